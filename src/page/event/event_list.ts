// The all-vehicle event list's data: the answer of one day's window, the chips' choice, the events
// the list shows for it, and the one load that may fill them (a later load supersedes the ones
// still on their way).

import type { Event, EventItem, EventResp } from "../../protoc/messages_pb";
import { withTimeout } from "../../helper/base/clock";
import { vehicleEventReportsReq, type ReplyStatus, StatusError } from "../../message_dispatcher";

/** How long a load may take before it counts as failed. */
export const EVENT_LIST_TIMEOUT_MS = 15_000;

export interface EventListData {
  /** The events of the last answer, in the server's order. */
  pageEvents: Event[];
  /** What the list shows: `pageEvents` itself or a filtered copy. */
  shownEvents: Event[];
  /** The answer's event types: the chips. */
  pageEventItems: EventItem[];
  /** The chosen chips' ids, in the order they were chosen; kept across loads. */
  chosenItemIds: number[];
  loadFailed: boolean;
}

export function emptyEventList(): EventListData {
  return { pageEvents: [], shownEvents: [], pageEventItems: [], chosenItemIds: [], loadFailed: false };
}

/**
 * The events the list shows. Nothing chosen, or as many chosen as there are chips, shows every
 * event (those of types missing from the answer too): only the counts decide "all". Otherwise an
 * event is taken once for each chosen id equal to its type, in the events' order.
 */
export function filterShownEvents(pageEvents: Event[], pageEventItems: readonly EventItem[], chosen: readonly number[]): Event[] {
  if (chosen.length === 0 || chosen.length === pageEventItems.length) return pageEvents;
  const shown: Event[] = [];
  for (const e of pageEvents) for (const id of chosen) if (id === e.EventItemID) shown.push(e);
  return shown;
}

/** A chip tap: a chosen id leaves (its first occurrence), any other joins at the end. */
export function toggleChosen(chosen: number[], id: number): void {
  const at = chosen.indexOf(id);
  if (at >= 0) chosen.splice(at, 1);
  else chosen.push(id);
}

export type EventListOutcome =
  | { kind: "shown" }
  | { kind: "timeout" }
  | { kind: "error"; message: string }
  /** A later load started (or the page closed) while this one was on its way: nothing changes. */
  | { kind: "superseded" };

/**
 * The loads of one page. Each `load` empties the lists and asks for the window; only the newest
 * load's answer or time-out fills the lists and ends the loading.
 */
export class EventListLoads {
  private latest = 0;

  constructor(
    readonly data: EventListData,
    private readonly request: (language: string, from: bigint, to: bigint) => Promise<ReplyStatus<EventResp>> = vehicleEventReportsReq,
  ) {}

  /** Every load still on its way becomes old (a day step, the page closing). */
  supersede(): void {
    this.latest++;
  }

  async load(language: string, from: bigint, to: bigint): Promise<EventListOutcome> {
    const n = ++this.latest;
    const d = this.data;
    d.loadFailed = false;
    d.pageEvents = [];
    d.shownEvents = [];
    d.pageEventItems.length = 0;
    let result: ReplyStatus<EventResp> | undefined;
    try {
      result = await withTimeout(this.request(language, from, to), EVENT_LIST_TIMEOUT_MS);
    } catch {
      // No link to ask over: a failure like an unavailable server.
      result = [undefined, new StatusError(14, "")];
    }
    if (n !== this.latest) return { kind: "superseded" };
    if (!result) {
      d.loadFailed = true;
      return { kind: "timeout" };
    }
    const [reply, error] = result;
    if (error || !reply) {
      d.loadFailed = true;
      return { kind: "error", message: error?.message ?? "" };
    }
    d.pageEventItems.push(...reply.EventItems);
    // The answer's own array: a day of thousands of events is not copied before its first rows.
    d.pageEvents = reply.Events;
    d.shownEvents = filterShownEvents(d.pageEvents, d.pageEventItems, d.chosenItemIds);
    return { kind: "shown" };
  }
}
