// The report sheet's service tab: the daily service report's cards (the share, the daily cost in
// the session's currency, what remains) and the add button, also while the report loads.
import { describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import type { JsonValue } from "@bufbuild/protobuf";
import { CurrencyFormat } from "../src/helper/base/number_format";
import { PHONE, runUntil, shot, useStack, waitForPath } from "./fixtures/stack";
import { openReportSheet } from "./fixtures/report";
import { LANDSCAPE, LAYOUTS } from "./fixtures/vehicle";

const app = useStack();

/**
 * The checks go by row order. Progress 0, 1.25 and 0.125 leave 100, -25 and 87.5 percent; three
 * tags are one more than the two pills a card shows; the markup in the second title has to come
 * out as plain text.
 */
const DAILY: JsonValue = {
  serviceList: [
    {
      ServiceType: { ID: 301, Title: "Engine Oil", Icon: "maintenance-1" },
      ProgressPercent: 0,
      remian: 12_345_678,
      costDaily: 12345.678,
      LifeType: "Km",
      Tags: [501, 502, 503],
    },
    { ServiceType: { ID: 302, Title: "<i>Brakes</i>", Icon: "../x" }, ProgressPercent: 1.25, remian: -3, costDaily: 2, LifeType: "Day", Tags: [] },
    { ServiceType: { ID: 303, Title: "Filter", Icon: "" }, ProgressPercent: 0.125, remian: 12.6, costDaily: 0.5, LifeType: "Day", Tags: [999] },
  ],
};
/**
 * No entry has the ID 999, so the third row's tag finds no match and its card gets no pill.
 */
const TAGS = [
  { ID: 501, Title: "warranty", Color: "43a047" },
  { ID: 502, Title: "urgent", Color: "e53935" },
  { ID: 503, Title: "scheduled", Color: "1e88e5" },
];

/** The main screen with one seeded vehicle selected and its report sheet opened on the service tab. */
async function openServiceTab(o: { viewport: { width: number; height: number }; language: string; before?: () => void }): Promise<Page> {
  // Only the tag lookup is scripted here. The daily report is left to the caller, who scripts its
  // reply before calling or holds it through before.
  app.fake.control.respond("fetchServiceTag", { replies: [{ ServiceTags: TAGS }] });
  const { page } = await openReportSheet(app, {
    viewport: o.viewport,
    language: o.language,
    vehicle: { Title: "Car", TripStatus: "PARK", Lat: 35.7, Lng: 51.4 },
    before: o.before,
  });
  await page.getByTestId("myTabBar").getByTestId("service").click();
  await runUntil(page, () => page.getByTestId("servicePage").isVisible(), { what: "the service tab" });
  return page;
}

/**
 * Texts come back in document order, so an index into the result is the index of the row in the
 * scripted reply.
 */
const texts = (page: Page, id: string) => page.getByTestId("servicePage").getByTestId(id).allTextContents();

describe.each(LAYOUTS)("the service tab in %s, %s", (name, viewport, language) => {
  test("one card per row: the share, the daily cost and its currency, what remains, the tags found", async () => {
    app.fake.control.respond("frmReportServiceDaily", { replies: [DAILY] });
    const page = await openServiceTab({ viewport, language });
    const tiles = page.getByTestId("serviceDailyTile");
    await runUntil(page, async () => (await tiles.count()) === 3, { what: "the cards" });
    const locale = language === "FA" ? "fa-IR" : "en-US";
    // Writes the expected share in the digits and the minus sign of the locale, so one list of
    // numbers serves both languages. The third share, 1 - 0.125, is 87.5 and has to be written as
    // 88.
    const whole = (n: number) => new Intl.NumberFormat(locale, { useGrouping: false, maximumFractionDigits: 0 }).format(n);
    expect(await texts(page, "circleChartLabel")).toEqual([`${whole(100)}%`, `${whole(-25)}%`, `${whole(88)}%`]);
    // The expected cost comes from the app's own formatter, and Math.fround cuts 12345.678 to
    // 32-bit float precision first. Since that alone would compare the formatter with itself, the
    // English run also pins the literal texts.
    const money = new CurrencyFormat(language === "FA" ? "fa_IR" : "en_US", "", 2);
    expect(await texts(page, "costValue")).toEqual([money.format(Math.fround(12345.678)), money.format(2), money.format(0.5)]);
    if (language === "EN") expect(await texts(page, "costValue")).toEqual(["12,345.68", "2.00", "0.50"]);
    expect(await texts(page, "costSymbol")).toEqual(["$", "$", "$"]);
    // The reply's 12,345,678 is shown as a thousandth of itself with two decimals: 12,345.68.
    expect((await texts(page, "remainValue"))[0]).toBe(language === "FA" ? "۱۲٬۳۴۵٫۶۸" : "12,345.68");
    expect((await texts(page, "serviceTitle"))[1]).toBe("<i>Brakes</i>");
    // The pills depend on the separate tag lookup, which may answer after the cards are drawn, so
    // they are waited for. Three tags give two pills and "1+" for the rest.
    await runUntil(page, async () => (await tiles.first().getByTestId("tagPill").count()) === 2, { what: "the tags" });
    expect(await tiles.first().getByTestId("tagMore").textContent()).toBe("1+");
    // Checked after the first card has its pills: by then the lookup has been answered, so zero
    // means no match and not a late reply.
    expect(await tiles.nth(2).getByTestId("tagPill").count()).toBe(0);
    // past the tab change's slide
    await page.clock.runFor(400);
    await shot(page, `service-daily-${name}-${language}`);
  });
});

describe("the add button", () => {
  // toJSON makes a plain object of the rect, which can then be passed from the browser to the
  // test.
  const box = (page: Page, id: string) => page.getByTestId(id).evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect);

  test.each([
    ["portrait", PHONE],
    ["landscape", LANDSCAPE],
  ] as const)("%s: floats over a list longer than the tab, in place while the cards scroll under it", async (_name, viewport) => {
    const rows = Array.from({ length: 30 }, (_, i) => ({
      ServiceType: { ID: 400 + i, Title: `Service ${i}` },
      ProgressPercent: 0.5,
      remian: 10,
      LifeType: "Day",
    }));
    app.fake.control.respond("frmReportServiceDaily", { replies: [{ serviceList: rows }] });
    const page = await openServiceTab({ viewport, language: "EN" });
    const tiles = page.getByTestId("serviceDailyTile");
    await runUntil(page, async () => (await tiles.count()) === 30, { what: "the cards" });
    // Lets the tab's slide end before anything is measured; boxes taken during it would differ for
    // reasons other than scrolling.
    await page.clock.runFor(400);
    const tab = await box(page, "servicePage");
    const before = await box(page, "serviceAdd");
    // inside the tab, at its bottom
    expect(before.bottom).toBeLessThanOrEqual(tab.bottom);
    // With the line above this leaves a 40 px band: for a tab ending at 800, the button has to end
    // above 760 and at most at 800.
    expect(before.bottom).toBeGreaterThan(tab.bottom - 40);
    // the list reaches past the tab, so it has to scroll
    expect((await tiles.last().evaluate((el) => el.getBoundingClientRect().bottom)) > tab.bottom).toBe(true);
    // Moves the list to its end. A button laid out inside the list would move along and fail the
    // comparison with its first position.
    await tiles.last().scrollIntoViewIfNeeded();
    const after = await box(page, "serviceAdd");
    expect([after.top, after.left]).toEqual([before.top, before.left]);
    expect(after.bottom).toBeLessThanOrEqual(tab.bottom);
    await shot(page, `service-daily-scrolled-${_name}`);
    // Playwright clicks only when the button itself would receive the pointer, so a card lying
    // over it would fail here.
    await page.getByTestId("serviceAdd").click();
    await waitForPath(page, "/serviceAddPage");
  });

  test("opens the new visit page while the report is still loading", async () => {
    // The hold has to stand before the tab asks for its report, hence the before hook and not a
    // call after opening.
    const page = await openServiceTab({ viewport: LAYOUTS[0][1], language: "EN", before: () => app.fake.control.hold("frmReportServiceDaily") });
    expect(await page.getByTestId("serviceTabLoading").count()).toBe(1);
    await page.getByTestId("serviceAdd").click();
    await waitForPath(page, "/serviceAddPage");
    // Released only after the path has changed, which shows that the button did not wait for the
    // report.
    app.fake.control.release();
  });
});
