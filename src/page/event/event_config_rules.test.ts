/*
 * Tests of the form's window and day rules, run on real EventItem messages. The rules edit the
 * item in place, so the tests compare the item's own fields after the calls as well as what is
 * shown or returned. A pick needs the window that openWindow made first, because pickTime compares
 * against that shown window and not against the stored minutes.
 */
import { describe, expect, test } from "vitest";
import { create } from "@bufbuild/protobuf";
import { EventItemSchema, WeekDay } from "../../protoc/messages_pb";
import { openWindow, pickTime, timeText, toggleDay } from "./event_config_rules";

const item = (StartTime: number, EndTime: number) => create(EventItemSchema, { StartTime, EndTime });
const t = (hour: number, minute: number) => ({ hour, minute });

describe("the window the form opens with", () => {
  test.each([
    ["unset start and end", 0, 0, "0:1", "23:59", 1439],
    ["545 and 600", 545, 600, "9:5", "10:0", 600],
    ["a stored end past the day shows the day's last minute, stored as it is", 30, 1500, "0:30", "23:59", 1500],
    ["a negative start shows midnight", -20, 600, "0:0", "10:0", 600],
  ])("%s", (_, start, end, shownStart, shownEnd, storedEnd) => {
    const it = item(start, end);
    const w = openWindow(it);
    expect([timeText(w.start), timeText(w.end)]).toEqual([shownStart, shownEnd]);
    // Only an end of 0 is written back, as 23 * 60 + 59 = 1439. An unset start stays 0 in the item
    // though 0:1 is shown.
    expect([it.StartTime, it.EndTime]).toEqual([start, storedEnd]);
  });
});

describe("picking a time", () => {
  test.each([
    ["with an unset start, an end of 0:00 is refused", 0, 0, false, t(0, 0), "refused", [0, 1439]],
    ["with an unset start, an end of 0:01 is accepted", 0, 0, false, t(0, 1), "accepted", [0, 1]],
    ["a start equal to the end is accepted", 545, 600, true, t(10, 0), "accepted", [600, 600]],
    ["a start after the end is refused", 545, 600, true, t(10, 1), "refused", [545, 600]],
    ["the time already shown changes nothing", 545, 600, true, t(9, 5), "unchanged", [545, 600]],
    ["a cancelled picker changes nothing", 545, 600, false, undefined, "unchanged", [545, 600]],
    ["against a clamped end the shown 23:59 counts", 30, 1500, true, t(23, 59), "accepted", [1439, 1500]],
  ])("%s", (_, start, end, isStart, picked, result, stored) => {
    const it = item(start, end);
    const w = openWindow(it);
    // A shallow copy is enough, since pickTime replaces a whole end of the window and never writes
    // into the old time object.
    const before = { ...w };
    expect(pickTime(it, w, picked, isStart)).toBe(result);
    expect([it.StartTime, it.EndTime]).toEqual(stored);
    if (result !== "accepted") expect(w).toEqual(before);
    else expect(isStart ? w.start : w.end).toEqual(picked);
  });

  test("the checks use the shown window, so a refused pick leaves the next check as it was", () => {
    const it = item(545, 600);
    const w = openWindow(it);
    expect(pickTime(it, w, t(11, 0), true)).toBe("refused");
    // The refused 11:00 left the start at 9:05, so 546 is not below 545 and passes. Had 11:00 been
    // kept, 546 < 660 would refuse it.
    expect(pickTime(it, w, t(9, 6), false)).toBe("accepted");
    expect(pickTime(it, w, t(9, 6), true)).toBe("accepted");
    expect([it.StartTime, it.EndTime]).toEqual([546, 546]);
  });
});

describe("day chips", () => {
  test.each([
    ["Friday then Monday keeps the order of the taps", [], [WeekDay.Friday, WeekDay.Monday], [WeekDay.Friday, WeekDay.Monday]],
    ["the only marked day tapped leaves none", [WeekDay.Sunday], [WeekDay.Sunday], []],
    ["and a second tap adds it again", [WeekDay.Sunday], [WeekDay.Sunday, WeekDay.Sunday], [WeekDay.Sunday]],
    ["a doubled day stays marked after one tap", [WeekDay.Monday, WeekDay.Tuesday, WeekDay.Monday], [WeekDay.Monday], [WeekDay.Tuesday, WeekDay.Monday]],
  ])("%s", (_, days, taps, after) => {
    const it = create(EventItemSchema, { Days: days });
    // The taps run in turn on one item. Monday, Tuesday, Monday loses only index 0, so Monday is
    // still marked.
    for (const d of taps) toggleDay(it, d);
    expect(it.Days).toEqual(after);
  });
});
