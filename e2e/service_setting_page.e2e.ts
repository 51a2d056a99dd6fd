// The reminder settings of a vehicle, opened from the service history's dialer, against the fake
// server through the gateway: a vehicle with and without stored settings, the bell and slider,
// saves for the vehicle and for groups sharing a vehicle, and failed and timed-out loads.
import { describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import type { JsonValue } from "@bufbuild/protobuf";
import { LANDSCAPE, groupOf, openMainScreen, vehicle } from "./fixtures/vehicle";
import { PHONE, POLL, TABLET, runUntil, snackbarText, untilSnackbar, useStack, waitForPath } from "./fixtures/stack";
import { TYPES } from "./fixtures/service";

/**
 * The tests judge the settings page from both ends: by what its cards show and by what the fake
 * server recorded. openSettings scripts the replies, taps its way to the page and returns once the
 * path has changed, so a test then waits with loaded, or for the retry control or the login form,
 * before it goes on. cardIds gives the page's view of the two lists, saves the server's view of
 * what was sent. A reply has to be scripted before its request goes out, and beforeOpen is the
 * last chance for that.
 */
const app = useStack();

// vehicles of the seeded world: even IDs have stored settings, odd ones none
const WITH = 1002;
const WITHOUT = 1001;

/**
 * When groups is given it must contain the vehicle of vehicleId, because openSettings taps that
 * vehicle's tile; without groups, one group with just that vehicle is built.
 */
interface SettingsOptions {
  vehicleId?: number;
  groups?: JsonValue[];
  viewport?: { width: number; height: number };
  language?: string;
  /** The service types scripted; the world's own when absent. */
  types?: JsonValue[];
  /**
   * Runs once the service history shows and before its dialer is opened, so it can script the
   * settings load without touching the way there. It is not awaited and has to finish its work
   * synchronously.
   */
  beforeOpen?: () => void;
}

/** Opens the reminder settings of a vehicle as a user does: its tile, the history, the dialer. */
async function openSettings(o: SettingsOptions = {}): Promise<Page> {
  const id = o.vehicleId ?? WITHOUT;
  const control = app.fake.control;
  control.respond("frmTimelineReport", { replies: [{ serviceList: [] }] });
  control.respond("frmReportLastService", { replies: [{ serviceList: [] }] });
  if (o.types) control.respond("fetchServiceType", { replies: [{ ServiceTypes: o.types }] });
  const groups = o.groups ?? [groupOf(1, "Fleet", [vehicle(id, { TripStatus: "PARK" })])];
  const { page } = await openMainScreen(app, { viewport: o.viewport ?? PHONE, language: o.language ?? "EN", reply: { VehicleGroup: groups }, clock: true });
  const tile = page.getByTestId("listVehicle").getByTestId(String(id));
  await runUntil(page, () => tile.count(), { what: "the vehicle's tile" });
  await tile.click();
  await runUntil(page, () => page.getByTestId("btnService").isVisible(), { what: "the service button" });
  await page.getByTestId("btnService").click();
  await waitForPath(page, "/serviceListTimeline", { screen: "serviceListPage" });
  o.beforeOpen?.();
  const dialer = page.getByTestId("serviceDialer");
  await dialer.getByTestId("fabMain").click();
  await runUntil(page, () => dialer.getByTestId("fabMini-1").isVisible(), { what: "the settings button" });
  await dialer.getByTestId("fabMini-1").click();
  await waitForPath(page, "/serviceSettingPage", { screen: "serviceSettingPage" });
  return page;
}

const settingPage = (page: Page) => page.getByTestId("serviceSettingPage");
/**
 * Returns the type IDs in document order, so comparing with an array checks the order of the cards
 * as well as their presence. evaluateAll does not wait: before the cards are drawn it gives an
 * empty array, which is why tests call loaded first.
 */
const cardIds = (page: Page, list: "notifyOnList" | "notifyOffList") =>
  settingPage(page)
    .getByTestId(list)
    .getByTestId("settingCard")
    .evaluateAll((els) => els.map((e) => e.getAttribute("data-type-id")));
const saves = () => app.fake.control.requests("setFrmNotificationSettings").map((c) => c.request as Record<string, JsonValue>);

async function loaded(page: Page): Promise<void> {
  await settingPage(page).getByTestId("settingCard").first().waitFor(POLL);
}

async function save(page: Page): Promise<void> {
  await settingPage(page).getByTestId("btnSave").click();
}

/** Moves a card's slider as a drag would, to a position between steps. */
async function slide(page: Page, typeId: string, value: number): Promise<void> {
  await settingPage(page)
    .locator(`[data-type-id="${typeId}"] [data-testid="settingSlider"]`)
    .evaluate((el, v) => {
      const input = el as HTMLInputElement;
      // Calling the prototype's setter gets past a value setter that a UI library may have put on
      // the element itself to track changes; after a plain assignment such a library could take
      // the event for no change and ignore it.
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!.call(input, String(v));
      input.dispatchEvent(new Event("input", { bubbles: true }));
    }, value);
}

describe("a vehicle without stored settings", () => {
  test.each([
    ["phone, English", PHONE, "EN"],
    ["landscape, Persian", LANDSCAPE, "FA"],
    ["tablet, English", TABLET, "EN"],
  ])("%s: one unnotified card at 10 per known type; the save sends them all and closes", async (_what, viewport, language) => {
    const page = await openSettings({ viewport, language, types: TYPES });
    await loaded(page);
    expect(await cardIds(page, "notifyOffList")).toEqual(["301", "302"]);
    expect(await settingPage(page).getByTestId("notifyOnList").getByTestId("settingCard").count()).toBe(0);
    // server titles as text
    expect(await settingPage(page).getByTestId("settingTitle").allTextContents()).toEqual(["Engine Oil", "<b>Air</b> filter"]);
    const percents = await settingPage(page).getByTestId("settingPercent").allTextContents();
    // Only the display uses Persian digits; the save below still carries the number 10.
    expect(percents).toEqual(language === "FA" ? ["۱۰", "۱۰"] : ["10", "10"]);
    // the tick and the bell keep their corners in both directions
    const card = settingPage(page).getByTestId("settingCard").first();
    const box = (await card.boundingBox())!;
    const bell = (await card.getByTestId("settingBell").boundingBox())!;
    // The bell's right edge must lie within 40 px of the card's right edge, in Persian too: for a
    // card at x 16 and 358 wide, beyond 334.
    expect(bell.x + bell.width).toBeGreaterThan(box.x + box.width - 40);
    await save(page);
    await waitForPath(page, "/serviceListTimeline", { screen: "serviceListPage" });
    // Comparing the whole array also proves that a single save went out and that it has no
    // ApplyChangeIds, the field sent when changes go to groups.
    expect(saves()).toEqual([
      {
        VehicleIDs: [WITHOUT],
        NotificationSettings: [
          { ServiceTypeID: "301", ReminderPercent: 10, Notify: false },
          { ServiceTypeID: "302", ReminderPercent: 10, Notify: false },
        ],
      },
    ]);
  });
});

describe("a vehicle with stored settings", () => {
  test("notified first; the bell moves a card to the other list's end; a slider at 37.9 stores 37", async () => {
    // Read before the page opens, because the save at the end writes to this same world.
    const stored = app.fake.world.reminderSettings(WITH);
    const on = stored.filter((s) => s.Notify).map((s) => String(s.ServiceTypeID));
    const off = stored.filter((s) => !s.Notify).map((s) => String(s.ServiceTypeID));
    const page = await openSettings({ vehicleId: WITH });
    await loaded(page);
    expect(await cardIds(page, "notifyOnList")).toEqual(on);
    expect(await cardIds(page, "notifyOffList")).toEqual(off);
    const first = on[0];
    // With on = [a, b] and off = [c], the first tap gives off = [c, a] and the second gives on =
    // [b, a]: a returning card goes to the end and not back to its old place.
    await settingPage(page).locator(`[data-type-id="${first}"] [data-testid="settingBell"]`).click();
    expect(await cardIds(page, "notifyOffList")).toEqual([...off, first]);
    await settingPage(page).locator(`[data-type-id="${first}"] [data-testid="settingBell"]`).click();
    expect(await cardIds(page, "notifyOnList")).toEqual([...on.slice(1), first]);
    await slide(page, first, 37.9);
    expect(await settingPage(page).locator(`[data-type-id="${first}"] [data-testid="settingPercent"]`).textContent()).toBe("37");
    await save(page);
    await waitForPath(page, "/serviceListTimeline", { screen: "serviceListPage" });
    const sent = saves()[0]["NotificationSettings"] as Record<string, JsonValue>[];
    expect(sent.map((s) => s["ServiceTypeID"])).toEqual([...on.slice(1), first, ...off]);
    expect(sent.find((s) => s["ServiceTypeID"] === first)).toEqual({ ServiceTypeID: first, ReminderPercent: 37, Notify: true });
    expect(app.fake.world.reminderSettings(WITH).find((s) => String(s.ServiceTypeID) === first)?.ReminderPercent).toBe(37);
  });

  test("groups sharing a vehicle: no tick says so and sends nothing; then each vehicle once, the selected first, and the ticked type", async () => {
    // Vehicle 1003 is in both North and South to show that duplicates are dropped; Spare is never
    // ticked, so 1005 must not appear in the save.
    const groups = [
      groupOf(1, "North", [vehicle(WITH, { TripStatus: "PARK" }), vehicle(1003)]),
      groupOf(2, "South", [vehicle(1003), vehicle(1004)]),
      groupOf(3, "Spare", [vehicle(1005)]),
    ];
    const page = await openSettings({ vehicleId: WITH, groups });
    await loaded(page);
    await settingPage(page).getByTestId("applySwitch").click();
    await save(page);
    expect(await snackbarText(page)).toBe("please select at least one Item to apply change");
    expect(saves()).toHaveLength(0);
    await settingPage(page).getByTestId("applyGroupFace").click();
    for (const g of ["1", "2"]) await page.getByTestId(`checkedItem-${g}`).click();
    expect(await page.getByTestId("checkMark-2").getAttribute("data-checked")).toBe("true");
    await page.keyboard.press("Escape");
    const ticked = settingPage(page).getByTestId("settingTick").first();
    await ticked.click();
    const typeId = await settingPage(page).getByTestId("settingCard").first().getAttribute("data-type-id");
    await runUntil(page, async () => (await page.locator('[data-testid^="checkedItem-"]').count()) === 0, { what: "the menu closed" });
    await save(page);
    await waitForPath(page, "/serviceListTimeline", { screen: "serviceListPage" });
    // North gives 1002 and 1003, South gives 1003 and 1004, and the result is 1002, 1003, 1004.
    // The outer array has one entry because the earlier save without ticks sent nothing.
    expect(saves().map((r) => [r["VehicleIDs"], r["ApplyChangeIds"]])).toEqual([[[WITH, 1003, 1004], [Number(typeId)]]]);
  });
});

describe("a load that fails", () => {
  test.each([
    ["refused", false],
    ["timed out after 15 s", true],
  ])("%s: the retry control, Save sends nothing; the retry loads the cards", async (_what, timeout) => {
    const control = app.fake.control;
    const page = await openSettings({
      types: TYPES,
      // With times: 1 the trouble is limited to the first load, so the retry gets a normal reply.
      beforeOpen: () =>
        timeout
          ? control.hold("getFrmNotificationSettings", { times: 1 })
          : control.fail("getFrmNotificationSettings", { code: 13, message: "SERVER_ERROR", times: 1 }),
    });
    if (timeout) {
      // The request must have reached the fake before the clock moves; otherwise the 15 s could
      // pass before the page has started waiting for a reply.
      await runUntil(page, () => control.held("getFrmNotificationSettings") > 0, { what: "the held load" });
      await page.clock.runFor(15_000);
    } else await untilSnackbar(page, "Server Error");
    await settingPage(page).getByTestId("retry").waitFor(POLL);
    await save(page);
    // Gives a wrongly sent save some page time to go out before its absence is checked.
    await page.clock.runFor(100);
    expect(saves()).toHaveLength(0);
    // In the timeout case the first load is still held at this point, although the page has
    // already given up on it.
    control.release();
    await settingPage(page).getByTestId("retry").click();
    await loaded(page);
    expect(await cardIds(page, "notifyOffList")).toEqual(["301", "302"]);
  });

  test("an expired session on the load leads to the login form", async () => {
    const page = await openSettings({
      types: TYPES,
      beforeOpen: () => app.fake.control.fail("getFrmNotificationSettings", { code: 16, message: "INVALID_TOKEN", times: 1 }),
    });
    await waitForPath(page, "/login");
  });
});
