// Tab 0 of the report sheet: the selected function item's hourly bars over the day, and a grid
// of tiles with the reading of every enabled function item. A tile's tap loads its chart.

import { useMemo } from "react";
import type { Item } from "../../protoc/messages_pb";
import { G } from "../../helper/state/G";
import type { ReportNav } from "../../helper/state/report_state";
import { usePortrait } from "../../helper/screen";
import { Strings } from "../../strings";
import { barChartOptions } from "./chart_options";
import { barSamples, functionItemChartReq, hourMarks, selectedIsLength } from "../../helper/function_item_chart";
import { EChart, loadChartEngine } from "./EChart";
import { FunctionItemGrid } from "./FunctionItemGrid";
import { useReportTab } from "./report_tab_place";
import { ProgressLine, ProgressRing, RetryButton, TabGrid, uiFont, useTabNav, useTabRebuild } from "./report_tab_parts";

// Runs once, when this module is first imported. The loader keeps a single promise, so charts
// mounting later share this load, and one mounted after it finishes is made before the page
// paints.
void loadChartEngine();

/** The enabled items, in reply order. */
export function addItem(): void {
  // Replaces the contents in place, so code already holding this array sees the new list. Calling
  // it again gives the same result, which lets the page do so on each render.
  G.functionItemsStatusTrue.splice(0, G.functionItemsStatusTrue.length, ...G.functionItems.filter((i) => i.Status));
}

/** Loads the chart of the selected item again (the tab's own time-out and retry). */
function requestChart(exit: ReportNav, item: number): void {
  const vehicle = G.selectVehicle;
  // Without a vehicle or either end of the window nothing is sent. The ends are compared with
  // undefined, so a time of 0 would still count as set.
  if (!vehicle || G.satTimeFrom === undefined || G.satTimeTo === undefined) return;
  void functionItemChartReq(exit, item, G.satTimeFrom, G.satTimeTo, vehicle.ID);
}

function FunctionChart() {
  const bars = barSamples(G.chartDataAxes, selectedIsLength(G.functionItems, G.defaultFunctionItemSelect));
  const marks = hourMarks();
  // In other languages the font stays undefined, and the choice is left to the options builder.
  const fontFamily = G.isPersianLang || G.isArabicLang ? uiFont() : undefined;
  // Compares the inputs by content, not by identity. A rebuild with equal bars, marks and font
  // keeps the same options object, so EChart, which applies options when the object changes, does
  // not draw again. An undefined font is written as null in the key.
  const key = JSON.stringify([bars, marks, fontFamily]);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const options = useMemo(() => barChartOptions(bars, marks, fontFamily), [key]);
  return <EChart options={options} testId="functionChart" />;
}

export function FunctionPage() {
  const { shown, nav } = useReportTab();
  useTabRebuild(shown, G.notifierFunctionPage);
  const { exit, push } = useTabNav(nav);
  const portrait = usePortrait();
  // Must run before the grid below reads the enabled items, so that the tiles match the reply held
  // at this render.
  addItem();

  // This early return has to stay below the hooks above, which React needs called in the same
  // order on each render.
  if (G.showProgressFunctionTab) {
    return (
      <div className="rtab" data-testid="functionPage">
        <ProgressRing testId="functionProgress" />
      </div>
    );
  }

  const onTap = (item: Item) => {
    // A tap on the selected tile keeps its bars and sends no request.
    if (item.Id === G.defaultFunctionItemSelect) return;
    G.defaultFunctionItemSelect = item.Id;
    // The state is complete before the listeners are told: otherwise a rebuild could draw the
    // previous item's bars under the new selection.
    G.chartDataAxes.length = 0;
    G.showProgressFunctionChart = true;
    // The view tests the retry flag before the progress flag, so leaving it set would keep the
    // button in place of the progress line.
    G.retryFunctionChart = false;
    G.notifierFunctionPage.notifyListeners();
    requestChart(exit, item.Id);
  };
  // The view is reset only while the tab is shown, but the request goes out either way, for the
  // item selected at that moment.
  const onRetry = () => {
    if (shown) {
      G.chartDataAxes.length = 0;
      G.showProgressFunctionChart = true;
      G.retryFunctionChart = false;
      G.notifierFunctionPage.notifyListeners();
    }
    requestChart(exit, G.defaultFunctionItemSelect);
  };

  // The chart is mounted only when neither retry nor progress is set, so a tap on another item
  // disposes it and a new one is made afterwards. The grid sits outside that choice and stays
  // mounted.
  return (
    <div className="rtab" data-testid="functionPage">
      <div className="fpage-chart">
        {G.retryFunctionChart ? (
          <RetryButton testId="btnRetry" onPressed={onRetry} />
        ) : G.showProgressFunctionChart ? (
          <ProgressLine testId="functionChartProgress" />
        ) : (
          <>
            <div className="fpage-chart-rule" />
            <div className="fpage-chart-body">
              <FunctionChart />
            </div>
          </>
        )}
      </div>
      <TabGrid
        columns={3}
        hero="functionItem"
        label={Strings.instance.doneItems()}
        route="/functionItem"
        testId="functionGrid"
        className="fpage-grid"
        push={push}
      >
        {G.functionItemsStatusTrue.map((item) => (
          <FunctionItemGrid key={item.Id} item={item} portrait={portrait} onTap={onTap} />
        ))}
      </TabGrid>
    </div>
  );
}
