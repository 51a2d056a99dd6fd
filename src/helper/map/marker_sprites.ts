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

function surface(px: number): Surface {
  if (typeof OffscreenCanvas !== "undefined") return new OffscreenCanvas(px, px);
  const c = document.createElement("canvas");
  c.width = c.height = px;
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

function spriteBits(image: ImageData): SpriteBits {
  const size = image.width;
  const pixels = new Uint32Array(image.data.buffer.slice(0));
  const runs: number[] = [];
  const edges: number[] = [];
  for (let row = 0; row < size; row++) {
    let start = -1;
    for (let col = 0; col <= size; col++) {
      const a = col < size ? pixels[row * size + col]! >>> 24 : 0;
      if (a === 255) {
        if (start < 0) start = col;
        continue;
      }
      if (start >= 0) runs.push(row, start, col - start);
      start = -1;
      if (a > 0) edges.push(row, col);
    }
  }
  return { size, pixels, runs: Int32Array.from(runs), edges: Int32Array.from(edges) };
}

/** Makes marker images at a pixel ratio, all on one canvas. */
export class SpriteMaker {
  private scratch: Context2D | null | undefined;
  readonly px: number;

  constructor(private readonly ratio: number) {
    this.px = Math.round(SPRITE * ratio);
  }

  /** The image of a look (an empty one where the browser gives no canvas). */
  make(look: MarkerLook): SpriteBits {
    const px = this.px;
    this.scratch ??= surface(px).getContext("2d", { willReadFrequently: true }) as Context2D | null;
    const c = this.scratch;
    if (!c) return { size: px, pixels: new Uint32Array(px * px), runs: new Int32Array(0), edges: new Int32Array(0) };
    c.setTransform(1, 0, 0, 1, 0, 0);
    c.clearRect(0, 0, px, px);
    c.scale(this.ratio, this.ratio);
    c.translate(SPRITE_HALF, SPRITE_HALF);
    c.rotate((look.turn * Math.PI) / 180);
    paintGlyph(c, vehicleGlyph(look.codePoint), look.glyphSize, look.color);
    return spriteBits(c.getImageData(0, 0, px, px));
  }
}
