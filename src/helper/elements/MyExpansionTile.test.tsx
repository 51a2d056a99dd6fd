// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { MyExpansionTile } from "./MyExpansionTile";

// Checks the header's look in both states and what a tap does to the children and the owner. The
// tile keeps its own expanded state and removes the children by a timer, so the tests move fake
// time by hand around the 200 ms fold.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The given props are spread last and so override the expanded default; the id 7 appears in the
 * test ids.
 */
const tile = (props: Partial<React.ComponentProps<typeof MyExpansionTile>> = {}) => (
  <MyExpansionTile id={7} title={<span>Trucks</span>} initiallyExpanded {...props}>
    <div data-testid="child">vehicle</div>
  </MyExpansionTile>
);

describe("expansion header", () => {
  test("starts expanded at full height with the chevron turned half a turn", () => {
    render(tile());
    expect(screen.getByTestId("child")).toBeTruthy();
    expect(screen.getByTestId("expansionBody-7").style.gridTemplateRows).toBe("1fr");
    // The row holds the title and then the chevron, so the last child is the chevron.
    expect((screen.getByRole("button").lastChild as HTMLElement).style.transform).toBe("rotate(0.5turn)");
  });

  test("starts collapsed without children when the owner says so", () => {
    render(tile({ initiallyExpanded: false }));
    expect(screen.getByTestId("expansionTile-7").dataset.expanded).toBe("false");
    expect(screen.queryByTestId("child")).toBeNull();
  });

  test("collapsing tells the owner and removes the children after the 200 ms fold; expanding brings them back", () => {
    const onToggled = vi.fn();
    render(tile({ onToggled }));
    fireEvent.click(screen.getByRole("button"));
    expect(onToggled).toHaveBeenLastCalledWith(false);
    // The owner hears of the toggle at once, while the children wait for the timer.
    expect(screen.getByTestId("child")).toBeTruthy();
    expect(screen.getByTestId("expansionBody-7").style.gridTemplateRows).toBe("0fr");
    act(() => vi.advanceTimersByTime(200));
    expect(screen.queryByTestId("child")).toBeNull();
    fireEvent.click(screen.getByRole("button"));
    expect(onToggled).toHaveBeenLastCalledWith(true);
    expect(screen.getByTestId("child")).toBeTruthy();
  });

  test("a tap during the fold reverses it and keeps the children", () => {
    const onToggled = vi.fn();
    render(tile({ onToggled }));
    fireEvent.click(screen.getByRole("button"));
    act(() => vi.advanceTimersByTime(100));
    fireEvent.click(screen.getByRole("button"));
    // By now 400 ms have passed since the first tap. Had the second tap not cancelled the first
    // timer, the children would have been removed at 200.
    act(() => vi.advanceTimersByTime(300));
    expect(screen.getByTestId("child")).toBeTruthy();
    expect(onToggled.mock.calls).toEqual([[false], [true]]);
  });
});
