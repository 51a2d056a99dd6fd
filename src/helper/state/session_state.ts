// The session's and the shell's part of G: the services (preference store, push client, call
// options, geocoder), the interface language with its fonts and number formats, the signed-in
// user's profile, and the start, server-address and login screens' shared state.
//
// The values computed from the store (call options, language flags, fonts, currency formats) are
// worked out at their first read; a newly loaded store, or a language change, makes them
// recompute at their next read.

import type { AppConfig } from "../../app_config";
import { pushMessaging, type PushMessaging } from "../../platform/push";
import type { AnimationController } from "../base/animation_controller";
import { ChangeNotifier } from "../base/change_notifier";
import { directionOf, htmlLangOf } from "../base/locale_notifier";
import { CurrencyFormat, decimalPatternFormat, type NumberFormat } from "../base/number_format";
import { Pref, setPreferencesSink, type SharedPreferences } from "./preferences";
import { ScreenKey, showSnackbarOn, type SnackbarOptions } from "./snackbar";
import { defineSlice, lazy, restoreFields, withLazies } from "./slice";

/** Call options of every call that carries the session token. */
export interface CallOption {
  headers: Record<string, string>;
}

/** A snackbar text style: the size in points and the font family. */
export interface TextStyle {
  fontSize: number;
  fontFamily: string;
}

/** The shape G needs of the geocoding client (the client itself lives in src/nomination/). */
export interface GeocodingClient {
  searchFromLatLng(lat: number, lng: number, options?: { urgent?: boolean }): Promise<{ readonly places: readonly { readonly displayName: string }[] }>;
  search?(text: string): Promise<unknown>;
}

/**
 * What a screen records of itself for the error screen's back button: whether it is still mounted,
 * and how to close the top route of its navigator.
 */
export interface BuildContext {
  readonly mounted: boolean;
  pop(): void;
}

export function buildCallOption(prefs: SharedPreferences | undefined): CallOption {
  return { headers: { token: prefs?.get(Pref.token) ?? "" } };
}

let store: SharedPreferences | undefined;
const storedLanguage = () => store?.get(Pref.language);

export function fontFor(slot: "tanha" | "vazir"): string {
  if (isPersianLang.get()) return slot === "tanha" ? "Tanha" : "Vazir";
  if (isArabicLang.get()) return "Ge";
  if (isRussiaLang.get()) return "Al";
  return "No";
}

/** The interface locale that number formats follow, chosen by the language flags. */
export function interfaceLocale(): "fa_IR" | "ar_IQ" | "ru_RU" | "tr_TR" | "en_US" {
  if (isPersianLang.get()) return "fa_IR";
  if (isArabicLang.get()) return "ar_IQ";
  if (isRussiaLang.get()) return "ru_RU";
  if (isTurkeyLang.get()) return "tr_TR";
  return "en_US";
}

/** The interface locale as a BCP-47 tag ("fa-IR"), for Intl formats. */
export function interfaceLocaleTag(): string {
  return htmlLangOf(interfaceLocale());
}

function currencyFormat(withSymbol: boolean): NumberFormat {
  const symbol = withSymbol ? store?.get(Pref.symbol) : "";
  return new CurrencyFormat(interfaceLocale(), symbol, store?.get(Pref.decimalDigits));
}

const LENGTH_PATTERN = "###,###,###.0#";
const WEIGHT_PATTERN = "###,###.0#";

const callOption = lazy<CallOption>(() => buildCallOption(store));
const isPersianLang = lazy(() => storedLanguage() === "FA");
const isArabicLang = lazy(() => storedLanguage() === "AR");
const isRussiaLang = lazy(() => storedLanguage() === "RU");
const isTurkeyLang = lazy(() => storedLanguage() === "TR");
const fontFamilyTanha = lazy(() => fontFor("tanha"));
const fontFamilyVazir = lazy(() => fontFor("vazir"));
const styleSnackBar = lazy<TextStyle>(() => ({ fontSize: 12, fontFamily: fontFamilyTanha.get() }));
const formatCurrency = lazy(() => currencyFormat(true));
const formatCurrencyWithoutSymbol = lazy(() => currencyFormat(false));
const languageLazies = [isPersianLang, isArabicLang, isRussiaLang, isTurkeyLang, fontFamilyTanha, fontFamilyVazir, styleSnackBar];
const currencyLazies = [formatCurrency, formatCurrencyWithoutSymbol];

const lengthFormat = (locale: string) => lazy(() => decimalPatternFormat(LENGTH_PATTERN, locale));
const weightFormat = (locale: string) => lazy(() => decimalPatternFormat(WEIGHT_PATTERN, locale));

let nominationInit: (() => GeocodingClient) | undefined;
const nominationGeneralService = lazy<GeocodingClient | undefined>(() => nominationInit?.());

/** The geocoding module hands over the factory of the shared client here. */
export function registerNomination(init: () => GeocodingClient): void {
  nominationInit = init;
  nominationGeneralService.reset();
}

/** The user's profile, as the last profile load (or a saved edit) gave it. */
const profile = () => ({
  displayName: undefined as string | undefined,
  fName: undefined as string | undefined,
  lName: undefined as string | undefined,
  email: undefined as string | undefined,
  mobile: undefined as string | undefined,
  telegramUserName: undefined as string | undefined,
  /** Server path of the user photo. */
  userPhoto: undefined as string | undefined,
});

// The members worked out at their first read.
const lazies = {
  callOption,
  nominationGeneralService,
  isPersianLang,
  isArabicLang,
  isRussiaLang,
  isTurkeyLang,
  fontFamilyTanha,
  fontFamilyVazir,
  formatCurrency,
  formatCurrencyWithoutSymbol,
  formatLengthEn: lengthFormat("en_US"),
  formatLengthFa: lengthFormat("fa_IR"),
  formatLengthAr: lengthFormat("ar_IQ"),
  formatLengthRu: lengthFormat("ru_RU"),
  formatLengthTr: lengthFormat("tr_TR"),
  formatWeightEn: weightFormat("en_US"),
  formatWeightFa: weightFormat("fa_IR"),
  formatWeightAr: weightFormat("ar_IQ"),
  formatWeightRu: weightFormat("ru_RU"),
  formatWeightTr: weightFormat("tr_TR"),
  styleSnackBar,
};

const fields = {
  // ---------------- services and session ----------------
  get preferences(): SharedPreferences | undefined {
    return store;
  },
  set preferences(v: SharedPreferences | undefined) {
    if (v === store) return;
    store = v;
    // Everything worked out from the old store's content is worked out again from the new one.
    callOption.reset();
    for (const l of [...languageLazies, ...currencyLazies]) l.reset();
  },

  firebaseMessaging: pushMessaging as PushMessaging,
  appConfig: undefined as AppConfig | undefined,
  /** The navigation handle last recorded by a screen's build; only the error screen's back uses it. */
  currentContext: undefined as BuildContext | undefined,
  versionName: __APP_VERSION__,
  isSaveServerAddr: false,
  /** Downloaded user photos by server path. */
  accountPictures: new Map<string, Uint8Array>(),

  /**
   * After a new "Language" is stored: the flags, fonts and snackbar style (and, when asked, the
   * currency formats) are computed again from the store at their next read.
   */
  /** The interface reads right to left (Persian, Arabic): the direction of the interface locale. */
  get isRtl(): boolean {
    return directionOf(interfaceLocale()) === "rtl";
  },

  recomputeLanguageFields(options: { currency?: boolean } = {}): void {
    for (const l of languageLazies) l.reset();
    if (options.currency) for (const l of currencyLazies) l.reset();
  },

  // ---------------- the signed-in user ----------------
  ...profile(),
  isLoadingUserInfo: false,
  isErrorUserInfo: false,

  // ---------------- server-address and login screens ----------------
  ctrlOpenLoginPage: undefined as AnimationController | undefined,
  ctrlLoginBtn: undefined as AnimationController | undefined,
  ctrlTransitionLogo: undefined as AnimationController | undefined,
  notifierLoginPage: new ChangeNotifier(),

  /**
   * Shows a snackbar in `styleSnackBar` on the screen of the key, only while that screen is the
   * current one; an absent key, or a screen that is not shown, shows nothing.
   */
  showSnackbar(text: string, key: ScreenKey | undefined, options?: SnackbarOptions): void {
    if (key === undefined) return;
    showSnackbarOn(key, text, options);
  },

  resetSession(): void {
    // The ended user's profile must not show in the drawer or settings of the next one while
    // theirs loads, and the ended session's token must not stay in memory.
    restoreFields(sessionState, profile());
    callOption.reset();
  },
};

export const sessionState = defineSlice(withLazies(fields, lazies));

setPreferencesSink((prefs) => {
  sessionState.preferences = prefs;
});
