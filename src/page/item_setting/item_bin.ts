// One entry of an item settings page (and of the reminder settings page): the very item object of
// the page's source list, so every change the page makes is a change of that object, with the
// entry's apply tick and whether its card is drawn opaque.

/** The item kind the tracking-item panel is given. */
export enum ItemType {
  TRACKING = "ItemType.TRACKING",
}

const textOf = (data: unknown): string =>
  JSON.stringify(data, (_key, value: unknown) => (typeof value === "bigint" ? value.toString() : value)) ?? String(data);

export class ItemBin<T> {
  /** Ticked for the apply-to-group change. */
  applyChange = false;
  /** The tile's card is drawn opaque. */
  visible = true;

  constructor(readonly data: T) {}

  toString(): string {
    return `ItemBin{data: ${textOf(this.data)}}`;
  }
}
