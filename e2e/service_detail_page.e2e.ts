// The visit detail against the fake server through the gateway: opened by a launching
// maintenance notification at a cold start, from the history's card and straight by its route;
// its load, time-out, retry and session check, its menu and its delete.
import { describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import type { JsonValue } from "@bufbuild/protobuf";
import { LANDSCAPE, groupOf, openMainScreen, vehicle } from "./fixtures/vehicle";
import { PHONE, POLL, TABLET, runUntil, snackbarText, useStack, waitForPath } from "./fixtures/stack";
import { CEDAR, OIL, FILTER, TAGS, TYPES, WORKSHOPS } from "./fixtures/service";

const app = useStack();

// past 2^53: a visit ID read as a JS number would name another visit
const BIG_ID = "9007199254740993";
/**
 * Half past nine in the morning on 31 December, local time, in whole seconds since the epoch.
 * Months count from 0, so 11 is December.
 */
const lastDay = (y: number) => Math.floor(new Date(y, 11, 31, 9, 30).getTime() / 1000);

/**
 * 64-bit values are strings, as protobuf's JSON form writes them, which keeps BIG_ID exact. The
 * prices add up to 10.5 + 20.25 = 30.75, the total the page has to show. LifeKm is in metres:
 * 5000000 is shown as 5,000.0 Km.
 */
const VISIT: JsonValue = {
  ID: BIG_ID,
  VehicleId: 1001,
  Date: String(lastDay(2024)),
  Km: "12345678",
  server: CEDAR,
  ServiceItems: [
    // 1 - 0.875 leaves 12.5 percent: written 13, in the red band
    { ID: "71", ServiceType: OIL, Price: 10.5, LifeType: "Km", LifeKm: "5000000", ProgressPercent: 0.875, Tags: [TAGS[0]] },
    { ID: "72", ServiceType: FILTER, Price: 20.25, LifeType: "Day", LifeDay: "30", ProgressPercent: 0.75, Tags: [] },
  ],
};

/**
 * Scripts the replies the detail page needs and has to run before the page is opened. The default
 * visit stands in only when the argument is left out; an explicit null skips the visit's reply, so
 * that a test can script a failing load itself.
 */
function scriptLookups(visit: JsonValue | null = VISIT): void {
  const control = app.fake.control;
  if (visit) control.respond("loadServiceLog", { replies: [visit] });
  control.respond("fetchServiceTag", { replies: [{ ServiceTags: TAGS }] });
  control.respond("fetchServiceType", { replies: [{ ServiceTypes: TYPES }] });
  control.respond("fetchServiceServer", { replies: [{ ServiceServers: WORKSHOPS }] });
}

/**
 * The ID stays a string all the way into the query. As a number, 9007199254740993 would turn into
 * 9007199254740992.
 */
const detailPath = (id = BIG_ID, vehicleId = 1001) => `/serviceDetailPage?serviceId=${id}&vehicleId=${vehicleId}`;
const detail = (page: Page) => page.getByTestId("serviceDetailPage");

/**
 * Opens the page straight by its route, so no vehicle has been selected on the main screen. It
 * returns once the screen is there, not once the visit is loaded: callers wait for serviceDetail,
 * detailLoading or retry themselves. Entries in prefs are spread last and win over the language.
 */
async function openDetail(
  o: { viewport?: { width: number; height: number }; language?: string; prefs?: Record<string, string | number | boolean> } = {},
): Promise<Page> {
  const { page } = await app.openAt(detailPath(), { viewport: o.viewport ?? PHONE, preferences: { Language: o.language ?? "EN", ...o.prefs } });
  await waitForPath(page, "/serviceDetailPage", { screen: "serviceDetailPage" });
  return page;
}

/**
 * Opens the menu and returns its entries' test IDs in document order. The menu stays open
 * afterwards, so callers go on to click an entry or press Escape. Some tests call it only for that
 * opening click.
 */
async function menuEntries(page: Page): Promise<string[]> {
  await detail(page).getByTestId("btnDetailMenu").click();
  // Looked up from the whole page and not from within the detail, so the entries are found
  // wherever the menu is attached.
  const entries = page.locator('[data-testid^="popupItem-"]');
  await entries.first().waitFor(POLL);
  return entries.evaluateAll((els) => els.map((e) => e.getAttribute("data-testid") ?? ""));
}

describe("the visit as shown", () => {
  test.each([
    ["phone, English", PHONE, "EN", "December 31", "$30.75", ["5,000.0 Km remain(13)", "30 day remain(25)"]],
    ["landscape, English", LANDSCAPE, "EN", "December 31", "$30.75", ["5,000.0 Km remain(13)", "30 day remain(25)"]],
    ["tablet, Persian", TABLET, "FA", "۱۱ دی", "", ["۳۰", "(۲۵)"]],
  ])("%s: the day without a year, the exact total, the workshop as text and each item's life", async (_what, viewport, language, day, total, lines) => {
    scriptLookups();
    const page = await openDetail({ viewport, language });
    const shown = detail(page).getByTestId("serviceDetail");
    await shown.waitFor(POLL);
    expect(await shown.getByTestId("visitDate").textContent()).toBe(day);
    // The Persian case carries an empty total, which skips this check.
    if (total) expect(await shown.getByTestId("visitTotal").textContent()).toBe(total);
    expect(await shown.getByTestId("visitWorkshop").textContent()).toBe("Cedar <i>Garage</i>");
    // The lines are joined into one text, so an expected piece may stand in any item's line. The
    // Persian case relies on that: it looks only for the number of days and the percent in
    // brackets.
    const life = await shown.getByTestId("lifeLine").allTextContents();
    for (const text of lines) expect(life.join("|")).toContain(text);
    // the rings' bands: 13 is red, 25 orange
    expect(await shown.getByTestId("remainRing").evaluateAll((els) => els.map((e) => e.getAttribute("data-color")))).toEqual(["fffc5e59", "ffff7f30"]);
    // the tag lookup names the first item's pill
    await runUntil(page, () => shown.getByTestId("tagPill").count(), { what: "the tag pill" });
    expect(await page.evaluate(() => document.documentElement.dir)).toBe(language === "FA" ? "rtl" : "ltr");
    // Exactly one load, with the ID unrounded. A second request for the same visit would fail this
    // as well.
    expect(app.fake.control.requests("loadServiceLog").map((c) => c.request)).toEqual([{ serviceID: BIG_ID }]);
  });
});

describe("opening", () => {
  test("a launching maintenance notification at a cold start: tags and visit reach the server; back leads to the notification list", async () => {
    scriptLookups();
    // The notification is handed over as a launch flag, with its IDs as strings. No page is opened
    // by the test itself, so the path that follows comes from the notification alone.
    const { page } = await app.open({
      preferences: app.session(),
      flags: { pushLaunch: { data: { type: "2", vehicleID: "1001", serviceID: BIG_ID } } },
    });
    await waitForPath(page, "/serviceDetailPage", { screen: "serviceDetailPage" });
    // The notification's serviceID and vehicleID become the query's serviceId and vehicleId, with
    // the long ID unchanged.
    expect(new URL(page.url()).search).toBe(`?serviceId=${BIG_ID}&vehicleId=1001`);
    await detail(page).getByTestId("serviceDetail").waitFor(POLL);
    expect(app.fake.control.requests("fetchServiceTag").length).toBeGreaterThan(0);
    expect(app.fake.control.requests("loadServiceLog").map((c) => c.request)).toEqual([{ serviceID: BIG_ID }]);
    // The detail is the first screen the test sees here, yet back must not leave the app: it has
    // to end on the notification list.
    await detail(page).getByTestId("btnBack").click();
    await waitForPath(page, "/notificationListPage");
  });

  test("an expired token: 5 s of spinner, then the login form", async () => {
    scriptLookups();
    // The negative lifetime makes a token that has already expired when the app starts.
    const page = await openDetail({ prefs: { Token: app.token("manager", -60) } });
    await detail(page).getByTestId("detailLoading").waitFor(POLL);
    // the page's own time since it loaded, on the test clock
    const sinceLoad = () => page.evaluate(() => performance.now());
    const shown = await sinceLoad();
    // Makes sure the 5 s cannot be over yet, as the steps below count from this moment.
    expect(shown).toBeLessThan(5_000);
    // the timer started after the page loaded and before the spinner showed
    await page.clock.runFor(4_900 - shown);
    expect(new URL(page.url()).pathname).toBe("/serviceDetailPage");
    // The timer started somewhere between 0 and shown, so it ends between 5,000 and 5,000 + shown.
    // With shown at 300, the first step stops the clock at 4,900, before any possible end, and
    // this one at 5,400, past the latest, 5,300.
    await page.clock.runFor(shown + 200);
    await waitForPath(page, "/login");
    // The expired token is noticed before a request is made: the server never sees a load.
    expect(app.fake.control.requests("loadServiceLog")).toHaveLength(0);
  });

  test("a load that takes over 20 s shows the retry; the retry loads the visit", async () => {
    scriptLookups();
    // Holds one call only. The retry sends a second one, which gets the scripted visit at once.
    app.fake.control.hold("loadServiceLog", { times: 1 });
    const page = await openDetail();
    await detail(page).getByTestId("detailLoading").waitFor(POLL);
    // The clock moves on only after the load has reached the server, so the 20 s pass while a
    // request is really pending.
    await runUntil(page, () => app.fake.control.held("loadServiceLog") > 0, { what: "the held load" });
    await page.clock.runFor(20_000);
    await detail(page).getByTestId("retry").waitFor(POLL);
    // the late answer changes nothing
    app.fake.control.release("loadServiceLog");
    // Gives the released answer time to arrive and be drawn, if the page were to take it; without
    // this the check below could pass too early.
    await page.clock.runFor(500);
    expect(await detail(page).getByTestId("serviceDetail").count()).toBe(0);
    await detail(page).getByTestId("retry").click();
    await detail(page).getByTestId("serviceDetail").waitFor(POLL);
  });

  // Both refusals lead to the retry, but only the first is also told in a snackbar. An empty third
  // value stands for no snackbar.
  test.each([
    ["SERVER_ERROR", 13, "Server Error"],
    ["SERVICE_NOTFOUND", 5, ""],
  ])("a load refused with %s (code %d) shows the retry and the snackbar %j", async (message, code, snack) => {
    // Null leaves the load unscripted, so the failure set on the next line is what the page gets.
    scriptLookups(null);
    app.fake.control.fail("loadServiceLog", { code, message, times: 1 });
    const page = await openDetail();
    await detail(page).getByTestId("retry").waitFor(POLL);
    // The retry is already showing at this point, so the refusal has been handled and a missing
    // snackbar is not just a late one.
    if (snack) expect(await snackbarText(page)).toBe(snack);
    else expect(await page.getByTestId("snackbar").count()).toBe(0);
  });
});

describe("the menu", () => {
  test("before the load only delete; after it renew and edit too, with a vehicle of only the page's ID when none is selected", async () => {
    scriptLookups();
    // Keeps the visit from arriving, so the menu can be read in its state before the load.
    app.fake.control.hold("loadServiceLog", { times: 1 });
    const page = await openDetail();
    await runUntil(page, () => app.fake.control.held("loadServiceLog") > 0, { what: "the held load" });
    // Entry 3 is delete, which needs no more than the ID from the route. Entries 1 and 2, renew
    // and edit, come with the loaded visit.
    expect(await menuEntries(page)).toEqual(["popupItem-3"]);
    await page.keyboard.press("Escape");
    // The old menu has to be gone before the next menuEntries call, which would otherwise find its
    // entries and return the list from before the load.
    await runUntil(page, async () => (await page.locator('[data-testid^="popupItem-"]').count()) === 0, { what: "the menu closed" });
    app.fake.control.release("loadServiceLog");
    await detail(page).getByTestId("serviceDetail").waitFor(POLL);
    expect(await menuEntries(page)).toEqual(["popupItem-1", "popupItem-2", "popupItem-3"]);
    await page.getByTestId("popupItem-2").click();
    await waitForPath(page, "/serviceEditPage");
  });

  test("a refused delete keeps the page with Server Error", async () => {
    scriptLookups();
    app.fake.control.fail("deleteServiceLog", { code: 13, message: "SERVER_ERROR", times: 1 });
    const page = await openDetail();
    await detail(page).getByTestId("serviceDetail").waitFor(POLL);
    await menuEntries(page);
    await page.getByTestId("popupItem-3").click();
    expect(await snackbarText(page)).toBe("Server Error");
    // The path is read after the snackbar has shown, when the refusal has been dealt with: a
    // failed delete must not navigate.
    expect(new URL(page.url()).pathname).toBe("/serviceDetailPage");
  });

  test("delete from a launching notification returns to the notification list once the server agrees", async () => {
    scriptLookups();
    app.fake.control.respond("deleteServiceLog", { replies: [{}] });
    const { page } = await app.open({
      preferences: app.session(),
      flags: { pushLaunch: { data: { type: "2", vehicleID: "1001", serviceID: BIG_ID } } },
    });
    await waitForPath(page, "/serviceDetailPage", { screen: "serviceDetailPage" });
    await detail(page).getByTestId("serviceDetail").waitFor(POLL);
    await menuEntries(page);
    await page.getByTestId("popupItem-3").click();
    await waitForPath(page, "/notificationListPage");
    // One delete with the exact long ID; a rounded one would ask for another visit's removal.
    expect(app.fake.control.requests("deleteServiceLog").map((c) => c.request)).toEqual([{ serviceID: BIG_ID }]);
  });

  test("delete from the history's card: the visit leaves the timeline and the last services are asked for again", async () => {
    const control = app.fake.control;
    const fleet: JsonValue = { VehicleGroup: [groupOf(1, "Fleet", [vehicle(1001, { Title: "Truck 7", TripStatus: "PARK" })])] };
    // Two visits, so that one is left to prove that only the deleted card goes. The last day of
    // 2024 and of 2023 put them in different years.
    const timeline = {
      serviceList: [
        { ServiceID: 21, ServiceTime: lastDay(2024), TotalPrice: 30.75, Server: CEDAR, Items: [{ ServiceType: OIL, ProgressPercent: 0.5, Tags: [] }] },
        { ServiceID: 22, ServiceTime: lastDay(2023), TotalPrice: 5, Server: CEDAR, Items: [] },
      ],
    };
    control.respond("frmTimelineReport", { replies: [timeline] });
    control.respond("frmReportLastService", { replies: [{ serviceList: [] }] });
    control.respond("deleteServiceLog", { replies: [{}] });
    // The same visit under the first card's ID, so the detail opened from that card loads a visit
    // that matches it.
    scriptLookups({ ...(VISIT as object), ID: "21" });
    const { page } = await openMainScreen(app, { viewport: PHONE, language: "EN", reply: fleet });
    const tile = page.getByTestId("listVehicle").getByTestId("1001");
    await runUntil(page, () => tile.count(), { what: "the vehicle's tile" });
    await tile.click();
    await runUntil(page, () => page.getByTestId("btnService").isVisible(), { what: "the service button" });
    await page.getByTestId("btnService").click();
    await waitForPath(page, "/serviceListTimeline", { screen: "serviceListPage" });
    const cards = page.getByTestId("serviceTimelineTile");
    await cards.first().waitFor(POLL);
    await page.locator('[data-service-id="21"]').getByTestId("timelineOpen").click();
    await waitForPath(page, "/serviceDetailPage", { screen: "serviceDetailPage" });
    await detail(page).getByTestId("serviceDetail").waitFor(POLL);
    // Counted just before the delete, because the page may have asked for the last services on its
    // way here; only a request beyond this number shows that the delete caused one.
    const lastAsked = control.requests("frmReportLastService").length;
    await menuEntries(page);
    await page.getByTestId("popupItem-3").click();
    await waitForPath(page, "/serviceListTimeline", { screen: "serviceListPage" });
    // The scripted timeline still lists both visits, so the card has to be dropped by the app
    // itself and not by a fresh answer.
    await runUntil(page, async () => (await cards.count()) === 1, { what: "one card left" });
    expect(await cards.getAttribute("data-service-id")).toBe("22");
    await runUntil(page, () => control.requests("frmReportLastService").length > lastAsked, { what: "the last services asked again" });
  });
});
