// @vitest-environment jsdom
import { afterEach, expect, test } from "vitest";
import { cleanup, render } from "@testing-library/react";
import { SCREEN_BACK_PRIORITY, useBackButton } from "./app_exit";

afterEach(() => cleanup());

/** What Ionic does on the back key: collects the registered handlers, runs the highest. */
function pressBackLikeIonic(): Array<[number, (next: () => void) => void]> {
  const registered: Array<[number, (next: () => void) => void]> = [];
  document.dispatchEvent(new CustomEvent("ionBackButton", { detail: { register: (p: number, h: (next: () => void) => void) => registered.push([p, h]) } }));
  return registered;
}

function Screen({ onBack, enabled = true }: { onBack: () => void; enabled?: boolean }) {
  useBackButton(() => onBack(), enabled);
  return null;
}

test("a screen that owns back gets the key above the router, with its newest handler, until it unmounts", () => {
  const calls: string[] = [];
  const view = render(<Screen onBack={() => calls.push("first")} />);
  view.rerender(<Screen onBack={() => calls.push("second")} />);
  const registered = pressBackLikeIonic();
  expect(registered.map(([p]) => p)).toEqual([SCREEN_BACK_PRIORITY]);
  registered[0][1](() => {});
  expect(calls).toEqual(["second"]);

  view.rerender(<Screen onBack={() => calls.push("off")} enabled={false} />);
  expect(pressBackLikeIonic()).toEqual([]);
  view.rerender(<Screen onBack={() => calls.push("on")} />);
  view.unmount();
  expect(pressBackLikeIonic()).toEqual([]);
});
