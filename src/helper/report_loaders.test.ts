// @vitest-environment jsdom
// The report loaders against the fake tracking server over TLS (native gRPC): the failure table,
// the end of the session, the selections a reply settles, the route and its ends, only the newest
// reply of each report applied, and the behaviour report's delay. The app's timers run on a
// hand-driven clock; the network runs in real time.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { create, type JsonValue } from "@bufbuild/protobuf";
import type { FakeServer } from "../../fake-server/server";
import { startGeoServer, type GeoServer } from "../../fake-server/geo";
import { stateAt } from "../../fake-server/movement";
import { fakeClients } from "../../fake-server/test_client";
import { CHART_FIELDS } from "../../fake-server/world";
import { nodeGrpcTransportFactory } from "../../gateway/node_transport";
import { setTransportFactory, setUpGrpc } from "../message_dispatcher";
import { Nomination } from "../nomination/nomination";
import { VehicleSchema } from "../protoc/messages_pb";
import type { ChangeNotifier } from "./base/change_notifier";
import { removeState } from "./handler";
import {
  BEHAVIOR_DELAY_MS,
  beforeCatchReportPath,
  catchBehaviorReport,
  catchChartData,
  catchEventReport,
  catchFunctionReport,
  catchReportPath,
  catchServiceReport,
  catchTripReport,
  REPORT_TIMEOUT_MS,
} from "./report_loaders";
import { G, registerNomination } from "./state/G";
import { Pref, SharedPreferences } from "./state/preferences";
import { handClock, startFakeServerInDom, until, type HandClock } from "./test_support";

/**
 * The server, the geocoder and the token are made once for the whole run, while the clock, the
 * recorded routes, the item charts and the time window are made anew before each test. A test that
 * changes one of the first three would leak into the tests after it.
 */
let server: FakeServer;
let geo: GeoServer;
let token: string;
let hand: HandClock;
let routes: string[];
let itemCharts: number[];
/**
 * replace reads the variable routes at call time, so a route lands in the array of the running
 * test although this object is built only once. mounted stays true, so no test here covers a page
 * that has gone.
 */
const context = { mounted: true, pop: () => undefined, replace: (path: string) => void routes.push(path) };

const VEHICLE = 1001;
/**
 * The window in seconds, set in beforeEach; the table of reports below may therefore read it only
 * inside functions, since the table is built before these have a value.
 */
let from: bigint;
let to: bigint;
const FIELD = CHART_FIELDS[0]!.Id;

// The order matters: the login and the transport both need the running server, and the transport
// is given the server's own CA so that its TLS certificate is accepted.
beforeAll(async () => {
  server = await startFakeServerInDom();
  geo = await startGeoServer();
  token = (await fakeClients(server).login()).headers.token;
  setTransportFactory(nodeGrpcTransportFactory({ operatorDomain: "operator.test", extraCaPem: server.caPem }));
});
// The optional calls cover a start-up that failed half way: the clean-up still runs then, and a
// server that was never started is undefined.
afterAll(async () => {
  await server?.close();
  await geo?.close();
});

beforeEach(() => {
  server.control.reset();
  hand = handClock();
  // Address, port, token and language are in place before setUpGrpc runs, and the store is new for
  // each test, because the INVALID_TOKEN tests end with the token gone from it.
  G.preferences = SharedPreferences.inMemory({ "Server Addr": "localhost", Port: server.port, Token: token, Language: "EN" });
  setUpGrpc();
  registerNomination(() => new Nomination({ host: geo.geocoderUrl }));
  routes = [];
  itemCharts = [];
  // Stands in for the item chart's request: the id is recorded and nothing is sent, so a test can
  // check both which id was asked for and how often.
  G.ReportLinks.functionItemChartReq = (_c, id) => void itemCharts.push(id);
  G.selectVehicle = create(VehicleSchema, { ID: VEHICLE, Lat: 35.7, Lng: 51.4, MarkerIcon: "transport", Color: "009d5f", Bearing: 90 });
  // The menu outlives a load, so it is emptied here; otherwise a menu fetched by one test would
  // spare the next one its chartMenu request. In the selections below, -1 means that nothing is
  // selected.
  G.chartMenus.length = 0;
  G.currentField = undefined;
  G.defaultFunctionItemSelect = -1;
  G.behaviorItemSelectID = -1;
  G.indexTab = 0;
  to = BigInt(server.world.nowSeconds());
  // One day, 86,400 seconds, that ends at the fake world's present and not at the machine's clock.
  from = to - 86_400n;
});
afterEach(() => {
  server.control.reset();
  hand.restore();
  // Ending the session makes replies still under way old, so a call left over from one test cannot
  // fill G during the next.
  removeState();
});

/** Counts a notifier's notifications from now on. */
function counted(n: ChangeNotifier): () => number {
  // The count so far is taken when the counter is made. With 3 notifications before and 5 at the
  // time of asking, the result is 2, so where a test makes its counter decides which redraws it
  // sees.
  const start = n.notifications;
  return () => n.notifications - start;
}

/** Lets the replies of requests under way arrive. */
const settle = (ms = 150) => new Promise((r) => setTimeout(r, ms));

// ---------------- the reports as the tables below take them ----------------

interface ReportCase {
  name: string;
  /**
   * The call's name as the fake server knows it; holding, failing, answering and counting requests
   * all go by this text.
   */
  method: string;
  run(): Promise<void>;
  /**
   * The state is read through functions because G's flags and lists change during a test; plain
   * values would freeze what they were when the table was built.
   */
  retry(): boolean;
  progress(): boolean;
  notifier(): ChangeNotifier;
  /** How much of the report G holds. */
  held(): number;
  /** A reply of one entry (JSON of the reply type). */
  one: JsonValue;
}

/**
 * A row added here runs through the failure table, the INVALID_TOKEN cases and both tests of late
 * replies. Its reply must hold exactly one entry, since those tests expect a held count of 1, and
 * the trip row must stay second because one test picks it by index.
 */
const REPORTS: ReportCase[] = [
  {
    name: "function",
    method: "functionReport",
    run: () => catchFunctionReport(context, from, to, VEHICLE, "EN"),
    retry: () => G.retryFunction,
    progress: () => G.showProgressFunctionTab,
    notifier: () => G.notifierFunctionPage,
    held: () => G.functionItems.length,
    one: { FunctionItems: [{ Id: 1, Status: true }], ReportPath: [{ Lat: 1, Lng: 2 }] },
  },
  {
    name: "trip",
    method: "tripReport",
    run: () => catchTripReport(context, from, to, VEHICLE, "EN"),
    retry: () => G.retryTrip,
    progress: () => G.showProgressTripTab,
    notifier: () => G.notifierTripPage,
    held: () => G.trips.length,
    one: { TripList: [{ id: "5", Status: 1 }] },
  },
  {
    name: "chart data",
    method: "chartData",
    // The chart report is asked for by field as well as vehicle and takes no language, unlike the
    // other rows.
    run: () => catchChartData(context, from, to, FIELD, VEHICLE),
    retry: () => G.retryChart,
    progress: () => G.showProgressChartTab,
    notifier: () => G.notifierChartPage,
    held: () => G.dataChart.length,
    one: { DataChart: [{ ChartAxes: { x: "10", y: 2 } }] },
  },
  {
    name: "behaviour",
    method: "driverBehaviorReport",
    run: () => catchBehaviorReport(context, from, to, VEHICLE, "EN"),
    retry: () => G.retryBehavior,
    progress: () => G.showProgressBehaviorTab,
    notifier: () => G.notifierBehaviorDriverPage,
    held: () => G.behaviorItems.length,
    one: { BehaviorItem: [{ Id: 1, Status: true }], DriverScore: 2, DriverTotalScore: 10 },
  },
  {
    name: "events",
    method: "eventReport",
    run: () => catchEventReport(context, from, to, VEHICLE, "EN"),
    retry: () => G.retryEvent,
    progress: () => G.showProgressEventTab,
    notifier: () => G.notifierEventPage,
    held: () => G.eventList.length,
    one: { Events: [{ EventItemID: 3, Timestamp: 100 }] },
  },
  {
    name: "services",
    method: "frmReportServiceDaily",
    run: () => catchServiceReport(context, from, to, VEHICLE, "EN"),
    retry: () => G.retryService,
    progress: () => G.showProgressServiceTab,
    notifier: () => G.notifierServicePage,
    held: () => G.serviceDailyItems.length,
    one: { serviceList: [{ ProgressPercent: 0.5 }] },
  },
];

/** Starts a report whose call the server holds, and waits until it does; `pending` ends with the call. */
async function heldRun(r: ReportCase): Promise<{ pending: Promise<void> }> {
  // Only the first call is held. A second run of the same report passes straight through, which
  // lets a newer load overtake the held one.
  server.control.hold(r.method, { times: 1 });
  const pending = r.run();
  // Without this wait, the test could move the clock or script the next reply before the call had
  // reached the server, and the wrong call would get that reply.
  await until(() => server.control.held(r.method) === 1, `${r.method} to be held`);
  // The promise is wrapped in an object on purpose. Returned bare from an async function it would
  // be awaited as part of the result, so the caller would wait for a call that only the caller can
  // release.
  return { pending };
}

/**
 * The retry column is the rule under test: a time-out, SERVER_ERROR and status 14 offer another
 * try, while another message does not.
 */
const FAILURES = [
  { failure: "no reply within 10 s", retry: true },
  { failure: "SERVER_ERROR", retry: true },
  { failure: "status 14", retry: true },
  { failure: "another word", retry: false },
] as const;

describe("a failed report", () => {
  test.each(REPORTS.flatMap((r) => FAILURES.map((f) => ({ ...f, r, name: r.name }))))(
    "$name, $failure: progress ends, the retry view is $retry, the tab and the sheet redraw",
    async ({ r, failure, retry }) => {
      // The reset comes before the two counters are made, so redraws it causes are not taken for
      // those of the failure.
      beforeCatchReportPath();
      const tab = counted(r.notifier());
      const sheet = counted(G.notifierReportPathPage);
      if (failure === "no reply within 10 s") {
        const { pending } = await heldRun(r);
        // The clock moves only once the server holds the call. The run then ends by its time-out
        // alone, as the held reply is never released here.
        hand.advance(REPORT_TIMEOUT_MS);
        await pending;
      } else {
        // SERVER_ERROR and NOPE share code 13 and differ only in their text, so these two rows
        // show that the message decides about the retry view; for code 14 the text is just "down".
        server.control.fail(
          r.method,
          failure === "status 14" ? { code: 14, message: "down" } : { code: 13, message: failure === "SERVER_ERROR" ? "SERVER_ERROR" : "NOPE" },
        );
        await r.run();
      }
      expect({ progress: r.progress(), retry: r.retry(), held: r.held(), tab: tab() > 0, sheet: sheet() > 0 }).toEqual({
        progress: false,
        retry,
        held: 0,
        tab: true,
        sheet: true,
      });
      // A failure of this kind leaves the user on the page; only the end of the session navigates.
      expect(routes).toEqual([]);
    },
  );

  // The menu is less strict than the reports: NOPE brings no retry view in the table above, but
  // here it does.
  test.each([
    ["SERVER_ERROR", { code: 13, message: "SERVER_ERROR" }],
    ["status 14", { code: 14, message: "down" }],
    ["another word", { code: 3, message: "NOPE" }],
  ])("the chart menu failing with %s shows the chart tab's retry view, no spinner", async (_what, status) => {
    beforeCatchReportPath();
    server.control.fail("chartMenu", status);
    const tab = counted(G.notifierChartPage);
    catchReportPath(context, from, to, VEHICLE, "EN");
    await until(() => G.retryChart, "the chart's retry view");
    // No chartData request may have gone out, because the field to ask for comes from the menu.
    expect([G.showProgressChartTab, tab() > 0, server.control.requests("chartData").length]).toEqual([false, true, 0]);
  });
});

describe("the chart menu", () => {
  test("has no time-out: a held menu keeps the chart tab waiting, with no retry view, and its chart comes with it", async () => {
    beforeCatchReportPath();
    server.control.hold("chartMenu", { times: 1 });
    catchReportPath(context, from, to, VEHICLE, "EN");
    await until(() => server.control.held("chartMenu") === 1, "the menu to be held");
    // Ten times the reports' limit passes on the hand-driven clock. The settle after it gives real
    // time for a wrongly started retry view or request to show up before the check.
    hand.advance(10 * REPORT_TIMEOUT_MS);
    await settle();
    expect([G.showProgressChartTab, G.retryChart, server.control.requests("chartData").length]).toEqual([true, false, 0]);
    server.control.release("chartMenu");
    await until(() => G.dataChart.length > 0, "the first field's chart");
    expect([G.showProgressChartTab, G.retryChart, G.currentName]).toEqual([false, false, CHART_FIELDS[0]!.names.EN]);
  });
});

describe('"INVALID_TOKEN"', () => {
  // The menu has no loader of its own in the table, so its case starts a whole load. That call
  // need not last until the reply is in, which is why the test waits for a route instead of
  // relying on the await.
  const CASES: [string, () => Promise<void> | void][] = [
    ...REPORTS.map((r) => [r.method, r.run] as [string, () => Promise<void>]),
    ["chartMenu", () => catchReportPath(context, from, to, VEHICLE, "EN")],
  ];

  test.each(CASES)("from %s ends the session and leads to the start screen", async (method, run) => {
    server.control.fail(method, { code: 16, message: "INVALID_TOKEN" });
    await run();
    await until(() => routes.length > 0, "the way out");
    expect(routes).toEqual(["/"]);
    expect(G.preferences!.has(Pref.token)).toBe(false);
  });

  test("from every report of one load ends the session once", async () => {
    for (const r of REPORTS) server.control.fail(r.method, { code: 16, message: "INVALID_TOKEN" });
    server.control.fail("chartMenu", { code: 16, message: "INVALID_TOKEN" });
    catchReportPath(context, from, to, VEHICLE, "EN");
    // The behaviour request waits on a timer of the hand-driven clock and would not be sent
    // without this step, leaving one of the failing reports out of the test.
    hand.advance(BEHAVIOR_DELAY_MS);
    await until(() => server.control.requests("eventReport").length > 0 && server.control.requests("frmReportServiceDaily").length > 0, "the requests");
    // More real time for the remaining refusals to arrive; a second navigation would only show up
    // after the first, so checking at once could miss it.
    await settle(300);
    expect(routes).toEqual(["/"]);
  });
});

describe("only the newest reply of a report is applied", () => {
  test.each(REPORTS)("$name: an older load answering last changes nothing", async (r) => {
    // The sequence is the point: the older call is held, the reset begins a newer load, and the
    // newer reply is applied before the older call is let go.
    const { pending: older } = await heldRun(r);
    beforeCatchReportPath();
    server.control.respond(r.method, { replies: [r.one], times: 1 });
    await r.run();
    expect([r.held(), r.retry()]).toEqual([1, false]);
    // Counting starts after the newer reply has been drawn, so the expected 0 means that the late
    // failure does not even cause a redraw.
    const tab = counted(r.notifier());
    // the older call now fails
    server.control.fail(r.method, { code: 13, message: "SERVER_ERROR" });
    server.control.release(r.method);
    await older;
    expect({ held: r.held(), retry: r.retry(), progress: r.progress(), redrawn: tab() }).toEqual({ held: 1, retry: false, progress: false, redrawn: 0 });
  });

  // The mirror case. The scripted failure is used up by the newer run, then the held call gets a
  // good reply of one entry; the held count must stay 0 and the retry view must stay up.
  test.each(REPORTS)("$name: an older load's reply arriving after the newer one failed stays out", async (r) => {
    const { pending: older } = await heldRun(r);
    beforeCatchReportPath();
    server.control.fail(r.method, { code: 13, message: "SERVER_ERROR", times: 1 });
    await r.run();
    server.control.respond(r.method, { replies: [r.one], times: 1 });
    server.control.release(r.method);
    await older;
    expect([r.held(), r.retry()]).toEqual([0, true]);
  });

  test("the behaviour request of a load a reset superseded is never sent", async () => {
    // With D for the delay: the first load starts at 0 and is reset, and at D nothing may be sent.
    // The second load starts at D, so its request is due at 2D; at 2D - 1 there are still none,
    // and one tick later exactly one.
    catchReportPath(context, from, to, VEHICLE, "EN");
    beforeCatchReportPath();
    hand.advance(BEHAVIOR_DELAY_MS);
    catchReportPath(context, from, to, VEHICLE, "EN");
    hand.advance(BEHAVIOR_DELAY_MS - 1);
    // Real time for a request sent too early to reach the server, without which the count of 0
    // would prove little.
    await settle();
    expect(server.control.requests("driverBehaviorReport")).toHaveLength(0);
    hand.advance(1);
    await until(() => G.behaviorItems.length > 0 || !G.showProgressBehaviorTab, "the behaviour report");
    expect(server.control.requests("driverBehaviorReport")).toHaveLength(1);
  });

  test("the session's end makes every reply on its way old", async () => {
    const { pending: older } = await heldRun(REPORTS[1]!);
    // The session ends while the trip call is held, so its reply finds no load it belongs to and
    // the list stays empty.
    removeState();
    server.control.release();
    await older;
    expect(G.trips).toEqual([]);
  });
});

describe("a report that arrives", () => {
  test("clears its own retry view only", async () => {
    const flags = ["retryFunction", "retryChart", "retryTrip", "retryBehavior", "retryEvent", "retryService"] as const;
    // All six flags are raised first, so the result shows both that the trip report lowers its own
    // and that it leaves the other five alone.
    for (const f of flags) G[f] = true;
    await catchTripReport(context, from, to, VEHICLE, "EN");
    expect(flags.filter((f) => G[f])).toEqual(["retryFunction", "retryChart", "retryBehavior", "retryEvent", "retryService"]);
  });

  test.each([
    // enabled: ids 2 and 3
    { name: "none selected: the first enabled", before: -1, after: 2 },
    { name: "an enabled one stays", before: 3, after: 3 },
    { name: "a disabled one moves to the first enabled", before: 1, after: 2 },
    { name: "one the reply lacks stays", before: 9, after: 9 },
  ])("function items, $name", async ({ before, after }) => {
    // Traced through the rows: -1 becomes 2, the first enabled id; 3 is enabled and stays; 1 is
    // present but disabled and becomes 2; 9 is not in the reply at all and is kept.
    G.defaultFunctionItemSelect = before;
    server.control.respond("functionReport", {
      replies: [
        {
          FunctionItems: [
            { Id: 1, Status: false },
            { Id: 2, Status: true },
            { Id: 3, Status: true },
          ],
        },
      ],
    });
    await catchFunctionReport(context, from, to, VEHICLE, "EN");
    // The item chart is asked for once, with the settled id and not the one selected before.
    // Disabled items stay in the list, as the next check shows.
    expect([G.defaultFunctionItemSelect, itemCharts]).toEqual([after, [after]]);
    expect(G.functionItems.map((i) => i.Id)).toEqual([1, 2, 3]);
  });

  test("function items without an enabled one: no selection, the item chart's retry view, and still its request for -1", async () => {
    G.defaultFunctionItemSelect = 2;
    beforeCatchReportPath();
    server.control.respond("functionReport", { replies: [{ FunctionItems: [{ Id: 2, Status: false }] }] });
    await catchFunctionReport(context, from, to, VEHICLE, "EN");
    // The only item is disabled, so the earlier selection 2 falls back to -1. The recorded request
    // for -1 is part of the expected behaviour, and the chart's spinner is off with its retry view
    // on.
    expect([G.defaultFunctionItemSelect, G.showProgressFunctionChart, G.retryFunctionChart, itemCharts]).toEqual([-1, false, true, [-1]]);
  });

  test("behaviour items settle their selection the same way, and the score ratio is computed", async () => {
    G.behaviorItemSelectID = 1;
    server.control.respond("driverBehaviorReport", {
      replies: [
        {
          BehaviorItem: [
            { Id: 1, Status: false },
            { Id: 4, Status: true },
          ],
          DriverScore: 2,
          DriverTotalScore: 10,
        },
      ],
    });
    await catchBehaviorReport(context, from, to, VEHICLE, "EN");
    // Id 1 is in the reply but disabled, so the selection moves to 4, the first enabled one.
    expect([G.behaviorItemSelectID, G.driverScore, G.driverTotalScore, G.driverPercentScore]).toEqual([4, 2, 10, 0.6]);
  });

  test("stops are named by the geocoder; trips keep their place; names are plain text", async () => {
    // The stop is placed where the world's first vehicle is now, in the fake world's own time.
    const at = stateAt(server.world.vehicles[0]!.motion, server.world.nowSeconds());
    server.control.respond("tripReport", {
      replies: [
        {
          TripList: [
            { id: "1", Status: 1, StartPlace: "<b>road</b>", StartPointTrip: { Lat: 35.7, Lng: 51.4 } },
            { id: "2", Status: 0, StartPlace: "old", StartPointTrip: { Lat: at.lat, Lng: at.lng } },
          ],
        },
      ],
    });
    const redraws = counted(G.notifierTripPage);
    await catchTripReport(context, from, to, VEHICLE, "EN");
    // The entry with Status 1 keeps the server's text, tags included, as plain characters. The one
    // with Status 0 is a stop: its "old" is dropped at once and stays empty until the geocoder
    // answers, after the loader has already finished.
    expect(G.trips.map((t) => t.StartPlace)).toEqual(["<b>road</b>", ""]);
    await until(() => G.trips[1]!.StartPlace !== "", "the stop's place");
    expect(G.trips[1]!.StartPlace).not.toBe("old");
    expect(redraws()).toBeGreaterThanOrEqual(2);
  });

  test("an empty chart menu ends the chart tab's wait and is asked for again by the next load", async () => {
    // Only the first menu reply is empty. An empty menu counts as an answer and not as a failure,
    // so no retry view appears, but it is not kept either: the second load asks again, which makes
    // two requests in all.
    server.control.respond("chartMenu", { replies: [{ ChartFields: [] }], times: 1 });
    beforeCatchReportPath();
    catchReportPath(context, from, to, VEHICLE, "EN");
    await until(() => !G.showProgressChartTab, "the chart tab to stop waiting");
    expect([G.chartMenus.length, G.retryChart, server.control.requests("chartData").length]).toEqual([0, false, 0]);
    catchReportPath(context, from, to, VEHICLE, "EN");
    await until(() => G.chartMenus.length > 0 && G.dataChart.length > 0, "the menu and its first field's data");
    expect(server.control.requests("chartMenu")).toHaveLength(2);
    expect(G.currentName).toBe(G.chartMenus[0]!.FieldName);
  });

  test("two days of one sample a second are held whole, and drawn from one run of (ms, reading) pairs", async () => {
    // more entries than a call's arguments can carry in one spread
    server.control.scale({ chartStepS: 1 });
    // 172,800 seconds are two days, so at one sample a second the reply comes to roughly that many
    // entries.
    await catchChartData(context, to - 172_800n, to, FIELD, VEHICLE);
    const n = G.dataChart.length;
    expect(n).toBeGreaterThan(150_000);
    // The series is one flat list in which sample i takes places 2i and 2i + 1. With n = 3 it has
    // 6 numbers and the last sample sits at 4 and 5; the time is turned from seconds into
    // milliseconds.
    expect(G.chartSeriesList.length).toBe(2 * n);
    const last = G.dataChart[n - 1]!.ChartAxes!;
    expect([G.chartSeriesList[2 * n - 2], G.chartSeriesList[2 * n - 1]]).toEqual([Number(last.x) * 1000, last.y]);
    expect([G.retryChart, G.showProgressChartTab]).toEqual([false, false]);
  }, 30_000);
});

describe("the route", () => {
  // The route travels inside the function report, so these tests script that reply with no items
  // and only a path.
  const route = (points: [number, number][]) => ({ FunctionItems: [], ReportPath: points.map(([Lat, Lng]) => ({ Lat, Lng })) });
  const ends = () => G.markersReportPathSourceDest.map((m) => [m.getLatLng().lat, m.getLatLng().lng]);

  test.each([
    { name: "empty: no ends, no line, no bounds", points: [] as [number, number][], ends: [], bounds: undefined },
    {
      name: "one point: both ends on it",
      points: [[1, 2]] as [number, number][],
      ends: [
        [1, 2],
        [1, 2],
      ],
      bounds: "2,1,2,1",
    },
    {
      name: "three points: the first and the last",
      points: [
        [1, 2],
        [3, 1],
        [2, 5],
      ] as [number, number][],
      ends: [
        [1, 2],
        [2, 5],
      ],
      bounds: "1,1,5,3",
    },
  ])("$name", async ({ points, ends: expected, bounds }) => {
    beforeCatchReportPath();
    // the reset stands the vehicle alone on the map
    expect(G.markersReportPath).toHaveLength(1);
    server.control.respond("functionReport", { replies: [route(points)] });
    await catchFunctionReport(context, from, to, VEHICLE, "EN");
    const line = G.polylinePoints.map((p) => [p.lat, p.lng]);
    // Leaflet writes the box as west, south, east, north, longitude first. The points (1,2),
    // (3,1), (2,5) span latitudes 1 to 3 and longitudes 1 to 5, hence "1,1,5,3". The vehicle's
    // lone marker is gone once a route has arrived, even an empty one.
    expect({ ends: ends(), line, bounds: G.boundsReportPath?.toBBoxString(), markers: G.markersReportPath.length }).toEqual({
      ends: expected,
      line: points,
      bounds,
      markers: 0,
    });
    // Both end markers carry the vehicle's id, and an empty route yields an empty list on both
    // sides.
    expect(G.markersReportPathSourceDest.map((m) => (m.options as { id?: number }).id)).toEqual(expected.map(() => VEHICLE));
  });

  test("the ends are made again, never added to", async () => {
    server.control.respond("functionReport", {
      replies: [
        route([
          [1, 2],
          [3, 4],
        ]),
      ],
    });
    await catchFunctionReport(context, from, to, VEHICLE, "EN");
    // Two further calls must still leave two markers; if the ends were appended, these calls alone
    // would add four.
    G.ReportLinks.addMarkerSourceDest();
    G.ReportLinks.addMarkerSourceDest();
    expect(ends()).toEqual([
      [1, 2],
      [3, 4],
    ]);
  });
});
