// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { useState } from "react";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { G, type TimeOfDay } from "./state/G";
import { clock } from "./base/clock";
import { MyDebouncer } from "./handler";
import { SelectDateTime } from "./elements/select_date_time";
import { calcCurrentDate, useReportDay, type Seconds } from "./report_window";

/**
 * Whole seconds as a bigint, the form in which `G` keeps the day and the window, so `toBe` can
 * compare them directly.
 */
const secs = (d: Date) => BigInt(Math.trunc(d.getTime() / 1000));
const day00: TimeOfDay = { hour: 0, minute: 0 };
/**
 * Hour 24 is the midnight that ends the day, so the window's end equals the start of the following
 * day.
 */
const day24: TimeOfDay = { hour: 24, minute: 0 };

// `startReportDay` returns early when `G.currentDate` is already set, so a day left by one test
// would make the next ignore its `firstCurrentDate`.
beforeEach(() => {
  G.isPersianLang = false;
  G.isArabicLang = false;
  G.currentDate = undefined;
  G.currentDateUnix = undefined;
  G.satTimeFrom = undefined;
  G.satTimeTo = undefined;
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** An owner of a day bar as the report sheet builds one: its own window, the day in G. */
function Owner(props: { firstCurrentDate?: Seconds; debouncer: { debounce(): void }; reset?: () => void; pickTime?: () => Promise<TimeOfDay | undefined> }) {
  // The picked times are the owner's state and are passed on with each render, so a step uses the
  // times of the latest render.
  const [fromTime, setFromTime] = useState(day00);
  const [toTime, setToTime] = useState(day24);
  const day = useReportDay(props.firstCurrentDate, { fromTime, toTime, debouncer: props.debouncer, beforeCatchReportPath: props.reset ?? (() => {}) });
  return <SelectDateTime {...day} fromTime={fromTime} toTime={toTime} selectFromTime={setFromTime} selectToTime={setToTime} pickTime={props.pickTime} />;
}

describe("the report day", () => {
  test("five quick steps back show five days back, reset the reports each time and reload once, 2 s after the last", () => {
    // `Date` is faked along with the two timeout functions, so the start day is fixed.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    vi.setSystemTime(new Date(2021, 2, 20, 10, 0));
    const resets = vi.fn();
    const reloads: string[] = [];
    // The callback reads `G.currentDate` when it fires, not when a step schedules it, so it
    // records the day finally reached.
    render(<Owner firstCurrentDate={secs(new Date())} debouncer={new MyDebouncer(2000, () => reloads.push(G.currentDate!))} reset={resets} />);
    expect(screen.getByTestId("currentDate").textContent).toBe("2021-3-20");
    for (let i = 0; i < 5; ++i) {
      fireEvent.click(screen.getByTestId("onTapBefore"));
      // 300 ms is well inside the 2000 ms delay, so each click restarts the wait.
      act(() => vi.advanceTimersByTime(300));
    }
    expect(screen.getByTestId("currentDate").textContent).toBe("2021-3-15");
    expect(resets).toHaveBeenCalledTimes(5);
    expect(G.satTimeFrom).toBe(secs(new Date(2021, 2, 15)));
    expect(G.satTimeTo).toBe(secs(new Date(2021, 2, 16)));
    // 300 ms have already passed since the last click, so 1699 more make 1999, one short of the
    // delay; the next single millisecond completes it.
    act(() => vi.advanceTimersByTime(1699));
    expect(reloads).toEqual([]);
    act(() => vi.advanceTimersByTime(1));
    expect(reloads).toEqual(["2021-3-15"]);
    // A long further wait shows that none of the four earlier steps left a timer of its own
    // behind.
    act(() => vi.advanceTimersByTime(10000));
    expect(reloads).toHaveLength(1);
  });

  test("the next-day step is closed on the last day and opens after a step back", () => {
    const debounce = vi.fn();
    render(<Owner firstCurrentDate={BigInt(clock.nowSeconds())} debouncer={{ debounce }} />);
    const next = screen.getByTestId("onTapAfter");
    expect(next.getAttribute("aria-disabled")).toBe("true");
    // `aria-disabled` alone does not stop a click event, so the tap is really sent and the bar
    // itself has to ignore it.
    fireEvent.click(next);
    expect(debounce).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId("onTapBefore"));
    expect(next.getAttribute("aria-disabled")).toBe("false");
    fireEvent.click(next);
    // One call for the step back and one for the step forward; the refused tap added none.
    expect(debounce).toHaveBeenCalledTimes(2);
    expect(next.getAttribute("aria-disabled")).toBe("true");
  });

  test("with no day anywhere the text is empty and a step back starts from now", () => {
    render(<Owner debouncer={{ debounce() {} }} />);
    // The text becomes "" rather than undefined, and `startReportDay` tests for undefined, so a
    // later bar would take this as a day already started.
    expect(G.currentDate).toBe("");
    expect(G.currentDateUnix).toBeUndefined();
    expect(screen.getByTestId("onTapAfter").getAttribute("aria-disabled")).toBe("true");
    // With no stored instant the step falls back to the clock's present second, so one day back is
    // yesterday.
    fireEvent.click(screen.getByTestId("onTapBefore"));
    const y = new Date();
    y.setDate(y.getDate() - 1);
    expect(screen.getByTestId("currentDate").textContent).toBe(`${y.getFullYear()}-${y.getMonth() + 1}-${y.getDate()}`);
  });

  test("a day already in G is kept by a new bar", () => {
    // Text and instant are set together, as a step leaves them. The guard looks at the text alone;
    // without it, the instant would be overwritten by `firstCurrentDate`.
    G.currentDateUnix = secs(new Date(2020, 0, 5, 12));
    G.currentDate = "2020-1-5";
    render(<Owner firstCurrentDate={secs(new Date(2021, 0, 1))} debouncer={{ debounce() {} }} />);
    expect(screen.getByTestId("currentDate").textContent).toBe("2020-1-5");
    expect(G.currentDateUnix).toBe(secs(new Date(2020, 0, 5, 12)));
  });

  test("a picked time changes the owner's window only: the query window waits for the next day step", async () => {
    // An arbitrary marker value: starting the bar writes the day but not the window, so 5n must
    // survive both the mount and the pick.
    G.satTimeFrom = 5n;
    const debounce = vi.fn();
    render(<Owner firstCurrentDate={secs(new Date(2021, 2, 20, 10))} debouncer={{ debounce }} pickTime={async () => ({ hour: 8, minute: 30 })} />);
    // `pickTime` resolves asynchronously, so the awaited `act` lets the promise settle and the new
    // time render before anything is checked.
    await act(async () => fireEvent.click(screen.getByTestId("fromTime")));
    expect(screen.getByTestId("fromTime").textContent).toMatch(/8:30/);
    expect(G.satTimeFrom).toBe(5n);
    expect(debounce).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId("onTapBefore"));
    // The step moves from the 20th to the 19th and applies the picked 8:30, which reached it
    // through the owner's re-render.
    expect(G.satTimeFrom).toBe(secs(new Date(2021, 2, 19, 8, 30)));
  });

  // 20 March 2021 was the last day of the leap year 1399, so the Persian text ends in 12-30.
  // Arabic has no branch of its own in `calcCurrentDate` and shares the Gregorian text.
  test.each([
    ["Persian", true, false, "1399-12-30"],
    ["Arabic", false, true, "2021-3-20"],
    ["English", false, false, "2021-3-20"],
  ])("the %s day text of 20 March 2021", (_, fa, ar, text) => {
    G.isPersianLang = fa;
    G.isArabicLang = ar;
    // One minute before midnight must still count as the 20th, which holds because the text comes
    // from local date fields.
    expect(calcCurrentDate(secs(new Date(2021, 2, 20, 23, 59)))).toBe(text);
  });
});
