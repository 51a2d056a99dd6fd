// Display texts of readings and distances, in the number formats of the interface language.

import { Format } from "../protoc/messages_pb";
import { G, type NumberFormat } from "./state/G";

/** The length format ("###,###,###.0#") of the interface language. */
export function lengthFormat(): NumberFormat {
  if (G.isPersianLang) return G.formatLengthFa;
  if (G.isArabicLang) return G.formatLengthAr;
  if (G.isRussiaLang) return G.formatLengthRu;
  if (G.isTurkeyLang) return G.formatLengthTr;
  return G.formatLengthEn;
}

/** The weight format ("###,###.0#") of the interface language. */
function weightFormat(): NumberFormat {
  if (G.isPersianLang) return G.formatWeightFa;
  if (G.isArabicLang) return G.formatWeightAr;
  if (G.isRussiaLang) return G.formatWeightRu;
  if (G.isTurkeyLang) return G.formatWeightTr;
  return G.formatWeightEn;
}

/**
 * The shortest decimal text of a double, with one fractional zero kept on whole values
 * ("5.0", "-0.0"), the way readings have always been shown.
 */
export function doubleText(value: number): string {
  if (Object.is(value, -0)) return "-0.0";
  const text = String(value);
  if (!Number.isFinite(value) || /[.e]/.test(text)) return text;
  return `${text}.0`;
}

/** Non-negative remainder, as the time split needs for negative readings. */
function modulo(a: number, b: number): number {
  const r = a % b;
  return r < 0 ? r + b : r;
}

/** Whole hours ":" whole minutes of a number of seconds, without padding ("1:2"). */
export function hoursMinutes(seconds: number): string {
  if (!Number.isFinite(seconds)) return "";
  const hours = Math.trunc(Math.trunc(seconds) / 3600);
  const minutes = Math.trunc(Math.trunc(modulo(seconds, 3600)) / 60);
  return `${hours}:${minutes}`;
}

/** The local time of day of a moment in Unix seconds, as "HH:mm". */
export function hourMinute(seconds: number | bigint): string {
  const d = new Date(Number(seconds) * 1000);
  if (Number.isNaN(d.getTime())) return "";
  return `${String(d.getHours()).padStart(2, "0")}:${String(d.getMinutes()).padStart(2, "0")}`;
}

/** The text of an item reading by the item's format. */
export function getValueFromFormat(value: number, format: Format): string {
  switch (format) {
    case Format.Number:
      return doubleText(value);
    case Format.Length:
      return lengthFormat().format(value / 1000);
    case Format.Time:
      return hoursMinutes(value);
    case Format.Speed:
      return value.toFixed(0);
    case Format.Volume:
    case Format.Weight:
    case Format.Temperature:
      return weightFormat().format(value);
    case Format.SignalStrength:
      return value.toFixed(2);
    case Format.RotationalSpeed:
    case Format.Acceleration:
      return value.toFixed(1);
    default:
      return "";
  }
}

/** Kilometre text of a distance in metres, without a unit. */
export function getFormatLength(metres: number): string {
  return lengthFormat().format(metres / 1000);
}
