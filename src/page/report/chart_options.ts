// The options of the report tabs' two charts: the function item's hourly bars and the chart
// tab's line over the window. Server values reach the chart only as numbers and escaped text.

import type { EChartsCoreOption } from "echarts/core";
import type { Axes as BarSample } from "../../helper/function_item_chart";
import { GRID_SIDE, nearestSample } from "./chart_line";

/** The chart's message to the tab for the touched sample: {"type":"select","payload":ms}. */
export const selectionMessage = (ms: number): string => JSON.stringify({ type: "select", payload: ms });

const SLIDER_HANDLE =
  "M10.7,11.9v-1.3H9.3v1.3c-4.9,0.3-8.8,4.4-8.8,9.4c0,5,3.9,9.1,8.8,9.4v1.3h1.3v-1.3c4.9-0.3,8.8-4.4,8.8-9.4C19.5,16.3,15.6,12.2,10.7,11.9z M13.3,24.4H6.7V23h6.6V24.4z M13.3,19.6H6.7v-1.4h6.6V19.6z";
const AXIS_LINE = "#0c3b71";

/** A time-axis label: the local hours and minutes without leading zeros (09:05 reads 9:5). */
export function timeLabel(ms: number): string {
  const d = new Date(ms);
  return `${d.getHours()}:${d.getMinutes()}`;
}

/**
 * The line chart of the samples: `points` holds the (milliseconds since the epoch, reading) pairs
 * to draw in one flat run (the samples averaged to the plot's pixels, see chart_line.ts), taken by
 * the engine as it stands; a NaN reading is a gap in the line. `samples` holds every sample: each
 * time the engine makes the tooltip, the sample nearest the touched time is found among them, its
 * selection message handed to `onMessage` and its reading, escaped, shown. Where fewer points than
 * samples are drawn the pointer stays under the finger instead of snapping to a drawn point, so
 * the touch can reach every sample.
 */
export function lineChartOptions(
  points: Float64Array,
  samples: Float64Array,
  encodeHTML: (text: string) => string,
  onMessage: (text: string) => void,
): EChartsCoreOption {
  const averaged = points !== samples;
  return {
    animation: false,
    color: ["#3398DB"],
    series: [
      {
        type: "line",
        name: "data",
        smooth: true,
        symbol: "none",
        showAllSymbol: false,
        sampling: "average",
        // The touch finds its sample through the axis, never by testing the curve under the
        // pointer: a day's line is not hit-tested on every move.
        silent: true,
        dimensions: ["name", "value"],
        encode: { x: "name", y: "value" },
        data: points,
      },
    ],
    xAxis: [
      {
        type: "time",
        gridIndex: 0,
        axisTick: { show: false },
        axisLine: { lineStyle: { color: AXIS_LINE } },
        splitLine: { show: false },
        axisLabel: { show: true, formatter: (ms: number) => timeLabel(ms) },
        // Above the line's layer, so a move of the touch draws the pointer again, not the line.
        axisPointer: averaged ? { zlevel: 1, snap: false } : { zlevel: 1 },
      },
    ],
    yAxis: [
      {
        type: "value",
        min: "dataMin",
        max: "dataMax",
        axisTick: { show: false },
        axisLine: { lineStyle: { color: AXIS_LINE } },
        axisLabel: { show: false },
        splitLine: { show: false },
      },
    ],
    // The plot keeps the margins given: the engine does not lay the axes out a second time to
    // keep their labels inside the chart (the time labels lie well within it).
    grid: { containLabel: false, outerBoundsMode: "none", left: GRID_SIDE, right: GRID_SIDE, top: "5%" },
    dataZoom: [
      { type: "inside", xAxisIndex: 0, start: 0, end: 100 },
      {
        type: "slider",
        xAxisIndex: 0,
        start: 0,
        end: 100,
        handleIcon: SLIDER_HANDLE,
        handleSize: "80%",
        handleStyle: { color: "#fff", shadowBlur: 3, shadowColor: "rgba(0, 0, 0, 0.6)", shadowOffsetX: 2, shadowOffsetY: 2 },
      },
    ],
    toolbox: { feature: { restore: {} } },
    tooltip: {
      trigger: "axis",
      position: (point: number[]) => [point[0], "10%"],
      // Drawn in the chart's own canvas: no page layout on every move of the touch.
      renderMode: "richText",
      transitionDuration: 0,
      axisPointer: { animation: false },
      formatter: (params: unknown) => {
        const first = (Array.isArray(params) ? params[0] : params) as { axisValue?: unknown; value?: unknown[] } | undefined;
        const at = typeof first?.axisValue === "number" ? first.axisValue : first?.value?.[0];
        const i = typeof at === "number" ? nearestSample(samples, at) : -1;
        if (i < 0) return "";
        onMessage(selectionMessage(samples[2 * i]!));
        const value = samples[2 * i + 1]!;
        return Number.isFinite(value) ? encodeHTML(String(value)) : "";
      },
    },
  };
}

/**
 * The hourly bars of the function item: ticks and labels only at the four marks, no animation;
 * each bar outlined 5 px wide in its own blue.
 */
export function barChartOptions(bars: readonly BarSample[], marks: readonly string[], fontFamily: string | undefined): EChartsCoreOption {
  const marked = new Set(marks);
  const atMark = (_i: number, label: string) => marked.has(label);
  return {
    animation: false,
    grid: { left: 36, right: 12, top: 12, bottom: 24 },
    xAxis: {
      type: "category",
      data: bars.map((b) => b.label),
      axisTick: { alignWithLabel: true, interval: atMark, lineStyle: { color: "#000" } },
      axisLabel: { interval: atMark, fontSize: 10, fontFamily },
    },
    yAxis: { type: "value" },
    series: [
      {
        id: "Sales",
        type: "bar",
        data: bars.map((b) => (Number.isFinite(b.value) ? b.value : 0)),
        itemStyle: { color: "#2196F3", borderColor: "#2196F3", borderWidth: 5 },
      },
    ],
  };
}
