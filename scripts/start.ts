// `npm start`: the whole system on its embedded default. Builds the app when the build is missing
// or older than its sources or its settings (`.env`, `.env.local`), or when it asks the default
// geocoder and tiles on another port than GEO_PORT; starts the fake tracking server, its geocoder
// and tiles and the gateway that serves the app, prints what to open and type, and stops
// everything on Ctrl-C.
//
// Settings (environment): APP_PORT (8080), FAKE_SERVER_PORT (50443), GEO_PORT (8088, where the
// geocoder and tiles run; a build with the default edition settings asks them there), CONTROL_PORT
// (50444), FLEET_VEHICLES (60, at most 20000), FLEET_SEED, FLEET_UPDATE_MS (how often the live stream
// looks at each vehicle, 2000), NO_BUILD=1 (serve dist/ as it is), GATEWAY_LOG=1.
import { existsSync } from "node:fs";
import { createServer } from "node:net";
import { join, resolve } from "node:path";
import { startSystem } from "./system";
import { buildEnv, buildIfNeeded, DEFAULT_GEO_PORT, type BuildDecision, type GeoSettings } from "./build_state";
import { readEditionRecord } from "./edition_record";
import { editionSettingsFromEnv } from "../src/edition_settings";
import { COMPANY_TITLE } from "../fake-server/world";

const root = resolve(import.meta.dirname, "..");
const dist = join(root, "dist");

function int(name: string, fallback: number | undefined, min: number, max: number): number | undefined {
  const raw = process.env[name];
  if (raw === undefined || raw === "") return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max) {
    console.error(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`);
    process.exit(2);
  }
  return n;
}

const port = (name: string, fallback: number) => int(name, fallback, 0, 65535)!;

/** A port free now on the geocoder's address, for a GEO_PORT of 0: the build must name it before the geocoder starts. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** Builds when needed; tells where the served app asks for place names and tiles, and whether it was built for them now. */
function servedBuild(geoPort: number): { geo: GeoSettings; decision?: BuildDecision } {
  if (process.env.NO_BUILD === "1") {
    if (!existsSync(join(dist, "index.html"))) console.warn("NO_BUILD=1 but dist/ holds no build: the app's address will answer 404 until `npm run build`.");
    return { geo: readEditionRecord(dist) ?? editionSettingsFromEnv(buildEnv(root)) };
  }
  const decision = buildIfNeeded(root, dist, geoPort);
  return { geo: decision.geo, decision };
}

async function main() {
  const requestedGeoPort = port("GEO_PORT", DEFAULT_GEO_PORT);
  const geoPort = requestedGeoPort === 0 ? await freePort() : requestedGeoPort;
  // What the served build calls, so the page's content policy allows it.
  const { geo: edition, decision } = servedBuild(geoPort);
  const system = await startSystem({
    appTileHost: edition.tileHost,
    appGeocoderUrl: edition.geocoderUrl,
    distDir: dist,
    gatewayPort: port("APP_PORT", 8080),
    serverPort: port("FAKE_SERVER_PORT", 50443),
    geoPort,
    controlPort: port("CONTROL_PORT", 50444),
    server: {
      vehicles: int("FLEET_VEHICLES", undefined, 1, 20_000),
      seed: int("FLEET_SEED", undefined, 0, 2 ** 31 - 1),
      updateIntervalMs: int("FLEET_UPDATE_MS", undefined, 50, 3_600_000),
    },
    log: process.env.GATEWAY_LOG === "1" ? (line) => console.log(line) : undefined,
  });
  const users = system.server.world.users;
  const notes: Record<string, string> = {
    ok: "not a manager: may not send commands",
    blocked: "login refused: user blocked",
    visitTime: "login refused: outside the allowed login time",
  };
  const lines = [
    "",
    `Zelmo is running with a fake tracking server (${COMPANY_TITLE}, ${system.server.world.vehicles.length} vehicles).`,
    "",
    `  Open:            ${system.appUrl}`,
    `  Server address:  ${system.serverAddress}`,
    "  Users:",
    ...users.map((u) =>
      `    ${u.userName.padEnd(12)} password ${u.password.padEnd(18)} ${u.isManager ? "manager, may send commands" : notes[u.outcome]}`.trimEnd(),
    ),
    `  Test control:    ${system.control?.url ?? "off"}/status`,
    `  Geocoder, tiles: ${system.geo.url}`,
    ...(decision?.reason === "geoPort" || Object.keys(decision?.env ?? {}).length > 0
      ? ["", `The app was built now to ask the geocoder and tiles on ${edition.tileHost} (GEO_PORT).`]
      : []),
    "",
    "Press Ctrl-C to stop.",
  ];
  console.log(lines.join("\n"));
  if (new URL(system.geo.url).origin !== new URL(edition.geocoderUrl).origin) {
    const why = decision ? "VITE_* settings name the geocoder, so the build does not follow GEO_PORT" : "NO_BUILD=1 serves the build as it is";
    console.log(`\nNote: the app was built to ask ${edition.geocoderUrl} for place names (${why}).`);
  }

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    console.log("\nStopping ...");
    await system.close();
    process.exit(0);
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

main().catch((e: unknown) => {
  const err = e as NodeJS.ErrnoException;
  if (err?.code === "EADDRINUSE") console.error(`A port is already in use (${err.message}); set APP_PORT, FAKE_SERVER_PORT, GEO_PORT or CONTROL_PORT.`);
  else console.error(e);
  process.exit(1);
});
