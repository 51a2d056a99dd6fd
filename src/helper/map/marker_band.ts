// One horizontal band of the vehicle-marker canvas and what it paints. The marker layer splits its
// canvas into bands, each painted by its own worker (or, where workers cannot draw, by the page).
// The bands are cut so each holds about as many markers as the next (a city's markers crowd a few
// rows of the view), since a frame is done when its slowest band is. Each band holds every marker
// the layer told it about, in drawing order (the newest update last, so on top), and repaints
// itself whole when a frame touched it.
//
// A band composes its pixels itself and puts them on its canvas in one copy: the canvas's own
// image copy costs some 5 µs a marker before its pixels are even drawn (a repaint of 10,000
// markers drawn in software, 45-60 ms), while copying a glyph's own pixels, blending only its
// edges, costs a fraction of that.

import { SPRITE, SPRITE_HALF, type SpriteBits } from "./marker_sprites";

/** One marker of a frame: ID, sprite's top-left corner (CSS pixels of the whole canvas), look, op. */
export const ENTRY = 5;
/** The marker moved to the top of the drawing order (a new or updated marker). */
export const OP_TOP = 0;
/** The marker changed where it stands in the order. */
export const OP_IN_PLACE = 1;
/** The marker left the map. */
export const OP_REMOVE = 2;

export interface PaintFrame {
  seq: number;
  /** The entries are every marker, in drawing order; else they change the last frame's markers. */
  all: boolean;
  /** The whole canvas in CSS pixels, and its device pixels per CSS pixel. */
  width: number;
  height: number;
  ratio: number;
  /** Where the bands meet: band i covers rows cuts[i] to cuts[i + 1] (read with `all`). */
  cuts: readonly number[];
  /** The marker images by look number from `spritesFrom` on (the ones before it are kept). */
  spritesFrom: number;
  sprites: SpriteBits[];
  entries: Int32Array;
}

/** The heaviest band's markers (sprite tops `ys`, counted by centre) over an even share of them. */
export function heaviestShare(cuts: readonly number[], ys: ArrayLike<number>): number {
  const counts = Array.from({ length: cuts.length - 1 }, () => 0);
  let total = 0;
  for (let i = 0; i < ys.length; i++) {
    const c = ys[i]! + SPRITE_HALF;
    for (let b = 0; b < counts.length; b++) {
      if (c >= cuts[b]! && c < cuts[b + 1]!) {
        counts[b]!++;
        total++;
        break;
      }
    }
  }
  return total === 0 ? 1 : Math.max(...counts) / (total / counts.length);
}

/** `source` laid over `under` (RGBA words, not premultiplied), as a canvas draws one over the other. */
export function over(source: number, under: number): number {
  const sa = source >>> 24;
  const ua = under >>> 24;
  if (sa === 255 || ua === 0) return source;
  if (sa === 0) return under;
  // weights out of 255 * 255: the source's cover, and the share of the under pixel showing through
  const s = sa * 255;
  const u = ua * (255 - sa);
  const a = s + u;
  const r = (((source & 255) * s + (under & 255) * u) / a + 0.5) | 0;
  const g = ((((source >>> 8) & 255) * s + ((under >>> 8) & 255) * u) / a + 0.5) | 0;
  const b = ((((source >>> 16) & 255) * s + ((under >>> 16) & 255) * u) / a + 0.5) | 0;
  return ((((a / 255 + 0.5) | 0) << 24) | (b << 16) | (g << 8) | r) >>> 0;
}

/**
 * Runs the painting code over a small band of made-up markers and puts a pixel on the band's
 * canvas, so the first real frame finds both ready: a fleet's first picture would otherwise wait
 * on the painter running cold.
 */
export function warmUp(canvas: HTMLCanvasElement | OffscreenCanvas): void {
  // a canvas's first put of pixels sets up its drawing in this thread: some 100-250 ms
  const ctx = canvas.getContext("2d") as Context2D | null;
  ctx?.putImageData(ctx.createImageData(1, 1), 0, 0);
  const band = new MarkerBand(new OffscreenCanvas(1, 1), 0);
  const size = SPRITE;
  const pixels = new Uint32Array(size * size);
  const runs: number[] = [];
  const edges: number[] = [];
  for (let row = 8; row < 26; row++) {
    runs.push(row, 12, 10);
    edges.push(row, 11, row, 22);
    pixels.fill(0xff808080, row * size + 12, row * size + 22);
    pixels[row * size + 11] = pixels[row * size + 22] = 0x80808080;
  }
  const sprite = { size, pixels, runs: Int32Array.from(runs), edges: Int32Array.from(edges) };
  const n = 2000;
  const side = 256;
  const entries = new Int32Array(n * ENTRY);
  for (let i = 0; i < n; i++) entries.set([i, (i * 7) % side, (i * 13) % side, 0, OP_TOP], i * ENTRY);
  const frame = (all: boolean, e: Int32Array): PaintFrame => ({
    seq: 0,
    all,
    width: side,
    height: side,
    ratio: 1,
    cuts: [0, side],
    spritesFrom: 0,
    sprites: all ? [sprite] : [],
    entries: e,
  });
  band.apply(frame(true, entries));
  // whole repaints, and repaints of a few boxes
  for (let k = 0; k < 8; k++) {
    band.paint();
    band.apply(frame(false, entries.subarray(k * 5 * ENTRY, (k + 1) * 5 * ENTRY)));
    band.paint();
    band.apply(frame(true, entries));
  }
}

/** A rectangle of painted pixels (RGBA rows, device pixels). */
export interface Pixels {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

interface Mark {
  x: number;
  y: number;
  look: number;
  /** Index in `order`. */
  slot: number;
  /** The grid cell it is filed in; -1 while it does not reach into the band. */
  cell: number;
}

/** Grid cell of the band's marker index, in CSS pixels. */
const CELL = 64;
/** Past this share of the band's area in changed boxes, a repaint of the whole band is cheaper. */
const FULL_SHARE = 0.4;

function cellKey(x: number, y: number): number {
  return (Math.floor(x / CELL) + 1024) * 65536 + Math.floor(y / CELL) + 1024;
}

type Surface = HTMLCanvasElement | OffscreenCanvas;
type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/**
 * Where `count` bands of a canvas `height` high meet so that each holds about as many of the
 * markers (sprite tops `ys`) as the next: `count + 1` ascending rows from 0 to `height`.
 */
export function balancedCuts(ys: ArrayLike<number>, count: number, height: number): number[] {
  const centres: number[] = [];
  for (let i = 0; i < ys.length; i++) {
    const c = ys[i]! + SPRITE_HALF;
    if (c >= 0 && c < height) centres.push(c);
  }
  centres.sort((a, b) => a - b);
  const cuts = [0];
  for (let k = 1; k < count; k++) {
    const even = Math.round((k * height) / count);
    const at = centres.length > 0 ? Math.round(centres[Math.floor((k * centres.length) / count)]!) : even;
    cuts.push(Math.min(height, Math.max(cuts[k - 1]!, at)));
  }
  cuts.push(height);
  return cuts;
}

export class MarkerBand {
  private readonly ctx: Context2D | null;
  private image: ImageData | undefined;
  private words = new Uint32Array(0);
  private readonly sprites: SpriteBits[] = [];
  private readonly marks = new Map<number, Mark>();
  /** Marker IDs in drawing order; -1 where a marker moved up or left. */
  private order: number[] = [];
  private holes = 0;
  /** The markers reaching into the band, by grid cell of their sprite's top-left corner. */
  private readonly grid = new Map<number, Set<number>>();
  /** Top-left corners of the sprite boxes to paint again (pairs, CSS pixels), unless all is. */
  private dirty: number[] = [];
  private full = true;
  private width = 0;
  private top = 0;
  private rows = 0;
  private ratio = 1;

  constructor(
    private readonly canvas: Surface,
    private readonly index: number,
  ) {
    this.ctx = canvas.getContext("2d") as Context2D | null;
  }

  private inBand(y: number): boolean {
    return y > this.top - SPRITE && y < this.top + this.rows;
  }

  /** Takes a frame in; whether this band's pixels changed. */
  apply(frame: PaintFrame): boolean {
    this.ratio = frame.ratio;
    this.sprites.length = Math.min(this.sprites.length, frame.spritesFrom);
    // remade in this thread's own shape: objects a message brings differ from those made here,
    // and the painting code, compiled on the warm-up's, would be thrown out at the first frame
    for (const b of frame.sprites) this.sprites.push({ size: b.size, pixels: b.pixels, runs: b.runs, edges: b.edges });
    let touched = frame.all;
    if (frame.all) {
      const top = frame.cuts[this.index] ?? 0;
      const height = (frame.cuts[this.index + 1] ?? frame.height) - top;
      this.width = frame.width;
      this.top = top;
      this.rows = height;
      const w = Math.round(frame.width * frame.ratio);
      const h = Math.round(height * frame.ratio);
      if (this.canvas.width !== w || this.canvas.height !== h || !this.image) {
        this.canvas.width = w;
        this.canvas.height = h;
        this.image = w > 0 && h > 0 ? this.ctx?.createImageData(w, h) : undefined;
        this.words = this.image ? new Uint32Array(this.image.data.buffer) : new Uint32Array(0);
      }
      this.marks.clear();
      this.grid.clear();
      this.order = [];
      this.holes = 0;
      this.full = true;
      this.dirty = [];
    }
    const e = frame.entries;
    for (let i = 0; i + ENTRY <= e.length; i += ENTRY) {
      const id = e[i]!;
      const op = e[i + 4]!;
      const old = this.marks.get(id);
      if (old && old.cell >= 0) {
        touched = true;
        this.dirty.push(old.x, old.y);
        this.unfile(id, old);
      }
      if (op === OP_REMOVE) {
        if (!old) continue;
        this.marks.delete(id);
        this.order[old.slot] = -1;
        this.holes++;
        continue;
      }
      const x = e[i + 1]!;
      const y = e[i + 2]!;
      let m = old;
      if (m && op === OP_IN_PLACE) {
        m.x = x;
        m.y = y;
        m.look = e[i + 3]!;
      } else {
        if (m) {
          this.order[m.slot] = -1;
          this.holes++;
        }
        this.order.push(id);
        m = { x, y, look: e[i + 3]!, slot: this.order.length - 1, cell: -1 };
        this.marks.set(id, m);
      }
      if (this.inBand(y) && x > -SPRITE && x < this.width) {
        touched = true;
        if (!frame.all) this.dirty.push(x, y);
        this.file(id, m);
      }
    }
    if (this.holes > 1024 && this.holes > this.order.length / 2) this.compact();
    return touched;
  }

  private file(id: number, m: Mark): void {
    m.cell = cellKey(m.x, m.y);
    let cell = this.grid.get(m.cell);
    if (!cell) this.grid.set(m.cell, (cell = new Set()));
    cell.add(id);
  }

  private unfile(id: number, m: Mark): void {
    const cell = this.grid.get(m.cell);
    cell?.delete(id);
    if (cell?.size === 0) this.grid.delete(m.cell);
    m.cell = -1;
  }

  private compact(): void {
    const order: number[] = [];
    for (const id of this.order) {
      if (id < 0) continue;
      this.marks.get(id)!.slot = order.length;
      order.push(id);
    }
    this.order = order;
    this.holes = 0;
  }

  /**
   * Paints what the frames since the last paint changed: the boxes the changed markers left and
   * took, each cleared and painted again from every marker reaching into it in drawing order; or,
   * after a frame of every marker or past FULL_SHARE of the band in boxes, the whole band.
   */
  paint(): void {
    const ctx = this.ctx;
    const image = this.image;
    const dirty = this.dirty;
    const full = this.full || (dirty.length / 2) * SPRITE * SPRITE > FULL_SHARE * this.width * this.rows;
    this.full = false;
    this.dirty = [];
    if (!ctx || !image) return;
    if (full) this.paintAll(image);
    else for (let i = 0; i < dirty.length; i += 2) this.paintBox(image, dirty[i]!, dirty[i + 1]!);
    ctx.putImageData(image, 0, 0);
  }

  private paintAll(image: ImageData): void {
    this.words.fill(0);
    const r = this.ratio;
    for (const id of this.order) {
      if (id < 0) continue;
      const m = this.marks.get(id)!;
      if (m.cell < 0) continue;
      const bits = this.sprites[m.look];
      if (bits) this.copy(bits, Math.round(m.x * r), Math.round((m.y - this.top) * r), 0, 0, image.width, image.height);
    }
  }

  /** Paints the sprite box with its top-left corner at (bx, by), CSS pixels of the whole canvas, again. */
  private paintBox(image: ImageData, bx: number, by: number): void {
    const r = this.ratio;
    const w = image.width;
    const x0 = Math.max(0, Math.round(bx * r));
    const y0 = Math.max(0, Math.round((by - this.top) * r));
    const x1 = Math.min(w, Math.round((bx + SPRITE) * r));
    const y1 = Math.min(image.height, Math.round((by - this.top + SPRITE) * r));
    if (x0 >= x1 || y0 >= y1) return;
    for (let row = y0; row < y1; row++) this.words.fill(0, row * w + x0, row * w + x1);
    const reaching: Mark[] = [];
    for (let cx = Math.floor((bx - SPRITE) / CELL); cx <= Math.floor((bx + SPRITE) / CELL); cx++) {
      for (let cy = Math.floor((by - SPRITE) / CELL); cy <= Math.floor((by + SPRITE) / CELL); cy++) {
        const cell = this.grid.get((cx + 1024) * 65536 + cy + 1024);
        if (!cell) continue;
        for (const id of cell) {
          const m = this.marks.get(id)!;
          if (Math.abs(m.x - bx) < SPRITE && Math.abs(m.y - by) < SPRITE) reaching.push(m);
        }
      }
    }
    reaching.sort((a, b) => a.slot - b.slot);
    for (const m of reaching) {
      const bits = this.sprites[m.look];
      if (bits) this.copy(bits, Math.round(m.x * r), Math.round((m.y - this.top) * r), x0, y0, x1, y1);
    }
  }

  /**
   * Lays a sprite over the band's pixels with its top-left corner at (x, y), device pixels, inside
   * the clip from (x0, y0) to (x1, y1).
   */
  private copy(bits: SpriteBits, x: number, y: number, x0: number, y0: number, x1: number, y1: number): void {
    const dst = this.words;
    const src = bits.pixels;
    const size = bits.size;
    const w = this.image!.width;
    const runs = bits.runs;
    for (let i = 0; i < runs.length; i += 3) {
      const row = y + runs[i]!;
      if (row < y0 || row >= y1) continue;
      let col = x + runs[i + 1]!;
      let from = runs[i]! * size + runs[i + 1]!;
      let end = col + runs[i + 2]!;
      if (col < x0) {
        from += x0 - col;
        col = x0;
      }
      if (end > x1) end = x1;
      for (let o = row * w + col, last = row * w + end; o < last; o++) dst[o] = src[from++]!;
    }
    const edges = bits.edges;
    for (let i = 0; i < edges.length; i += 2) {
      const row = y + edges[i]!;
      const col = x + edges[i + 1]!;
      if (row < y0 || row >= y1 || col < x0 || col >= x1) continue;
      const o = row * w + col;
      dst[o] = over(src[edges[i]! * size + edges[i + 1]!]!, dst[o]!);
    }
  }

  /** The painted pixels of a rectangle in CSS pixels of the whole canvas (transparent off the band). */
  pixels(x: number, y: number, w: number, h: number): Pixels {
    const r = this.ratio;
    const width = Math.max(1, Math.round(w * r));
    const height = Math.max(1, Math.round(h * r));
    if (!this.ctx) return { width, height, data: new Uint8ClampedArray(width * height * 4) };
    const image = this.ctx.getImageData(Math.round(x * r), Math.round((y - this.top) * r), width, height);
    return { width, height, data: image.data };
  }
}
