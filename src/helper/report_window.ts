// The report window: the day that the report sheet (and the all-vehicle event list) reports on,
// and the query window within it. Both live in G, so they outlive the day bar and the next bar
// continues with them. The owners of a day bar hand it these steps.

import { useReducer, useState } from "react";
import { G, type TimeOfDay } from "./state/G";
import { clock } from "./base/clock";
import { getPersianDate } from "./base/date_converter";
import { getTimeFromTo, stepDay } from "./handler";

export type Seconds = bigint | number;

/** The text of the local day that contains the instant (Jalali in Persian); "" when absent. */
export function calcCurrentDate(seconds: Seconds | undefined): string {
  if (seconds === undefined) return "";
  const d = new Date(Number(seconds) * 1000);
  if (G.isPersianLang) return getPersianDate(d);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

/**
 * A day bar starts: the day already in G wins (the bar continues where the last one left off);
 * otherwise the day of `firstCurrentDate` is shown, or none when that is absent too.
 */
export function startReportDay(firstCurrentDate: Seconds | undefined): void {
  if (G.currentDate !== undefined) return;
  G.currentDate = calcCurrentDate(firstCurrentDate);
  G.currentDateUnix = firstCurrentDate === undefined ? undefined : BigInt(firstCurrentDate);
}

export interface DayStep {
  fromTime: TimeOfDay;
  toTime: TimeOfDay;
  /** The owner's restartable reload. */
  debouncer: { debounce(): void };
  /** Empties the report views and turns their loading indicators on. */
  beforeCatchReportPath(): void;
}

/**
 * One local calendar day back or forward from the shown day (from now when none is shown): its
 * text and query window are written at once and the views reset; the reload waits for the
 * owner's debouncer, so a quick series of steps reloads once.
 */
export function onTapAfterBeforeDay(next: boolean, step: DayStep): void {
  const base = G.currentDateUnix ?? clock.nowSeconds();
  const day = stepDay(base, next ? 1 : -1);
  G.currentDateUnix = day;
  G.currentDate = calcCurrentDate(day);
  const [from, to] = getTimeFromTo(day, step.fromTime, step.toTime);
  G.satTimeFrom = from;
  G.satTimeTo = to;
  step.beforeCatchReportPath();
  step.debouncer.debounce();
}

export interface ReportDay {
  firstCurrentDate: Seconds | undefined;
  currentDateUnix: bigint | undefined;
  currentDate: string | undefined;
  onTapAfterBeforeDay(next: boolean): void;
}

/**
 * The day of an owner's day bar, as the bar takes it: started from G (or `firstCurrentDate`) when
 * the owner first builds, and stepped in G, rebuilding the owner, on each tap.
 */
export function useReportDay(firstCurrentDate: Seconds | undefined, step: DayStep): ReportDay {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useState(() => startReportDay(firstCurrentDate));
  return {
    firstCurrentDate,
    currentDateUnix: G.currentDateUnix,
    currentDate: G.currentDate,
    onTapAfterBeforeDay(next) {
      onTapAfterBeforeDay(next, step);
      rebuild();
    },
  };
}
