// The event detail over the fake server: from the events tab, from a launching notification (and
// back to the history, Home to the one main screen), an expired token, the time-outs of both
// loads with their retries, the readings panel, HTML in the answer and malformed push payloads.
import { describe, expect, test } from "vitest";
import { expectAccessible } from "./fixtures/a11y";
import type { Page } from "playwright-core";
import type { JsonValue } from "@bufbuild/protobuf";
import { stateAt } from "../fake-server/movement";
import { PHONE, pathOf, POLL, runUntil, shot, useStack, waitForPath, type Opened } from "./fixtures/stack";
import { LANDSCAPE, LAYOUTS } from "./fixtures/vehicle";
import { openReportSheet } from "./fixtures/report";

const app = useStack();
const DETAIL = "/eventDetailPage";
/**
 * Must be the id of a vehicle in the fake world, because the tests look it up there and assert
 * that it is found.
 */
const VEHICLE = 1001;
// Colours not ours to decide: the fake server's event types' own (each account picks them), and
// the readings' units, which the design sets in black at 40 % on white.
const DESIGN_COLOURS = ["#e53935", "#fb8c00", "#999999"];

/**
 * Reads the state once, without waiting: "loading", "shown" or "retry" in these tests. Use
 * untilState when the change may still be on its way.
 */
const state = (page: Page) => page.getByTestId("eventDetailBody").getAttribute("data-state");
const untilState = (page: Page, want: string) => runUntil(page, async () => (await state(page)) === want, { what: `the detail ${want}` });
const title = (page: Page) => page.locator('[data-testid="eventDetailPage"] .zappbar-title').textContent();

/** A notification of an event of the vehicle in the user's history, and the launch that opens it. */
function notified(extra: Record<string, JsonValue> = {}) {
  // The extra values are spread last, so a caller can replace the defaults as well as add to them.
  const added = app.fake.control.notify({ user: "manager", NotificationCategory: 1, VehicleID: VEHICLE, Title: "Overspeed", ...extra });
  // The ids and the type travel as strings. A numeric event id counts as malformed, as the launch
  // payload cases further down show, hence the String call. OriginID links the launch to the event
  // just added.
  return { added, launch: { data: { type: "1", vehicleID: String(VEHICLE), eventID: added.OriginID } } };
}

/**
 * Opens the app the way a tapped notification does and returns once the detail screen is up, not
 * once its event has loaded. Holds and failures for that load must therefore be set before this
 * call.
 */
async function launchBy(
  o: { viewport?: { width: number; height: number }; language?: string; session?: Record<string, string | number | boolean> } = {},
): Promise<Opened> {
  const { launch } = notified();
  // The vehicle list comes back empty, so the detail cannot take its vehicle from there and has to
  // use the answer to its own load.
  app.fake.control.respond("vehicleList", { replies: [{ VehicleGroup: [] }] });
  // Held without replies, so no vehicle update arrives to change the screen in the middle of a
  // test.
  app.fake.control.script("updateVehicle", { replies: [], hold: true });
  // The page's clock starts at the fake world's time, turned from seconds into milliseconds, so
  // both sides agree on how old events and tokens are. Values in o.session override the language
  // set before them.
  const opened = await app.open({
    viewport: o.viewport ?? PHONE,
    clock: { time: app.fake.world.nowSeconds() * 1000 },
    preferences: app.session("manager", { Language: o.language ?? "EN", ...o.session }),
    flags: { pushLaunch: launch },
  });
  await runUntil(opened.page, () => pathOf(opened.page) === DETAIL, { what: "the detail", stepMs: 100 });
  // The path can change before the screen is drawn, so the route and the screen are awaited one
  // after the other.
  await waitForPath(opened.page, DETAIL, { screen: "eventDetailPage" });
  return opened;
}

describe.each(LAYOUTS)("a launching event notification, %s, %o, %s", (name, viewport, language) => {
  test("the event, its vehicle and readings; back leads to the history with Home; Home to the main screen", async () => {
    const { page, errors } = await launchBy({ viewport, language });
    await untilState(page, "shown");
    // The request must carry the session's token, even though the app came in through a
    // notification and not through its main screen.
    const [call] = app.fake.control.requests("getEventNotificationValue");
    expect(call!.headers.token).toBeTruthy();
    expect(await title(page)).toBe(app.fake.world.vehicles.find((v) => v.id === VEHICLE)!.title);
    // A single space counts as no message, so a mere check for non-empty text would not do.
    expect(await page.getByTestId("eventDetailMessage").textContent()).not.toBe(" ");
    // Months and days may have one digit or two. \d matches only 0 to 9, so the FA layout too must
    // write the date with these digits.
    expect(await page.getByTestId("eventDetailDate").textContent()).toMatch(/^\d{4}-\d{1,2}-\d{1,2}$/);
    expect(await page.locator('[data-marker="eventDetail"]').count()).toBe(1);
    // the marker: the glyph (35) over a 28 px gap, centred in the 72 px box together; the pill's
    // 16 px gap (and its 2 px inner space) before the time, on the leading side
    expect(
      await page.locator('[data-marker="eventDetail"]').evaluate((m) => {
        // Glyph and gap take 35 + 28 = 63 of the 72 px, leaving 9, or 4.5 on either side. The
        // glyph thus starts 4.5 px from the top and ends 28 + 4.5 = 32.5 px above the bottom.
        const box = m.getBoundingClientRect();
        const glyph = m.querySelector(".evdetail-marker-glyph")!.getBoundingClientRect();
        return [glyph.height, glyph.top - box.top, box.bottom - glyph.bottom];
      }),
    ).toEqual([35, 4.5, 32.5]);
    const rtl = language === "FA";
    expect(
      await page.getByTestId("eventDetailTime").evaluate((t, r) => {
        // The leading side is the right edge in right to left, so the distance is measured from
        // there. It comes to 16 + 2 = 18, and rounding absorbs fractions of a pixel.
        const pill = t.parentElement!.getBoundingClientRect();
        const time = t.getBoundingClientRect();
        return Math.round(r ? pill.right - time.right : time.left - pill.left);
      }, rtl),
    ).toBe(18);
    const landscape = viewport.width > viewport.height;
    // landscape shows the readings under the card at all times; portrait behind its arrow
    expect(await page.getByTestId("vehicleItemSheet").count()).toBe(landscape ? 1 : 0);
    // Portrait opens the panel by hand, so the picture taken next shows the readings in both
    // orientations.
    if (!landscape) {
      await page.getByTestId("btnReadings").click();
      await runUntil(page, () => page.getByTestId("vehicleItemSheet").isVisible(), { what: "the readings panel" });
    }
    await shot(page, `event-detail-${name}-${language}`);

    // The launch put no history screen beneath the detail, yet back must lead there. Being the
    // first screen then, the history offers Home where a back button would be.
    await page.getByTestId("btnBack").click();
    await waitForPath(page, "/notificationListPage", { screen: "notificationListPage" });
    await page.getByTestId("btnHome").waitFor(POLL);
    expect(await page.getByTestId("btnBack").count()).toBe(0);
    await page.getByTestId("btnHome").click();
    await runUntil(page, () => pathOf(page) === "/vehicleMap", { what: "the main screen" });
    // the main screen's code may still be on its way when the route has changed
    await waitForPath(page, "/vehicleMap", { screen: "vehiclePage" });
    // Exactly one: Home must not put a second main screen on top of another.
    expect(await page.getByTestId("vehiclePage").count()).toBe(1);
    expect(errors).toEqual([]);
  });
});

describe("the event detail", () => {
  test("the readings panel stays as it was left, into the next opening", async () => {
    const { page } = await launchBy();
    await untilState(page, "shown");
    await page.getByTestId("btnReadings").click();
    expect(await page.getByTestId("btnReadings").getAttribute("aria-expanded")).toBe("true");
    await page.getByTestId("btnBack").click();
    await waitForPath(page, "/notificationListPage", { screen: "notificationListPage" });
    // Category 1 is the one notified() gives its entry, so this row opens an event detail again,
    // this time from the history.
    const row = page.locator('[data-testid="notificationRow"][data-category="1"]').first();
    await runUntil(page, () => row.isVisible(), { what: "an event row" });
    await row.click();
    await waitForPath(page, DETAIL, { screen: "eventDetailPage" });
    await untilState(page, "shown");
    // Nothing has tapped the arrow since the new opening, so the expanded state can only have been
    // carried over from the previous one.
    expect(await page.getByTestId("btnReadings").getAttribute("aria-expanded")).toBe("true");
    expect(await page.getByTestId("animBottomCarSpecParameter").count()).toBe(1);
  });

  test("the device's back key while loading leaves the app; loaded, it leads to the history", async () => {
    // Set before the launch, since the load goes out while launchBy is still running. With its
    // answer held, the screen stays in the loading state.
    app.fake.control.hold("getEventNotificationValue", { times: 1 });
    const { page } = await launchBy();
    expect(await state(page)).toBe("loading");
    expect(await page.getByTestId("btnBack").count()).toBe(0);
    const exits = () => page.evaluate(() => (window as unknown as { __platform: { appExit: { exitRequests(): number } } }).__platform.appExit.exitRequests());
    // The count is compared with its value just before the press, so requests made earlier do not
    // matter: one press must add exactly one.
    const before = await exits();
    await page.evaluate(() => (window as unknown as { __platform: { appExit: { pressBack(): void } } }).__platform.appExit.pressBack());
    await expect.poll(exits, POLL).toBe(before + 1);
    // Lets the held call finish, so the test does not end with it pending.
    app.fake.control.release();
  });

  test("no answer to the notification load in 20 s: the retry view; a late answer changes nothing; retry loads it", async () => {
    app.fake.control.hold("getEventNotificationValue", { times: 1 });
    const { page } = await launchBy();
    // The load has to be under way before the clock moves; otherwise the 20 s could pass before
    // its time-out has begun.
    await runUntil(page, () => app.fake.control.held("getEventNotificationValue") === 1, { what: "the load held" });
    // 20 s and 100 ms to spare, so the time-out has surely fired.
    await page.clock.runFor(20_100);
    await untilState(page, "retry");
    // Now the first answer is let through, too late. The following 500 ms give the page time to
    // act on it, and it must still show the retry view.
    app.fake.control.release();
    await page.clock.runFor(500);
    expect(await state(page)).toBe("retry");
    await page.getByTestId("eventDetailBody").getByTestId("btnRetry").click();
    await untilState(page, "shown");
    // One request from the launch and one from the retry. The hold applied once only, so the
    // second is answered, and a third would mean that the page had asked by itself.
    expect(app.fake.control.requests("getEventNotificationValue")).toHaveLength(2);
  });

  test.each([
    ["SERVER_ERROR", 13, "SERVER_ERROR", "retry"],
    ["another error", 5, "EVENT_NOTFOUND", "retry"],
  ])("%s from the notification load: the retry view", async (_, code, message, want) => {
    // Fails a single call and is set before the launch that makes it. Both errors are expected to
    // end in the same view.
    app.fake.control.fail("getEventNotificationValue", { code, message, times: 1 });
    const { page } = await launchBy();
    await untilState(page, want);
  });

  test("an expired token: no request, the loading view without back, the login after 5 s", async () => {
    // opened directly, as a reload of the route does, with a token past its time
    const { page } = await app.openAt(DETAIL, { viewport: PHONE, preferences: { Token: app.token("manager", -60) } });
    await waitForPath(page, DETAIL, { screen: "eventDetailPage" });
    expect(await state(page)).toBe("loading");
    expect(await page.getByTestId("btnBack").count()).toBe(0);
    // Stops 200 ms short of the 5 s to prove that the login does not come early. The wait after it
    // then moves in steps of 100 ms.
    await page.clock.runFor(4800);
    expect(pathOf(page)).toBe(DETAIL);
    await runUntil(page, () => pathOf(page) === "/login", { what: "the login screen", stepMs: 100 });
    // Both loads are checked because the detail has two ways to fetch its data, and neither may go
    // out with this token.
    expect(app.fake.control.requests("getEventTracingValue")).toHaveLength(0);
    expect(app.fake.control.requests("getEventNotificationValue")).toHaveLength(0);
  });

  test("HTML in the message and the vehicle's title stays text", async () => {
    // If this were parsed as markup, an img element would appear and its failed load would change
    // the document's title. The count of pictures below catches the element itself.
    const evil = '<img src=x onerror="document.title=1">';
    const { added, launch } = notified();
    const v = app.fake.world.vehicles.find((x) => x.id === VEHICLE)!;
    // Places the event where the vehicle is at this moment, so the answer holds a usable position
    // and only its texts are unusual.
    const at = stateAt(v.motion, app.fake.world.nowSeconds());
    // The markup sits in the message template and also in the value that replaces {0}, so the
    // expected message is the same text twice with a space between. The vehicle's title carries it
    // as well.
    app.fake.control.respond("getEventNotificationValue", {
      replies: [
        {
          Event: { EventItemID: 1, Timestamp: app.fake.world.nowSeconds(), Location: { Lat: at.lat, Lng: at.lng }, ParameterValues: [evil] },
          EventItem: { ID: 1, Color: "e53935", IconMain: "speed", Message: `${evil} {0}`, MessageFormats: ["Text"] },
          Vehicle: { ID: VEHICLE, Title: `${evil}Van` },
        },
      ],
    });
    app.fake.control.respond("vehicleList", { replies: [{ VehicleGroup: [] }] });
    const { page, errors } = await app.open({ viewport: PHONE, preferences: app.session(), flags: { pushLaunch: launch }, clock: false });
    await waitForPath(page, DETAIL, { screen: "eventDetailPage" });
    await untilState(page, "shown");
    expect(await title(page)).toBe(`${evil}Van`);
    expect(await page.getByTestId("eventDetailMessage").textContent()).toBe(`${evil} ${evil}`);
    // the map's tiles are the page's only pictures
    expect(await page.locator('[data-testid="eventDetailPage"] img:not(.leaflet-tile)').count()).toBe(0);
    // Makes sure that the launch really named an event: with an empty id the checks above would
    // rest on another way in.
    expect(added.OriginID).toBeTruthy();
    expect(errors).toEqual([]);
  });

  // Each payload breaks a different rule: data is missing, the type is "9", the id has characters
  // besides digits, or the id is the number 2 and not the string "2". Each must end on the map
  // without a load.
  test.each([
    ["no data map", {}],
    ["a type the app does not open", { data: { type: "9", vehicleID: "1", eventID: "2" } }],
    ["a non-decimal event id", { data: { type: "1", vehicleID: "1", eventID: "<b>2</b>" } }],
    ["an id of another kind", { data: { type: "1", vehicleID: "1", eventID: 2 } }],
  ])("a malformed launch payload (%s) takes the normal way in", async (_, launch) => {
    app.fake.control.respond("vehicleList", { replies: [{ VehicleGroup: [] }] });
    const { page } = await app.open({ viewport: PHONE, preferences: app.session(), flags: { pushLaunch: launch }, clock: false });
    await waitForPath(page, "/vehicleMap");
    expect(app.fake.control.requests("getEventNotificationValue")).toHaveLength(0);
  });
});

describe("the event detail from the events tab", () => {
  test("the tab's event with its readings; no time-out met is the retry view, whose retry asks again", async () => {
    const { page, errors } = await openReportSheet(app, { viewport: LANDSCAPE });
    await page.getByTestId("myTabBar").getByTestId("event").click();
    const chevron = page.getByTestId("eventDetail").first();
    await runUntil(page, () => chevron.isVisible(), { what: "an event row" });

    // Set after the tab has its rows and right before the tap, so the one held call is the load of
    // this detail.
    app.fake.control.hold("getEventTracingValue", { times: 1 });
    await chevron.click();
    await waitForPath(page, DETAIL, { screen: "eventDetailPage" });
    await runUntil(page, () => app.fake.control.held("getEventTracingValue") === 1, { what: "the readings held" });
    expect(await state(page)).toBe("loading");
    await page.clock.runFor(20_100);
    await untilState(page, "retry");
    await page.getByTestId("eventDetailBody").getByTestId("btnRetry").click();
    await untilState(page, "shown");
    // The first load and its retry, both to getEventTracingValue. From the tab the detail uses
    // this call alone, and the notification's load must not be made.
    expect(app.fake.control.requests("getEventTracingValue")).toHaveLength(2);
    expect(app.fake.control.requests("getEventNotificationValue")).toHaveLength(0);
    expect(await title(page)).toBe("Report car");
    expect(await page.getByTestId("eventDetailAddress").textContent()).not.toBe("");
    // Looked up inside the detail page, so a grid of the report sheet would not be counted.
    expect(await page.getByTestId("eventDetailPage").getByTestId("vehicleItemGrid").count()).toBe(1);
    // Released only now, after the checks, and before the errors are compared.
    app.fake.control.release();
    expect(errors).toEqual([]);
  });
});

describe.each(["EN", "FA"])("accessibility of the event detail in %s", (language) => {
  test("the event with its card; the readings panel", async () => {
    const { page } = await launchBy({ language });
    await untilState(page, "shown");
    // Checked twice, because the readings and their units are not on screen until the panel is
    // opened in this portrait view. The listed colours are passed both times.
    await expectAccessible(page, "the event detail", { designColours: DESIGN_COLOURS });
    await page.getByTestId("btnReadings").click();
    await runUntil(page, () => page.getByTestId("vehicleItemSheet").isVisible(), { what: "the readings panel" });
    await expectAccessible(page, "the event detail with its readings", { designColours: DESIGN_COLOURS });
  });
});
