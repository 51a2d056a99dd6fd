/*
 * Pins the rules behind the notification history: where the next page starts, which ids a delete
 * can send, where day headers fall and what they say, and which picture path a name gives. Rules
 * without state are checked as tables of input and expected result. The two list tests drive a
 * LoadedNotifications through append, remove and restore, then read its rows back.
 */
import { describe, expect, test } from "vitest";
import { create } from "@bufbuild/protobuf";
import { NotificationSchema } from "../../protoc/messages_pb";
import { dayHeaderText, deleteId, FALLBACK_ASSET, LoadedNotifications, notificationAsset, pagingMark, startsDay } from "./notification_list";

const row = (ID: string, GenerateTime = 0) => create(NotificationSchema, { ID, GenerateTime });
/**
 * Built from local date parts, with m counted from 1, so the expected calendar day holds in
 * whatever time zone the tests run.
 */
const local = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h).getTime() / 1000;

describe("the history's paging mark", () => {
  // The scan runs from the last row backwards. 2147483648 has ten digits and passes the digit
  // pattern, so only the comparison with the int32 maximum rejects it.
  test.each([
    ["nothing loaded: from the start", [], 0],
    ["the last loaded id", ["9000", "8999"], 8999],
    ["a non-decimal last id: the last one that fits", ["9000", "8999", "n-1"], 8999],
    ["an id beyond int32: the last one that fits", ["9000", "2147483648"], 9000],
    ["the int32 maximum itself", ["2147483647"], 2147483647],
    ["no id fits: from the start", ["x", "-3"], 0],
  ])("%s", (_, ids, mark) => {
    expect(pagingMark(ids.map((id) => row(id)))).toBe(mark);
  });

  test("deleting the last loaded row pages on after the one now last", () => {
    const list = new LoadedNotifications();
    const rows = ["9000", "8999", "8998"].map((id) => row(id));
    list.append(rows);
    // remove finds a row by identity, so the test must pass the same object it appended; an equal
    // copy would give -1.
    list.remove(rows[2]!);
    expect(pagingMark(list.rows)).toBe(8999);
  });

  test("a failed delete puts the row back where it stood, or at the end when the list shrank", () => {
    const list = new LoadedNotifications();
    const rows = ["5", "4", "3"].map((id) => row(id));
    list.append(rows);
    const at = list.remove(rows[1]!);
    list.restore(rows[1]!, at);
    expect(list.rows.map((r) => r.ID)).toEqual(["5", "4", "3"]);
    // "3" stood at 2. Once "5" is gone too, one row is left, so restore inserts at min(2, 1) = 1,
    // the end.
    const last = list.remove(rows[2]!);
    list.remove(rows[0]!);
    list.restore(rows[2]!, last);
    expect(list.rows.map((r) => r.ID)).toEqual(["4", "3"]);
  });
});

describe("the ids a delete sends", () => {
  // The second and third ids both have 19 digits; the third is one above the int64 maximum, so the
  // range check refuses it, not the pattern.
  test.each([
    ["8999", 8999n],
    ["9223372036854775807", 9223372036854775807n],
    ["9223372036854775808", undefined],
    ["n-1", undefined],
    ["", undefined],
  ])("%j: %s", (id, sent) => {
    expect(deleteId(id)).toBe(sent);
  });
});

describe("day headers", () => {
  test.each([
    ["English", false, "en-US", local(2021, 3, 1), "Mon  Mar 1, 2021"],
    ["Turkish", false, "tr-TR", local(2021, 3, 1), "Pzt  Mar 1, 2021"],
    ["Persian", true, "fa-IR", local(2021, 3, 21), "۱ فروردین ۱۴۰۰"],
    ["Persian, the last day of a leap year", true, "fa-IR", local(2021, 3, 20), "۳۰ اسفند ۱۳۹۹"],
  ])("%s", (_, persian, locale, seconds, text) => {
    expect(dayHeaderText(seconds, persian, locale)).toBe(text);
  });

  test("a header starts each local day; a page's first row on the day above gets none", () => {
    // Newest first: midnight still belongs to 2 March, while 23:00 on 1 March, an hour earlier,
    // starts a new day.
    const list = [row("1", local(2021, 3, 2, 18)), row("2", local(2021, 3, 2, 9)), row("3", local(2021, 3, 2, 0)), row("4", local(2021, 3, 1, 23))];
    expect(list.map((_, i) => startsDay(list, i))).toEqual([true, false, false, true]);
    // the next page's first row falls on the day of the row above it
    list.push(row("5", local(2021, 3, 1, 8)));
    expect(startsDay(list, 4)).toBe(false);
  });
});

describe("the picture of a non-event row", () => {
  test.each([
    ["maintenance-1", "assets/images/svg/maintenance-1.svg"],
    ["car", "assets/images/svg/car.svg"],
    ["../../secret", FALLBACK_ASSET],
    ['x" onload="y', FALLBACK_ASSET],
    ["", FALLBACK_ASSET],
  ])("%j", (name, path) => {
    expect(notificationAsset(name)).toBe(path);
  });
});
