// The report loaders of the report sheet: for one vehicle and window they fetch the six reports,
// write the results into G and fire the notifiers of the tabs that show them.
//
// Only the newest reply of a report is applied: every request takes a new load number of its
// report (and every reset, and the sheet's closing, a new one of all reports), and a reply, error
// or time-out that comes back under an older number changes nothing. A failure shows the tab's
// retry view and fires the tab's and the sheet's notifiers, so no progress indicator stays up.
//
// Loading this module installs the reset and the route's end markers in `G.ReportLinks`, for the
// day bars and tab bars that call them without importing the loaders.

import type * as L from "leaflet";
import { withTimeout, clock } from "./base/clock";
import { debugLog } from "./base/debug_log";
import { endSessionForInvalidToken } from "./handler";
import { addMarkerSourceDest, boundsOfPoints, clearLayers, fitReportBounds, reportMapChanged, vehicleMarker } from "./report_map";
import { G } from "./state/G";
import { currentLoad, isCurrentLoad, nextLoad, supersedeAllLoads, type ReportKind, type ReportNav } from "./state/report_state";
import type { ChangeNotifier } from "./base/change_notifier";
import { setPaddingOsm } from "./vehicle_markers";
import {
  behaviorReportReq,
  chartMenuReq,
  chartReq,
  eventReportReq,
  frmReportServiceDailyRequest,
  functionReportReq,
  tripReportReq,
  type StatusError,
} from "../message_dispatcher";
import { FunctionRespSchema, type BehaviorItem, type Item } from "../protoc/messages_pb";
import { installTestHook, testHooksEnabled } from "../platform/test_hooks";
import { decodeMessage } from "../schema";

/** Every report request gives up after this long (the call itself goes on). */
export const REPORT_TIMEOUT_MS = 10_000;
/**
 * A request with no time-out of its own: it waits for as long as the server takes. Its own value,
 * not `undefined`, which a parameter with a default reads as "use the default".
 */
export const NO_TIMEOUT = "none";
/** The behaviour report leaves this long after the others. */
export const BEHAVIOR_DELAY_MS = 2000;

type Int64 = bigint | number;

// ---------------- outcomes ----------------

type Outcome<T> = { reply: T } | { failure: "timeout" | "retry" | "other" | "invalidToken" };

/** How an error reads: the message text first, then the status code 14 (unavailable). */
function failureOf(error: StatusError | string): "retry" | "other" | "invalidToken" {
  const message = typeof error === "string" ? error : error.message;
  if (message === "INVALID_TOKEN") return "invalidToken";
  if (message === "SERVER_ERROR") return "retry";
  if (typeof error !== "string" && error.code === 14) return "retry";
  return "other";
}

/**
 * Runs one request of a report under a new load number. Resolves to its outcome, or to
 * `undefined` when a newer load of that report started meanwhile (the outcome is old). A call
 * that cannot even start (no server link) counts as the server being unreachable.
 */
async function load<T>(
  kind: ReportKind,
  call: () => Promise<[T | undefined, StatusError | string | undefined]>,
  timeoutMs: number | typeof NO_TIMEOUT = REPORT_TIMEOUT_MS,
): Promise<{ n: number; outcome: Outcome<T> } | undefined> {
  const n = nextLoad(kind);
  let outcome: Outcome<T>;
  try {
    const result = timeoutMs === NO_TIMEOUT ? await call() : await withTimeout(call(), timeoutMs);
    if (!result) outcome = { failure: "timeout" };
    else {
      const [reply, error] = result;
      if (error !== undefined) outcome = { failure: failureOf(error) };
      else if (reply === undefined) outcome = { failure: "other" };
      else outcome = { reply };
    }
  } catch (e) {
    debugLog(`report request failed to start: ${e instanceof Error ? e.name : "error"}`);
    outcome = { failure: "retry" };
  }
  if (!isCurrentLoad(kind, n)) return undefined;
  return { n, outcome };
}

type RetryFlag = "retryFunction" | "retryChart" | "retryTrip" | "retryBehavior" | "retryEvent" | "retryService";
type ProgressFlag =
  | "showProgressFunctionTab"
  | "showProgressChartTab"
  | "showProgressTripTab"
  | "showProgressBehaviorTab"
  | "showProgressEventTab"
  | "showProgressServiceTab";

interface ReportRow {
  progress: ProgressFlag;
  retry: RetryFlag;
  notifier(): ChangeNotifier;
}

/** Each report's flags and the notifier of its tab. */
const ROWS = {
  function: { progress: "showProgressFunctionTab", retry: "retryFunction", notifier: () => G.notifierFunctionPage },
  chart: { progress: "showProgressChartTab", retry: "retryChart", notifier: () => G.notifierChartPage },
  trip: { progress: "showProgressTripTab", retry: "retryTrip", notifier: () => G.notifierTripPage },
  behavior: { progress: "showProgressBehaviorTab", retry: "retryBehavior", notifier: () => G.notifierBehaviorDriverPage },
  event: { progress: "showProgressEventTab", retry: "retryEvent", notifier: () => G.notifierEventPage },
  service: { progress: "showProgressServiceTab", retry: "retryService", notifier: () => G.notifierServicePage },
} as const satisfies Record<string, ReportRow>;

/**
 * A failed report: its progress ends; a time-out, "SERVER_ERROR" or an unreachable server shows
 * the tab's retry view; "INVALID_TOKEN" ends the session (once, however many reports say so).
 * The tab and the sheet redraw either way.
 */
function failed(row: ReportRow, failure: "timeout" | "retry" | "other" | "invalidToken", context: ReportNav | undefined): void {
  G[row.progress] = false;
  if (failure === "invalidToken") {
    endSessionForInvalidToken(context, "/");
    return;
  }
  if (failure !== "other") G[row.retry] = true;
  row.notifier().notifyListeners();
  G.notifierReportPathPage.notifyListeners();
}

/** A report that arrived: its progress ends and its own retry view goes. */
function arrived(row: ReportRow): void {
  G[row.progress] = false;
  G[row.retry] = false;
}

/**
 * One request of a report: a failure goes by the table above; a reply ends the progress, takes
 * the retry view away and is applied (with its load number, for what it starts itself).
 */
async function report<T>(
  kind: ReportKind,
  row: ReportRow,
  context: ReportNav | undefined,
  call: () => Promise<[T | undefined, StatusError | string | undefined]>,
  apply: (reply: T, n: number) => void,
): Promise<void> {
  const done = await load(kind, call);
  if (!done) return;
  if (!("reply" in done.outcome)) {
    failed(row, done.outcome.failure, context);
    return;
  }
  arrived(row);
  apply(done.outcome.reply, done.n);
}

// ---------------- the reset ----------------

/**
 * Before every reload: every tab shows its progress, the results and the report map are emptied,
 * replies still on their way become old, and the selected vehicle stands alone on the map, in
 * view above the sheet. The retry flags stay.
 */
export function beforeCatchReportPath(): void {
  supersedeAllLoads();
  G.showProgressFunctionTab = true;
  G.showProgressServiceTab = true;
  G.showProgressFunctionChart = true;
  G.showProgressEventTab = true;
  G.showProgressTripTab = true;
  G.showProgressBehaviorTab = true;
  G.showProgressChartTab = true;
  G.retryFunctionChart = false;
  G.showProgressAllEvents = true;

  for (const list of [
    G.eventIdFilterList,
    G.eventList,
    G.eventItemList,
    G.functionItems,
    G.functionItemsStatusTrue,
    G.trips,
    G.behaviorItems,
    G.behaviorItemsStatusTrue,
    G.serviceDailyItems,
    G.polylinePoints,
    G.polylineTrip,
    G.pointsReportPath,
    G.chartDataAxes,
    G.dataChart,
  ] as unknown[][])
    list.length = 0;
  clearLayers(G.polylineBehaviorFormatTime);
  clearLayers(G.markersReportPath);
  clearLayers(G.markersReportPathSourceDest);
  G.boundsReportPath = undefined;
  G.boundsTrip = undefined;

  const v = G.selectVehicle;
  if (v) {
    G.markersReportPath.push(vehicleMarker(v));
    const map = G.mapCtrlVehiclePage.map;
    const pad = G.paddingReportPath ?? { left: 0, top: 0, right: 0, bottom: 0 };
    if (map) setPaddingOsm({ lat: v.Lat, lng: v.Lng }, pad, map.getZoom(), false);
  }
  reportMapChanged();
  G.navigationNotifier.notifyListeners();
  G.notifierEventListAllVehicle.notifyListeners();
}

// ---------------- all reports ----------------

/** Starts every report of the window; the behaviour report leaves 2 s after the others. */
export function catchReportPath(context: ReportNav | undefined, from: Int64, to: Int64, vehicleId: number, language: string): void {
  void catchFunctionReport(context, from, to, vehicleId, language);
  void catchTripReport(context, from, to, vehicleId, language);
  // A reset or another behaviour request before it fires makes this one old: it sends nothing.
  const behavior = currentLoad("behavior");
  clock.setTimeout(() => {
    if (currentLoad("behavior") === behavior) void catchBehaviorReport(context, from, to, vehicleId, language);
  }, BEHAVIOR_DELAY_MS);
  if (G.chartMenus.length > 0 && G.currentField) void catchChartData(context, from, to, G.currentField.Id, vehicleId);
  else void catchChartMenu(context, from, to, vehicleId, language);
  void catchEventReport(context, from, to, vehicleId, language);
  void catchServiceReport(context, from, to, vehicleId, language);
  G.notifierReportPathPage.notifyListeners();
}

// ---------------- function items and the route ----------------

/**
 * The selection after a reply, over the items in order: the first enabled item while none is
 * selected, or when the selected one is no longer enabled; a selection the reply lacks stays.
 */
export function settleSelection<T extends { Id: number; Status: boolean }>(selected: number, items: readonly T[], firstEnabled: T): number {
  let s = selected;
  for (const item of items) {
    if (s === -1) s = firstEnabled.Id;
    if (item.Id === s && !item.Status) s = firstEnabled.Id;
  }
  return s;
}

export async function catchFunctionReport(context: ReportNav | undefined, from: Int64, to: Int64, vehicleId: number, language: string): Promise<void> {
  await report(
    "function",
    ROWS.function,
    context,
    () => functionReportReq(language, from, to, vehicleId),
    (reply) => {
      G.functionItems.splice(0, G.functionItems.length, ...reply.FunctionItems);
      const enabled: Item[] = reply.FunctionItems.filter((i) => i.Status);
      if (enabled.length === 0) {
        G.defaultFunctionItemSelect = -1;
        G.showProgressFunctionChart = false;
        G.retryFunctionChart = true;
      } else G.defaultFunctionItemSelect = settleSelection(G.defaultFunctionItemSelect, G.functionItems, enabled[0]!);

      clearLayers(G.markersReportPath);
      // The route is built once per reply: the reply's own list, its map points and its bounds in one
      // pass (a day holds tens of thousands of points).
      const points = reply.ReportPath;
      G.pointsReportPath = points;
      if (points.length > 0) addMarkerSourceDest();
      const latlngs: L.LatLng[] = [];
      G.boundsReportPath = boundsOfPoints(points, latlngs);
      G.polylinePoints = latlngs;
      // the view first, so the route is drawn once, for the view it is seen in
      if (G.boundsReportPath && G.indexTab !== 3) fitReportBounds(G.boundsReportPath);
      reportMapChanged();
      G.notifierFunctionPage.notifyListeners();
      G.ReportLinks.functionItemChartReq(context, G.defaultFunctionItemSelect, BigInt(from), BigInt(to), vehicleId);
    },
  );
}

// ---------------- trips and stops ----------------

export async function catchTripReport(context: ReportNav | undefined, from: Int64, to: Int64, vehicleId: number, language: string): Promise<void> {
  await report(
    "trip",
    ROWS.trip,
    context,
    () => tripReportReq(language, from, to, vehicleId),
    (reply, n) => {
      const trips = reply.TripList;
      G.trips.splice(0, G.trips.length, ...trips);
      const geocoder = G.nominationGeneralService;
      try {
        for (const trip of trips) {
          if (trip.Status !== 0) continue;
          trip.StartPlace = "";
          const at = trip.StartPointTrip;
          if (!at || !geocoder) continue;
          geocoder.searchFromLatLng(at.Lat, at.Lng).then(
            (result) => {
              // A place of an older trip list has no row to go to.
              if (!isCurrentLoad("trip", n)) return;
              const place = result.places[0];
              if (!place) return;
              trip.StartPlace = place.displayName;
              G.notifierTripPage.notifyListeners();
            },
            () => undefined,
          );
        }
      } catch (e) {
        debugLog(`stop place lookups failed to start: ${e instanceof Error ? e.name : "error"}`);
      }
      G.notifierTripPage.notifyListeners();
      G.notifierReportPathPage.notifyListeners();
    },
  );
}

// ---------------- charts ----------------

/**
 * The chart menu, asked for only while none has arrived; its first field's data follows. The menu
 * has no time-out: a slow one keeps the chart tab waiting, and is shown when it comes.
 */
async function catchChartMenu(context: ReportNav | undefined, from: Int64, to: Int64, vehicleId: number, language: string): Promise<void> {
  const done = await load("chart", () => chartMenuReq(language), NO_TIMEOUT);
  if (!done) return;
  if (!("reply" in done.outcome)) {
    // Any failure but the end of the session shows the chart tab's retry view.
    failed(ROWS.chart, done.outcome.failure === "invalidToken" ? "invalidToken" : "retry", context);
    return;
  }
  const fields = done.outcome.reply.ChartFields;
  if (fields.length === 0) {
    // Nothing to chart: the tab stops waiting; the next load asks for the menu again.
    G.showProgressChartTab = false;
    G.notifierChartPage.notifyListeners();
    G.notifierReportPathPage.notifyListeners();
    return;
  }
  const first = fields[0]!;
  G.chartMenus.splice(0, G.chartMenus.length, ...fields);
  G.currentField = first;
  G.currentName = first.FieldName;
  void catchChartData(context, from, to, first.Id, vehicleId);
}

export async function catchChartData(context: ReportNav | undefined, from: Int64, to: Int64, fieldId: number, vehicleId: number): Promise<void> {
  G.dataChart.length = 0;
  await report(
    "chart",
    ROWS.chart,
    context,
    () => chartReq(fieldId, from, to, vehicleId),
    (reply) => {
      const data = reply.DataChart;
      // Copied one by one: a spread of a long reply's entries as arguments overflows the stack
      // (a little over 100,000 of them in Chromium).
      G.dataChart.length = 0;
      for (const entry of data) G.dataChart.push(entry);
      // Filled straight from the reply: a day of one sample a second makes no object per sample,
      // and the chart takes this array as it stands.
      const line = new Float64Array(data.length * 2);
      for (let i = 0; i < data.length; i++) {
        const axes = data[i]!.ChartAxes;
        const y = axes?.y ?? 0;
        line[2 * i] = Number(axes?.x ?? 0n) * 1000;
        line[2 * i + 1] = Number.isFinite(y) ? y : Number.NaN;
      }
      G.chartSeriesList = line;
      G.notifierChartPage.notifyListeners();
      G.notifierReportPathPage.notifyListeners();
    },
  );
}

// ---------------- driver behaviour ----------------

export async function catchBehaviorReport(context: ReportNav | undefined, from: Int64, to: Int64, vehicleId: number, language: string): Promise<void> {
  await report(
    "behavior",
    ROWS.behavior,
    context,
    () => behaviorReportReq(language, from, to, vehicleId),
    (reply) => {
      G.behaviorItemsStatusTrue.length = 0;
      G.behaviorItems.splice(0, G.behaviorItems.length, ...reply.BehaviorItem);
      const enabled: BehaviorItem[] = reply.BehaviorItem.filter((i) => i.Status);
      G.behaviorItemSelectID = enabled.length === 0 ? -1 : settleSelection(G.behaviorItemSelectID, G.behaviorItems, enabled[0]!);
      G.driverScore = reply.DriverScore;
      G.driverTotalScore = reply.DriverTotalScore;
      G.behaviorError = reply.Error;
      G.driverPercentScore = 1 - reply.DriverScore / (reply.DriverTotalScore / 2);
      if (G.indexTab === 3 && G.behaviorItemSelectID !== -1) {
        for (const item of G.behaviorItems) {
          if (item.Id !== G.behaviorItemSelectID) continue;
          try {
            G.ReportLinks.onTapBehaviorItem(item);
          } catch (e) {
            debugLog(`drawing the behaviour item failed: ${e instanceof Error ? e.message : "error"}`);
          }
        }
      }
      G.notifierBehaviorDriverPage.notifyListeners();
      G.notifierReportPathPage.notifyListeners();
    },
  );
}

// ---------------- events and services ----------------

export async function catchEventReport(context: ReportNav | undefined, from: Int64, to: Int64, vehicleId: number, language: string): Promise<void> {
  await report(
    "event",
    ROWS.event,
    context,
    () => eventReportReq(language, from, to, vehicleId),
    (reply) => {
      G.eventItemList.splice(0, G.eventItemList.length, ...reply.EventItems);
      G.eventList.splice(0, G.eventList.length, ...reply.Events);
      G.notifierEventPage.notifyListeners();
      G.notifierReportPathPage.notifyListeners();
    },
  );
}

export async function catchServiceReport(context: ReportNav | undefined, from: Int64, to: Int64, vehicleId: number, _language?: string): Promise<void> {
  G.serviceDailyItems.length = 0;
  await report(
    "service",
    ROWS.service,
    context,
    () => frmReportServiceDailyRequest(to, from, vehicleId),
    (reply) => {
      G.serviceDailyItems.splice(0, G.serviceDailyItems.length, ...reply.serviceList);
      G.notifierServicePage.notifyListeners();
      G.notifierReportPathPage.notifyListeners();
    },
  );
}

// ---------------- links ----------------

/** Hands the reset and the route's end markers to the modules that call them through G. */
export function installReportLinks(): void {
  G.ReportLinks.beforeCatchReportPath = beforeCatchReportPath;
  G.ReportLinks.addMarkerSourceDest = addMarkerSourceDest;
}

installReportLinks();

// The bare decode of a function report's bytes with the app's decoder, the yardstick of its drawing.
if (testHooksEnabled())
  installTestHook("decodeFunctionReport", (bytes: Uint8Array) => {
    const start = performance.now();
    decodeMessage(FunctionRespSchema, bytes);
    return performance.now() - start;
  });

export { addMarkerSourceDest };
