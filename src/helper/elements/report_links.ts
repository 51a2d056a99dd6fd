// The report sheet's map steps that the shared day bar and report tab bar run. They live with the
// report loaders, which sit above these elements; the report module installs them here when it
// loads, so the elements never import upward.

import type { BehaviorItem } from "../../protoc/messages_pb";
import { debugLog } from "../base/debug_log";

export interface ReportLinks {
  /** Empties the report results and turns the report tabs' loading indicators on. */
  beforeCatchReportPath(): void;
  /** Places the route's start and end markers. */
  addMarkerSourceDest(): void;
  /** Draws one driver-behaviour item on the report map and fits the map to it. */
  onTapBehaviorItem(item: BehaviorItem): void;
}

const missing = (name: string) => () => debugLog(`report link ${name} not installed`);

export const reportLinks: ReportLinks = {
  beforeCatchReportPath: missing("beforeCatchReportPath"),
  addMarkerSourceDest: missing("addMarkerSourceDest"),
  onTapBehaviorItem: missing("onTapBehaviorItem"),
};

/** Installs the report module's implementations (called once by that module). */
export function installReportLinks(links: Partial<ReportLinks>): void {
  Object.assign(reportLinks, links);
}
