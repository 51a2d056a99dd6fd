/*
 * Starts one geo server on a free loopback port and checks it over real HTTP: the places it
 * answers, the rules and record of its control, and its map tiles. The server and the control are
 * shared by the whole run, so a rule or a recorded request left behind reaches later tests. The
 * control tests therefore reset after themselves, while the plain geocoder tests set no rule and
 * see the world's own answers.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { inflateSync } from "node:zlib";
import { GeocoderControl } from "./control";
import { startGeoServer, type GeoServer } from "./geo";
import { World } from "./world";

let geo: GeoServer;
const control = new GeocoderControl();
beforeAll(async () => {
  geo = await startGeoServer({ world: new World(), control });
});
// The optional call covers a failed start, when `geo` was not assigned.
afterAll(() => geo?.close());

describe("geocoder", () => {
  test("reverse answers one place with the fields the client reads, and CORS", async () => {
    const r = await fetch(`${geo.geocoderUrl}reverse?format=json&addressdetails=1&bounded=0&limit=1&zoom=17&lat=32.65&lon=51.67&accept-language=fa`);
    expect(r.headers.get("access-control-allow-origin")).toBe("*");
    const place = (await r.json()) as Record<string, unknown>;
    expect(typeof place.place_id).toBe("number");
    // The geocoder sends coordinates as strings, hence the conversion before comparing.
    expect(Number(place.lat)).toBeCloseTo(32.65, 5);
    expect(Number(place.lon)).toBeCloseTo(51.67, 5);
    expect(place.display_name).toMatch(/خیابان|بلوار/);
  });

  test("reverse speaks the asked language", async () => {
    const name = async (lang: string) =>
      ((await (await fetch(`${geo.geocoderUrl}reverse?format=json&lat=32.65&lon=51.67&accept-language=${lang}`)).json()) as { display_name: string })
        .display_name;
    expect(await name("en")).toMatch(/(Street|Avenue), .*Gridtown/);
    expect(await name("ar")).toMatch(/شارع|جادة/);
    expect(await name("tr")).toMatch(/Caddesi|Bulvarı/);
  });

  test("reverse far from the city says it cannot geocode", async () => {
    // This asks at the root instead of under the geocoding prefix, so it also covers the path
    // without one. The reply is JSON with an `error` field, not an HTTP failure.
    const place = (await (await fetch(`${geo.url}reverse?format=json&lat=10&lon=10`)).json()) as Record<string, unknown>;
    expect(place.error).toBeDefined();
  });

  // The inner quotes are part of each query, because the client sends its text as a JSON string;
  // `JSON.parse(q)` below recovers the bare words.
  test.each([
    ['"cedar"', 1],
    ['"Garage"', 1],
    ['"zzz-no-such-place"', 0],
  ])("search for %s", async (q, atLeast) => {
    const list = (await (await fetch(`${geo.geocoderUrl}search?q=${encodeURIComponent(q)}&format=json&addressdetails=1&bounded=0&limit=10`)).json()) as Record<
      string,
      unknown
    >[];
    expect(list.length).toBeGreaterThanOrEqual(atLeast);
    // With a minimum of 0 the check above passes for any list, so this one proves that nothing was
    // found.
    if (atLeast === 0) expect(list).toEqual([]);
    for (const p of list) {
      expect(typeof p.place_id).toBe("string");
      expect(Number.isFinite(Number(p.lat))).toBe(true);
      expect(String(p.display_name).toLowerCase()).toContain(JSON.parse(q).toLowerCase());
    }
  });
});

describe("geocoder control", () => {
  // The latitude can be varied so that a test can tell its own requests apart in the record.
  const reverse = (lat = 32.65) => fetch(`${geo.geocoderUrl}reverse?format=json&lat=${lat}&lon=51.67&accept-language=en`);
  const search = () => fetch(`${geo.geocoderUrl}search?q=%22cedar%22&format=json&limit=10`);

  test.each([
    ["a given name on reverse", { displayName: "<img src=x onerror=alert(1)>" }, reverse, 200, "<img src=x onerror=alert(1)>"],
    ["a given name on every search hit", { displayName: "Here" }, search, 200, "Here"],
    ["a failure", { failStatus: 503 }, reverse, 503, undefined],
  ] as const)("%s", async (_what, rule, ask, status, name) => {
    // With `times: 1` the control drops the rule as the first request takes it, so the second
    // request below gets none.
    control.set({ ...rule, times: 1 });
    const r = await ask();
    expect(r.status).toBe(status);
    if (name !== undefined) {
      const body = (await r.json()) as { display_name: string } | { display_name: string }[];
      for (const p of Array.isArray(body) ? body : [body]) expect(p.display_name).toBe(name);
    } else await r.arrayBuffer();
    // the rule was for one answer: the next is the world's own
    const next = (await (await reverse()).json()) as { display_name: string };
    expect(next.display_name).toMatch(/Gridtown/);
    control.reset();
  });

  test("a delay holds the answer back; every request is recorded with its parameters", async () => {
    control.set({ delayMs: 300 });
    const started = performance.now();
    // The 10 ms below the scripted 300 leave room for timer and clock rounding.
    await (await reverse(32.651)).json();
    expect(performance.now() - started).toBeGreaterThanOrEqual(290);
    // The delay rule has no `times` and would slow every later answer; the reset also forgets the
    // 32.651 request, so the record below starts at 32.652.
    control.reset();
    await (await reverse(32.652)).json();
    await (await search()).json();
    expect(control.requests().map((r) => r.endpoint)).toEqual(["reverse", "search"]);
    expect(control.requests("reverse")[0].params).toMatchObject({ lat: "32.652", lon: "51.67", "accept-language": "en" });
    control.reset();
  });
});

describe("tiles", () => {
  test("a city tile is a 256 x 256 PNG with streets on it", async () => {
    // the tile of zoom 15 over the city centre
    const z = 15;
    // Longitude maps linearly to tiles: 231.668 / 360 * 32768 is about 21086.9, so x is 21086.
    // Latitude needs the Mercator formula below and gives y 13236.
    const x = Math.floor(((51.668 + 180) / 360) * 2 ** z);
    const lat = (32.6546 * Math.PI) / 180;
    const y = Math.floor(((1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2) * 2 ** z);
    const r = await fetch(geo.tileUrl.replace("{z}", String(z)).replace("{x}", String(x)).replace("{y}", String(y)));
    expect(r.headers.get("content-type")).toBe("image/png");
    const png = Buffer.from(await r.arrayBuffer());
    expect(png.subarray(1, 4).toString()).toBe("PNG");
    // Width and height follow the 8-byte signature and the header chunk's 4-byte length and 4-byte
    // type, hence offsets 16 and 20.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([256, 256]);
    // A PNG chunk stores its length in the 4 bytes before its type and its data right after, which
    // gives the slice to inflate.
    const idat = png.indexOf("IDAT");
    const pixels = inflateSync(png.subarray(idat + 4, idat + 4 + png.readUInt32BE(idat - 4)));
    // Each inflated row is one filter byte and then 256 pixel bytes, so indexes 0, 257, 514 and so
    // on are not pixels.
    const colours = new Set(pixels.filter((_, i) => i % 257 !== 0));
    expect(colours.size).toBeGreaterThan(2);
  });

  test("a tile outside the world's range is not found", async () => {
    // Zoom 2 has only 4 tiles per axis, so 9 is out of range.
    expect((await fetch(`${geo.url}tiles/2/9/9.png`)).status).toBe(404);
    // `fetch` resolves the dots before sending, so the server is asked for /etc/passwd, which
    // matches no route.
    expect((await fetch(`${geo.url}tiles/../../etc/passwd`)).status).toBe(404);
  });
});
