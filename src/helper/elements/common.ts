// Small pieces every shared screen element uses: the interface direction and locale, colour
// parsing, and the animation controller that callers own.

import { G } from "../state/G";
import { clock, type TimerHandle } from "../base/clock";

/** Right to left: the Persian and Arabic interfaces. */
export function isRtlUi(): boolean {
  return G.isPersianLang || G.isArabicLang;
}

/** BCP 47 tag of the interface language, for Intl formats. */
export function uiLocale(): string {
  if (G.isPersianLang) return "fa-IR";
  if (G.isArabicLang) return "ar";
  if (G.isRussiaLang) return "ru";
  if (G.isTurkeyLang) return "tr";
  return "en-US";
}

/**
 * A colour as CSS. Numbers are ARGB (0xFF303F9F); strings are "#rrggbb", six hex digits without
 * "#", "0xAARRGGBB", or any CSS colour name. Anything unparsable becomes transparent rather than
 * reaching the style sheet.
 */
export function colorCss(c: string | number | undefined): string {
  if (c === undefined) return "transparent";
  if (typeof c === "number") return argbCss(c);
  const s = c.trim();
  if (/^0x[0-9a-f]{8}$/i.test(s)) return argbCss(parseInt(s.slice(2), 16));
  if (/^[0-9a-f]{6}$/i.test(s)) return `#${s}`;
  if (/^#[0-9a-f]{3,8}$/i.test(s) || /^[a-z]+$/i.test(s) || /^(rgb|rgba|hsl|hsla|var)\([\w\s.,%#()-]*\)$/i.test(s)) return s;
  return "transparent";
}

function argbCss(n: number): string {
  const a = ((n >>> 24) & 0xff) / 255;
  const r = (n >>> 16) & 0xff;
  const g = (n >>> 8) & 0xff;
  const b = n & 0xff;
  return a >= 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Math.round(a * 1000) / 1000})`;
}

/** The theme colours of the app (the edition's primary and accent). */
export const theme = {
  primary: "var(--ion-color-primary, #303f9f)",
  accent: "var(--ion-color-secondary, #ff9800)",
};

type Status = "dismissed" | "forward" | "reverse" | "completed";

/**
 * An animation controller owned by a screen: 0 to 1 over `duration` ms. It notifies its listeners
 * only when a run starts, stops or ends, never per frame: elements that follow it hand the run to
 * CSS (transition or keyframes) so a running animation costs no re-render.
 */
export class AnimationController {
  private from = 0;
  private to = 0;
  private startedAt = 0;
  private runMs = 0;
  private endTimer: TimerHandle | undefined;
  private readonly listeners = new Set<() => void>();
  /** Period of a repeating run (ms), or undefined. */
  repeatPeriod: number | undefined;
  /** Time (clock ms) at which the current repeating run was at value 0. */
  repeatOrigin = 0;
  status: Status = "dismissed";

  constructor(public duration = 200, value = 0) {
    this.from = this.to = value;
    if (value >= 1) this.status = "completed";
  }

  /** The value now (computed from the clock while a run is under way). */
  get value(): number {
    if (this.repeatPeriod !== undefined) return ((clock.now() - this.repeatOrigin) % this.repeatPeriod) / this.repeatPeriod;
    if (this.runMs <= 0) return this.to;
    const p = Math.min(1, (clock.now() - this.startedAt) / this.runMs);
    return this.from + (this.to - this.from) * p;
  }
  set value(v: number) {
    this.stopTimers();
    this.repeatPeriod = undefined;
    this.from = this.to = v;
    this.runMs = 0;
    this.status = v >= 1 ? "completed" : "dismissed";
    this.notify();
  }
  /** Target of the current (or last) run. */
  get target(): number {
    return this.to;
  }
  /** Length of the current run in ms (shorter than `duration` when it started midway). */
  get runDuration(): number {
    return this.runMs;
  }
  get isAnimating(): boolean {
    return this.status === "forward" || this.status === "reverse" || this.repeatPeriod !== undefined;
  }

  forward(): Promise<void> {
    return this.animateTo(1, "forward");
  }
  reverse(): Promise<void> {
    return this.animateTo(0, "reverse");
  }
  /** Repeats 0 to 1 every `period` ms, jumping back to 0, from value 0 now. */
  repeat(period = this.duration): void {
    this.stopTimers();
    this.repeatPeriod = period;
    this.repeatOrigin = clock.now();
    this.status = "forward";
    this.notify();
  }
  stop(): void {
    const v = this.value;
    this.stopTimers();
    this.repeatPeriod = undefined;
    this.from = this.to = v;
    this.runMs = 0;
    this.notify();
  }
  reset(): void {
    this.value = 0;
  }

  private animateTo(target: number, status: Status): Promise<void> {
    const v = this.value;
    this.stopTimers();
    this.repeatPeriod = undefined;
    this.from = v;
    this.to = target;
    this.runMs = Math.abs(target - v) * this.duration;
    this.startedAt = clock.now();
    this.status = status;
    this.notify();
    return new Promise((resolve) => {
      const done = () => {
        this.endTimer = undefined;
        this.from = this.to;
        this.runMs = 0;
        this.status = target >= 1 ? "completed" : "dismissed";
        this.notify();
        resolve();
      };
      if (this.runMs <= 0) done();
      else this.endTimer = clock.setTimeout(done, this.runMs);
    });
  }

  private stopTimers() {
    clock.clearTimeout(this.endTimer);
    this.endTimer = undefined;
  }

  addListener(fn: () => void): void {
    this.listeners.add(fn);
  }
  removeListener(fn: () => void): void {
    this.listeners.delete(fn);
  }
  private notify() {
    for (const fn of [...this.listeners]) fn();
  }
  dispose(): void {
    this.stopTimers();
    this.listeners.clear();
  }
}

/** Standard ease curve (cubic Bézier 0.25, 0.1, 0.25, 1.0), evaluated for progress p in 0..1. */
export function ease(p: number): number {
  return cubicBezier(0.25, 0.1, 0.25, 1.0, p);
}

export function cubicBezier(x1: number, y1: number, x2: number, y2: number, x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  const bx = (s: number) => 3 * (1 - s) * (1 - s) * s * x1 + 3 * (1 - s) * s * s * x2 + s * s * s;
  const by = (s: number) => 3 * (1 - s) * (1 - s) * s * y1 + 3 * (1 - s) * s * s * y2 + s * s * s;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 40; ++i) {
    const mid = (lo + hi) / 2;
    if (bx(mid) < x) lo = mid;
    else hi = mid;
  }
  return by((lo + hi) / 2);
}

/** Enter and Space activate a focusable element that is not a native button. */
export function activateOnKey(e: { key: string; preventDefault(): void }, activate: () => void): void {
  if (e.key !== "Enter" && e.key !== " ") return;
  e.preventDefault();
  activate();
}
