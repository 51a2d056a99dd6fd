// The reminder settings of the selected vehicle: the defaults of a vehicle with none stored, the
// two card lists, and what a save sends (settings in card order, ticked types, vehicles).

import { create } from "@bufbuild/protobuf";
import { FrmNotificationSettingSchema, type FrmNotificationSetting, type ServiceType, type VehicleGroup } from "../../protoc/messages_pb";
import { ItemBin } from "../item_setting/item_bin";

export const DEFAULT_REMINDER_PERCENT = 10;

/** One setting per known type, in the types' order: reminders at 10 percent, not notified. */
export function defaultSettings(types: readonly ServiceType[]): FrmNotificationSetting[] {
  return types.map((t) => create(FrmNotificationSettingSchema, { ServiceTypeID: t.ID, ReminderPercent: DEFAULT_REMINDER_PERCENT, Notify: false }));
}

export interface SettingLists {
  notifyOn: ItemBin<FrmNotificationSetting>[];
  notifyOff: ItemBin<FrmNotificationSetting>[];
}

/** The cards of the settings in their order: the notified ones, then the others. */
export function settingLists(settings: readonly FrmNotificationSetting[]): SettingLists {
  const lists: SettingLists = { notifyOn: [], notifyOff: [] };
  for (const s of settings) (s.Notify ? lists.notifyOn : lists.notifyOff).push(new ItemBin(s));
  return lists;
}

/** The bell: the setting's notify flips and its card moves to the end of the other list. */
export function toggleNotify(lists: SettingLists, bin: ItemBin<FrmNotificationSetting>): void {
  const from = bin.data.Notify ? lists.notifyOn : lists.notifyOff;
  const at = from.indexOf(bin);
  if (at < 0) return;
  from.splice(at, 1);
  bin.data.Notify = !bin.data.Notify;
  (bin.data.Notify ? lists.notifyOn : lists.notifyOff).push(bin);
}

/** A slider position as the whole percent it stores (towards zero: 37.9 is 37). */
export function reminderPercent(position: number): number {
  return Number.isFinite(position) ? Math.trunc(position) : 0;
}

const INT32_MIN = -(2n ** 31n);
const INT32_MAX = 2n ** 31n - 1n;

/**
 * The types of the ticked cards, in card order. The request carries 32-bit IDs: a type ID outside
 * that range is left out rather than cut into another type's ID.
 */
export function applyTypeIds(lists: SettingLists): number[] {
  return [...lists.notifyOn, ...lists.notifyOff]
    .filter((b) => b.applyChange && b.data.ServiceTypeID >= INT32_MIN && b.data.ServiceTypeID <= INT32_MAX)
    .map((b) => Number(b.data.ServiceTypeID));
}

/** Whether any card is ticked. */
export const anyTicked = (lists: SettingLists): boolean => [...lists.notifyOn, ...lists.notifyOff].some((b) => b.applyChange);

/**
 * The vehicles a save goes to, each once: the selected vehicle first, then (with the apply switch
 * on) the vehicles of the checked groups in the groups' order.
 */
export function reminderVehicleIds(selected: number, applyGroup: boolean, groups: readonly VehicleGroup[], checked: readonly string[]): number[] {
  const ids = [selected];
  if (!applyGroup) return ids;
  for (const g of groups) {
    if (!checked.some((c) => Number(c) === g.CategoryId)) continue;
    for (const v of g.Vehicle) if (!ids.includes(v.ID)) ids.push(v.ID);
  }
  return ids;
}

/** The title and picture name of a setting's type: the last type of that ID; none gives "" and the car. */
export function settingType(types: readonly ServiceType[], typeId: bigint): { title: string; icon: string } {
  let title = "";
  let icon = "car";
  for (const t of types) {
    if (t.ID !== typeId) continue;
    title = t.Title;
    icon = t.Icon !== "" ? t.Icon : "car";
  }
  return { title, icon };
}
