/*
 * Pins the icon tables that map names to glyph codes, including what unknown names fall back to.
 * The marker table derives each code from a name's position, so inserting, removing or moving a
 * name shifts the glyphs of others; the length, order and sample checks catch that. The other
 * lookups are checked name by name, as hex text.
 */
import { describe, expect, test } from "vitest";
import { buildFontCodeMap, FLAT_ICON_NAMES, getIconEvent, getIconGeneralFieldService, getIconTracking, markerCodePoint, markerGlyphText } from "./icon_tables";

describe("vehicle-marker table", () => {
  const map = buildFontCodeMap();

  test("196 distinct names on consecutive code points U+F100..U+F1C3", () => {
    expect(FLAT_ICON_NAMES).toHaveLength(196);
    // A repeated name would overwrite its earlier entry in the map, leaving one code point
    // unreachable.
    expect(new Set(FLAT_ICON_NAMES).size).toBe(196);
    const codes = FLAT_ICON_NAMES.map((n) => map[n].codePointAt(0));
    codes.forEach((c, i) => expect(c).toBe(0xf100 + i));
    // 0xF100 + 195 = 0xF1C3, the last of 196 positions.
    expect(codes.at(-1)).toBe(0xf1c3);
  });

  test.each([
    ["transport-71", 0xf100],
    ["people", 0xf10f],
    ["arrow", 0xf133],
    ["ambulance", 0xf13b],
    ["truck", 0xf15d],
    ["transport-1", 0xf169],
    ["location", 0xf1a3],
    ["cargo", 0xf1b4],
    ["drone", 0xf1c3],
  ])("%s is U+%s", (name, code) => {
    expect(markerCodePoint(name)).toBe(code);
  });

  // Empty and undefined names skip the lookup. "constructor" and "__proto__" miss because the map
  // has no prototype to inherit them from.
  test.each([[""], [undefined], ["no-such-icon"], ["constructor"], ["__proto__"]])("marker icon %j falls back to the arrow U+F133", (name) => {
    expect(markerGlyphText(name)).toBe("\uf133");
  });
});

describe("item, event and service-field tables", () => {
  // The fallback e90a is also the glyph of "weight", so a miss looks the same as that hit.
  // "toString" misses because only the table's own keys count.
  test.each([
    ["weight", "e90a"],
    ["temprature", "e909"],
    ["stoptime", "e908"],
    ["satelite", "e907"],
    ["maxspeed", "e906"],
    ["idletime", "e905"],
    ["fuellevel", "e904"],
    ["enginstatus", "e903"],
    ["driver", "e902"],
    ["distance", "e901"],
    ["avgspeed", "e900"],
    ["dtc", "e90b"],
    ["unknown", "e90a"],
    ["temperature", "e90a"], // compared letter for letter
    ["Weight", "e90a"],
    ["toString", "e90a"],
  ])("getIconTracking(%s) = %s", (name, hex) => {
    expect(getIconTracking(name)).toBe(hex);
  });

  // Here "temperature" is a real key, unlike in the tracking table, and the fallback e908 is
  // shared with "towing".
  test.each([
    ["towing", "e908"],
    ["temperature", "e907"],
    ["speed", "e906"],
    ["power_supply", "e905"],
    ["obd_error", "e904"],
    ["load_weight", "e903"],
    ["gps", "e902"],
    ["geofences", "e901"],
    ["fuel_level", "e900"],
    ["", "e908"],
    ["anything", "e908"],
  ])("getIconEvent(%s) = %s", (name, hex) => {
    expect(getIconEvent(name)).toBe(hex);
  });

  // Only "ic_duration" is compared; "ic_distance" gets e900 the same way as any other name.
  test.each([
    ["ic_duration", "e901"],
    ["ic_distance", "e900"],
    ["other", "e900"],
  ])("getIconGeneralFieldService(%s) = %s", (name, hex) => {
    expect(getIconGeneralFieldService(name)).toBe(hex);
  });
});
