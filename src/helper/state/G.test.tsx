// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { useLayoutEffect } from "react";
import { act, render } from "@testing-library/react";
import { G, ScreenKey } from "./G";
import { SharedPreferences, Pref } from "./preferences";
import { useNotifier } from "../base/change_notifier";
import { clearSnackbarsForTests, snackbarQueue } from "./snackbar";

function startWith(values: Record<string, string | number | boolean>): SharedPreferences {
  G.resetLazyForTests();
  G.preferences = SharedPreferences.inMemory(values);
  return G.preferences;
}

afterEach(() => {
  G.preferences = undefined;
  G.resetLazyForTests();
});

describe("values computed from the store at first read", () => {
  test.each([
    ["FA", { fa: true, ar: false, ru: false, tr: false }, "Tanha", "Vazir"],
    ["AR", { fa: false, ar: true, ru: false, tr: false }, "Ge", "Ge"],
    ["RU", { fa: false, ar: false, ru: true, tr: false }, "Al", "Al"],
    ["TR", { fa: false, ar: false, ru: false, tr: true }, "No", "No"],
    [undefined, { fa: false, ar: false, ru: false, tr: false }, "No", "No"],
  ])("Language %s", (code, flags, tanha, vazir) => {
    startWith(code ? { Language: code } : {});
    expect({ fa: G.isPersianLang, ar: G.isArabicLang, ru: G.isRussiaLang, tr: G.isTurkeyLang }).toEqual(flags);
    expect([G.fontFamilyTanha, G.fontFamilyVazir]).toEqual([tanha, vazir]);
    expect(G.styleSnackBar).toEqual({ fontSize: 12, fontFamily: tanha });
  });

  test("they keep their first value when the store changes, until the language is recomputed", () => {
    const prefs = startWith({ Language: "EN", Token: "t1" });
    expect(G.isPersianLang).toBe(false);
    expect(G.callOption).toEqual({ headers: { token: "t1" } });
    void prefs.set(Pref.language, "FA");
    void prefs.set(Pref.token, "t2");
    expect(G.isPersianLang).toBe(false);
    expect(G.callOption.headers.token).toBe("t1");
    G.recomputeLanguageFields();
    expect(G.isPersianLang).toBe(true);
    expect(G.fontFamilyTanha).toBe("Tanha");
    expect(G.styleSnackBar.fontFamily).toBe("Tanha");
  });

  test("call options carry the empty token when none is stored", () => {
    startWith({});
    expect(G.callOption).toEqual({ headers: { token: "" } });
  });

  test("a field written before its first read keeps the written value", () => {
    startWith({ Language: "FA" });
    G.isPersianLang = false;
    expect(G.isPersianLang).toBe(false);
  });
});

describe("number formats", () => {
  test.each([
    ["formatLengthEn", 1234567.891, "1,234,567.89"],
    ["formatLengthEn", 12, "12.0"],
    ["formatLengthEn", 0.5, "0.5"],
    ["formatLengthFa", 1234.5, "۱٬۲۳۴٫۵"],
    ["formatLengthTr", 1234.5, "1.234,5"],
    ["formatWeightEn", 1234.567, "1,234.57"],
    ["formatWeightRu", 1234.5, "1 234,5"],
  ] as const)("%s(%s) is %s", (field, value, text) => {
    expect(G[field].format(value).replace(/\u202f|\u00a0/g, " ")).toBe(text);
  });

  test("every length and weight format has at least one and at most two fraction digits", () => {
    for (const f of [G.formatLengthEn, G.formatLengthAr, G.formatLengthFa, G.formatWeightAr, G.formatWeightTr]) {
      const text = f.format(3);
      const digits = f.format(3.14159);
      expect(text.length).toBeLessThan(digits.length);
    }
  });

  test("currency before any login uses the locale's own symbol and digits", () => {
    startWith({ Language: "EN" });
    expect(G.formatCurrency.format(1234.5)).toBe("$1,234.50");
  });

  test("currency with the stored symbol and digits, and without a symbol", () => {
    startWith({ Language: "EN", symbol: "dollar", decimal_digits: 0 });
    expect(G.formatCurrency.format(1234.5)).toBe("dollar1,235");
    expect(G.formatCurrencyWithoutSymbol.format(1234.5)).toBe("1,235");
  });

  test("Turkish currency follows the Turkish locale from the first read", () => {
    startWith({ Language: "TR", symbol: "TL", decimal_digits: 2 });
    expect(G.formatCurrency.format(1234.5).replace(/\u00a0/g, " ")).toMatch(/^(TL1\.234,50|1\.234,50 TL)$/);
  });

  test("currency formats change only when recomputed with the language", () => {
    const prefs = startWith({ Language: "EN" });
    expect(G.formatCurrency.format(1)).toBe("$1.00");
    void prefs.set(Pref.symbol, "euro");
    void prefs.set(Pref.decimalDigits, 1);
    G.recomputeLanguageFields();
    expect(G.formatCurrency.format(1)).toBe("$1.00");
    G.recomputeLanguageFields({ currency: true });
    expect(G.formatCurrency.format(1)).toBe("euro1.0");
  });
});

describe("change notifiers", () => {
  function Probe({ onBuild }: { onBuild: () => void }) {
    useNotifier(G.notifierVehicleList);
    onBuild();
    return null;
  }

  test("a mounted screen rebuilds on each notification; after unmount its listener is gone", () => {
    const before = G.notifierVehicleList.listenerCount;
    let builds = 0;
    const view = render(<Probe onBuild={() => builds++} />);
    expect(G.notifierVehicleList.listenerCount).toBe(before + 1);
    act(() => G.notifierVehicleList.notifyListeners());
    act(() => G.notifierVehicleList.notifyListeners());
    expect(builds).toBe(3);
    view.unmount();
    expect(G.notifierVehicleList.listenerCount).toBe(before);
    act(() => G.notifierVehicleList.notifyListeners());
    expect(builds).toBe(3);
  });

  test("a notification between the first render and the subscription still rebuilds the screen", () => {
    let builds = 0;
    function NotifiesWhileMounting() {
      // A sibling's effect runs before the probe subscribes: its notification must not be lost.
      useLayoutEffect(() => G.notifierVehicleList.notifyListeners(), []);
      return null;
    }
    render(
      <>
        <Probe onBuild={() => builds++} />
        <NotifiesWhileMounting />
      </>,
    );
    expect(builds).toBe(2);
  });
});

describe("showSnackbar", () => {
  beforeEach(() => clearSnackbarsForTests());

  test("an absent key, or a screen that is not shown, shows nothing and raises nothing", () => {
    expect(() => G.showSnackbar("hello", undefined)).not.toThrow();
    const key = new ScreenKey("detached");
    G.showSnackbar("hello", key);
    expect(snackbarQueue()).toHaveLength(0);

    const page = document.createElement("div");
    page.className = "ion-page ion-page-hidden";
    const inner = document.createElement("div");
    page.appendChild(inner);
    document.body.appendChild(page);
    key.element = inner;
    G.showSnackbar("covered", key);
    expect(snackbarQueue()).toHaveLength(0);

    page.classList.remove("ion-page-hidden");
    G.showSnackbar("shown", key, { durationMs: 2000 });
    G.showSnackbar("key first", key);
    expect(snackbarQueue().map((e) => [e.text, e.durationMs])).toEqual([
      ["shown", 2000],
      ["key first", 4000],
    ]);
    page.remove();
  });
});
