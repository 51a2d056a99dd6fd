// Dialogs, sheets and menus over a screen ("layers") and the two back controls. The device's back
// key and the browser's back button both close the top layer first, by the layer's own rule,
// before any screen handles back. Each open layer owns one history entry of the screen's own
// address above the screen's entry, so the browser's back button steps off the layer, not off the
// screen; the router ignores a step between two entries of one address. A layer that closes by
// itself takes its entry away again, and a screen that navigates first takes away the entries of
// the layers it leaves open, so the history holds no step that does nothing.

import { useEffect, useEffectEvent } from "react";
import { clock, type TimerHandle } from "../helper/base/clock";
import { SCREEN_BACK_PRIORITY } from "./app_exit";
import { installTestHook, testHooksEnabled } from "./test_hooks";

/** Above every screen's back handler, below Ionic's own overlays (100 and up). */
export const LAYER_BACK_PRIORITY = SCREEN_BACK_PRIORITY + 10;

const MARK = "zelmoLayer";
// Entries of an earlier page load carry marks of that load; they count as screen entries now.
const LOAD = Math.random().toString(36).slice(2);

interface Mark {
  load: string;
  /** How many layer entries are stacked on the screen's entry, this one included. */
  depth: number;
}

interface Layer {
  depth: number;
  onBack: () => void;
  keep: boolean;
}

export interface LayerOptions {
  /**
   * The layer stays when back is pressed: its rule does something else (closes the application,
   * or nothing). Its history entry is put back after the rule ran.
   */
  keep?: boolean;
}

const layers: Layer[] = [];
/** A history step that this module started is on its way. */
let stepping = false;
// A step whose popstate never comes (the page is going away) must not hold route changes forever.
let stepGuard: TimerHandle | undefined;
const STEP_GUARD_MS = 1000;
const afterSteps: Array<() => void> = [];

function depthNow(): number {
  const mark = (history.state as Record<string, unknown> | null)?.[MARK] as Mark | undefined;
  return mark?.load === LOAD ? mark.depth : 0;
}

function arm(layer: Layer): void {
  // An entry pushed while a step is under way would race it: it waits for the step to land.
  if (stepping) {
    afterSteps.push(() => layers.includes(layer) && arm(layer));
    return;
  }
  layer.depth = depthNow() + 1;
  const state = (history.state as Record<string, unknown> | null) ?? {};
  history.pushState({ ...state, [MARK]: { load: LOAD, depth: layer.depth } satisfies Mark }, "", location.href);
}

/** Steps back over the layer entries above the top open layer (or all of them). */
function settle(): void {
  if (stepping) return;
  const top = layers.at(-1);
  const extra = depthNow() - (top ? top.depth : 0);
  if (extra <= 0) {
    for (const run of afterSteps.splice(0)) run();
    return;
  }
  stepping = true;
  stepGuard = clock.setTimeout(onPopState, STEP_GUARD_MS);
  history.go(-extra);
}

function onPopState(): void {
  const own = stepping;
  stepping = false;
  clock.clearTimeout(stepGuard);
  stepGuard = undefined;
  if (!own) {
    // The user stepped back off one or more layers: each one's rule runs, the top one first.
    const depth = depthNow();
    const backedOut = layers.filter((l) => l.depth > depth).reverse();
    for (const layer of backedOut) {
      if (!layer.keep) layers.splice(layers.indexOf(layer), 1);
      layer.onBack();
    }
    for (const layer of backedOut) if (layer.keep && layers.includes(layer)) arm(layer);
  }
  settle();
}

function onBackKey(ev: Event): void {
  if (layers.length === 0) return;
  (ev as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail.register(LAYER_BACK_PRIORITY, () => {
    const top = layers.at(-1);
    if (!top) return;
    // Through the history, so that the key and the browser's button are one path.
    if (!stepping && depthNow() === top.depth) history.back();
    else {
      if (!top.keep) layers.splice(layers.indexOf(top), 1);
      top.onBack();
      settle();
    }
  });
}

let listening = false;
function listen(): void {
  if (listening) return;
  listening = true;
  window.addEventListener("popstate", onPopState);
  document.addEventListener("ionBackButton", onBackKey);
}

/**
 * Opens a layer: from now until the returned close is called, the back key and the browser's back
 * button run `onBack` (which should close the layer, unless `keep`) instead of leaving the screen.
 */
export function openBackLayer(onBack: () => void, options: LayerOptions = {}): () => void {
  listen();
  const layer: Layer = { depth: 0, onBack, keep: options.keep ?? false };
  layers.push(layer);
  arm(layer);
  return () => {
    const i = layers.indexOf(layer);
    if (i < 0) return;
    layers.splice(i, 1);
    settle();
  };
}

/**
 * While `enabled`, the calling dialog, sheet or menu is a layer over its screen (see
 * `openBackLayer`); the newest `onBack` runs.
 */
export function useBackLayer(onBack: () => void, options: LayerOptions & { enabled?: boolean } = {}): void {
  const run = useEffectEvent(onBack);
  const enabled = options.enabled ?? true;
  const keep = options.keep ?? false;
  useEffect(() => {
    if (!enabled) return;
    return openBackLayer(() => run(), { keep });
  }, [enabled, keep]);
}

/**
 * Runs a route change once the layers' history entries are gone: the layers still open go with
 * the screen that leaves, and the change starts from the screen's own entry.
 */
export function afterBackLayers(navigate: () => void): void {
  layers.length = 0;
  if (!stepping && depthNow() === 0) {
    navigate();
    return;
  }
  afterSteps.push(navigate);
  settle();
}

/** How many layers are open (tests). */
export function openLayerCount(): number {
  return layers.length;
}

if (testHooksEnabled()) installTestHook("backLayers", { open: openLayerCount });
