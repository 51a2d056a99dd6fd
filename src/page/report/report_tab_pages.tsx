// The report sheet's six tab pages, one line per tab: its index, its key and its page. The sheet
// draws its tab bar from the same keys and shows the retry view in place of a page whose report
// failed.

import type { ComponentType } from "react";
import { ReportTabStandIn } from "./ReportTabStandIn";
import { TripListPage } from "./TripListPage";
import { EventPage } from "../event/EventPage";
import { ServiceTab } from "../service/service_tab";

export interface ReportTabPage {
  index: number;
  key: "function" | "chart" | "TripTabs" | "driver" | "event" | "service";
  Page: ComponentType;
}

export const REPORT_TAB_PAGES: readonly ReportTabPage[] = [
  { index: 0, key: "function", Page: () => <ReportTabStandIn index={0} /> },
  { index: 1, key: "chart", Page: () => <ReportTabStandIn index={1} /> },
  { index: 2, key: "TripTabs", Page: TripListPage },
  { index: 3, key: "driver", Page: () => <ReportTabStandIn index={3} /> },
  { index: 4, key: "event", Page: EventPage },
  { index: 5, key: "service", Page: ServiceTab },
];
