// The tracking-item settings of one vehicle, opened from its card's readings: moves, drags by
// mouse and by touch, the saved request, the close, and the card afterwards; leaving unsaved.
import { describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import type { JsonValue } from "@bufbuild/protobuf";
import { pathOf, platform, replied, runUntil, shot, untilSnackbar, useStack, waitForPath, type Opened } from "./fixtures/stack";
import { LANDSCAPE, LAYOUTS } from "./fixtures/vehicle";
import { expectAccessible } from "./fixtures/a11y";
import { atVehicleItems, CAR, dragByMouse, dragByTouch, itemState, requestsOf, selectCar, text, tileIds, untilGone } from "./fixtures/item_setting";

const app = useStack();

/**
 * Items 1 and 2 start enabled, 3 and 4 disabled. The readings on the vehicle's card are checked by
 * these titles, so the titles must stay distinct.
 */
const ITEMS: JsonValue[] = [
  { Id: 1, Title: "Speed", Format: "Speed", ValueDouble: 40, Status: true, IconMain: "maxspeed" },
  { Id: 2, Title: "Odometer", Format: "Length", ValueDouble: 12500, Status: true, IconMain: "distance" },
  { Id: 3, Title: "Fuel <b>level</b>", Format: "Volume", ValueDouble: 30, Status: false, IconMain: "fuellevel" },
  { Id: 4, Title: "Temperature", Format: "Temperature", ValueDouble: 80, Status: false, IconMain: "temprature" },
];

/**
 * Reads the card's titles as they are at that moment, without waiting. After a change the tests
 * poll this until the expected number is there, then compare the order.
 */
const cardTitles = (page: Page) => page.locator('[data-testid="vehicleItemGrid"] .vitem-title').allTextContents();

describe.each(LAYOUTS)("tracking items of a vehicle, %s, %s", (name, viewport, language) => {
  test("- and + moves, a drag to first place, the save's request, the close a second later and the card in the new order", async () => {
    const { page, errors } = await atVehicleItems(app, { viewport, language, items: ITEMS });
    expect(await tileIds(page, "enabledItems")).toEqual([1, 2]);
    expect(await tileIds(page, "disabledItems")).toEqual([3, 4]);
    // titles are text
    expect(await page.locator('[data-item-id="3"] [data-testid="itemTitle"]').textContent()).toBe("Fuel <b>level</b>");
    await shot(page, `items-tracking-${name}-${language}`);
    if (name === "portrait") await expectAccessible(page, "the tracking item page");

    // the tick box top left and the sign top right, in either direction
    await page.getByTestId("applySwitch").check();
    const tile = (await page.locator('[data-item-id="1"]').boundingBox())!;
    const tick = (await page.locator('[data-item-id="1"] [data-testid="itemTick"]').boundingBox())!;
    const signBox = (await page.locator('[data-item-id="1"] [data-testid="itemSign"]').boundingBox())!;
    // Bounding boxes are physical positions, so the same two zeros must come out for a
    // left-to-right and a right-to-left language: the tick flush with the tile's left edge, the
    // sign flush with its right. Rounding absorbs fractions of a pixel.
    expect([Math.round(tick.x - tile.x), Math.round(tile.x + tile.width - signBox.x - signBox.width)]).toEqual([0, 0]);
    expect([signBox.width, signBox.height]).toEqual([28, 28]);
    // With the switch off again, the save below must name the one vehicle and carry no list of
    // ticked items.
    await page.getByTestId("applySwitch").uncheck();

    // Each sign sends its tile to the end of the other list. Item 1 makes the lists [2] and [3, 4,
    // 1]; item 4 then makes them [2, 4] and [3, 1].
    await page.locator('[data-item-id="1"] [data-testid="itemSign"]').click();
    await page.locator('[data-item-id="4"] [data-testid="itemSign"]').click();
    expect(await tileIds(page, "enabledItems")).toEqual([2, 4]);
    expect(await tileIds(page, "disabledItems")).toEqual([3, 1]);
    expect((await itemState(page)).itemIds).toEqual([2, 4]);
    // the moved tile's sign follows its state
    expect(await page.locator('[data-item-id="4"]').getAttribute("data-status")).toBe("on");

    // Item 4 is dropped on the place of item 2, which turns [2, 4] into [4, 2].
    await dragByMouse(page, 4, 2);
    expect(await tileIds(page, "enabledItems")).toEqual([4, 2]);

    // The wait for the reply is set up before the click, so a quick answer cannot slip by before
    // anyone listens for it.
    const reply = replied(page, "changeStatusVehicleItem");
    await page.getByTestId("btnSave").click();
    await reply;
    const [req] = requestsOf(app, "changeStatusVehicleItem");
    // The two lists differ on purpose of the check: ItemIds keeps the order in which the items
    // were enabled, 2 then 4, while ArrangedItems follows the tiles, first the enabled 4 and 2,
    // then the disabled 3 and 1.
    expect(req).toEqual({ VehicleIds: [CAR], ItemIds: [2, 4], Type: "Tracing_Item", ArrangedItems: [4, 2, 3, 1] });
    // about a second after the success the page closes; the confirmation follows the "saving" one
    await page.clock.runFor(800);
    // After 800 ms of the page's clock the settings must still be open; a page that closed at once
    // on the reply would fail here.
    expect(pathOf(page)).toBe("/vehicleItem");
    await untilGone(page, "vehicleItemPage");
    expect(pathOf(page)).toBe("/vehicleMap");
    await untilSnackbar(page, text(language, "saveSetting"));
    await runUntil(page, async () => (await cardTitles(page)).length === 2, { what: "the card's two readings" });
    // The card takes its order from the arrangement, so item 4 comes before item 2 although
    // ItemIds names them the other way round.
    expect(await cardTitles(page)).toEqual(["Temperature", "Odometer"]);
    expect(errors).toEqual([]);
  });

  test("a drag by touch, toward the end and back to the start; a drop on its own place changes nothing", async () => {
    // Every item is enabled here, so the drags have four tiles to move among. The spread copies
    // each item and leaves the shared list as it is for the other tests; the cast is needed
    // because a JSON value need not be an object.
    const { page } = await atVehicleItems(app, { viewport, language, items: ITEMS.map((i) => ({ ...(i as object), Status: true })) });
    expect(await tileIds(page, "enabledItems")).toEqual([1, 2, 3, 4]);
    // Dragging toward the end puts the tile behind its target: 1 dropped on 3 gives 2, 3, 1, 4.
    await dragByTouch(page, 1, 3);
    expect(await tileIds(page, "enabledItems")).toEqual([2, 3, 1, 4]);
    // Dragging toward the start puts it before its target: 4 dropped on 2 gives 4, 2, 3, 1.
    await dragByTouch(page, 4, 2);
    expect(await tileIds(page, "enabledItems")).toEqual([4, 2, 3, 1]);
    // Picking item 3 up and dropping it on itself must leave the order alone.
    await dragByMouse(page, 3, 3);
    expect(await tileIds(page, "enabledItems")).toEqual([4, 2, 3, 1]);
    await page.getByTestId("btnSave").click();
    await untilSnackbar(page, text(language, "saveSetting"));
    // a drag does not reorder the enabled Ids
    expect(requestsOf(app, "changeStatusVehicleItem")).toEqual([
      { VehicleIds: [CAR], ItemIds: [1, 2, 3, 4], Type: "Tracing_Item", ArrangedItems: [4, 2, 3, 1] },
    ]);
  });
});

describe("leaving and the grid", () => {
  test("Cancel after moves sends nothing and the card shows what it showed", async () => {
    const { page } = await atVehicleItems(app, { items: ITEMS });
    // Were these two moves kept, the card would show Odometer and the fuel reading in place of
    // Speed and Odometer.
    await page.locator('[data-item-id="1"] [data-testid="itemSign"]').click();
    await page.locator('[data-item-id="3"] [data-testid="itemSign"]').click();
    await page.getByRole("button", { name: "Cancel" }).click();
    await untilGone(page, "vehicleItemPage");
    expect(await cardTitles(page)).toEqual(["Speed", "Odometer"]);
    // Leaving the page also empties the enabled Ids in the shared state, so nothing of the
    // abandoned edit waits there for the next visit.
    expect((await itemState(page)).itemIds).toEqual([]);
    expect(requestsOf(app, "changeStatusVehicleItem")).toEqual([]);
    // the next visit starts afresh (the page kept from the last one included)
    await page.getByTestId("tagItem").click();
    // The tiles are polled because a page kept from the last visit may still show the abandoned
    // arrangement, 2 and 3 enabled, before it is filled again.
    await runUntil(page, async () => (await tileIds(page, "enabledItems")).join() === "1,2", { what: "the tiles afresh" });
    expect(await tileIds(page, "disabledItems")).toEqual([3, 4]);
    // Opening fills the enabled Ids again from the items' own status, before any tile is touched.
    expect((await itemState(page)).itemIds).toEqual([1, 2]);
  });

  test("a reload on the page shows it empty; Cancel then leads on through the splash screen", async () => {
    // Opened by its address, the page has no vehicle chosen on the map beforehand, and so no
    // items. The check for errors at the end covers this missing selection as well.
    const { page, errors } = await app.openAt("/vehicleItem");
    await page.getByTestId("applySwitch").waitFor();
    expect(await page.getByTestId("itemTile").count()).toBe(0);
    await page.getByRole("button", { name: "Cancel" }).click();
    await waitForPath(page, "/vehicleMap");
    expect(errors).toEqual([]);
  });

  test("the browser's back after moves restores the card too", async () => {
    const { page } = await atVehicleItems(app, { items: ITEMS });
    await page.locator('[data-item-id="2"] [data-testid="itemSign"]').click();
    // The browser's back does not go through the Cancel button, so putting the card right has to
    // hang on leaving the page and not on that button.
    await page.goBack();
    await untilGone(page, "vehicleItemPage");
    await runUntil(page, async () => (await cardTitles(page)).length === 2, { what: "the card's readings" });
    expect(await cardTitles(page)).toEqual(["Speed", "Odometer"]);
  });

  // The last number is a cell's width divided by its height. The upright tablet shares 1.9 with
  // the phone on its side, so orientation alone does not decide it.
  test.each([
    ["phone portrait", { width: 390, height: 844 }, 1.0],
    ["phone landscape", { width: 844, height: 390 }, 1.9],
    ["tablet portrait", { width: 1024, height: 1366 }, 1.9],
  ])("the disabled grid's cells on a %s; the enabled tiles half the width less 25 by 145", async (_name, viewport, ratio) => {
    const { page } = await atVehicleItems(app, { viewport, items: ITEMS });
    const cell = (await page.locator('[data-testid="disabledItems"] .iset-grid-cell').first().boundingBox())!;
    // One decimal of precision means the ratio may be off by less than 0.05.
    expect(cell.width / cell.height).toBeCloseTo(ratio, 1);
    const tile = (await page.locator('[data-testid="enabledItems"] [data-reorder-index="0"]').boundingBox())!;
    // For the three widths this gives 390 / 2 - 25 = 170, 844 / 2 - 25 = 397 and 1024 / 2 - 25 =
    // 487, each 145 high.
    expect([Math.round(tile.width), Math.round(tile.height)]).toEqual([viewport.width / 2 - 25, 145]);
  });
});

describe("the readings of an event's vehicle, from the drawer's events", () => {
  // A vehicle other than the selected one. A save that names CAR where this is expected has
  // followed the selection and not the event.
  const OTHER = 1002;

  /** With `CAR` selected: the drawer's events, the row of another vehicle's event, its detail. */
  async function atEventOfOther(): Promise<Opened> {
    // The event is stamped ten minutes before the fake world's present, so it lies in the past for
    // the app as well.
    const now = app.fake.world.nowSeconds();
    app.fake.control.respond("vehicleEventReports", {
      replies: [
        {
          EventItems: [{ ID: 1, Title: "Speed", Color: "e53935", IconMain: "speed", Message: "speed", MessageFormats: [] }],
          Events: [{ EventItemID: 1, VehicleID: OTHER, VehicleTitle: "Other car", Timestamp: now - 600, ParameterValues: [] }],
        },
      ],
    });
    // in landscape the detail's readings show beside the event
    const opened = await selectCar(app, { items: ITEMS, viewport: LANDSCAPE });
    const { page } = opened;
    // the device's back drops the selection (the vehicle stays the selected one), and the drawer comes back
    await platform(page, "appExit.pressBack");
    await runUntil(page, () => page.getByTestId("drawerOpen").isVisible(), { what: "the drawer's button" });
    await page.getByTestId("drawerOpen").click();
    await page.getByTestId("EventItem").click();
    await waitForPath(page, "/eventListAllVehiclePage", { screen: "eventListPage" });
    const row = page.getByTestId("eventRow").first();
    await runUntil(page, () => row.isVisible(), { what: "the event's row" });
    await row.click();
    await waitForPath(page, "/eventDetailPage", { screen: "eventDetailPage" });
    // The route changes before the event has arrived, so reaching the path is not enough; the body
    // says through its state when the event is on screen.
    await runUntil(page, async () => (await page.getByTestId("eventDetailBody").getAttribute("data-state")) === "shown", { what: "the event shown" });
    return opened;
  }

  /** Turns the first enabled tile off and saves; gives the vehicles the save named. */
  async function saveOneOff(page: Page): Promise<number[]> {
    // Takes whichever tile is first, so the helper works for either vehicle. It needs at least one
    // enabled tile.
    const [first] = await tileIds(page, "enabledItems");
    await page.locator(`[data-testid="enabledItems"] [data-item-id="${first}"] [data-testid="itemSign"]`).click();
    const reply = replied(page, "changeStatusVehicleItem");
    await page.getByTestId("btnSave").click();
    await reply;
    // Reads the first save in the log, so it fits a test that saves once.
    return (requestsOf(app, "changeStatusVehicleItem")[0] as { VehicleIds: number[] }).VehicleIds;
  }

  test("the settings of the detail's readings save to the event's vehicle, not the selected one", async () => {
    const { page } = await atEventOfOther();
    // Locators are narrowed to the detail because Playwright refuses to act on one that matches
    // several elements, and the readings must be the detail's own.
    const detail = page.getByTestId("eventDetailPage");
    await runUntil(page, () => detail.getByTestId("vehicleItemSheet").isVisible(), { what: "the readings panel" });
    await detail.getByTestId("tagItem").click();
    await waitForPath(page, "/vehicleItem", { screen: "vehicleItemPage" });
    // CAR is still the selected vehicle at this point, so the expected Id can only have come from
    // the event.
    expect(await saveOneOff(page)).toEqual([OTHER]);
  });

  test("once the list is left by its back arrow, the selected vehicle's readings save to it again", async () => {
    const { page } = await atEventOfOther();
    await page.getByTestId("eventDetailPage").getByTestId("btnBack").click();
    await waitForPath(page, "/eventListAllVehiclePage", { screen: "eventListPage" });
    // Both pages have a back arrow with the same test id, so each click names its page. The detail
    // is left first, then the list, which ends on the map.
    await page.getByTestId("eventListPage").getByTestId("btnBack").click();
    await waitForPath(page, "/vehicleMap");
    // Rows in the vehicle list carry the vehicle's Id as their test id, hence the number turned
    // into a string.
    await page.getByTestId("listVehicle").getByTestId(String(CAR)).first().click();
    await runUntil(page, () => page.getByTestId("tagItem").first().isVisible(), { what: "the card's readings" });
    await page.getByTestId("tagItem").first().click();
    await waitForPath(page, "/vehicleItem", { screen: "vehicleItemPage" });
    // Had the event's vehicle outlived the event pages, the save would name 1002 here.
    expect(await saveOneOff(page)).toEqual([CAR]);
  });
});
