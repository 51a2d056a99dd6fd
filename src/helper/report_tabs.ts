// What a tap on a report tab means beyond the change of page: the tab is recorded and the report
// map starts clean (the route's end markers again, no tab-specific layers, the route refitted).
// The report sheet hands it to its tab bar; the map steps are the report sheet's own.

import type { BehaviorItem } from "../protoc/messages_pb";
import { boundsOfPoints, fitReportBounds } from "./report_map";
import { G } from "./state/G";

export interface ReportMapSteps {
  /** Places the route's start and end markers. */
  addMarkerSourceDest(): void;
  /** Takes the selected trip's lines, the report markers and the driver-behaviour lines away. */
  clearTabLayers(): void;
  /** Draws one driver-behaviour item on the report map and fits the map to it. */
  onTapBehaviorItem(item: BehaviorItem): void;
}

/** The behaviour tab's index in the report sheet. */
export const BEHAVIOR_TAB = 3;

export function reportTabTapped(i: number, steps: ReportMapSteps): void {
  G.indexTab = i;
  G.isOneSelect = true;
  const points = G.pointsReportPath;
  if (points.length > 0) steps.addMarkerSourceDest();
  steps.clearTabLayers();
  if (points.length > 0) {
    G.boundsReportPath = boundsOfPoints(points);
    if (G.boundsReportPath) fitReportBounds(G.boundsReportPath);
  }
  if (i === BEHAVIOR_TAB && G.behaviorItemSelectID !== -1) {
    for (const item of G.behaviorItems) {
      if (item.Id === G.behaviorItemSelectID) steps.onTapBehaviorItem(item);
    }
  }
}
