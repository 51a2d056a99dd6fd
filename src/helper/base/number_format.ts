// Number formats of the interface locales, on Intl.NumberFormat. Locale names arrive in the
// underscore form the app uses everywhere ("fa_IR").
import { htmlLangOf } from "./locale_notifier";

export interface NumberFormat {
  /** A decimal text ("16.3") is formatted exactly, without a trip through binary floating point. */
  format(value: number | string): string;
}

/**
 * A grouping decimal pattern of the "###,###.0#" kind: the digits after the point give the
 * fraction digits, "0" a required one and "#" an optional one.
 */
export function decimalPatternFormat(pattern: string, locale: string): NumberFormat {
  const fraction = pattern.includes(".") ? pattern.slice(pattern.indexOf(".") + 1) : "";
  const minimumFractionDigits = [...fraction].filter((c) => c === "0").length;
  const maximumFractionDigits = fraction.length;
  return new Intl.NumberFormat(htmlLangOf(locale), {
    useGrouping: pattern.includes(","),
    minimumFractionDigits,
    maximumFractionDigits,
  });
}

// The currency a locale's own money format uses when no symbol has been stored.
const LOCALE_CURRENCY: Record<string, string> = {
  en: "USD",
  fa: "IRR",
  ar: "IQD",
  ru: "RUB",
  tr: "TRY",
};

/**
 * The locale's money format with a symbol and fraction digits of our own. Without a symbol the
 * locale's own currency symbol is used, without digits the locale currency's own digits.
 */
export class CurrencyFormat implements NumberFormat {
  private readonly intl: Intl.NumberFormat;

  constructor(
    locale: string,
    private readonly symbol: string | undefined,
    decimalDigits: number | undefined,
  ) {
    const currency = LOCALE_CURRENCY[locale.slice(0, 2).toLowerCase()] ?? "USD";
    const digits =
      decimalDigits !== undefined && Number.isInteger(decimalDigits) && decimalDigits >= 0 && decimalDigits <= 20
        ? { minimumFractionDigits: decimalDigits, maximumFractionDigits: decimalDigits }
        : {};
    this.intl = new Intl.NumberFormat(htmlLangOf(locale), { style: "currency", currency, ...digits });
  }

  format(value: number | string): string {
    // Intl reads a decimal text exactly (rounding it once, to the fraction digits).
    const v = value as number;
    if (this.symbol === undefined) return this.intl.format(v);
    const parts = this.intl.formatToParts(v).map((p) => (p.type === "currency" ? this.symbol! : p.value));
    // An empty symbol leaves the blank that separated it from the digits.
    return this.symbol === "" ? parts.join("").trim() : parts.join("");
  }
}
