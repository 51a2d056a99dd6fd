/*
 * Pins down which address texts pass the syntactic check, first through `isURL` as a whole and
 * then through the helpers it is built on. `isURL` peels off protocol, fragment, query, path, user
 * and port in that order, and only what remains is tested as a host. The calls share no state, so
 * the tests need no set-up.
 */
import { describe, expect, test } from "vitest";
import { _merge, _shift, isFQDN, isIP, isURL } from "./url_validation";

describe("isURL", () => {
  test.each([
    "example.com",
    "example.com:886",
    "example.com:65535",
    "https://example.com",
    "http://example.com/path?x=1#top",
    "ftp://files.example.org",
    "192.168.1.10",
    "192.168.1.10:8443",
    "255.255.255.255",
    "localhost",
    "localhost:886",
    "user:secret@example.com",
    "user@example.com",
    "sub-domain.example.co",
    "a1.b2.example.com",
    // the label pattern's quirk: upper-case letters and some punctuation pass inside labels
    "Tracker.example.com",
  ])("accepts %s", (text) => {
    expect(isURL(text)).toBe(true);
  });

  // "tracker" fails because nothing is left once its last part is taken as the tld, while
  // "localhost" passes by a comparison of its own. "example.com:" fails because the colon leaves
  // an empty port text, which does not match the digits pattern.
  test.each([
    ["empty", ""],
    ["absent", undefined],
    ["mailto", "mailto:someone@example.com"],
    ["port 0", "example.com:0"],
    ["port 65536", "example.com:65536"],
    ["port with a letter", "example.com:88a"],
    ["empty port", "example.com:"],
    ["ip part of 256", "192.168.1.256"],
    ["one-letter tld", "example.c"],
    ["tld with a digit", "example.c0m"],
    ["upper-case tld", "example.COM"],
    ["single label", "tracker"],
    ["upper-case protocol", "HTTP://example.com"],
    ["protocol outside the list", "ws://example.com"],
    ["space in path", "example.com/a b"],
    ["space in query", "example.com/?a=b c"],
    ["space in fragment", "example.com/#a b"],
    ["space in password", "user:se cret@example.com"],
    ["empty user name", ":secret@example.com"],
    ["label starting with a hyphen", "-bad.example.com"],
    ["label ending with a hyphen", "bad-.example.com"],
    ["triple hyphen", "a---b.example.com"],
    ["underscore", "my_host.example.com"],
    ["non-ASCII letter", "exämple.com"],
    ["empty label", "a..example.com"],
    ["too long", "a".repeat(2080) + ".com"],
    // the host is cut at the first ":", so a bare IPv6 address never reaches the IP check
    ["bare IPv6", "::1"],
  ])("rejects %s", (_name, text) => {
    expect(isURL(text)).toBe(false);
  });

  // Labels have no length limit of their own, so 2079 letters plus ".com" pass, and one more
  // letter fails on the total length alone.
  test("a text of exactly 2083 characters is still checked, 2084 is refused", () => {
    const host = (n: number) => "a".repeat(n - 4) + ".com";
    expect(isURL(host(2083))).toBe(true);
    expect(isURL(host(2084))).toBe(false);
  });
});

describe("isIP", () => {
  test.each([
    ["10.0.0.1", undefined, true],
    ["10.0.0.1", 4, true],
    ["10.0.0.1", 6, false],
    ["300.0.0.1", 4, false],
    ["1.2.3", 4, false],
    ["fe80::1", 6, true],
    ["::anything", 6, true],
    ["2001:db8:0:0:0:0:0:1", undefined, true],
    ["gggg::1", 6, false],
  ] as const)("%s version %s → %s", (text, version, expected) => {
    expect(isIP(text, version)).toBe(expected);
  });
});

describe("isFQDN and the small helpers", () => {
  test("a bare tld is not a domain", () => {
    expect(isFQDN("com")).toBe(false);
    expect(isFQDN("example.com")).toBe(true);
  });
  // The list itself must shrink, since `isURL` joins what is left after taking the first piece.
  test("_shift takes the first element, or nothing", () => {
    const list = [1, 2];
    expect(_shift(list)).toBe(1);
    expect(list).toEqual([2]);
    expect(_shift([])).toBeUndefined();
  });
  test("_merge fills only the missing options", () => {
    expect(_merge({ a: 1 }, { a: 0, b: 2 })).toEqual({ a: 1, b: 2 });
  });
});
