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
import { buildFontCodeMap } from "../base/icon_tables";
import { CurrencyFormat, decimalPatternFormat, type NumberFormat } from "../base/number_format";
import { Pref, setPreferencesSink, type SharedPreferences } from "./preferences";
import { ScreenKey, showSnackbarOn, type SnackbarOptions } from "./snackbar";
import { defineSlice, lazy, restoreFields } from "./slice";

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
  searchFromLatLng(lat: number, lng: number): Promise<unknown>;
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
  if (sessionState.isPersianLang) return slot === "tanha" ? "Tanha" : "Vazir";
  if (sessionState.isArabicLang) return "Ge";
  if (sessionState.isRussiaLang) return "Al";
  return "No";
}

/** The interface locale that number formats follow, chosen by the language flags. */
export function interfaceLocale(): "fa_IR" | "ar_IQ" | "ru_RU" | "tr_TR" | "en_US" {
  if (sessionState.isPersianLang) return "fa_IR";
  if (sessionState.isArabicLang) return "ar_IQ";
  if (sessionState.isRussiaLang) return "ru_RU";
  if (sessionState.isTurkeyLang) return "tr_TR";
  return "en_US";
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
const styleSnackBar = lazy<TextStyle>(() => ({ fontSize: 12, fontFamily: sessionState.fontFamilyTanha }));
const formatCurrency = lazy(() => currencyFormat(true));
const formatCurrencyWithoutSymbol = lazy(() => currencyFormat(false));
const languageLazies = [isPersianLang, isArabicLang, isRussiaLang, isTurkeyLang, fontFamilyTanha, fontFamilyVazir, styleSnackBar];
const currencyLazies = [formatCurrency, formatCurrencyWithoutSymbol];

const lengthFormat = (locale: string) => lazy(() => decimalPatternFormat(LENGTH_PATTERN, locale));
const weightFormat = (locale: string) => lazy(() => decimalPatternFormat(WEIGHT_PATTERN, locale));
const formatLength = { en: lengthFormat("en_US"), fa: lengthFormat("fa_IR"), ar: lengthFormat("ar_IQ"), ru: lengthFormat("ru_RU"), tr: lengthFormat("tr_TR") };
const formatWeight = { en: weightFormat("en_US"), fa: weightFormat("fa_IR"), ar: weightFormat("ar_IQ"), ru: weightFormat("ru_RU"), tr: weightFormat("tr_TR") };

let nominationInit: (() => GeocodingClient) | undefined;
const nominationGeneralService = lazy<GeocodingClient | undefined>(() => nominationInit?.());
const fontCodeMap = lazy<Record<string, string>>(() => buildFontCodeMap());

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

export const sessionState = defineSlice({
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

  get callOption(): CallOption {
    return callOption.get();
  },
  set callOption(v: CallOption) {
    callOption.set(v);
  },

  appConfig: undefined as AppConfig | undefined,
  /** The navigation handle last recorded by a screen's build; only the error screen's back uses it. */
  currentContext: undefined as BuildContext | undefined,
  versionName: "2.3.0",
  isSaveServerAddr: false,

  get nominationGeneralService(): GeocodingClient | undefined {
    return nominationGeneralService.get();
  },
  set nominationGeneralService(v: GeocodingClient | undefined) {
    nominationGeneralService.set(v);
  },

  /** Downloaded user photos by server path. */
  accountPictures: new Map<string, Uint8Array>(),

  // ---------------- interface language, fonts and number formats ----------------
  get isPersianLang(): boolean {
    return isPersianLang.get();
  },
  set isPersianLang(v: boolean) {
    isPersianLang.set(v);
  },
  get isArabicLang(): boolean {
    return isArabicLang.get();
  },
  set isArabicLang(v: boolean) {
    isArabicLang.set(v);
  },
  get isRussiaLang(): boolean {
    return isRussiaLang.get();
  },
  set isRussiaLang(v: boolean) {
    isRussiaLang.set(v);
  },
  get isTurkeyLang(): boolean {
    return isTurkeyLang.get();
  },
  set isTurkeyLang(v: boolean) {
    isTurkeyLang.set(v);
  },
  get fontFamilyTanha(): string {
    return fontFamilyTanha.get();
  },
  set fontFamilyTanha(v: string) {
    fontFamilyTanha.set(v);
  },
  get fontFamilyVazir(): string {
    return fontFamilyVazir.get();
  },
  set fontFamilyVazir(v: string) {
    fontFamilyVazir.set(v);
  },

  get formatCurrency(): NumberFormat {
    return formatCurrency.get();
  },
  set formatCurrency(v: NumberFormat) {
    formatCurrency.set(v);
  },
  get formatCurrencyWithoutSymbol(): NumberFormat {
    return formatCurrencyWithoutSymbol.get();
  },
  set formatCurrencyWithoutSymbol(v: NumberFormat) {
    formatCurrencyWithoutSymbol.set(v);
  },

  get formatLengthEn(): NumberFormat {
    return formatLength.en.get();
  },
  get formatLengthFa(): NumberFormat {
    return formatLength.fa.get();
  },
  get formatLengthAr(): NumberFormat {
    return formatLength.ar.get();
  },
  get formatLengthRu(): NumberFormat {
    return formatLength.ru.get();
  },
  get formatLengthTr(): NumberFormat {
    return formatLength.tr.get();
  },
  get formatWeightEn(): NumberFormat {
    return formatWeight.en.get();
  },
  get formatWeightFa(): NumberFormat {
    return formatWeight.fa.get();
  },
  get formatWeightAr(): NumberFormat {
    return formatWeight.ar.get();
  },
  get formatWeightRu(): NumberFormat {
    return formatWeight.ru.get();
  },
  get formatWeightTr(): NumberFormat {
    return formatWeight.tr.get();
  },

  /**
   * After a new "Language" is stored: the flags, fonts and snackbar style (and, when asked, the
   * currency formats) are computed again from the store at their next read.
   */
  recomputeLanguageFields(options: { currency?: boolean } = {}): void {
    for (const l of languageLazies) l.reset();
    if (options.currency) for (const l of currencyLazies) l.reset();
  },

  // ---------------- styles and tables ----------------
  get styleSnackBar(): TextStyle {
    return styleSnackBar.get();
  },
  set styleSnackBar(v: TextStyle) {
    styleSnackBar.set(v);
  },

  /** Vehicle-marker glyph table: icon name to a one-character glyph of the "FlatIcon" font. */
  get FontCodeMap(): Record<string, string> {
    return fontCodeMap.get();
  },
  set FontCodeMap(v: Record<string, string>) {
    fontCodeMap.set(v);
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
});

setPreferencesSink((prefs) => {
  sessionState.preferences = prefs;
});
