import { useEffect, useReducer } from "react";

/** A change notifier: only its notifications matter, the value it carries is never read. */
export class ChangeNotifier {
  private readonly listeners = new Set<() => void>();

  addListener(fn: () => void): void {
    this.listeners.add(fn);
  }
  removeListener(fn: () => void): void {
    this.listeners.delete(fn);
  }
  notifyListeners(): void {
    for (const fn of [...this.listeners]) fn();
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}

/** Rebuilds the calling component on each notification while it is mounted. */
export function useNotifier(...notifiers: ChangeNotifier[]): void {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const fn = () => rebuild();
    for (const n of notifiers) n.addListener(fn);
    return () => {
      for (const n of notifiers) n.removeListener(fn);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, notifiers);
}
