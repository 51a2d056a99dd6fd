// A long route on one canvas. Its points are projected once per route (to the zoom-0 pixel plane,
// as numbers in two arrays); a paint scales them to the present zoom and leaves out every point
// closer than a pixel to the last one drawn, so a day of 50,000 points costs one pass over two
// arrays and a path of a few thousand segments. While the map pans the canvas moves with it, and
// during a zoom it is scaled; it is painted anew only when the map comes to rest.

import * as L from "leaflet";
import { clock } from "../base/clock";

/** Room painted beyond each side of the view, so a pan shows no empty strip before it ends. */
const PAD = 0.15;
/** Points nearer than this (CSS pixels) to the last drawn one are left out. */
const TOLERANCE = 0.75;
const MAX_LAT = 85.0511287798;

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
  private readonly ratio = Math.min(2, window.devicePixelRatio || 1);
  /** Segments of the last paint (tests and the benchmark). */
  drawnSegments = 0;

  constructor(private readonly opts: RouteCanvasOptions) {
    super({ pane: opts.pane });
  }

  /** The route, in order; projected now, painted at the next frame. */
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
    this.schedule();
  }

  get length(): number {
    return this.count;
  }

  override onAdd(map: L.Map): this {
    this.leaflet = map;
    const canvas = L.DomUtil.create("canvas", "report-route leaflet-zoom-animated") as HTMLCanvasElement;
    canvas.style.pointerEvents = "none";
    canvas.setAttribute("aria-hidden", "true");
    this.canvas = canvas;
    this.ctx = canvas.getContext("2d");
    this.getPane()?.appendChild(canvas);
    map.on("moveend viewreset zoomend resize", this.schedule, this);
    map.on("zoomanim", this.animateZoom, this);
    this.paint();
    return this;
  }

  override onRemove(map: L.Map): this {
    map.off("moveend viewreset zoomend resize", this.schedule, this);
    map.off("zoomanim", this.animateZoom, this);
    clock.cancelFrame(this.frame);
    this.frame = undefined;
    this.canvas?.remove();
    this.canvas = undefined;
    this.leaflet = undefined;
    return this;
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
    const n = this.count;
    ctx.setTransform(this.ratio, 0, 0, this.ratio, 0, 0);
    ctx.beginPath();
    // Where a point lies against the canvas (a bit per side it is beyond): a segment whose two
    // ends lie beyond the same side cannot show, and is left out.
    const edge = 2 * this.opts.weight;
    const outside = (x: number, y: number) => (x < -edge ? 1 : x > w + edge ? 2 : 0) | (y < -edge ? 4 : y > h + edge ? 8 : 0);
    let lx = us[0]! * scale - ox;
    let ly = vs[0]! * scale - oy;
    let lastOut = outside(lx, ly);
    ctx.moveTo(lx, ly);
    let segments = 0;
    for (let i = 1; i < n; i++) {
      const x = us[i]! * scale - ox;
      const y = vs[i]! * scale - oy;
      const dx = x - lx;
      const dy = y - ly;
      if (dx * dx + dy * dy < TOLERANCE * TOLERANCE && i < n - 1) continue;
      const out = outside(x, y);
      if ((out & lastOut) !== 0) ctx.moveTo(x, y);
      else {
        ctx.lineTo(x, y);
        segments++;
      }
      lx = x;
      ly = y;
      lastOut = out;
    }
    ctx.strokeStyle = this.opts.color;
    ctx.lineWidth = this.opts.weight;
    ctx.lineJoin = "miter";
    ctx.stroke();
    this.drawnSegments = segments;
  }
}
