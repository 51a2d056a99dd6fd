/*
 * Checks which host and port pairs an allow-list lets through, and which path segments turn into a
 * target. A single list, parsed from one mixed setting, serves the whole first table. The second
 * table feeds raw, percent-encoded segments to parseTarget, which answers undefined for bad input
 * where AllowList.parse throws.
 */
import { describe, expect, test } from "vitest";
import { AllowList, parseTarget } from "./allow_list";

describe("AllowList", () => {
  const list = AllowList.parse("*.fleet.example, gps.other.example:8443, 10.0.0.7, *.lab.example:9000, [::1]:443");
  test.each([
    ["a.fleet.example", 443, true],
    ["A.B.Fleet.Example", 1, true],
    ["a.fleet.example.", 443, true],
    ["fleet.example", 443, false], // the wildcard covers hosts below the domain only
    ["evilfleet.example", 443, false],
    ["a.fleet.example.evil.net", 443, false],
    ["gps.other.example", 8443, true],
    ["gps.other.example", 443, false],
    ["10.0.0.7", 886, true],
    ["10.0.0.70", 886, false],
    ["x.lab.example", 9000, true],
    ["x.lab.example", 9001, false],
    ["[::1]", 443, true],
  ])("%s:%i allowed: %s", (host, port, allowed) => {
    expect(list.allows({ host, port })).toBe(allowed);
  });

  test("an empty setting allows nothing; bad entries are refused at start", () => {
    expect(AllowList.parse("").allows({ host: "localhost", port: 443 })).toBe(false);
    expect(() => AllowList.parse("gps.example:0")).toThrow(/port/);
    expect(() => AllowList.parse("g*.example")).toThrow();
  });
});

describe("parseTarget", () => {
  test.each([
    ["gps.example.com:443", { host: "gps.example.com", port: 443 }],
    ["Gps.Example.com:886", { host: "Gps.Example.com", port: 886 }],
    ["gps.example.com.:443", { host: "gps.example.com.", port: 443 }],
    ["127.0.0.1:8443", { host: "127.0.0.1", port: 8443 }],
    ["%5B%3A%3A1%5D:443", { host: "[::1]", port: 443 }],
    ["gps.example.com", undefined],
    ["gps.example.com:0", undefined],
    ["gps.example.com:65536", undefined],
    ["gps example.com:443", undefined],
    ["user@gps.example.com:443", undefined],
    ["-gps.example.com:443", undefined],
    ["%E0%A4%A:443", undefined],
  ])("%s", (segment, target) => {
    // Letter case and the trailing dot survive here, since only the list's comparison normalises
    // them. "%E0%A4%A" ends in a cut-off escape, so decodeURIComponent throws and the result is
    // undefined.
    expect(parseTarget(segment)).toEqual(target);
  });
});
