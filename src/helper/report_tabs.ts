// What a tap on a report tab means beyond the change of page: the tab is recorded and the report
// map starts clean (the route's end markers again, no tab-specific layers, the route refitted).
// The report sheet hands it to its tab bar; the map steps are the report sheet's own.

import L from "leaflet";
import type { BehaviorItem } from "../protoc/messages_pb";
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
    let bounds: L.LatLngBounds | undefined;
    for (const p of points) {
      const at = L.latLng(p.Lat, p.Lng);
      if (!bounds) bounds = L.latLngBounds(at, at);
      else bounds.extend(at);
    }
    G.boundsReportPath = bounds;
    const pad = G.paddingReportPath ?? { left: 0, top: 0, right: 0, bottom: 0 };
    G.mapCtrlVehiclePage.map?.fitBounds(bounds!, {
      paddingTopLeft: [pad.left, pad.top],
      paddingBottomRight: [pad.right, pad.bottom],
      maxZoom: 17,
      animate: false,
    });
  }
  if (i === BEHAVIOR_TAB && G.behaviorItemSelectID !== -1) {
    for (const item of G.behaviorItems) {
      if (item.Id === G.behaviorItemSelectID) steps.onTapBehaviorItem(item);
    }
  }
}
