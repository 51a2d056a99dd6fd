// The notification history's rules: the paging mark after the loaded rows, the ids a delete can
// carry, the day headers and the pictures of non-event rows.

import type { Notification } from "../../protoc/messages_pb";
import { gregorianToJalali, jalaliMonthName } from "../../helper/base/date_converter";
import { G } from "../../helper/state/G";
import { exitApp } from "../../platform/app_exit";

/** Notifications asked for per page. */
export const PAGE_SIZE = 8;

const INT32_MAX = 2 ** 31 - 1;
const INT64_MAX = (1n << 63n) - 1n;

/**
 * The `LastNotificationID` of the next page: the id of the last loaded notification that fits the
 * field (a decimal int32); 0 while none does. An id that is not decimal, or beyond int32, would
 * page from the wrong place, so the mark passes over it.
 */
export function pagingMark(loaded: readonly Notification[]): number {
  for (let i = loaded.length - 1; i >= 0; i--) {
    const id = loaded[i]!.ID;
    if (/^[0-9]{1,10}$/.test(id) && Number(id) <= INT32_MAX) return Number(id);
  }
  return 0;
}

/** The id a delete sends (int64), or undefined for an id that is not a decimal int64: no delete. */
export function deleteId(id: string): bigint | undefined {
  if (!/^[0-9]{1,19}$/.test(id)) return undefined;
  const n = BigInt(id);
  return n <= INT64_MAX ? n : undefined;
}

const localDay = (seconds: number) => {
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;
};

/** Whether the row at `index` starts a day: the first row, or another local day than the row above. */
export function startsDay(list: readonly Notification[], index: number): boolean {
  const row = list[index];
  if (!row) return false;
  const above = list[index - 1];
  return !above || localDay(above.GenerateTime) !== localDay(row.GenerateTime);
}

/**
 * A day header's date in the device's local time: in Persian the Jalali day, month name and year;
 * otherwise "EEE  MMM d, yyyy" (two blanks after the weekday) in the interface locale.
 */
export function dayHeaderText(seconds: number, persian: boolean, locale: string): string {
  const d = new Date(seconds * 1000);
  if (Number.isNaN(d.getTime())) return "";
  const digits = new Intl.NumberFormat(locale, { useGrouping: false });
  if (persian) {
    const [y, m, day] = gregorianToJalali(d.getFullYear(), d.getMonth() + 1, d.getDate());
    return `${digits.format(day)} ${jalaliMonthName(m)} ${digits.format(y)}`;
  }
  const weekday = new Intl.DateTimeFormat(locale, { weekday: "short" }).format(d);
  const month = new Intl.DateTimeFormat(locale, { month: "short" }).format(d);
  return `${weekday}  ${month} ${digits.format(d.getDate())}, ${digits.format(d.getFullYear())}`;
}

const SAFE_NAME = /^[A-Za-z0-9_-]+$/;
/** What a row draws for a name it has no picture of, or one that is not a plain name. */
export const FALLBACK_ASSET = "assets/images/svg/maintenance.svg";

/** The picture of a non-event row: "assets/images/svg/<IconName>.svg" for a plain name, else the fallback. */
export function notificationAsset(iconName: string): string {
  return SAFE_NAME.test(iconName) ? `assets/images/svg/${iconName}.svg` : FALLBACK_ASSET;
}

/** The loaded notifications, in the order received, less the ones deleted here. */
export class LoadedNotifications {
  readonly rows: Notification[] = [];

  append(page: readonly Notification[]): void {
    this.rows.push(...page);
  }

  /** Takes a row out; returns where it stood (-1 when it is not loaded). */
  remove(n: Notification): number {
    const at = this.rows.indexOf(n);
    if (at >= 0) this.rows.splice(at, 1);
    return at;
  }

  /** Puts a row back where it stood (at the end when the list has shrunk past that place). */
  restore(n: Notification, at: number): void {
    this.rows.splice(Math.min(at, this.rows.length), 0, n);
  }

  clear(): void {
    this.rows.length = 0;
  }
}

/**
 * The device's back key on the history: while a clear-all runs it only closes the page; else on
 * a notification's path it leaves the app, otherwise the report day starts again and the page closes.
 */
export function historyBack(clearing: boolean, close: () => void): void {
  if (clearing) return close();
  G.activeEventAllVehicle = false;
  if (G.receiveNotificationList) {
    G.receiveNotificationList = false;
    exitApp();
    return;
  }
  G.currentDate = undefined;
  close();
}

/** The history opens: nothing is unread any more. */
export function historyOpened(): void {
  G.countNotification = 0;
}

/** Home on a notification's path: the path ends and the main screen opens (the standing one, if any). */
export function openMainFromPath(push: (path: string) => void): void {
  G.receiveNotificationList = false;
  push("/vehicleMap");
}
