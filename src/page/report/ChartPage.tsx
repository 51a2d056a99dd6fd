// Tab 1 of the report sheet: the readings of one server-defined field over the window as a line.
// The menu above lists the server's fields; touching the line marks on the report map where the
// vehicle was at the touched moment.

import { useCallback, useEffect, useMemo, useRef } from "react";
import { ChartRespSchema } from "../../protoc/messages_pb";
import { decodeMessage } from "../../schema";
import { installTestHook, testHooksEnabled } from "../../platform/test_hooks";
import { MyDropdownButton, MyDropdownMenuItem } from "../../helper/elements/MyDropdownButton";
import { G } from "../../helper/state/G";
import { catchChartData } from "../../helper/report_loaders";
import { Strings } from "../../strings";
import { lineChartOptions } from "./chart_options";
import { changedDropDownItem, onSelectionChanged, parseSelectionMessage, restoreRouteEnds, retryChart, type ChartDataLoad } from "./chart_page_flow";
import { EChart, useChartEngine } from "./EChart";
import { useReportTab } from "./report_tab_place";
import { ProgressRing, RetryButton, uiFont, useTabNav, useTabRebuildNow } from "./report_tab_parts";

if (testHooksEnabled()) {
  // When the chart's samples were stored (the benchmark splits the drawing's time there).
  const stored: number[] = [];
  G.notifierChartPage.addListener(() => void stored.push(performance.now()));
  installTestHook("chartSamplesStored", () => stored.slice());
  // The bare decode of a chart reply's bytes with the app's decoder, the yardstick of its drawing.
  installTestHook("decodeChartResp", (bytes: Uint8Array) => {
    const start = performance.now();
    decodeMessage(ChartRespSchema, bytes);
    return performance.now() - start;
  });
}

/** The menu's entries: one per field, its name as value and text. */
export function getDropDownMenuItems() {
  return G.chartMenus.map((field, i) => (
    <MyDropdownMenuItem key={i} value={field.FieldName}>
      <span className="cpage-field" style={{ fontFamily: uiFont() }}>
        {field.FieldName}
      </span>
    </MyDropdownMenuItem>
  ));
}

/** The line of the present samples; its options are made once per reply. */
function ChartLine() {
  const engine = useChartEngine();
  // A new array for every reply: the options are made once per reply.
  const series = G.chartSeriesList;
  const onMessage = useCallback((text: string) => {
    const second = parseSelectionMessage(text);
    if (second !== undefined) onSelectionChanged(second);
  }, []);
  const options = useMemo(() => (engine ? lineChartOptions(series, engine.echarts.format.encodeHTML, onMessage) : undefined), [engine, series, onMessage]);
  if (!options) return null;
  return <EChart options={options} testId="lineChart" />;
}

export function ChartPage() {
  const { shown, nav } = useReportTab();
  useTabRebuildNow(shown, G.notifierChartPage);
  const { exit } = useTabNav(nav);
  const load: ChartDataLoad = (from, to, fieldId, vehicleId) => void catchChartData(exit, from, to, fieldId, vehicleId);
  const wasShown = useRef(false);
  useEffect(() => {
    // Opening the tab brings the route's ends back.
    if (shown && !wasShown.current) restoreRouteEnds();
    wasShown.current = shown;
  }, [shown]);

  if (G.retryChart) {
    return (
      <div className="rtab" data-testid="chartPage">
        <RetryButton testId="btnRetryChart" onPressed={() => void retryChart(exit, load, () => wasShown.current)} />
      </div>
    );
  }
  return (
    <div className="rtab" data-testid="chartPage">
      <div className="cpage-menu">
        {G.chartMenus.length > 0 && (
          <MyDropdownButton
            key={G.currentName}
            items={getDropDownMenuItems()}
            value={G.currentName}
            onChanged={(name: string) => changedDropDownItem(name, load)}
          />
        )}
      </div>
      <div className="cpage-area" dir="ltr">
        {G.showProgressChartTab ? (
          <ProgressRing testId="chartProgress" />
        ) : G.dataChart.length === 0 ? (
          <div className="rtab-centre cpage-nodata" data-testid="chartNoData" style={{ fontFamily: uiFont() }}>
            {Strings.instance.noData()}
          </div>
        ) : (
          <ChartLine />
        )}
      </div>
    </div>
  );
}
