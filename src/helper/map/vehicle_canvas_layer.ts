// The vehicle markers on a canvas. DOM markers stop scaling at about a thousand, and a canvas drawn
// in software repaints 10,000 markers in 45-60 ms. Here the canvas is cut into horizontal bands,
// each painted by a worker on its own core (the page paints itself where a browser cannot hand a
// canvas to a worker), so the page's thread only projects the changed markers and sends them on,
// and each band paints again only the boxes they left and took. Each marker keeps its look: its
// vehicle's glyph in the state colour, turned by the bearing, the newest update on top. Taps are
// hit-tested on the page's thread against the same boxes, topmost first.
//
// One frame of changes is in the painters' hands at a time: changes that arrive meanwhile go as one
// frame when the last is painted, so a slow painter delays the picture, never the page.

import * as L from "leaflet";
import { markerCodePoint } from "../base/icon_tables";
import { clock } from "../base/clock";
import { debugLog } from "../base/debug_log";
import type { Vehicle } from "../../protoc/messages_pb";
import type { VehicleMarker, VehicleMarkerList } from "../state/map_state";
import { colorCss } from "../elements/common";
import { balancedCuts, ENTRY, heaviestShare, MarkerBand, OP_IN_PLACE, OP_REMOVE, OP_TOP, type PaintFrame, type Pixels } from "./marker_band";
import { SPRITE_BYTES, SPRITE_HALF, SpriteMaker, turnStep, type MarkerLook, type SpriteBits } from "./marker_sprites";
import type { PainterReply, PainterRequest } from "./marker_paint_worker";

/** The marker's box: 40 x 40, centred on its point. */
export const MARKER_BOX = 40;
const HALF = MARKER_BOX / 2;
/** Room drawn beyond each side of the view, so a short pan shows no empty strip. */
const PAD = 0.1;
/** At most this many painters, and at most one per two cores. */
const MAX_BANDS = 8;
/** How far past an even share of the markers a band may go before the bands are cut anew. */
const KEEP_SHARE = 1.25;
/** Web mercator's edge, as Leaflet's projection clamps it. */
const MAX_LATITUDE = 85.0511287798;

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

/** When a frame's pixels were done (`performance.now()` of the page), its longest band's paint, and how many markers it shows. */
export interface PaintTiming {
  at: number;
  ms: number;
  markers: number;
}

export interface VehicleCanvasOptions {
  pane?: string;
  onTap?: (vehicle: Vehicle) => void;
  /** After each frame is painted: the markers drawn because they changed (`all` when everything was). */
  onDrawn?: (ids: ReadonlySet<number>, all: boolean, paint?: PaintTiming) => void;
}

type Painted = (seq: number, epochMs: number, ms: number) => void;

/** Paints one band; answers each frame through the `painted` callback it was made with. */
interface BandPainter {
  post(frame: PaintFrame): void;
  pixels(x: number, y: number, w: number, h: number): Promise<Pixels>;
  stop(): void;
}

class WorkerPainter implements BandPainter {
  private readonly worker: Worker;
  private readonly asks = new Map<number, (p: Pixels) => void>();
  private nextAsk = 0;
  private pending: number | undefined;

  constructor(canvas: HTMLCanvasElement, index: number, painted: Painted, failed: () => void) {
    const offscreen = canvas.transferControlToOffscreen();
    this.worker = new Worker(new URL("./marker_paint_worker.ts", import.meta.url), { type: "module" });
    this.worker.onmessage = (e: MessageEvent<PainterReply>) => {
      const m = e.data;
      if (m.type === "painted") {
        this.pending = undefined;
        painted(m.seq, m.epochMs, m.ms);
      } else this.asks.get(m.ask)?.(m);
      if (m.type === "pixels") this.asks.delete(m.ask);
    };
    this.worker.onerror = (e) => {
      e.preventDefault();
      debugLog(`marker painter failed: ${e.message}`);
      failed();
    };
    this.send({ type: "start", canvas: offscreen, index }, [offscreen]);
  }

  private send(m: PainterRequest, transfer: Transferable[] = []): void {
    this.worker.postMessage(m, transfer);
  }

  post(frame: PaintFrame): void {
    this.pending = frame.seq;
    this.send({ type: "frame", frame });
  }

  pixels(x: number, y: number, w: number, h: number): Promise<Pixels> {
    const ask = this.nextAsk++;
    return new Promise((done) => {
      this.asks.set(ask, done);
      this.send({ type: "pixels", ask, x, y, w, h });
    });
  }

  /** The frame it still owes, if any. */
  get owed(): number | undefined {
    return this.pending;
  }

  stop(): void {
    this.worker.terminate();
  }
}

/** The same in the page, for browsers whose canvases cannot be painted from a worker. */
class PagePainter implements BandPainter {
  private readonly band: MarkerBand;

  constructor(
    canvas: HTMLCanvasElement,
    index: number,
    private readonly painted: Painted,
  ) {
    this.band = new MarkerBand(canvas, index);
  }

  post(frame: PaintFrame): void {
    const start = performance.now();
    if (this.band.apply(frame)) this.band.paint();
    const end = performance.now();
    queueMicrotask(() => this.painted(frame.seq, performance.timeOrigin + end, end - start));
  }

  pixels(x: number, y: number, w: number, h: number): Promise<Pixels> {
    return Promise.resolve(this.band.pixels(x, y, w, h));
  }

  stop(): void {}
}

interface Band {
  canvas: HTMLCanvasElement;
  painter: BandPainter;
  /** How many marker images it was given. */
  sprites: number;
}

/** What the painters hold of a marker. */
interface Sent {
  order: number;
  x: number;
  y: number;
  look: number;
}

/** Where the canvas stands and what it covers, once the frame that paints it there is done. */
interface Placement {
  topLeft: L.Point;
  bounds: L.LatLngBounds;
  width: number;
  height: number;
  cuts: readonly number[];
}

interface Flight {
  seq: number;
  left: number;
  ids: ReadonlySet<number>;
  all: boolean;
  place: Placement | undefined;
  epochMs: number;
  ms: number;
  markers: number;
}

/**
 * A point's absolute pixel at `zoom` in web mercator, as Leaflet's own projection gives it, without
 * the objects it makes on the way (a new list projects every marker).
 */
export function mercatorPixel(lat: number, lng: number, zoom: number): { x: number; y: number } {
  const scale = 256 * 2 ** zoom;
  const sin = Math.sin((Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, lat)) * Math.PI) / 180);
  return { x: scale * (lng / 360 + 0.5), y: scale * (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) };
}

function canPaintInWorkers(): boolean {
  return typeof Worker !== "undefined" && typeof HTMLCanvasElement !== "undefined" && "transferControlToOffscreen" in HTMLCanvasElement.prototype;
}

export class VehicleCanvasLayer extends L.Layer {
  private host: HTMLDivElement | undefined;
  private bands: Band[] = [];
  private leaflet: L.Map | undefined;
  /** Absolute pixel of the canvas's top-left corner, and its size in CSS pixels, as last sent. */
  private ox = 0;
  private oy = 0;
  private width = 0;
  private height = 0;
  private cuts: readonly number[] = [];
  /** The last frame of every marker had none (a new list is on its way). */
  private wasEmpty = true;
  private zoom = Number.NaN;
  /** The canvas's top-left corner in layer pixels and the area it covers, as shown. */
  private shown: Placement | undefined;
  private frame: number | undefined;
  private fullDraw = true;
  /** Where this layer has read the list's change feed up to. */
  private cursor = 0;
  /** The marker image of each look, by look number, and the turn it was made with. */
  private sprites: SpriteBits[] = [];
  private turns: number[] = [];
  /** Looks numbered since the images were last made: theirs are made in one batch before a frame goes. */
  private unmade: MarkerLook[] = [];
  /** How many images the last fresh start of them came to. */
  private freshSprites = 0;
  /** Look numbers by icon text, colour text and glyph size with turn. */
  private readonly lookIndex = new Map<string, Map<string, Map<number, number>>>();
  private readonly maker: SpriteMaker;
  private readonly sent = new Map<number, Sent>();
  private seq = 0;
  private flight: Flight | undefined;
  /** A frame of every marker goes to the painters at the end of this task. */
  private soon = false;
  /** A display frame began since the last frame went to the painters. */
  private framePassed = true;
  private idle: (() => void)[] = [];
  private readonly ratio = Math.min(2, window.devicePixelRatio || 1);

  constructor(
    private readonly list: VehicleMarkerList,
    private readonly opts: VehicleCanvasOptions = {},
  ) {
    super({ pane: opts.pane ?? "overlayPane" });
    this.maker = new SpriteMaker(this.ratio);
  }

  override onAdd(map: L.Map): this {
    this.leaflet = map;
    const host = L.DomUtil.create("div", "vehicle-markers leaflet-zoom-animated") as HTMLDivElement;
    host.style.position = "absolute";
    host.style.left = host.style.top = "0";
    host.style.pointerEvents = "none";
    host.setAttribute("aria-hidden", "true");
    host.dataset.testid = "vehicleMarkers";
    this.host = host;
    const workers = canPaintInWorkers();
    const count = workers ? Math.max(1, Math.min(MAX_BANDS, Math.floor((navigator.hardwareConcurrency || 2) / 2))) : 1;
    for (let i = 0; i < count; i++) this.bands.push(this.makeBand(i, workers));
    this.getPane()?.appendChild(host);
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
    for (const b of this.bands) b.painter.stop();
    this.bands = [];
    this.flight = undefined;
    this.host?.remove();
    this.host = undefined;
    this.leaflet = undefined;
    this.settle();
    return this;
  }

  private makeBand(index: number, inWorker: boolean): Band {
    const canvas = L.DomUtil.create("canvas", "vehicle-markers-band") as HTMLCanvasElement;
    canvas.style.position = "absolute";
    canvas.style.left = "0";
    this.host?.appendChild(canvas);
    const painted: Painted = (seq, epochMs, ms) => this.painted(seq, epochMs, ms);
    let painter: BandPainter;
    try {
      painter = inWorker ? new WorkerPainter(canvas, index, painted, () => this.painterFailed(index)) : new PagePainter(canvas, index, painted);
    } catch (e) {
      debugLog(`marker painter not started: ${String(e)}`);
      canvas.remove();
      return this.makeBand(index, false);
    }
    return { canvas, painter, sprites: 0 };
  }

  /** A worker that fails is replaced by the page painting its band; nothing stays unpainted. */
  private painterFailed(index: number): void {
    const old = this.bands[index];
    if (!old || !this.host) return;
    const owed = old.painter instanceof WorkerPainter ? old.painter.owed : undefined;
    old.painter.stop();
    old.canvas.remove();
    this.bands[index] = this.makeBand(index, false);
    this.fullDraw = true;
    if (owed !== undefined) this.painted(owed, performance.timeOrigin + performance.now(), 0);
    this.schedule();
  }

  private readonly schedule = (): void => {
    if (!this.leaflet) return;
    // A new list goes to the painters as soon as the code that wrote it is done, so they paint
    // while the page lays out its screens; live changes wait for the frame, to go as one.
    if (!this.soon && this.list.changes.allSince(this.cursor)) {
      this.soon = true;
      queueMicrotask(() => {
        this.soon = false;
        this.draw();
      });
      return;
    }
    if (this.frame !== undefined || this.soon) return;
    this.frame = clock.requestFrame(() => {
      this.frame = undefined;
      this.framePassed = true;
      this.draw();
    });
  };

  private scheduleFull(): void {
    this.fullDraw = true;
    this.schedule();
  }

  private animateZoom(e: L.ZoomAnimEvent): void {
    const map = this.leaflet as (L.Map & { _latLngBoundsToNewLayerBounds(b: L.LatLngBounds, z: number, c: L.LatLng): L.Bounds }) | undefined;
    if (!map || !this.host || !this.shown) return;
    const scale = map.getZoomScale(e.zoom, map.getZoom());
    const offset = map._latLngBoundsToNewLayerBounds(this.shown.bounds, e.zoom, e.center).min;
    if (offset) L.DomUtil.setTransform(this.host, offset, scale);
  }

  /** The look number of a marker, found by the vehicle's own icon and colour texts (no parsing for a known look). */
  private look(m: VehicleMarker): number {
    const v = m.vehicle;
    const turn = turnStep(v.Bearing);
    let byColor = this.lookIndex.get(v.MarkerIcon);
    if (!byColor) this.lookIndex.set(v.MarkerIcon, (byColor = new Map()));
    let byTurn = byColor.get(v.Color);
    if (!byTurn) byColor.set(v.Color, (byTurn = new Map()));
    const key = m.glyphSize * 360 + turn;
    let n = byTurn.get(key);
    if (n === undefined) {
      n = this.turns.length;
      this.unmade.push({ codePoint: markerCodePoint(v.MarkerIcon), color: colorCss(v.Color), glyphSize: m.glyphSize, turn });
      this.turns.push(turn);
      byTurn.set(key, n);
      // past the budget the images are made afresh, with the next frame of every marker
      if (this.overBudget()) this.fullDraw = true;
    }
    return n;
  }

  private overBudget(): boolean {
    const bytes = (n: number) => n * this.maker.px * this.maker.px * 4;
    return bytes(this.turns.length) > Math.max(SPRITE_BYTES, 2 * bytes(this.freshSprites));
  }

  /** Makes the images of the looks numbered since the last batch. */
  private makeUnmade(): void {
    if (this.unmade.length === 0) return;
    for (const bits of this.maker.makeAll(this.unmade)) this.sprites.push(bits);
    this.unmade = [];
  }

  /** Projects a marker; the sprite's top-left corner on the canvas and its look. */
  private place(m: VehicleMarker, map: L.Map): Sent {
    const p = this.project(m.lat, m.lng, map);
    return { order: m.order, x: Math.round(p.x - this.ox) - SPRITE_HALF, y: Math.round(p.y - this.oy) - SPRITE_HALF, look: this.look(m) };
  }

  /** A point's absolute pixel at `zoom`: web mercator worked out here, any other projection by the map. */
  private project(lat: number, lng: number, map: L.Map): { x: number; y: number } {
    return map.options.crs === L.CRS.EPSG3857 ? mercatorPixel(lat, lng, this.zoom) : map.project([lat, lng], this.zoom);
  }

  private draw(): void {
    const map = this.leaflet;
    if (!map || this.bands.length === 0) return;
    // The painters still work on the last frame: changes go when they are done, while a frame of
    // every marker goes at once (the painters take frames in order, and what they were painting
    // is drawn over), so a new list never waits behind a picture of the old one. So does a new
    // size while no marker is held: the bands take their size before the list comes (a canvas's
    // first pixels at a new size are slow), while the painters may still be warming up.
    const resizeEmpty = this.fullDraw && this.list.size === 0 && this.sent.size === 0;
    if (this.flight && !this.list.changes.allSince(this.cursor) && !resizeEmpty) return;
    const changes = this.list.changes.since(this.cursor);
    this.cursor = changes.cursor;
    const ids: ReadonlySet<number> = changes.all ? new Set() : new Set(changes.keys);
    const all = changes.all || this.fullDraw || map.getZoom() !== this.zoom;
    this.fullDraw = false;
    const out = all ? this.frameAll(map) : this.frameChanged(map, ids);
    this.makeUnmade();
    if (!out) {
      this.opts.onDrawn?.(ids, false);
      this.settle();
      return;
    }
    const seq = ++this.seq;
    this.framePassed = false;
    this.flight = { seq, left: this.bands.length, ids, all, place: out.place, epochMs: 0, ms: 0, markers: this.sent.size };
    for (const b of this.bands) {
      const frame: PaintFrame = {
        seq,
        all,
        width: this.width,
        height: this.height,
        ratio: this.ratio,
        cuts: this.cuts,
        spritesFrom: b.sprites,
        sprites: this.sprites.slice(b.sprites),
        entries: out.entries,
      };
      b.sprites = this.sprites.length;
      b.painter.post(frame);
    }
  }

  /** Every marker, with the canvas placed over the view and its padding. */
  private frameAll(map: L.Map): { entries: Int32Array; place: Placement } {
    const fresh = this.overBudget();
    if (fresh) {
      this.sprites = [];
      this.turns = [];
      this.unmade = [];
      this.lookIndex.clear();
      for (const b of this.bands) b.sprites = 0;
    }
    this.zoom = map.getZoom();
    const size = map.getSize();
    const pad = size.multiplyBy(PAD).round();
    const w = size.x + 2 * pad.x;
    const h = size.y + 2 * pad.y;
    const topLeft = map.containerPointToLayerPoint([-pad.x, -pad.y]).round();
    const bounds = L.latLngBounds(map.layerPointToLatLng(topLeft), map.layerPointToLatLng(topLeft.add([w, h])));
    const origin = map.getPixelOrigin();
    this.ox = origin.x + topLeft.x;
    this.oy = origin.y + topLeft.y;
    this.width = w;
    this.height = h;

    this.sent.clear();
    const entries = new Int32Array(this.list.size * ENTRY);
    const ys = new Int32Array(this.list.size);
    let i = 0;
    for (const m of this.list.values()) {
      const s = this.place(m, map);
      this.sent.set(m.id, s);
      const at = i * ENTRY;
      entries[at] = m.id;
      entries[at + 1] = s.x;
      entries[at + 2] = s.y;
      entries[at + 3] = s.look;
      entries[at + 4] = OP_TOP;
      ys[i++] = s.y;
    }
    if (fresh) this.freshSprites = this.turns.length;
    this.chooseCuts(ys, h);
    return { entries, place: { topLeft, bounds, width: w, height: h, cuts: this.cuts } };
  }

  /**
   * Where the bands meet. A band canvas's first pixels at a new size are slow to put (some 30 ms in
   * a busy page), so the bands keep their sizes while the heaviest holds at most KEEP_SHARE of an
   * even share of the markers, and always for the first picture of a new list (balanced with the
   * next frame of every marker).
   */
  private chooseCuts(ys: Int32Array, height: number): void {
    const count = this.bands.length;
    const fits = this.cuts.length === count + 1 && this.cuts[count] === height;
    const keep = fits && ys.length > 0 && (this.wasEmpty || heaviestShare(this.cuts, ys) <= KEEP_SHARE);
    this.wasEmpty = ys.length === 0;
    if (!keep) this.cuts = balancedCuts(ys, count, height);
  }

  /** The changed markers only: moved up, changed in place or gone (nothing when none changed). */
  private frameChanged(map: L.Map, ids: ReadonlySet<number>): { entries: Int32Array; place: undefined } | undefined {
    const changed: [VehicleMarker | undefined, number, Sent | undefined][] = [];
    for (const id of ids) {
      const m = this.list.get(id);
      const before = this.sent.get(id);
      if (!m) {
        if (!before) continue;
        this.sent.delete(id);
        changed.push([undefined, id, undefined]);
        continue;
      }
      const s = this.place(m, map);
      if (before && before.order === s.order && before.x === s.x && before.y === s.y && before.look === s.look) continue;
      this.sent.set(id, s);
      changed.push([before && before.order === s.order ? undefined : m, id, s]);
    }
    if (changed.length === 0) return undefined;
    // the ones moved up go last, in drawing order, so the painters stack them as the list does
    changed.sort((a, b) => (a[0]?.order ?? -1) - (b[0]?.order ?? -1));
    const entries = new Int32Array(changed.length * ENTRY);
    changed.forEach(([up, id, s], k) => entries.set([id, s?.x ?? 0, s?.y ?? 0, s?.look ?? 0, !s ? OP_REMOVE : up ? OP_TOP : OP_IN_PLACE], k * ENTRY));
    return { entries, place: undefined };
  }

  private painted(seq: number, epochMs: number, ms: number): void {
    const f = this.flight;
    if (!f || f.seq !== seq) return;
    f.epochMs = Math.max(f.epochMs, epochMs);
    f.ms = Math.max(f.ms, ms);
    if (--f.left > 0) return;
    this.flight = undefined;
    if (f.place) this.show(f.place);
    this.opts.onDrawn?.(f.ids, f.all, { at: f.epochMs - performance.timeOrigin, ms: f.ms, markers: f.markers });
    // what came in meanwhile goes at once, though at most once per display frame
    if (this.fullDraw || this.list.changes.cursor !== this.cursor) {
      if (this.framePassed) this.draw();
      else this.schedule();
    } else this.settle();
  }

  /** Moves the canvas to where its new pixels belong, as they appear. */
  private show(place: Placement): void {
    const host = this.host;
    if (!host) return;
    this.shown = place;
    host.style.width = `${place.width}px`;
    host.style.height = `${place.height}px`;
    this.bands.forEach((b, i) => {
      const top = place.cuts[i] ?? 0;
      b.canvas.style.top = `${top}px`;
      b.canvas.style.width = `${place.width}px`;
      b.canvas.style.height = `${(place.cuts[i + 1] ?? place.height) - top}px`;
    });
    L.DomUtil.setPosition(host, place.topLeft);
  }

  private settle(): void {
    if (this.flight || this.frame !== undefined || this.soon) return;
    const waiting = this.idle;
    this.idle = [];
    for (const fn of waiting) fn();
  }

  /** Resolves once every change so far is painted. */
  whenPainted(): Promise<void> {
    return new Promise((done) => {
      this.idle.push(done);
      if (this.list.changes.cursor !== this.cursor) this.schedule();
      this.settle();
    });
  }

  /**
   * The painted pixels of a rectangle of the map's container (device pixels, RGBA rows), once
   * every change so far is painted.
   */
  async pixels(x: number, y: number, w: number, h: number): Promise<Pixels | undefined> {
    await this.whenPainted();
    const map = this.leaflet;
    if (!map || !this.host) return undefined;
    // where the canvas stands on the page, so a misplaced canvas reads as such
    const box = this.host.getBoundingClientRect();
    const container = map.getContainer().getBoundingClientRect();
    const cx = x - (box.left - container.left);
    const cy = y - (box.top - container.top);
    const parts = await Promise.all(this.bands.map((b) => b.painter.pixels(cx, cy, w, h)));
    const first = parts[0];
    if (!first) return undefined;
    // the bands do not overlap: each pixel is painted in one band at most
    const data = new Uint8ClampedArray(first.data.length);
    for (const p of parts) for (let i = 0; i < data.length; i += 4) if (p.data[i + 3]! > data[i + 3]!) data.set(p.data.subarray(i, i + 4), i);
    return { width: first.width, height: first.height, data };
  }

  /**
   * The topmost marker whose box holds the layer point, if any. The boxes are where the map shows
   * the markers now, whether or not the painters have caught up with a zoom yet.
   */
  markerAt(layerPoint: L.Point): VehicleMarker | undefined {
    const map = this.leaflet;
    if (!map) return undefined;
    let hit: VehicleMarker | undefined;
    for (const m of this.list.values()) {
      const p = map.latLngToLayerPoint([m.lat, m.lng]);
      if (Math.abs(p.x - layerPoint.x) <= HALF && Math.abs(p.y - layerPoint.y) <= HALF) hit = m;
    }
    return hit;
  }

  private onClick(e: L.LeafletMouseEvent): void {
    const hit = this.markerAt(e.layerPoint);
    if (hit) this.opts.onTap?.(hit.vehicle);
  }

  /** The markers the painters were given, in drawing order, where the map shows them now. */
  drawn(): DrawnMarker[] {
    const map = this.leaflet;
    if (!map) return [];
    const out: DrawnMarker[] = [];
    for (const m of this.list.values()) {
      const sent = this.sent.get(m.id);
      if (!sent) continue;
      const c = map.latLngToContainerPoint([m.lat, m.lng]);
      const v = m.vehicle;
      out.push({
        id: m.id,
        x: c.x,
        y: c.y,
        rotation: this.turns[sent.look] ?? turnStep(v.Bearing),
        color: colorCss(v.Color),
        codePoint: markerCodePoint(v.MarkerIcon),
        glyphSize: m.glyphSize,
      });
    }
    return out;
  }
}
