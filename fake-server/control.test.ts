import { request } from "node:http";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { Code, ConnectError } from "@connectrpc/connect";
import { ErrorCode, TripStatus, VehicleSchema } from "../src/protoc/messages_pb";
import { HOSTILE_ORIGIN, hostileText } from "./control";
import { startControlServer, type ControlServer } from "./control_http";
import { reportPath } from "./reports";
import { startFakeServer, type FakeServer } from "./server";
import { fakeClients, type FakeClients } from "./test_client";

let server: FakeServer;
let c: FakeClients;
let opts: { headers: { token: string } };

beforeAll(async () => {
  server = await startFakeServer({ updateIntervalMs: 100 });
  c = fakeClients(server);
  opts = await c.login();
});
afterAll(() => server?.close());

const statusOf = async (p: Promise<unknown>) => {
  try {
    await p;
    return undefined;
  } catch (e) {
    const err = ConnectError.from(e);
    return { code: err.code, message: err.rawMessage };
  }
};

describe("session tokens", () => {
  test("the token is three base64url parts whose payload carries exp", () => {
    const parts = opts.headers.token.split(".");
    expect(parts).toHaveLength(3);
    const payload = JSON.parse(Buffer.from(parts[1], "base64url").toString());
    expect(payload.exp).toBeGreaterThan(Date.now() / 1000 + 3600);
    expect(payload.sub).toBe("manager");
  });

  test.each([
    ["no token", ""],
    ["an unknown token", "a.b.c"],
    ["an expired token", "EXPIRED"],
    ["a token with a changed payload", "FORGED"],
  ])("%s gives INVALID_TOKEN", async (_name, token) => {
    let t = token;
    if (token === "EXPIRED") t = server.tokens.issue("manager", -60);
    if (token === "FORGED") {
      const [h, p, s] = opts.headers.token.split(".");
      const claims = JSON.parse(Buffer.from(p, "base64url").toString());
      t = [h, Buffer.from(JSON.stringify({ ...claims, sub: "dispatcher" })).toString("base64url"), s].join(".");
    }
    expect(await statusOf(c.user.userInfo({}, { headers: { token: t } }))).toEqual({ code: Code.Unauthenticated, message: "INVALID_TOKEN" });
    expect(await statusOf(c.avl.vehicleList({ language: "EN" }, { headers: { token: t } }))).toMatchObject({ message: "INVALID_TOKEN" });
  });

  test("the live stream ends with INVALID_TOKEN when its session is ended", async () => {
    const own = await c.login("dispatcher");
    const stream = c.avl.updateVehicle({ VehicleIds: [1002], language: "EN" }, own);
    const it = stream[Symbol.asyncIterator]();
    await it.next();
    await c.user.logout({ AppRegistrationToken: "" }, own);
    const err = await (async () => {
      try {
        for (;;) if ((await it.next()).done) return undefined;
      } catch (e) {
        return ConnectError.from(e).rawMessage;
      }
    })();
    expect(err).toBe("INVALID_TOKEN");
  });
});

describe("login outcomes", () => {
  test.each([
    ["manager", "manager-demo", { Success: true, isManager: true }],
    ["dispatcher", "dispatcher-demo", { Success: true, isManager: false }],
    ["blocked", "blocked-demo", { Success: false, ErrorCode: ErrorCode.USER_BLOCKED }],
    ["nightshift", "nightshift-demo", { Success: false, ErrorCode: ErrorCode.INVALID_VISIT_TIME }],
    ["manager", "wrong", { Success: false, ErrorCode: ErrorCode.INVALID_USER_INFO }],
    ["nobody", "x", { Success: false, ErrorCode: ErrorCode.INVALID_USER_INFO }],
  ])("%s with password %s", async (UserName, Password, expected) => {
    const r = await c.user.login({ UserName, Password, ServerAddr: "localhost", Language: "EN" });
    expect(r).toMatchObject(expected);
    expect(r.Token !== "").toBe(expected.Success);
  });

  test("a changed password holds for the next login while the server runs", async () => {
    const own = await c.login("dispatcher");
    await c.user.changePassword({ LastPass: "dispatcher-demo", NewPass: "n3w" }, own);
    expect((await c.user.login({ UserName: "dispatcher", Password: "dispatcher-demo", ServerAddr: "localhost", Language: "EN" })).Success).toBe(false);
    expect((await c.user.login({ UserName: "dispatcher", Password: "n3w", ServerAddr: "localhost", Language: "EN" })).Success).toBe(true);
    await c.user.changePassword({ LastPass: "n3w", NewPass: "dispatcher-demo" }, own);
  });

  test("an unknown server address gives COMPANY_NOTFOUND", async () => {
    expect(await statusOf(c.user.serverAddrInfo({ ServerAddr: "elsewhere.example", language: "EN" }))).toMatchObject({ message: "COMPANY_NOTFOUND" });
  });
});

describe("live vehicle stream", () => {
  test("delivers only the requested vehicles and stops when the client cancels", async () => {
    const moving = (await c.avl.vehicleList({ language: "EN" }, opts)).VehicleGroup.flatMap((g) => g.Vehicle).filter((v) => v.TripStatus === TripStatus.TRIP);
    expect(moving.length).toBeGreaterThan(2);
    const wanted = [moving[0].ID, moving[1].ID];
    const ctl = new AbortController();
    const seen: number[] = [];
    const before = server.control.requests("updateVehicle").length;
    const ended = await statusOf(
      (async () => {
        for await (const v of c.avl.updateVehicle({ VehicleIds: wanted, language: "EN" }, { ...opts, signal: ctl.signal })) {
          seen.push(v.ID);
          if (seen.length >= 6) ctl.abort();
        }
      })(),
    );
    expect(ended?.code).toBe(Code.Canceled);
    expect(new Set(seen)).toEqual(new Set(wanted));
    expect(server.control.requests("updateVehicle")).toHaveLength(before + 1);
    // the server's side of the stream ends too
    for (let i = 0; i < 50 && server.openStreams() > 0; i++) await new Promise((r) => setTimeout(r, 20));
    expect(server.openStreams()).toBe(0);
  });
});

describe("fault control", () => {
  test("a scripted failure reaches the client with its code and message, for the times given", async () => {
    server.control.fail("vehicleList", { code: Code.Unavailable, message: "SERVER_ERROR", times: 1 });
    expect(await statusOf(c.avl.vehicleList({ language: "EN" }, opts))).toEqual({ code: Code.Unavailable, message: "SERVER_ERROR" });
    expect(await statusOf(c.avl.vehicleList({ language: "EN" }, opts))).toBeUndefined();
  });

  test("a hold keeps the answer back until release; the next call is held only while the rule lasts", async () => {
    server.control.hold("category", { times: 1 });
    server.control.fail("category", { code: Code.Internal, message: "SERVER_ERROR", times: 1 });
    let settled = false;
    const first = statusOf(c.avl.category({}, opts)).finally(() => (settled = true));
    await expect.poll(() => server.control.held("category")).toBe(1);
    expect(server.control.requests("category")).toHaveLength(1);
    // unrelated methods answer meanwhile
    expect(await statusOf(c.avl.getVehicleTags({}, opts))).toBeUndefined();
    expect(settled).toBe(false);
    server.control.release("category");
    // the held call then meets the other rules: the scripted failure
    expect(await first).toEqual({ code: Code.Internal, message: "SERVER_ERROR" });
    expect(await statusOf(c.avl.category({}, opts))).toBeUndefined();
    expect(server.control.held()).toBe(0);
  });

  test("a held call its caller gives up leaves the rules for the next call; reset lets every held call go", async () => {
    server.control.hold("userInfo", { times: 1 });
    server.control.fail("userInfo", { code: Code.Internal, message: "SERVER_ERROR", times: 1 });
    const gaveUp = new AbortController();
    const abandoned = statusOf(c.user.userInfo({}, { ...opts, signal: gaveUp.signal }));
    await expect.poll(() => server.control.held("userInfo")).toBe(1);
    gaveUp.abort();
    expect((await abandoned)?.code).toBe(Code.Canceled);
    await expect.poll(() => server.control.held()).toBe(0);
    expect(await statusOf(c.user.userInfo({}, opts))).toEqual({ code: Code.Internal, message: "SERVER_ERROR" });

    server.control.hold("/messages.User/getVersionInfo");
    const waiting = [c.user.getVersionInfo({}), c.user.getVersionInfo({})];
    await expect.poll(() => server.control.held()).toBe(2);
    server.control.reset();
    expect((await Promise.all(waiting)).map((r) => r.CurrentVersion)).toEqual([15, 15]);
  });

  test("a hold applies to a unary answered frame by frame too", async () => {
    server.control.respond("getVersionInfo", { replies: [{ MinSupportVersion: 1, CurrentVersion: 2 }], status: { code: 0, message: "" }, times: 1 });
    server.control.hold("getVersionInfo", { times: 1 });
    const pending = c.user.getVersionInfo({});
    await expect.poll(() => server.control.held("getVersionInfo")).toBe(1);
    server.control.release();
    expect(await pending).toMatchObject({ MinSupportVersion: 1, CurrentVersion: 2 });
  });

  test.each([
    [0, []],
    [2, [{ Title: "A" }, { Title: "B" }]],
  ])("a unary answered with %i messages fails at the client with code 12", async (_n, replies) => {
    server.control.respond("/messages.User/ServerAddrInfo", { replies, times: 1 });
    const s = await statusOf(c.user.serverAddrInfo({ ServerAddr: "localhost", language: "EN" }));
    expect(s?.code).toBe(Code.Unimplemented);
  });

  test("a unary answered with one scripted message gets exactly that", async () => {
    server.control.respond("getVersionInfo", { replies: [{ MinSupportVersion: 16, CurrentVersion: 16 }], times: 1 });
    expect(await c.user.getVersionInfo({})).toMatchObject({ MinSupportVersion: 16, CurrentVersion: 16 });
    expect((await c.user.getVersionInfo({})).MinSupportVersion).toBe(10);
  });

  test("a scripted stream plays its replies, then its status", async () => {
    server.control.script("updateVehicle", {
      replies: [
        { ID: 7, Title: "one" },
        { ID: 8, Title: "two" },
      ],
      status: { code: Code.Internal, message: "SERVER_ERROR" },
      times: 1,
    });
    const seen: number[] = [];
    const s = await statusOf(
      (async () => {
        for await (const v of c.avl.updateVehicle({ VehicleIds: [7], language: "EN" }, opts)) seen.push(v.ID);
      })(),
    );
    expect(seen).toEqual([7, 8]);
    expect(s).toEqual({ code: Code.Internal, message: "SERVER_ERROR" });
  });

  test("records each request decoded, with its headers", async () => {
    await c.avl.getPath({ VehicleId: 1001, SatTimeFrom: 10n, SatTimeTo: 20n, Language: "FA" }, opts);
    const last = server.control.requests("getPath").at(-1)!;
    expect(last.request).toMatchObject({ VehicleId: 1001, SatTimeFrom: "10", Language: "FA" });
    expect(last.headers.token).toBe(opts.headers.token);
    expect(server.control.requests("login").at(-1)?.headers.token).toBeUndefined();
  });

  test("reset forgets rules and records and restores the world", async () => {
    server.control.fail("category", { code: Code.Internal, message: "SERVER_ERROR" });
    await c.user.updateUserInfo({ DisplayName: "Changed" }, opts);
    server.control.reset();
    expect(server.control.requests()).toHaveLength(0);
    await c.avl.category({}, opts);
    expect((await c.user.userInfo({}, opts)).DisplayName).toBe("Mara Quill");
  });

  test("scales the fleet", async () => {
    server.control.scale({ vehicles: 500 });
    expect((await c.avl.vehicleList({ language: "EN" }, opts)).VehicleGroup.flatMap((g) => g.Vehicle)).toHaveLength(500);
    server.control.scale({ vehicles: 60 });
  });

  test("the route's sampling step sets how many points a day's route has, until a reset", async () => {
    const v = server.world.vehicles[0]!;
    const to = BigInt(server.world.nowSeconds());
    const day = { VehicleId: v.id, SatTimeFrom: to - 86_400n, SatTimeTo: to, Language: "EN" };
    const before = (await c.avl.functionReport(day, opts)).ReportPath.length;
    server.control.scale({ routeStepS: 3 });
    const dense = (await c.avl.functionReport(day, opts)).ReportPath.length;
    server.control.reset();
    const after = (await c.avl.functionReport(day, opts)).ReportPath.length;
    expect(before).toBeGreaterThan(0);
    // ten times the samples, less the corners both have
    expect(dense / before).toBeGreaterThan(5);
    // a reset makes a new world, whose day may be laid out a second apart: compare with the
    // default step over that world
    const w = server.world;
    expect(after).toBe(reportPath(w, w.vehicles[0]!, Number(day.SatTimeFrom), Number(day.SatTimeTo)).length);
  });

  test("spreads the fleet over up to 50 groups, each listed and offered by the category filter", async () => {
    server.control.scale({ vehicles: 1000, groups: 80 });
    try {
      const groups = (await c.avl.vehicleList({ language: "EN" }, opts)).VehicleGroup;
      expect(groups).toHaveLength(50);
      expect(new Set(groups.map((g) => g.CategoryId)).size).toBe(50);
      expect(groups.reduce((n, g) => n + g.Vehicle.length, 0)).toBe(1000);
      expect(groups.every((g) => g.Vehicle.length === 20)).toBe(true);
      expect((await c.avl.category({}, opts)).Categories.map((x) => x.Id)).toEqual(groups.map((g) => g.CategoryId));
      const one = groups[40].CategoryId;
      const filtered = (await c.avl.vehicleList({ language: "EN", CategoryId: [BigInt(one)] }, opts)).VehicleGroup;
      expect(filtered.map((g) => [g.CategoryId, g.Vehicle.length])).toEqual([[one, 20]]);
    } finally {
      server.control.reset();
      server.control.scale({ vehicles: 60 });
    }
    // a reset brings back the six kinds
    expect((await c.avl.vehicleList({ language: "EN" }, opts)).VehicleGroup).toHaveLength(6);
  });

  test("a stream rate sends that many updates a second, each in the send log", async () => {
    // A rate low enough for a busy test machine to keep up with, the server and the reading alike
    // being in this one process.
    server.control.scale({ streamRate: 200 });
    const ids = server.world.vehicles.map((v) => v.id);
    const abort = new AbortController();
    const got: number[] = [];
    const from = server.sendLog.since().next;
    const started = performance.now();
    const done = (async () => {
      try {
        for await (const v of c.avl.updateVehicle({ VehicleIds: ids, language: "EN" }, { ...opts, signal: abort.signal })) got.push(v.ID);
      } catch {
        // cancelled
      }
    })();
    await new Promise((r) => setTimeout(r, 1500));
    abort.abort();
    await done;
    const seconds = (performance.now() - started) / 1000;
    const entries = server.sendLog.since(from).entries;
    const logged = entries.length;
    server.control.reset();
    // The rate as the server kept it, between its first and last send: the stream's opening and
    // a busy test machine's late reads do not count against it.
    const sentSeconds = (entries.at(-1)!.sentMs - entries[0]!.sentMs) / 1000;
    expect((logged - 1) / sentSeconds).toBeGreaterThan(150);
    expect((logged - 1) / sentSeconds).toBeLessThan(250);
    expect(got.length / seconds).toBeLessThan(225);
    expect(got.length).toBeGreaterThan(50);
    // the vehicles take turns
    expect(new Set(got.slice(0, ids.length)).size).toBe(Math.min(ids.length, got.length));
    expect(logged).toBeGreaterThanOrEqual(got.length);
  });
});

describe("control over HTTP", () => {
  let http: ControlServer;
  beforeAll(async () => {
    http = await startControlServer(server);
  });
  afterAll(() => http?.close());
  const post = (path: string, body: unknown, headers: Record<string, string> = { "content-type": "application/json" }) =>
    fetch(`${http.url}${path}`, { method: "POST", body: JSON.stringify(body), headers });

  test("holds a method's calls and releases them", async () => {
    expect((await post("/hold", { method: "category" })).status).toBe(200);
    const pending = c.avl.category({}, opts);
    await expect.poll(async () => ((await (await fetch(`${http.url}/status`)).json()) as { held: number }).held).toBe(1);
    expect((await post("/release", { method: "category" })).status).toBe(200);
    expect((await pending).Categories.length).toBeGreaterThan(0);
    // released means no longer held: the next call answers at once
    expect((await c.avl.category({}, opts)).Categories.length).toBeGreaterThan(0);
    expect((await post("/release", {})).status).toBe(200);
  });

  test("scripts a failure, reads requests and mints an expired token", async () => {
    expect((await post("/fail", { method: "userInfo", code: 14, message: "SERVER_ERROR", times: 1 })).status).toBe(200);
    expect(await statusOf(c.user.userInfo({}, opts))).toEqual({ code: 14, message: "SERVER_ERROR" });
    const recorded = (await (await fetch(`${http.url}/requests?method=userInfo`)).json()) as unknown[];
    expect(recorded.length).toBeGreaterThan(0);
    const { token } = (await (await post("/token", { user: "manager", ttlSeconds: -5 })).json()) as { token: string };
    expect(await statusOf(c.user.userInfo({}, { headers: { token } }))).toMatchObject({ message: "INVALID_TOKEN" });
  });

  test("takes no body a web page of another origin could send, nor a foreign Host", async () => {
    // text/plain is what a cross-origin form or fetch may send without asking first
    expect((await post("/fail", { method: "userInfo", code: 14 }, { "content-type": "text/plain" })).status).toBe(415);
    const rebound = await new Promise<number>((resolve, reject) => {
      const req = request(`${http.url}/requests`, { headers: { host: `attacker.test:${http.port}` } }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on("error", reject);
      req.end();
    });
    expect(rebound).toBe(403);
    expect(await statusOf(c.user.userInfo({}, opts))).toBeUndefined();
  });

  test("sets the geocoder's answers and reads what it was asked", async () => {
    expect((await post("/geocoder", { displayName: "<b>x</b>", times: 1 })).status).toBe(200);
    server.control.geocoder.take({ endpoint: "reverse", params: { lat: "1" }, time: 0 });
    const asked = (await (await fetch(`${http.url}/geocoder/requests?endpoint=reverse`)).json()) as { params: Record<string, string> }[];
    expect(asked.map((r) => r.params)).toEqual([{ lat: "1" }]);
    expect((await post("/geocoder", { failStatus: 200 })).status).toBe(400);
    server.control.reset();
    expect(server.control.geocoder.requests()).toEqual([]);
  });

  test("adds an unread notification at the top of the history, with an odd id as given", async () => {
    const before = (await c.user.getNotificationCount({}, opts)).Count;
    const r = await post("/notify", { user: "manager", Title: "<b>Door</b>", NotificationCategory: 1, VehicleID: 1001, ID: "n-1" });
    expect(r.status).toBe(200);
    const added = (await r.json()) as { ID: string; OriginID: string; VehicleID: number };
    expect(added).toMatchObject({ ID: "n-1", VehicleID: 1001 });
    expect((await c.user.getNotificationCount({}, opts)).Count).toBe(before + 1);
    const [top] = (await c.user.getNotificationList({ LastNotificationID: 0, Limit: 8 }, opts)).NotificationList;
    expect(top).toMatchObject({ ID: "n-1", Title: "<b>Door</b>", OriginID: BigInt(added.OriginID) });
    // the event it names is one the detail can load
    const detail = await c.avl.getEventNotificationValue({ EventID: BigInt(added.OriginID) }, opts);
    expect(detail.Vehicle?.ID).toBe(1001);
    expect((await post("/notify", { user: "nobody" })).status).toBe(400);
  });

  test("refuses a malformed request", async () => {
    const r = await post("/fail", { method: "noSuchMethod", code: 2 });
    expect(r.status).toBe(400);
    expect(((await r.json()) as { error: string }).error).toMatch(/no such method/);
  });
});

describe("bad input and outages", () => {
  test.each([
    ["unknown fields", { unknownFields: true }, 12],
    ["an oversized reply", { padBytes: 8 * 1024 * 1024 }, 8 * 1024 * 1024],
  ])("%s pass to the client, which reads the known fields and keeps the rest as unknown", async (_name, extra, atLeast) => {
    server.control.respond("userInfo", { replies: [{ FName: "Ada", LName: "L" }], times: 1, ...extra });
    const reply = await c.user.userInfo({}, opts);
    expect(reply).toMatchObject({ FName: "Ada", LName: "L" });
    const unknown = (reply as { $unknown?: { no: number; data: Uint8Array }[] }).$unknown ?? [];
    expect(unknown.map((u) => u.no).every((no) => no >= 9_999)).toBe(true);
    expect(unknown.reduce((n, u) => n + u.data.length, 0)).toBeGreaterThanOrEqual(atLeast > 100 ? atLeast : 1);
  });

  test("an enum number the schema does not name is sent as that number", async () => {
    server.control.respond("vehicleList", {
      replies: [
        {
          VehicleGroup: [
            {
              CategoryId: 1,
              Vehicle: [
                { ID: 5, TripStatus: 77 },
                { ID: 6, TripStatus: "PARK" },
              ],
            },
          ],
        },
      ],
      times: 1,
    });
    const [odd, park] = (await c.avl.vehicleList({ language: "EN" }, opts)).VehicleGroup[0].Vehicle;
    // the enum is closed: a decoder keeps a number it does not know among the unknown fields
    const field = VehicleSchema.field.TripStatus.number;
    expect(odd.$unknown?.map((u) => [u.no, u.data[0]])).toEqual([[field, 77]]);
    expect(park.TripStatus).toBe(TripStatus.PARK);
  });

  test("hostile texts: display texts carry HTML and script, keys and ids stay, a reset ends it", async () => {
    const plain = (await c.avl.vehicleList({ language: "EN" }, opts)).VehicleGroup;
    server.control.hostileTexts();
    const hostile = (await c.avl.vehicleList({ language: "EN" }, opts)).VehicleGroup;
    const first = (gs: typeof plain) => gs[0].Vehicle[0];
    expect(first(hostile).Title).toBe(hostileText(first(plain).Title));
    expect(hostile[0].CategoryTitle).toContain("<script>");
    expect({ id: first(hostile).ID, icon: first(hostile).MarkerIcon }).toEqual({ id: first(plain).ID, icon: first(plain).MarkerIcon });
    // the live stream's updates too
    const it = c.avl.updateVehicle({ VehicleIds: [first(plain).ID], language: "EN" }, opts)[Symbol.asyncIterator]();
    expect((await it.next()).value?.Title).toContain(HOSTILE_ORIGIN);
    await it.return?.();
    server.control.reset();
    expect(first((await c.avl.vehicleList({ language: "EN" }, opts)).VehicleGroup).Title).toBe(first(plain).Title);
  });

  test("down resets the calls under way and refuses new ones; up answers again on the same port", async () => {
    server.control.hold("getVersionInfo", { times: 1 });
    const inFlight = statusOf(c.user.getVersionInfo({}));
    await expect.poll(() => server.control.held()).toBe(1);
    await server.control.down();
    try {
      expect((await inFlight)?.code).toBe(Code.Canceled);
      expect(await statusOf(c.user.getVersionInfo({}))).toMatchObject({ code: Code.Unavailable, message: expect.stringContaining("ECONNREFUSED") });
    } finally {
      await server.control.up();
    }
    // the same client, made before the outage
    expect((await c.user.getVersionInfo({})).CurrentVersion).toBe(15);
  });
});
