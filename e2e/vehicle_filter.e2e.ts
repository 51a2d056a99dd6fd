// The vehicle filter page: its rows and summaries, the check-list sheet, clearing, leaving (the
// choices go out with the next vehicle-list request), and its loads' failures.
import { describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { PHONE, POLL, TABLET, useStack, waitForPath } from "./fixtures/stack";
import { openMainScreen } from "./fixtures/vehicle";

const app = useStack();

const CATEGORIES = {
  Categories: [
    { Id: 5, Title: "Trucks" },
    { Id: 9, Title: "Vans" },
    { Id: 12, Title: "<i>Cars</i>" },
  ],
};

/** The filters of the newest vehicle-list request. */
function lastListRequest(): Record<string, unknown> {
  const calls = app.fake.control.requests("vehicleList");
  return (calls.at(-1)?.request ?? {}) as Record<string, unknown>;
}

async function openFilter(page: Page): Promise<void> {
  await page.getByTestId("btnFilter").click();
  await waitForPath(page, "/vehicleFilterPage", { screen: "vehicleFilterPage" });
  await page.getByTestId("item4").waitFor(POLL);
}

async function choose(page: Page, row: number, items: string[]): Promise<void> {
  await page.getByTestId(`item${row}`).click();
  const sheet = page.getByTestId("drawerFilter");
  await sheet.waitFor(POLL);
  for (const testId of items) await sheet.getByTestId(testId).click();
  await page.getByTestId("filterItemClose").click();
  await sheet.waitFor({ state: "detached", ...POLL });
}

const summary = (page: Page, row: number) => page.getByTestId(`summary${row}`).textContent();

describe.each([
  ["phone", PHONE, "EN"],
  ["tablet", TABLET, "FA"],
] as const)("the filter page, %s, %s", (_name, viewport, language) => {
  test("choices, summaries, clearing, and the next vehicle-list request", async () => {
    app.fake.control.respond("category", { replies: [CATEGORIES] });
    const { page, errors } = await openMainScreen(app, { viewport, language });
    await page.getByTestId("listVehicle").waitFor(POLL);
    await openFilter(page);
    // nothing chosen: four empty rows, no clear buttons
    for (const row of [1, 2, 3, 4]) expect(await summary(page, row)).toBe("");
    expect(await page.locator('[data-testid^="clear"]').count()).toBe(0);

    await choose(page, 1, ["categoryItem0", "categoryItem1", "categoryItem2"]);
    expect(await summary(page, 1)).toBe("Trucks,Vans,<i>Cars</i>,");
    // unchecking removes, checking again appends at the end
    await choose(page, 1, ["categoryItem2", "categoryItem0", "categoryItem0"]);
    expect(await summary(page, 1)).toBe("Vans,Trucks,");
    // tags in the order chosen: "Leased" (3) then "Night shift" (1)
    await choose(page, 2, ["filterChoice2", "filterChoice0"]);
    expect(await summary(page, 2)).toBe("Leased,Night shift,");
    await choose(page, 3, ["filterChoice0"]);
    await page.getByTestId("clear3").click();
    expect(await summary(page, 3)).toBe("");
    expect(await page.getByTestId("clear3").count()).toBe(0);

    const before = app.fake.control.requests("vehicleList").length;
    await page.getByTestId("btnBack").click();
    await waitForPath(page, "/vehicleMap");
    await expect.poll(() => app.fake.control.requests("vehicleList").length, POLL).toBe(before + 1);
    expect(lastListRequest()).toMatchObject({ CategoryId: ["9", "5"], TagIDs: [3, 1] });
    expect(lastListRequest().TypeIDs ?? []).toEqual([]);
    await page.getByTestId("btnFilterTick").waitFor(POLL);

    // the mark opens the page too; clear all empties every filter and reloads without them
    await page.getByTestId("btnFilterTick").click();
    await page.getByTestId("item4").waitFor(POLL);
    expect(await summary(page, 1)).toBe("Vans,Trucks,");
    await page.getByTestId("btnRemove").click();
    await waitForPath(page, "/vehicleMap");
    await expect.poll(() => app.fake.control.requests("vehicleList").length, POLL).toBe(before + 2);
    expect(lastListRequest().CategoryId ?? []).toEqual([]);
    expect(lastListRequest().TagIDs ?? []).toEqual([]);
    await page.getByTestId("btnFilterTick").waitFor({ state: "detached", ...POLL });
    // each way out asks once: later builds of the main screen (the drawer opened) load nothing more
    await page.getByTestId("drawerOpen").click();
    await page.getByTestId("drawerTapArea").waitFor(POLL);
    // closed by a tap beside it, at the screen's trailing edge
    const area = (await page.getByTestId("drawerTapArea").boundingBox())!;
    await page.mouse.click(language === "FA" ? area.x + 8 : area.x + area.width - 8, area.y + area.height - 80);
    await page.getByTestId("drawerTapArea").waitFor({ state: "detached", ...POLL });
    expect(app.fake.control.requests("vehicleList").length).toBe(before + 2);
    expect(errors).toEqual([]);
  });
});

describe("the filter page's loads", () => {
  test("a failed load shows the failure view; reopening shows the rows; retry loads in its own order", async () => {
    const fake = app.fake;
    const { page, errors } = await openMainScreen(app);
    await page.getByTestId("listVehicle").waitFor(POLL);
    fake.control.fail("getVehicleTags", { code: 13, message: "SERVER_ERROR", times: 1 });
    await page.getByTestId("btnFilter").click();
    await page.getByTestId("retry").waitFor(POLL);
    expect(await page.getByTestId("snackbar").textContent()).toContain("Server Error");
    await page.getByTestId("btnBack").click();
    await waitForPath(page, "/vehicleMap");
    const tagLoads = fake.control.requests("getVehicleTags").length;
    const geofenceLoads = fake.control.requests("getProjectGeofences").length;
    await openFilter(page);
    // this opening's geofence load has reached the server before the failure below is set for the next
    await expect.poll(() => fake.control.requests("getProjectGeofences").length, POLL).toBe(geofenceLoads + 1);
    // the failed load was asked again, and its rows show
    expect(fake.control.requests("getVehicleTags").length).toBe(tagLoads + 1);
    expect(await page.getByTestId("retry").count()).toBe(0);

    await page.getByTestId("btnBack").click();
    await waitForPath(page, "/vehicleMap");
    fake.control.fail("getProjectGeofences", { code: 13, message: "SERVER_ERROR", times: 1 });
    await page.getByTestId("btnFilter").click();
    await page.getByTestId("retry").waitFor(POLL);
    const since = fake.control.requests().length;
    await page.getByTestId("retry").click();
    await page.getByTestId("item4").waitFor(POLL);
    const order = fake.control
      .requests()
      .slice(since)
      .map((c) => c.method.split("/").at(-1))
      .filter((m) => ["category", "getVehicleTags", "getVehicleTypes", "getProjectGeofences"].includes(m ?? ""));
    expect(order).toEqual(["category", "getVehicleTags", "getProjectGeofences", "getVehicleTypes"]);
    expect(errors).toEqual([]);
  });

  test('"INVALID_TOKEN" on all four loads ends the session once', async () => {
    const fake = app.fake;
    const { page, errors } = await openMainScreen(app);
    await page.getByTestId("listVehicle").waitFor(POLL);
    for (const m of ["category", "getVehicleTags", "getVehicleTypes", "getProjectGeofences"]) fake.control.fail(m, { code: 16, message: "INVALID_TOKEN" });
    const versionChecks = fake.control.requests("getVersionInfo").length;
    await page.getByTestId("btnFilter").click();
    await waitForPath(page, "/login", { timeout: 15_000 });
    // one way back to the start screen, which asked for the version once
    expect(fake.control.requests("getVersionInfo").length).toBe(versionChecks + 1);
    expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.Token"))).toBeNull();
    expect(errors).toEqual([]);
  });
});
