import { expect, test } from "vitest";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { optionsFromEnv } from "./main";

test("settings come from the environment, with safe defaults", () => {
  const dir = mkdtempSync(join(tmpdir(), "gw-env-"));
  writeFileSync(join(dir, "ca.pem"), "PEM");
  const o = optionsFromEnv({
    GATEWAY_ALLOW: "*.fleet.example, gps.other.example:8443",
    GATEWAY_OPERATOR_DOMAIN: "Fleet.Example",
    GATEWAY_EMBEDDED_CA_FILE: join(dir, "ca.pem"),
    GATEWAY_MAX_REQUEST_BYTES: "1000",
    GATEWAY_TILE_HOSTS: "https://tiles.example.org",
  });
  expect(o).toMatchObject({
    host: "127.0.0.1",
    port: 8080,
    allowList: ["*.fleet.example", "gps.other.example:8443"],
    operatorDomain: "fleet.example",
    embeddedCaPem: "PEM",
    maxRequestBytes: 1000,
    tileHosts: ["https://tiles.example.org"],
  });
  expect(optionsFromEnv({}).allowList).toEqual([]);
  expect(() => optionsFromEnv({ GATEWAY_OPERATOR_DOMAIN: "a.b.c" })).toThrow(/two labels/);
  expect(() => optionsFromEnv({ GATEWAY_OPERATOR_DOMAIN: "fleet.example" })).toThrow(/EMBEDDED_CA/);
  expect(() => optionsFromEnv({ GATEWAY_PORT: "eighty" })).toThrow(/whole number/);
});
