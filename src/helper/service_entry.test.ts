/*
 * Feeds typed text, prices and messages to the visit forms' helpers and compares the results
 * exactly, at the limits above all. The first table hands the reader its locale's marks. Elsewhere
 * the helpers take language and currency from the shared `G.preferences`, so a test that depends
 * on them calls `useLanguage` first, and a hook empties the preferences after each test. The
 * remaining tests therefore expect comma grouping and English messages with no language stored.
 */
import { afterEach, describe, expect, test } from "vitest";
import { create } from "@bufbuild/protobuf";
import { ServiceLifeType, ServiceTagSchema, ServiceTypeSchema, ServieItemSchema } from "../protoc/messages_pb";
import { G } from "./state/G";
import { SharedPreferences } from "./state/preferences";
import {
  buildNewServiceType,
  buildServiceItem,
  calcTotalCost,
  exactPriceSum,
  float32Text,
  itemLifeText,
  itemPriceText,
  kmToMetres,
  numberMarks,
  readFloat32,
  readTypedNumber,
  removeFirstEqual,
  shownLifeType,
  suggestedKm,
  tagColorText,
  validateEngineOn,
  validateLifeValue,
  validateOdometer,
  validateReal,
} from "./service_entry";

/**
 * Replaces the whole preference store, so nothing set by an earlier call survives. `extra` carries
 * the currency settings.
 */
function useLanguage(code: string | undefined, extra: Record<string, string | number> = {}): void {
  G.preferences = SharedPreferences.inMemory(code ? { Language: code, ...extra } : extra);
}
// `G` outlives a test: without this, the "FA" row would leave its language to the next one.
afterEach(() => useLanguage(undefined));

describe("the number reader", () => {
  // [locale, text, whole, expected]
  test.each([
    ["en-US", "12345", true, "12345"],
    ["en-US", "12,345,678", true, "12345678"],
    ["en-US", "-42", true, "-42"],
    ["en-US", "+7", true, "7"],
    ["en-US", "−7", true, "-7"],
    ["en-US", "-0", true, "0"],
    ["en-US", "12.5", true, undefined],
    ["en-US", "12.5", false, "12.5"],
    ["en-US", ".5", false, "0.5"],
    ["en-US", "1,2,3", true, "123"],
    ["en-US", ",123", true, undefined],
    ["en-US", "1,,234", true, undefined],
    ["en-US", "12a", true, undefined],
    ["en-US", "", true, undefined],
    ["en-US", "1e5", false, undefined],
    ["en-US", "1_234", true, undefined],
    ["en-US", "NaN", false, undefined],
    ["en-US", "12.", false, undefined],
    ["fa-IR", "۱۲۳۴۵", true, "12345"],
    ["fa-IR", "۱۲٬۳۴۵", true, "12345"],
    ["fa-IR", "۱۰٫۷", false, "10.7"],
    ["fa-IR", "۱۰.۷", false, "10.7"],
    ["fa-IR", "۱۰٫۷", true, undefined],
    ["ar-IQ", "١٢٣", true, "123"],
    ["ar-IQ", "٥٫٦", false, "5.6"],
    ["ru-RU", "1 234", true, "1234"],
    ["ru-RU", "1\u00a0234,5", false, "1234.5"],
    ["tr-TR", "1.234", true, "1234"],
    ["tr-TR", "1.234,5", false, "1234.5"],
    ["tr-TR", "12,5", true, undefined],
  ])("%s %j (whole %s) reads %j", (locale, text, whole, expected) => {
    // The marks are passed in, so the stored language plays no part. For "1.234,5" in tr-TR the
    // dot groups and so cannot be a decimal mark; the comma splits off "5", "1.234" loses its dot,
    // and "1234.5" results. Group sizes are not checked, which is why "1,2,3" reads as 123.
    expect(readTypedNumber(text, whole, numberMarks(locale))).toBe(expected);
  });

  test("kilometres become whole metres exactly, also past 2^53; out of int64 is refused", () => {
    expect(kmToMetres("30,000,000")).toBe(30_000_000_000n);
    // 2^53 + 1, which a double cannot hold; the path through BigInt keeps its last digit.
    expect(kmToMetres("9007199254740993")).toBe(9007199254740993000n);
    // Times 1000 this is 9223372036854776000, 193 above the int64 maximum.
    expect(kmToMetres("9223372036854776")).toBeUndefined();
    expect(kmToMetres("1.5")).toBeUndefined();
  });

  test("a price a 32-bit float cannot hold is refused, never NaN", () => {
    // The result is already narrowed to 32 bits, so it equals `Math.fround(10.7)` and not the
    // double 10.7.
    expect(readFloat32("10.7")).toBe(Math.fround(10.7));
    // Refused for the letter "e", before any range check.
    expect(readFloat32("3.5e38")).toBeUndefined();
    // All digits, so the reader accepts it; `Math.fround` then gives Infinity, which is refused.
    expect(readFloat32("400000000000000000000000000000000000000")).toBeUndefined();
    expect(readFloat32("abc")).toBeUndefined();
  });

  // BigInt division truncates, so 500 is added first: 12,345,500 + 500 gives 12346, while
  // 12,345,499 + 500 stops at 12345. Negatives are rounded by their absolute value: 1,500 + 500
  // gives 2, then -2.
  test.each([
    [12_345_500n, 12346n],
    [12_345_499n, 12345n],
    [0n, 0n],
    [-1_500n, -2n],
  ])("a suggestion of %d m shows %d km", (m, km) => expect(suggestedKm(m)).toBe(km));
});

describe("the form rules", () => {
  // The limits are inclusive, and a negative number such as -5 passes because the rule's only
  // lower bound is what int64 holds as metres.
  test.each([
    ["odometer", validateOdometer, "", "value is required"],
    ["odometer", validateOdometer, "30,000,000", undefined],
    ["odometer", validateOdometer, "30,000,001", "invalid value"],
    ["odometer", validateOdometer, "-5", undefined],
    ["odometer", validateOdometer, "12.5", "invalid value"],
    ["engine", validateEngineOn, "1000000", undefined],
    ["engine", validateEngineOn, "1000001", "invalid value"],
    ["engine", validateEngineOn, "", "value is required"],
  ])("%s %j gives %j", (_f, rule, text, message) => expect(rule(text)).toBe(message));

  // The limit follows the life type: 10001 is too much for Day but far below the limits of Km and
  // Hour.
  test.each([
    [ServiceLifeType.Km, "30000000", undefined],
    [ServiceLifeType.Km, "30000001", "invalid value"],
    [ServiceLifeType.Day, "10000", undefined],
    [ServiceLifeType.Day, "10001", "invalid value"],
    [ServiceLifeType.Hour, "1000000", undefined],
    [ServiceLifeType.Hour, "1000001", "invalid value"],
    [ServiceLifeType.Day, "12.5", "invalid value"],
  ])("life type %s with %j gives %j", (type, text, message) => expect(validateLifeValue(text, type)).toBe(message));

  test("a price must be a number a float holds", () => {
    // The caller supplies the message for an empty field; "x" below would appear only for empty
    // text.
    expect(validateReal("", "price is required")).toBe("price is required");
    expect(validateReal("1e39", "x")).toBe("invalid value");
    expect(validateReal("10.7", "x")).toBeUndefined();
  });
});

describe("exact totals", () => {
  // Narrows each price to 32 bits, the form `readFloat32` gives a typed one.
  const priced = (...prices: number[]) => prices.map((Price) => create(ServieItemSchema, { Price: Math.fround(Price) }));

  test("each 32-bit price counts as its shortest decimal", () => {
    // Precisions are tried from one digit up until the text reads back as the same float: "1e+1"
    // and "11" fail, "10.7" holds.
    expect(float32Text(Math.fround(10.7))).toBe("10.7");
    expect(float32Text(Math.fround(0.1))).toBe("0.1");
    expect(float32Text(Math.fround(3e38))).toBe("300000000000000000000000000000000000000");
    // Added as whole tenths, 107 + 56 = 163, so no binary rounding error enters the sum.
    expect(exactPriceSum(priced(10.7, 5.6))).toBe("16.3");
    expect(exactPriceSum(priced(0.1, 0.2))).toBe("0.3");
    // The sum is zero tenths; the trailing fraction zero is dropped, giving "0" and not "0.0".
    expect(exactPriceSum(priced(-2.5, 2.5))).toBe("0");
    expect(exactPriceSum([])).toBe("0");
  });

  // Rounding happens once, on the sum: 16.3 becomes 16 without fraction digits, whereas rounding
  // each price first would give 11 + 6 = 17.
  test.each([
    [2, "$16.30"],
    [0, "$16"],
  ])("10.7 and 5.6 with %d fraction digits total %s", (digits, text) => {
    useLanguage("EN", { decimal_digits: digits, symbol: "$" });
    // Blanks are stripped, so the test does not depend on spacing around the symbol.
    expect(calcTotalCost(priced(10.7, 5.6)).replace(/\s/g, "")).toBe(text);
  });
});

describe("what the item dialog builds", () => {
  const oil = create(ServiceTypeSchema, { ID: 3n, Title: "Oil" });
  const tag = create(ServiceTagSchema, { ID: 9n, Title: "warranty", Color: "43a047" });

  // Only kilometres are converted, 5,000 to 5,000,000 metres; days and hours stay as typed, and
  // the two fields not chosen keep 0.
  test.each([
    [ServiceLifeType.Km, "5,000", { LifeKm: 5_000_000n, LifeDay: 0n, LifeHour: 0n }],
    [ServiceLifeType.Day, "30", { LifeKm: 0n, LifeDay: 30n, LifeHour: 0n }],
    [ServiceLifeType.Hour, "250", { LifeKm: 0n, LifeDay: 0n, LifeHour: 250n }],
  ])("life type %s puts the life in its own field", (lifeType, lifeText, life) => {
    useLanguage("EN");
    const item = buildServiceItem({ type: oil, lifeType, lifeText, priceText: "10.7", valueText: "2", tags: [tag] });
    expect(item).toMatchObject({ ...life, LifeType: lifeType, Price: Math.fround(10.7), Value: 2, ID: 0n, reminderPercent: 0 });
    expect(item.Tags.map((t) => t.ID)).toEqual([9n]);
  });

  test("a new type: stock picture, black, the reminder as a whole percent", () => {
    // The trailing blank in the title stays, since names are not trimmed, and 37.4 rounds to 37.
    expect(buildNewServiceType("oil change ", "", 37.4)).toMatchObject({
      Title: "oil change ",
      Unit: "",
      Icon: "maintenance-5",
      Color: "000000",
      reminderPercent: 37,
    });
  });

  test("removing takes the first item equal in every field", () => {
    const a = create(ServieItemSchema, { ServiceType: oil, Price: 1 });
    const b = create(ServieItemSchema, { ServiceType: oil, Price: 1 });
    const c = create(ServieItemSchema, { ServiceType: oil, Price: 2 });
    const list = [c, a, b];
    expect(removeFirstEqual(list, create(ServieItemSchema, { ServiceType: oil, Price: 1 }))).toBe(true);
    expect(list).toEqual([c, b]);
    // `a` and `b` have equal contents, so only this identity check shows that the earlier one was
    // removed.
    expect(list[1]).toBe(b);
    expect(removeFirstEqual(list, create(ServieItemSchema, { Price: 3 }))).toBe(false);
  });

  test("a remembered Hour the vehicle does not offer shows as Km", () => {
    expect(shownLifeType(ServiceLifeType.Hour, false)).toBe(ServiceLifeType.Km);
    expect(shownLifeType(ServiceLifeType.Hour, true)).toBe(ServiceLifeType.Hour);
    expect(shownLifeType(ServiceLifeType.Day, false)).toBe(ServiceLifeType.Day);
  });

  test("a tag's colour text is eight lower-case hex digits", () => {
    expect(tagColorText(0xff43a047)).toBe("ff43a047");
    // `|` yields a signed 32-bit number, here negative; without the unsigned shift in
    // `tagColorText` the text would be "-ffff01".
    expect(tagColorText(0xff000000 | 0x0000ff)).toBe("ff0000ff");
  });
});

describe("an item card's texts", () => {
  test.each([
    ["EN", { LifeType: ServiceLifeType.Km, LifeKm: 5_000_000n }, "5,000.0Km"],
    ["EN", { LifeType: ServiceLifeType.Day, LifeDay: 30n }, "30day"],
    ["EN", { LifeType: ServiceLifeType.Hour, LifeHour: 250n }, "250hour"],
    ["FA", { LifeType: ServiceLifeType.Day, LifeDay: 30n }, "۳۰"],
  ])("%s %o shows %s", (lang, fields, text) => {
    useLanguage(lang);
    // A containment check, so the "FA" row can state its digits without the unit that follows
    // them.
    expect(itemLifeText(create(ServieItemSchema, fields))).toContain(text);
  });

  test("a price shows the session's fraction digits without a symbol", () => {
    useLanguage("EN", { decimal_digits: 2, symbol: "dollar" });
    // The stored symbol must not appear, and the price is padded to two digits.
    expect(itemPriceText(create(ServieItemSchema, { Price: Math.fround(10.7) }))).toBe("10.70");
  });
});
