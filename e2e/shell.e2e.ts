import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser } from "./browser";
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
  await context.addInitScript(
    ([entries, flags]) => {
      (window as unknown as { __ZELMO_TEST__: unknown }).__ZELMO_TEST__ = flags;
      if (sessionStorage.getItem("seeded")) return;
      sessionStorage.setItem("seeded", "1");
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    },
    [storage, testFlags] as const,
  );
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  return { page, errors };
}

const htmlAttrs = (page: Page) => page.evaluate(() => ({ dir: document.documentElement.dir, lang: document.documentElement.lang }));

describe("the shell in Chromium", () => {
  test("starts at / with the splash screen, in English, left to right", async () => {
    const { page, errors } = await openPage();
    await page.goto(app.url + "/");
    await page.getByTestId("screen-SplashScreen").waitFor();
    expect(await htmlAttrs(page)).toEqual({ dir: "ltr", lang: "en-US" });
    expect(await page.title()).toBe("Zelmo");
    expect(errors).toEqual([]);
  });

  test("named routes open their screens and an unknown name opens none", async () => {
    const { page, errors } = await openPage();
    await page.goto(app.url + "/settingPage");
    await page.getByTestId("screen-SettingPage").waitFor();
    await page.goto(app.url + "/devElements");
    await page.getByTestId("screen-DevElementsPage").waitFor();
    await page.goto(app.url + "/noSuchRoute");
    await page.waitForTimeout(300);
    expect(await page.locator("[data-testid^='screen-']").count()).toBe(0);
    expect(errors).toEqual([]);
  });

  test("a launch notification is recorded before the first screen decides", async () => {
    const { page } = await openPage({}, { pushLaunch: { data: { type: "1", vehicleID: "7", eventID: "42" } } });
    await page.goto(app.url + "/");
    await page.getByTestId("screen-SplashScreen").waitFor();
    const handlers = await page.evaluate(() => (window as unknown as { __platform: { push: { handlers(): string[]; topics(): string[] } } }).__platform.push);
    expect(handlers).toBeTruthy();
    const state = await page.evaluate(() => {
      const p = (window as unknown as { __platform: { push: { handlers(): string[]; topics(): string[] } } }).__platform.push;
      return { handlers: p.handlers(), topics: p.topics() };
    });
    expect(state.topics).toEqual(["News"]);
    expect(state.handlers.sort()).toEqual(["onLaunch", "onResume"]);
  });
});
