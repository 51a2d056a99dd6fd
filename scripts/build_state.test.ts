import { mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, expect, test } from "vitest";
import { buildState } from "./build_state";

let root: string;
const at = (path: string, seconds: number, text = "") => {
  const full = join(root, path);
  mkdirSync(join(full, ".."), { recursive: true });
  writeFileSync(full, text);
  utimesSync(full, seconds, seconds);
};

/** Folders as old as the first sources: only the files' own times tell. */
const ageFolders = (dir = root) => {
  for (const e of readdirSync(dir, { withFileTypes: true })) if (e.isDirectory()) ageFolders(join(dir, e.name));
  utimesSync(dir, 1000, 1000);
};

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "build-state-"));
  at("src/main.tsx", 1000);
  at("package.json", 1000);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

test.each([
  ["no build", [], "missing"],
  ["a build newer than everything", [["dist/index.html", 2000]], "current"],
  [
    "a source changed since",
    [
      ["dist/index.html", 2000],
      ["src/page/x.tsx", 3000],
    ],
    "stale",
  ],
  [
    "only a test changed since",
    [
      ["dist/index.html", 2000],
      ["src/page/x.test.tsx", 3000],
    ],
    "current",
  ],
  [
    ".env.local written since",
    [
      ["dist/index.html", 2000],
      [".env.local", 3000, "VITE_TILE_HOST=tiles.test"],
    ],
    "stale",
  ],
  [
    ".env.production.local written since",
    [
      ["dist/index.html", 2000],
      [".env.production.local", 3000],
    ],
    "stale",
  ],
  [
    "package.json (the version) changed since",
    [
      ["dist/index.html", 2000],
      ["package.json", 3000],
    ],
    "stale",
  ],
  [
    ".env.local older than the build",
    [
      [".env.local", 1500],
      ["dist/index.html", 2000],
    ],
    "current",
  ],
] as const)("%s: %s", (_what, files, state) => {
  for (const [path, seconds, text] of files as readonly (readonly [string, number, string?])[]) at(path, seconds, text);
  ageFolders();
  expect(buildState(root)).toBe(state);
});
