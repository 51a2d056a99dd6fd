// Serves the built app with a strict content security policy and the SPA fallback.
import { randomBytes } from "node:crypto";
import { createReadStream, existsSync, readFileSync, statSync } from "node:fs";
import { extname, join, resolve, sep } from "node:path";
import type { Req, Res } from "./relay";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".ttf": "font/ttf",
  ".txt": "text/plain; charset=utf-8",
  ".map": "application/json",
};

export interface CspSettings {
  /** Origins (or host patterns such as "https://*.tile.example") the map tiles come from. */
  tileHosts: readonly string[];
  /** The geocoding service; only its origin enters the policy. */
  geocodingEndpoint?: string;
}

const sourceOf = (value: string): string | undefined => {
  const v = value.trim();
  if (v === "") return undefined;
  // Only scheme://host[:port] with an optional leading "*." goes into the policy, never a path or quote.
  const m = /^(https?:\/\/)(\*\.)?([A-Za-z0-9.-]+)(:\d+)?(\/.*)?$/.exec(v);
  if (!m) throw new Error(`"${value}" is not an http(s) origin`);
  return `${m[1]}${m[2] ?? ""}${m[3]}${m[4] ?? ""}`;
};

/**
 * The policy of the app's pages. With a nonce, style elements need it: Ionic's components add
 * their scoped styles as <style> elements and give them the nonce of the page's "csp-nonce" meta
 * tag. Inline style attributes stay allowed (the components and the map set element styles);
 * the plain style-src is only for browsers that know no style-src-elem.
 */
export function contentSecurityPolicy(settings: CspSettings, nonce?: string): string {
  const tiles = settings.tileHosts.map(sourceOf).filter((s): s is string => !!s);
  const geocoder = settings.geocodingEndpoint ? sourceOf(settings.geocodingEndpoint) : undefined;
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    ...(nonce ? [`style-src-elem 'self' 'nonce-${nonce}'`, "style-src-attr 'unsafe-inline'"] : []),
    ["img-src 'self' data: blob:", ...tiles].join(" "),
    "font-src 'self' data:",
    ["connect-src 'self'", ...(geocoder ? [geocoder] : [])].join(" "),
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

/** A fresh nonce for one page, and the page's text carrying it for Ionic's style elements. */
export function withNonce(html: string): { html: string; nonce: string } {
  const nonce = randomBytes(16).toString("base64");
  const meta = `<meta name="csp-nonce" content="${nonce}">`;
  const head = /<head(\s[^>]*)?>/i;
  return { nonce, html: head.test(html) ? html.replace(head, (tag) => tag + meta) : meta + html };
}

export function staticHandler(distDir: string, policy: (nonce?: string) => string): (req: Req, res: Res) => void {
  const root = resolve(distDir);
  const index = join(root, "index.html");
  return (req, res) => {
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405, { allow: "GET, HEAD", "content-type": "text/plain; charset=utf-8" });
      res.end("method not allowed\n");
      return;
    }
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? "/", "http://gateway").pathname);
    } catch {
      res.writeHead(400, { "content-type": "text/plain; charset=utf-8" });
      res.end("bad path\n");
      return;
    }
    let file = resolve(root, "." + path);
    const inside = file === root || file.startsWith(root + sep);
    const isFile = inside && existsSync(file) && statSync(file).isFile();
    if (!isFile) {
      // Client-side routes fall back to the app; a missing asset is a real 404.
      if (!inside || (extname(path) !== "" && extname(path) !== ".html") || !existsSync(index)) {
        res.writeHead(404, { "content-type": "text/plain; charset=utf-8", "x-content-type-options": "nosniff" });
        res.end("not found\n");
        return;
      }
      file = index;
    }
    const immutable = file.startsWith(join(root, "assets") + sep);
    // A page gets its own nonce on every response, so it is never cached or shared.
    const page = extname(file).toLowerCase() === ".html" ? withNonce(readFileSync(file, "utf8")) : undefined;
    const body = page ? Buffer.from(page.html) : undefined;
    res.writeHead(200, {
      "content-type": TYPES[extname(file).toLowerCase()] ?? "application/octet-stream",
      "content-length": String(body ? body.length : statSync(file).size),
      "cache-control": page ? "no-store" : immutable ? "public, max-age=31536000, immutable" : "no-cache",
      "content-security-policy": policy(page?.nonce),
      "x-content-type-options": "nosniff",
      "referrer-policy": "no-referrer",
    });
    if (req.method === "HEAD") {
      res.end();
      return;
    }
    if (body) res.end(body);
    else createReadStream(file).pipe(res as NodeJS.WritableStream);
  };
}
