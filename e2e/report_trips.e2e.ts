// The trips tab of the report sheet: its rows, the taps that draw a trip or a stop on the report
// map, the pull that reloads it once, odd and large replies, and its mirrored rows in Persian.
import { describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import type { JsonValue } from "@bufbuild/protobuf";
import { PHONE, runUntil, shot, useStack } from "./fixtures/stack";
import { LANDSCAPE } from "./fixtures/vehicle";
import { markerKinds, openReportSheet, reportMap, type Box } from "./fixtures/report";

/**
 * The fake server behind this handle takes the scripted tripReport replies and keeps a log of the
 * requests, which the pull test counts.
 */
const app = useStack();

const rows = (page: Page) => page.locator(".trip-tile");

/**
 * Brings a page to the open trips tab. The reply is scripted inside the before callback handed to
 * openReportSheet; without o.trips nothing is scripted and the fake server's own trips show, as
 * the pull test wants.
 */
async function openTrips(o: { trips?: JsonValue[]; language?: string; viewport?: { width: number; height: number }; clock?: boolean } = {}) {
  const opened = await openReportSheet(app, {
    viewport: o.viewport ?? PHONE,
    language: o.language,
    clock: o.clock,
    before: () => {
      if (o.trips) app.fake.control.respond("tripReport", { replies: [{ TripList: o.trips }] });
    },
  });
  const { page } = opened;
  // With scripted trips this passes on its first check, whatever the route holds. Without them it
  // waits until the route has points.
  await runUntil(page, async () => (await reportMap<number>(page, "route")) > 0 || !!o.trips, { what: "the route" });
  await page.getByTestId("TripTabs").click();
  await runUntil(page, () => page.getByTestId("tripList").isVisible(), { what: "the trips" });
  // the page's slide in ends before rows are measured or tapped
  await page.getByTestId("tabPage-2").evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished.catch(() => undefined))));
  return opened;
}

const P = (Lat: number, Lng: number) => ({ Lat, Lng });
/**
 * The numbers sit off round values so that the formatting shows: 3725 s is 1 h 2 min 5 s, and
 * 12345 m is 12 km with 345 m over.
 */
const TRIP = {
  id: "71",
  Status: 1,
  StartDateTrip: 0,
  TripDuration: 3725,
  TripOdometer: "12345",
  AvgSpeed: 42,
  StartPointTrip: P(35.7, 51.4),
  EndPointTrip: P(35.72, 51.43),
  TripLine: [P(35.7, 51.4), P(35.71, 51.42), P(35.72, 51.43)],
};
/**
 * Starts and ends at one point and has no TripLine, so a tap has a mark to draw but no line. Its
 * 59 s fall one short of a minute.
 */
const STOP = { id: "72", Status: 0, StartDateTrip: 0, TripDuration: 59, StartPointTrip: P(35.72, 51.43), EndPointTrip: P(35.72, 51.43) };

describe("rows", () => {
  test("a trip shows its start, duration, whole kilometres and average speed; a stop its place, as text", async () => {
    const { page, errors } = await openTrips({
      trips: [TRIP, { ...STOP, StartPointTrip: P(0, 0) }, { ...TRIP, id: "73", TripOdometer: "999", StartPlace: "<img src=x onerror=alert(1)>" }],
    });
    const trip = page.getByTestId("71");
    expect(await trip.getByTestId("tripDuration").textContent()).toBe("01:02");
    // 12345 m is cut to 12 whole kilometres before the one decimal is added; formatting 12.345
    // directly would give 12.3.
    expect(await trip.getByTestId("tripDistance").textContent()).toBe("12.0");
    expect(await trip.getByTestId("tripAvgSpeed").textContent()).toBe("42");
    expect(await trip.getByTestId("tripStartTime").textContent()).toMatch(/^\d\d:\d\d$/);
    expect(await page.getByTestId("72").getByTestId("tripDuration").textContent()).toBe("00:00");
    // 999 m still counts as 0 km, which shows that the distance is cut down and not rounded.
    expect(await page.getByTestId("73").getByTestId("tripDistance").textContent()).toBe("0.0");
    // a stop the geocoder cannot name stays without a place
    expect(await page.getByTestId("72").getByTestId("tripPlace").textContent()).toBe("");
    // The third trip's StartPlace is markup. An img element in the list would mean it had been
    // parsed as HTML and not set as text.
    expect(await page.locator(".trip-list img").count()).toBe(0);
    expect(errors).toEqual([]);
  });

  test("in Persian the rows run right to left, the timeline 63 px from the right edge", async () => {
    const { page } = await openTrips({ trips: [TRIP], language: "FA" });
    await shot(page, "trips-fa");
    const row = (await page.getByTestId("71").boundingBox())!;
    const node = (await page.getByTestId("71").locator(".trip-node").boundingBox())!;
    expect(Math.round(row.x + row.width - (node.x + node.width))).toBe(63);
  });

  test("500 trips are all listed and the last one can be reached", async () => {
    // The ids run from 1000 to 1499, so 1499 is the last row.
    const trips = Array.from({ length: 500 }, (_, i) => ({ ...TRIP, id: String(1000 + i) }));
    const { page, errors } = await openTrips({ trips });
    // count() counts elements in the DOM, so a list that rendered just the rows in view would fail
    // here.
    expect(await rows(page).count()).toBe(500);
    await page.getByTestId("1499").scrollIntoViewIfNeeded();
    expect(await page.getByTestId("1499").isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });
});

describe("taps", () => {
  test("a trip draws its line and ends and is fitted; a stop replaces them with its mark, centred at the same zoom", async () => {
    const { page } = await openTrips({ trips: [TRIP, STOP], viewport: LANDSCAPE });
    await page.getByTestId("71").click();
    // (the report map's layers arrive with their chunk)
    await runUntil(page, async () => (await markerKinds(page)).includes("tripEnd"), { what: "the trip's ends" });
    expect(await reportMap(page, "trip")).toEqual(TRIP.TripLine.map((p) => [p.Lat, p.Lng]));
    const box = (await reportMap<Box>(page, "box", "trip"))!;
    expect(box.zoom).toBeLessThanOrEqual(17);
    expect(box.left).toBeGreaterThanOrEqual(19);
    expect(box.right).toBeLessThanOrEqual(box.width - 19);
    await page.getByTestId("72").click();
    // Read straight after the tap: the first tap has already brought in the layers. The route's
    // own marks are filtered out, and the exact match also fails if tripStart or tripEnd is still
    // there.
    expect((await markerKinds(page)).filter((k) => !k.startsWith("route"))).toEqual(["stop"]);
    expect(await reportMap(page, "trip")).toEqual([]);
    const view = (await reportMap<{ lat: number; lng: number; zoom: number }>(page, "view"))!;
    expect(view.zoom).toBeCloseTo(box.zoom, 5);
  });

  test("a trip without line points gets its ends and leaves the map where it is", async () => {
    const { page } = await openTrips({ trips: [{ ...TRIP, TripLine: [] }] });
    // Taken before the tap, since with no line there is nothing to fit and the view must come out
    // equal afterwards.
    const view = await reportMap(page, "view");
    await page.getByTestId("71").click();
    await runUntil(page, async () => (await markerKinds(page)).includes("tripEnd"), { what: "the trip's ends" });
    expect((await markerKinds(page)).filter((k) => k.startsWith("trip"))).toEqual(["tripStart", "tripEnd"]);
    expect(await reportMap(page, "view")).toEqual(view);
  });
});

test("a pull asks for the trips once and clears a drawn trip", async () => {
  // Ionic's pull gesture and its animations run on the page's own time
  const { page } = await openTrips({ clock: false });
  // Opening the sheet may already have asked for trips, so the pull is measured against this count
  // and not against zero.
  const before = app.fake.control.requests("tripReport").length;
  const trip = page.locator('.trip-tile[data-kind="trip"]').first();
  await trip.click();
  await runUntil(page, async () => (await reportMap<number[][]>(page, "trip")).length > 0, { what: "the trip's line" });
  // a pull starts only from the top of the list (the tap may have scrolled the row into view)
  await page.locator(".trip-content").evaluate((el) => (el as HTMLIonContentElement).scrollToTop(0));
  const box = (await page.getByTestId("tripList").boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 10);
  await page.mouse.down();
  // Twenty steps of 15 px drag the pointer 300 px down in small moves, so the gesture sees a drag
  // and not a single jump.
  for (let i = 1; i <= 20; i++) await page.mouse.move(x, box.y + 10 + i * 15);
  await page.mouse.up();
  await runUntil(page, () => app.fake.control.requests("tripReport").length > before, { what: "the reload" });
  await runUntil(page, async () => (await page.locator(".trip-tile").count()) > 0, { what: "the rows again" });
  // Checked after the rows are back, which gives a second, unwanted request time to show up in the
  // count.
  expect(app.fake.control.requests("tripReport").length).toBe(before + 1);
  expect(await reportMap(page, "trip")).toEqual([]);
});
