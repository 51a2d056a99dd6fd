// The service history of a vehicle, opened from the main screen's service button: its two tabs
// and their states, the cards, a swipe's delete, the search and the filter, against the fake
// server through the gateway with scripted histories.
import { describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import type { JsonValue } from "@bufbuild/protobuf";
import { CurrencyFormat } from "../src/helper/base/number_format";
import { messages as faMessages } from "../src/i18n/zelmo_messages_fa";
import { load, PHONE, POLL, runUntil, shot, snackbarText, storedPref, useStack, waitForPath } from "./fixtures/stack";
import { LANDSCAPE, LAYOUTS, groupOf, openMainScreen, vehicle } from "./fixtures/vehicle";

/**
 * Scripts the fake server's replies, opens the screen the way a user does, then checks the page
 * and the requests the server recorded. The constants below form one small world whose values are
 * picked for the colours, texts and order they lead to, so changing one shifts expectations in
 * several tests. openHistory leads to the screen; swipe and search act on it afterwards. A hold or
 * failure must be in place before the reply it concerns goes out. Reads such as count and
 * allTextContents do not wait, so tests first wait for a card or poll.
 */
const app = useStack();

/**
 * Seconds since the epoch for midday in the test process's time zone. Midday leaves hours of
 * margin on both sides, so a small zone difference cannot push a card's date to the next or
 * previous day. Months count from 1 here, hence the minus one for Date.
 */
const noon = (y: number, m: number, d: number) => Math.floor(new Date(y, m - 1, d, 12).getTime() / 1000);

/**
 * Titles, icons and colours here include values the screen must not take literally: markup, a
 * bracket, a leading "#", an icon that is a path or an escape, a colour that is a word. "Engine
 * Oil" and "oil filter" differ in case so that one search has to find both.
 */
const OIL = { ID: 301, Title: "Engine Oil", Icon: "maintenance-1", Color: "795548" };
const FILTER = { ID: 302, Title: "oil filter", Icon: "../x", Color: "red" };
const BRAKE = { ID: 303, Title: "#Brake", Icon: "", Color: "9e9e9e" };
const WHEEL = { ID: 304, Title: "Wheel (front)", Icon: "maintenance-3", Color: "212121" };
const HTML = { ID: 305, Title: "<b>Tyres</b>", Icon: "%2e", Color: "3f51b5" };
const TYPES = [OIL, FILTER, BRAKE, WHEEL, HTML];

const CEDAR = { ID: 401, Title: "Cedar <i>Garage</i>" };
const QUARTZ = { ID: 402, Title: "Quartz" };
const WORKSHOPS = [CEDAR, QUARTZ];

/**
 * The order matters: pills show the first tags, the menu behind the badge the later ones, and the
 * filter test picks tags by their index in this list.
 */
const TAGS = [
  { ID: 501, Title: "warranty", Color: "43a047" },
  { ID: 502, Title: "<b>urgent</b>", Color: "red" },
  { ID: 503, Title: "Scheduled", Color: "1e88e5" },
  { ID: 504, Title: "Roadside", Color: "ff43a047" },
];

/**
 * ProgressPercent is a share, not a percentage: the ring shows what is left, 100 * (1 -
 * ProgressPercent). So 0.5 leaves 50, 0.19 leaves 81, and 1.25 is overdue at -25.
 */
const item = (type: JsonValue, ProgressPercent: number, Tags: number[] = []): JsonValue => ({ ServiceType: type, ProgressPercent, Tags });

/**
 * The visits are deliberately not in date order: 2021, 2019, 2020. 21 March is the first of
 * Farvardin in both 2021 and 2019, so cards 11 and 12 expect the same Persian date. Visits 11 and
 * 13 share a workshop and "Engine Oil", which leaves the tag 501 to tell them apart in the filter
 * test.
 */
const TIMELINE: JsonValue = {
  serviceList: [
    {
      ServiceID: 11,
      ServiceTime: noon(2021, 3, 21),
      TotalPrice: 1234.5,
      Server: CEDAR,
      // ring bands at their edges: r 50 yellow, 0 red (and the third item counted)
      Items: [item(OIL, 0.5, [501]), item(FILTER, 1), item(BRAKE, 0.2, [502])],
    },
    { ServiceID: 12, ServiceTime: noon(2019, 3, 21), TotalPrice: 80, Server: QUARTZ, Items: [item(WHEEL, 1.25, [503])] },
    // r 81 green, 40 orange
    { ServiceID: 13, ServiceTime: noon(2020, 6, 1), TotalPrice: 12, Server: CEDAR, Items: [item(HTML, 0.19), item(OIL, 0.6)] },
  ],
};

/**
 * One overdue service, one partly used and one untouched, in the order the cards are read below.
 * The key remian must stay as spelled; JsonValue accepts any key, so the type check would not
 * notice a change. Tag 999 is in no list, and no row names a workshop.
 */
const LAST: JsonValue = {
  serviceList: [
    { ServiceType: OIL, ProgressPercent: 1.2, remian: 1500, LifeType: "Km", Tags: [501, 502, 503, 504] },
    { ServiceType: HTML, ProgressPercent: 0.3, remian: 12.6, LifeType: "Day", Tags: [503, 999] },
    { ServiceType: WHEEL, ProgressPercent: 0, remian: 10, LifeType: "Hour", Tags: [] },
  ],
};

/**
 * Vehicle 1 is the tile that openHistory taps, and its ID comes back as vehicleId in the detail
 * page's address.
 */
const FLEET: JsonValue = { VehicleGroup: [groupOf(1, "Fleet", [vehicle(1, { Title: "Truck <b>7</b>", TripStatus: "PARK" })])] };

interface HistoryOptions {
  /**
   * Defaults to the phone size.
   */
  viewport?: { width: number; height: number };
  language?: string;
  /**
   * Left out, the default visits are scripted; null leaves the method without a scripted reply.
   * The same holds for last.
   */
  timeline?: JsonValue | null;
  last?: JsonValue | null;
  /**
   * Runs the page on a controlled clock. Waits that depend on timers or animation frames then need
   * runUntil to move time on.
   */
  clock?: boolean;
}

/** Scripts the history's replies and opens it as the service button does. */
async function openHistory(o: HistoryOptions = {}): Promise<Page> {
  // Replies are scripted before the main screen opens, so the history's first requests already
  // meet them.
  const control = app.fake.control;
  if (o.timeline !== null) control.respond("frmTimelineReport", { replies: [o.timeline ?? TIMELINE] });
  if (o.last !== null) control.respond("frmReportLastService", { replies: [o.last ?? LAST] });
  control.respond("fetchServiceTag", { replies: [{ ServiceTags: TAGS }] });
  control.respond("fetchServiceType", { replies: [{ ServiceTypes: TYPES }] });
  control.respond("fetchServiceServer", { replies: [{ ServiceServers: WORKSHOPS }] });
  // A test that leaves out the options gets the phone size in English.
  const { page } = await openMainScreen(app, { viewport: o.viewport ?? PHONE, language: o.language ?? "EN", reply: FLEET, clock: o.clock });
  const tile = page.getByTestId("listVehicle").getByTestId("1");
  // the list draws on animation frames
  if (o.clock) await runUntil(page, () => tile.count(), { what: "the vehicle's tile" });
  await tile.click();
  const service = page.getByTestId("btnService");
  if (o.clock) await runUntil(page, () => service.isVisible(), { what: "the service button" });
  await service.click();
  // Waits for the screen, not for its data. Tests that hold or fail the loads rely on this; the
  // others wait for the first card themselves.
  await waitForPath(page, "/serviceListTimeline", { screen: "serviceListPage" });
  return page;
}

const cards = (page: Page) => page.getByTestId("serviceTimelineTile");
const lastCards = (page: Page) => page.getByTestId("serviceLastTile");
/**
 * The attribute's name goes in as an argument because the callback runs inside the browser, where
 * the test's variables do not exist. Missing elements give an empty array and a missing attribute
 * gives null, so a comparison with a full list catches both.
 */
const attrs = (page: Page, within: string, testId: string, name: string) =>
  page
    .locator(within)
    .getByTestId(testId)
    .evaluateAll((els, n) => els.map((e) => e.getAttribute(n)), name);
const texts = (page: Page, within: string, testId: string) => page.locator(within).getByTestId(testId).allTextContents();
/**
 * A selector string rather than a locator, so that the same value serves attrs, texts, swipe and
 * page.locator.
 */
const card = (id: number) => `[data-testid="serviceTimelineTile"][data-service-id="${id}"]`;

/**
 * Colours as the rings report them in data-color, alpha first. The fixtures reach them with these
 * remaining shares: 0 and below red, 40 orange, 50 yellow, 70 blue, 81 and 100 green.
 */
const RED = "fffc5e59";
const ORANGE = "ffff7f30";
const YELLOW = "fffbc02d";
const BLUE = "ff1c91d3";
const GREEN = "ff00b96a";

// The whole card test runs once per layout, and the language decides which digits, month names and
// money format are expected.
describe.each(LAYOUTS)("the history in %s, %s", (name, viewport, language) => {
  test("cards of both tabs: dates, totals, badges and their count, rings at the band edges, tags", async () => {
    const page = await openHistory({ viewport, language });
    const fa = language === "FA";
    await cards(page).first().waitFor(POLL);
    // The title's markup has to appear as typed characters. Were it parsed as HTML, textContent
    // would be "Truck 7".
    expect(await page.getByTestId("vehicleTitle").textContent()).toBe("Truck <b>7</b>");
    expect(await cards(page).count()).toBe(3);

    expect(await texts(page, card(11), "visitDate")).toEqual([fa ? "۱ فروردین" : "March 21"]);
    expect(await texts(page, card(12), "visitDate")).toEqual([fa ? "۱ فروردین" : "March 21"]);
    // The expectation is built with the formatter from src, so this checks that the card passes
    // the right amount, locale and two decimals, not how the formatter itself writes numbers.
    const money = new CurrencyFormat(fa ? "fa_IR" : "en_US", "$", 2);
    expect(await texts(page, card(11), "visitTotal")).toEqual([money.format(1234.5)]);
    expect(await texts(page, card(11), "visitWorkshop")).toEqual(["Cedar <i>Garage</i>"]);

    // two badges of three items and the count; one badge alone has none
    expect(await page.locator(card(11)).getByTestId("itemBadge").count()).toBe(2);
    expect(await texts(page, card(11), "itemMore")).toEqual([`+3${fa ? faMessages.messages.get("more") : "more"}`]);
    expect(await page.locator(card(12)).getByTestId("itemBadge").count()).toBe(1);
    // The element is there even with a single item, but its text is empty, hence an array with one
    // empty string and not an empty array.
    expect(await texts(page, card(12), "itemMore")).toEqual([""]);
    // Visit 11's first two items leave 50 and 0, which are yellow and red. The third item has no
    // ring because it has no badge.
    expect(await attrs(page, card(11), "remainRing", "data-color")).toEqual([YELLOW, RED]);
    expect(await attrs(page, card(13), "remainRing", "data-color")).toEqual([GREEN, ORANGE]);
    // an overdue item's ring draws empty, not backwards
    expect(await attrs(page, card(12), "remainRing", "data-share")).toEqual(["0"]);
    // "maintenance-1" becomes an asset path, while "../x" falls back to the car picture. On card
    // 13 the escape "%2e" does the same, so neither value ends up in a path.
    expect(await attrs(page, card(11), "serviceTypePicture", "data-asset")).toEqual(["assets/images/svg/maintenance-1.svg", "assets/images/svg/car.svg"]);
    expect(await attrs(page, card(13), "serviceTypePicture", "data-asset")).toEqual(["assets/images/svg/car.svg", "assets/images/svg/maintenance-1.svg"]);
    await shot(page, `service-timeline-${name}-${language}`);

    // The last services sit on the second tab, and their cards need a wait of their own after the
    // switch.
    await page.getByTestId("tabItems").click();
    await lastCards(page).first().waitFor(POLL);
    // Cards have no ID to select by, so they are taken by position in the LAST reply. The ">>
    // nth=" suffix keeps them plain selector strings for attrs and texts.
    const [overdue, day, hour] = [0, 1, 2].map((i) => `[data-testid="serviceLastTile"] >> nth=${i}`);
    expect(await attrs(page, overdue, "remainRing", "data-color")).toEqual([RED]);
    // The overdue label is the amount without its sign: 1.2 used is 20 percent beyond the
    // interval. The next card has used 0.3 and shows the 70 that is left.
    expect(await texts(page, overdue, "circleChartLabel")).toEqual([fa ? "۲۰" : "20"]);
    // Kilometres are shown as a thousandth of the reply's number, 1500 giving 1.5. Days are
    // rounded to a whole number, 12.6 giving 13.
    expect(await texts(page, overdue, "remainValue")).toEqual([fa ? "۱٫۵" : "1.5"]);
    expect(await texts(page, day, "circleChartLabel")).toEqual([fa ? "۷۰" : "70"]);
    expect(await attrs(page, day, "remainRing", "data-color")).toEqual([BLUE]);
    expect(await texts(page, day, "remainValue")).toEqual([fa ? "۱۳" : "13"]);
    expect(await attrs(page, hour, "remainRing", "data-color")).toEqual([GREEN]);
    // Unit words are compared in English alone; the Persian run checks the numbers.
    if (!fa) {
      expect(await texts(page, overdue, "remainUnit")).toEqual(["Km"]);
      expect(await texts(page, day, "remainUnit")).toEqual(["day"]);
    }
    // the tags come with each card's own request: two pills, the rest behind the badge
    await runUntil(page, async () => (await page.locator(overdue).getByTestId("tagPill").count()) === 2, { what: "the tags" });
    // The first letter is raised for display, "warranty" to "Warranty", and since this is
    // textContent it is the text itself that changes, not its styling. Markup in a tag title stays
    // visible as text.
    expect(await texts(page, overdue, "tagPill")).toEqual(["Warranty", "<b>urgent</b>"]);
    const pills = page.locator(overdue).getByTestId("tagPill");
    // 43a047 in decimal: 0x43 is 67, 0xa0 is 160 and 0x47 is 71.
    expect(await pills.nth(0).evaluate((e) => getComputedStyle(e).backgroundColor)).toBe("rgb(67, 160, 71)");
    // a colour that is not hex digits draws grey
    expect(await pills.nth(1).evaluate((e) => getComputedStyle(e).backgroundColor)).toBe("rgb(158, 158, 158)");
    // Four tags less the two pills leaves 2, and the menu opened below must list exactly those two
    // in the reply's order.
    expect(await texts(page, overdue, "tagMore")).toEqual(["2+"]);
    // an unknown tag ID adds nothing
    expect(await texts(page, day, "tagPill")).toEqual(["Scheduled"]);
    await page.locator(overdue).getByTestId("tagMore").click();
    expect(await page.getByTestId("popupMenu").getByRole("menuitem").allTextContents()).toEqual(["Scheduled", "Roadside"]);
    await shot(page, `service-last-${name}-${language}`);
  });
});

describe("the history's states", () => {
  test('no visits: "No Service" with ADD on the timeline, "No Item" on the last services', async () => {
    // Both lists are empty but the requests succeed, so this is the empty state and not the retry
    // state.
    const page = await openHistory({ timeline: { serviceList: [] }, last: { serviceList: [] } });
    const timeline = page.getByTestId("timelineBody").getByTestId("serviceStatePage");
    await timeline.waitFor(POLL);
    expect(await timeline.textContent()).toContain("No Service");
    expect(await timeline.textContent()).toContain("Start monitoring your vehicle expense");
    await page.getByTestId("tabItems").click();
    const items = page.getByTestId("lastServiceBody").getByTestId("serviceStatePage");
    await items.waitFor(POLL);
    expect(await items.textContent()).toContain("No Item");
    // The add button is looked up inside this tab's body because the other tab has a state page of
    // its own.
    await items.getByTestId("btnAddService").click();
    await waitForPath(page, "/serviceAddPage");
  });

  test("a reload of the history, which knows no vehicle then, leads to the main screen; back from the history returns there", async () => {
    const page = await openHistory();
    await cards(page).first().waitFor(POLL);
    await page.getByTestId("serviceListPage").getByTestId("btnBack").click();
    await waitForPath(page, "/vehicleMap");
    // Opening the history a second time from the same main screen shows that going back kept the
    // vehicle selected.
    await page.getByTestId("btnService").click();
    await waitForPath(page, "/serviceListTimeline", { screen: "serviceListPage" });
    // The reload keeps the history's address but starts the app afresh, and without a vehicle the
    // screen cannot show anything.
    await load(page);
    await waitForPath(page, "/vehicleMap");
  });

  test("a timeline time-out after 15 s shows retry without a snackbar; retry loads again", async () => {
    // Holds just the first request, so the one sent by retry is answered.
    app.fake.control.hold("frmTimelineReport", { times: 1 });
    const page = await openHistory({ clock: true });
    const body = page.getByTestId("timelineBody");
    await body.getByTestId("timelineLoading").waitFor(POLL);
    // Stops one second short of the limit to show that the retry does not come early.
    await page.clock.runFor(14_000);
    expect(await body.getByTestId("retry").count()).toBe(0);
    // Steps of 50 ms stop the clock soon after the time-out, so a snackbar raised with it would
    // still be on screen for the next check.
    await runUntil(page, () => body.getByTestId("retry").count(), { what: "the retry", stepMs: 50 });
    expect(await page.getByTestId("snackbar").count()).toBe(0);
    await body.getByTestId("retry").click();
    await runUntil(page, () => cards(page).count(), { what: "the cards after the retry" });
    expect(await cards(page).count()).toBe(3);
    // The held request and the retry: the time-out must not send further requests by itself.
    expect(app.fake.control.requests("frmTimelineReport")).toHaveLength(2);
    // Lets the held request go, so that nothing stays waiting on the server when the test ends.
    app.fake.control.release();
  });

  // The last column is the snackbar to expect; null leaves the snackbar unchecked.
  test.each([
    ["a timeline error", "frmTimelineReport", "timelineBody", "Server Error"],
    ["a last-service error other than the session's or the server's", "frmReportLastService", "lastServiceBody", null],
  ])("%s shows retry", async (_name, method, bodyId, snack) => {
    app.fake.control.fail(method, { code: 3, message: "ODD_ERROR", times: 1 });
    const page = await openHistory();
    // The last services' body is on the second tab, so its retry can be seen and tapped only after
    // the switch.
    if (bodyId === "lastServiceBody") await page.getByTestId("tabItems").click();
    await page.getByTestId(bodyId).getByTestId("retry").waitFor(POLL);
    if (snack) expect(await snackbarText(page)).toBe(snack);
    await page.getByTestId(bodyId).getByTestId("retry").click();
    // Both kinds of card carry this class, so the same line proves the second load worked on
    // either tab. The failure is limited to one time for that reason.
    await page.getByTestId(bodyId).locator(".svc-card").first().waitFor(POLL);
  });

  test("pulling the timeline down after a search shows every visit; the other tab stays narrowed", async () => {
    const page = await openHistory();
    await cards(page).first().waitFor(POLL);
    // "Wheel (front)" occurs in visit 12 alone, so the choice takes the timeline from three cards
    // to one.
    await search(page, "wheel", ["Wheel (front)"]);
    await page.getByTestId("searchResult").first().click();
    await expect.poll(() => cards(page).count(), POLL).toBe(1);
    await page
      .getByTestId("timelineBody")
      .locator("ion-content")
      .evaluate(async (el) => {
        // the refresher's own event, as its gesture ends
        el.querySelector("ion-refresher")?.dispatchEvent(new CustomEvent("ionRefresh"));
      });
    await expect.poll(() => cards(page).count(), POLL).toBe(3);
    await page.getByTestId("tabItems").click();
    // The reload replaces the timeline's list and lifts its narrowing there, while the last
    // services keep the earlier choice.
    expect(await texts(page, '[data-testid="lastServiceBody"]', "serviceTitle")).toEqual(["Wheel (front)"]);
  });
});

/**
 * Drags across the card at mid-height, from 30 px inside one edge to 20 px inside the other. On a
 * 360 px wide card at x = 0 that is from 330 to 20, in ten moves of 31 px, so the gesture sees
 * movement and not a single jump. Right-to-left layouts mirror the direction. The card must be on
 * screen, since mouse positions are relative to the viewport.
 */
async function swipe(page: Page, selector: string, rtl = false): Promise<void> {
  const box = (await page.locator(selector).boundingBox())!;
  const y = box.y + box.height / 2;
  const [from, to] = rtl ? [box.x + 30, box.x + box.width - 20] : [box.x + box.width - 30, box.x + 20];
  await page.mouse.move(from, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(from + ((to - from) * i) / 10, y);
  await page.mouse.up();
}

describe("a card's delete", () => {
  test.each([
    ["portrait", PHONE, "EN"],
    ["landscape", LANDSCAPE, "FA"],
  ])("in %s: a swipe uncovers delete; the visit leaves both lists and the last services load again", async (_n, viewport, language) => {
    // the visits are scripted, so the world has none to delete
    app.fake.control.respond("deleteServiceLog", { replies: [{}] });
    const page = await openHistory({ viewport, language });
    await cards(page).first().waitFor(POLL);
    // The Persian layout runs right to left, so the actions are uncovered by a swipe the other
    // way.
    await swipe(page, card(11), language === "FA");
    const del = page.locator(card(11)).getByTestId("btnDeleteService");
    await del.waitFor({ state: "visible", ...POLL });
    // Counted just before the tap, so that the difference below holds nothing but the reload the
    // delete causes.
    const lastLoads = app.fake.control.requests("frmReportLastService").length;
    await del.click();
    await expect.poll(() => cards(page).count(), POLL).toBe(2);
    // One request and no second. The ID is recorded as the string "11" although the scripted visit
    // gave it as a number.
    expect(app.fake.control.requests("deleteServiceLog").map((c) => c.request)).toEqual([{ serviceID: "11" }]);
    await expect.poll(() => app.fake.control.requests("frmReportLastService").length - lastLoads, POLL).toBe(1);
    // what the search offers comes from the loaded visits: the deleted one's are gone
    await search(page, "", ["Wheel (front)", "<b>Tyres</b>", "Engine Oil"]);
  });

  test('a refused delete keeps the visit and says "Server Error"', async () => {
    app.fake.control.fail("deleteServiceLog", { code: 13, message: "SERVER_ERROR", times: 1 });
    const page = await openHistory();
    await cards(page).first().waitFor(POLL);
    await swipe(page, card(12));
    await page.locator(card(12)).getByTestId("btnDeleteService").click();
    expect(await snackbarText(page)).toBe("Server Error");
    expect(await cards(page).count()).toBe(3);
    // Just the load made on opening: a refused delete must not reload the last services.
    expect(app.fake.control.requests("frmReportLastService")).toHaveLength(1);
  });
});

/**
 * Opens the search if it is closed, types and waits until the rows match exactly, order included.
 * The check on the open panel lets a test call this several times in a row without tapping the
 * search button again. The rows are left for the caller to choose from.
 */
async function search(page: Page, text: string, rows: string[]): Promise<void> {
  if ((await page.getByTestId("serviceSearch").count()) === 0) await page.getByTestId("btnSearch").click();
  await page.getByTestId("searchField").fill(text);
  await expect.poll(() => page.getByTestId("searchResult").allTextContents(), POLL).toEqual(rows);
}

describe("the ways out of the history", () => {
  test("a card's tap and its chevron open the visit's detail with the vehicle; edit loads the visit and opens the edit page", async () => {
    // Scripted for the edit of visit 11 at the end; the server's recorded requests, not this
    // reply, tell which visit was asked for.
    app.fake.control.respond("loadServiceLog", {
      replies: [{ ID: 11, VehicleId: 1, Date: noon(2021, 3, 21), Km: 5_000_000, server: CEDAR, ServiceItems: [{ ID: 7, ServiceType: OIL }] }],
    });
    const page = await openHistory();
    await cards(page).first().waitFor(POLL);
    // The card's body and its chevron are separate targets that must lead to the same page, so
    // they are tried on different visits to tell the addresses apart.
    await page.locator(card(12)).getByTestId("timelineOpen").click();
    await waitForPath(page, "/serviceDetailPage");
    expect(new URL(page.url()).search).toBe("?serviceId=12&vehicleId=1");
    await page.goBack();
    await waitForPath(page, "/serviceListTimeline", { screen: "serviceListPage" });
    await page.locator(card(13)).getByTestId("timelineChevron").click();
    await waitForPath(page, "/serviceDetailPage");
    expect(new URL(page.url()).search).toBe("?serviceId=13&vehicleId=1");
    await page.goBack();
    await waitForPath(page, "/serviceListTimeline", { screen: "serviceListPage" });
    await swipe(page, card(11));
    await page.locator(card(11)).getByTestId("btnEditService").click();
    await waitForPath(page, "/serviceEditPage");
    // the detail pages opened before loaded their own visits; the edit loads its visit once
    const loads = app.fake.control.requests("loadServiceLog").map((c) => c.request);
    expect(loads.at(-1)).toEqual({ serviceID: "11" });
    // Requests are objects, so they are compared as JSON text. Exactly one for visit 11 means the
    // edit page does not load the visit again after the button did.
    expect(loads.filter((r) => JSON.stringify(r) === '{"serviceID":"11"}')).toHaveLength(1);
  });

  test('a failed visit load for the edit says "Server Error" and opens nothing', async () => {
    app.fake.control.fail("loadServiceLog", { code: 5, message: "SERVICE_NOTFOUND", times: 1 });
    const page = await openHistory();
    await cards(page).first().waitFor(POLL);
    await swipe(page, card(11));
    await page.locator(card(11)).getByTestId("btnEditService").click();
    // Waiting for the message first means the failure has been handled by the time the path is
    // read; the address alone would also be right before the reply came.
    expect(await snackbarText(page)).toBe("Server Error");
    expect(new URL(page.url()).pathname).toBe("/serviceListTimeline");
  });

  test("the dialer: add and settings open their pages; scrolling on hides it, back toward the start or a tab change shows it", async () => {
    // Fourteen visits make the list taller than the screen, without which there would be nothing
    // to scroll. Days 1 + i run from 1 to 14 January.
    const many = {
      serviceList: Array.from({ length: 14 }, (_, i) => ({
        ServiceID: 100 + i,
        ServiceTime: noon(2022, 1, 1 + i),
        TotalPrice: i,
        Server: QUARTZ,
        Items: [item(OIL, 0.1)],
      })),
    };
    const page = await openHistory({ timeline: many });
    await cards(page).first().waitFor(POLL);
    const dialer = page.getByTestId("serviceDialer");
    // Jumps without animation through Ionic's own scroll method. The target is passed as an
    // argument because the callback runs in the browser.
    const scroll = (y: number) =>
      page
        .getByTestId("timelineBody")
        .locator("ion-content")
        .evaluate(async (el, to) => {
          await (el as HTMLIonContentElement).scrollToPoint(0, to, 0);
        }, y);
    await scroll(400);
    await dialer.waitFor({ state: "detached", ...POLL });
    // 100 is above 400 but not at the top: the direction of the scroll brings the dialer back, not
    // reaching the start.
    await scroll(100);
    await dialer.waitFor(POLL);
    await scroll(500);
    await dialer.waitFor({ state: "detached", ...POLL });
    // The dialer is hidden at this point, so its return can only come from the tab change.
    await page.getByTestId("tabItems").click();
    await dialer.waitFor(POLL);
    await dialer.getByTestId("fabMain").click();
    await dialer.getByTestId("fabMini-1").click();
    await waitForPath(page, "/serviceSettingPage");
    await page.goBack();
    await waitForPath(page, "/serviceListTimeline", { screen: "serviceListPage" });
    // still unfolded as it was left
    expect(await dialer.getByTestId("fabMain").getAttribute("aria-expanded")).toBe("true");
    // Tapped without the main button, since that one would fold the dialer again.
    await dialer.getByTestId("fabMini-0").click();
    await waitForPath(page, "/serviceAddPage");
  });

  test('"INVALID_TOKEN" on both loads ends the session and leads to the splash screen', async () => {
    const control = app.fake.control;
    // Both requests wait at the server until the history is open, then fail together. This covers
    // two expired-session replies arriving side by side rather than one after the other.
    control.hold("frmTimelineReport", { times: 1 });
    control.hold("frmReportLastService", { times: 1 });
    const page = await openHistory();
    control.fail("frmTimelineReport", { code: 16, message: "INVALID_TOKEN", times: 1 });
    control.fail("frmReportLastService", { code: 16, message: "INVALID_TOKEN", times: 1 });
    control.release();
    await expect.poll(() => storedPref(page, "Token"), POLL).toBeNull();
    // The splash screen may already have moved on to the login page when the address is read, so
    // both paths count.
    await expect.poll(() => ["/", "/login"].includes(new URL(page.url()).pathname), POLL).toBe(true);
  });
});

describe("search and filter", () => {
  test('the search: "oil", "(" and "#"; a choice narrows both tabs', async () => {
    const page = await openHistory();
    await cards(page).first().waitFor(POLL);
    // Case is ignored. "Engine Oil" is in visits 11 and 13 but is offered once.
    await search(page, "oil", ["Engine Oil", "oil filter"]);
    // A bracket is matched as a plain character; read as a pattern it would be an error.
    await search(page, "(", ["Wheel (front)"]);
    // a leading "#" is not shown, but the choice is the whole title
    await search(page, "#", ["Brake"]);
    // A click without first() needs exactly one match, which the row check above ensures. "#Brake"
    // is in visit 11 alone.
    await page.getByTestId("searchResult").click();
    await expect
      .poll(() => page.locator("[data-testid=serviceTimelineTile]").evaluateAll((els) => els.map((e) => e.getAttribute("data-service-id"))), POLL)
      .toEqual(["11"]);
    await page.getByTestId("tabItems").click();
    // No last service is a brake service, so the other tab shows its empty state instead of cards.
    await page.getByTestId("lastServiceBody").getByTestId("serviceStatePage").waitFor(POLL);
  });

  test("the filter by type, workshop and tag, a value confirmed twice; the narrowed lists show on return", async () => {
    const page = await openHistory();
    await cards(page).first().waitFor(POLL);
    await page.getByTestId("btnFilter").click();
    await page.getByTestId("serviceFilterPage").waitFor(POLL);
    // Rows are 1 for type, 2 for workshop and 3 for tag; the index is the choice's place in that
    // list. The sheet must be gone before the next step, or it would cover the row to be tapped.
    const pick = async (row: number, index: number) => {
      await page.getByTestId(`item${row}`).click();
      const sheet = page.getByTestId("drawerFilter");
      await sheet.getByTestId(`filterChoice${index}`).click();
      await sheet.getByTestId("filterSheetConfirm").click();
      await sheet.waitFor({ state: "detached", ...POLL });
    };
    await pick(1, 0);
    // Confirming the same value again neither repeats it nor drops it: the summary still names it
    // once, with its leading comma.
    await pick(1, 0);
    expect(await page.getByTestId("summary1").textContent()).toBe(",Engine Oil");
    await pick(2, 0);
    expect(await page.getByTestId("summary2").textContent()).toBe(",Cedar <i>Garage</i>");
    // a row's clear control drops its choice
    await pick(3, 1);
    await page.getByTestId("clear3").click();
    expect(await page.getByTestId("summary3").textContent()).toBe("");
    await pick(3, 0);
    await pick(3, 0);
    expect(await page.getByTestId("summary3").textContent()).toBe(",warranty");
    await page.getByTestId("btnApplyFilter").click();
    await page.getByTestId("serviceFilterPage").waitFor({ state: "detached", ...POLL });
    // Type and workshop alone would leave visits 11 and 13. The tag "warranty" is on visit 11's
    // oil item, and that decides the result.
    await expect
      .poll(() => page.locator("[data-testid=serviceTimelineTile]").evaluateAll((els) => els.map((e) => e.getAttribute("data-service-id"))), POLL)
      .toEqual(["11"]);
    await page.getByTestId("tabItems").click();
    // The oil row stays although the scripted last services name no workshop, so the workshop
    // choice does not empty this tab.
    expect(await texts(page, '[data-testid="lastServiceBody"]', "serviceTitle")).toEqual(["Engine Oil"]);
  });

  test("a failed lookup turns the sheets into retry; after the retry the sheet lists again", async () => {
    const page = await openHistory();
    await cards(page).first().waitFor(POLL);
    // Set after the history has opened: the count of 1 below shows that workshops are first asked
    // for when the filter opens.
    app.fake.control.fail("fetchServiceServer", { code: 14, message: "", times: 1 });
    await page.getByTestId("btnFilter").click();
    await page.getByTestId("serviceFilterPage").waitFor(POLL);
    await expect.poll(() => app.fake.control.requests("fetchServiceServer").length, POLL).toBe(1);
    // This is the type row, yet the lookup that failed was the workshops': one failure puts the
    // retry into the other sheets too.
    await page.getByTestId("item1").click();
    // Marks the end of the log before the retry, so that earlier lookups do not enter the order
    // check.
    const since = app.fake.control.requests().length;
    await page.getByTestId("drawerFilter").getByTestId("retry").click();
    await page.getByTestId("drawerFilter").waitFor({ state: "detached", ...POLL });
    await expect.poll(() => app.fake.control.requests("fetchServiceServer").length, POLL).toBe(2);
    // the retry asks workshops, types, then tags
    const lookups = ["fetchServiceServer", "fetchServiceType", "fetchServiceTag"];
    await expect
      .poll(
        () =>
          app.fake.control
            .requests()
            .slice(since)
            .map((c) => c.method.split("/").at(-1) ?? "")
            .filter((m) => lookups.includes(m)),
        POLL,
      )
      .toEqual(lookups);
    // Opened again by hand, because the retry closes the sheet. The workshops appear as text,
    // markup included.
    await page.getByTestId("item2").click();
    await expect
      .poll(() => page.getByTestId("drawerFilter").locator(".vfilter-choice-title").allTextContents(), POLL)
      .toEqual(["Cedar <i>Garage</i>", "Quartz"]);
  });
});
