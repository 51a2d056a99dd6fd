// The language button of the address and login screens, and right-to-left layouts.
import { readFileSync } from "node:fs";
import { describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { expectAccessible } from "./fixtures/a11y";
import { PHONE, POLL, replied, shot, splashReady, storedPref, TABLET, useStack, waitForPath } from "./fixtures/stack";

/**
 * The tests start the app with chosen stored preferences and compare the direction of the
 * document, the stored values and the texts on screen. choose switches the language through a
 * button's menu and returns as soon as the item is clicked, so results are polled. atLoginForm
 * serves the cases with a stored address, where a switch also asks the server for the company
 * title; without one the address screen is used. The later tests make no switch: they start in a
 * given language and check attributes, layout and pictures.
 */
const app = useStack();

async function choose(page: Page, button: string, value: string) {
  await page.getByTestId(button).click();
  await page.getByTestId(value).click();
}

const dir = (page: Page) => page.evaluate(() => document.documentElement.dir);

/** The login form of a stored address, as the splash screen leads to it after 5 s. */
async function atLoginForm() {
  // The company name "old title" is a marker: a test can tell from it whether the title was
  // replaced or left alone.
  const opened = await app.open({
    preferences: { "Server Addr": "127.0.0.1", Port: app.fake.port, IsLogin: true, "Company Name": "old title", Language: "EN" },
  });
  await splashReady(opened.page);
  await opened.page.clock.runFor(5100);
  await opened.page.getByTestId("userName").waitFor();
  return opened;
}

describe("the language button", () => {
  test("without a stored address it only applies the language: Persian flips the layout, no request", async () => {
    const { page } = await app.open({ path: "/login" });
    await page.getByTestId("serverAddress").waitFor();
    await choose(page, "btnSelectLang", "Language.persian");
    await expect.poll(() => dir(page), POLL).toBe("rtl");
    expect(await storedPref(page, "Language")).toBe("FA");
    expect(await page.getByTestId("btnSelectLang").textContent()).toBe("FA");
    expect(app.fake.control.requests("ServerAddrInfo")).toHaveLength(0);
    // The button keeps its top-left place in every language.
    const box = await page.getByTestId("btnSelectLang").boundingBox();
    expect(box!.x).toBeLessThan(40);
    await shot(page, "serverAddr-rtl-phone");
    await expectAccessible(page, "the server-address screen, right to left");
    await choose(page, "btnSelectLang", "Language.arabic");
    // Persian and Arabic are both right to left, so dir would pass at once; the stored preference
    // is what shows that the switch has happened.
    await expect.poll(() => storedPref(page, "Language"), POLL).toBe("AR");
    expect(await dir(page)).toBe("rtl");
    // The Arabic catalogue has no Turkish name: the built-in one shows, in a menu read right to left.
    await page.getByTestId("btnSelectLang").click();
    expect(await page.getByTestId("Language.turkey").textContent()).toBe("Turkey");
    expect(await page.getByRole("menu").evaluate((m) => getComputedStyle(m).direction)).toBe("rtl");
    await page.getByTestId("Language.turkey").click();
    await expect.poll(() => dir(page), POLL).toBe("ltr");
    expect(await storedPref(page, "Language")).toBe("TR");
  });

  test("with a stored address it asks for the company title in the new language and the form shows it", async () => {
    const { page } = await atLoginForm();
    await choose(page, "btnSelectLangLogin", "Language.persian");
    await expect.poll(() => app.fake.control.requests("ServerAddrInfo").length, POLL).toBe(1);
    expect(app.fake.control.requests("ServerAddrInfo")[0].request).toMatchObject({ ServerAddr: "127.0.0.1", language: "FA" });
    // Waits for the marker title to go before reading the new one; read too early, the old title
    // would become the expected value.
    await expect.poll(() => storedPref(page, "Company Name"), POLL).not.toBe("old title");
    const title = String(await storedPref(page, "Company Name"));
    await expect.poll(() => page.getByTestId("companyName").textContent(), POLL).toBe(title);
    expect(await dir(page)).toBe("rtl");
    await page.clock.runFor(1500);
    await shot(page, "login-rtl-phone");
  });

  test("a failed title request leaves the stored title and shows nothing", async () => {
    app.fake.control.fail("ServerAddrInfo", { code: 13, message: "SERVER_ERROR" });
    const { page } = await atLoginForm();
    // Listening starts before the tap so that a quick reply is not missed.
    const failed = replied(page, "ServerAddrInfo");
    await choose(page, "btnSelectLangLogin", "Language.arabic");
    await failed;
    // The checks below expect nothing to change, so there is no event to poll for; the page first
    // gets 300 ms of its own time to react to the failure.
    await page.clock.runFor(300);
    expect(await storedPref(page, "Company Name")).toBe("old title");
    expect(await page.getByTestId("snackbar").count()).toBe(0);
  });
});

test.each([
  ["TR", "tr-IQ", "ltr"],
  ["AR", "ar-IQ", "rtl"],
  ["EN", "en-US", "ltr"],
])("a stored %s starts the interface in %s, %s", async (language, lang, direction) => {
  const { page } = await app.open({ preferences: { Language: language } });
  await splashReady(page);
  expect(await page.getByTestId("splashAnimation").getAttribute("data-direction")).toBe(direction);
  await expect.poll(() => page.evaluate(() => [document.documentElement.lang, document.documentElement.dir]), POLL).toEqual([lang, direction]);
});

// Two viewports times two languages give four runs, and the picture names carry both so that they
// do not overwrite one another.
describe.each([
  ["phone", PHONE],
  ["tablet", TABLET],
])("right to left on a %s", (name, viewport) => {
  test.each([["FA"], ["AR"]])("%s: the splash vehicle, the address screen and the login form mirror", async (language) => {
    const { page } = await app.open({
      viewport,
      preferences: { Language: language, "Server Addr": "127.0.0.1", Port: app.fake.port, IsLogin: true, "Company Name": "Gridtown" },
    });
    await splashReady(page);
    expect(await page.getByTestId("splashAnimation").getAttribute("data-direction")).toBe("rtl");
    await expect.poll(() => dir(page), POLL).toBe("rtl");
    await shot(page, `splash-rtl-${language}-${name}`);
    await page.clock.runFor(5100);
    await waitForPath(page, "/login");
    await page.getByTestId("userName").waitFor();
    // Pressed with both fields empty so that the mirrored picture includes the error texts.
    await page.getByTestId("btnLogin").click();
    await page.getByTestId("userName-error").waitFor();
    await shot(page, `login-rtl-${language}-${name}`);
    if (name === "phone" && language === "FA") await expectAccessible(page, "the login form, right to left");
    await page.clock.runFor(1000);
    await page.getByTestId("backServer").click();
    // Page time for the form to close, so that the picture shows the address screen without it.
    await page.clock.runFor(1100);
    await page.getByTestId("serverAddress").waitFor();
    await shot(page, `serverAddr-rtl-${language}-${name}`);
  });
});

test("in Persian the version line keeps the word and the number apart: the word at the start, the number isolated after it", async () => {
  // Read from package.json so that the expected text follows a version change.
  const { version } = JSON.parse(readFileSync(new URL("../package.json", import.meta.url), "utf8")) as { version: string };
  const { page } = await app.open({ preferences: { Language: "FA" } });
  await splashReady(page);
  await page.clock.runFor(5100);
  const line = page.getByTestId("versionName");
  await line.waitFor();
  // The text has no space between word and number, so the gap checked below must come from the
  // layout.
  await expect.poll(() => line.textContent(), POLL).toBe(`نسخه${version}`);
  const boxes = await line.evaluate((el) => {
    // The word is a bare text node without an element box of its own, so a Range is laid around it
    // to measure it.
    const word = document.createRange();
    word.selectNodeContents(el.firstChild!);
    const number = el.querySelector("bdi");
    // What evaluate returns is serialised on its way to the test, and toJSON turns the rectangle
    // into a plain object that keeps its fields.
    return {
      word: word.getBoundingClientRect().toJSON(),
      number: number?.getBoundingClientRect().toJSON(),
      text: number?.textContent,
      dir: getComputedStyle(el).direction,
    };
  });
  expect(boxes.dir).toBe("rtl");
  expect(boxes.text).toBe(version);
  // Right to left: the word reads first (on the right), the number follows to its left with a gap.
  expect(boxes.number!.right).toBeLessThan(boxes.word.left);
});
