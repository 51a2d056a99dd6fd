// The day and time-window bar above the report sheet and the all-vehicle event list: the shown
// day, one-day steps, and the window's two ends. The owner keeps the day and says what a step
// does; the bar shows them and hands over the taps and picks.

import { useLayoutEffect, useRef } from "react";
import { G, type TimeOfDay } from "../state/G";
import { clock } from "../base/clock";
import { Strings } from "../../strings";
import { ChevronEndIcon, ChevronStartIcon } from "./icons";
import { theme } from "./common";
import { formatTimeOfDay, showTimePicker } from "./time_picker";
import "./elements.css";

type Seconds = bigint | number;

export interface SelectDateTimeProps {
  /** The last day that may be shown; absent = today. */
  firstCurrentDate?: Seconds;
  /** An instant within the shown day; absent until the owner has a day (a step starts from now). */
  currentDateUnix?: Seconds;
  /** The shown day as text; absent shows a blank. */
  currentDate?: string;
  /** A tap on a day button (true: the next day). The owner moves the day and rebuilds the bar. */
  onTapAfterBeforeDay(next: boolean): void;
  selectFromTime(t: TimeOfDay): void;
  selectToTime(t: TimeOfDay): void;
  toTime: TimeOfDay;
  fromTime: TimeOfDay;
  /** Opens the time picker; the platform dialog unless a caller (or a test) gives another. */
  pickTime?: (initial: TimeOfDay) => Promise<TimeOfDay | undefined>;
}

const toMs = (s: Seconds) => Number(s) * 1000;

const sameLocalDay = (a: number, b: number) => {
  const x = new Date(a);
  const y = new Date(b);
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
};

/** Whether the next-day step is open: the shown day (today when none) is not yet the last day. */
export function canStepForward(currentDateUnix: Seconds | undefined, firstCurrentDate: Seconds | undefined): boolean {
  const shown = currentDateUnix !== undefined ? toMs(currentDateUnix) : clock.now();
  const last = firstCurrentDate !== undefined ? toMs(firstCurrentDate) : clock.now();
  return !sameLocalDay(shown, last);
}

function DayButton(props: { next: boolean; enabled: boolean; label: string; onTap(): void }) {
  const { next, enabled, label, onTap } = props;
  const rtl = G.isRtl;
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
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  const selectTime = async (initial: TimeOfDay, end: boolean) => {
    const picked = await (latest.current.pickTime ?? showTimePicker)(initial);
    if (!picked) return;
    if (picked.hour === initial.hour && picked.minute === initial.minute) return;
    // The owner may have rebuilt the bar while the picker was open: use its latest callbacks.
    if (end) latest.current.selectToTime(picked);
    else latest.current.selectFromTime(picked);
  };

  const font = G.fontFamilyTanha;
  const forward = canStepForward(props.currentDateUnix, props.firstCurrentDate);
  return (
    <div className="zsdt" dir={G.isRtl ? "rtl" : "ltr"} style={{ fontFamily: font }} data-testid="selectDateTime">
      <div className="zsdt-card">
        <DayButton next={false} enabled label={Strings.instance.prevDay()} onTap={() => props.onTapAfterBeforeDay(false)} />
        <div className="zsdt-middle">
          <button type="button" className="zsdt-time" data-testid="fromTime" onClick={() => void selectTime(props.fromTime, false)}>
            {formatTimeOfDay(props.fromTime)}
          </button>
          <div className="zsdt-date" data-testid="currentDate">
            {props.currentDate ?? " "}
          </div>
          <button type="button" className="zsdt-time" data-testid="toTime" onClick={() => void selectTime(props.toTime, true)}>
            {formatTimeOfDay(props.toTime)}
          </button>
        </div>
        <DayButton next enabled={forward} label={Strings.instance.nextDay()} onTap={() => props.onTapAfterBeforeDay(true)} />
      </div>
      <div className="zsdt-rule" />
    </div>
  );
}
