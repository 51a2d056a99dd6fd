// A long route on one canvas. Its points are projected once per route (to the zoom-0 pixel plane,
// as numbers in two arrays); at each zoom the points closer than a pixel to the last one kept are
// left out once, so a day of 50,000 points costs one pass over two arrays per zoom and a path of
// a few thousand segments per paint. While the map pans the canvas moves with it, and during a
// zoom it is scaled; it is painted anew when the map comes to rest at another zoom, or when a pan
// has brought the view past the room painted around it.

import * as L from "leaflet";
import { clock } from "../base/clock";

/** Room painted beyond each side of the view, so a pan shows no empty strip before it ends. */
const PAD = 0.15;
/** Points nearer than this (CSS pixels) to the last drawn one are left out. */
const TOLERANCE = 0.75;
const MAX_LAT = 85.0511287798;
/** Zooms whose thinned points are kept (a pinch passes through many; a user goes back to a few). */
const KEPT_ZOOMS = 4;

export interface RouteCanvasOptions {
  pane: string;
  color: string;
  weight: number;
}

export class RouteCanvasLayer extends L.Layer {
  private leaflet: L.Map | undefined;
  private canvas: HTMLCanvasElement | undefined;
  private ctx: CanvasRenderingContext2D | null = null;
  /** The route on the zoom-0 pixel plane, divided by its size (0 to 1 across the world). */
  private us = new Float64Array(0);
  private vs = new Float64Array(0);
  private count = 0;
  private frame: number | undefined;
  private topLeft = L.point(0, 0);
  private drawnBounds: L.LatLngBounds | undefined;
  /** What the canvas holds stopped matching the map (a new route, zoom, size or pixel origin). */
  private stale = true;
  private painted = { zoom: Number.NaN, w: 0, h: 0 };
  /** The points drawn at each of the last few zooms (by zoom in millionths), oldest first. */
  private readonly kept = new Map<number, Uint32Array>();
  private readonly ratio = Math.min(2, window.devicePixelRatio || 1);
  /** Segments of the last paint (tests and the benchmark). */
  drawnSegments = 0;
  /** Paints so far (tests). */
  paints = 0;

  constructor(private readonly opts: RouteCanvasOptions) {
    super({ pane: opts.pane });
  }

  /** The route, in order; projected and painted now. */
  setRoute(points: readonly { readonly lat: number; readonly lng: number }[]): void {
    const n = points.length;
    if (this.us.length < n) {
      this.us = new Float64Array(n);
      this.vs = new Float64Array(n);
    }
    const us = this.us;
    const vs = this.vs;
    for (let i = 0; i < n; i++) {
      const p = points[i]!;
      const lat = Math.max(-MAX_LAT, Math.min(MAX_LAT, p.lat));
      const s = Math.sin((lat * Math.PI) / 180);
      us[i] = p.lng / 360 + 0.5;
      vs[i] = 0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI);
    }
    this.count = n;
    this.kept.clear();
    // Painted at once rather than at the next frame: the path is built while the page waits for
    // that frame, which then only has to show it.
    this.stale = true;
    clock.cancelFrame(this.frame);
    this.frame = undefined;
    this.paint();
  }

  get length(): number {
    return this.count;
  }

  /** The canvas while the layer is on a map (tests). */
  get element(): HTMLCanvasElement | undefined {
    return this.canvas;
  }

  override onAdd(map: L.Map): this {
    this.leaflet = map;
    const canvas = L.DomUtil.create("canvas", "report-route leaflet-zoom-animated") as HTMLCanvasElement;
    canvas.style.pointerEvents = "none";
    canvas.setAttribute("aria-hidden", "true");
    this.canvas = canvas;
    this.ctx = canvas.getContext("2d");
    this.getPane()?.appendChild(canvas);
    map.on("moveend", this.schedule, this);
    map.on("viewreset zoomend resize", this.invalidate, this);
    map.on("zoomanim", this.animateZoom, this);
    this.stale = true;
    this.paint();
    return this;
  }

  override onRemove(map: L.Map): this {
    map.off("moveend", this.schedule, this);
    map.off("viewreset zoomend resize", this.invalidate, this);
    map.off("zoomanim", this.animateZoom, this);
    clock.cancelFrame(this.frame);
    this.frame = undefined;
    this.canvas?.remove();
    this.canvas = undefined;
    this.leaflet = undefined;
    return this;
  }

  /**
   * The points drawn at a zoom: the first, the last and each one a pixel or more from the last
   * kept. Distances on screen do not change with a pan, so the list is made once per zoom and
   * later paints at that zoom pass over it instead of the whole route.
   */
  private keptAt(zoom: number, scale: number): Uint32Array {
    const key = Math.round(zoom * 1e6);
    const cached = this.kept.get(key);
    if (cached) return cached;
    const us = this.us;
    const vs = this.vs;
    const n = this.count;
    const all = new Uint32Array(n);
    let m = 1;
    let lx = us[0]! * scale;
    let ly = vs[0]! * scale;
    for (let i = 1; i < n; i++) {
      const x = us[i]! * scale;
      const y = vs[i]! * scale;
      const dx = x - lx;
      const dy = y - ly;
      if (dx * dx + dy * dy < TOLERANCE * TOLERANCE && i < n - 1) continue;
      all[m++] = i;
      lx = x;
      ly = y;
    }
    const kept = all.slice(0, m);
    this.kept.set(key, kept);
    if (this.kept.size > KEPT_ZOOMS) this.kept.delete(this.kept.keys().next().value!);
    return kept;
  }

  private invalidate(): void {
    this.stale = true;
    this.schedule();
  }

  /** Whether the canvas, as it was painted, still covers the whole view at the present zoom. */
  private coversView(map: L.Map): boolean {
    if (map.getZoom() !== this.painted.zoom) return false;
    const size = map.getSize();
    const view = map.containerPointToLayerPoint([0, 0]);
    return (
      view.x >= this.topLeft.x &&
      view.y >= this.topLeft.y &&
      view.x + size.x <= this.topLeft.x + this.painted.w &&
      view.y + size.y <= this.topLeft.y + this.painted.h
    );
  }

  private schedule(): void {
    if (this.frame !== undefined || !this.leaflet) return;
    this.frame = clock.requestFrame(() => {
      this.frame = undefined;
      this.paint();
    });
  }

  private animateZoom(e: L.ZoomAnimEvent): void {
    const map = this.leaflet as (L.Map & { _latLngBoundsToNewLayerBounds(b: L.LatLngBounds, z: number, c: L.LatLng): L.Bounds }) | undefined;
    if (!map || !this.canvas || !this.drawnBounds) return;
    const scale = map.getZoomScale(e.zoom, map.getZoom());
    const offset = map._latLngBoundsToNewLayerBounds(this.drawnBounds, e.zoom, e.center).min;
    if (offset) L.DomUtil.setTransform(this.canvas, offset, scale);
  }

  private paint(): void {
    const map = this.leaflet;
    const canvas = this.canvas;
    const ctx = this.ctx;
    if (!map || !canvas || !ctx) return;
    // a pan within the painted room: the canvas moved with the map and still shows all of it
    if (!this.stale && this.coversView(map)) return;
    this.stale = false;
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
    this.painted = { zoom: map.getZoom(), w, h };
    this.paints++;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    this.drawnSegments = 0;
    if (this.count === 0) return;

    const scale = map.options.crs!.scale(map.getZoom());
    const origin = map.getPixelOrigin();
    const ox = origin.x + this.topLeft.x;
    const oy = origin.y + this.topLeft.y;
    const us = this.us;
    const vs = this.vs;
    ctx.setTransform(this.ratio, 0, 0, this.ratio, 0, 0);
    ctx.beginPath();
    // Where a point lies against the canvas (a bit per side it is beyond): a segment whose two
    // ends lie beyond the same side cannot show, and is left out.
    const edge = 2 * this.opts.weight;
    const outside = (x: number, y: number) => (x < -edge ? 1 : x > w + edge ? 2 : 0) | (y < -edge ? 4 : y > h + edge ? 8 : 0);
    const kept = this.keptAt(map.getZoom(), scale);
    const x0 = us[0]! * scale - ox;
    const y0 = vs[0]! * scale - oy;
    let lastOut = outside(x0, y0);
    ctx.moveTo(x0, y0);
    let segments = 0;
    for (let k = 1; k < kept.length; k++) {
      const i = kept[k]!;
      const x = us[i]! * scale - ox;
      const y = vs[i]! * scale - oy;
      const out = outside(x, y);
      if ((out & lastOut) !== 0) ctx.moveTo(x, y);
      else {
        ctx.lineTo(x, y);
        segments++;
      }
      lastOut = out;
    }
    ctx.strokeStyle = this.opts.color;
    ctx.lineWidth = this.opts.weight;
    ctx.lineJoin = "miter";
    ctx.stroke();
    this.drawnSegments = segments;
  }
}
