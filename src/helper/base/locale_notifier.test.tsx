// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { act, render, screen } from "@testing-library/react";
import { LocaleNotifier, currentNumberLocale, directionOf, htmlLangOf, resetNumberLocaleForTests, useLocale } from "./locale_notifier";
import { currentLocale, resetMessageLookupForTests } from "../../i18n/message_lookup";
import { initializeMessages } from "../../i18n/zelmo_messages_all";
import { Strings } from "../../strings";

/**
 * Lets a test decide when a catalogue arrives. The Promise constructor runs its callback at once,
 * so `resolve` is already assigned when this returns, which is what the `!` relies on.
 */
function deferred() {
  let resolve!: (v: boolean) => void;
  const promise = new Promise<boolean>((r) => (resolve = r));
  return { promise, resolve };
}

// The number locale is a module variable, so a locale applied by one test would still be in force
// in the next. The "en-US" check made before the first catalogue arrives depends on this reset.
beforeEach(() => {
  resetMessageLookupForTests();
  resetNumberLocaleForTests();
});
afterEach(() => vi.restoreAllMocks());

describe("LocaleNotifier.update", () => {
  test("sets the locale at once, switches lookup and formatting only after the catalogue, then notifies", async () => {
    const load = deferred();
    const seen: string[] = [];
    const notifier = new LocaleNotifier({ languageCode: "en", countryCode: "US" }, async (name) => {
      seen.push(name);
      // Holds `update` at its await of the loader until the test resolves `load`. The real
      // catalogue is registered only after that, and only for a true answer.
      const answer = await load.promise;
      return answer && (await initializeMessages(name));
    });
    const listener = vi.fn(() => {
      // Listeners see the new catalogue already in force.
      expect(Strings.instance.selectLang()).toBe("انتخاب زبان");
    });
    notifier.addListener(listener);

    // Not awaited on purpose: `update` runs synchronously up to its await of the loader, so the
    // requested locale and the loader's "fa_IR" call can be checked while the applied locale is
    // still the old one.
    const pending = notifier.update("fa", "IR");
    expect(notifier.locale).toEqual({ languageCode: "fa", countryCode: "IR" });
    expect(notifier.appliedLocale).toEqual({ languageCode: "en", countryCode: "US" });
    expect(seen).toEqual(["fa_IR"]);
    // Gives queued continuations a turn, so an `update` that did not wait for the loader's answer
    // would be caught by the next checks.
    await Promise.resolve();
    expect(currentLocale()).toBe("en_US");
    expect(currentNumberLocale()).toBe("en-US");
    expect(listener).not.toHaveBeenCalled();

    load.resolve(true);
    await pending;
    expect(currentLocale()).toBe("fa_IR");
    expect(currentNumberLocale()).toBe("fa-IR");
    expect(notifier.appliedLocale).toEqual({ languageCode: "fa", countryCode: "IR" });
    expect(listener).toHaveBeenCalledTimes(1);
  });

  test("a slow catalogue does not overwrite a later choice", async () => {
    const slow = deferred();
    const notifier = new LocaleNotifier({ languageCode: "en", countryCode: "US" }, async (name) => {
      if (name === "fa_IR") await slow.promise;
      return initializeMessages(name);
    });
    const listener = vi.fn();
    notifier.addListener(listener);

    const first = notifier.update("fa", "IR");
    // This raises the generation to 2 while the first update, holding 1, still waits. When `slow`
    // resolves, 1 no longer matches 2 and the first update returns before it sets or announces
    // anything, hence a single listener call.
    await notifier.update("tr", "TR");
    slow.resolve(true);
    await first;
    expect(currentLocale()).toBe("tr_TR");
    expect(notifier.appliedLocale.languageCode).toBe("tr");
    expect(listener).toHaveBeenCalledTimes(1);
    expect(Strings.instance.turkey()).toBe("Türkiye");
  });

  test("a language without catalogue still becomes current and shows the built-in defaults", async () => {
    const notifier = new LocaleNotifier({ languageCode: "en", countryCode: "US" });
    // Applies English first, whose "Server Error" differs from the built-in "Problem Server". The
    // later check therefore shows that lookup has really left the English catalogue.
    await notifier.load();
    expect(Strings.instance.serverErr()).toBe("Server Error");
    await notifier.update("de", "DE");
    expect(currentLocale()).toBe("de_DE");
    expect(currentNumberLocale()).toBe("de-DE");
    expect(Strings.instance.serverErr()).toBe("Problem Server");
  });

  test("a catalogue that cannot be fetched leaves the built-in defaults", async () => {
    // `update` ignores the loader's boolean, so false still makes the locale current. A rejected
    // promise would instead leave `update` before the locale is applied.
    const notifier = new LocaleNotifier({ languageCode: "en", countryCode: "US" }, async () => false);
    await notifier.update("ar", "IQ");
    expect(currentLocale()).toBe("ar_IQ");
    expect(Strings.instance.serverErr()).toBe("Problem Server");
  });
});

describe("direction and document language", () => {
  // The string rows show that only the part before the separator decides direction: "tr_IQ" is cut
  // to "tr" and reads left to right in spite of its country.
  test.each([
    [{ languageCode: "fa", countryCode: "IR" }, "rtl", "fa-IR"],
    [{ languageCode: "ar", countryCode: "IQ" }, "rtl", "ar-IQ"],
    [{ languageCode: "en", countryCode: "US" }, "ltr", "en-US"],
    [{ languageCode: "tr", countryCode: "TR" }, "ltr", "tr-TR"],
    [{ languageCode: "ru", countryCode: "RU" }, "ltr", "ru-RU"],
    ["ar_IQ", "rtl", "ar-IQ"],
    ["tr_IQ", "ltr", "tr-IQ"],
  ])("%j reads %s with lang %s", (locale, dir, lang) => {
    expect(directionOf(locale)).toBe(dir);
    expect(htmlLangOf(locale)).toBe(lang);
  });

  test("a malformed locale gives a usable tag", () => {
    // The spaces make `Intl.getCanonicalLocales` throw, and the catch supplies "en-US".
    expect(htmlLangOf("not a locale")).toBe("en-US");
  });
});

describe("useLocale", () => {
  test("rebuilds with the applied locale when the notifier fires", async () => {
    const notifier = new LocaleNotifier({ languageCode: "en", countryCode: "US" });
    function Root() {
      const locale = useLocale(notifier);
      return (
        <div data-testid="root" dir={directionOf(locale)} lang={htmlLangOf(locale)}>
          {Strings.instance.selectLang()}
        </div>
      );
    }
    // Loaded before rendering, so the first render already finds the English text.
    await act(() => notifier.load());
    render(<Root />);
    expect(screen.getByTestId("root").textContent).toBe("Select Language");
    // Awaiting `act` lets the asynchronous update finish and React flush the rebuild before the
    // attributes are read.
    await act(() => notifier.update("ar", "IQ"));
    const root = screen.getByTestId("root");
    expect(root.getAttribute("dir")).toBe("rtl");
    expect(root.getAttribute("lang")).toBe("ar-IQ");
    expect(root.textContent).toBe("اختيار الغه");
  });
});
