// The event settings page's entry of the item settings family: the vehicle's event types (or the
// group defaults) in `Order`, each tile opening the type's configuration form, and one save that
// sends every type's whole configuration.

import { ItemTypes, type EventItem } from "../../protoc/messages_pb";
import { G } from "../../helper/state/G";
import { Glyph } from "../../helper/elements/Glyph";
import { getIconEvent, IconFamily } from "../../helper/base/icon_tables";
import { settingItemsReq } from "../../message_dispatcher/item_setting";
import { eventConfigReq } from "../../message_dispatcher/event";
import type { OnlyText } from "../../message_dispatcher/result";
import { Strings } from "../../strings";
import { dotColour, language, NEUTRAL_DOT, type ItemPage } from "./item_pages";
import { eventConfigsOf, eventLocalUpdate, snapshotEventItem } from "./event_items";

export const EVENT_CONFIG_ROUTE = "/eventConfigPage";

export const eventPage: ItemPage<EventItem> = {
  testId: "eventItemPage",
  title: () => Strings.instance.eventSetting(),
  itemType: ItemTypes.EVENT_Item,
  popupKind: 3,
  menuItemType: ItemTypes.EVENT_Item,
  source: () => G.eventItemList,
  ownList: false,
  checkedGroups: () => G.checkedEventItem,
  applyGroupIds: () => G.applyGroupEventItemIds,
  load: () => settingItemsReq(ItemTypes.EVENT_Item, language()),
  replyItems: (r) => r.EventItems,
  loadErrorShown: () => true,
  picture: (item) => (
    <Glyph family={IconFamily.Event} codePoint={getIconEvent(item.IconMain)} size={32} color={dotColour(item.Color) ?? NEUTRAL_DOT} data-testid="eventGlyph" />
  ),
  send: async (s): Promise<OnlyText> => {
    const [error] = await eventConfigReq(s.tickedIds(), eventConfigsOf(s), s.vehicleIds());
    return [error?.message];
  },
  saveTimeoutMs: 10_000,
  eventContext: false,
  localUpdate: eventLocalUpdate,
  notify: () => G.notifierEventPage.notifyListeners(),
  // No ticked-tile check: a save sends every type's configuration.
  check: (s) => (s.groupMode && (G.applyGroupEventItemIds.length === 0 || !G.isApplyGroup) ? "plsSelectGroup" : undefined),
  sortByOrder: true,
  loadReplaces: true,
  snapshot: snapshotEventItem,
  cancelEmptiesItemIds: false,
  recordsContext: false,
  onTap: (bin, nav) => {
    G.selectedEventItem = bin.data;
    nav.push(EVENT_CONFIG_ROUTE);
  },
  saveTestId: "save",
  invalidTokenRoute: "/",
  asksBeforeLeaving: true,
  saveNeedsLoad: true,
};
