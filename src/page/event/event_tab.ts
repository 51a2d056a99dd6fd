// The events tab's data: its chips (the enabled event types), the events it lists for the chosen
// chips, and what a reply gives every row (its event type, its message, the chips' counts),
// worked out once per reply so a day of thousands of events stays smooth.

import type { Virtualizer } from "@tanstack/react-virtual";
import type { Event, EventItem } from "../../protoc/messages_pb";
import { G } from "../../helper/state/G";
import { getEventMessage } from "../../helper/event_message";

/** The enabled event types, in the order of `G.eventItemList`. */
function refillChips(): void {
  G.eventItemStatusTrue = G.eventItemList.filter((e) => e.Status);
}

/** The events of the listed types, in the server's order. */
function eventsOfTypes(ids: readonly number[]): Event[] {
  const wanted = new Set(ids);
  return G.eventList.filter((e) => wanted.has(e.EventItemID));
}

/**
 * Recomputes `G.events`: the events of the chosen chips, or of every chip when none is chosen or
 * as many as there are chips.
 */
export function getEventList(): void {
  const chosen = G.eventIdFilterList;
  const all = chosen.length === 0 || chosen.length === G.eventItemStatusTrue.length;
  G.events = eventsOfTypes(all ? G.eventItemStatusTrue.map((t) => t.ID) : chosen);
}

/** The tab opens: its chips from the event types, and the list for the kept choice. */
export function openEventTab(): void {
  refillChips();
  getEventList();
}

/**
 * The events or the event settings changed: new chips and every event of the enabled types. The
 * choice goes with them, so a marked chip always matches the rows.
 */
export function eventsChanged(): void {
  refillChips();
  G.eventIdFilterList.length = 0;
  getEventList();
}

/** A chip tap: chosen chips leave the choice (their first occurrence), others join it at the end. */
export function tapChip(id: number): void {
  const at = G.eventIdFilterList.indexOf(id);
  if (at >= 0) G.eventIdFilterList.splice(at, 1);
  else G.eventIdFilterList.push(id);
  getEventList();
}

/** The chips in `Order`; equal orders keep the server's order. */
export function sortChips(): void {
  G.eventItemStatusTrue.sort((a, b) => a.Order - b.Order);
}

/**
 * What one reply gives the rows and chips. Built again whenever the events tab's notifier has
 * fired or the interface language differs (the numbers of a message follow it). The events tab
 * reads the report's lists in G; the all-vehicle list hands over its own answer.
 */
export class EventReplyView {
  /** The last event type of each `ID`, as a row takes its type. */
  private readonly types = new Map<number, EventItem>();
  // Counted at the first chip's asking, so a list's first rows need not wait for every event.
  private counts: Map<number, number> | undefined;
  private readonly messages = new Map<Event, string>();
  private readonly times = new Map<Event, string>();

  constructor(
    readonly version: number,
    readonly language: string,
    types: readonly EventItem[] = G.eventItemList,
    /** The reply's events, every one, in its order. */
    readonly events: readonly Event[] = G.eventList,
  ) {
    for (const t of types) this.types.set(t.ID, t);
  }

  typeOf(e: Event): EventItem | undefined {
    return this.types.get(e.EventItemID);
  }

  /** The number of the reply's events of that type, whatever is chosen. */
  count(typeId: number): number {
    if (!this.counts) {
      const counts = new Map<number, number>();
      for (const e of this.events) counts.set(e.EventItemID, (counts.get(e.EventItemID) ?? 0) + 1);
      this.counts = counts;
    }
    return this.counts.get(typeId) ?? 0;
  }

  /** The row's time of day ("HH:mm a"), in the view's locale. */
  time(e: Event): string {
    let text = this.times.get(e);
    if (text === undefined) {
      text = eventTimeText(e.Timestamp, this.language);
      this.times.set(e, text);
    }
    return text;
  }

  message(e: Event): string {
    let text = this.messages.get(e);
    if (text === undefined) {
      const type = this.typeOf(e);
      text = type ? getEventMessage(type, e) : "";
      this.messages.set(e, text);
    }
    return text;
  }
}

/** An event type's colour: six hex digits, or nothing (transparent). */
export function eventColor(color: string | undefined): string {
  return color !== undefined && /^[0-9a-f]{6}$/i.test(color) ? `#${color}` : "transparent";
}

// Made once per locale: a list of thousands of rows asks for the same two formats each time, and
// its events fall on far fewer minutes of the day than there are events.
const formats = new Map<string, { digits: Intl.NumberFormat; hours: Intl.DateTimeFormat; byMinute: Map<number, string> }>();
function timeFormats(locale: string) {
  let f = formats.get(locale);
  if (!f) {
    f = {
      digits: new Intl.NumberFormat(locale, { useGrouping: false }),
      hours: new Intl.DateTimeFormat(locale, { hour: "numeric", hour12: true }),
      byMinute: new Map(),
    };
    formats.set(locale, f);
  }
  return f;
}

/** Makes the locale's time formats ahead of a list's first rows, while its answer is on its way. */
export function prepareEventTimes(locale: string): void {
  timeFormats(locale);
}

const two = (n: number, digits: Intl.NumberFormat) => digits.format(n).padStart(2, digits.format(0));

/**
 * An event's time of day as "HH:mm a": the 24-hour hour and the minute, two digits each in the
 * locale's digits, then the locale's day-period marker.
 */
export function eventTimeText(seconds: number | bigint, locale: string): string {
  const d = new Date(Number(seconds) * 1000);
  if (Number.isNaN(d.getTime())) return "";
  const { digits, hours, byMinute } = timeFormats(locale);
  // The text holds the local hour and minute and nothing finer, so it is one per minute of the day.
  const minute = d.getHours() * 60 + d.getMinutes();
  let text = byMinute.get(minute);
  if (text === undefined) {
    const period = hours.formatToParts(d).find((p) => p.type === "dayPeriod")?.value ?? (d.getHours() < 12 ? "AM" : "PM");
    text = `${two(d.getHours(), digits)}:${two(d.getMinutes(), digits)} ${period}`;
    byMinute.set(minute, text);
  }
  return text;
}

/**
 * The row keys of a list of a reply's events: each event's place in the reply. The lists show the
 * reply's events in its order, narrowed by the chosen chips, so a row keeps its key, and with it
 * its measured height, across chip changes. The whole reply's keys are its indexes, which cost
 * nothing: a list's first rows wait on no key. An event out of the reply's order (none is) still
 * gets a key of its own, past every other.
 */
export function eventRowKeys(all: readonly Event[], shown: readonly Event[]): (index: number) => number {
  if (shown === all) return (i) => i;
  const keys = new Int32Array(shown.length);
  let j = 0;
  for (let i = 0; i < shown.length; i++) {
    while (j < all.length && all[j] !== shown[i]) j++;
    keys[i] = j < all.length ? j++ : all.length + i;
  }
  return (i) => keys[i] ?? i;
}

/**
 * How a list of event rows measures a row: by what the browser's resize observer reports once the
 * row is laid out, never by asking for its size while the row is being added, which would lay the
 * whole page out in the middle of drawing a new list's first rows. Until then a row counts at the
 * height it had, or at the least height; the rows lie in the page's own flow, so the guess moves
 * no row on screen, only the list's length.
 */
export function rowHeightOnceLaidOut(leastHeight: number) {
  return (row: Element, entry: ResizeObserverEntry | undefined, list: Virtualizer<HTMLElement, Element>): number => {
    const box = entry?.borderBoxSize?.[0];
    if (box) return Math.round(box.blockSize);
    return list.itemSizeCache.get(list.options.getItemKey(list.indexFromElement(row))) ?? leastHeight;
  };
}
