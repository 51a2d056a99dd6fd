// The debug log: fixed English lines written before calls and on failures.
// Never write a token, a password or call metadata here.

const MAX_LINES = 2000;
const lines: string[] = [];

export function debugLog(line: string): void {
  lines.push(line);
  if (lines.length > MAX_LINES) lines.splice(0, lines.length - MAX_LINES);
  if (import.meta.env?.DEV) console.debug(line);
}

/** The lines written so far (tests read them here). */
export function debugLines(): readonly string[] {
  return lines;
}

export function clearDebugLog(): void {
  lines.length = 0;
}
