// The events of all vehicles over the fake server: the day's window, chips and counts, the row
// into the detail, day steps and their one reload, a slow older load that must not win, the
// failure table, the notification path's Home and back, HTML in the answer and 5,000 events.
import { describe, expect, test } from "vitest";
import { expectAccessible } from "./fixtures/a11y";
import type { Page } from "playwright-core";
import type { JsonValue } from "@bufbuild/protobuf";
import { PHONE, pathOf, POLL, runUntil, shot, snackbarText, TABLET, useStack, waitForPath, type Opened } from "./fixtures/stack";
import { LANDSCAPE, LAYOUTS, openMainScreen } from "./fixtures/vehicle";
import { expectWholeRows, longText } from "./fixtures/event_rows";

/**
 * One handle serves every test here. Answers, failures and holds are set on app.fake.control
 * before the page opens, because opening the route sends the first request; afterwards the request
 * log and the page are compared. Checks such as windowOf(0) and toHaveLength(1) count from the
 * test's own opening, so they need a log that starts empty for each test.
 */
const app = useStack();
const ROUTE = "/eventListAllVehiclePage";
// The event types' colours are the server's (each account picks them in its event settings), so
// their contrast is not ours to decide: those of the fake server's types.
const EVENT_COLOURS = ["#e53935", "#fb8c00"];

/**
 * The part of the page's __platform object these tests reach. It is declared by hand and applied
 * with a cast through unknown, so a rename on the app's side fails at run time and not in the type
 * check.
 */
interface Hooks {
  __platform: { appExit: { pressBack(): void; exitRequests(): number }; push: { inject(kind: string, m: unknown): void } };
}

/**
 * Starts the page's clock at the fake world's own time, so that "today" means the same day on both
 * sides; nowSeconds is in seconds and the clock takes milliseconds, hence the factor. It returns
 * once the screen is there, perhaps before any answer, which lets tests hold or fail the first
 * load. Callers that need rows must await shown as well.
 */
async function openList(o: { viewport?: { width: number; height: number }; language?: string } = {}): Promise<Opened> {
  const opened = await app.openAt(ROUTE, {
    viewport: o.viewport ?? PHONE,
    preferences: { Language: o.language ?? "EN" },
    clock: { time: app.fake.world.nowSeconds() * 1000 },
  });
  await waitForPath(opened.page, ROUTE, { screen: "eventListPage" });
  return opened;
}

/**
 * The chips and the list, its first rows drawn (the list's scroller comes on a timer, the chips
 * a frame after the first rows).
 */
const shown = (page: Page) =>
  runUntil(
    page,
    async () =>
      (await page.getByTestId("eventChips").isVisible()) &&
      ((await listed(page)) === 0 ||
        ((await page.getByTestId("eventRow").count()) > 0 && (await page.locator('[data-testid="eventChips"] > button').count()) > 0)),
    { what: "the chips and the list" },
  );
/**
 * Reads the list's whole length from its attribute, since counting the row elements would give
 * only those drawn on screen. A missing attribute reads as 0, because Number(null) is 0, and shown
 * takes 0 for an empty list.
 */
const listed = async (page: Page) => Number(await page.getByTestId("eventList").getAttribute("data-count"));
/**
 * The ids come in page order, so an index here matches the same index in a counts array built from
 * it. "eventChip2" becomes 2; only direct child buttons are taken, and one without a number after
 * the prefix would give NaN.
 */
const chipIds = (page: Page) =>
  page.locator('[data-testid="eventChips"] > button').evaluateAll((els) => els.map((e) => Number(e.getAttribute("data-testid")!.replace("eventChip", ""))));
/**
 * Number accepts ASCII digits only, so a chip count drawn in Persian digits would read as NaN and
 * fail the comparison.
 */
const count = async (page: Page, id: number) => Number(await page.getByTestId(`eventChip${id}`).getByTestId("eventChipCount").textContent());
const requests = () => app.fake.control.requests("vehicleEventReports");
/**
 * The bounds of the i-th request since the test began, in seconds. They are typed as strings and
 * turned into numbers to compare with localDay. An index past the log's end throws, so the number
 * of requests is checked first.
 */
const windowOf = (i: number) => {
  const r = requests()[i]!.request as { SatTimeFrom: string; SatTimeTo: string };
  return [Number(r.SatTimeFrom), Number(r.SatTimeTo)];
};
/** The local midnights that start the day `days` from the clock's now, and the next. */
const localDay = (page: Page, days: number) =>
  page.evaluate((d) => {
    // Worked out inside the page, because the page's clock and time zone define its day, not those
    // of the test process. Date rolls over month ends: day 1 with d = -2 lands in the month
    // before. The end is the next midnight rather than start plus 86,400, so a day of 23 or 25
    // hours still fits.
    const n = new Date();
    return [
      new Date(n.getFullYear(), n.getMonth(), n.getDate() + d).getTime() / 1000,
      new Date(n.getFullYear(), n.getMonth(), n.getDate() + d + 1).getTime() / 1000,
    ];
  }, days);
const pressBack = (page: Page) => page.evaluate(() => (window as unknown as Hooks).__platform.appExit.pressBack());
/**
 * A running total, so a test compares it with a reading taken before the key press and not with a
 * fixed number.
 */
const exits = (page: Page) => page.evaluate(() => (window as unknown as Hooks).__platform.appExit.exitRequests());

describe.each(LAYOUTS)("events of all vehicles, %s, %o, %s", (name, viewport, language) => {
  test("today's whole local day; chips count the answer; a chip narrows the list; a row opens its detail", async () => {
    // No answer is set here, so the events are the fake server's own. The checks therefore compare
    // the page's figures with each other instead of with constants.
    const { page, errors } = await openList({ viewport, language });
    await shown(page);
    expect(requests()).toHaveLength(1);
    expect(windowOf(0)).toEqual(await localDay(page, 0));
    // no next day after today
    expect(await page.getByTestId("onTapAfter").getAttribute("aria-disabled")).toBe("true");

    const ids = await chipIds(page);
    // With a single type the narrowing would prove nothing, and ids[1] is needed below.
    expect(ids.length).toBeGreaterThan(1);
    const all = await listed(page);
    const counts = await Promise.all(ids.map((id) => count(page, id)));
    // The sum matches only when every event's type has a chip. In the odd answers further down it
    // does not: 5,000 listed events give chips of 1,667 and 1,667, together 3,334.
    expect(counts.reduce((a, b) => a + b, 0)).toBe(all);
    const [first] = ids;
    await page.getByTestId(`eventChip${first}`).click();
    // Read straight after the tap without a wait, so the narrowing has to be done by the time the
    // click returns.
    expect(await listed(page)).toBe(counts[0]);
    // the count does not follow the choice
    expect(await count(page, ids[1]!)).toBe(counts[1]);
    await shot(page, `event-list-${name}-${language}`);

    const row = page.getByTestId("eventRow").first();
    // Taken before the tap, to be compared with the detail page's title afterwards.
    const title = await row.getByTestId("eventVehicle").textContent();
    expect(await row.getAttribute("data-type")).toBe(String(first));
    await row.click();
    await waitForPath(page, "/eventDetailPage", { screen: "eventDetailPage" });
    // The path changes before the event's data is in, so the body's state is awaited before its
    // text is read.
    await runUntil(page, async () => (await page.getByTestId("eventDetailBody").getAttribute("data-state")) === "shown", { what: "the event shown" });
    expect(await page.locator(".zappbar-title").first().textContent()).toBe(title);
    expect(await page.getByTestId("eventDetailMessage").textContent()).not.toBe(" ");
    expect(app.fake.control.requests("getEventTracingValue")).toHaveLength(1);
    expect(errors).toEqual([]);
  });
});

describe.each([
  ["portrait", PHONE, "EN"],
  ["landscape", LANDSCAPE, "FA"],
  ["tablet", TABLET, "FA"],
] as const)("long messages in the events of all vehicles, %s, %o, %s", (name, viewport, language) => {
  test("every message is whole and every row lies below the one before, down to the list's end", async () => {
    const N = 120;
    // Long texts on even rows and short ones on odd rows give neighbours of different heights,
    // which rows placed by one assumed height would not survive. The answer must be set before
    // openList, whose opening sends the request.
    app.fake.control.respond("vehicleEventReports", {
      replies: [
        {
          EventItems: [{ ID: 1, Title: "Zone", Color: "e53935", IconMain: "geofences", Message: "{0}", MessageFormats: ["Text"] }],
          Events: Array.from({ length: N }, (_, i) => ({
            EventItemID: 1,
            VehicleID: 1001,
            VehicleTitle: `Car ${i}`,
            Timestamp: 1_700_000_000 + i * 60,
            ParameterValues: [i % 2 === 0 ? longText(language, i) : `short ${i}`],
          })),
        },
      ],
    });
    const { page, errors } = await openList({ viewport, language });
    await shown(page);
    // Row 0 is expected first although its Timestamp is the lowest of the 120, so the list has to
    // keep the answer's order.
    await expectWholeRows(page, { count: N, first: longText(language, 0), minLines: 1, shotName: `event-list-long-${name}-${language}` });
    expect(errors).toEqual([]);
  });
});

describe("events of all vehicles: reloads", () => {
  test("a day step shows the progress at once and loads once, 2 s after the last step, for that day", async () => {
    const { page } = await openList();
    await shown(page);
    await page.getByTestId("onTapBefore").click();
    // The progress has to show before any time passes on the page's clock, although the request
    // leaves only after the pause.
    expect(await page.getByTestId("eventListProgress").isVisible()).toBe(true);
    await page.clock.runFor(1000);
    await page.getByTestId("onTapBefore").click();
    // The second step came at 1,000 ms, so this reaches 2,900 ms: well past 2 s from the first
    // step but only 1,900 ms from the second. Still one request means the second step restarted
    // the pause. The next 200 ms carry it to 2,100 ms, and the load goes out.
    await page.clock.runFor(1900);
    expect(requests()).toHaveLength(1);
    await page.clock.runFor(200);
    await shown(page);
    expect(requests()).toHaveLength(2);
    // Two steps back give one window two days ago; the day in between is never asked for.
    expect(windowOf(1)).toEqual(await localDay(page, -2));
    // the next-day button leads back toward today again
    expect(await page.getByTestId("onTapAfter").getAttribute("aria-disabled")).toBe("false");
  });

  test("a slow earlier load neither fills the later day's list nor fails it by its time-out", async () => {
    // Only the first request is held, so the later day's load is answered normally and overtakes
    // it.
    app.fake.control.hold("vehicleEventReports", { times: 1 });
    const { page } = await openList();
    // The hold has to have caught today's load before the day step, otherwise it could catch the
    // later day's request instead.
    await runUntil(page, () => app.fake.control.held("vehicleEventReports") === 1, { what: "the first load held" });
    await page.getByTestId("onTapBefore").click();
    await page.clock.runFor(2100);
    await shown(page);
    const yesterday = await listed(page);
    // today's answer comes late; then its time-out's moment passes
    app.fake.control.release("vehicleEventReports");
    // Longer than the 15 s time-out, so a timer left over from the first load would fire within
    // this span and put the retry button in place of the list.
    await page.clock.runFor(16_000);
    expect(await page.getByTestId("eventChips").isVisible()).toBe(true);
    expect(await page.getByTestId("btnRetry").count()).toBe(0);
    expect(await listed(page)).toBe(yesterday);
  });

  test("a pull waits 1 s, then reloads", async () => {
    const { page } = await openList();
    await shown(page);
    // The refresh event is sent by hand instead of dragging. It carries no detail object, so the
    // reload cannot depend on one.
    await page.getByTestId("eventListRefresher").evaluate((el) => el.dispatchEvent(new CustomEvent("ionRefresh")));
    await page.clock.runFor(900);
    expect(requests()).toHaveLength(1);
    await page.clock.runFor(200);
    await runUntil(page, () => requests().length === 2, { what: "the reload" });
  });
});

describe("events of all vehicles: failures", () => {
  // Each row holds the title, the status the server fails with and the snackbar's text; an empty
  // text means that no snackbar may appear.
  test.each([
    ["SERVER_ERROR: retry and the snackbar", { code: 13, message: "SERVER_ERROR" }, "Server Error"],
    ["another error: retry only", { code: 14, message: "" }, ""],
  ])("%s; retry loads again", async (_, status, snack) => {
    // Fails one request only, so the retry below gets the ordinary answer and the list can appear.
    app.fake.control.fail("vehicleEventReports", { ...status, times: 1 });
    const { page } = await openList();
    await runUntil(page, () => page.getByTestId("btnRetry").isVisible(), { what: "the retry button" });
    if (snack) expect(await snackbarText(page)).toBe(snack);
    else expect(await page.getByTestId("snackbar").count()).toBe(0);
    await page.getByTestId("btnRetry").click();
    await shown(page);
    expect(requests()).toHaveLength(2);
  });

  test("no answer within 15 s: retry and the snackbar", async () => {
    app.fake.control.hold("vehicleEventReports", { times: 1 });
    const { page } = await openList();
    // The time-out runs on the page's clock, so the request has to be under way before that clock
    // moves; 15,100 ms then ends just past the limit.
    await runUntil(page, () => app.fake.control.held("vehicleEventReports") === 1, { what: "the load held" });
    await page.clock.runFor(15_100);
    await runUntil(page, () => page.getByTestId("btnRetry").isVisible(), { what: "the retry button" });
    expect(await snackbarText(page)).toBe("Server Error");
    app.fake.control.release();
  });

  test("INVALID_TOKEN ends the session once: the splash screen, then the login", async () => {
    app.fake.control.fail("vehicleEventReports", { code: 16, message: "INVALID_TOKEN", times: 1 });
    // Opened directly, because openList waits for the list's own path, which the failed load may
    // already have left.
    const { page } = await app.openAt(ROUTE, { viewport: PHONE });
    // Either path is accepted, as the splash screen may come and go between two looks.
    await runUntil(page, () => pathOf(page) === "/" || pathOf(page) === "/login", { what: "the session's end" });
    await runUntil(page, () => pathOf(page) === "/login", { what: "the login screen", stepMs: 250 });
  });
});

describe("events of all vehicles: odd answers", () => {
  // Were this parsed as HTML, it would leave two traces: an img element, and a changed page title
  // once its image failed to load. The test looks for both.
  const evil = "<img src=x onerror=\"document.title='pwned'\">";
  // The type follows i % 3: remainder 0 gives type 1, remainder 1 gives type 2, and remainder 2
  // gives 99, which EventItems lacks. Three events thus cover a filled template, a fixed message
  // and an unknown type, in that order.
  const answer = (events: number): JsonValue => ({
    EventItems: [
      { ID: 1, Title: `${evil}Speed`, Color: "e53935", IconMain: "speed", Message: `${evil} at {0}`, MessageFormats: [] },
      { ID: 2, Title: "Idle", Color: "1e88e5", IconMain: "speed", Message: "idle", MessageFormats: [] },
    ],
    Events: Array.from({ length: events }, (_, i) => ({
      EventItemID: i % 3 === 2 ? 99 : i % 3 === 1 ? 2 : 1,
      VehicleID: 1001,
      VehicleTitle: `${evil}Car ${i}`,
      Timestamp: 1_700_000_000 + i,
      ParameterValues: [`${evil}x`],
    })),
  });

  test("HTML in titles and messages stays text; an event of an unknown type is listed without a message", async () => {
    app.fake.control.respond("vehicleEventReports", { replies: [answer(3)] });
    const { page, errors } = await openList();
    await shown(page);
    expect(await page.locator("[data-testid=eventListPage] img").count()).toBe(0);
    expect(await page.getByTestId("eventVehicle").first().textContent()).toBe(`${evil}Car 0`);
    expect(await page.getByTestId("eventMessage").first().textContent()).toContain("<img");
    expect(await page.getByTestId("eventMessage").nth(2).textContent()).toBe("");
    expect(await page.getByTestId("eventMessage").nth(1).textContent()).toBe("idle");
    expect(await page.title()).not.toBe("pwned");
    expect(errors).toEqual([]);
  });

  test("5,000 events: all counted, only the rows on screen in the page, a chip tap at once", async () => {
    app.fake.control.respond("vehicleEventReports", { replies: [answer(5000)] });
    const { page } = await openList();
    await shown(page);
    expect(await listed(page)).toBe(5000);
    // Of the indices 0 to 4999, 1,667 leave remainder 0, another 1,667 leave remainder 1, and the
    // other 1,666 have the unknown type: listed, but in neither chip.
    expect([await count(page, 1), await count(page, 2)]).toEqual([1667, 1667]);
    expect(await page.getByTestId("eventRow").count()).toBeLessThan(60);
    await page.getByTestId("eventChip1").click();
    expect(await listed(page)).toBe(1667);
  });
});

describe("events of all vehicles on a notification's path", () => {
  test("Home instead of the back arrow; Home opens the standing main screen; from the drawer, back closes", async () => {
    // Starts from the main screen and not from the route itself, because the back arrow and Home
    // both need that screen standing underneath.
    const { page } = await openMainScreen(app);
    await page.getByTestId("drawerOpen").click();
    await page.getByTestId("EventItem").click();
    await waitForPath(page, ROUTE, { screen: "eventListPage" });
    expect(await page.getByTestId("btnBack").isVisible()).toBe(true);
    expect(await page.getByTestId("btnHome").count()).toBe(0);
    await page.getByTestId("btnBack").click();
    await waitForPath(page, "/vehicleMap");

    // a notification resumes the app: the next opening is on its path
    await page.evaluate(() => (window as unknown as Hooks).__platform.push.inject("resume", { data: { type: "1", vehicleID: "1001", eventID: "5" } }));
    // The injected resume only marks the path; the list is still opened by hand through the
    // drawer.
    await page.getByTestId("drawerOpen").click();
    await page.getByTestId("EventItem").click();
    await waitForPath(page, ROUTE, { screen: "eventListPage" });
    await page.getByTestId("btnHome").waitFor(POLL);
    expect(await page.getByTestId("btnBack").count()).toBe(0);
    await page.getByTestId("btnHome").click();
    await waitForPath(page, "/vehicleMap", { screen: "vehiclePage" });
    // One main screen and one fleet request since the start show that Home went back to the
    // standing screen instead of building a second one.
    expect(await page.getByTestId("vehiclePage").count()).toBe(1);
    expect(app.fake.control.requests("vehicleList")).toHaveLength(1);
  });

  test("the device's back key leaves the app on the path, and closes the page off it", async () => {
    const { page } = await openMainScreen(app);
    await page.evaluate(() => (window as unknown as Hooks).__platform.push.inject("resume", { data: { type: "1", vehicleID: "1001", eventID: "5" } }));
    await page.getByTestId("drawerOpen").click();
    await page.getByTestId("EventItem").click();
    await waitForPath(page, ROUTE, { screen: "eventListPage" });
    const before = await exits(page);
    await pressBack(page);
    // Polled because the exit request may be counted after the key's call has returned. In the
    // test the app does not really close, so the path can be checked next.
    await expect.poll(() => exits(page), POLL).toBe(before + 1);
    expect(pathOf(page)).toBe(ROUTE);
    // the flag is gone: the same key now closes the page
    await pressBack(page);
    await waitForPath(page, "/vehicleMap");
  });
});

describe.each(["EN", "FA"])("accessibility of the events of all vehicles in %s", (language) => {
  test("the chips, the day steps and the rows; a chosen chip", async () => {
    const { page } = await openList({ language });
    await shown(page);
    // Scanned before and after a chip is chosen, since the choice changes how the chips are drawn
    // and which rows are listed.
    await expectAccessible(page, "the event list", { designColours: EVENT_COLOURS });
    const [first] = await chipIds(page);
    await page.getByTestId(`eventChip${first}`).click();
    await expectAccessible(page, "the event list narrowed by a chip", { designColours: EVENT_COLOURS });
  });
});
