// Test hooks of the platform layers. They are installed only when the page was started with the
// test flag (`window.__ZELMO_TEST__`, set by the browser tests before any script runs), so a
// normal build exposes nothing on `window`.

type HookTable = Record<string, unknown>;

export function testHooksEnabled(): boolean {
  return typeof globalThis === "object" && (globalThis as { __ZELMO_TEST__?: unknown }).__ZELMO_TEST__ !== undefined;
}

/** Puts a layer's hook at `window.__platform[name]`. */
export function installTestHook(name: string, hook: unknown): void {
  const g = globalThis as { __platform?: HookTable };
  g.__platform ??= {};
  g.__platform[name] = hook;
}

/** A flag the browser tests or benchmarks set in `window.__ZELMO_TEST__` (undefined otherwise). */
export function testFlag<T = unknown>(name: string): T | undefined {
  const flags = (globalThis as { __ZELMO_TEST__?: Record<string, unknown> }).__ZELMO_TEST__;
  return flags && typeof flags === "object" ? (flags[name] as T | undefined) : undefined;
}
