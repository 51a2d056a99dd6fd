/*
 * Checks how the visit edit form turns a stored visit into texts and back into the visit to save.
 * One stored visit is opened once, and each case overrides a few fields of the resulting form
 * before `buildEditedVisit` either builds a visit or reports errors per field. The unit texts of
 * the edit rows are checked at the end. Language comes from the preferences in `G`, which are
 * replaced after each test.
 */
import { afterEach, describe, expect, test } from "vitest";
import { create } from "@bufbuild/protobuf";
import { ServiceLifeType, ServiceLogSchema, ServiceServerSchema, ServieItemSchema } from "../protoc/messages_pb";
import { G } from "./state/G";
import { SharedPreferences } from "./state/preferences";
import { buildEditedVisit, editLifeText, visitCounterTexts, type EditForm } from "./service_edit";

afterEach(() => {
  G.preferences = SharedPreferences.inMemory({});
});

/**
 * The ID is 2^53 + 1, which a JavaScript number cannot hold, so a detour through `Number` anywhere
 * would change it and fail the comparison.
 */
const stored = create(ServiceLogSchema, {
  ID: 9007199254740993n,
  VehicleId: 1001,
  Date: 1_700_000_000n,
  Km: 12_345_678n,
  Hour: 250n,
  server: create(ServiceServerSchema, { ID: 401n, Title: "Cedar" }),
  ServiceItems: [create(ServieItemSchema, { ID: 71n, Price: 10.5 })],
});
/**
 * Computed once as the module loads, so these digits do not follow a language set inside a test;
 * the Persian case therefore supplies both of its odometer texts.
 */
const opened = visitCounterTexts(stored);
/**
 * The overrides are spread last, so an explicit `odometerAtOpen: undefined` replaces the default
 * as well.
 */
const form = (o: Partial<EditForm> = {}): EditForm => ({
  date: new Date(2024, 11, 31),
  time: { hour: 9, minute: 30 },
  odometerText: opened.odometerText,
  odometerAtOpen: opened.odometerText,
  engineText: opened.engineText,
  engineShown: true,
  ...o,
});

describe("the visit an edit save sends", () => {
  test("the stored counters open as whole km (halves away from zero) and hours", () => {
    // 12,345,678 m is 12,345.678 km, shown as 12346.
    expect(opened).toEqual({ odometerText: "12346", engineText: "250" });
  });

  // Reading the untouched text "12346" back as km would give 12,346,000 m, 322 m more than was
  // stored; comparing it with the text at opening avoids that. The "x" row passes because a hidden
  // engine field is never parsed.
  test.each([
    ["an unchanged odometer keeps the stored metres", {}, 12_345_678n, 250n],
    ["a changed one is read as km", { odometerText: "12350" }, 12_350_000n, 250n],
    ["changed back to the same text is unchanged", { odometerText: "12346" }, 12_345_678n, 250n],
    ["the engine hours as typed", { engineText: "300" }, 12_345_678n, 300n],
    ["no engine-hours row keeps the visit's hours", { engineShown: false, engineText: "x" }, 12_345_678n, 250n],
    // a renewal's counters come from a suggestion, not from the visit
    ["no stored text to keep: read as km", { odometerAtOpen: undefined }, 12_346_000n, 250n],
  ])("%s", (_what, change, km, hour) => {
    const built = buildEditedVisit(stored, form(change), stored.server, stored.ServiceItems);
    // Fails the test on a refusal and also narrows the union type, so `built.visit` can be read
    // below.
    if (!("visit" in built)) throw new Error("refused");
    const v = built.visit;
    expect([v.ID, v.VehicleId, v.Km, v.Hour, v.server?.ID, v.ServiceItems.map((i) => i.ID)]).toEqual([stored.ID, 1001, km, hour, 401n, [71n]]);
    expect(v.Date).toBe(BigInt(new Date(2024, 11, 31, 9, 30).getTime() / 1000));
  });

  // Both counters are read before either is judged, so two bad texts are reported together.
  test.each([
    ["a decimal odometer", { odometerText: "12.5" }, ["odometer"]],
    ["an empty odometer", { odometerText: "" }, ["odometer"]],
    ["letters in the engine hours", { engineText: "abc" }, ["engine"]],
    ["both", { odometerText: "-", engineText: "" }, ["odometer", "engine"]],
  ])("%s is refused under its field", (_what, change, fields) => {
    const built = buildEditedVisit(stored, form(change), stored.server, stored.ServiceItems);
    // The errors object has both keys even when one field is fine, with undefined as its value, so
    // the entries are filtered by message. If a visit were built, this would be false and the
    // comparison would fail.
    expect(
      "errors" in built &&
        Object.entries(built.errors)
          .filter(([, m]) => m === "invalid value")
          .map(([k]) => k),
    ).toEqual(fields);
  });

  test("Persian digits are read", () => {
    G.preferences = SharedPreferences.inMemory({ Language: "FA" });
    // The two texts differ, so the odometer takes the parsing path: ۱۲۳۵۰ is 12350 km, or
    // 12,350,000 m.
    const built = buildEditedVisit(stored, form({ odometerText: "۱۲۳۵۰", odometerAtOpen: "۱۲۳۴۶" }), stored.server, stored.ServiceItems);
    expect("visit" in built && built.visit.Km).toBe(12_350_000n);
  });
});

// The cast 7 matches none of the handled life types and reaches the default branch, which returns
// a single blank.
test.each([
  [{ LifeType: ServiceLifeType.Km, LifeKm: 5_000_000n }, "5,000.0 Km"],
  [{ LifeType: ServiceLifeType.Day, LifeDay: 30n }, "30 day"],
  [{ LifeType: ServiceLifeType.Hour, LifeHour: 12n }, "12 hour"],
  [{ LifeType: 7 as ServiceLifeType }, " "],
])("an edit row's life: %#", (fields, text) => {
  expect(editLifeText(create(ServieItemSchema, fields))).toBe(text);
});
