// The tab controller shared by a tab bar and the pages it switches (the report sheet's tabs, the
// main screen's list and map tabs).

export class TabController {
  private readonly listeners = new Set<() => void>();
  index: number;
  previousIndex: number;

  constructor(
    public readonly length: number,
    initialIndex = 0,
  ) {
    this.index = initialIndex;
    this.previousIndex = initialIndex;
  }

  /** The standard change of tab: nothing happens when `i` is already the current tab. */
  animateTo(i: number): void {
    if (i === this.index || i < 0 || i >= this.length) return;
    this.previousIndex = this.index;
    this.index = i;
    for (const fn of [...this.listeners]) fn();
  }
  addListener(fn: () => void): void {
    this.listeners.add(fn);
  }
  removeListener(fn: () => void): void {
    this.listeners.delete(fn);
  }
}
