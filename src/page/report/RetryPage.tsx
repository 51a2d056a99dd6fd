// The retry view in place of a report tab whose report failed: one button that clears every
// tab's retry view and reloads all reports for the window of the last load.

import { font } from "../../helper/base/font_stack";
import { theme } from "../../helper/elements/common";
import { beforeCatchReportPath, catchReportPath } from "../../helper/report_loaders";
import { G } from "../../helper/state/G";
import { Pref } from "../../helper/state/preferences";
import { Strings } from "../../strings";
import { useReportTab } from "./report_tab_place";
import "./report.css";

export function retryReports(nav: Parameters<typeof catchReportPath>[0]): void {
  G.retryFunction = false;
  G.retryEvent = false;
  G.retryBehavior = false;
  G.retryChart = false;
  G.retryTrip = false;
  G.retryService = false;
  beforeCatchReportPath();
  const v = G.selectVehicle;
  if (!v || G.satTimeFrom === undefined || G.satTimeTo === undefined) return;
  catchReportPath(nav, G.satTimeFrom, G.satTimeTo, v.ID, String(G.preferences?.get(Pref.language) ?? "EN"));
}

export function RetryPage() {
  const { nav } = useReportTab();
  return (
    <div className="report-centre">
      <RetryButton onPressed={() => retryReports(nav)} />
    </div>
  );
}

/** The raised "retry" button of the report tabs ("btnRetryChart" for the chart tab's own). */
export function RetryButton({ onPressed, testId = "btnRetry" }: { onPressed(): void; testId?: string }) {
  return (
    <button
      type="button"
      className="report-retry"
      data-testid={testId}
      onClick={onPressed}
      style={{ color: theme.primary, fontFamily: font(G.fontFamilyTanha) }}
    >
      {Strings.instance.retry()}
    </button>
  );
}
