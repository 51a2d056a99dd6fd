import { clock } from "../helper/base/clock";

/** The device's UTC offset in force at an instant (now by default), as "+3:30", "-5:00" or "+0:00". */
export function timeZoneText(at: Date = new Date(clock.now())): string {
  const east = -at.getTimezoneOffset();
  const abs = Math.abs(east);
  return `${east >= 0 ? "+" : "-"}${Math.floor(abs / 60)}:${String(abs % 60).padStart(2, "0")}`;
}
