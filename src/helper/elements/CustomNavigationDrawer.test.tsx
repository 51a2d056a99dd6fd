// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { G } from "../state/G";
import { AnimationController } from "../base/animation_controller";
import { badgeText, closedOffset, CustomNavigationDrawer } from "./CustomNavigationDrawer";

// Drives the drawer the way its owner would: the callbacks passed in set G.isOpenDrawer and run an
// AnimationController, and the drawer's transform, button and badge are read back from the DOM.
// Fake timers let the tests step over the 100 ms button delay exactly. The flags in G outlive a
// test, so they are put back before each one.
beforeEach(() => {
  vi.useFakeTimers();
  G.isOpenDrawer = false;
  G.countNotification = 0;
  G.isPersianLang = false;
  G.isArabicLang = false;
});
afterEach(() => {
  cleanup();
  // Comes after cleanup, so that unmounting clears the drawer's pending timers while the fake ones
  // are still installed.
  vi.useRealTimers();
});

/**
 * Renders the drawer with a 500 ms controller and callbacks that change the flag before starting
 * the run, since the drawer takes its button from the flag and its slide from the controller.
 */
function renderDrawer(opts: { portrait?: boolean; tablet?: boolean } = {}) {
  const controller = new AnimationController(500);
  const onPressedOpen = vi.fn(() => {
    G.isOpenDrawer = true;
    void controller.forward();
  });
  const onPressedClose = vi.fn(() => {
    G.isOpenDrawer = false;
    void controller.reverse();
  });
  const view = render(
    <CustomNavigationDrawer
      child={<div>entries</div>}
      colorNav={0xff303f9f}
      controller={controller}
      onPressedOpen={onPressedOpen}
      onPressedClose={onPressedClose}
      widthNav={300}
      isPortrait={opts.portrait ?? true}
      isTablet={opts.tablet ?? false}
    />,
  );
  return { controller, onPressedOpen, onPressedClose, view };
}

const drawer = () => screen.getByTestId("customNavigationDrawer");

describe("side drawer", () => {
  // The boundary lies between 98, the last count shown as a number, and 99, which already reads
  // "99+".
  test.each([
    [0, ""],
    [1, "1"],
    [98, "98"],
    [99, "99+"],
    [1500, "99+"],
  ])("badge of %i reads %j", (n, text) => expect(badgeText(n)).toBe(text));

  test.each([
    [true, false, 0.809],
    [false, false, 0.83],
    [true, true, 0.85],
    [false, true, 0.85],
  ])("closed offset, portrait %s tablet %s: %f", (portrait, tablet, offset) => {
    expect(closedOffset(portrait, tablet)).toBe(offset);
    renderDrawer({ portrait, tablet });
    // Rebuilt with the component's own multiplication by 100 so that the digits match; 0.809 gives
    // a shift of 80.9% of the drawer's width to the left.
    expect(drawer().style.transform).toBe(`translateX(${-offset * 100}%)`);
  });

  test("a closed drawer slides off to the right in right to left", () => {
    // Mirrors both parts of the position: the anchor becomes the right edge and the shift turns
    // positive.
    G.isPersianLang = true;
    renderDrawer();
    expect(drawer().style.transform).toBe("translateX(80.9%)");
    expect(drawer().style.right).toBe("0px");
  });

  test("opens and closes through the caller's callbacks, swapping the button 100 ms after each press", () => {
    G.countNotification = 120;
    const { onPressedOpen, onPressedClose } = renderDrawer();
    expect(screen.getByTestId("drawerBadge").textContent).toBe("99+");
    fireEvent.click(screen.getByTestId("drawerOpen"));
    expect(onPressedOpen).toHaveBeenCalledOnce();
    // Moves no time forward, so the 100 ms timer stays pending; the slide must already aim at its
    // end, where the shift is 0.809 * (1 - 1) * 100 = 0.
    act(() => vi.advanceTimersByTime(0));
    expect(drawer().style.transform).toBe("translateX(0%)");
    expect(drawer().style.transition).toContain("500ms");
    // The delayed rebuild reads G.isOpenDrawer again, which turns the open button into the close
    // button and drops the badge, drawn while the drawer is closed.
    act(() => vi.advanceTimersByTime(100));
    expect(screen.getByTestId("drawerClose")).toBeTruthy();
    expect(screen.queryByTestId("drawerBadge")).toBeNull();
    fireEvent.click(screen.getByTestId("drawerClose"));
    expect(onPressedClose).toHaveBeenCalledOnce();
    // The close press has a delay of its own, after which the open button and the badge return.
    act(() => vi.advanceTimersByTime(100));
    expect(screen.getByTestId("drawerOpen")).toBeTruthy();
    expect(screen.getByTestId("drawerBadge").textContent).toBe("99+");
  });

  test("a press followed at once by removal changes nothing afterwards", () => {
    const { view } = renderDrawer();
    fireEvent.click(screen.getByTestId("drawerOpen"));
    // Undoes what the open callback set, so the final check would notice anything that raises the
    // flag again after removal.
    G.isOpenDrawer = false;
    view.unmount();
    // Goes well past the 100 ms at which the press's delayed rebuild would have run, had
    // unmounting not cleared it.
    act(() => vi.advanceTimersByTime(200));
    expect(G.isOpenDrawer).toBe(false);
  });

  test("no unread notifications: an empty badge", () => {
    renderDrawer();
    expect(screen.getByTestId("drawerBadge").textContent).toBe("");
    // At 0 a bare span takes the badge's place: the test id is still there, but without the class
    // that draws the circle.
    expect(screen.getByTestId("drawerBadge").className).toBe("");
  });
});
