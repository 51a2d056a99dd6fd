// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from "vitest";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { MyCheckedPopupMenuItem, MyPopupMenuButton, PopupMenuItem } from "./MyPopupMenu";

// Checks when the button opens its menu, and how the two kinds of entry differ: a plain one closes
// the menu with its value, a checked one asks the owner and stays. The menu is rendered into the
// body, outside the button, so the tests look it up on the whole screen and rely on the unmount to
// remove it.
afterEach(() => cleanup());

describe("popup menu button", () => {
  // Takes the toggle callback and returns the builder the button calls at each opening. The
  // checked props are therefore fixed while the menu is open, and later changes of a mark come
  // from the entry's own state.
  const build = (onToggle: (v: string) => boolean | undefined) => () => [
    <MyCheckedPopupMenuItem key="1" value="1" checked={false} onToggle={onToggle} height={48}>
      Group 1
    </MyCheckedPopupMenuItem>,
    <MyCheckedPopupMenuItem key="2" value="2" checked onToggle={onToggle} height={48}>
      Group 2
    </MyCheckedPopupMenuItem>,
  ];

  test("does nothing while not enabled", () => {
    render(<MyPopupMenuButton child={<span>groups</span>} itemBuilder={build(() => true)} enabled={false} />);
    fireEvent.click(screen.getByTestId("popupMenuButton"));
    // The face stays in the page when disabled, but its handlers don't call the builder.
    expect(screen.queryByTestId("popupMenu")).toBeNull();
    expect(screen.getByTestId("popupMenuButton").getAttribute("aria-disabled")).toBe("true");
  });

  test("an empty builder gives an empty card; the keyboard opens it as a tap does", () => {
    render(<MyPopupMenuButton child={<span>choices</span>} itemBuilder={() => []} />);
    fireEvent.keyDown(screen.getByTestId("popupMenuButton"), { key: "Enter" });
    // The card holds one wrapper per entry and nothing else, so no children means no entries.
    expect(screen.getByTestId("popupMenu").children).toHaveLength(0);
  });

  test("checked taps keep the menu open and show what the owner answers; closing outside selects nothing", () => {
    // Entry 1 starts unchecked and is answered true; entry 2 starts checked and gets undefined.
    const answers: Record<string, boolean | undefined> = { "1": true, "2": undefined };
    const onToggle = vi.fn((v: string) => answers[v]);
    const onSelected = vi.fn();
    render(<MyPopupMenuButton child={<span>groups</span>} itemBuilder={build(onToggle)} onSelected={onSelected} />);
    fireEvent.click(screen.getByTestId("popupMenuButton"));
    expect(screen.getByTestId("checkMark-1").dataset.checked).toBe("false");
    fireEvent.click(screen.getByTestId("checkedItem-1"));
    fireEvent.click(screen.getByTestId("checkedItem-2"));
    expect(onToggle.mock.calls).toEqual([["1"], ["2"]]);
    expect(screen.getByTestId("checkMark-1").dataset.checked).toBe("true");
    // an answer of "nothing changed" leaves the mark as it was
    expect(screen.getByTestId("checkMark-2").dataset.checked).toBe("true");
    fireEvent.click(screen.getByTestId("popupMenuBarrier"));
    expect(screen.queryByTestId("popupMenu")).toBeNull();
    // The barrier closes with undefined, which the button doesn't pass on as a selection.
    expect(onSelected).not.toHaveBeenCalled();
  });

  test("a plain entry closes the menu with its value", () => {
    const onSelected = vi.fn();
    render(
      <MyPopupMenuButton
        child={<span>x</span>}
        onSelected={onSelected}
        itemBuilder={() => [
          <PopupMenuItem key="a" value="a">
            A
          </PopupMenuItem>,
        ]}
      />,
    );
    fireEvent.click(screen.getByTestId("popupMenuButton"));
    fireEvent.click(screen.getByTestId("popupItem-a"));
    // The value reaches the button through the menu's context. No timer is involved, so the card
    // is gone right after the click.
    expect(onSelected).toHaveBeenCalledWith("a");
    expect(screen.queryByTestId("popupMenu")).toBeNull();
  });
});
