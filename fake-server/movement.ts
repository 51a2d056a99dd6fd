// How the fake fleet moves. Every vehicle drives along the streets of one grid-shaped city in a
// repeating cycle (park at home, drive out, idle, stop briefly, drive on, park, drive home). The
// position at any moment is a pure function of the vehicle and the time, so the live stream, the
// route history of any day and the reports all tell the same story.
import { between, hash, unit } from "./rng";

export interface LatLng {
  lat: number;
  lng: number;
}

/** The street grid: `rows` x `cols` crossings, one block about 500 m. */
export const CITY = {
  lat: 32.6546,
  lng: 51.668,
  rows: 25,
  cols: 25,
  dLat: 0.0045,
  dLng: 0.0053,
} as const;

export function nodePoint(r: number, c: number): LatLng {
  return {
    lat: round6(CITY.lat + (r - (CITY.rows - 1) / 2) * CITY.dLat),
    lng: round6(CITY.lng + (c - (CITY.cols - 1) / 2) * CITY.dLng),
  };
}

function round6(x: number): number {
  return Math.round(x * 1e6) / 1e6;
}

const M_PER_DEG_LAT = 111_320;
const COS_LAT = Math.cos((CITY.lat * Math.PI) / 180);

export function metres(a: LatLng, b: LatLng): number {
  const dy = (b.lat - a.lat) * M_PER_DEG_LAT;
  const dx = (b.lng - a.lng) * M_PER_DEG_LAT * COS_LAT;
  return Math.hypot(dx, dy);
}

/** Compass bearing from a to b, whole degrees clockwise from north. */
export function bearing(a: LatLng, b: LatLng): number {
  const dy = (b.lat - a.lat) * M_PER_DEG_LAT;
  const dx = (b.lng - a.lng) * M_PER_DEG_LAT * COS_LAT;
  if (dx === 0 && dy === 0) return 0;
  return (Math.round((Math.atan2(dx, dy) * 180) / Math.PI) + 360) % 360;
}

export type TripKind = "DC" | "TRIP" | "PARK" | "IDLE" | "TEMPPARK";

export interface Activity {
  kind: Exclude<TripKind, "DC">;
  /** Unix seconds. */
  start: number;
  end: number;
  /** For a trip: the street path, and the distance driven up to each point (metres). */
  path: LatLng[];
  cum: number[];
  /** Average speed of a trip, km/h. */
  speedKmh: number;
  /** Where a stop is (for a trip: its end). */
  at: LatLng;
  /** Cycle number and position in the cycle, for stable IDs. */
  cycle: number;
  index: number;
}

export interface Motion {
  id: number;
  home: { r: number; c: number };
  /** Offset of this vehicle's cycle, seconds. */
  phase: number;
  /** A vehicle whose device went silent at this time stays parked there ever after. */
  dcSince?: number;
  /** Base speed of the vehicle, km/h. */
  speedKmh: number;
}

/** Length of one cycle. The longest possible cycle (the farthest hops at the lowest speed with the
 *  longest stops) still ends before it: trips at most 48 blocks at 20 km/h, stops at most 39 min. */
export const CYCLE_S = 7200;

export interface MotionState {
  kind: TripKind;
  lat: number;
  lng: number;
  bearing: number;
  /** km/h, 0 when standing. */
  speed: number;
  /** When the current activity began (for a DC vehicle: when it went silent). */
  since: number;
  /** Time of the latest position: now while driving, the start of the stop while standing. */
  satTime: number;
  activity?: Activity;
}

const clamp = (x: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, x));

/** A street route between two crossings: a staircase of straight runs along the grid. */
export function route(from: { r: number; c: number }, to: { r: number; c: number }, salt: number): LatLng[] {
  const pts: LatLng[] = [nodePoint(from.r, from.c)];
  let { r, c } = from;
  let alongRows = unit(salt, 1) < 0.5;
  let step = 0;
  while (r !== to.r || c !== to.c) {
    const chunk = between(1, 4, salt, step++);
    for (let i = 0; i < chunk; i++) {
      if (alongRows && c !== to.c) c += Math.sign(to.c - c);
      else if (!alongRows && r !== to.r) r += Math.sign(to.r - r);
      else break;
      pts.push(nodePoint(r, c));
    }
    alongRows = !alongRows;
  }
  return pts;
}

function cumulative(path: LatLng[]): number[] {
  const cum = [0];
  for (let i = 1; i < path.length; i++) cum.push(cum[i - 1] + metres(path[i - 1], path[i]));
  return cum;
}

const planCache = new Map<string, Activity[]>();

/** The activities of one cycle of one vehicle, in time order, covering the whole cycle. */
export function planCycle(m: Motion, k: number): Activity[] {
  const key = `${m.id}:${m.home.r}:${m.home.c}:${m.phase}:${k}`;
  const cached = planCache.get(key);
  if (cached) return cached;
  const start0 = k * CYCLE_S - m.phase;
  const h = m.home;
  const a = {
    r: clamp(h.r + between(-6, 6, m.id, k, 11), 0, CITY.rows - 1),
    c: clamp(h.c + between(-6, 6, m.id, k, 12), 0, CITY.cols - 1),
  };
  const b = {
    r: clamp(a.r + between(-6, 6, m.id, k, 13), 0, CITY.rows - 1),
    c: clamp(a.c + between(-6, 6, m.id, k, 14), 0, CITY.cols - 1),
  };
  if (a.r === h.r && a.c === h.c) a.c = h.c > 0 ? h.c - 1 : 1;
  if (b.r === a.r && b.c === a.c) b.r = a.r > 0 ? a.r - 1 : 1;
  const out: Activity[] = [];
  let t = start0;
  const stop = (kind: Activity["kind"], at: LatLng, seconds: number) => {
    out.push({ kind, start: t, end: t + seconds, path: [], cum: [], speedKmh: 0, at, cycle: k, index: out.length });
    t += seconds;
  };
  const drive = (from: { r: number; c: number }, to: { r: number; c: number }, salt: number) => {
    const path = route(from, to, hash(m.id, k, salt));
    const cum = cumulative(path);
    const speedKmh = clamp(m.speedKmh + between(-6, 6, m.id, k, salt, 3), 20, 60);
    const seconds = Math.max(60, Math.round(cum[cum.length - 1] / (speedKmh / 3.6)));
    out.push({ kind: "TRIP", start: t, end: t + seconds, path, cum, speedKmh, at: path[path.length - 1], cycle: k, index: out.length });
    t += seconds;
  };
  const home = nodePoint(h.r, h.c);
  stop("PARK", home, between(120, 480, m.id, k, 1));
  drive(h, a, 21);
  stop("IDLE", nodePoint(a.r, a.c), between(120, 300, m.id, k, 2));
  stop("TEMPPARK", nodePoint(a.r, a.c), between(180, 480, m.id, k, 3));
  drive(a, b, 22);
  stop("PARK", nodePoint(b.r, b.c), between(360, 900, m.id, k, 4));
  drive(b, h, 23);
  stop("IDLE", home, between(90, 180, m.id, k, 5));
  // the rest of the cycle the vehicle stands at home
  stop("PARK", home, Math.max(60, start0 + CYCLE_S - t));
  if (planCache.size > 200_000) planCache.clear();
  planCache.set(key, out);
  return out;
}

export function cycleOf(m: Motion, t: number): number {
  return Math.floor((t + m.phase) / CYCLE_S);
}

/** Every activity that overlaps [from, to), in time order (each with its own full span). */
export function activitiesBetween(m: Motion, from: number, to: number): Activity[] {
  const end = m.dcSince !== undefined ? Math.min(to, m.dcSince) : to;
  if (end <= from) return [];
  const out: Activity[] = [];
  for (let k = cycleOf(m, from); k <= cycleOf(m, end - 1); k++) {
    for (const act of planCycle(m, k)) if (act.end > from && act.start < end) out.push(act);
  }
  return out;
}

export function activityAt(m: Motion, t: number): Activity {
  const plan = planCycle(m, cycleOf(m, t));
  for (const act of plan) if (t < act.end) return act;
  return plan[plan.length - 1];
}

/** Position on a trip after `seconds` of driving; also the index of the segment driven. */
export function alongTrip(act: Activity, t: number): { p: LatLng; seg: number; dist: number } {
  const total = act.cum[act.cum.length - 1];
  const f = act.end > act.start ? clamp((t - act.start) / (act.end - act.start), 0, 1) : 1;
  const dist = total * f;
  let seg = 1;
  while (seg < act.cum.length - 1 && act.cum[seg] < dist) seg++;
  const a = act.path[seg - 1];
  const b = act.path[seg] ?? a;
  const len = act.cum[seg] - act.cum[seg - 1];
  const g = len > 0 ? (dist - act.cum[seg - 1]) / len : 0;
  return { p: { lat: round6(a.lat + (b.lat - a.lat) * g), lng: round6(a.lng + (b.lng - a.lng) * g) }, seg, dist };
}

/** The heading with which the vehicle arrived where it stands at time t. */
function arrivalBearing(m: Motion, t: number): number {
  const acts = activitiesBetween(m, t - CYCLE_S, t + 1);
  for (let i = acts.length - 1; i >= 0; i--) {
    const act = acts[i];
    if (act.kind === "TRIP" && act.start <= t) {
      const n = act.path.length;
      return bearing(act.path[n - 2] ?? act.path[0], act.path[n - 1]);
    }
  }
  return 0;
}

/** Speed shown while driving: the trip's average with a gentle, repeatable wave. */
export function speedAt(act: Activity, t: number): number {
  return Math.max(5, Math.round(act.speedKmh + 9 * Math.sin(t / 47 + act.cycle) + 4 * Math.sin(t / 13)));
}

export function stateAt(m: Motion, t: number): MotionState {
  if (m.dcSince !== undefined && t >= m.dcSince) {
    const act = activityAt(m, m.dcSince);
    const where = act.kind === "TRIP" ? alongTrip(act, m.dcSince).p : act.at;
    return { kind: "DC", lat: where.lat, lng: where.lng, bearing: arrivalBearing(m, m.dcSince), speed: 0, since: m.dcSince, satTime: m.dcSince };
  }
  const act = activityAt(m, t);
  if (act.kind === "TRIP") {
    const { p, seg } = alongTrip(act, t);
    return {
      kind: "TRIP",
      lat: p.lat,
      lng: p.lng,
      bearing: bearing(act.path[seg - 1], act.path[seg] ?? act.path[seg - 1]),
      speed: speedAt(act, t),
      since: act.start,
      satTime: t,
      activity: act,
    };
  }
  return {
    kind: act.kind,
    lat: act.at.lat,
    lng: act.at.lng,
    bearing: arrivalBearing(m, act.start),
    speed: 0,
    since: act.start,
    satTime: act.start,
    activity: act,
  };
}

/** The driven path in [from, to): trip points every `stepS` seconds plus every street corner. */
export function pathBetween(m: Motion, from: number, to: number, stepS = 30): { p: LatLng; t: number }[] {
  const out: { p: LatLng; t: number }[] = [];
  for (const act of activitiesBetween(m, from, to)) {
    if (act.kind !== "TRIP") continue;
    const a = Math.max(from, act.start);
    const b = Math.min(to, act.end);
    const dur = act.end - act.start;
    const corners = act.cum.map((d, i) => ({ t: act.start + (dur * d) / act.cum[act.cum.length - 1], i }));
    const times = new Set<number>();
    for (let t = a; t < b; t += stepS) times.add(t);
    times.add(b);
    for (const c of corners) if (c.t >= a && c.t <= b) times.add(c.t);
    for (const t of [...times].sort((x, y) => x - y)) out.push({ p: alongTrip(act, t).p, t: Math.round(t) });
  }
  return out;
}

/** Distance driven by the vehicle in [from, to), metres. */
export function distanceBetween(m: Motion, from: number, to: number): number {
  let d = 0;
  for (const act of activitiesBetween(m, from, to)) {
    if (act.kind !== "TRIP") continue;
    const a = alongTrip(act, Math.max(from, act.start)).dist;
    const b = alongTrip(act, Math.min(to, act.end)).dist;
    d += b - a;
  }
  return d;
}
