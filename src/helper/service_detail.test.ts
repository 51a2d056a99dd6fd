/*
 * Checks the one-line text of a service item's life by building items and comparing what
 * `serviceLifeLine` returns. The table covers the choice of amount and unit and the remaining
 * percentage; a separate case switches the language. The texts depend on the preferences held in
 * `G`, so these are replaced after each test.
 */
import { afterEach, describe, expect, test } from "vitest";
import { create } from "@bufbuild/protobuf";
import { ServiceLifeType, ServieItemSchema } from "../protoc/messages_pb";
import { G } from "./state/G";
import { SharedPreferences } from "./state/preferences";
import { serviceLifeLine } from "./service_detail";

afterEach(() => {
  G.preferences = SharedPreferences.inMemory({});
});

describe("an item's life line", () => {
  // `ProgressPercent` is the used share as a fraction: 0.75 leaves 25, and 1.25 leaves -25, since
  // an overdue item is not clamped at zero.
  test.each([
    // the remaining share rounds halves away from zero: 12.5 is 13
    ["km", { LifeType: ServiceLifeType.Km, LifeKm: 5_000_000n, ProgressPercent: 0.875 }, "5,000.0 Km remain(13)"],
    ["days", { LifeType: ServiceLifeType.Day, LifeDay: 30n, ProgressPercent: 0.75 }, "30 day remain(25)"],
    ["hours", { LifeType: ServiceLifeType.Hour, LifeHour: 250n, ProgressPercent: 1 }, "250 hour remain(0)"],
    ["no life type is a day item", { LifeDay: 7n, LifeHour: 99n, ProgressPercent: 0 }, "7 day remain(100)"],
    ["overdue", { LifeType: ServiceLifeType.Day, LifeDay: 10n, ProgressPercent: 1.25 }, "10 day remain(-25)"],
  ])("%s", (_what, fields, text) => {
    expect(serviceLifeLine(create(ServieItemSchema, fields))).toBe(text);
  });

  test("Persian digits and words", () => {
    G.preferences = SharedPreferences.inMemory({ Language: "FA" });
    const line = serviceLifeLine(create(ServieItemSchema, { LifeType: ServiceLifeType.Day, LifeDay: 30n, ProgressPercent: 0.75 }));
    expect(line).toContain("۳۰");
    expect(line).toContain("(۲۵)");
  });
});
