// What the chart tab does beyond drawing: choosing a field, the selection message of a touched
// sample and the marker it moves on the report map, and the tab's retry.

import * as L from "leaflet";
import type { DataChart } from "../../protoc/messages_pb";
import { chartMenuReq } from "../../message_dispatcher";
import { debugLog } from "../../helper/base/debug_log";
import { clock, type TimerHandle } from "../../helper/base/clock";
import { G } from "../../helper/state/G";
import { Pref } from "../../helper/state/preferences";
import type { ReportNav } from "../../helper/state/report_state";
import { endSessionForInvalidToken } from "../../helper/handler";
import { setPaddingOsm } from "../../helper/vehicle_markers";
import { testFlag } from "../../platform/test_hooks";
import { addMarkerSourceDest, clearLayers, reportMapChanged } from "../../helper/report_map";

/** Loads one field's samples for the window (the report loaders' `catchChartData`). */
export type ChartDataLoad = (from: bigint, to: bigint, fieldId: number, vehicleId: number) => void;

/**
 * The moment (Unix seconds) a message of the chart selects: a JSON object with "type" "select"
 * and a whole number of milliseconds as "payload", divided by 1000 with the remainder dropped.
 * Anything else selects nothing.
 */
export function parseSelectionMessage(text: string): number | undefined {
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof message !== "object" || message === null || Array.isArray(message)) return undefined;
  const { type, payload } = message as { type?: unknown; payload?: unknown };
  if (type !== "select" || (typeof payload !== "number" && typeof payload !== "string")) return undefined;
  const digits = String(payload);
  if (!/^-?\d{1,18}$/.test(digits)) return undefined;
  return Number(BigInt(digits) / 1000n);
}

// The entries by their second, made again only when another list (or another reply in the same
// list) is asked about: a touch that moves across the chart looks its sample up, never searches.
let indexed: { list: readonly DataChart[]; length: number; first: DataChart | undefined; bySecond: Map<number, DataChart> } | undefined;

// The benchmark's baseline: the samples searched, and a new marker made, on every move.
const naive = testFlag("naiveChartSelection") === true;

/** The first entry of the samples taken at exactly this second. */
export function entryAtSecond(list: readonly DataChart[], second: number): DataChart | undefined {
  if (naive) return list.find((e) => Number(e.ChartAxes?.x ?? 0n) === second);
  if (!indexed || indexed.list !== list || indexed.length !== list.length || indexed.first !== list[0]) {
    const bySecond = new Map<number, DataChart>();
    for (const entry of list) {
      const x = Number(entry.ChartAxes?.x ?? 0n);
      if (!bySecond.has(x)) bySecond.set(x, entry);
    }
    indexed = { list, length: list.length, first: list[0], bySecond };
  }
  return indexed.bySecond.get(second);
}

/** How long the touch rests before the map's layers hear that its move has ended. */
export const PAN_SETTLE_MS = 150;
/** The map whose move the touch has not ended yet, and the timer that will end it. */
let panning: { map: L.Map; end: TimerHandle } | undefined;

/**
 * Pans the map as a drag of it does: the map moves at once and its layers hear of each move, but
 * of the move's end only once the touch has rested. A touch moving across the chart pans the map
 * on every frame; ending each of those moves would have the tiles and the map's canvases laid
 * out again on every frame.
 */
function panWithTouch(map: L.Map, offset: L.Point): void {
  if (panning?.map === map) clock.clearTimeout(panning.end);
  else map.fire("movestart");
  // Leaflet's own drag moves the map's pane the same way.
  (map as L.Map & { _rawPanBy(offset: L.Point): void })._rawPanBy(offset.round());
  map.fire("move");
  const pan = {
    map,
    end: clock.setTimeout(() => {
      if (panning === pan) panning = undefined;
      if (G.mapCtrlVehiclePage.map === map) map.fire("moveend");
    }, PAN_SETTLE_MS),
  };
  panning = pan;
}

/**
 * Brings a point to the middle of what the report margins leave free, at the present zoom: the
 * map is only panned, so a touch moving across the chart does not redraw the whole map each time.
 */
function centreOn(at: L.LatLng): void {
  const map = G.mapCtrlVehiclePage.map;
  if (!map) return;
  if (naive) {
    setPaddingOsm({ lat: at.lat, lng: at.lng }, G.paddingReportPath ?? { left: 0, top: 0, right: 0, bottom: 0 }, map.getZoom(), false);
    return;
  }
  const pad = G.paddingReportPath ?? { left: 0, top: 0, right: 0, bottom: 0 };
  const size = map.getSize();
  const free = L.point(pad.left + (size.x - pad.left - pad.right) / 2, pad.top + (size.y - pad.top - pad.bottom) / 2);
  const offset = map.latLngToContainerPoint(at).subtract(free);
  if (Math.abs(offset.x) >= 0.5 || Math.abs(offset.y) >= 0.5) panWithTouch(map, offset);
}

function selectionIcon(): L.DivIcon {
  const dot = document.createElement("div");
  dot.className = "report-dot-marker";
  dot.dataset.testid = "chartSelectionMarker";
  // as every report marker, the selected vehicle's
  const id = G.selectVehicle?.ID;
  if (id !== undefined) dot.dataset.id = String(id);
  dot.style.setProperty("--dot", "#e91e63");
  return L.divIcon({ html: dot, className: "report-marker", iconSize: [40, 40], iconAnchor: [20, 20] });
}

let selection: L.Marker | undefined;

/**
 * Moves the selection marker to where the vehicle was at the touched second and centres the map
 * there at its present zoom. The first touch after a field choice or a tab change takes the
 * route's start marker away.
 */
export function onSelectionChanged(second: number): void {
  let changed = false;
  if (G.isOneSelect) {
    G.markersReportPathSourceDest.shift()?.remove();
    G.isOneSelect = false;
    changed = true;
  }
  const entry = entryAtSecond(G.dataChart, second);
  if (entry && Number.isFinite(entry.lat) && Number.isFinite(entry.lng)) {
    const at = L.latLng(entry.lat, entry.lng);
    // One marker follows the touch: it moves rather than being made again on every frame.
    if (!naive && G.markersReportPath.length === 1 && G.markersReportPath[0] === selection && selection) selection.setLatLng(at);
    else {
      for (const m of G.markersReportPath) m.remove();
      G.markersReportPath.length = 0;
      selection = L.marker(at, { icon: selectionIcon(), interactive: false, keyboard: false });
      G.markersReportPath.push(selection);
    }
    changed = true;
    centreOn(at);
  }
  if (changed) G.notifierReportMap.notifyListeners();
}

/** Brings the route's start and end markers back (the route must not be empty for them). */
export function restoreRouteEnds(): void {
  clearLayers(G.markersReportPathSourceDest);
  if (G.pointsReportPath.length > 0) addMarkerSourceDest();
  reportMapChanged();
}

/**
 * A field chosen in the menu: the last field of that name is loaded, the route's ends come back
 * and the selection marker goes.
 */
export function changedDropDownItem(name: string, load: ChartDataLoad): void {
  G.currentName = name;
  for (const field of G.chartMenus) if (field.FieldName === name) G.currentField = field;
  restoreRouteEnds();
  G.isOneSelect = true;
  for (const m of G.markersReportPath) m.remove();
  G.markersReportPath.length = 0;
  G.notifierReportMap.notifyListeners();
  G.showProgressChartTab = true;
  G.notifierChartPage.notifyListeners();
  const vehicle = G.selectVehicle;
  if (G.currentField && vehicle && G.satTimeFrom !== undefined && G.satTimeTo !== undefined) load(G.satTimeFrom, G.satTimeTo, G.currentField.Id, vehicle.ID);
}

// Menu requests of the retry: only the newest one's outcome is applied.
let menuAsk = 0;

/**
 * The tab's retry: the menu is asked for again (no time-out), its first field chosen and loaded.
 * A failure shows the failed state at once.
 */
export async function retryChart(context: ReportNav | undefined, load: ChartDataLoad, shown: () => boolean): Promise<void> {
  if (shown()) {
    G.retryChart = false;
    G.showProgressChartTab = true;
    G.notifierChartPage.notifyListeners();
  }
  const ask = ++menuAsk;
  let result: Awaited<ReturnType<typeof chartMenuReq>>;
  try {
    result = await chartMenuReq(String(G.preferences?.get(Pref.language) ?? "EN"));
  } catch {
    result = [undefined, "link not set up"];
  }
  if (ask !== menuAsk) return;
  const [reply, error] = result;
  if (error !== undefined || !reply) {
    if (error === "INVALID_TOKEN" && endSessionForInvalidToken(context, "/")) return;
    debugLog("chart menu: failed");
    G.retryChart = true;
    G.showProgressChartTab = false;
    G.notifierChartPage.notifyListeners();
    G.notifierReportPathPage.notifyListeners();
    return;
  }
  G.chartMenus.splice(0, G.chartMenus.length, ...reply.ChartFields);
  const first = reply.ChartFields[0];
  if (!first) {
    // An empty menu is no failure: nothing to load, nothing to wait for.
    G.showProgressChartTab = false;
    G.notifierChartPage.notifyListeners();
    return;
  }
  G.currentField = first;
  G.currentName = first.FieldName;
  const vehicle = G.selectVehicle;
  if (vehicle && G.satTimeFrom !== undefined && G.satTimeTo !== undefined) load(G.satTimeFrom, G.satTimeTo, first.Id, vehicle.ID);
}
