/*
 * Checks when the promise of an AnimationController run settles. Each test starts a forward run on
 * a fresh controller, moves the fake clock some way, and asks a helper whether the promise has
 * settled. Both a normal end and a cut must settle it, without disturbing a reverse that takes
 * over.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { AnimationController } from "./animation_controller";

// The controller reads both the time and its end timer through `clock`; faking the two together
// keeps them in step.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Whether the promise has settled after the microtasks now queued have run. */
async function settled(p: Promise<void>): Promise<boolean> {
  let done = false;
  void p.then(() => (done = true));
  // Advancing by 0 ms flushes microtasks but leaves the clock where it was.
  await vi.advanceTimersByTimeAsync(0);
  return done;
}

describe("a forward run's promise", () => {
  test("settles at the run's end, not before", async () => {
    const c = new AnimationController(500);
    const run = c.forward();
    await vi.advanceTimersByTimeAsync(499);
    expect(await settled(run)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(run)).toBe(true);
    expect(c.status).toBe("completed");
  });

  test.each([
    ["stopped", (c: AnimationController) => c.stop()],
    ["reversed", (c: AnimationController) => void c.reverse()],
    ["disposed", (c: AnimationController) => c.dispose()],
    ["set to a value", (c: AnimationController) => (c.value = 0)],
    ["turned into a repeat", (c: AnimationController) => c.repeat(100)],
    ["run forward again", (c: AnimationController) => void c.forward()],
  ])("settles quietly when the run is %s first", async (_name, cut) => {
    const c = new AnimationController(1000);
    const run = c.forward();
    await vi.advanceTimersByTimeAsync(300);
    cut(c);
    // 700 ms of the run remain, so only the cut can have settled the promise.
    expect(await settled(run)).toBe(true);
  });

  test("a run cut short by a reverse leaves the reverse running to its own end", async () => {
    const c = new AnimationController(1000);
    const fwd = c.forward();
    await vi.advanceTimersByTimeAsync(400);
    const back = c.reverse();
    expect(await settled(fwd)).toBe(true);
    expect(await settled(back)).toBe(false);
    // The reverse starts from 0.4, so it lasts 0.4 * 1000 = 400 ms.
    await vi.advanceTimersByTimeAsync(400);
    expect(await settled(back)).toBe(true);
    expect(c.status).toBe("dismissed");
  });
});
