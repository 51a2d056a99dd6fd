/*
 * Tests of the all-vehicle list: which events a choice of chips shows, how a tap changes the
 * choice, and which load may fill the lists. The loads run against a request function passed to
 * EventListLoads, so the tests decide when and in what order answers arrive. The outcome each load
 * returns is checked together with the shared data object it fills or leaves alone.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { create } from "@bufbuild/protobuf";
import { EventItemSchema, EventRespSchema, EventSchema, type EventResp } from "../../protoc/messages_pb";
import type { ReplyStatus } from "../../message_dispatcher";
import { StatusError } from "../../message_dispatcher";
import { emptyEventList, EVENT_LIST_TIMEOUT_MS, EventListLoads, filterShownEvents, toggleChosen } from "./event_list";

const types = [1, 2, 3].map((ID) => create(EventItemSchema, { ID }));
// Events of types 1, 2, 1, 3, 7 (7 is not among the answer's types), in the server's order.
const events = [1, 2, 1, 3, 7].map((EventItemID, i) => create(EventSchema, { EventItemID, Timestamp: i }));
/**
 * Timestamps here are the events' indexes, so this gives the positions listed.
 */
const order = (list: readonly { Timestamp: bigint | number }[]) => list.map((e) => Number(e.Timestamp));

describe("the events the all-vehicle list shows", () => {
  test.each([
    ["nothing chosen: every event, those of unknown types too", [], [0, 1, 2, 3, 4]],
    ["as many chosen as there are chips: every event", [3, 1, 2], [0, 1, 2, 3, 4]],
    ["one chip: only its events", [1], [0, 2]],
    ["two chips: theirs, in the events' order", [3, 1], [0, 2, 3]],
    // kept ids of types the new answer lacks still filter, and still count toward "all"
    ["a kept id without a chip: filters to nothing of it", [9], []],
    ["a kept id and two chips make three: all, by count alone", [9, 1, 2], [0, 1, 2, 3, 4]],
  ])("%s", (_, chosen, shown) => {
    expect(order(filterShownEvents(events, types, chosen))).toEqual(shown);
  });

  test("all is the answer's own list, not a copy", () => {
    // toBe compares identity; toEqual would pass for a copy too.
    expect(filterShownEvents(events, types, [])).toBe(events);
  });

  test("a tap adds at the end; a second tap takes the first occurrence out", () => {
    const chosen = [2, 1];
    toggleChosen(chosen, 3);
    expect(chosen).toEqual([2, 1, 3]);
    toggleChosen(chosen, 2);
    expect(chosen).toEqual([1, 3]);
  });
});

describe("the list's loads", () => {
  // Fake timers left on would stop the clock for later tests.
  afterEach(() => vi.useRealTimers());

  /** Requests that answer when the test says. */
  function held() {
    const pending: ((r: ReplyStatus<EventResp>) => void)[] = [];
    // load calls this before its first await, so pending holds the resolver as soon as load
    // returns, in call order.
    const request = () => new Promise<ReplyStatus<EventResp>>((resolve) => pending.push(resolve));
    return { pending, request };
  }
  const answer = (ids: number[]): ReplyStatus<EventResp> => [
    create(EventRespSchema, { Events: ids.map((EventItemID) => create(EventSchema, { EventItemID })), EventItems: types }),
    undefined,
  ];

  test("only the newest load fills the lists; the older answer, coming last, changes nothing", async () => {
    const { pending, request } = held();
    const data = emptyEventList();
    data.chosenItemIds.push(2);
    const loads = new EventListLoads(data, request);
    const first = loads.load("EN", 1n, 2n);
    const second = loads.load("EN", 3n, 4n);
    // The second load holds number 2, equal to latest, and fills the lists. The first holds 1 and
    // returns before it touches the data.
    pending[1]!(answer([2, 2, 1]));
    expect(await second).toEqual({ kind: "shown" });
    pending[0]!(answer([1]));
    expect(await first).toEqual({ kind: "superseded" });
    expect(data.pageEvents).toHaveLength(3);
    // the kept choice filters the new answer
    expect(data.shownEvents.map((e) => e.EventItemID)).toEqual([2, 2]);
  });

  test("a day step supersedes the load on its way", async () => {
    const { pending, request } = held();
    const data = emptyEventList();
    const loads = new EventListLoads(data, request);
    const first = loads.load("EN", 1n, 2n);
    // This raises latest to 2 while the load holds 1, so its answer is ignored without a newer
    // load.
    loads.supersede();
    pending[0]!(answer([1]));
    expect(await first).toEqual({ kind: "superseded" });
    expect(data.pageEvents).toEqual([]);
  });

  test.each([
    ["a time-out", undefined, { kind: "timeout" }],
    ["an error", [undefined, new StatusError(13, "SERVER_ERROR")] as ReplyStatus<EventResp>, { kind: "error", message: "SERVER_ERROR" }],
  ])("%s fails the load with empty lists", async (_, reply, outcome) => {
    // The fake clock must be in place before load starts its time-out, or advancing it would not
    // end the wait.
    vi.useFakeTimers();
    const data = emptyEventList();
    // An event left from before shows that a failed load keeps nothing old.
    data.pageEvents.push(events[0]!);
    // Without a reply the promise never settles, so only the time-out can end the load.
    const loads = new EventListLoads(data, () => (reply ? Promise.resolve(reply) : new Promise(() => undefined)));
    const done = loads.load("EN", 1n, 2n);
    await vi.advanceTimersByTimeAsync(EVENT_LIST_TIMEOUT_MS);
    expect(await done).toEqual(outcome);
    expect(data).toMatchObject({ loadFailed: true, pageEvents: [], shownEvents: [], pageEventItems: [] });
  });
});
