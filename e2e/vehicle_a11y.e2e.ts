// The accessibility scan of the main screen's views, in English and in Persian: the list, the map,
// the three layouts, a selected vehicle with its card, and the filter page.
import { describe, test } from "vitest";
import type { Page } from "playwright-core";
import { expectAccessible } from "./fixtures/a11y";
import { PHONE, POLL, TABLET, useStack, waitForPath } from "./fixtures/stack";
import { LANDSCAPE, openMainScreen } from "./fixtures/vehicle";

const app = useStack();

// Colours the screens' design fixes: the trip states' colours of the chips' names and rings, and
// the unselected tab's label (black at 45 %, on white).
const DESIGN_COLOURS = ["#009d5f", "#0089ed", "#ffae3b", "#ec3a3e", "#808080", "#8c8c8c"];
const scan = (page: Page, what: string) => expectAccessible(page, what, { designColours: DESIGN_COLOURS });

/** Selects vehicle 3 from the list and waits for its card. */
async function selectFromList(page: Page): Promise<void> {
  if (await page.getByTestId("tripTab").isVisible()) await page.getByTestId("tripTab").click();
  await page.getByTestId("listVehicle").getByTestId("3").click();
  await page.getByTestId("animBottomCarSpec").waitFor(POLL);
}

describe.each(["EN", "FA"])("accessibility of the main screen in %s", (language) => {
  test.each([
    ["portrait", PHONE],
    ["landscape", LANDSCAPE],
    ["tablet", TABLET],
  ] as const)("%s: the list, the map, a selected vehicle's card", async (name, viewport) => {
    const { page } = await openMainScreen(app, { viewport, language });
    await page.getByTestId("listVehicle").getByTestId("3").waitFor(POLL);
    await scan(page, `${name} list`);
    if (await page.getByTestId("mapTab").isVisible()) {
      await page.getByTestId("mapTab").click();
      await page.locator(".leaflet-map").waitFor(POLL);
      await scan(page, `${name} map`);
    }
    await selectFromList(page);
    await scan(page, `${name} selection`);
  });

  test("the filter page", async () => {
    const { page } = await openMainScreen(app, { language });
    await page.getByTestId("btnFilter").click();
    await waitForPath(page, "/vehicleFilterPage", { screen: "vehicleFilterPage" });
    await page.getByTestId("item4").waitFor(POLL);
    await scan(page, "filter page");
  });
});
