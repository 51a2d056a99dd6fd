// Tab 1 of the report sheet: the readings of one server-defined field over the window as a line.
// The menu above lists the server's fields; touching the line marks on the report map where the
// vehicle was at the touched moment.

import { useCallback, useEffect, useMemo, useRef } from "react";
import type { EChartsType } from "echarts/core";
import { create, toBinary } from "@bufbuild/protobuf";
import { ChartRespSchema, DataChartSchema } from "../../protoc/messages_pb";
import { decodeMessage, decodeMessageInParts } from "../../schema";
import { clock } from "../../helper/base/clock";
import { whenIdle } from "../../helper/base/idle";
import { installTestHook, testFlag, testHooksEnabled } from "../../platform/test_hooks";
import { MyDropdownButton, MyDropdownMenuItem } from "../../helper/elements/MyDropdownButton";
import { G } from "../../helper/state/G";
import { catchChartData } from "../../helper/report_loaders";
import { Strings } from "../../strings";
import { lineChartOptions } from "./chart_options";
import { drawnPoints, PLOT_SHARE } from "./chart_line";
import { changedDropDownItem, onSelectionChanged, parseSelectionMessage, restoreRouteEnds, retryChart, type ChartDataLoad } from "./chart_page_flow";
import { EChart, useChartEngine } from "./EChart";
import { useReportTab } from "./report_tab_place";
import { ProgressRing, RetryButton, uiFont, useTabNav, useTabRebuildNow } from "./report_tab_parts";
import { serverText } from "../../helper/elements/common";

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
      <span {...serverText("cpage-field")} style={{ fontFamily: uiFont() }}>
        {field.FieldName}
      </span>
    </MyDropdownMenuItem>
  ));
}

/** The share of the line the zoom shows, in percent of its times, as the zoom's events give it. */
type ZoomEvent = { start?: number; end?: number; batch?: { start?: number; end?: number }[] };

/** What each line's zoom shows (percent of the drawn times) and the points it draws, for the next averaging. */
const views = new WeakMap<EChartsType, { start: number; end: number; points: Float64Array }>();

// The benchmark's baselines: every sample handed to the engine, sampled by its own "average" or
// "lttb" at each drawing.
const engineSampling = testFlag<"average" | "lttb">("chartEngineSampling");

/** The device pixels across the chart's plot. */
const plotPixels = (chart: EChartsType) => chart.getWidth() * PLOT_SHARE * (window.devicePixelRatio || 1);

/** Made-up samples read once the page is idle, and the pieces they come in. */
const WARM_UP_SAMPLES = 5_000;
const WARM_UP_PIECE = 64 * 1024;
let readingWarmed = false;

/**
 * Reads a made-up chart reply a few times, in pieces, as a reply is read while it arrives: a
 * day's reply (tens of thousands of samples, mostly read after its last byte on a fast link)
 * then runs compiled reading code from its first sample.
 */
function warmUpReading(): void {
  if (readingWarmed) return;
  readingWarmed = true;
  const start = BigInt(Math.floor(clock.now() / 1000));
  const DataChart = Array.from({ length: WARM_UP_SAMPLES }, (_, i) =>
    create(DataChartSchema, { ChartAxes: { x: start + BigInt(i), y: 50 + (i % 97) / 4 }, lat: 35 + i / 1e5, lng: 51 + i / 1e5 }),
  );
  const bytes = toBinary(ChartRespSchema, create(ChartRespSchema, { DataChart }));
  for (let run = 0; run < 3; run++) {
    const reading = decodeMessageInParts(ChartRespSchema);
    for (let at = 0; at < bytes.length; at += WARM_UP_PIECE) reading.add(bytes.subarray(at, at + WARM_UP_PIECE));
    reading.end();
  }
}

/** A made-up day of `points` readings, the shape of a reply's line, for the chart's warm-up. */
function warmUpLine(points: number): Float64Array {
  const line = new Float64Array(2 * points);
  const start = Date.UTC(2020, 0, 1);
  for (let i = 0; i < points; i++) {
    line[2 * i] = start + (i * 86_400_000) / points;
    line[2 * i + 1] = 50 + 40 * Math.sin(i / 25);
  }
  return line;
}

/**
 * The line of the present samples; its options are made once per reply, with the samples averaged
 * to the plot's width, and its points made again when the width or the zoom changes.
 */
function ChartLine() {
  const engine = useChartEngine();
  // A new array for every reply: the options are made once per reply.
  const samples = G.chartSeriesList;
  const onMessage = useCallback((text: string) => {
    const second = parseSelectionMessage(text);
    if (second !== undefined) onSelectionChanged(second);
  }, []);
  const options = useMemo(() => {
    if (!engine) return undefined;
    return (chart: EChartsType) => {
      const points = engineSampling ? samples : drawnPoints(samples, plotPixels(chart));
      views.set(chart, { start: 0, end: 100, points });
      const options = lineChartOptions(points, samples, engine.echarts.format.encodeHTML, onMessage);
      if (engineSampling) (options.series as { sampling: string }[])[0]!.sampling = engineSampling;
      return options;
    };
  }, [engine, samples, onMessage]);

  const redraw = useCallback(
    (chart: EChartsType) => {
      const view = views.get(chart);
      if (!view || engineSampling) return;
      const { start, end, points: drawn } = view;
      const count = drawn.length / 2;
      let shown: [number, number] | undefined;
      if (count > 0 && (start > 0 || end < 100)) {
        const first = drawn[0]!;
        const span = drawn[2 * (count - 1)]! - first;
        shown = [first + (span * start) / 100, first + (span * end) / 100];
      }
      const points = drawnPoints(samples, plotPixels(chart), shown);
      if (points.length === drawn.length && points.every((v, i) => Object.is(v, drawn[i]))) return;
      views.set(chart, { start, end, points });
      chart.setOption({ series: [{ data: points }] }, { lazyUpdate: true });
    },
    [samples],
  );
  const onChart = useCallback(
    (chart: EChartsType | undefined) => {
      if (!chart) return;
      // Handed over again with each reply's samples: the last reply's handlers go.
      chart.off("datazoom");
      chart.off("restore");
      chart.on("datazoom", (e: unknown) => {
        const z = e as ZoomEvent;
        const at = z.batch?.[0] ?? z;
        if (typeof at.start !== "number" || typeof at.end !== "number") return;
        const view = views.get(chart);
        if (view) views.set(chart, { ...view, start: at.start, end: at.end });
        redraw(chart);
      });
      chart.on("restore", () => {
        const view = views.get(chart);
        if (view) views.set(chart, { ...view, start: 0, end: 100 });
        redraw(chart);
      });
    },
    [redraw],
  );
  const warmUp = useMemo(() => {
    if (!engine || samples.length > 0) return undefined;
    return (chart: EChartsType) => {
      const line = warmUpLine(Math.max(2, Math.round(plotPixels(chart))));
      return lineChartOptions(line, line.slice(), engine.echarts.format.encodeHTML, () => undefined);
    };
  }, [engine, samples]);
  if (!options) return null;
  return <EChart options={options} testId="lineChart" onChart={onChart} onResized={redraw} samples={samples.length / 2} warmUp={warmUp} />;
}

export function ChartPage() {
  const { shown, nav } = useReportTab();
  useTabRebuildNow(shown, G.notifierChartPage);
  const { exit } = useTabNav(nav);
  const load: ChartDataLoad = (from, to, fieldId, vehicleId) => void catchChartData(exit, from, to, fieldId, vehicleId);
  const wasShown = useRef(false);
  useEffect(() => whenIdle(warmUpReading, 2000), []);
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
  const lineShown = !G.showProgressChartTab && G.dataChart.length > 0;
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
        {G.showProgressChartTab && <ProgressRing testId="chartProgress" />}
        {!G.showProgressChartTab && !lineShown && (
          <div className="rtab-centre cpage-nodata" data-testid="chartNoData" style={{ fontFamily: uiFont() }}>
            {Strings.instance.noData()}
          </div>
        )}
        {/* The chart stays made, hidden, while a reply is on the way or none had data: the reply then
            only gives the chart its options, with no engine, axes or slider to make first. */}
        <div className={lineShown ? "cpage-line" : "cpage-line cpage-line-waiting"}>
          <ChartLine />
        </div>
      </div>
    </div>
  );
}
