// How a successful save brings the app's own copies in line: the vehicle card and list for
// tracking items, the function tab and the driver-behaviour tab. A per-vehicle save shows the new
// choice at once; a group save changes no list the report tabs or the card read (the server has
// changed other vehicles, not the one shown), only the chosen vehicles' copies.

import type { BehaviorItem, Item } from "../../protoc/messages_pb";
import { G } from "../../helper/state/G";
import { copiesOf, ItemSettingSession, type ReportCalls } from "./item_setting_session";

const statusFromItemIds = ItemSettingSession.statusFromItemIds;

export function trackingLocalUpdate(s: ItemSettingSession<Item>): void {
  const eventContext = s.inEventContext();
  const touched = new Set<number>();
  const selected = G.selectVehicle;
  if (!s.groupMode && !eventContext && selected) {
    selected.TracingItems.splice(0, selected.TracingItems.length, ...s.pageItems());
    statusFromItemIds(selected.TracingItems);
    touched.add(selected.ID);
  }
  statusFromItemIds(s.items);
  if (s.groupMode) {
    // Disabled first, as the server's group defaults list them; each vehicle its own copies.
    const items = [...s.disabled, ...s.enabled].map((b) => b.data);
    for (const v of s.groupVehicles()) {
      v.TracingItems.splice(0, v.TracingItems.length, ...copiesOf(items));
      touched.add(v.ID);
    }
    s.restore();
  } else {
    for (const v of s.groupVehicles()) {
      statusFromItemIds(v.TracingItems);
      touched.add(v.ID);
    }
    if (eventContext && G.activeEventAllVehicle && G.eventVehicleId) {
      for (const g of G.allVehicleGroups)
        for (const v of g.Vehicle) {
          if (v.ID !== G.eventVehicleId) continue;
          statusFromItemIds(v.TracingItems);
          touched.add(v.ID);
        }
    }
  }
  for (const id of touched) G.vehicleChanges.changed(id);
  G.navigationNotifier.notifyListeners();
}

/**
 * Rebuilds a report tab's list from the page (enabled first, `Status` from `G.itemIds`) and its
 * enabled list, and returns the `Id` the tab should select now: the first enabled item when the
 * selected one was none or is now disabled, -1 when nothing is enabled, else the same `Id`.
 */
function rebuildTab<T extends Item | BehaviorItem>(s: ItemSettingSession<T>, list: T[], enabled: T[], selected: number): number {
  list.splice(0, list.length, ...s.pageItems());
  statusFromItemIds(list);
  enabled.splice(0, enabled.length, ...list.filter((i) => i.Status));
  const first = enabled[0];
  if (!first) return -1;
  if (selected === -1) return first.Id;
  const current = list.find((i) => i.Id === selected);
  return current && !current.Status ? first.Id : selected;
}

export function functionLocalUpdate(s: ItemSettingSession<Item>, calls: ReportCalls): void {
  if (s.groupMode) s.restore();
  else {
    const before = G.defaultFunctionItemSelect;
    const now = rebuildTab(s, G.functionItems, G.functionItemsStatusTrue, before);
    G.defaultFunctionItemSelect = now;
    const from = G.satTimeFrom;
    const to = G.satTimeTo;
    if (now !== before && now !== -1 && from !== undefined && to !== undefined) calls.functionItemChartReq(now, from, to, G.selectVehicle?.ID ?? 0);
  }
  G.notifierFunctionPage.notifyListeners();
}

export function behaviorLocalUpdate(s: ItemSettingSession<BehaviorItem>, calls: ReportCalls): void {
  if (s.groupMode) s.restore();
  else {
    const before = G.behaviorItemSelectID;
    const now = rebuildTab(s, G.behaviorItems, G.behaviorItemsStatusTrue, before);
    G.behaviorItemSelectID = now;
    if (now === -1) G.showProgressBehaviorTab = false;
    else if (now !== before) {
      const item = G.behaviorItems.find((i) => i.Id === now);
      if (item) calls.onTapBehaviorItem(item);
    }
  }
  G.notifierBehaviorDriverPage.notifyListeners();
  G.notifierCircleChart.notifyListeners();
}
