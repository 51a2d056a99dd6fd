// The maintenance screens' own pictures: the service types the company starts with and the
// glyphs only these screens draw. Kept apart from the app's shared pictures so they load with
// the maintenance screens, not with the first one.

import { outlineBell, outlineCalendar, outlineEngine } from "./glyphs/tabler";
import * as t from "./glyphs/tabler_service";
import type { IconData } from "./glyphs/types";
import { assetImage, inColour, SAFE_NAME, serviceCar } from "./images";

// oil, brakes, tyres, filter, inspection, tune-up
const MAINTENANCE: Readonly<Record<string, IconData>> = {
  "maintenance-1": inColour(t.outlineDroplet, "#795548"),
  "maintenance-2": inColour(t.outlineDisc, "#e53935"),
  "maintenance-3": inColour(t.outlineWheel, "#212121"),
  "maintenance-4": inColour(t.outlineFilter, "#607d8b"),
  "maintenance-5": inColour(t.outlineClipboardCheck, "#3f51b5"),
  "maintenance-6": inColour(outlineEngine, "#ff9800"),
};

/**
 * The picture of a service type's `Icon`: its own picture for the names the app knows, the
 * maintenance tool for another plain name, the car for an empty name or one with any character
 * outside [A-Za-z0-9_-].
 */
export function serviceTypeImage(icon: string): IconData {
  if (!SAFE_NAME.test(icon)) return serviceCar;
  return (Object.hasOwn(MAINTENANCE, icon) ? MAINTENANCE[icon] : assetImage(icon)) ?? serviceCar;
}

/** The glyphs of the maintenance cards (the regular banknote, the slide actions, the calendar). */
export const serviceGlyphs = {
  banknote: t.outlineCashBanknote,
  edit: t.outlinePencil,
  delete: t.outlineTrash,
  calendar: outlineCalendar,
  cancel: t.filledCircleX,
  bell: outlineBell,
  // the reminder bell of a type whose reminders are notified: struck through, a tap silences it
  bellOff: { style: "outline", nodes: [...outlineBell.nodes, ["path", { d: "M3 3l18 18" }]] } as IconData,
} as const;
