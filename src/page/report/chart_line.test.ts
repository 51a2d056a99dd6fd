/*
 * Checks how a line of samples is thinned to the pixels of a plot and how the sample nearest a
 * touched time is found again. Lines are flat arrays of millisecond and reading pairs, which small
 * helpers build from seconds and unfold for comparison. The averaging rate is tested alone first,
 * then the points it leads to, with and without a zoom, then the search by time. The last test
 * joins both halves through the tooltip formatter, which is called directly, so no chart is drawn.
 */
import { describe, expect, test } from "vitest";
import { drawnPoints, nearestSample, samplesPerPoint } from "./chart_line";
import { lineChartOptions, selectionMessage } from "./chart_options";

/** A line of (seconds x 1000, reading) pairs. */
const lineOf = (pairs: [number, number][]) => new Float64Array(pairs.flatMap(([s, y]) => [s * 1000, y]));
/** One sample a second from second 0, reading `y(i)`. */
const everySecond = (n: number, y: (i: number) => number) => lineOf(Array.from({ length: n }, (_, i) => [i, y(i)]));
/**
 * Undoes lineOf: even places hold times, brought back to seconds, and odd places hold readings.
 */
const pairs = (line: Float64Array) => Array.from({ length: line.length / 2 }, (_, i) => [line[2 * i]! / 1000, line[2 * i + 1]!]);

describe("the samples averaged per point", () => {
  test.each([
    { count: 10, pixels: 2, rate: 1, why: "up to ten samples are drawn as they are" },
    { count: 86_400, pixels: 900, rate: 96, why: "a day of seconds over 900 pixels" },
    { count: 1_500, pixels: 1_000, rate: 2, why: "1.5 per pixel rounds up" },
    { count: 1_400, pixels: 1_000, rate: 1, why: "1.4 per pixel rounds down to none" },
    { count: 500, pixels: 0, rate: 1, why: "no plot yet" },
  ])("$why", ({ count, pixels, rate }) => {
    // The rate is the rounded quotient, so 86,400 over 900 gives 96. Zero pixels return 1 before
    // any division.
    expect(samplesPerPoint(count, pixels)).toBe(rate);
  });

  test("runs of the rate become one point at the run's sample past its middle with the run's mean; the last run is shorter", () => {
    // 11 samples over 4 pixels: 3 a point, the engine's own rule
    const line = everySecond(11, (i) => i * 10);
    // 11 / 4 is 2.75, which rounds to 3. A run starting at i takes its time from i + round(3 / 2),
    // so the first lands on second 2. The last run holds only seconds 9 and 10, with mean (90 +
    // 100) / 2 = 95.
    expect(pairs(drawnPoints(line, 4))).toEqual([
      [2, 10],
      [5, 40],
      [8, 70],
      [10, 95],
    ]);
  });

  test("readings that are not numbers are left out of a run's mean; a run of none of them is a gap", () => {
    const line = lineOf([
      [0, 1],
      [1, Number.NaN],
      [2, 3],
      [3, Number.NaN],
      [4, Number.NaN],
      [5, Number.NaN],
      [6, 5],
      [7, 5],
      [8, 5],
      [9, 7],
      [10, 7],
      [11, 7],
    ]);
    // The first run divides by its two finite readings, (1 + 3) / 2 = 2, not by its three samples.
    // toEqual treats NaN as equal to NaN, so the gap can be compared directly.
    expect(pairs(drawnPoints(line, 4))).toEqual([
      [2, 2],
      [5, Number.NaN],
      [8, 5],
      [11, 7],
    ]);
  });

  test("a line that needs no averaging, or whose times do not rise, is handed over as it is", () => {
    const few = everySecond(700, (i) => i);
    // 700 / 900 rounds to 1. Identity matters here: lineChartOptions compares the two arrays by
    // reference to decide whether the pointer may snap.
    expect(drawnPoints(few, 900)).toBe(few);
    // The times begin 0, 319, 238, so they fall at the third sample. 400 samples over 100 pixels
    // would otherwise be averaged by 4.
    const jumbled = lineOf(Array.from({ length: 400 }, (_, i) => [(i * 7919) % 400, i]));
    expect(drawnPoints(jumbled, 100)).toBe(jumbled);
  });

  test("a zoom averages the shown samples to the plot's pixels and the rest to the whole line's", () => {
    const line = everySecond(10_000, (i) => i % 50);
    // Both ends of the zoom are included: pairs 4,000 to 4,999 are the shown ones.
    const shown = drawnPoints(line, 100, [4_000_000, 4_999_000]);
    const times = pairs(shown).map(([s]) => s);
    const inside = times.filter((s) => s >= 4_000 && s <= 4_999);
    // 1,000 shown samples over 100 pixels: 10 a point; 9,000 others at 100 a point
    expect(inside).toHaveLength(100);
    // 4,000 samples before the zoom give 40 points and 5,000 after it give 50.
    expect(times.length - inside.length).toBe(90);
    // The three stretches are written one after another, so times must still rise across their
    // joins.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    // the shown points start at the first shown sample's run
    expect(inside[0]).toBe(4_005);
    // A zoom over everything leaves no samples outside and uses the whole line's rate inside.
    expect(drawnPoints(line, 100, [0, 9_999_000])).toEqual(drawnPoints(line, 100));
  });
});

describe("the sample under the touch", () => {
  const line = lineOf([
    [100, 1],
    [220, 2],
    [340, 3],
  ]);
  // The middle between 220 s and 340 s is 280 s, where the tie goes to the earlier sample.
  test.each([
    { at: 0, i: 0, why: "before the first" },
    { at: 220_000, i: 1, why: "exactly on one" },
    { at: 279_000, i: 1, why: "nearer the earlier" },
    { at: 280_000, i: 1, why: "halfway: the earlier" },
    { at: 281_000, i: 2, why: "nearer the later" },
    { at: 9e12, i: 2, why: "after the last" },
    { at: Number.NaN, i: -1, why: "no time" },
  ])("$why", ({ at, i }) => {
    expect(nearestSample(line, at)).toBe(i);
  });

  test("an empty line has none; a line whose times do not rise is looked through", () => {
    expect(nearestSample(new Float64Array(0), 5)).toBe(-1);
    // The distances from 190 s are 110, 90 and 10 seconds, so the last pair wins although its time
    // is not the latest.
    expect(
      nearestSample(
        lineOf([
          [300, 1],
          [100, 2],
          [200, 3],
        ]),
        190_000,
      ),
    ).toBe(2);
  });

  test("the tooltip selects the full sample nearest the touched time, not the drawn point, and shows its reading as text", () => {
    const samples = everySecond(10_000, (i) => i);
    const points = drawnPoints(samples, 100);
    const messages: string[] = [];
    // The angle brackets stand in for the escaping function, so the result shows that the reading
    // went through it.
    const options = lineChartOptions(
      points,
      samples,
      (t) => `<${t}>`,
      (m) => messages.push(m),
    ) as {
      tooltip: { formatter(p: unknown): string };
    };
    // the drawn point nearest 4,321 s stands for the run of 4,300 to 4,399
    const text = options.tooltip.formatter([{ axisValue: 4_321_400, value: [4_350_000, 4_349.5] }]);
    // 4,321,400 lies 400 ms after one sample and 600 ms before the next. The axis value is used
    // ahead of the drawn point's own time.
    expect(messages).toEqual([selectionMessage(4_321_000)]);
    expect(text).toBe("<4321>");
    // a gap in the readings shows nothing and still selects its sample
    const gap = lineOf([
      [1, 2],
      [2, Number.NaN],
    ]);
    // Passing one array as both points and samples is the case without averaging.
    const gapOptions = lineChartOptions(gap, gap, String, (m) => messages.push(m)) as typeof options;
    expect(gapOptions.tooltip.formatter([{ axisValue: 2_000, value: [2_000, Number.NaN] }])).toBe("");
    expect(messages.at(-1)).toBe(selectionMessage(2_000));
  });
});
