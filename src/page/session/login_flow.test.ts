// The login against the fake tracking server over TLS: what a success stores, what each refusal
// or failure says, and that nothing of a session is stored unless the server signed the user in.
import { beforeEach, describe, expect, test } from "vitest";
import { G } from "../../helper/state/G";
import { Pref, type PrefKey, type PrefKind } from "../../helper/state/preferences";
import { setUpGrpc } from "../../message_dispatcher";
import { fakeServerForFile, usePreferences } from "../../message_dispatcher/test_support";
import type { PushMessaging } from "../../platform/push";
import { Strings } from "../../strings";
import { sessionCurrency, sessionTileTemplate, signIn } from "./login_flow";

/**
 * One server serves the whole file, so the tests share its state and beforeEach has to reset it.
 */
const env = fakeServerForFile();
let pushToken: () => Promise<string>;
/**
 * Calls pushToken through the variable at the time of the request, so a test can swap the function
 * after this object was handed to G. The cast is needed because only getToken is provided.
 */
const push = { getToken: () => pushToken() } as PushMessaging;

beforeEach(() => {
  env.server.control.reset();
  // The stored address and port point at the fake server. The old REG_TOKEN is there so that a
  // test can tell a replaced or removed token from one left untouched.
  usePreferences({ "Server Addr": "localhost", Port: env.server.port, Language: "FA", REG_TOKEN: "old" });
  G.firebaseMessaging = push;
  pushToken = async () => "reg-1";
  // Runs last, once the preferences name the server and hold no session token.
  setUpGrpc();
});

const settings = { tileHost: "tiles.test" };
const serverErr = Strings.instance.serverErr();
const stored = (key: PrefKey<PrefKind>) => G.preferences!.get(key);

describe("a successful login", () => {
  test("stores the session, rebuilds the call options and registers the push token", async () => {
    // A placeholder group, so that the empty list expected below proves the login cleared it.
    G.vehicleGroups.push({} as never);
    expect(await signIn("manager", "manager-demo", settings)).toEqual({ kind: "signedIn" });
    const token = G.preferences!.get(Pref.token)!;
    expect(token).not.toBe("");
    // The token just stored must also be in the headers used for later calls.
    expect(G.callOption).toEqual({ headers: { token } });
    expect([stored(Pref.tooltipTile), stored(Pref.isManager), stored(Pref.symbol), stored(Pref.decimalDigits)]).toEqual([true, true, "$", 2]);
    // The host comes from the settings passed in, and the stored language "FA" appears in lower
    // case as lang=fa.
    expect(stored(Pref.mapAddress)).toBe("https://tiles.test/osm-intl/{z}/{x}/{y}.png?lang=fa");
    expect(stored(Pref.regToken)).toBe("reg-1");
    expect(G.vehicleGroups).toEqual([]);
    const [login] = env.server.control.requests("login");
    expect(login.request).toMatchObject({ UserName: "manager", Password: "manager-demo", ServerAddr: "localhost", Language: "FA" });
    // The login itself goes out without a token; the app-token call after it must carry the new
    // one, which shows that the call options were rebuilt in between.
    expect(login.headers.token).toBeUndefined();
    const [appToken] = env.server.control.requests("saveAppToken");
    expect(appToken.request).toMatchObject({ AppRegistrationToken: "reg-1", Language: "FA" });
    expect(appToken.headers.token).toBe(token);
    // The user name is the form's to store, once the main screen has opened; the server's own
    // check of the token is the app-token call it accepted.
    expect(G.preferences!.get(Pref.userName)).toBeUndefined();
  });

  test("a push service that fails or never answers registers an empty token and forgets the stored one", async () => {
    // This promise never settles, so only the 50 ms limit passed below lets the login finish.
    pushToken = () => new Promise(() => undefined);
    expect(await signIn("dispatcher", "dispatcher-demo", { ...settings, pushTokenTimeoutMs: 50 })).toEqual({ kind: "signedIn" });
    // The "old" token from beforeEach must be gone, not merely left unchanged.
    expect(G.preferences!.has(Pref.regToken)).toBe(false);
    expect(env.server.control.requests("saveAppToken")[0].request).toMatchObject({ AppRegistrationToken: "" });
    expect(stored(Pref.isManager)).toBe(false);
  });
});

describe("a login that does not sign in", () => {
  // Each row holds a function, not a result, so the login runs inside the test, after beforeEach
  // has reset the server. In the rows with a comma expression the failure or hold is set up first,
  // and the value is the promise of signIn.
  test.each([
    ["a wrong password", () => signIn("manager", "nope", settings), "wrong username or password"],
    ["a blocked user", () => signIn("blocked", "blocked-demo", settings), "user blocked"],
    ["outside the visit time", () => signIn("nightshift", "nightshift-demo", settings), "Invalid Visit Time"],
    ["a server failure", () => (env.server.control.fail("login", { code: 13, message: "boom" }), signIn("manager", "manager-demo", settings)), serverErr],
    [
      "a duplicate user name",
      () => (env.server.control.fail("login", { code: 6, message: "DUPLICATE_USERNAME_COMPANY_DETECTION" }), signIn("manager", "manager-demo", settings)),
      "invalid user name",
    ],
    ["no answer in time", () => (env.server.control.hold("login", { times: 1 }), signIn("manager", "manager-demo", { ...settings, timeoutMs: 50 })), serverErr],
  ])("%s says so and stores no session", async (_what, run, message) => {
    expect(await run()).toEqual({ kind: "failed", message });
    // Asks has instead of get, so even a stored false for isManager would fail the test.
    for (const key of [Pref.token, Pref.isManager, Pref.mapAddress, Pref.symbol]) expect(G.preferences!.has(key)).toBe(false);
    expect(G.callOption.headers.token).toBe("");
    expect(env.server.control.requests("saveAppToken")).toHaveLength(0);
    // Lets go of the login that the last row holds back, so it does not stay pending beyond its
    // test.
    env.server.control.release();
  });

  // Fixes the order of steps: the session is stored before the app token is sent. A refusal there
  // reports a failed login, yet the token remains in the store.
  test("an app token the server refuses fails the login after the session was stored", async () => {
    env.server.control.fail("saveAppToken", { code: 14, message: "down" });
    expect(await signIn("manager", "manager-demo", settings)).toEqual({ kind: "failed", message: serverErr });
    expect(G.preferences!.has(Pref.token)).toBe(true);
  });
});

describe("what a login stores of its reply", () => {
  // An empty address gives the default template on the tile host, with an empty lang when no
  // language is set. An address starting with "/" is completed with https and the server name, and
  // a full one keeps its host. In both, {s} becomes "a" while {z}, {x} and {y} stay for the map to
  // fill.
  test.each([
    ["", "FA", "srv.test", "https://tiles.test/osm-intl/{z}/{x}/{y}.png?lang=fa"],
    ["", undefined, "srv.test", "https://tiles.test/osm-intl/{z}/{x}/{y}.png?lang="],
    ["/tiles/{s}/{z}/{x}/{y}.png", "EN", "srv.test", "https://srv.test/tiles/a/{z}/{x}/{y}.png"],
    ["https://{s}.tile.test/{z}/{x}/{y}.png?l=[en]", "EN", "srv.test", "https://a.tile.test/{z}/{x}/{y}.png?l=[en]"],
  ])("map address %j with %s on %s", (mapAddress, language, server, stored) => {
    expect(sessionTileTemplate(mapAddress, language, server, "tiles.test")).toBe(stored);
  });

  // The digits belong to the symbol: with "" the 3 from the reply is dropped for 0, while "$"
  // keeps its 2.
  test("an empty symbol stores dollar and 0 digits whatever the reply says", () => {
    expect(sessionCurrency("", 3)).toEqual({ symbol: "dollar", decimalDigits: 0 });
    expect(sessionCurrency("$", 2)).toEqual({ symbol: "$", decimalDigits: 2 });
  });
});
