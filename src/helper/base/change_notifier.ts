import { useEffect, useReducer, useRef } from "react";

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
}

/** Rebuilds the calling component on each notification while it is mounted. */
export function useNotifier(...notifiers: ChangeNotifier[]): void {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // What each notifier had fired when this component last rendered: a notification between that
  // render and the subscription below would otherwise be lost.
  const seen = useRef<number[]>([]);
  seen.current = notifiers.map((n) => n.notifications);
  useEffect(() => {
    const fn = () => rebuild();
    for (const n of notifiers) n.addListener(fn);
    if (notifiers.some((n, i) => n.notifications !== seen.current[i])) rebuild();
    return () => {
      for (const n of notifiers) n.removeListener(fn);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, notifiers);
}
