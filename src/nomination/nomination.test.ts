/*
 * Runs the geocoding client against a real HTTP server on the loopback address, so its URLs,
 * decoding, caching and queueing are checked through actual fetch calls. The server callback
 * records each request's URL and the level of concurrency, then passes the response to the current
 * handler, which tests replace to shape the reply. The server and its base URL last for the whole
 * run, and the client keeps its cache and queue per host, so state has to be reset before each
 * test. The closing tests leave this server aside and look at the shared client and at a fake
 * geocoder.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { clearDebugLog, debugLines } from "../helper/base/debug_log";
import { G } from "../helper/state/G";
import { SharedPreferences } from "../helper/state/preferences";
import { Nomination, resetNominationForTests } from "./nomination";

// A real local geocoder: records each request and answers by the test's handler.
type Handler = (url: URL, res: ServerResponse) => void;
let server: Server;
let base: string;
let handler: Handler;
let requests: URL[];
/**
 * Not reset between tests: it returns to zero only as responses finish, so a handler that never
 * ends its response would distort later counts.
 */
let concurrent = 0;
let maxConcurrent = 0;

/**
 * A string body is sent as it stands, which lets a test reply with text that is not JSON; other
 * values are serialised.
 */
function json(res: ServerResponse, body: unknown, status = 200): void {
  res.writeHead(status, { "content-type": "application/json; charset=utf-8" });
  res.end(typeof body === "string" ? body : JSON.stringify(body));
}

/**
 * Coordinates are text, and the client must turn them into numbers: place("1", "2", "ok") is read
 * back as latitude 1, longitude 2, id 42. The id is unknown so that both numbers and text can be
 * tried.
 */
const place = (lat: string, lon: string, name: string, id: unknown = 42) => ({ place_id: id, lat, lon, display_name: name });

beforeAll(async () => {
  server = createServer((req: IncomingMessage, res: ServerResponse) => {
    // req.url holds only the path and query, so a dummy base is needed to parse it.
    const url = new URL(req.url!, "http://x");
    requests.push(url);
    concurrent++;
    maxConcurrent = Math.max(maxConcurrent, concurrent);
    res.on("finish", () => concurrent--);
    handler(url, res);
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/geocoding/`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

beforeEach(() => {
  // Must run before a test builds its client, because a client takes hold of its host's shared
  // cache and queue in the constructor.
  resetNominationForTests();
  requests = [];
  maxConcurrent = 0;
  G.preferences = SharedPreferences.inMemory({ Language: "FA" });
  handler = (url, res) => json(res, place(url.searchParams.get("lat")!, url.searchParams.get("lon")!, "Isfahan"));
});

describe("reverse lookup", () => {
  test("sends the exact query and yields the one place of the reply", async () => {
    handler = (_url, res) => json(res, place("32.65", "51.67", "میدان نقش جهان، اصفهان", 7));
    const result = await new Nomination({ host: base }).searchFromLatLng(32.65, 51.67);
    expect(requests).toHaveLength(1);
    expect(requests[0].pathname).toBe("/geocoding/reverse");
    expect(requests[0].search).toBe("?format=json&addressdetails=1&bounded=0&limit=1&zoom=17&lat=32.65&lon=51.67&accept-language=fa");
    expect(result.places).toEqual([{ id: 7, latitude: 32.65, longitude: 51.67, displayName: "میدان نقش جهان، اصفهان" }]);
  });

  test("whole coordinates keep their fractional zero", async () => {
    await new Nomination({ host: base }).searchFromLatLng(32, -51);
    expect(requests[0].searchParams.get("lat")).toBe("32.0");
    expect(requests[0].searchParams.get("lon")).toBe("-51.0");
  });

  test("a point asked for again, by any client of the service, is answered from the cache", async () => {
    const a = new Nomination({ host: base });
    const b = new Nomination({ host: base });
    await a.searchFromLatLng(32.65, 51.67);
    // Keys round to five decimals, so 32.650001 and 32.65 both become "32.65000" and share an
    // answer, while 32.66 makes a new key and a second request.
    await b.searchFromLatLng(32.650001, 51.670001); // within a metre
    expect(requests).toHaveLength(1);
    await b.searchFromLatLng(32.66, 51.67);
    expect(requests).toHaveLength(2);
  });

  test("the cache is kept per language", async () => {
    const n = new Nomination({ host: base });
    await n.searchFromLatLng(32.65, 51.67);
    // The language is read at each lookup, so the same client moves from an "fa" key to an "en"
    // key without being rebuilt.
    G.preferences = SharedPreferences.inMemory({ Language: "EN" });
    await n.searchFromLatLng(32.65, 51.67);
    expect(requests.map((u) => u.searchParams.get("accept-language"))).toEqual(["fa", "en"]);
  });

  test("a point already in flight is not asked for twice", async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    handler = (url, res) => void gate.then(() => json(res, place(url.searchParams.get("lat")!, "51.67", "held")));
    const n = new Nomination({ host: base });
    // The first call registers its pending promise before it yields, so the other two find it and
    // wait on the same request.
    const all = Promise.all([n.searchFromLatLng(32.65, 51.67), n.searchFromLatLng(32.65, 51.67), n.searchFromLatLng(32.65, 51.67)]);
    // Leaves time for any duplicate request to reach the server while the reply is still held.
    await new Promise((r) => setTimeout(r, 50));
    release();
    const results = await all;
    expect(requests).toHaveLength(1);
    expect(results.map((r) => r.places[0].displayName)).toEqual(["held", "held", "held"]);
  });

  test("at most a few requests are on the wire at once; every one is answered", async () => {
    // The 20 ms delay makes requests overlap; with instant replies the peak might never reach the
    // limit.
    handler = (url, res) => setTimeout(() => json(res, place(url.searchParams.get("lat")!, "1", "p")), 20);
    // The limit counts only for the first client of a host, so this relies on the reset before the
    // test.
    const n = new Nomination({ host: base, maxInFlight: 3 });
    // Latitudes 10 to 21 give twelve distinct keys, so neither the cache nor request sharing
    // lowers the count.
    const results = await Promise.all(Array.from({ length: 12 }, (_, i) => n.searchFromLatLng(10 + i, 1)));
    expect(requests).toHaveLength(12);
    expect(maxConcurrent).toBe(3);
    expect(results.map((r) => r.places[0].latitude)).toEqual(Array.from({ length: 12 }, (_, i) => 10 + i));
  });

  // The 503 row carries a well-formed place to show that the status is checked before the body.
  // The "no place" row answers 200, so it fails only when the first required field, place_id, is
  // missing.
  test.each([
    ["an HTTP error with a JSON body", (res: ServerResponse) => json(res, place("1", "2", "error page"), 503), /HTTP 503/],
    ["no place found", (res: ServerResponse) => json(res, { error: "Unable to geocode" }), /Missing field/],
    ["a lat that is not a number", (res: ServerResponse) => json(res, place("north", "2", "x")), /Invalid double/],
    ["a body that is not JSON", (res: ServerResponse) => json(res, "<html>busy</html>"), /JSON/],
    [
      "malformed UTF-8",
      (res: ServerResponse) => {
        res.writeHead(200, { "content-type": "application/json" });
        // 0xc3 opens a two-byte UTF-8 sequence, but 0x28 cannot continue it. The client decodes
        // strictly, so it throws instead of putting in a replacement character.
        res.end(Buffer.concat([Buffer.from('{"display_name":"'), Buffer.from([0xc3, 0x28]), Buffer.from('"}')]));
      },
      /not valid|invalid|decode/i,
    ],
  ])("fails on %s, and a failure is not cached", async (_name, answer, message) => {
    handler = (_url, res) => answer(res);
    const n = new Nomination({ host: base });
    await expect(n.searchFromLatLng(1, 2)).rejects.toThrow(message);
    handler = (_url, res) => json(res, place("1", "2", "ok"));
    // The same point succeeds now because a failed lookup is dropped from the in-flight map and
    // never stored, hence two requests in total.
    await expect(n.searchFromLatLng(1, 2)).resolves.toEqual({ places: [{ id: 42, latitude: 1, longitude: 2, displayName: "ok" }] });
    expect(requests).toHaveLength(2);
  });

  test("an unreachable service fails the result", async () => {
    // The message is left open because the error is fetch's own, passed on unchanged.
    await expect(new Nomination({ host: "http://127.0.0.1:1/" }).searchFromLatLng(1, 2)).rejects.toThrow();
  });
});

describe("search", () => {
  test("sends the typed text as a JSON string, with the preferred area", async () => {
    handler = (_url, res) => json(res, []);
    // Ensures that the line looked for at the end was logged by this search.
    clearDebugLog();
    const result = await new Nomination({ host: base }).search('ab "c"');
    const url = requests[0];
    expect(url.pathname).toBe("/geocoding/search");
    expect([...url.searchParams.keys()]).toEqual(["q", "format", "addressdetails", "bounded", "limit", "viewbox"]);
    // The quotes inside the text are escaped by JSON.stringify, so the service receives ab \"c\"
    // within outer quotes.
    expect(url.searchParams.get("q")).toBe('"ab \\"c\\""');
    expect(url.searchParams.get("limit")).toBe("10");
    expect(url.searchParams.get("viewbox")).toBe("51.8734,32.545,51.7233,32.9786");
    expect(result.places).toEqual([]);
    expect(debugLines().some((l) => l.includes("/geocoding/search?q="))).toBe(true);
  });

  test("a search for ab sends q as the text in double quotes", async () => {
    handler = (_url, res) => json(res, []);
    await new Nomination({ host: base }).search("ab");
    expect(requests[0].search.startsWith("?q=%22ab%22&format=json")).toBe(true);
  });

  test("yields every place in reply order, ids given as text", async () => {
    // Text ids become numbers ("11" gives 11), while markup in a name comes through untouched,
    // which is why display code must treat it as plain text.
    handler = (_url, res) => json(res, [place("32.6", "51.6", "<b>One</b>", "11"), place("32.7", "51.7", "Two", "12")]);
    const result = await new Nomination({ host: base }).search("x");
    expect(result.places).toEqual([
      { id: 11, latitude: 32.6, longitude: 51.6, displayName: "<b>One</b>" },
      { id: 12, latitude: 32.7, longitude: 51.7, displayName: "Two" },
    ]);
  });

  test("one place whose lat is not a number fails the whole search", async () => {
    // Parsing throws at the second entry, so the valid first place is not returned either.
    handler = (_url, res) => json(res, [place("32.6", "51.6", "ok"), place("?", "51.7", "bad")]);
    await expect(new Nomination({ host: base }).search("x")).rejects.toThrow("Invalid double");
  });

  test("a reply that is not a list fails", async () => {
    handler = (_url, res) => json(res, { error: "x" });
    await expect(new Nomination({ host: base }).search("x")).rejects.toThrow();
  });
});

test("G's shared client is a Nomination on the edition's geocoder", () => {
  // Building a client sends nothing, so this check needs no network.
  expect(G.nominationGeneralService).toBeInstanceOf(Nomination);
});

describe("against the fake world's geocoder", () => {
  test("reverse and search replies read as places", async () => {
    const { startGeoServer } = await import("../../fake-server/geo");
    const { CITY } = await import("../../fake-server/movement");
    const geo = await startGeoServer();
    try {
      const n = new Nomination({ host: geo.geocoderUrl });
      const [place] = (await n.searchFromLatLng(CITY.lat, CITY.lng)).places;
      expect(place.displayName).not.toBe("");
      expect(Number.isInteger(place.id)).toBe(true);
      // Searches for the part of the name before its first comma. The list may be empty, so only
      // its shape is checked.
      const found = await n.search(place.displayName.split(",")[0]);
      expect(Array.isArray(found.places)).toBe(true);
      for (const p of found.places) expect(typeof p.displayName).toBe("string");
    } finally {
      // Runs even when an expectation fails, so the fake server does not outlive the test.
      await geo.close();
    }
  });
});
