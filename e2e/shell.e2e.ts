// The shell in Chromium: the first screen, the route table, the root's push handlers, the back
// key and the sealed token.
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { describe, test } from "vitest";
import type { Page } from "playwright-core";
import { load, splashReady, useStack, waitForPath } from "./fixtures/stack";

const app = useStack();

const htmlAttrs = (page: Page) => page.evaluate(() => ({ dir: document.documentElement.dir, lang: document.documentElement.lang }));

// The cases ask no server and each has a page of its own: they run side by side.
describe.concurrent("the shell in Chromium", () => {
  test("starts at / with the splash screen, in English, left to right", async (t) => {
    const { expect } = t;
    const { page, errors } = await app.open({ test: t });
    await waitForPath(page, "/");
    expect(await htmlAttrs(page)).toEqual({ dir: "ltr", lang: "en-US" });
    expect(await page.title()).toBe("Zelmo");
    expect(errors).toEqual([]);
  });

  test.for([
    ["English, left to right", undefined, { dir: "ltr", lang: "en-US" }, "No", 0x1f3ab, "Hello"],
    ["Persian, right to left", "FA", { dir: "rtl", lang: "fa-IR" }, "Tanha", 0x1f3aa, "سلام"],
  ] as const)("/ shows the splash screen in %s, with the app's own glyphs and fonts", async ([_name, language, attrs, font, bodyGlyph, sample], t) => {
    const { expect } = t;
    // The web store keeps JSON texts under "CapacitorStorage.<key>".
    const foreign: string[] = [];
    const { page, errors } = await app.open({
      test: t,
      preferences: language ? { Language: language } : {},
      onRequest: (url) => !url.startsWith(app.appUrl) && !url.startsWith("data:") && foreign.push(url),
    });
    const stage = page.getByTestId("splashAnimation");
    await splashReady(page);
    // the stored language is in force from the first render
    expect(await htmlAttrs(page)).toEqual(attrs);
    expect(await stage.getAttribute("data-direction")).toBe(attrs.dir);
    // The vehicle body, its cargo and both wheels, each drawn from the app's own SVG set.
    const glyphs = await stage.locator('svg.glyph[data-family="Splash"]').evaluateAll((els) =>
      els.map((el) => ({
        cp: parseInt(el.getAttribute("data-code-point") ?? "", 16),
        paths: el.querySelectorAll("path, circle, rect, polygon, polyline, line, ellipse").length,
      })),
    );
    expect(glyphs.map((g) => g.cp)).toEqual([bodyGlyph, 0x1f3a9, 0x1f3ac, 0x1f3ac]);
    for (const g of glyphs) expect(g.paths).toBeGreaterThan(0);
    // The interface font of the language comes from the bundle.
    const fontLoaded = await page.evaluate(async ([family, text]) => (await document.fonts.load(`16px ${family}`, text)).length > 0, [font, sample] as const);
    expect(fontLoaded).toBe(true);
    // The splash leads on to the server-address screen, whose texts are in that font.
    await page.clock.runFor(5100);
    const title = page.locator(".server-addr-center > .session-title").first();
    await title.waitFor();
    expect(await title.evaluate((el) => getComputedStyle(el).fontFamily)).toContain(font);
    // The edition's title and rights notice are the built-in English texts in every language.
    expect(await page.title()).toBe("Zelmo");
    expect(await title.textContent()).toBe("Zelmo");
    await page.getByText("© Zelmo. All rights reserved.").first().waitFor();
    expect(foreign).toEqual([]);
    expect(errors).toEqual([]);
  });

  test("the first screen loads at most 250 KiB of gzipped script and style", async (t) => {
    const { expect } = t;
    const files = new Set<string>();
    const { page } = await app.open({ test: t, onRequest: (url) => /\.(js|css)$/.test(new URL(url).pathname) && files.add(new URL(url).pathname) });
    await splashReady(page);
    await page.clock.runFor(5100);
    await page.getByTestId("serverAddress").waitFor();
    const dist = resolve(process.env.E2E_DIST ?? "dist");
    const bytes = [...files].reduce((sum, f) => sum + gzipSync(readFileSync(join(dist, f))).length, 0);
    expect(files.size).toBeGreaterThan(0);
    expect(bytes).toBeLessThan(250 * 1024);
  });

  test("named routes open a page, the stand-ins showing their screen's name; an unknown name opens none", async (t) => {
    const { expect } = t;
    const { page, errors } = await app.open({ test: t });
    for (const name of ["/vehicleMap", "/settingPage", "/notificationListPage", "/devElements"]) {
      // loading waits for the route's screen to show
      await load(page, new URL(name, app.appUrl).toString());
    }
    await page.getByTestId("devElementsRoot").waitFor();
    // Names are compared letter for letter.
    for (const name of ["/noSuchRoute", "/LOGIN", "/SettingPage"]) {
      await load(page, new URL(name, app.appUrl).toString(), { screen: false });
      await page.waitForSelector("ion-router-outlet");
      await page.clock.runFor(300);
      expect(await page.locator(".ion-page:not(ion-app):not(ion-router-outlet)").count(), name).toBe(0);
    }
    expect(errors).toEqual([]);
  });

  test('a launch notification is recorded in G; the root subscribes to "News" with launch and resume handlers', async (t) => {
    const { expect } = t;
    const { page } = await app.open({ test: t, flags: { pushLaunch: { data: { type: "1", vehicleID: "7", eventID: "42" } } } });
    await waitForPath(page, "/");
    type Hooks = { __platform: { push: { handlers(): string[]; topics(): string[] }; notification(): unknown } };
    const state = await page.evaluate(() => {
      const p = (window as unknown as Hooks).__platform;
      return { handlers: p.push.handlers(), topics: p.push.topics(), notification: p.notification() };
    });
    expect(state.notification).toEqual({ type: "1", vehicleId: "7", originId: "42", onLaunch: true, list: true });
    expect(state.topics).toEqual(["News"]);
    expect(state.handlers.sort()).toEqual(["onLaunch", "onResume"]);
  });

  test("the back key reaches the shown screen only, never a covered one", async (t) => {
    const { expect } = t;
    const { page, errors } = await app.open({ test: t, path: "/login" });
    type Hooks = { __platform: { appExit: { pressBack(): void; exitRequests(): number } } };
    await waitForPath(page, "/login");
    // Ionic listens for the back key a moment after the start
    await page.clock.runFor(300);
    const pressBack = async () => {
      await page.evaluate(() => (window as unknown as Hooks).__platform.appExit.pressBack());
      await page.clock.runFor(300);
      return page.evaluate(() => (window as unknown as Hooks).__platform.appExit.exitRequests());
    };
    // The server-address screen closes the app on back.
    expect(await pressBack()).toBe(1);
    // Another page over it: back there is not the covered screen's.
    await page.evaluate(() => {
      history.pushState({}, "", "/notificationListPage");
      dispatchEvent(new PopStateEvent("popstate", { state: {} }));
    });
    await page.clock.runFor(300);
    await page.locator("ion-router-outlet > .ion-page.ion-page-hidden").first().waitFor({ state: "attached" });
    expect(await pressBack()).toBe(1);
    expect(errors).toEqual([]);
  });

  test("the session token is sealed in the browser's storage and read back after a reload", async (t) => {
    const { expect } = t;
    const { page, errors } = await app.open({ test: t });
    type Hooks = { __platform: { preferences: { setString(k: string, v: string): Promise<void>; getString(k: string): Promise<string | undefined> } } };
    const token = "eyJhbGciOiJIUzI1NiJ9.eyJleHAiOjQxMDI0NDQ4MDB9.c2lnbmF0dXJl";
    await waitForPath(page, "/");
    await page.evaluate((t) => (window as unknown as Hooks).__platform.preferences.setString("Token", t), token);
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(stored).toContain("CapacitorStorage.Token");
    expect(stored).not.toContain(token.split(".")[1]);
    await load(page);
    expect(await page.evaluate(() => (window as unknown as Hooks).__platform.preferences.getString("Token"))).toBe(token);
    expect(errors).toEqual([]);
  });
});
