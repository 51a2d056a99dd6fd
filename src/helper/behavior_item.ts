// The driver-behaviour report's rules (the band of a score, the marker's place on the scale, the
// texts of a tile) and the drawing of one behaviour item on the report map.

import * as L from "leaflet";
import { Format, type BehaviorItem, type Point } from "../protoc/messages_pb";
import { glyphElement } from "../assets/glyphs/glyph_dom";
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

/**
 * The 40 x 40 "Stop" markers of a Number item's points, each with its value in a white disc, as
 * one layer: its markers sit in one box of the pane, placed by plain offsets (no layer of their
 * own for the compositor each), and the glyph is drawn once per item as the markers' background
 * picture, made from the app's own glyph data, never from server text. So an item of thousands
 * of points is drawn at once.
 */
export class PointMarkersLayer extends L.Layer {
  /** The markers' elements, in point order. */
  readonly markers: HTMLElement[] = [];
  private box: HTMLElement | undefined;

  constructor(
    private readonly points: readonly L.LatLng[],
    color: string,
    labels: readonly string[],
  ) {
    super();
    const glyph = new XMLSerializer().serializeToString(glyphElement(IconFamily.Stop, CodePoint.stop, { size: 40, color }));
    const template = document.createElement("div");
    template.className = "report-marker report-point-marker";
    const pin = document.createElement("div");
    pin.className = "report-stop-marker";
    pin.dataset.testid = "behaviorMarker";
    pin.style.backgroundImage = `url("data:image/svg+xml;charset=utf-8,${encodeURIComponent(glyph)}")`;
    const disc = document.createElement("div");
    disc.className = "report-stop-marker-disc";
    disc.style.color = color;
    disc.style.fontFamily = G.fontFamilyTanha;
    pin.appendChild(disc);
    template.appendChild(pin);
    for (const label of labels) {
      const el = template.cloneNode(true) as HTMLElement;
      (el.firstChild!.firstChild as HTMLElement).textContent = label;
      this.markers.push(el);
    }
  }

  override onAdd(map: L.Map): this {
    const box = L.DomUtil.create("div", "report-point-markers", this.getPane());
    box.append(...this.markers);
    this.box = box;
    map.on("zoomend viewreset", this.place, this);
    this.place();
    return this;
  }

  override onRemove(map: L.Map): this {
    map.off("zoomend viewreset", this.place, this);
    this.box?.remove();
    this.box = undefined;
    return this;
  }

  private place(): void {
    const map = this._map;
    if (!map) return;
    this.points.forEach((at, i) => {
      const p = map.latLngToLayerPoint(at);
      const el = this.markers[i]!;
      el.style.left = `${p.x - 20}px`;
      el.style.top = `${p.y - 20}px`;
    });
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
