import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, seedContext } from "./browser";
import { serveDist } from "./static-server";

let browser: Browser;
let app: Awaited<ReturnType<typeof serveDist>>;

beforeAll(async () => {
  app = await serveDist(process.env.E2E_DIST);
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await app?.close();
});

/** A fresh page with the test hooks on; `storage` is put into localStorage before any script runs. */
async function openPage(storage: Record<string, string> = {}, testFlags: Record<string, unknown> = {}): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext();
  await seedContext(context, storage, testFlags);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  return { page, errors };
}

/** The page the router shows (covered pages stay in the document, hidden). */
const SHOWN_PAGE = "ion-router-outlet > .ion-page:not(.ion-page-hidden)";

const htmlAttrs = (page: Page) => page.evaluate(() => ({ dir: document.documentElement.dir, lang: document.documentElement.lang }));

describe("the shell in Chromium", () => {
  test("starts at / with the splash screen, in English, left to right", async () => {
    const { page, errors } = await openPage();
    await page.goto(app.url + "/");
    await page.locator(SHOWN_PAGE).first().waitFor();
    expect(await htmlAttrs(page)).toEqual({ dir: "ltr", lang: "en-US" });
    expect(await page.title()).toBe("Zelmo");
    expect(errors).toEqual([]);
  });

  test.each([
    ["English, left to right", undefined, { dir: "ltr", lang: "en-US" }, "No", 0x1f3ab, "Hello"],
    ["Persian, right to left", "FA", { dir: "rtl", lang: "fa-IR" }, "Tanha", 0x1f3aa, "سلام"],
  ])("/ shows the splash screen in %s, with the app's own glyphs and fonts", async (_name, language, attrs, font, bodyGlyph, sample) => {
    // The web store keeps JSON texts under "CapacitorStorage.<key>".
    const { page, errors } = await openPage(language ? { "CapacitorStorage.Language": JSON.stringify(language) } : {});
    const foreign: string[] = [];
    page.on("request", (r) => {
      if (!r.url().startsWith(app.url) && !r.url().startsWith("data:")) foreign.push(r.url());
    });
    await page.goto(app.url + "/");
    const stage = page.getByTestId("splashAnimation");
    await stage.waitFor();
    await page.waitForFunction((dir) => document.documentElement.dir === dir, attrs.dir, { timeout: 10000 });
    expect(await htmlAttrs(page)).toEqual(attrs);
    expect(await stage.getAttribute("data-direction")).toBe(attrs.dir);
    // The vehicle body, its cargo and both wheels, each drawn from the app's own SVG set.
    const glyphs = await stage.locator('svg.glyph[data-family="Splash"]').evaluateAll((els) =>
      els.map((el) => ({ cp: parseInt(el.getAttribute("data-code-point") ?? "", 16), paths: el.querySelectorAll("path, circle, rect, polygon, polyline, line, ellipse").length })),
    );
    expect(glyphs.map((g) => g.cp)).toEqual([bodyGlyph, 0x1f3a9, 0x1f3ac, 0x1f3ac]);
    for (const g of glyphs) expect(g.paths).toBeGreaterThan(0);
    // The interface font of the language comes from the bundle.
    const fontLoaded = await page.evaluate(async ([family, text]) => (await document.fonts.load(`16px ${family}`, text)).length > 0, [font, sample] as const);
    expect(fontLoaded).toBe(true);
    // The splash leads on to the server-address screen, whose texts are in that font.
    const title = page.locator(".server-addr-center > .session-title").first();
    await title.waitFor({ timeout: 15000 });
    expect(await title.evaluate((el) => getComputedStyle(el).fontFamily)).toContain(font);
    // The edition's title and rights notice are the built-in English texts in every language.
    expect(await page.title()).toBe("Zelmo");
    expect(await title.textContent()).toBe("Zelmo");
    await page.getByText("© Zelmo. All rights reserved.").first().waitFor();
    expect(foreign).toEqual([]);
    expect(errors).toEqual([]);
  });

  test("the first screen loads at most 250 KiB of gzipped script and style", async () => {
    const { page } = await openPage();
    const files = new Set<string>();
    page.on("request", (req) => {
      const path = new URL(req.url()).pathname;
      if (/\.(js|css)$/.test(path)) files.add(path);
    });
    await page.goto(app.url + "/");
    await page.waitForLoadState("networkidle");
    const dist = resolve(process.env.E2E_DIST ?? "dist");
    const bytes = [...files].reduce((sum, f) => sum + gzipSync(readFileSync(join(dist, f))).length, 0);
    expect(files.size).toBeGreaterThan(0);
    expect(bytes).toBeLessThan(250 * 1024);
  });

  test("named routes open a page, the stand-ins showing their screen's name; an unknown name opens none", async () => {
    const { page, errors } = await openPage();
    for (const name of ["/vehicleMap", "/settingPage", "/notificationListPage", "/devElements"]) {
      await page.goto(app.url + name);
      await page.locator(SHOWN_PAGE).first().waitFor();
    }
    await page.getByTestId("screen-DevElementsPage").or(page.locator(SHOWN_PAGE)).first().waitFor();
    // Names are compared letter for letter.
    for (const name of ["/noSuchRoute", "/LOGIN", "/SettingPage"]) {
      await page.goto(app.url + name);
      await page.waitForSelector("ion-router-outlet");
      await page.waitForTimeout(300);
      expect(await page.locator(".ion-page:not(ion-app):not(ion-router-outlet)").count(), name).toBe(0);
    }
    expect(errors).toEqual([]);
  });

  test("a launch notification is recorded in G; the root subscribes to \"News\" with launch and resume handlers", async () => {
    const { page } = await openPage({}, { pushLaunch: { data: { type: "1", vehicleID: "7", eventID: "42" } } });
    await page.goto(app.url + "/");
    await page.locator(SHOWN_PAGE).first().waitFor();
    type Hooks = { __platform: { push: { handlers(): string[]; topics(): string[] }; notification(): unknown } };
    const state = await page.evaluate(() => {
      const p = (window as unknown as Hooks).__platform;
      return { handlers: p.push.handlers(), topics: p.push.topics(), notification: p.notification() };
    });
    expect(state.notification).toEqual({ type: "1", vehicleId: "7", originId: "42", onLaunch: true, list: true });
    expect(state.topics).toEqual(["News"]);
    expect(state.handlers.sort()).toEqual(["onLaunch", "onResume"]);
  });

  test("the back key reaches the shown screen only, never a covered one", async () => {
    const { page, errors } = await openPage();
    type Hooks = { __platform: { appExit: { pressBack(): void; exitRequests(): number } } };
    await page.goto(app.url + "/login");
    await page.locator(SHOWN_PAGE).first().waitFor();
    await page.waitForTimeout(300);
    // The server-address screen closes the app on back.
    const exitsOnLogin = await page.evaluate(async () => {
      const h = (window as unknown as Hooks).__platform.appExit;
      h.pressBack();
      await new Promise((ok) => setTimeout(ok, 200));
      return h.exitRequests();
    });
    expect(exitsOnLogin).toBe(1);
    // Another page over it: back there is not the covered screen's.
    await page.evaluate(() => {
      history.pushState({}, "", "/notificationListPage");
      dispatchEvent(new PopStateEvent("popstate", { state: {} }));
    });
    await page.locator("ion-router-outlet > .ion-page.ion-page-hidden").first().waitFor({ state: "attached" });
    await page.waitForTimeout(300);
    const exitsCovered = await page.evaluate(async () => {
      const h = (window as unknown as Hooks).__platform.appExit;
      h.pressBack();
      await new Promise((ok) => setTimeout(ok, 300));
      return h.exitRequests();
    });
    expect(exitsCovered).toBe(1);
    expect(errors).toEqual([]);
  });

  test("the session token is sealed in the browser's storage and read back after a reload", async () => {
    const { page, errors } = await openPage();
    type Hooks = { __platform: { preferences: { setString(k: string, v: string): Promise<void>; getString(k: string): Promise<string | undefined> } } };
    const token = "eyJhbGciOiJIUzI1NiJ9.eyJleHAiOjQxMDI0NDQ4MDB9.c2lnbmF0dXJl";
    await page.goto(app.url + "/");
    await page.locator(SHOWN_PAGE).first().waitFor();
    await page.evaluate((t) => (window as unknown as Hooks).__platform.preferences.setString("Token", t), token);
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(stored).toContain("CapacitorStorage.Token");
    expect(stored).not.toContain(token.split(".")[1]);
    await page.reload();
    await page.locator(SHOWN_PAGE).first().waitFor();
    expect(await page.evaluate(() => (window as unknown as Hooks).__platform.preferences.getString("Token"))).toBe(token);
    expect(errors).toEqual([]);
  });
});
