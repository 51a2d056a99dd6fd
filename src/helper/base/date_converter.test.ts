/*
 * Checks the calendar conversion in three ways: against known date pairs, against inputs past a
 * month's end, and by walking five centuries day by day. The walk uses the two converters and the
 * month-length function to check one another, so a change to the leap rule in just one of them
 * shows up as a failed round trip or a gap. The remaining tests cover month lengths, the date text
 * and the spelling of month names.
 */
import { describe, expect, test } from "vitest";
import { getDaysInMonthShamsi, getPersianDate, gregorianToJalali, jalali_to_gregorian, jalaliMonthName } from "./date_converter";

describe("Gregorian to Jalali and back", () => {
  test.each([
    // [gregorian, jalali]
    [
      [2020, 3, 20],
      [1399, 1, 1],
    ],
    [
      [2021, 3, 20],
      [1399, 12, 30],
    ],
    [
      [2021, 3, 21],
      [1400, 1, 1],
    ],
    [
      [1600, 3, 20],
      [979, 1, 1],
    ],
    [
      [1970, 1, 1],
      [1348, 10, 11],
    ],
    [
      [2000, 2, 29],
      [1378, 12, 10],
    ],
    [
      [2024, 3, 20],
      [1403, 1, 1],
    ],
    [
      [2025, 3, 20],
      [1403, 12, 30],
    ],
  ])("%j is Jalali %j, both ways", (g, j) => {
    expect(gregorianToJalali(g[0], g[1], g[2])).toEqual(j);
    expect(jalali_to_gregorian(j[0], j[1], j[2])).toEqual(g);
  });

  // Tested one way only, since converting back gives the normalised date. 1400 is not a leap year,
  // so its 12th month has 29 days and day 30 is 1401-1-1, which is 2022-3-21.
  test.each([
    // days past a month's end run on, unvalidated
    ["jalali_to_gregorian", [1400, 12, 30], [2022, 3, 21]],
    ["jalali_to_gregorian", [1400, 1, 32], [2021, 4, 21]],
    ["gregorianToJalali", [2019, 2, 29], [1397, 12, 10]],
  ] as const)("%s%j runs on to %j", (fn, input, out) => {
    const f = fn === "gregorianToJalali" ? gregorianToJalali : jalali_to_gregorian;
    expect(f(input[0], input[1], input[2])).toEqual(out);
  });

  test("every day of 1700..2200 round-trips and lies within its Jalali month", () => {
    // UTC dates have no daylight-saving shifts, so each step is exactly one calendar day.
    const day = new Date(Date.UTC(1700, 0, 1));
    const end = Date.UTC(2201, 0, 1);
    let prev: [number, number, number] | undefined;
    for (; day.getTime() < end; day.setUTCDate(day.getUTCDate() + 1)) {
      const g: [number, number, number] = [day.getUTCFullYear(), day.getUTCMonth() + 1, day.getUTCDate()];
      const j = gregorianToJalali(...g);
      expect(j[2]).toBeGreaterThanOrEqual(1);
      if (j[2] > getDaysInMonthShamsi(j[0], j[1]) || jalali_to_gregorian(...j).join() !== g.join()) {
        throw new Error(`${g.join("-")} -> ${j.join("-")} -> ${jalali_to_gregorian(...j).join("-")}`);
      }
      // consecutive Gregorian days are consecutive Jalali days
      if (prev) {
        // Next day in the same month, else day 1 of the next month, else 1/1 of the next year:
        // 1399-12-30 is followed by 1400-1-1.
        const next =
          prev[2] < getDaysInMonthShamsi(prev[0], prev[1]) ? [prev[0], prev[1], prev[2] + 1] : prev[1] < 12 ? [prev[0], prev[1] + 1, 1] : [prev[0] + 1, 1, 1];
        if (next.join() !== j.join()) throw new Error(`gap after ${prev.join("-")}: ${j.join("-")}`);
      }
      prev = j;
    }
  });
});

describe("month lengths and texts", () => {
  // The leap rule looks at the year modulo 33: 1399 gives 13 and 1403 gives 17, both leap
  // remainders, while 1400 gives 14 and is not.
  test.each([
    [1399, 12, 30],
    [1400, 12, 29],
    [1403, 12, 30],
    [1400, 1, 31],
    [1400, 7, 30],
  ])("Jalali %i-%i has %i days", (y, m, n) => {
    expect(getDaysInMonthShamsi(y, m)).toBe(n);
  });

  test("the Persian date text has no leading zeros and uses local calendar fields", () => {
    // Month 8 is September here, as Date counts months from 0. Times next to midnight would land
    // on a neighbouring day if UTC fields were read in a zone away from UTC.
    expect(getPersianDate(new Date(2020, 8, 26, 23, 59))).toBe("1399-7-5");
    expect(getPersianDate(new Date(2021, 2, 20, 0, 0, 1))).toBe("1399-12-30");
  });

  test("month names use the Persian yeh", () => {
    expect(jalaliMonthName(1)).toBe("فروردین");
    expect(jalaliMonthName(6)).toBe("شهریور");
    expect(jalaliMonthName(12)).toBe("اسفند");
    // The Persian yeh (U+06CC) and the Arabic yeh (U+064A) look almost alike, so the escapes make
    // the difference checkable.
    expect(jalaliMonthName(1)).toContain("\u06CC");
    expect(jalaliMonthName(1)).not.toContain("\u064A");
  });
});
