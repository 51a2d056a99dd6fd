// The fake tracking server: a real gRPC server over TLS (HTTP/2) serving the three services from
// the seeded world, with test control over every method.
import { EventEmitter } from "node:events";
import { readFileSync, rmSync } from "node:fs";
import * as http2 from "node:http2";
import type { AddressInfo } from "node:net";
import {
  clone,
  create,
  createRegistry,
  fromBinary,
  fromJson,
  ScalarType,
  toBinary,
  toJson,
  type DescEnum,
  type DescMessage,
  type DescMethod,
  type DescService,
  type JsonValue,
  type Message,
} from "@bufbuild/protobuf";
import { Code, ConnectError, type ConnectRouter, type HandlerContext } from "@connectrpc/connect";
import { connectNodeAdapter } from "@connectrpc/connect-node";
import { Avl, core, file_messages, User } from "../src/protoc/messages_pb";
import { makeServerCerts } from "./certs";
import { DISPLAY_TEXT_FIELDS, extraBytes, FakeControl, hostileText, type Extra, type GeocoderControl, type RecordedCall } from "./control";
import { SendLog } from "./live_rate";
import { makeServices, type ServiceOptions } from "./services";
import { TokenIssuer } from "./tokens";
import { World, type WorldOptions } from "./world";

export interface FakeServerOptions extends WorldOptions {
  /** Listen port; 0 (default) picks a free one. */
  port?: number;
  /** Listen address (loopback by default; "localhost" also listens on ::1 when it can). */
  host?: string;
  /** Certificates (PEM files); made fresh in a temporary folder when absent. */
  certs?: { caFile: string; certFile: string; keyFile: string };
  /** Lifetime of session tokens, seconds (default 12 hours). */
  tokenTtlSeconds?: number;
  /** Tile template for the login reply's `mapAddress`; empty lets the client use its default. */
  tileUrl?: string;
  /** Hosts that the server-address check accepts (default: localhost, 127.0.0.1, ::1, *.fleet.test names given). */
  companyHosts?: string[];
  /** Live stream: how often each vehicle is looked at, ms (default 2000). */
  updateIntervalMs?: number;
  /** Live stream: a steady number of updates per second on each stream instead (default 0: off). */
  streamRate?: number;
  /** Seconds between two route points of a report while the vehicle drives (default 30). */
  routeStepS?: number;
  /** Command delivery step, ms (default 1500: SENT after one step, the answer two steps later). */
  commandStepMs?: number;
  minSupportVersion?: number;
  currentVersion?: number;
  /** The control of the geocoder that runs beside this server, reset with this server's rules. */
  geocoder?: GeocoderControl;
  /** Number of vehicle groups (categories), 1 to 50 (default 6). */
  groups?: number;
}

export interface FakeServer {
  port: number;
  /** https://localhost:PORT, for a connect-node client. */
  url: string;
  host: string;
  /** The CA that signed the server's certificate (PEM file). */
  caFile: string;
  caPem: string;
  control: FakeControl;
  /** The running world (replaced by `control.reset()`). */
  readonly world: World;
  tokens: TokenIssuer;
  /** Server options that can change while running (stream rate, command step). */
  options: ServiceOptions;
  /** Every rated live update sent (vehicle ID and send time). */
  sendLog: SendLog;
  /** Server streams currently running (live vehicles, command states). */
  openStreams(): number;
  close(): Promise<void>;
}

export const SERVICES: DescService[] = [Avl, User, core];
export const registry = createRegistry(file_messages);

/** Every method by its path ("/messages.Avl/vehicleList"). */
export function methodTable(): Map<string, DescMethod> {
  const out = new Map<string, DescMethod>();
  for (const s of SERVICES) for (const m of s.methods) out.set(`/${s.typeName}/${m.name}`, m);
  return out;
}

function headersOf(h: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  h.forEach((value, key) => {
    if (!key.startsWith(":")) out[key] = value;
  });
  return out;
}

function sleep(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const t = setTimeout(resolve, ms);
    signal?.addEventListener("abort", () => (clearTimeout(t), resolve()), { once: true });
  });
}

/**
 * A reply from its JSON, where an enum field may hold a number its enum does not name (as a newer
 * server sends): the JSON reader refuses those, so they are set on the message after reading.
 */
export function replyFromJson(schema: DescMessage, json: JsonValue): Message {
  const patches: (() => void)[] = [];
  const known = (e: DescEnum, v: JsonValue) => typeof v !== "number" || e.values.some((x) => x.number === v);
  const walk = (desc: DescMessage, j: JsonValue, target: () => Record<string, unknown>): JsonValue => {
    if (typeof j !== "object" || j === null || Array.isArray(j)) return j;
    const out: Record<string, JsonValue> = { ...j };
    for (const f of desc.fields) {
      const key = f.jsonName in out ? f.jsonName : f.name;
      const v = out[key];
      if (v === undefined) continue;
      if (f.fieldKind === "enum" && !known(f.enum, v)) {
        out[key] = f.enum.values[0].number;
        patches.push(() => (target()[f.localName] = v));
      } else if (f.fieldKind === "list" && f.listKind === "enum" && Array.isArray(v)) {
        out[key] = v.map((x, i) => {
          if (known(f.enum, x)) return x;
          patches.push(() => ((target()[f.localName] as JsonValue[])[i] = x));
          return f.enum.values[0].number;
        });
      } else if (f.fieldKind === "message") out[key] = walk(f.message, v, () => target()[f.localName] as Record<string, unknown>);
      else if (f.fieldKind === "list" && f.listKind === "message" && Array.isArray(v))
        out[key] = v.map((x, i) => walk(f.message, x, () => (target()[f.localName] as Record<string, unknown>[])[i]));
    }
    return out;
  };
  let message: Message | undefined;
  const safe = walk(schema, json, () => message as unknown as Record<string, unknown>);
  message = fromJson(schema, safe, { registry });
  for (const p of patches) p();
  return message;
}

/** A copy of a reply with every display text made hostile (the world's own objects stay as they are). */
export function hostileCopy(schema: DescMessage, reply: unknown): Message {
  const out = clone(schema, create(schema, reply as never) as Message);
  const walk = (desc: DescMessage, msg: Record<string, unknown>) => {
    for (const f of desc.fields) {
      const v = msg[f.localName];
      if (f.fieldKind === "scalar" && f.scalar === ScalarType.STRING && DISPLAY_TEXT_FIELDS.has(f.name) && typeof v === "string")
        msg[f.localName] = hostileText(v);
      else if (f.fieldKind === "list" && f.listKind === "scalar" && f.scalar === ScalarType.STRING && DISPLAY_TEXT_FIELDS.has(f.name))
        msg[f.localName] = (v as string[]).map(hostileText);
      else if (f.fieldKind === "message" && v) walk(f.message, v as Record<string, unknown>);
      else if (f.fieldKind === "list" && f.listKind === "message") for (const m of v as Record<string, unknown>[]) walk(f.message, m);
    }
  };
  walk(schema, out as unknown as Record<string, unknown>);
  return out;
}

/** A reply's bytes with what a rule adds after them. */
const withExtra = (bytes: Uint8Array, e: Extra) => {
  const extra = extraBytes(e);
  if (extra.length === 0) return bytes;
  const out = new Uint8Array(bytes.length + extra.length);
  out.set(bytes);
  out.set(extra, bytes.length);
  return out;
};

const frame = (bytes: Uint8Array) => {
  const out = Buffer.alloc(5 + bytes.length);
  out.writeUInt32BE(bytes.length, 1);
  Buffer.from(bytes).copy(out, 5);
  return out;
};

export async function startFakeServer(options: FakeServerOptions = {}): Promise<FakeServer> {
  const ownCerts = options.certs ? undefined : await makeServerCerts();
  const certs = options.certs ?? ownCerts!;
  const worldOptions: WorldOptions = { seed: options.seed, vehicles: options.vehicles, groups: options.groups, now: options.now };
  let world = new World(worldOptions);
  const now = options.now ?? (() => Date.now());
  const tokens = new TokenIssuer(() => Math.floor(now() / 1000));
  const host = options.host ?? "127.0.0.1";
  const serviceOptions: ServiceOptions = {
    tokenTtlSeconds: options.tokenTtlSeconds ?? 12 * 3600,
    tileUrl: options.tileUrl ?? "",
    companyHosts: options.companyHosts ?? ["localhost", "127.0.0.1", "::1", "demo.fleet.test", "gridtown.fleet.test"],
    updateIntervalMs: options.updateIntervalMs ?? 2000,
    streamRate: options.streamRate ?? 0,
    commandStepMs: options.commandStepMs ?? 1500,
    routeStepS: options.routeStepS ?? 30,
    chartStepS: 0,
    minSupportVersion: options.minSupportVersion ?? 10,
    currentVersion: options.currentVersion ?? 15,
  };
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const bus = new EventEmitter();
  bus.setMaxListeners(0);
  const methods = methodTable();
  let streams = 0;
  const sendLog = new SendLog();
  const control = new FakeControl(methods, options.geocoder);
  control.onScale = (change) => {
    if (change.groups !== undefined) world.setGroupCount(change.groups);
    if (change.vehicles !== undefined) world.setFleetSize(change.vehicles);
    if (change.groups !== undefined || change.vehicles !== undefined) prebuildList();
    if (change.updateIntervalMs !== undefined && Number.isFinite(change.updateIntervalMs))
      serviceOptions.updateIntervalMs = Math.max(50, change.updateIntervalMs);
    if (change.streamRate !== undefined && Number.isFinite(change.streamRate)) serviceOptions.streamRate = Math.min(100_000, Math.max(0, change.streamRate));
    if (change.routeStepS !== undefined && Number.isFinite(change.routeStepS)) serviceOptions.routeStepS = Math.min(3600, Math.max(0.1, change.routeStepS));
    if (change.chartStepS !== undefined && Number.isFinite(change.chartStepS)) serviceOptions.chartStepS = Math.max(0, Math.floor(change.chartStepS));
  };
  control.onNotify = ({ user, ...add }) => {
    if (!world.user(user)) throw new Error(`no such user: ${user}`);
    const n = world.addNotification(user, add);
    return { ID: n.idText ?? String(n.ID), OriginID: n.OriginID.toString(), VehicleID: n.VehicleID };
  };
  control.onReset = () => {
    const size = world.vehicles.length;
    for (const t of timers) clearTimeout(t);
    timers.clear();
    world = new World({ ...worldOptions, vehicles: size });
    serviceOptions.updateIntervalMs = options.updateIntervalMs ?? 2000;
    serviceOptions.streamRate = options.streamRate ?? 0;
    serviceOptions.routeStepS = options.routeStepS ?? 30;
    serviceOptions.chartStepS = 0;
    sendLog.clear();
    prebuildList();
  };
  const impls = makeServices({ world: () => world, tokens, options: serviceOptions, bus, timers, sendLog });

  const record = (path: string, method: DescMethod, req: unknown, headers: Record<string, string>) => {
    let request: JsonValue;
    try {
      request = toJson(method.input, req as never, { registry });
    } catch {
      request = null;
    }
    control.record({ method: path, request, headers, time: Date.now() } satisfies RecordedCall);
  };

  /** Scripted faults apply before the method runs (and before its session check). */
  function wrap(service: DescService, impl: Record<string, unknown>): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const m of service.methods) {
      const path = `/${service.typeName}/${m.name}`;
      const real = impl[m.localName] as (req: unknown, h: HandlerContext) => unknown;
      if (!real) throw new Error(`no implementation of ${path}`);
      if (m.methodKind === "server_streaming") {
        out[m.localName] = async function* (req: unknown, h: HandlerContext) {
          record(path, m, req, headersOf(h.requestHeader));
          await control.waitIfHeld(path, h.signal);
          // a call its caller gave up while held takes none of the rules meant for the next one
          if (h.signal.aborted) throw new ConnectError("cancelled", Code.Canceled);
          const f = control.takeFail(path);
          if (f) throw new ConnectError(f.message, f.code);
          const s = control.takeScript(path);
          if (s) {
            for (const [i, reply] of s.replies.entries()) {
              if (i > 0 && s.intervalMs) await sleep(s.intervalMs, h.signal);
              if (h.signal.aborted) return;
              yield replyFromJson(m.output, reply);
            }
            if (s.hold) await new Promise<void>((resolve) => h.signal.addEventListener("abort", () => resolve(), { once: true }));
            if (s.status && s.status.code !== 0) throw new ConnectError(s.status.message, s.status.code);
            return;
          }
          streams++;
          try {
            for await (const reply of real(req, h) as AsyncIterable<unknown>) yield control.textsHostile ? hostileCopy(m.output, reply) : reply;
          } finally {
            streams--;
          }
        };
      } else {
        out[m.localName] = async (req: unknown, h: HandlerContext) => {
          record(path, m, req, headersOf(h.requestHeader));
          await control.waitIfHeld(path, h.signal);
          // a call its caller gave up while held takes none of the rules meant for the next one
          if (h.signal.aborted) throw new ConnectError("cancelled", Code.Canceled);
          const f = control.takeFail(path);
          if (f) throw new ConnectError(f.message, f.code);
          const r = control.takeRespond(path);
          if (r) return replyFromJson(m.output, r.replies[0]);
          try {
            const reply = await real(req, h);
            return control.textsHostile ? hostileCopy(m.output, reply) : reply;
          } catch (e) {
            if (e instanceof ConnectError) throw e;
            // a fault of the fake itself: answer as a failing server does, and show where it broke
            console.error(`fake server: ${path} failed:`, e instanceof Error ? e.stack : e);
            throw new ConnectError("SERVER_ERROR", Code.Internal);
          }
        };
      }
    }
    return out;
  }

  const adapter = connectNodeAdapter({
    grpc: true,
    grpcWeb: false,
    connect: false,
    routes: (router: ConnectRouter) => {
      router.service(Avl, wrap(Avl, impls.Avl) as never);
      router.service(User, wrap(User, impls.User) as never);
      router.service(core, wrap(core, impls.core) as never);
    },
  });

  /** A raw call's request: its message bytes, decoded (`{}` when they are not one), and its headers; recorded. */
  function onRawRequest(req: http2.Http2ServerRequest, path: string, then: (call: { body: Buffer; headers: Record<string, string> }) => Promise<void>) {
    const method = methods.get(path)!;
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const framed = Buffer.concat(chunks);
      const body = framed.subarray(5, 5 + (framed.length >= 5 ? framed.readUInt32BE(1) : 0));
      let decoded: unknown = {};
      try {
        decoded = fromBinary(method.input, body);
      } catch {
        decoded = {};
      }
      const headers: Record<string, string> = {};
      for (const [k, v] of Object.entries(req.headers)) if (!k.startsWith(":") && typeof v === "string") headers[k] = v;
      record(path, method, decoded, headers);
      void then({ body, headers });
    });
  }

  /** A unary answered with zero or several messages, or messages then a status: written frame by frame. */
  function rawUnary(req: http2.Http2ServerRequest, res: http2.Http2ServerResponse, path: string) {
    const method = methods.get(path)!;
    onRawRequest(req, path, async () => {
      const gone = new AbortController();
      res.once("close", () => gone.abort());
      await control.waitIfHeld(path, gone.signal);
      if (gone.signal.aborted) return;
      const rule = control.takeRespond(path)!;
      res.writeHead(200, { "content-type": "application/grpc+proto" });
      for (const reply of rule.replies) res.write(frame(withExtra(toBinary(method.output, replyFromJson(method.output, reply)), rule)));
      const status = rule.status ?? { code: 0, message: "" };
      res.addTrailers({ "grpc-status": String(status.code), ...(status.message ? { "grpc-message": encodeURIComponent(status.message) } : {}) });
      res.end();
    });
  }

  // A length-delimited field whose length runs past the frame's end: no decoder takes it.
  const MALFORMED = Buffer.from([0x12, 0x7f, 0x41]);

  /** A scripted stream with malformed frames among its replies, written frame by frame. */
  function rawStream(req: http2.Http2ServerRequest, res: http2.Http2ServerResponse, path: string) {
    const method = methods.get(path)!;
    onRawRequest(req, path, async () => {
      const rule = control.takeScript(path)!;
      const closed = new AbortController();
      res.on("close", () => closed.abort());
      await control.waitIfHeld(path, closed.signal);
      if (closed.signal.aborted) return;
      res.writeHead(200, { "content-type": "application/grpc+proto" });
      for (const [i, reply] of rule.replies.entries()) {
        if (i > 0 && rule.intervalMs) await sleep(rule.intervalMs, closed.signal);
        if (closed.signal.aborted) return;
        res.write(frame(rule.malformedAt?.includes(i) ? MALFORMED : withExtra(toBinary(method.output, replyFromJson(method.output, reply)), rule)));
      }
      if (rule.hold) await new Promise<void>((resolve) => closed.signal.addEventListener("abort", () => resolve(), { once: true }));
      if (closed.signal.aborted) return;
      const status = rule.status ?? { code: 0, message: "" };
      res.addTrailers({ "grpc-status": String(status.code), ...(status.message ? { "grpc-message": encodeURIComponent(status.message) } : {}) });
      res.end();
    });
  }

  // A large fleet's list is kept encoded for half a minute: building and encoding 10,000 vehicles
  // takes seconds, and the demo and the benchmarks must not wait on the fake. The first build starts
  // when the fleet is resized, for the request the app sends without filters.
  const LIST_PATH = "/messages.Avl/vehicleList";
  const LIST_CACHE_MIN_FLEET = 1000;
  const LIST_CACHE_MS = 30_000;
  let listCache: { key: string; at: number; bytes: Buffer } | undefined;
  const listKey = (body: Uint8Array) => Buffer.from(body).toString("base64");
  const cacheList = async (body: Uint8Array, header: Headers): Promise<Buffer> => {
    const method = methods.get(LIST_PATH)!;
    const reply = await impls.Avl.vehicleList(fromBinary(method.input, body) as never, { requestHeader: header } as never);
    const bytes = Buffer.from(toBinary(method.output, create(method.output, reply as never)));
    listCache = { key: listKey(body), at: Date.now(), bytes };
    return bytes;
  };
  const listCached = () => world.vehicles.length >= LIST_CACHE_MIN_FLEET && !control.hasRule(LIST_PATH) && !control.textsHostile;
  const prebuildList = () => {
    listCache = undefined;
    if (world.vehicles.length < LIST_CACHE_MIN_FLEET) return;
    const body = toBinary(methods.get(LIST_PATH)!.input, create(methods.get(LIST_PATH)!.input, { language: "EN" } as never));
    setImmediate(() => void cacheList(body, new Headers({ token: tokens.issue("manager", 60) })).catch(() => undefined));
  };

  function cachedList(req: http2.Http2ServerRequest, res: http2.Http2ServerResponse) {
    onRawRequest(req, LIST_PATH, async ({ body, headers }) => {
      const header = new Headers(headers);
      let status = { code: 0, message: "" };
      let bytes: Buffer | undefined;
      try {
        const hit = listCache && listCache.key === listKey(body) && Date.now() - listCache.at < LIST_CACHE_MS ? listCache.bytes : undefined;
        if (hit) {
          // the session is checked on every request, cached or not
          await impls.Avl.category(create(methods.get("/messages.Avl/category")!.input) as never, { requestHeader: header } as never);
          bytes = hit;
        } else bytes = await cacheList(body, header);
      } catch (e) {
        const err = e instanceof ConnectError ? e : new ConnectError("SERVER_ERROR", Code.Internal);
        status = { code: err.code, message: err.rawMessage };
      }
      res.writeHead(200, { "content-type": "application/grpc+proto" });
      if (bytes) res.write(frame(bytes));
      res.addTrailers({ "grpc-status": String(status.code), ...(status.message ? { "grpc-message": encodeURIComponent(status.message) } : {}) });
      res.end();
    });
  }

  prebuildList();

  const handler = (req: http2.Http2ServerRequest, res: http2.Http2ServerResponse) => {
    const path = req.url.split("?")[0];
    if (path === LIST_PATH && listCached()) return cachedList(req, res);
    if (methods.get(path)?.methodKind === "server_streaming" && control.needsRawStream(path)) return rawStream(req, res, path);
    if (methods.has(path) && methods.get(path)!.methodKind === "unary" && control.needsRawUnary(path)) return rawUnary(req, res, path);
    adapter(req as never, res as never);
  };

  const tls = { cert: readFileSync(certs.certFile), key: readFileSync(certs.keyFile), allowHTTP1: false };
  const servers: http2.Http2SecureServer[] = [];
  const listen = (server: http2.Http2SecureServer, port: number, addr: string) =>
    new Promise<number>((resolve, reject) => {
      server.once("error", reject);
      server.listen(port, addr, () => {
        server.off("error", reject);
        resolve((server.address() as AddressInfo).port);
      });
    });
  const sessions = new Set<http2.ServerHttp2Session>();
  const make = () => {
    const s = http2.createSecureServer(tls, handler);
    s.on("session", (session) => {
      sessions.add(session);
      session.on("close", () => sessions.delete(session));
    });
    servers.push(s);
    return s;
  };
  const primary = host === "localhost" ? "127.0.0.1" : host;
  const port = await listen(make(), options.port ?? 0, primary);
  const addresses = new Map<http2.Http2SecureServer, string>([[servers[0], primary]]);
  if (host === "localhost") {
    // "localhost" may resolve to ::1 first: answer there too when the machine has IPv6 loopback
    const v6 = make();
    await listen(v6, port, "::1").then(
      () => addresses.set(v6, "::1"),
      () => servers.splice(servers.indexOf(v6), 1),
    );
  }
  const stopListening = () => {
    for (const s of sessions) s.destroy();
    return Promise.all(servers.map((s) => new Promise<void>((resolve) => (s.listening ? s.close(() => resolve()) : resolve()))));
  };
  control.onDown = async () => {
    await stopListening();
  };
  control.onUp = async () => {
    for (const s of servers) if (!s.listening) await listen(s, port, addresses.get(s)!);
  };

  return {
    port,
    url: `https://localhost:${port}`,
    host: "localhost",
    caFile: certs.caFile,
    caPem: readFileSync(certs.caFile, "utf8"),
    control,
    get world() {
      return world;
    },
    tokens,
    options: serviceOptions,
    sendLog,
    openStreams: () => streams,
    close: async () => {
      for (const t of timers) clearTimeout(t);
      timers.clear();
      await stopListening();
      // the key of a run's certificate lives no longer than the run
      if (ownCerts) rmSync(ownCerts.dir, { recursive: true, force: true });
    },
  };
}
