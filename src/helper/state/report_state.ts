// The report sheet of the selected vehicle: the day and window it reports on, and what its tabs
// draw on the main map.

import type { BehaviorItem, ChartField, Point } from "../../protoc/messages_pb";
import type * as L from "leaflet";
import { defineSlice } from "./slice";

/** A time of day; hour 24 with minute 0 is the midnight that ends the day. */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

/** Edge insets in CSS pixels, as map fits take them. */
export interface EdgeInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export const reportState = defineSlice({
  /** Report window, epoch seconds. */
  satTimeFrom: undefined as bigint | undefined,
  satTimeTo: undefined as bigint | undefined,
  /** The day the day bar shows, as text; absent until a bar starts. */
  currentDate: undefined as string | undefined,
  /** An instant within that day, epoch seconds. */
  currentDateUnix: undefined as bigint | undefined,
  /** The report tab last tapped. */
  indexTab: 0,
  isOneSelect: true,
  paddingReportPath: undefined as EdgeInsets | undefined,
  pointsReportPath: [] as Point[],
  boundsReportPath: undefined as L.LatLngBounds | undefined,
  behaviorItems: [] as BehaviorItem[],
  /** `Id` of the selected behaviour item, -1 when none. */
  behaviorItemSelectID: -1,
  /** The chart fields offered; a language change empties it. */
  chartMenus: [] as ChartField[],

  resetSession(): void {},
});
