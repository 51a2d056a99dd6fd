// One chart of the engine in an element that fills its box, always laid out left to right. The
// options are applied as a whole (never merged) whenever the owner hands over a new options
// object, so an owner that builds them once per reply applies them once per reply.

import { useEffect, useLayoutEffect, useRef, useState } from "react";
import type { EChartsCoreOption, EChartsType } from "echarts/core";
import { installTestHook, testHooksEnabled } from "../../platform/test_hooks";

type Engine = typeof import("./echarts_parts");
let engine: Promise<Engine> | undefined;

// The charts on the page by their test id, for the browser tests: what each one draws; and, for
// the benchmark, when each applied options object was first rendered.
const charts = new Map<string, EChartsType>();
const drawLog: { testId: string; t: number; samples: number; applyStart: number }[] = [];
if (testHooksEnabled()) {
  installTestHook("reportCharts", {
    drawLog: () => drawLog.slice(),
    drawn(testId: string) {
      const chart = charts.get(testId);
      if (!chart) return undefined;
      const o = chart.getOption() as {
        series?: { id?: string; type?: string; data?: unknown[] }[];
        xAxis?: { data?: unknown[] }[];
      };
      return {
        series: (o.series ?? []).map((s) => ({ id: s.id, type: s.type, length: s.data?.length ?? 0 })),
        categories: o.xAxis?.[0]?.data ?? [],
        samples: drawLog.findLast((d) => d.testId === testId)?.samples ?? 0,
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
  options: EChartsCoreOption;
  testId?: string;
  /** Receives the chart while it exists (benchmarks and tests read it). */
  onChart?: (chart: EChartsType | undefined) => void;
}

export function EChart({ options, testId, onChart }: EChartProps) {
  const host = useRef<HTMLDivElement>(null);
  const [chart, setChart] = useState<EChartsType>();

  // Made before the page paints when the engine is there already: a reply's chart is then made,
  // given its options and drawn in the same task as the reply, with no wait for another one.
  useLayoutEffect(() => {
    let gone = false;
    let made: EChartsType | undefined;
    let observer: ResizeObserver | undefined;
    const make = ({ echarts }: Engine) => {
      if (gone || !host.current) return;
      made = echarts.init(host.current, undefined, { renderer: "canvas", useDirtyRect: true });
      observer = new ResizeObserver(() => made?.resize());
      observer.observe(host.current);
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

  // Applied as soon as the options are committed, not after the next paint.
  useLayoutEffect(() => {
    if (!chart) return;
    const applyStart = performance.now();
    if (testId && testHooksEnabled()) {
      const series = (options as { series?: { data?: ArrayLike<unknown>; dimensions?: unknown[] }[] }).series?.[0];
      const samples = series?.data ? series.data.length / (series.dimensions?.length || 1) : 0;
      chart.off("finished");
      chart.on("finished", () => {
        chart.off("finished");
        drawLog.push({ testId, t: performance.now(), samples, applyStart });
      });
    }
    chart.setOption(options, { notMerge: true, lazyUpdate: false });
  }, [chart, options, testId]);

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
