// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { G, type TimeOfDay } from "../state/G";
import { clock } from "../base/clock";
import { SelectDateTime } from "./select_date_time";

/**
 * Whole seconds as a bigint, one of the two forms the bar accepts for its dates.
 */
const secs = (d: Date) => BigInt(Math.trunc(d.getTime() / 1000));
const day00: TimeOfDay = { hour: 0, minute: 0 };
/**
 * Hour 24 marks the end of the day and is a different value from 0:00, though both name a
 * midnight.
 */
const day24: TimeOfDay = { hour: 24, minute: 0 };

beforeEach(() => {
  G.isPersianLang = false;
  G.isArabicLang = false;
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Given props override the defaults. The spies come back with the view, so a test can rerender
 * with the same callbacks and keep their call counts.
 */
function renderBar(props: Partial<React.ComponentProps<typeof SelectDateTime>> = {}) {
  const p = {
    onTapAfterBeforeDay: vi.fn(),
    selectFromTime: vi.fn(),
    selectToTime: vi.fn(),
    fromTime: day00,
    toTime: day24,
    ...props,
  };
  const view = render(<SelectDateTime {...p} />);
  return { ...p, view };
}

describe("day bar", () => {
  test("shows the owner's day and hands over the taps; the next day only before the last day", () => {
    const today = BigInt(clock.nowSeconds());
    // The shown day equals the last allowed day, so the step forward starts out closed.
    const p = renderBar({ firstCurrentDate: today, currentDateUnix: today, currentDate: "today" });
    expect(screen.getByTestId("currentDate").textContent).toBe("today");
    fireEvent.click(screen.getByTestId("onTapAfter"));
    // The button is only aria-disabled, so the click does reach its handler, which has to ignore
    // it.
    expect(p.onTapAfterBeforeDay).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId("onTapBefore"));
    // false means the previous day; exactly one call also confirms that the tap before it passed
    // nothing on.
    expect(p.onTapAfterBeforeDay).toHaveBeenCalledExactlyOnceWith(false);

    // 86400 seconds is one day, which moves the shown day behind the last one and opens the
    // next-day step.
    p.view.rerender(<SelectDateTime {...p} firstCurrentDate={today} currentDateUnix={today - 86400n} currentDate="yesterday" />);
    expect(screen.getByTestId("onTapAfter").getAttribute("aria-disabled")).toBe("false");
    fireEvent.click(screen.getByTestId("onTapAfter"));
    expect(p.onTapAfterBeforeDay).toHaveBeenLastCalledWith(true);
  });

  test("no day yet: a blank text, and the next day closed (both are today)", () => {
    // With both dates absent, each falls back to the current time, so they compare as the same
    // day.
    renderBar();
    expect(screen.getByTestId("currentDate").textContent).toBe(" ");
    expect(screen.getByTestId("onTapAfter").getAttribute("aria-disabled")).toBe("true");
  });

  test("right to left puts the previous-day button at the right", () => {
    // Set before rendering, because the bar reads the direction from G while it renders.
    G.isPersianLang = true;
    renderBar({ currentDateUnix: secs(new Date(2021, 2, 20)) });
    // jsdom does no layout, so the dir attribute that mirrors the row is checked instead of
    // positions.
    expect(screen.getByTestId("selectDateTime").getAttribute("dir")).toBe("rtl");
  });

  describe("time picks", () => {
    // Only a pick that differs from the shown time counts as a change; the second row is an equal
    // but separate object, so the comparison must be by hour and minute.
    test.each([
      ["a cancelled pick", undefined, 0],
      ["the same time", { hour: 0, minute: 0 }, 0],
      ["a new time", { hour: 8, minute: 30 }, 1],
    ])("%s on the start time calls the callback %i times", async (_, picked, calls) => {
      const p = renderBar({ pickTime: async () => picked });
      // The async act lets the code after the awaited pick finish before the calls are counted.
      await act(async () => fireEvent.click(screen.getByTestId("fromTime")));
      expect(p.selectFromTime).toHaveBeenCalledTimes(calls);
      if (calls) expect(p.selectFromTime).toHaveBeenCalledWith({ hour: 8, minute: 30 });
      expect(p.selectToTime).not.toHaveBeenCalled();
      expect(p.onTapAfterBeforeDay).not.toHaveBeenCalled();
    });

    test("the callback of the latest build runs after the wait", async () => {
      // Filled in when the click calls pickTime, which lets the test decide when the picker
      // answers.
      let answer!: (t: TimeOfDay) => void;
      const pickTime = () => new Promise<TimeOfDay | undefined>((r) => (answer = r));
      const first = vi.fn();
      const second = vi.fn();
      const p = renderBar({ pickTime, selectToTime: first });
      fireEvent.click(screen.getByTestId("toTime"));
      // Replaces the callback while the pick is still pending, as an owner does when it rebuilds
      // the bar.
      p.view.rerender(<SelectDateTime {...p} pickTime={pickTime} selectToTime={second} />);
      await act(async () => answer({ hour: 20, minute: 0 }));
      // A callback captured at the time of the click would have called first.
      expect(first).not.toHaveBeenCalled();
      expect(second).toHaveBeenCalledWith({ hour: 20, minute: 0 });
    });
  });
});
