// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { cleanup, fireEvent, render } from "@testing-library/react";
import { ErrorBoundary } from "./error_screen";
import { G } from "./helper/state/G";
import { clearCrashLog, crashLogEntries } from "./platform/crash_log";

/**
 * Throws on every render, so the boundary around it has to fall back to its error view. The token
 * is put into the message to give the crash log something to redact.
 */
function Broken({ token }: { token: string }): never {
  throw new Error(`render failed with token=${token}`);
}

beforeEach(() => {
  // The log outlives a single test, and the check for exactly one entry below counts on starting
  // from an empty one.
  clearCrashLog();
  // React also reports errors caught by a boundary through console.error; the mock keeps them out
  // of the test output.
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // A context left here would give the last test a recorded screen to pop.
  G.currentContext = undefined;
});

describe("error screen", () => {
  test("a failed part shows the error view and logs the failure without the secret; the rest stays", () => {
    const view = render(
      <div>
        <p>still here</p>
        <ErrorBoundary where="test">
          <Broken token="eyJhbGciOiJIUzI1NiJ9.eyJleHAiOjF9.sig" />
        </ErrorBoundary>
      </div>,
    );
    expect(view.getByText("still here")).toBeTruthy();
    expect(view.getByText("Oh No!")).toBeTruthy();
    expect(view.getByText("Something went wrong, please try again later")).toBeTruthy();
    expect(view.getByText("back")).toBeTruthy();
    // The entry is written by componentDidCatch, not by the throw, so one failure gives one entry.
    expect(crashLogEntries()).toHaveLength(1);
    expect(crashLogEntries()[0]).toContain("render failed with token=[redacted]");
    // Checks the token's middle part by itself, so a redaction that cut off only the beginning
    // would fail.
    expect(crashLogEntries()[0]).not.toContain("eyJleHAiOjF9");
  });

  test.each([
    ["a mounted recorded screen is closed", true, 1],
    ["a screen that is gone is not", false, 0],
  ])("back: %s", (_name, mounted, pops) => {
    const pop = vi.fn();
    // The back button reads this at click time, and pops only while `mounted` is true.
    G.currentContext = { mounted, pop };
    const view = render(
      <ErrorBoundary where="test">
        <Broken token="x" />
      </ErrorBoundary>,
    );
    fireEvent.click(view.getByTestId("errorBack"));
    expect(pop).toHaveBeenCalledTimes(pops);
  });

  test("back with no recorded screen does nothing", () => {
    const view = render(
      <ErrorBoundary where="test">
        <Broken token="x" />
      </ErrorBoundary>,
    );
    expect(() => fireEvent.click(view.getByTestId("errorBack"))).not.toThrow();
  });
});
