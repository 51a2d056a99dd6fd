/*
 * Exercises the session clean-up, the token check, the ring chart's totals, the day arithmetic and
 * the small helpers of the handler module. The session tests fill the shared `G` and its
 * preference store before each case, run `removeState` or `endSessionForInvalidToken`, and then
 * look at what is left. The token and debouncer tests run on fake timers, so their limits are
 * exact to the second or millisecond. The day tests switch `process.env.TZ` and build their
 * expected values from local dates, so the zone has to be set before any date is computed.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { create } from "@bufbuild/protobuf";
import { TripStatus, VehicleGroupSchema, VehicleSchema } from "../protoc/messages_pb";
import { ActiveVehicleTab, G } from "./state/G";
import { TabController } from "./base/tab_controller";
import {
  capitalize,
  endSessionForInvalidToken,
  getDataChart,
  getTimeFromTo,
  isChecked,
  isValidateToken,
  isValidEmail,
  MyDebouncer,
  RING_REST_COLOR,
  removeState,
  snackBarWithProgress,
  stepDay,
  TabletDetector,
} from "./handler";
import { SharedPreferences } from "./state/preferences";

/**
 * Vehicle IDs are derived from the group's id, so they differ between the small groups used here:
 * group 1 with two vehicles holds 100 and 101.
 */
function group(id: number, vehicles: number) {
  return create(VehicleGroupSchema, {
    CategoryId: id,
    CategoryTitle: `g${id}`,
    Vehicle: Array.from({ length: vehicles }, (_, i) => create(VehicleSchema, { ID: id * 100 + i })),
  });
}

describe("removeState", () => {
  // The stored keys are split in two: those that must be gone after the session ends, and those of
  // the server, login form and device that must survive it. The test walks both tables, so a key
  // added to either one is checked without further changes.
  const sessionKeys = { Token: "t", num_message: "1", all_events: "1", "map address": "https://tiles/{z}/{x}/{y}" };
  const keptKeys = {
    "Server Addr": "tracker.example.com",
    Port: 8443,
    IsLogin: true,
    "Company Name": "ACME",
    Language: "FA",
    symbol: "dollar",
    decimal_digits: 2,
    REG_TOKEN: "reg",
    userName: "ali",
    event_id: "7",
    tooltipTile: true,
  };

  beforeEach(() => {
    // The store and state are filled anew for each case, because every case in this block ends the
    // session and so empties them.
    G.preferences = SharedPreferences.inMemory({ ...sessionKeys, ...keptKeys });
    const groups = [group(1, 2), group(2, 1)];
    // `splice` swaps the contents and keeps the array object. The identity checks below depend on
    // that, as does any holder of the list.
    G.allVehicleGroups.splice(0, Infinity, ...groups);
    G.vehicleGroups.splice(0, Infinity, ...groups);
    G.categoryIds.splice(0, Infinity, 1, 2);
    G.selectVehicle = groups[0].Vehicle[0];
    G.carStatusFilterList.splice(0, Infinity, TripStatus.TRIP);
    G.isSelectCar = true;
    G.showParamCarSelected = true;
    G.showProgressVehiclePage = true;
    G.retryVehiclePage = true;
    G.isApplyGroup = true;
    G.isOpenDrawer = true;
    G.geofenceFilterIds.splice(0, Infinity, 1);
    G.typeFilterIds.splice(0, Infinity, 2);
    G.tagFilterIds.splice(0, Infinity, 3);
    G.categoryFilterIds.splice(0, Infinity, 4n);
    G.displayName = "Ali";
    G.fName = "Ali";
    G.lName = "Rezaei";
    G.email = "ali@example.com";
    G.mobile = "0912";
    G.telegramUserName = "ali_t";
    G.userPhoto = "/photos/ali.jpg";
    G.countNotification = 5;
    // kept
    G.isSaveServerAddr = true;
    // From here on the values must outlive the session, so they differ from what a blanket reset
    // would leave.
    G.checkedTrackingItem.splice(0, Infinity, "1");
    G.saveStateParamCar = true;
    G.chartMenus.length = 0;
    G.defaultActiveVehicle = ActiveVehicleTab.LIST;
    // Without a controller there is no tab index to derive a return tab from, so LIST has to stay
    // as set above.
    G.tabController = undefined;
  });

  test("clears the session's keys and state, the ended user's profile included, and keeps the rest", () => {
    // The references are taken before the call so that `toBe` can tell a list emptied in place
    // from one replaced by a new empty array, which a length check alone would accept.
    const listsBefore = { all: G.allVehicleGroups, shown: G.vehicleGroups };
    removeState();
    const prefs = G.preferences!;
    // The key is passed as the message, so a failure in the loop names the key concerned.
    for (const key of Object.keys(sessionKeys)) expect(prefs.keys().includes(key), key).toBe(false);
    for (const key of Object.keys(keptKeys)) expect(prefs.keys().includes(key), key).toBe(true);

    expect(G.allVehicleGroups).toHaveLength(0);
    expect(G.vehicleGroups).toHaveLength(0);
    // emptied in place: screens holding the lists see the change
    expect(G.allVehicleGroups).toBe(listsBefore.all);
    expect(G.vehicleGroups).toBe(listsBefore.shown);
    expect(G.categoryIds).toEqual([]);
    expect(G.selectVehicle).toBeUndefined();
    expect(G.carStatusFilterList).toEqual([]);
    expect([G.isSelectCar, G.showParamCarSelected, G.showProgressVehiclePage, G.retryVehiclePage]).toEqual([false, false, false, false]);
    expect([G.isApplyGroup, G.isOpenDrawer]).toEqual([false, false]);
    expect([G.geofenceFilterIds, G.typeFilterIds, G.tagFilterIds, G.categoryFilterIds]).toEqual([[], [], [], []]);
    expect([G.displayName, G.fName, G.lName, G.email, G.mobile, G.telegramUserName, G.userPhoto]).toEqual(Array(7).fill(undefined));
    expect(G.countNotification).toBe(0);

    expect(G.isSaveServerAddr).toBe(true);
    expect(G.checkedTrackingItem).toEqual(["1"]);
    // the next session's first selection opens the readings panel as the last one left it
    expect(G.saveStateParamCar).toBe(true);
    expect(G.defaultActiveVehicle).toBe(ActiveVehicleTab.LIST); // no tab controller
  });

  test.each([
    [0, ActiveVehicleTab.MAP, 1],
    [1, ActiveVehicleTab.LIST, 0],
  ])("with the main screen's tabs on tab %i the return tab becomes %i (%i notifications)", (index, tab, fired) => {
    // Tab 0 turns the return tab from LIST, set in `beforeEach`, into MAP and notifies once. Tab 1
    // gives LIST again and no notification, so the expectations inside the listener run in the
    // first row only.
    G.tabController = new TabController(2, index);
    // The notification comes once every slice is reset: the listener sees none of the old session.
    const listener = vi.fn(() => expect([G.tagFilterIds, G.displayName, G.countNotification, G.callOption.headers.token]).toEqual([[], undefined, 0, ""]));
    G.navigationNotifier.addListener(listener);
    removeState();
    // `G.navigationNotifier` is shared, so a listener left on it would also run in later cases.
    G.navigationNotifier.removeListener(listener);
    expect(G.defaultActiveVehicle).toBe(tab);
    expect(listener).toHaveBeenCalledTimes(fired);
  });

  test.each([
    ["built from the store", () => {}],
    ["set at login", () => (G.callOption = { headers: { token: "fresh" } })],
  ])("the ended session's token leaves memory: call options %s carry none afterwards", (_, login) => {
    login();
    // This precondition keeps the case from passing for nothing: a token has to be there before
    // its removal can be shown.
    expect(G.callOption.headers.token).not.toBe("");
    removeState();
    expect(G.callOption).toEqual({ headers: { token: "" } });
  });

  test("several invalid-token replies end the session and navigate once", () => {
    // Several requests can fail with the same invalid token, and each would try to leave the
    // screen. The first call returns true and navigates; the second returns false and leaves both
    // stubs at one call. No path is passed here, yet `replace` receives "/".
    const nav = { pop: vi.fn(), replace: vi.fn() };
    expect(endSessionForInvalidToken(nav)).toBe(true);
    expect(endSessionForInvalidToken(nav)).toBe(false);
    expect(nav.pop).toHaveBeenCalledTimes(1);
    expect(nav.replace).toHaveBeenCalledWith("/");
    expect(nav.replace).toHaveBeenCalledTimes(1);
  });
});

describe("isValidateToken", () => {
  const now = new Date("2026-12-21T12:00:00Z");
  // The `exp` claim of a token counts whole seconds, while `getTime` gives milliseconds.
  const nowS = Math.floor(now.getTime() / 1000);
  beforeEach(() => {
    // The clock stands still, so the rows one second apart cannot drift across the limit while the
    // test runs.
    vi.useFakeTimers();
    vi.setSystemTime(now);
  });
  afterEach(() => vi.useRealTimers());

  const b64url = (text: string) => Buffer.from(text, "utf8").toString("base64url");
  // Only the middle part varies between tokens; the first and last parts are fixed text.
  const jwt = (claims: object) => `eyJhbGciOiJIUzI1NiJ9.${b64url(JSON.stringify(claims))}.sig`;

  // The limit is inclusive: a token whose `exp` equals the current second still counts, and one
  // second less does not. The malformed rows must give false instead of throwing. The payload
  // `abcde` has 5 characters, a remainder of 1 modulo 4, which no base64 text can have. An `exp`
  // given as text is refused even though its time lies ahead.
  test.each([
    ["expired a second ago", jwt({ exp: nowS - 1 }), false],
    ["expiring this second", jwt({ exp: nowS }), true],
    ["expiring later", jwt({ exp: nowS + 3600 }), true],
    ["empty", "", false],
    ["absent", undefined, false],
    ["no dots", "abc", false],
    ["payload not base64", "a.!!!.c", false],
    ["payload of impossible length", "a.abcde.c", false],
    ["payload not JSON", `a.${b64url("not json")}.c`, false],
    ["payload not UTF-8", `a.${Buffer.from([0xff, 0xfe, 0x7b]).toString("base64url")}.c`, false],
    ["payload a JSON number", `a.${b64url("12")}.c`, false],
    ["no exp", jwt({ sub: "u" }), false],
    ["exp as text", jwt({ exp: String(nowS + 100) }), false],
    ["padded payload", `a.${Buffer.from(JSON.stringify({ exp: nowS + 9 })).toString("base64")}.c`, true],
  ])("%s → %s", (_name, token, valid) => {
    expect(isValidateToken(token)).toBe(valid);
  });

  // Base64url drops its padding, so a decoder has to cope with each possible remainder. With no
  // filler the claims take 25 bytes and encode to 34 characters, remainder 2; 26 bytes give 35,
  // remainder 3; 27 give 36, remainder 0.
  test("payloads of every length modulo 4 decode", () => {
    const seen = new Set<number>();
    for (let pad = 0; pad < 8; pad++) {
      const claims = { exp: nowS + 60, n: "x".repeat(pad) };
      const payload = b64url(JSON.stringify(claims));
      seen.add(payload.length % 4);
      expect(isValidateToken(`h.${payload}.s`), payload).toBe(true);
    }
    // Confirms that the loop really met all the remainders, so a change to the claims cannot
    // quietly narrow the test. A remainder of 1 cannot occur.
    expect([...seen].sort()).toEqual([0, 2, 3]);
  });

  // Each letter of this name takes two bytes in UTF-8, so the payload holds bytes outside ASCII.
  // It is the counterpart of the row above whose bytes are not valid UTF-8 and must be refused.
  test("a non-ASCII claim decodes as UTF-8", () => {
    expect(isValidateToken(jwt({ name: "علی", exp: nowS + 5 }))).toBe(true);
  });
});

describe("getDataChart", () => {
  test("with the maximum flag and no maximum the total is 10", () => {
    const [stack] = getDataChart(3, 0xff00ff00, true);
    expect(stack).toEqual([
      { value: 3, color: 0xff00ff00, rankKey: "Q1" },
      { value: 7, color: RING_REST_COLOR, rankKey: "Q2" },
    ]);
    // A maximum of 0 counts as none, so the total is again 10 and the rest 10 - 3 = 7. A real
    // maximum is used as given: 100 - 30 = 70.
    expect(getDataChart(3, 0, true, 0)[0][1].value).toBe(7);
    expect(getDataChart(30, 0, true, 100)[0][1].value).toBe(70);
  });
  test("without the flag the total is the number of vehicles of all groups", () => {
    // The groups hold 3 + 4 = 7 vehicles, so the rest is 7 - 2 = 5. The 100 passed as maximum has
    // no effect without the flag.
    G.allVehicleGroups.splice(0, Infinity, group(1, 3), group(2, 4));
    expect(getDataChart(2, 0, false, 100)[0][1].value).toBe(5);
    G.allVehicleGroups.length = 0;
  });
});

describe("getTimeFromTo", () => {
  const tz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = tz;
  });
  // Takes a month counted from 1 and reads the parts in the zone set at the time of the call, so
  // it must run after `process.env.TZ` is assigned. Whole hours keep the division exact, which
  // matters because `BigInt` throws on a fraction.
  const local = (y: number, m: number, d: number, h = 0) => BigInt(new Date(y, m - 1, d, h).getTime() / 1000);

  test.each([
    ["UTC", 2026, 6, 15],
    ["Asia/Tehran", 2026, 6, 15],
    ["America/Los_Angeles", 2026, 1, 1],
  ])("00:00 to 24:00 in %s is the local midnight and the next", (zone, y, m, d) => {
    process.env.TZ = zone;
    // The 13:00 in the input only picks the day; its time must be dropped. Hour 24 has to roll
    // over to midnight of the next day.
    const [from, to] = getTimeFromTo(local(y, m, d, 13), { hour: 0, minute: 0 }, { hour: 24, minute: 0 });
    expect(from).toBe(local(y, m, d));
    expect(to).toBe(local(y, m, d + 1));
    expect(to - from).toBe(86400n);
  });

  // On these two dates the clocks change, so the day lasts 23 or 25 hours. Adding a fixed 86400
  // seconds to the start would end at 01:00 on 30 March or at 23:00 on 25 October, which the
  // midnight check also catches.
  test.each([
    ["spring forward", 3, 29, 23n * 3600n],
    ["fall back", 10, 25, 25n * 3600n],
  ])("a %s day in Berlin has its real length", (_n, m, d, length) => {
    process.env.TZ = "Europe/Berlin";
    const [from, to] = getTimeFromTo(local(2026, m, d, 12), { hour: 0, minute: 0 }, { hour: 24, minute: 0 });
    expect(to - from).toBe(length);
    expect(new Date(Number(to) * 1000).getHours()).toBe(0);
  });

  // The first and third rows step across a clock change, so 10:00 to 10:00 is 23 and 25 hours.
  // Adding multiples of 86400 seconds would land on 11:00 and 09:00.
  test.each([
    ["Europe/Berlin", 2026, 3, 28, 1],
    ["Europe/Berlin", 2026, 3, 30, -1],
    ["Europe/Berlin", 2026, 10, 24, 1],
    ["America/Los_Angeles", 2026, 11, 1, 1],
    ["Asia/Tehran", 2026, 6, 15, 7],
  ])("stepDay in %s from %i-%i-%i by %i day(s) keeps the time of day", (zone, y, m, d, n) => {
    process.env.TZ = zone;
    const stepped = stepDay(local(y, m, d, 10), n);
    const out = new Date(Number(stepped) * 1000);
    // Comparing with `d + n` works because no row leaves its month; a row that did would need its
    // expected date written out.
    expect([out.getFullYear(), out.getMonth() + 1, out.getDate(), out.getHours()]).toEqual([y, m, d + n, 10]);
  });

  test("times inside the day", () => {
    process.env.TZ = "UTC";
    // The day is passed as a plain number here, while the cases above pass a bigint; both must
    // give bigint results.
    const [from, to] = getTimeFromTo(Date.UTC(2026, 0, 2, 5) / 1000, { hour: 8, minute: 30 }, { hour: 17, minute: 15 });
    expect(from).toBe(BigInt(Date.UTC(2026, 0, 2, 8, 30) / 1000));
    expect(to).toBe(BigInt(Date.UTC(2026, 0, 2, 17, 15) / 1000));
  });
});

describe("small helpers", () => {
  // The refused rows each break one thing: a domain without a dot, a one-letter ending, a dot
  // right before the @, a space, an underscore in the domain, or a missing local part. A quoted
  // local part and a bracketed IP address are accepted.
  test.each([
    ["user@example.com", true],
    ["first.last@sub.example.org", true],
    ['"odd name"@example.com', true],
    ["user@[192.168.0.1]", true],
    ["user@example", false],
    ["user@example.c", false],
    ["user.@example.com", false],
    ["us er@example.com", false],
    ["user@exa_mple.com", false],
    ["@example.com", false],
    ["", false],
  ])("isValidEmail(%j) = %s", (text, ok) => {
    expect(isValidEmail(text)).toBe(ok);
  });

  // Only the first character may change, so "iPhone" keeps its inner capital. The letter 𝒶 takes
  // two UTF-16 units and has no capital form, so the text must come back with the pair intact.
  test.each([
    ["hello", "Hello"],
    ["", ""],
    ["éclair", "Éclair"],
    ["iPhone", "IPhone"],
    ["𝒶bc", "𝒶bc"],
  ])("capitalize(%j) = %j", (text, out) => {
    expect(capitalize(text)).toBe(out);
  });

  test("isChecked", () => {
    expect(isChecked("2", ["1", "2"])).toBe(true);
    expect(isChecked("3", ["1", "2"])).toBe(false);
  });

  test("the saving snackbar lasts 2 seconds with a spinner", () => {
    expect(snackBarWithProgress("saving")).toEqual({ text: "saving", options: { durationMs: 2000, spinner: true } });
  });

  // The 1100 is a diagonal: 660 × 880 gives exactly that and is not yet a tablet, 600 × 900 gives
  // about 1082, and 800 × 1280 about 1509. Swapping width and height changes nothing.
  test.each([
    [600, 900, false],
    [800, 1280, true],
    [660, 880, false], // exactly 1100
    [1280, 800, true],
  ])("%i × %i is a tablet: %s", (width, height, tablet) => {
    expect(TabletDetector.isTablet({ width, height })).toBe(tablet);
  });
});

describe("MyDebouncer", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  test("three calls 100 ms apart run the action once, 800 ms after the third", () => {
    const action = vi.fn();
    const d = new MyDebouncer(800, action);
    d.debounce();
    vi.advanceTimersByTime(100);
    d.debounce();
    vi.advanceTimersByTime(100);
    d.debounce();
    // The calls fall at 0, 100 and 200 ms, and each restarts the wait. This brings the clock to
    // 999 ms, one short of the run at 1000; a timer left from the first call would have fired at
    // 800.
    vi.advanceTimersByTime(799);
    expect(action).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(action).toHaveBeenCalledTimes(1);
    // The long wait shows that the two earlier calls left no timers behind.
    vi.advanceTimersByTime(5000);
    expect(action).toHaveBeenCalledTimes(1);
  });

  test("the action gets the arguments stored when the timer fires", () => {
    const action = vi.fn();
    const d = new MyDebouncer(2000, action);
    d.debounce("a");
    // The arguments are replaced while the timer is pending, and the action must see "ab", so they
    // are read when it fires and not captured by `debounce`.
    d.arguments = ["ab"];
    vi.advanceTimersByTime(2000);
    expect(action).toHaveBeenCalledWith("ab");
    // A call without arguments keeps the stored ones instead of clearing them.
    d.debounce();
    vi.advanceTimersByTime(2000);
    expect(action).toHaveBeenLastCalledWith("ab");
  });
});
