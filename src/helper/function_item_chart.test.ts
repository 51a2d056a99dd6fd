// The item chart's hours and labels, and its loader against the fake tracking server over TLS
// (native gRPC). The loader's time-out runs on a hand-driven clock; the network in real time.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { create } from "@bufbuild/protobuf";
import { startFakeServer, type FakeServer } from "../../fake-server/server";
import { fakeClients } from "../../fake-server/test_client";
import { nodeGrpcTransportFactory } from "../../gateway/node_transport";
import { setTransportFactory, setUpGrpc } from "../message_dispatcher";
import { ChartDataAxesSchema, Format, ItemSchema } from "../protoc/messages_pb";
import { initializeMessages } from "../i18n/zelmo_messages_all";
import { setCurrentLocale } from "../i18n/message_lookup";
import { clock, type TimerHandle } from "./base/clock";
import { G } from "./state/G";
import { Pref, SharedPreferences } from "./state/preferences";
import { removeState } from "./handler";
import { barSamples, completeHours, functionItemChartReq, hourMarks, ITEM_CHART_TIMEOUT_MS, padHours, selectedIsLength } from "./function_item_chart";

/**
 * Each reading is its hour plus 0.5, so even hour 0 has a value that differs from the 0 given to
 * added hours.
 */
const at = (...hours: number[]) => hours.map((h) => create(ChartDataAxesSchema, { x: BigInt(h), y: h + 0.5 }));
const hours = (points: { x: bigint }[]) => points.map((p) => Number(p.x));
/**
 * Both ends are included: range(0, 24) has 25 entries.
 */
const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => a + i);

describe("hours of the item chart", () => {
  // Padding fills only outside the reply: for hours 3 and 5 it adds 0 to 2 and 6 to 24 but leaves
  // hour 4 missing, and completeHours closes that gap when drawing. Duplicate hours are kept, and
  // an empty reply stays empty instead of becoming a day of zeros.
  test.each([
    { name: "hours 3 and 5", reply: [3, 5], padded: [...range(0, 3), ...range(5, 24)], drawn: range(0, 24) },
    { name: "hours 0 and 24", reply: [0, 24], padded: [0, 24], drawn: range(0, 24) },
    { name: "hours 0, 0, 2", reply: [0, 0, 2], padded: [0, 0, ...range(2, 24)], drawn: [0, 0, ...range(2, 24)] },
    { name: "no points", reply: [], padded: [], drawn: [] },
  ])("$name: loaded and drawn hours", ({ reply, padded, drawn }) => {
    const loaded = padHours(at(...reply));
    expect(hours(loaded)).toEqual(padded);
    expect(hours(completeHours(loaded))).toEqual(drawn);
  });

  test("the reply's own readings stay, the added hours read 0", () => {
    const drawn = completeHours(padHours(at(3, 5)));
    // Hours 3 and 5 must still read 3.5 and 5.5 and the rest 0, which shows that filling never
    // overwrites a received point.
    expect(drawn.map((p) => p.y)).toEqual(drawn.map((p) => (p.x === 3n || p.x === 5n ? Number(p.x) + 0.5 : 0)));
  });

  test("an hour far past the day fills nothing beyond hour 24", () => {
    const drawn = completeHours(at(2, 1_000_000_000_000));
    // Hours 0 to 24 make 25 points, and the far point itself is the 26th. Filling up to that point
    // instead would mean a trillion entries.
    expect(drawn.length).toBe(26);
  });
});

describe("bars", () => {
  // The current locale is shared by the whole module, so it is put back for the tests that follow.
  afterEach(() => setCurrentLocale("en_US"));

  test.each([
    ["en_US", ["6AM", "12PM", "6PM", "12AM"]],
    ["fa_IR", ["۶صبح", "۱۲ظهر", "۶عصر", "۱۲بامداد"]],
    ["ar_IQ", ["6 صباحا", "12 مساء", "6 مساء", "12 صباحا"]],
  ])("%s: hours 6, 12, 18 and 24 carry the marks morning, noon, evening, midnight", async (locale, marks) => {
    await initializeMessages(locale);
    setCurrentLocale(locale);
    expect(hourMarks()).toEqual(marks);
    // Only hours 0 and 24 go in, yet the labels are read by hour, so barSamples has to fill the
    // day itself for index 6 to be hour 6.
    const labels = barSamples(at(0, 24), false).map((b) => b.label);
    expect([labels[6], labels[12], labels[18], labels[24]]).toEqual(marks);
    // Hours without a mark keep plain ASCII numbers in each of the tested locales.
    expect([labels[0], labels[7], labels[23]]).toEqual(["0", "7", "23"]);
  });

  test("a length item's metres are drawn as kilometres, other items as they are", () => {
    const points = [create(ChartDataAxesSchema, { x: 0n, y: 1500 })];
    const items = [create(ItemSchema, { Id: 1, Format: Format.Length }), create(ItemSchema, { Id: 2, Format: Format.Speed })];
    expect(barSamples(points, selectedIsLength(items, 1))[0]!.value).toBe(1.5);
    expect(barSamples(points, selectedIsLength(items, 2))[0]!.value).toBe(1500);
    // An ID that matches no item counts as not a length, so its values would be drawn unscaled.
    expect(selectedIsLength(items, -1)).toBe(false);
  });
});

describe("loading the item chart", () => {
  let server: FakeServer;
  let token: string;
  let now = 0;
  let nextId = 1;
  // Pending timers of the hand-driven clock by ID, with the moment each is due on the now counter.
  const timers = new Map<number, { at: number; fn: () => void }>();
  // Kept so that afterEach can put the real functions back on the shared clock object.
  const realClock = { setTimeout: clock.setTimeout, clearTimeout: clock.clearTimeout };
  // Moves the clock and fires what is due, earliest first. It walks a sorted copy, so a timer set
  // by a callback waits for the next call, and each timer is removed before it runs so that it
  // cannot fire twice.
  const advance = (ms: number) => {
    now += ms;
    for (const [id, t] of [...timers].sort((a, b) => a[1].at - b[1].at)) {
      if (t.at > now) continue;
      timers.delete(id);
      t.fn();
    }
  };
  // Polls in real time, since the network does not follow the hand-driven clock. It uses the
  // global setTimeout, not the replaced one, and fails after 4 seconds with the name of what was
  // missing.
  const until = async (check: () => boolean, what: string) => {
    const end = Date.now() + 4000;
    while (!check()) {
      if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
      await new Promise((r) => setTimeout(r, 5));
    }
  };
  // Gives real network work 150 ms to arrive before a test asserts that nothing changed.
  const settle = () => new Promise((r) => setTimeout(r, 150));
  let notified = 0;
  let routes: string[] = [];
  // Stands in for the page: it counts as mounted and records the paths it is sent to, so a test
  // can see when the session ends.
  const context = { mounted: true, pop: () => undefined, replace: (path: string) => void routes.push(path) };
  const count = () => notified++;
  // The value is a multiple of 86,400, so it is midnight UTC and load asks for exactly one day.
  const day = 1_767_225_600n; // a whole day in the fake world's past
  const VEHICLE = 1001;
  const load = (item: number) => functionItemChartReq(context, item, day, day + 86_400n, VEHICLE);

  // The server must run first, because the login and the transport's certificate both come from
  // it.
  beforeAll(async () => {
    server = await startFakeServer();
    token = (await fakeClients(server).login()).headers.token;
    setTransportFactory(nodeGrpcTransportFactory({ operatorDomain: "operator.test", extraCaPem: server.caPem }));
    G.notifierFunctionPage.addListener(count);
  });
  afterAll(() => {
    G.notifierFunctionPage.removeListener(count);
    return server?.close();
  });
  // Each test starts with a reset server and an empty record. Progress begins as true and retry as
  // false, so a test that finds progress false knows that the load cleared it.
  beforeEach(() => {
    server.control.reset();
    clock.setTimeout = ((fn: () => void, ms: number) => {
      const id = nextId++;
      timers.set(id, { at: now + ms, fn });
      return id as unknown as TimerHandle;
    }) as typeof clock.setTimeout;
    clock.clearTimeout = (h) => void timers.delete(h as unknown as number);
    G.preferences = SharedPreferences.inMemory({ "Server Addr": "localhost", Port: server.port, Token: token, Language: "EN" });
    setUpGrpc();
    notified = 0;
    routes = [];
    G.showProgressFunctionChart = true;
    G.retryFunctionChart = false;
  });
  afterEach(() => {
    timers.clear();
    // Restores the two timer functions after the pending timers are dropped, so nothing set during
    // a test can fire later.
    Object.assign(clock, realClock);
    removeState();
  });

  // The single notification matters as much as the data: the tab redraws on it, and the progress
  // flag has to be cleared by then.
  test("a reply fills every hour of the day, clears the progress and tells the tab", async () => {
    await load(101);
    expect(hours(G.chartDataAxes)).toEqual(range(0, 24));
    expect(G.chartDataAxes.some((p) => p.y > 0)).toBe(true);
    expect({ progress: G.showProgressFunctionChart, retry: G.retryFunctionChart, notified }).toEqual({ progress: false, retry: false, notified: 1 });
    expect(server.control.requests("itemChart")[0]!.request).toMatchObject({ ItemId: 101, VehicleId: VEHICLE });
  });

  test("of two quick requests only the newer one's reply is drawn, whichever ends last", async () => {
    // Holds one request only, so item 101 waits while the later request for item 102 passes
    // straight through.
    server.control.hold("itemChart", { times: 1 });
    const first = load(101);
    await until(() => server.control.held("itemChart") === 1, "the first request to be held");
    await load(102);
    const second = G.chartDataAxes.map((p) => p.y);
    // The held request gets a reading of 999 that item 102's points should not contain, so an
    // older reply that overwrote the chart would be seen. The notification count stays at 1, which
    // shows that the outdated reply does not redraw either.
    server.control.respond("itemChart", { replies: [{ ItemId: 101, ChartAxes: [{ x: "5", y: 999 }] }], times: 1 });
    server.control.release("itemChart");
    await first;
    expect(G.chartDataAxes.map((p) => p.y)).toEqual(second);
    expect(notified).toBe(1);
  });

  // The codes are gRPC's internal (13), unavailable (14) and unauthenticated (16). The expected
  // routes also tell the cases apart: an empty list means that retry is offered and the token is
  // kept, while "/" means the session ended, with no retry and the token removed.
  test.each([
    { name: "SERVER_ERROR", arrange: (s: FakeServer) => s.control.fail("itemChart", { code: 13, message: "SERVER_ERROR" }), routes: [] as string[] },
    { name: "unavailable", arrange: (s: FakeServer) => s.control.fail("itemChart", { code: 14, message: "" }), routes: [] },
    { name: "INVALID_TOKEN", arrange: (s: FakeServer) => s.control.fail("itemChart", { code: 16, message: "INVALID_TOKEN" }), routes: ["/"] },
  ])("$name ends in the retry state (the session's end for INVALID_TOKEN)", async ({ arrange, routes: expected }) => {
    arrange(server);
    await load(101);
    expect({ progress: G.showProgressFunctionChart, retry: G.retryFunctionChart, points: G.chartDataAxes.length, notified }).toEqual({
      progress: false,
      retry: expected.length === 0,
      points: 0,
      notified: 1,
    });
    expect(routes).toEqual(expected);
    expect(G.preferences?.has(Pref.token)).toBe(expected.length === 0);
  });

  test("two INVALID_TOKEN replies end the session once", async () => {
    server.control.fail("itemChart", { code: 16, message: "INVALID_TOKEN" });
    // Both requests are under way together, so the second failure meets a session that is already
    // ending and must not navigate again.
    await Promise.all([load(101), load(102)]);
    expect(routes).toEqual(["/"]);
  });

  test("after 10 s without a reply the chart offers its retry, and the late reply changes nothing", async () => {
    server.control.hold("itemChart");
    const pending = load(101);
    await until(() => server.control.held("itemChart") === 1, "the request to be held");
    // Stops 1 ms short of the limit to show that retry is not offered early; the next single
    // millisecond reaches it.
    advance(ITEM_CHART_TIMEOUT_MS - 1);
    await settle();
    expect(G.retryFunctionChart).toBe(false);
    advance(1);
    // The load finishes although the server still holds the request, so the time-out alone ends
    // the wait.
    await pending;
    expect({ progress: G.showProgressFunctionChart, retry: G.retryFunctionChart, notified }).toEqual({ progress: false, retry: true, notified: 1 });
    // Now the real reply can arrive; the retry state, the empty points and the count of 1 must all
    // survive it.
    server.control.release("itemChart");
    await settle();
    expect({ retry: G.retryFunctionChart, points: G.chartDataAxes.length, notified }).toEqual({ retry: true, points: 0, notified: 1 });
  });
});
