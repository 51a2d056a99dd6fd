// The driver behaviour tab in the browser through the gateway: the score header with its scale in
// the reading direction, Number and Time items drawn on the report map and fitted, the selected
// item drawn again when the tab is shown again, and odd items from the server.
import { describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { fakeClients } from "../fake-server/test_client";
import { POLL, shot, useStack } from "./fixtures/stack";
import { LAYOUTS } from "./fixtures/vehicle";
import { openReportTabs, showTab } from "./report_tabs";

const app = useStack();

/**
 * Goes through the function tab, which the sheet shows first, and returns once the first item tile
 * is there. A scripted reply must be set before this call, because the report is asked for while
 * the tab opens. A reply without an enabled item would let the wait time out.
 */
async function openBehavior(viewport: { width: number; height: number }, language = "EN") {
  const opened = await openReportTabs(app, { viewport, language });
  await showTab(opened.page, "driver", "behaviorPage");
  await opened.page.getByTestId("behaviorItemTile").first().waitFor(POLL);
  return opened;
}

/** The behaviour report the page was given, asked again of the fake server (its days read the same). */
async function behaviorReply() {
  // The recorded request carries its times as strings, so they become BigInt again for the client.
  // This works only after the page has asked for its report; before that there is no first request
  // to read. The language is fixed to EN, which is enough as the tests compare scores, counts and
  // points, not titles.
  const request = app.fake.control.requests("driverBehaviorReport")[0]!.request as { SatTimeFrom: string; SatTimeTo: string; VehicleId: number };
  const clients = fakeClients(app.fake);
  const options = await clients.login();
  return clients.avl.driverBehaviorReport(
    { SatTimeFrom: BigInt(request.SatTimeFrom), SatTimeTo: BigInt(request.SatTimeTo), VehicleId: request.VehicleId, Language: "EN" },
    options,
  );
}

/** The Number item's markers as painted: their labels, in point order. */
const painted = (page: Page) =>
  page.evaluate(() => (window as unknown as { __platform: { behaviorMarkers(): { label: string }[] } }).__platform.behaviorMarkers().map((m) => m.label));
const behaviorLines = (page: Page) => page.locator(".leaflet-pane path.behavior-line").count();
const view = (page: Page) =>
  page.evaluate(() => (window as unknown as { __platform: { reportMap: { view(): { zoom: number; bounds: string } } } }).__platform.reportMap.view());
/**
 * The bounds string is read as west, south, east, north, and a point on an edge counts as inside.
 * With "51.3,35.6,51.6,35.8" a point at Lat 35.71, Lng 51.41 is contained. An empty list of points
 * gives true, so the tests pick items that have points.
 */
const contains = (outer: string, points: { Lat: number; Lng: number }[]) => {
  const [w, s, e, n] = outer.split(",").map(Number) as [number, number, number, number];
  return points.every((p) => p.Lng >= w && p.Lng <= e && p.Lat >= s && p.Lat <= n);
};

describe("behaviour tab", () => {
  test.each(LAYOUTS)("%s %o %s: the score on the five bands in the reading direction", async (name, viewport, language) => {
    const { page, errors } = await openBehavior(viewport, language);
    const reply = await behaviorReply();
    const [worst, best] = await Promise.all([page.getByTestId("band-1").boundingBox(), page.getByTestId("band-5").boundingBox()]);
    // Band 1 is the worst and band 5 the best. The layout mirrors them, so in FA the worst band
    // has the larger x.
    expect(language === "FA" ? worst!.x > best!.x : worst!.x < best!.x).toBe(true);
    expect(await page.getByTestId("behaviorScore").textContent()).toBe(reply.DriverScore.toFixed(2));
    // Matched at the end of the text only, so whatever stands before the total doesn't matter.
    expect(await page.getByTestId("behaviorTotal").textContent()).toMatch(new RegExp(`${reply.DriverTotalScore}$`));
    // the worst end of the scale lies under the worst band in both directions
    const p = 1 - reply.DriverScore / (reply.DriverTotalScore / 2);
    const marker = page.getByTestId("behaviorMarkerRing");
    // For a score of 4 out of 5, p is 1 - 4 / 2.5 = -0.6, and the ring's offset is 0.6 in EN and
    // -0.6 in FA. A score of half the total gives 0, the middle of the scale.
    expect(Number(await marker.getAttribute("data-x"))).toBeCloseTo(language === "FA" ? p : -p, 6);
    const ring = (await marker.boundingBox())!;
    const scale = (await page.getByTestId("behaviorScale").boundingBox())!;
    // The ring's centre as a share of the scale's width, measured from the left edge. For p = -0.6
    // the expected share is (1 - 0.6) / 2 = 0.2 from the best end, so about 0.8 from the left in
    // EN and 0.2 in FA. One decimal of precision leaves room for pixel rounding.
    const across = (ring.x + ring.width / 2 - scale.x) / scale.width;
    expect(language === "FA" ? across : 1 - across).toBeCloseTo((1 + p) / 2, 1);
    // Items with a false Status get no tile, so they are left out of the expected count.
    expect(await page.getByTestId("behaviorItemTile").count()).toBe(reply.BehaviorItem.filter((i) => i.Status).length);
    await shot(page, `report-behavior-${name}-${language}`);
    expect(errors).toEqual([]);
  });

  test("a Number item draws one labelled marker per point, a Time item one line per stretch, each fitted", async () => {
    const { page } = await openBehavior({ width: 390, height: 844 });
    const reply = await behaviorReply();
    // The item must be enabled, or it has no tile to click, and must have points, or the marker
    // and bounds checks would hold with nothing drawn. The Time item below is chosen by the same
    // rule, with its stretches in place of points.
    const number = reply.BehaviorItem.find((i) => i.Format === 1 && i.Status && i.Points.length > 0)!;
    const time = reply.BehaviorItem.find((i) => i.Format === 3 && i.Status && i.ArrayPoint.length > 0)!;
    await page.locator(`[data-testid="behaviorItemTile"][data-id="${number.Id}"]`).click();
    await expect.poll(() => painted(page), POLL).toEqual(number.PointValues.map(String));
    expect(await page.locator(".leaflet-pane canvas.report-point-markers").count()).toBe(1);
    let v = await view(page);
    // Fitting may not zoom in past 17, however close together the item's points lie.
    expect(v.zoom).toBeLessThanOrEqual(17);
    expect(contains(v.bounds, number.Points)).toBe(true);
    expect(await page.locator(`[data-testid="behaviorItemTile"][data-id="${number.Id}"]`).getAttribute("aria-pressed")).toBe("true");

    await page.locator(`[data-testid="behaviorItemTile"][data-id="${time.Id}"]`).click();
    // Waiting for the new item's lines first makes the two checks after it meaningful: by then the
    // switch has happened, so leftover markers would mean that the old item's layer was not
    // removed.
    await expect.poll(() => behaviorLines(page), POLL).toBe(time.ArrayPoint.length);
    expect(await painted(page)).toEqual([]);
    expect(await page.locator(".leaflet-pane canvas.report-point-markers").count()).toBe(0);
    v = await view(page);
    expect(
      contains(
        v.bounds,
        time.ArrayPoint.flatMap((a) => a.Points),
      ),
    ).toBe(true);
  });

  test("the selected item is drawn again when the tab is shown again", async () => {
    const { page } = await openBehavior({ width: 390, height: 844 });
    const reply = await behaviorReply();
    const number = reply.BehaviorItem.find((i) => i.Format === 1 && i.Status && i.Points.length > 0)!;
    await page.locator(`[data-testid="behaviorItemTile"][data-id="${number.Id}"]`).click();
    const layer = page.locator(".leaflet-pane canvas.report-point-markers");
    await expect.poll(() => painted(page), POLL).toHaveLength(number.Points.length);
    // The layer has to be seen gone before the tab is shown again. Without that wait, the later
    // count of 1 could be the first layer still on the map and would prove no redraw.
    await showTab(page, "TripTabs", "tripList");
    await expect.poll(() => layer.count(), POLL).toBe(0);
    await showTab(page, "driver", "behaviorPage");
    await expect.poll(() => layer.count(), POLL).toBe(1);
    await expect.poll(() => painted(page), POLL).toHaveLength(number.Points.length);
  });

  test("odd items: markup in titles, a colour that is not six hex digits, fewer values than points, no score", async () => {
    const point = (i: number) => ({ Lat: 35.7 + i / 100, Lng: 51.4 + i / 100 });
    // Set before the tab opens, so that the page's own request gets it. Both totals are 0, which
    // makes a plain division give NaN or Infinity, and three points come with a single value.
    app.fake.control.respond("driverBehaviorReport", {
      replies: [
        {
          DriverScore: 0,
          DriverTotalScore: 0,
          BehaviorItem: [
            {
              Id: 1,
              Title: '<img src=x onerror="window.__hit=1">',
              Format: "Number",
              color: "red;x",
              Status: true,
              Score: 3,
              TotalScore: 0,
              Value: "4",
              Points: [point(1), point(2), point(3)],
              PointValues: ["8"],
            },
          ],
        },
      ],
    });
    const { page, errors } = await openBehavior({ width: 390, height: 844 });
    const tile = page.getByTestId("behaviorItemTile");
    expect(await tile.locator(".btile-title").textContent()).toBe('<img src=x onerror="window.__hit=1">');
    // "red;x" is not used as a colour; the title falls back to this grey.
    expect(await tile.locator(".btile-title").evaluate((el) => getComputedStyle(el).color)).toBe("rgb(117, 117, 117)");
    expect(await page.getByTestId("behaviorScore").textContent()).toBe("0.00");
    // With a total of 0 the score has no place on the scale, so the ring is left out while the
    // score text still reads 0.00.
    expect(await page.getByTestId("behaviorMarkerRing").count()).toBe(0);
    await tile.click();
    // Each point still gets a marker; the two without a value are labelled 0.
    await expect.poll(() => painted(page), POLL).toEqual(["8", "0", "0"]);
    // Leaflet's map tiles are img elements themselves, so they are excluded. Any other image here
    // would have come from the title's markup, and its failed load would set the __hit flag read
    // next.
    expect(await page.locator('[data-testid="behaviorPage"] img, .leaflet-pane img:not(.leaflet-tile)').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
    const text = await page.getByTestId("behaviorPage").textContent();
    expect(text).not.toMatch(/NaN|Infinity/);
    expect(errors).toEqual([]);
  });
});
