/*
 * Checks the address flow on two levels. The submit tests run the whole path against one fake
 * server shared by the file: an entry is split into host and port, both are stored, the server is
 * asked, and its answer decides what stays in the preferences. The other tests feed tables of
 * entries straight to the text functions, with no request sent. Preferences and server control are
 * shared state, so both are put back before each test.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { G } from "../../helper/state/G";
import { Pref } from "../../helper/state/preferences";
import { closedPort, fakeServerForFile, usePreferences } from "../../message_dispatcher/test_support";
import { Strings } from "../../strings";
import { _validateServerAddr, addrError, normaliseServerAddr, storedAddrText, submitServerAddr } from "./server_addr_flow";

const env = fakeServerForFile();

// Port 1 and the earlier company name are there to be told apart from new values. Host and login
// flag start out unset, so undefined later means never stored or removed again.
beforeEach(() => {
  env.server.control.reset();
  usePreferences({ Language: "TR", "Company Name": "Earlier Ltd", Port: 1 });
});

/**
 * A function, so that each call reads the preferences as they are after the submit.
 */
const prefs = () => ({
  host: G.preferences!.get(Pref.serverAddr),
  port: G.preferences!.get(Pref.port),
  company: G.preferences!.get(Pref.companyName),
  isLogin: G.preferences!.get(Pref.isLogin),
});

describe("submitting an address, against the fake server", () => {
  test("a known address stores host, port, the company's title and opens the login; no port forgets a stored one", async () => {
    expect(await submitServerAddr(`https://localhost:${env.server.port}/`)).toEqual({ kind: "accepted" });
    expect(prefs()).toEqual({ host: "localhost", port: env.server.port, company: env.server.world.company.title, isLogin: true });
    const [call] = env.server.control.requests("ServerAddrInfo");
    expect(call.request).toEqual({ ServerAddr: "localhost", language: "TR" });
    expect(call.headers.token).toBeUndefined();
    // The outcome is not checked here: an entry without a port removes the stored one before the
    // request goes out, so the port is gone whatever the server answers.
    await submitServerAddr("localhost");
    expect(prefs().port).toBeUndefined();
  });

  test.each([
    [
      "a company the server does not know",
      () => env.server.control.fail("ServerAddrInfo", { code: 5, message: "COMPANY_NOTFOUND" }),
      () => Strings.instance.companyNotFound(),
    ],
    ["a server failure", () => env.server.control.fail("ServerAddrInfo", { code: 13, message: "boom" }), () => Strings.instance.serverErr()],
  ])("%s forgets the address again and says so", async (_what, arrange, message) => {
    // The rows hold functions because the table is built while tests are collected, before the
    // server and preferences are set up for the test.
    arrange();
    expect(await submitServerAddr(`localhost:${env.server.port}`)).toEqual({ kind: "failed", message: message() });
    // Only host and login flag are removed on failure. The new port stays in place of 1, and the
    // company name is untouched because it is written only on success.
    expect(prefs()).toEqual({ host: undefined, port: env.server.port, company: "Earlier Ltd", isLogin: undefined });
  });

  test("a server that cannot be reached fails like a server failure", async () => {
    const port = await closedPort();
    // Any error text other than COMPANY_NOTFOUND, and a rejected request too, ends in the general
    // server error and removes the host.
    expect(await submitServerAddr(`127.0.0.1:${port}`)).toEqual({ kind: "failed", message: Strings.instance.serverErr() });
    expect(prefs().host).toBeUndefined();
  });

  test("no answer in time says so and keeps the stored address for the next try", async () => {
    env.server.control.hold("ServerAddrInfo", { times: 1 });
    // The 50 ms limit replaces the default of 15 seconds. Running out of time returns before
    // either branch that stores the title or removes the host.
    expect(await submitServerAddr(`localhost:${env.server.port}`, 50)).toEqual({ kind: "failed", message: Strings.instance.serverErr() });
    expect(prefs()).toEqual({ host: "localhost", port: env.server.port, company: "Earlier Ltd", isLogin: undefined });
    env.server.control.release();
  });
});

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
  test("a port that cannot be stored is wrong even where the URL rules pass it", () => {
    // Either check may refuse this entry, so the expected text is the URL check's own or, when
    // that passes it, the one for a port that cannot be stored.
    expect(addrError("demo.fleet.test:8a")).toBe(_validateServerAddr("demo.fleet.test:8a") ?? Strings.instance.serverAddrWrong());
    expect(addrError("localhost:0")).toBe(Strings.instance.serverAddrWrong());
    expect(addrError("localhost:886")).toBeUndefined();
  });

  test.each([
    ["", "Server Address Is Required"],
    ["   ", "Server Address Wrong"],
    ["HTTP://demo.fleet.test", "Server Address Wrong"],
    ["demo", "Server Address Wrong"],
    ["demo.fleet.test:65536", "Server Address Wrong"],
    ["  https://demo.fleet.test:8443/  ", undefined],
    ["localhost", undefined],
  ])("%j -> %s", (entry, message) => {
    // Only the empty entry counts as missing. Blanks are tested before trimming, so they get past
    // that check and fail as a URL.
    expect(_validateServerAddr(entry)).toBe(message);
  });

  // what the field shows, with the port the submit would store (the browser test takes one road)
  test.each([
    ["", "Server Address Is Required"],
    ["   ", "Server Address Wrong"],
    ["bad host", "Server Address Wrong"],
    ["127.0.0.1:0", "Server Address Wrong"],
    ["127.0.0.1:65536", "Server Address Wrong"],
    ["127.0.0.1:50443", undefined],
    ["  https://127.0.0.1:50443/  ", undefined],
    ["127.0.0.1:50443/api/v1?x=1", undefined],
    ["localhost/", undefined],
  ])("the field's error for %j: %s", (entry, message) => {
    // The URL check has to come first: the port check alone would take an empty entry as an empty
    // host without a port.
    expect(addrError(entry)).toBe(message);
  });
});
