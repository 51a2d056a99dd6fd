// The offline geography of the fake world: a Nominatim-like geocoder ("reverse" and "search") and
// map tiles drawn from the same street grid the fleet drives on, served over plain HTTP on
// loopback so that the system runs with no network.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { GeocoderControl, GeocoderRule } from "./control";
import { CITY, nodePoint, type LatLng } from "./movement";
import { encodePalettePng } from "./png";
import { hash } from "./rng";
import { CITY_NAME, GEOFENCES, placeName, type World } from "./world";

export interface GeoServer {
  /** Base URL of the server, e.g. http://127.0.0.1:PORT/. The geocoder answers "reverse" and
   *  "search" below it and below any prefix ("geocoding/reverse" too). */
  url: string;
  /** The geocoder's base URL as the app's edition setting names it. */
  geocoderUrl: string;
  /** Tile template with {z}, {x} and {y}. */
  tileUrl: string;
  /**
   * The port actually bound, also when the caller asked for port 0.
   */
  port: number;
  /**
   * Cuts open connections instead of waiting for them, and resolves once the server has stopped.
   */
  close(): Promise<void>;
}

const COUNTRY = "Demo Land";
/**
 * The tile path accepts any two-digit zoom; deeper ones than this get a 404 before anything is
 * drawn.
 */
const MAX_TILE_ZOOM = 19;

/**
 * Turns the point into fractional grid rows and columns, with the city's centre at the middle of
 * the grid. Lines run from 0 to `rows - 1`, so the limits accept points less than two steps
 * outside the outermost streets.
 */
function inCity(p: LatLng): boolean {
  const r = (p.lat - CITY.lat) / CITY.dLat + (CITY.rows - 1) / 2;
  const c = (p.lng - CITY.lng) / CITY.dLng + (CITY.cols - 1) / 2;
  return r > -2 && r < CITY.rows + 1 && c > -2 && c < CITY.cols + 1;
}

/**
 * Gives a coordinate as text with at most 7 decimals; trailing zeros vanish, so 32.65 stays
 * "32.65".
 */
function round7(x: number): string {
  return (Math.round(x * 1e7) / 1e7).toString();
}

/** Place-name words in the languages the app offers, so right-to-left screens get real text. */
const WORDS: Record<string, { street: (n: string) => string; avenue: (n: string) => string; city: string; country: string }> = {
  en: { street: (n) => `${n} Street`, avenue: (n) => `${n} Avenue`, city: CITY_NAME, country: COUNTRY },
  fa: { street: (n) => `خیابان ${n}`, avenue: (n) => `بلوار ${n}`, city: "گریدتاون", country: "سرزمین نمایشی" },
  ar: { street: (n) => `شارع ${n}`, avenue: (n) => `جادة ${n}`, city: "غريدتاون", country: "أرض العرض" },
  tr: { street: (n) => `${n} Caddesi`, avenue: (n) => `${n} Bulvarı`, city: CITY_NAME, country: "Demo Ülkesi" },
};

/**
 * Only the road type is translated: "Cedar Street" becomes "Cedar Caddesi" for "tr". The greedy
 * match splits at the last space, a name with another ending comes back unchanged, and an unknown
 * language uses the English words.
 */
function localRoad(road: string, lang: string): string {
  const w = WORDS[lang] ?? WORDS.en;
  const m = /^(.*) (Street|Avenue)$/.exec(road);
  if (!m) return road;
  return m[2] === "Street" ? w.street(m[1]) : w.avenue(m[1]);
}

/**
 * Gives undefined outside the city, which `handle` turns into the geocoder's error object. The id
 * is derived from the coordinates rounded to 4 decimals, while `lat` and `lon` echo the asked
 * point and not the nearest street.
 */
export function reversePlace(p: LatLng, lang = "en"): Record<string, unknown> | undefined {
  if (!inCity(p)) return undefined;
  const n = placeName(p);
  const w = WORDS[lang] ?? WORDS.en;
  const road = localRoad(n.road, lang);
  return {
    place_id: 100_000 + (hash(Math.round(p.lat * 1e4), Math.round(p.lng * 1e4)) % 900_000),
    licence: "Demo data of the fake tracking server",
    osm_type: "way",
    lat: round7(p.lat),
    lon: round7(p.lng),
    display_name: `${n.houseNumber}, ${road}, ${n.district}, ${w.city}, ${w.country}`,
    address: { house_number: String(n.houseNumber), road, suburb: n.district, city: w.city, country: w.country },
  };
}

/**
 * A searchable place: `name` is what a query is matched against, and `kind` decides how
 * `searchPlaces` words and classes the hit.
 */
interface Gazetteer {
  name: string;
  kind: string;
  p: LatLng;
}

/**
 * The order matters, since `searchPlaces` keeps the first entry of a repeated name and cuts the
 * list at its limit: streets come first, then areas, then workshops. The list is built for each
 * search, so it follows the world's current workshops.
 */
function gazetteer(world?: World): Gazetteer[] {
  const out: Gazetteer[] = [];
  // The name is read at the row's first node, but the hit is placed at the middle column, inside
  // the city.
  for (let r = 0; r < CITY.rows; r++) out.push({ name: placeName(nodePoint(r, 0)).road, kind: "street", p: nodePoint(r, Math.floor(CITY.cols / 2)) });
  // A node lies on a row and a column at once, so the column's name is read half a row step away
  // from it, where only the column passes.
  for (let c = 0; c < CITY.cols; c++)
    out.push({
      name: placeName({ ...nodePoint(0, c), lat: nodePoint(0, c).lat + CITY.dLat / 2 }).road,
      kind: "street",
      p: nodePoint(Math.floor(CITY.rows / 2), c),
    });
  for (const g of GEOFENCES) out.push({ name: g.Title, kind: "area", p: g.center });
  for (const w of world?.workshops ?? []) if (w.Location) out.push({ name: w.Title, kind: "workshop", p: { lat: w.Location.Lat, lng: w.Location.Lng } });
  return out;
}

export function searchPlaces(q: string, limit: number, world?: World): Record<string, unknown>[] {
  const needle = q.trim().toLowerCase();
  // Every name contains the empty string, so a blank query would otherwise match the whole list.
  if (!needle) return [];
  const seen = new Set<string>();
  // `seen.add` returns the set, which is truthy, so the filter keeps a name at its first match and
  // drops repeats. The limit is applied after that, so duplicates do not use it up.
  return gazetteer(world)
    .filter((g) => g.name.toLowerCase().includes(needle) && !seen.has(g.name) && seen.add(g.name))
    .slice(0, limit)
    .map((g) => ({
      place_id: String(200_000 + (hash(...[...g.name].map((ch) => ch.charCodeAt(0))) % 700_000)),
      lat: round7(g.p.lat),
      lon: round7(g.p.lng),
      display_name: `${g.name}, ${g.kind === "street" ? "" : placeName(g.p).road + ", "}${CITY_NAME}, ${COUNTRY}`,
      class: g.kind === "street" ? "highway" : "place",
      type: g.kind,
    }));
}

// ---------------------------------------------------------------------------------------------
// Tiles

const PALETTE: [number, number, number][] = [
  [242, 239, 233], // land
  [235, 231, 223], // city block
  [200, 230, 192], // park
  [255, 255, 255], // street
  [208, 204, 196], // street edge
  [252, 214, 164], // main street
  [170, 211, 223], // water
];

/**
 * Shared by all servers of the process. A tile depends only on its key and on constants, so
 * entries never go stale; the buffers are handed out as they are and must not be changed.
 */
const tileCache = new Map<string, Buffer>();

/** One 256 x 256 tile of the city's street map (Web Mercator). */
export function drawTile(z: number, x: number, y: number): Buffer {
  const key = `${z}/${x}/${y}`;
  const cached = tileCache.get(key);
  if (cached) return cached;
  const size = 256;
  // Width of the whole world in pixels at this zoom: 8,388,608 at zoom 15.
  const scale = size * 2 ** z;
  // In Mercator, longitude depends only on the column and latitude only on the row, so 256 values
  // of each serve all 65,536 pixels.
  const lng = new Float64Array(size);
  const lat = new Float64Array(size);
  for (let i = 0; i < size; i++) {
    // The half pixel samples at pixel centres, so neighbouring tiles continue each other without
    // overlap.
    lng[i] = ((x * size + i + 0.5) / scale) * 360 - 180;
    lat[i] = (Math.atan(Math.sinh(Math.PI * (1 - (2 * (y * size + i + 0.5)) / scale))) * 180) / Math.PI;
  }
  // Metres per pixel, taken at the city's latitude for the whole tile; at latitude 32.65 and zoom
  // 15 this is about 4.02.
  const mpp = (156_543.03 * Math.cos((CITY.lat * Math.PI) / 180)) / 2 ** z;
  // Length of one grid step in metres. A degree of longitude shrinks with the cosine of the
  // latitude, hence the extra factor below.
  const mLat = CITY.dLat * 111_320;
  const mLng = CITY.dLng * 111_320 * Math.cos((CITY.lat * Math.PI) / 180);
  const px = new Uint8Array(size * size);
  for (let j = 0; j < size; j++) {
    const fr = (lat[j] - CITY.lat) / CITY.dLat + (CITY.rows - 1) / 2;
    for (let i = 0; i < size; i++) {
      const fc = (lng[i] - CITY.lng) / CITY.dLng + (CITY.cols - 1) / 2;
      let colour = 0;
      // a river crosses the land from north-west to south-east
      const river = Math.abs(fr + fc * 0.35 - 17.5) * mLat;
      // The river's centre line is where `fr + 0.35 * fc` equals 17.5, for example row 14 at
      // column 10. It is tested first, so it covers streets and continues beyond the grid.
      if (river < 40) colour = 6;
      else if (fr > -0.5 && fr < CITY.rows - 0.5 && fc > -0.5 && fc < CITY.cols - 0.5) {
        // The half-step bounds above guarantee that rounding picks an existing line, from 0 to
        // `rows - 1` or `cols - 1`.
        const rr = Math.round(fr);
        const cc = Math.round(fc);
        const dy = Math.abs(fr - rr) * mLat;
        const dx = Math.abs(fc - cc) * mLng;
        const mainRow = rr % 4 === 0;
        const mainCol = cc % 4 === 0;
        // Half the street's width in pixels: at 4.02 metres per pixel a main street gets about 2.7
        // and a side street about 1.5.
        const halfRow = (mainRow ? 11 : 6) / mpp;
        const halfCol = (mainCol ? 11 : 6) / mpp;
        const minHalf = z >= 12 ? 0.7 : 0.35;
        const onRow = dy / mpp < Math.max(halfRow, minHalf);
        const onCol = dx / mpp < Math.max(halfCol, minHalf);
        const edgeRow = dy / mpp < Math.max(halfRow, minHalf) + 1;
        const edgeCol = dx / mpp < Math.max(halfCol, minHalf) + 1;
        // Streets are tested before edges, so no edge is drawn across a crossing. What remains is
        // block or park, chosen from the cell's whole row and column numbers, so a cell has one
        // colour even across tiles.
        if (onRow || onCol) colour = (onRow && mainRow) || (onCol && mainCol) ? 5 : 3;
        else if ((edgeRow || edgeCol) && z >= 13) colour = 4;
        else colour = hash(Math.floor(fr), Math.floor(fc), 5) % 9 === 0 ? 2 : 1;
      }
      px[j * size + i] = colour;
    }
  }
  const png = encodePalettePng(size, size, PALETTE, px);
  // The cache is emptied as a whole rather than by age, which bounds it at 4001 tiles.
  if (tileCache.size > 4000) tileCache.clear();
  tileCache.set(key, png);
  return png;
}

// ---------------------------------------------------------------------------------------------
// The HTTP server

function send(res: ServerResponse, status: number, type: string, body: string | Buffer, extra: Record<string, string> = {}) {
  // Every reply sent here may be read from any origin. Images may be cached for a day, while other
  // answers are not stored, so a changed rule shows at the next request. `extra` is spread last
  // and overrides the defaults.
  res.writeHead(status, {
    "content-type": type,
    "access-control-allow-origin": "*",
    "cache-control": type.startsWith("image/") ? "public, max-age=86400" : "no-store",
    "x-content-type-options": "nosniff",
    ...extra,
  });
  res.end(body);
}

/** A geocoder answer as the control's rule makes it: late, failed, or with its given name. */
function answerAsRuled(res: ServerResponse, rule: GeocoderRule | undefined, body: unknown) {
  const go = () => {
    // The client may have disconnected during the delay.
    if (res.destroyed) return;
    // A scripted failure wins over a scripted name.
    if (rule?.failStatus) return send(res, rule.failStatus, "application/json", JSON.stringify({ error: "scripted failure" }));
    const name = rule?.displayName;
    // Works on a copy and only where a `display_name` exists, so the error object for a point
    // outside the city stays as it is.
    const named = (p: unknown) => (name !== undefined && typeof p === "object" && p !== null && "display_name" in p ? { ...p, display_name: name } : p);
    send(res, 200, "application/json; charset=utf-8", JSON.stringify(Array.isArray(body) ? body.map(named) : named(body)));
  };
  if (rule?.delayMs) setTimeout(go, rule.delayMs);
  else go();
}

/**
 * Routes in a fixed order: preflight, other methods, tiles, geocoder, the root's help text, then
 * 404. Only geocoder requests reach the control, so tiles and preflights use up no rule.
 */
function handle(req: IncomingMessage, res: ServerResponse, world?: World, control?: GeocoderControl) {
  if (req.method === "OPTIONS") {
    res.writeHead(204, { "access-control-allow-origin": "*", "access-control-allow-methods": "GET, OPTIONS", "access-control-max-age": "600" });
    res.end();
    return;
  }
  if (req.method !== "GET") return send(res, 405, "text/plain", "method not allowed");
  const url = new URL(req.url ?? "/", "http://localhost");
  // "/tiles/..." is ours; "/osm-intl/..." is the path of the app's default tile template
  const tile = /^\/(?:tiles|osm-intl)\/(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.png$/.exec(url.pathname);
  if (tile) {
    const [z, x, y] = tile.slice(1).map(Number);
    // Each axis has 2 to the power of z tiles, so at zoom 15 the valid numbers are 0 to 32767.
    if (z > MAX_TILE_ZOOM || x >= 2 ** z || y >= 2 ** z) return send(res, 404, "text/plain", "no such tile");
    return send(res, 200, "image/png", drawTile(z, x, y));
  }
  // Any prefix is accepted, with an optional ".php": "/geocoding/reverse" and "/search.php" both
  // match.
  const endpoint = /^(?:\/[A-Za-z0-9_-]+)*\/(reverse|search)(?:\.php)?$/.exec(url.pathname)?.[1] as "reverse" | "search" | undefined;
  // Taken before the parameters are checked, so a request refused with 400 is still recorded and
  // counts towards the rule's `times`.
  const rule = endpoint && control?.take({ endpoint, params: Object.fromEntries(url.searchParams), time: Date.now() });
  const json = (body: unknown) => answerAsRuled(res, rule || undefined, body);
  if (endpoint === "reverse") {
    const lat = Number(url.searchParams.get("lat"));
    const lon = Number(url.searchParams.get("lon"));
    if (!Number.isFinite(lat) || !Number.isFinite(lon)) return send(res, 400, "application/json", JSON.stringify({ error: "lat and lon are required" }));
    // Only the first two letters count: "fa-IR,en" gives "fa".
    const lang = (url.searchParams.get("accept-language") ?? "en").toLowerCase().slice(0, 2);
    return json(reversePlace({ lat, lng: lon }, lang) ?? { error: "Unable to geocode" });
  }
  if (endpoint === "search") {
    let q = url.searchParams.get("q") ?? "";
    // the client sends the text as a JSON string, quotes included
    if (q.startsWith('"')) {
      try {
        q = String(JSON.parse(q));
      } catch {
        // Text with an opening quote that is not valid JSON is still searched, without its outer
        // quotes.
        q = q.replace(/^"|"$/g, "");
      }
    }
    // Missing, zero or non-numeric limits become 10; others are clamped, so -3 gives 1 and 500
    // gives 50.
    const limit = Math.max(1, Math.min(50, Number(url.searchParams.get("limit")) || 10));
    return json(searchPlaces(q, limit, world));
  }
  if (url.pathname === "/") return send(res, 200, "text/plain", "fake geocoder and tiles: /reverse, /search, /tiles/{z}/{x}/{y}.png");
  send(res, 404, "text/plain", "not found");
}

export async function startGeoServer(options: { host?: string; port?: number; world?: World; control?: GeocoderControl } = {}): Promise<GeoServer> {
  const host = options.host ?? "127.0.0.1";
  const server = createServer((req, res) => {
    try {
      handle(req, res, options.world, options.control);
    } catch {
      // Once the headers are out the status can no longer change, so the reply is just ended.
      if (!res.headersSent) send(res, 500, "text/plain", "error");
      else res.end();
    }
  });
  await new Promise<void>((resolve, reject) => {
    // Without this a failed bind, such as a port in use, would leave the start waiting forever.
    server.once("error", reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  // An IPv6 host needs brackets in a URL, so "::1" becomes "[::1]".
  const base = `http://${host.includes(":") ? `[${host}]` : host}:${port}`;
  return {
    url: `${base}/`,
    geocoderUrl: `${base}/geocoding/`,
    tileUrl: `${base}/tiles/{z}/{x}/{y}.png`,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` waits for open connections to end, and kept-alive ones could delay it, so they
        // are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
