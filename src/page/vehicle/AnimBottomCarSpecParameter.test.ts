// @vitest-environment jsdom
import { describe, expect, test } from "vitest";
import { panelHeightAt, panelTransition } from "./AnimBottomCarSpecParameter";

describe("the readings panel grows over the first 60 % of its run", () => {
  test.each([
    [0, 0],
    [0.3, 100],
    [0.6, 200],
    [1, 200],
  ])("at %s of the run it is %s of 200 high", (t, h) => {
    // At 0.3 the panel is halfway through its growth: 0.3 / 0.6 × 200 = 100. From 0.6 on the
    // height stays at 200.
    expect(panelHeightAt(t, 200)).toBeCloseTo(h, 6);
  });

  test.each([
    ["opening from closed", 0, 1, { delayMs: 0, durationMs: 600 }],
    ["opening from midway", 0.3, 1, { delayMs: 0, durationMs: 300 }],
    ["opening past the growth", 0.8, 1, { delayMs: 0, durationMs: 0 }],
    ["closing from open waits for the growth part", 1, 0, { delayMs: 400, durationMs: 600 }],
    ["closing from midway", 0.3, 0, { delayMs: 0, durationMs: 300 }],
  ])("%s", (_name, from, to, want) => {
    // With a run of 1000 ms, closing from 1 waits (1 − 0.6) × 1000 = 400 ms, then shrinks for 600.
    // Opening from 0.8 takes no time, as the panel is already full.
    const t = panelTransition(from, to, 1000);
    expect(t.delayMs).toBeCloseTo(want.delayMs, 6);
    expect(t.durationMs).toBeCloseTo(want.durationMs, 6);
  });
});
