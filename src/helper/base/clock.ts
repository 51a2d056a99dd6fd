// Every timer and time-out of the app goes through here, so tests can run them fast
// (Vitest fake timers in unit tests, Playwright's clock in the browser).

export type TimerHandle = ReturnType<typeof setTimeout>;

export const clock = {
  now(): number {
    return Date.now();
  },
  /** Whole seconds since the Unix epoch, the unit of every date-time field on the wire. */
  nowSeconds(): number {
    return Math.floor(Date.now() / 1000);
  },
  setTimeout(fn: () => void, ms: number): TimerHandle {
    return setTimeout(fn, ms);
  },
  clearTimeout(handle: TimerHandle | undefined): void {
    if (handle !== undefined) clearTimeout(handle);
  },
  setInterval(fn: () => void, ms: number): ReturnType<typeof setInterval> {
    return setInterval(fn, ms);
  },
  clearInterval(handle: ReturnType<typeof setInterval> | undefined): void {
    if (handle !== undefined) clearInterval(handle);
  },
  /** Runs `fn` before the next paint (once per frame however often it is asked for in between). */
  requestFrame(fn: (time: number) => void): number {
    return requestAnimationFrame(fn);
  },
  cancelFrame(handle: number | undefined): void {
    if (handle !== undefined) cancelAnimationFrame(handle);
  },
  delay(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  },
};

/**
 * Races a pending result against a timer. The call is never cancelled; when the timer wins the
 * caller gets `undefined` ("no list"), the way a time-out on the returned future behaves.
 */
export function withTimeout<T>(pending: Promise<T>, ms: number): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve, reject) => {
    const timer = clock.setTimeout(() => resolve(undefined), ms);
    pending.then(
      (value) => {
        clock.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clock.clearTimeout(timer);
        reject(error);
      },
    );
  });
}
