// The workshop place picker opened from the new visit page: a refused location, a fix, a save
// without moving, a title of blanks, the place search with characters that are plain text, and
// the new workshop offered last on the visit page without being chosen.
import { describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { PHONE, runUntil, shot, untilSnackbar, useStack, waitForPath } from "./fixtures/stack";
import { LANDSCAPE } from "./fixtures/vehicle";
import { hook } from "./fixtures/platform_hook";
import { searchPlaces } from "../fake-server/geo";
import { addPage, openServiceAdd } from "./fixtures/service";

/**
 * Opens the picker from the new visit page with a chosen device location, saves workshops and
 * compares the creation requests the fake server recorded. The location is set through a platform
 * hook before the picker opens, because the map takes its first centre from it. A save leads back
 * to the visit page, from which a test can open the picker again; created() therefore grows within
 * a test and is read by index. Coordinates are compared exactly unless the map was dragged.
 */
const app = useStack();

type Json = Record<string, unknown>;
/**
 * A function, not a value, so that each call reads the log as it stands then. Entries are in the
 * order the requests came.
 */
const created = () => app.fake.control.requests("createServiceServer").map((c) => c.request as Json);

/**
 * The visit page must be showing. The argument is either a position for the device to report or
 * the error it gives instead; the button is tapped after that is set.
 */
async function openPicker(page: Page, location: { position: { latitude: number; longitude: number } } | { error: string }): Promise<void> {
  await hook(page, "location.set", location);
  await addPage(page).getByTestId("btnAddWorkshop").click();
  await waitForPath(page, "/pickLocationPage", { screen: "pickLocationPage" });
}

const picker = (page: Page) => page.getByTestId("pickLocationPage");

describe("the workshop place picker", () => {
  // The controlled clock lets the test see two snackbars that follow one another.
  test("a refused permission shows both messages in turn; a save without moving sends the default centre", async () => {
    const page = await openServiceAdd(app, { clock: true });
    await openPicker(page, { error: "PERMISSION_DENIED" });
    await untilSnackbar(page, "Location not found please set permission");
    await untilSnackbar(page, "Location not found please turn gps on");
    const title = picker(page).getByTestId("workshopTitle");
    await title.fill("   ");
    await picker(page).getByTestId("btnSave").click();
    await untilSnackbar(page, "title is required");
    // The title check comes before the request, so blanks alone send nothing and the picker stays
    // open for a second try.
    expect(created()).toEqual([]);
    // blanks around a word are kept; the map never moved: the default centre exactly
    await title.fill("  Pit <b>2</b> ");
    await picker(page).getByTestId("btnSave").click();
    await waitForPath(page, "/serviceAddPage", { screen: "serviceAddPage" });
    // Exact equality is intended: a centre read back from the map with rounding, or a title with
    // its blanks cut, would fail here.
    expect(created()).toEqual([{ ServiceServer: { Title: "  Pit <b>2</b> ", Location: { Lat: 32.4279, Lng: 53.688 } } }]);
    // offered last, not chosen
    const list = addPage(page).getByTestId("workshopList");
    // Four options are the list's first entry "Service", the two workshops already there and the
    // new one. The list is refilled after the return, so the count is awaited before the texts are
    // read.
    await runUntil(page, async () => (await list.locator("option").count()) === 4, { what: "the new workshop in the list" });
    expect(await list.locator("option").allTextContents()).toEqual(["Service", "Cedar <i>Garage</i>", "Quartz", "  Pit <b>2</b> "]);
    expect(await list.inputValue()).toBe("-1");
  });

  test.each([
    ["portrait", PHONE, "EN"],
    ["landscape", LANDSCAPE, "FA"],
  ] as const)(
    "in %s, %s: a fix centres the map; the place search reads typed text as plain text and moves to the chosen place",
    async (name, viewport, language) => {
      const page = await openServiceAdd(app, { viewport, language });
      await openPicker(page, { position: { latitude: 35.7, longitude: 51.4 } });
      await picker(page).getByTestId("workshopTitle").fill("Pit (No. 2)");
      await picker(page).getByTestId("btnSave").click();
      await waitForPath(page, "/serviceAddPage", { screen: "serviceAddPage" });
      // The map was not moved, so the reported fix must reach the request unchanged.
      expect(created()[0]).toEqual({ ServiceServer: { Title: "Pit (No. 2)", Location: { Lat: 35.7, Lng: 51.4 } } });

      // The second visit to the picker gets no fix, so the coordinates saved at the end can only
      // come from the chosen place.
      await openPicker(page, { error: "POSITION_UNAVAILABLE" });
      await picker(page).getByTestId("searchAddress").fill("Street");
      await picker(page).getByTestId("btnSearchPlace").click();
      const search = page.getByTestId("placeSearch");
      await search.waitFor();
      const rows = search.getByTestId("placeRow");
      // The ten places are the set that the texts typed below narrow down.
      await runUntil(page, async () => (await rows.count()) === 10, { what: "the reply's places" });
      // typed text is plain text: "(" and "." are no patterns
      for (const text of ["(", ".", "Elm (Street"]) {
        await search.locator("input").fill(text);
        await runUntil(page, async () => (await rows.count()) === 0, { what: `no place for ${text}` });
      }
      // Blanks around the text and the case of the letters are ignored, which leaves the one Elm
      // Street.
      await search.locator("input").fill("  ELM street ");
      await runUntil(page, async () => (await rows.count()) === 1, { what: "the one matching place" });
      await shot(page, `service-place-search-${name}-${language}`);
      await rows.first().click();
      await search.waitFor({ state: "detached" });
      // The picker was opened anew, so the title has to be given again before a save.
      await picker(page).getByTestId("workshopTitle").fill("Second");
      await picker(page).getByTestId("btnSave").click();
      await waitForPath(page, "/serviceAddPage", { screen: "serviceAddPage" });
      // the geocoder writes its coordinates as text
      const [elm] = searchPlaces("Elm Street", 1) as { lat: string; lon: string }[];
      expect(created()[1]).toEqual({ ServiceServer: { Title: "Second", Location: { Lat: Number(elm!.lat), Lng: Number(elm!.lon) } } });
    },
  );

  test("a dragged map saves the place under the pin; the location button always moves there; a double tap creates one workshop", async () => {
    const page = await openServiceAdd(app);
    const A = { latitude: 35.7, longitude: 51.4 };
    await openPicker(page, { position: A });
    const map = picker(page).getByTestId("pickMap");
    // Measured once and used again by the second drag after the picker is reopened, which relies
    // on the map having the same place and size both times.
    const box = (await map.boundingBox())!;
    const drag = async () => {
      // Starts at the middle of the width and three quarters down, away from the centre of the
      // map. Five moves of 20 px left and 10 px up add up to 100 and 50 px.
      const [x, y] = [box.x + box.width / 2, box.y + box.height * 0.75];
      await page.mouse.move(x, y);
      await page.mouse.down();
      for (let i = 1; i <= 5; i++) await page.mouse.move(x - 20 * i, y - 10 * i);
      await page.mouse.up();
    };
    await drag();
    await picker(page).getByTestId("workshopTitle").fill("Dragged");
    // With the reply held back, the second tap falls while the first save is still under way. An
    // instant reply could close the picker before that tap.
    app.fake.control.hold("createServiceServer");
    await picker(page).getByTestId("btnSave").click();
    await picker(page).getByTestId("btnSave").click();
    // Waits until the creation has reached the server. The later length check then counts what
    // both taps sent together.
    await runUntil(page, () => app.fake.control.held("createServiceServer") === 1, { what: "the held creation" });
    app.fake.control.release("createServiceServer");
    await waitForPath(page, "/serviceAddPage", { screen: "serviceAddPage" });
    expect(created()).toHaveLength(1);
    // dragged toward the top left: the place under the pin lies south-east of the fix
    const dragged = (created()[0]!.ServiceServer as { Location: { Lat: number; Lng: number } }).Location;
    // How many degrees the drag covers depends on the map's scale, so just the direction is
    // checked.
    expect(dragged.Lat).toBeLessThan(A.latitude);
    expect(dragged.Lng).toBeGreaterThan(A.longitude);

    await openPicker(page, { position: A });
    // Moves the map off the fix first, so that the location button has something to undo.
    await drag();
    const B = { latitude: 35.75, longitude: 51.45 };
    // B differs from A, so the saved coordinates show that the button asks for the position afresh
    // and does not return to the one found on opening.
    await hook(page, "location.set", { position: B });
    await picker(page).getByTestId("btnMyLocation").click();
    await picker(page).getByTestId("workshopTitle").fill("Here");
    await picker(page).getByTestId("btnSave").click();
    await waitForPath(page, "/serviceAddPage", { screen: "serviceAddPage" });
    expect(created()[1]).toEqual({ ServiceServer: { Title: "Here", Location: { Lat: B.latitude, Lng: B.longitude } } });
  });
});
