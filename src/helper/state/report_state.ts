// The report sheet of the selected vehicle: the day and window it reports on, each report's
// results, progress and retry flags and notifiers, and what its tabs draw on the main map.
//
// The report map's lists hold Leaflet objects: `polylinePoints` and `polylineTrip` the points of
// the route and of the tapped trip, the marker lists their markers, `polylineBehaviorFormatTime`
// its lines. The report layer component puts them on the map; whoever changes a list fires
// `notifierReportMap` (the report map helpers do it), and whoever empties one empties it in place.

import type * as L from "leaflet";
import type {
  BehaviorError,
  BehaviorItem,
  ChartDataAxes,
  ChartField,
  DataChart,
  Event,
  frmReportServiceDailyItems,
  Item,
  Point,
  Trip,
} from "../../protoc/messages_pb";
import { Axes } from "../../model/struct_chart_data";
import { ChangeNotifier } from "../base/change_notifier";
import { debugLog } from "../base/debug_log";
import { ScreenKey } from "./snackbar";
import { defineSlice, restoreFields } from "./slice";

/** A time of day; hour 24 with minute 0 is the midnight that ends the day. */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

/** Edge insets in CSS pixels, as map fits take them. */
export interface EdgeInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** One sample of the chart tab's series: the sample time in milliseconds and the reading. */
export { Axes };

/**
 * The reports that have a load number. Each request of a report takes a new number, and so does
 * every reset; a reply (or error, or time-out) whose number is no longer the report's own is old
 * and changes nothing.
 */
export type ReportKind = "function" | "functionChart" | "chart" | "trip" | "behavior" | "event" | "service";

const REPORT_KINDS: readonly ReportKind[] = ["function", "functionChart", "chart", "trip", "behavior", "event", "service"];

const loads: Record<ReportKind, number> = { function: 0, functionChart: 0, chart: 0, trip: 0, behavior: 0, event: 0, service: 0 };

/** A new load of one report: every reply of an earlier one is old from now on. */
export function nextLoad(kind: ReportKind): number {
  return ++loads[kind];
}

/** The report's present load number (a request started now would be answered under a newer one). */
export function currentLoad(kind: ReportKind): number {
  return loads[kind];
}

/** Whether `n` is still the report's newest load. */
export function isCurrentLoad(kind: ReportKind, n: number): boolean {
  return loads[kind] === n;
}

/** Makes every outstanding reply of every report old (a reset, the sheet closing, a session end). */
export function supersedeAllLoads(): void {
  for (const kind of REPORT_KINDS) loads[kind]++;
}

/** The navigation a loader uses to leave when the session has ended. */
export interface ReportNav {
  readonly mounted?: boolean;
  pop(): void;
  replace(path: string): void;
}

/**
 * Operations of the report feature that modules below it (the day bars, the tab bar, the tabs of
 * other features) call without importing the report loaders: the loaders' module installs its own
 * when it loads, and a tab's module installs the entries it provides. An entry not installed yet
 * does nothing (the item chart writes a debug line).
 */
export interface ReportLinksTable {
  /** The reset before every report reload. */
  beforeCatchReportPath(): void;
  /** Places the route's start and end markers (the route must not be empty). */
  addMarkerSourceDest(): void;
  /** Draws one driver-behaviour item on the report map and fits the map to it. */
  onTapBehaviorItem(item: BehaviorItem): void;
  /** Loads the hourly chart of one function item for the window. */
  functionItemChartReq(context: ReportNav | undefined, itemId: number, from: bigint, to: bigint, vehicleId: number): void;
}

const session = () => ({
  /** Report window, epoch seconds. */
  satTimeFrom: undefined as bigint | undefined,
  satTimeTo: undefined as bigint | undefined,
  /** The day the day bar shows, as text; absent until a bar starts. */
  currentDate: undefined as string | undefined,
  /** An instant within that day, epoch seconds. */
  currentDateUnix: undefined as bigint | undefined,

  // ---- progress and retry flags of the six tabs (and the function tab's item chart) ----
  showProgressFunctionTab: false,
  showProgressFunctionChart: false,
  showProgressChartTab: false,
  showProgressTripTab: false,
  showProgressBehaviorTab: false,
  showProgressEventTab: false,
  showProgressServiceTab: false,
  retryFunction: false,
  retryChart: false,
  retryTrip: false,
  retryBehavior: false,
  retryEvent: false,
  retryService: false,
  retryFunctionChart: false,

  // ---- results ----
  /** The function items of the last function report, in reply order. */
  functionItems: [] as Item[],
  /** The enabled ones, which the function tab shows. */
  functionItemsStatusTrue: [] as Item[],
  /** The hourly points of the selected function item. */
  chartDataAxes: [] as ChartDataAxes[],
  /** The chosen chart field and its `FieldName`. */
  currentField: undefined as ChartField | undefined,
  currentName: undefined as string | undefined,
  /**
   * The samples of the chosen chart field, in reply order, and the chart's line of them: one
   * (milliseconds, reading) pair per entry in a flat run, a reading that is not finite as NaN.
   * The line is a new array for every reply. A flat run rather than an `Axes` per sample: a day
   * of one sample a second makes no object per sample, and the chart engine takes it as it stands.
   */
  dataChart: [] as DataChart[],
  chartSeriesList: new Float64Array(0),
  /** The trips and stops of the last trip report, in reply order. */
  trips: [] as Trip[],
  behaviorItems: [] as BehaviorItem[],
  behaviorItemsStatusTrue: [] as BehaviorItem[],
  driverScore: undefined as number | undefined,
  driverTotalScore: undefined as number | undefined,
  behaviorError: undefined as BehaviorError | undefined,
  driverPercentScore: undefined as number | undefined,
  /** The events of the last events report, in the server's order. */
  eventList: [] as Event[],
  /** `ID`s of the event chips chosen on the events tab. */
  eventIdFilterList: [] as number[],
  /** The daily service report of the window. */
  serviceDailyItems: [] as frmReportServiceDailyItems[],

  // ---- the report map ----
  /** The route of the window, in time order, and the same route as map points. */
  pointsReportPath: [] as Point[],
  polylinePoints: [] as L.LatLng[],
  /** The bounds of what was last drawn and fitted on the report map. */
  boundsReportPath: undefined as L.LatLngBounds | undefined,
  /** The route's start marker (first) and end marker (second). */
  markersReportPathSourceDest: [] as L.Marker[],
  /** The markers the tabs place (and the vehicle marker the reset places). */
  markersReportPath: [] as L.Layer[],
  /** The line of the trip tapped in the trips tab, and its bounds. */
  polylineTrip: [] as L.LatLng[],
  boundsTrip: undefined as L.LatLngBounds | undefined,
  /** The driver-behaviour stretches. */
  polylineBehaviorFormatTime: [] as L.Layer[],
});

export const reportState = defineSlice({
  ...session(),
  /** The time window within a day; never reset. */
  fromTime: { hour: 0, minute: 0 } as TimeOfDay,
  toTime: { hour: 24, minute: 0 } as TimeOfDay,
  /** The report tab last tapped. */
  indexTab: 0,
  isOneSelect: true,
  paddingReportPath: undefined as EdgeInsets | undefined,
  /** `Id` of the function item whose hourly chart is shown, -1 when none. */
  defaultFunctionItemSelect: -1,
  /** `Id` of the selected behaviour item, -1 when none. */
  behaviorItemSelectID: -1,
  /** The chart fields offered; the session's end keeps it, a language change empties it. */
  chartMenus: [] as ChartField[],
  /** The sheet's tab area, where its snackbars show. */
  scaffoldKeyReportPath: new ScreenKey("reportPath"),

  notifierReportPathPage: new ChangeNotifier(),
  notifierFunctionPage: new ChangeNotifier(),
  notifierChartPage: new ChangeNotifier(),
  notifierTripPage: new ChangeNotifier(),
  notifierBehaviorDriverPage: new ChangeNotifier(),
  notifierEventPage: new ChangeNotifier(),
  notifierServicePage: new ChangeNotifier(),
  /** Fired after a change to the report map's lists: the report layers take it up. */
  notifierReportMap: new ChangeNotifier(),

  ReportLinks: {
    beforeCatchReportPath() {},
    addMarkerSourceDest() {},
    onTapBehaviorItem() {},
    functionItemChartReq() {
      debugLog("function item chart request: not installed");
    },
  } as ReportLinksTable,

  resetSession(): () => void {
    // Replies still on their way belong to the ended session.
    supersedeAllLoads();
    restoreFields(reportState, session());
    return () => reportState.notifierReportMap.notifyListeners();
  },
});
