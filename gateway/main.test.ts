/*
 * Checks how environment variables turn into gateway options and which allow-lists draw a warning
 * at start. Both functions are called directly with plain objects, so no gateway is started here
 * and the process's own environment has no say in the settings under test.
 */
import { expect, test } from "vitest";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { availableParallelism } from "node:os";
import { optionsFromEnv, startWarnings } from "./main";

test("settings come from the environment, with safe defaults", () => {
  const dir = mkdtempSync(join(tmpdir(), "gw-env-"));
  writeFileSync(join(dir, "ca.pem"), "PEM");
  // The domain is in mixed case and the lists use a comma and a space, so the expected values
  // below also prove the lowercasing and the splitting.
  const o = optionsFromEnv({
    GATEWAY_ALLOW: "*.fleet.example, gps.other.example:8443",
    GATEWAY_OPERATOR_DOMAIN: "Fleet.Example",
    GATEWAY_EMBEDDED_CA_FILE: join(dir, "ca.pem"),
    GATEWAY_MAX_REQUEST_BYTES: "1000",
    GATEWAY_TILE_HOSTS: "https://tiles.example.org",
    GATEWAY_PUBLIC_HOSTS: "fleet.example.org, www.fleet.example.org",
    GATEWAY_WORKERS: "3",
  });
  expect(o).toMatchObject({
    host: "127.0.0.1",
    port: 8080,
    allowList: ["*.fleet.example", "gps.other.example:8443"],
    operatorDomain: "fleet.example",
    embeddedCaPem: "PEM",
    maxRequestBytes: 1000,
    tileHosts: ["https://tiles.example.org"],
    publicHosts: ["fleet.example.org", "www.fleet.example.org"],
    workers: 3,
  });
  expect(optionsFromEnv({})).toMatchObject({ allowList: [], publicHosts: [], workers: availableParallelism() });
  expect(() => optionsFromEnv({ GATEWAY_WORKERS: "0" })).toThrow(/at least 1/);
  expect(() => optionsFromEnv({ GATEWAY_OPERATOR_DOMAIN: "a.b.c" })).toThrow(/two labels/);
  // Two labels pass the label check, so this reaches the next rule: an operator domain needs its
  // CA file.
  expect(() => optionsFromEnv({ GATEWAY_OPERATOR_DOMAIN: "fleet.example" })).toThrow(/EMBEDDED_CA/);
  expect(() => optionsFromEnv({ GATEWAY_PORT: "eighty" })).toThrow(/whole number/);
});

test("an allow-list that relays anywhere, or nowhere, is warned about at start", () => {
  const warnings = (allowList: string[]) => startWarnings({ allowList, operatorDomain: "" });
  expect(warnings(["*.fleet.example"])).toEqual([]);
  expect(warnings([])).toEqual([expect.stringMatching(/empty/)]);
  // A single "*" among narrower entries is enough to draw the warning.
  expect(warnings(["gps.fleet.example", "*"])).toEqual([expect.stringMatching(/"\*": any host/)]);
  // Limiting the wildcard to one port still leaves the host open, so it warns as well.
  expect(warnings(["*:443"])).toEqual([expect.stringMatching(/any host/)]);
});
