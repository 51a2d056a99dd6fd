/*
 * Tests of the events tab's list, chips and row texts. The tab's functions take their input from
 * the shared G and write their result back there: the chips are rebuilt from the event types
 * first, then the listed events are filtered by them and the kept choice. EventReplyView,
 * eventColor, eventTimeText and eventRowKeys return values instead and are checked directly.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { create } from "@bufbuild/protobuf";
import { EventItemSchema, EventSchema, Format } from "../../protoc/messages_pb";
import { G } from "../../helper/state/G";
import { SharedPreferences } from "../../helper/state/preferences";
import { eventColor, eventRowKeys, eventsChanged, EventReplyView, eventTimeText, openEventTab, sortChips, tapChip } from "./event_tab";

const type = (ID: number, Status: boolean, Order = ID) =>
  create(EventItemSchema, { ID, Status, Order, Title: `t${ID}`, Message: "v {0}", MessageFormats: [Format.Speed] });
// Events of types 1, 2, 3 (enabled) and 4 (disabled), in the server's order.
const events = [1, 2, 1, 3, 4, 2, 1].map((t, i) => create(EventSchema, { EventItemID: t, Timestamp: 1000 + i, ParameterValues: [String(i)] }));
/**
 * Each Timestamp is 1000 plus the event's index, so this reads as positions in the reply.
 */
const shown = () => G.events.map((e) => e.Timestamp - 1000);

beforeEach(() => {
  G.preferences = SharedPreferences.inMemory({ Language: "EN" });
  G.eventItemList = [type(1, true), type(2, true), type(3, true), type(4, false)];
  G.eventList = [...events];
  // G outlives a test, so a choice left here would filter the next test's list when the tab opens.
  G.eventIdFilterList.length = 0;
  openEventTab();
});

describe("the events tab's list", () => {
  test.each([
    ["nothing chosen lists every event of the enabled types", [], [0, 1, 2, 3, 5, 6]],
    ["every chip chosen lists the same", [3, 1, 2], [0, 1, 2, 3, 5, 6]],
    ["two of three chosen list only theirs, in the server's order", [2, 1], [0, 1, 2, 5, 6]],
    ["a chip with no event, chosen alone, lists nothing", [9], []],
    ["a chip tapped twice leaves the choice", [2, 2], [0, 1, 2, 3, 5, 6]],
  ])("%s", (_, taps, listed) => {
    G.eventItemList.push(type(9, true));
    // Chips are rebuilt only on opening, so without this call type 9 would have no chip.
    openEventTab();
    for (const id of taps) tapChip(id);
    expect(shown()).toEqual(listed);
  });

  test("a kept choice is applied again when the tab opens again", () => {
    tapChip(3);
    // Emptied so that the expected row can only come from the reopening.
    G.events = [];
    openEventTab();
    expect(shown()).toEqual([3]);
    expect(G.eventIdFilterList).toEqual([3]);
  });

  test("new settings give new chips, every event of the enabled types and no choice", () => {
    tapChip(1);
    G.eventItemList[0]!.Status = false;
    G.eventItemList[3]!.Status = true;
    // Type 1 was chosen and is now disabled; clearing the choice keeps a type without a chip from
    // filtering the list.
    eventsChanged();
    expect(G.eventItemStatusTrue.map((t) => t.ID)).toEqual([2, 3, 4]);
    expect(G.eventIdFilterList).toEqual([]);
    expect(shown()).toEqual([1, 3, 4, 5]);
  });

  test("chips follow Order; equal orders keep the server's order", () => {
    G.eventItemList = [type(1, true, 2), type(2, true, 0), type(3, true, 2), type(4, true, 0)];
    openEventTab();
    // The orders are 2, 0, 2, 0 for types 1 to 4. The sort is stable, so 2 stays before 4 and 1
    // before 3.
    sortChips();
    expect(G.eventItemStatusTrue.map((t) => t.ID)).toEqual([2, 4, 1, 3]);
  });
});

describe("what a reply gives the rows", () => {
  test("counts every event of a type whatever is chosen; the last type of an ID names a row", () => {
    tapChip(2);
    G.eventItemList.push(create(EventItemSchema, { ID: 1, Message: "again {0}", MessageFormats: [Format.Text] }));
    const view = new EventReplyView(1, "en");
    // The view counts over G.eventList, not the filtered G.events, so the tap on 2 changes no
    // number.
    expect([1, 2, 3, 4, 5].map((id) => view.count(id))).toEqual([3, 2, 1, 1, 0]);
    expect(view.message(events[0]!)).toBe("again 0");
    expect(view.message(create(EventSchema, { EventItemID: 77, ParameterValues: ["1"] }))).toBe("");
  });

  test.each([
    ["e53935", "#e53935"],
    ["", "transparent"],
    ["red", "transparent"],
    ["#e53935", "transparent"],
    ["e53935; background:url(x)", "transparent"],
  ])("colour %j draws as %s", (c, css) => {
    // The pattern is anchored at both ends, so text after six good digits cannot reach the style.
    expect(eventColor(c)).toBe(css);
  });

  test.each([
    ["en", 15, 5, "15:05 PM"],
    ["en", 9, 30, "09:30 AM"],
    ["fa", 15, 5, "۱۵:۰۵ ب.ظ."],
  ])("in %s %i:%i shows a 24-hour hour with the period marker", (locale, h, m, text) => {
    // The date is built and read in local time, so the result does not depend on the machine's
    // time zone.
    const seconds = new Date(2026, 0, 5, h, m).getTime() / 1000;
    expect(eventTimeText(seconds, locale)).toBe(text);
  });
});

describe("the rows' keys", () => {
  const keysOf = (shown: readonly (typeof events)[number][]) => {
    const key = eventRowKeys(events, shown);
    return shown.map((_, i) => key(i));
  };

  test("a row keeps its key, its event's place in the reply, when chips narrow or widen the list", () => {
    expect(keysOf(events)).toEqual([0, 1, 2, 3, 4, 5, 6]);
    G.eventIdFilterList.push(2, 1);
    openEventTab();
    expect(keysOf(G.events)).toEqual([0, 1, 2, 5, 6]);
  });

  test("events out of the reply's order, or not in it, still get keys of their own", () => {
    const stranger = create(EventSchema, { EventItemID: 1 });
    // The search only moves forward. It finds index 3, then runs to the end looking for index 1,
    // so the rest get 7 + 1, 7 + 2 and 7 + 3: keys 3, 8, 9, 10.
    const keys = keysOf([events[3]!, events[1]!, stranger, events[5]!]);
    expect(new Set(keys).size).toBe(4);
    expect(keys[0]).toBe(3);
  });
});
