// Where a report tab page stands in the sheet: its index, whether it is the page shown (hidden
// pages stay mounted), and the navigator a loader leaves with when the session has ended.

import { createContext, useContext } from "react";
import type { ReportNav } from "../../helper/state/report_state";

export interface ReportTabPlace {
  index: number;
  shown: boolean;
  /** The main screen's navigator. */
  nav: ReportNav;
}

export const TabPlace = createContext<ReportTabPlace>({ index: 0, shown: true, nav: { pop() {}, replace() {} } });

/** The calling tab page's place. */
export function useReportTab(): ReportTabPlace {
  return useContext(TabPlace);
}
