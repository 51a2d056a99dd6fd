// The report sheet over the main map: its opening (progress, the vehicle, then the route, its
// ends and the fit), the day bar's steps and time edits, the tab bar's refit, the retry view, and
// the newest reply winning over a slow older one; in every layout where the layout matters.
import { describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { eventListeners } from "./fixtures/browser";
import { PHONE, pathOf, platform, runUntil, shot, snackbarText, TABLET, useStack } from "./fixtures/stack";
import { LANDSCAPE, LAYOUTS } from "./fixtures/vehicle";
import { markerKinds, openReportSheet, REPORT_VEHICLE, reportMap, sent, type Box } from "./fixtures/report";

/**
 * The tests open the sheet with openReportSheet, whose before option arms the fake server ahead of
 * the sheet's first reports. From there they move the page's clock with run and runUntil, because
 * day steps, fits and reloads happen on timers. Results are read from two sides: reportMap and
 * markerKinds tell what the map holds, while sent and count tell what the server was asked. A rule
 * armed with times: 1 touches a single call, so later calls of that method are answered normally.
 */
const app = useStack();

/**
 * The probe gives the number of points on the drawn route, 0 while there is none.
 */
const routeDrawn = (page: Page) => runUntil(page, async () => (await reportMap<number>(page, "route")) > 0, { what: "the route" });
/** A box with its zoom rounded, so two fits of the same bounds compare equal. */
const rounded = (b: Box | undefined) => b && { ...b, zoom: Math.round(b.zoom * 1e6) / 1e6 };
/**
 * Counts since the fake server's record began, so tests compare against an earlier count or know
 * the sheet's first load to be 1.
 */
const count = (method: string) => app.fake.control.requests(method).length;
/** Runs the test clock by `ms` in small steps, so replies in between are taken up. */
const run = async (page: Page, ms: number) => {
  // The last step is only what is left: 600 ms runs as 250, 250 and 100.
  for (let t = 0; t < ms; t += 250) await page.clock.runFor(Math.min(250, ms - t));
};

describe.each(LAYOUTS)("opening, %s %s", (name, viewport, language) => {
  test("the vehicle alone while the route loads, then the route with its ends, fitted clear of the sheet", async () => {
    // A square viewport counts as portrait.
    const portrait = viewport.height >= viewport.width;
    // The hold must be in place before the sheet opens, as opening it already asks for the route.
    const { page, errors } = await openReportSheet(app, { viewport, language, before: () => app.fake.control.hold("functionReport", { times: 1 }) });
    // Joining the kinds demands exactly one marker: a vehicle together with a route end would give
    // a longer string.
    await runUntil(page, async () => (await markerKinds(page)).join() === "vehicle", { what: "the vehicle marker" });
    expect(await reportMap<number>(page, "route")).toBe(0);
    expect(await page.getByTestId("TripTabs").isVisible()).toBe(true);
    app.fake.control.release("functionReport");
    await routeDrawn(page);
    // The full list is compared, so the vehicle marker must be gone once the ends are drawn.
    expect(await markerKinds(page)).toEqual(["routeStart", "routeEnd"]);
    // the history action's own fit of the vehicle, half a second after it, leaves the route's
    await run(page, 1000);
    const box = (await reportMap<Box>(page, "box", "route"))!;
    // inside the padding of 20, and above the sheet in portrait
    expect(box.left).toBeGreaterThanOrEqual(19);
    // 19 is the padding of 20 less one pixel for rounding.
    expect(box.top).toBeGreaterThanOrEqual(19);
    expect(box.right).toBeLessThanOrEqual(box.width - 19);
    // In portrait the sheet covers the lower half of the viewport. With a height of 800 the route
    // must end at least 399 pixels above the map's bottom edge.
    expect(box.bottom).toBeLessThanOrEqual(portrait ? box.height - viewport.height / 2 + 1 : box.height - 19);
    // A short route must not be zoomed in without limit; the fit stops at 17.
    expect(box.zoom).toBeLessThanOrEqual(17);
    const [req] = sent(app, "functionReport");
    // The times are in seconds, and 86,400 of them make one whole day.
    expect(Number(req!.SatTimeTo) - Number(req!.SatTimeFrom)).toBe(86_400);
    await shot(page, `report-${name}-${language}`);
    expect(errors).toEqual([]);
  });
});

describe("opened and closed again and again", () => {
  test("each round leaves the page as the one before: no listener, canvas or map layer more", async () => {
    const { page, context, errors } = await openReportSheet(app, { viewport: LANDSCAPE });
    const cdp = await context.newCDPSession(page);
    const slot = page.locator('[data-testid="reportSheetSlot"][data-open="true"]');
    // Starts and ends with the sheet open, so rounds can follow one another. The counts are taken
    // in between, when both the sheet and the card are closed.
    const round = async () => {
      await routeDrawn(page);
      // Each back press closes one layer, first the sheet and then the card, and each is waited
      // for so that the second press does not land on a sheet still closing.
      await platform(page, "appExit.pressBack");
      await runUntil(page, async () => (await slot.count()) === 0, { what: "the sheet closed" });
      await platform(page, "appExit.pressBack");
      await runUntil(page, async () => (await page.getByTestId("cardColumn").count()) === 0, { what: "the card closed" });
      // Gives timers left over from closing time to finish before anything is counted.
      await run(page, 2000);
      // Listeners on map tiles are counted apart and taken off below, because their number follows
      // the tiles loaded and not the rounds.
      const { all, tiles } = await eventListeners(cdp);
      // Leaflet nests panes within panes, so only children that are not panes themselves count as
      // layers.
      const held = await page.evaluate(() => ({
        canvases: document.querySelectorAll("canvas").length,
        layers: document.querySelectorAll(".leaflet-pane > :not(.leaflet-pane)").length,
      }));
      await page.getByTestId("listVehicle").getByTestId(String(REPORT_VEHICLE)).click();
      await runUntil(page, () => page.getByTestId("btnReportPath").isVisible(), { what: "the action bar" });
      await page.getByTestId("btnReportPath").click();
      await runUntil(page, () => page.getByTestId("reportSheet").isVisible(), { what: "the report sheet" });
      return { listeners: all - tiles, ...held };
    };
    // the first round loads the sheet's code and what lives as long as the page
    await round();
    const second = await round();
    // Three uncounted rounds lie between the two compared. One listener leaked per round would
    // make the sixth round differ from the second by four.
    for (let i = 0; i < 3; i++) await round();
    expect(await round()).toEqual(second);
    expect(errors).toEqual([]);
  });
});

/** How the time buttons read a time in each language (Persian digits, no AM/PM). */
const TIME_TEXT = {
  EN: { from: "10:30 AM", dayEnd: "24:00", refused: "Invalid time range selected" },
  FA: { from: "۱۰:۳۰", dayEnd: "۲۴:۰۰", refused: "بازه زمانی انتخاب شده نامعتبر است" },
} as const;

describe.each(LAYOUTS)("the day bar, %s %s", (_name, viewport, language) => {
  test("three quick steps back reset three times and load once, for the day three back; the next-day arrow stops at the trip day", async () => {
    const { page, errors } = await openReportSheet(app, { viewport, language });
    await routeDrawn(page);
    const next = page.getByTestId("onTapAfter");
    // The sheet opens on the trip day, the last one that can be reached, so there is no next day
    // yet.
    expect(await next.getAttribute("aria-disabled")).toBe("true");
    const first = sent(app, "functionReport")[0]!;
    for (let i = 0; i < 3; i++) {
      await page.getByTestId("onTapBefore").click();
      // each step empties the map at once
      expect(await reportMap<number>(page, "route")).toBe(0);
      // Each step comes a second after the one before, within the delay before a reload, and so
      // starts that delay afresh.
      await run(page, 1000);
    }
    // With clicks at about 0, 1 and 2 seconds, nothing has been asked by second 3. The single load
    // follows within the time run below.
    expect(count("functionReport")).toBe(1);
    await run(page, 1000);
    await runUntil(page, () => count("functionReport") === 2, { what: "one reload" });
    const reload = sent(app, "functionReport")[1]!;
    // The start moves back by 3 × 86,400 = 259,200 seconds, so the one load is for the day of the
    // last step and not of the first.
    expect(Number(first.SatTimeFrom) - Number(reload.SatTimeFrom)).toBe(3 * 86_400);
    await routeDrawn(page);
    // Long enough for a second load to show itself, had the earlier steps left one waiting.
    await run(page, 3000);
    expect(count("functionReport")).toBe(2);
    expect(await next.getAttribute("aria-disabled")).toBe("false");
    // Three steps forward undo the three back, and the arrow is disabled again exactly at the trip
    // day.
    for (let i = 0; i < 3; i++) await next.click();
    expect(await next.getAttribute("aria-disabled")).toBe("true");
    expect(errors).toEqual([]);
  });

  test("time edits: a start after the end is refused; an accepted one changes nothing until the next day step", async () => {
    const text = TIME_TEXT[language];
    const { page, errors } = await openReportSheet(app, { viewport, language });
    await routeDrawn(page);
    // The picker takes a 24-hour time in Latin digits in both languages; only the button's text
    // differs.
    const pick = async (which: "fromTime" | "toTime", time: string) => {
      await page.getByTestId(which).click();
      await page.getByTestId("timePickerInput").fill(time);
      await page.getByTestId("timePickerOk").click();
    };
    await pick("fromTime", "10:30");
    expect(await page.getByTestId("fromTime").textContent()).toBe(text.from);
    // 09:00 lies before the start of 10:30 just accepted, so it is refused and the end stays at
    // 24:00.
    await pick("toTime", "09:00");
    expect(await snackbarText(page)).toBe(text.refused);
    expect(await page.getByTestId("toTime").textContent()).toBe(text.dayEnd);
    // Runs well past the reload delay, to show that the accepted start time asked for nothing by
    // itself.
    await run(page, 3000);
    expect(count("functionReport")).toBe(1);
    const first = sent(app, "functionReport")[0]!;
    await page.getByTestId("onTapBefore").click();
    await run(page, 2000);
    await runUntil(page, () => count("functionReport") === 2, { what: "the reload" });
    const reload = sent(app, "functionReport")[1]!;
    // The new window starts a day earlier but at 10:30: 86,400 − 37,800 = 48,600 seconds before
    // the first one. It still ends at 24:00, which leaves 13.5 hours, also 48,600 seconds.
    expect(Number(first.SatTimeFrom) - Number(reload.SatTimeFrom)).toBe(86_400 - 10.5 * 3600);
    expect(Number(reload.SatTimeTo) - Number(reload.SatTimeFrom)).toBe(13.5 * 3600);
    expect(errors).toEqual([]);
  });
});

describe("the day bar's replies", () => {
  test("a slow reply of an earlier day never shows under the day after it", async () => {
    const { page, errors } = await openReportSheet(app);
    await routeDrawn(page);
    // Armed only after the first route is drawn, so the one call caught belongs to the first step
    // back.
    app.fake.control.hold("functionReport", { times: 1 });
    app.fake.control.hold("tripReport", { times: 1 });
    await page.getByTestId("onTapBefore").click();
    // The first step's reload must really leave before the second click; a click within the delay
    // would merge the two and leave no slow reply to test.
    await run(page, 2000);
    await runUntil(page, () => app.fake.control.held("functionReport") === 1, { what: "the slow day" });
    await page.getByTestId("onTapBefore").click();
    await run(page, 2000);
    // A step empties the map at once, so a route seen here can only come from the second step's
    // reply.
    await routeDrawn(page);
    // Bounds are kept beside the number of points, since two days may have equally many.
    const fast = { route: await reportMap<number>(page, "route"), bounds: await reportMap<string>(page, "bounds") };
    await page.getByTestId("TripTabs").click();
    await runUntil(page, () => page.getByTestId("tripList").isVisible(), { what: "the trips" });
    const trips = await page.locator(".trip-tile").count();
    // Without a method named, both held replies go out. The second run below gives them time to do
    // harm.
    app.fake.control.release();
    await run(page, 1000);
    expect({ route: await reportMap<number>(page, "route"), bounds: await reportMap<string>(page, "bounds") }).toEqual(fast);
    expect(await page.locator(".trip-tile").count()).toBe(trips);
    expect(errors).toEqual([]);
  });
});

describe("the tab bar", () => {
  test("a tab tap takes a drawn trip off and fits the whole route again", async () => {
    const { page } = await openReportSheet(app, { viewport: LANDSCAPE });
    await routeDrawn(page);
    // Taken before the trip is drawn, as the view that the tab tap must bring back.
    const fitted = rounded(await reportMap<Box>(page, "box", "route"));
    await page.getByTestId("TripTabs").click();
    const trip = page.locator('.trip-tile[data-kind="trip"]').first();
    await runUntil(page, () => trip.isVisible(), { what: "a trip row" });
    await trip.click();
    await runUntil(page, async () => (await reportMap<number[][]>(page, "trip")).length > 0, { what: "the trip's line" });
    expect(await markerKinds(page)).toEqual(["routeStart", "routeEnd", "tripStart", "tripEnd"]);
    // Tapping the trip moved the view, so the route no longer sits where its own fit had put it.
    // Without this the final comparison could pass with no refit.
    expect(rounded(await reportMap<Box>(page, "box", "route"))).not.toEqual(fitted);
    await page.getByTestId("function").click();
    await runUntil(page, async () => (await reportMap<number[][]>(page, "trip")).length === 0, { what: "the trip to go" });
    expect(await markerKinds(page)).toEqual(["routeStart", "routeEnd"]);
    expect(rounded(await reportMap<Box>(page, "box", "route"))).toEqual(fitted);
  });
});

// The index finds the tab's page, the key its button, and the method is the call made to fail.
describe.each([
  [0, "function", "functionReport"],
  [1, "chart", "chartMenu"],
  [2, "TripTabs", "tripReport"],
  [3, "driver", "driverBehaviorReport"],
  [4, "event", "eventReport"],
  [5, "service", "frmReportServiceDaily"],
] as const)("tab %i (%s) failing", (index, key, method) => {
  test("shows the retry view; Retry clears it and reloads every report of the last window", async () => {
    const { page } = await openReportSheet(app, {
      viewport: PHONE,
      // Only the first call fails, so the retry can succeed.
      before: () => app.fake.control.fail(method, { code: 13, message: "SERVER_ERROR", times: 1 }),
    });
    await page.getByTestId(key).click();
    const retry = page.getByTestId(`tabPage-${index}`).getByTestId("btnRetry");
    await run(page, 2000);
    await runUntil(page, () => retry.isVisible(), { what: "the retry view" });
    // These four are asked again by Retry whichever tab failed, so the same counts are expected
    // even when the failing method is chartMenu or driverBehaviorReport.
    const before = ["functionReport", "tripReport", "eventReport", "frmReportServiceDaily"].map(count);
    const window = sent(app, "tripReport")[0]!;
    await retry.click();
    await run(page, 2500);
    await runUntil(page, async () => !(await retry.isVisible()), { what: "the retry view to go" });
    // Exactly one more of each: a reload started twice would give n + 2.
    expect(["functionReport", "tripReport", "eventReport", "frmReportServiceDaily"].map(count)).toEqual(before.map((n) => n + 1));
    const again = sent(app, "tripReport").at(-1)!;
    // Retry keeps the window of the failed load and does not work out a new one.
    expect([again.SatTimeFrom, again.SatTimeTo]).toEqual([window.SatTimeFrom, window.SatTimeTo]);
  });
});

describe("a day without a route", () => {
  test("no ends, no line, no fit; the vehicle marker goes", async () => {
    const { page, errors } = await openReportSheet(app, {
      before: () => {
        // Both replies are successful but empty, so this is a day without data and not a failure.
        app.fake.control.respond("functionReport", { replies: [{ FunctionItems: [], ReportPath: [] }] });
        app.fake.control.respond("tripReport", { replies: [{ TripList: [] }] });
      },
    });
    await runUntil(page, async () => (await markerKinds(page)).length === 0, { what: "the vehicle marker to go" });
    // past the history action's own fit of the vehicle
    await run(page, 1000);
    const view = await reportMap(page, "view");
    await run(page, 1000);
    // No points, no bounds, and a view unchanged over a further second, so no late fit was made
    // for the missing route.
    expect([await reportMap(page, "route"), await reportMap(page, "bounds"), await reportMap(page, "view")]).toEqual([0, undefined, view]);
    await page.getByTestId("TripTabs").click();
    // an empty list, not a progress ring or a retry view
    await runUntil(page, async () => (await page.getByTestId("tripList").count()) === 1, { what: "the trips" });
    expect(await page.locator(".trip-tile").count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe("the route's canvas", () => {
  // Offsets are in pixels. They travel as one array because evaluate passes a single argument into
  // the page.
  const panBy = (page: Page, dx: number, dy: number) =>
    page.evaluate(
      ([x, y]) => (window as unknown as { __platform: { reportMap: { panBy(x: number, y: number): void } } }).__platform.reportMap.panBy(x!, y!),
      [dx, dy],
    );
  // The tests compare inked with inView: when equal, each route point within the view has paint
  // under it. The paints count tells a moved canvas from a redrawn one.
  const canvas = (page: Page) => reportMap<{ paints: number; covers: boolean; inView: number; inked: number }>(page, "routeCanvas");
  const P = (Lat: number, Lng: number) => ({ Lat, Lng });
  // two routes of the same bounds (so the same fit and zoom): a straight line of 20 points, then
  // 200 points zigzagging across it
  const line = Array.from({ length: 20 }, (_, i) => P(35.7 + (0.04 * i) / 19, 51.4 + (0.08 * i) / 19));
  // 7 and 200 share no factor, so i * 7 % 200 takes each value from 0 to 199 once, jumping back at
  // every wrap: 28 gives 196 and 29 gives 3. The longitudes therefore span the same range as the
  // straight line's.
  const zigzag = Array.from({ length: 200 }, (_, i) => P(35.7 + (0.04 * i) / 199, 51.4 + (0.08 * ((i * 7) % 200)) / 199));

  test("a pan within the room painted around the view moves the route as painted; one past it paints again; a new route is drawn from its own points", async () => {
    const { page, errors } = await openReportSheet(app, {
      viewport: TABLET,
      // Set without times, so it holds for each load until the zigzag replaces it.
      before: () => app.fake.control.respond("functionReport", { replies: [{ FunctionItems: [], ReportPath: line }] }),
    });
    await routeDrawn(page);
    // past the history action's own fit of the vehicle
    await run(page, 1000);
    const first = (await canvas(page))!;
    expect(first).toMatchObject({ covers: true, inked: first.inView });
    expect(first.inView).toBe(20);
    await panBy(page, 60, -40);
    await run(page, 250);
    const near = (await canvas(page))!;
    // An unchanged paints count means the canvas was only shifted, and it still covers the view.
    expect(near).toMatchObject({ paints: first.paints, covers: true, inked: near.inView });
    expect(near.inView).toBeGreaterThan(15);
    // past the room on the right: half the line is still in view
    await panBy(page, TABLET.width / 2, 0);
    await run(page, 250);
    const far = (await canvas(page))!;
    // One repaint and no more, with ink at the points now in view.
    expect(far).toMatchObject({ paints: first.paints + 1, covers: true, inked: far.inView });
    expect(far.inView).toBeGreaterThan(3);
    // Fewer than 20 shows that the pan did push points out of view; more than 3 leaves enough for
    // the ink check to mean something.
    expect(far.inView).toBeLessThan(20);

    app.fake.control.respond("functionReport", { replies: [{ FunctionItems: [], ReportPath: zigzag }] });
    await page.getByTestId("onTapBefore").click();
    await run(page, 2000);
    // The exact count tells the zigzag from the line's 20 points.
    await runUntil(page, async () => (await reportMap<number>(page, "route")) === 200, { what: "the second route" });
    await run(page, 250);
    const second = (await canvas(page))!;
    // Bounds and zoom are the same for both routes, so a canvas kept from the line would still
    // cover the view but miss the ink at most zigzag points.
    expect(second).toMatchObject({ covers: true, inView: 200, inked: 200 });
    expect(errors).toEqual([]);
  });
});

describe("the session's end", () => {
  test('"INVALID_TOKEN" from every report of the sheet ends the session once, by way of the start screen', async () => {
    const control = app.fake.control;
    const first = ["functionReport", "tripReport", "chartMenu", "eventReport", "frmReportServiceDaily"];
    // Five first reports are held so that their failures can arrive together.
    const { page, errors } = await openReportSheet(app, { before: () => first.forEach((m) => control.hold(m, { times: 1 })) });
    await runUntil(page, () => first.every((m) => control.held(m) === 1), { what: "the reports on their way" });
    // The failures are set while the calls are still held, so the release answers them all with
    // the same error. The driver report was not held but must fail as well if it is asked.
    for (const m of [...first, "driverBehaviorReport"]) control.fail(m, { code: 16, message: "INVALID_TOKEN" });
    // Read before the release, as the start screen asks for the version again once the session
    // ends.
    const versionChecks = count("getVersionInfo");
    control.release();
    // Either path will do at this point, since the start screen may already have moved on to the
    // login screen.
    await runUntil(page, () => ["/", "/login"].includes(pathOf(page)), { what: "the session's end" });
    await runUntil(page, () => pathOf(page) === "/login", { what: "the login screen", stepMs: 250 });
    // one way back to the start screen, which asked for the version once
    expect(count("getVersionInfo")).toBe(versionChecks + 1);
    // The stored token must be gone altogether, not just unused.
    expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.Token"))).toBeNull();
    expect(errors).toEqual([]);
  });
});
