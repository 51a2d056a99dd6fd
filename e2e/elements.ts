// The shared screen elements on their development page, in Chromium, in one direction: each one
// driven the way a user would (screenshots on request, see fixtures/stack.ts). The two
// directions are two test files, elements_ltr and elements_rtl, so they run side by side.

import { describe, test, type TestContext } from "vitest";
import type { Page } from "playwright-core";
import { runUntil, shot, useStack } from "./fixtures/stack";

export function describeElements(dir: "ltr" | "rtl"): void {
  const app = useStack();

  async function open(test: TestContext): Promise<{ page: Page; errors: string[] }> {
    const { page, errors } = await app.open({
      path: `/devElements${dir === "rtl" ? "?dir=rtl" : ""}`,
      viewport: { width: 412, height: 2300 },
      screen: true,
      test,
    });
    await page.getByTestId("devElementsRoot").waitFor();
    return { page, errors };
  }

  const box = async (page: Page, testId: string) => (await page.getByTestId(testId).first().boundingBox())!;

  // Each case has a page of its own and the page asks no server: they run side by side.
  describe.concurrent(`shared elements, ${dir}`, () => {
    const rtl = dir === "rtl";

    test("the page in this direction", async (t) => {
      const { expect } = t;
      const { page, errors } = await open(t);
      expect(await page.getByTestId("devElementsRoot").getAttribute("dir")).toBe(dir);
      // the day bar: previous-day button at the line's start side
      const prev = await box(page, "onTapBefore");
      const next = await box(page, "onTapAfter");
      expect(rtl ? prev.x > next.x : prev.x < next.x).toBe(true);
      await page.clock.runFor(1200);
      await shot(page, `elements-${dir}`, { fullPage: true });
      expect(errors).toEqual([]);
    });

    test("Jalali date picker: opens on Farvardin 1399 and returns a tapped day", async (t) => {
      const { expect } = t;
      const { page } = await open(t);
      await page.getByTestId("openDatePicker").click();
      await expect.poll(() => page.getByTestId("datePickerHeader").textContent()).toBe("1 فروردین 1399");
      expect(await page.getByTestId("datePickerTitle").textContent()).toBe("فروردین1399");
      expect(await page.getByTestId("datePickerBlank").count()).toBe(rtl ? 6 : 5);
      await shot(page, `elements-picker-${dir}`);
      await page.getByTestId("datePickerNext").click();
      await expect.poll(() => page.getByTestId("datePickerTitle").textContent()).toBe("اردیبهشت1399");
      await page.getByTestId("day-5").click();
      await page.getByTestId("datePickerOk").click();
      await expect.poll(() => page.getByTestId("pickedDate").textContent()).toBe("2020-4-24");
    });

    test("day bar steps and its time picker", async (t) => {
      const { expect } = t;
      const { page } = await open(t);
      const before = await page.getByTestId("currentDate").textContent();
      expect(await page.getByTestId("onTapAfter").getAttribute("aria-disabled")).toBe("true");
      await page.getByTestId("onTapBefore").click();
      expect(await page.getByTestId("currentDate").textContent()).not.toBe(before);
      expect(await page.getByTestId("onTapAfter").getAttribute("aria-disabled")).toBe("false");
      await runUntil(page, async () => (await page.getByTestId("reloads").textContent()) === "reloads: 1", { what: "the reload", stepMs: 100 });
      await page.getByTestId("fromTime").click();
      await page.getByTestId("timePickerInput").fill("08:30");
      await page.getByTestId("timePickerOk").click();
      await expect.poll(async () => (await page.getByTestId("fromTime").textContent())?.replace(/[^0-9۰-۹:]/g, "")).toMatch(/^(8|08|۸|۰۸):(30|۳۰)$/);
    });

    test("tab bar, dropdown, popup menu and expansion header", async (t) => {
      const { expect } = t;
      const { page } = await open(t);
      const tab0 = await box(page, "devTab0");
      const tab5 = await box(page, "devTab5");
      expect(rtl ? tab0.x > tab5.x : tab0.x < tab5.x).toBe(true);
      await page.getByTestId("devTab5").click();
      await page.clock.runFor(400);
      // the indicator slides there by a style transition of its own
      await expect
        .poll(async () => {
          const ind = await box(page, "tabIndicator");
          return Math.abs(ind.x + ind.width / 2 - (tab5.x + tab5.width / 2));
        })
        .toBeLessThan(40);
      expect(await page.getByTestId("tabPage-5").isVisible()).toBe(true);
      expect(await page.getByTestId("tabPage-0").isVisible()).toBe(false);

      // dropdown: the selected entry opens over the box
      const dd = await box(page, "dropdownButton");
      await page.getByTestId("dropdownButton").click();
      const sel = await box(page, "dropdownEntry-0");
      expect(Math.abs(sel.y - (dd.y - 5))).toBeLessThan(2);
      await page.clock.runFor(350);
      await shot(page, `elements-dropdown-${dir}`, {
        clip: { x: 0, y: Math.max(0, dd.y - 80), width: 412, height: 320 },
      });
      await page.getByTestId("dropdownEntry-3").click();
      await page.clock.runFor(100);
      await expect.poll(() => page.getByTestId("chartChoice").textContent()).toBe("Battery");

      // checked popup: ticks keep the menu open
      await page.getByTestId("popupMenuButton").click();
      await page.getByTestId("checkedItem-2").click();
      expect(await page.getByTestId("checkMark-2").getAttribute("data-checked")).toBe("true");
      expect(await page.getByTestId("popupMenu").isVisible()).toBe(true);
      await page.clock.runFor(200);
      const pm = await box(page, "popupMenu");
      await shot(page, `elements-popup-${dir}`, {
        clip: {
          x: 0,
          y: Math.max(0, pm.y - 40),
          width: 412,
          height: pm.height + 80,
        },
      });
      await page.getByTestId("popupMenuBarrier").click({ position: { x: 5, y: 5 } });
      await page.clock.runFor(200);
      expect(await page.getByTestId("popupMenu").count()).toBe(0);

      // expansion header: chevron at the line's end side; fold removes the children
      const band = await page.getByTestId("expansionTile-7").locator(".zexp-row").boundingBox();
      const chevron = await page.getByTestId("expansionTile-7").locator(".zexp-chevron").boundingBox();
      expect(rtl ? chevron!.x < band!.x + band!.width / 2 : chevron!.x > band!.x + band!.width / 2).toBe(true);
      await page.getByTestId("expansionTile-7").locator(".zexp-row").click();
      await runUntil(page, async () => (await page.getByTestId("expansionBody-7").count()) === 0, { what: "the fold", stepMs: 50 });
    });

    test("load-more list fills in batches as its footer comes into view", async (t) => {
      const { expect } = t;
      const { page } = await open(t);
      const scroller = page.getByTestId("loadMoreScroller");
      // each batch comes after its delay once the footer is in view; the list then grows under it
      await runUntil(
        page,
        async () => {
          await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
          return (await page.getByTestId("loadMoreFooter").getAttribute("data-status")) === "nomore";
        },
        { what: "the whole list", stepMs: 100 },
      );
      expect(await page.getByTestId("listVehicle").getByRole("listitem").count()).toBe(14);
    });

    test("search page matches literally and hands over the choice", async (t) => {
      const { expect } = t;
      const { page } = await open(t);
      await page.getByTestId("openSearch").click();
      const field = page.getByTestId("searchField");
      await field.fill("  (NORTH ");
      expect(await page.getByTestId("searchResult").allTextContents()).toEqual(["Enghelab St. (north)"]);
      await field.fill("*");
      expect(await page.getByTestId("searchResult").allTextContents()).toEqual(["Valiasr * Park"]);
      await field.fill("[east");
      const s = await box(page, "materialSearch");
      await shot(page, `elements-search-${dir}`, {
        clip: { x: 0, y: s.y - 10, width: 412, height: s.height + 20 },
      });
      await page.getByTestId("searchResult").click();
      await expect.poll(() => page.getByTestId("searchChoice").textContent()).toBe("Niavaran [east]");
    });

    test("dialer, drawer, ring charts and pulse", async (t) => {
      const { expect } = t;
      const { page } = await open(t);
      // dialer: trailing side, minis grow and stay open after a press
      const main = await box(page, "fabMain");
      expect(rtl ? main.x < 100 : main.x > 300).toBe(true);
      expect(await page.getByTestId("fabMini-0").isVisible()).toBe(false);
      await page.getByTestId("fabMain").click();
      await page.clock.runFor(250);
      await page.getByTestId("fabMini-1").click();
      expect(await page.getByTestId("fabLog").textContent()).toBe("mini 1");
      expect(await page.getByTestId("fabMini-2").isVisible()).toBe(true);

      // drawer: the closed tab stays at the leading edge; open slides the panel in
      const frame = (await page.getByTestId("customNavigationDrawer").locator("..").boundingBox())!;
      const closed = await box(page, "customNavigationDrawer");
      expect(rtl ? closed.x > frame.x + frame.width - closed.width : closed.x < frame.x).toBe(true);
      await page.getByTestId("drawerOpen").click();
      await runUntil(page, () => page.getByTestId("drawerClose").isVisible(), {
        what: "the open drawer",
        stepMs: 50,
      });
      await page.clock.runFor(600);
      await expect
        .poll(async () => {
          const opened = await box(page, "customNavigationDrawer");
          return Math.round(rtl ? opened.x + opened.width : opened.x);
        })
        .toBe(Math.round(rtl ? frame.x + frame.width : frame.x));
      const d = await box(page, "dev-drawer");
      await shot(page, `elements-drawer-open-${dir}`, {
        clip: { x: 0, y: d.y, width: 412, height: d.height },
      });
      await page.getByTestId("drawerClose").click();
      await runUntil(page, () => page.getByTestId("drawerOpen").isVisible(), {
        what: "the closed drawer",
        stepMs: 50,
      });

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
    });
  });
}
