// The function tab in the browser through the gateway: its tiles and the 25 hourly bars of the
// first enabled item in every layout, a tile's tap and its request, the chart's own retry, and
// server texts that stay text.
import { describe, expect, test } from "vitest";
import { POLL, replied, shot, useStack } from "./fixtures/stack";
import { LAYOUTS } from "./fixtures/vehicle";
import { drawnChart, nextFrames, openReportTabs } from "./report_tabs";

const app = useStack();

/**
 * The item ids in the order asked, repeats included, which lets the tests prove that a tap sent no
 * request.
 */
const chartRequests = () => app.fake.control.requests("itemChart").map((r) => (r.request as { ItemId?: number }).ItemId);
/** The grid's tiles, each keyed by its item's `Id`. */
const tilesOf = (page: Parameters<typeof drawnChart>[0]) => page.locator('[data-testid="functionPage"] .ftile');
/**
 * Counts the entries of the chart's first series and gives 0 while there is no chart, so it can be
 * polled from the start.
 */
const bars = async (page: Parameters<typeof drawnChart>[0]) => (await drawnChart(page, "functionChart"))?.series[0]?.length ?? 0;

describe("function tab", () => {
  test.each(LAYOUTS)("%s %o %s: the enabled items as tiles and the first one's 25 bars", async (name, viewport, language) => {
    const { page, errors } = await openReportTabs(app, { viewport, language });
    const tiles = tilesOf(page);
    // the fake fleet enables six of its eight function items
    await expect.poll(() => tiles.count(), POLL).toBe(6);
    await expect.poll(() => bars(page), POLL).toBe(25);
    // Item 101 is the first enabled one, and it is loaded once without any tap.
    expect(chartRequests()).toEqual([101]);
    expect(await tiles.first().getAttribute("data-testid")).toBe("101");
    expect(await tiles.first().getAttribute("aria-pressed")).toBe("true");
    const chart = (await drawnChart(page, "functionChart"))!;
    expect(chart.series[0]).toMatchObject({ id: "Sales", type: "bar" });
    const marks = language === "FA" ? ["۶صبح", "۱۲ظهر", "۶عصر", "۱۲بامداد"] : ["6AM", "12PM", "6PM", "12AM"];
    // The index of a category is its hour. The axis runs from 0 to 24, which makes 25 bars, and
    // index 24 is the midnight that ends the day.
    expect([6, 12, 18, 24].map((h) => chart.categories[h])).toEqual(marks);
    // three tiles a row, the grid's first tile at the start side
    const [a, b, c, d] = await Promise.all([0, 1, 2, 3].map(async (i) => (await tiles.nth(i).boundingBox())!));
    // The first and third tiles share a row, within a pixel of rounding, and the fourth starts the
    // next one.
    expect(Math.abs(a!.y - c!.y)).toBeLessThan(1);
    expect(d!.y).toBeGreaterThan(a!.y);
    expect(language === "FA" ? a!.x > b!.x : a!.x < b!.x).toBe(true);
    await shot(page, `report-function-${name}-${language}`);
    expect(errors).toEqual([]);
  });

  test("a tile's tap selects it and loads its chart; a tap on the selected tile asks for nothing", async () => {
    const { page } = await openReportTabs(app, { viewport: { width: 390, height: 844 } });
    await expect.poll(() => bars(page), POLL).toBe(25);
    const second = tilesOf(page).nth(1);
    await second.click();
    await expect.poll(() => chartRequests(), POLL).toEqual([101, 102]);
    await expect.poll(() => second.getAttribute("aria-pressed"), POLL).toBe("true");
    await expect.poll(() => bars(page), POLL).toBe(25);
    await second.click();
    await page.getByTestId("functionChart").waitFor(POLL);
    // The list is unchanged after the second tap, so the selected tile's chart was neither loaded
    // again nor taken away.
    expect(chartRequests()).toEqual([101, 102]);
  });

  test("two quick taps draw the second tile's chart, whichever reply comes last", async () => {
    const { page } = await openReportTabs(app, { viewport: { width: 390, height: 844 } });
    await expect.poll(() => bars(page), POLL).toBe(25);
    // Only one request is held: the second tile's waits, while the reply for the fifth tile,
    // tapped later, goes straight through.
    app.fake.control.hold("itemChart", { times: 1 });
    const tiles = tilesOf(page);
    await tiles.nth(1).click();
    // The request must have reached the server before the next tap. Otherwise the hold could catch
    // the other tile's request and the replies would not come in the wrong order.
    await expect.poll(() => app.fake.control.held("itemChart"), POLL).toBe(1);
    await tiles.nth(4).click();
    await expect.poll(() => bars(page), POLL).toBe(25);
    // a reply of its own shape: hour 3 twice draws 26 bars
    app.fake.control.respond("itemChart", {
      replies: [
        {
          ItemId: 102,
          ChartAxes: [
            { x: "3", y: 5 },
            { x: "3", y: 6 },
          ],
        },
      ],
      times: 1,
    });
    // The wait is set up before the release, so the reply can't slip by unnoticed.
    const late = replied(page, "itemChart");
    app.fake.control.release("itemChart");
    await late;
    // Gives the page time to apply the late reply if it were going to. Checked at once, 25 bars
    // might only mean that it had not been drawn yet; after two frames it means that the reply for
    // the unselected tile was dropped.
    await nextFrames(page);
    expect(await bars(page)).toBe(25);
    expect(await tiles.nth(4).getAttribute("aria-pressed")).toBe("true");
  });

  test("a failed item chart offers the chart's own retry, which loads it", async () => {
    // Set before opening, so the one failure hits the automatic load of the first item, and the
    // retry succeeds.
    app.fake.control.fail("itemChart", { code: 13, message: "SERVER_ERROR", times: 1 });
    const { page } = await openReportTabs(app, { viewport: { width: 390, height: 844 } });
    await page.getByTestId("btnRetry").click(POLL);
    await expect.poll(() => bars(page), POLL).toBe(25);
    // The retry asks for the same item again, not for the next one.
    expect(chartRequests()).toEqual([101, 101]);
    // the grid stayed as it was
    expect(await tilesOf(page).count()).toBe(6);
  });

  test("titles with markup stay text and a format without a text shows no value; one reading alone still draws 25 bars", async () => {
    // Three items, of which the last is not enabled, so two tiles are expected. The first also has
    // a value to show, while the second has a format without text and an unknown icon name.
    app.fake.control.respond("functionReport", {
      replies: [
        {
          FunctionItems: [
            { Id: 101, Title: '<img src=x onerror="window.__hit=1">', Format: "Length", ValueDouble: 1500, Status: true, IconMain: "distance" },
            { Id: 7, Title: "<b>odd</b>", Format: "Picture", ValueDouble: 3, Status: true, IconMain: "nope" },
            { Id: 8, Title: "off", Format: "Speed", ValueDouble: 3, Status: false },
          ],
          ReportPath: [],
        },
      ],
    });
    // Only hour 9 has a reading; the chart still lays out all hours from 0 to 24.
    app.fake.control.respond("itemChart", { replies: [{ ItemId: 101, ChartAxes: [{ x: "9", y: 2500 }] }] });
    const { page, errors } = await openReportTabs(app, { viewport: { width: 390, height: 844 } });
    const tiles = tilesOf(page);
    await expect.poll(() => tiles.count(), POLL).toBe(2);
    // The first tile's text also holds its value, so only a part of it is compared. The second
    // must equal its title exactly, which shows that nothing was added to it.
    expect(await tiles.allTextContents()).toEqual([expect.stringContaining('<img src=x onerror="window.__hit=1">'), "<b>odd</b>"]);
    expect(await page.locator('[data-testid="functionPage"] img, [data-testid="functionPage"] b').count()).toBe(0);
    // a picture item has no value text and no unit
    expect(await tiles.nth(1).getByTestId("functionItemValue").count()).toBe(0);
    await expect.poll(() => bars(page), POLL).toBe(25);
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
    expect(errors).toEqual([]);
  });
});
