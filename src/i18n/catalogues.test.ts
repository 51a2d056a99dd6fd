/*
 * Checks the Arabic, Persian, Russian and Turkish catalogues against the English one, which is the
 * reference for names, their order and untranslated texts. The tables hold the expectations, and
 * the tests walk them through each catalogue's `messages` map. `keptEnglish` is used in two
 * directions: one test demands the English text for its names, and the last test demands a
 * different text for names outside it and a short list of exemptions. The tests only read the
 * catalogues, so they can run in any order.
 */
import { describe, expect, test } from "vitest";
import { englishEntries } from "./zelmo_messages_en";
import { messages as ar } from "./zelmo_messages_ar";
import { messages as fa } from "./zelmo_messages_fa";
import { messages as ru } from "./zelmo_messages_ru";
import { messages as tr } from "./zelmo_messages_tr";
import type { CatalogueBase } from "./message_lookup";

const english = new Map(englishEntries);
const catalogues: Record<"ar" | "fa" | "ru" | "tr", CatalogueBase> = { ar, fa, ru, tr };
/**
 * A symbol equals no string, so this marker cannot be confused with a literal text in a cell. The
 * expected text is looked up at test time, so a reworded English entry needs no change in the
 * table.
 */
const EN = Symbol("English text");
type Cell = string | null | typeof EN | undefined; // null: the catalogue lacks the name; undefined: not fixed here

// Texts fixed for each catalogue: [name, ar, fa, ru, tr].
const fixedCells: [string, Cell, Cell, Cell, Cell][] = [
  ["persian", "فارسي", "فارسی", "Persian", "Farsça"],
  ["arabic", "عربى", "عربی", "Arabic", "Arapça"],
  ["turkey", null, "ترکی", "Turkey", "Türkiye"],
  ["russia", "روسي", "روسی", "Russia", "Rusya"],
  ["selectLang", "اختيار الغه", "انتخاب زبان", "Select Language", "Dil Seçimi"],
  ["sunday", "الاحد", "ی", EN, "Sun"],
  ["monday", "الاثنين", "د", EN, "Mon"],
  ["tuesday", "الثلاثاء", "س", EN, "Tue"],
  ["wednesday", "الاربعاء", "چ", EN, "Wed"],
  ["thursday", "الخميس", "پ", EN, "Thu"],
  ["friday", "الجمعة", "ج", EN, "Fri"],
  ["saturday", "السبت", "ش", EN, "Sat"],
  ["sixAM", "6 صباحا", "۶صبح", EN, "6AM"],
  ["twelveAM", "12 صباحا", "۱۲بامداد", EN, "12AM"],
  ["sixPM", "6 مساء", "۶عصر", EN, "6PM"],
  ["twelvePM", "12 مساء", "۱۲ظهر", EN, "12PM"],
  ["companyNotFound", "هذه الشركة غير موجودة", "آدرس سرور اشتباه است", EN, "Geçersiz sunucu. Lütfen geçerli bir sunucu giriniz"],
  [
    "serverErr",
    "الرجاء التاكد من الاتصال بالانترنيت",
    "ارتباط با سرور برقرار نشد. لطفا ارتباط اینترنت خود را چک کنید",
    EN,
    "Sunucu hatası.Internet bağlanmanızı kontrol edin lütfen",
  ],
  [
    "duplicateUserNameCompanyDetection",
    EN,
    "با توجه به تنظیمات، شناسه کاربری نامعتبر است با پشتیبانی شرکت تماس بگیرید",
    EN,
    "geçersiz kullanıcı adı.Destek servise ile iletişim kurun",
  ],
  ["invalidVisitTime", "صلاحية المستخدم منتهية", "امکان ورود در این بازه زمانی وجود ندارد", EN, "Bu zaman diliminde girmek mümkün değil"],
  ["hintCommand", "القيادة مطلوب", "دستورات را وارد کنید", EN, "Geçersiz komut"],
  // Persian: a sent command reads "sent", a delivered one "received successfully".
  ["sent", "أرسلت", "ارسال شد", EN, "Gönderildi"],
  ["success", "توفيق", "دریافت موفق", EN, "Başarı"],
  ["title", "Zelmo", undefined, "Zelmo", "Zelmo"],
  ["titleTavex", "Tavex", "Tavex", "Tavex", "Tavex"],
  ["titleIraq", undefined, "PELVORAN", "PELVORAN", "PELVORAN"],
  ["language", "En", "FA", "En", "TU"],
  ["notPermission", undefined, "you dont have permission", EN, undefined],
  ["towing", undefined, undefined, null, undefined],
  ["hintPrice", null, undefined, EN, undefined],
  ["serviceSetting", "", "", "", ""],
];

/**
 * Adding a name here does two things: its text must then equal the English one, and it is exempt
 * from the translation check. Russian needs no list because a separate test compares all its
 * texts. Some names also have a fixed cell, and both must agree: Turkish `sunday` is fixed as
 * "Sun" and listed here, so the English text must be "Sun" too.
 */
const keptEnglish: Record<"ar" | "fa" | "tr", string[]> = {
  ar: [
    "amberWarningLamp",
    "duplicateUserNameCompanyDetection",
    "hintSelectService",
    "kilometer",
    "malfunctionIndicatorLamp",
    "ohNo",
    "protectLamp",
    "redStopLamp",
    "sAELamp1",
    "sAELamp2",
    "sAELamp3",
    "sAELamp4",
    "unit",
  ],
  fa: [
    "amberWarningLamp",
    "hintSelectService",
    "kilometer",
    "malfunctionIndicatorLamp",
    "protectLamp",
    "redStopLamp",
    "sAELamp1",
    "sAELamp2",
    "sAELamp3",
    "sAELamp4",
  ],
  tr: [
    "amberWarningLamp",
    "firmware",
    "kilometer",
    "malfunctionIndicatorLamp",
    "protectLamp",
    "redStopLamp",
    "sAELamp1",
    "sAELamp2",
    "sAELamp3",
    "sAELamp4",
    "telegramUserName",
    "sunday",
    "monday",
    "tuesday",
    "wednesday",
    "thursday",
    "friday",
    "saturday",
    "sixAM",
    "twelveAM",
    "sixPM",
    "twelvePM",
  ],
};

const persianWithZwnj = [
  "appNotWorkProperly",
  "areYouSure",
  "behaviorItems",
  "createTag",
  "doneItems",
  "manageItems",
  "noData",
  "notification",
  "otherItems",
  "tags",
  "trackingItems",
];
/**
 * Unanchored, so one character in the range is enough: "6 صباحا" passes despite its Western digit.
 * Persian letters and digits such as ۶ lie in the same range.
 */
const arabicScript = /[\u0600-\u06FF]/;

describe("translated catalogues", () => {
  // Each count is the 256 English names less the lacking ones: 256 - 2 = 254 for Arabic, 256 - 1 =
  // 255 for Russian. A name added to the English entries changes all four counts.
  test.each([
    ["ar", 254, ["hintPrice", "turkey"]],
    ["fa", 256, []],
    ["ru", 255, ["towing"]],
    ["tr", 256, []],
  ] as const)("%s holds %i names in the English order, lacking %j", (code, count, lacking) => {
    const catalogue = catalogues[code];
    expect(catalogue.localeName).toBe(code);
    const names = [...catalogue.messages.keys()];
    expect(names).toHaveLength(count);
    // A Map iterates in insertion order, so this also compares the order in which the catalogue
    // lists its entries. The cast is needed because `as const` narrows the element type, and
    // `includes` would then refuse an ordinary string.
    expect(names).toEqual(englishEntries.map(([n]) => n).filter((n) => !(lacking as readonly string[]).includes(n)));
  });

  // The rest parameter drops the name, so cell 0 is Arabic, 1 Persian, 2 Russian and 3 Turkish;
  // the code list below must keep the column order of the table. For `turkey`, cell 0 is null and
  // Arabic must lack the name, while cell 3 demands "Türkiye".
  test.each(fixedCells)("fixed texts of %s", (name, ...cells) => {
    (["ar", "fa", "ru", "tr"] as const).forEach((code, i) => {
      const cell = cells[i];
      // Returning leaves just this callback, so the remaining languages of the row are still
      // checked.
      if (cell === undefined) return;
      const actual = catalogues[code].messages.get(name);
      if (cell === null) expect(actual, code).toBeUndefined();
      else expect(actual, code).toBe(cell === EN ? english.get(name) : cell);
    });
  });

  // These two cells are left undefined in the fixed table, so here they need only contain a
  // character of the script.
  test("edition titles in their own script", () => {
    expect(fa.messages.get("title")).toMatch(arabicScript);
    expect(ar.messages.get("titleIraq")).toMatch(arabicScript);
  });

  test.each(Object.entries(keptEnglish))("%s keeps the English text where it should", (code, names) => {
    for (const name of names) expect(catalogues[code as "ar"].messages.get(name), name).toBe(english.get(name));
  });

  test("Russian reads exactly as English", () => {
    // Walks the Russian names rather than the English ones, so the absent `towing` is not
    // compared.
    for (const [name, text] of ru.messages) expect(text, name).toBe(english.get(name));
  });

  test("Persian keeps the zero-width non-joiner in exactly its eleven texts", () => {
    // Compares the whole set, so a joiner lost from a listed text fails just as one added to
    // another text does. The expected list is copied before sorting, which leaves the shared
    // constant as written.
    const withZwnj = [...fa.messages].filter(([, t]) => t.includes("\u200C")).map(([n]) => n);
    expect(withZwnj.sort()).toEqual([...persianWithZwnj].sort());
  });

  test("Persian uses Persian letters and its company text repeats the wrong-address text", () => {
    // These two letters look much like the Persian ones (U+06CC and U+06A9) but are different code
    // points, so a mix-up is hard to see by eye and would break searching and comparison.
    for (const [name, text] of fa.messages) expect(text, name).not.toMatch(/[\u064A\u0643]/); // Arabic yeh, kaf
    expect(fa.messages.get("companyNotFound")).toBe(fa.messages.get("serverAddrWrong"));
  });

  test("no text carries direction marks, line breaks or placeholders", () => {
    for (const [code, catalogue] of Object.entries(catalogues)) {
      for (const [name, text] of catalogue.messages) {
        // The zero-width non-joiner U+200C is not in this class, so the Persian texts that need it
        // still pass.
        expect(text, `${code} ${name}`).not.toMatch(/[\u200E\u200F\u061C\n\r{}]|%[sd]/);
      }
    }
  });

  test.each(["ar", "fa", "tr"] as const)("every %s text that is not kept in English is translated", (code) => {
    // The extra names may match English or lack Arabic script in at least one language: the
    // Persian `language` is "FA", and the Arabic `title` is "Zelmo".
    const sameByDesign = new Set([...keptEnglish[code], "serviceSetting", "title", "titleTavex", "titleIraq", "language", "notPermission"]);
    for (const [name, text] of catalogues[code].messages) {
      if (sameByDesign.has(name)) continue;
      expect(text, name).not.toBe(english.get(name));
      expect(text.length, name).toBeGreaterThan(0);
      // Turkish is written in Latin letters, so for it the difference from English is the evidence
      // of translation.
      if (code !== "tr") expect(text, name).toMatch(arabicScript);
    }
  });
});
