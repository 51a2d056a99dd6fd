// The animation controller of a screen: the screen that owns one creates it when it opens and
// disposes of it when it closes; others only run it. Its runs are timed by the clock module.

import { useEffect, useReducer } from "react";
import { clock, type TimerHandle } from "./clock";

export type AnimationStatus = "dismissed" | "forward" | "reverse" | "completed";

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
  /** Settles the promise of the run under way (its end, or its being cut short). */
  private settleRun: (() => void) | undefined;
  private readonly listeners = new Set<() => void>();
  /** Period of a repeating run (ms), or undefined. */
  repeatPeriod: number | undefined;
  /** Time (clock ms) at which the current repeating run was at value 0. */
  repeatOrigin = 0;
  status: AnimationStatus = "dismissed";
  /** Length of a whole reverse run (ms); `duration` when unset. */
  reverseDuration: number | undefined;

  constructor(
    public duration = 200,
    value = 0,
  ) {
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
    this.cutRun();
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
    this.cutRun();
    this.repeatPeriod = period;
    this.repeatOrigin = clock.now();
    this.status = "forward";
    this.notify();
  }
  stop(): void {
    const v = this.value;
    this.cutRun();
    this.repeatPeriod = undefined;
    this.from = this.to = v;
    this.runMs = 0;
    this.notify();
  }
  reset(): void {
    this.value = 0;
  }

  /**
   * Starts a run to `target`. Its promise settles when the run ends, and also, quietly, when the
   * run is cut short (stopped, reversed, set, repeated or disposed first), so no waiter hangs.
   */
  private animateTo(target: number, status: AnimationStatus): Promise<void> {
    const v = this.value;
    this.cutRun();
    this.repeatPeriod = undefined;
    this.from = v;
    this.to = target;
    const whole = status === "reverse" ? (this.reverseDuration ?? this.duration) : this.duration;
    this.runMs = Math.abs(target - v) * whole;
    this.startedAt = clock.now();
    this.status = status;
    this.notify();
    return new Promise((resolve) => {
      const done = () => {
        this.endTimer = undefined;
        this.settleRun = undefined;
        this.from = this.to;
        this.runMs = 0;
        this.status = target >= 1 ? "completed" : "dismissed";
        this.notify();
        resolve();
      };
      if (this.runMs <= 0) done();
      else {
        this.settleRun = resolve;
        this.endTimer = clock.setTimeout(done, this.runMs);
      }
    });
  }

  /** Ends the run under way where it is, settling its promise. */
  private cutRun() {
    clock.clearTimeout(this.endTimer);
    this.endTimer = undefined;
    const settle = this.settleRun;
    this.settleRun = undefined;
    settle?.();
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
    this.cutRun();
    this.listeners.clear();
  }
}

/** Rebuilds the calling component when the controller starts, stops or ends a run. */
export function useAnimationRuns(controller: AnimationController | undefined): void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!controller) return;
    controller.addListener(bump);
    return () => controller.removeListener(bump);
  }, [controller]);
}
