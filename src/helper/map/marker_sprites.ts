// The ready-made images of vehicle markers: a glyph in a colour at a size, turned by the bearing to
// the nearest whole degree. The marker painters (in the page or in a worker) copy these into their
// pixels, one copy per marker, so a repaint costs no path filling.

import type { IconData } from "../../assets/glyphs/types";
import { vehicleGlyph } from "../../assets/glyphs/vehicles";

/** The drawn image of a marker: the turned glyph (at most 22 across) fits in it. */
export const SPRITE = 34;
export const SPRITE_HALF = SPRITE / 2;
/** Marker images are made turned in steps of this many degrees. */
export const ANGLE_STEP = 1;
/**
 * Memory the marker images may take before they are made afresh; past it, they are made afresh
 * only once they take twice what the last fresh picture needed, so a fleet whose own picture needs
 * more is not made again at every frame.
 */
export const SPRITE_BYTES = 24e6;

/** How one marker looks: the painters draw it from these alone. */
export interface MarkerLook {
  codePoint: number;
  /** A CSS colour. */
  color: string;
  glyphSize: number;
  /** The turn in degrees, a multiple of ANGLE_STEP in [0, 360). */
  turn: number;
}

/** The bearing rounded to the nearest image step, in [0, 360); a non-finite bearing is 0. */
export function turnStep(bearing: number): number {
  return Number.isFinite(bearing) ? (((Math.round(bearing / ANGLE_STEP) * ANGLE_STEP) % 360) + 360) % 360 : 0;
}

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
type Surface = HTMLCanvasElement | OffscreenCanvas;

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

/** Each glyph's nodes as paths, parsed once (a glyph is drawn in many colours and turns). */
const pathsOf = new WeakMap<IconData, (Path2D | undefined)[]>();

function glyphPaths(icon: IconData): (Path2D | undefined)[] {
  let paths = pathsOf.get(icon);
  if (!paths) pathsOf.set(icon, (paths = icon.nodes.map(([tag, attrs]) => nodePath(tag, attrs))));
  return paths;
}

/** Paints a glyph of the 24-grid into `ctx`, centred on (0, 0), `size` pixels across. */
function paintGlyph(ctx: Context2D, icon: IconData, size: number, color: string): void {
  ctx.save();
  ctx.scale(size / 24, size / 24);
  ctx.translate(-12, -12);
  ctx.fillStyle = color;
  ctx.strokeStyle = color;
  ctx.lineWidth = 2;
  ctx.lineCap = "round";
  ctx.lineJoin = "round";
  const paths = glyphPaths(icon);
  icon.nodes.forEach(([, attrs], i) => {
    const path = paths[i];
    if (!path) return;
    const filled = attrs.fill ? attrs.fill !== "none" : icon.style === "filled";
    const stroked = attrs.stroke ? attrs.stroke !== "none" : icon.style === "outline";
    if (filled) ctx.fill(path, attrs["fill-rule"] === "evenodd" ? "evenodd" : "nonzero");
    if (stroked) ctx.stroke(path);
  });
  ctx.restore();
}

function surface(width: number, height: number): Surface {
  if (typeof OffscreenCanvas !== "undefined") return new OffscreenCanvas(width, height);
  const c = document.createElement("canvas");
  c.width = width;
  c.height = height;
  return c;
}

/**
 * A marker image as its painters copy it: its pixels (RGBA words as `ImageData` holds them, not
 * premultiplied) and where they are, so a copy touches only the glyph's own pixels.
 */
export interface SpriteBits {
  /** Width and height in device pixels. */
  size: number;
  pixels: Uint32Array;
  /** Runs of fully covered pixels: row, column, length. */
  runs: Int32Array;
  /** Partly covered pixels: row, column. */
  edges: Int32Array;
}

/** The sheet a batch of images is drawn on, in cells: one read of its pixels serves them all. */
const SHEET_COLUMNS = 16;
const SHEET_CELLS = SHEET_COLUMNS * SHEET_COLUMNS;

/** Runs and edges of one image at most (every pixel an edge, or a run of one): reused between images. */
let scratchRuns = new Int32Array(0);
let scratchEdges = new Int32Array(0);

/** The image in the `size`-square cell at (x0, y0) of a sheet's pixels `words`, `stride` words a row. */
function spriteBits(words: Uint32Array, stride: number, x0: number, y0: number, size: number): SpriteBits {
  const pixels = new Uint32Array(size * size);
  if (scratchRuns.length < size * size * 3) {
    scratchRuns = new Int32Array(size * size * 3);
    scratchEdges = new Int32Array(size * size * 2);
  }
  const runs = scratchRuns;
  const edges = scratchEdges;
  let nr = 0;
  let ne = 0;
  for (let row = 0; row < size; row++) {
    const from = (y0 + row) * stride + x0;
    pixels.set(words.subarray(from, from + size), row * size);
    let start = -1;
    for (let col = 0; col <= size; col++) {
      const a = col < size ? words[from + col]! >>> 24 : 0;
      if (a === 255) {
        if (start < 0) start = col;
        continue;
      }
      if (start >= 0) {
        runs[nr++] = row;
        runs[nr++] = start;
        runs[nr++] = col - start;
      }
      start = -1;
      if (a > 0) {
        edges[ne++] = row;
        edges[ne++] = col;
      }
    }
  }
  return { size, pixels, runs: runs.slice(0, nr), edges: edges.slice(0, ne) };
}

function context2d(width: number, height: number): Context2D | null {
  return surface(width, height).getContext("2d", { willReadFrequently: true }) as Context2D | null;
}

/** Makes marker images at a pixel ratio, a batch at a time on one sheet. */
export class SpriteMaker {
  /** The sheet of one row, kept for the few images a live update asks at a time. */
  private row: Context2D | null | undefined;
  readonly px: number;

  constructor(private readonly ratio: number) {
    this.px = Math.round(SPRITE * ratio);
  }

  /**
   * The images of looks, in their order (empty ones where the browser gives no canvas). They are
   * drawn side by side and read back at once: a read of a canvas's pixels costs far more than
   * drawing a glyph, and a fleet's first picture needs hundreds of images.
   */
  makeAll(looks: readonly MarkerLook[]): SpriteBits[] {
    const out: SpriteBits[] = [];
    for (let i = 0; i < looks.length; i += SHEET_CELLS) out.push(...this.makeSheet(looks.slice(i, i + SHEET_CELLS)));
    return out;
  }

  private makeSheet(looks: readonly MarkerLook[]): SpriteBits[] {
    const px = this.px;
    const columns = Math.min(SHEET_COLUMNS, looks.length);
    const rows = Math.ceil(looks.length / columns);
    const width = columns * px;
    const height = rows * px;
    const c = rows === 1 ? (this.row ??= context2d(SHEET_COLUMNS * px, px)) : context2d(width, height);
    if (!c) return looks.map(() => ({ size: px, pixels: new Uint32Array(px * px), runs: new Int32Array(0), edges: new Int32Array(0) }));
    c.setTransform(1, 0, 0, 1, 0, 0);
    c.clearRect(0, 0, width, height);
    looks.forEach((look, i) => {
      c.setTransform(this.ratio, 0, 0, this.ratio, (i % columns) * px, Math.floor(i / columns) * px);
      // each image is clipped to its own cell, as it would be on a canvas of its own
      c.save();
      c.beginPath();
      c.rect(0, 0, SPRITE, SPRITE);
      c.clip();
      c.translate(SPRITE_HALF, SPRITE_HALF);
      c.rotate((look.turn * Math.PI) / 180);
      paintGlyph(c, vehicleGlyph(look.codePoint), look.glyphSize, look.color);
      c.restore();
    });
    const words = new Uint32Array(c.getImageData(0, 0, width, height).data.buffer);
    return looks.map((_, i) => spriteBits(words, width, (i % columns) * px, Math.floor(i / columns) * px, px));
  }
}
