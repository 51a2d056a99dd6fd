// One chart of the engine in an element that fills its box, always laid out left to right. The
// options are applied as a whole (never merged) whenever the owner hands over a new options
// object (or a new function making them for the chart, which then knows its size), so an owner
// that builds them once per reply applies them once per reply.

import { useEffect, useLayoutEffect, useRef, useState } from "react";
import type { EChartsCoreOption, EChartsType } from "echarts/core";
import { installTestHook, testHooksEnabled } from "../../platform/test_hooks";
import { whenIdle } from "../../helper/base/idle";

type Engine = typeof import("./echarts_parts");
let engine: Promise<Engine> | undefined;

// The charts on the page by their test id, for the browser tests: what each one draws; and, for
// the benchmark, when each applied options object was first rendered.
const charts = new Map<string, EChartsType>();
/** Charts warmed up once already. */
const warmed = new WeakSet<EChartsType>();
const drawLog: { testId: string; t: number; samples: number; points: number; applyStart: number }[] = [];
if (testHooksEnabled()) {
  installTestHook("reportCharts", {
    drawLog: () => drawLog.slice(),
    warmedUp(testId: string) {
      const chart = charts.get(testId);
      return chart !== undefined && warmed.has(chart);
    },
    drawn(testId: string) {
      const chart = charts.get(testId);
      if (!chart) return undefined;
      const o = chart.getOption() as {
        series?: { id?: string; type?: string; data?: ArrayLike<unknown>; dimensions?: unknown[] }[];
        xAxis?: { data?: unknown[] }[];
      };
      const last = drawLog.findLast((d) => d.testId === testId);
      const first = o.series?.[0];
      return {
        series: (o.series ?? []).map((s) => ({ id: s.id, type: s.type, length: s.data?.length ?? 0 })),
        categories: o.xAxis?.[0]?.data ?? [],
        /** The samples the chart holds, and the points of them it draws. */
        samples: last?.samples ?? 0,
        points: first ? pointsOf(first) : 0,
        width: chart.getWidth(),
      };
    },
    /** Where on the page (CSS pixels) the chart draws a sample's time. */
    pixelOf(testId: string, ms: number) {
      const chart = charts.get(testId);
      const host = chart?.getDom().getBoundingClientRect();
      if (!chart || !host) return undefined;
      const x = chart.convertToPixel({ xAxisIndex: 0 }, ms) as number;
      return { x: host.left + x, y: host.top + chart.getHeight() * 0.4 };
    },
  });
}

/** The points of a series: its rows, or its flat run of values by its dimensions. */
function pointsOf(series: { data?: ArrayLike<unknown>; dimensions?: unknown[] } | undefined): number {
  const data = series?.data;
  if (!data) return 0;
  return ArrayBuffer.isView(data) ? data.length / (series.dimensions?.length || 1) : data.length;
}

/** The engine once it has loaded: a chart made after that is made at once, in the same render. */
let ready: Engine | undefined;

/** Starts loading the engine (the report sheet's tabs call it when their module loads). */
export function loadChartEngine(): Promise<Engine> {
  engine ??= import("./echarts_parts").then((e) => (ready = e));
  return engine;
}

/** The engine once loaded (undefined before), for owners that build options with its helpers. */
export function useChartEngine(): Engine | undefined {
  const [loaded, setLoaded] = useState<Engine | undefined>(ready);
  useEffect(() => {
    if (loaded) return;
    let gone = false;
    void loadChartEngine().then((e) => {
      if (!gone) setLoaded(e);
    });
    return () => {
      gone = true;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return loaded;
}

export interface EChartProps {
  /** The options, or what makes them for the chart (its size known by then). */
  options: EChartsCoreOption | ((chart: EChartsType) => EChartsCoreOption);
  testId?: string;
  /** Receives the chart while it exists. */
  onChart?: (chart: EChartsType | undefined) => void;
  /** Called after the chart took a new size of its box. */
  onResized?: (chart: EChartsType) => void;
  /** How many samples the options draw from, where they draw fewer points (the tests' record). */
  samples?: number;
  /**
   * Options like the ones a reply brings, drawn a few times once the page is idle and then taken
   * back (the chart is hidden meanwhile): a reply's drawing then runs the engine's code compiled,
   * not for the first time. Given while the owner waits for its data.
   */
  warmUp?: (chart: EChartsType) => EChartsCoreOption;
}

/** Drawings of the warm-up options: the engine's busiest code is compiled after the second. */
const WARM_UP_DRAWINGS = 3;
/** The longest the warm-up waits for the page to be idle. */
const WARM_UP_WITHIN_MS = 2000;

export function EChart({ options, testId, onChart, onResized, samples, warmUp }: EChartProps) {
  const host = useRef<HTMLDivElement>(null);
  const [chart, setChart] = useState<EChartsType>();
  // The newest resize handler, for the observer made once with the chart.
  const resized = useRef(onResized);
  useLayoutEffect(() => {
    resized.current = onResized;
  }, [onResized]);

  // Made before the page paints when the engine is there already: a reply's chart is then made,
  // given its options and drawn in the same task as the reply, with no wait for another one.
  useLayoutEffect(() => {
    let gone = false;
    let made: EChartsType | undefined;
    let observer: ResizeObserver | undefined;
    const make = ({ echarts }: Engine) => {
      if (gone || !host.current) return;
      const box = host.current;
      const chart = echarts.init(box, undefined, { renderer: "canvas", useDirtyRect: true });
      made = chart;
      // The first observation reports the size the chart was made with: nothing to lay out again.
      observer = new ResizeObserver(() => {
        if (box.clientWidth === chart.getWidth() && box.clientHeight === chart.getHeight()) return;
        chart.resize();
        resized.current?.(chart);
      });
      observer.observe(box);
      setChart(made);
    };
    if (ready) make(ready);
    else void loadChartEngine().then(make);
    return () => {
      gone = true;
      observer?.disconnect();
      made?.dispose();
      setChart(undefined);
    };
  }, []);

  // The options last applied, which the warm-up gives back.
  const applied = useRef<EChartsCoreOption>(undefined);

  // Applied as soon as the options are committed, not after the next paint.
  useLayoutEffect(() => {
    if (!chart) return;
    const applyStart = performance.now();
    const next = typeof options === "function" ? options(chart) : options;
    applied.current = next;
    if (testId && testHooksEnabled()) {
      const points = pointsOf((next as { series?: Parameters<typeof pointsOf>[0][] }).series?.[0]);
      const held = samples ?? points;
      chart.off("finished");
      chart.on("finished", () => {
        chart.off("finished");
        drawLog.push({ testId, t: performance.now(), samples: held, points, applyStart });
      });
    }
    chart.setOption(next, { notMerge: true, lazyUpdate: false });
  }, [chart, options, testId, samples]);

  // Data arriving before the page is idle cancel the warm-up: their drawing does its work.
  useEffect(() => {
    if (!chart || !warmUp || warmed.has(chart)) return;
    return whenIdle(() => {
      if (chart.isDisposed()) return;
      warmed.add(chart);
      for (let i = 0; i < WARM_UP_DRAWINGS; i++) chart.setOption(warmUp(chart), { notMerge: true, lazyUpdate: false });
      if (applied.current) chart.setOption(applied.current, { notMerge: true, lazyUpdate: false });
    }, WARM_UP_WITHIN_MS);
  }, [chart, warmUp]);

  useEffect(() => {
    onChart?.(chart);
    if (chart && testId) charts.set(testId, chart);
    return () => {
      onChart?.(undefined);
      if (testId && charts.get(testId) === chart) charts.delete(testId);
    };
  }, [chart, onChart, testId]);

  return <div ref={host} className="report-echart" dir="ltr" data-testid={testId} />;
}
