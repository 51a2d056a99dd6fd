// The vehicle markers on one canvas. DOM markers stop scaling at about a thousand; here a frame
// costs one image copy per visible marker, an update costs a projection of the changed marker
// only, and all updates of a frame are drawn together. Each marker keeps its look: its vehicle's
// glyph in the state colour, turned by the bearing, the newest update on top. Taps are hit-tested
// against the drawn boxes, topmost first.

import * as L from "leaflet";
import { vehicleGlyph } from "../../assets/glyphs/vehicles";
import type { IconData } from "../../assets/glyphs/types";
import { markerCodePoint } from "../base/icon_tables";
import { clock } from "../base/clock";
import type { Vehicle } from "../../protoc/messages_pb";
import type { VehicleMarker, VehicleMarkerList } from "../state/map_state";
import { colorCss } from "../elements/common";

/** The marker's box: 40 x 40, centred on its point. */
export const MARKER_BOX = 40;
const HALF = MARKER_BOX / 2;
/** Room drawn beyond each side of the view, so a short pan shows no empty strip. */
const PAD = 0.1;

/** What the layer drew of one marker, in container pixels (for tests and the benchmark). */
export interface DrawnMarker {
  id: number;
  x: number;
  y: number;
  rotation: number;
  color: string;
  codePoint: number;
  glyphSize: number;
}

export interface VehicleCanvasOptions {
  pane?: string;
  onTap?: (vehicle: Vehicle) => void;
  /** After each frame: the markers drawn because they changed (`all` when everything was). */
  onDrawn?: (ids: ReadonlySet<number>, all: boolean) => void;
}

function nodePath(tag: string, a: Readonly<Record<string, string>>): Path2D | undefined {
  const n = (k: string) => Number(a[k] ?? 0);
  if (tag === "path" && a.d) return new Path2D(a.d);
  const p = new Path2D();
  if (tag === "circle") p.arc(n("cx"), n("cy"), n("r"), 0, 2 * Math.PI);
  else if (tag === "rect") p.rect(n("x"), n("y"), n("width"), n("height"));
  else if (tag === "line") {
    p.moveTo(n("x1"), n("y1"));
    p.lineTo(n("x2"), n("y2"));
  } else return undefined;
  return p;
}

/** Paints a glyph of the 24-grid into `ctx`, centred on (0, 0), `size` pixels across. */
function paintGlyph(ctx: CanvasRenderingContext2D, icon: IconData, size: number, color: string): void {
  ctx.save();
  ctx.scale(size / 24, size / 24);
  ctx.translate(-12, -12);
  ctx.fillStyle = color;
  ctx.strokeStyle = color;
  ctx.lineWidth = 2;
  ctx.lineCap = "round";
  ctx.lineJoin = "round";
  for (const [tag, attrs] of icon.nodes) {
    const path = nodePath(tag, attrs);
    if (!path) continue;
    const filled = attrs.fill ? attrs.fill !== "none" : icon.style === "filled";
    const stroked = attrs.stroke ? attrs.stroke !== "none" : icon.style === "outline";
    if (filled) ctx.fill(path, attrs["fill-rule"] === "evenodd" ? "evenodd" : "nonzero");
    if (stroked) ctx.stroke(path);
  }
  ctx.restore();
}

export class VehicleCanvasLayer extends L.Layer {
  private canvas: HTMLCanvasElement | undefined;
  private ctx: CanvasRenderingContext2D | null = null;
  private leaflet: L.Map | undefined;
  /** Projected points (absolute pixels at `zoom`) by marker ID. */
  private readonly points = new Map<number, L.Point>();
  private zoom = Number.NaN;
  /** The canvas's top-left corner in layer pixels, and the area it covers, as last drawn. */
  private topLeft = L.point(0, 0);
  private drawnBounds: L.LatLngBounds | undefined;
  private frame: number | undefined;
  private fullDraw = true;
  /** Where this layer has read the list's change feed up to. */
  private cursor = 0;
  private readonly sprites = new Map<string, HTMLCanvasElement>();
  private readonly ratio = Math.min(2, window.devicePixelRatio || 1);

  constructor(
    private readonly list: VehicleMarkerList,
    private readonly opts: VehicleCanvasOptions = {},
  ) {
    super({ pane: opts.pane ?? "overlayPane" });
  }

  override onAdd(map: L.Map): this {
    this.leaflet = map;
    const canvas = L.DomUtil.create("canvas", "vehicle-markers leaflet-zoom-animated") as HTMLCanvasElement;
    canvas.style.pointerEvents = "none";
    canvas.setAttribute("aria-hidden", "true");
    canvas.dataset.testid = "vehicleMarkers";
    this.canvas = canvas;
    this.ctx = canvas.getContext("2d");
    this.getPane()?.appendChild(canvas);
    map.on("move viewreset", this.schedule, this);
    map.on("zoomend resize", this.scheduleFull, this);
    map.on("zoomanim", this.animateZoom, this);
    map.on("click", this.onClick, this);
    this.list.changes.notifier.addListener(this.schedule);
    this.cursor = this.list.changes.cursor;
    this.fullDraw = true;
    this.draw();
    return this;
  }

  override onRemove(map: L.Map): this {
    map.off("move viewreset", this.schedule, this);
    map.off("zoomend resize", this.scheduleFull, this);
    map.off("zoomanim", this.animateZoom, this);
    map.off("click", this.onClick, this);
    this.list.changes.notifier.removeListener(this.schedule);
    clock.cancelFrame(this.frame);
    this.frame = undefined;
    this.canvas?.remove();
    this.canvas = undefined;
    this.leaflet = undefined;
    return this;
  }

  private readonly schedule = (): void => {
    if (this.frame !== undefined || !this.leaflet) return;
    this.frame = clock.requestFrame(() => {
      this.frame = undefined;
      this.draw();
    });
  };

  private scheduleFull(): void {
    this.fullDraw = true;
    this.schedule();
  }

  private animateZoom(e: L.ZoomAnimEvent): void {
    const map = this.leaflet as (L.Map & { _latLngBoundsToNewLayerBounds(b: L.LatLngBounds, z: number, c: L.LatLng): L.Bounds }) | undefined;
    if (!map || !this.canvas || !this.drawnBounds) return;
    const scale = map.getZoomScale(e.zoom, map.getZoom());
    const offset = map._latLngBoundsToNewLayerBounds(this.drawnBounds, e.zoom, e.center).min;
    if (offset) L.DomUtil.setTransform(this.canvas, offset, scale);
  }

  private sprite(codePoint: number, color: string, size: number): HTMLCanvasElement {
    const key = `${codePoint}|${color}|${size}`;
    let s = this.sprites.get(key);
    if (!s) {
      s = document.createElement("canvas");
      s.width = s.height = MARKER_BOX * this.ratio;
      const c = s.getContext("2d");
      if (c) {
        c.scale(this.ratio, this.ratio);
        c.translate(HALF, HALF);
        paintGlyph(c, vehicleGlyph(codePoint), size, color);
      }
      this.sprites.set(key, s);
    }
    return s;
  }

  private project(m: VehicleMarker, map: L.Map): void {
    this.points.set(m.id, map.project([m.lat, m.lng], this.zoom));
  }

  /** Draws every marker in view; reprojects only what changed (everything after a zoom). */
  private draw(): void {
    const map = this.leaflet;
    const canvas = this.canvas;
    const ctx = this.ctx;
    if (!map || !canvas || !ctx) return;
    const changes = this.list.changes.since(this.cursor);
    this.cursor = changes.cursor;
    const ids: ReadonlySet<number> = changes.all ? new Set() : new Set(changes.keys);
    const zoom = map.getZoom();
    const all = changes.all || this.fullDraw || zoom !== this.zoom;
    this.fullDraw = false;
    if (all) {
      this.zoom = zoom;
      this.points.clear();
      for (const m of this.list.values()) this.project(m, map);
    } else {
      for (const id of ids) {
        const m = this.list.get(id);
        if (m) this.project(m, map);
        else this.points.delete(id);
      }
    }

    const size = map.getSize();
    const pad = size.multiplyBy(PAD).round();
    const w = size.x + 2 * pad.x;
    const h = size.y + 2 * pad.y;
    this.topLeft = map.containerPointToLayerPoint([-pad.x, -pad.y]).round();
    this.drawnBounds = L.latLngBounds(map.layerPointToLatLng(this.topLeft), map.layerPointToLatLng(this.topLeft.add([w, h])));
    if (canvas.width !== w * this.ratio || canvas.height !== h * this.ratio) {
      canvas.width = w * this.ratio;
      canvas.height = h * this.ratio;
      canvas.style.width = `${w}px`;
      canvas.style.height = `${h}px`;
    }
    L.DomUtil.setPosition(canvas, this.topLeft);

    const origin = map.getPixelOrigin();
    const ox = origin.x + this.topLeft.x;
    const oy = origin.y + this.topLeft.y;
    const r = this.ratio;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    const box = MARKER_BOX * r;
    for (const m of this.list.values()) {
      const p = this.points.get(m.id);
      if (!p) continue;
      const x = p.x - ox;
      const y = p.y - oy;
      if (x < -HALF || y < -HALF || x > w + HALF || y > h + HALF) continue;
      const v = m.vehicle;
      const a = (v.Bearing * Math.PI) / 180;
      const cos = Math.cos(a) * r;
      const sin = Math.sin(a) * r;
      ctx.setTransform(cos, sin, -sin, cos, x * r, y * r);
      ctx.drawImage(this.sprite(markerCodePoint(v.MarkerIcon), colorCss(v.Color), m.glyphSize), -box / 2 / r, -box / 2 / r, MARKER_BOX, MARKER_BOX);
    }
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    this.opts.onDrawn?.(ids, all);
  }

  /** The topmost marker whose box holds the layer point, if any. */
  markerAt(layerPoint: L.Point): VehicleMarker | undefined {
    const map = this.leaflet;
    if (!map) return undefined;
    const origin = map.getPixelOrigin();
    let hit: VehicleMarker | undefined;
    for (const m of this.list.values()) {
      const p = this.points.get(m.id);
      if (!p) continue;
      if (Math.abs(p.x - origin.x - layerPoint.x) <= HALF && Math.abs(p.y - origin.y - layerPoint.y) <= HALF) hit = m;
    }
    return hit;
  }

  private onClick(e: L.LeafletMouseEvent): void {
    const hit = this.markerAt(e.layerPoint);
    if (hit) this.opts.onTap?.(hit.vehicle);
  }

  /** The markers as the last frame drew them, in drawing order. */
  drawn(): DrawnMarker[] {
    const map = this.leaflet;
    if (!map) return [];
    const out: DrawnMarker[] = [];
    const origin = map.getPixelOrigin();
    for (const m of this.list.values()) {
      const p = this.points.get(m.id);
      if (!p) continue;
      const c = map.layerPointToContainerPoint([p.x - origin.x, p.y - origin.y]);
      const v = m.vehicle;
      out.push({ id: m.id, x: c.x, y: c.y, rotation: v.Bearing, color: colorCss(v.Color), codePoint: markerCodePoint(v.MarkerIcon), glyphSize: m.glyphSize });
    }
    return out;
  }
}
