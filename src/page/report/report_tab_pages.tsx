// The report sheet's six tab pages, one line per tab: its index, its key and its page. The sheet
// draws its tab bar from the same keys and shows the retry view in place of a page whose report
// failed.

import type { ComponentType } from "react";
import { TripListPage } from "./TripListPage";
import { EventPage } from "../event/EventPage";
import { ServiceTab } from "../service/service_tab";
import { FunctionPage } from "./FunctionPage";
import { ChartPage } from "./ChartPage";
import { BehaviorDriverPage } from "./BehaviorDriverPage";

export interface ReportTabPage {
  index: number;
  key: "function" | "chart" | "TripTabs" | "driver" | "event" | "service";
  Page: ComponentType;
}

export const REPORT_TAB_PAGES: readonly ReportTabPage[] = [
  { index: 0, key: "function", Page: FunctionPage },
  { index: 1, key: "chart", Page: ChartPage },
  { index: 2, key: "TripTabs", Page: TripListPage },
  { index: 3, key: "driver", Page: BehaviorDriverPage },
  { index: 4, key: "event", Page: EventPage },
  { index: 5, key: "service", Page: ServiceTab },
];
