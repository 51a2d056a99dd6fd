// The whole system on its embedded default, in one process: the fake tracking server, its
// geocoder and tiles, its control API, and the gateway that serves the built app and relays to
// the fake server (trusting the fake CA). `npm start` and the browser tests run this.
import { startGateway, type RunningGateway } from "../gateway/gateway";
import { editionSettingsFromEnv } from "../src/edition_settings";
import { GeocoderControl } from "../fake-server/control";
import { startControlServer, type ControlServer } from "../fake-server/control_http";
import { startGeoServer, type GeoServer } from "../fake-server/geo";
import { startFakeServer, type FakeServer, type FakeServerOptions } from "../fake-server/server";

export interface SystemOptions {
  /** Port of the fake tracking server (0: a free one). */
  serverPort?: number;
  /** Port of the gateway that serves the app (0: a free one). */
  gatewayPort?: number;
  /** Port of the geocoder and tiles (0: a free one). */
  geoPort?: number;
  /** Port of the control API; absent: no control API. */
  controlPort?: number;
  /** Built app the gateway serves. */
  distDir?: string;
  /** Everything else the fake server takes (seed, fleet size, stream rate, ...). */
  server?: Omit<FakeServerOptions, "port" | "host" | "tileUrl">;
  /** One line per relayed call, from the gateway. */
  log?: (line: string) => void;
  /** The geocoder and tile host the built app calls (its edition settings), which the page's
   *  content security policy must allow; by default the build's own defaults. */
  appGeocoderUrl?: string;
  appTileHost?: string;
  /** Another upstream the gateway may relay to beside the fake server (a test's own server). */
  extraUpstream?: { allowList: string[]; caPem: string };
}

/** The edition settings of a build made with this process's VITE_* variables. */
const BUILT_IN = editionSettingsFromEnv(process.env);
export const BUILT_IN_GEOCODER_URL = BUILT_IN.geocoderUrl;
export const BUILT_IN_TILE_HOST = BUILT_IN.tileHost;

export interface RunningSystem {
  server: FakeServer;
  geo: GeoServer;
  readonly gateway: RunningGateway;
  /** Stops the gateway (its open calls end) and starts it again on the same port. */
  restartGateway(): Promise<void>;
  control?: ControlServer;
  /** What the user types on the server-address screen. */
  serverAddress: string;
  /** The page to open. */
  appUrl: string;
  close(): Promise<void>;
}

export async function startSystem(options: SystemOptions = {}): Promise<RunningSystem> {
  const started: { close(): Promise<void> }[] = [];
  try {
    // one control for both: a test's reset clears the geocoder's rules with the server's
    const geocoder = new GeocoderControl();
    const geo = await startGeoServer({ port: options.geoPort ?? 0, control: geocoder });
    started.push(geo);
    const server = await startFakeServer({ ...options.server, port: options.serverPort ?? 0, host: "localhost", tileUrl: geo.tileUrl, geocoder });
    started.push(server);
    const control = options.controlPort !== undefined ? await startControlServer(server, { port: options.controlPort }) : undefined;
    if (control) started.push(control);
    const gatewayOptions = {
      distDir: options.distDir,
      allowList: [`localhost:${server.port}`, `127.0.0.1:${server.port}`, ...(options.extraUpstream?.allowList ?? [])],
      operatorDomain: "",
      extraCaPem: [server.caPem, options.extraUpstream?.caPem ?? ""].join("\n"),
      tileHosts: [new URL(geo.url).origin, `http://${options.appTileHost ?? BUILT_IN_TILE_HOST}`, `https://${options.appTileHost ?? BUILT_IN_TILE_HOST}`],
      geocodingEndpoint: options.appGeocoderUrl ?? BUILT_IN_GEOCODER_URL,
      log: options.log ?? (() => {}),
    };
    let gateway = await startGateway({ ...gatewayOptions, port: options.gatewayPort ?? 0 });
    started.push({ close: () => gateway.close() });
    return {
      server,
      geo,
      get gateway() {
        return gateway;
      },
      restartGateway: async () => {
        await gateway.close();
        gateway = await startGateway({ ...gatewayOptions, port: gateway.port });
      },
      control,
      serverAddress: `localhost:${server.port}`,
      appUrl: `${gateway.url}/`,
      close: async () => {
        for (const s of started.reverse()) await s.close().catch(() => {});
      },
    };
  } catch (e) {
    for (const s of started.reverse()) await s.close().catch(() => {});
    throw e;
  }
}
