// Small hooks the session screens share.
import { useEffect, useReducer, useRef, type RefObject } from "react";
import { clock, type TimerHandle } from "../../helper/base/clock";
import { ScreenKey } from "../../helper/state/snackbar";

/** Snackbars of the server-address screen and of the login form over it. */
export const scaffoldKeyServerAddr = new ScreenKey("serverAddr");
/** Snackbars of the settings screen, also those its dialogs leave behind when they close. */
export const scaffoldKeySetting = new ScreenKey("settingPage");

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

/** One-shot timers that are cleared when the screen goes; `after` keeps running if `keep` is set. */
export function useTimers(): { after(ms: number, fn: () => void, keep?: boolean): void } {
  const timers = useRef(new Set<TimerHandle>());
  useEffect(() => {
    const set = timers.current;
    return () => {
      for (const t of set) clock.clearTimeout(t);
      set.clear();
    };
  }, []);
  return {
    after(ms, fn, keep = false) {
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
  };
}

/** CSS colour of an 0xAARRGGBB number. */
export function argb(n: number): string {
  const a = ((n >>> 24) & 0xff) / 255;
  return `rgba(${(n >>> 16) & 0xff}, ${(n >>> 8) & 0xff}, ${n & 0xff}, ${Math.round(a * 1000) / 1000})`;
}

/** A font stack that starts with the interface font slot. */
export function font(family: string): string {
  return `"${family}", "Vazirmatn", "Noto Sans", "Noto Sans Arabic", sans-serif`;
}
