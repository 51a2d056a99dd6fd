// Applying a chosen interface language: shared by the language button of the login screens and
// the language page of the settings, which add their own follow-up (title, currency, reload).

import { G } from "./state/G";
import { localeNotifier } from "./base/locale_notifier";
import { Strings } from "../strings";
import { debugLog } from "./base/debug_log";
import { Pref } from "./state/preferences";

export interface LanguageRow {
  /** Stored under "Language" and sent with every request that carries a language. */
  readonly code: "EN" | "FA" | "AR" | "TR";
  readonly languageCode: string;
  readonly countryCode: string;
}

/** The languages offered, in the order both selectors show them. */
export const languageTable: readonly LanguageRow[] = [
  { code: "EN", languageCode: "en", countryCode: "US" },
  { code: "FA", languageCode: "fa", countryCode: "IR" },
  { code: "AR", languageCode: "ar", countryCode: "IQ" },
  { code: "TR", languageCode: "tr", countryCode: "TR" },
];

export function languageRowOf(code: string): LanguageRow | undefined {
  return languageTable.find((row) => row.code === code);
}

/**
 * The locale a stored "Language" code starts the interface in: the language in lower case, with
 * the country the start has always given it (United States, Iran, otherwise Iraq).
 */
export function storedLanguageLocale(code: string): { languageCode: string; countryCode: string } {
  const countryCode = code === "EN" ? "US" : code === "FA" ? "IR" : "IQ";
  return { languageCode: code.toLowerCase(), countryCode };
}

/** The name a selector shows for a language: English always as "English", the others from the catalogue. */
export function languageLabel(row: LanguageRow): string {
  switch (row.code) {
    case "EN":
      return "English";
    case "FA":
      return Strings.instance.persian();
    case "AR":
      return Strings.instance.arabic();
    case "TR":
      return Strings.instance.turkey();
  }
}

/**
 * Recomputes the four language flags and the two font slots from the stored "Language"
 * (`fallbackCode` stands in while no preference store is loaded).
 */
export function recomputeLanguageState(fallbackCode?: string): void {
  // The flags, fonts and snackbar style are worked out from the stored "Language" on their next read.
  G.recomputeLanguageFields();
  if (G.preferences || fallbackCode === undefined) return;
  // No store loaded yet: the chosen code stands in for the stored one; the fonts follow the flags.
  G.isPersianLang = fallbackCode === "FA";
  G.isArabicLang = fallbackCode === "AR";
  G.isRussiaLang = fallbackCode === "RU";
  G.isTurkeyLang = fallbackCode === "TR";
}

/**
 * Applies one of the offered languages at once: the stored code, the flags and the fonts change
 * before this returns; the texts and the direction follow when the locale notifier has the
 * catalogue and fires. Choosing the language already in force runs every step again.
 */
export function applyLanguage(code: string): void {
  const row = languageRowOf(code);
  if (!row) throw new Error(`not an offered language: ${code}`);
  // Not awaited: the catalogue switch and the rebuild come after the handler has returned.
  void localeNotifier.update(row.languageCode, row.countryCode);
  G.preferences?.set(Pref.language, row.code).catch(() => debugLog("Language could not be persisted"));
  recomputeLanguageState(row.code);
}
