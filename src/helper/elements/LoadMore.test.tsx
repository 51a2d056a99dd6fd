// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { clock } from "../base/clock";
import { Strings } from "../../strings";
import { _buildEnglishText, DefaultLoadMoreDelegate, LoadMore } from "./LoadMore";

// Installed before any render, so the footer's 16 ms wait and the 500 ms loads pass only when a
// test advances the clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes first so that a footer's pending timer is cleared while the fake clock that
  // issued it is still installed.
  cleanup();
  vi.useRealTimers();
});

const footer = () => screen.getByTestId("loadMoreFooter");
/**
 * getAllByRole throws when there are no items, so this cannot be used to expect 0.
 */
const items = () => screen.getAllByRole("listitem").length;
/**
 * The async advance lets promise callbacks run between timers, and act flushes the renders they
 * cause. A load's answer therefore shows in the footer when tick returns.
 */
const tick = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

/** The vehicle list's way: 500 ms, then up to three more groups. */
function Groups({ total, onLoad }: { total: number; onLoad?: () => void }) {
  const [shown, setShown] = useState(0);
  return (
    <LoadMore
      child={{ itemCount: shown, itemBuilder: (i) => <span>group {i}</span>, listKey: "listVehicle" }}
      isFinish={shown >= total}
      delegate={new DefaultLoadMoreDelegate()}
      textBuilder={_buildEnglishText}
      onLoadMore={async () => {
        // Called before the delay, so a test records when a load starts, not when it ends.
        onLoad?.();
        await clock.delay(500);
        // With a total of 8 the count goes 3, 6, 8; the cap makes shown reach total exactly, and
        // the same render turns isFinish on.
        setShown((n) => Math.min(total, n + 3));
        return true;
      }}
    />
  );
}

describe("load-more list", () => {
  test("without onLoadMore the list has no footer", () => {
    render(<LoadMore child={{ items: [<b key="a">a</b>, <b key="b">b</b>] }} />);
    expect(screen.queryByTestId("loadMoreFooter")).toBeNull();
    expect(items()).toBe(2);
  });

  test("an empty list without whenEmptyLoad gets no footer and never loads", async () => {
    const load = vi.fn(async () => true);
    // Without a Footer there is no timer to start a load, so waiting far past 16 ms must change
    // nothing.
    render(<LoadMore child={{ itemCount: 0, itemBuilder: () => null }} onLoadMore={load} whenEmptyLoad={false} />);
    await tick(1000);
    expect(screen.queryByTestId("loadMoreFooter")).toBeNull();
    expect(load).not.toHaveBeenCalled();
  });

  test("groups arrive three at a time, a batch 16 ms after the last one answered, until finished", async () => {
    const loads: number[] = [];
    const start = Date.now();
    // jsdom has no IntersectionObserver, so the footer counts as in view from the start. The list
    // begins empty and still loads, as whenEmptyLoad is on by default.
    render(<Groups total={8} onLoad={() => loads.push(Date.now() - start)} />);
    expect(footer().dataset.status).toBe("idle");
    // Stopping at 15 and then adding 1 pins the delay to exactly 16 ms.
    await tick(15);
    expect(loads).toEqual([]);
    await tick(1);
    expect(loads).toEqual([16]);
    expect(footer().dataset.status).toBe("loading");
    expect(screen.getByTestId("loadMoreRing")).toBeTruthy();
    // a progress indicator is read out by its name
    expect(screen.getByRole("progressbar", { name: "Loading" })).toBe(screen.getByTestId("loadMoreRing"));
    await tick(500);
    expect(items()).toBe(3);
    // small steps, so React's effects commit close to when they would on screen
    for (let i = 0; i < 500; ++i) await tick(4);
    expect(loads).toHaveLength(3);
    for (const gap of [loads[1] - loads[0], loads[2] - loads[1]]) {
      // A gap is the 500 ms load plus the 16 ms wait, 516 in all. The upper bound leaves 8 ms, two
      // of the steps above, for renders to commit before the next wait starts.
      expect(gap).toBeGreaterThanOrEqual(516);
      expect(gap).toBeLessThanOrEqual(524);
    }
    expect(items()).toBe(8);
    expect(footer().dataset.status).toBe("nomore");
    expect(footer().textContent).toBe("");
    // A finished footer ignores taps, so the count stays at the three loads that 8 groups need.
    fireEvent.click(footer());
    await tick(1000);
    expect(loads).toHaveLength(3);
  });

  test.each([
    ["answers false", () => Promise.resolve(false)],
    ["rejects", () => Promise.reject(new Error("offline"))],
  ])("a load that %s leaves the footer failed until it is tapped", async (_, answer) => {
    const load = vi.fn(answer);
    render(<LoadMore child={{ itemCount: 1, itemBuilder: () => "x" }} onLoadMore={load} />);
    await tick(20);
    expect(load).toHaveBeenCalledTimes(1);
    expect(footer().dataset.status).toBe("fail");
    // The footer's timer is set only in the idle state. If a failure went back to idle, the list
    // would retry by itself every few milliseconds.
    await tick(1000);
    expect(load).toHaveBeenCalledTimes(1);
    // A promise that never settles holds the footer in loading, so the second tap below tests that
    // a running load is not started twice.
    load.mockImplementation(() => new Promise(() => {}));
    fireEvent.click(footer());
    expect(load).toHaveBeenCalledTimes(2);
    expect(footer().dataset.status).toBe("loading");
    fireEvent.click(footer());
    await tick(1000);
    expect(load).toHaveBeenCalledTimes(2);
  });

  test("from the keyboard: a failed footer is a named button after the list that Enter retries; while loading it is plain content", async () => {
    const load = vi.fn(() => Promise.resolve(false));
    render(<LoadMore child={{ itemCount: 1, itemBuilder: () => "x" }} onLoadMore={load} />);
    // The default text builder returns no words, so the button's name comes from the aria-label:
    // "more" while idle, "retry" after a failure.
    expect(screen.getByRole("button", { name: Strings.instance.more() })).toBe(footer());
    await tick(20);
    expect(screen.getByRole("button", { name: Strings.instance.retry() })).toBe(footer());
    // a list holds only its items
    expect(screen.getByRole("list").contains(footer())).toBe(false);
    expect(footer().tabIndex).toBe(0);
    load.mockImplementation(() => new Promise(() => {}));
    fireEvent.keyDown(footer(), { key: "Enter" });
    expect(load).toHaveBeenCalledTimes(2);
    expect(footer().getAttribute("role")).toBeNull();
    expect(screen.getByRole("progressbar")).toBeTruthy();
    // The key handler stays attached while loading; the retry callback itself ignores the key in
    // that state.
    fireEvent.keyDown(footer(), { key: " " });
    expect(load).toHaveBeenCalledTimes(2);
  });

  test("a tap on an idle footer loads at once", async () => {
    const load = vi.fn(async () => true);
    render(<LoadMore child={{ itemCount: 2, itemBuilder: () => "x" }} onLoadMore={load} />);
    // No time is advanced, so this load can only come from the tap and not from the 16 ms timer.
    fireEvent.click(footer());
    expect(load).toHaveBeenCalledTimes(1);
  });
});
