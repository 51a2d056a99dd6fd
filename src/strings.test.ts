/*
 * Checks which text `Strings` returns as catalogues are registered and the current locale changes.
 * `initializeMessages` loads a catalogue and answers whether one serves the locale, while
 * `setCurrentLocale` separately decides which catalogue a lookup consults. Both act on state held
 * outside the accessor, so it is reset before each test. The later groups go through `switchTo`,
 * which performs the two steps in order; the last group also covers how locale names are
 * normalised and cut to their language part.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { Strings } from "./strings";
import { canonicalizedLocale, registeredLocales, resetMessageLookupForTests, setCurrentLocale, shortLocale } from "./i18n/message_lookup";
import { initializeMessages } from "./i18n/zelmo_messages_all";

/**
 * One accessor can serve the whole run because it keeps no texts: each call looks its name up
 * again, so a reset or a locale switch shows at once.
 */
const s = Strings.instance;

// What both callers do: await the loader, then make the name current whatever it answered.
async function switchTo(locale: string): Promise<boolean> {
  // The answer is returned, not acted on: for "de_DE" it is false, yet the locale still becomes
  // current, which is how a test reaches the built-in defaults.
  const answer = await initializeMessages(locale);
  setCurrentLocale(locale);
  return answer;
}

// Without this reset, languages registered by an earlier test would remain, and exact checks such
// as `registeredLocales()` equal to ["en"] would depend on test order.
beforeEach(() => resetMessageLookupForTests());

describe("lookup before any catalogue is registered", () => {
  test("gives the built-in defaults whatever the current locale", () => {
    for (const locale of ["en_US", "fa_IR", "ar_IQ"]) {
      setCurrentLocale(locale);
      expect(s.title()).toBe("Zelmo");
      expect(s.serverErr()).toBe("Problem Server");
      expect(s.allRightReserved()).toBe("© Zelmo. All rights reserved.");
    }
  });

  test("an unmatched language installs nothing", async () => {
    expect(await initializeMessages("de_DE")).toBe(false);
    expect(registeredLocales()).toEqual([]);
    setCurrentLocale("de_DE");
    expect(s.serverErr()).toBe("Problem Server");
  });
});

describe("lookup by locale", () => {
  test("en_US answers from the English catalogue", async () => {
    expect(await switchTo("en_US")).toBe(true);
    expect(registeredLocales()).toEqual(["en"]);
    expect(s.serverErr()).toBe("Server Error");
    expect(s.function()).toBe("Utilization");
    expect(s.invalidToken()).toBe("Invalid Token,Please login again");
  });

  test("a locale no catalogue serves gives the built-in defaults, not the English catalogue", async () => {
    await switchTo("en_US");
    // The English catalogue is still registered at this point, so "Problem Server" instead of
    // "Server Error" shows that lookup does not borrow from another language.
    expect(await switchTo("de_DE")).toBe(false);
    expect(s.serverErr()).toBe("Problem Server");
    expect(s.function()).toBe("Function");
    expect(s.invalidToken()).toBe("Invalid Token,Pls logout and again login ");
  });

  test.each([
    ["tr_IQ", "tr", "Sunucu hatası.Internet bağlanmanızı kontrol edin lütfen"],
    ["fa-ir", "fa", "ارتباط با سرور برقرار نشد. لطفا ارتباط اینترنت خود را چک کنید"],
    ["ar_IQ", "ar", "الرجاء التاكد من الاتصال بالانترنيت"],
    ["ru_RU", "ru", "Server Error"],
  ])("%s registers its language %s", async (locale, language, serverErr) => {
    expect(await switchTo(locale)).toBe(true);
    expect(registeredLocales()).toEqual([language]);
    expect(s.serverErr()).toBe(serverErr);
  });

  test("a second call for a registered language answers true and adds nothing", async () => {
    await switchTo("fa_IR");
    expect(await initializeMessages("fa_IR")).toBe(true);
    expect(registeredLocales()).toEqual(["fa"]);
  });

  test("registered catalogues stay; each lookup follows the current locale", async () => {
    await switchTo("fa_IR");
    await switchTo("en_US");
    // The list is in order of registration, and making en_US current did not drop "fa".
    expect(registeredLocales()).toEqual(["fa", "en"]);
    expect(s.sunday()).toBe("Sun");
    setCurrentLocale("fa_IR");
    expect(s.sunday()).toBe("ی");
    setCurrentLocale("tr_TR"); // not registered: defaults
    expect(s.serverErr()).toBe("Problem Server");
  });

  test("a name the catalogue lacks shows the accessor's default", async () => {
    await switchTo("ru_RU");
    expect(s.towing()).toBe("towing");
    await switchTo("en_US");
    expect(s.towing()).toBe("Towing");
    await switchTo("ar_IQ");
    expect(s.hintPrice()).toBe("price is required");
    expect(s.turkey()).toBe("Turkey");
  });

  test("an empty text is an answer in every language", async () => {
    expect(s.serviceSetting()).toBe("");
    for (const locale of ["en_US", "fa_IR", "ar_IQ", "ru_RU", "tr_TR"]) {
      await switchTo(locale);
      // The second argument names the locale in a failure message, as five locales share this one
      // assertion.
      expect(s.serviceSetting(), locale).toBe("");
    }
  });
});

describe("locale names", () => {
  // A hyphen becomes an underscore and a two-letter region is upper-cased, so "fa-ir" gives
  // "fa_IR". The longer "Hant" keeps its case, and "fa_I" and "english" come back unchanged.
  test.each([
    ["fa-ir", "fa_IR"],
    ["fa_IR", "fa_IR"],
    ["en_us", "en_US"],
    ["zh-Hant", "zh_Hant"],
    ["sr_Latn_RS", "sr_Latn_RS"],
    ["fa", "fa"],
    ["fa_I", "fa_I"],
    ["english", "english"],
  ])("canonical form of %s is %s", (name, canonical) => {
    expect(canonicalizedLocale(name)).toBe(canonical);
  });

  test.each([
    ["FA_IR", "fa"],
    ["tr", "tr"],
    ["x", "x"],
  ])("language part of %s is %s", (name, short) => {
    expect(shortLocale(name)).toBe(short);
  });

  test("an upper-case language still finds its catalogue through the language part", async () => {
    expect(await switchTo("TR_TR")).toBe(true);
    expect(s.turkey()).toBe("Türkiye");
  });
});
