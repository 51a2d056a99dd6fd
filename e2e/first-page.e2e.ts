/*
 * Serves the built app, opens it in a browser and checks its title and first screen. Page errors
 * are collected from before the navigation, so one thrown while loading still fails the final
 * check.
 */
import { afterAll, beforeAll, expect, test } from "vitest";
import type { Browser } from "playwright-core";
import { launchBrowser } from "./browser";
import { serveDist } from "./static-server";

let browser: Browser;
let app: Awaited<ReturnType<typeof serveDist>>;

beforeAll(async () => {
  app = await serveDist();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await app?.close();
});

test("the built app loads and shows its first page", async () => {
  const page = await browser.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto(app.url);
  await page.getByTestId("firstPage").waitFor();
  expect(await page.title()).toBe("Zelmo");
  expect(errors).toEqual([]);
});
