// The event settings page over the fake server: per vehicle from the events tab (moves, drag
// order, the configuration form, the one request with every type's configuration, the tab after
// it), the question before leaving unsaved, group mode from the settings screen, the save's
// outcomes and odd event types.
import { describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import type { JsonValue } from "@bufbuild/protobuf";
import { stateAt } from "../fake-server/movement";
import { EVENT_TYPES } from "../fake-server/world";
import { PHONE, pathOf, runUntil, shot, storedPref, untilSnackbar, useStack, waitForPath, type Opened } from "./fixtures/stack";
import { LAYOUTS } from "./fixtures/vehicle";
import { expectAccessible } from "./fixtures/a11y";
import { settingsOverMain } from "./fixtures/session";
import { dragByMouse, requestsOf, text, tileIds, untilGone } from "./fixtures/item_setting";

const app = useStack();

/**
 * What the tests read from one recorded config. A missing Order counts as 0 and a missing Status
 * as false, so the first enabled type and a disabled one compare correctly even when the record
 * leaves those fields out.
 */
interface Config {
  EventID: number;
  Order?: number;
  Status?: boolean;
  AlarmInterval?: number;
  FieldValues?: { FieldID: number; Values?: number[] }[];
}
interface ConfigReq {
  EventConfigs?: Config[];
  VehicleIDs?: number[];
  ApplyChangeItems?: number[];
}
/**
 * Read after the page has acted. The tests take the list as the current test's requests alone:
 * "leaving" expects it to be empty although earlier tests have saved.
 */
const saves = () => requestsOf(app, "changeEventConfig") as ConfigReq[];

/** The server's event types enabled by default, in their order. */
const ON = EVENT_TYPES.filter((e) => e.on).map((e) => e.ID);
const OFF = EVENT_TYPES.filter((e) => !e.on).map((e) => e.ID);

interface Sheet extends Opened {
  vehicleId: number;
  otherId: number;
}

/**
 * Signs in with a list of two groups (the vehicle at `index` of the world, then another vehicle),
 * selects the first, opens its report sheet's events tab and, from its settings control, the event
 * settings page; the test clock is paused. Each test takes a vehicle of its own: saves stay in
 * the fake world. `eventReport` replaces the events report's reply.
 */
async function openEventItems(
  index: number,
  o: { viewport?: { width: number; height: number }; language?: string; eventReport?: JsonValue } = {},
): Promise<Sheet> {
  const world = app.fake.world;
  const now = world.nowSeconds();
  // The position is computed for the same `now` that later sets the page's clock, so the row is
  // current when the app reads it. The world needs a vehicle at index + 20 as well: the last test
  // here passes 12 and so uses 12 and 32. A missing one would throw at `v.id`.
  const listed = (i: number) => {
    const v = world.vehicles[i]!;
    const at = stateAt(v.motion, now);
    return { ID: v.id, Title: `Car ${v.id}`, MarkerIcon: "transport", TripStatus: "TRIP", Lat: at.lat, Lng: at.lng, CurrentTripDateUnix: now };
  };
  const [mine, other] = [listed(index), listed(index + 20)];
  app.fake.control.respond("vehicleList", {
    replies: [
      {
        VehicleGroup: [
          { CategoryId: 1, CategoryTitle: "Fleet", Vehicle: [mine] },
          { CategoryId: 2, CategoryTitle: "Others", Vehicle: [other, mine] },
        ],
      },
    ],
  });
  // The update stream sends nothing and is held open, so no live update replaces what the list
  // gave. This and the replies above must be set before the app opens, because it asks for them as
  // it starts.
  app.fake.control.script("updateVehicle", { replies: [], hold: true });
  if (o.eventReport) app.fake.control.respond("eventReport", { replies: [o.eventReport] });
  // The world counts in seconds and the browser's clock in milliseconds, hence the factor of 1000.
  const opened = await app.open({
    viewport: o.viewport ?? PHONE,
    clock: { time: now * 1000 },
    preferences: app.session("manager", { Language: o.language ?? "EN" }),
  });
  const { page } = opened;
  // Runs the paused clock past the 5 s of the splash screen; without this the app would stay on
  // it.
  await page.clock.runFor(6000);
  await waitForPath(page, "/vehicleMap");
  // The vehicle is in both groups, so its id can match two rows; `first` picks one, as Playwright
  // refuses to click a locator that matches several.
  const tile = page.getByTestId("listVehicle").getByTestId(String(mine.ID)).first();
  await runUntil(page, () => tile.isVisible(), { what: "the vehicle's row" });
  await tile.click();
  await runUntil(page, () => page.getByTestId("btnReportPath").isVisible(), { what: "the history action" });
  await page.getByTestId("btnReportPath").click();
  await runUntil(page, () => page.getByTestId("reportSheet").isVisible(), { what: "the report sheet" });
  await page.getByTestId("myTabBar").getByTestId("event").click();
  await untilEventsShown(page);
  await page.getByTestId("eventSetting").click();
  await waitForPath(page, "/eventItemPage", { screen: "eventItemPage" });
  return { ...opened, vehicleId: mine.ID, otherId: other.ID };
}

/**
 * Asks for the tab marked as shown, not just one present in the page. The chips' container is
 * enough, even with no chips inside, so a report without event types gets through as well.
 */
const untilEventsShown = (page: Page) =>
  runUntil(page, async () => (await page.locator('[data-testid="eventTab"][data-shown="true"] [data-testid="eventChips"]').count()) > 0, {
    what: "the events tab shown with its report",
  });
/**
 * Reads the ids in display order from the test ids: "eventChip12" gives 12. A button without a
 * test id would give NaN and so fail a comparison with real ids.
 */
const chipIds = (page: Page) =>
  page.locator('[data-testid="eventChips"] > button').evaluateAll((els) => els.map((e) => Number(e.getAttribute("data-testid")?.slice("eventChip".length))));

const tileOf = (page: Page, id: number) => page.locator(`[data-testid="eventItemPage"] [data-item-id="${id}"]`);
/**
 * The sign moves a tile to the end of the other list: tapping it on enabled type 2 leaves the
 * disabled list as [...OFF, 2]. It is a separate target from the tap area that opens the form.
 */
const sign = (page: Page, id: number) => tileOf(page, id).getByTestId("itemSign").click();

/** Taps a tile: its configuration form opens. */
async function openForm(page: Page, id: number): Promise<void> {
  await tileOf(page, id).locator(".itile-tap").click();
  await waitForPath(page, "/eventConfigPage", { screen: "eventConfigPage" });
}

const backToPage = (page: Page) => waitForPath(page, "/eventItemPage", { screen: "eventItemPage" });

async function pressBack(page: Page): Promise<void> {
  // Ionic answers the back key a moment after a page shows
  await page.clock.runFor(300);
  await page.evaluate(() => (window as unknown as { __platform: { appExit: { pressBack(): void } } }).__platform.appExit.pressBack());
  await page.clock.runFor(100);
}

/**
 * Each tap toggles a group, so pass ids that are not yet checked. The wait for the menu to go
 * keeps it from covering the button that the caller clicks next.
 */
async function chooseGroups(page: Page, ...ids: number[]): Promise<void> {
  await page.getByTestId("applyGroupFace").click();
  for (const id of ids) await page.getByTestId(`checkedItem-${id}`).click();
  await page.keyboard.press("Escape");
  await page.getByTestId("popupMenu").waitFor({ state: "detached" });
}

const question = (page: Page) => page.getByTestId("leaveQuestion");

// The layout's position doubles as the vehicle index, so each layout saves to its own vehicle. The
// tests below use indexes 6 to 12, so LAYOUTS can hold up to six entries before two tests share
// one.
describe.each(LAYOUTS.map((l, i) => [...l, i] as const))("per vehicle, %s, %o, %s", (name, viewport, language, index) => {
  test("a type disabled, the enabled reordered, a number typed: one config per type in one request; the events tab follows", async () => {
    const { page, errors, vehicleId } = await openEventItems(index, { viewport, language });
    expect(await page.locator('[data-testid="eventItemPage"] .iset-page').getAttribute("dir")).toBe(language === "FA" ? "rtl" : "ltr");
    expect(await page.locator('[data-testid="eventItemPage"] .zappbar-title').textContent()).toBe(text(language, "eventSetting"));
    expect(await tileIds(page, "enabledItems")).toEqual(ON);
    expect(await tileIds(page, "disabledItems")).toEqual(OFF);
    const glyph = tileOf(page, 1).getByTestId("eventGlyph");
    expect(await glyph.getAttribute("data-family")).toBe("Event");
    if (name === "portrait") await expectAccessible(page, "the event settings page");

    // the low-fuel threshold, typed in its form
    await openForm(page, 3);
    // Type 3's first input is the field with id 31 in the request checked below, where 27.5 must
    // arrive as a number.
    await page.getByTestId("fieldInput0").fill("27.5");
    await page.getByTestId("eventConfigPage").getByTestId("btnBack").click();
    await backToPage(page);

    await sign(page, 2);
    await dragByMouse(page, 4, 1);
    const enabled = await tileIds(page, "enabledItems");
    const disabled = await tileIds(page, "disabledItems");
    expect(disabled).toEqual([...OFF, 2]);
    // The exact landing place of the drag is left open: the order must differ from the plain one
    // while the set of ids stays the same. The default sort compares ids as text, which is fine
    // here because both sides are sorted alike.
    expect(enabled).not.toEqual(ON.filter((id) => id !== 2));
    expect([...enabled].sort()).toEqual(ON.filter((id) => id !== 2).sort());

    // groups chosen while the switch was on, then the switch off: the vehicle alone
    await page.getByTestId("applySwitch").click();
    await chooseGroups(page, 2);
    await page.getByTestId("applySwitch").click();
    await shot(page, `event-items-${name}-${language}`);
    await page.getByTestId("save").click();
    await untilSnackbar(page, text(language, "saveSetting"));

    const [req, ...more] = saves();
    expect(more).toEqual([]);
    expect(req?.VehicleIDs).toEqual([vehicleId]);
    const configs = req?.EventConfigs ?? [];
    // Configs come in the order of the server's types, not in the order on the page; the place on
    // the page travels in Order.
    expect(configs.map((c) => c.EventID)).toEqual(EVENT_TYPES.map((e) => e.ID));
    // Order counts through the enabled list and then on through the disabled one. With enabled [4,
    // 1, 3] and disabled [5, 2], type 4 gets 0, type 5 gets 3 and type 2 gets 3 + 1 = 4.
    const orderOf = (id: number) => (enabled.includes(id) ? enabled.indexOf(id) : enabled.length + disabled.indexOf(id));
    expect(configs.map((c) => [c.EventID, c.Order ?? 0, c.Status ?? false])).toEqual(EVENT_TYPES.map((e) => [e.ID, orderOf(e.ID), enabled.includes(e.ID)]));
    expect(configs.some((c) => c.AlarmInterval !== undefined)).toBe(false);
    // Gathers the fields of all types into one map by field id, which works as long as no two
    // types share an id. Only type 3's form was opened, so the other values show that untouched
    // forms are sent too. A field without values reads as [].
    const values = Object.fromEntries(configs.flatMap((c) => c.FieldValues ?? []).map((f) => [f.FieldID, f.Values ?? []]));
    expect(values).toMatchObject({ 11: [60], 12: [], 31: [27.5], 41: [60, 105], 51: [], 61: [1], 71: [0], 81: [18000] });

    await untilGone(page, "eventItemPage");
    expect(pathOf(page)).toBe("/vehicleMap");
    await untilEventsShown(page);
    // The chips must match the enabled list in order as well as in content, so the new arrangement
    // has reached the report's tab.
    expect(await chipIds(page)).toEqual(enabled);
    expect(errors).toEqual([]);
  });
});

describe("leaving", () => {
  test("after the form's system back: the question without a title on the system back and on Cancel; No and a tap outside keep the page, Yes leaves and the events tab is as before", async () => {
    const { page } = await openEventItems(6);
    // This edit is what makes the page unsaved. Opening a form and going back from it must not
    // lose that state, which the first question below proves.
    await sign(page, 1);
    await openForm(page, 4);
    await pressBack(page);
    await backToPage(page);

    await pressBack(page);
    await question(page).waitFor();
    await expectAccessible(page, "the question before leaving");
    // The whole text is compared, so a title or any other extra wording in the question would fail
    // here.
    expect(await question(page).textContent()).toBe(`${text("EN", "configNotSave")}${text("EN", "no")}${text("EN", "yes")}`);
    await page.getByTestId("leaveNo").click();
    await question(page).waitFor({ state: "detached" });
    // Gives a late navigation time to happen before the path is checked; checking at once could
    // pass too early.
    await page.clock.runFor(500);
    expect(pathOf(page)).toBe("/eventItemPage");

    // the system back again, now that the question has gone
    await pressBack(page);
    await question(page).waitFor();
    // The click goes near the corner because Playwright aims at the centre by default, where the
    // question itself could take it.
    await page.getByTestId("leaveQuestionBarrier").click({ position: { x: 5, y: 5 } });
    await question(page).waitFor({ state: "detached" });

    // the browser's back button answers No too
    await page.getByRole("button", { name: text("EN", "cancel") }).click();
    await question(page).waitFor();
    await page.goBack();
    await question(page).waitFor({ state: "detached" });
    await page.clock.runFor(500);
    expect(pathOf(page)).toBe("/eventItemPage");

    await page.getByRole("button", { name: text("EN", "cancel") }).click();
    await page.getByTestId("leaveYes").click();
    await untilGone(page, "eventItemPage");
    expect(pathOf(page)).toBe("/vehicleMap");
    await untilEventsShown(page);
    // Type 1 is back among the chips, and with no request recorded the edit was dropped on the
    // client and not undone by a second save.
    expect(await chipIds(page)).toEqual(ON);
    expect(saves()).toEqual([]);

    // the flag went with Yes: the page now closes at once
    await page.getByTestId("eventSetting").click();
    await backToPage(page);
    await pressBack(page);
    await untilGone(page, "eventItemPage");
    expect(await question(page).count()).toBe(0);
  });

  test("no question after a successful save", async () => {
    const { page } = await openEventItems(7);
    await openForm(page, 6);
    await pressBack(page);
    await backToPage(page);
    await page.getByTestId("save").click();
    await untilGone(page, "eventItemPage");
    // The second visit starts from the saved state, so Cancel has nothing to ask about. A flag
    // left over from the first visit would bring up the question and keep the page open.
    await page.getByTestId("eventSetting").click();
    await backToPage(page);
    await page.getByRole("button", { name: text("EN", "cancel") }).click();
    await untilGone(page, "eventItemPage");
    expect(await question(page).count()).toBe(0);
  });
});

describe("group mode from the settings screen", () => {
  async function openFromSettings(hold = false): Promise<Page> {
    const page = await settingsOverMain(app);
    // The hold must be in place before the tap, since the tap starts the load. The function
    // returns once the page shows, without waiting for its items, so callers can look at the
    // spinner or at a failed load.
    if (hold) app.fake.control.hold("getSettingItems");
    await page.getByTestId("ItemEvent").click();
    await waitForPath(page, "/eventItemPage", { screen: "eventItemPage" });
    return page;
  }
  const groupVehicles = (categoryId: number) => app.fake.world.vehicles.filter((v) => v.category.id === categoryId).map((v) => v.id);

  test("the spinner, then the defaults; plsSelectGroup; a save to a chosen group with no tile ticked", async () => {
    const page = await openFromSettings(true);
    await page.getByTestId("itemLoading").waitFor();
    app.fake.control.release("getSettingItems");
    await page.getByTestId("enabledItems").waitFor();
    expect(requestsOf(app, "getSettingItems")).toEqual([{ itemTypes: "EVENT_Item", lang: "EN" }]);
    expect(await tileIds(page, "enabledItems")).toEqual(ON);
    expect(await page.getByTestId("applySwitch").count()).toBe(0);

    await page.getByTestId("save").click();
    await untilSnackbar(page, text("EN", "plsSelectGroup"));
    await chooseGroups(page, 13);
    await page.getByTestId("save").click();
    await untilSnackbar(page, text("EN", "saveSetting"));
    // Takes the first recorded save, so the refused one above must have sent nothing. With no tile
    // ticked the request leaves ApplyChangeItems out and still carries every type's config.
    const [req] = saves();
    expect(req?.VehicleIDs).toEqual(groupVehicles(13));
    expect(req?.ApplyChangeItems).toBeUndefined();
    expect(req?.EventConfigs?.map((c) => c.EventID)).toEqual(EVENT_TYPES.map((e) => e.ID));
    await untilGone(page, "eventItemPage");
    expect(pathOf(page)).toBe("/settingPage");
  });

  test("a failed load shows serverErr and leaves Save doing nothing", async () => {
    app.fake.control.fail("getSettingItems", { code: 13, message: "SERVER_ERROR", times: 1 });
    const page = await openFromSettings();
    await untilSnackbar(page, text("EN", "serverErr"));
    await chooseGroups(page, 13);
    // Lets the load's error message run out. Otherwise it could still be on screen at the end, and
    // the count of 0 would say nothing about Save.
    await page.clock.runFor(5000);
    await page.getByTestId("save").click();
    await page.clock.runFor(3000);
    expect(saves()).toEqual([]);
    expect(await page.getByTestId("snackbar").count()).toBe(0);
    expect(pathOf(page)).toBe("/eventItemPage");
  });
});

describe("the save's outcomes", () => {
  test.each([
    ["SERVER_ERROR", { code: 13, message: "SERVER_ERROR" }],
    ["code 14", { code: 14, message: "" }],
    ["another word", { code: 9, message: "NOT_ALLOWED" }],
    ["an 11 s delay", undefined],
  ] as const)("%s: serverErr once; the page stays with its edits", async (_name, failure) => {
    const { page } = await openEventItems(8);
    await sign(page, 3);
    // The row without a failure holds the reply to play the slow server; the others fail one call
    // straight away.
    if (failure) app.fake.control.fail("changeEventConfig", { ...failure, times: 1 });
    else app.fake.control.hold("changeEventConfig");
    await page.getByTestId("save").click();
    if (!failure) {
      await runUntil(page, () => app.fake.control.held("changeEventConfig") === 1, { what: "the held save" });
      // Counted from the held request, the error must be absent at 9 s and is looked for from 11 s
      // on, so the page is expected to give up between the two.
      await page.clock.runFor(9000);
      expect(await page.getByTestId("snackbar").allTextContents()).not.toContain(text("EN", "serverErr"));
      await page.clock.runFor(2000);
    }
    await untilSnackbar(page, text("EN", "serverErr"));
    // The late answer arrives after the error was shown. It must not close the page, undo the edit
    // or lead to a second request, and the 6 s that follow leave room for each of these to show.
    if (!failure) app.fake.control.release("changeEventConfig");
    await page.clock.runFor(6000);
    expect(pathOf(page)).toBe("/eventItemPage");
    expect(await tileIds(page, "disabledItems")).toContain(3);
    expect(saves()).toHaveLength(1);
  });

  test("a double tap sends one request and closes once", async () => {
    const { page } = await openEventItems(9);
    await page.getByTestId("save").dblclick();
    await untilGone(page, "eventItemPage");
    // Time for a second close to take effect; it would move the path on from "/vehicleMap".
    await page.clock.runFor(3000);
    expect(pathOf(page)).toBe("/vehicleMap");
    expect(saves()).toHaveLength(1);
  });

  test('"INVALID_TOKEN" ends the session', async () => {
    const { page } = await openEventItems(10);
    app.fake.control.fail("changeEventConfig", { code: 16, message: "INVALID_TOKEN" });
    await page.getByTestId("save").click();
    // Both signs must hold at the same moment: the stored token is gone and the app is at its
    // start or login path.
    await runUntil(page, async () => (await storedPref(page, "Token")) === null && ["/", "/login"].includes(pathOf(page)), { what: "the session's end" });
  });
});

describe("odd event types", () => {
  // The spread comes last, so a test's own values replace the defaults: { Color: "red" } takes the
  // place of "e53935".
  const eventType = (ID: number, o: Record<string, JsonValue>): JsonValue => ({
    ID,
    Title: `type ${ID}`,
    IconMain: "speed",
    Color: "e53935",
    Status: true,
    Order: ID,
    ...o,
  });

  test("HTML in a title is text; a bad colour draws grey", async () => {
    const { page } = await openEventItems(11, {
      eventReport: { EventItems: [eventType(1, { Title: "<img src=x onerror=alert(1)><b>Bold</b>" }), eventType(2, { Color: "red" })] },
    });
    expect(await tileOf(page, 1).getByTestId("itemTitle").textContent()).toBe("<img src=x onerror=alert(1)><b>Bold</b>");
    // No element made from the title may exist; the text check alone would not show whether an
    // image had been created as well.
    expect(await page.locator('[data-testid="eventItemPage"] [data-testid="itemTitle"] b, [data-testid="eventItemPage"] img').count()).toBe(0);
    const fill = (id: number) =>
      tileOf(page, id)
        .getByTestId("eventGlyph")
        .evaluate((el) => getComputedStyle(el).color);
    expect(await fill(2)).toBe("rgb(158, 158, 158)");
    // The good colour is the counterpart to the grey one: e5, 39 and 35 in hexadecimal are 229, 57
    // and 53.
    expect(await fill(1)).toBe("rgb(229, 57, 53)");
  });

  test("no event types: a request with no config", async () => {
    // An object with an empty list is still truthy, so it does replace the report's reply in
    // openEventItems.
    const { page, vehicleId } = await openEventItems(12, { eventReport: { EventItems: [] } });
    expect(await tileIds(page, "enabledItems")).toEqual([]);
    await page.getByTestId("save").click();
    await untilSnackbar(page, text("EN", "saveSetting"));
    // Compares the whole request: with no types it holds the vehicle alone, without even an empty
    // EventConfigs.
    expect(saves()).toEqual([{ VehicleIDs: [vehicleId] }]);
  });
});
