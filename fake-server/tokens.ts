// Session tokens of the fake server: three dot-separated base64url parts like a JWT, the middle one
// a JSON payload with an "exp" claim (the client reads it to judge expiry), signed with an HMAC of
// a secret made fresh for every run. The server checks signature, expiry and that the session was
// not ended by a logout.
import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";

export interface TokenClaims {
  sub: string;
  iat: number;
  exp: number;
  jti: string;
}

const b64url = (data: Buffer | string) => Buffer.from(data).toString("base64url");

export class TokenIssuer {
  private readonly secret = randomBytes(32);
  private readonly revoked = new Set<string>();
  private counter = 0;

  constructor(private readonly nowSeconds: () => number) {}

  /** A token for `user` that expires `ttlSeconds` from now (negative: already expired). */
  issue(user: string, ttlSeconds: number): string {
    const iat = this.nowSeconds();
    const claims: TokenClaims = { sub: user, iat, exp: iat + ttlSeconds, jti: `${iat.toString(36)}.${(++this.counter).toString(36)}` };
    const head = b64url(JSON.stringify({ alg: "HS256", typ: "JWT" }));
    const body = b64url(JSON.stringify(claims));
    return `${head}.${body}.${this.sign(`${head}.${body}`)}`;
  }

  /** The claims of a valid token, or undefined for a forged, malformed, expired or revoked one. */
  verify(token: string): TokenClaims | undefined {
    const parts = token.split(".");
    if (parts.length !== 3) return undefined;
    const expected = Buffer.from(this.sign(`${parts[0]}.${parts[1]}`));
    const given = Buffer.from(parts[2]);
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return undefined;
    let claims: TokenClaims;
    try {
      claims = JSON.parse(Buffer.from(parts[1], "base64url").toString("utf8")) as TokenClaims;
    } catch {
      return undefined;
    }
    if (typeof claims.exp !== "number" || claims.exp < this.nowSeconds()) return undefined;
    if (this.revoked.has(claims.jti)) return undefined;
    return claims;
  }

  revoke(token: string): void {
    const claims = this.verify(token);
    if (claims) this.revoked.add(claims.jti);
  }

  private sign(input: string): string {
    return createHmac("sha256", this.secret).update(input).digest("base64url");
  }
}
