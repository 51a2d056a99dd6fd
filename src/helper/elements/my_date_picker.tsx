// A calendar date-picker dialog in the Jalali calendar that takes and returns ordinary
// (Gregorian, local time) Date values. Used where the interface is Persian; other languages use
// the standard picker with the same arguments.

import { useEffect, useRef, useState, type CSSProperties } from "react";
import { showDialog } from "./dialog_host";
import { Capacitor } from "@capacitor/core";
import { Haptics, ImpactStyle } from "@capacitor/haptics";
import { G, interfaceLocaleTag } from "../state/G";
import { clock } from "../base/clock";
import { getDaysInMonthShamsi, gregorianToJalali, jalali_to_gregorian, jalaliMonthName } from "../base/date_converter";
import { ChevronEndIcon, ChevronStartIcon } from "./icons";
import { Barrier } from "./Barrier";
import { pickerLabels } from "./picker_labels";
import { theme } from "./common";
import "./elements.css";

/**
 * The bounds are compared as instants with the local midnight of each day, so a firstDate given at
 * midnight keeps its own day selectable.
 */
export interface DatePickerShamsiArgs {
  /** Accepted for the callers' shape; the dialog mounts over the document. */
  context?: unknown;
  /**
   * May lie outside the bounds: the opening page is clamped, and OK without a tap still returns
   * this same object.
   */
  initialDate: Date;
  firstDate: Date;
  lastDate: Date;
  /** Accepted and ignored: every day between firstDate and lastDate is selectable. */
  selectableDayPredicate?: (day: Date) => boolean;
  /** Accepted and ignored: the dialog always opens in day mode. */
  initialDatePickerMode?: unknown;
  /** Accepted and ignored: the interface's own locale is used. */
  locale?: unknown;
}

// ---- page and grid arithmetic ----

const mod = (a: number, b: number) => ((a % b) + b) % b;

/**
 * Gives [year, month, day] with the month counted from 1, hence the + 1 on getMonth. The time of
 * day is dropped, so two instants of one local day give the same parts.
 */
const jalaliOf = (d: Date) => gregorianToJalali(d.getFullYear(), d.getMonth() + 1, d.getDate());

/** Month distance between two dates counted in Jalali months. */
export function monthDelta(a: Date, b: Date): number {
  const [ay, am] = jalaliOf(a);
  const [by, bm] = jalaliOf(b);
  // Days play no part, and the result is negative when b is earlier. From 1 August 2015 (10 Mordad
  // 1394) to 20 March 2020 (1 Farvardin 1399) it is 5 * 12 + 1 - 5 = 56.
  return (by - ay) * 12 + bm - am;
}

/** Anchor of page k: the first day of the Gregorian month k months after firstDate's month. */
export function pageAnchor(firstDate: Date, k: number): Date {
  // The first of a Gregorian month falls around the 10th to 12th of a Jalali month, so stepping
  // Gregorian months visits each Jalali month once. For firstDate in August 2015 and k = 56 this
  // is year 2019, month index 15, which Date rolls over to 1 April 2020, in Farvardin 1399. Page
  // numbers come from monthDelta, so the two agree when firstDate shares a Jalali month with the
  // first of its own Gregorian month.
  return new Date(firstDate.getFullYear() + Math.trunc(k / 12), firstDate.getMonth() + (k % 12), 1);
}

export function pageCount(firstDate: Date, lastDate: Date): number {
  // Both end months count, so two dates in the same Jalali month still give one page.
  return monthDelta(firstDate, lastDate) + 1;
}

export function isPrevDisabled(firstDate: Date, anchor: Date): boolean {
  // Page 0's anchor equals the first of firstDate's month, so equality must disable the button
  // too.
  return !(anchor.getTime() > new Date(firstDate.getFullYear(), firstDate.getMonth(), 1).getTime());
}

export function isNextDisabled(lastDate: Date, anchor: Date): boolean {
  return !(anchor.getTime() < new Date(lastDate.getFullYear(), lastDate.getMonth(), 1).getTime());
}

/** Localized first day of the week, 0 = Sunday .. 6 = Saturday. */
export function firstDayOfWeek(locale = interfaceLocaleTag()): number {
  // Only the language part of the tag decides, so a regional tag such as "fa-IR" is treated like
  // "fa".
  const lang = locale.slice(0, 2);
  if (lang === "fa" || lang === "ar") return 6;
  if (lang === "tr" || lang === "ru") return 1;
  return 0;
}

/** Local midnight of Jalali year-month-day. */
export function jalaliDayDate(jy: number, jm: number, jd: number): Date {
  // The conversion counts months from 1 while Date counts them from 0.
  const [y, m, d] = jalali_to_gregorian(jy, jm, jd);
  return new Date(y, m - 1, d);
}

/** Blank cells before day 1 of a Jalali month. */
export function firstDayOffset(jy: number, jm: number, f: number): number {
  // getDay counts from Sunday; subtracting 1 renumbers the days from Monday, and mod keeps Sunday
  // at 6 where a plain % would give -1.
  const w = mod(jalaliDayDate(jy, jm, 1).getDay() - 1, 7); // 0 = Monday
  // The week start is renumbered the same way before subtracting. For Friday 20 March 2020 with f
  // = 6, w is 4 and the start is 5, so -1 wraps to 6 blanks.
  return mod(w - mod(f - 1, 7), 7);
}

/**
 * The three marks are independent and may be true together; the renderer decides which one shows.
 */
export interface DayCell {
  day: number;
  date: Date;
  /**
   * Outside the caller's bounds; the cell is still drawn so that the month keeps its full shape.
   */
  disabled: boolean;
  selected: boolean;
  today: boolean;
}

/** The cells of one page: its Jalali month, the blank lead and the days with their marks. */
export function monthGrid(anchor: Date, firstDate: Date, lastDate: Date, selected: Date, today: Date, f: number) {
  const [jy, jm] = jalaliOf(anchor);
  // Selected and today are compared as Jalali parts, not instants, so a selection at 15:30 still
  // marks its day's midnight cell.
  const [sy, sm, sd] = jalaliOf(selected);
  const [ty, tm, td] = jalaliOf(today);
  const days: DayCell[] = [];
  const n = getDaysInMonthShamsi(jy, jm);
  for (let d = 1; d <= n; ++d) {
    const date = jalaliDayDate(jy, jm, d);
    // Both bounds are inclusive. With lastDate at 1 January 2101, 11 Dey 1479 has the same instant
    // and stays enabled, while 12 Dey is disabled.
    days.push({
      day: d,
      date,
      disabled: date.getTime() > lastDate.getTime() || date.getTime() < firstDate.getTime(),
      selected: sy === jy && sm === jm && sd === d,
      today: ty === jy && tm === jm && td === d,
    });
  }
  return { jy, jm, offset: firstDayOffset(jy, jm, f), days };
}

// The day picker's number and date formats, made once per interface language.
interface DayFormats {
  number: Intl.NumberFormat;
  fullDate: Intl.DateTimeFormat;
  monthYear: Intl.DateTimeFormat;
  /**
   * Seven names starting at the language's first weekday, in the order of the grid's columns.
   */
  weekdayNames: string[];
}
/**
 * The dialog asks for its formats on every render, so they are kept here for the life of the
 * module, one entry per locale tag.
 */
const dayFormatCache = new Map<string, DayFormats>();

function dayFormats(locale: string): DayFormats {
  let formats = dayFormatCache.get(locale);
  if (!formats) {
    const weekday = new Intl.DateTimeFormat(locale, { weekday: "narrow" });
    // The same function supplies the grid's offset, which keeps the headings above the right days.
    const f = firstDayOfWeek(locale);
    // For f = 6 the first heading formats 7 January 2023, a Saturday, and the second wraps to 1
    // January, a Sunday.
    formats = {
      number: new Intl.NumberFormat(locale, { useGrouping: false }),
      fullDate: new Intl.DateTimeFormat(locale, { dateStyle: "full" }),
      monthYear: new Intl.DateTimeFormat(locale, { month: "long", year: "numeric" }),
      // 1 January 2023 was a Sunday.
      weekdayNames: Array.from({ length: 7 }, (_, i) => weekday.format(new Date(2023, 0, 1 + ((f + i) % 7)))),
    };
    dayFormatCache.set(locale, formats);
  }
  return formats;
}

function monthTitleFont(): string | undefined {
  if (G.isPersianLang) return "Tanha";
  if (G.isArabicLang) return "Ge";
  // With no family given, the title inherits the font around it.
  return undefined;
}

/**
 * Failures are swallowed inside, so a caller may drop the promise without risking an unhandled
 * rejection from the haptics call.
 */
async function vibrate(): Promise<void> {
  if (Capacitor.getPlatform() !== "android") return;
  try {
    await Haptics.impact({ style: ImpactStyle.Light });
  } catch {
    // no vibrator: the tap still counts
  }
}

// ---- the dialog ----

export interface DatePickerDialogProps extends DatePickerShamsiArgs {
  /**
   * Receives a Date only from OK; Cancel, Escape and the barrier pass undefined.
   */
  onClose(result: Date | undefined): void;
}

/**
 * The selected day and the shown page are separate state: paging moves the grid but leaves the
 * header and the value OK returns as they were.
 */
export function DatePickerDialog(props: DatePickerDialogProps) {
  const { initialDate, firstDate, lastDate, onClose } = props;
  const [selected, setSelected] = useState<Date>(initialDate);
  const total = pageCount(firstDate, lastDate);
  // Clamped to 0..total - 1, so an initialDate outside the range opens on the nearest end page.
  const [page, setPage] = useState(() => Math.max(0, Math.min(total - 1, monthDelta(firstDate, initialDate))));
  const [slide, setSlide] = useState<"" | "next" | "prev">("");
  const [today, setToday] = useState(() => new Date(clock.now()));
  const [dragging, setDragging] = useState(false);
  // A ref, because noting where the pointer went down needs no render; only the dragging flag
  // affects what is drawn.
  const drag = useRef<{ x: number } | undefined>(undefined);
  const rtl = G.isRtl;
  const locale = interfaceLocaleTag();
  const lab = pickerLabels(locale);
  const f = firstDayOfWeek(locale);
  const dialogRef = useRef<HTMLDivElement>(null);

  // Today moves at midnight while the dialog is open.
  useEffect(() => {
    // Shared by all rounds of the schedule, so the cleanup clears whichever timeout is pending.
    let timer: ReturnType<typeof clock.setTimeout> | undefined;
    const schedule = () => {
      const now = new Date(clock.now());
      // One second past the next local midnight; Date rolls day 32 into the next month. At
      // 23:59:30 the wait is 31 seconds.
      const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 0, 0, 1);
      timer = clock.setTimeout(() => {
        setToday(new Date(clock.now()));
        // A timeout fires once, so each round must book the next for the mark to keep moving on
        // later days.
        schedule();
      }, next.getTime() - now.getTime());
    };
    schedule();
    return () => clock.clearTimeout(timer);
  }, []);

  useEffect(() => {
    // Key events reach the dialog's handler only while focus is inside it, so Escape works at once
    // without a tap first.
    dialogRef.current?.focus();
  }, []);

  const goTo = (k: number) => {
    // Swipes come here without passing a disabled button, so the range is enforced here as well.
    if (k < 0 || k >= total || k === page) return;
    // The direction is taken before the page changes and picks the animation class of the page
    // that comes in.
    setSlide(k > page ? "next" : "prev");
    setPage(k);
  };

  const select = (d: Date) => {
    void vibrate();
    setSelected(d);
    // A tap is not a page turn, so the direction left by earlier paging is cleared.
    setSlide("");
    setPage(Math.max(0, Math.min(total - 1, monthDelta(firstDate, d))));
  };

  // The month on show is derived from the page number on every render and is not stored, so the
  // two cannot drift apart.
  const anchor = pageAnchor(firstDate, page);
  const grid = monthGrid(anchor, firstDate, lastDate, selected, today, f);
  const prevOff = isPrevDisabled(firstDate, anchor);
  const nextOff = isNextDisabled(lastDate, anchor);
  const [hy, hm, hd] = jalaliOf(selected);
  const { number: numberFmt, fullDate, monthYear, weekdayNames } = dayFormats(locale);

  // Left undefined at the first page, so no month before the range is named; the button's
  // aria-label then falls back to the plain label.
  const prevTip = prevOff ? undefined : `${lab.prev} ${monthYear.format(pageAnchor(firstDate, page - 1))}`;
  const nextTip = nextOff ? undefined : `${lab.next} ${monthYear.format(pageAnchor(firstDate, page + 1))}`;
  const chevronStyle: CSSProperties = { opacity: dragging ? 0 : 1, transition: "opacity 250ms ease-in-out" };

  const onPointerUp = (x: number) => {
    const start = drag.current;
    // The drag is ended before the distance is checked, so a short or stray release also brings
    // the chevrons back.
    drag.current = undefined;
    setDragging(false);
    if (!start) return;
    const dx = x - start.x;
    // Movement under 40 pixels does not turn the page. A drag of 8 to 40 pixels therefore only
    // hides the chevrons for its duration.
    if (Math.abs(dx) < 40) return;
    // Dragging toward the line's end side shows the earlier month.
    const toEarlier = rtl ? dx < 0 : dx > 0;
    // In a left-to-right layout, pressing at x = 200 and releasing at 140 gives dx = -60 and the
    // next page; right to left, the same drag goes back one.
    goTo(page + (toEarlier ? -1 : 1));
  };

  return (
    <Barrier className="zdp-barrier" testId="datePickerBarrier" onDismiss={() => onClose(undefined)}>
      <div
        ref={dialogRef}
        className="zdp-dialog"
        role="dialog"
        aria-modal="true"
        aria-label={fullDate.format(selected)}
        dir={rtl ? "rtl" : "ltr"}
        tabIndex={-1}
        onKeyDown={(e) => {
          if (e.key === "Escape") onClose(undefined);
        }}
      >
        <div className="zdp-header" style={{ background: theme.primary }}>
          <div className="zdp-header-button">
            <span data-testid="datePickerHeader" style={{ color: "white", fontSize: 20, fontFamily: "Tanha" }}>
              {`${hd} ${jalaliMonthName(hm)} ${hy}`}
            </span>
          </div>
        </div>
        <div className="zdp-body">
          <div
            className="zdp-pager"
            onPointerDown={(e) => {
              drag.current = { x: e.clientX };
            }}
            onPointerMove={(e) => {
              // The 8 pixel slack keeps the small wobble of an ordinary tap from fading the
              // chevrons.
              if (drag.current && Math.abs(e.clientX - drag.current.x) > 8) setDragging(true);
            }}
            onPointerUp={(e) => onPointerUp(e.clientX)}
            onPointerCancel={() => {
              // A cancelled gesture must not turn a page, so its start is forgotten.
              drag.current = undefined;
              setDragging(false);
            }}
          >
            <div key={page} className={`zdp-page ${slide ? `zdp-slide-${slide}${rtl ? "-rtl" : ""}` : ""}`} data-testid="datePickerPage" data-page={page}>
              <div className="zdp-title" data-testid="datePickerTitle" style={{ fontFamily: monthTitleFont() }} aria-live="polite">
                {`${jalaliMonthName(grid.jm)}${grid.jy}`}
              </div>
              <div className="zdp-grid" role="grid">
                {weekdayNames.map((n, i) => (
                  <div key={`h${i}`} className="zdp-weekday" role="columnheader">
                    {n}
                  </div>
                ))}
                {Array.from({ length: grid.offset }, (_, i) => (
                  <div key={`b${i}`} className="zdp-blank" data-testid="datePickerBlank" />
                ))}
                {grid.days.map((c) => {
                  // Selected wins over disabled, and disabled over today. The button's disabled
                  // attribute is set separately, so a selected day out of range looks selected but
                  // cannot be tapped.
                  const cls = c.selected ? "zdp-day selected" : c.disabled ? "zdp-day disabled" : c.today ? "zdp-day today" : "zdp-day";
                  return (
                    <button
                      key={c.day}
                      type="button"
                      className={cls}
                      data-testid={`day-${c.day}`}
                      disabled={c.disabled}
                      aria-label={`${numberFmt.format(c.day)}, ${fullDate.format(c.date)}`}
                      aria-pressed={c.selected}
                      onClick={() => select(c.date)}
                    >
                      <span>{numberFmt.format(c.day)}</span>
                    </button>
                  );
                })}
              </div>
            </div>
            <button
              type="button"
              className="zdp-chevron zdp-chevron-prev"
              data-testid="datePickerPrev"
              style={chevronStyle}
              disabled={prevOff}
              title={prevTip}
              aria-label={prevTip ?? lab.prev}
              onClick={() => goTo(page - 1)}
            >
              <ChevronStartIcon mirror={rtl} />
            </button>
            <button
              type="button"
              className="zdp-chevron zdp-chevron-next"
              data-testid="datePickerNext"
              style={chevronStyle}
              disabled={nextOff}
              title={nextTip}
              aria-label={nextTip ?? lab.next}
              onClick={() => goTo(page + 1)}
            >
              <ChevronEndIcon mirror={rtl} />
            </button>
          </div>
          <div className="zdp-actions">
            <button type="button" className="zdp-action" data-testid="datePickerCancel" onClick={() => onClose(undefined)}>
              {lab.cancel}
            </button>
            <button type="button" className="zdp-action" data-testid="datePickerOk" onClick={() => onClose(selected)}>
              {lab.ok}
            </button>
          </div>
        </div>
      </div>
    </Barrier>
  );
}

/**
 * Opens the Jalali date picker over the document. Resolves with the chosen day (local midnight of
 * the tapped day, or `initialDate` itself when OK is pressed without a tap), or undefined when the
 * dialog is cancelled or dismissed.
 */
export function showDatePickerShamsi(args: DatePickerShamsiArgs): Promise<Date | undefined> {
  // onClose comes after the spread, so the closer supplied by showDialog is the one the dialog
  // calls.
  return showDialog<Date>("zdp-host", (onClose) => <DatePickerDialog {...args} onClose={onClose} />);
}
