/*
 * Checks the sine tween against worked values, then holds the style sheet's pulse keyframes to the
 * same curve. The second test reads the CSS as text, so changing either the tween's formula or the
 * keyframes alone makes it fail.
 */
import { readFileSync } from "node:fs";
import { expect, test } from "vitest";
import { SineTween } from "./ButtonAnimation";

test("a dot's tween is halfway at its delay and at its end a quarter period later", () => {
  const t = new SineTween(0.85, 1.5, 0.2);
  expect(t.transform(0.2)).toBeCloseTo(1.175, 10);
  expect(t.transform(0.45)).toBeCloseTo(1.5, 10);
  // Three quarters of a period past the delay the sine is -1, which gives `begin`.
  expect(t.transform(0.95)).toBeCloseTo(0.85, 10);
  expect(t.transform(1.2)).toBeCloseTo(1.175, 10);
});

test("the style sheet's pulse keyframes are the tween, sampled over one whole period", () => {
  const css = readFileSync(new URL("./session_widgets.css", import.meta.url), "utf8");
  const block = /@keyframes circle-loader-pulse \{([\s\S]*?)\n\}/.exec(css)?.[1];
  expect(block).toBeDefined();
  // Percentages become fractions of the period, so 25% is compared with transform(0.25).
  const frames = [...block!.matchAll(/([\d.]+)%\s*\{\s*transform: scale\(([\d.]+)\);\s*\}/g)].map((m) => [Number(m[1]) / 100, Number(m[2])]);
  expect(frames.length).toBeGreaterThanOrEqual(13);
  expect(frames[0][0]).toBe(0);
  expect(frames[frames.length - 1][0]).toBe(1);
  const tween = new SineTween(0.85, 1.5, 0);
  for (const [t, scale] of frames) expect(scale).toBeCloseTo(tween.transform(t), 3);
});
