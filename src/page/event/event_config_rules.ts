// The configuration form's own rules: the days, the daily window and the times it shows. The form
// edits its EventItem in place and keeps no copy, so these work on the item itself.

import { WeekDay, type EventItem } from "../../protoc/messages_pb";
import type { TimeOfDay } from "../../helper/state/G";

/** The day chips, in the order they are shown. */
export const WEEK_DAYS: readonly WeekDay[] = [
  WeekDay.Monday,
  WeekDay.Tuesday,
  WeekDay.Wednesday,
  WeekDay.Thursday,
  WeekDay.Friday,
  WeekDay.Saturday,
  WeekDay.Sunday,
];

const LAST_MINUTE = 23 * 60 + 59;

/**
 * A stored window end (minutes after midnight) as a time of day. Stored minutes outside the day
 * are held at its ends for the screen and the picker only; what is stored stays.
 */
function timeOfMinutes(minutes: number): TimeOfDay {
  const m = Math.min(LAST_MINUTE, Math.max(0, Math.trunc(Number.isFinite(minutes) ? minutes : 0)));
  return { hour: Math.trunc(m / 60), minute: m % 60 };
}

export function minutesOf(t: TimeOfDay): number {
  return t.hour * 60 + t.minute;
}

/**
 * The window the form opens with: 0:01 for an unset start, 23:59 for an unset end. An unset end is
 * written back as 23:59 at once; any other stored end is left as it is.
 */
export function openWindow(item: EventItem): { start: TimeOfDay; end: TimeOfDay } {
  const start = item.StartTime === 0 ? { hour: 0, minute: 1 } : timeOfMinutes(item.StartTime);
  const end = item.EndTime === 0 ? { hour: 23, minute: 59 } : timeOfMinutes(item.EndTime);
  if (item.EndTime === 0) item.EndTime = minutesOf(end);
  return { start, end };
}

/** The shown time: hour ":" minute, without leading zeros (9:5). */
export function timeText(t: TimeOfDay): string {
  return `${t.hour}:${t.minute}`;
}

export function isSelectDaysOfWeek(days: readonly WeekDay[], day: WeekDay): boolean {
  return days.includes(day);
}

/** A chip tap: appends the day, or removes its first occurrence. */
export function toggleDay(item: EventItem, day: WeekDay): void {
  const at = item.Days.indexOf(day);
  if (at < 0) item.Days.push(day);
  else item.Days.splice(at, 1);
}

export function setNotification(item: EventItem, on: boolean): void {
  item.Notification = on;
}

const sameTime = (a: TimeOfDay, b: TimeOfDay) => a.hour === b.hour && a.minute === b.minute;

export type PickResult = "unchanged" | "accepted" | "refused";

/**
 * A time picked for one end of the window, checked against the other end as the form shows it; an
 * accepted time is stored in the item and in the shown window. A window whose ends are equal is
 * accepted.
 */
export function pickTime(item: EventItem, window: { start: TimeOfDay; end: TimeOfDay }, picked: TimeOfDay | undefined, isStart: boolean): PickResult {
  const initial = isStart ? window.start : window.end;
  if (!picked || sameTime(picked, initial)) return "unchanged";
  const m = minutesOf(picked);
  if (isStart) {
    if (m > minutesOf(window.end)) return "refused";
    window.start = picked;
    item.StartTime = m;
  } else {
    if (m < minutesOf(window.start)) return "refused";
    window.end = picked;
    item.EndTime = m;
  }
  return "accepted";
}
