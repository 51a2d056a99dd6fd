// The vehicle markers of the main map and the selection of one vehicle: what the map draws lives
// in G as plain records (the markers by ID, the pulse, the tooltip), and these functions write it;
// the map's layer components draw it.

import * as L from "leaflet";
import type { Vehicle, VehicleGroup } from "../protoc/messages_pb";
import { G, type ActiveVehicleTab } from "./state/G";
import { isDrawablePosition, type TooltipMarker } from "./state/map_state";
import { Pref } from "./state/preferences";

/** Bottom room left for the selected-vehicle card in portrait. */
export const CARD_ROOM = 205;

/** Landscape: the list and the map side by side, the readings always shown. */
export function isLandscape(): boolean {
  return window.innerWidth > window.innerHeight;
}

/** The bounds of the drawable positions of `vehicles`; undefined when none has one. */
export function boundsOfVehicles(vehicles: Iterable<{ Lat: number; Lng: number }>): L.LatLngBounds | undefined {
  let bounds: L.LatLngBounds | undefined;
  for (const v of vehicles) {
    if (!isDrawablePosition(v.Lat, v.Lng)) continue;
    if (bounds) bounds.extend([v.Lat, v.Lng]);
    else bounds = L.latLngBounds([v.Lat, v.Lng], [v.Lat, v.Lng]);
  }
  return bounds;
}

export function* vehiclesOf(groups: readonly VehicleGroup[]): Generator<Vehicle> {
  for (const g of groups) yield* g.Vehicle;
}

/** Fits the main map to every held vehicle (padding 40, zoom at most 17); nothing without one. */
export function setFitBounds(padding = 40): void {
  const map = G.mapCtrlVehiclePage.map;
  const bounds = boundsOfVehicles(vehiclesOf(G.allVehicleGroups));
  if (!map || !bounds) return;
  map.fitBounds(bounds, { padding: [padding, padding], maxZoom: 17, animate: false });
}

export interface Padding {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * Fits the main map to one point (or to the drawn service path), the zoom being the largest the
 * fit may choose: one point is shown at exactly that zoom, in the middle of what the padding
 * leaves free.
 */
export function setPaddingOsm(point: { lat: number; lng: number }, padding: Padding, zoom: number, servicePath: boolean): void {
  const map = G.mapCtrlVehiclePage.map;
  if (!map) return;
  const bounds = servicePath ? boundsOfVehicles(G.polylineVehiclePage) : boundsOfVehicles([{ Lat: point.lat, Lng: point.lng }]);
  if (!bounds) return;
  map.fitBounds(bounds, {
    paddingTopLeft: [padding.left, padding.top],
    paddingBottomRight: [padding.right, padding.bottom],
    maxZoom: zoom,
    animate: false,
  });
}

/** Room at the bottom of the map for the card (205) or the open readings panel (half the screen). */
export function selectionBottomPadding(): number {
  if (isLandscape()) return 0;
  return G.showParamCarSelected ? window.innerHeight / 2 : CARD_ROOM;
}

/** Keeps `vehicle` in view above the card, at the map's present zoom. */
export function setPaddingMap(vehicle: Vehicle): void {
  const map = G.mapCtrlVehiclePage.map;
  if (!map) return;
  setPaddingOsm(
    { lat: vehicle.Lat, lng: vehicle.Lng },
    { left: 0, top: 0, right: 0, bottom: selectionBottomPadding() },
    map.getZoom(),
    G.polylineVehiclePage.length > 0,
  );
}

/** Rebuilds the pulse under `vehicle`, restarting it from its start. */
export function addAnimPulseMarkerRaster(vehicle: Vehicle): void {
  const ctrl = G.ctrlAnimPulseMarkerVehicle;
  if (ctrl) {
    ctrl.stop();
    ctrl.value = 0;
    ctrl.repeat(1000);
  }
  G.animSelectMarker.length = 0;
  if (isDrawablePosition(vehicle.Lat, vehicle.Lng)) G.animSelectMarker.push({ vehicle, lat: vehicle.Lat, lng: vehicle.Lng });
  G.selectionMarkersNotifier.notifyListeners();
}

/** The group that holds a vehicle of this ID: the last such group of every loaded group. */
export function groupOfVehicle(id: number): VehicleGroup | undefined {
  let found: VehicleGroup | undefined;
  for (const g of G.allVehicleGroups) if (g.Vehicle.some((v) => v.ID === id)) found = g;
  return found;
}

/** The tooltip's lines as the stored switches choose them; undefined when no line is enabled. */
export function tooltipLines(vehicle: Vehicle): TooltipMarker["lines"] | undefined {
  const prefs = G.preferences;
  const tile = prefs?.get(Pref.tooltipTile) === true;
  const category = prefs?.get(Pref.tooltipCategory) === true;
  const type = prefs?.get(Pref.tooltipType) === true && vehicle.Type !== "";
  if (!tile && !category && !type) return undefined;
  const lines: { text: string; divider: boolean }[] = [];
  if (tile) lines.push({ text: vehicle.Title, divider: true });
  const group = category ? groupOfVehicle(vehicle.ID) : undefined;
  if (group) lines.push({ text: group.CategoryTitle, divider: true });
  if (type) lines.push({ text: vehicle.Type, divider: false });
  return lines;
}

/** Rebuilds the tooltip above the selected vehicle (nothing while no vehicle is selected). */
export function addTooltipMarker(vehicle: Vehicle): void {
  if (!G.isSelectCar) return;
  G.tooltipMarker.length = 0;
  const lines = tooltipLines(vehicle);
  if (lines && isDrawablePosition(vehicle.Lat, vehicle.Lng)) G.tooltipMarker.push({ vehicle, lat: vehicle.Lat, lng: vehicle.Lng, lines });
  G.selectionMarkersNotifier.notifyListeners();
}

// Each selection asks for its place; only the newest selection's answer is shown.
let placeAsk = 0;

/** The display name of the first place of a geocoder answer, if any. */
function displayNameOf(answer: unknown): string | undefined {
  const places = (answer as { places?: readonly { displayName?: unknown }[] } | undefined)?.places;
  const name = places?.[0]?.displayName;
  return typeof name === "string" ? name : undefined;
}

function askSelectionPlace(vehicle: Vehicle): void {
  G.startPlaceService = "";
  const client = G.nominationGeneralService;
  const start = vehicle.Services[0]?.StartPoint;
  const point = vehicle.Services.length > 0 ? start : { Lat: vehicle.Lat, Lng: vehicle.Lng };
  if (!client || !point || !isDrawablePosition(point.Lat, point.Lng)) return;
  const ask = ++placeAsk;
  client.searchFromLatLng(point.Lat, point.Lng, { urgent: true }).then(
    (answer) => {
      const name = displayNameOf(answer);
      if (ask === placeAsk && name !== undefined && G.isSelectCar && G.selectVehicle === vehicle) G.startPlaceService = name;
    },
    () => {},
  );
}

/** Selects `vehicle`: pulse, tooltip, the map keeping it in view above the card, the card. */
export function selectMarker(tab: ActiveVehicleTab, vehicle: Vehicle): void {
  G.isSelectCar = true;
  G.selectVehicle = vehicle;
  G.defaultActiveVehicle = tab;
  addAnimPulseMarkerRaster(vehicle);
  G.firstCurrentTripDateUnix = vehicle.CurrentTripDateUnix;
  G.currentDateUnix = vehicle.CurrentTripDateUnix;
  G.vehicleItemsStatusTrue.length = 0;
  for (const item of vehicle.TracingItems) if (item.Status) G.vehicleItemsStatusTrue.push(item);
  G.markerSrcDestService.length = 0;
  G.polylineVehiclePage.length = 0;
  setPaddingMap(vehicle);
  addTooltipMarker(vehicle);
  if (!isLandscape()) {
    G.tabController?.animateTo(1);
    void G.playAnimBottomCarSpec();
    if (G.saveStateParamCar) {
      void G.playAnimBottomCarSpecParam();
      G.showParamCarSelected = true;
    }
  } else G.showParamCarSelected = true;
  askSelectionPlace(vehicle);
  G.navigationNotifier.notifyListeners();
}

/** A tap on a vehicle's marker: selects it, except the vehicle already selected. */
export function tapVehicleMarker(vehicle: Vehicle): void {
  if (G.isSelectCar && G.selectVehicle?.ID === vehicle.ID) return;
  selectMarker(G.defaultActiveVehicle, vehicle);
}

/** Drops the selection's markers (the back key and the map's back button). */
export function clearSelectionMarkers(): void {
  G.animSelectMarker.length = 0;
  G.tooltipMarker.length = 0;
  G.markerSrcDestService.length = 0;
  G.polylineVehiclePage.length = 0;
  G.ctrlAnimPulseMarkerVehicle?.stop();
  G.selectionMarkersNotifier.notifyListeners();
}
