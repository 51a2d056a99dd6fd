// The function and driver-behaviour item settings of the selected vehicle, as the report tabs open
// them: what a save does to the tabs' lists and selection, the apply switch and the group menu per
// vehicle, ticks sent where the tiles went, and odd input (markup in titles and group names, bad
// colours, nothing to edit).
import { describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import type { JsonValue } from "@bufbuild/protobuf";
import { untilSnackbar, useStack } from "./fixtures/stack";
import { groupOf, vehicle } from "./fixtures/vehicle";
import { atReportItems, atVehicleItems, CAR, itemState, requestsOf, text, tileIds, untilGone } from "./fixtures/item_setting";

/**
 * Several tests compare the whole log of a request taken from this one object, so they count on it
 * holding nothing sent by an earlier test.
 */
const app = useStack();

/**
 * Two items on and one off, so the page opens with 101 and 102 enabled and 103 disabled. The
 * orders expected below start from this split.
 */
const FUNCTION_ITEMS: JsonValue[] = [
  { Id: 101, Title: "Distance", Format: "Length", IconMain: "distance", Status: true },
  { Id: 102, Title: "Driving <i>time</i>", Format: "Time", IconMain: "enginstatus", Status: true },
  { Id: 103, Title: "Fuel used", Format: "Volume", IconMain: "fuellevel", Status: false },
];
/**
 * One colour per case of the dot test: bare hex digits, the same form with a leading #, and
 * letters that are no hex at all.
 */
const BEHAVIOR_ITEMS: JsonValue[] = [
  { Id: 201, Title: "Harsh braking", color: "e53935", Status: true },
  { Id: 202, Title: "Speeding", color: "#fb8c00", Status: true },
  { Id: 203, Title: "Idling", color: "zz", Status: false },
];
/** Vans (1002, 1003) and Mixed (1003 and the selected vehicle, with its items): 1003 is in both. */
const groups = (items: JsonValue[] = []) => [
  groupOf(8, "Vans <b>x</b>", [vehicle(1002), vehicle(1003)]),
  groupOf(9, "Mixed", [vehicle(1003), vehicle(CAR, { TracingItems: items })]),
];

/**
 * Clicking a tile's sign moves it to the end of the other list: an enabled tile goes behind the
 * disabled ones, and the other way round.
 */
const sign = (page: Page, id: number) => page.locator(`[data-item-id="${id}"] [data-testid="itemSign"]`).click();
/**
 * Returns once the English confirmation shows, so the request is logged and answered before a test
 * looks at it. The text is fixed to EN, so a page opened in another language would need its own
 * wait.
 */
const save = async (page: Page) => {
  await page.getByTestId("btnSave").click();
  await untilSnackbar(page, text("EN", "saveSetting"));
};

describe("the function tab after a save", () => {
  // With 101 turned off, the enabled list is [102] and the disabled one [103, 101], which gives
  // the arrangement 102, 103, 101. The chart then asked for is 102 over the window 1000 to 2000.
  // With both off, nothing is left to chart and the selection becomes -1.
  test.each([
    { name: "the charted item disabled: the first enabled one is charted", off: [101], charted: 102, charts: [[102, 1000, 2000, CAR]], shown: [102] },
    { name: "every item disabled: none is charted and no chart is asked for", off: [101, 102], charted: -1, charts: [], shown: [] },
  ])("$name", async ({ off, charted, charts, shown }) => {
    const { page } = await atReportItems(app, "/functionItem", { functionItems: FUNCTION_ITEMS, defaultFunctionItemSelect: 101, window: [1000, 2000] });
    await page.getByTestId("functionItemPage").waitFor();
    for (const id of off) await sign(page, id);
    await save(page);
    const [req] = requestsOf(app, "changeStatusVehicleItem");
    expect(req).toMatchObject({ VehicleIds: [CAR], Type: "Function_Item", ArrangedItems: [...shown, 103, ...off] });
    // The tab's state is read before the page's closing is waited for, so the save itself must
    // have updated the lists, not a later visit to the tab.
    const state = await itemState(page);
    expect(state.defaultFunctionItemSelect).toBe(charted);
    expect(state.charts).toEqual(charts);
    expect(state.functionItemsStatusTrue).toEqual(shown);
    expect(state.functionItems.map(([id]) => id)).toEqual([...shown, 103, ...off]);
    await untilGone(page, "functionItemPage");
  });

  test("Cancel on the function page (its own key) leaves the tab's items as they were", async () => {
    const { page } = await atReportItems(app, "/functionItem", { functionItems: FUNCTION_ITEMS });
    await sign(page, 101);
    await sign(page, 103);
    await page.getByTestId("btnCancel").click();
    await untilGone(page, "functionItemPage");
    // One tile was turned off and one on, so edits leaking into the tab would show as 101 false or
    // 103 true, or as a changed order.
    expect((await itemState(page)).functionItems).toEqual([
      [101, true],
      [102, true],
      [103, false],
    ]);
  });
});

describe("the behaviour page per vehicle", () => {
  test("groups chosen on an earlier visit are not sent while the switch is off; the face is greyed and opens nothing then", async () => {
    const { page } = await atReportItems(app, "/behaviorItem", { behaviorItems: BEHAVIOR_ITEMS, behaviorItemSelectID: 201 }, { groups: groups() });
    const face = page.getByTestId("applyGroupFace");
    expect(await face.getAttribute("class")).toContain("iset-grey");
    // Forcing the click skips Playwright's checks that the element can take it, so the greyed face
    // really gets a click and the missing menu is the page's own doing.
    await face.click({ force: true });
    expect(await page.getByTestId("popupMenu").count()).toBe(0);
    await page.getByTestId("applySwitch").check();
    expect(await face.getAttribute("class")).toContain("iset-dark");
    await face.click();
    // group names are text
    expect(await page.getByTestId("checkedItem-8").textContent()).toBe("Vans <b>x</b>");
    // Group 8 is chosen here and the page then left by Cancel. Its vehicles 1002 and 1003 are the
    // ones that must not turn up in the save of the second visit.
    await page.getByTestId("checkedItem-8").click();
    await page.keyboard.press("Escape");
    await page.getByRole("button", { name: "Cancel" }).click();
    await untilGone(page, "behaviorItemPage");

    // The second visit goes through the app's own navigation in the running page. Loading the
    // address anew would drop whatever the first visit left in memory, and the test would prove
    // nothing.
    await page.evaluate(() => (window as unknown as { __platform: { sessionNav: { push(p: string): void } } }).__platform.sessionNav.push("/behaviorItem"));
    await page.getByTestId("applySwitch").waitFor();
    expect(await page.getByTestId("applySwitch").isChecked()).toBe(false);
    await sign(page, 201);
    await save(page);
    // Turning 201 off leaves 202 enabled, with 203 and 201 behind it. The whole log is compared,
    // so a second request or an added vehicle fails too.
    expect(requestsOf(app, "changeStatusVehicleItem")).toEqual([
      { VehicleIds: [CAR], ItemIds: [202], Type: "DriverBehavior_Item", ArrangedItems: [202, 203, 201] },
    ]);
    const state = await itemState(page);
    // The selected item 201 was the one turned off, so the selection passes to 202, the first
    // still enabled, and is reported as one tap.
    expect([state.behaviorItemSelectID, state.taps, state.behaviorItemsStatusTrue]).toEqual([202, [202], [202]]);
  });

  test("colour dots: six hex digits as given, anything else a neutral grey", async () => {
    const { page } = await atReportItems(app, "/behaviorItem", { behaviorItems: BEHAVIOR_ITEMS });
    const dots = await page.locator('[data-testid="itemDot"]').evaluateAll((els) => els.map((e) => getComputedStyle(e).backgroundColor));
    // e53935 is 229, 57, 53 in decimal. The second colour would be valid CSS, but its leading #
    // makes it something other than six hex digits, so it is drawn grey like "zz".
    expect(dots).toEqual(["rgb(229, 57, 53)", "rgb(158, 158, 158)", "rgb(158, 158, 158)"]);
  });
});

describe("apply to groups per vehicle", () => {
  test("the vehicle first, then each vehicle of the chosen groups once; ticks sent at the tiles' new places", async () => {
    const items = [1, 2, 3, 4].map((Id) => ({ Id, Title: `Item ${Id}`, Format: "Number", Status: Id <= 2 }));
    // Passing the items to the groups puts the selected vehicle into Mixed as well, so it is
    // reachable both as the page's vehicle and as a group member.
    const { page } = await atVehicleItems(app, { items, groups: groups(items) });
    await page.getByTestId("applySwitch").check();
    await page.getByTestId("applyGroupFace").click();
    await page.getByTestId("checkedItem-8").click();
    await page.getByTestId("checkedItem-9").click();
    await page.keyboard.press("Escape");
    await page.locator('[data-item-id="2"] [data-testid="itemTick"]').check();
    await page.locator('[data-item-id="3"] [data-testid="itemTick"]').check();
    // Item 2 is ticked while enabled and then moved behind 3 and 4, so its tick has to travel with
    // the tile.
    await sign(page, 2);
    expect(await tileIds(page, "disabledItems")).toEqual([3, 4, 2]);
    // a tick stays through the switch going off and on
    await page.getByTestId("applySwitch").uncheck();
    expect(await page.getByTestId("itemTick").count()).toBe(0);
    await page.getByTestId("applySwitch").check();
    await save(page);
    // Group 8 adds 1002 and 1003; group 9 repeats 1003 and the selected vehicle, and neither is
    // named twice. The ticks were set on 2 and then 3 but go out as [3, 2], their order in the
    // arrangement 1, 3, 4, 2.
    expect(requestsOf(app, "changeStatusVehicleItem")).toEqual([
      { VehicleIds: [CAR, 1002, 1003], ItemIds: [1], Type: "Tracing_Item", ArrangedItems: [1, 3, 4, 2], ApplyChangeItems: [3, 2] },
    ]);
  });

  test("nothing to edit: no tiles and no request at opening", async () => {
    const { page } = await atReportItems(app, "/functionItem", { functionItems: [] });
    // Waiting for the group face first proves the page is drawn; the zero counts below would
    // otherwise pass on a page still empty.
    await page.getByTestId("applyGroupFace").waitFor();
    expect(await page.getByTestId("itemTile").count()).toBe(0);
    expect(await page.getByTestId("disabledItems").count()).toBe(0);
    expect(requestsOf(app, "getSettingItems")).toEqual([]);
  });
});
