// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { G } from "../state/G";
import { MyTab, MyTabBar, MyTabBarView } from "./MyTabBar";
import { TabController } from "../base/tab_controller";

// The language flag lives in shared state that the right-to-left test switches on, so it is reset
// here. The fake clock has to be in place before a test renders, because a page change ends on a
// timer.
beforeEach(() => {
  vi.useFakeTimers();
  G.isPersianLang = false;
});
afterEach(() => {
  // Unmounting comes before the real timers return, so a pending page change is cancelled on the
  // same clock that started it.
  cleanup();
  vi.useRealTimers();
});

function sheet(n = 6, onTap?: (i: number) => void) {
  const controller = new TabController(n);
  const tabs = Array.from({ length: n }, (_, i) => (
    <MyTab key={i} tabKey={`tab${i}`}>
      t{i}
    </MyTab>
  ));
  render(
    <div>
      <MyTabBarView controller={controller} physics="never">
        {tabs.map((_, i) => (
          <div key={i}>page {i}</div>
        ))}
      </MyTabBarView>
      <MyTabBar
        tabs={tabs}
        controller={controller}
        indicatorColor="#ff9800"
        labelColor="#ff9800"
        unselectedLabelColor={0xff676767}
        indicatorWeight={2}
        onTap={onTap}
      />
    </div>,
  );
  return controller;
}

describe("tab bar", () => {
  test("a tap asks the controller first, then tells the owner, the current tab included", () => {
    const seen: [number, number][] = [];
    // The index is read at the moment of the callback, so a pair such as [2, 2] shows that the
    // controller had already moved when the owner was told.
    const controller = sheet(6, (i) => seen.push([i, controller.index]));
    fireEvent.click(screen.getByText("t2"));
    fireEvent.click(screen.getByText("t2"));
    fireEvent.keyDown(screen.getAllByRole("tab")[4], { key: "Enter" });
    expect(seen).toEqual([
      [2, 2],
      [2, 2],
      [4, 4],
    ]);
  });

  test("first to last moves in one step: only the two pages show, for 300 ms", () => {
    const controller = sheet();
    fireEvent.click(screen.getByText("t5"));
    expect(controller.index).toBe(5);
    // A function, so the DOM is read afresh before and after the timer. Hidden pages stay mounted
    // with display "none", hence the filter.
    const visible = () =>
      screen
        .getAllByTestId(/^tabPage-/)
        .filter((p) => p.style.display !== "none")
        .map((p) => p.dataset.testid);
    expect(visible()).toEqual(["tabPage-0", "tabPage-5"]);
    expect(screen.getByTestId("tabPage-5").className).toContain("ztv-in-from-right");
    // Wrapped in act so that the state update made by the timer, which drops page 0, is rendered
    // before the next check.
    act(() => vi.advanceTimersByTime(300));
    expect(visible()).toEqual(["tabPage-5"]);
    expect(screen.getAllByRole("tab")[5].getAttribute("aria-selected")).toBe("true");
    expect(screen.getByTestId("tabIndicator").style.insetInlineStart).toBe(`${(100 * 5) / 6}%`);
  });

  test("selected and unselected label colours", () => {
    sheet();
    const tabs = screen.getAllByRole("tab");
    expect(tabs[0].style.color).toBe("rgb(255, 152, 0)");
    // 0xff676767 has 0x67 in each colour channel, which is 103.
    expect(tabs[1].style.color).toBe("rgb(103, 103, 103)");
  });

  test("no tabs: an empty box 48 high", () => {
    // The bar takes its count from the controller, so a length of 0 is what selects the empty box.
    const { container } = render(<MyTabBar tabs={[]} controller={new TabController(0)} />);
    expect((container.firstChild as HTMLElement).style.height).toBe("48px");
  });

  test("right to left: the new page comes in from the left", () => {
    // Set before rendering, since the direction is read during render. Going from 0 to 1 is a
    // forward move, which enters from the right only in left-to-right layouts.
    G.isPersianLang = true;
    sheet();
    fireEvent.click(screen.getByText("t1"));
    expect(screen.getByTestId("tabPage-1").className).toContain("ztv-in-from-left");
    expect(screen.getByTestId("myTabBar").getAttribute("dir")).toBe("rtl");
  });
});
