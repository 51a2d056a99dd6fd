/*
 * Checks the band painter by pixels: frames go into a MarkerBand through apply, paint puts them on
 * a fake canvas, and the tests read back the words that canvas last received. Small scenes pin
 * stacking, clipping and the split between bands with hand-computed pixels. A seeded random run
 * then compares a band repainted step by step with a fresh one given every marker at once. The
 * blending and band-cutting functions are checked on their own with worked values.
 */
import { describe, expect, test } from "vitest";
import { balancedCuts, ENTRY, heaviestShare, MarkerBand, OP_IN_PLACE, OP_REMOVE, OP_TOP, over, type PaintFrame } from "./marker_band";
import { SPRITE, type SpriteBits } from "./marker_sprites";

/**
 * Pixel words read alpha, blue, green, red from the high byte down, so 0xff0000ff is opaque red.
 * This matches a Uint32Array laid over RGBA bytes on a little-endian machine.
 */
const RED = 0xff0000ff;
const GREEN = 0xff00ff00;
const BLUE = 0xffff0000;

/** A canvas stand-in that keeps what the band puts on it. */
function surface() {
  const s = {
    width: 0,
    height: 0,
    shown: undefined as Uint32Array | undefined,
    // Has just the two context calls that apply and paint make; MarkerBand.pixels would also need
    // getImageData.
    getContext: () => ({
      createImageData: (w: number, h: number) => ({ width: w, height: h, data: new Uint8ClampedArray(w * h * 4) }),
      putImageData: (image: { data: Uint8ClampedArray }) => {
        // The slice matters: the band keeps painting into one ImageData, so without a copy an
        // earlier picture would change under the test at the next paint.
        s.shown = new Uint32Array(image.data.slice().buffer);
      },
    }),
  };
  return s;
}

/** A sprite whose covered pixels are a square of `color`, `side` across, at its top-left corner. */
function square(color: number, side = 10): SpriteBits {
  const pixels = new Uint32Array(SPRITE * SPRITE);
  const runs: number[] = [];
  for (let row = 0; row < side; row++) {
    pixels.fill(color, row * SPRITE, row * SPRITE + side);
    // Runs are triples of row, first column and length. With no edges listed, every covered pixel
    // is copied as it is and nothing is blended.
    runs.push(row, 0, side);
  }
  return { size: SPRITE, pixels, runs: Int32Array.from(runs), edges: new Int32Array(0) };
}

const SPRITES = [square(RED), square(GREEN), square(BLUE)];

/**
 * At ratio 1 a CSS pixel is a device pixel, so test coordinates can be read straight off the
 * canvas. The default cuts make one band of the whole height.
 */
function frame(all: boolean, markers: [id: number, x: number, y: number, look: number, op?: number][], cuts = [0, 100]): PaintFrame {
  const entries = new Int32Array(markers.length * ENTRY);
  markers.forEach(([id, x, y, look, op = OP_TOP], i) => entries.set([id, x, y, look, op], i * ENTRY));
  return { seq: 1, all, width: 100, height: 100, ratio: 1, cuts, spritesFrom: 0, sprites: SPRITES, entries };
}

function band(index = 0) {
  const s = surface();
  const b = new MarkerBand(s as unknown as OffscreenCanvas, index);
  // Coordinates count from the band's own top-left corner, not the whole canvas's. Valid only
  // after a paint, since `shown` is undefined until then.
  const at = (x: number, y: number) => s.shown![y * s.width + x];
  return { b, s, at };
}

describe("a band's pixels", () => {
  test("markers stack in drawing order; an update goes on top, a change in place keeps its place, a removal uncovers", () => {
    const { b, at } = band();
    b.apply(
      frame(true, [
        [1, 0, 0, 0],
        [2, 5, 5, 1],
      ]),
    );
    b.paint();
    // The squares cover 0 to 9 and 5 to 14 both ways, so (7, 7) is in the overlap, (12, 12) in
    // marker 2 alone and (16, 16) in neither.
    expect([at(2, 2), at(7, 7), at(12, 12), at(16, 16)]).toEqual([RED, GREEN, GREEN, 0]);

    // 1 updated: on top of 2 where they overlap
    expect(b.apply(frame(false, [[1, 0, 0, 0]]))).toBe(true);
    b.paint();
    expect(at(7, 7)).toBe(RED);

    // 2 recoloured in place: still under 1
    b.apply(frame(false, [[2, 5, 5, 2, OP_IN_PLACE]]));
    b.paint();
    expect([at(7, 7), at(12, 12)]).toEqual([RED, BLUE]);

    b.apply(frame(false, [[1, 0, 0, 0, OP_REMOVE]]));
    b.paint();
    expect([at(2, 2), at(7, 7)]).toEqual([0, BLUE]);
  });

  test("a marker across the cut between two bands is drawn in both, each its own rows; one off the band leaves it untouched", () => {
    const cuts = [0, 50, 100];
    const top = band(0);
    const bottom = band(1);
    // The square covers canvas rows 45 to 54: rows 45 to 49 of the top band, and rows 0 to 4 of
    // the bottom one, whose top is 50.
    const markers: [number, number, number, number][] = [[1, 20, 45, 0]];
    for (const x of [top, bottom]) {
      x.b.apply(frame(true, markers, cuts));
      x.b.paint();
    }
    expect([top.s.height, bottom.s.height]).toEqual([50, 50]);
    expect([top.at(25, 45), top.at(25, 49), bottom.at(25, 0), bottom.at(25, 4), bottom.at(25, 5)]).toEqual([RED, RED, RED, RED, 0]);
    // a change far below the top band does not touch it
    expect(top.b.apply(frame(false, [[2, 20, 80, 1]], cuts))).toBe(false);
    expect(bottom.b.apply(frame(false, [[2, 20, 80, 1]], cuts))).toBe(true);
  });

  test("markers past the canvas's edges are clipped, not wrapped onto the next row", () => {
    const { b, at } = band();
    b.apply(
      frame(true, [
        [1, 95, 0, 0],
        [2, -5, 20, 1],
      ]),
    );
    b.paint();
    // Marker 1 would run over columns 95 to 104; unclipped, its last five pixels would land at the
    // start of row 1, which is why (0, 1) must be empty. Marker 2 keeps columns 0 to 4.
    expect([at(96, 0), at(99, 0), at(0, 1), at(0, 20), at(4, 20), at(5, 20)]).toEqual([RED, RED, 0, GREEN, GREEN, 0]);
  });

  test("many updates of the same markers keep one mark each, in the newest order", () => {
    const { b, at } = band();
    b.apply(
      frame(true, [
        [1, 0, 0, 0],
        [2, 0, 0, 1],
      ]),
    );
    // enough moves to the top that the order is compacted on the way
    for (let i = 0; i < 3000; i++) b.apply(frame(false, [[1 + (i % 2), 0, 0, i % 2]]));
    b.paint();
    // the last update was of marker 2 (green)
    expect(at(1, 1)).toBe(GREEN);
    // Removal goes through the slot stored in the mark, so this also shows that compaction
    // renumbered the slots and left no stale copy of marker 2 to paint.
    b.apply(frame(false, [[2, 0, 0, 1, OP_REMOVE]]));
    b.paint();
    expect(at(1, 1)).toBe(RED);
  });
});

describe("repainting only the changed boxes", () => {
  /** A sprite with covered and partly covered pixels, so a box painted twice or missed shows. */
  function glyph(color: number, n: number): SpriteBits {
    const pixels = new Uint32Array(SPRITE * SPRITE);
    const runs: number[] = [];
    const edges: number[] = [];
    for (let row = 4 + n; row < 30 - n; row++) {
      pixels.fill(color, row * SPRITE + 8, row * SPRITE + 26);
      runs.push(row, 8, 18);
      // Keeps the colour and sets alpha to 0x60 (96 of 255). Blending such a pixel twice gives
      // another result than once, unlike copying an opaque one.
      pixels[row * SPRITE + 7] = pixels[row * SPRITE + 26] = (color & 0xffffff) | 0x60000000;
      edges.push(row, 7, row, 26);
    }
    return { size: SPRITE, pixels, runs: Int32Array.from(runs), edges: Int32Array.from(edges) };
  }
  const glyphs = [glyph(RED, 0), glyph(GREEN, 3), glyph(BLUE, 6)];

  // The band is 400 by 250, so changed boxes adding up to more than 40,000 pixels (FULL_SHARE of
  // it) make paint redo everything. A change can add two boxes, the one left and the one taken.
  test.each([
    ["a few markers moving among crowded ones", 800, 3],
    ["many changes a frame (the whole band painted)", 300, 60],
  ])("%s: the pixels are those of a band painted whole", (_name, fleet, perFrame) => {
    // A fixed seed gives the same sequence each run, so a failure can be repeated.
    let seed = 7;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    const cuts = [0, 150, 400];
    const make = (all: boolean, e: Int32Array): PaintFrame => ({
      seq: 1,
      all,
      width: 400,
      height: 400,
      ratio: 1,
      cuts,
      spritesFrom: 0,
      sprites: glyphs,
      entries: e,
    });
    // `held` and `order` are the test's own model of the fleet. Each change below must update them
    // exactly as its op tells the band to, or the two pictures would differ for no fault of the
    // painter.
    const held = new Map<number, [number, number, number]>();
    const order: number[] = [];
    const entry = (id: number, op: number) => {
      const [x, y, look] = held.get(id) ?? [0, 0, 0];
      return [id, x, y, look, op];
    };
    for (let id = 0; id < fleet; id++) {
      // Corners range from -30 to 409, so some sprites hang over the canvas's edges and others
      // cross the cut at row 150.
      held.set(id, [random(440) - 30, random(440) - 30, random(3)]);
      order.push(id);
    }
    const live = band(1);
    live.b.apply(make(true, Int32Array.from(order.flatMap((id) => entry(id, OP_TOP)))));
    live.b.paint();
    for (let f = 0; f < 40; f++) {
      const changes: number[] = [];
      for (let k = 0; k < perFrame; k++) {
        const id = random(fleet);
        const kind = random(10);
        // An ID removed earlier comes back as a new marker, on top. The same ID may also be drawn
        // twice in a frame; its entries then apply in sequence.
        if (!held.has(id)) {
          held.set(id, [random(440) - 30, random(440) - 30, random(3)]);
          order.push(id);
          changes.push(...entry(id, OP_TOP));
        } else if (kind === 0) {
          held.delete(id);
          order.splice(order.indexOf(id), 1);
          changes.push(id, 0, 0, 0, OP_REMOVE);
        } else if (kind === 1) {
          const [x, y] = held.get(id)!;
          // `order` stays as it is, since a change in place keeps the marker's slot.
          held.set(id, [x, y, random(3)]);
          changes.push(...entry(id, OP_IN_PLACE));
        } else {
          const [x, y, look] = held.get(id)!;
          held.set(id, [x + random(9) - 4, y + random(9) - 4, look]);
          order.splice(order.indexOf(id), 1);
          order.push(id);
          changes.push(...entry(id, OP_TOP));
        }
      }
      if (live.b.apply(make(false, Int32Array.from(changes)))) live.b.paint();
      // A fresh band has no earlier boxes, holes or grid cells, so its first paint is a whole one
      // and serves as the reference.
      const whole = band(1);
      whole.b.apply(make(true, Int32Array.from(order.flatMap((id) => entry(id, OP_TOP)))));
      whole.b.paint();
      // the first pixel that differs (a deep comparison of every pixel is slow to report)
      const a = live.s.shown!;
      const b = whole.s.shown!;
      expect(a.length).toBe(b.length);
      expect(a.findIndex((v, i) => v !== b[i])).toBe(-1);
    }
  });
});

describe("over", () => {
  // The final shift makes the word unsigned; an alpha of 128 or more would otherwise give a
  // negative number and never equal what `over` returns.
  const rgba = (r: number, g: number, b: number, a: number) => ((a << 24) | (b << 16) | (g << 8) | r) >>> 0;
  // For half over half the weights are 128 * 255 = 32640 and 128 * 127 = 16256, together 48896.
  // Red is 255 * 32640 / 48896, about 170, blue about 85, and alpha 48896 / 255, about 192.
  test.each([
    ["opaque over anything", rgba(10, 20, 30, 255), rgba(200, 200, 200, 128), rgba(10, 20, 30, 255)],
    ["anything over nothing", rgba(10, 20, 30, 100), 0, rgba(10, 20, 30, 100)],
    ["nothing over anything", 0, rgba(200, 100, 50, 255), rgba(200, 100, 50, 255)],
    ["half over opaque: the colours mixed", rgba(255, 0, 0, 128), rgba(0, 0, 255, 255), rgba(128, 0, 127, 255)],
    ["half over half: three quarters covered, the source weighing more", rgba(255, 0, 0, 128), rgba(0, 0, 255, 128), rgba(170, 0, 85, 192)],
  ])("%s", (_name, source, under, want) => {
    expect(over(source, under)).toBe(want);
  });
});

describe("balanced cuts", () => {
  // The cases are written as marker centres, while the functions take sprite tops.
  const ys = (centres: number[]) => centres.map((c) => c - SPRITE / 2);
  // In the crowded case, eight centres in four bands put the cuts at sorted indices 2, 4 and 6:
  // rows 12, 14 and 16. Cuts that meet, as at 40 and 40, leave an empty band between them.
  test.each([
    ["no markers: even bands", [], 4, 100, [0, 25, 50, 75, 100]],
    ["markers crowded near the top: the bands are cut where they are", [10, 11, 12, 13, 14, 15, 16, 90], 4, 100, [0, 12, 14, 16, 100]],
    ["one band", [10, 50], 1, 100, [0, 100]],
    ["every marker in one row: the cuts meet, in order", [40, 40, 40, 40], 3, 90, [0, 40, 40, 90]],
    ["markers off the canvas count for nothing", [-100, 500], 2, 100, [0, 50, 100]],
  ])("%s", (_name, centres, count, height, want) => {
    expect(balancedCuts(ys(centres), count, height)).toEqual(want);
  });
});

// Four markers in two bands make an even share of 2, so all four in one band give 4 / 2 = 2. With
// none counted the answer is 1, not 0 / 0.
test.each([
  ["even", [0, 50, 100], [10, 20, 60, 70], 1],
  ["all in the first band", [0, 50, 100], [10, 20, 30, 40], 2],
  ["none on the canvas", [0, 50, 100], [-500], 1],
])("the heaviest band's share, %s", (_name, cuts, centres, want) => {
  expect(
    heaviestShare(
      cuts,
      centres.map((c) => c - SPRITE / 2),
    ),
  ).toBe(want);
});
