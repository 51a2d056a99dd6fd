// The live map of the main screen: markers drawn on one canvas in state colours, turned by their
// bearing, moving and recoloured by the stream; selection from the map with its pulse, tooltip and
// framing; the fit of one vehicle; a fleet of 10,000.
import { describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import type { JsonValue } from "@bufbuild/protobuf";
import type { DrawnMarker as Drawn } from "../src/helper/map/vehicle_canvas_layer";
import { load, pathOf, pauseSoon, POLL, runUntil, useStack, waitForPath } from "./fixtures/stack";
import { LAYOUTS, openVehicleMap } from "./fixtures/vehicle";

const app = useStack();

const ARROW = 0xf133;

function vehicle(id: number, o: Record<string, JsonValue> = {}): Record<string, JsonValue> {
  return {
    ID: id,
    Title: `Car ${id}`,
    MarkerIcon: "transport",
    TripStatus: "TRIP",
    Lat: 35.7 + id / 1000,
    Lng: 51.4 + id / 1000,
    Bearing: 0,
    Type: "Van",
    ...o,
  };
}

const FLEET = [
  vehicle(1, { TripStatus: "PARK", Bearing: 90 }),
  vehicle(2, { TripStatus: "IDLE", Bearing: 450, Title: "<b>bold</b><img src=x onerror=alert(1)>" }),
  vehicle(3, { MarkerIcon: "no-such-icon" }),
  vehicle(4, { Lat: "NaN", Lng: 200 }),
];

function list(vehicles: JsonValue[], title = "Fleet <i>A</i>"): JsonValue {
  return { VehicleGroup: [{ CategoryId: 7, CategoryTitle: title, Vehicle: vehicles }] };
}

function openMap(o: { viewport?: { width: number; height: number }; language?: string; vehicles?: JsonValue[]; stream?: JsonValue[] } = {}) {
  return openVehicleMap(app, {
    viewport: o.viewport,
    language: o.language,
    list: list(o.vehicles ?? FLEET),
    stream: o.stream,
    // paced so the first checks see the list as loaded, before the first update lands
    streamIntervalMs: 1000,
    preferences: { tooltipTile: true, tooltipCategory: true, tooltipType: true },
  });
}

const drawn = (page: Page) => page.evaluate(() => (window as unknown as { __platform: { vehicleMarkers(): Drawn[] } }).__platform.vehicleMarkers());

async function waitDrawn(page: Page, test: (m: Drawn[]) => boolean): Promise<Drawn[]> {
  let last: Drawn[] = [];
  await expect
    .poll(async () => {
      last = await page.evaluate(() => (window as unknown as { __platform?: { vehicleMarkers?(): Drawn[] } }).__platform?.vehicleMarkers?.() ?? []);
      return test(last);
    }, POLL)
    .toBe(true);
  return last;
}

/** How many painted pixels in the marker's 40 x 40 box have its colour (the layer's painters read them back). */
async function pixelsOfColour(page: Page, m: Drawn): Promise<number> {
  return page.evaluate(async (id) => {
    type Hooks = {
      vehicleMarkers(): Drawn[];
      vehicleMarkersPainted(): Promise<void>;
      vehicleMarkerPixels(x: number, y: number, w: number, h: number): Promise<{ data: number[] } | undefined>;
    };
    const hooks = (window as unknown as { __platform: Hooks }).__platform;
    // What the hook reports is the held data; the painters show it once they are done.
    await hooks.vehicleMarkersPainted();
    const m = hooks.vehicleMarkers().find((x) => x.id === id)!;
    const data = (await hooks.vehicleMarkerPixels(m.x - 20, m.y - 20, 40, 40))?.data ?? [];
    const want = [1, 3, 5].map((i) => parseInt(m.color.slice(i, i + 2), 16));
    let n = 0;
    for (let i = 0; i < data.length; i += 4) if (data[i + 3] > 200 && want.every((c, k) => Math.abs(data[i + k] - c) < 8)) n++;
    return n;
  }, m.id);
}

const byId = (ms: Drawn[], id: number) => ms.find((m) => m.id === id)!;

describe.each(LAYOUTS)("the live map, %s, %s", (_name, viewport, language) => {
  test("vehicles in state colours, turned by bearing, moving and recoloured by the stream; a tap selects", async () => {
    const stream = [
      vehicle(3, { MarkerIcon: "still-unknown", TripStatus: "TRIP", Lat: 35.7035, Lng: 51.4035 }),
      vehicle(1, { TripStatus: "TEMPPARK", Bearing: 90, Lat: 35.7012, Lng: 51.4012 }),
    ];
    // the stream waits until the list's own picture has been checked
    app.fake.control.hold("updateVehicle", { times: 1 });
    const { page, errors } = await openMap({ viewport, language, stream });
    let ms = await waitDrawn(page, (m) => m.length === 3);
    // The vehicle with no drawable position has no marker.
    expect(ms.map((m) => m.id).sort()).toEqual([1, 2, 3]);
    expect(byId(ms, 1)).toMatchObject({ color: "#0089ed", rotation: 90, glyphSize: 22 });
    expect(byId(ms, 2).rotation % 360).toBe(90);
    expect(byId(ms, 3).codePoint).toBe(ARROW);
    expect(await pixelsOfColour(page, byId(ms, 1))).toBeGreaterThan(20);
    expect(await pixelsOfColour(page, byId(ms, 2))).toBeGreaterThan(20);

    // The scripted updates: vehicle 3 moves (still an unknown icon), vehicle 1 turns TEMPPARK.
    app.fake.control.release("updateVehicle");
    ms = await waitDrawn(page, (m) => m.some((x) => x.id === 1 && x.color === "#ec3a3e"));
    expect(byId(ms, 3)).toMatchObject({ codePoint: ARROW, glyphSize: 20 });
    expect(ms.at(-1)?.id).toBe(1);
    expect(await pixelsOfColour(page, byId(ms, 1))).toBeGreaterThan(20);

    // A tap on vehicle 2 selects it: the pulse, the tooltip with its lines as text, the framing.
    const target = byId(await drawn(page), 2);
    const map = (await page.locator(".leaflet-map").boundingBox())!;
    await page.mouse.click(map.x + target.x, map.y + target.y);
    const tooltip = page.getByTestId("tooltipMarker");
    await tooltip.waitFor(POLL);
    expect(await tooltip.textContent()).toContain("<b>bold</b><img src=x onerror=alert(1)>");
    expect(await tooltip.textContent()).toContain("Fleet <i>A</i>");
    expect(await page.locator(".vehicle-tooltip img, .vehicle-tooltip b").count()).toBe(0);
    await page.locator(".leaflet-pulse-pane .zpulse-icon").waitFor({ state: "attached", ...POLL });
    await page.getByTestId("btnBack").waitFor(POLL);
    const selected = byId(await drawn(page), 2);
    if (viewport.width > viewport.height) {
      expect(Math.abs(selected.x - map.width / 2)).toBeLessThan(2);
      expect(Math.abs(selected.y - map.height / 2)).toBeLessThan(2);
    } else {
      expect(Math.abs(selected.y - (map.height - 205) / 2)).toBeLessThan(2);
    }
    // The back button drops the selection and its markers.
    await page.getByTestId("btnBack").click();
    await tooltip.waitFor({ state: "detached", ...POLL });
    expect(errors).toEqual([]);
  });
});

describe("fits and scale", () => {
  test("one vehicle is fitted at zoom 17", async () => {
    const { page } = await openMap({ vehicles: [vehicle(1)] });
    await waitDrawn(page, (m) => m.length === 1);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __platform: { vehicleMapZoom(): number } }).__platform.vehicleMapZoom()), POLL)
      .toBe(17);
  });

  test("a list of 10,000 vehicles loads and draws", async () => {
    const many = Array.from({ length: 10_000 }, (_, i) =>
      vehicle(i + 1, { Lat: 35 + (i % 100) / 50, Lng: 51 + Math.floor(i / 100) / 50, TripStatus: ["TRIP", "PARK", "IDLE", "DC", "TEMPPARK"][i % 5] }),
    );
    const { page, errors } = await openMap({ vehicles: many });
    const ms = await waitDrawn(page, (m) => m.length === 10_000);
    expect(new Set(ms.map((m) => m.color))).toEqual(new Set(["#009d5f", "#0089ed", "#ffae3b", "#808080", "#ec3a3e"]));
    expect(errors).toEqual([]);
  });
});

describe("opened by a reload", () => {
  test("a reload on the main screen loads and draws the vehicles again; without a session it leaves for the splash screen", async () => {
    const { page, errors } = await openMap();
    await waitDrawn(page, (m) => m.length === 3);
    await load(page);
    await waitForPath(page, "/vehicleMap");
    // portrait opens on the list tab again; the map draws its markers once it is in view
    await page.getByTestId("mapTab").click();
    await waitDrawn(page, (m) => m.length === 3);

    const cold = await app.open({ path: "/vehicleMap" });
    await waitForPath(cold.page, "/");
    await cold.page.getByTestId("splashScreen").waitFor(POLL);
    expect([...errors, ...cold.errors]).toEqual([]);
  });
});

/** The marker's painted pixels of its own colour, cropped to where they lie: the same image gives the same text wherever it is drawn. */
async function paintedShape(page: Page, m: Drawn): Promise<string> {
  return page.evaluate(async (id) => {
    type Hooks = {
      vehicleMarkers(): Drawn[];
      vehicleMarkersPainted(): Promise<void>;
      vehicleMarkerPixels(x: number, y: number, w: number, h: number): Promise<{ width: number; height: number; data: number[] } | undefined>;
    };
    const hooks = (window as unknown as { __platform: Hooks }).__platform;
    await hooks.vehicleMarkersPainted();
    const m = hooks.vehicleMarkers().find((x) => x.id === id)!;
    const p = (await hooks.vehicleMarkerPixels(m.x - 20, m.y - 20, 40, 40))!;
    const on = (x: number, y: number) => p.data[(y * p.width + x) * 4 + 3] > 128;
    let [x0, y0, x1, y1] = [p.width, p.height, -1, -1];
    for (let y = 0; y < p.height; y++)
      for (let x = 0; x < p.width; x++) if (on(x, y)) [x0, y0, x1, y1] = [Math.min(x0, x), Math.min(y0, y), Math.max(x1, x), Math.max(y1, y)];
    const rows: string[] = [];
    for (let y = y0; y <= y1; y++) rows.push(Array.from({ length: x1 - x0 + 1 }, (_, i) => (on(x0 + i, y) ? "#" : ".")).join(""));
    return rows.join("\n");
  }, m.id);
}

describe("headings", () => {
  test("a heading of 45 is drawn at 45, not at the next step of ten", async () => {
    const { page, errors } = await openMap({
      vehicles: [vehicle(1, { Bearing: 45 }), vehicle(2, { Bearing: 50, Lng: 51.41 }), vehicle(3, { Bearing: 50, Lat: 35.71 })],
    });
    const ms = await waitDrawn(page, (m) => m.length === 3);
    expect(ms.map((m) => [m.id, m.rotation])).toEqual([
      [1, 45],
      [2, 50],
      [3, 50],
    ]);
    const [at45, at50, again50] = [await paintedShape(page, byId(ms, 1)), await paintedShape(page, byId(ms, 2)), await paintedShape(page, byId(ms, 3))];
    expect(at45.length).toBeGreaterThan(40);
    expect(again50).toBe(at50);
    expect(at45).not.toBe(at50);
    expect(errors).toEqual([]);
  });
});

describe("the live stream's health", () => {
  test.each([
    ["it recovers by itself, without a tap", "wait"],
    ["Retry runs the refresh", "retry"],
  ])("a lost stream shows the notice over the map's tiles until a new stream opens: %s", async (_name, how) => {
    const fake = app.fake;
    const { page, errors } = await openVehicleMap(app, { list: list(FLEET), streamEnd: { code: 14, message: "unavailable" }, clock: true });
    // the app starts on running time; the reconnection's wait is then run on the test clock
    const notice = page.getByTestId("streamNotice");
    await notice.waitFor(POLL);
    expect(await notice.getAttribute("role")).toBe("status");
    // the tiles of the stored map address are let in by the gateway's content policy
    await expect.poll(() => page.locator("img.leaflet-tile-loaded").count(), POLL).toBeGreaterThan(0);
    await pauseSoon(page);
    const lists = fake.control.requests("vehicleList").length;
    const infos = fake.control.requests("userInfo").length;
    if (how === "retry") await page.getByTestId("streamRetry").click();
    // the first reconnection waits about a second
    else await page.clock.runFor(1500);
    await page.clock.resume();
    await notice.waitFor({ state: "detached", ...POLL });
    expect(fake.control.requests("vehicleList").length).toBe(lists + 1);
    // only the refresh asks for the user's details again
    expect(fake.control.requests("userInfo").length).toBe(how === "retry" ? infos + 1 : infos);
    await waitDrawn(page, (m) => m.length === 3);
    expect(errors).toEqual([]);
  });

  test('"INVALID_TOKEN" ending the stream ends the session once: no new list or stream, one way back to "/"', async () => {
    const fake = app.fake;
    // every stream is refused, as the server refuses a dead token's
    fake.control.fail("updateVehicle", { code: 16, message: "INVALID_TOKEN" });
    const { page, errors } = await openVehicleMap(app, { list: list(FLEET), clock: true });
    await expect.poll(() => fake.control.requests("updateVehicle").length, POLL).toBe(1);
    await pauseSoon(page);
    const versions = fake.control.requests("getVersionInfo").length;
    // the teardown's second, and any reconnection's wait, would come within these seconds
    await runUntil(page, () => pathOf(page) === "/login", { what: "the login", stepMs: 100, timeout: 20_000 });
    await page.clock.runFor(3000);
    expect(fake.control.requests("vehicleList").length).toBe(1);
    expect(fake.control.requests("updateVehicle").length).toBe(1);
    expect(fake.control.requests("getVersionInfo").length).toBe(versions + 1);
    expect(errors).toEqual([]);
  });
});
