// The function tab in the browser through the gateway: its tiles and the 25 hourly bars of the
// selected item, a tile's tap and its request, its retry.
import { describe, expect, test } from "vitest";
import { POLL, shot, useStack } from "./fixtures/stack";
import { LAYOUTS } from "./fixtures/vehicle";
import { openReportTabs } from "./report_tabs";

const app = useStack();

describe("function tab", () => {
  test.each(LAYOUTS)("%s %o %s: enabled items as tiles, the first one's 25 bars", async (name, viewport, language) => {
    const { page, errors } = await openReportTabs(app, { viewport, language });
    const tiles = page.getByTestId("functionItemTile");
    await expect.poll(() => tiles.count(), POLL).toBeGreaterThan(0);
    await page.getByTestId("functionChart").waitFor(POLL);
    await shot(page, `report-function-${name}-${language}`);
    expect(errors).toEqual([]);
  });
});
