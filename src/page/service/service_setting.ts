// The reminder settings of the selected vehicle: the defaults of a vehicle with none stored, the
// two card lists, and what a save sends (settings in card order, ticked types, vehicles).

import { create } from "@bufbuild/protobuf";
import { Code } from "@connectrpc/connect";
import {
  FrmNotificationSettingSchema,
  type FrmNotificationSetting,
  type ServiceType,
  type VehicleFrmNotificationSetting,
  type VehicleGroup,
} from "../../protoc/messages_pb";
import type { OnlyStatus, ReplyStatus } from "../../message_dispatcher";
import { StatusError } from "../../message_dispatcher/result";
import { getFrmNotificationSettingReq, setFrmNotificationSettingReq } from "../../message_dispatcher/service";
import { clock, withTimeout } from "../../helper/base/clock";
import { removeState, snackBarWithProgress } from "../../helper/handler";
import { fetchServiceType } from "../../helper/service_lookups";
import { G } from "../../helper/state/G";
import type { SnackbarOptions } from "../../helper/state/snackbar";
import { Strings } from "../../strings";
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

/** How the settings flow reaches its page. */
export interface ReminderScreen {
  rebuild(): void;
  show(text: string, options?: SnackbarOptions): void;
  /** The page is still shown. */
  shown(): boolean;
  /** Closes the page after a successful save, and Cancel and back. */
  close(): void;
  /** "INVALID_TOKEN" on the load: the session ends and the login form replaces the page. */
  toLogin(): void;
  /** "INVALID_TOKEN" on the save: the session ends and the splash screen leads on. */
  endSession(): void;
}

export const SETTING_TIMEOUT_MS = 15_000;

type Bin = ItemBin<FrmNotificationSetting>;

/** One opening of the reminder settings: its load, its cards' lists and its save. */
export class ReminderSettings {
  loading = true;
  failed = false;
  saving = false;
  lists: SettingLists = { notifyOn: [], notifyOff: [] };
  private load = 0;

  /** The page's side; the page gives it at every build (no page: nothing is shown). */
  private screen: ReminderScreen = {
    rebuild: () => undefined,
    show: () => undefined,
    shown: () => false,
    close: () => undefined,
    toLogin: () => undefined,
    endSession: () => undefined,
  };

  attach(screen: ReminderScreen): void {
    this.screen = screen;
  }

  /** Opens the page: the load, then the opening flags. */
  open(): void {
    void this.catchServiceSetting();
    G.isApplyGroup = false;
    G.isServiceSettingEnabled = true;
    G.applyGroupSetting = false;
  }

  /** Cancel and back: nothing is sent; the edits stay in the loaded messages. */
  leave(): void {
    this.closed();
    this.screen.close();
  }

  /** The page has gone, by whatever way: the group menus take their usual meaning back. */
  closed(): void {
    G.isServiceSettingEnabled = false;
  }

  async catchServiceSetting(): Promise<void> {
    const load = ++this.load;
    const screen = this.screen;
    const current = () => load === this.load && screen.shown();
    this.lists = { notifyOn: [], notifyOff: [] };
    this.loading = true;
    this.failed = false;
    screen.rebuild();
    const types = fetchServiceType();
    // The lookup just started has not answered: the one before it decides.
    if (G.isErrorServiceType) {
      this.loading = false;
      this.failed = true;
      screen.rebuild();
      return;
    }
    let result: ReplyStatus<VehicleFrmNotificationSetting> | undefined;
    try {
      result = await withTimeout(getFrmNotificationSettingReq(G.selectVehicle?.ID ?? 0), SETTING_TIMEOUT_MS);
    } catch {
      result = [undefined, new StatusError(Code.Unavailable, "")];
    }
    if (!current()) return;
    const [reply, error] = result ?? [undefined, undefined];
    if (reply && !error) {
      const settings = [...reply.NotificationSettings];
      // The defaults take the types of this opening's lookup.
      if (settings.length === 0) {
        await types;
        if (!current()) return;
        settings.push(...defaultSettings(G.allServiceTypes));
      }
      G.notificationSettingList = settings;
      this.lists = settingLists(settings);
      this.loading = false;
      screen.rebuild();
      return;
    }
    this.loading = false;
    this.failed = true;
    screen.rebuild();
    if (error?.message === "INVALID_TOKEN") {
      clock.setTimeout(() => {
        this.closed();
        removeState();
        screen.toLogin();
      }, 0);
    } else if (error) screen.show(Strings.instance.serverErr());
  }

  /** The retry of a failed load: the type lookup starts afresh, as the other retries do. */
  retry(): void {
    G.isLoadingServiceType = true;
    G.isErrorServiceType = false;
    void this.catchServiceSetting();
  }

  bell(bin: Bin): void {
    toggleNotify(this.lists, bin);
    this.screen.rebuild();
  }

  tick(bin: Bin, ticked: boolean): void {
    bin.applyChange = ticked;
    this.screen.rebuild();
  }

  slide(bin: Bin, position: number): void {
    bin.data.ReminderPercent = reminderPercent(position);
    this.screen.rebuild();
  }

  async save(): Promise<void> {
    // Nothing loaded is nothing to save: an empty list would overwrite the stored settings.
    if (this.saving || this.loading || this.failed) return;
    const screen = this.screen;
    const s = Strings.instance;
    const lists = this.lists;
    if (G.isApplyGroup && !anyTicked(lists)) {
      screen.show(s.plsSelectItem());
      return;
    }
    const settings = [...lists.notifyOn, ...lists.notifyOff].map((b) => b.data);
    const typeIds = applyTypeIds(lists);
    const saving = snackBarWithProgress(s.saving());
    screen.show(saving.text, saving.options);
    const vehicleIds = reminderVehicleIds(G.selectVehicle?.ID ?? 0, G.isApplyGroup, G.allVehicleGroups, G.applyGroupServiceItemIds);
    this.saving = true;
    let result: OnlyStatus | undefined;
    try {
      result = await withTimeout(setFrmNotificationSettingReq(vehicleIds, settings, typeIds), SETTING_TIMEOUT_MS);
    } catch {
      result = [new StatusError(Code.Unavailable, "")];
    } finally {
      this.saving = false;
    }
    if (!screen.shown()) return;
    const error = result?.[0];
    if (result && !error) this.leave();
    else if (error?.message === "INVALID_TOKEN") {
      this.closed();
      screen.endSession();
    } else screen.show(s.serverErr());
  }
}
