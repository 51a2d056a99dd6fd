// The crash log: error boundaries write the text of what failed here. Texts are scrubbed of
// anything that looks like a secret before they are kept, so no token, password or call
// metadata ever reaches the log.

import { debugLines } from "../helper/base/debug_log";
import { installTestHook, testHooksEnabled } from "./test_hooks";

const MAX_ENTRIES = 200;
const entries: string[] = [];

const JWT = /\beyJ[A-Za-z0-9_-]*\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g;
// "token: …", "password=…", "authorization": "…" and the like, up to the end of the value.
const NAMED_SECRET = /(["']?)\b(token|password|passwd|pass|pwd|lastpass|newpass|authorization|secret|cookie)\1(\s*[:=]\s*)(["']?)[^"'\s,;}&]+\4/gi;
const BEARER = /\bBearer\s+[A-Za-z0-9._~+/=-]+/gi;
// Long unbroken runs of token characters (opaque session tokens, keys).
const LONG_OPAQUE = /\b[A-Za-z0-9_\-+/]{40,}={0,2}/g;

export function scrubSecrets(text: string): string {
  return text
    .replace(JWT, "[redacted]")
    .replace(BEARER, "Bearer [redacted]")
    .replace(NAMED_SECRET, (_m, q: string, name: string, sep: string, vq: string) => `${q}${name}${q}${sep}${vq}[redacted]${vq}`)
    .replace(LONG_OPAQUE, "[redacted]");
}

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}${error.stack ? `\n${error.stack}` : ""}`;
  try {
    return typeof error === "string" ? error : JSON.stringify(error);
  } catch {
    return String(error);
  }
}

/** Records the error (and where it happened) in the crash log. */
export function recordError(error: unknown, where?: string): void {
  const text = scrubSecrets(where ? `${describe(error)}\n${where}` : describe(error));
  entries.push(text);
  if (entries.length > MAX_ENTRIES) entries.splice(0, entries.length - MAX_ENTRIES);
  if (import.meta.env?.DEV) console.error(text);
}

export function crashLogEntries(): readonly string[] {
  return entries;
}

export function clearCrashLog(): void {
  entries.length = 0;
}

// the debug log's lines beside, so the browser tests can read both for secrets
if (testHooksEnabled()) installTestHook("crashLog", { entries: () => [...entries], debugLines: () => [...debugLines()] });
