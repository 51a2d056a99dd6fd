// The main screen around its list and map: tabs or halves, the drawer and its badge, the selected
// vehicle's column and action bar, the start's requests, foreground pushes, logout and the back key.
import { describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import type { JsonValue } from "@bufbuild/protobuf";
import { pathOf, PHONE, platform, POLL, shot, storedPref, TABLET, useStack, waitForPath } from "./fixtures/stack";
import { LANDSCAPE } from "./fixtures/vehicle";

/**
 * The checks on exact request counts below, such as one "vehicleList", hold only if the fake's
 * record of requests starts empty for the test that reads it.
 */
const app = useStack();

/**
 * The IDs double as the test ids of the list rows, so tile(page, 1) finds Car 1. Both vehicles
 * have a position, so either can be selected and framed on the map.
 */
const FLEET: JsonValue = {
  VehicleGroup: [
    {
      CategoryId: 7,
      CategoryTitle: "Fleet",
      Vehicle: [
        { ID: 1, Title: "Car 1", MarkerIcon: "transport", TripStatus: "PARK", Lat: 35.701, Lng: 51.401 },
        { ID: 2, Title: "Car 2", MarkerIcon: "transport", TripStatus: "TRIP", Lat: 35.705, Lng: 51.409 },
      ],
    },
  ],
};

/**
 * What a test may change about the start. Left out, the fields mean a phone in English, a manager,
 * no unread notifications, no stored registration token and a clock on real time.
 */
interface MainOptions {
  /** The browser's clock under the test's control (it stands still unless the test runs it). */
  clock?: boolean;
  viewport?: { width: number; height: number };
  language?: string;
  manager?: boolean;
  count?: number;
  /**
   * Left out, the REG_TOKEN preference is not written at all, which differs from storing an empty
   * one; the logout test relies on this for its case without a token.
   */
  regToken?: string;
}

/**
 * Opens the app with a stored session and returns once the main screen stands. A test that needs a
 * held or failing call must set that rule before calling this, because the start's requests go out
 * while it runs.
 */
async function openMain(o: MainOptions = {}) {
  const fake = app.fake;
  // Both replies are in place before the page opens: the preload asks for the list on the way in,
  // so setting them later would race with the app.
  fake.control.respond("vehicleList", { replies: [FLEET] });
  fake.control.respond("getNotificationCount", { replies: [{ Count: o.count ?? 0 }] });
  // From "/" through the splash screen's preload, on real time unless the test runs the clock.
  const { page, errors } = await app.open({
    clock: o.clock ?? false,
    viewport: o.viewport ?? PHONE,
    preferences: app.session("manager", {
      Language: o.language ?? "EN",
      IsManager: o.manager ?? true,
      ...(o.regToken === undefined ? {} : { REG_TOKEN: o.regToken }),
    }),
  });
  // The path can change before the screen is rendered, so both are waited for.
  await waitForPath(page, "/vehicleMap");
  await page.getByTestId("vehiclePage").waitFor();
  return { page, errors };
}

/**
 * The back key as the platform reports it. The browser's own back is page.goBack(), which goes
 * through the history and has its own test below.
 */
const pressBack = (page: Page) => platform(page, "appExit.pressBack");
/**
 * Counts the app's requests to leave. 0 after a back press shows that something on the screen took
 * the press; 1 shows that nothing was left to close.
 */
const exits = (page: Page) => platform<number>(page, "appExit.exitRequests");
/**
 * The box is null for an element that is missing from view, and reading its width then throws, so
 * the element must be visible before this is called.
 */
const width = async (page: Page, selector: string) => (await page.locator(selector).first().boundingBox())!.width;
/**
 * Answers at once without waiting, so call it after a wait for something that appears in the same
 * state.
 */
const visible = (page: Page, id: string) => page.getByTestId(id).isVisible();
/** A vehicle's row in the list. */
const tile = (page: Page, id: number) => page.getByTestId("listVehicle").getByTestId(String(id));

/** Taps where nothing but the tap area lies: the screen's trailing edge. */
async function tapOutsideDrawer(page: Page, rtl: boolean) {
  // With a tap area 400 wide starting at 0, the tap lands at x = 392 left to right and at x = 8
  // right to left, the side away from the drawer's panel in both cases. It stays 80 above the
  // bottom edge.
  const box = (await page.getByTestId("drawerTapArea").boundingBox())!;
  await page.mouse.click(rtl ? box.x + 8 : box.x + box.width - 8, box.y + box.height - 80);
}

// The last column is the drawer panel's expected width in pixels; it depends on the layout and not
// on the language, so each FA row repeats the number of its EN row.
describe.each([
  ["portrait", PHONE, "EN", 260],
  ["landscape", LANDSCAPE, "EN", 300],
  ["tablet", TABLET, "EN", 340],
  ["portrait", PHONE, "FA", 260],
  ["landscape", LANDSCAPE, "FA", 300],
  ["tablet", TABLET, "FA", 340],
  ["portrait", PHONE, "AR", 260],
])("the main screen, %s, %s", (_name, viewport, language, drawerPx) => {
  // Decided from the viewport and not from the row's name, so the tablet row takes the branch that
  // its size calls for.
  const portrait = viewport.height >= viewport.width;
  const rtl = language !== "EN";

  // Follows one round trip: list, drawer open and closed, vehicle selected, selection ended. The
  // order matters, since the drawer has to be gone before a row can be tapped.
  test("tabs or halves, the drawer's width and tap area, the selected vehicle's column", async () => {
    const { page, errors } = await openMain({ viewport, language });
    expect(await page.getByTestId("vehiclePage").getAttribute("data-layout")).toBe(portrait ? "tabs" : "halves");
    expect(await page.evaluate(() => document.documentElement.dir)).toBe(rtl ? "rtl" : "ltr");
    await tile(page, 1).waitFor(POLL);
    if (portrait) {
      expect(await visible(page, "tripTab")).toBe(true);
      // The map half is in the page even while the list tab is open, so its state is read from
      // data-shown and not from whether the element exists.
      expect(await page.getByTestId("mapHalf").getAttribute("data-shown")).toBe("false");
      // The list is made anew each time its tab comes back; the map stays.
      await page.getByTestId("vehicleList").evaluate((el) => el.setAttribute("data-old", "1"));
      await page.getByTestId("mapTab").click();
      await page.getByTestId("vehicleList").waitFor({ state: "detached" });
      expect(await page.getByTestId("mapHalf").getAttribute("data-shown")).toBe("true");
      await page.getByTestId("tripTab").click();
      await tile(page, 1).waitFor();
      // The mark was set on the old list element. A list that had merely been hidden would still
      // carry it, so zero matches shows that a new element was made.
      expect(await page.locator('[data-testid="vehicleList"][data-old]').count()).toBe(0);
    } else {
      expect(await page.getByTestId("tripTab").count()).toBe(0);
      // Half of an odd width is not a whole number, so a difference of less than one pixel is
      // accepted.
      expect(Math.abs((await width(page, '[data-testid="listHalf"]')) - viewport.width / 2)).toBeLessThan(1);
      expect(Math.abs((await width(page, '[data-testid="mapHalf"]')) - viewport.width / 2)).toBeLessThan(1);
    }

    await page.getByTestId("drawerOpen").click();
    await page.getByTestId("drawerTapArea").waitFor();
    expect(Math.abs((await width(page, ".zdrawer-panel")) - drawerPx)).toBeLessThan(1);
    await page.getByTestId("TrackItem").waitFor();
    await tapOutsideDrawer(page, rtl);
    await page.getByTestId("drawerTapArea").waitFor({ state: "detached" });
    await page.getByTestId("drawerOpen").waitFor();

    // A vehicle chosen from the list: the map tab with the card column (portrait), or the column
    // in place of the list (landscape); no drawer either way.
    await tile(page, 1).click();
    await page.getByTestId("cardColumn").waitFor(POLL);
    expect(await page.getByTestId("customNavigationDrawer").count()).toBe(0);
    await page.getByTestId("actionBar").waitFor();
    if (portrait) {
      expect(await page.getByTestId("mapHalf").getAttribute("data-shown")).toBe("true");
      expect(await page.getByTestId("vehicleList").count()).toBe(0);
    } else {
      // Looked up inside the list half, because the column existing somewhere on the page would
      // not show that it took the list's place.
      expect(await page.getByTestId("listHalf").getByTestId("cardColumn").count()).toBe(1);
      const grid = page.getByTestId("readingsGrid");
      // Computed colours come back in rgb() form however the style sheet writes them, so the
      // comparison has to use that form.
      expect(await grid.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe("rgb(231, 231, 246)");
      expect((await grid.boundingBox())!.height).toBeGreaterThan(viewport.height / 2);
    }
    await shot(page, `selected-${_name}-${language}`);
    // The map's back button ends the selection: back to the list.
    await page.getByTestId("btnBack").click();
    await tile(page, 1).waitFor(POLL);
    await page.getByTestId("drawerOpen").waitFor();
    expect(errors).toEqual([]);
    // Closing the context drops the page with its connections, so its stream is not left open for
    // a later test that counts open streams.
    await page.context().close();
  });
});

describe("the start", () => {
  // The profile request serves as the sign that the start has run through. The request checks
  // after it do not wait, so they also require the list, count and version requests to have gone
  // out before it.
  test("after the preload no second list request; then the count, the version report and the profile, as text", async () => {
    const fake = app.fake;
    fake.control.respond("userInfo", { replies: [{ DisplayName: "<b>Mara</b> <img src=x onerror=alert(1)>" }] });
    const { page, errors } = await openMain({ regToken: "reg-1", count: 3 });
    await expect.poll(() => fake.control.requests("userInfo").length, POLL).toBe(1);
    expect(fake.control.requests("vehicleList")).toHaveLength(1);
    expect(fake.control.requests("getNotificationCount")).toHaveLength(1);
    expect(fake.control.requests("sendVersionInfo").map((c) => c.request)).toEqual([{ AppVersion: "2.3.0", APIVersion: "15", AppRegistrationToken: "reg-1" }]);
    await expect.poll(() => page.getByTestId("drawerBadge").textContent(), POLL).toBe("3");
    await page.getByTestId("drawerOpen").click();
    const name = page.getByTestId("drawerDisplayName");
    await expect.poll(() => name.textContent(), POLL).toBe("<b>Mara</b> <img src=x onerror=alert(1)>");
    // The text check alone shows what is read; this one shows that no element was built from the
    // name.
    expect(await name.locator("b, img").count()).toBe(0);
    expect(await page.getByTestId("NotificationItem").getByTestId("notificationBadge").textContent()).toBe("3");
    expect(fake.control.requests("vehicleList")).toHaveLength(1);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  // The limit lies between 98 and 99: 98 is written out, while 99 already reads "99+". Null stands
  // for no number at all.
  test.each([
    [0, null],
    [98, "98"],
    [99, "99+"],
    [150, "99+"],
  ])("an unread count of %i reads %s on the badge", async (count, shown) => {
    const { page } = await openMain({ count });
    // Without this wait the row for 0 could pass on a badge that is empty because the count was
    // never asked for.
    await expect.poll(() => app.fake.control.requests("getNotificationCount").length, POLL).toBe(1);
    // An empty badge gives "" as its text; it is turned into null to match the row for 0.
    await expect.poll(async () => (await page.getByTestId("drawerBadge").textContent()) || null, POLL).toBe(shown);
    await page.getByTestId("drawerOpen").click();
    await page.getByTestId("NotificationItem").waitFor();
    const badge = page.getByTestId("notificationBadge");
    // The two badges show zero differently: the one on the drawer button stays in the page with no
    // text, while the one in the drawer's item is not there at all.
    expect(shown === null ? await badge.count() : await badge.textContent()).toBe(shown === null ? 0 : shown);
    await page.context().close();
  });

  // The hold is set before openMain, so the reply of 7 is ready but kept back. The badge goes from
  // 0 to 2 by the pushes alone, and on release reads 7 and not 9: the reply replaces the local
  // number.
  test("two foreground pushes before the count's reply raise it by two, then the reply wins; launch and resume handlers stay", async () => {
    app.fake.control.hold("getNotificationCount");
    const { page } = await openMain({ count: 7 });
    expect((await platform<string[]>(page, "push.handlers")).sort()).toEqual(["onLaunch", "onMessage", "onResume"]);
    // The two ids differ on purpose: the result must be 42, the outer one, and not 99 from inside
    // data.
    await platform(page, "push.inject", "message", { eventID: "42", data: { eventID: "99" } });
    expect(await platform<{ originId?: string }>(page, "notification")).toMatchObject({ originId: "42" });
    await platform(page, "push.inject", "message", { data: { type: "1" } });
    // A push without an id must clear the 42 of the push before it, not keep it.
    expect((await platform<{ originId?: string }>(page, "notification")).originId).toBeUndefined();
    expect(await page.getByTestId("drawerBadge").textContent()).toBe("2");
    app.fake.control.release("getNotificationCount");
    await expect.poll(() => page.getByTestId("drawerBadge").textContent(), POLL).toBe("7");
    expect(pathOf(page)).toBe("/vehicleMap");
    await page.context().close();
  });

  // Calls app.open directly, since openMain would set a good reply for the count and wait for a
  // main screen that is about to be left.
  test('"INVALID_TOKEN" on the count leaves for "/" at once', async () => {
    app.fake.control.fail("getNotificationCount", { code: 16, message: "INVALID_TOKEN" });
    // The browser's clock moves only in small steps: under a second of it passes on the way out.
    const { page } = await app.open({ preferences: app.session("manager") });
    // Returns how much browser time it ran, in steps of 50: 0 if the condition already holds, 150
    // after three steps. At 20,000 it gives up without throwing, so the caller has to check the
    // result.
    const runUntil = async (done: () => boolean) => {
      let ran = 0;
      while (!done() && ran < 20_000) {
        await page.clock.runFor(50);
        ran += 50;
      }
      return ran;
    };
    // The time spent up to the request is thrown away; the measurement is the second call's, from
    // the request to the change of path.
    await runUntil(() => app.fake.control.requests("getNotificationCount").length > 0);
    // the reply's own way through the network costs a step or two of the clock
    expect(await runUntil(() => pathOf(page) === "/")).toBeLessThan(1000);
    expect(await storedPref(page, "Token")).toBeNull();
    await page.context().close();
  });
});

describe("logout", () => {
  // The middle column is the stored registration token and the last the rule put on the logout
  // call. The failing row has no token and so also covers the empty string being sent.
  test.each([
    ["answered", "reg-1", undefined],
    ["failing", undefined, "fail"],
    ["unanswered", "reg-2", "hold"],
  ] as const)("the server %s: the token sent, the stream ends, the login form opens", async (_name, regToken, rule) => {
    const fake = app.fake;
    if (rule === "fail") fake.control.fail("logout", { code: 14, message: "SERVER_ERROR" });
    if (rule === "hold") fake.control.hold("logout");
    const { page, errors } = await openMain({ regToken });
    // The stream must be seen open first; otherwise the later count of 0 would also fit a stream
    // that never started.
    await expect.poll(() => fake.openStreams(), POLL).toBe(1);
    await page.getByTestId("drawerOpen").click();
    await page.getByTestId("LogoutItem").click();
    // In the "hold" row the reply is never released, so arriving here shows that the way to the
    // login does not depend on the server's answer.
    await waitForPath(page, "/login");
    await page.getByTestId("loginOverlay").waitFor(POLL);
    // Comparing the whole array also fails if logout is sent twice.
    await expect.poll(() => fake.control.requests("logout").map((c) => c.request), POLL).toEqual([{ AppRegistrationToken: regToken ?? "" }]);
    await expect.poll(() => fake.openStreams(), POLL).toBe(0);
    expect(await storedPref(page, "Token")).toBeNull();
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe.each([
  ["portrait", PHONE, "EN"],
  ["landscape", LANDSCAPE, "FA"],
])("back, %s", (_name, viewport, language) => {
  const portrait = viewport.height >= viewport.width;

  // Each press may undo one layer, the topmost. The exit count is checked along the way, so a
  // press that closed something and also asked to leave would fail.
  test("drawer, then report sheet, then selection (back to its tab), then leaving", async () => {
    const { page, errors } = await openMain({ viewport, language });
    await tile(page, 1).waitFor(POLL);
    await page.getByTestId("drawerOpen").click();
    await page.getByTestId("drawerTapArea").waitFor();
    await pressBack(page);
    await page.getByTestId("drawerTapArea").waitFor({ state: "detached" });
    expect(await exits(page)).toBe(0);

    await tile(page, 1).click();
    await page.getByTestId("btnReportPath").click();
    await expect.poll(() => page.getByTestId("reportSheetSlot").getAttribute("data-open"), POLL).toBe("true");
    await pressBack(page);
    // The slot itself can stay in the page when the sheet closes, so the wait is for the open
    // state to stop matching, not for the slot to go.
    await page.locator('[data-testid="reportSheetSlot"][data-open="true"]').waitFor({ state: "detached", ...POLL });
    expect(await visible(page, "cardColumn")).toBe(true);
    await pressBack(page);
    await page.getByTestId("cardColumn").waitFor({ state: "detached", ...POLL });
    // chosen from the list, so the list comes back
    await tile(page, 1).waitFor();
    if (portrait) expect(await page.getByTestId("mapHalf").getAttribute("data-shown")).toBe("false");
    expect(await exits(page)).toBe(0);
    // Nothing is open any more, so this press is the first to reach the exit request. The path
    // stays the same because leaving is asked of the platform, not done by navigation.
    await pressBack(page);
    await expect.poll(() => exits(page), POLL).toBe(1);
    expect(pathOf(page)).toBe("/vehicleMap");
    expect(errors).toEqual([]);
    await page.context().close();
  });

  test("each opening and closing of the report sheet leaves the map with the layers it had", async () => {
    const { page } = await openMain({ viewport, language });
    // Counts the elements placed directly in a Leaflet pane, leaving out nested panes, so
    // something a layer leaves behind there raises the number.
    const layers = () => page.evaluate(() => document.querySelectorAll(".leaflet-pane > :not(.leaflet-pane)").length);
    const counts: number[] = [];
    for (let i = 0; i < 3; i++) {
      await tile(page, 1).click();
      await page.getByTestId("btnReportPath").click();
      await page.locator('[data-testid="reportSheetSlot"][data-open="true"]').waitFor(POLL);
      await pressBack(page);
      await page.locator('[data-testid="reportSheetSlot"][data-open="true"]').waitFor({ state: "detached", ...POLL });
      await pressBack(page);
      await page.getByTestId("cardColumn").waitFor({ state: "detached", ...POLL });
      counts.push(await layers());
    }
    // The first count is taken after a full cycle, so something created once and kept is accepted.
    // A layer left behind each time would give, say, 5, 6, 7: a set of three sizes and not one.
    expect(new Set(counts).size).toBe(1);
  });

  test("the browser's back closes the drawer and ends the selection, staying on the screen", async () => {
    const { page } = await openMain({ viewport, language });
    await tile(page, 1).waitFor(POLL);
    await page.getByTestId("drawerOpen").click();
    await page.getByTestId("drawerTapArea").waitFor();
    await page.goBack();
    await page.getByTestId("drawerTapArea").waitFor({ state: "detached" });
    await tile(page, 1).click();
    await page.getByTestId("cardColumn").waitFor(POLL);
    await page.goBack();
    await page.getByTestId("cardColumn").waitFor({ state: "detached", ...POLL });
    expect(pathOf(page)).toBe("/vehicleMap");
    await page.context().close();
  });
});

describe("the action bar", () => {
  test.each([
    [true, "/commandPage"],
    [false, "/vehicleMap"],
  ])("manager %s: the command button leads to %s", async (manager, path) => {
    const { page } = await openMain({ manager });
    await tile(page, 2).click();
    const command = page.getByTestId("btnCommand");
    await command.waitFor(POLL);
    expect(await command.isEnabled()).toBe(manager);
    // Playwright normally waits for a button to be enabled before it clicks, which would time out
    // for the user who is not a manager. Forcing the click lets the test show that the disabled
    // button leads nowhere.
    await command.click({ force: true });
    if (manager) await page.getByTestId("commandPage").waitFor(POLL);
    else await expect.poll(() => pathOf(page)).toBe(path);
    expect(pathOf(page)).toBe(path);
    await page.context().close();
  });

  test("service opens the service history; coming back the selection stands", async () => {
    const { page } = await openMain();
    await tile(page, 2).click();
    await page.getByTestId("btnService").click();
    await waitForPath(page, "/serviceListTimeline");
    await page.goBack();
    await waitForPath(page, "/vehicleMap");
    await page.getByTestId("cardColumn").waitFor(POLL);
    await page.context().close();
  });
});

describe("one main screen", () => {
  test('opening "/vehicleMap" over the settings returns to the standing screen: no second load, one stream', async () => {
    const fake = app.fake;
    const { page, errors } = await openMain();
    // One stream is confirmed before leaving, so the same number at the end can be compared with a
    // known start.
    await expect.poll(() => fake.openStreams(), POLL).toBe(1);
    await page.getByTestId("drawerOpen").click();
    await page.getByTestId("SettingItem").click();
    await waitForPath(page, "/settingPage");
    // Pushes the route through the app's own navigation, where a second main screen could be
    // stacked on the first. The counts below would show it: two pages, a second list request or a
    // second stream.
    await platform(page, "sessionNav.push", "/vehicleMap");
    await waitForPath(page, "/vehicleMap");
    await tile(page, 1).waitFor(POLL);
    expect(await page.getByTestId("vehiclePage").count()).toBe(1);
    expect(fake.control.requests("vehicleList")).toHaveLength(1);
    expect(fake.control.requests("getNotificationCount")).toHaveLength(1);
    await expect.poll(() => fake.openStreams(), POLL).toBe(1);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
