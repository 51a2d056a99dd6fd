// What every screen sets up when it mounts: its route changes, whether it is still mounted, its
// one-shot timers, its snackbar key, its rule for the device's back key and, for the screens that
// do, its record in `G.currentContext`. Dialogs and sheets join the back controls through
// `useBackLayer` (platform/back_layers.ts).
import { useEffect, useMemo, useReducer, useRef, useState, type RefObject } from "react";
import { useIonRouter } from "@ionic/react";
import { clock, type TimerHandle } from "./base/clock";
import { useRecordContext } from "./build_context";
import { endSessionForInvalidToken, type NavContext } from "./handler";
import type { ChangeNotifier } from "./base/change_notifier";
import type { ScreenKey } from "./state/snackbar";
import { useScaffoldKey } from "./state/snackbar";
import { useBackButton } from "../platform/app_exit";
import { afterBackLayers } from "../platform/back_layers";
import { installTestHook, testHooksEnabled } from "../platform/test_hooks";

/**
 * Route changes of a screen: a named route replaces the current screen or is pushed over it;
 * every route opens without a transition animation. A change starts once the dialogs and sheets
 * the screen leaves open have given their history entries back.
 */
export interface ScreenNav {
  replace(path: string): void;
  push(path: string): void;
  /** Opens the path as the only screen of the stack (the session ended). */
  root(path: string): void;
  pop(): void;
}

// Browser tests open screens the way the drawer would, through the last router a screen used.
let latest: ScreenNav | undefined;
if (testHooksEnabled()) installTestHook("sessionNav", { push: (path: string) => latest?.push(path), root: (path: string) => latest?.root(path) });

/** The route changes of the screen shown last (test hooks that open a screen in the app's way). */
export function latestScreenNav(): ScreenNav | undefined {
  return latest;
}

export function useScreenNav(): ScreenNav {
  const router = useIonRouter();
  const nav = useMemo(
    () => ({
      replace: (path: string) => afterBackLayers(() => router.push(path, "none", "replace")),
      push: (path: string) => afterBackLayers(() => router.push(path, "none", "push")),
      root: (path: string) => afterBackLayers(() => router.push(path, "root", "replace")),
      pop: () =>
        afterBackLayers(() => {
          if (router.canGoBack()) router.goBack();
        }),
    }),
    [router],
  );
  useEffect(() => {
    latest = nav;
  });
  return nav;
}

/** True while the component is mounted; continuations check it before they touch the screen. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** A forced rebuild, for screens whose state lives in G or the preference store. */
export function useRebuild(): () => void {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  return rebuild;
}

/** Rebuilds when any of the notifiers fires, at most once per frame however often they fire in it. */
export function useFrameRebuild(...notifiers: ChangeNotifier[]): void {
  useFrameRebuildWhile(always, ...notifiers);
}

const always = () => true;

/**
 * The same, only while `active()` says so: a covered screen does no per-frame work (it rebuilds
 * when it is shown again).
 */
export function useFrameRebuildWhile(active: () => boolean, ...notifiers: ChangeNotifier[]): void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const [listened] = useState(() => notifiers);
  const isActive = useRef(active);
  useEffect(() => {
    isActive.current = active;
  });
  useEffect(() => {
    let frame: number | undefined;
    const fire = () => {
      if (!isActive.current()) return;
      frame ??= clock.requestFrame(() => {
        frame = undefined;
        bump();
      });
    };
    for (const n of listened) n.addListener(fire);
    return () => {
      for (const n of listened) n.removeListener(fire);
      clock.cancelFrame(frame);
    };
  }, [listened]);
}

export interface ScreenTimers {
  /** A one-shot timer, cleared when the screen goes unless `keep` is set. */
  after(ms: number, fn: () => void, keep?: boolean): void;
}

export function useTimers(): ScreenTimers {
  const timers = useRef(new Set<TimerHandle>());
  useEffect(() => {
    const set = timers.current;
    return () => {
      for (const t of set) clock.clearTimeout(t);
      set.clear();
    };
  }, []);
  return useMemo(
    () => ({
      after(ms: number, fn: () => void, keep = false) {
        if (keep) {
          clock.setTimeout(fn, ms);
          return;
        }
        const handle = clock.setTimeout(() => {
          timers.current.delete(handle);
          fn();
        }, ms);
        timers.current.add(handle);
      },
    }),
    [],
  );
}

export interface ScreenOptions {
  /** The key the screen's snackbars are shown under; attach `scaffoldRef` to its page element. */
  snackbarKey?: ScreenKey;
  /** The screen records its navigation handle in `G.currentContext` on every build. */
  recordsContext?: boolean;
  /** The screen's own rule for the device's back key; without one the router goes back. */
  onBack?: () => void;
}

export interface Screen {
  nav: ScreenNav;
  mounted: RefObject<boolean>;
  timers: ScreenTimers;
  scaffoldRef: (el: HTMLElement | null) => void | (() => void);
  /** How a shared handler that ends the session leaves this screen: "/" as the only screen. */
  sessionExit: NavContext;
  /**
   * Ends the session after an "INVALID_TOKEN" reply and opens "/" as the only screen, also when
   * the reply arrives after this screen has closed.
   */
  endSession(): void;
}

export function useScreen(options: ScreenOptions = {}): Screen {
  const nav = useScreenNav();
  const mounted = useMounted();
  const timers = useTimers();
  const scaffoldRef = useScaffoldKey(options.snackbarKey);
  useRecordContext(options.recordsContext ?? false);
  const { onBack } = options;
  useBackButton(() => onBack?.(), onBack !== undefined);
  // Also after the screen has closed: the session is over either way.
  const sessionExit = useMemo<NavContext>(() => ({ mounted: true, pop: () => undefined, replace: (path) => nav.root(path) }), [nav]);
  const endSession = useMemo(() => () => void endSessionForInvalidToken(sessionExit, "/"), [sessionExit]);
  return { nav, mounted, timers, scaffoldRef, sessionExit, endSession };
}

/** The window's size in CSS pixels. */
export interface Viewport {
  width: number;
  height: number;
}

function viewportNow(): Viewport {
  return typeof window === "undefined" ? { width: 0, height: 0 } : { width: window.innerWidth, height: window.innerHeight };
}

/** Taller than wide (a square counts as portrait). */
export const isPortraitViewport = (v: Viewport): boolean => v.height >= v.width;

/** The window's size; follows turns and resizes. */
export function useViewport(): Viewport {
  const [viewport, setViewport] = useState(viewportNow);
  useEffect(() => {
    const update = () => setViewport((v) => (v.width === window.innerWidth && v.height === window.innerHeight ? v : viewportNow()));
    window.addEventListener("resize", update);
    return () => window.removeEventListener("resize", update);
  }, []);
  return viewport;
}

/** Whether the window is taller than wide; follows turns and resizes. */
export function usePortrait(): boolean {
  return isPortraitViewport(useViewport());
}
