// Client of the public geocoding service: the place name of a point ("reverse") and the places
// that match a typed text ("search"). Every client of one service shares one cache and one
// request queue, so the vehicle list asking for hundreds of place names at once neither floods
// the service nor asks twice for the same point.
//
// Place names are the service's text: show them as React text, never as HTML.

import { debugLog } from "../helper/base/debug_log";
import { G, registerNomination } from "../helper/state/G";
import { editionSettingsFromEnv } from "../edition_settings";
import { Pref } from "../helper/state/preferences";

export interface Place {
  /** The service's "place_id". */
  readonly id: number;
  /** "lat" */
  readonly latitude: number;
  /** "lon" */
  readonly longitude: number;
  /** "display_name" */
  readonly displayName: string;
}

/** One reply: its places in reply order. */
export interface SearchResults {
  readonly places: readonly Place[];
}

export interface NominationOptions {
  /** Base URL of the service; the search and reverse paths are taken relative to it. */
  host: string;
  searchPath?: string;
  reversePath?: string;
  /** Requests on the wire at once, for all clients of this host together. */
  maxInFlight?: number;
  /** Reverse answers kept, for all clients of this host together. */
  cacheSize?: number;
}

// The preferred area of the search: longitude and latitude of one corner, then of the other.
const VIEWBOX = [51.8734, 32.545, 51.7233, 32.9786].join(",");

const DEFAULT_MAX_IN_FLIGHT = 4;
const DEFAULT_CACHE_SIZE = 2000;
// About a metre: positions closer than that share one answer.
const KEY_DECIMALS = 5;

/** The shortest decimal text of a double, whole values with ".0", as the service was always sent. */
function doubleText(value: number): string {
  const text = String(value);
  if (!Number.isFinite(value) || /[.e]/.test(text)) return text;
  return `${text}.0`;
}

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

function parseDouble(raw: unknown): number {
  if (typeof raw === "number" && Number.isFinite(raw)) return raw;
  if (typeof raw === "string" && DECIMAL.test(raw)) return Number(raw);
  throw new Error("Invalid double");
}

function parseId(raw: unknown): number {
  if (typeof raw === "number" && Number.isInteger(raw)) return raw;
  if (typeof raw === "string" && /^\s*[+-]?\d+\s*$/.test(raw)) return Number(raw);
  throw new Error("Invalid place_id");
}

function parsePlace(raw: unknown): Place {
  if (typeof raw !== "object" || raw === null || Array.isArray(raw)) throw new Error("Invalid place");
  const o = raw as Record<string, unknown>;
  for (const field of ["place_id", "lat", "lon", "display_name"]) {
    if (!(field in o)) throw new Error(`Missing field ${field}`);
  }
  if (typeof o.display_name !== "string") throw new Error("Invalid display_name");
  return Object.freeze({
    id: parseId(o.place_id),
    latitude: parseDouble(o.lat),
    longitude: parseDouble(o.lon),
    displayName: o.display_name,
  });
}

/** A small FIFO gate: at most `limit` tasks run; urgent ones go to the front of the line. */
class Gate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly limit: number) {}

  async run<T>(task: () => Promise<T>, urgent = false): Promise<T> {
    if (this.running >= this.limit) {
      await new Promise<void>((resolve) => (urgent ? this.waiting.unshift(resolve) : this.waiting.push(resolve)));
    } else {
      this.running++;
    }
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

/** What all clients of one service share. */
class Service {
  readonly gate: Gate;
  readonly cache = new Map<string, Place>();
  readonly inFlight = new Map<string, Promise<Place>>();

  constructor(
    maxInFlight: number,
    readonly cacheSize: number,
  ) {
    this.gate = new Gate(maxInFlight);
  }

  remember(key: string, place: Place): void {
    this.cache.delete(key);
    this.cache.set(key, place);
    while (this.cache.size > this.cacheSize) this.cache.delete(this.cache.keys().next().value!);
  }

  recall(key: string): Place | undefined {
    const hit = this.cache.get(key);
    if (hit) {
      // most recently used last
      this.cache.delete(key);
      this.cache.set(key, hit);
    }
    return hit;
  }
}

const services = new Map<string, Service>();

function serviceFor(base: string, maxInFlight: number, cacheSize: number): Service {
  let s = services.get(base);
  if (!s) {
    s = new Service(maxInFlight, cacheSize);
    services.set(base, s);
  }
  return s;
}

/** Test hook: forgets every cache and queue. */
export function resetNominationForTests(): void {
  services.clear();
}

function interfaceLanguage(): string {
  return (G.preferences?.get(Pref.language) ?? "EN").toLowerCase();
}

export class Nomination {
  readonly host: string;
  readonly searchPath: string;
  readonly reversePath: string;
  private readonly service: Service;

  constructor(options: NominationOptions) {
    this.host = options.host.endsWith("/") ? options.host : `${options.host}/`;
    this.searchPath = options.searchPath ?? "search";
    this.reversePath = options.reversePath ?? "reverse";
    this.service = serviceFor(this.host, options.maxInFlight ?? DEFAULT_MAX_IN_FLIGHT, options.cacheSize ?? DEFAULT_CACHE_SIZE);
  }

  private url(path: string, params: [string, string][]): URL {
    const url = new URL(path, this.host);
    if (url.protocol !== "http:" && url.protocol !== "https:") throw new Error("The geocoding service must be http or https");
    url.search = new URLSearchParams(params).toString();
    return url;
  }

  private async getJson(url: URL, urgent: boolean): Promise<unknown> {
    return this.service.gate.run(async () => {
      const res = await fetch(url);
      if (!res.ok) {
        // Drain the body so the connection can be reused.
        await res.arrayBuffer().catch(() => undefined);
        throw new Error(`Geocoding service answered HTTP ${res.status}`);
      }
      const text = new TextDecoder("utf-8", { fatal: true }).decode(await res.arrayBuffer());
      return JSON.parse(text) as unknown;
    }, urgent);
  }

  /**
   * The place of a point, in the interface language: a result holding that one place. An urgent
   * lookup (the one the user waits on) goes ahead of the queued ones.
   */
  async searchFromLatLng(latitude: number, longitude: number, options: { urgent?: boolean } = {}): Promise<SearchResults> {
    const language = interfaceLanguage();
    const key = `${language}|${latitude.toFixed(KEY_DECIMALS)}|${longitude.toFixed(KEY_DECIMALS)}`;
    const cached = this.service.recall(key);
    if (cached) return { places: [cached] };

    let pending = this.service.inFlight.get(key);
    if (!pending) {
      const url = this.url(this.reversePath, [
        ["format", "json"],
        ["addressdetails", "1"],
        ["bounded", "0"],
        ["limit", "1"],
        ["zoom", "17"],
        ["lat", doubleText(latitude)],
        ["lon", doubleText(longitude)],
        ["accept-language", language],
      ]);
      pending = this.getJson(url, options.urgent === true).then((body) => {
        const place = parsePlace(body);
        this.service.remember(key, place);
        return place;
      });
      const inFlight = this.service.inFlight;
      inFlight.set(key, pending);
      const forget = () => {
        if (inFlight.get(key) === pending) inFlight.delete(key);
      };
      pending.then(forget, forget);
    }
    return { places: [await pending] };
  }

  /** Places matching a typed text, at most 10, those inside the preferred area first. */
  async search(text: string): Promise<SearchResults> {
    const url = this.url(this.searchPath, [
      ["q", JSON.stringify(text)],
      ["format", "json"],
      ["addressdetails", "1"],
      ["bounded", "0"],
      ["limit", "10"],
      ["viewbox", VIEWBOX],
    ]);
    debugLog(url.toString());
    // The user is waiting for this one: it goes ahead of queued place-name lookups.
    const body = await this.getJson(url, true);
    if (!Array.isArray(body)) throw new Error("Invalid search reply");
    return { places: body.map(parsePlace) };
  }
}

/** The host of the edition's geocoding service. */
export function geocoderHost(): string {
  return G.appConfig?.settings.geocoderUrl ?? editionSettingsFromEnv(import.meta.env).geocoderUrl;
}

registerNomination(() => new Nomination({ host: geocoderHost() }));
