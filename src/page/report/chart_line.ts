// The chart tab's line at the resolution it is drawn at. A day of one sample a second has a
// hundred samples to every pixel of the plot, and the engine would average them down to the
// pixel at every drawing after storing, filtering and measuring all of them; so the averaging
// is done here, once per reply and again when the width or the zoom changes, with the engine's
// own rule (its `sampling: "average"`), and the engine draws about one point per pixel. The full
// samples stay for the touch: the sample under the finger is found among them, not among the
// points drawn.

/** The plot's share of the chart's width (the grid's left and right margins are 6% each). */
export const PLOT_SHARE = 0.88;

/** The grid's side margins, as the engine takes them. */
export const GRID_SIDE = `${((1 - PLOT_SHARE) / 2) * 100}%`;

/**
 * How many samples the engine would average into one point for `count` samples over `pixels`
 * device pixels (1 when it would draw them as they are).
 */
export function samplesPerPoint(count: number, pixels: number): number {
  // The engine draws up to ten points as they are, and rounds its rate.
  if (count <= 10 || !(pixels > 0)) return 1;
  const rate = Math.round(count / pixels);
  return Number.isFinite(rate) && rate > 1 ? rate : 1;
}

/**
 * Averages the (ms, reading) pairs of `line` from pair `first` to pair `end` (excluded) by runs of
 * `rate` consecutive pairs into `out` at pair `at`, each run as one point at the time of its
 * middle sample with the mean of its finite readings (NaN, a gap, when it has none). Returns the
 * pair after the last one written.
 */
function averageRuns(line: Float64Array, first: number, end: number, rate: number, out: Float64Array, at: number): number {
  for (let i = first; i < end; i += rate) {
    const stop = Math.min(i + rate, end);
    let sum = 0;
    let finite = 0;
    for (let k = i; k < stop; k++) {
      const y = line[2 * k + 1]!;
      if (!Number.isNaN(y)) {
        sum += y;
        finite++;
      }
    }
    const middle = Math.min(i + Math.round((stop - i) / 2), end - 1);
    out[2 * at] = line[2 * middle]!;
    out[2 * at + 1] = finite === 0 ? Number.NaN : sum / finite;
    at++;
  }
  return at;
}

/** The first pair at or after `ms` (after it, with `after`), in a line whose times rise. */
function firstAtOrAfter(line: Float64Array, ms: number, after = false): number {
  let lo = 0;
  let hi = line.length / 2;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    const t = line[2 * mid]!;
    if (t < ms || (after && t === ms)) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

// Whether a line's times rise, worked out once per line.
const rising = new WeakMap<Float64Array, boolean>();

function timesRise(line: Float64Array): boolean {
  let known = rising.get(line);
  if (known === undefined) {
    known = true;
    for (let i = 2; i < line.length; i += 2) {
      if (!(line[i]! >= line[i - 2]!)) {
        known = false;
        break;
      }
    }
    rising.set(line, known);
  }
  return known;
}

/**
 * The points to hand the engine for `line` on a plot of `pixels` device pixels, with the zoom
 * showing the times `shown` (all of them when undefined): the shown samples averaged to the plot's
 * pixels, the samples outside them averaged to the pixels of the whole line (the zoom's overview
 * draws them; a pan brings them in until the next averaging). A line that needs no averaging, or
 * whose times do not rise, is handed over as it is.
 */
export function drawnPoints(line: Float64Array, pixels: number, shown?: readonly [number, number]): Float64Array {
  const count = line.length / 2;
  const overall = samplesPerPoint(count, pixels);
  let first = 0;
  let end = count;
  if (shown && timesRise(line)) {
    first = firstAtOrAfter(line, shown[0]);
    end = Math.max(first, firstAtOrAfter(line, shown[1], true));
  }
  const inside = samplesPerPoint(end - first, pixels);
  if ((overall === 1 && inside === 1) || !timesRise(line)) return line;
  const out = new Float64Array(2 * (Math.ceil(first / overall) + Math.ceil((end - first) / inside) + Math.ceil((count - end) / overall)));
  let at = averageRuns(line, 0, first, overall, out, 0);
  at = averageRuns(line, first, end, inside, out, at);
  at = averageRuns(line, end, count, overall, out, at);
  return at * 2 === out.length ? out : out.subarray(0, 2 * at);
}

/**
 * The pair of `line` nearest in time to `ms` (the earlier one of two as near), or -1 for an empty
 * line: a halving search where the times rise, else one pass.
 */
export function nearestSample(line: Float64Array, ms: number): number {
  const count = line.length / 2;
  if (count === 0 || !Number.isFinite(ms)) return -1;
  if (timesRise(line)) {
    const after = firstAtOrAfter(line, ms);
    if (after === 0) return 0;
    if (after === count) return count - 1;
    return ms - line[2 * (after - 1)]! <= line[2 * after]! - ms ? after - 1 : after;
  }
  let best = 0;
  for (let i = 1; i < count; i++) if (Math.abs(line[2 * i]! - ms) < Math.abs(line[2 * best]! - ms)) best = i;
  return best;
}
