// Work that can wait until the page has nothing else to do (kept apart from the clock, whose
// module every screen loads, since only the report sheet's charts use it).

/** Runs `fn` once the page is idle (within `within` ms at the latest); returns what cancels it. */
export function whenIdle(fn: () => void, within: number): () => void {
  if (typeof requestIdleCallback === "function") {
    const handle = requestIdleCallback(() => fn(), { timeout: within });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(fn, 0);
  return () => clearTimeout(handle);
}
