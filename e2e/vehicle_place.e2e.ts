// Place names on the main screen as the geocoder gives them: shown as text, asked only for what
// is on screen (list rows in view, the selected vehicle), and the known place kept while a new
// lookup is slow or when it fails.
import { describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import type { JsonValue } from "@bufbuild/protobuf";
import { POLL, useStack, waitForPath } from "./fixtures/stack";
import { groupOf, openMainScreen, vehicle } from "./fixtures/vehicle";

const app = useStack();
const geocoder = () => app.fake.control.geocoder;
const reverseAsked = () => geocoder().requests("reverse");

const placeOf = (page: Page, id: number) => page.getByTestId(String(id)).getByTestId("tilePlace").textContent();
const rowsInPage = (page: Page) => page.locator('[data-testid="listVehicle"] .car-tile').count();

/** Vehicles inside the fake geocoder's city, which it can name. */
const inCity = (id: number, o: Record<string, JsonValue> = {}) => vehicle(id, { Lat: 32.64 + id * 0.002, Lng: 51.65 + id * 0.002, ...o });

describe("place names", () => {
  test("10,000 vehicles in 50 groups: places asked only for the rows on screen, then for rows scrolled into view; names stay text", async () => {
    const markup = '<img src=x onerror="window.__injected=1"><b>Main</b> & Co';
    app.fake.control.scale({ vehicles: 10_000, groups: 50 });
    try {
      geocoder().set({ displayName: markup });
      // the world's own list, from the fake's knobs
      const { page, errors } = await openMainScreen(app, { reply: null });
      await expect.poll(() => page.locator('[data-testid="tilePlace"]').first().textContent(), POLL).toBe(markup);
      expect(await page.locator('[data-testid="listVehicle"] img[src="x"], [data-testid="listVehicle"] b').count()).toBe(0);
      expect(await page.evaluate(() => (window as unknown as { __injected?: number }).__injected)).toBeUndefined();

      const firstAsked = reverseAsked().length;
      const firstRows = await rowsInPage(page);
      expect(firstAsked).toBeGreaterThan(0);
      expect(firstAsked).toBeLessThanOrEqual(firstRows);
      expect(firstRows).toBeLessThan(30);

      await page.locator(".vlist-content").evaluate(async (el) => {
        const scroller = await (el as HTMLIonContentElement).getScrollElement();
        scroller.scrollTo(0, 1500);
      });
      await expect.poll(() => reverseAsked().length, POLL).toBeGreaterThan(firstAsked);
      // each row once, whichever way the list scrolls
      expect(reverseAsked().length).toBeLessThan(2 * firstRows + 10);
      expect(errors).toEqual([]);
    } finally {
      app.fake.control.scale({ vehicles: 60 });
    }
  });

  test.each([
    ["fails", { failStatus: 503 }, undefined],
    ["is slow", { delayMs: 3000, displayName: "New place" }, "New place"],
  ] as const)("the selected vehicle is asked again only when it moved; while the geocoder %s the known place stays", async (_what, rule, later) => {
    const moved = { ...inCity(2), Lat: 32.66, Lng: 51.67 };
    app.fake.control.respond("vehicleList", { replies: [{ VehicleGroup: [groupOf(1, "Trucks", [inCity(1), inCity(2), inCity(3)])] }] });
    // the stream waits for the test, then moves the selected vehicle and one that is not on screen
    app.fake.control.hold("updateVehicle", { times: 1 });
    geocoder().set({ displayName: "Known place" });
    const { page, errors } = await openMainScreen(app, { reply: null });
    app.fake.control.script("updateVehicle", { replies: [inCity(2), moved, { ...inCity(3), Lat: 32.67 }], hold: true });
    await expect.poll(() => placeOf(page, 2), POLL).toBe("Known place");

    await page.getByTestId("2").click();
    await expect.poll(() => page.getByTestId("startPlaceService").textContent(), POLL).toBe("Known place");
    const before = reverseAsked().length;
    geocoder().set(rule);
    app.fake.control.release("updateVehicle");
    await expect.poll(() => reverseAsked().length, POLL).toBe(before + 1);
    expect(reverseAsked().at(-1)?.params).toMatchObject({ lat: "32.66", lon: "51.67" });

    // back on the list: the moved vehicle still shows what was known
    await page.getByTestId("vehicleMap").getByTestId("btnBack").click();
    await waitForPath(page, "/vehicleMap");
    await page.getByTestId("listVehicle").waitFor(POLL);
    expect(await placeOf(page, 2)).toBe("Known place");
    // the lookup's answer (or failure) has come in
    await page.waitForFunction(() => performance.getEntriesByType("resource").some((e) => e.name.includes("lat=32.66")), undefined, { timeout: 10_000 });
    await expect.poll(() => placeOf(page, 2), POLL).toBe(later ?? "Known place");
    // the vehicle off screen at its move was not asked for
    expect(reverseAsked().filter((r) => r.params.lat === "32.67")).toEqual([]);
    expect(errors).toEqual([]);
  });
});
