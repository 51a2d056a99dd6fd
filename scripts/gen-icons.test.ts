import { readFileSync } from "node:fs";
import { expect, test } from "vitest";
import { generate } from "./gen-icons";

test("the generated icon module matches the list and the installed icon set", () => {
  expect(readFileSync(new URL("../src/assets/glyphs/tabler.ts", import.meta.url), "utf8")).toBe(generate());
});
