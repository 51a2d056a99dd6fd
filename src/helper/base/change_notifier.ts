import { useSyncExternalStore } from "react";

/** A change notifier: only its notifications matter, the value it carries is never read. */
export class ChangeNotifier {
  private readonly listeners = new Set<() => void>();
  private count = 0;

  addListener(fn: () => void): void {
    this.listeners.add(fn);
  }
  removeListener(fn: () => void): void {
    this.listeners.delete(fn);
  }
  notifyListeners(): void {
    this.count++;
    for (const fn of [...this.listeners]) fn();
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
  /** How many notifications have fired so far. */
  get notifications(): number {
    return this.count;
  }

  // The external-store pair React subscribes with; bound once so a screen keeps one subscription.
  readonly subscribe = (fn: () => void): (() => void) => {
    this.addListener(fn);
    return () => this.removeListener(fn);
  };
  readonly snapshot = (): number => this.count;
}

/**
 * Rebuilds the calling component on each notification while it is mounted. React compares the
 * notification count when it subscribes, so one fired between the first render and the
 * subscription still rebuilds.
 */
export function useNotifier(notifier: ChangeNotifier): void {
  useSyncExternalStore(notifier.subscribe, notifier.snapshot, notifier.snapshot);
}
