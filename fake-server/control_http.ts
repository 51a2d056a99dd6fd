// The fake server's test control as a small JSON API on loopback, for people and for tests that
// run the server in another process:
//   GET  /status                                  fleet size, stream rate, held calls, method paths
//   POST /fail     {method, code, message, times?} the method fails with that status
//   POST /hold     {method, times?}                the method's calls wait for /release
//   POST /release  {method?}                       held calls go on (of that method, or all)
//   POST /respond  {method, replies, status?, times?}  a unary answers these replies (0, 1 or more)
//   POST /script   {method, replies, intervalMs?, status?, hold?, malformedAt?, times?}  a stream plays these
//                  (at the positions of malformedAt, a frame that decodes as no message)
//   GET  /requests?method=...                     requests received (decoded) with their headers
//   POST /reset                                   forget rules and records, fresh world state
//   POST /scale    {vehicles?, groups?, updateIntervalMs?, streamRate?, routeStepS?, chartStepS?} fleet size,
//                  number of groups (1 to 50) and live-stream pace, or a steady number of updates per second
//                  on each stream (0: off), the report route's sampling step and the chart's
//   POST /geocoder {failStatus?, delayMs?, displayName?, times?}  how the geocoder answers
//   GET  /geocoder/requests?endpoint=reverse|search  what the geocoder was asked
//   GET  /sendlog?since=N                         rated live updates sent: {entries: [{id, sentMs}], next}
//   POST /token    {user, ttlSeconds}             a session token (negative ttl: already expired)
//   POST /notify   {user, Title?, Body?, NotificationCategory?, OriginID?, IconName?, Color?, VehicleID?,
//                   GenerateTime?, ID?}               an unread notification at the top of the user's history
// POST bodies are JSON with "content-type: application/json", e.g.
//   curl -H 'content-type: application/json' -d '{"method":"userInfo","code":14}' 127.0.0.1:50444/fail
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { FakeServer } from "./server";

const LOOPBACK_HOSTS = ["127.0.0.1", "localhost", "[::1]"];

export interface ControlServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (c: Buffer) => {
      size += c.length;
      if (size > 1024 * 1024) {
        reject(new Error("body too large"));
        req.destroy();
      } else chunks.push(c);
    });
    req.on("end", () => {
      try {
        const text = Buffer.concat(chunks).toString("utf8");
        const value: unknown = text ? JSON.parse(text) : {};
        if (typeof value !== "object" || value === null || Array.isArray(value)) throw new Error("expected a JSON object");
        resolve(value as Record<string, unknown>);
      } catch (e) {
        reject(e);
      }
    });
    req.on("error", reject);
  });
}

const str = (v: unknown, name: string): string => {
  if (typeof v !== "string") throw new Error(`${name} must be a string`);
  return v;
};
const num = (v: unknown, name: string): number => {
  if (typeof v !== "number" || !Number.isFinite(v)) throw new Error(`${name} must be a number`);
  return v;
};
const optNum = (v: unknown, name: string) => (v === undefined ? undefined : num(v, name));
const status = (v: unknown) => {
  if (v === undefined) return undefined;
  const o = v as Record<string, unknown>;
  return { code: num(o?.code, "status.code"), message: typeof o?.message === "string" ? o.message : "" };
};

export async function startControlServer(server: FakeServer, options: { port?: number } = {}): Promise<ControlServer> {
  const { control } = server;
  const reply = (res: ServerResponse, code: number, body: unknown) => {
    res.writeHead(code, { "content-type": "application/json; charset=utf-8", "cache-control": "no-store" });
    res.end(JSON.stringify(body, (_k, v: unknown) => (typeof v === "bigint" ? v.toString() : v)));
  };
  let port = 0;
  const http = createServer(async (req, res) => {
    try {
      // Any web page the user opens can send requests to loopback: only a Host of this machine
      // (no DNS rebinding) and JSON bodies (which a page of another origin cannot send without
      // a preflight that this server never grants) are taken.
      if (!LOOPBACK_HOSTS.some((h) => req.headers.host === `${h}:${port}`)) return reply(res, 403, { error: "forbidden host" });
      if (req.method === "POST" && !/^application\/json\s*(;|$)/i.test(req.headers["content-type"] ?? "")) {
        return reply(res, 415, { error: "send the body as application/json" });
      }
      const url = new URL(req.url ?? "/", "http://127.0.0.1");
      const route = `${req.method} ${url.pathname}`;
      if (route === "GET /status") {
        return reply(res, 200, {
          port: server.port,
          vehicles: server.world.vehicles.length,
          updateIntervalMs: server.options.updateIntervalMs,
          held: control.held(),
          methods: control.methodPaths(),
        });
      }
      if (route === "GET /sendlog") {
        return reply(res, 200, server.sendLog.since(Number(url.searchParams.get("since") ?? 0) || 0));
      }
      if (route === "GET /geocoder/requests") {
        const endpoint = url.searchParams.get("endpoint");
        return reply(res, 200, control.geocoder.requests(endpoint === "reverse" || endpoint === "search" ? endpoint : undefined));
      }
      if (route === "GET /requests") {
        return reply(res, 200, control.requests(url.searchParams.get("method") ?? undefined));
      }
      if (req.method !== "POST") return reply(res, 404, { error: "not found" });
      const body = await readJson(req);
      const times = optNum(body.times, "times");
      switch (url.pathname) {
        case "/fail":
          control.fail(str(body.method, "method"), { code: num(body.code, "code"), message: typeof body.message === "string" ? body.message : "", times });
          break;
        case "/hold":
          control.hold(str(body.method, "method"), { times });
          break;
        case "/release":
          control.release(body.method === undefined ? undefined : str(body.method, "method"));
          break;
        case "/respond":
          if (!Array.isArray(body.replies)) throw new Error("replies must be a list");
          control.respond(str(body.method, "method"), { replies: body.replies, status: status(body.status), times });
          break;
        case "/script":
          if (!Array.isArray(body.replies)) throw new Error("replies must be a list");
          control.script(str(body.method, "method"), {
            replies: body.replies,
            intervalMs: optNum(body.intervalMs, "intervalMs"),
            status: status(body.status),
            hold: body.hold === true,
            malformedAt: Array.isArray(body.malformedAt) ? body.malformedAt.map((n) => num(n, "malformedAt")) : undefined,
            times,
          });
          break;
        case "/geocoder":
          control.geocoder.set({
            failStatus: optNum(body.failStatus, "failStatus"),
            delayMs: optNum(body.delayMs, "delayMs"),
            displayName: body.displayName === undefined ? undefined : str(body.displayName, "displayName"),
            times,
          });
          break;
        case "/reset":
          control.reset();
          break;
        case "/scale":
          control.scale({
            vehicles: optNum(body.vehicles, "vehicles"),
            groups: optNum(body.groups, "groups"),
            updateIntervalMs: optNum(body.updateIntervalMs, "updateIntervalMs"),
            streamRate: optNum(body.streamRate, "streamRate"),
            routeStepS: optNum(body.routeStepS, "routeStepS"),
            chartStepS: optNum(body.chartStepS, "chartStepS"),
          });
          break;
        case "/notify": {
          const text = (v: unknown, name: string) => (v === undefined ? undefined : str(v, name));
          return reply(
            res,
            200,
            control.notify({
              user: str(body.user, "user"),
              Title: text(body.Title, "Title"),
              Body: text(body.Body, "Body"),
              NotificationCategory: optNum(body.NotificationCategory, "NotificationCategory"),
              OriginID: text(body.OriginID, "OriginID"),
              IconName: text(body.IconName, "IconName"),
              Color: text(body.Color, "Color"),
              VehicleID: optNum(body.VehicleID, "VehicleID"),
              GenerateTime: optNum(body.GenerateTime, "GenerateTime"),
              ID: text(body.ID, "ID"),
            }) as unknown as Record<string, unknown>,
          );
        }
        case "/token": {
          const user = str(body.user, "user");
          if (!server.world.user(user)) throw new Error(`no such user: ${user}`);
          return reply(res, 200, { token: server.tokens.issue(user, num(body.ttlSeconds ?? 3600, "ttlSeconds")) });
        }
        default:
          return reply(res, 404, { error: "not found" });
      }
      reply(res, 200, { ok: true });
    } catch (e) {
      reply(res, 400, { error: e instanceof Error ? e.message : String(e) });
    }
  });
  await new Promise<void>((resolve, reject) => {
    http.once("error", reject);
    // test control changes what the server answers: loopback only
    http.listen(options.port ?? 0, "127.0.0.1", () => resolve());
  });
  port = (http.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        http.closeAllConnections();
        http.close(() => resolve());
      }),
  };
}
