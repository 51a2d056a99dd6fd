/*
 * Checks that fitSize shrinks sizes into its default box, leaves those that already fit alone, and
 * gives 0 by 0 for a zero side.
 */
import { expect, test } from "vitest";
import { fitSize } from "./image_picker";

// For 10000 by 1 the scale is 0.04, so the height rounds to 0 and is raised to 1.
test.each([
  [
    [4000, 3000],
    [400, 300],
  ],
  [
    [1000, 4000],
    [200, 800],
  ],
  [
    [300, 200],
    [300, 200],
  ],
  [
    [400, 800],
    [400, 800],
  ],
  [
    [801, 1602],
    [400, 800],
  ],
  [
    [10000, 1],
    [400, 1],
  ],
  [
    [0, 100],
    [0, 0],
  ],
])("%j fits in 400 x 800 as %j", ([w, h], [ew, eh]) => {
  expect(fitSize(w, h)).toEqual({ width: ew, height: eh });
});
