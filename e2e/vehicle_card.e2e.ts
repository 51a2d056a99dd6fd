// The selected vehicle's card as a user meets it: its layout per orientation and direction, the
// handle and drag that open the readings panel, the service carousel and the service route drawn
// on the map; and the map's action dialer: zoom bounds, own location and directions.
import { describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import type { JsonValue } from "@bufbuild/protobuf";
import type { DrawnMarker as Drawn } from "../src/helper/map/vehicle_canvas_layer";
import { PHONE, pauseSoon, POLL, runUntil, shot, useStack, waitForPath } from "./fixtures/stack";
import { LANDSCAPE, LAYOUTS, openVehicleMap } from "./fixtures/vehicle";
import { hook } from "./fixtures/platform_hook";

/**
 * The tests of this file share this one stack: they script the fake server's replies and read its
 * recorded requests through `app.fake.control`, and pages are opened on it by `openMap` or
 * `app.openAt`.
 */
const app = useStack();
/**
 * Whole seconds since the epoch, read afresh at each call. Two calls can differ by a second, so a
 * test that compares times keeps the built object and reads them from it.
 */
const NOW = () => Math.floor(Date.now() / 1000);
/** How long after a build of the map it recentres on the selected vehicle. */
const RECENTRE_MS = 800;

/**
 * What the `vehicleMap.view` hook returns. Tests compare it whole with `toEqual`, so a change of
 * any field counts as a move of the map.
 */
type View = { lat: number; lng: number; zoom: number };

/**
 * Builds a service that ran from two hours ago to one hour ago. `o` is spread last, so a key in it
 * replaces the whole default value: passing `Fields` drops both default fields instead of merging
 * with them. The default distance of 12500 is the source of the "12.5" that the carousel test
 * looks for.
 */
function service(title: string, o: Record<string, JsonValue> = {}): Record<string, JsonValue> {
  return {
    Title: title,
    IconColor: "009d5f",
    StartTime: NOW() - 7200,
    EndTime: NOW() - 3600,
    StartPoint: { Lat: 35.71, Lng: 51.41 },
    Fields: [
      { Title: "Distance", IconName: "ic_distance", Format: "Length", Value: 12500 },
      { Title: "Duration", IconName: "ic_duration", Format: "Time", Value: 3725 },
    ],
    ...o,
  };
}

/**
 * Builds a vehicle whose position follows from its id: id 1 lies at 35.71, 51.41 and id 2 at
 * 35.72, 51.42. Later tests rely on these numbers when they aim the map at the vehicle. `SatTime`
 * is 300 seconds old, which gives the "5 min. ago" texts, and the third reading has `Status:
 * false`, so two of the three are shown. Keys in `o` replace whole defaults, nested lists and
 * objects included.
 */
function vehicle(id: number, o: Record<string, JsonValue> = {}): Record<string, JsonValue> {
  return {
    ID: id,
    Title: `Car ${id}`,
    MarkerIcon: "transport",
    TripStatus: "PARK",
    Lat: 35.7 + id / 100,
    Lng: 51.4 + id / 100,
    SatTime: String(NOW() - 300),
    DriverInfo: { Name: "Dana <b>Driver</b>", Phone: "+1 555 0100", Pic: "" },
    TracingItems: [
      { Id: 1, Format: "Length", Title: "Odometer", ValueDouble: 12500, Status: true, IconMain: "odometer" },
      { Id: 2, Format: "Boolean", Title: "Ignition", ValueBool: true, Status: true },
      { Id: 3, Format: "Speed", Title: "Speed", ValueDouble: 40, Status: false },
    ],
    ...o,
  };
}

/**
 * Opens the map with all the vehicles in a single group and returns once the number of markers
 * equals the number of vehicles. `select` needs that wait, because it looks its marker up once and
 * does not retry.
 */
async function openMap(o: { viewport?: { width: number; height: number }; language?: string; vehicles: JsonValue[]; clock?: boolean }) {
  const opened = await openVehicleMap(app, { ...o, list: { VehicleGroup: [{ CategoryId: 7, CategoryTitle: "Fleet", Vehicle: o.vehicles }] } });
  const { page } = opened;
  // The optional chaining counts a page whose test hook is not there yet as zero markers, so the
  // poll goes on instead of throwing. With an empty `vehicles` list the condition already holds at
  // the first look.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __platform?: { vehicleMarkers?(): Drawn[] } }).__platform?.vehicleMarkers?.().length ?? 0), POLL)
    .toBe(o.vehicles.length);
  return opened;
}

/** Taps the vehicle's marker on the map and waits for its card. */
async function select(page: Page, id: number): Promise<void> {
  // The marker is read once, and an id that has no marker makes the test fail at `m.x`. Its `x`
  // and `y` are relative to the map element, so the map's own offset is added for the click; the
  // map must stand still between this read and the click.
  const m = (await hook<Drawn[]>(page, "vehicleMarkers")).find((x) => x.id === id)!;
  const map = (await page.locator(".leaflet-map").boundingBox())!;
  await page.mouse.click(map.x + m.x, map.y + m.y);
  await page.getByTestId("animBottomCarSpec").waitFor(POLL);
}

/**
 * The position and size of the first match in page pixels. An element that is not visible has no
 * box, so reading a field of the result then throws.
 */
const box = async (page: Page, testId: string) => (await page.getByTestId(testId).first().boundingBox())!;
/**
 * Reads the computed style, so colours come back as `rgb(...)` and lengths in pixels, whatever
 * form the style sheet uses.
 */
const css = (page: Page, testId: string, prop: string) =>
  page
    .getByTestId(testId)
    .first()
    .evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), prop);

describe.each(LAYOUTS)("the card, %s, %s", (name, viewport, language) => {
  // Taken from the viewport's shape, not from the layout's name, and it picks the branch below: a
  // handle with a panel, or readings that are in view at once.
  const portrait = viewport.height > viewport.width;

  test("heights, relative time, the driver top left, the place line; the handle and a drag toggle the readings (portrait)", async () => {
    const { page, errors } = await openMap({ viewport, language, vehicles: [vehicle(1)] });
    await select(page, 1);
    const card = await box(page, "animBottomCarSpec");
    const body = await box(page, "carSpecBody");
    expect(body.height).toBe(95);
    // In portrait a strip of 29 pixels lies between the card's top edge and its body; in landscape
    // the two edges coincide.
    expect(body.y - card.y).toBe(portrait ? 29 : 0);
    expect(await css(page, "carSpecBody", "background-color")).toBe("rgb(245, 245, 245)");
    // The driver sits top left in either direction; his name is text, never markup.
    const tile = await box(page, "accountTile");
    // Both directions are measured from the left edge, so a tile that was mirrored in Persian
    // would fail here. The tolerance of one pixel allows for fractional layout.
    expect(Math.abs(tile.x - card.x)).toBeLessThan(1);
    expect(Math.abs(tile.y - card.y)).toBeLessThan(1);
    // If the name were parsed as markup, the tags would vanish from the text and this would read
    // "Dana Driver".
    expect(await page.getByTestId("driverName").textContent()).toBe("Dana <b>Driver</b>");
    await page.getByTestId("timeAndPlace").waitFor();
    // the driver's tile leaves the time-and-place line in view (landscape has no strip above the body)
    const line = await box(page, "timeAndPlace");
    const inner = await page.getByTestId("timeAndPlace").evaluate((el) => el.getBoundingClientRect().left);
    // Either condition is enough: the line starts below the tile, or it starts to the right of it.
    // An overlap in both axes is what fails.
    expect(line.y >= tile.y + tile.height || inner >= tile.x + tile.width).toBe(true);

    // The vehicle's time is 300 seconds old, hence 5 minutes. The other language's phrase is taken
    // from the page's own `Intl` data, so the expectation follows the browser's wording and
    // digits.
    const want = language === "EN" ? "5 min. ago" : await page.evaluate(() => new Intl.RelativeTimeFormat("fa", { numeric: "auto" }).format(-5, "minute"));
    expect(await page.getByTestId("carSpecAgo").textContent()).toBe(want);

    // A locator is resolved anew at each use, so this one serves for the panel's opening, its
    // removal and its second opening.
    const panel = page.getByTestId("animBottomCarSpecParameter");
    if (portrait) {
      await page.getByTestId("expandMore").click();
      await panel.waitFor(POLL);
      // Half the screen height less the card's 205, reached over the first 60 % of the run.
      await expect.poll(async () => (await panel.boundingBox())?.height, POLL).toBeCloseTo(viewport.height / 2 - 205, 0);
      // The body loses its lower rounding while the panel is attached beneath it; the 4 pixels are
      // back once the panel has closed.
      expect(await css(page, "carSpecBody", "border-bottom-left-radius")).toBe("0px");
      // the map keeps the vehicle in view above the open panel: in the middle of the upper half
      const map = (await page.locator(".leaflet-map").boundingBox())!;
      // The open panel takes the lower half of the screen, so what stays visible of the map is its
      // height less half the viewport's, and the target is the middle of that. A map 700 high in a
      // viewport of 800 would give (700 - 400) / 2 = 150. The value polled is the rounded distance
      // from that target, and a precision of -0.5 allows a difference of about 1.58, so -1, 0 and
      // 1 pass. The poll covers the time the map takes to move.
      await expect
        .poll(async () => {
          const m = (await hook<Drawn[]>(page, "vehicleMarkers")).find((x) => x.id === 1);
          return m && Math.round(m.y - (map.height - viewport.height / 2) / 2);
        }, POLL)
        .toBeCloseTo(0, -0.5);
      // The readings: only the items that are on.
      expect(await page.locator('[data-testid="vehicleItemGrid"] .vitem-card').count()).toBe(2);
      await shot(page, `card-${name}-${language}-open`);
      await page.getByTestId("expandMore").click();
      // The wait is for removal from the document, not just for a height of zero. Without it the
      // wait after the drag could be met by the panel that is still closing.
      await panel.waitFor({ state: "detached", ...POLL });
      expect(await css(page, "carSpecBody", "border-bottom-left-radius")).toBe("4px");

      // A vertical drag anywhere on the card opens it again, without also counting as a tap.
      const b = await box(page, "carSpecBody");
      // The pointer goes down 60 pixels below the body's top and moves up by 40 in five steps, so
      // the page receives intermediate moves and not a single jump.
      await page.mouse.move(b.x + b.width / 2, b.y + 60);
      await page.mouse.down();
      await page.mouse.move(b.x + b.width / 2, b.y + 20, { steps: 5 });
      await page.mouse.up();
      await panel.waitFor(POLL);
    } else {
      // Landscape has neither handle nor panel; the grid with the two enabled readings is there
      // without any further action.
      expect(await page.getByTestId("expandMore").count()).toBe(0);
      expect(await panel.count()).toBe(0);
      expect(await page.locator('[data-testid="vehicleItemGrid"] .vitem-card').count()).toBe(2);
      await shot(page, `card-${name}-${language}`);
    }
    expect(errors).toEqual([]);
  });
});

describe("the card's time in the other phrase sets", () => {
  // The phrases are written out here, unlike the Persian one in the layout test, so a change in
  // their wording shows up. Both stem from the default `SatTime` of 300 seconds ago.
  test.each([
    ["AR", "قبل 5 دقائق"],
    ["TR", "5 dakika önce"],
  ])("%s", async (language, want) => {
    const { page } = await openMap({ language, vehicles: [vehicle(1)] });
    await select(page, 1);
    expect(await page.getByTestId("carSpecAgo").textContent()).toBe(want);
  });
});

describe("service carousel and route", () => {
  // The expected widths are 375 for a single page and 360 for two, and they hold for a screen 390
  // wide, which these cases take from the default viewport.
  test.each([
    ["one service", 1, 390 - 15],
    ["two services", 2, 390 - 30],
  ])("%s: pages as wide as the screen less 15 or 30, 155 high", async (_name, n, width) => {
    const services = Array.from({ length: n }, (_, i) => service(`Round ${i + 1}`));
    const { page } = await openMap({ vehicles: [vehicle(1, { Services: services })] });
    await select(page, 1);
    // With services the body is 155 high, against the 95 that the layout test measures without
    // any.
    expect((await box(page, "carSpecBody")).height).toBe(155);
    const pages = page.getByTestId("servicePage");
    expect(await pages.count()).toBe(n);
    // A precision of 0 accepts less than half a pixel of difference.
    for (let i = 0; i < n; i++) expect((await pages.nth(i).boundingBox())!.width).toBeCloseTo(width, 0);
    // With services present, the carousel stands in place of the time-and-place line.
    expect(await page.getByTestId("timeAndPlace").count()).toBe(0);
    // The first field is the distance of 12500 with the format "Length", which is displayed
    // divided by 1000.
    expect(await page.getByTestId("serviceField").first().textContent()).toContain("12.5");
  });

  test("the route button asks for the service's window, draws the line with both ends and fits it above the card", async () => {
    // The object is kept because its times are compared with the request below; building a second
    // one could give times a second later.
    const s = service("Round", { IconColor: "not a colour" });
    const { page, errors } = await openMap({ vehicles: [vehicle(1, { Services: [s] })] });
    await select(page, 1);
    // An unreadable colour still leaves a visible button.
    expect(await css(page, "btnServicePath", "background-color")).toBe("rgb(158, 158, 158)");
    const path = [
      { Lat: 35.6, Lng: 51.3 },
      { Lat: 35.65, Lng: 51.35 },
      { Lat: 35.7, Lng: 51.5 },
    ];
    // The reply is scripted before the click, so it is in place when the request arrives.
    app.fake.control.respond("getPath", { replies: [{ Path: path }] });
    await page.getByTestId("btnServicePath").click();
    await page.locator('[data-testid="serviceEnd"]').waitFor(POLL);
    const req = app.fake.control.requests("getPath").at(-1)!.request as Record<string, JsonValue>;
    // The service carries its times as numbers while the recorded request has them as strings,
    // hence the conversion. `toMatchObject` lets the request hold further fields.
    expect(req).toMatchObject({ VehicleId: 1, SatTimeFrom: String(s.StartTime), SatTimeTo: String(s.EndTime), Language: "EN" });
    expect(await hook(page, "vehicleMap.servicePath")).toEqual(path.map((p) => [p.Lat, p.Lng]));
    // The three points make one line element, not one for each segment.
    expect(await page.locator(".leaflet-trackingLines-pane path.servicePath").count()).toBe(1);
    expect(await page.locator('[data-testid="serviceStart"]').count()).toBe(1);
    expect(await page.getByTestId("serviceEnd").textContent()).toBe("E");
    // Both ends lie on the map above the card's 205.
    const map = (await page.locator(".leaflet-map").boundingBox())!;
    for (const id of ["serviceStart", "serviceEnd"]) {
      const b = await box(page, id);
      // The middle of each end's box is compared, with one pixel of allowance at the lower limit.
      expect(b.y + b.height / 2).toBeLessThan(map.y + map.height - 205 + 1);
      expect(b.y + b.height / 2).toBeGreaterThan(map.y);
    }
    await shot(page, "card-route");
    expect(errors).toEqual([]);
  });

  test("one point is fitted at zoom 17 with both ends on it; an empty path empties the route and leaves the map", async () => {
    // `clock: true` is handed on through `openMap`; the test then drives `page.clock` without
    // installing it itself. Two services are needed because the second button later asks for the
    // empty path.
    const { page } = await openMap({ vehicles: [vehicle(1, { Services: [service("A"), service("B")] })], clock: true });
    await select(page, 1);
    app.fake.control.respond("getPath", { replies: [{ Path: [{ Lat: 35.5, Lng: 51.2 }] }] });
    await page.getByTestId("btnServicePath").first().click();
    await page.locator('[data-testid="serviceEnd"]').waitFor(POLL);
    // A single point has no extent from which a zoom could be derived, so the fit settles on a
    // fixed one.
    expect((await hook<View>(page, "vehicleMap.view")).zoom).toBe(17);
    // The one point serves as both start and end, and both markers carry the vehicle's id.
    expect(
      (await hook<{ kind: string; id: number; lat: number; lng: number }[]>(page, "vehicleMap.serviceEnds")).map((m) => [m.kind, m.id, m.lat, m.lng]),
    ).toEqual([
      ["start", 1, 35.5, 51.2],
      ["end", 1, 35.5, 51.2],
    ]);

    // The map recentres 800 ms after each of its builds, the route's drawing among them: that
    // move is made before the view is set, and time then moves only with the test.
    await pauseSoon(page);
    // This lets the recentre still pending from the first route fire now. Left pending, it would
    // move the map after `setView` and spoil the comparison below.
    await page.clock.runFor(RECENTRE_MS);
    // The view is put away from both the vehicle and the route's point, at another zoom, so that
    // any fit or recentre would be noticed.
    await hook(page, "vehicleMap.setView", 35.9, 51.9, 12);
    const before = await hook<View>(page, "vehicleMap.view");
    app.fake.control.respond("getPath", { replies: [{ Path: [] }] });
    await page.getByTestId("btnServicePath").nth(1).click();
    // The clock is paused, so the wait has to move the page's time along itself; `runUntil` does
    // that while it checks the condition.
    await runUntil(page, async () => (await page.locator('[data-testid="serviceEnd"]').count()) === 0, { what: "the route's ends removed" });
    expect(await hook(page, "vehicleMap.servicePath")).toEqual([]);
    // This comparison has to come before the next `runFor`, since the recentre that follows the
    // build does move the map.
    expect(await hook<View>(page, "vehicleMap.view")).toEqual(before);

    // The recentre after that build keeps the vehicle itself in view now, at the zoom set.
    await page.clock.runFor(RECENTRE_MS);
    const after = await hook<View>(page, "vehicleMap.view");
    expect(after.zoom).toBe(12);
    // Vehicle 1 lies at longitude 51.41, and two decimals accept a difference below 0.005. The
    // view set before was at 51.9, so the map has really moved.
    expect(after.lng).toBeCloseTo(51.41, 2);
  });

  test("an earlier, slower reply never replaces a newer one", async () => {
    const { page } = await openMap({ vehicles: [vehicle(1, { Services: [service("Slow"), service("Fast")] })] });
    await select(page, 1);
    const control = app.fake.control;
    // Counts the `getPath` responses whose body has arrived or failed. Both outcomes add one, so
    // the wait for two below does not hang if the page drops the older reply.
    let answered = 0;
    // The listener is attached before the first click, because a response that arrived earlier
    // would not be counted.
    page.on("response", (r) => {
      if (r.url().endsWith("/getPath"))
        void r.body().then(
          () => answered++,
          () => answered++,
        );
    });
    // The first request waits; the second is answered at once with its own path.
    control.hold("getPath", { times: 1 });
    await page.getByTestId("btnServicePath").first().click();
    // The first request must have reached the server, and so have used up the single hold, before
    // the second is sent. Otherwise the hold could catch the second one.
    await expect.poll(() => control.requests("getPath").length, POLL).toBe(1);
    // `times: 1` limits this reply to the second request; the held one gets its own reply,
    // scripted just before the release.
    control.respond("getPath", { replies: [{ Path: [{ Lat: 35.2, Lng: 51.2 }] }], times: 1 });
    await page.getByTestId("btnServicePath").nth(1).click();
    await expect.poll(() => hook(page, "vehicleMap.servicePath"), POLL).toEqual([[35.2, 51.2]]);
    // Only now does the first one answer, with another path.
    control.respond("getPath", { replies: [{ Path: [{ Lat: 35.1, Lng: 51.1 }] }] });
    control.release();
    // Waits until both bodies have come in, so the late reply has really reached the browser.
    await expect.poll(() => answered, POLL).toBe(2);
    // Two animation frames give the page the chance to handle the late reply and draw. Without
    // them the last check could pass merely because nothing had been processed yet.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await hook(page, "vehicleMap.servicePath")).toEqual([[35.2, 51.2]]);
  });

  test("a time-out shows the server error once and leaves the drawn route", async () => {
    const { page } = await openMap({ vehicles: [vehicle(1, { Services: [service("A")] })] });
    await select(page, 1);
    // The clock is taken over only after the card is open, so loading and selecting run in real
    // time. `pauseAt` moves time forward to the moment given, which is why it gets the page's
    // present time plus one second.
    await page.clock.install();
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    // This hold is never released within the test, so the page's own time-out is what ends the
    // request.
    app.fake.control.hold("getPath", { times: 1 });
    await page.getByTestId("btnServicePath").click();
    await expect.poll(() => app.fake.control.requests("getPath").length, POLL).toBe(1);
    // Together with the 200 ms below this brackets the time-out: nothing is shown at 14.9 seconds
    // and the message is there by 15.1. The request was sent while the clock stood still, so the
    // count starts at the click.
    await page.clock.runFor(14_900);
    expect(await page.getByTestId("snackbar").count()).toBe(0);
    await page.clock.runFor(200);
    await page.getByTestId("snackbar").waitFor(POLL);
    expect(await page.getByTestId("snackbar").textContent()).toBe("Server Error");
    // The message has gone after at most 4.1 seconds more.
    await page.clock.runFor(4100);
    expect(await page.getByTestId("snackbar").count()).toBe(0);
    // Ten further seconds without a snackbar show that the error is not reported a second time.
    await page.clock.runFor(10_000);
    expect(await page.getByTestId("snackbar").count()).toBe(0);
    expect(await hook(page, "vehicleMap.servicePath")).toEqual([]);
  });
});

describe("a refresh while a vehicle is selected", () => {
  test.each([
    ["a service route drawn", "route"],
    ["the report sheet open", "sheet"],
  ])("the stream notice's retry with %s: every overlay goes, the vehicles are back on the map, the back key leaves", async (_name, state) => {
    const fake = app.fake;
    // the stream stays lost, so its notice offers the retry the whole time
    fake.control.fail("updateVehicle", { code: 14, message: "unavailable" });
    // Two vehicles are loaded, so the return of the whole fleet can be told from the selected
    // vehicle alone.
    const { page, errors } = await openMap({ vehicles: [vehicle(1, { Services: [service("Round")] }), vehicle(2)] });
    await page.getByTestId("streamNotice").waitFor(POLL);
    await select(page, 1);
    if (state === "route") {
      fake.control.respond("getPath", {
        replies: [
          {
            Path: [
              { Lat: 35.6, Lng: 51.3 },
              { Lat: 35.7, Lng: 51.5 },
            ],
          },
        ],
      });
      await page.getByTestId("btnServicePath").click();
      await page.getByTestId("serviceEnd").waitFor(POLL);
    } else {
      await page.getByTestId("btnReportPath").click();
      await page.getByTestId("reportSheet").waitFor(POLL);
      // The open report sheet takes all vehicle markers off the map. Waiting for zero here gives
      // the later wait for two its meaning.
      await expect.poll(() => hook<Drawn[]>(page, "vehicleMarkers").then((m) => m.length), POLL).toBe(0);
    }
    // The list was already requested when the map opened, so the retry is recognised by a count
    // above this one and not by a request existing at all.
    const lists = fake.control.requests("vehicleList").length;
    await page.getByTestId("streamRetry").click();
    await expect.poll(() => fake.control.requests("vehicleList").length, POLL).toBeGreaterThan(lists);
    await expect.poll(() => hook<Drawn[]>(page, "vehicleMarkers").then((m) => m.length), POLL).toBe(2);
    expect(await hook(page, "vehicleMap.servicePath")).toEqual([]);
    // The id is passed to `expect` as its message, so a failure names the overlay that was left
    // behind.
    for (const id of ["serviceStart", "serviceEnd", "tooltipMarker", "animBottomCarSpec", "reportSheet", "btnBack"]) {
      expect(await page.getByTestId(id).count(), id).toBe(0);
    }
    // The sheet's slot may stay in the document after closing, so its open state is checked apart
    // from the sheet itself.
    expect(await page.locator('[data-testid="reportSheetSlot"][data-open="true"]').count()).toBe(0);
    // with nothing selected the back key leaves the app
    const exits = await hook<number>(page, "appExit.exitRequests");
    await hook(page, "appExit.pressBack");
    await expect.poll(() => hook<number>(page, "appExit.exitRequests"), POLL).toBe(exits + 1);
    expect(errors).toEqual([]);
  });
});

describe("the driver's contact sheet", () => {
  // In the first row the blanks and brackets are dropped and the hash is percent-encoded: "+1
  // (555) 0100 #2" becomes "+15550100%232", where "%23" is the hash and the last 2 is the digit
  // after it.
  test.each([
    ["a phone with blanks, brackets and a hash", "Dana", "+1 (555) 0100 #2", "Dana", "tel:+15550100%232", "sms:+15550100%232"],
    ["no name", "", "+1 555 0100", "undefined", "tel:+15550100", "sms:+15550100"],
    ["no phone", "Dana", "", "Dana", undefined, undefined],
  ] as const)("%s", async (_what, name, phone, shownName, tel, sms) => {
    const { page, errors } = await openMap({ vehicles: [vehicle(1, { DriverInfo: { Name: name, Phone: phone, Pic: "" } })] });
    await select(page, 1);
    await page.getByTestId("driverAvatar").click();
    await page.getByTestId("contactSheet").waitFor(POLL);
    expect(await page.getByTestId("contactName").textContent()).toBe(shownName);
    for (const [button, url] of [
      ["btnCall", tel],
      ["btnMessage", sms],
    ] as const) {
      // Without a number both buttons are disabled. The loop then goes on to the next one, because
      // a click on a disabled button would wait until it timed out.
      expect(await page.getByTestId(button).isDisabled()).toBe(url === undefined);
      if (url === undefined) continue;
      await page.getByTestId(button).click();
      // The list of launched URLs grows with each button, so the last entry is the one that
      // belongs to this click.
      await expect.poll(async () => (await hook<string[]>(page, "urlLauncher.launched")).at(-1), POLL).toBe(url);
    }
    expect(errors).toEqual([]);
  });
});

describe("the readings sheet", () => {
  // The last column is the font size expected for a value of five characters. Six characters give
  // 16 pixels in both orientations.
  test.each([
    ["portrait", PHONE, 24],
    ["landscape", LANDSCAPE, 20],
  ] as const)("readings in %s: values, units, switches, the value's size by its length, the fault-code dot", async (_name, viewport, size5) => {
    // The items are all enabled, so cell `i` below shows item `i`. The two fault-code values have
    // five and six digits, one on each side of the change of size; they are strings because
    // protobuf's JSON form writes 64-bit integers that way.
    const items: JsonValue[] = [
      { Id: 1, Format: "Length", Title: "Odometer", ValueDouble: 12500, Status: true },
      { Id: 2, Format: "Time", Title: "Engine time", ValueDouble: 3725, Status: true },
      { Id: 3, Format: "Boolean", Title: "Ignition", ValueBool: true, Status: true },
      { Id: 4, Format: "Boolean", Title: "Door", ValueBool: false, Status: true },
      { Id: 5, Format: "InformationPanel", Title: "Codes", ValueInt: "12345", Status: true },
      { Id: 6, Format: "InformationPanel", Title: "More codes", ValueInt: "123456", Status: true },
    ];
    const { page, errors } = await openMap({ viewport, vehicles: [vehicle(1, { TracingItems: items })] });
    await select(page, 1);
    // In portrait the cells exist only once the panel is open, while landscape has them at once.
    // The comparison is by identity with the `PHONE` object from the table.
    if (viewport === PHONE) await page.getByTestId("expandMore").click();
    const cells = page.getByTestId("vehicleItem");
    await expect.poll(() => cells.count(), POLL).toBe(6);
    const read = (i: number, id: string) => cells.nth(i).getByTestId(id).textContent();
    expect([await read(0, "itemValue"), await read(0, "itemUnit")]).toEqual(["12.5", "km"]);
    // 3725 seconds are 1 hour, 2 minutes and 5 seconds; the cell shows hours and minutes without a
    // leading zero and leaves the seconds out.
    expect(await read(1, "itemValue")).toBe("1:2");
    expect([await cells.nth(2).getByTestId("itemOn").count(), await cells.nth(3).getByTestId("itemOff").count()]).toEqual([1, 1]);
    const fontSize = (i: number) =>
      cells
        .nth(i)
        .getByTestId("itemValue")
        .evaluate((el) => getComputedStyle(el).fontSize);
    expect([await fontSize(4), await fontSize(5)]).toEqual([`${size5}px`, "16px"]);
    // every fault-code cell has its dot, no other cell has one
    expect(await Promise.all([0, 1, 2, 3, 4, 5].map((i) => cells.nth(i).getByTestId("itemDot").count()))).toEqual([0, 0, 0, 0, 1, 1]);
    expect(errors).toEqual([]);
  });

  test("its settings button hands every item to the item page; it hides scrolling toward the end and shows scrolling back", async () => {
    // Fourteen items with the ids 100 to 113, of which only 103 is off. The grid therefore shows
    // 13 cells, while the settings page must receive all 14 ids.
    const items = Array.from({ length: 14 }, (_, i) => ({ Id: 100 + i, Format: "Speed", Title: `Reading ${i}`, ValueDouble: i, Status: i !== 3 }));
    const { page, errors } = await openMap({ viewport: LANDSCAPE, vehicles: [vehicle(1, { TracingItems: items })] });
    await select(page, 1);
    const grid = page.getByTestId("vehicleItemGrid");
    await grid.waitFor(POLL);
    expect(await page.getByTestId("vehicleItem").count()).toBe(13);
    const button = page.getByTestId("tagItem");
    expect(await button.isVisible()).toBe(true);
    const scrollTo = (top: number) => grid.evaluate((el, t) => el.scrollTo(0, t), top);
    // Scrolling down to 120 removes the button. Going back to 40 is enough to restore it, so what
    // counts is the direction and not the arrival at the top.
    await scrollTo(120);
    await button.waitFor({ state: "detached", ...POLL });
    await scrollTo(40);
    await button.waitFor(POLL);

    await button.click();
    await waitForPath(page, "/vehicleItem");
    // all of them, the disabled one too, for this vehicle alone
    expect(await hook(page, "trackingItemsHandOff")).toEqual({ ids: items.map((i) => i.Id), applyGroupSetting: false });
    expect(errors).toEqual([]);
  });
});

describe("opened straight at its route", () => {
  test('on "/vehicleMap" without the splash screen, a map the user moved stays where it was put, route drawn or not', async () => {
    // This test does not go through `openMap`, so it scripts the list itself, and it does so
    // before the page opens and asks for it.
    app.fake.control.respond("vehicleList", {
      replies: [{ VehicleGroup: [{ CategoryId: 7, CategoryTitle: "Fleet", Vehicle: [vehicle(1, { Services: [service("A")] })] }] }],
    });
    // The update stream sends nothing and is held, so no update can move the vehicle during the
    // test.
    app.fake.control.script("updateVehicle", { replies: [], hold: true });
    const { page, errors } = await app.openAt("/vehicleMap");
    const markers = () => page.evaluate(() => (window as unknown as { __platform?: { vehicleMarkers?(): Drawn[] } }).__platform?.vehicleMarkers?.() ?? []);
    if (await page.getByTestId("mapTab").isVisible()) await page.getByTestId("mapTab").click();
    // `runUntil` hands back the value that ended the wait. An empty array is truthy, so it is
    // turned into `undefined` to keep the wait going until a marker exists.
    const [m] = (await runUntil(
      page,
      async () => {
        const drawnNow = await markers();
        return drawnNow.length ? drawnNow : undefined;
      },
      { what: "the marker" },
    ))!;
    const map = (await page.locator(".leaflet-map").boundingBox())!;
    await page.mouse.click(map.x + m.x, map.y + m.y);
    await runUntil(page, () => page.getByTestId("btnServicePath").isVisible(), { what: "the card" });
    app.fake.control.respond("getPath", {
      replies: [
        {
          Path: [
            { Lat: 35.6, Lng: 51.3 },
            { Lat: 35.7, Lng: 51.5 },
          ],
        },
      ],
    });
    await page.getByTestId("btnServicePath").click();
    await runUntil(page, async () => (await page.getByTestId("serviceEnd").count()) > 0, { what: "the route" });
    // two seconds, frame by frame: well past the recentre's 800 ms
    const twoSeconds = async () => {
      let frames = 0;
      // The condition counts its own calls and ends at the 126th; at 16 ms a frame, 125 frames are
      // 2000 ms.
      await runUntil(page, () => ++frames > 125, { what: "two seconds", graceMs: 0 });
    };
    // Lets the recentre that follows the route's drawing happen first, so that it cannot be
    // mistaken for a move after `setView`.
    await twoSeconds();

    await hook(page, "vehicleMap.setView", 35.9, 51.9, 12);
    const moved = await hook<View>(page, "vehicleMap.view");
    await twoSeconds();
    // Nothing has built the map anew since `setView`, so even after two seconds the view must be
    // exactly the one that was set.
    expect(await hook<View>(page, "vehicleMap.view")).toEqual(moved);
    expect(errors).toEqual([]);
  });
});

describe("map controls", () => {
  // The main button toggles, so a click on an open dialer would close it. The state is read from
  // `aria-expanded` first, which lets tests call this whether the dialer is open or not.
  const openDialer = async (page: Page) => {
    if ((await page.getByTestId("fabMain").getAttribute("aria-expanded")) !== "true") await page.getByTestId("fabMain").click();
  };
  const minis = (page: Page) => page.locator('[data-testid^="fabMini-"]').count();
  const zoom = async (page: Page) => (await hook<View>(page, "vehicleMap.view")).zoom;

  test("3 then 4 entries; zoom bounds tested before the step; own location twice leaves one marker", async () => {
    const { page, errors } = await openMap({ vehicles: [vehicle(1), vehicle(2)] });
    await openDialer(page);
    // Three entries without a selection; selecting a vehicle brings the fourth.
    expect(await minis(page)).toBe(3);
    // Each row starts exactly on a bound, where one more step of 0.2 is still allowed: 20 goes to
    // 20.2 and 4 to 3.8. The second tap finds the zoom beyond the bound and changes nothing.
    for (const [start, testId, after] of [
      [20, "fabZoomIn", 20.2],
      [4, "fabZoomOut", 3.8],
    ] as const) {
      await hook(page, "vehicleMap.setView", 35.7, 51.4, start);
      // The test id sits on an element inside the button, so the button is found through what it
      // contains.
      await page.locator(`button:has([data-testid="${testId}"])`).click();
      await expect.poll(() => zoom(page), POLL).toBeCloseTo(after, 5);
      await page.locator(`button:has([data-testid="${testId}"])`).click();
      expect(await zoom(page)).toBeCloseTo(after, 5);
    }

    await hook(page, "location.set", { position: { latitude: 35.0, longitude: 51.0 } });
    const mine = page.locator('[data-testid="myLocationMarker"]');
    await page.locator('button:has([data-testid="fabMyLocation"])').click();
    await mine.waitFor(POLL);
    await page.locator('button:has([data-testid="fabMyLocation"])').click();
    // The second tap is checked for the view, which must be centred on the position at zoom 14,
    // and for the marker, which must not be added again.
    await expect.poll(() => hook<View>(page, "vehicleMap.view"), POLL).toEqual({ lat: 35, lng: 51, zoom: 14 });
    expect(await mine.count()).toBe(1);
    expect(await hook(page, "vehicleMap.myLocation")).toEqual([{ lat: 35, lng: 51 }]);

    // Back to the fleet, to tap a vehicle.
    await hook(page, "vehicleMap.setView", 35.71, 51.41, 13);
    // Two frames let the map redraw, so that `select` reads marker positions that belong to the
    // new view.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await select(page, 1);
    await openDialer(page);
    await expect.poll(() => minis(page), POLL).toBe(4);
    expect(errors).toEqual([]);
  });

  test("directions: the https URL with whole numbers kept as x.0; a refused permission's two snackbars in order; a launcher that cannot open it", async () => {
    // One whole and one fractional coordinate show both forms in the URL: 36 must become "36.0",
    // while 51.25 stays as it is.
    const { page } = await openMap({ vehicles: [vehicle(1, { Lat: 36, Lng: 51.25 })] });
    await select(page, 1);
    await openDialer(page);
    const directions = page.locator('button:has([data-testid="fabDirections"])');
    await directions.waitFor(POLL);

    await hook(page, "location.set", { position: { latitude: 35, longitude: 51.5 } });
    await directions.click();
    await expect.poll(() => hook<string[]>(page, "urlLauncher.launched"), POLL).toHaveLength(1);
    // The start is the user's position and the destination is the vehicle's. The pattern leaves
    // the host open and fixes the path and both pairs of coordinates.
    expect((await hook<string[]>(page, "urlLauncher.launched"))[0]).toMatch(/^https:\/\/[a-z0-9.:-]+\/maps\?saddr=35\.0,51\.5&daddr=36\.0,51\.25$/);

    // From here on the snackbars are timed by the test, which keeps the first one from vanishing
    // before its text is read.
    await page.clock.install();
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    const bar = page.getByTestId("snackbar");
    await hook(page, "location.set", { error: "PERMISSION_DENIED" });
    await directions.click();
    await bar.waitFor(POLL);
    expect(await bar.textContent()).toBe("Location not found please set permission");
    // 4.1 seconds outlast one message, so the second takes its place; the same span again leaves
    // none.
    await page.clock.runFor(4100);
    expect(await bar.textContent()).toBe("Location not found please turn gps on");
    await page.clock.runFor(4100);
    expect(await bar.count()).toBe(0);

    // The position is available again, so the failure that follows can come only from the
    // launcher's refusal.
    await hook(page, "location.set", { position: { latitude: 35, longitude: 51.5 } });
    await hook(page, "urlLauncher.refuse", true);
    await directions.click();
    await bar.waitFor(POLL);
    expect(await bar.textContent()).toBe("unable open google map");
    expect((await hook<string[]>(page, "crashLog.entries")).join("\n")).toContain("Could not launch https://");
    // Still the one URL from the first tap: neither the denied position nor the refused launch
    // added an entry.
    expect(await hook<string[]>(page, "urlLauncher.launched")).toHaveLength(1);
  });
});
