// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { G, type TimeOfDay } from "../state/G";
import { clock } from "../base/clock";
import { MyDebouncer } from "../handler";
import { calcCurrentDate, SelectDateTime } from "./select_date_time";
import { installReportLinks } from "./report_links";

/** The owners' restartable 2 s timer. */
const debouncer = (action: () => void) => new MyDebouncer(2000, action);

const secs = (d: Date) => BigInt(Math.trunc(d.getTime() / 1000));
const day00: TimeOfDay = { hour: 0, minute: 0 };
const day24: TimeOfDay = { hour: 24, minute: 0 };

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

function renderBar(props: Partial<React.ComponentProps<typeof SelectDateTime>> = {}) {
  const p = {
    selectFromTime: vi.fn(),
    selectToTime: vi.fn(),
    debouncer: { debounce: vi.fn() },
    fromTime: day00,
    toTime: day24,
    ...props,
  };
  const view = render(<SelectDateTime {...p} />);
  return { ...p, view };
}

describe("day bar", () => {
  test("five quick steps back show five days back, reset the reports each time and reload once, 2 s after the last", () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    vi.setSystemTime(new Date(2021, 2, 20, 10, 0));
    const resets = vi.fn();
    installReportLinks({ beforeCatchReportPath: resets });
    const reloads: string[] = [];
    renderBar({ firstCurrentDate: secs(new Date()), debouncer: debouncer(() => reloads.push(G.currentDate!)) });
    expect(screen.getByTestId("currentDate").textContent).toBe("2021-3-20");
    for (let i = 0; i < 5; ++i) {
      fireEvent.click(screen.getByTestId("onTapBefore"));
      act(() => vi.advanceTimersByTime(300));
    }
    expect(screen.getByTestId("currentDate").textContent).toBe("2021-3-15");
    expect(resets).toHaveBeenCalledTimes(5);
    expect(G.satTimeFrom).toBe(secs(new Date(2021, 2, 15)));
    expect(G.satTimeTo).toBe(secs(new Date(2021, 2, 16)));
    act(() => vi.advanceTimersByTime(1699));
    expect(reloads).toEqual([]);
    act(() => vi.advanceTimersByTime(1));
    expect(reloads).toEqual(["2021-3-15"]);
    act(() => vi.advanceTimersByTime(10000));
    expect(reloads).toHaveLength(1);
  });

  test("the next-day step is closed on the last day and opens after a step back", () => {
    const debounce = vi.fn();
    renderBar({ firstCurrentDate: BigInt(clock.nowSeconds()), debouncer: { debounce } });
    const next = screen.getByTestId("onTapAfter");
    expect(next.getAttribute("aria-disabled")).toBe("true");
    fireEvent.click(next);
    expect(debounce).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId("onTapBefore"));
    expect(next.getAttribute("aria-disabled")).toBe("false");
    fireEvent.click(next);
    expect(debounce).toHaveBeenCalledTimes(2);
    expect(next.getAttribute("aria-disabled")).toBe("true");
  });

  test("with no day anywhere the text is empty and a step back starts from now", () => {
    renderBar();
    expect(G.currentDate).toBe("");
    expect(G.currentDateUnix).toBeUndefined();
    expect(screen.getByTestId("onTapAfter").getAttribute("aria-disabled")).toBe("true");
    fireEvent.click(screen.getByTestId("onTapBefore"));
    const y = new Date();
    y.setDate(y.getDate() - 1);
    expect(screen.getByTestId("currentDate").textContent).toBe(`${y.getFullYear()}-${y.getMonth() + 1}-${y.getDate()}`);
  });

  test("a day already in G is kept by a new bar", () => {
    G.currentDateUnix = secs(new Date(2020, 0, 5, 12));
    G.currentDate = "2020-1-5";
    renderBar({ firstCurrentDate: secs(new Date(2021, 0, 1)) });
    expect(screen.getByTestId("currentDate").textContent).toBe("2020-1-5");
    expect(G.currentDateUnix).toBe(secs(new Date(2020, 0, 5, 12)));
  });

  test.each([
    ["Persian", true, false, "1399-12-30"],
    ["Arabic", false, true, "2021-3-20"],
    ["English", false, false, "2021-3-20"],
  ])("the %s day text of 20 March 2021", (_, fa, ar, text) => {
    G.isPersianLang = fa;
    G.isArabicLang = ar;
    expect(calcCurrentDate(secs(new Date(2021, 2, 20, 23, 59)))).toBe(text);
  });

  test("right to left puts the previous-day button at the right", () => {
    G.isPersianLang = true;
    renderBar();
    expect(screen.getByTestId("selectDateTime").getAttribute("dir")).toBe("rtl");
  });

  describe("time picks", () => {
    test.each([
      ["a cancelled pick", undefined, 0],
      ["the same time", { hour: 0, minute: 0 }, 0],
      ["a new time", { hour: 8, minute: 30 }, 1],
    ])("%s on the start time calls the callback %i times and leaves the window alone", async (_, picked, calls) => {
      G.satTimeFrom = 5n;
      const p = renderBar({ pickTime: async () => picked });
      await act(async () => fireEvent.click(screen.getByTestId("fromTime")));
      expect(p.selectFromTime).toHaveBeenCalledTimes(calls);
      if (calls) expect(p.selectFromTime).toHaveBeenCalledWith({ hour: 8, minute: 30 });
      expect(p.selectToTime).not.toHaveBeenCalled();
      expect(G.satTimeFrom).toBe(5n);
    });

    test("the callback of the latest build runs after the wait", async () => {
      let answer!: (t: TimeOfDay) => void;
      const pickTime = () => new Promise<TimeOfDay | undefined>((r) => (answer = r));
      const first = vi.fn();
      const second = vi.fn();
      const p = renderBar({ pickTime, selectToTime: first });
      fireEvent.click(screen.getByTestId("toTime"));
      p.view.rerender(<SelectDateTime {...p} pickTime={pickTime} selectToTime={second} />);
      await act(async () => answer({ hour: 20, minute: 0 }));
      expect(first).not.toHaveBeenCalled();
      expect(second).toHaveBeenCalledWith({ hour: 20, minute: 0 });
    });
  });
});
