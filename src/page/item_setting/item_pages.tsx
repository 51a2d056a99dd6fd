// The item settings pages differ only in what this table gives: the title, the items they edit
// and where those live, the group lists, the load's reply field and error rule, the picture of a
// tile, the save request and its time-out, and the local update after a save. The event page's
// entry (event_page.tsx) adds its tile tap and the question before it is left.

import type { ReactNode } from "react";
import { ItemTypes, type BehaviorItem, type Item, type SettingItemsResp } from "../../protoc/messages_pb";
import { G } from "../../helper/state/G";
import { Pref } from "../../helper/state/preferences";
import { Glyph } from "../../helper/elements/Glyph";
import { getIconTracking, IconFamily } from "../../helper/base/icon_tables";
import { changeStatusItemReq, settingItemsReq } from "../../message_dispatcher/item_setting";
import type { OnlyText, ReplyText } from "../../message_dispatcher/result";
import type { ScreenNav } from "../../helper/screen";
import { Strings } from "../../strings";
import type { ItemBin } from "./item_bin";
import type { ItemKind, ItemSettingSession, SettingItem } from "./item_setting_session";
import { behaviorLocalUpdate, functionLocalUpdate, trackingLocalUpdate } from "./item_local_updates";

export interface ItemPage<T extends SettingItem> extends ItemKind<T> {
  /** The page element's `data-testid`. */
  testId: string;
  title(): string;
  /** The kind of the group menu's entries: which two chosen-group lists a tap toggles. */
  popupKind: number;
  /** The item type the group menu button is handed. */
  menuItemType: ItemTypes | undefined;
  /** The chosen-group list the menu's check marks read. */
  checkedGroups(): string[];
  /** The group-mode load. */
  load(): Promise<ReplyText<SettingItemsResp>>;
  /** Whether a load error other than "INVALID_TOKEN" shows serverErr. */
  loadErrorShown(error: string): boolean;
  /** The small picture under a tile's title. */
  picture(item: T): ReactNode;
  /** The save request. */
  send(session: ItemSettingSession<T>): Promise<OnlyText>;
  saveTimeoutMs: number;
  /** The Cancel control's key, where the page gives it one. */
  cancelTestId?: string;
  /** Cancel also empties `G.itemIds`. */
  cancelEmptiesItemIds: boolean;
  /** The page records itself in `G.currentContext` at each build. */
  recordsContext: boolean;
  /** A tap on a tile (the event page's only). */
  onTap?(bin: ItemBin<T>, nav: ScreenNav): void;
  /** The Save control's key. */
  saveTestId: string;
  /** Where an "INVALID_TOKEN" reply to a save leads. */
  invalidTokenRoute: string;
  /**
   * Cancel and the system back both ask before leaving while the configuration form left
   * something unsaved; the system back never closes the page by itself.
   */
  asksBeforeLeaving: boolean;
  /** In group mode Save does nothing until the load has answered well. */
  saveNeedsLoad: boolean;
}

/** What the siblings share of the entries above. */
export const siblingDefaults = {
  saveTestId: "btnSave",
  invalidTokenRoute: "/login",
  asksBeforeLeaving: false,
  saveNeedsLoad: false,
} as const;

export const language = () => G.preferences?.get(Pref.language) ?? "";

/** Six hex digits RRGGBB, or none. */
export function dotColour(color: string | undefined): string | undefined {
  return color && /^[0-9a-fA-F]{6}$/.test(color) ? `#${color}` : undefined;
}

export const NEUTRAL_DOT = "#9e9e9e";
const ACCENT = "var(--ion-color-secondary, #ff9800)";

const itemGlyph = (item: Item) => <Glyph family={IconFamily.Items} codePoint={getIconTracking(item.IconMain)} size={20} color={ACCENT} />;

const statusSave =
  <T extends SettingItem>(type: ItemTypes) =>
  (s: ItemSettingSession<T>) =>
    changeStatusItemReq(s.tickedIds(), s.arrangedIds(), [...G.itemIds], type, s.vehicleIds());

export const trackingPage: ItemPage<Item> = {
  ...siblingDefaults,
  testId: "vehicleItemPage",
  title: () => Strings.instance.trackingItems(),
  itemType: ItemTypes.Tracing_Item,
  popupKind: 0,
  menuItemType: ItemTypes.Tracing_Item,
  source: () => G.trackingItems,
  ownList: true,
  checkedGroups: () => G.checkedTrackingItem,
  applyGroupIds: () => G.applyGroupTrackingItemIds,
  load: () => settingItemsReq(ItemTypes.Tracing_Item, language()),
  replyItems: (r) => r.TracingItems,
  loadErrorShown: (e) => e === "SERVER_ERROR",
  picture: itemGlyph,
  send: statusSave(ItemTypes.Tracing_Item),
  saveTimeoutMs: 15_000,
  eventContext: true,
  localUpdate: trackingLocalUpdate,
  notify: () => G.navigationNotifier.notifyListeners(),
  cancelEmptiesItemIds: true,
  recordsContext: false,
};

export const functionPage: ItemPage<Item> = {
  ...siblingDefaults,
  testId: "functionItemPage",
  title: () => Strings.instance.doneItems(),
  itemType: ItemTypes.Function_Item,
  popupKind: 1,
  menuItemType: ItemTypes.Function_Item,
  source: () => G.functionItems,
  ownList: false,
  checkedGroups: () => G.checkedFunctionItem,
  applyGroupIds: () => G.applyGroupFunctionItemIds,
  load: () => settingItemsReq(ItemTypes.Function_Item, language()),
  replyItems: (r) => r.FunctionItems,
  loadErrorShown: () => true,
  picture: itemGlyph,
  send: statusSave(ItemTypes.Function_Item),
  saveTimeoutMs: 10_000,
  eventContext: false,
  localUpdate: functionLocalUpdate,
  notify: () => G.notifierFunctionPage.notifyListeners(),
  cancelTestId: "btnCancel",
  cancelEmptiesItemIds: false,
  recordsContext: false,
};

export const behaviorPage: ItemPage<BehaviorItem> = {
  ...siblingDefaults,
  testId: "behaviorItemPage",
  title: () => Strings.instance.behaviorItems(),
  itemType: ItemTypes.DriverBehavior_Item,
  popupKind: 2,
  menuItemType: undefined,
  source: () => G.behaviorItems,
  ownList: false,
  checkedGroups: () => G.checkedBehaviorItem,
  applyGroupIds: () => G.applyGroupBehaviorItemIds,
  load: () => settingItemsReq(ItemTypes.DriverBehavior_Item, language()),
  replyItems: (r) => r.BehaviorItems,
  loadErrorShown: () => true,
  picture: (item) => <span className="iset-dot" style={{ background: dotColour(item.color) ?? NEUTRAL_DOT }} data-testid="itemDot" />,
  send: statusSave(ItemTypes.DriverBehavior_Item),
  saveTimeoutMs: 10_000,
  eventContext: false,
  localUpdate: behaviorLocalUpdate,
  notify: () => {
    G.notifierBehaviorDriverPage.notifyListeners();
    G.notifierCircleChart.notifyListeners();
  },
  cancelEmptiesItemIds: false,
  recordsContext: true,
};
