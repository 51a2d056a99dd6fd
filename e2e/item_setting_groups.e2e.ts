// The item settings pages for vehicle groups, opened from the settings screen: the load of the
// server's defaults, the group and item checks, the chosen groups' vehicles; and what every save
// shares: the time-out, a session that has ended, a second tap while the first is on its way.
import { describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { settingsOverMain } from "./fixtures/session";
import { pathOf, runUntil, untilSnackbar, useStack, waitForPath } from "./fixtures/stack";
import { itemState, requestsOf, text, tileIds, untilGone } from "./fixtures/item_setting";
import { TRACING_ITEMS } from "../fake-server/world";

const app = useStack();

/**
 * What differs between the three pages. `type` is expected both in the request for the defaults
 * and in the save, and `timeout` is how long, in milliseconds, a save may stay unanswered before
 * the page reports an error.
 */
const ENTRIES = {
  tracking: { row: "ItemTrack", path: "/vehicleItem", page: "vehicleItemPage", type: "Tracing_Item", timeout: 15_000 },
  function: { row: "ItemFunction", path: "/functionItem", page: "functionItemPage", type: "Function_Item", timeout: 10_000 },
  behaviour: { row: "ItemBehavior", path: "/behaviorItem", page: "behaviorItemPage", type: "DriverBehavior_Item", timeout: 10_000 },
} as const;
type Entry = keyof typeof ENTRIES;

/** The world's vehicles of a group, in the list's order. */
const groupVehicles = (categoryId: number) => app.fake.world.vehicles.filter((v) => v.category.id === categoryId).map((v) => v.id);

/**
 * With `hold` the load is stopped before the tap starts it, and the wait for the group chooser is
 * skipped so that the caller can watch the spinner. The caller then has to release
 * "getSettingItems" itself.
 */
async function openFromSettings(entry: Entry, hold = false): Promise<Page> {
  const page = await settingsOverMain(app);
  if (hold) app.fake.control.hold("getSettingItems");
  await page.getByTestId(ENTRIES[entry].row).click();
  await waitForPath(page, ENTRIES[entry].path, { screen: ENTRIES[entry].page });
  if (!hold) await page.getByTestId("applyGroupFace").waitFor();
  return page;
}

/** Opens the group menu, taps the groups' entries and closes it. */
async function chooseGroups(page: Page, ...ids: number[]): Promise<void> {
  await page.getByTestId("applyGroupFace").click();
  // A tap toggles its entry, so a group still checked from an earlier visit would be taken out by
  // naming it again.
  for (const id of ids) await page.getByTestId(`checkedItem-${id}`).click();
  await page.keyboard.press("Escape");
  await page.getByTestId("popupMenu").waitFor({ state: "detached" });
}

describe("group mode from the settings screen", () => {
  test("the spinner until the defaults come, then the server's items with tick boxes and no switch; the group check, the item check, then the group's vehicles", async () => {
    const page = await openFromSettings("tracking", true);
    await page.getByTestId("itemLoading").waitFor();
    expect(await page.getByTestId("btnSave").isVisible()).toBe(true);
    expect(await page.getByRole("button", { name: "Cancel" }).isVisible()).toBe(true);
    app.fake.control.release("getSettingItems");
    await page.getByTestId("enabledItems").waitFor();
    expect(await tileIds(page, "enabledItems")).toEqual(TRACING_ITEMS.filter((i) => i.on).map((i) => i.Id));
    expect(await tileIds(page, "disabledItems")).toEqual(TRACING_ITEMS.filter((i) => !i.on).map((i) => i.Id));
    expect(await page.getByTestId("applySwitch").count()).toBe(0);
    expect(await page.getByTestId("itemTick").count()).toBe(TRACING_ITEMS.length);
    expect(requestsOf(app, "getSettingItems")).toEqual([{ itemTypes: "Tracing_Item", lang: "EN" }]);

    // Save checks the group first and the items second, so the two messages come in this order.
    // The empty request list further down shows that neither refused attempt reached the server.
    await page.getByTestId("btnSave").click();
    await untilSnackbar(page, text("EN", "plsSelectGroup"));
    await chooseGroups(page, 13);
    await page.getByTestId("btnSave").click();
    await untilSnackbar(page, text("EN", "plsSelectItem"));
    expect(requestsOf(app, "changeStatusVehicleItem")).toEqual([]);

    // Tick and sign do different things: the tick puts item 6 in ApplyChangeItems, the sign moves
    // it to the end of the other list. That is why 6 is expected both as the one applied item and
    // as the last of ItemIds.
    await page.locator('[data-item-id="6"] [data-testid="itemTick"]').check();
    await page.locator('[data-item-id="6"] [data-testid="itemSign"]').click();
    await page.getByTestId("btnSave").click();
    await untilSnackbar(page, text("EN", "saveSetting"));
    const [req] = requestsOf(app, "changeStatusVehicleItem") as { VehicleIds: number[]; ApplyChangeItems: number[]; ItemIds: number[] }[];
    expect(req?.VehicleIds).toEqual(groupVehicles(13));
    expect(req?.ApplyChangeItems).toEqual([6]);
    expect(req?.ItemIds.at(-1)).toBe(6);
    await untilGone(page, "vehicleItemPage");
    expect(pathOf(page)).toBe("/settingPage");
  });

  test("Cancel while the defaults load: the page closes and their late arrival changes nothing", async () => {
    const page = await openFromSettings("function", true);
    await page.getByTestId("itemLoading").waitFor();
    await page.getByTestId("btnCancel").click();
    await untilGone(page, "functionItemPage");
    // Released after the page has gone, so the defaults arrive with nobody waiting for them. The
    // stored items must stay empty and no message may appear.
    app.fake.control.release("getSettingItems");
    await page.clock.runFor(1000);
    expect(pathOf(page)).toBe("/settingPage");
    expect((await itemState(page)).functionItems).toEqual([]);
    expect(await page.getByTestId("snackbar").count()).toBe(0);
  });

  test("a group chosen on an earlier visit opens checked and counts; unchecking it takes it out", async () => {
    const page = await openFromSettings("function");
    // The choice outlasts Cancel. Groups 12 and 14 are checked here, 12 is unchecked on the second
    // visit, and the save must then name the vehicles of 14 alone.
    await chooseGroups(page, 12, 14);
    await page.getByRole("button", { name: "Cancel" }).click();
    await untilGone(page, "functionItemPage");
    await page.getByTestId("ItemFunction").click();
    await waitForPath(page, "/functionItem", { screen: "functionItemPage" });
    await page.getByTestId("applyGroupFace").waitFor();
    await page.getByTestId("applyGroupFace").click();
    expect(await page.getByTestId("checkMark-12").getAttribute("data-checked")).toBe("true");
    expect(await page.getByTestId("checkMark-13").getAttribute("data-checked")).toBe("false");
    await page.getByTestId("checkedItem-12").click();
    await page.keyboard.press("Escape");
    await page.locator('[data-testid="itemTick"]').first().check();
    await page.getByTestId("btnSave").click();
    await untilSnackbar(page, text("EN", "saveSetting"));
    expect((requestsOf(app, "changeStatusVehicleItem")[0] as { VehicleIds: number[] }).VehicleIds).toEqual(groupVehicles(14));
  });

  // The last column says whether serverErr is expected. The tracking page reports SERVER_ERROR but
  // stays silent on another message, while the function page reports that other message too.
  test.each([
    ["tracking", "SERVER_ERROR", true],
    ["tracking", "SOMETHING_ELSE", false],
    ["function", "SOMETHING_ELSE", true],
    ["behaviour", "SERVER_ERROR", true],
  ] as const)("a failed load on the %s page with %s: serverErr %s; the page stays editable", async (entry, message, shown) => {
    app.fake.control.fail("getSettingItems", { code: 13, message, times: 1 });
    const page = await openFromSettings(entry);
    // Reading the snackbar's texts does not wait for one to appear, so the clock has to give the
    // message its time first.
    await page.clock.runFor(500);
    const bar = await page.getByTestId("snackbar").allTextContents();
    expect(bar.includes(text("EN", "serverErr"))).toBe(shown);
  });
});

describe.each(Object.keys(ENTRIES) as Entry[])("the save of the %s page", (entry) => {
  const { page: testId, timeout, type } = ENTRIES[entry];

  // One group and one ticked item are the least that gets past both checks of Save, so the tests
  // below reach the request itself.
  async function readyToSave(): Promise<Page> {
    const page = await openFromSettings(entry);
    await chooseGroups(page, 11);
    await page.locator('[data-testid="itemTick"]').first().check();
    return page;
  }

  test(`no answer within ${timeout / 1000} s: serverErr once, the page stays; the late success changes nothing`, async () => {
    const page = await readyToSave();
    app.fake.control.hold("changeStatusVehicleItem");
    await page.getByTestId("btnSave").click();
    await runUntil(page, () => app.fake.control.held("changeStatusVehicleItem") === 1, { what: "the held save" });
    // Stops a second short of the limit, at 14 s for tracking and 9 s for the other two, where no
    // error may show yet. The wait that follows then carries on until it does.
    await page.clock.runFor(timeout - 1000);
    expect(await page.getByTestId("snackbar").allTextContents()).not.toContain(text("EN", "serverErr"));
    await untilSnackbar(page, text("EN", "serverErr"));
    app.fake.control.release("changeStatusVehicleItem");
    // Leaves the late success time to act: closing the page would change the path, and a repeated
    // save would add a second request to the list below.
    await page.clock.runFor(6000);
    expect(pathOf(page)).toBe(ENTRIES[entry].path);
    expect(await page.getByTestId(testId).isVisible()).toBe(true);
    // one request, whose type is the page's
    expect(requestsOf(app, "changeStatusVehicleItem").map((r) => (r as { Type?: string }).Type ?? "Tracing_Item")).toEqual([type]);
  });

  test('"INVALID_TOKEN" on save: the login screen', async () => {
    const page = await readyToSave();
    app.fake.control.fail("changeStatusVehicleItem", { code: 16, message: "INVALID_TOKEN" });
    await page.getByTestId("btnSave").click();
    await waitForPath(page, "/login");
  });

  test("a double tap sends one request and closes once", async () => {
    const page = await readyToSave();
    await page.getByTestId("btnSave").dblclick();
    await untilGone(page, testId);
    // The extra time lets a second close show itself, as it would leave "/settingPage" too.
    await page.clock.runFor(3000);
    expect(pathOf(page)).toBe("/settingPage");
    expect(requestsOf(app, "changeStatusVehicleItem")).toHaveLength(1);
  });
});
