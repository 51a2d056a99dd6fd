/*
 * Checks the two halves of the build decision separately. The first table writes files with
 * hand-set modification times into a temporary root, evens out the folder times, and asks
 * buildState for the verdict. The second touches no disk: it hands decideBuild a state, recorded
 * settings, environment and port, and compares the reason, extra variables and addresses that come
 * back.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { buildState, decideBuild } from "./build_state";

let root: string;
/**
 * The time is set after the write, which would otherwise leave the present moment on the file.
 * Seconds are small numbers counted from the epoch, so only their order matters.
 */
const at = (path: string, seconds: number, text = "") => {
  const full = join(root, path);
  mkdirSync(join(full, ".."), { recursive: true });
  writeFileSync(full, text);
  utimesSync(full, seconds, seconds);
};

/** Folders as old as the first sources: only the files' own times tell. */
const ageFolders = (dir = root) => {
  // buildState counts a folder's own time too, so a `src` created just now would look newer than a
  // build at 2000 and turn the "current" rows stale.
  for (const e of readdirSync(dir, { withFileTypes: true })) if (e.isDirectory()) ageFolders(join(dir, e.name));
  utimesSync(dir, 1000, 1000);
};

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "build-state-"));
  // Both inputs predate the builds at 2000; a row may overwrite one, as package.json at 3000 does.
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
  // Must follow the last write, because adding a file renews its folder's time.
  ageFolders();
  expect(buildState(root)).toBe(state);
});

describe("the build for the geocoder and tiles on the port they run on", () => {
  const onPort = (port: number) => ({ geocoderUrl: `http://127.0.0.1:${port}/geocoding/`, tileHost: `127.0.0.1:${port}` });
  // The tile host alone would match port 8088, but the geocoder differs, so no default port is
  // recognised and another GEO_PORT forces no rebuild.
  const deployment = { geocoderUrl: "https://geo.example.org/search-api/", tileHost: "127.0.0.1:8088" };
  const moved = { VITE_GEOCODER_URL: "http://127.0.0.1:48088/geocoding/", VITE_TILE_HOST: "127.0.0.1:48088" };

  // With no record, the build is taken to use the settings in `env`: empty means port 8088, which
  // differs from 48088, hence "geoPort". Going back to 8088 also rebuilds, but with no variables,
  // since the defaults already name that port.
  test.each([
    ["ports as built", { state: "current", built: onPort(8088), env: {}, geoPort: 8088 }, { reason: "current", env: {}, geo: onPort(8088) }],
    ["another GEO_PORT", { state: "current", built: onPort(8088), env: {}, geoPort: 48088 }, { reason: "geoPort", env: moved, geo: onPort(48088) }],
    ["back to the default port", { state: "current", built: onPort(48088), env: {}, geoPort: 8088 }, { reason: "geoPort", env: {}, geo: onPort(8088) }],
    ["a build that kept no record", { state: "current", env: {}, geoPort: 48088 }, { reason: "geoPort", env: moved, geo: onPort(48088) }],
    ["a stale build, another GEO_PORT", { state: "stale", built: onPort(8088), env: {}, geoPort: 48088 }, { reason: "stale", env: moved, geo: onPort(48088) }],
    ["no build yet, another GEO_PORT", { state: "missing", env: {}, geoPort: 48088 }, { reason: "missing", env: moved, geo: onPort(48088) }],
    ["a build made with VITE_GEOCODER_URL", { state: "current", built: deployment, env: {}, geoPort: 48088 }, { reason: "current", env: {}, geo: deployment }],
    [
      "VITE_GEOCODER_URL in the settings now",
      { state: "current", built: onPort(8088), env: { VITE_GEOCODER_URL: deployment.geocoderUrl }, geoPort: 48088 },
      { reason: "current", env: {}, geo: onPort(8088) },
    ],
    [
      "VITE_TILE_HOST in the settings of a build made now",
      { state: "stale", built: onPort(8088), env: { VITE_TILE_HOST: "tiles.example.org" }, geoPort: 48088 },
      { reason: "stale", env: {}, geo: { geocoderUrl: onPort(8088).geocoderUrl, tileHost: "tiles.example.org" } },
    ],
  ] as const)("%s", (_what, input, expected) => {
    // `built` is left out because decideBuild also returns it for "current" and "geoPort", and
    // toEqual would reject the extra key.
    const { reason, env, geo } = decideBuild(input);
    expect({ reason, env, geo }).toEqual(expected);
  });
});
