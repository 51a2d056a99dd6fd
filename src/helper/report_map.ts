// The report map's pieces: its markers (DOM elements built from the glyph data, never markup
// with server values), the changes to its lists in G, and the fit to what it shows. The report
// layer component puts the lists on the map; the functions here keep them in step with it.

import * as L from "leaflet";
import { glyphElement, materialElement } from "../assets/glyphs/glyph_dom";
import { CodePoint, IconFamily, markerCodePoint } from "./base/icon_tables";
import { G } from "./state/G";
import { clearLayers } from "./layer_list";
import type { Point, Vehicle } from "../protoc/messages_pb";

/** The report map's panes, bottom to top. */
export const REPORT_PANE = {
  lines: "reportLines",
  ends: "reportEnds",
  markers: "reportMarkers",
  behavior: "reportBehavior",
} as const;

/** The largest zoom a fit of the report map may choose. */
export const REPORT_MAX_ZOOM = 17;

const BLACK_DD = "rgba(0, 0, 0, 0.867)";
export const TRIP_BLUE = "#2196f3";
export const STOP_PINK = "#e91e63";

/** Options of a report marker: the selected vehicle's `ID` rides along as its id. */
export interface ReportMarkerOptions extends L.MarkerOptions {
  id?: number;
}

function box(size: number): HTMLDivElement {
  const el = document.createElement("div");
  el.style.position = "relative";
  el.style.width = `${size}px`;
  el.style.height = `${size}px`;
  el.style.display = "flex";
  el.style.alignItems = "center";
  el.style.justifyContent = "center";
  return el;
}

function circle(diameter: number, color: string): HTMLDivElement {
  const el = document.createElement("div");
  el.style.width = `${diameter}px`;
  el.style.height = `${diameter}px`;
  el.style.borderRadius = "50%";
  el.style.background = color;
  el.style.display = "flex";
  el.style.alignItems = "center";
  el.style.justifyContent = "center";
  return el;
}

/** A marker of `size` × `size` centred on the point, carrying the selected vehicle's ID. */
function marker(at: L.LatLngExpression, size: number, content: HTMLElement, kind: string, pane: string): L.Marker {
  const id = G.selectVehicle?.ID;
  content.dataset.marker = kind;
  if (id !== undefined) content.dataset.id = String(id);
  const icon = L.divIcon({ html: content, className: "report-marker", iconSize: [size, size], iconAnchor: [size / 2, size / 2] });
  return L.marker(at, { icon, interactive: false, keyboard: false, pane, id } as ReportMarkerOptions);
}

/** A dot: a filled circle with a white one at its centre. */
function dot(outer: number, color: string): HTMLElement {
  const ring = circle(outer, color);
  ring.appendChild(circle(8, "#ffffff"));
  return ring;
}

/** The "Stop" pin in a colour, with a white box near its top holding `inner`. */
function pin(color: string, inner: Element, boxWidth: number, boxHeight: number, top: number): HTMLElement {
  const el = box(40);
  el.appendChild(glyphElement(IconFamily.Stop, CodePoint.stop, { size: 40, color }));
  const label = circle(0, "#ffffff");
  label.style.position = "absolute";
  label.style.width = `${boxWidth}px`;
  label.style.height = `${boxHeight}px`;
  label.style.top = `${top}px`;
  label.style.left = `${(40 - boxWidth) / 2}px`;
  label.appendChild(inner);
  el.appendChild(label);
  return el;
}

function letter(text: string): HTMLElement {
  const el = document.createElement("span");
  el.textContent = text;
  el.style.font = "700 10px sans-serif";
  el.style.lineHeight = "1";
  el.style.color = "#000000";
  return el;
}

/** The selected vehicle where it is now: its glyph in its colour, turned by its bearing. */
export function vehicleMarker(v: Vehicle): L.Marker {
  const el = box(40);
  el.appendChild(glyphElement(IconFamily.FlatIcon, markerCodePoint(v.MarkerIcon), { size: 20, color: v.Color, rotate: v.Bearing }));
  return marker([v.Lat, v.Lng], 40, el, "vehicle", REPORT_PANE.markers);
}

/** The route's start: a dot 15 across in black at 87 %, 20 × 20. */
export function routeStartMarker(p: Point): L.Marker {
  const el = box(20);
  el.appendChild(dot(15, BLACK_DD));
  return marker([p.Lat, p.Lng], 20, el, "routeStart", REPORT_PANE.ends);
}

/** The route's end: the pin in black at 87 % with an "E". */
export function routeEndMarker(p: Point): L.Marker {
  return marker([p.Lat, p.Lng], 40, pin(BLACK_DD, letter("E"), 16, 15, 3.5), "routeEnd", REPORT_PANE.ends);
}

/** A tapped trip's start: a blue dot 15 across. */
export function tripStartMarker(p: Point): L.Marker {
  const el = box(40);
  el.appendChild(dot(15, TRIP_BLUE));
  return marker([p.Lat, p.Lng], 40, el, "tripStart", REPORT_PANE.markers);
}

/** A tapped trip's end: the pink pin with a "P". */
export function tripEndMarker(p: Point): L.Marker {
  return marker([p.Lat, p.Lng], 40, pin(STOP_PINK, letter("P"), 16, 15, 3.5), "tripEnd", REPORT_PANE.markers);
}

/** A tapped stop: the pink pin with the parking sign. */
export function stopMarker(p: Point): L.Marker {
  return marker([p.Lat, p.Lng], 40, pin(STOP_PINK, materialElement("local_parking", { size: 14, color: "#000000" }), 18, 18, 2.5), "stop", REPORT_PANE.markers);
}

// ---------------- the lists ----------------

export { clearLayers };

/** Tells the report layers that the lists changed. */
export function reportMapChanged(): void {
  G.notifierReportMap.notifyListeners();
}

/** The bounds of the points, none for none. */
export function boundsOf(points: Iterable<L.LatLng>): L.LatLngBounds | undefined {
  let bounds: L.LatLngBounds | undefined;
  for (const p of points) {
    if (!bounds) bounds = L.latLngBounds(p, p);
    else bounds.extend(p);
  }
  return bounds;
}

/**
 * The bounds of route points in one pass over their numbers, none for none; with `latlngs`, the
 * same pass adds each point's map position to it.
 */
export function boundsOfPoints(points: readonly { readonly Lat: number; readonly Lng: number }[], latlngs?: L.LatLng[]): L.LatLngBounds | undefined {
  if (points.length === 0) return undefined;
  // Taken from the module once: a day of points would otherwise ask the module for it each time.
  const LatLng = L.LatLng;
  let south = Infinity;
  let west = Infinity;
  let north = -Infinity;
  let east = -Infinity;
  for (let i = 0; i < points.length; i++) {
    const p = points[i]!;
    const lat = p.Lat;
    const lng = p.Lng;
    latlngs?.push(new LatLng(lat, lng));
    if (lat < south) south = lat;
    if (lat > north) north = lat;
    if (lng < west) west = lng;
    if (lng > east) east = lng;
  }
  return L.latLngBounds([south, west], [north, east]);
}

/** Fits the main map to the bounds, clear of the report sheet, at most at zoom 17. */
export function fitReportBounds(bounds: L.LatLngBounds): void {
  const map = G.mapCtrlVehiclePage.map;
  if (!map) return;
  const pad = G.paddingReportPath ?? { left: 0, top: 0, right: 0, bottom: 0 };
  map.fitBounds(bounds, {
    paddingTopLeft: [pad.left, pad.top],
    paddingBottomRight: [pad.right, pad.bottom],
    maxZoom: REPORT_MAX_ZOOM,
    animate: false,
  });
}

/**
 * The route's start and end markers, made again: exactly two after every call (on one point the
 * start dot lies under the end pin). The route must not be empty.
 */
export function addMarkerSourceDest(): void {
  const points = G.pointsReportPath;
  clearLayers(G.markersReportPathSourceDest);
  const first = points[0];
  const last = points[points.length - 1];
  if (!first || !last) return;
  G.markersReportPathSourceDest.push(routeStartMarker(first), routeEndMarker(last));
  reportMapChanged();
}
