// @vitest-environment jsdom
import { beforeEach, describe, expect, test } from "vitest";
import { act, render, screen, waitFor } from "@testing-library/react";
import { G } from "./state/G";
import { SharedPreferences, Pref } from "./state/preferences";
import { applyLanguage, languageLabel, languageTable } from "./apply_language";
import { directionOf, localeNotifier, useLocale } from "./base/locale_notifier";
import { currentLocale } from "../i18n/message_lookup";
import { Strings } from "../strings";

function useStore(initial: Record<string, string> = {}) {
  G.preferences = SharedPreferences.inMemory(initial);
}

// A fresh store for each test; the refusal test relies on it to find "EN" still stored.
beforeEach(() => useStore({ Language: "EN" }));

describe("applyLanguage", () => {
  // The flags stand in the order Persian, Arabic, Russian, Turkish. English sets none of them, and
  // Turkish shares its font with English. Only Persian has different fonts for the two slots.
  test.each([
    ["EN", [false, false, false, false], "No", "No", "en_US"],
    ["FA", [true, false, false, false], "Tanha", "Vazir", "fa_IR"],
    ["AR", [false, true, false, false], "Ge", "Ge", "ar_IQ"],
    ["TR", [false, false, false, true], "No", "No", "tr_TR"],
  ] as const)("%s: flags %j, fonts %s/%s, locale %s", async (code, flags, tanha, vazir, locale) => {
    applyLanguage(code);
    expect(G.preferences!.get(Pref.language)).toBe(code);
    expect([G.isPersianLang, G.isArabicLang, G.isRussiaLang, G.isTurkeyLang]).toEqual(flags);
    expect([G.fontFamilyTanha, G.fontFamilyVazir]).toEqual([tanha, vazir]);
    // The notifier's own locale changes before applyLanguage returns, while the message catalogue
    // follows later and has to be waited for.
    expect(localeNotifier.locale.languageCode).toBe(code.toLowerCase());
    await waitFor(() => expect(currentLocale()).toBe(locale));
  });

  test("overwrites flags and fonts that were read before, and clears the Russian flag", () => {
    // Russian can only come from the store here, since applyLanguage refuses it.
    useStore({ Language: "RU" });
    expect(G.isRussiaLang).toBe(true);
    // Reading the flag and font before the choice matters: it shows that values already read are
    // replaced, not just computed for the first time.
    expect(G.fontFamilyTanha).toBe("Al");
    applyLanguage("AR");
    expect(G.isRussiaLang).toBe(false);
    expect(G.isArabicLang).toBe(true);
    expect(G.fontFamilyTanha).toBe("Ge");
    applyLanguage("AR"); // the same choice again runs again
    expect(G.preferences!.get(Pref.language)).toBe("AR");
    expect(G.fontFamilyVazir).toBe("Ge");
  });

  test("the snackbar style read before a choice follows the new font", () => {
    expect(G.styleSnackBar.fontFamily).toBe("No");
    applyLanguage("FA");
    expect(G.styleSnackBar.fontFamily).toBe("Tanha");
  });

  test("with no store loaded yet, the chosen code sets the flags and fonts", () => {
    // Without a store there is no saved code to read back, so the results must come from the
    // argument.
    G.preferences = undefined;
    applyLanguage("AR");
    expect([G.isPersianLang, G.isArabicLang, G.fontFamilyTanha, G.fontFamilyVazir]).toEqual([false, true, "Ge", "Ge"]);
  });

  test("refuses a language that is not offered", () => {
    expect(() => applyLanguage("RU")).toThrow();
    // A refused code must not reach the store, or the next start would read it as the user's
    // choice.
    expect(G.preferences!.get(Pref.language)).toBe("EN");
  });

  test("the direction and texts change after the catalogue switch, fonts at once", async () => {
    // The locale notifier is shared and earlier tests leave other languages in it, so English is
    // loaded before the first render.
    await act(() => localeNotifier.update("en", "US"));
    // The font is read from G during rendering, so the element shows a new one only when Root
    // renders again.
    function Root() {
      const locale = useLocale();
      return (
        <div data-testid="root" dir={directionOf(locale)} style={{ fontFamily: G.fontFamilyVazir }}>
          {Strings.instance.selectLang()}
        </div>
      );
    }
    render(<Root />);
    const root = () => screen.getByTestId("root");
    expect(root().getAttribute("dir")).toBe("ltr");

    act(() => applyLanguage("FA"));
    // The handler has returned: flags and fonts are new, the catalogue is still on its way.
    expect(G.fontFamilyVazir).toBe("Vazir");
    expect(root().getAttribute("dir")).toBe("ltr");
    expect(root().textContent).toBe("Select Language");

    // Only the direction is waited for. Text and font are then checked at once, so they must
    // arrive in the same render.
    await waitFor(() => expect(root().getAttribute("dir")).toBe("rtl"));
    expect(root().textContent).toBe("انتخاب زبان");
    expect(root().style.fontFamily).toBe("Vazir");

    // Coming from Persian makes the direction change visible; from English it would be "ltr"
    // already, and the wait would end before the Turkish text arrived.
    act(() => applyLanguage("TR"));
    await waitFor(() => expect(root().getAttribute("dir")).toBe("ltr"));
    expect(root().textContent).toBe("Dil Seçimi");
  });
});

describe("languageLabel", () => {
  test("shows English as itself and the others in the current catalogue", async () => {
    await act(() => localeNotifier.update("ar", "IQ"));
    // Labels follow the table's order: English, Persian, Arabic, Turkish. The two catalogues spell
    // the Persian and Arabic names with different final letters, which shows which catalogue was
    // used.
    expect(languageTable.map(languageLabel)).toEqual(["English", "فارسي", "عربى", "Turkey"]);
    await act(() => localeNotifier.update("fa", "IR"));
    expect(languageTable.map(languageLabel)).toEqual(["English", "فارسی", "عربی", "ترکی"]);
  });
});
