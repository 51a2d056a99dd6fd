// One chart of the engine in an element that fills its box, always laid out left to right. The
// options are applied as a whole (never merged) whenever the owner hands over a new options
// object, so an owner that builds them once per reply applies them once per reply.

import { useEffect, useRef, useState } from "react";
import type { EChartsCoreOption, EChartsType } from "echarts/core";

type Engine = typeof import("./echarts_parts");
let engine: Promise<Engine> | undefined;

/** Starts loading the engine (the report sheet's tabs call it when their module loads). */
export function loadChartEngine(): Promise<Engine> {
  engine ??= import("./echarts_parts");
  return engine;
}

/** The engine once loaded (undefined before), for owners that build options with its helpers. */
export function useChartEngine(): Engine | undefined {
  const [loaded, setLoaded] = useState<Engine>();
  useEffect(() => {
    let gone = false;
    void loadChartEngine().then((e) => {
      if (!gone) setLoaded(e);
    });
    return () => {
      gone = true;
    };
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

  useEffect(() => {
    let gone = false;
    let made: EChartsType | undefined;
    let observer: ResizeObserver | undefined;
    void loadChartEngine().then(({ echarts }) => {
      if (gone || !host.current) return;
      made = echarts.init(host.current, undefined, { renderer: "canvas" });
      observer = new ResizeObserver(() => made?.resize());
      observer.observe(host.current);
      setChart(made);
    });
    return () => {
      gone = true;
      observer?.disconnect();
      made?.dispose();
      setChart(undefined);
    };
  }, []);

  useEffect(() => {
    chart?.setOption(options, { notMerge: true, lazyUpdate: false });
  }, [chart, options]);

  useEffect(() => {
    onChart?.(chart);
    return () => onChart?.(undefined);
  }, [chart, onChart]);

  return <div ref={host} className="report-echart" dir="ltr" data-testid={testId} />;
}
