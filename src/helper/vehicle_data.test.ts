// The vehicle data flow against the fake tracking server over TLS (native gRPC): loads, the merge
// of the live stream, the state filter, one subscription, and the stream's recovery. Timers of the
// app run on a hand-driven clock; the network runs in real time.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import type { JsonValue } from "@bufbuild/protobuf";
import { startFakeServer, type FakeServer } from "../../fake-server/server";
import { fakeClients } from "../../fake-server/test_client";
import { nodeGrpcTransportFactory } from "../../gateway/node_transport";
import { setTransportFactory, setUpGrpc } from "../message_dispatcher";
import { TripStatus } from "../protoc/messages_pb";
import { Strings } from "../strings";
import { handClock, until, type HandClock } from "./test_support";
import { G, registerNomination } from "./state/G";
import { Pref, SharedPreferences } from "./state/preferences";
import {
  _fetchCarList,
  applyStateFilter,
  onRefresh,
  reconnectDelay,
  requestPlaces,
  requestSelectedPlace,
  takeUpLoadedGroups,
  type MainContext,
} from "./vehicle_data";
import { removeState } from "./handler";

/**
 * One fake server and one login token serve the whole suite. What differs between tests, such as
 * scripted replies, the clock, the preferences and the recorders, is made anew in beforeEach.
 */
let server: FakeServer;
let token: string;

// ---- a clock the test drives ----
let hand: HandClock;
/**
 * Looks up `hand` at call time, because beforeEach puts a new HandClock there for each test. The
 * app's timers move only through this call, so a test can stop one millisecond before a deadline.
 */
const advance = (ms: number) => hand.advance(ms);

/**
 * Uses the global setTimeout, which handClock leaves alone since it swaps just the functions on
 * the clock module. It gives real network replies time to arrive while the app's own timers stand
 * still.
 */
const settle = (ms = 150) => new Promise((r) => setTimeout(r, ms));

/**
 * Recorders for what the user would see: snackbar texts and the paths passed to `replace`. Tests
 * compare whole arrays, so an extra snackbar or a second redirect fails them as well as a lacking
 * one.
 */
let snacks: string[] = [];
let routes: string[] = [];
let context: MainContext & { mounted: boolean };
/**
 * Taken at module load, before beforeEach swaps in the recorder, so afterEach can put the real
 * function back.
 */
const realSnackbar = G.showSnackbar;

// Order matters here: the login needs a running server, and the transport needs that server's CA
// certificate to accept its TLS connection.
beforeAll(async () => {
  server = await startFakeServer();
  token = (await fakeClients(server).login()).headers.token;
  setTransportFactory(nodeGrpcTransportFactory({ operatorDomain: "operator.test", extraCaPem: server.caPem }));
});
afterAll(() => server?.close());

// The hand clock is installed before setUpGrpc and before a test loads anything, so timers the app
// sets from then on wait for `advance`. The preferences point at the port the server was given and
// carry the token from the login.
beforeEach(() => {
  server.control.reset();
  hand = handClock();
  G.preferences = SharedPreferences.inMemory({ "Server Addr": "localhost", Port: server.port, Token: token, Language: "EN" });
  setUpGrpc();
  snacks = [];
  routes = [];
  G.showSnackbar = (text) => void snacks.push(text);
  context = { mounted: true, pop: () => undefined, replace: (path) => void routes.push(path) };
});
// The stream is cancelled first and the hand timers are dropped by `restore`, so no pending retry
// survives the test. The final wait runs on real time and holds back the next test until the
// server has no open stream, because several tests assert exact stream counts.
afterEach(async () => {
  G.streamSubscription?.cancel();
  G.streamSubscription = undefined;
  hand.restore();
  G.showSnackbar = realSnackbar;
  removeState();
  await until(() => server.openStreams() === 0, "the streams to close");
});

/**
 * Resolves when the list request has succeeded, failed or timed out. The stream it opens goes on
 * afterwards, which is why tests wait separately for stream effects.
 */
const load = () => _fetchCarList([], [], [], [], "EN", context);
const listRequests = () => server.control.requests("vehicleList").length;
const streamRequests = () => server.control.requests("updateVehicle");

/**
 * Lat and Lng may be strings because protobuf JSON writes non-finite numbers as "NaN" and
 * "Infinity". The index signature lets a test add any other message field.
 */
type V = { ID: number; TripStatus?: string; Lat?: number | string; Lng?: number | string; Title?: string; [k: string]: JsonValue | undefined };
/**
 * The defaults come before the spread, so a test's own values win: { ID: 8, Lat: 40 } becomes
 * latitude 40 with longitude -0.09 and the icon "car". A vehicle thus has a valid position unless
 * the test says otherwise.
 */
const vehicle = (v: V): JsonValue => ({ Lat: 51.5, Lng: -0.09, MarkerIcon: "car", ...v }) as JsonValue;
function listOf(...groups: [number, string, V[]][]): void {
  server.control.respond("vehicleList", {
    replies: [{ VehicleGroup: groups.map(([id, title, vs]) => ({ CategoryId: id, CategoryTitle: title, Vehicle: vs.map(vehicle) })) }],
  });
}
/** The stream plays these vehicles, then stays open. */
function streamOf(
  updates: V[],
  rule: { hold?: boolean; intervalMs?: number; status?: { code: number; message: string }; malformedAt?: number[] } = { hold: true },
): void {
  // `times: 1` limits the script to one stream, so a stream reopened later does not replay it. A
  // rule passed by the caller replaces the default as a whole: {} therefore drops `hold` and gives
  // a stream that simply ends, and a test wanting both an interval and an open stream must pass
  // `hold` itself.
  server.control.script("updateVehicle", { replies: updates.map(vehicle), times: 1, ...rule });
}
/**
 * Flattens the filtered groups to strings such as "Cars:B,D,A", so one comparison covers which
 * groups show, which vehicles they hold and their order.
 */
const shown = () => G.vehicleGroups.map((g) => `${g.CategoryTitle}:${g.Vehicle.map((v) => v.Title).join(",")}`);
/**
 * Renames two fields for reading: `G.pause` holds the DC count and `G.stop` the TEMPPARK count.
 */
const counters = () => ({ dc: G.pause, trip: G.trip, park: G.park, idle: G.idle, tempPark: G.stop });

describe("list load outcomes", () => {
  const s = Strings.instance;
  test.each([
    { name: "good", arrange: () => listOf([1, "Cars", [{ ID: 1, Title: "A", TripStatus: "TRIP" }]]), retry: false, snacks: [] as string[], groups: 1 },
    { name: "empty", arrange: () => server.control.respond("vehicleList", { replies: [{}] }), retry: false, snacks: [], groups: 0 },
    {
      name: "SERVER_ERROR",
      // This failure and the next both end in the retry view, but just this one shows a snackbar.
      // An error the app has no text for is left to the retry view alone.
      arrange: () => server.control.fail("vehicleList", { code: 13, message: "SERVER_ERROR" }),
      retry: true,
      snacks: [s.serverErr()],
      groups: 0,
    },
    { name: "another word", arrange: () => server.control.fail("vehicleList", { code: 14, message: "no route to host" }), retry: true, snacks: [], groups: 0 },
  ])("$name", async (c) => {
    c.arrange();
    await load();
    expect({ progress: G.showProgressVehiclePage, retry: G.retryVehiclePage, groups: G.allVehicleGroups.length }).toEqual({
      progress: false,
      retry: c.retry,
      groups: c.groups,
    });
    expect(snacks).toEqual(c.snacks);
    // a good reply, empty or not, opens the stream for its IDs
    await settle();
    // A failed load must not subscribe. An empty but good reply still does, with no IDs, and the
    // `?? []` covers a request whose JSON leaves the empty list out.
    expect(streamRequests().map((r) => (r.request as { VehicleIds?: number[] }).VehicleIds ?? [])).toEqual(c.retry ? [] : [c.groups ? [1] : []]);
    // Passes well beyond the one-second delay of the invalid-token redirect, to show that none of
    // these outcomes leaves the screen.
    advance(5000);
    expect(routes).toEqual([]);
  });

  test("a time-out after 25 s: one snackbar, the retry view, and the late reply changes nothing", async () => {
    listOf([1, "Cars", [{ ID: 1, Title: "A", TripStatus: "TRIP" }]]);
    server.control.hold("vehicleList", { times: 1 });
    const pending = load();
    // One millisecond short of the limit the progress view must still be up; the next `advance(1)`
    // reaches 25,000 and ends the load without a reply.
    advance(24_999);
    expect(G.showProgressVehiclePage).toBe(true);
    advance(1);
    await pending;
    expect({ progress: G.showProgressVehiclePage, retry: G.retryVehiclePage }).toEqual({ progress: false, retry: true });
    // Lets the held reply go after the load has already given up. The real wait that follows gives
    // it time to arrive, so the zero groups, markers and streams below show that it was ignored
    // and not merely late.
    server.control.release();
    await settle(500);
    expect(snacks).toEqual([Strings.instance.serverErr()]);
    expect({ groups: G.allVehicleGroups.length, markers: G.markerVehicleList.size, streams: streamRequests().length }).toEqual({
      groups: 0,
      markers: 0,
      streams: 0,
    });
  });

  test("a refresh time-out says so once", async () => {
    server.control.hold("vehicleList", { times: 1 });
    const pending = onRefresh(context);
    // A refresh gives up after 15 seconds, sooner than the 25 of a first load.
    advance(15_000);
    await pending;
    server.control.release();
    expect(snacks).toEqual([Strings.instance.serverErr()]);
    expect(G.retryVehiclePage).toBe(true);
  });

  test.each([
    ["load", () => load()],
    ["refresh", () => onRefresh(context)],
  ])('"INVALID_TOKEN" on the %s: the snackbar at once, "/" a second later, once', async (_name, run) => {
    server.control.fail("vehicleList", { code: 16, message: "INVALID_TOKEN" });
    await run();
    expect(snacks).toEqual([Strings.instance.invalidToken()]);
    // The redirect is due at 1,000 ms: nothing at 999, one "/" at the next millisecond. The
    // snackbar has been up since the failure, so the user has that second to read it.
    advance(999);
    expect(routes).toEqual([]);
    advance(1);
    expect(routes).toEqual(["/"]);
    expect(G.preferences?.has(Pref.token)).toBe(false);
  });

  test("a reply after the main screen closed opens no stream", async () => {
    listOf([1, "Cars", [{ ID: 1, Title: "A", TripStatus: "TRIP" }]]);
    // Stands for a main screen that closed while its request was running. The reply is good, so
    // `mounted` is the one reason for no stream to be opened.
    context.mounted = false;
    await load();
    await settle();
    expect(streamRequests()).toEqual([]);
  });
});

describe("state filter and counters", () => {
  const group: V[] = [
    { ID: 1, Title: "A", TripStatus: "TRIP" },
    { ID: 2, Title: "B", TripStatus: "PARK" },
    { ID: 3, Title: "C", TripStatus: "IDLE" },
    { ID: 4, Title: "D", TripStatus: "PARK" },
  ];

  test("[PARK, TRIP] shows B, D, A; a group with neither is left out; the counters count all", async () => {
    // The order of the filter entries matters on a load: PARK comes first, so B and D precede A
    // although the reply has A first. The markers come out in the same order, 2, 4, 1.
    G.carStatusFilterList.push(TripStatus.PARK, TripStatus.TRIP);
    listOf([1, "Cars", group], [2, "Idle", [{ ID: 5, Title: "E", TripStatus: "IDLE" }]]);
    await load();
    expect(shown()).toEqual(["Cars:B,D,A"]);
    // Counted over the whole loaded list and not the filtered one: idle is 2, from C in the first
    // group and E in the group that is not shown.
    expect(counters()).toEqual({ dc: 0, trip: 1, park: 2, idle: 2, tempPark: 0 });
    expect([...G.markerVehicleList.values()].map((m) => m.id)).toEqual([2, 4, 1]);
    expect(G.allVehicleGroups.flatMap((g) => g.Vehicle.map((v) => v.Color))).toEqual(["009d5f", "0089ed", "ffae3b", "0089ed", "ffae3b"]);
  });

  test("all five states act as no filter: the shown list is the loaded list itself", async () => {
    G.carStatusFilterList.push(TripStatus.DC, TripStatus.TRIP, TripStatus.PARK, TripStatus.IDLE, TripStatus.TEMPPARK);
    listOf([1, "Cars", group]);
    await load();
    // `toBe` checks identity: with all states chosen no filtered copy is made, and both fields
    // refer to the same array.
    expect(G.vehicleGroups).toBe(G.allVehicleGroups);
  });

  // Loading has already counted the four vehicles and made their markers. Two more take-ups must
  // leave 1, 2 and 1 and four markers; adding to the old counters would give 3, 6 and 3.
  test("the take-up of a preloaded list counts from zero, so a second main screen does not double", async () => {
    listOf([1, "Cars", group]);
    await load();
    takeUpLoadedGroups(context);
    takeUpLoadedGroups(context);
    expect(counters()).toEqual({ dc: 0, trip: 1, park: 2, idle: 1, tempPark: 0 });
    expect(G.markerVehicleList.size).toBe(4);
    await settle();
    expect(server.openStreams() + streamRequests().length).toBeGreaterThan(0);
  });

  test("the chips keep each group's reply order until the next load; new data pages again from none", async () => {
    G.carStatusFilterList.push(TripStatus.PARK, TripStatus.TRIP);
    listOf([1, "Cars", group]);
    await load();
    expect(shown()).toEqual(["Cars:B,D,A"]);
    // Acts as the list's paging having shown one group, so the length tells who resets it:
    // applyStateFilter leaves it at 1, while a load, a refresh and removeState empty it.
    G.carGroupListLoadMore.push(...G.vehicleGroups);
    applyStateFilter();
    expect(shown()).toEqual(["Cars:A,B,D"]);
    // the search and the chips keep the paging
    expect(G.carGroupListLoadMore.length).toBe(1);
    await load();
    expect(shown()).toEqual(["Cars:B,D,A"]);
    expect(G.carGroupListLoadMore).toEqual([]);
    G.carGroupListLoadMore.push(...G.vehicleGroups);
    await onRefresh(context);
    expect(G.carGroupListLoadMore).toEqual([]);
    G.carGroupListLoadMore.push(...G.vehicleGroups);
    removeState();
    expect(G.carGroupListLoadMore).toEqual([]);
  });

  test("leaving and entering [TRIP]: the list and the map follow, counters stay right for all", async () => {
    G.carStatusFilterList.push(TripStatus.TRIP);
    listOf([1, "Cars", [group[0], group[1]]], [2, "Vans", [{ ID: 6, Title: "F", TripStatus: "TRIP" }]]);
    // A leaves the TRIP filter, B enters it, and F leaves as the last vehicle of its group, so
    // "Vans" must vanish from the shown list.
    streamOf([
      { ID: 1, Title: "A", TripStatus: "PARK", Lat: 51.6 },
      { ID: 2, Title: "B", TripStatus: "TRIP", Lat: 51.7 },
      { ID: 6, Title: "F", TripStatus: "IDLE" },
    ]);
    await load();
    expect(shown()).toEqual(["Cars:A", "Vans:F"]);
    // No vehicle starts as IDLE and F's update is sent last, so idle reaching 1 means that A and B
    // have been merged too.
    await until(() => G.idle === 1, "the three updates");
    expect(shown()).toEqual(["Cars:B"]);
    expect([...G.markerVehicleList.values()].map((m) => m.id)).toEqual([2]);
    expect(G.markerVehicleList.get(2)?.lat).toBe(51.7);
    expect(counters()).toEqual({ dc: 0, trip: 1, park: 1, idle: 1, tempPark: 0 });
  });
});

describe("the merge", () => {
  const held: V = {
    ID: 7,
    Title: "old",
    SimNumber: "1",
    Category: "c",
    MarkerIcon: "car",
    Type: "t",
    CurrentTripDate: "d",
    TripStatus: "PARK",
    Lat: 51.5,
    Lng: -0.09,
    Bearing: 10,
    Speed: 0,
    SatTime: "100",
    SatTimeString: "kept",
    TripStartDateString: "kept too",
    Digital1: true,
    Color: "ffffff",
    TracingItems: [{ Id: 1 }, { Id: 2 }],
    Tags: [1, 2, 3],
    Pids: ["a"],
    DriverInfo: { Name: "Old driver" },
  };
  // Differs from `held` in every field the two share except ID, so a field left unmerged shows up.
  // SatTime is a string because protobuf JSON writes 64-bit integers that way, and it is read back
  // as the bigint 200n. Bearing 450 checks that the value is stored as sent, not wrapped to 90.
  const update: V = {
    ID: 7,
    Title: "<b>new</b>",
    SimNumber: "2",
    Category: "c2",
    MarkerIcon: "truck",
    Type: "t2",
    CurrentTripDate: "d2",
    TripStatus: "TRIP",
    Lat: 51.51,
    Lng: -0.08,
    Bearing: 450,
    Speed: 40,
    SatTime: "200",
    SatTimeString: "sent",
    TripStartDateString: "sent",
    Digital1: false,
    Color: "000000",
    TracingItems: [{ Id: 3 }],
    Tags: [],
    Pids: ["b", "c"],
    DriverInfo: { Name: "New driver" },
    Place: "sent place",
  };

  test("fields replaced, lists refilled, colour from the state, ID and own texts kept; the marker goes on top", async () => {
    listOf([1, "Cars", [held, { ID: 8, Title: "other", TripStatus: "DC" }]]);
    streamOf([update]);
    await load();
    const v = G.allVehicleGroups[0].Vehicle[0];
    const fired = G.navigationNotifier.notifications;
    await until(() => v.TripStatus === TripStatus.TRIP, "the update");
    // The merge writes into the held object. The selection and the markers refer to vehicles by
    // reference, so a replacement object would leave them showing old data.
    expect(G.allVehicleGroups[0].Vehicle[0]).toBe(v);
    expect({
      Title: v.Title,
      SimNumber: v.SimNumber,
      Category: v.Category,
      MarkerIcon: v.MarkerIcon,
      Type: v.Type,
      CurrentTripDate: v.CurrentTripDate,
      Lat: v.Lat,
      Lng: v.Lng,
      Bearing: v.Bearing,
      Speed: v.Speed,
      SatTime: v.SatTime,
      Driver: v.DriverInfo?.Name,
      TracingItems: v.TracingItems.map((i) => i.Id),
      Tags: v.Tags,
      Pids: v.Pids,
    }).toEqual({
      Title: "<b>new</b>",
      SimNumber: "2",
      Category: "c2",
      MarkerIcon: "truck",
      Type: "t2",
      CurrentTripDate: "d2",
      Lat: 51.51,
      Lng: -0.08,
      Bearing: 450,
      Speed: 40,
      SatTime: 200n,
      Driver: "New driver",
      TracingItems: [3],
      Tags: [],
      Pids: ["b", "c"],
    });
    // These fields are not taken from the update. The colour comes from the new state, TRIP giving
    // 009d5f over the sent 000000; Place stays empty despite "sent place", as names come from the
    // lookup; the two date texts and Digital1 keep their loaded values.
    expect({ Color: v.Color, Place: v.Place, SatTimeString: v.SatTimeString, TripStartDateString: v.TripStartDateString, Digital1: v.Digital1 }).toEqual({
      Color: "009d5f",
      Place: "",
      SatTimeString: "kept",
      TripStartDateString: "kept too",
      Digital1: true,
    });
    expect(counters()).toEqual({ dc: 1, trip: 1, park: 0, idle: 0, tempPark: 0 });
    // The load put 7 before 8. After its update 7 comes last, which is what places its marker on
    // top.
    expect([...G.markerVehicleList.values()].map((m) => m.id)).toEqual([8, 7]);
    expect(G.markerVehicleList.get(7)).toMatchObject({ lat: 51.51, lng: -0.08, glyphSize: 20, vehicle: v });
    expect(G.navigationNotifier.notifications - fired).toBe(1);
  });

  test("an update of a vehicle not held changes nothing; a group sent empty stays", async () => {
    listOf([1, "Cars", [held]], [2, "Empty", []]);
    // The unknown vehicle is sent before the held one. Once latitude 51.52 is seen, the stranger
    // has therefore been handled already, and the checks below need no extra wait.
    streamOf([
      { ID: 99, Title: "stranger", TripStatus: "TRIP" },
      { ...held, Lat: 51.52 },
    ]);
    await load();
    await until(() => G.allVehicleGroups[0].Vehicle[0].Lat === 51.52, "the held vehicle's update");
    expect(shown()).toEqual(["Cars:old", "Empty:"]);
    expect(counters()).toEqual({ dc: 0, trip: 0, park: 1, idle: 0, tempPark: 0 });
  });

  test("the selected vehicle follows: overlays rebuilt, its place asked again only when it moved", async () => {
    const asked: string[] = [];
    registerNomination(() => ({
      searchFromLatLng: async (lat, lng, options) => {
        asked.push(`${lat},${lng}${options?.urgent ? " urgent" : ""}`);
        return { places: [{ displayName: `<i>${lat}</i>` }] };
      },
    }));
    const followed: string[] = [];
    G.followSelectedVehicle = (v, title) => void followed.push(`${v.ID}@${v.Lat} in ${title}`);
    listOf([1, "Cars", [held]]);
    // Both updates have the same position and differ in speed. The overlays are rebuilt for both,
    // but the place is asked once, as the second did not move the vehicle.
    streamOf(
      [
        { ...held, Lat: 51.6 },
        { ...held, Lat: 51.6, Speed: 5 },
      ],
      { hold: true, intervalMs: 50 },
    );
    await load();
    const v = G.allVehicleGroups[0].Vehicle[0];
    G.isSelectCar = true;
    G.selectVehicle = v;
    await until(() => v.Speed === 5, "both updates");
    // The lookup answers through a promise, so the name lands slightly after the merge that asked
    // for it.
    await settle(20);
    expect(followed).toEqual(["7@51.6 in Cars", "7@51.6 in Cars"]);
    expect(asked).toEqual(["51.6,-0.09 urgent"]);
    expect(v.Place).toBe("<i>51.6</i>");
    // Not among the fields that the session reset restores, so it is cleared by hand to keep later
    // tests from calling this closure.
    G.followSelectedVehicle = undefined;
  });

  test("place names are asked only for the vehicles shown, once per load", async () => {
    const asked: number[] = [];
    registerNomination(() => ({
      searchFromLatLng: async (lat) => {
        asked.push(lat);
        return { places: [{ displayName: "Somewhere" }] };
      },
    }));
    listOf([1, "Cars", [held, { ID: 8, Title: "other", TripStatus: "DC", Lat: 40 }, { ID: 9, Title: "nowhere", Lat: "NaN" }]]);
    await load();
    expect(asked).toEqual([]);
    // Vehicle 9 has latitude NaN and gets no lookup, so 40 alone is asked. The repeated request
    // for 8 adds nothing, since its place was already asked for in this load.
    requestPlaces([8, 9]);
    requestPlaces([8]);
    await settle(20);
    expect(asked).toEqual([40]);
    expect(G.allVehicleGroups[0].Vehicle.map((v) => v.Place)).toEqual(["", "Somewhere", ""]);
    requestSelectedPlace(G.allVehicleGroups[0].Vehicle[0]);
    expect(asked).toEqual([40, 51.5]);
  });

  test("a refresh keeps each known place while its new lookup runs, and when that lookup fails", async () => {
    let answer: (lat: number) => Promise<string> = async () => "Somewhere";
    const asked: number[] = [];
    registerNomination(() => ({
      searchFromLatLng: async (lat) => {
        asked.push(lat);
        return { places: [{ displayName: await answer(lat) }] };
      },
    }));
    listOf([1, "Cars", [held, { ID: 8, Title: "other", Lat: 40 }]]);
    await load();
    requestPlaces([7, 8]);
    await settle(20);
    // Reads the list from G on each call, so it sees the vehicles held after the refresh as well
    // as those before it.
    const places = () => G.allVehicleGroups[0].Vehicle.map((v) => v.Place);
    expect(places()).toEqual(["Somewhere", "Somewhere"]);

    let answerNow: (name: string) => void = () => {};
    // Makes the two lookups end differently: latitude 41 fails at once, while 52 stays open until
    // the test calls `answerNow`, which is set when that lookup starts.
    answer = (lat) => (lat === 41 ? Promise.reject(new Error("HTTP 503")) : new Promise((resolve) => (answerNow = resolve)));
    listOf([
      1,
      "Cars",
      [
        { ...held, Lat: 52 },
        { ID: 8, Title: "other", Lat: 41 },
      ],
    ]);
    await onRefresh(context);
    requestPlaces([7, 8]);
    await settle(20);
    // asked again at the new points: the slow one and the failed one both show what was known
    expect(asked.slice(2)).toEqual([52, 41]);
    expect(places()).toEqual(["Somewhere", "Somewhere"]);
    answerNow("Elsewhere");
    await settle(20);
    expect(places()).toEqual(["Elsewhere", "Somewhere"]);
  });

  test("non-finite and out-of-range positions: no marker, the last good one kept, nothing thrown", async () => {
    // The three cases are a good position, one that is not a number, and a latitude beyond 90.
    // After the updates 7 keeps its marker at 51.5 despite Infinity, 8 gains one at 10, 20, and 9
    // still has none because longitude -181 is below -180.
    listOf([1, "Cars", [held, { ID: 8, Title: "lost", Lat: "NaN", Lng: 1 }, { ID: 9, Title: "far", Lat: 91, Lng: 1 }]]);
    streamOf([
      { ...held, Lat: "Infinity" },
      { ID: 8, Title: "found", Lat: 10, Lng: 20 },
      { ID: 9, Title: "still far", Lat: 10, Lng: -181 },
    ]);
    await load();
    expect([...G.markerVehicleList.values()].map((m) => m.id)).toEqual([7]);
    await until(() => G.allVehicleGroups[0].Vehicle[2].Title === "still far", "the updates");
    expect([...G.markerVehicleList.values()].map((m) => [m.id, m.lat, m.lng])).toEqual([
      [7, 51.5, -0.09],
      [8, 10, 20],
    ]);
  });
});

describe("one live stream", () => {
  test("across a load, a filter reload and a refresh; the server sees each cancel", async () => {
    await load();
    await until(() => server.openStreams() === 1, "the first stream");
    await load();
    await settle();
    // Both conditions are needed: one open stream is already true of the old stream, and two
    // requests alone would also hold while both were open.
    await until(() => server.openStreams() === 1 && streamRequests().length === 2, "the second stream alone");
    await onRefresh(context);
    await settle();
    await until(() => server.openStreams() === 1 && streamRequests().length === 3, "the refresh's stream alone");
    G.streamSubscription?.cancel();
    await until(() => server.openStreams() === 0, "the cancel");
  });

  test('"INVALID_TOKEN" on the stream ends the session once, a second later, and nothing reconnects', async () => {
    listOf([1, "Cars", [{ ID: 1, Title: "A" }]]);
    streamOf([], { status: { code: 16, message: "INVALID_TOKEN" } });
    await load();
    await settle();
    const loads = listRequests();
    advance(999);
    expect(routes).toEqual([]);
    // Runs far past the longest reconnect wait of 30 seconds. One "/" and an unchanged number of
    // list requests show that this error ends the session and is not treated as a lost connection.
    advance(60_000);
    expect(routes).toEqual(["/"]);
    expect(snacks).toEqual([]);
    expect(G.streamLost).toBe(false);
    await settle();
    expect(listRequests()).toBe(loads);
  });
});

describe("recovery of a lost stream", () => {
  test.each([
    ["a reset", [] as V[], { status: { code: 14, message: "connection reset" } }],
    ["a plain end", [], {}],
    ["a malformed frame", [{ ID: 1 }], { hold: true, malformedAt: [0] }],
  ])("after %s: the notice, a quiet reload after the backoff, merged, then live again without a tap", async (_name, updates, rule) => {
    listOf([1, "Cars", [{ ID: 1, Title: "A", TripStatus: "PARK" }]]);
    streamOf(updates, rule);
    await load();
    const v = G.allVehicleGroups[0].Vehicle[0];
    G.isSelectCar = true;
    G.selectVehicle = v;
    await until(() => G.streamLost, "the notice");
    const loads = listRequests();
    listOf([1, "Cars", [{ ID: 1, Title: "A moved", TripStatus: "TRIP", Lat: 52 }]]);
    // The first wait lies between 750 and 1,250 ms, depending on jitter. At 700 no reload can have
    // started; the further 600 make 1,300, by which it must have, so the test needs no fixed
    // random value.
    advance(700);
    await settle(50);
    expect(listRequests()).toBe(loads);
    advance(600);
    await until(() => !G.streamLost, "the stream to reopen");
    expect(listRequests()).toBe(loads + 1);
    // merged into the held vehicle: the selection and the list stay
    expect(G.allVehicleGroups[0].Vehicle[0]).toBe(v);
    // Besides keeping the selection, the quiet reload has to move the vehicle between counters:
    // park goes from 1 to 0 and trip from 0 to 1.
    expect({ title: v.Title, lat: v.Lat, selected: G.isSelectCar && G.selectVehicle === v, trip: G.trip, park: G.park }).toEqual({
      title: "A moved",
      lat: 52,
      selected: true,
      trip: 1,
      park: 0,
    });
    await until(() => server.openStreams() === 1, "the new real stream");
  });

  test("the wait doubles to 30 s; our own cancel stops the retries", async () => {
    listOf([1, "Cars", [{ ID: 1, Title: "A" }]]);
    server.control.fail("updateVehicle", { code: 14, message: "down" });
    await load();
    await until(() => G.streamLost, "the notice");
    // With the list failing too, a retry cannot get as far as reopening the stream, so each try
    // shows up as one more list request.
    server.control.fail("vehicleList", { code: 14, message: "down" });
    const loads = listRequests();
    advance(1250);
    await until(() => listRequests() === loads + 1, "the first try");
    // The next wait starts when the first try has failed. Without this pause the clock could be
    // moved before that timer is set, and the 2,500 ms, the longest second wait, would not reach
    // it.
    await settle(50);
    advance(2500);
    await until(() => listRequests() === loads + 2, "the second try");
    G.streamSubscription?.cancel();
    // Four times the 30-second cap, so a retry still pending after the cancel would have run and
    // raised the count.
    advance(120_000);
    await settle();
    expect(listRequests()).toBe(loads + 2);
  });

  test.each([
    [0, 0, 750],
    [0, 1, 1250],
    [1, 0.5, 2000],
    [4, 0.5, 16_000],
    [5, 1, 30_000],
    [20, 0, 22_500],
  ])("try %i with jitter %f waits %i ms", (attempt, random, ms) => {
    // The rows fit 1,000 ms doubled per attempt, times a factor from 0.75 to 1.25. The 30-second
    // cap applies twice: before jitter, as attempt 20 with 0 gives 30,000 × 0.75 = 22,500, and
    // after it, as attempt 5 with 1 would otherwise give 37,500.
    expect(reconnectDelay(attempt, () => random)).toBe(ms);
  });
});
