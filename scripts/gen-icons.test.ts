/*
 * Regenerates each listed icon module in memory and requires the file on disk to equal it exactly.
 */
import { readFileSync } from "node:fs";
import { expect, test } from "vitest";
import { generate, OUTPUTS } from "./gen-icons";

test.each(OUTPUTS)("the generated icon module $file matches its list and the installed icon set", ({ file, list }) => {
  expect(readFileSync(new URL(`../${file}`, import.meta.url), "utf8")).toBe(generate(list));
});
