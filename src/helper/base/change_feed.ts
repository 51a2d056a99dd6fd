import { ChangeNotifier } from "./change_notifier";

/** What changed since a reader's cursor: everything, or these keys (in change order, repeats kept). */
export type FeedChanges<K> = { all: true; cursor: number } | { all: false; keys: readonly K[]; cursor: number };

// Past this many entries the log is dropped and readers that lag behind it are told "all": a
// reader that stops reading (a map tab not shown) then costs nothing, and one redraw catches up.
const MAX_LOG = 65_536;

/**
 * A log of changed keys with any number of readers. Each reader keeps its own cursor and asks
 * for what changed since then, so a marker layer redraws only the changed markers, once per frame,
 * however many writes came in between; `notifier` fires on every change so a reader knows to
 * schedule that frame.
 */
export class ChangeFeed<K> {
  private log: (K | typeof ALL)[] = [];
  /** Sequence number of log[0]. */
  private base = 0;
  readonly notifier = new ChangeNotifier();

  /** The cursor that means "seen everything up to now". */
  get cursor(): number {
    return this.base + this.log.length;
  }

  changed(key: K): void {
    this.log.push(key);
    if (this.log.length > MAX_LOG) this.markAll(false);
    this.notifier.notifyListeners();
  }

  /** Everything changed (a new load, a filter change): readers rebuild from scratch. */
  changedAll(): void {
    this.markAll(true);
  }

  private markAll(notify: boolean): void {
    this.base += this.log.length;
    this.log = [ALL];
    if (notify) this.notifier.notifyListeners();
  }

  /** Whether everything changed after `cursor` (what `since` would say, without reading the log). */
  allSince(cursor: number): boolean {
    return cursor < this.base || (cursor === this.base && this.log[0] === ALL);
  }

  /** The changes after `cursor`; pass the returned cursor on the next read. A new reader passes 0. */
  since(cursor: number): FeedChanges<K> {
    const end = this.cursor;
    if (cursor < this.base) return { all: true, cursor: end };
    const keys: K[] = [];
    for (let i = cursor - this.base; i < this.log.length; i++) {
      const k = this.log[i];
      if (k === ALL) return { all: true, cursor: end };
      keys.push(k as K);
    }
    return { all: false, keys, cursor: end };
  }
}

const ALL: unique symbol = Symbol("all");
