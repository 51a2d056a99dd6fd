// The driver-behaviour report's rules (the band of a score, the marker's place on the scale, the
// texts of a tile) and the drawing of one behaviour item on the report map.

import * as L from "leaflet";
import { Format, type BehaviorItem, type Point } from "../protoc/messages_pb";
import { resolveGlyph } from "../assets/glyphs/glyph_dom";
import { installTestHook, testHooksEnabled } from "../platform/test_hooks";
import { CodePoint, IconFamily } from "./base/icon_tables";
import { argbCss } from "./base/colour";
import { G } from "./state/G";
import { isDrawablePosition } from "./state/map_state";
import { clearLayers, fitReportBounds, reportMapChanged } from "./report_map";

/** The band colours of a score, keyed 1 (the worst) to 5 (the best). */
export const colorDriverScore: Readonly<Record<1 | 2 | 3 | 4 | 5, number>> = Object.freeze({
  1: 0xfffc5e59,
  2: 0xffff7f30,
  3: 0xfffbc02d,
  4: 0xff1c91d3,
  5: 0xff00b96a,
});

export type ScoreBand = keyof typeof colorDriverScore;

/** The band of a score ratio (1 the worst end, -1 the best); anything off the scale is band 1. */
export function scoreBand(p: number | undefined): ScoreBand {
  if (p === undefined || Number.isNaN(p)) return 1;
  if (p <= 1 && p > 0.6) return 1;
  if (p <= 0.6 && p > 0.2) return 2;
  if (p <= 0.2 && p > -0.2) return 3;
  if (p <= -0.2 && p > -0.6) return 4;
  if (p <= -0.6 && p >= -1) return 5;
  return 1;
}

/** The swatch colour (ARGB) of a score ratio's band. */
export function getColorFromScore(p: number | undefined): number {
  return colorDriverScore[scoreBand(p)];
}

/**
 * Where the ring marker sits across the scale, -1 the left end to 1 the right end: the worst
 * score under the worst band in both directions; the middle without a usable ratio.
 */
export function scoreMarkerX(p: number | undefined, rtl: boolean): number {
  if (p === undefined || !Number.isFinite(p)) return 0;
  return rtl ? p : -p;
}

/** The marker shows a received, non-zero score of a non-zero total. */
export function showScoreMarker(score: number | undefined, total: number | undefined): boolean {
  if (score === undefined || !Number.isFinite(score) || score.toFixed(0) === "0") return false;
  return total !== undefined && total !== 0;
}

/** A real number with exactly two decimals; empty for none or a value that is not finite. */
export function twoDecimals(x: number | undefined): string {
  return x !== undefined && Number.isFinite(x) ? x.toFixed(2) : "";
}

/** The ring's label: whole hours ":" whole minutes for a Time item (3725 reads 1:2), else the value. */
export function ringLabel(item: Pick<BehaviorItem, "Format" | "Value">): string {
  const v = item.Value;
  if (item.Format === Format.Time) return `${v / 3600n}:${(v % 3600n) / 60n}`;
  return v.toString();
}

/** The grey an item draws in when its colour is not six hex digits. */
export const FALLBACK_ITEM_COLOR = 0xff757575;

/** The opaque colour (ARGB) of an item's RRGGBB `color`. */
export function itemColor(color: string): number {
  return /^[0-9a-fA-F]{6}$/.test(color) ? (0xff000000 | parseInt(color, 16)) >>> 0 : FALLBACK_ITEM_COLOR;
}

/** The text over the n-th marker of a Number item: its value, "0" when the reply has none for it. */
export function pointLabel(item: Pick<BehaviorItem, "PointValues">, n: number): string {
  const v = item.PointValues[n];
  return v === undefined ? "0" : v.toString();
}

// ---------------- the report map ----------------

const BEHAVIOR_LINE_WIDTH = 4.5;

/** The "Stop" glyph in a colour, drawn once into a canvas 40 across (at the screen's pixel ratio). */
function stopPicture(color: string, ratio: number): HTMLCanvasElement | undefined {
  const icon = resolveGlyph(IconFamily.Stop, CodePoint.stop);
  const canvas = document.createElement("canvas");
  canvas.width = canvas.height = 40 * ratio;
  const ctx = typeof Path2D === "undefined" ? null : canvas.getContext("2d");
  if (!ctx || !icon) return undefined;
  ctx.scale((40 * ratio) / 24, (40 * ratio) / 24);
  ctx.fillStyle = color;
  for (const [tag, attrs] of icon.nodes) if (tag === "path" && attrs.d) ctx.fill(new Path2D(attrs.d));
  return canvas;
}

// What the last Number item painted: each marker's label and place on the map's view.
let lastDrawn: { label: string; x: number; y: number }[] = [];
export const drawnBehaviorMarkers = (): readonly { label: string; x: number; y: number }[] => lastDrawn;
if (testHooksEnabled()) installTestHook("behaviorMarkers", () => lastDrawn.slice());

/**
 * The 40 x 40 "Stop" markers of a Number item's points, each with its value in a white disc,
 * painted on one canvas over the map (an item of thousands of points is drawn at once, where as
 * many elements would take the page a quarter of a second to lay out and paint). The labels are
 * painted as text, never read as markup. The canvas covers the map's view and is painted again
 * after each move and zoom.
 */
export class PointMarkersLayer extends L.Layer {
  private canvas: HTMLCanvasElement | undefined;

  constructor(
    readonly points: readonly L.LatLng[],
    readonly color: string,
    readonly labels: readonly string[],
  ) {
    super();
  }

  override onAdd(map: L.Map): this {
    this.canvas = L.DomUtil.create("canvas", "report-point-markers", this.getPane()) as HTMLCanvasElement;
    map.on("moveend zoomend viewreset resize", this.paint, this);
    this.paint();
    return this;
  }

  override onRemove(map: L.Map): this {
    map.off("moveend zoomend viewreset resize", this.paint, this);
    this.canvas?.remove();
    this.canvas = undefined;
    return this;
  }

  private paint(): void {
    const map = this._map;
    const canvas = this.canvas;
    if (!map || !canvas) return;
    const size = map.getSize();
    const ratio = Math.max(1, Math.ceil(window.devicePixelRatio || 1));
    canvas.width = size.x * ratio;
    canvas.height = size.y * ratio;
    canvas.style.width = `${size.x}px`;
    canvas.style.height = `${size.y}px`;
    L.DomUtil.setPosition(canvas, map.containerPointToLayerPoint([0, 0]));
    const ctx = canvas.getContext("2d");
    const pin = stopPicture(this.color, ratio);
    const drawn: typeof lastDrawn = [];
    if (ctx) {
      ctx.scale(ratio, ratio);
      ctx.font = `10px ${G.fontFamilyTanha}, sans-serif`;
      ctx.textAlign = "center";
      ctx.textBaseline = "middle";
    }
    this.points.forEach((at, i) => {
      const p = map.latLngToContainerPoint(at);
      if (p.x < -20 || p.y < -20 || p.x > size.x + 20 || p.y > size.y + 20) return;
      const label = this.labels[i] ?? "0";
      drawn.push({ label, x: p.x, y: p.y });
      if (!ctx) return;
      if (pin) ctx.drawImage(pin, p.x - 20, p.y - 20, 40, 40);
      ctx.fillStyle = "#ffffff";
      ctx.beginPath();
      ctx.arc(p.x, p.y - 20 + 2.5 + 9, 9, 0, 2 * Math.PI);
      ctx.fill();
      ctx.fillStyle = this.color;
      ctx.fillText(label, p.x, p.y - 20 + 2.5 + 9, 18);
    });
    lastDrawn = drawn;
  }
}

function extend(bounds: L.LatLngBounds | undefined, at: L.LatLng): L.LatLngBounds {
  if (!bounds) return L.latLngBounds(at, at);
  return bounds.extend(at);
}

const drawable = (p: Point | undefined): p is Point => !!p && isDrawablePosition(p.Lat, p.Lng);

/**
 * Redraws the behaviour layer of the report map for one item: a Number item as one marker per
 * point (fitted to its points, or to the route when it has none), a Time item as one line per
 * stretch; any other item only takes the earlier drawing away. Points that are not on the globe
 * are left out.
 */
export function onTapBehaviorItem(item: BehaviorItem): void {
  clearLayers(G.polylineBehaviorFormatTime);
  clearLayers(G.markersReportPath);
  lastDrawn = [];
  G.boundsReportPath = undefined;
  const color = argbCss(itemColor(item.color));
  let bounds: L.LatLngBounds | undefined;
  if (item.Format === Format.Number) {
    const points: L.LatLng[] = [];
    const labels: string[] = [];
    item.Points.forEach((p, i) => {
      if (!drawable(p)) return;
      const at = L.latLng(p.Lat, p.Lng);
      points.push(at);
      labels.push(pointLabel(item, i));
      bounds = extend(bounds, at);
    });
    if (points.length > 0) G.markersReportPath.push(new PointMarkersLayer(points, color, labels));
    if (!bounds) for (const p of G.pointsReportPath) if (drawable(p)) bounds = extend(bounds, L.latLng(p.Lat, p.Lng));
  } else if (item.Format === Format.Time) {
    for (const stretch of item.ArrayPoint) {
      const line: L.LatLng[] = [];
      for (const p of stretch.Points) {
        if (!drawable(p)) continue;
        const at = L.latLng(p.Lat, p.Lng);
        line.push(at);
        bounds = extend(bounds, at);
      }
      G.polylineBehaviorFormatTime.push(L.polyline(line, { color, weight: BEHAVIOR_LINE_WIDTH, interactive: false, className: "behavior-line" }));
    }
  }
  G.boundsReportPath = bounds;
  // Fitted first: markers put on the map after the move are placed once, not again for the move.
  if (bounds) fitReportBounds(bounds);
  reportMapChanged();
  G.notifierReportPathPage.notifyListeners();
}

// The report tab bar, the behaviour loader and the item settings screen draw through the links.
G.ReportLinks.onTapBehaviorItem = onTapBehaviorItem;
