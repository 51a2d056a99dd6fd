// The main screen's vehicle data: the list load, the take-up of a preloaded list, the refresh, the
// live stream with its merge, and the stream's recovery.
//
// Every held vehicle is found by its ID (`heldById`), so a live update costs the same whatever
// the fleet's size: its fields, counters and marker change in place and its ID goes into
// `G.vehicleChanges` for the marker layer. Place names are asked only for what is on screen
// (`requestPlaces`, `requestSelectedPlace`): a public geocoder answers about once a second.
//
// A stream that ends by a fault (anything but our own cancel or "INVALID_TOKEN") sets
// `G.streamLost` and is reopened by itself (live_stream.ts) after a quiet reload of the list,
// merged into the held vehicles, so positions missed while disconnected are caught up and the
// selection and the list stay as they are.

import { create } from "@bufbuild/protobuf";
import type { AnimationController } from "./base/animation_controller";
import { clock, withTimeout } from "./base/clock";
import { RecoveringStream } from "./live_stream";
import { clearLayers } from "./layer_list";
import { G } from "./state/G";
import { isDrawablePosition } from "./state/map_state";
import { Pref } from "./state/preferences";
import { TripStatus, VehicleGroupSchema, type Vehicle, type VehicleGroup, type VehicleListResp } from "../protoc/messages_pb";
import { isInvalidToken, setUpGrpc, updateVehicleList, vehicleListReq, type Int64, type ReplyText } from "../message_dispatcher";
import { Strings } from "../strings";
import { endSessionForInvalidToken, fetchUserInfo, type NavContext } from "./handler";
// The shared geocoding client registers itself with G when its module loads.
import "../nomination/nomination";

/** The main screen as the data flow needs it: whether it is still shown, and how to leave it. */
export type MainContext = NavContext;

const LOAD_TIMEOUT_MS = 25_000;
const REFRESH_TIMEOUT_MS = 15_000;
const END_SESSION_DELAY_MS = 1000;
const OTHER_COLOR = "757575";

// ---------------- states, counters and colours ----------------

type Counter = "pause" | "trip" | "park" | "idle" | "stop";
const STATES: Record<number, { counter: Counter; key: keyof typeof G.circleChartString }> = {
  [TripStatus.DC]: { counter: "pause", key: "dc" },
  [TripStatus.TRIP]: { counter: "trip", key: "trip" },
  [TripStatus.PARK]: { counter: "park", key: "park" },
  [TripStatus.IDLE]: { counter: "idle", key: "idle" },
  [TripStatus.TEMPPARK]: { counter: "stop", key: "tempPark" },
};

function count(status: TripStatus, by: number): void {
  const s = STATES[status];
  if (s) G[s.counter] += by;
}

function colorOf(status: TripStatus): string {
  const s = STATES[status];
  return s ? G.circleChartString[s.key] : OTHER_COLOR;
}

function countAndColor(v: Vehicle): void {
  count(v.TripStatus, 1);
  v.Color = colorOf(v.TripStatus);
}

function resetCounters(): void {
  G.pause = G.trip = G.park = G.idle = G.stop = 0;
}

/** A point that can be drawn: finite, latitude within ±90 and longitude within ±180. */
export const isValidPosition = isDrawablePosition;

// ---------------- the held vehicles ----------------

/** Every held vehicle by its ID (an ID may stand in more than one group). */
let heldById = new Map<number, Vehicle[]>();
/** The reply group of each held vehicle. */
let groupOf = new WeakMap<Vehicle, VehicleGroup>();
/** Under a state filter: the shown group made from each reply group. */
let shownOf = new Map<VehicleGroup, VehicleGroup>();

function indexHeld(): void {
  heldById = new Map();
  groupOf = new WeakMap();
  for (const g of G.allVehicleGroups) {
    for (const v of g.Vehicle) {
      const list = heldById.get(v.ID);
      if (list) list.push(v);
      else heldById.set(v.ID, [v]);
      groupOf.set(v, g);
    }
  }
  placeAsked.clear();
  placeToken.clear();
}

function allIds(): number[] {
  const ids: number[] = [];
  for (const g of G.allVehicleGroups) for (const v of g.Vehicle) ids.push(v.ID);
  return ids;
}

function storedLanguage(): string {
  return G.preferences?.get(Pref.language) ?? "";
}

const mounted = (context: MainContext | undefined) => context?.mounted !== false;

function emptyList<T>(list: T[]): void {
  list.splice(0, list.length);
}

// ---------------- the state filter ----------------

function filterActive(): boolean {
  const f = G.carStatusFilterList;
  return f.length > 0 && new Set(f).size < 5;
}

function isShown(v: Vehicle): boolean {
  return !filterActive() || G.carStatusFilterList.includes(v.TripStatus);
}

/**
 * Whether shown groups keep the reply's order of vehicles: the list's state chips keep it, while a
 * load orders them by the state's place in the filter.
 */
let keepReplyOrder = false;

/** A group's vehicles of the chosen states, in reply order or by the state's place in the filter. */
function filteredVehicles(group: VehicleGroup): Vehicle[] {
  const out: Vehicle[] = [];
  if (keepReplyOrder) {
    for (const v of group.Vehicle) if (G.carStatusFilterList.includes(v.TripStatus)) out.push(v);
    return out;
  }
  for (const state of G.carStatusFilterList) for (const v of group.Vehicle) if (v.TripStatus === state) out.push(v);
  return out;
}

function shownGroup(from: VehicleGroup, vehicles: Vehicle[]): VehicleGroup {
  const g = create(VehicleGroupSchema, { CategoryId: from.CategoryId, CategoryTitle: from.CategoryTitle });
  // the same messages, not copies
  g.Vehicle = vehicles;
  return g;
}

/** `G.vehicleGroups` from `G.allVehicleGroups`: the very same list while no filter is set. */
function deriveShownGroups(): void {
  shownOf = new Map();
  if (!filterActive()) {
    G.vehicleGroups = G.allVehicleGroups;
    return;
  }
  const out: VehicleGroup[] = [];
  for (const g of G.allVehicleGroups) {
    const vehicles = filteredVehicles(g);
    if (vehicles.length === 0) continue;
    const shown = shownGroup(g, vehicles);
    shownOf.set(g, shown);
    out.push(shown);
  }
  G.vehicleGroups = out;
}

/** After a vehicle of `from` changed state under a filter: its shown group made again, in place. */
function rederiveGroup(from: VehicleGroup): void {
  const vehicles = filteredVehicles(from);
  const shown = shownOf.get(from);
  if (shown) {
    if (vehicles.length === 0) {
      shownOf.delete(from);
      const i = G.vehicleGroups.indexOf(shown);
      if (i >= 0) G.vehicleGroups.splice(i, 1);
      return;
    }
    shown.Vehicle.length = 0;
    for (const v of vehicles) shown.Vehicle.push(v);
    return;
  }
  if (vehicles.length === 0) return;
  const made = shownGroup(from, vehicles);
  shownOf.set(from, made);
  // in reply order among the shown groups
  let at = 0;
  for (const g of G.allVehicleGroups) {
    if (g === from) break;
    if (shownOf.has(g)) at++;
  }
  G.vehicleGroups.splice(at, 0, made);
}

// ---------------- markers ----------------

/**
 * Makes (or moves to the top) a vehicle's marker; a bad position keeps the last good one. Tells
 * whether the marker list changed (and so logged the ID) and whether the marker is at `v`'s point.
 */
function setMarker(v: Vehicle, glyphSize: 20 | 22): { changed: boolean; atPoint: boolean } {
  if (G.markerVehicleList.replace(v, glyphSize)) return { changed: true, atPoint: isValidPosition(v.Lat, v.Lng) };
  const made = G.markerVehicleList.add(v, glyphSize);
  return { changed: made, atPoint: made };
}

/** One marker per shown vehicle (a vehicle without a drawable position gets none). */
function addMarkerCar(glyphSize: 20 | 22): void {
  for (const g of G.vehicleGroups) for (const v of g.Vehicle) setMarker(v, glyphSize);
}

/**
 * The state chips changed `G.carStatusFilterList`: the list and the map show the chosen states,
 * each group's vehicles in their reply order.
 */
export function applyStateFilter(): void {
  keepReplyOrder = true;
  const sizes = new Map<number, 20 | 22>();
  for (const m of G.markerVehicleList.values()) sizes.set(m.id, m.glyphSize === 22 ? 22 : 20);
  deriveShownGroups();
  G.markerVehicleList.clear();
  for (const g of G.vehicleGroups) for (const v of g.Vehicle) setMarker(v, sizes.get(v.ID) ?? 20);
  G.vehicleChanges.changedAll();
  G.notifierVehicleList.notifyListeners();
  G.navigationNotifier.notifyListeners();
}

// ---------------- place names ----------------

/** IDs whose place this load has asked for already (list rows). */
const placeAsked = new Set<number>();
/** The newest lookup of each vehicle: only its answer is written. */
const placeToken = new Map<number, number>();
let nextPlaceToken = 1;
/** The selected vehicle's last looked-up point. */
let selectedPlaceAt: string | undefined;

function lookUpPlace(v: Vehicle, urgent: boolean, notify: boolean): void {
  const client = G.nominationGeneralService;
  if (!client || !isValidPosition(v.Lat, v.Lng)) return;
  const token = nextPlaceToken++;
  placeToken.set(v.ID, token);
  let pending: ReturnType<typeof client.searchFromLatLng>;
  try {
    pending = client.searchFromLatLng(v.Lat, v.Lng, { urgent });
  } catch {
    return;
  }
  pending.then(
    (result) => {
      const name = result.places[0]?.displayName;
      if (placeToken.get(v.ID) !== token || name === undefined) return;
      v.Place = name;
      G.vehicleChanges.changed(v.ID);
      if (notify) G.notifierVehicleList.notifyListeners();
    },
    // a failed lookup leaves the place as it was
    () => undefined,
  );
}

/**
 * The list and the map ask here for the places of the vehicles they show: each vehicle is looked
 * up once per load (the shared cache answers a known point at once).
 */
export function requestPlaces(ids: Iterable<number>): void {
  for (const id of ids) {
    if (placeAsked.has(id)) continue;
    const held = heldById.get(id);
    if (!held) continue;
    placeAsked.add(id);
    for (const v of held) lookUpPlace(v, false, true);
  }
}

/** The selected vehicle's place, ahead of the queued lookups; asked again only when it moved. */
export function requestSelectedPlace(v: Vehicle): void {
  const at = `${v.ID}|${v.Lat}|${v.Lng}`;
  if (at === selectedPlaceAt) return;
  selectedPlaceAt = at;
  placeAsked.add(v.ID);
  lookUpPlace(v, true, true);
}

// ---------------- the merge ----------------

const REPLACED = [
  "Title",
  "SimNumber",
  "Category",
  "MarkerIcon",
  "Type",
  "CurrentTripDate",
  "TripStatus",
  "Lat",
  "Lng",
  "Bearing",
  "Speed",
  "SatTime",
  "TripStartDate",
  "TripOdometer",
  "TripDuration",
  "CurrentTripDateUnix",
  "DriverInfo",
] as const satisfies readonly (keyof Vehicle)[];
const REFILLED = ["TracingItems", "Services", "Tags", "Pids"] as const satisfies readonly (keyof Vehicle)[];

function refill<T>(held: T[], from: readonly T[]): void {
  held.length = 0;
  for (const x of from) held.push(x);
}

function mergeFields(held: Vehicle, update: Vehicle): void {
  const target = held as unknown as Record<string, unknown>;
  const source = update as unknown as Record<string, unknown>;
  for (const f of REPLACED) target[f] = source[f];
  for (const f of REFILLED) refill(held[f] as unknown[], update[f] as unknown[]);
}

/**
 * Merges one vehicle from the stream (or a quiet reload) into every held vehicle of its ID,
 * wherever the state filter shows it. Returns whether one was held.
 */
function mergeVehicle(update: Vehicle, notify: boolean): boolean {
  const held = heldById.get(update.ID);
  if (!held) return false;
  let logged = false;
  for (const v of held) {
    const oldStatus = v.TripStatus;
    const wasShown = isShown(v);
    const moved = v.Lat !== update.Lat || v.Lng !== update.Lng;
    count(oldStatus, -1);
    count(update.TripStatus, 1);
    v.Color = colorOf(update.TripStatus);
    mergeFields(v, update);
    const group = groupOf.get(v);
    if (oldStatus !== v.TripStatus && filterActive() && group) rederiveGroup(group);
    let markerMoved = false;
    if (isShown(v)) {
      const marker = setMarker(v, 20);
      markerMoved = marker.atPoint;
      logged ||= marker.changed;
    } else if (wasShown) logged = G.markerVehicleList.remove(v.ID) || logged;
    if (markerMoved && G.isSelectCar && G.selectVehicle?.ID === v.ID) refreshSelected(v, group, moved);
  }
  // the marker list names the ID itself when it changed; the list still needs the new data
  if (!logged) G.vehicleChanges.changed(update.ID);
  if (notify) G.navigationNotifier.notifyListeners();
  return true;
}

function refreshSelected(v: Vehicle, group: VehicleGroup | undefined, moved: boolean): void {
  G.selectVehicle = v;
  G.firstCurrentTripDateUnix = v.CurrentTripDateUnix;
  G.currentDateUnix = v.CurrentTripDateUnix;
  G.followSelectedVehicle?.(v, group?.CategoryTitle);
  if (moved) requestSelectedPlace(v);
}

/** A quiet reload's reply: each listed vehicle merged into the held one, nothing else replaced. */
function mergeReply(reply: VehicleListResp): void {
  for (const g of reply.VehicleGroup) for (const v of g.Vehicle) mergeVehicle(v, false);
  G.notifierVehicleList.notifyListeners();
  G.navigationNotifier.notifyListeners();
}

// ---------------- the live stream ----------------

function setStreamLost(lost: boolean): void {
  if (G.streamLost === lost) return;
  G.streamLost = lost;
  G.streamNotifier.notifyListeners();
}

/** The list and the stream may both say "INVALID_TOKEN": one timer ends the session once. */
let endingSession = false;

function endSessionLater(context: MainContext | undefined): void {
  if (endingSession) return;
  endingSession = true;
  clock.setTimeout(() => {
    endingSession = false;
    endSessionForInvalidToken(context, "/");
  }, END_SESSION_DELAY_MS);
}

/**
 * The live stream of the loaded IDs with its recovery: held in `G.streamSubscription`, so a
 * refresh, a new load or the logout that cancel it also stop any pending reconnection. Before it
 * opens again, a quiet reload of the list catches up the positions missed while disconnected.
 */
function liveStream(ids: readonly number[], context: MainContext | undefined): RecoveringStream<Vehicle> {
  return new RecoveringStream<Vehicle>({
    name: "vehicle stream",
    open: async () => (await updateVehicleList(storedLanguage(), ids))[0],
    onData: (v) => mergeVehicle(v, true),
    alive: () => mounted(context),
    onInvalidToken: () => endSessionLater(context),
    onLost: setStreamLost,
    beforeReopen: async () => {
      const reply = await requestList(REFRESH_TIMEOUT_MS);
      if (reply?.[0] === undefined) return isInvalidToken(reply?.[1]) ? "invalidToken" : "lost";
      mergeReply(reply[0]);
      return "ok";
    },
  });
}

export { reconnectDelay } from "./live_stream";

/** Opens the live stream of `ids`; the one held before is cancelled. */
export function updateVehicles(ids: readonly number[], _language: string, context: MainContext | undefined): void {
  G.streamSubscription?.cancel();
  const live = liveStream(ids, context);
  G.streamSubscription = live;
  live.start();
}

// ---------------- loads ----------------

/** Only the newest load's or refresh's reply is applied. */
let loadSeq = 0;

/** The list request with the filters of G; undefined after the time-out, an empty text when it could not start. */
async function requestList(
  timeoutMs: number,
  filters: { categoryIds: readonly Int64[]; tagIds: readonly number[]; typeIds: readonly number[]; geofenceIds: readonly number[]; language: string } = {
    categoryIds: G.categoryFilterIds,
    tagIds: G.tagFilterIds,
    typeIds: G.typeFilterIds,
    geofenceIds: G.geofenceFilterIds,
    language: storedLanguage(),
  },
): Promise<ReplyText<VehicleListResp> | undefined> {
  try {
    return await withTimeout(vehicleListReq(filters.categoryIds, filters.geofenceIds, filters.language, filters.tagIds, filters.typeIds), timeoutMs);
  } catch {
    return [undefined, ""];
  }
}

function snackbar(text: string): void {
  G.showSnackbar(text, G.scaffoldKeyVehicle);
}

/** The places of the vehicles held before a reload, by ID, for the reply that replaces them. */
let placesBeforeReload = new Map<number, string>();

function emptyVehicleData(): void {
  placesBeforeReload = new Map();
  for (const g of G.allVehicleGroups) for (const v of g.Vehicle) if (v.Place) placesBeforeReload.set(v.ID, v.Place);
  G.markerVehicleList.clear();
  emptyList(G.vehicleGroups);
  emptyList(G.allVehicleGroups);
  heldById = new Map();
  shownOf = new Map();
  G.vehicleChanges.changedAll();
}

/** What a list reply's error word shows; "INVALID_TOKEN" also ends the session a second later. */
function reportListError(text: string, context: MainContext | undefined): void {
  const s = Strings.instance;
  if (text === "SERVER_ERROR") snackbar(s.serverErr());
  else if (isInvalidToken(text)) {
    snackbar(s.invalidToken());
    endSessionLater(context);
  }
}

/** New groups: the list pages them again from the first, and a load orders the filter's states. */
function startNewList(): void {
  keepReplyOrder = false;
  emptyList(G.carGroupListLoadMore);
}

/**
 * Takes a good reply's groups, indexed by ID. A vehicle keeps the place it had until its new
 * lookup answers (a failed lookup leaves it): the reply's own place text is not shown.
 */
function takeReply(reply: VehicleListResp): void {
  const known = placesBeforeReload;
  placesBeforeReload = new Map();
  G.allVehicleGroups = reply.VehicleGroup;
  startNewList();
  for (const g of G.allVehicleGroups) for (const v of g.Vehicle) v.Place = known.get(v.ID) ?? "";
  indexHeld();
}

/** Fits the main map, when it is built, to every drawable vehicle. */
function fitToVehicles(): void {
  const map = G.mapCtrlVehiclePage.map;
  if (!map) return;
  let s = Infinity;
  let w = Infinity;
  let n = -Infinity;
  let e = -Infinity;
  for (const g of G.allVehicleGroups) {
    for (const v of g.Vehicle) {
      if (!isValidPosition(v.Lat, v.Lng)) continue;
      s = Math.min(s, v.Lat);
      n = Math.max(n, v.Lat);
      w = Math.min(w, v.Lng);
      e = Math.max(e, v.Lng);
    }
  }
  if (s === Infinity) return;
  map.fitBounds(
    [
      [s, w],
      [n, e],
    ],
    { padding: [12, 12], maxZoom: 17 },
  );
}

/** The first load of the main screen, and its reload after the filter page. */
export async function _fetchCarList(
  categoryIds: readonly Int64[],
  tagIds: readonly number[],
  typeIds: readonly number[],
  geofenceIds: readonly number[],
  language: string,
  context: MainContext | undefined,
): Promise<void> {
  const seq = ++loadSeq;
  G.showProgressVehiclePage = true;
  G.retryVehiclePage = false;
  resetCounters();
  emptyVehicleData();
  G.navigationNotifier.notifyListeners();
  const result = await requestList(LOAD_TIMEOUT_MS, { categoryIds, tagIds, typeIds, geofenceIds, language });
  if (seq !== loadSeq) return;
  const [reply, error] = result ?? [undefined, undefined];
  if (!reply) {
    G.showProgressVehiclePage = false;
    G.retryVehiclePage = true;
    if (result === undefined) snackbar(Strings.instance.serverErr());
    else reportListError(error ?? "", context);
    G.navigationNotifier.notifyListeners();
    return;
  }
  const shown = mounted(context);
  if (shown) G.showProgressVehiclePage = false;
  takeReply(reply);
  fitToVehicles();
  if (shown) {
    deriveShownGroups();
    addMarkerCar(22);
  }
  G.vehicleChanges.changedAll();
  G.notifierVehicleList.notifyListeners();
  const ids = allIds();
  if (!shown) return;
  for (const g of G.allVehicleGroups) for (const v of g.Vehicle) countAndColor(v);
  G.navigationNotifier.notifyListeners();
  updateVehicles(ids, storedLanguage(), context);
}

/**
 * The main screen opened with the list the start screen loaded: shown without a second request.
 * The counters and markers start from nothing, so a second main screen does not count twice.
 */
export function takeUpLoadedGroups(context: MainContext | undefined): void {
  loadSeq++;
  startNewList();
  resetCounters();
  G.markerVehicleList.clear();
  G.showProgressVehiclePage = false;
  indexHeld();
  deriveShownGroups();
  addMarkerCar(22);
  G.vehicleChanges.changedAll();
  G.notifierVehicleList.notifyListeners();
  const ids = allIds();
  for (const g of G.allVehicleGroups) for (const v of g.Vehicle) countAndColor(v);
  G.navigationNotifier.notifyListeners();
  updateVehicles(ids, storedLanguage(), context);
}

function runBack(c: AnimationController | undefined): void {
  if (c && c.value > 0) void c.reverse();
}

/**
 * A refresh ends the selection whatever showed of it: the pulse, the tooltip, a drawn service
 * route and the report sheet's layers all go, the card, its readings and the sheet slide away, and
 * the map shows the vehicles again.
 */
function endSelection(): void {
  emptyList(G.animSelectMarker);
  emptyList(G.tooltipMarker);
  emptyList(G.markerSrcDestService);
  emptyList(G.polylineVehiclePage);
  clearLayers(G.markersReportPathSourceDest);
  clearLayers(G.markersReportPath);
  clearLayers(G.markersEventDetail);
  G.ctrlAnimPulseMarkerVehicle?.stop();
  G.isSelectCar = false;
  G.showParamCarSelected = false;
  G.isSelectReportPath = false;
  runBack(G.ctrlBottomCarSpec);
  runBack(G.ctrlBottomCarSpecParam);
  runBack(G.ctrlBottomReportPath);
  G.selectionMarkersNotifier.notifyListeners();
  G.navigationNotifier.notifyListeners();
}

/** Reloads all vehicle data over a new channel; the selection ends. */
export async function onRefresh(context: MainContext | undefined): Promise<void> {
  G.streamSubscription?.cancel();
  G.streamSubscription = undefined;
  emptyVehicleData();
  endSelection();
  resetCounters();
  setUpGrpc();
  G.showProgressVehiclePage = true;
  G.retryVehiclePage = false;
  const seq = ++loadSeq;
  const pending = requestList(REFRESH_TIMEOUT_MS);
  void fetchUserInfo(context);
  const result = await pending;
  if (seq !== loadSeq) return;
  G.showProgressVehiclePage = false;
  const [reply, error] = result ?? [undefined, undefined];
  if (!reply) {
    G.retryVehiclePage = true;
    // a time-out says so once
    if (result === undefined) snackbar(Strings.instance.serverErr());
    else reportListError(error ?? "", context);
    G.notifierVehicleList.notifyListeners();
    return;
  }
  takeReply(reply);
  deriveShownGroups();
  addMarkerCar(20);
  G.vehicleChanges.changedAll();
  G.notifierVehicleList.notifyListeners();
  const ids = allIds();
  for (const g of G.allVehicleGroups) for (const v of g.Vehicle) countAndColor(v);
  if (mounted(context)) updateVehicles(ids, storedLanguage(), context);
}
