import { beforeEach, describe, expect, test } from "vitest";
import { clearCrashLog, crashLogEntries, recordError, scrubSecrets } from "./crash_log";

const JWT = "eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjMiLCJleHAiOjE3MDAwMDAwMDB9.abcDEF_123-xyz";

beforeEach(() => clearCrashLog());

describe("scrubSecrets", () => {
  test.each([
    ["a JWT anywhere", `call failed for ${JWT} at login`, [JWT, "eyJzdWIi"]],
    ["token metadata", `metadata {"token":"s3cr3t-value"}`, ["s3cr3t-value"]],
    ["token: value", "token: abc123def", ["abc123def"]],
    ["a password field", "LoginReq { Password=hunter2, UserName=ali }", ["hunter2"]],
    ["NewPass and LastPass", 'ChangePassReq {"LastPass":"old-one","NewPass":"new-one"}', ["old-one", "new-one"]],
    ["a bearer header", "authorization Bearer abc.def.ghi", ["abc.def.ghi"]],
    ["a long opaque token", `session ${"A1b2".repeat(12)} expired`, ["A1b2A1b2A1b2A1b2"]],
  ])("removes %s", (_name, text, secrets) => {
    const scrubbed = scrubSecrets(text);
    for (const s of secrets) expect(scrubbed).not.toContain(s);
    expect(scrubbed).toContain("[redacted]");
  });

  test("leaves ordinary error text alone", () => {
    const text = "TypeError: Cannot read properties of undefined (reading 'Vehicle') at VehiclePage";
    expect(scrubSecrets(text)).toBe(text);
  });
});

test("recorded errors keep their text and lose their secrets", () => {
  recordError(new Error(`INVALID_TOKEN for token=${JWT}`), "route /vehicleMap");
  const [entry] = crashLogEntries();
  expect(entry).toContain("Error: INVALID_TOKEN for token=");
  expect(entry).toContain("route /vehicleMap");
  expect(entry).not.toContain(JWT);
});
