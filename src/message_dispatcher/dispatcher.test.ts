import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { crashLogEntries } from "../platform/crash_log";
import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import { Code, ConnectError } from "@connectrpc/connect";
import { makeCa, makeLeaf, type CertAuthority, type LeafCert } from "../../fake-server/certs";
import { startConnectServer, startGrpcJsServer, type RawReply, type TestServer } from "../../gateway/testing/servers";
import { withTimeout } from "../helper/base/clock";
import { clearDebugLog, debugLines } from "../helper/base/debug_log";
import * as pb from "../protoc/messages_pb";
import * as d from "./index";
import * as service from "./service";
import * as commandOps from "./command";
import { nodeGrpcTransportFactory } from "../../gateway/node_transport";
import { OPERATIONS, closedPort, usePreferences, type Form } from "./test_support";

let root: CertAuthority;
let leaf: LeafCert;
let raw: Awaited<ReturnType<typeof startGrpcJsServer>>;
let answer: (path: string) => RawReply = () => ({ replies: [new Uint8Array()] });

const outputOf = new Map<string, string>();
for (const service of [pb.Avl, pb.User, pb.core]) for (const m of service.methods) outputOf.set(`/${service.typeName}/${m.name}`, m.output.typeName);

beforeAll(async () => {
  root = await makeCa("Link Test Root");
  leaf = await makeLeaf(root, ["localhost", "127.0.0.1"]);
  raw = await startGrpcJsServer(leaf, [...outputOf.keys()], (call) => answer(call.path));
  d.setTransportFactory(nodeGrpcTransportFactory({ operatorDomain: "operator.test", extraCaPem: root.certPem }));
});
afterAll(async () => {
  await raw?.close();
});
beforeEach(() => {
  answer = () => ({ replies: [new Uint8Array()] });
  raw.calls.length = 0;
  usePreferences({ "Server Addr": "127.0.0.1", Port: raw.port, Token: "tok-7" });
  d.setUpGrpc();
  clearDebugLog();
});

/** Waits for a stream's end and collects what it delivered. */
function drain<T>(s: d.ReplyStream<T>): Promise<{ replies: T[]; errors: d.StatusError[] }> {
  return new Promise((done) => {
    const replies: T[] = [];
    const errors: d.StatusError[] = [];
    s.listen((r) => replies.push(r), { onError: (e) => errors.push(e), onDone: () => done({ replies, errors }) });
  });
}

describe("token header", () => {
  test.each(OPERATIONS)("$name sends token: $token", async (op) => {
    const result = await op.call();
    if (op.form === "stream") await drain(result[0] as d.ReplyStream<unknown>);
    expect(raw.calls.map((c) => c.path)).toEqual([op.path]);
    expect(raw.calls[0].metadata.get("token")).toEqual(op.token ? ["tok-7"] : []);
  });

  test("no stored token: the header goes with an empty value; login still sends none", async () => {
    usePreferences({ "Server Addr": "127.0.0.1", Port: raw.port });
    d.setUpGrpc();
    await d.fetchUserInfoReq();
    await d.loginReq("EN", "pw", "srv", "ann");
    await d.user!.getVersionInfo({});
    expect(raw.calls.map((c) => c.metadata.get("token"))).toEqual([[""], [], []]);
  });
});

describe("result forms", () => {
  const shape = (form: Form, outcome: "ok" | { code: number; message: string }) => {
    if (outcome === "ok") return form === "onlyText" || form === "onlyStatus" ? [undefined] : undefined;
    const status = new d.StatusError(outcome.code, outcome.message);
    switch (form) {
      case "replyText":
        return [undefined, outcome.message];
      case "replyStatus":
        return [undefined, status];
      case "onlyText":
        return [outcome.message];
      case "onlyStatus":
        return [status];
      default:
        return undefined;
    }
  };

  test.each(OPERATIONS)("$name ($form): success", async (op) => {
    const result = await op.call();
    if (op.form === "onlyText" || op.form === "onlyStatus") return expect(result).toEqual([undefined]);
    expect(result).toHaveLength(2);
    expect(result[1]).toBeUndefined();
    if (op.form === "stream") expect(result[0]).toBeInstanceOf(d.ReplyStream);
    else expect((result[0] as { $typeName: string }).$typeName).toBe(outputOf.get(op.path));
  });

  const failures: Array<[string, RawReply, { code: number; message: string }]> = [
    ["INVALID_TOKEN", { status: { code: 16, details: "INVALID_TOKEN" } }, { code: 16, message: "INVALID_TOKEN" }],
    ["a status without message", { status: { code: 13, details: "" } }, { code: 13, message: "" }],
  ];
  describe.each(failures)("%s", (_label, reply, expected) => {
    test.each(OPERATIONS.filter((o) => o.form !== "stream"))("$name ($form)", async (op) => {
      answer = () => reply;
      expect(await op.call()).toEqual(shape(op.form, expected));
    });
  });

  test.each(OPERATIONS.filter((o) => o.form !== "stream"))("$name ($form): unreachable server gives 14", async (op) => {
    usePreferences({ "Server Addr": "127.0.0.1", Port: await closedPort(), Token: "t" });
    d.setUpGrpc();
    const result = await op.call();
    const error = result[result.length - 1];
    if (op.form === "replyText" || op.form === "onlyText") expect(typeof error).toBe("string");
    else expect((error as d.StatusError).code).toBe(14);
  });

  test.each([0, 2])("a unary reply of %i messages fails with 12", async (n) => {
    answer = () => ({ replies: Array.from({ length: n }, () => new Uint8Array()) });
    const [reply, error] = await d.fetchUserInfoReq();
    expect(reply).toBeUndefined();
    expect(error?.code).toBe(12);
    const [, text] = await d.vehicleListReq([], [], "EN", [], []);
    expect(typeof text).toBe("string");
  });
});

describe("server streams", () => {
  test("replies in order, then one error event, then the end; the list carries no error", async () => {
    const v = (id: number) => toBinary(pb.VehicleSchema, create(pb.VehicleSchema, { ID: id }));
    answer = () => ({ replies: [v(1), v(2), v(3)], status: { code: 16, details: "INVALID_TOKEN" } });
    const [s, error] = await d.updateVehicleList("EN", [1, 2, 3]);
    expect(error).toBeUndefined();
    const { replies, errors } = await drain(s);
    expect(replies.map((r) => r.ID)).toEqual([1, 2, 3]);
    expect(errors).toEqual([new d.StatusError(16, "INVALID_TOKEN")]);
  });

  test("an empty vehicle list still opens the stream, with only the language", async () => {
    answer = () => ({});
    const [s] = await d.updateVehicleList("FA", []);
    await drain(s);
    expect(Buffer.from(raw.calls[0].request).toString("hex")).toBe(
      Buffer.from(toBinary(pb.UpdateListSchema, create(pb.UpdateListSchema, { language: "FA" }))).toString("hex"),
    );
    expect(fromBinary(pb.UpdateListSchema, raw.calls[0].request).VehicleIds).toEqual([]);
  });
});

describe("channel", () => {
  test("a call before any setup rejects, sends nothing and logs nothing", async () => {
    d.resetChannelForTests();
    clearDebugLog();
    await expect(d.fetchUserInfoReq()).rejects.toThrow(/not set up/);
    await expect(d.updateVehicleList("EN", [1])).rejects.toThrow(/not set up/);
    expect(raw.calls).toEqual([]);
    expect(debugLines()).toEqual([]);
  });

  test("an argument that cannot be used fails the pending result, with no list", async () => {
    await expect(d.vehicleListReq(undefined as unknown as bigint[], [], "EN", [], [])).rejects.toThrow(TypeError);
    await expect(d.getPathRequest("EN", 1.5, 2, 3)).rejects.toThrow(RangeError);
    expect(raw.calls).toEqual([]);
  });

  // A 32-bit field takes what its wire type can carry; anything else is the caller's mistake, never a server failure.
  test.each([
    ["a fraction in an int32", () => d.getPathRequest("EN", 1, 2, 1.5), /ReportPathReq\.VehicleId/],
    ["an int32 past 2^31 - 1", () => d.getPathRequest("EN", 1, 2, 2 ** 31), /VehicleId/],
    ["a negative uint32 in a list", () => d.vehicleListReq([], [], "EN", [], [3, -1]), /VehicleListReq\.TypeIDs/],
    ["a uint32 past 2^32 - 1", () => d.vehicleListReq([], [2 ** 32], "EN", [], []), /ProjectGeofenceIDs/],
    ["NaN in a stream's int32 list", () => d.updateVehicleList("EN", [1, Number.NaN]), /UpdateList\.VehicleIds/],
  ])("%s fails the pending result before anything is sent", async (_what, call, field) => {
    await expect(call()).rejects.toThrow(RangeError);
    await expect(call()).rejects.toThrow(field);
    expect(raw.calls).toEqual([]);
  });

  test("the edges of the 32-bit ranges are sent", async () => {
    await d.getPathRequest("EN", 1, 2, -(2 ** 31));
    await d.vehicleListReq([], [2 ** 32 - 1, 0], "EN", [], []);
    expect(raw.calls.map((c) => c.path)).toEqual(["/messages.Avl/getPath", "/messages.Avl/vehicleList"]);
    expect(fromBinary(pb.ReportPathReqSchema, raw.calls[0].request).VehicleId).toBe(-(2 ** 31));
  });

  test("no stored port means 443; a stored port is used unchanged", () => {
    const seen: d.Target[] = [];
    const real = nodeGrpcTransportFactory({ operatorDomain: "operator.test" });
    d.setTransportFactory((t) => (seen.push(t), real(t)));
    try {
      usePreferences({ "Server Addr": "Gps.Example.com" });
      d.setUpGrpc();
      usePreferences({ "Server Addr": "gps.example.com", Port: 8443 });
      d.setUpGrpc();
    } finally {
      d.setTransportFactory(nodeGrpcTransportFactory({ operatorDomain: "operator.test", extraCaPem: root.certPem }));
    }
    expect(seen).toEqual([
      { host: "Gps.Example.com", port: 443 },
      { host: "gps.example.com", port: 8443 },
    ]);
    expect(debugLines()).toEqual(["setup Grpc", "setup Grpc"]);
  });

  test("a setup does not disturb a stream under way on the previous channel", async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const server: TestServer = await startConnectServer(leaf, (router) =>
      router.service(pb.Avl, {
        async *updateVehicle() {
          yield create(pb.VehicleSchema, { ID: 1 });
          await gate;
          yield create(pb.VehicleSchema, { ID: 2 });
        },
      }),
    );
    try {
      usePreferences({ "Server Addr": "127.0.0.1", Port: server.port, Token: "t" });
      d.setUpGrpc();
      const first = d.avl;
      const [s] = await d.updateVehicleList("EN", [1]);
      const got: number[] = [];
      const ended = new Promise<void>((done) => s.listen((v) => got.push(v.ID), { onDone: done }));
      usePreferences({ "Server Addr": "127.0.0.1", Port: raw.port, Token: "t" });
      d.setUpGrpc();
      d.setUpGrpc();
      expect(d.avl).not.toBe(first);
      await d.categoryListReq();
      release();
      await ended;
      expect(got).toEqual([1, 2]);
      expect(raw.calls.map((c) => c.path)).toEqual(["/messages.Avl/category"]);
    } finally {
      await server.close();
    }
  });

  test("a caller's time-out yields no list and leaves the call running to its end", async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let served!: (outcome: string) => void;
    const outcome = new Promise<string>((r) => (served = r));
    const server = await startConnectServer(leaf, (router) =>
      router.service(pb.User, {
        async userInfo(_req, ctx) {
          await gate;
          served(ctx.signal.aborted ? "aborted" : "answered");
          return create(pb.UserInfoSchema, { DisplayName: "late" });
        },
      }),
    );
    try {
      usePreferences({ "Server Addr": "127.0.0.1", Port: server.port, Token: "t" });
      d.setUpGrpc();
      const pending = d.fetchUserInfoReq();
      expect(await withTimeout(pending, 50)).toBeUndefined();
      release();
      expect(await outcome).toBe("answered");
      // The list still comes; nobody reads it.
      expect((await pending)[0]?.DisplayName).toBe("late");
    } finally {
      await server.close();
    }
  });

  test("cancelling a stream delivers nothing more and the server sees the cancel", async () => {
    let serverSawAbort!: () => void;
    const aborted = new Promise<void>((r) => (serverSawAbort = r));
    const server = await startConnectServer(leaf, (router) =>
      router.service(pb.Avl, {
        async *notifyCommandState(_req, ctx) {
          ctx.signal.addEventListener("abort", () => serverSawAbort());
          for (let i = 1; !ctx.signal.aborted; i++) {
            yield create(pb.CommandSchema, { Title: `c${i}` });
            await new Promise((r) => setTimeout(r, 20));
          }
        },
      }),
    );
    try {
      usePreferences({ "Server Addr": "127.0.0.1", Port: server.port, Token: "t" });
      d.setUpGrpc();
      const [s] = await commandOps.updateCommandList(5);
      const events: string[] = [];
      await new Promise<void>((two) =>
        s.listen(
          (c) => {
            events.push(c.Title);
            if (events.length === 2) {
              s.cancel();
              two();
            }
          },
          { onError: () => events.push("error"), onDone: () => events.push("done") },
        ),
      );
      await aborted;
      await new Promise((r) => setTimeout(r, 100));
      expect(events).toEqual(["c1", "c2"]);
    } finally {
      await server.close();
    }
  });
});

describe("requests", () => {
  const hex = (b: Uint8Array) =>
    Buffer.from(b)
      .toString("hex")
      .replace(/(..)(?!$)/g, "$1 ");
  const sent = () => raw.calls[raw.calls.length - 1].request;

  test("suggestReq(0, 42) writes the vehicle first and the zero time explicitly", async () => {
    await service.suggestReq(0, 42);
    expect(hex(sent())).toBe("08 2a 10 00");
  });

  test("the daily report takes the window's end first", async () => {
    await d.frmReportServiceDailyRequest(200, 100, 7);
    const req = fromBinary(pb.frmReportServiceDailyReqSchema, sent());
    expect([req.VehicleId, req.StartDate, req.endDate]).toEqual([7, 100n, 200n]);
    await d.frmReportServiceDailyRequest(100, 200, 7);
    const swapped = fromBinary(pb.frmReportServiceDailyReqSchema, sent());
    expect([swapped.StartDate, swapped.endDate]).toEqual([200n, 100n]);
  });

  test("eventConfigReq takes ApplyChangeItems first and writes the fields in tag order", async () => {
    const cfg = create(pb.EventConfigSchema, { EventID: 1 });
    await d.eventConfigReq([5, 6], [cfg], [9]);
    expect(hex(sent())).toBe("0a 02 08 01 10 09 18 05 18 06");
    await d.eventConfigReq([], [], []);
    expect(sent()).toHaveLength(0);
  });

  test("lists are copied when the call starts and written unpacked", async () => {
    const cats = [3n, 4n];
    const pending = d.vehicleListReq(cats, [], "EN", [8], []);
    cats.push(5n);
    await pending;
    const req = fromBinary(pb.VehicleListReqSchema, sent());
    expect(req.CategoryId).toEqual([3n, 4n]);
    expect(hex(sent())).toContain("08 03 08 04");
    expect(debugLines()).toContain("vehicle list request  2");
  });

  test("vehicleListReq with four empty lists carries only the language", async () => {
    await d.vehicleListReq([], [], "TR", [], []);
    expect(sent()).toEqual(Buffer.from(toBinary(pb.VehicleListReqSchema, create(pb.VehicleListReqSchema, { language: "TR" }))));
    expect(debugLines()).toContain("vehicle list request  0");
  });

  test("fields land where their names say", async () => {
    await d.loginReq("FA", "pw", "srv.example", "ann");
    expect(fromBinary(pb.LoginReqSchema, sent())).toMatchObject({ Language: "FA", Password: "pw", ServerAddr: "srv.example", UserName: "ann" });
    await d.sendVersionInfoReq("15", "reg", "2.3.0");
    expect(fromBinary(pb.ApplicationInfoSchema, sent())).toMatchObject({ APIVersion: "15", AppRegistrationToken: "reg", AppVersion: "2.3.0" });
    await d.updateUserInfo("disp", "e@x", "first", "last", "0912", "tg");
    const info = fromBinary(pb.UserInfoSchema, sent());
    expect(info).toMatchObject({ DisplayName: "disp", Email: "e@x", FName: "first", LName: "last", Mobile: "0912", TelegramUserName: "tg" });
    expect(hex(sent())).not.toMatch(/(^| )3a /); // Photo stays unset
    await d.changeStatusItemReq([1], [2, 1], [2], pb.ItemTypes.DriverBehavior_Item, [7, 8]);
    expect(fromBinary(pb.ChangeStatusItemReqSchema, sent())).toMatchObject({
      ApplyChangeItems: [1],
      ArrangedItems: [2, 1],
      ItemIds: [2],
      Type: 2,
      VehicleIds: [7, 8],
    });
    await d.settingItemsReq(pb.ItemTypes.EVENT_Item, "AR");
    expect(fromBinary(pb.SettingItemsReqSchema, sent())).toMatchObject({ itemTypes: 3, lang: "AR" });
    const command = create(pb.CommandSchema, { Title: "stop", Description: "now", Status: pb.CommandStatus.CANCEL });
    await commandOps.resendCommandReq(command, [4, 2]);
    const creq = fromBinary(pb.CommandReqSchema, sent());
    expect(creq.VehicleIds).toEqual([4, 2]);
    expect(creq.Command).toMatchObject({ Title: "stop", Description: "now", Status: pb.CommandStatus.CANCEL });
    await d.getPathRequest("EN", 10, 20, 3);
    expect(fromBinary(pb.ReportPathReqSchema, sent())).toMatchObject({ SatTimeFrom: 10n, SatTimeTo: 20n, VehicleId: 3, Language: "EN" });
    await d.eventTrackingReq(77, "EN", 3);
    expect(fromBinary(pb.EventTracingReqSchema, sent())).toMatchObject({ GeoDataID: 77n, language: "EN", VehicleID: 3 });
    await service.loadServiceLogReq(12);
    expect(fromBinary(pb.ServiceIDSchema, sent()).serviceID).toBe(12n);
  });

  test("the four reports send the same request for the same arguments; only the method differs", async () => {
    for (const op of [d.functionReportReq, d.tripReportReq, d.behaviorReportReq, d.eventReportReq]) await op("FA", 1_700_000_000, 1_700_086_399, 12);
    const bodies = raw.calls.map((c) => hex(c.request));
    expect(new Set(bodies).size).toBe(1);
    expect(fromBinary(pb.ReportPathReqSchema, raw.calls[0].request)).toMatchObject({
      Language: "FA",
      SatTimeFrom: 1_700_000_000n,
      SatTimeTo: 1_700_086_399n,
      VehicleId: 12,
    });
    expect(raw.calls.map((c) => c.path.split("/")[2])).toEqual(["functionReport", "tripReport", "driverBehaviorReport", "eventReport"]);
  });

  test("the three lookup lists send an empty message", async () => {
    for (const op of [service.serviceTagReq, service.serviceTypeReq, service.serviceServerReq, d.categoryListReq]) await op();
    expect(raw.calls.map((c) => c.request.length)).toEqual([0, 0, 0, 0]);
  });
});

describe("TimeZone of the item chart", () => {
  const original = process.env.TZ;
  afterAll(() => {
    process.env.TZ = original;
  });
  test.each([
    ["Asia/Tehran", "2026-01-15T12:00:00Z", "+3:30"],
    ["Asia/Kathmandu", "2026-01-15T12:00:00Z", "+5:45"],
    ["UTC", "2026-01-15T12:00:00Z", "+0:00"],
    ["Australia/Brisbane", "2026-01-15T12:00:00Z", "+10:00"],
    ["America/New_York", "2026-01-15T12:00:00Z", "-5:00"],
    ["America/New_York", "2026-07-15T12:00:00Z", "-4:00"],
    ["America/St_Johns", "2026-01-15T12:00:00Z", "-3:30"],
  ])("%s at %s is %s", (zone, at, text) => {
    process.env.TZ = zone;
    expect(d.timeZoneText(new Date(at))).toBe(text);
  });

  // Asked on a summer day: the offset sent is the one of the reported day, not of the asking.
  test.each([
    ["Europe/Berlin", "2026-01-15T00:00:00+01:00", "+1:00"],
    ["Europe/Berlin", "2026-07-15T00:00:00+02:00", "+2:00"],
    ["America/St_Johns", "2026-01-15T00:00:00-03:30", "-3:30"],
    ["Asia/Kathmandu", "2026-01-15T00:00:00+05:45", "+5:45"],
  ])("the request for a day in %s starting %s carries %s", async (zone, dayStart, text) => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2026-07-20T12:00:00Z"));
    process.env.TZ = zone;
    try {
      const from = Date.parse(dayStart) / 1000;
      await d.functionItemChartRequest(4, from, from + 86_400, 3);
      const req = fromBinary(pb.ItemchartReqSchema, raw.calls[0].request);
      expect(req).toMatchObject({ ItemId: 4, SatTimeFrom: BigInt(from), VehicleId: 3, TimeZone: text });
    } finally {
      process.env.TZ = original;
      vi.useRealTimers();
    }
  });
});

describe("debug log", () => {
  const status = "[unauthenticated] INVALID_TOKEN";
  const lines: Record<string, [string[], string | undefined]> = {
    loginReq: [[], "login exception: INVALID_TOKEN"],
    serverInfoReq: [["server info request", "srv"], "16  INVALID_TOKEN  server info request"],
    appTokenReq: [["app regitration token request"], `app token request exception: ${status}`],
    sendVersionInfoReq: [["send app info request"], `${status} : exception send app info request`],
    getNotificationCountReq: [["get notification count request"], `${status} : exception get notification count`],
    fetchUserInfoReq: [["get user info request"], `${status} : exception get User Info`],
    updateUserInfo: [["update user info request"], `${status} : exception update user info request`],
    changeUserPhotoReq: [["change user photo request"], `${status} : exception change user photo request`],
    changePassReq: [["change password request"], `${status} : exception change password request`],
    downloadFile: [["download file request  a/b.png"], `${status} : exception download file request`],
    vehicleListReq: [["vehicle list request  1"], `${status}  exception vehicle list`],
    categoryListReq: [["category list request"], undefined],
    vehicleTagListReq: [["vehicle tag list request"], undefined],
    vehicleTypeListReq: [["vehicle type list request"], undefined],
    vehicleGeofenceListReq: [["vehicle geofence list request"], undefined],
    getPathRequest: [["get report path request"], `${status} : exception get report path`],
    settingItemsReq: [["setting items request"], `${status}  exception setting items request`],
    changeStatusItemReq: [["change status item request"], `${status} change status exception`],
    functionReportReq: [["Function Report Request"], `${status}  exception function report request`],
    tripReportReq: [["trip Report Request"], `${status}  exception trip report request`],
    behaviorReportReq: [["behavior report Request"], `${status}  exception behavior report request`],
    eventReportReq: [["Event report request"], `${status}  exception event report request`],
    chartMenuReq: [["chart menu request" + "*".repeat(23)], `${status}  exception chart menu request`],
    chartReq: [["chart request"], `${status}  exception chart request`],
    functionItemChartRequest: [["Function Item Chart Request"], "INVALID_TOKEN  exception Item chart request"],
    vehicleEventReportsReq: [["vehicle event reports request"], `${status}  exception vehicle events report request`],
    eventTrackingReq: [["Event Tracking Request"], `${status}  exception event tracking request`],
    eventNotificationReq: [["Event Notification Request"], `${status}  exception event notification request`],
    eventConfigReq: [["event config request"], `${status}  exception event config request`],
    sendCommandReq: [[], `${status} : exception send command`],
    cancelSendingCommandReq: [[], `${status} : exception cancel sending command`],
    resendCommandReq: [[], `${status} : exception resend command`],
    deleteCommandReq: [[], `${status} : exception delete command`],
    fetchCommandTemplateList: [["get command template list request"], `${status} : exception get command template list`],
    frmReportServiceDailyRequest: [["report service daily request"], `${status} : exception report service daily request`],
    frmReportServiceLastRequest: [["report service lat request"], `${status} : exception report service last request`],
    frmTimelineReportReq: [["frm timeline request"], `${status} : exception frm timeline request`],
    serviceTagReq: [["service tag request"], `${status} : exception fetch service tags request`],
    serviceTypeReq: [["service type request"], `${status} : exception fetch service type request`],
    serviceServerReq: [["service server request"], `${status} : exception fetch service server request`],
    createTagReq: [["create service tag request"], `${status} : exception create service tags request`],
    createServiceTypeRequest: [["create service type request"], `${status} : exception create service type request`],
    createServiceServerRequest: [["create service server request"], `${status} : exception create service server request`],
    createServiceLogReq: [["create service log request"], `${status} : exception create service log request`],
    loadServiceLogReq: [["load service log request"], `${status} : exception load service log request`],
    updateServiceLogReq: [["update service log request"], `${status} : exception update service log request`],
    deleteServiceLogReq: [["delete service log request"], `${status} : exception delete service log request`],
    suggestReq: [["suggest km request"], `${status} : exception suggest Km request`],
    getFrmNotificationSettingReq: [["get frm notification setting request"], `${status} : exception get frm notification setting`],
    setFrmNotificationSettingReq: [["set frm notification setting request"], `${status} : exception set frm notification setting`],
  };

  test.each(OPERATIONS.filter((o) => o.form !== "stream"))("$name writes its lines", async (op) => {
    const [before, failure] = lines[op.name];
    await op.call();
    expect(debugLines()).toEqual(before);
    clearDebugLog();
    answer = () => ({ status: { code: 16, details: "INVALID_TOKEN" } });
    await op.call();
    expect(debugLines()).toEqual(failure === undefined ? before : [...before, failure]);
  });

  test.each([
    ["updateVehicleList", "update vehicle list"],
    ["updateCommandList", "update command list"],
  ])("%s writes %j and no line for a failure", async (name, line) => {
    answer = () => ({ status: { code: 16, details: "INVALID_TOKEN" } });
    const [s] = (await OPERATIONS.find((o) => o.name === name)!.call()) as [d.ReplyStream<unknown>];
    await drain(s);
    expect(debugLines()).toEqual([line]);
  });

  test("no line of any operation, on success or failure, carries the token or a password", async () => {
    const token = "eyJhbGciOiJIUzI1NiJ9.eyJleHAiOjk5OTk5OTk5OTl9.tok-sig-4711";
    usePreferences({ "Server Addr": "127.0.0.1", Port: raw.port, Token: token });
    d.setUpGrpc();
    const calls: [string, () => Promise<unknown[]>][] = [
      ...OPERATIONS.map((op) => [op.name, op.call] as [string, () => Promise<unknown[]>]),
      ["loginReq with a password", () => d.loginReq("EN", "pass-word-9137", "srv", "ann")],
      ["changePassReq with passwords", () => d.changePassReq("old-pass-2209", "new-pass-5813")],
    ];
    const secrets = [token, "tok-sig-4711", "pass-word-9137", "old-pass-2209", "new-pass-5813"];
    for (const reply of [() => ({ replies: [new Uint8Array()] }), () => ({ status: { code: 16, details: "INVALID_TOKEN" } })] as (() => RawReply)[]) {
      answer = reply;
      for (const [, call] of calls) {
        const result = await call();
        const s = result[0];
        if (s instanceof d.ReplyStream) await drain(s);
      }
    }
    const written = [...debugLines(), ...crashLogEntries()].join("\n");
    for (const secret of secrets) expect(written).not.toContain(secret);
    expect(debugLines().length).toBeGreaterThan(calls.length);
  });

  test("the status text is the client's own form with code and message", () => {
    expect(String(new d.StatusError(14, "no route"))).toBe(new ConnectError("no route", Code.Unavailable).message);
  });
});

describe("reply decoding", () => {
  test("replies follow the schema's wire rules: an unknown number in a repeated enum is left out of the list", async () => {
    // LoginResp.UserPermissions (tag 10), unpacked: ACCESS_COMMAND, an unknown 7, SUPPER_ADMIN.
    answer = () => ({ replies: [new Uint8Array([0x50, 0x01, 0x50, 0x07, 0x50, 0x64])] });
    const [resp, error] = await d.loginReq("EN", "pw", "srv", "ann");
    expect(error).toBeUndefined();
    expect((resp as pb.LoginResp).UserPermissions).toEqual([pb.UserPermission.ACCESS_COMMAND, pb.UserPermission.SUPPER_ADMIN]);
  });
});

describe("an invalid token is read from the server's own text", () => {
  test.each([
    ["a result's text", "INVALID_TOKEN", true],
    ["a status", new d.StatusError(Code.Unauthenticated, "INVALID_TOKEN"), true],
    // the library's message carries "[unauthenticated] " before the server's text
    ["a call error", new ConnectError("INVALID_TOKEN", Code.Unauthenticated), true],
    ["another word", new ConnectError("SERVER_ERROR", Code.Internal), false],
    ["the library's wording as a text", "[unauthenticated] INVALID_TOKEN", false],
    ["nothing", undefined, false],
  ])("%s", (_name, error, want) => {
    expect(d.isInvalidToken(error)).toBe(want);
  });
});
