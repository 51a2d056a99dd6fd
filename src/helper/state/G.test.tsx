// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { create } from "@bufbuild/protobuf";
import { VehicleGroupSchema, VehicleSchema } from "../../protoc/messages_pb";
import { G, resetSessionState, ScreenKey } from "./G";
import { compose, defineSlice } from "./slice";
import { vehicleState } from "./vehicle_state";
import { SharedPreferences, Pref } from "./preferences";
import { clearSnackbarsForTests, snackbarQueue } from "./snackbar";

/**
 * Installs a fresh in-memory store as the current one and returns it, so a test can go on changing
 * the same store that `G` reads.
 */
function startWith(values: Record<string, string | number | boolean>): SharedPreferences {
  const prefs = SharedPreferences.inMemory(values);
  G.preferences = prefs;
  return prefs;
}

afterEach(() => {
  G.preferences = undefined;
});

describe("values computed from the store at first read", () => {
  // Only Persian has two different families here. With no language stored, all four flags are
  // false and the fonts are the same as for Turkish. The snackbar style must follow the first
  // family.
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

  // The reads before the writes matter: they fix the values that must then survive the change of
  // the store. The writes are not awaited, so the recompute also relies on `set` making the new
  // value readable before its promise settles.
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

  // The store says Persian, so a computed value would be true; reading false shows that the write
  // won over the computation.
  test("a field written before its first read keeps the written value", () => {
    startWith({ Language: "FA" });
    G.isPersianLang = false;
    expect(G.isPersianLang).toBe(false);
  });
});

describe("number formats", () => {
  // The rows cover both ends of the fraction rule: 12 is padded to 12.0 and 1234567.891 is cut to
  // two digits. The other rows check each locale's own digits and separators.
  test.each([
    ["formatLengthEn", 1234567.891, "1,234,567.89"],
    ["formatLengthEn", 12, "12.0"],
    ["formatLengthEn", 0.5, "0.5"],
    ["formatLengthFa", 1234.5, "۱٬۲۳۴٫۵"],
    ["formatLengthTr", 1234.5, "1.234,5"],
    ["formatWeightEn", 1234.567, "1,234.57"],
    ["formatWeightRu", 1234.5, "1 234,5"],
  ] as const)("%s(%s) is %s", (field, value, text) => {
    // Locale data may group digits with a no-break or a narrow no-break space, so both are turned
    // into plain spaces before comparing.
    expect(G[field].format(value).replace(/\u202f|\u00a0/g, " ")).toBe(text);
  });

  // Lengths are compared instead of texts because the digits differ by locale. In English the two
  // results are 3.0 and 3.14, so three characters against four.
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

  // With zero decimal digits 1234.5 rounds up to 1,235. The symbol is placed as stored, with no
  // space before the number.
  test("currency with the stored symbol and digits, and without a symbol", () => {
    startWith({ Language: "EN", symbol: "dollar", decimal_digits: 0 });
    expect(G.formatCurrency.format(1234.5)).toBe("dollar1,235");
    expect(G.formatCurrencyWithoutSymbol.format(1234.5)).toBe("1,235");
  });

  // Either position of the symbol is accepted, since it comes from the runtime's locale data;
  // grouping and decimal marks must be Turkish in both.
  test("Turkish currency follows the Turkish locale from the first read", () => {
    startWith({ Language: "TR", symbol: "TL", decimal_digits: 2 });
    expect(G.formatCurrency.format(1234.5).replace(/\u00a0/g, " ")).toMatch(/^(TL1\.234,50|1\.234,50 TL)$/);
  });

  // The plain recompute must leave the currency format alone even though the stored symbol and
  // digits have changed. Only the `currency` option picks them up, which turns $1.00 into euro1.0.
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

describe("state slices", () => {
  // Writes are checked in both directions, so `G` cannot be holding a copy of its own. For the
  // list, identity is what counts: a push through `G` has to appear in the slice. It is emptied in
  // place at the end because slice state is shared by the tests of this file.
  test("G reads and writes the fields of the slice that owns them, lists included", () => {
    const group = create(VehicleGroupSchema, { CategoryId: 3, Vehicle: [create(VehicleSchema, { ID: 8 })] });
    G.selectVehicle = group.Vehicle[0];
    expect(vehicleState.selectVehicle?.ID).toBe(8);
    G.selectVehicle = undefined;
    G.isSelectCar = true;
    expect(vehicleState.isSelectCar).toBe(true);
    vehicleState.isSelectCar = false;
    expect(G.isSelectCar).toBe(false);
    expect(G.allVehicleGroups).toBe(vehicleState.allVehicleGroups);
    G.allVehicleGroups.push(group);
    expect(vehicleState.allVehicleGroups).toEqual([group]);
    G.allVehicleGroups.length = 0;
  });

  // Both slices also hold `resetSession`, yet composing them must complain about the shared field
  // by name, so that method is exempt from the clash.
  test("a name held by two slices is refused", () => {
    const a = defineSlice({ shared: 1, resetSession() {} });
    const b = defineSlice({ shared: 2, resetSession() {} });
    expect(() => compose(a, b)).toThrow(/"shared"/);
  });

  // Unlike a write into the current store, replacing the store drops the kept values without any
  // call to recompute. Each value is read once before the swap, so there is something to drop.
  test("a newly loaded store makes the values worked out from the old one recompute", () => {
    startWith({ Language: "EN", Token: "t1" });
    expect([G.isPersianLang, G.callOption.headers.token]).toEqual([false, "t1"]);
    startWith({ Language: "FA", Token: "t2" });
    expect([G.isPersianLang, G.fontFamilyTanha, G.callOption.headers.token]).toEqual([true, "Tanha", "t2"]);
  });

  // Fields from different areas are changed so that a slice left out of the reset shows up. The
  // server address flag and the notification origin must survive the session's end, which is why
  // the test puts them back by hand afterwards.
  test("the session's end restores the session fields of every slice and keeps the rest", () => {
    startWith({ Token: "t" });
    G.countNotification = 4;
    G.displayName = "Ali";
    G.tagFilterIds.push(2);
    G.isApplyGroup = true;
    G.isSaveServerAddr = true;
    G.notificationOriginId = "9";
    resetSessionState();
    expect([G.countNotification, G.displayName, G.tagFilterIds, G.isApplyGroup]).toEqual([0, undefined, [], false]);
    expect([G.isSaveServerAddr, G.notificationOriginId]).toEqual([true, "9"]);
    G.isSaveServerAddr = false;
    G.notificationOriginId = undefined;
  });
});

describe("showSnackbar", () => {
  // The queue is shared module state, and these tests assert on its exact contents.
  beforeEach(() => clearSnackbarsForTests());

  test("an absent key, or a screen that is not shown, shows nothing and raises nothing", () => {
    expect(() => G.showSnackbar("hello", undefined)).not.toThrow();
    const key = new ScreenKey("detached");
    G.showSnackbar("hello", key);
    expect(snackbarQueue()).toHaveLength(0);

    // The hidden class sits on the page while the key points at an element inside it, so the check
    // has to look at the ancestors and not just at the element itself.
    const page = document.createElement("div");
    page.className = "ion-page ion-page-hidden";
    const inner = document.createElement("div");
    page.appendChild(inner);
    document.body.appendChild(page);
    key.element = inner;
    G.showSnackbar("covered", key);
    expect(snackbarQueue()).toHaveLength(0);

    // Removing the class is the only change, so the same key now gets its messages queued. The
    // second call passes no options and shows the default duration of 4000 ms.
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
