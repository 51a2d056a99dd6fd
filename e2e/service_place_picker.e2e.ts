// The workshop place picker opened from the new visit page: a refused location, a fix, a save
// without moving, a title of blanks, the place search with characters that are plain text, and
// the new workshop offered last on the visit page without being chosen.
import { describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { PHONE, runUntil, shot, untilSnackbar, useStack, waitForPath } from "./fixtures/stack";
import { LANDSCAPE } from "./fixtures/vehicle";
import { hook } from "./fixtures/platform_hook";
import { addPage, openServiceAdd } from "./fixtures/service";

const app = useStack();

type Json = Record<string, unknown>;
const created = () => app.fake.control.requests("createServiceServer").map((c) => c.request as Json);

async function openPicker(page: Page, location: { position: { latitude: number; longitude: number } } | { error: string }): Promise<void> {
  await hook(page, "location.set", location);
  await addPage(page).getByTestId("btnAddWorkshop").click();
  await waitForPath(page, "/pickLocationPage", { screen: "pickLocationPage" });
}

const picker = (page: Page) => page.getByTestId("pickLocationPage");

describe("the workshop place picker", () => {
  test("a refused permission shows both messages in turn; a save without moving sends the default centre", async () => {
    const page = await openServiceAdd(app, { clock: true });
    await openPicker(page, { error: "PERMISSION_DENIED" });
    await untilSnackbar(page, "Location not found please set permission");
    await untilSnackbar(page, "Location not found please turn gps on");
    const title = picker(page).getByTestId("workshopTitle");
    await title.fill("   ");
    await picker(page).getByTestId("btnSave").click();
    await untilSnackbar(page, "title is required");
    expect(created()).toEqual([]);
    // blanks around a word are kept; the Persian-free default centre
    await title.fill("  Pit <b>2</b> ");
    await picker(page).getByTestId("btnSave").click();
    await waitForPath(page, "/serviceAddPage", { screen: "serviceAddPage" });
    expect(created()).toEqual([{ ServiceServer: { Title: "  Pit <b>2</b> ", Location: { Lat: 32.4279, Lng: 53.688 } } }]);
    // offered last, not chosen
    const list = addPage(page).getByTestId("workshopList");
    await runUntil(page, async () => (await list.locator("option").count()) === 4, { what: "the new workshop in the list" });
    expect(await list.locator("option").allTextContents()).toEqual(["Service", "Cedar <i>Garage</i>", "Quartz", "  Pit <b>2</b> "]);
    expect(await list.inputValue()).toBe("-1");
  });

  test.each([
    ["portrait", PHONE, "EN"],
    ["landscape", LANDSCAPE, "FA"],
  ] as const)("in %s, %s: a fix centres the map; a search with ( and . finds the place and moves there", async (name, viewport, language) => {
    const page = await openServiceAdd(app, { viewport, language });
    // a place of that name for the geocoder: a workshop of the world
    await openPicker(page, { position: { latitude: 35.7, longitude: 51.4 } });
    await picker(page).getByTestId("workshopTitle").fill("Pit (No. 2)");
    await picker(page).getByTestId("btnSave").click();
    await waitForPath(page, "/serviceAddPage", { screen: "serviceAddPage" });
    expect(created()[0]).toEqual({ ServiceServer: { Title: "Pit (No. 2)", Location: { Lat: 35.7, Lng: 51.4 } } });

    await openPicker(page, { error: "POSITION_UNAVAILABLE" });
    await picker(page).getByTestId("searchAddress").fill("Pit");
    await picker(page).getByTestId("btnSearchPlace").click();
    const search = page.getByTestId("placeSearch");
    await search.waitFor();
    await search.locator("input").fill("(NO. 2");
    const rows = search.getByTestId("placeRow");
    await runUntil(page, async () => (await rows.count()) === 1, { what: "the one matching place" });
    expect(await rows.first().textContent()).toContain("Pit (No. 2)");
    await search.locator("input").fill("No.. 2");
    await runUntil(page, async () => (await rows.count()) === 0, { what: "no place" });
    await search.locator("input").fill("no. 2");
    await shot(page, `service-place-search-${name}-${language}`);
    await rows.first().click();
    await search.waitFor({ state: "detached" });
    await picker(page).getByTestId("workshopTitle").fill("Second");
    await picker(page).getByTestId("btnSave").click();
    await waitForPath(page, "/serviceAddPage", { screen: "serviceAddPage" });
    const second = created()[1]!.ServiceServer as { Location: { Lat: number; Lng: number } };
    expect(second.Location.Lat).toBeCloseTo(35.7, 4);
    expect(second.Location.Lng).toBeCloseTo(51.4, 4);
  });
});
