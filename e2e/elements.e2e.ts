// The shared screen elements on their development page, in Chromium, left to right and right to
// left: each one is driven the way a user would, and the pages are saved as screenshots in /tmp.

import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Browser, Page } from "playwright-core";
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

async function open(dir: "ltr" | "rtl"): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.newPage({ viewport: { width: 412, height: 2300 } });
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto(`${app.url}/devElements${dir === "rtl" ? "?dir=rtl" : ""}`);
  await page.getByTestId("devElementsRoot").waitFor();
  return { page, errors };
}

const box = async (page: Page, testId: string) => (await page.getByTestId(testId).first().boundingBox())!;

describe.each(["ltr", "rtl"] as const)("shared elements, %s", (dir) => {
  const rtl = dir === "rtl";

  test("the page in this direction", async () => {
    const { page, errors } = await open(dir);
    expect(await page.getByTestId("devElementsRoot").getAttribute("dir")).toBe(dir);
    // the day bar: previous-day button at the line's start side
    const prev = await box(page, "onTapBefore");
    const next = await box(page, "onTapAfter");
    expect(rtl ? prev.x > next.x : prev.x < next.x).toBe(true);
    await page.waitForTimeout(1200);
    await page.screenshot({ path: `/tmp/elements-${dir}.png`, fullPage: true });
    expect(errors).toEqual([]);
    await page.close();
  });

  test("Jalali date picker: opens on Farvardin 1399 and returns a tapped day", async () => {
    const { page } = await open(dir);
    await page.getByTestId("openDatePicker").click();
    await expect.poll(() => page.getByTestId("datePickerHeader").textContent()).toBe("1 فروردین 1399");
    expect(await page.getByTestId("datePickerTitle").textContent()).toBe("فروردین1399");
    expect(await page.getByTestId("datePickerBlank").count()).toBe(rtl ? 6 : 5);
    await page.screenshot({ path: `/tmp/elements-picker-${dir}.png` });
    await page.getByTestId("datePickerNext").click();
    await expect.poll(() => page.getByTestId("datePickerTitle").textContent()).toBe("اردیبهشت1399");
    await page.getByTestId("day-5").click();
    await page.getByTestId("datePickerOk").click();
    await expect.poll(() => page.getByTestId("pickedDate").textContent()).toBe("2020-4-24");
    await page.close();
  });

  test("day bar steps and its time picker", async () => {
    const { page } = await open(dir);
    const before = await page.getByTestId("currentDate").textContent();
    expect(await page.getByTestId("onTapAfter").getAttribute("aria-disabled")).toBe("true");
    await page.getByTestId("onTapBefore").click();
    expect(await page.getByTestId("currentDate").textContent()).not.toBe(before);
    expect(await page.getByTestId("onTapAfter").getAttribute("aria-disabled")).toBe("false");
    await expect.poll(() => page.getByTestId("reloads").textContent(), { timeout: 4000 }).toBe("reloads: 1");
    await page.getByTestId("fromTime").click();
    await page.getByTestId("timePickerInput").fill("08:30");
    await page.getByTestId("timePickerOk").click();
    await expect.poll(async () => (await page.getByTestId("fromTime").textContent())?.replace(/[^0-9۰-۹:]/g, "")).toMatch(/^(8|08|۸|۰۸):(30|۳۰)$/);
    await page.close();
  });

  test("tab bar, dropdown, popup menu and expansion header", async () => {
    const { page } = await open(dir);
    const tab0 = await box(page, "devTab0");
    const tab5 = await box(page, "devTab5");
    expect(rtl ? tab0.x > tab5.x : tab0.x < tab5.x).toBe(true);
    await page.getByTestId("devTab5").click();
    await page.waitForTimeout(400);
    const ind = await box(page, "tabIndicator");
    expect(Math.abs(ind.x + ind.width / 2 - (tab5.x + tab5.width / 2))).toBeLessThan(40);
    expect(await page.getByTestId("tabPage-5").isVisible()).toBe(true);
    expect(await page.getByTestId("tabPage-0").isVisible()).toBe(false);

    // dropdown: the selected entry opens over the box
    const dd = await box(page, "dropdownButton");
    await page.getByTestId("dropdownButton").click();
    const sel = await box(page, "dropdownEntry-0");
    expect(Math.abs(sel.y - (dd.y - 5))).toBeLessThan(2);
    await page.waitForTimeout(350);
    await page.screenshot({ path: `/tmp/elements-dropdown-${dir}.png`, clip: { x: 0, y: Math.max(0, dd.y - 80), width: 412, height: 320 } });
    await page.getByTestId("dropdownEntry-3").click();
    await expect.poll(() => page.getByTestId("chartChoice").textContent()).toBe("Battery");

    // checked popup: ticks keep the menu open
    await page.getByTestId("popupMenuButton").click();
    await page.getByTestId("checkedItem-2").click();
    expect(await page.getByTestId("checkMark-2").getAttribute("data-checked")).toBe("true");
    expect(await page.getByTestId("popupMenu").isVisible()).toBe(true);
    await page.waitForTimeout(200);
    const pm = await box(page, "popupMenu");
    await page.screenshot({ path: `/tmp/elements-popup-${dir}.png`, clip: { x: 0, y: Math.max(0, pm.y - 40), width: 412, height: pm.height + 80 } });
    await page.getByTestId("popupMenuBarrier").click({ position: { x: 5, y: 5 } });
    expect(await page.getByTestId("popupMenu").count()).toBe(0);

    // expansion header: chevron at the line's end side; fold removes the children
    const band = await page.getByTestId("expansionTile-7").locator(".zexp-row").boundingBox();
    const chevron = await page.getByTestId("expansionTile-7").locator(".zexp-chevron").boundingBox();
    expect(rtl ? chevron!.x < band!.x + band!.width / 2 : chevron!.x > band!.x + band!.width / 2).toBe(true);
    await page.getByTestId("expansionTile-7").locator(".zexp-row").click();
    await expect.poll(() => page.getByTestId("expansionBody-7").count()).toBe(0);
    await page.close();
  });

  test("load-more list fills in batches as its footer comes into view", async () => {
    const { page } = await open(dir);
    const scroller = page.getByTestId("loadMoreScroller");
    for (let i = 0; i < 12; ++i) {
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForTimeout(300);
    }
    await expect.poll(() => page.getByTestId("listVehicle").getByRole("listitem").count()).toBe(14);
    expect(await page.getByTestId("loadMoreFooter").getAttribute("data-status")).toBe("nomore");
    await page.close();
  });

  test("search page matches literally and hands over the choice", async () => {
    const { page } = await open(dir);
    await page.getByTestId("openSearch").click();
    const field = page.getByTestId("searchField");
    await field.fill("  (NORTH ");
    expect(await page.getByTestId("searchResult").allTextContents()).toEqual(["Enghelab St. (north)"]);
    await field.fill("*");
    expect(await page.getByTestId("searchResult").allTextContents()).toEqual(["Valiasr * Park"]);
    await field.fill("[east");
    const s = await box(page, "materialSearch");
    await page.screenshot({ path: `/tmp/elements-search-${dir}.png`, clip: { x: 0, y: s.y - 10, width: 412, height: s.height + 20 } });
    await page.getByTestId("searchResult").click();
    await expect.poll(() => page.getByTestId("searchChoice").textContent()).toBe("Niavaran [east]");
    await page.close();
  });

  test("dialer, drawer, ring charts and pulse", async () => {
    const { page } = await open(dir);
    // dialer: trailing side, minis grow and stay open after a press
    const main = await box(page, "fabMain");
    expect(rtl ? main.x < 100 : main.x > 300).toBe(true);
    expect(await page.getByTestId("fabMini-0").isVisible()).toBe(false);
    await page.getByTestId("fabMain").click();
    await page.waitForTimeout(250);
    await page.getByTestId("fabMini-1").click();
    expect(await page.getByTestId("fabLog").textContent()).toBe("mini 1");
    expect(await page.getByTestId("fabMini-2").isVisible()).toBe(true);

    // drawer: the closed tab stays at the leading edge; open slides the panel in
    const frame = (await page.getByTestId("customNavigationDrawer").locator("..").boundingBox())!;
    const closed = await box(page, "customNavigationDrawer");
    expect(rtl ? closed.x > frame.x + frame.width - closed.width : closed.x < frame.x).toBe(true);
    await page.getByTestId("drawerOpen").click();
    await page.getByTestId("drawerClose").waitFor();
    await page.waitForTimeout(600);
    const opened = await box(page, "customNavigationDrawer");
    expect(Math.round(rtl ? opened.x + opened.width : opened.x)).toBe(Math.round(rtl ? frame.x + frame.width : frame.x));
    const d = await box(page, "dev-drawer");
    await page.screenshot({ path: `/tmp/elements-drawer-open-${dir}.png`, clip: { x: 0, y: d.y, width: 412, height: d.height } });
    await page.getByTestId("drawerClose").click();
    await page.getByTestId("drawerOpen").waitFor();

    // ring charts: nothing, a part, the whole
    const arcs = async (id: string) => page.getByTestId(id).locator("circle").count();
    expect([await arcs("ringNone"), await arcs("ringPart"), await arcs("ringFull")]).toEqual([1, 2, 1]);
    expect(await page.getByTestId("ringNone").locator("circle").getAttribute("data-rank")).toBe("Q2");

    // pulse: a compositor animation at the controller's phase; at 45 % of the period the coloured
    // disc has grown along the ease curve to 10 + 12 x ease(0.5)
    const width = await page.evaluate(() => {
      const marker = document.querySelector('[data-testid="animPulseMarker"]')!;
      const anims = marker.getAnimations({ subtree: true });
      for (const a of anims) {
        a.pause();
        a.currentTime = 450;
      }
      const outer = marker.querySelector(".zpulse-disc") as HTMLElement;
      return { n: anims.length, w: outer.getBoundingClientRect().width };
    });
    expect(width.n).toBe(3);
    expect(width.w).toBeCloseTo(2 * (10 + 12 * 0.8024), 0);
    await page.close();
  });
});
