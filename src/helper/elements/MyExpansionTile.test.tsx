// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { G } from "../state/G";
import { expansionPageStorage, MyExpansionTile } from "./MyExpansionTile";

beforeEach(() => {
  vi.useFakeTimers();
  G.categoryIds = [];
  expansionPageStorage.clear();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const tile = (props: Partial<React.ComponentProps<typeof MyExpansionTile>> = {}) => (
  <MyExpansionTile id={7} title={<span>Trucks</span>} storageKey="group-7" initiallyExpanded {...props}>
    <div data-testid="child">vehicle</div>
  </MyExpansionTile>
);

describe("expansion header", () => {
  test("starts expanded at full height with the chevron turned half a turn", () => {
    render(tile());
    expect(screen.getByTestId("child")).toBeTruthy();
    expect(screen.getByTestId("expansionBody-7").style.gridTemplateRows).toBe("1fr");
    expect((screen.getByRole("button").lastChild as HTMLElement).style.transform).toBe("rotate(0.5turn)");
  });

  test("collapsing appends the id and removes the children after the 200 ms fold; expanding removes the id", () => {
    G.categoryIds = [3];
    render(tile());
    fireEvent.click(screen.getByRole("button"));
    expect(G.categoryIds).toEqual([3, 7]);
    expect(screen.getByTestId("child")).toBeTruthy();
    expect(screen.getByTestId("expansionBody-7").style.gridTemplateRows).toBe("0fr");
    act(() => vi.advanceTimersByTime(200));
    expect(screen.queryByTestId("child")).toBeNull();
    fireEvent.click(screen.getByRole("button"));
    expect(G.categoryIds).toEqual([3]);
    expect(screen.getByTestId("child")).toBeTruthy();
  });

  test("a tap during the fold reverses it and keeps the children", () => {
    render(tile());
    fireEvent.click(screen.getByRole("button"));
    act(() => vi.advanceTimersByTime(100));
    fireEvent.click(screen.getByRole("button"));
    act(() => vi.advanceTimersByTime(300));
    expect(screen.getByTestId("child")).toBeTruthy();
    expect(G.categoryIds).toEqual([]);
  });

  test("a header rebuilt under the same key keeps its state from the page storage", () => {
    const { unmount } = render(tile());
    fireEvent.click(screen.getByRole("button"));
    unmount();
    render(tile({ initiallyExpanded: true }));
    expect(screen.getByTestId("expansionTile-7").dataset.expanded).toBe("false");
    expect(screen.queryByTestId("child")).toBeNull();
  });
});
