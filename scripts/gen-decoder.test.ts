/*
 * Compares the reader file on disk, character for character, with fresh generator output.
 */
import { readFileSync } from "node:fs";
import { expect, test } from "vitest";
import { generate } from "./gen-decoder";

test("the generated reply readers match the schema", () => {
  expect(readFileSync(new URL("../src/protoc/messages_read.ts", import.meta.url), "utf8")).toBe(generate());
});
