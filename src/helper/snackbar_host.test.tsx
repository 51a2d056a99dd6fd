// @vitest-environment jsdom
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { act, cleanup, render } from "@testing-library/react";
import { G, ScreenKey } from "./state/G";
import { SnackbarHost } from "./snackbar_host";
import { clearSnackbarsForTests } from "./state/snackbar";
import { SharedPreferences } from "./state/preferences";

let key: ScreenKey;

// The key needs an element that is attached to the document, since `G.showSnackbar` queues nothing
// for a screen that is not shown. The queue outlives a single test, so it is emptied here.
beforeEach(() => {
  vi.useFakeTimers();
  G.preferences = SharedPreferences.inMemory({ Language: "FA" });
  clearSnackbarsForTests();
  key = new ScreenKey("test");
  const page = document.createElement("div");
  document.body.appendChild(page);
  key.element = page;
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  G.preferences = undefined;
});

test("snackbars show one after another, each for its time, as text in 12 pt of the interface font", () => {
  const view = render(<SnackbarHost />);
  act(() => {
    G.showSnackbar("<b>first</b>", key, { durationMs: 2000, spinner: true });
    G.showSnackbar("second", key);
  });
  const bar = view.getByTestId("snackbar");
  expect(bar.textContent).toBe("<b>first</b>");
  expect(bar.querySelector("b")).toBeNull();
  expect(bar.style.fontSize).toBe("12pt");
  expect(bar.style.fontFamily).toBe("Tanha");
  expect(bar.querySelector(".snackbar-spinner")).not.toBeNull();

  // One millisecond before its 2000 ms the first bar must still be there; the next one brings in
  // the second.
  act(() => vi.advanceTimersByTime(1999));
  expect(view.getByTestId("snackbar").textContent).toBe("<b>first</b>");
  act(() => vi.advanceTimersByTime(1));
  expect(view.getByTestId("snackbar").textContent).toBe("second");
  expect(view.getByTestId("snackbar").querySelector(".snackbar-spinner")).toBeNull();
  // The second bar was given no duration, so it gets the default of 4000 ms, counted from when it
  // reached the front rather than from when it was queued.
  act(() => vi.advanceTimersByTime(4000));
  expect(view.queryByTestId("snackbar")).toBeNull();
});
