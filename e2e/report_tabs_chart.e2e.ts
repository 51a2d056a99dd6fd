// The chart tab in the browser through the gateway: the server's fields in the menu, a field's
// choice and its load, the line always left to right, a touch that marks the map and drops the
// route's start marker, a failure with its retry, and odd menus and samples.
import { describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { POLL, runUntil, shot, useStack } from "./fixtures/stack";
import { LAYOUTS } from "./fixtures/vehicle";
import { REPORT_VEHICLE } from "./fixtures/report";
import { drawnChart, mapMarkers, openReportTabs, showTab } from "./report_tabs";

const app = useStack();

/**
 * The field ids in the order they were asked for, repeats included, so a test can tell a reload
 * from no request at all.
 */
const fieldsAsked = () => app.fake.control.requests("chartData").map((r) => (r.request as { FieldId?: number }).FieldId);
/**
 * Gives 0 while the chart is not on the page, so a test can start polling before the chart exists.
 */
const samples = async (page: Page) => (await drawnChart(page, "lineChart"))?.samples ?? 0;
/** The device pixels across the line's plot (the grid leaves 6% on each side). */
const plotPixels = (page: Page) => page.getByTestId("lineChart").evaluate((el) => el.getBoundingClientRect().width * 0.88 * window.devicePixelRatio);

/**
 * Returns as soon as the tab's page is visible, without waiting for samples. Tests that hold the
 * chart's data depend on this, as they look at the tab before any reply; the others poll for
 * samples themselves.
 */
async function openChart(viewport: { width: number; height: number }, language = "EN") {
  const opened = await openReportTabs(app, { viewport, language });
  await showTab(opened.page, "chart", "chartPage");
  return opened;
}

/** Moves a touch across the line to the time of sample `ms`. */
async function touchAt(page: Page, ms: number): Promise<void> {
  const at = await page.evaluate(
    ([t]) =>
      (window as unknown as { __platform: { reportCharts: { pixelOf(id: string, ms: number): { x: number; y: number } } } }).__platform.reportCharts.pixelOf(
        "lineChart",
        t!,
      ),
    [ms],
  );
  // The pointer first goes 20 pixels to the left, so a repeated touch still moves when it already
  // rests on the target. The steps then give the chart several move events on the way to the
  // sample.
  await page.mouse.move(at.x - 20, at.y);
  await page.mouse.move(at.x, at.y, { steps: 4 });
}

describe("chart tab", () => {
  test.each(LAYOUTS)("%s %o %s: the first field's line, left to right, under the server's fields", async (name, viewport, language) => {
    const { page, errors } = await openChart(viewport, language);
    await expect.poll(() => samples(page), POLL).toBeGreaterThan(1);
    // Opening the tab asks for the first field alone; the others are loaded when they are chosen.
    expect(fieldsAsked()).toEqual([1]);
    // every sample held, no more points drawn than the plot has pixels (a day of one every 120 s
    // is more than a phone's width)
    const drawn = (await drawnChart(page, "lineChart"))!;
    expect(drawn.points).toBeGreaterThan(1);
    expect(drawn.points).toBeLessThanOrEqual(Math.max(drawn.samples, Math.ceil(await plotPixels(page))));
    // The chart keeps its left to right direction in FA too, where the rest of the sheet is
    // mirrored.
    expect(await page.locator(".cpage-area").getAttribute("dir")).toBe("ltr");
    expect(await page.getByTestId("lineChart").evaluate((el) => getComputedStyle(el).direction)).toBe("ltr");
    await page.getByTestId("dropdownButton").click();
    const entries = page.getByTestId("dropdownMenu").getByRole("option");
    const names =
      language === "FA"
        ? ["سرعت", "سطح سوخت", "دمای موتور", "دور موتور", "ولتاژ باتری"]
        : ["Speed", "Fuel level", "Engine temperature", "Engine speed", "Battery voltage"];
    await expect.poll(() => entries.allTextContents(), POLL).toEqual(names);
    await shot(page, `report-chart-${name}-${language}`);
    // Index 2 is the menu's third entry, whose field id is 3, hence the requests [1, 3] and the
    // button text names[2].
    await entries.nth(2).click();
    await expect.poll(() => fieldsAsked(), POLL).toEqual([1, 3]);
    await expect.poll(() => page.getByTestId("dropdownButton").textContent(), POLL).toContain(names[2]);
    await expect.poll(() => samples(page), POLL).toBeGreaterThan(1);
    expect(errors).toEqual([]);
  });

  test("a touch on the line marks where the vehicle was and drops the route's start marker; a field choice brings it back", async () => {
    const { page } = await openChart({ width: 390, height: 844 });
    await expect.poll(() => samples(page), POLL).toBeGreaterThan(10);
    // Both ends must be on the map before the touch. Otherwise a missing start marker later could
    // simply be one that had not been drawn yet.
    await expect.poll(() => mapMarkers(page), POLL).toEqual(expect.arrayContaining(["routeStart", "routeEnd"]));
    // The request gives seconds as a string, while the chart is addressed in milliseconds. A day
    // starting at 1767225600 puts the touch at (1767225600 + 7200) * 1000 = 1767232800000.
    const request = app.fake.control.requests("chartData")[0]!.request as { SatTimeFrom: string };
    // a sample some two hours into the day (one every 120 s)
    const ms = (Number(request.SatTimeFrom) + 7200) * 1000;
    // touched again until the chart answers: its layout may still settle after its first drawing
    await expect
      .poll(async () => {
        await touchAt(page, ms);
        return mapMarkers(page);
      }, POLL)
      .toContain("chartSelectionMarker");
    // Only the start marker gives way to the selection; the end marker stays.
    expect((await mapMarkers(page)).filter((m) => m === "routeStart")).toEqual([]);
    expect(await mapMarkers(page)).toContain("routeEnd");
    expect(await page.getByTestId("chartSelectionMarker").getAttribute("data-id")).toBe(String(REPORT_VEHICLE));
    // One hour further along the line. The selection marker is moved rather than added to, so
    // there is still exactly one.
    await touchAt(page, ms + 3_600_000);
    expect((await mapMarkers(page)).filter((m) => m === "chartSelectionMarker").length).toBe(1);
    await page.getByTestId("dropdownButton").click();
    // Another field clears the selection, and with it the reason for hiding the route's start.
    await page.getByTestId("dropdownMenu").getByRole("option").nth(1).click();
    await expect.poll(() => mapMarkers(page), POLL).toEqual(expect.arrayContaining(["routeStart", "routeEnd"]));
    expect(await mapMarkers(page)).not.toContain("chartSelectionMarker");
  });

  test("a day of one sample a second is drawn at the plot's pixels, and a zoom draws what it shows at them again", async () => {
    // Set before the page opens, so that the first load already has the dense day. One sample a
    // second makes about 86,400 for the day, against about 720 at one every 120 s.
    app.fake.control.scale({ chartStepS: 1 });
    const { page, errors } = await openChart({ width: 390, height: 844 });
    await expect.poll(() => samples(page), POLL).toBeGreaterThan(80_000);
    const pixels = await plotPixels(page);
    const whole = (await drawnChart(page, "lineChart"))!.points;
    // The upper bound shows that the line was thinned out, the lower one that it was not thinned
    // too far. A plot 343.2 device pixels wide allows 345 points at most and needs at least 172.
    expect(whole).toBeLessThanOrEqual(Math.ceil(pixels) + 1);
    expect(whole).toBeGreaterThan(pixels / 2);
    // the wheel zooms the line in around the pointer, once the tab's page has come to rest where
    // the pointer goes (a busy machine can still be sliding it in)
    let last = "";
    const box = (await runUntil(
      page,
      async () => {
        // A box is returned only when two reads in a row are equal. The first read can't match the
        // empty start value, so at least two are made, and a chart that is not on the page never
        // counts as settled.
        const now = await page.getByTestId("lineChart").boundingBox();
        const settled = now !== null && JSON.stringify(now) === last;
        last = JSON.stringify(now);
        return settled ? now : undefined;
      },
      { what: "the line at rest" },
    ))!;
    // The pointer has to be over the plot for the wheel to reach the chart, which is why the
    // settled box is needed first. The negative wheel steps zoom in.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height * 0.4);
    for (let i = 0; i < 5; i++) await page.mouse.wheel(0, -300);
    // The zoomed line must be built anew from the held samples. If the whole day drew 300 points,
    // more than 360 are needed now, so merely stretching the points already drawn would not pass.
    await expect.poll(async () => (await drawnChart(page, "lineChart"))!.points, POLL).toBeGreaterThan(whole * 1.2);
    expect(errors).toEqual([]);
  });

  test("a failed field load shows the retry view; its retry loads the field again", async () => {
    const { page } = await openChart({ width: 390, height: 844 });
    await expect.poll(() => samples(page), POLL).toBeGreaterThan(1);
    // Set after the first load has come in, so the single failure falls on the field chosen next
    // and the retry gets a normal reply.
    app.fake.control.fail("chartData", { code: 13, message: "SERVER_ERROR", times: 1 });
    await page.getByTestId("dropdownButton").click();
    await page.getByTestId("dropdownMenu").getByRole("option").nth(1).click();
    // The retry button may be the tab page's own or the chart's, so either one is accepted.
    const retry = page.locator('[data-testid="tabPage-1"] [data-testid="btnRetry"], [data-testid="btnRetryChart"]');
    await retry.first().click(POLL);
    await expect.poll(() => samples(page), POLL).toBeGreaterThan(1);
    // The first load, the failed choice and its retry make three requests. More are allowed, since
    // the test is about recovery and not the exact number.
    expect(fieldsAsked().length).toBeGreaterThanOrEqual(3);
  });

  test("while a field's data is on the way only the ring shows, never the last field's line; the reply shows its own", async () => {
    const { page } = await openChart({ width: 390, height: 844 });
    await expect.poll(() => samples(page), POLL).toBeGreaterThan(1);
    // Kept to show at the end that the first field had more than one sample, so the single sample
    // seen later must come from the new reply.
    const first = (await drawnChart(page, "lineChart"))!.samples;
    // The hold must be in place before the field is chosen, or the reply could arrive before the
    // ring is looked at.
    app.fake.control.hold("chartData");
    app.fake.control.respond("chartData", { replies: [{ FieldId: 2, DataChart: [{ ChartAxes: { x: "1767225600", y: 3 }, lat: 35.7, lng: 51.4 }] }] });
    await page.getByTestId("dropdownButton").click();
    await page.getByTestId("dropdownMenu").getByRole("option").nth(1).click();
    await page.getByTestId("chartProgress").waitFor(POLL);
    // The chart stays on the page but hidden, so the previous field's line can't be taken for the
    // new one's.
    expect(await page.getByTestId("lineChart").isVisible()).toBe(false);
    app.fake.control.release("chartData");
    // One sample is what the scripted reply holds, so this waits for exactly that reply to be
    // applied.
    await expect.poll(() => samples(page), POLL).toBe(1);
    expect(first).toBeGreaterThan(1);
    expect(await page.getByTestId("lineChart").isVisible()).toBe(true);
    expect(await page.getByTestId("chartProgress").count()).toBe(0);
  });

  test("a chart made while its first data are on the way warms up hidden, keeps none of the warm-up's line and draws the reply's", async () => {
    // Held before the page opens, so even the first field's data are kept back and the chart is
    // made without any.
    app.fake.control.hold("chartData");
    const { page } = await openChart({ width: 390, height: 844 });
    await page.getByTestId("chartProgress").waitFor(POLL);
    const warmed = () =>
      page.evaluate(() =>
        (window as unknown as { __platform: { reportCharts: { warmedUp(id: string): boolean } } }).__platform.reportCharts.warmedUp("lineChart"),
      );
    // The warm-up is waited for while the reply is still held; after the release, an empty series
    // could no longer be told from one that was never filled.
    await expect.poll(warmed, POLL).toBe(true);
    expect(await page.getByTestId("lineChart").isVisible()).toBe(false);
    // what the chart holds after its warm-up: the options it had before, with no line
    expect((await drawnChart(page, "lineChart"))!.series.map((s) => s.length)).toEqual([0]);
    app.fake.control.release("chartData");
    await expect.poll(() => samples(page), POLL).toBeGreaterThan(1);
    const drawn = (await drawnChart(page, "lineChart"))!;
    // The series holds two entries for each drawn point, so 300 points give a length of 600. A
    // larger length would mean that something of the warm-up's line was left in it.
    expect(drawn.series.map((s) => s.length)).toEqual([2 * drawn.points]);
    expect(await page.getByTestId("lineChart").isVisible()).toBe(true);
  });

  // Each case scripts its odd reply in arrange and looks at the page in check; the shared body
  // opens the tab between the two and expects no page errors afterwards.
  test.each([
    {
      name: "an empty menu shows no menu and no data",
      arrange: () => app.fake.control.respond("chartMenu", { replies: [{ ChartFields: [] }] }),
      check: async (page: Page) => {
        await page.getByTestId("chartNoData").waitFor(POLL);
        expect(await page.getByTestId("dropdownButton").count()).toBe(0);
      },
    },
    {
      name: "one sample draws a chart",
      arrange: () =>
        app.fake.control.respond("chartData", { replies: [{ FieldId: 1, DataChart: [{ ChartAxes: { x: "1767225600", y: 3 }, lat: 35.7, lng: 51.4 }] }] }),
      check: async (page: Page) => {
        await expect.poll(() => samples(page), POLL).toBe(1);
        // A single sample is kept as one drawn point, not dropped for want of a second one to join
        // it to.
        expect((await drawnChart(page, "lineChart"))?.points).toBe(1);
      },
    },
    {
      name: "field names with markup stay text",
      arrange: () => app.fake.control.respond("chartMenu", { replies: [{ ChartFields: [{ Id: 1, FieldName: '<img src=x onerror="window.__hit=1">' }] }] }),
      check: async (page: Page) => {
        // An exact match: the button shows the markup letter for letter, with nothing parsed out
        // of it.
        await expect.poll(() => page.getByTestId("dropdownButton").textContent(), POLL).toBe('<img src=x onerror="window.__hit=1">');
        expect(await page.locator('[data-testid="chartPage"] img').count()).toBe(0);
        expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
      },
    },
  ])("$name", async ({ arrange, check }) => {
    // Has to run before the page opens, because the menu and the first field's data are asked for
    // on the way in.
    arrange();
    const { page, errors } = await openChart({ width: 390, height: 844 });
    await check(page);
    expect(errors).toEqual([]);
  });
});
