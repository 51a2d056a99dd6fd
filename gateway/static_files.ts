// Serves the built app with a strict content security policy and the SPA fallback.
import { randomBytes } from "node:crypto";
import { open, realpath, type FileHandle } from "node:fs/promises";
import { extname, join, relative, resolve, sep } from "node:path";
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

/** The policy of every response that is not one of the app's pages: nothing may load or frame it. */
export const BARE_POLICY = "default-src 'none'; frame-ancestors 'none'";

/** A plain-text answer; the bare policy and nosniff are already set on every response. */
export function plainAnswer(res: Res, status: number, text: string, extra: Record<string, string> = {}): void {
  if (res.headersSent) {
    (res as { destroy(): void }).destroy();
    return;
  }
  res.writeHead(status, { "content-type": "text/plain; charset=utf-8", "cache-control": "no-store", ...extra });
  res.end(text + "\n");
}

type Opened = { handle: FileHandle; size: number } | "missing";

const MISSING = new Set(["ENOENT", "ENOTDIR", "ELOOP", "ENAMETOOLONG"]);
const hidden = (relPath: string) => relPath.split(/[\\/]/).some((name) => name.startsWith("."));

export function staticHandler(distDir: string, policy: (nonce?: string) => string): (req: Req, res: Res) => void {
  const root = resolve(distDir);
  const index = join(root, "index.html");
  // The build folder itself may be a link (a deploy that switches releases): compare real paths.
  let realRoot: Promise<string> | undefined;

  /** Opens a regular, visible file whose real path lies inside the build; other errors throw. */
  async function openInside(file: string): Promise<Opened> {
    let real: string;
    try {
      realRoot ??= realpath(root).catch((e: unknown) => {
        realRoot = undefined;
        throw e;
      });
      const base = await realRoot;
      real = await realpath(file);
      const rel = relative(base, real);
      if (rel === "" || rel.startsWith("..") || resolve(base, rel) !== real || hidden(rel)) return "missing";
    } catch (e) {
      if (MISSING.has((e as NodeJS.ErrnoException).code ?? "")) return "missing";
      throw e;
    }
    // Size and content come from the one open file, so a file replaced meanwhile is read whole.
    const handle = await open(real, "r");
    try {
      const stat = await handle.stat();
      if (stat.isFile()) return { handle, size: stat.size };
    } catch (e) {
      await handle.close();
      throw e;
    }
    await handle.close();
    return "missing";
  }

  async function serve(req: Req, res: Res): Promise<void> {
    if (req.method !== "GET" && req.method !== "HEAD") return plainAnswer(res, 405, "method not allowed", { allow: "GET, HEAD" });
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? "/", "http://gateway").pathname);
    } catch {
      return plainAnswer(res, 400, "bad path");
    }
    const file = resolve(root, "." + path);
    const inside = file === root || file.startsWith(root + sep);
    // Dot-files (.env, .git) are never part of the app, whatever the build left behind.
    if (!inside || hidden(relative(root, file))) return plainAnswer(res, 404, "not found");
    let opened = await openInside(file);
    let served = file;
    if (opened === "missing") {
      // Client-side routes fall back to the app; a missing asset is a real 404.
      if (extname(path) !== "" && extname(path) !== ".html") return plainAnswer(res, 404, "not found");
      opened = await openInside(index);
      served = index;
      if (opened === "missing") return plainAnswer(res, 404, "not found");
    }
    const { handle, size } = opened;
    try {
      const immutable = served.startsWith(join(root, "assets") + sep);
      // A page gets its own nonce on every response, so it is never cached or shared.
      const page = extname(served).toLowerCase() === ".html" ? withNonce(await handle.readFile("utf8")) : undefined;
      const body = page ? Buffer.from(page.html) : undefined;
      res.writeHead(200, {
        "content-type": TYPES[extname(served).toLowerCase()] ?? "application/octet-stream",
        "content-length": String(body ? body.length : size),
        "cache-control": page ? "no-store" : immutable ? "public, max-age=31536000, immutable" : "no-cache",
        "content-security-policy": policy(page?.nonce),
        "referrer-policy": "no-referrer",
      });
      if (req.method === "HEAD" || body) {
        if (req.method === "HEAD" || !body) res.end();
        else res.end(body);
        await handle.close();
        return;
      }
    } catch (e) {
      await handle.close();
      throw e;
    }
    const stream = handle.createReadStream({ autoClose: true });
    // A read that fails half-way can only break the response: its length is already promised.
    stream.on("error", () => (res as { destroy(): void }).destroy());
    res.on("close", () => stream.destroy());
    stream.pipe(res as NodeJS.WritableStream);
  }

  return (req, res) => {
    serve(req, res).catch(() => plainAnswer(res, 500, "cannot read the file"));
  };
}
