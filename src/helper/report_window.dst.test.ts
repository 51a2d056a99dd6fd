// A zone with daylight saving: set before anything creates a Date.
process.env.TZ = "Europe/Berlin";

import { beforeEach, expect, test, vi } from "vitest";
import { G } from "./state/G";
import { stepDay } from "./handler";
import { onTapAfterBeforeDay } from "./report_window";

// With both language flags off the day text is Gregorian, which the "2021-3-28" below depends on.
beforeEach(() => {
  G.isPersianLang = false;
  G.isArabicLang = false;
});

const secs = (d: Date) => Math.trunc(d.getTime() / 1000);

// Adding a fixed 86,400 seconds would fail these rows: 28 March 00:30 plus 24 hours is 01:30 on
// the 29th. Months count from zero, so 2 is March and 9 is October.
test.each([
  // [from, next, expected]: the clocks go forward on 28 March 2021 and back on 31 October 2021
  [new Date(2021, 2, 28, 0, 30), true, new Date(2021, 2, 29, 0, 30)],
  [new Date(2021, 2, 29, 0, 30), false, new Date(2021, 2, 28, 0, 30)],
  [new Date(2021, 9, 31, 23, 30), false, new Date(2021, 9, 30, 23, 30)],
  [new Date(2021, 9, 30, 23, 30), true, new Date(2021, 9, 31, 23, 30)],
])("a step from %s (next %s) lands on %s, the next local day at the same time", (from, next, to) => {
  // Berlin was an hour ahead of UTC at the epoch, so -60 proves that the zone setting took effect;
  // in a zone without clock changes the rows would prove nothing.
  expect(new Date(0).getTimezoneOffset()).toBe(-60);
  expect(stepDay(secs(from), next ? 1 : -1)).toBe(BigInt(secs(to)));
});

test("a day step across the spring change writes the next day's text and its local window", () => {
  // From 27 March 23:30, 24 hours more would be 00:30 on the 29th and skip the 28th altogether.
  G.currentDateUnix = BigInt(secs(new Date(2021, 2, 27, 23, 30)));
  const debounce = vi.fn();
  const beforeCatchReportPath = vi.fn();
  onTapAfterBeforeDay(true, { fromTime: { hour: 0, minute: 0 }, toTime: { hour: 24, minute: 0 }, debouncer: { debounce }, beforeCatchReportPath });
  expect(G.currentDate).toBe("2021-3-28");
  expect(G.satTimeFrom).toBe(BigInt(secs(new Date(2021, 2, 28))));
  // that day is 23 hours long
  expect(Number(G.satTimeTo! - G.satTimeFrom!)).toBe(23 * 3600);
  expect(debounce).toHaveBeenCalledOnce();
  expect(beforeCatchReportPath).toHaveBeenCalledOnce();
});
