// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { G } from "../state/G";
import { dropdownMenuHorizontal, dropdownMenuLayout, MyDropdownButton, MyDropdownMenuItem } from "./MyDropdownButton";

// Checks the menu's placement arithmetic with plain numbers, then the button and its menu in the
// DOM. A choice is reported only after the menu's closing delay, so the tests run on fake timers
// and advance them before looking at the callback. The language flags on G are shared by all tests
// and decide the reading direction, so they are reset each time.
beforeEach(() => {
  vi.useFakeTimers();
  G.isPersianLang = false;
  G.isArabicLang = false;
});
// Unmounting comes first, so the components' clean-up still runs under the fake timers.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("dropdown menu placement", () => {
  // Three entries are 3 * 48 + 16 = 160 high. In the first row the top is 300 - 56 - 5 = 239, the
  // 5 being half of 48 - 38. The second gives 60 - 56 - 5 = -1, raised to 48. The third would end
  // at 687 + 160 = 847, past 752, so it moves up to 752 - 160 = 592.
  test.each([
    ["second of three over a 38-high box", { rectTop: 300, rectHeight: 38, n: 3, s: 1, screenHeight: 800 }, { top: 239, height: 160, scroll: 0 }],
    ["too close to the top", { rectTop: 60, rectHeight: 38, n: 3, s: 1, screenHeight: 800 }, { top: 48, height: 160, scroll: 0 }],
    ["near the bottom", { rectTop: 700, rectHeight: 38, n: 3, s: 0, screenHeight: 800 }, { top: 592, height: 160, scroll: 0 }],
    // 40 entries in 800: 704 high, starts scrolled so entry 30 lies over the box
    ["a long list", { rectTop: 400, rectHeight: 38, n: 40, s: 30, screenHeight: 800 }, { top: 48, height: 704, scroll: 30 * 48 + 8 - 352 }],
  ])("%s", (_, input, expected) => {
    expect(dropdownMenuLayout(input)).toEqual(expected);
  });

  // Left to right the menu spans 84 to 324, right to left 76 to 316. The screen of 400 is wide
  // enough that neither is shifted or narrowed.
  test.each([
    [false, { left: 84, width: 240 }],
    [true, { left: 76, width: 240 }],
  ])("widened by 16 at the start and 24 at the end (right to left %s)", (rtl, expected) => {
    expect(dropdownMenuHorizontal({ left: 100, right: 300 }, rtl, 400)).toEqual(expected);
  });
});

describe("dropdown button", () => {
  const items = ["speed", "fuel", "temp"].map((v) => (
    <MyDropdownMenuItem key={v} value={v}>
      <span>{v}</span>
    </MyDropdownMenuItem>
  ));

  test("shows only the selected entry; a choice closes the menu and is reported once", () => {
    const onChanged = vi.fn();
    render(<MyDropdownButton items={items} value="fuel" onChanged={onChanged} elevation={8} />);
    const stack = screen.getByTestId("dropdownButton").querySelectorAll<HTMLElement>(".zdd-stack-entry");
    expect([...stack].map((e) => e.style.visibility)).toEqual(["hidden", "visible", "hidden"]);
    fireEvent.click(screen.getByTestId("dropdownButton"));
    expect(screen.getByTestId("dropdownEntry-1").getAttribute("aria-selected")).toBe("true");
    fireEvent.click(screen.getByTestId("dropdownEntry-2"));
    // Closing takes 75 ms, so 100 is enough for the callback to run.
    act(() => vi.advanceTimersByTime(100));
    expect(onChanged).toHaveBeenCalledExactlyOnceWith("temp");
    expect(screen.queryByTestId("dropdownMenu")).toBeNull();
  });

  test("from the keyboard: the menu opens on the chosen entry and Enter on another chooses it", () => {
    const onChanged = vi.fn();
    render(<MyDropdownButton items={items} value="fuel" onChanged={onChanged} />);
    fireEvent.keyDown(screen.getByTestId("dropdownButton"), { key: "Enter" });
    expect(document.activeElement).toBe(screen.getByTestId("dropdownEntry-1"));
    // The key goes straight to the entry; this doesn't test moving the focus there.
    fireEvent.keyDown(screen.getByTestId("dropdownEntry-2"), { key: "Enter" });
    act(() => vi.advanceTimersByTime(100));
    expect(onChanged).toHaveBeenCalledExactlyOnceWith("temp");
  });

  test("a value that matches nothing shows an empty box; a tap outside reports nothing", () => {
    const onChanged = vi.fn();
    render(<MyDropdownButton items={items} value="none" onChanged={onChanged} />);
    const stack = screen.getByTestId("dropdownButton").querySelectorAll<HTMLElement>(".zdd-stack-entry");
    expect([...stack].every((e) => e.style.visibility === "hidden")).toBe(true);
    fireEvent.click(screen.getByTestId("dropdownButton"));
    // With no match the index is -1. The box then shows no entry, while the menu falls back to
    // entry 0 so that it has one to focus and align.
    expect(screen.getByTestId("dropdownEntry-0").getAttribute("aria-selected")).toBe("true");
    fireEvent.click(screen.getByTestId("dropdownBarrier"));
    act(() => vi.advanceTimersByTime(100));
    expect(screen.queryByTestId("dropdownMenu")).toBeNull();
    // The barrier closes without a chosen entry, so the callback is skipped even after the delay.
    expect(onChanged).not.toHaveBeenCalled();
  });

  test.each([
    [false, "18px 30px 30px 18px", "4px", "0px"],
    [true, "30px 18px 18px 30px", "0px", "4px"],
  ])("right to left %s: rounder end and padding sides", (rtl, radius, padLeft, padRight) => {
    // Must come before the render, since the component reads the direction while rendering.
    G.isPersianLang = rtl;
    render(<MyDropdownButton items={items} value="speed" onChanged={() => {}} />);
    const box = screen.getByTestId("dropdownButton");
    expect([box.style.borderRadius, box.style.paddingLeft, box.style.paddingRight]).toEqual([radius, padLeft, padRight]);
  });
});
