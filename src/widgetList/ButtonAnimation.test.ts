import { expect, test } from "vitest";
import { TestTween } from "./ButtonAnimation";

test("a dot's tween is halfway at its delay and at its end a quarter period later", () => {
  const t = new TestTween(0.85, 1.5, 0.2);
  expect(t.transform(0.2)).toBeCloseTo(1.175, 10);
  expect(t.transform(0.45)).toBeCloseTo(1.5, 10);
  expect(t.transform(0.95)).toBeCloseTo(0.85, 10);
  expect(t.transform(1.2)).toBeCloseTo(1.175, 10);
});
