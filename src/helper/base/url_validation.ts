// The syntactic URL check of the server-address field. It never resolves or contacts the host.
// Its rules are kept as the server-address screen has always applied them, quirks included
// (see the label pattern below), so an address accepted before is accepted again.

export type UrlOptions = {
  protocols?: string[];
  require_tld?: boolean;
  require_protocol?: boolean;
  allow_underscores?: boolean;
};

const DEFAULT_URL_OPTIONS: Required<UrlOptions> = {
  protocols: ["http", "https", "ftp"],
  require_tld: true,
  require_protocol: false,
  allow_underscores: false,
};

const IPV4 = /^(\d?\d?\d)\.(\d?\d?\d)\.(\d?\d?\d)\.(\d?\d?\d)$/;
// Not anchored as a whole: any text that starts with "::" passes, as it always has.
const IPV6 = /^::|^::1|^([a-fA-F0-9]{1,4}::?){1,7}([a-fA-F0-9]{1,4})$/;
const TLD = /^[a-z]{2,}$/;
// A label may hold a-z, 0-9, "-" and every character from "1" up to the backslash in code order
// (":", ";", "<", "=", ">", "?", "@", "A"-"Z", "[", "\"). Letters outside ASCII are refused.
const LABEL = /^[a-z0-9\u0031-\u005c-]+$/;
const PORT = /^[0-9]+$/;
const WHITE_SPACE = /\s/;

/** Removes and returns the first element, or undefined when the list is empty. */
export function _shift<T>(list: T[]): T | undefined {
  return list.length > 0 ? list.shift() : undefined;
}

/** The options with every missing default filled in. */
export function _merge<T extends object>(options: Partial<T> | undefined, defaults: T): T {
  const merged = { ...options } as T;
  for (const key of Object.keys(defaults) as (keyof T)[]) {
    if (merged[key] === undefined) merged[key] = defaults[key];
  }
  return merged;
}

export function isIP(text: string, version?: 4 | 6): boolean {
  if (version === undefined) return isIP(text, 4) || isIP(text, 6);
  if (version === 4) {
    const m = IPV4.exec(text);
    if (!m) return false;
    return Math.max(...m.slice(1, 5).map(Number)) < 256;
  }
  return IPV6.test(text);
}

export function isFQDN(text: string, options?: UrlOptions): boolean {
  const opts = _merge(options, DEFAULT_URL_OPTIONS);
  const parts = text.split(".");
  if (opts.require_tld) {
    const tld = parts.pop()!;
    if (parts.length === 0 || !TLD.test(tld)) return false;
  }
  for (const part of parts) {
    // The label pattern has no underscore, so allow_underscores changes nothing here.
    if (!LABEL.test(part)) return false;
    if (part.startsWith("-") || part.endsWith("-") || part.includes("---")) return false;
  }
  return true;
}

function hasWhiteSpace(text: string): boolean {
  return WHITE_SPACE.test(text);
}

export function isURL(text: string | null | undefined): boolean {
  const opts = _merge<Required<UrlOptions>>(undefined, DEFAULT_URL_OPTIONS);
  if (text == null || text.length === 0 || text.length > 2083 || text.startsWith("mailto:")) return false;

  let split = text.split("://");
  let rest: string;
  if (split.length > 1) {
    const protocol = _shift(split)!;
    if (!opts.protocols.includes(protocol)) return false;
    rest = split.join("://");
  } else if (opts.require_protocol) {
    return false;
  } else {
    rest = text;
  }

  split = rest.split("#");
  rest = _shift(split)!;
  if (hasWhiteSpace(split.join("#"))) return false;

  split = rest.split("?");
  rest = _shift(split)!;
  if (hasWhiteSpace(split.join("?"))) return false;

  split = rest.split("/");
  const authority = _shift(split)!;
  if (hasWhiteSpace(split.join("/"))) return false;

  split = authority.split("@");
  if (split.length > 1) {
    const auth = _shift(split)!;
    if (auth.includes(":")) {
      const userPass = auth.split(":");
      const user = _shift(userPass)!;
      if (user.length === 0 || hasWhiteSpace(user)) return false;
      if (hasWhiteSpace(userPass.join(":"))) return false;
    }
  }
  const hostPort = split.join("@");

  split = hostPort.split(":");
  const host = _shift(split)!;
  if (split.length > 0) {
    const portText = split.join(":");
    if (!PORT.test(portText)) return false;
    const port = Number(portText);
    if (port <= 0 || port > 65535) return false;
  }

  return isIP(host) || isFQDN(host, opts) || host === "localhost";
}
