// The application-wide locale: set at once on a change, then — once the language's catalogue is
// registered — made the current locale of message lookup and number and date formatting, and
// announced, so the root rebuilds every screen with texts, direction and formats together.

import { useSyncExternalStore } from "react";
import { ChangeNotifier } from "./change_notifier";
import { setCurrentLocale } from "../../i18n/message_lookup";
import { initializeMessages } from "../../i18n/zelmo_messages_all";

export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode: string;
}

/** The text form of a locale that the catalogue loader and the lookup use: "fa_IR". */
export function localeText(locale: AppLocale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

function languageOf(locale: AppLocale | string): string {
  const code = typeof locale === "string" ? locale.replace(/[-_].*/s, "") : locale.languageCode;
  return code.toLowerCase();
}

/** Persian and Arabic read right to left. */
export function directionOf(locale: AppLocale | string): "rtl" | "ltr" {
  const language = languageOf(locale);
  return language === "fa" || language === "ar" ? "rtl" : "ltr";
}

/** The BCP-47 tag of a locale ("fa-IR"), for the document's `lang` and for Intl formatters. */
export function htmlLangOf(locale: AppLocale | string): string {
  const tag = typeof locale === "string" ? locale.replace(/_/g, "-") : localeText(locale).replace(/_/g, "-");
  try {
    return Intl.getCanonicalLocales(tag)[0] ?? "en-US";
  } catch {
    return "en-US";
  }
}

let numberLocale = "en-US";

/** The locale that number and date formatting default to (BCP-47, "fa-IR"). */
export function currentNumberLocale(): string {
  return numberLocale;
}

export class LocaleNotifier extends ChangeNotifier {
  private current: AppLocale;
  private applied: AppLocale;
  private generation = 0;

  constructor(
    initial: AppLocale,
    private readonly loader: (localeName: string) => Promise<boolean> = initializeMessages,
  ) {
    super();
    this.current = initial;
    this.applied = initial;
  }

  /** The locale last asked for (set at once by `update`). */
  get locale(): AppLocale {
    return this.current;
  }

  /** The locale whose catalogue is in force and that listeners were last told of. */
  get appliedLocale(): AppLocale {
    return this.applied;
  }

  /**
   * Sets the locale, registers its catalogue, makes it current for lookup and formatting, and
   * notifies. When a newer update starts before this one's catalogue arrives, only the newer
   * one is applied, so a slow catalogue cannot overwrite a later choice.
   */
  async update(languageCode: string, countryCode: string): Promise<void> {
    const locale: AppLocale = { languageCode, countryCode };
    const generation = ++this.generation;
    this.current = locale;
    const name = localeText(locale);
    await this.loader(name);
    if (generation !== this.generation) return;
    setCurrentLocale(name);
    numberLocale = htmlLangOf(locale);
    this.applied = locale;
    this.notifyListeners();
  }

  /** Registers and applies the locale held now (what the root does when it is first built). */
  load(): Promise<void> {
    return this.update(this.current.languageCode, this.current.countryCode);
  }
}

/** The one locale notifier of the app; the start-up's locale is English (United States). */
export const localeNotifier = new LocaleNotifier({ languageCode: "en", countryCode: "US" });

/** The applied locale; the calling component rebuilds whenever the locale notifier fires. */
export function useLocale(notifier: LocaleNotifier = localeNotifier): AppLocale {
  return useSyncExternalStore(
    (onChange) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    () => notifier.appliedLocale,
  );
}

/** Test hook: formatting back to its start-up default. */
export function resetNumberLocaleForTests(): void {
  numberLocale = "en-US";
}
