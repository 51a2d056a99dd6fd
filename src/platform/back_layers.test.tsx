// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { cleanup, render } from "@testing-library/react";
import { afterBackLayers, LAYER_BACK_PRIORITY, openBackLayer, openLayerCount, useBackLayer } from "./back_layers";
import { SCREEN_BACK_PRIORITY } from "./app_exit";

const popped = () => new Promise((ok) => window.addEventListener("popstate", ok, { once: true }));
/** Waits until every history step started so far has landed. */
const settled = async () => {
  for (let i = 0; i < 5; i++) await new Promise((ok) => setTimeout(ok, 0));
};
const marked = () => (history.state as Record<string, unknown> | null)?.zelmoLayer !== undefined;

async function userBack(): Promise<void> {
  const done = popped();
  history.back();
  await done;
  await settled();
}

/** What Ionic does on the back key: collects the registered handlers and runs the highest. */
function pressBackKey(): number[] {
  const registered: Array<[number, () => void]> = [];
  document.dispatchEvent(new CustomEvent("ionBackButton", { detail: { register: (p: number, h: () => void) => registered.push([p, h]) } }));
  registered
    .sort((a, b) => a[0] - b[0])
    .at(-1)?.[1]();
  return registered.map(([p]) => p);
}

beforeEach(() => history.replaceState({ usr: null, key: "screen" }, "", "/settingPage"));
afterEach(async () => {
  cleanup();
  afterBackLayers(() => undefined);
  await settled();
});

describe("a layer over a screen", () => {
  test("the browser's back runs its rule once and stays on the screen's address and entry", async () => {
    const calls: string[] = [];
    openBackLayer(() => calls.push("closed"));
    expect(marked()).toBe(true);
    await userBack();
    expect(calls).toEqual(["closed"]);
    expect(location.pathname).toBe("/settingPage");
    expect(history.state).toEqual({ usr: null, key: "screen" });
    expect(openLayerCount()).toBe(0);
  });

  test("closing it by itself takes its entry away again", async () => {
    const calls: string[] = [];
    const close = openBackLayer(() => calls.push("back"));
    close();
    await settled();
    expect(marked()).toBe(false);
    expect(history.state).toEqual({ usr: null, key: "screen" });
    expect(calls).toEqual([]);
  });

  test("two layers: back closes the top one only; a rule that keeps its layer puts its entry back", async () => {
    const calls: string[] = [];
    openBackLayer(() => calls.push("exit app"), { keep: true });
    openBackLayer(() => calls.push("menu closed"));
    await userBack();
    expect(calls).toEqual(["menu closed"]);
    await userBack();
    await userBack();
    expect(calls).toEqual(["menu closed", "exit app", "exit app"]);
    expect(marked()).toBe(true);
    expect(openLayerCount()).toBe(1);
  });

  test("the device's back key goes the same way, above every screen's handler", async () => {
    const calls: string[] = [];
    const done = popped();
    expect(pressBackKey()).toEqual([]);
    openBackLayer(() => calls.push("closed"));
    expect(pressBackKey()).toEqual([LAYER_BACK_PRIORITY]);
    expect(LAYER_BACK_PRIORITY).toBeGreaterThan(SCREEN_BACK_PRIORITY);
    await done;
    await settled();
    expect(calls).toEqual(["closed"]);
    expect(marked()).toBe(false);
  });

  test("a route change waits until the open layers' entries are gone, and runs no layer's rule", async () => {
    const calls: string[] = [];
    openBackLayer(() => calls.push("sheet"));
    openBackLayer(() => calls.push("dialog"));
    let seen: unknown;
    afterBackLayers(() => (seen = history.state));
    expect(seen).toBeUndefined();
    await settled();
    expect(seen).toEqual({ usr: null, key: "screen" });
    expect(calls).toEqual([]);
    // With nothing open the change runs at once.
    let ran = false;
    afterBackLayers(() => (ran = true));
    expect(ran).toBe(true);
  });
});

function Sheet({ open, onBack }: { open: boolean; onBack: () => void }) {
  useBackLayer(onBack, { enabled: open });
  return null;
}

test("a component's layer lives while it is enabled and mounted, and runs its newest rule", async () => {
  const calls: string[] = [];
  const view = render(<Sheet open={false} onBack={() => calls.push("old")} />);
  expect(openLayerCount()).toBe(0);
  view.rerender(<Sheet open onBack={() => calls.push("old")} />);
  view.rerender(<Sheet open onBack={() => calls.push("new")} />);
  expect(openLayerCount()).toBe(1);
  await userBack();
  expect(calls).toEqual(["new"]);
  view.rerender(<Sheet open={false} onBack={() => calls.push("new")} />);
  view.rerender(<Sheet open onBack={() => calls.push("new")} />);
  view.unmount();
  await settled();
  expect(openLayerCount()).toBe(0);
  expect(marked()).toBe(false);
});
