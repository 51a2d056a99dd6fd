// How every maintenance screen shows service data: the remaining share of an item's life and its
// colour band, the unit names, remaining amounts, visit dates, tag and type colours and the
// pictures of service types.

import { ServiceLifeType } from "../protoc/messages_pb";
import { jalaliMonthName, gregorianToJalali } from "./base/date_converter";
import { G, interfaceLocaleTag } from "./state/G";
import { getFormatLength } from "./format";
import { Strings } from "../strings";

export { getFormatLength };

/** A number without float noise (0.1 + 0.2 is 0.3), so halves are seen as halves. */
function clean(x: number): number {
  return Number(x.toPrecision(12));
}

/** Whole number nearest to `x`, halves away from zero (-12.5 gives -13). */
export function roundHalfAway(x: number): number {
  if (!Number.isFinite(x)) return 0;
  const c = clean(x);
  return Math.sign(c) * Math.round(Math.abs(c)) + 0;
}

/** The unrounded remaining share in percent: 100 for a new item, 0 when due, below 0 overdue. */
export function remainShare(progressPercent: number): number {
  return clean((1 - progressPercent) * 100);
}

/** r: the remaining share as a whole number, halves away from zero. */
export function remainPercent(progressPercent: number): number {
  return roundHalfAway((1 - progressPercent) * 100);
}

/** The colour of r's band: red at 19 and below and above 100, then orange, yellow, blue, green. */
export function getColorFromPercent(r: number): number {
  const swatch = G.colorDriverScore;
  if (r <= 19 || r > 100) return swatch[1];
  if (r <= 40) return swatch[2];
  if (r <= 60) return swatch[3];
  if (r <= 80) return swatch[4];
  return swatch[5];
}

/** The unit name of a life type; the empty text for none or an unknown value. */
export function getTitleLifeType(lifeType: ServiceLifeType | undefined | null): string {
  const s = Strings.instance;
  switch (lifeType) {
    case ServiceLifeType.Km:
      return s.kilometer();
    case ServiceLifeType.Day:
      return s.day();
    case ServiceLifeType.Hour:
      return s.hour();
    default:
      return "";
  }
}

/** A whole number in the interface locale's digits, without grouping. */
export function wholeText(n: number): string {
  return new Intl.NumberFormat(interfaceLocaleTag(), { useGrouping: false, maximumFractionDigits: 0 }).format(roundHalfAway(n));
}

/** What remains of an item's life: kilometres for a distance, else whole days or hours. */
export function remainText(lifeType: ServiceLifeType, remian: number): string {
  return lifeType === ServiceLifeType.Km ? getFormatLength(remian) : wholeText(remian);
}

/** A ring's coloured part out of 100: values outside 0..100 draw as the nearest end. */
export function ringShare(share: number): number {
  if (!Number.isFinite(share)) return 0;
  return Math.min(100, Math.max(0, share));
}

const ENGLISH_MONTHS = ["January", "February", "March", "April", "May", "June", "July", "August", "September", "October", "November", "December"];

/**
 * A visit's day without its year, in local time: the Jalali day and month name in Persian, the
 * English month name and the day otherwise.
 */
export function serviceDateText(seconds: number | bigint): string {
  const d = new Date(Number(seconds) * 1000);
  if (Number.isNaN(d.getTime())) return "";
  if (G.isPersianLang) {
    const [, jm, jd] = gregorianToJalali(d.getFullYear(), d.getMonth() + 1, d.getDate());
    return `${wholeText(jd)} ${jalaliMonthName(jm)}`;
  }
  return `${ENGLISH_MONTHS[d.getMonth()]} ${wholeText(d.getDate())}`;
}

/** Drawn for a colour the server gives that is not hexadecimal colour text. */
export const NEUTRAL_GREY = 0xff9e9e9e;

/**
 * A tag's or type's colour text as ARGB: "0xFF" put in front of the hex digits, low 32 bits kept,
 * so "43a047" is opaque and "ff43a047" names its own alpha. Only six or eight hex digits are
 * read; any other text is grey, so nothing the server sends reaches a style sheet.
 */
export function readServiceColor(text: string | undefined): number {
  if (!text || !/^(?:[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/.test(text)) return NEUTRAL_GREY;
  return Number(BigInt(`0xFF${text}`) & 0xffffffffn);
}

const ICON_NAME = /^[A-Za-z0-9_-]+$/;
export const CAR_PICTURE = "assets/images/svg/car.svg";

/**
 * The asset path of a service type's picture. A path is built only from a plain name (letters,
 * digits, "_" and "-"); an empty or any other name gives the car.
 */
export function serviceIconPath(icon: string | undefined): string {
  return icon && ICON_NAME.test(icon) ? `assets/images/svg/${icon}.svg` : CAR_PICTURE;
}
