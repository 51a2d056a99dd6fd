/*
 * Checks the rules of the command screens on small hand-built protobuf messages, with no screen
 * and no server. The builders wrap values into packed parameter fields, and the tables feed these
 * to the reading, editing and filtering functions. Edits change the parameter object in place, so
 * the edit tests store first and then read the same object back. The remaining tables pin the
 * order and uniqueness of a send's vehicles, a page's filter and the date text.
 */
import { create } from "@bufbuild/protobuf";
import { anyPack } from "@bufbuild/protobuf/wkt";
import { describe, expect, test } from "vitest";
import {
  CommandParamFieldBoolSchema,
  CommandParamFieldNumSchema,
  CommandParamFieldStringSchema,
  CommandSchema,
  CommandStatus,
  CommandTemplateParamSchema,
  CommandTemplateSchema,
  type CommandTemplateParam,
  Format,
  VehicleGroupSchema,
  VehicleSchema,
} from "../../protoc/messages_pb";
import {
  calcDate,
  commandVehicleIds,
  filterPage,
  getValueCommandFromTemplate,
  paramValue,
  parseWholeNumber,
  storeBool,
  storeNumber,
  storeText,
} from "./command_rules";

const text = (v: string) => anyPack(CommandParamFieldStringSchema, create(CommandParamFieldStringSchema, { DefaultValue: v }));
/**
 * Bounds left out are 0, the same values paramValue gives for a field that cannot be read.
 */
const num = (v: bigint, min = 0n, max = 0n) =>
  anyPack(CommandParamFieldNumSchema, create(CommandParamFieldNumSchema, { DefaultValue: v, MinParamValue: min, MaxParamValue: max }));
const bool = (v: boolean) => anyPack(CommandParamFieldBoolSchema, create(CommandParamFieldBoolSchema, { DefaultValue: v }));
/**
 * Without the second argument CommandParamField stays unset, which is the case of the missing
 * inner messages below.
 */
const param = (Format: Format, CommandParamField?: ReturnType<typeof text>): CommandTemplateParam =>
  create(CommandTemplateParamSchema, { Format, CommandParamField });
/**
 * The template's own Command must not show up in any result: only the parameters make this text.
 */
const built = (...params: CommandTemplateParam[]) =>
  getValueCommandFromTemplate(create(CommandTemplateSchema, { Command: "IGNORED", CommandTemplateParam: params }));

describe("the command text built from the parameters", () => {
  test.each([
    ["text, number, boolean", [param(Format.Text, text("ab")), param(Format.Number, num(12n)), param(Format.Boolean, bool(false))], " ab 12 f"],
    ["a negative number and true", [param(Format.Number, num(-7n)), param(Format.Boolean, bool(true))], " -7 t"],
    ["an empty text keeps its blank", [param(Format.Text, text("")), param(Format.Number, num(0n))], "  0"],
    ["other formats add nothing", [param(Format.Speed, num(5n)), param(Format.Text, text("x")), param(99 as Format, text("y"))], " x"],
    ["no parameter", [], ""],
    // a field that holds nothing, or another kind than its Format names, reads as the empty value
    ["missing inner messages", [param(Format.Text), param(Format.Number), param(Format.Boolean)], "  0 f"],
    ["mismatched inner messages", [param(Format.Text, num(3n)), param(Format.Number, text("9")), param(Format.Boolean, text("t"))], "  0 f"],
  ])("%s", (_name, params, expected) => {
    // Each value brings its own leading blank, so an empty text followed by 0 gives two blanks and
    // then the digit.
    expect(built(...params)).toBe(expected);
  });
});

describe("edits pack the kind the Format names", () => {
  test("a number keeps its bounds; a text that is not a whole int64 stores nothing", () => {
    const p = param(Format.Number, num(80n, 20n, 160n));
    // The last two lie one above and one below the int64 range. The others fail the digit pattern,
    // which comes first because BigInt would read "" as 0 and throw on "abc".
    for (const bad of ["", " 5", "5.5", "1e3", "abc", "9223372036854775808", "-9223372036854775809"]) expect(storeNumber(p, bad)).toBe(false);
    expect(paramValue(p)).toEqual({ kind: "number", value: 80n, min: 20n, max: 160n });
    // The lowest int64 is stored although the bounds are 20 to 160: storeNumber carries the bounds
    // over and does not enforce them.
    expect(storeNumber(p, "-9223372036854775808")).toBe(true);
    expect(paramValue(p)).toEqual({ kind: "number", value: -(2n ** 63n), min: 20n, max: 160n });
    expect(storeNumber(p, "+12")).toBe(true);
    expect(built(p)).toBe(" 12");
  });

  test("an edit of a mismatched parameter writes its own kind", () => {
    // The field holds a boolean while the Format says text; storeText replaces the whole packed
    // field, so the old kind does not matter.
    const t = param(Format.Text, bool(true));
    storeText(t, "<b>x</b>");
    const b = param(Format.Boolean, text("t"));
    storeBool(b, true);
    const n = param(Format.Number);
    storeNumber(n, "4");
    expect(built(t, b, n)).toBe(" <b>x</b> t 4");
    // The text alone would not show which message was packed, so the type URL is checked too.
    expect(t.CommandParamField?.typeUrl).toBe("type.googleapis.com/messages.CommandParamFieldString");
  });

  // A bigint has no negative zero, leading zeros stay decimal, and the pattern takes ASCII digits
  // alone, so Arabic-Indic ones are refused.
  test.each([
    ["12", 12n],
    ["-0", 0n],
    ["007", 7n],
    ["9223372036854775807", 2n ** 63n - 1n],
    ["", undefined],
    ["-", undefined],
    ["١٢", undefined],
  ])("parseWholeNumber(%j)", (input, expected) => {
    expect(parseWholeNumber(input)).toBe(expected);
  });
});

describe("the vehicles of a send", () => {
  const v = (ID: number) => create(VehicleSchema, { ID });
  // Vehicles 11 and 12 are in two groups, so a plain concatenation would list them twice.
  const groups = [
    create(VehicleGroupSchema, { CategoryId: 1, Vehicle: [v(10), v(11), v(12)] }),
    create(VehicleGroupSchema, { CategoryId: 2, Vehicle: [v(12), v(13), v(11)] }),
    create(VehicleGroupSchema, { CategoryId: 3, Vehicle: [v(14)] }),
  ];
  // Ticking "2" before "1" changes nothing: 11 goes in first, group 1 adds 10 and 12, then group 2
  // adds just 13.
  test.each([
    ["the switch off ignores the ticks", false, ["1", "2"], [11]],
    ["the switch on with nothing ticked", true, [], [11]],
    ["overlapping groups list each vehicle once, the selected one first", true, ["2", "1"], [11, 10, 12, 13]],
    ["a tick of a group that is gone adds nothing", true, ["9", "3"], [11, 14]],
  ])("%s", (_name, on, ticked, expected) => {
    expect(commandVehicleIds(11, on, groups, ticked)).toEqual(expected);
  });
});

describe("a page's rows under the search and the status filter", () => {
  const c = (ID: number, Title: string, Status: CommandStatus) => create(CommandSchema, { ID, Title, Status });
  const page = [
    c(1, " Set Speed ", CommandStatus.READY),
    c(2, "reset", CommandStatus.FAIL),
    c(3, "SPEED x", CommandStatus.CANCEL),
    c(4, "apn", CommandStatus.SUCCESS),
  ];
  // The filter IDs 1, 3 and 4 stand for ready, success and fail. With "e" and [1, 3], row 2
  // matches the title but has failed, and row 4 has the status but no "e", which leaves row 1.
  test.each([
    ["blanks match every title", "   ", [], [1, 2, 3, 4]],
    ["a trimmed, lower-cased substring", " SPEED ", [], [1, 3]],
    ["ready and fail, never cancelled", "", [1, 4], [1, 2]],
    ["both at once", "e", [1, 3], [1]],
    ["regex characters are plain", ".*", [], []],
  ])("%s", (_name, search, ids, expected) => {
    expect(filterPage(page, search, ids).map((x) => x.ID)).toEqual(expected);
  });
});

describe("calcDate", () => {
  // Noon UTC keeps the expected day the same in local zones less than twelve hours ahead of UTC.
  // Months count from 0 in Date.UTC, so 8 is September.
  test.each([
    [Date.UTC(2020, 8, 26, 12) / 1000, false, "2020-9-26"],
    [Date.UTC(2020, 8, 26, 12) / 1000, true, "1399-7-5"],
    [Date.UTC(2021, 0, 1, 12) / 1000, false, "2021-1-1"],
  ])("%s, Persian %s", (seconds, persian, expected) => {
    expect(calcDate(seconds, persian)).toBe(expected);
  });

  // The expected text comes from local getters because the epoch falls on 31 December 1969 west of
  // Greenwich. The argument is a bigint here, the other type calcDate takes.
  test("0 is the epoch's day in local time", () => {
    const epoch = new Date(0);
    expect(calcDate(0n, false)).toBe(`${epoch.getFullYear()}-${epoch.getMonth() + 1}-${epoch.getDate()}`);
  });
});
