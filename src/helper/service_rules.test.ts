/*
 * Pins down how service data is shown: the share of life left and its colour band, unit names,
 * amounts, visit dates, colour text and picture paths. The rules are called with table rows, so
 * each row is one boundary or odd input with its exact result. Language-dependent rules read the
 * interface language through `G`, so those cases install an in-memory store first and a hook
 * replaces it after each test. The picture cases also follow a name through to the bundled asset.
 */
import { afterEach, describe, expect, test } from "vitest";
import { ServiceLifeType } from "../protoc/messages_pb";
import { assetImage } from "../assets/images";
import { serviceTypeImage } from "../assets/service_images";
import { G } from "./state/G";
import { SharedPreferences } from "./state/preferences";
import {
  CAR_PICTURE,
  getColorFromPercent,
  getTitleLifeType,
  NEUTRAL_GREY,
  readServiceColor,
  remainPercent,
  remainText,
  ringShare,
  serviceDateText,
  serviceIconPath,
} from "./service_rules";

/**
 * The expected ARGB values are written out instead of read from `G.colorDriverScore`, so a changed
 * or reordered palette fails the band cases.
 */
const RED = 0xfffc5e59;
const ORANGE = 0xffff7f30;
const YELLOW = 0xfffbc02d;
const BLUE = 0xff1c91d3;
const GREEN = 0xff00b96a;

/**
 * Replaces the whole store rather than setting one key, because values worked out from the
 * language are kept until a new store is loaded.
 */
function useLanguage(code: string | undefined): void {
  G.preferences = SharedPreferences.inMemory(code ? { Language: code } : {});
}
afterEach(() => useLanguage(undefined));

describe("the remaining share and its band", () => {
  // Both sides of each band edge are listed, and 101 is red again because a share above 100 falls
  // outside the bands.
  test.each([
    [-5, RED],
    [19, RED],
    [20, ORANGE],
    [40, ORANGE],
    [41, YELLOW],
    [60, YELLOW],
    [61, BLUE],
    [80, BLUE],
    [81, GREEN],
    [100, GREEN],
    [101, RED],
  ])("r = %i", (r, colour) => {
    expect(getColorFromPercent(r)).toBe(colour);
  });

  // For 1.125 the share is -12.5, which must give -13; `Math.round` alone would give -12. The
  // 32-bit 0.3 is slightly above 0.3 and gives about 69.9999988, so 70.
  test.each([
    [0, 100],
    [0.25, 75],
    [1, 0],
    [1.2, -20],
    [1.25, -25],
    // halves go away from zero
    [0.125, 88],
    [0.875, 13],
    [1.125, -13],
    // a 32-bit float as the server sends it
    [Math.fround(0.3), 70],
    [Math.fround(0.125), 88],
  ])("ProgressPercent %f gives r = %i", (p, r) => {
    expect(remainPercent(p)).toBe(r);
  });

  // NaN needs its own row because `Math.min` and `Math.max` would pass it through.
  test.each([
    [-25, 0],
    [50, 50],
    [120, 100],
    [Number.NaN, 0],
  ])("a ring draws %f as %f", (share, drawn) => {
    expect(ringShare(share)).toBe(drawn);
  });
});

describe("units and remaining amounts", () => {
  test.each([
    [ServiceLifeType.Km, "Km"],
    [ServiceLifeType.Day, "day"],
    [ServiceLifeType.Hour, "hour"],
    [undefined, ""],
    [7 as ServiceLifeType, ""],
  ])("life type %s is called %j", (t, name) => {
    expect(getTitleLifeType(t)).toBe(name);
  });

  // A distance comes in metres, so 1500 shows as 1.5, while days and hours are rounded to whole
  // numbers without grouping.
  test.each([
    ["EN", ServiceLifeType.Km, 1500, "1.5"],
    ["EN", ServiceLifeType.Km, 12_345_678, "12,345.68"],
    ["EN", ServiceLifeType.Day, 12.6, "13"],
    ["EN", ServiceLifeType.Hour, 12345.4, "12345"],
    ["EN", ServiceLifeType.Day, -2.5, "-3"],
    ["FA", ServiceLifeType.Day, 12.6, "۱۳"],
  ])("%s: %s %f shows %j", (lang, t, remian, text) => {
    useLanguage(lang);
    expect(remainText(t, remian)).toBe(text);
  });
});

describe("visit dates", () => {
  // local noon, so no zone moves the day
  const at = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12).getTime() / 1000;
  // The two Persian rows are neighbouring days on either side of the Jalali new year, so a one-day
  // slip changes the month too.
  test.each([
    ["EN", at(2021, 3, 21), "March 21"],
    ["EN", at(2019, 3, 21), "March 21"],
    ["FA", at(2021, 3, 21), "۱ فروردین"],
    ["FA", at(2021, 3, 20), "۳۰ اسفند"],
    ["EN", at(2024, 12, 31), "December 31"],
  ])("%s: %s", (lang, seconds, text) => {
    useLanguage(lang);
    expect(serviceDateText(seconds)).toBe(text);
  });
});

describe("colour text", () => {
  // Six digits become opaque; eight keep their own alpha, as 80 does here. The whole text must
  // match, so valid digits followed by more text still give grey.
  test.each([
    ["43a047", 0xff43a047],
    ["FF43A047", 0xff43a047],
    ["8043a047", 0x8043a047],
    ["", NEUTRAL_GREY],
    ["red", NEUTRAL_GREY],
    ["#43a047", NEUTRAL_GREY],
    ["43a04", NEUTRAL_GREY],
    ["43a047;background:url(x)", NEUTRAL_GREY],
    ["0x43a047", NEUTRAL_GREY],
  ])("%j reads as %s", (text, argb) => {
    expect(readServiceColor(text)).toBe(argb);
  });
});

describe("service type pictures", () => {
  test.each([
    ["maintenance-1", "assets/images/svg/maintenance-1.svg"],
    ["Oil_2", "assets/images/svg/Oil_2.svg"],
    ["", CAR_PICTURE],
    ["../x", CAR_PICTURE],
    ["%2e%2e", CAR_PICTURE],
    ["a/b", CAR_PICTURE],
    ["x.svg", CAR_PICTURE],
    ["https://example.com/x", CAR_PICTURE],
  ])("icon %j draws %s", (icon, path) => {
    expect(serviceIconPath(icon)).toBe(path);
  });

  // A set of size 6 proves that no two seeded names share a picture. The wrench is compared by its
  // asset, not by its path.
  test("the seeded names each have a picture of their own; another safe name is the wrench, an unsafe one the car", () => {
    const seeded = [1, 2, 3, 4, 5, 6].map((n) => serviceTypeImage(`maintenance-${n}`));
    expect(new Set(seeded).size).toBe(6);
    for (const p of seeded) expect(p).not.toBe(serviceTypeImage("unknown-name"));
    expect(serviceTypeImage("unknown-name")).toBe(assetImage("assets/images/svg/unknown-name.svg"));
    expect(serviceTypeImage("../x")).toBe(assetImage(CAR_PICTURE));
    expect(serviceTypeImage("")).toBe(assetImage(CAR_PICTURE));
  });
});
