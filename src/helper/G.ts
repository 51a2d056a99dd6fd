// The one global state holder. Fields are grouped as the app uses them; a field with an initial
// value gets it on first read, one without holds nothing until written.
//
// Keep this module free of screen, handler and element imports: everything above reads it.

import { ChangeNotifier } from "./change_notifier";
import { SharedPreferences } from "./preferences";

function lazy<T>(init: () => T): { get(): T; set(v: T): void; reset(): void } {
  let value: T | undefined;
  let has = false;
  return {
    get() {
      if (!has) {
        value = init();
        has = true;
      }
      return value as T;
    },
    set(v: T) {
      value = v;
      has = true;
    },
    reset() {
      has = false;
      value = undefined;
    },
  };
}

/** Call options of every call that carries the session token. */
export interface CallOption {
  headers: Record<string, string>;
}

export function buildCallOption(prefs: SharedPreferences | undefined): CallOption {
  return { headers: { token: prefs?.getString("Token") ?? "" } };
}

const storedLanguage = () => G.preferences?.getString("Language");

const callOption = lazy<CallOption>(() => buildCallOption(G.preferences));
const isPersianLang = lazy(() => storedLanguage() === "FA");
const isArabicLang = lazy(() => storedLanguage() === "AR");
const isRussiaLang = lazy(() => storedLanguage() === "RU");
const isTurkeyLang = lazy(() => storedLanguage() === "TR");

export function fontFor(slot: "tanha" | "vazir"): string {
  if (G.isPersianLang) return slot === "tanha" ? "Tanha" : "Vazir";
  if (G.isArabicLang) return "Ge";
  if (G.isRussiaLang) return "Al";
  return "No";
}

const fontFamilyTanha = lazy(() => fontFor("tanha"));
const fontFamilyVazir = lazy(() => fontFor("vazir"));

export class G {
  // ---- services and session ----
  static preferences: SharedPreferences | undefined;

  static get callOption(): CallOption {
    return callOption.get();
  }
  static set callOption(v: CallOption) {
    callOption.set(v);
  }

  static versionName = "2.3.0";
  static isSaveServerAddr = false;

  // ---- interface language and fonts ----
  static get isPersianLang(): boolean {
    return isPersianLang.get();
  }
  static set isPersianLang(v: boolean) {
    isPersianLang.set(v);
  }
  static get isArabicLang(): boolean {
    return isArabicLang.get();
  }
  static set isArabicLang(v: boolean) {
    isArabicLang.set(v);
  }
  static get isRussiaLang(): boolean {
    return isRussiaLang.get();
  }
  static set isRussiaLang(v: boolean) {
    isRussiaLang.set(v);
  }
  static get isTurkeyLang(): boolean {
    return isTurkeyLang.get();
  }
  static set isTurkeyLang(v: boolean) {
    isTurkeyLang.set(v);
  }
  static get fontFamilyTanha(): string {
    return fontFamilyTanha.get();
  }
  static set fontFamilyTanha(v: string) {
    fontFamilyTanha.set(v);
  }
  static get fontFamilyVazir(): string {
    return fontFamilyVazir.get();
  }
  static set fontFamilyVazir(v: string) {
    fontFamilyVazir.set(v);
  }

  /** Right to left: Persian and Arabic. */
  static get isRtl(): boolean {
    return G.isPersianLang || G.isArabicLang;
  }

  // ---- change notifiers ----
  static notifierLoginPage = new ChangeNotifier();

  /** Test hook: forgets every lazily computed value so the next read recomputes it. */
  static resetLazyForTests(): void {
    for (const l of [callOption, isPersianLang, isArabicLang, isRussiaLang, isTurkeyLang, fontFamilyTanha, fontFamilyVazir]) l.reset();
  }
}
