/*
 * Checks the pure functions behind the fault-code page by feeding them protobuf messages built in
 * memory and comparing what they return. The list's type steers most of it: it picks the title,
 * which lamps may appear and which kind of detail is unpacked. No screen is rendered and no state
 * is shared between cases, so each table row stands alone. The labels of lamps are not compared,
 * only their field names, which keeps the results independent of the language.
 */
import { describe, expect, test } from "vitest";
import { create } from "@bufbuild/protobuf";
import { AnySchema } from "@bufbuild/protobuf/wkt";
import { DTCItemSchema, DTCListSchema, DTCType, FMSDTCSchema, ItemSchema, ScaniaDTCSchema, Format } from "../../protoc/messages_pb";
import { packAny } from "../../schema";
import { dtcDetail, dtcTimeLine, dtcTitle, itemDtcList, lampArea } from "./dtc_list";

/**
 * Turns a Date into the whole seconds dtcTimeLine takes. BigInt throws on a fraction, so dates
 * passed here must have no milliseconds.
 */
const secs = (d: Date) => BigInt(d.getTime() / 1000);

describe("the fault-code lamps", () => {
  // Only exactly 1 counts as on, so a plain truthiness test would wrongly light the 2s and 3s. The
  // last row sets the lamps in reverse, proving that the order comes from the function's own
  // table.
  test.each([
    ["red stop and SAE2 at 1, the rest 0 or 2", { FMSRedStopLamp: 1, FMSSAELamp2: 1, FMSProtectLamp: 2, FMSSAELamp4: 2 }, ["FMS_RedStopLamp", "FMS_SAELamp2"]],
    ["3 and 2 are not on", { FMSAmberWarningLamp: 3, FMSMalfunctionIndicatorLamp: 2 }, []],
    [
      "every lamp on, in the fixed order",
      {
        FMSSAELamp4: 1,
        FMSSAELamp3: 1,
        FMSSAELamp2: 1,
        FMSSAELamp1: 1,
        FMSMalfunctionIndicatorLamp: 1,
        FMSRedStopLamp: 1,
        FMSAmberWarningLamp: 1,
        FMSProtectLamp: 1,
      },
      [
        "FMS_ProtectLamp",
        "FMS_AmberWarningLamp",
        "FMS_RedStopLamp",
        "FMS_MalfunctionIndicatorLamp",
        "FMS_SAELamp1",
        "FMS_SAELamp2",
        "FMS_SAELamp3",
        "FMS_SAELamp4",
      ],
    ],
  ])("FMS: %s", (_name, lamps, shown) => {
    const area = lampArea(create(DTCListSchema, { Type: DTCType.FMS, ...lamps }));
    // The kind check narrows the union; an area of another kind gives false, which fails against
    // the expected array.
    expect(area.kind === "fms" && area.lamps.map((l) => l.field)).toEqual(shown);
  });

  test.each([
    [DTCType.OBD_PENDING, true, "obd", 1],
    [DTCType.OBD_PENDING, false, "obd", 0],
    [DTCType.OBD_STORED, true, "obd", 1],
    [DTCType.OBD_PERMANENT, true, "obd", 1],
    [DTCType.SCANIA, true, "none", 0],
    [DTCType.UNKNOW_Type, true, "none", 0],
  ])("type %s with the malfunction lamp %s: %s area, %s lamps", (Type, on, kind, count) => {
    // FMS lamp fields at 1 must not leak into the other types.
    const area = lampArea(create(DTCListSchema, { Type, OBDMalfunctionIndicatorLamp: on, FMSRedStopLamp: 1 }));
    expect(area.kind).toBe(kind);
    // Reduces the optional OBD lamp to 1 or 0; an area of kind "none" counts as 0.
    expect(area.kind === "obd" ? (area.lamp ? 1 : 0) : 0).toBe(count);
  });
});

describe("the header", () => {
  // Dates are built from local parts and read back with local getters, so the rows hold in every
  // time zone. Months count from 0: month 2 is March, printed as 3.
  test.each([
    ["Gregorian, nothing padded", new Date(2021, 2, 5, 9, 7), false, "2021-3-5  9:7"],
    ["Jalali in Persian", new Date(2021, 2, 5, 9, 7), true, "1399-12-15  9:7"],
    ["two-digit parts", new Date(2020, 10, 25, 23, 59), false, "2020-11-25  23:59"],
    ["Jalali new year", new Date(2021, 2, 21, 0, 0), true, "1400-1-1  0:0"],
  ])("time line: %s", (_name, date, persian, text) => {
    expect(dtcTimeLine(secs(date), persian)).toBe(text);
  });

  // Zero is formatted like any other time, not treated as missing. The expected text is computed
  // because the local date of the epoch depends on the time zone.
  test("a time of 0 shows the epoch", () => {
    const epoch = new Date(0);
    expect(dtcTimeLine(0n, false)).toBe(`${epoch.getFullYear()}-${epoch.getMonth() + 1}-${epoch.getDate()}  ${epoch.getHours()}:${epoch.getMinutes()}`);
  });

  // 42 is no member of the enum, so its name lookup gives undefined and falls back to "NO CODE".
  test.each([
    [DTCType.UNKNOW_Type, "NO CODE"],
    [DTCType.OBD_STORED, "OBD_STORED"],
    [DTCType.OBD_PENDING, "OBD_PENDING"],
    [DTCType.OBD_PERMANENT, "OBD_PERMANENT"],
    [DTCType.FMS, "FMS"],
    [DTCType.SCANIA, "SCANIA"],
    [42 as DTCType, "NO CODE"],
  ])("title of type %s: %s", (type, title) => expect(dtcTitle(type)).toBe(title));
});

describe("unpacking never throws", () => {
  const fms = packAny(FMSDTCSchema, create(FMSDTCSchema, { ReasonCode: 7, ReasonDescription: "low" }));
  const scania = packAny(ScaniaDTCSchema, create(ScaniaDTCSchema, { Cause: "c" }));
  // The type URL names the expected message, so this value fails on its bytes and not on its type.
  const garbage = create(AnySchema, { typeUrl: "type.googleapis.com/messages.FMSDTC", value: new Uint8Array([0x0a, 0xff]) });

  // The list's type alone decides which schema is tried. A valid FMS value therefore yields
  // nothing in a Scania list, and nothing in an OBD list, where unpacking is not attempted.
  test.each([
    ["FMS detail of an FMS list", DTCType.FMS, fms, "fms"],
    ["Scania detail of a Scania list", DTCType.SCANIA, scania, "scania"],
    ["a Scania value in an FMS list", DTCType.FMS, scania, undefined],
    ["an FMS value in a Scania list", DTCType.SCANIA, fms, undefined],
    ["no value", DTCType.FMS, undefined, undefined],
    ["bytes that do not decode", DTCType.FMS, garbage, undefined],
    ["an OBD list never unpacks", DTCType.OBD_STORED, fms, undefined],
  ])("%s", (_name, type, MoreDetails, kind) => {
    expect(dtcDetail(type, create(DTCItemSchema, { Code: "x", MoreDetails }))?.kind).toBe(kind);
  });

  test.each([
    ["a packed list", packAny(DTCListSchema, create(DTCListSchema, { Type: DTCType.SCANIA })), true],
    ["another message", packAny(FMSDTCSchema, create(FMSDTCSchema)), false],
    ["nothing", undefined, false],
  ])("an item's extra value: %s", (_name, ExtraFieldValue, opens) => {
    const item = create(ItemSchema, { Format: Format.InformationPanel, ExtraFieldValue });
    expect(itemDtcList(item) !== undefined).toBe(opens);
  });
});
