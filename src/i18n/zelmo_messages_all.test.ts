/*
 * Drives the loader through a failed fetch and then a successful one for the same locale, checking
 * the answer, the registry and the displayed text after each.
 */
import { expect, test, vi } from "vitest";

test("a catalogue whose module cannot be fetched answers false, registers nothing, and is tried again later", async () => {
  let failing = true;
  // `doMock` is not hoisted, so it must run before the dynamic imports below. The factory reads
  // `failing` when it runs, which lets the second attempt succeed.
  vi.doMock("./zelmo_messages_fa", async () => {
    if (failing) throw new TypeError("Failed to fetch dynamically imported module");
    return vi.importActual("./zelmo_messages_fa");
  });
  const { initializeMessages } = await import("./zelmo_messages_all");
  const { registeredLocales, setCurrentLocale } = await import("./message_lookup");
  const { debugLines } = await import("../helper/base/debug_log");
  const { Strings } = await import("../strings");

  expect(await initializeMessages("fa_IR")).toBe(false);
  expect(registeredLocales()).toEqual([]);
  expect(debugLines()).toEqual(["catalogue fa could not be loaded"]);
  setCurrentLocale("fa_IR");
  expect(Strings.instance.selectLang()).toBe("Select Language");

  failing = false;
  expect(await initializeMessages("fa_IR")).toBe(true);
  expect(registeredLocales()).toEqual(["fa"]);
  expect(Strings.instance.selectLang()).toBe("انتخاب زبان");
});
