// The day and time-window bar above the report sheet and the all-vehicle event list: the shown
// day (kept in G so it outlives the bar), one-day steps, and the window's two ends.

import { useReducer, useRef, useState } from "react";
import { G, type TimeOfDay } from "../state/G";
import { clock } from "../base/clock";
import { getPersianDate } from "../base/date_converter";
import { Strings } from "../../strings";
import { getTimeFromTo } from "../handler";
import { ChevronEndIcon, ChevronStartIcon } from "./icons";
import { isRtlUi, theme } from "./common";
import { reportLinks } from "./report_links";
import { formatTimeOfDay, showTimePicker } from "./time_picker";
import "./elements.css";

type Seconds = bigint | number;

export interface SelectDateTimeProps {
  /** The last day that may be shown, and the first one shown when G holds no day; absent = now. */
  firstCurrentDate?: Seconds;
  selectFromTime(t: TimeOfDay): void;
  selectToTime(t: TimeOfDay): void;
  debouncer: { debounce(): void };
  toTime: TimeOfDay;
  fromTime: TimeOfDay;
  /** Opens the time picker; the platform dialog unless a caller (or a test) gives another. */
  pickTime?: (initial: TimeOfDay) => Promise<TimeOfDay | undefined>;
}

const toMs = (s: Seconds) => Number(s) * 1000;

/** The text of the local day that contains the instant; "" when absent. */
export function calcCurrentDate(seconds: Seconds | undefined): string {
  if (seconds === undefined) return "";
  const d = new Date(toMs(seconds));
  if (G.isPersianLang) return getPersianDate(d);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

/**
 * One local calendar day forward or back, keeping the time of day. (A fixed 86 400 s would land
 * on the wrong day, or the same one, when the step crosses a daylight-saving change.)
 */
export function stepLocalDay(seconds: number, next: boolean): number {
  const d = new Date(seconds * 1000);
  const r = new Date(d.getFullYear(), d.getMonth(), d.getDate() + (next ? 1 : -1), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds());
  return Math.trunc(r.getTime() / 1000);
}

const sameLocalDay = (a: number, b: number) => {
  const x = new Date(a);
  const y = new Date(b);
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
};

/** Moves the shown day one day back or forward, writes its query window and starts the reload. */
export function onTapAfterBeforeDay(next: boolean, fromTime: TimeOfDay, toTime: TimeOfDay, debouncer: { debounce(): void }): void {
  const base = G.currentDateUnix !== undefined ? Number(G.currentDateUnix) : clock.nowSeconds();
  const stepped = stepLocalDay(base, next);
  G.currentDateUnix = BigInt(stepped);
  G.currentDate = calcCurrentDate(stepped);
  const [from, to] = getTimeFromTo(stepped, fromTime, toTime);
  G.satTimeFrom = from;
  G.satTimeTo = to;
  reportLinks.beforeCatchReportPath();
  debouncer.debounce();
}

/** Whether the next-day step is open: the shown day is not yet the last day. */
export function canStepForward(firstCurrentDate: Seconds | undefined): boolean {
  const shown = G.currentDateUnix !== undefined ? toMs(G.currentDateUnix) : clock.now();
  const last = firstCurrentDate !== undefined ? toMs(firstCurrentDate) : clock.now();
  return !sameLocalDay(shown, last);
}

function DayButton(props: { next: boolean; enabled: boolean; label: string; onTap(): void }) {
  const { next, enabled, label, onTap } = props;
  const rtl = isRtlUi();
  const circle = (
    <span className="zsdt-circle" style={{ background: theme.accent }}>
      {next ? <ChevronEndIcon size={32} color="white" mirror={rtl} /> : <ChevronStartIcon size={32} color="white" mirror={rtl} />}
    </span>
  );
  const text = (
    <span className="zsdt-label" style={{ color: enabled ? "rgba(0,0,0,0.87)" : "rgba(0,0,0,0.26)" }}>
      {label}
    </span>
  );
  return (
    <button
      type="button"
      className={`zsdt-day ${next ? "zsdt-next" : "zsdt-prev"}`}
      data-testid={next ? "onTapAfter" : "onTapBefore"}
      aria-disabled={!enabled}
      onClick={() => {
        if (enabled) onTap();
      }}
    >
      {next ? (
        <>
          {text}
          {circle}
        </>
      ) : (
        <>
          {circle}
          {text}
        </>
      )}
    </button>
  );
}

export function SelectDateTime(props: SelectDateTimeProps) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const latest = useRef(props);
  latest.current = props;

  // The day already in G wins: the next bar continues where the last one left off.
  useState(() => {
    if (G.currentDate === undefined) {
      G.currentDate = calcCurrentDate(props.firstCurrentDate);
      G.currentDateUnix = props.firstCurrentDate === undefined ? undefined : BigInt(props.firstCurrentDate);
    }
    return 0;
  });

  const step = (next: boolean) => {
    const p = latest.current;
    onTapAfterBeforeDay(next, p.fromTime, p.toTime, p.debouncer);
    rebuild();
  };

  const selectTime = async (initial: TimeOfDay, end: boolean) => {
    const picked = await (latest.current.pickTime ?? showTimePicker)(initial);
    if (!picked) return;
    if (picked.hour === initial.hour && picked.minute === initial.minute) return;
    // The owner may have rebuilt the bar while the picker was open: use its latest callbacks.
    if (end) latest.current.selectToTime(picked);
    else latest.current.selectFromTime(picked);
  };

  const font = G.fontFamilyTanha;
  const forward = canStepForward(props.firstCurrentDate);
  return (
    <div className="zsdt" dir={isRtlUi() ? "rtl" : "ltr"} style={{ fontFamily: font }} data-testid="selectDateTime">
      <div className="zsdt-card">
        <DayButton next={false} enabled label={Strings.instance.prevDay()} onTap={() => step(false)} />
        <div className="zsdt-middle">
          <button type="button" className="zsdt-time" data-testid="fromTime" onClick={() => void selectTime(props.fromTime, false)}>
            {formatTimeOfDay(props.fromTime)}
          </button>
          <div className="zsdt-date" data-testid="currentDate">
            {G.currentDate ?? " "}
          </div>
          <button type="button" className="zsdt-time" data-testid="toTime" onClick={() => void selectTime(props.toTime, true)}>
            {formatTimeOfDay(props.toTime)}
          </button>
        </div>
        <DayButton next enabled={forward} label={Strings.instance.nextDay()} onTap={() => step(true)} />
      </div>
      <div className="zsdt-rule" />
    </div>
  );
}
