// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { G } from "../state/G";
import { DatePickerDialog, firstDayOffset, pageCount, showDatePickerShamsi } from "./my_date_picker";

/**
 * 1 August 2015 is 10 Mordad 1394 and 1 January 2101 is 11 Dey 1479. Both bounds fall inside a
 * Jalali month, so the first and last pages each mix enabled and disabled days.
 */
const firstDate = new Date(2015, 7, 1);
const lastDate = new Date(2101, 0, 1);

// G is shared module state, so the language flags are set again before each test instead of
// relying on what an earlier one left.
beforeEach(() => {
  G.isPersianLang = true;
  G.isArabicLang = false;
});
afterEach(() => cleanup());

/**
 * Renders the dialog and returns a getter, because the result is only written later, when onClose
 * runs. The "open" marker keeps "not closed yet" apart from a close with undefined.
 */
function open(initialDate: Date) {
  let result: Date | undefined | "open" = "open";
  render(<DatePickerDialog initialDate={initialDate} firstDate={firstDate} lastDate={lastDate} onClose={(v) => (result = v)} />);
  return () => result;
}

/**
 * The anchored pattern matches day cells alone, so blanks and the header or title never enter the
 * counts below.
 */
const dayButtons = () => screen.getAllByTestId(/^day-\d+$/) as HTMLButtonElement[];

describe("Jalali date picker", () => {
  test("the callers' range gives 1026 pages; Farvardin 1399 opens with six blanks in a Saturday week", () => {
    // 85 years times 12 plus 5 months (Mordad to Dey) is a distance of 1025, and counting the
    // first page itself makes 1026.
    expect(pageCount(firstDate, lastDate)).toBe(1026);
    // 1 Farvardin 1399 was Friday 20 March 2020, the last column of a week that starts on Saturday
    // (6), hence six blanks.
    expect(firstDayOffset(1399, 1, 6)).toBe(6);
    open(new Date(2020, 2, 20, 15, 30));
    expect(screen.getByTestId("datePickerHeader").textContent).toBe("1 فروردین 1399");
    expect(screen.getByTestId("datePickerTitle").textContent).toBe("فروردین1399");
    expect(screen.getAllByTestId("datePickerBlank")).toHaveLength(6);
    expect(screen.getByTestId("day-1").className).toContain("selected");
  });

  test("the first page disables its previous chevron and 1 to 9 Mordad 1394", () => {
    open(firstDate);
    expect(screen.getByTestId("datePickerTitle").textContent).toBe("مرداد1394");
    expect((screen.getByTestId("datePickerPrev") as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByTestId("datePickerNext") as HTMLButtonElement).disabled).toBe(false);
    const disabled = dayButtons()
      .filter((b) => b.disabled)
      .map((b) => b.dataset.testid);
    // The range starts at 10 Mordad, so the nine days before it are shown but cannot be chosen.
    expect(disabled).toEqual(Array.from({ length: 9 }, (_, i) => `day-${i + 1}`));
  });

  test("the last page disables its next chevron and the days from 12 Dey 1479 on", () => {
    open(lastDate);
    expect(screen.getByTestId("datePickerTitle").textContent).toBe("دی1479");
    expect((screen.getByTestId("datePickerNext") as HTMLButtonElement).disabled).toBe(true);
    const days = dayButtons();
    // lastDate is the midnight of 11 Dey and the bound is inclusive, so day 11 stays enabled while
    // 12 to 30 are disabled.
    expect(days.filter((b) => !b.disabled).map((b) => b.dataset.testid)).toEqual(Array.from({ length: 11 }, (_, i) => `day-${i + 1}`));
    expect(days).toHaveLength(30);
  });

  // 1 March 2021 falls in Esfand of the leap year 1399, which has 30 days; 1 March 2022 falls in
  // Esfand 1400, which has 29.
  test.each([
    [new Date(2021, 2, 1), "اسفند1399", 30],
    [new Date(2022, 2, 1), "اسفند1400", 29],
  ])("Esfand opened on %s has its leap-rule length", (d, title, n) => {
    open(d);
    expect(screen.getByTestId("datePickerTitle").textContent).toBe(title);
    expect(dayButtons()).toHaveLength(n);
  });

  test("paging moves one Jalali month per chevron", () => {
    open(new Date(2020, 2, 20));
    fireEvent.click(screen.getByTestId("datePickerNext"));
    expect(screen.getByTestId("datePickerTitle").textContent).toBe("اردیبهشت1399");
    fireEvent.click(screen.getByTestId("datePickerPrev"));
    // The second step back leaves Farvardin, so it also checks the change of year from 1399 to
    // 1398.
    fireEvent.click(screen.getByTestId("datePickerPrev"));
    expect(screen.getByTestId("datePickerTitle").textContent).toBe("اسفند1398");
  });

  test("OK without a tap returns initialDate unchanged, time of day included", () => {
    const initial = new Date(2020, 2, 20, 15, 30, 12);
    const result = open(initial);
    fireEvent.click(screen.getByTestId("datePickerOk"));
    // toBe compares identity: a copy of the same instant would fail here.
    expect(result()).toBe(initial);
  });

  test("a tapped day returns its local midnight; tapping 30 Esfand 1399 gives 20 March 2021", () => {
    const result = open(new Date(2021, 2, 10, 9, 0));
    fireEvent.click(screen.getByTestId("day-30"));
    expect(screen.getByTestId("datePickerHeader").textContent).toBe("30 اسفند 1399");
    fireEvent.click(screen.getByTestId("datePickerOk"));
    expect(result()).toEqual(new Date(2021, 2, 20, 0, 0, 0));
  });

  test("a disabled day does not react", () => {
    const result = open(firstDate);
    fireEvent.click(screen.getByTestId("day-3"));
    fireEvent.click(screen.getByTestId("datePickerOk"));
    // Had the tap counted, the result would be the midnight of 3 Mordad, a new Date, instead of
    // the firstDate object passed in.
    expect(result()).toBe(firstDate);
  });

  test("today is marked on its page only, and the selected circle wins over it", () => {
    const now = new Date();
    // Noon is used so that the selected value is not a midnight: marks must match by calendar day,
    // not by instant.
    open(new Date(now.getFullYear(), now.getMonth(), now.getDate(), 12));
    const marked = dayButtons().filter((b) => /selected|today/.test(b.className));
    expect(marked).toHaveLength(1);
    expect(marked[0].className).toContain("selected");
    fireEvent.click(screen.getByTestId("datePickerNext"));
    expect(dayButtons().filter((b) => /selected|today/.test(b.className))).toHaveLength(0);
  });

  test("the today mark moves one second after local midnight while the dialog is open", () => {
    // Only the timeout functions and Date are faked; they are what the midnight schedule needs,
    // and other timing stays real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    try {
      vi.setSystemTime(new Date(2020, 2, 20, 23, 59, 30));
      // The selection sits on 6 Farvardin, away from days 1 and 2, because a selected cell does
      // not show the today class.
      open(new Date(2020, 2, 25));
      expect(screen.getByTestId("day-1").className).toContain("today");
      // From 23:59:30 this reaches exactly 00:00:00. The timer is set for 31 seconds, so the mark
      // must not have moved yet.
      act(() => vi.advanceTimersByTime(30_000));
      expect(screen.getByTestId("day-1").className).toContain("today");
      act(() => vi.advanceTimersByTime(1_000));
      expect(screen.getByTestId("day-1").className).not.toContain("today");
      expect(screen.getByTestId("day-2").className).toContain("today");
    } finally {
      // Runs even when an expectation fails, so the later tests that wait get real timers.
      vi.useRealTimers();
    }
  });

  test("taps inside the dialog, off its buttons, keep it open", () => {
    const result = open(new Date(2020, 2, 20));
    // These clicks bubble up through the barrier, which must not take them for taps outside.
    for (const el of [screen.getByRole("dialog"), screen.getByTestId("datePickerHeader"), screen.getByTestId("datePickerTitle")]) fireEvent.click(el);
    expect(result()).toBe("open");
  });

  // The closers are functions because their elements exist only once the dialog has been opened.
  test.each([
    ["Cancel", () => fireEvent.click(screen.getByTestId("datePickerCancel"))],
    ["a tap outside", () => fireEvent.click(screen.getByTestId("datePickerBarrier"))],
    ["Escape", () => fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" })],
  ])("%s resolves the opened picker with no value and removes it", async (_, close) => {
    let result: Date | undefined | "open" = "open";
    await act(async () => {
      void showDatePickerShamsi({ initialDate: new Date(2020, 2, 20), firstDate, lastDate }).then((v) => (result = v));
    });
    close();
    // Starting from "open", the value becomes undefined only if the promise really resolved.
    await waitFor(() => expect(result).toBeUndefined());
    await waitFor(() => expect(document.querySelector(".zdp-host")).toBeNull());
  });
});
