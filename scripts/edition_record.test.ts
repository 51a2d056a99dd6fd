/*
 * Runs a real Vite build with chosen VITE_* variables and checks both the record written beside it
 * and the bundled scripts, then gives the record reader hand-made folders for which it must return
 * undefined.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, expect, test } from "vitest";
import { EDITION_DEFAULTS } from "../src/edition_settings";
import { readEditionRecord } from "./edition_record";

const root = resolve(import.meta.dirname, "..");
/**
 * The later dist- folders are made inside this one, so a single removal clears everything.
 */
const out = mkdtempSync(join(tmpdir(), "edition-record-"));
afterAll(() => rmSync(out, { recursive: true, force: true }));

test("a build records the settings it was made with, from the environment too, and the app carries them", () => {
  execFileSync(join(root, "node_modules/.bin/vite"), ["build", "--logLevel", "error", "--outDir", out, "--emptyOutDir"], {
    cwd: root,
    env: { ...process.env, VITE_GEOCODER_URL: "http://127.0.0.1:48123/geocoding/", VITE_TILE_HOST: "" },
    stdio: ["ignore", "ignore", "inherit"],
  });
  expect(readEditionRecord(out)).toMatchObject({ geocoderUrl: "http://127.0.0.1:48123/geocoding/", tileHost: EDITION_DEFAULTS.tileHost });
  // The record alone would not prove that the app uses the address, so the built scripts are
  // searched for it too.
  const scripts = readdirSync(join(out, "assets")).filter((f) => f.endsWith(".js"));
  expect(scripts.some((f) => readFileSync(join(out, "assets", f), "utf8").includes("http://127.0.0.1:48123/geocoding/"))).toBe(true);
});

test.each([
  ["no record", undefined],
  ["not JSON", "{"],
  ["not an object", "[]"],
])("a build with %s tells nothing", (_what, text) => {
  const dist = mkdtempSync(join(out, "dist-"));
  // An undefined text leaves the folder without a record; "[]" parses, but the reader turns arrays
  // away.
  if (text !== undefined) writeFileSync(join(dist, ".edition.json"), text);
  expect(readEditionRecord(dist)).toBeUndefined();
});
