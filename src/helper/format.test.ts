/*
 * Checks the display texts of readings, first in English and then across the interface languages.
 * The language is global state in G.preferences, so tests call useLanguage before formatting and a
 * hook resets it after each one. Lengths and weights use the number formats of the language; the
 * other number texts are built from plain JavaScript conversions and must not change with it.
 */
import { afterEach, describe, expect, test } from "vitest";
import { Format } from "../protoc/messages_pb";
import { doubleText, getFormatLength, getValueFromFormat } from "./format";
import { G } from "./state/G";
import { SharedPreferences } from "./state/preferences";

/**
 * Without a code the Language entry is left out altogether, which is the case the undefined row
 * below relies on.
 */
function useLanguage(code: string | undefined): void {
  G.preferences = SharedPreferences.inMemory(code ? { Language: code } : {});
}

afterEach(() => useLanguage(undefined));

describe("getValueFromFormat in English", () => {
  // For -100 seconds the hours truncate to 0 and the remainder becomes -100 + 3600 = 3500, which
  // is 58 whole minutes. 2999.96 rounds to "3000.0" without grouping because toFixed never groups.
  // Formats that have no reading text give "".
  test.each([
    [3725, Format.Time, "1:2"],
    [59, Format.Time, "0:0"],
    [90061.9, Format.Time, "25:1"],
    [-100, Format.Time, "0:58"], // non-negative remainder for the minutes
    [12500, Format.Length, "12.5"],
    [1234567, Format.Length, "1,234.57"],
    [1000, Format.Length, "1.0"],
    [5, Format.Number, "5.0"],
    [2.5, Format.Number, "2.5"],
    [0.1 + 0.2, Format.Number, "0.30000000000000004"],
    [88.6, Format.Speed, "89"],
    [88.4, Format.Speed, "88"],
    [1234.5, Format.Weight, "1,234.5"],
    [12, Format.Volume, "12.0"],
    [-3.456, Format.Temperature, "-3.46"],
    [3.14159, Format.SignalStrength, "3.14"],
    [2999.96, Format.RotationalSpeed, "3000.0"],
    [0.25, Format.Acceleration, "0.3"],
    [42, Format.Text, ""],
    [1, Format.Boolean, ""],
    [90, Format.Angle, ""],
    [1, Format.Picture, ""],
    [1.5, Format.Double, ""],
    [1, Format.ComboBox, ""],
    [1, Format.MultiCombo, ""],
    [1, Format.InformationPanel, ""],
  ])("%s as %s → %j", (value, format, expected) => {
    useLanguage("EN");
    expect(getValueFromFormat(value, format)).toBe(expected);
  });

  // Without the finite check the hours and minutes would read "NaN:NaN".
  test("a non-finite time reading gives no text instead of failing", () => {
    expect(getValueFromFormat(Number.NaN, Format.Time)).toBe("");
  });
});

describe("the number formats follow the interface language", () => {
  // A length is divided by 1000 first, so 1234567 becomes 1234.567 and rounds to two decimals,
  // while a weight keeps the whole number and gains one decimal. With no language set, the English
  // formats apply.
  test.each([
    ["FA", 1234567, "۱٬۲۳۴٫۵۷", "۱٬۲۳۴٬۵۶۷٫۰"],
    ["AR", 1234567, "١٬٢٣٤٫٥٧", "١٬٢٣٤٬٥٦٧٫٠"],
    ["RU", 1234567, "1\u00a0234,57", "1\u00a0234\u00a0567,0"],
    ["TR", 1234567, "1.234,57", "1.234.567,0"],
    ["EN", 1234567, "1,234.57", "1,234,567.0"],
    [undefined, 1234567, "1,234.57", "1,234,567.0"],
  ])("%s", (lang, value, length, weight) => {
    useLanguage(lang);
    expect(getValueFromFormat(value, Format.Length)).toBe(length);
    expect(getFormatLength(value)).toBe(length);
    expect(getValueFromFormat(value, Format.Weight)).toBe(weight);
  });

  // These texts come from toFixed and string templates, which ignore the locale.
  test("plain decimals stay ASCII whatever the language", () => {
    useLanguage("FA");
    expect(getValueFromFormat(3.14159, Format.SignalStrength)).toBe("3.14");
    expect(getValueFromFormat(3725, Format.Time)).toBe("1:2");
  });
});

test("getFormatLength of 1500 metres is 1.5", () => {
  useLanguage("EN");
  expect(getFormatLength(1500)).toBe("1.5");
});

// String(-0) is "0", so negative zero needs its own branch. 1e21 already contains an "e", so no
// ".0" is added to it, and the non-finite values also pass through unchanged.
test.each([
  [5, "5.0"],
  [-0, "-0.0"],
  [1e21, "1e+21"],
  [1e-7, "1e-7"],
  [Number.NaN, "NaN"],
  [Number.POSITIVE_INFINITY, "Infinity"],
])("doubleText(%s) = %s", (v, text) => {
  expect(doubleText(v)).toBe(text);
});
