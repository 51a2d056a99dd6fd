// Closing the app and the back key. On a device the back key arrives as Ionic's ionBackButton
// event (the root turns Ionic's hardware back-button handling on, so a "backbutton" event on the
// document works in the browser too); a screen that owns back registers above the router's own
// handler, which would otherwise go back in the route stack. Dialogs, sheets and menus answer
// before any screen: see back_layers.ts.

import { useEffect, useEffectEvent } from "react";
import { useIsShownRoute } from "./route_context";
import { installTestHook, testHooksEnabled } from "./test_hooks";

/** Above the router outlet's handler (0) and below Ionic's overlays (100 and up). */
export const SCREEN_BACK_PRIORITY = 50;

let exitRequests = 0;

/** The platform's request to close the application. */
export function exitApp(): void {
  exitRequests++;
  if (testHooksEnabled()) return;
  // Browsers close only windows that a script opened; elsewhere this does nothing, which is the
  // most a web page may do.
  window.close();
}

export function exitRequestCount(): number {
  return exitRequests;
}

interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void | Promise<void>): void;
}

/**
 * While `enabled` and its screen is shown, the back key runs `handler` instead of going back in
 * the route stack. Only the newest handler runs; it may call `processNext` to let the router go
 * back after all.
 */
export function useBackButton(handler: (processNext: () => void) => void, enabled = true, priority = SCREEN_BACK_PRIORITY): void {
  const run = useEffectEvent(handler);
  // Ionic keeps covered pages mounted; their back handling must not answer for the page on top.
  const isShown = useIsShownRoute();
  useEffect(() => {
    if (!enabled) return;
    const listener = (ev: Event) => {
      if (!isShown()) return;
      (ev as CustomEvent<BackButtonDetail>).detail.register(priority, (next) => run(next));
    };
    document.addEventListener("ionBackButton", listener);
    return () => document.removeEventListener("ionBackButton", listener);
  }, [enabled, priority, isShown]);
}

/** Test hook: a press of the device's back key. */
export function pressBack(): void {
  document.dispatchEvent(new Event("backbutton"));
}

if (testHooksEnabled()) installTestHook("appExit", { pressBack, exitRequests: () => exitRequests });
