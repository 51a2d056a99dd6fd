// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { G } from "../helper/state/G";
import { AnimationStyle, FabDialer, FabMiniMenuItem, miniItemScale, miniItemTiming } from "./FabDialer";

beforeEach(() => {
  G.isPersianLang = false;
});
afterEach(() => cleanup());

/**
 * Elevation 4 gives the shadow "0 2px 6px"; the action does nothing unless a test passes its own.
 */
const item = (fn = () => {}) => FabMiniMenuItem.noText(<span>+</span>, 0xff303f9f, 4, fn);

describe("action dialer", () => {
  test("with four items the fourth starts growing at 72 ms and all stand full at 180 ms", () => {
    // Button i waits (i + 1) / 10 of the 180 ms run, so the fourth waits 0.4 × 180 = 72 ms.
    expect([0, 1, 2, 3].map((i) => miniItemTiming(i, true).delayMs)).toEqual([18, 36, 54, 72]);
    for (let i = 0; i < 4; ++i) {
      const t = miniItemTiming(i, true);
      // A later start is made up by a shorter run: 72 + 108 for the fourth. The comparison is
      // approximate because the fractions are floating point.
      expect(t.delayMs + t.durationMs).toBeCloseTo(180);
      expect(miniItemScale(t.delayMs / 180, i)).toBe(0);
      expect(miniItemScale(1, i)).toBe(1);
    }
    // Button 0 grows over 0.1 to 1, so 0.55 is its midpoint: 0.45 / 0.9.
    expect(miniItemScale(0.55, 0)).toBeCloseTo(0.5);
    // folding starts all at once and runs the same curves backwards
    expect(miniItemTiming(3, false)).toEqual({ delayMs: 0, durationMs: 108 });
  });

  test("a new dialer is closed: minis hidden and untouchable, main icon half a turn", () => {
    render(<FabDialer miniItems={[item(), item()]} mainColor="#ff9800" mainIcon={<span>m</span>} style={AnimationStyle.defaultAnimation} />);
    const mini = screen.getByTestId("fabMini-0");
    expect(mini.style.visibility).toBe("hidden");
    expect(mini.style.pointerEvents).toBe("none");
    expect(mini.style.transform).toBe("scale(0)");
    // The closed angle is 90, written as 90 / 180 of a turn; open it is 45, hence the 0.25 turn in
    // the next test.
    expect((screen.getByTestId("fabMain").firstChild as HTMLElement).style.transform).toBe("rotate(0.5turn)");
  });

  test("opening grows the minis; a mini press runs its action and leaves the dialer open", () => {
    const pressed = vi.fn();
    render(<FabDialer miniItems={[item(pressed), item()]} mainColor="#ff9800" mainIcon={<span>m</span>} />);
    fireEvent.click(screen.getByTestId("fabMain"));
    const mini = screen.getByTestId("fabMini-1");
    expect(mini.style.transform).toBe("scale(1)");
    // Button 1 starts at 0.2 of the run: a 36 ms delay, then the remaining 144 ms. The target
    // style is set at once and only the CSS transition takes time, so no timer is needed here.
    expect(mini.style.transition).toContain("144ms linear 36ms");
    expect((screen.getByTestId("fabMain").firstChild as HTMLElement).style.transform).toBe("rotate(0.25turn)");
    fireEvent.click(screen.getByTestId("fabMini-0"));
    expect(pressed).toHaveBeenCalledOnce();
    expect(screen.getByTestId("fabMini-0").dataset.open).toBe("true");
  });

  test("items added in place appear at the notifier's notice, not before; later props are ignored", () => {
    const items = [item(), item(), item()];
    const { rerender } = render(<FabDialer miniItems={items} mainColor="#fff" mainIcon={<span>m</span>} />);
    // This changes the very array the dialer kept, but it draws from a copy made at the first
    // render, so the fourth item stays out of sight until the notice.
    items.push(item());
    rerender(<FabDialer miniItems={[item()]} mainColor="#000" mainIcon={<span>n</span>} />);
    expect(screen.queryByTestId("fabMini-3")).toBeNull();
    // No notifier was passed, so the dialer listens to this one. The notice sets state from
    // outside React, hence `act`.
    act(() => G.fabMenuMapNotifier.notifyListeners());
    expect(screen.getByTestId("fabMini-3")).toBeTruthy();
    // Four means the first array was read again; the one-item list of the rerender would have
    // given one.
    expect(screen.getAllByTestId(/^fabMini-/)).toHaveLength(4);
  });

  test.each([
    [true, ["fabMini-0", "fabMini-1", "fabMain"]],
    [false, ["fabMain", "fabMini-0", "fabMini-1"]],
  ])("opensAbove %s orders the column from the top", (above, order) => {
    render(<FabDialer miniItems={[item(), item()]} mainColor="#fff" mainIcon={<span>m</span>} opensAbove={above} />);
    // querySelectorAll returns document order, so this compares the order of the elements, not
    // their painted positions.
    const ids = [...screen.getByTestId("fabDialer").querySelectorAll("button")].map((b) => b.dataset.testid);
    expect(ids).toEqual(order);
  });
});
