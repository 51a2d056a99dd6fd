import { describe, expect, test } from "vitest";
import { _validateServerAddr, normaliseServerAddr, storedAddrText } from "./server_addr_rules";

describe("what the address submit stores", () => {
  test.each([
    ["https://demo.fleet.test:8443/", { host: "demo.fleet.test", port: 8443 }],
    ["  http://demo.fleet.test  ", { host: "demo.fleet.test", port: undefined }],
    ["demo.fleet.test", { host: "demo.fleet.test", port: undefined }],
    ["127.0.0.1:886", { host: "127.0.0.1", port: 886 }],
    // A path, query or fragment is no part of the target.
    ["https://demo.fleet.test:8443/api/v1?x=1#top", { host: "demo.fleet.test", port: 8443 }],
    ["demo.fleet.test//", { host: "demo.fleet.test", port: undefined }],
    ["demo.fleet.test?x=1", { host: "demo.fleet.test", port: undefined }],
    ["ftp://a.b.cd://x", { host: "a.b.cd", port: undefined }],
  ])("%j -> %j", (entry, stored) => {
    expect(normaliseServerAddr(entry)).toEqual(stored);
  });

  test.each(["demo.fleet.test:0", "demo.fleet.test:65536", "demo.fleet.test:8a", "demo.fleet.test:", "a:1:2", "user:pass@demo.fleet.test"])(
    "%j cannot be stored",
    (entry) => {
      expect(normaliseServerAddr(entry)).toEqual({ error: "port" });
    },
  );

  test("the field shows the stored host with its port", () => {
    expect(storedAddrText("demo.fleet.test", 8443)).toBe("demo.fleet.test:8443");
    expect(storedAddrText("demo.fleet.test", undefined)).toBe("demo.fleet.test");
    expect(storedAddrText(undefined, 8443)).toBeUndefined();
  });
});

describe("the address field's check", () => {
  test.each([
    ["", "Server Address Is Required"],
    ["   ", "Server Address Wrong"],
    ["HTTP://demo.fleet.test", "Server Address Wrong"],
    ["demo", "Server Address Wrong"],
    ["demo.fleet.test:65536", "Server Address Wrong"],
    ["  https://demo.fleet.test:8443/  ", undefined],
    ["localhost", undefined],
  ])("%j -> %s", (entry, message) => {
    expect(_validateServerAddr(entry)).toBe(message);
  });
});
