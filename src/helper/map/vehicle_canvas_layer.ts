// The vehicle markers on one canvas. DOM markers stop scaling at about a thousand; here a full
// frame costs one image copy per visible marker, and a frame of live updates repaints only the
// boxes the changed markers left and entered (with the markers overlapping them, found through a
// grid of cells), so its cost follows the updates, not the fleet. Each marker keeps its look: its
// vehicle's glyph in the state colour, turned by the bearing (in steps of ANGLE_STEP, each turn a
// ready-made image), the newest update on top. Taps are hit-tested against the drawn boxes,
// topmost first.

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
/** The drawn image of a marker: the turned glyph (at most 22 across) fits in it. */
const SPRITE = 34;
const SPRITE_HALF = SPRITE / 2;
/** Marker images are made turned in steps of this many degrees. */
const ANGLE_STEP = 10;
/** Grid cell of the marker index, in pixels. */
const CELL = 64;
/** Past this share of changed markers a frame repaints everything (cheaper than many boxes). */
const FULL_SHARE = 0.25;
/** Memory the marker images may take before they are made afresh. */
const SPRITE_BYTES = 24e6;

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
  /** Projected points (absolute pixels at `zoom`) by marker ID, and the grid cells they lie in. */
  private readonly points = new Map<number, L.Point>();
  private readonly grid = new Map<number, Set<number>>();
  private readonly cellOf = new Map<number, number>();
  /** Absolute pixel of the canvas's top-left corner, and its size in CSS pixels, as last placed. */
  private ox = 0;
  private oy = 0;
  private width = 0;
  private height = 0;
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
    // The canvas moves with the map while it pans and is placed and painted anew when it stops.
    map.on("moveend viewreset zoomend resize", this.scheduleFull, this);
    map.on("zoomanim", this.animateZoom, this);
    map.on("click", this.onClick, this);
    this.list.changes.notifier.addListener(this.schedule);
    this.cursor = this.list.changes.cursor;
    this.fullDraw = true;
    this.draw();
    return this;
  }

  override onRemove(map: L.Map): this {
    map.off("moveend viewreset zoomend resize", this.scheduleFull, this);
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

  /** The image of a glyph in a colour at a size, turned to the nearest step of the bearing. */
  private sprite(codePoint: number, color: string, size: number, bearing: number): HTMLCanvasElement {
    const step = Number.isFinite(bearing) ? (((Math.round(bearing / ANGLE_STEP) * ANGLE_STEP) % 360) + 360) % 360 : 0;
    const key = `${codePoint}|${color}|${size}|${step}`;
    let s = this.sprites.get(key);
    if (!s) {
      if (this.sprites.size >= SPRITE_BYTES / (SPRITE * SPRITE * 4 * this.ratio * this.ratio)) this.sprites.clear();
      s = document.createElement("canvas");
      s.width = s.height = SPRITE * this.ratio;
      const c = s.getContext("2d");
      if (c) {
        c.scale(this.ratio, this.ratio);
        c.translate(SPRITE_HALF, SPRITE_HALF);
        c.rotate((step * Math.PI) / 180);
        paintGlyph(c, vehicleGlyph(codePoint), size, color);
      }
      this.sprites.set(key, s);
    }
    return s;
  }

  private cellKey(cx: number, cy: number): number {
    return cx * 8_388_608 + cy;
  }

  /** Projects a marker and files it in its grid cell. */
  private index(m: VehicleMarker, map: L.Map): void {
    const p = map.project([m.lat, m.lng], this.zoom);
    this.points.set(m.id, p);
    const key = this.cellKey(Math.floor(p.x / CELL), Math.floor(p.y / CELL));
    let cell = this.grid.get(key);
    if (!cell) this.grid.set(key, (cell = new Set()));
    cell.add(m.id);
    this.cellOf.set(m.id, key);
  }

  private unindex(id: number): void {
    this.points.delete(id);
    const key = this.cellOf.get(id);
    if (key === undefined) return;
    this.cellOf.delete(id);
    const cell = this.grid.get(key);
    cell?.delete(id);
    if (cell?.size === 0) this.grid.delete(key);
  }

  /** Draws one marker's image at its point (the canvas scaled to CSS pixels). */
  private paint(ctx: CanvasRenderingContext2D, m: VehicleMarker): void {
    const p = this.points.get(m.id);
    if (!p) return;
    const x = Math.round(p.x - this.ox) - SPRITE_HALF;
    const y = Math.round(p.y - this.oy) - SPRITE_HALF;
    if (x < -SPRITE || y < -SPRITE || x > this.width || y > this.height) return;
    const v = m.vehicle;
    ctx.drawImage(this.sprite(markerCodePoint(v.MarkerIcon), colorCss(v.Color), m.glyphSize, v.Bearing), x, y, SPRITE, SPRITE);
  }

  private draw(): void {
    const map = this.leaflet;
    const canvas = this.canvas;
    const ctx = this.ctx;
    if (!map || !canvas || !ctx) return;
    const changes = this.list.changes.since(this.cursor);
    this.cursor = changes.cursor;
    const ids: ReadonlySet<number> = changes.all ? new Set() : new Set(changes.keys);
    const all = changes.all || this.fullDraw || map.getZoom() !== this.zoom || ids.size > FULL_SHARE * Math.max(1, this.points.size);
    this.fullDraw = false;
    if (all) this.drawAll(map, canvas, ctx);
    else this.drawChanged(map, ctx, ids);
    this.opts.onDrawn?.(ids, all);
  }

  /** Places the canvas over the view (and its padding) and paints every marker. */
  private drawAll(map: L.Map, canvas: HTMLCanvasElement, ctx: CanvasRenderingContext2D): void {
    this.zoom = map.getZoom();
    this.points.clear();
    this.grid.clear();
    this.cellOf.clear();
    for (const m of this.list.values()) this.index(m, map);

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
    this.ox = origin.x + this.topLeft.x;
    this.oy = origin.y + this.topLeft.y;
    this.width = w;
    this.height = h;

    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    ctx.setTransform(this.ratio, 0, 0, this.ratio, 0, 0);
    for (const m of this.list.values()) this.paint(ctx, m);
  }

  /**
   * Repaints the boxes that the changed markers left and now take: the boxes are cleared, and
   * every marker overlapping one is drawn again once, in drawing order, clipped to the boxes.
   */
  private drawChanged(map: L.Map, ctx: CanvasRenderingContext2D, ids: ReadonlySet<number>): void {
    const boxes: L.Point[] = [];
    for (const id of ids) {
      const old = this.points.get(id);
      if (old) boxes.push(old);
      this.unindex(id);
      const m = this.list.get(id);
      if (m) {
        this.index(m, map);
        boxes.push(this.points.get(id)!);
      }
    }
    const over = new Set<number>();
    ctx.save();
    ctx.setTransform(this.ratio, 0, 0, this.ratio, 0, 0);
    ctx.beginPath();
    // a point within one image (and a pixel of rounding) of a box's centre draws into the box
    const reach = SPRITE + 1;
    for (const p of boxes) {
      const x = Math.round(p.x - this.ox) - SPRITE_HALF;
      const y = Math.round(p.y - this.oy) - SPRITE_HALF;
      if (x < -SPRITE || y < -SPRITE || x > this.width || y > this.height) continue;
      ctx.rect(x, y, SPRITE, SPRITE);
      ctx.clearRect(x, y, SPRITE, SPRITE);
      for (let cx = Math.floor((p.x - reach) / CELL); cx <= Math.floor((p.x + reach) / CELL); cx++) {
        for (let cy = Math.floor((p.y - reach) / CELL); cy <= Math.floor((p.y + reach) / CELL); cy++) {
          for (const id of this.grid.get(this.cellKey(cx, cy)) ?? []) {
            const q = this.points.get(id)!;
            if (Math.abs(q.x - p.x) <= reach && Math.abs(q.y - p.y) <= reach) over.add(id);
          }
        }
      }
    }
    ctx.clip();
    const redraw: VehicleMarker[] = [];
    for (const id of over) {
      const m = this.list.get(id);
      if (m) redraw.push(m);
    }
    redraw.sort((a, b) => a.order - b.order);
    for (const m of redraw) this.paint(ctx, m);
    ctx.restore();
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
