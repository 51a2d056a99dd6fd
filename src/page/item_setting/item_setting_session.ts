// What an item settings page does with its items, apart from drawing them: the opening, the
// group-mode load, the moves, the checks and vehicles of a save, the local update after it, and
// putting things back when the page is left without a successful save. One session per page
// visit; the page kind (item_pages.tsx) supplies what differs between the pages.

import { clone } from "@bufbuild/protobuf";
import { ItemSchema, type BehaviorItem, type EventItem, type Item, type ItemTypes, type SettingItemsResp, type Vehicle } from "../../protoc/messages_pb";
import { G } from "../../helper/state/G";
import { ItemBin } from "./item_bin";

/** An item of the pages: an ID, `Title` and the enabled flag `Status` are what they share. */
export type SettingItem = Item | BehaviorItem | EventItem;

/** The item's ID: event types spell it `ID`, the other items `Id`. */
export const idOf = (item: SettingItem): number => ("ID" in item ? item.ID : item.Id);

/** The report sheet's operations that a save's local update calls (the page binds its own exit). */
export interface ReportCalls {
  /** Loads the function tab's hourly chart of the item for the window. */
  functionItemChartReq(itemId: number, from: bigint, to: bigint, vehicleId: number): void;
  /** Draws the behaviour item on the report map. */
  onTapBehaviorItem(item: BehaviorItem): void;
}

export type SaveCheck = "plsSelectGroup" | "plsSelectItem";

/** What the page kinds tell the session; the rest of a kind is the screen's. */
export interface ItemKind<T extends SettingItem> {
  itemType: ItemTypes;
  /** The `G` list the page edits (the report tabs and the card read the same objects). */
  source(): T[];
  /** The tracking page keeps the items of its source list at opening in a list of its own. */
  ownList: boolean;
  /** The chosen-group ID list whose vehicles a save adds. */
  applyGroupIds(): string[];
  replyItems(reply: SettingItemsResp): T[];
  /** Whether the page reacts to the event context (the tracking page, opened from an event). */
  eventContext: boolean;
  /** Brings the app's copies in line after a successful save. */
  localUpdate(session: ItemSettingSession<T>, calls: ReportCalls): void;
  /** Tells the views that read the source list that it changed. */
  notify(): void;
  /** A page's own checks of a save, in place of the group and item checks. */
  check?(session: ItemSettingSession<T>): SaveCheck | undefined;
  /** Both lists are shown in ascending `Order` (at opening and after the load). */
  sortByOrder?: boolean;
  /** The group-mode load's items take the source list's place rather than joining it. */
  loadReplaces?: boolean;
  /**
   * Records what the page and its forms may change in an item, beyond `Status`; the returned
   * function puts it back (in place).
   */
  snapshot?(item: T): () => void;
}

export class ItemSettingSession<T extends SettingItem> {
  enabled: ItemBin<T>[] = [];
  disabled: ItemBin<T>[] = [];
  /** The group-mode load runs. */
  loading = false;
  /** A save request is on its way, or one succeeded and the page is closing. */
  saving = false;
  /** A save succeeded: leaving keeps what it changed. */
  saved = false;
  /** The group-mode load answered without an error. */
  loadedOk = false;
  readonly groupMode: boolean;
  /** The items the bins were built from at opening (the tracking page's own item list). */
  readonly items: T[];
  private readonly sourceAtOpen: T[];
  private readonly statusAtOpen = new Map<T, boolean>();
  private readonly restorers: Array<() => void> = [];

  constructor(readonly kind: ItemKind<T>) {
    this.groupMode = G.applyGroupSetting;
    G.isApplyGroup = G.applyGroupSetting;
    const source = kind.source();
    this.items = kind.ownList ? [...source] : source;
    this.sourceAtOpen = [...source];
    for (const item of [...source, ...this.items]) {
      if (this.statusAtOpen.has(item)) continue;
      this.statusAtOpen.set(item, item.Status);
      if (kind.snapshot) this.restorers.push(kind.snapshot(item));
    }
    this.fill(this.items);
  }

  private fill(items: readonly T[]): void {
    G.itemIds.length = 0;
    this.enabled = [];
    this.disabled = [];
    for (const item of items) {
      const bin = new ItemBin(item);
      if (item.Status) {
        G.itemIds.push(idOf(item));
        this.enabled.push(bin);
      } else this.disabled.push(bin);
    }
    if (this.kind.sortByOrder) {
      // Stable: equal orders keep the source list's order.
      const byOrder = (a: ItemBin<T>, b: ItemBin<T>) => orderOf(a.data) - orderOf(b.data);
      this.enabled.sort(byOrder);
      this.disabled.sort(byOrder);
    }
  }

  /** The group-mode load answered: its items go behind the source list's and become the bins. */
  loaded(reply: SettingItemsResp): void {
    const items = this.kind.replyItems(reply);
    const source = this.kind.source();
    if (this.kind.loadReplaces) source.splice(0, source.length, ...items);
    else source.push(...items);
    this.loadedOk = true;
    this.fill(items);
  }

  /** The +/- button: the item changes list and enabled state, and `G.itemIds` follows. */
  move(bin: ItemBin<T>): void {
    const was = bin.data.Status;
    bin.data.Status = !was;
    const [from, to] = was ? [this.enabled, this.disabled] : [this.disabled, this.enabled];
    const at = from.indexOf(bin);
    if (at >= 0) from.splice(at, 1);
    to.push(bin);
    bin.visible = true;
    const id = idOf(bin.data);
    // Once per entry of the source list with this Id, as the card and the tabs count them.
    for (const item of this.kind.source()) {
      if (idOf(item) !== id) continue;
      if (was) {
        const i = G.itemIds.indexOf(id);
        if (i >= 0) G.itemIds.splice(i, 1);
      } else G.itemIds.push(id);
    }
  }

  /** A drag of an enabled tile from one place to another. */
  reorder(from: number, to: number): void {
    if (from === to || from < 0 || from >= this.enabled.length) return;
    const [bin] = this.enabled.splice(from, 1);
    if (!bin) return;
    this.enabled.splice(Math.max(0, Math.min(to, this.enabled.length)), 0, bin);
  }

  /** Every item's `Id`, the enabled list first. */
  arrangedIds(): number[] {
    return [...this.enabled, ...this.disabled].map((b) => idOf(b.data));
  }

  /** The ticked items' `Id`s, the enabled list first. */
  tickedIds(): number[] {
    return [...this.enabled, ...this.disabled].filter((b) => b.applyChange).map((b) => idOf(b.data));
  }

  /** Why the save may not be sent, if it may not. */
  check(): SaveCheck | undefined {
    if (this.kind.check) return this.kind.check(this);
    if (this.groupMode && (this.kind.applyGroupIds().length === 0 || !G.isApplyGroup)) return "plsSelectGroup";
    if (G.isApplyGroup && this.tickedIds().length === 0) return "plsSelectItem";
    return undefined;
  }

  /** Opened for the vehicle of an event (from the event detail). */
  inEventContext(): boolean {
    return this.kind.eventContext && !this.groupMode && (G.activeEventAllVehicle || G.receiveNotificationOnLaunch);
  }

  /**
   * The vehicle edited per vehicle: the event's vehicle in the event context, when one is known,
   * else the selected vehicle.
   */
  firstVehicleId(): number | undefined {
    if (this.groupMode) return undefined;
    if (this.inEventContext() && G.eventVehicleId) return G.eventVehicleId;
    return G.selectVehicle?.ID;
  }

  /**
   * The vehicles of the chosen groups, each once, in the groups' order: in group mode, or per
   * vehicle while the apply switch is on.
   */
  groupVehicles(): Vehicle[] {
    if (!this.groupMode && !G.isApplyGroup) return [];
    const chosen = this.kind.applyGroupIds();
    const seen = new Set<number>();
    const out: Vehicle[] = [];
    for (const group of G.allVehicleGroups) {
      if (!chosen.some((id) => Number(id) === group.CategoryId)) continue;
      for (const v of group.Vehicle) {
        if (seen.has(v.ID)) continue;
        seen.add(v.ID);
        out.push(v);
      }
    }
    return out;
  }

  /** The vehicles a save goes to, each once: the edited vehicle first. */
  vehicleIds(): number[] {
    const first = this.firstVehicleId();
    const ids = first === undefined ? [] : [first];
    for (const v of this.groupVehicles()) if (!ids.includes(v.ID)) ids.push(v.ID);
    return ids;
  }

  /** The page's items in page order, the enabled first. */
  pageItems(): T[] {
    return [...this.enabled, ...this.disabled].map((b) => b.data);
  }

  /** Each item enabled exactly when its `Id` is among `G.itemIds`. */
  static statusFromItemIds(items: Iterable<SettingItem>): void {
    for (const item of items) item.Status = G.itemIds.includes(idOf(item));
  }

  /** A save succeeded: the kind's local update, and leaving keeps it. */
  succeeded(calls: ReportCalls): void {
    this.saved = true;
    this.kind.localUpdate(this, calls);
  }

  /**
   * Puts back each item's enabled state as it was at opening and, in group mode, the source
   * list's contents, so nothing unsaved (or chosen for groups) shows as the vehicle's.
   */
  restore(): void {
    for (const [item, status] of this.statusAtOpen) item.Status = status;
    for (const put of this.restorers) put();
    if (this.groupMode) {
      const source = this.kind.source();
      source.splice(0, source.length, ...this.sourceAtOpen);
    }
  }

  /** The page goes: without a successful save, what it changed is put back and the views told. */
  left(): void {
    if (this.saved) return;
    this.restore();
    this.kind.notify();
  }
}

const orderOf = (item: SettingItem): number => ("Order" in item ? item.Order : 0);

/** Copies of the items for one vehicle of a group save: no two vehicles share an item object. */
export const copiesOf = (items: readonly Item[]): Item[] => items.map((item) => clone(ItemSchema, item));
