// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { G } from "./state/G";
import { removeState } from "./handler";
import { MyExpansionTile } from "./elements/MyExpansionTile";
import { groupHeaderExpanded, groupHeaderToggled } from "./vehicle_groups";

beforeEach(() => {
  vi.useFakeTimers();
  G.categoryIds = [];
  // A remembered state outranks `G.categoryIds`, so emptying that list alone is not enough: a
  // `false` left under "group-7" would start the next test's header collapsed.
  G.expansionPageStorage.clear();
});
afterEach(() => {
  // Unmounting comes before the real timers return, so any timer cleared on unmount is cleared on
  // the clock that made it.
  cleanup();
  vi.useRealTimers();
});

/** A group header as the vehicle list builds it. */
const header = (id: number, key = `group-${id}`) => (
  <MyExpansionTile id={id} title={<span>Trucks</span>} initiallyExpanded={groupHeaderExpanded(id, key)} onToggled={(e) => groupHeaderToggled(id, key, e)}>
    <div data-testid={`child-${id}`}>vehicle</div>
  </MyExpansionTile>
);
/**
 * Gives the text "true" or "false", not a boolean, and throws when two headers share the ID.
 */
const expanded = (id: number) => screen.getByTestId(`expansionTile-${id}`).dataset.expanded;

describe("group headers of the vehicle list", () => {
  test("collapsing appends the group to the collapsed ones and expanding takes it out", () => {
    // Another group's ID shows that collapsing appends and that expanding removes just the 7.
    G.categoryIds.push(3);
    render(header(7));
    fireEvent.click(screen.getByRole("button"));
    expect(G.categoryIds).toEqual([3, 7]);
    fireEvent.click(screen.getByRole("button"));
    expect(G.categoryIds).toEqual([3]);
  });

  test("a header rebuilt under the same key keeps its state; one under a new key starts from the collapsed groups", () => {
    const view = render(header(7));
    fireEvent.click(screen.getByRole("button"));
    act(() => vi.advanceTimersByTime(200));
    view.unmount();
    render(
      <>
        {header(7)}
        {header(7, "group-7-renamed")}
      </>,
    );
    // Both are collapsed for different reasons: "group-7" has a stored `false`, while the renamed
    // key has no entry and falls back to `G.categoryIds`, which holds 7.
    expect(screen.getAllByTestId("expansionTile-7").map((t) => t.dataset.expanded)).toEqual(["false", "false"]);
    G.categoryIds.length = 0;
    cleanup();
    render(header(7, "group-7-renamed"));
    expect(expanded(7)).toBe("true");
  });

  test("the session's end forgets every header's state and the collapsed groups", () => {
    const view = render(header(7));
    fireEvent.click(screen.getByRole("button"));
    view.unmount();
    // Held from before the reset to prove that the same storage object is emptied, not replaced.
    const storage = G.expansionPageStorage;
    removeState();
    expect(G.expansionPageStorage).toBe(storage);
    expect(storage.size).toBe(0);
    expect(G.categoryIds).toEqual([]);
    render(header(7));
    expect(expanded(7)).toBe("true");
  });
});
