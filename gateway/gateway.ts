// The gateway: serves the built app and relays its gRPC-web calls to tracking servers.
import { createServer as createHttpServer, type Server } from "node:http";
import * as http2 from "node:http2";
import type { AddressInfo, LookupFunction, Socket } from "node:net";
import { AllowList } from "./allow_list";
import { hostCheck, isLoopback } from "./host_names";
import { SCHEMA_METHODS } from "./methods";
import { answerStatus, relay, type Req, type Res } from "./relay";
import { BARE_POLICY, contentSecurityPolicy, plainAnswer, staticHandler } from "./static_files";
import { UpstreamPool } from "./upstream";
import { Code } from "./grpc_web";

export { isLoopback };

export interface GatewayOptions {
  /** Listen address; loopback by default. Any other address needs `tlsCert` and `tlsKey`. */
  host?: string;
  /** Listen port; 0 picks a free one. */
  port?: number;
  /** Names (no port) the gateway is reached by besides its listen address and, on loopback, the loopback names. */
  publicHosts?: readonly string[];
  /** Built app to serve; nothing is served but the relay when absent. */
  distDir?: string;
  /** Hosts the relay may reach: "host", "host:port", "*.domain", "*.domain:port". */
  allowList: readonly string[];
  /** Two-label operator domain of the edition (empty: no host uses the embedded CA). */
  operatorDomain: string;
  /** PEM text of the embedded CA certificate. */
  embeddedCaPem?: string;
  /** PEM text of further roots trusted for hosts outside the operator domain. */
  extraCaPem?: string;
  /** PEM certificate chain and key of the gateway's own HTTPS listener. */
  tlsCert?: string;
  tlsKey?: string;
  /** Largest request body relayed, in bytes. */
  maxRequestBytes?: number;
  /** Quiet time after which an upstream session closes. */
  upstreamIdleMs?: number;
  /** Upstream sessions one target may have open at once (each carries up to the server's stream limit). */
  maxSessionsPerTarget?: number;
  /** Image sources the app's map tiles come from (content security policy). */
  tileHosts?: readonly string[];
  /** Endpoint of the geocoding service (content security policy). */
  geocodingEndpoint?: string;
  /** One line per relayed call; never sees metadata or bodies. */
  log?: (line: string) => void;
  /** Name resolution override for upstream hosts (in-process only). */
  lookup?: LookupFunction;
  /** Relayable method paths; the schema's by default. */
  methods?: Iterable<string>;
  /** Processes relaying in parallel on the one port; 1 runs everything in this process. */
  workers?: number;
}

export interface RunningGateway {
  url: string;
  port: number;
  /** Upstream sessions currently open (all workers). */
  upstreamSessions(): number;
  /** Process ids of the relaying processes (this one when it relays itself). */
  workerPids(): number[];
  close(): Promise<void>;
}

export const DEFAULT_MAX_REQUEST_BYTES = 4 * 1024 * 1024;

/** A gateway's request handling on a server that is not yet listening. */
export interface GatewayServer {
  server: Server | http2.Http2SecureServer;
  secure: boolean;
  pool: UpstreamPool;
}

/** Checks the settings and builds the server; throws on any setting that is wrong. */
export function createGatewayServer(options: GatewayOptions, onSessions?: (n: number) => void): GatewayServer {
  const host = options.host ?? "127.0.0.1";
  // One of the two alone is a mistake in the settings, not a wish for plain HTTP.
  if (!options.tlsCert !== !options.tlsKey) throw new Error("the gateway's TLS certificate and key go together: set both or neither");
  const secure = !!(options.tlsCert && options.tlsKey);
  if (!isLoopback(host) && !secure) {
    throw new Error(`the gateway carries session tokens: listening on ${host} needs a TLS certificate and key`);
  }
  const servesHost = hostCheck(host, options.publicHosts ?? []);
  const allowList = new AllowList(options.allowList);
  const pool = new UpstreamPool({
    operatorDomain: options.operatorDomain,
    embeddedCaPem: options.embeddedCaPem,
    extraCaPem: options.extraCaPem,
    idleMs: options.upstreamIdleMs ?? 1000,
    maxSessionsPerTarget: options.maxSessionsPerTarget,
    lookup: options.lookup,
    onSizeChange: onSessions,
  });
  const ctx = {
    pool,
    allowList,
    methods: options.methods ? new Set(options.methods) : SCHEMA_METHODS,
    maxRequestBytes: options.maxRequestBytes ?? DEFAULT_MAX_REQUEST_BYTES,
    log: options.log ?? ((line: string) => console.log(line)),
  };
  const cspSettings = { tileHosts: options.tileHosts ?? [], geocodingEndpoint: options.geocodingEndpoint };
  contentSecurityPolicy(cspSettings); // a bad tile host or geocoder setting stops the start
  const serveStatic = options.distDir ? staticHandler(options.distDir, (nonce) => contentSecurityPolicy(cspSettings, nonce)) : undefined;

  const handle = (req: Req, res: Res) => {
    // Every answer, errors included, may be neither framed nor sniffed; app pages set their own policy.
    res.setHeader("content-security-policy", BARE_POLICY);
    res.setHeader("x-content-type-options", "nosniff");
    const authority = "authority" in req && req.authority ? req.authority : req.headers.host;
    if (!servesHost(authority)) {
      req.resume();
      return plainAnswer(res, 421, "this gateway does not serve that host name");
    }
    const url = req.url ?? "/";
    if (url.startsWith("/grpc/")) return relay(req, res, ctx);
    if (serveStatic) return serveStatic(req, res);
    answerStatus(res, Code.Unimplemented, "unknown path");
  };

  const server: Server | http2.Http2SecureServer = secure
    ? http2.createSecureServer({ cert: options.tlsCert, key: options.tlsKey, allowHTTP1: true }, handle)
    : createHttpServer(handle);
  return { server, secure, pool };
}

export function gatewayUrl(host: string, port: number, secure: boolean): string {
  return `${secure ? "https" : "http"}://${host.includes(":") ? `[${host}]` : host}:${port}`;
}

/** Destroys what is still open when the server stops: browsers keep their connections. */
export function trackSockets(server: Server | http2.Http2SecureServer): Set<Socket> {
  const sockets = new Set<Socket>();
  server.on("connection", (s: Socket) => {
    sockets.add(s);
    s.on("close", () => sockets.delete(s));
  });
  return sockets;
}

export async function startGateway(options: GatewayOptions): Promise<RunningGateway> {
  if ((options.workers ?? 1) > 1) {
    const { startWorkers } = await import("./workers");
    return startWorkers(options);
  }
  const host = options.host ?? "127.0.0.1";
  const { server, secure, pool } = createGatewayServer(options);
  const sockets = trackSockets(server);
  await new Promise<void>((ok, fail) => {
    server.once("error", fail);
    server.listen(options.port ?? 0, host, () => {
      server.off("error", fail);
      ok();
    });
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: gatewayUrl(host, port, secure),
    port,
    upstreamSessions: () => pool.size,
    workerPids: () => [process.pid],
    close: () =>
      new Promise<void>((ok) => {
        pool.close();
        server.close(() => ok());
        for (const s of sockets) s.destroy();
      }),
  };
}
