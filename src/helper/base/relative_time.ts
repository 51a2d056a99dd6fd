// How long ago a report came, in the phrase set of the interface language: Persian, Arabic,
// Russian and Turkish in full, everything else in short English ("5 min. ago").

import { clock } from "./clock";

const UNITS: readonly [Intl.RelativeTimeFormatUnit, number][] = [
  ["year", 365 * 86_400],
  ["month", 30 * 86_400],
  ["day", 86_400],
  ["hour", 3600],
  ["minute", 60],
];

const LOCALES: Readonly<Record<string, string>> = { FA: "fa", AR: "ar", RU: "ru", TR: "tr" };
const formats = new Map<string, Intl.RelativeTimeFormat>();

function formatFor(language: string | undefined): Intl.RelativeTimeFormat {
  const locale = (language !== undefined && Object.hasOwn(LOCALES, language) ? LOCALES[language] : undefined) ?? "en";
  let f = formats.get(locale);
  if (!f) {
    f = new Intl.RelativeTimeFormat(locale, { numeric: "auto", style: locale === "en" ? "short" : "long" });
    formats.set(locale, f);
  }
  return f;
}

/**
 * The time since `seconds` (Unix seconds) in the phrase set of the stored "Language" value
 * ("FA", "AR", "RU", "TR"; any other is short English), counted from the clock's now.
 */
export function relativeTime(seconds: number | bigint, language: string | undefined, nowMs = clock.now()): string {
  const ago = Math.round(nowMs / 1000 - Number(seconds));
  const f = formatFor(language);
  for (const [unit, size] of UNITS) {
    if (Math.abs(ago) >= size) return f.format(-Math.trunc(ago / size), unit);
  }
  return f.format(-Math.trunc(ago), "second");
}
