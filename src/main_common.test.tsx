// @vitest-environment jsdom
import { beforeEach, describe, expect, test } from "vitest";
import { G } from "./helper/state/G";
import { localeNotifier } from "./helper/base/locale_notifier";
import { forgetLoadedPreferencesForTests, loadPreferences, MemoryBackend, Pref, serialise } from "./helper/state/preferences";
import { loadStartState } from "./main_common";
import * as link from "./message_dispatcher";

/**
 * Seeds a fresh in-memory store in its serialised form and opens it. It must be awaited before
 * `loadStartState`, which calls `loadPreferences` without a backend.
 */
async function stored(values: Record<string, string>): Promise<void> {
  forgetLoadedPreferencesForTests();
  const backend = new MemoryBackend();
  for (const [k, v] of Object.entries(values)) backend.data.set(k, serialise(v));
  // the start then finds this store already open
  await loadPreferences(backend);
}

// The link and the locale notifier are shared between cases, so both go back to a known start;
// otherwise a link made by one case could satisfy the next.
beforeEach(async () => {
  link.resetChannelForTests();
  await localeNotifier.update("en", "US");
});

describe("the start before the first render", () => {
  test.each([
    ["/settingPage", "FA", ["fa", "IR"], true],
    ["/login", "TR", ["tr", "IQ"], true],
    // on "/" the splash screen decides about the link (its version check needs none at a cold start)
    ["/", "AR", ["ar", "IQ"], false],
  ] as const)("at %s with %s stored: the store in G, the locale %j, a server link %s", async (path, language, [lang, country], linked) => {
    await stored({ Language: language, "Server Addr": "127.0.0.1" });
    // `loadStartState` catches its own failures, so a broken start shows only in the state checked
    // below.
    await loadStartState(path);
    expect(G.preferences?.get(Pref.language)).toBe(language);
    expect(localeNotifier.appliedLocale).toEqual({ languageCode: lang, countryCode: country });
    expect(G.isPersianLang || G.isArabicLang).toBe(language === "FA" || language === "AR");
    // All three rows store an address, so the path alone decides: "/" gets no link, the other two
    // do.
    expect(link.user !== undefined).toBe(linked);
  });

  // The path here would allow a link, so it is the absent address that prevents one. With no
  // language stored, `update` is not called and the locale from `beforeEach` remains.
  test("no stored language or address: English stays and no link is made", async () => {
    await stored({});
    await loadStartState("/settingPage");
    expect(localeNotifier.appliedLocale).toEqual({ languageCode: "en", countryCode: "US" });
    expect(link.user).toBeUndefined();
  });
});
