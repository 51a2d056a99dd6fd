// Whether the app must be built first: no build yet, a build older than anything it is made
// from (the settings files Vite reads included), or a build whose app asks the local geocoder and
// tiles on another port than the one they run on. `npm start` and `npm test` both build only then,
// so a test run after `.ci/run`'s build builds nothing again.
//
//   tsx scripts/build_state.ts    builds when needed, for the geocoder and tiles on their default port
//                                 (exits 1 when the build fails)
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { join, resolve } from "node:path";
import { loadEnv } from "vite";
import { EDITION_DEFAULTS, EDITION_VARIABLES, editionSettingsFromEnv, type EditionEnv, type EditionSettings } from "../src/edition_settings";
import { readEditionRecord } from "./edition_record";

/** What the production build reads its VITE_* settings from, in Vite's own order. */
export const ENV_FILES = [".env", ".env.local", ".env.production", ".env.production.local"];
const INPUTS = ["src", "index.html", "vite.config.ts", "package.json", "public", ...ENV_FILES];

function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let t = st.mtimeMs;
  for (const name of readdirSync(path)) {
    if (name.endsWith(".test.ts") || name.endsWith(".test.tsx")) continue;
    t = Math.max(t, newest(join(path, name)));
  }
  return t;
}

export type BuildState = "missing" | "stale" | "current";

export function buildState(root: string, dist = join(root, "dist")): BuildState {
  const index = join(dist, "index.html");
  if (!existsSync(index)) return "missing";
  const built = statSync(index).mtimeMs;
  return INPUTS.some((name) => newest(join(root, name)) > built) ? "stale" : "current";
}

/** Where an app asks for place names and map tiles. */
export type GeoSettings = Pick<EditionSettings, "geocoderUrl" | "tileHost">;

const GEO_KEYS = ["geocoderUrl", "tileHost"] as const;
const geoOf = (s: GeoSettings): GeoSettings => ({ geocoderUrl: s.geocoderUrl, tileHost: s.tileHost });
const sameGeo = (a: GeoSettings, b: GeoSettings) => GEO_KEYS.every((k) => a[k] === b[k]);

const withPort = (url: string, port: number) => {
  const u = new URL(url);
  u.port = String(port);
  return u;
};

/** The default geocoder and tiles (the fake ones `npm start` runs), on another port of the same host. */
export function defaultGeoOn(port: number): GeoSettings {
  return { geocoderUrl: withPort(EDITION_DEFAULTS.geocoderUrl, port).href, tileHost: withPort(`http://${EDITION_DEFAULTS.tileHost}`, port).host };
}

/** The port the default settings name, where `npm start` runs the geocoder and tiles unless told otherwise. */
export const DEFAULT_GEO_PORT = Number(new URL(`http://${EDITION_DEFAULTS.tileHost}`).port);

/** The port of the default geocoder and tiles that the settings name; undefined when they name other hosts. */
function defaultGeoPort(s: GeoSettings): number | undefined {
  if (!URL.canParse(`http://${s.tileHost}`)) return undefined;
  const port = Number(new URL(`http://${s.tileHost}`).port || 80);
  return sameGeo(s, defaultGeoOn(port)) ? port : undefined;
}

export type BuildReason = BuildState | "geoPort";

export interface BuildDecision {
  /** Why the app is built now; "current": it is served as it is. */
  reason: BuildReason;
  /** VITE_* variables the build takes beside those of the environment and the `.env` files. */
  env: Record<string, string>;
  /** Where the served app asks for place names and tiles. */
  geo: GeoSettings;
  /** Where the build on disk asks (what the build was made with), if there is one. */
  built?: GeoSettings;
}

/**
 * Whether to build the app, and with what, for the geocoder and tiles on `geoPort`. Settings that
 * name a geocoder or tile host (the VITE_* variables, `env`, or a build made with them) are a
 * deployment's and are kept as they are; the defaults follow the port they run on.
 */
export function decideBuild(input: {
  state: BuildState;
  /** What the build on disk was made with; undefined: it kept no record. */
  built?: GeoSettings;
  /** The VITE_* settings a build made now reads (the `.env` files and the environment). */
  env: EditionEnv;
  geoPort: number;
}): BuildDecision {
  const { state, env, geoPort } = input;
  const named = geoOf(editionSettingsFromEnv(env));
  const explicit = GEO_KEYS.some((k) => named[k] !== EDITION_DEFAULTS[k]);
  const wanted = explicit ? named : defaultGeoOn(geoPort);
  const buildEnv = explicit || geoPort === DEFAULT_GEO_PORT ? {} : Object.fromEntries(GEO_KEYS.map((k) => [EDITION_VARIABLES[k], wanted[k]]));
  if (state !== "current") return { reason: state, env: buildEnv, geo: wanted };
  // a build from before builds kept a record was made from the settings files as they are
  const built = input.built ? geoOf(input.built) : named;
  const builtPort = defaultGeoPort(built);
  if (!explicit && builtPort !== undefined && builtPort !== geoPort) return { reason: "geoPort", env: buildEnv, geo: wanted, built };
  return { reason: "current", env: {}, geo: built, built };
}

/** Builds when the decision says so; the process ends when the build fails (130 when interrupted). */
export function build(root: string, decision: BuildDecision): void {
  if (decision.reason === "current") return;
  const messages: Record<Exclude<BuildReason, "current">, string> = {
    missing: "Building the app (first start) ...",
    stale: "The app or its settings changed since its last build: building it again ...",
    geoPort: `The app was built for the geocoder and tiles on ${decision.built?.tileHost}: building it again for ${decision.geo.tileHost} ...`,
  };
  console.log(messages[decision.reason]);
  const r = spawnSync(join(root, "node_modules/.bin/vite"), ["build", "--logLevel", "warn"], {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, ...decision.env },
  });
  // Ctrl-C during the build stops it too: nothing failed, nothing more to say.
  if (r.signal) process.exit(130);
  if (r.status !== 0) {
    console.error("The build failed; see the messages above.");
    process.exit(1);
  }
}

/** What a build made now in `root` reads its VITE_* settings from. */
export const buildEnv = (root: string): EditionEnv => loadEnv("production", root, "VITE_");

/** Builds when needed for the geocoder and tiles on `geoPort`, and tells what was decided. */
export function buildIfNeeded(root: string, dist = join(root, "dist"), geoPort = DEFAULT_GEO_PORT): BuildDecision {
  const decision = decideBuild({ state: buildState(root, dist), built: readEditionRecord(dist), env: buildEnv(root), geoPort });
  build(root, decision);
  return decision;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) buildIfNeeded(resolve(import.meta.dirname, ".."));
