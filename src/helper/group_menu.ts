// What the group-choice menus of the item, command and reminder screens do: each checked entry
// stands for a vehicle group, and its tap adds the group to (or takes it from) the checked list
// and the apply-to-group list of its kind. An entry of no kind outside the reminder settings is the
// event configuration's multi-choice entry.

import { ItemTypes } from "../protoc/messages_pb";
import { G } from "./state/G";
import { toggleEventConfigChoice } from "./event_config_fields";

type ListName =
  | "checkedTrackingItem"
  | "checkedFunctionItem"
  | "checkedBehaviorItem"
  | "checkedEventItem"
  | "checkedVehicleGroupCommand"
  | "checkedServiceItem"
  | "applyGroupTrackingItemIds"
  | "applyGroupFunctionItemIds"
  | "applyGroupBehaviorItemIds"
  | "applyGroupEventItemIds"
  | "applyGroupCommandIds"
  | "applyGroupServiceItemIds";

const kindLists: Record<number, [ListName, ListName]> = {
  0: ["checkedTrackingItem", "applyGroupTrackingItemIds"],
  1: ["checkedFunctionItem", "applyGroupFunctionItemIds"],
  2: ["checkedBehaviorItem", "applyGroupBehaviorItemIds"],
  3: ["checkedEventItem", "applyGroupEventItemIds"],
  4: ["checkedVehicleGroupCommand", "applyGroupCommandIds"],
};

/**
 * Whether a group menu opens: in apply-to-group mode, and always for the driver-behaviour kind
 * (the event configuration's multi-choice field).
 */
export function groupMenuOpens(menuItemType: ItemTypes | undefined): boolean {
  return G.isApplyGroup || menuItemType === ItemTypes.DriverBehavior_Item;
}

/** The checked list and apply-to-group list that an entry of this kind updates, if any. */
export function listsOfKind(itemKind: number | undefined): [string[], string[]] | undefined {
  const names =
    itemKind === undefined ? (G.isServiceSettingEnabled ? (["checkedServiceItem", "applyGroupServiceItemIds"] as const) : undefined) : kindLists[itemKind];
  if (!names) return undefined;
  return [G[names[0]], G[names[1]]];
}

function removeFirst<T>(list: T[], v: T): void {
  const i = list.indexOf(v);
  if (i >= 0) list.splice(i, 1);
}

/**
 * Toggles a checked entry's value. Returns whether the entry is now checked, or undefined when the
 * tap changed nothing (an event-configuration value that matches no field).
 */
export function toggleCheckedMenuValue(value: string, itemKind: number | undefined): boolean | undefined {
  const lists = listsOfKind(itemKind);
  if (lists) {
    const [checked, apply] = lists;
    if (checked.includes(value)) {
      removeFirst(checked, value);
      removeFirst(apply, value);
      return false;
    }
    checked.push(value);
    apply.push(value);
    return true;
  }
  return toggleEventConfigChoice(value);
}
