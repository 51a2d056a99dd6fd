// The visit edit page against the fake server through the gateway, on the seeded world's visits:
// an edit from the history's card and the detail, leaving without saving, a renewal, a save
// without items, an unchanged save and a double tap.
import { describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { clone, type JsonValue } from "@bufbuild/protobuf";
import { ServiceLogSchema } from "../src/protoc/messages_pb";
import { LANDSCAPE, groupOf, openMainScreen, vehicle } from "./fixtures/vehicle";
import { PHONE, POLL, TABLET, runUntil, untilSnackbar, useStack, waitForPath } from "./fixtures/stack";

const app = useStack();

const VEHICLE = 1001;
/**
 * The vehicle's ID has to be one the seeded world has visits for, since newest reads that
 * vehicle's list.
 */
const FLEET: JsonValue = { VehicleGroup: [groupOf(1, "Fleet", [vehicle(VEHICLE, { Title: "Truck 7", TripStatus: "PARK" })])] };

/**
 * Reads the world at each call. Tests that compare with the state before an edit therefore call it
 * before they open the page.
 */
const newest = () => app.fake.world.visitsOf(VEHICLE)[0];
const edit = (page: Page) => page.getByTestId("serviceEditPage");
const detail = (page: Page) => page.getByTestId("serviceDetailPage");
/**
 * The requests of one method since the test's start, in JSON form: 64-bit fields are strings, and
 * fields with a zero value may be left out.
 */
const requests = (method: string) => app.fake.control.requests(method).map((c) => c.request as Record<string, JsonValue>);

interface EditOptions {
  viewport?: { width: number; height: number };
  language?: string;
  /** The detail menu's entry: 1 renew, 2 edit. */
  entry?: 1 | 2;
}

/** The history of the vehicle, its newest visit's detail, then the edit page from its menu. */
async function openEdit(o: EditOptions = {}): Promise<Page> {
  // Walks through the real screens instead of opening the route, because the edit page gets its
  // visit from the detail and knows none when it is opened directly.
  const { page } = await openMainScreen(app, { viewport: o.viewport ?? PHONE, language: o.language ?? "EN", reply: FLEET, clock: true });
  const tile = page.getByTestId("listVehicle").getByTestId(String(VEHICLE));
  await runUntil(page, () => tile.count(), { what: "the vehicle's tile" });
  await tile.click();
  await runUntil(page, () => page.getByTestId("btnService").isVisible(), { what: "the service button" });
  await page.getByTestId("btnService").click();
  await waitForPath(page, "/serviceListTimeline", { screen: "serviceListPage" });
  // Looked up at this moment, so a visit that a test has put in the store before the call is the
  // one that gets opened.
  const card = page.locator(`[data-service-id="${newest().ID}"]`);
  await card.waitFor(POLL);
  await card.getByTestId("timelineOpen").click();
  await waitForPath(page, "/serviceDetailPage", { screen: "serviceDetailPage" });
  await detail(page).getByTestId("serviceDetail").waitFor(POLL);
  await detail(page).getByTestId("btnDetailMenu").click();
  await page.getByTestId(`popupItem-${o.entry ?? 2}`).click();
  await waitForPath(page, "/serviceEditPage", { screen: "serviceEditPage" });
  // The form's odometer marks the page as ready to be filled in; the screen alone may come first.
  await edit(page).getByTestId("odometer").waitFor(POLL);
  return page;
}

const odometerField = (page: Page) => edit(page).getByTestId("odometer");

/**
 * Presses save and follows it through to the detail page. It serves edits and renewals alike, as
 * either request ends the first wait.
 */
async function saveAndReload(page: Page): Promise<void> {
  // Taken before the click, because opening the history has already asked for the timeline at
  // least once.
  const reloads = requests("frmTimelineReport").length;
  await edit(page).getByTestId("btnSave").click();
  await runUntil(page, () => requests("updateServiceLog").length + requests("createServiceLog").length > 0, { what: "the save" });
  // the history is asked for again 3 s after the save, not before
  await page.clock.runFor(2_900);
  expect(requests("frmTimelineReport")).toHaveLength(reloads);
  // Steps of 100 ms move the clock over the 3 s mark in small strides after the 2.9 s above.
  await runUntil(page, () => requests("frmTimelineReport").length > reloads, { what: "the reload", stepMs: 100 });
  await waitForPath(page, "/serviceDetailPage", { screen: "serviceDetailPage" });
}

describe("editing a visit", () => {
  test.each([
    ["phone, English", PHONE, "EN"],
    ["landscape, Persian", LANDSCAPE, "FA"],
    ["tablet, English", TABLET, "EN"],
  ])("%s: workshop and items changed go out as an update of the same visit; the history shows them", async (_what, viewport, language) => {
    const before = newest();
    // A workshop other than the visit's own, or the change could not be told from an unchanged
    // save.
    const other = app.fake.world.workshops.find((w) => w.ID !== before.server?.ID)!;
    const page = await openEdit({ viewport, language });
    // the visit's workshop is the hint
    expect(await edit(page).getByTestId("workshopList").locator("option").first().textContent()).toBe(before.server?.Title);
    await edit(page).getByTestId("workshopList").selectOption({ label: other.Title });
    const items = edit(page).getByTestId("serviceItemTile");
    const count = await items.count();
    await items.first().getByTestId("btnRemoveItem").click();
    await saveAndReload(page);
    const sent = requests("updateServiceLog");
    expect(sent).toHaveLength(1);
    expect(sent[0]["ID"]).toBe(String(before.ID));
    expect((sent[0]["server"] as Record<string, JsonValue>)["ID"]).toBe(String(other.ID));
    // Counts what was sent against the number of tiles before the removal: one item less, and the
    // others still there.
    expect((sent[0]["ServiceItems"] as JsonValue[]).length).toBe(count - 1);
    expect(requests("createServiceLog")).toHaveLength(0);
    // the detail shows what was saved; the history's card too
    expect(await detail(page).getByTestId("visitWorkshop").textContent()).toBe(other.Title);
    expect(await detail(page).getByTestId("serviceItemTile").count()).toBe(count - 1);
    await detail(page).getByTestId("btnBack").click();
    await waitForPath(page, "/serviceListTimeline", { screen: "serviceListPage" });
    const card = page.locator(`[data-service-id="${before.ID}"]`);
    await runUntil(page, async () => (await card.getByTestId("visitWorkshop").textContent()) === other.Title, { what: "the card's new workshop" });
  });

  test("a visit ID past 2^53 goes out exactly as it came, to the load, the update and the delete", async () => {
    // read as a JS number it would be 9007199254740992: the server knows no such visit
    const big = 9007199254740993n;
    const seeded = newest();
    // A copy, so that the seeded visit keeps its own ID and stays in the store as a neighbour that
    // must survive the delete.
    const visit = clone(ServiceLogSchema, seeded);
    visit.ID = big;
    // One second later than the newest visit puts the copy first in the list, and openEdit opens
    // the first.
    visit.Date = seeded.Date + 1n;
    app.fake.world.visitStore().set(big, visit);
    const other = app.fake.world.workshops.find((w) => w.ID !== visit.server?.ID)!;
    const page = await openEdit();
    await edit(page).getByTestId("workshopList").selectOption({ label: other.Title });
    await saveAndReload(page);
    expect(requests("updateServiceLog").map((r) => r["ID"])).toEqual([String(big)]);
    // Read from the server's store and not from the page: the update has reached the visit with
    // the long ID.
    expect(app.fake.world.visitStore().get(big)?.server?.ID).toBe(other.ID);
    await detail(page).getByTestId("btnDetailMenu").click();
    await page.getByTestId("popupItem-3").click();
    await waitForPath(page, "/serviceListTimeline", { screen: "serviceListPage" });
    expect(requests("deleteServiceLog")).toEqual([{ serviceID: String(big) }]);
    const loads = requests("loadServiceLog").map((r) => r["serviceID"]);
    expect(loads.length).toBeGreaterThan(0);
    // The set folds repeated loads into one, so their number is free but each has to carry the
    // same exact ID.
    expect(new Set(loads)).toEqual(new Set([String(big)]));
    expect(app.fake.world.visitStore().has(big)).toBe(false);
    await runUntil(page, async () => (await page.locator(`[data-service-id="${big}"]`).count()) === 0, { what: "the card gone" });
    // The seeded visit's card is still there, so the delete took the copy alone.
    expect(await page.locator(`[data-service-id="${seeded.ID}"]`).count()).toBe(1);
  });

  test("leaving after removing an item sends nothing and leaves the detail as it was", async () => {
    const page = await openEdit();
    const count = await edit(page).getByTestId("serviceItemTile").count();
    await edit(page).getByTestId("serviceItemTile").first().getByTestId("btnRemoveItem").click();
    await edit(page).getByTestId("btnBack").click();
    await waitForPath(page, "/serviceDetailPage", { screen: "serviceDetailPage" });
    expect(await detail(page).getByTestId("serviceItemTile").count()).toBe(count);
    // Longer than the 3 s a save takes to ask for the history again, so a delayed send would have
    // shown up by now.
    await page.clock.runFor(4_000);
    expect(requests("updateServiceLog")).toHaveLength(0);
  });

  test("an unchanged save keeps the stored metres and hours; a double tap sends one update", async () => {
    const before = newest();
    const page = await openEdit();
    // Metres are shown as whole kilometres, rounded to the nearest: adding 500 before the BigInt
    // division, which cuts off, turns 12345678 into 12346178 and then into 12346.
    expect(await odometerField(page).inputValue()).toBe(String((before.Km + 500n) / 1000n));
    await edit(page).getByTestId("btnSave").click();
    await edit(page).getByTestId("btnSave").click();
    // Presses save once more on top of the two taps, and still a single update may go out.
    await saveAndReload(page);
    const sent = requests("updateServiceLog");
    expect(sent).toHaveLength(1);
    // The stored metres have to come back, not the rounded field times 1000: 12345678 must not
    // become 12346000. A zero may be left out of the JSON, hence the fallback.
    expect(sent[0]["Km"] ?? "0").toBe(String(before.Km));
  });

  test("removing every item: saving, then please add a service type; nothing is sent", async () => {
    const page = await openEdit();
    const items = edit(page).getByTestId("serviceItemTile");
    // Counts again after each removal, since the list shrinks and the first tile is a different
    // one each time.
    while ((await items.count()) > 0) await items.first().getByTestId("btnRemoveItem").click();
    await edit(page).getByTestId("btnSave").click();
    // The order matters: the saving message comes first, and the missing items are reported only
    // after it.
    await untilSnackbar(page, "saving");
    await untilSnackbar(page, "please add a service type");
    expect(requests("updateServiceLog")).toHaveLength(0);
  });

  test("an odometer that is no whole number is refused under its field", async () => {
    const page = await openEdit();
    await odometerField(page).fill("12.5");
    await edit(page).getByTestId("btnSave").click();
    // The refusal shows at the field itself, so the test waits for that message and then makes
    // sure that no update went out.
    await runUntil(page, () => edit(page).getByTestId("odometerError").count(), { what: "the field's message" });
    expect(await edit(page).getByTestId("odometerError").textContent()).toBe("invalid value");
    expect(requests("updateServiceLog")).toHaveLength(0);
  });
});

test("renewing from the detail: a create with now and the suggested counters", async () => {
  app.fake.control.respond("suggestKm", { replies: [{ TotalodometerMin: 22_222_400, TotalEngineOnMin: 777 }] });
  const before = newest();
  const page = await openEdit({ entry: 1 });
  // The suggestion arrives on its own time. Saving before it is in the field could send the old
  // visit's counter.
  await runUntil(page, async () => (await odometerField(page).inputValue()) === "22222", { what: "the suggested odometer" });
  // The page's clock, not the test's own, as the page runs on a clock that the test moves.
  const now = await page.evaluate(() => Date.now());
  await saveAndReload(page);
  const sent = requests("createServiceLog");
  expect(sent).toHaveLength(1);
  expect(requests("updateServiceLog")).toHaveLength(0);
  // The new visit is sent with the ID of the one it renews; only the method tells the two apart.
  expect(sent[0]["ID"]).toBe(String(before.ID));
  // Unlike an unchanged edit, this sends the field's whole kilometres: 22222400 is shown as 22222
  // and goes out as 22222000.
  expect(sent[0]["Km"]).toBe("22222000");
  expect(sent[0]["Hour"]).toBe("777");
  const d = new Date(now);
  // The date is cut to the minute: 10:15:42 is sent as 10:15:00, in seconds since the epoch.
  expect(Number(sent[0]["Date"])).toBe(new Date(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()).getTime() / 1000);
});

test("a reload on the edit page, which then knows no visit, shows the page without an error", async () => {
  const { page, errors } = await app.openAt("/serviceEditPage");
  // Being in the document is enough here; without a visit there may be nothing visible to wait
  // for.
  await page.getByTestId("serviceEditPage").waitFor({ state: "attached", ...POLL });
  expect(errors).toEqual([]);
});
