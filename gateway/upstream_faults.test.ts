// How calls end when the server side misbehaves or goes away: stream limits, dropped and rotated
// connections, replies framed the way other servers frame them, and sessions left with no call. Through a real gateway and,
// where the direct Node road has the same duty, straight over gRPC.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { request as httpRequest } from "node:http";
import * as http2 from "node:http2";
import { create, equals, toBinary } from "@bufbuild/protobuf";
import { BinaryWriter, WireType } from "@bufbuild/protobuf/wire";
import { makeCa, makeLeaf, type CertAuthority, type LeafCert } from "../fake-server/certs";
import * as pb from "../src/protoc/messages_pb";
import * as d from "../src/message_dispatcher";
import { nodeGrpcTransportFactory } from "./node_transport";
import { grpcWebTransportFactory } from "../src/message_dispatcher/web_transport";
import { usePreferences } from "../src/message_dispatcher/test_support";
import { startGateway, type GatewayOptions, type RunningGateway } from "./gateway";
import { messageFrame, startConnectServer, startRawServer, startTcpGate, writeChunked, type TcpGate, type TestServer } from "./testing/servers";

let ca: CertAuthority;
let leaf: LeafCert;
let gw: RunningGateway;

beforeAll(async () => {
  // The authority comes first: the leaf is signed by it, and gatewayOptions() reads ca.certPem at
  // the moment it is called.
  ca = await makeCa("Faults Root");
  leaf = await makeLeaf(ca, ["127.0.0.1"]);
  gw = await startGateway(gatewayOptions());
});
afterAll(async () => {
  await gw?.close();
  d.resetChannelForTests();
});

/**
 * A function, not a constant, because ca is still unset while the module loads. The extra options
 * are spread last, so they override any default here.
 */
const gatewayOptions = (extra: Partial<GatewayOptions> = {}): GatewayOptions => ({
  allowList: ["127.0.0.1"],
  operatorDomain: "",
  extraCaPem: ca.certPem,
  log: () => {},
  ...extra,
});

type Road = [string, (g?: RunningGateway) => d.TransportFactory];
/**
 * This table is read while tests are being collected, before beforeAll has run. Each road is
 * therefore a function to call inside a test body: the default g = gw is evaluated at that call,
 * when the gateway exists.
 */
const ROADS: Road[] = [
  ["through the gateway", (g = gw) => grpcWebTransportFactory(g.url)],
  ["direct gRPC", () => nodeGrpcTransportFactory({ operatorDomain: "", extraCaPem: ca.certPem })],
];

/**
 * The dispatcher's calls take no target, so its factory and preferences are shared by the whole
 * module. Each test must call this before its first call, or it would talk to the server of the
 * test before.
 */
function point(port: number, road: d.TransportFactory): void {
  d.setTransportFactory(road);
  usePreferences({ "Server Addr": "127.0.0.1", Port: port, Token: "tok" });
  d.setUpGrpc();
}

/** A result, or "hung" when none came in time: a hang must fail the test, not stall it. */
function within<T>(pending: Promise<T>, ms = 4000): Promise<T | "hung"> {
  // The race only stops the waiting: a late call keeps running and its result is dropped. A
  // rejection that arrives before the timer still passes through to the caller.
  return Promise.race([pending, new Promise<"hung">((ok) => setTimeout(() => ok("hung"), ms))]);
}

/** A dispatcher result list, with "hung" in the error's place when none came in time. */
const result = <R, E>(pending: Promise<[R | undefined, E | undefined]>) =>
  within(pending).then((r): [R | undefined, E | "hung" | undefined] => (r === "hung" ? [undefined, "hung"] : r));

interface Watched {
  /**
   * The very array the listener pushes to, so a poll on it sees vehicles as they arrive.
   */
  ids: number[];
  /** The stream's end: the error code, 0 when it ended well. */
  end: Promise<number>;
  cancel(): void;
}

/**
 * Opens a stream and starts listening at once. A stream that cannot be opened throws, while a
 * failure after that shows only as the code in end.
 */
async function watch(ids: number[]): Promise<Watched> {
  const [s, error] = await d.updateVehicleList("EN", ids);
  if (!s) throw new Error(`no stream: ${error}`);
  const got: number[] = [];
  // Resolves on failure too and never rejects, so a test can compare codes directly. If neither
  // callback comes it stays pending, which is why tests put a time limit around it.
  const end = new Promise<number>((ok) => s.listen((v) => got.push(v.ID), { onError: (e) => ok(e.code), onDone: () => ok(0) }));
  return { ids: got, end, cancel: () => s.cancel() };
}

// A live stream that sends its first reply and then stays open until the test lets it go.
let releaseHeld: Array<() => void> = [];
/**
 * The two held handlers park their resolver in releaseHeld and cannot finish until it is called;
 * getNotificationCount answers at once. The length of releaseHeld thus tells how many calls have
 * reached the server and are waiting there.
 */
const holdingRoutes = (router: import("@connectrpc/connect").ConnectRouter) =>
  router
    .service(pb.User, {
      getNotificationCount: () => create(pb.NotificationCountRespSchema, { Count: 5 }),
      async userInfo() {
        await new Promise<void>((r) => releaseHeld.push(r));
        return create(pb.UserInfoSchema);
      },
    })
    .service(pb.Avl, {
      async *updateVehicle(req) {
        yield create(pb.VehicleSchema, { ID: req.VehicleIds[0] });
        await new Promise<void>((r) => releaseHeld.push(r));
      },
    });

describe("a server that allows 10 concurrent streams, with 10 live streams open", () => {
  let server: TestServer;
  beforeAll(async () => {
    // Ten live streams fill one session exactly, so the eleventh call cannot be placed on it.
    server = await startConnectServer(leaf, holdingRoutes, { settings: { maxConcurrentStreams: 10 } });
  });
  afterAll(async () => {
    // Held handlers are let go before the server closes. splice(0) also empties the list, so the
    // next group counts its waiting calls from zero.
    for (const r of releaseHeld.splice(0)) r();
    await server?.close();
  });

  // Each row gives extra gateway options, a step taken once the ten streams are live, and the
  // status expected of the eleventh call. The row that stops listening has to stay last, since all
  // rows share one server and the others need it to accept new connections.
  test.each([
    ["the next calls get another session", {}, () => {}, 0],
    ["a target whose pool is full answers 14 at once", { maxSessionsPerTarget: 1 }, () => {}, 14],
    ["a server that takes no more connections answers 14", {}, () => server.stopListening(), 14],
  ] as Array<[string, Partial<GatewayOptions>, () => void, number]>)("%s", async (_label, extra, meanwhile, expected) => {
    // A gateway of its own gives each row a pool with no sessions, so its ten streams start from
    // the same state.
    const g = await startGateway(gatewayOptions(extra));
    const streams: Watched[] = [];
    try {
      point(server.port, grpcWebTransportFactory(g.url));
      for (let i = 1; i <= 10; i++) streams.push(await watch([i]));
      // The first vehicle on every stream proves that the server has taken all ten. Without this
      // wait the next call might be sent before the session is full.
      await expect.poll(() => streams.every((s) => s.ids.length === 1), { timeout: 4000 }).toBe(true);
      meanwhile();
      const [count, error] = await result(d.getNotificationCountReq());
      if (expected === 0) expect([count?.Count, error]).toEqual([5, undefined]);
      else expect(error).toMatchObject({ code: expected });
      // A live stream as well: it starts, or ends with the same status.
      const extra = await watch([11]);
      // Added to the list before the checks, so the finally block cancels it even when one of them
      // fails.
      streams.push(extra);
      if (expected === 0) await expect.poll(() => extra.ids, { timeout: 4000 }).toEqual([11]);
      else expect(await within(extra.end)).toBe(expected);
    } finally {
      for (const s of streams) s.cancel();
      await g.close();
    }
  });
});

describe("a connection dropped under waiting calls ends them with 14, not 1", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startConnectServer(leaf, holdingRoutes);
  });
  afterAll(async () => {
    for (const r of releaseHeld.splice(0)) r();
    await server?.close();
  });

  test.each(ROADS)("%s", async (_road, road) => {
    point(server.port, road());
    const stream = await watch([7]);
    const unary = d.fetchUserInfoReq();
    // Two resolvers means that both calls are waiting inside the server: the stream after its
    // first vehicle, and userInfo before any reply. A drop before that could hit a call that is
    // still on its way.
    await expect.poll(() => stream.ids.length === 1 && releaseHeld.length === 2, { timeout: 4000 }).toBe(true);
    // A new list lets the second road count from zero again. The old resolvers are discarded
    // uncalled, so neither handler can finish and race with the drop.
    releaseHeld = [];
    server.dropConnections();
    const [, unaryError] = await result(unary);
    expect(unaryError).toMatchObject({ code: 14 });
    expect(await within(stream.end)).toBe(14);
    // And the next call connects afresh.
    const [count] = await d.getNotificationCountReq();
    expect(count?.Count).toBe(5);
  });
});

/**
 * A message of zero bytes is valid protobuf and decodes with every field at its default, so this
 * one frame can answer any unary call.
 */
const empty = messageFrame(new Uint8Array());
const vehicleFrame = (id: number) => messageFrame(toBinary(pb.VehicleSchema, create(pb.VehicleSchema, { ID: id, Title: `Truck ${id}` })));

/** Answers as a well-behaved server: an empty reply for unary calls, vehicles 1 and 2 for the stream. */
const answerWell = (stream: http2.ServerHttp2Stream, headers: http2.IncomingHttpHeaders) =>
  writeChunked(stream, String(headers[":path"]).endsWith("/updateVehicle") ? [Buffer.concat([vehicleFrame(1), vehicleFrame(2)])] : [empty], 0);

describe("a stream the server never processed is sent once more on a fresh session", () => {
  // "refuse" resets the stream with REFUSED_STREAM, "ignore" leaves it open with no reply, and
  // "answer" replies and is counted. The session number tells a first attempt from one made on a
  // fresh connection.
  type Behaviour = (stream: http2.ServerHttp2Stream, nth: number, session: number) => "refuse" | "ignore" | "answer";
  const cases: Array<[string, Behaviour, number]> = [
    ["the server refuses a stream (REFUSED_STREAM)", (_s, nth, session) => (nth === 1 && session === 1 ? "refuse" : "answer"), 0],
    [
      "the first connection reaches its maximum age mid-burst (GOAWAY)",
      (stream, nth, session) => {
        if (session > 1 || nth < 3) return "answer";
        // GOAWAY names the third stream as the last one processed. Streams up to that id may still
        // finish, and those above it may be sent again. If all nine calls start on session 1,
        // three are answered there and six on the next session.
        if (nth === 3) stream.session!.goaway(http2.constants.NGHTTP2_NO_ERROR, stream.id!);
        return nth === 3 ? "answer" : "ignore"; // above the last stream id: never processed
      },
      0,
    ],
    ["a server that refuses every stream answers 14", () => "refuse", 14],
  ];
  describe.each(ROADS)("%s", (_road, road) => {
    test.each(cases)("%s", async (_label, behaviour, expected) => {
      let sessions = 0;
      const numbered = new WeakMap<http2.Http2Session, number>();
      let answered = 0;
      const server = await startRawServer(leaf, (stream, headers, nth) => {
        // A session gets its number when its first stream arrives, not when it connects, so a
        // connection that carries no call takes no number.
        if (!numbered.has(stream.session!)) numbered.set(stream.session!, ++sessions);
        const what = behaviour(stream, nth, numbered.get(stream.session!)!);
        if (what === "refuse") return stream.close(http2.constants.NGHTTP2_REFUSED_STREAM);
        if (what === "ignore") return;
        // Counts replies, not arrivals. A call sent again after the server had already answered it
        // would push the total above nine.
        answered++;
        return answerWell(stream, headers);
      });
      try {
        point(server.port, road());
        // Eight unary calls fill places 0 to 7 of the result, and the stream is place 8 as its ids
        // and end code. The ids are read only after the stream has ended, so the list is complete.
        const burst = await within(
          Promise.all([...Array.from({ length: 8 }, () => d.getNotificationCountReq()), watch([1]).then((s) => s.end.then((code) => [s.ids, code] as const))]),
        );
        expect(burst).not.toBe("hung");
        const results = burst as unknown[];
        const unary = results.slice(0, 8) as Array<[unknown, d.StatusError | undefined]>;
        if (expected === 0) {
          expect(unary.map(([, e]) => e)).toEqual(Array(8).fill(undefined));
          expect(results[8]).toEqual([[1, 2], 0]);
          expect(answered).toBe(9); // each call processed exactly once
        } else {
          expect(unary.map(([, e]) => e?.code)).toEqual(Array(8).fill(expected));
          expect((results[8] as [number[], number])[1]).toBe(expected);
        }
      } finally {
        await server.close();
      }
    });
  });
});

describe("replies framed across DATA frames in any way arrive whole", () => {
  // A frame is one flag byte, four length bytes and then the message. Cut at 2 and 6, the first
  // piece holds two prefix bytes, the second the other three plus the first message byte, and the
  // third the rest.
  const count = messageFrame(toBinary(pb.NotificationCountRespSchema, create(pb.NotificationCountRespSchema, { Count: 300 })));
  const [v1, v2, v3, v4, v5] = [1, 2, 3, 4, 5].map(vehicleFrame);
  const cases: Array<[string, "unary" | "stream", Buffer[]]> = [
    ["a unary reply split inside its 5-byte prefix", "unary", [count.subarray(0, 2), count.subarray(2, 6), count.subarray(6)]],
    ["a unary reply one byte per frame, the status right after", "unary", [...count].map((b) => Buffer.from([b]))],
    [
      "three stream replies in one frame, then one split in three",
      "stream",
      [Buffer.concat([v1, v2, v3]), v4.subarray(0, 3), v4.subarray(3, 9), v4.subarray(9)],
    ],
    [
      "frames that end and start replies mid-way",
      "stream",
      [Buffer.concat([v1, v2.subarray(0, 4)]), Buffer.concat([v2.subarray(4), v3, v4.subarray(0, 7)]), v4.subarray(7), v5],
    ],
  ];
  let server: Awaited<ReturnType<typeof startRawServer>>;
  let chunks: Buffer[] = [];
  beforeAll(async () => {
    // The handler reads chunks anew for each request and ignores what was asked, so a test must
    // set chunks before it calls.
    server = await startRawServer(leaf, (stream) => writeChunked(stream, chunks));
  });
  afterAll(() => server?.close());

  describe.each(ROADS)("%s", (_road, road) => {
    test.each(cases)("%s", async (_label, kind, pieces) => {
      chunks = pieces;
      point(server.port, road());
      if (kind === "unary") {
        const [reply, error] = await d.getNotificationCountReq();
        expect([reply?.Count, error]).toEqual([300, undefined]);
      } else {
        const s = await watch([1]);
        expect(await within(s.end)).toBe(0);
        // The expected ids follow from the bytes sent: pieces that join up to exactly v1 to v4
        // must give four vehicles, and the other stream case ends with v5 as well.
        const expected = Buffer.concat(pieces).equals(Buffer.concat([v1, v2, v3, v4])) ? [1, 2, 3, 4] : [1, 2, 3, 4, 5];
        expect(s.ids).toEqual(expected);
      }
    });
  });
});

describe("a long reply read while it arrives gives what the whole reply gives", () => {
  const vehicles = (from: number, n: number) =>
    Array.from({ length: n }, (_, i) => ({ ID: from + i, Title: `Truck ${from + i}`, Lat: 35 + i / 1e4, SatTime: BigInt(from + i) }));
  const list = create(pb.VehicleListRespSchema, {
    VehicleGroup: [
      { CategoryId: 1, Vehicle: vehicles(1, 1500) },
      { CategoryId: 2, Vehicle: vehicles(5000, 3) },
      { CategoryId: 3, Vehicle: vehicles(9000, 900) },
    ],
  });
  const bytes = toBinary(pb.VehicleListRespSchema, list);
  // The same list with a record of field 0 at the end of its first, long group.
  const broken = (() => {
    const w = new BinaryWriter();
    const first = toBinary(pb.VehicleGroupSchema, list.VehicleGroup[0]!);
    // Written by hand to put a bad record inside a group. The two extra bytes count towards the
    // group's length, so the outer list stays well formed and the fault shows only when the group
    // is read. The first zero is a tag, with field 0 >> 3 = 0 and wire type 0 & 7 = 0; the second
    // is its value.
    w.tag(1, WireType.LengthDelimited).bytes(Uint8Array.from([...first, 0x00, 0x00]));
    for (const g of list.VehicleGroup.slice(1)) w.tag(1, WireType.LengthDelimited).bytes(toBinary(pb.VehicleGroupSchema, g));
    return w.finish();
  })();
  const inFrames = (message: Uint8Array) => {
    const frame = messageFrame(message);
    // Cuts without regard to where vehicles or groups begin. A frame of 7,000 bytes would give
    // pieces of 3,000, 3,000 and 1,000, since subarray stops at the end.
    return Array.from({ length: Math.ceil(frame.length / 3000) }, (_, i) => frame.subarray(i * 3000, (i + 1) * 3000));
  };
  let server: Awaited<ReturnType<typeof startRawServer>>;
  let chunks: Buffer[] = [];
  beforeAll(async () => {
    server = await startRawServer(leaf, (stream) => writeChunked(stream, chunks, 0));
  });
  afterAll(() => server?.close());

  describe.each(ROADS)("%s", (_road, road) => {
    test("a list of 2,403 vehicles in three groups, in frames of 3,000 bytes", async () => {
      chunks = inFrames(bytes);
      point(server.port, road());
      const [reply, error] = await d.vehicleListReq([], [], "EN", [], []);
      expect(error).toBeUndefined();
      expect(equals(pb.VehicleListRespSchema, reply!, list)).toBe(true);
    });

    test("a list that does not decode fails the call as a whole read does", async () => {
      chunks = inFrames(broken);
      point(server.port, road());
      const [reply, error] = await d.vehicleListReq([], [], "EN", [], []);
      expect(reply).toBeUndefined();
      // The error is compared as a plain string, not as a status with a code. Both roads must give
      // this exact text, so reading piece by piece may not change the wording.
      expect(error).toBe("cannot decode messages.VehicleListResp: illegal tag: field no 0 wire type 0");
    });
  });
});

describe("a session left with no call closes after the quiet second", () => {
  let server: TestServer;
  let gate: TcpGate;
  const held: Array<() => void> = [];
  beforeAll(async () => {
    // With one stream allowed per session, a single held userInfo call fills a session, and the
    // next call needs another.
    server = await startConnectServer(
      leaf,
      (router) =>
        router.service(pb.User, {
          getNotificationCount: () => create(pb.NotificationCountRespSchema, { Count: 5 }),
          async userInfo() {
            await new Promise<void>((r) => held.push(r));
            return create(pb.UserInfoSchema);
          },
        }),
      { settings: { maxConcurrentStreams: 1 } },
    );
  });
  afterAll(async () => {
    for (const r of held.splice(0)) r();
    await server?.close();
  });
  // Each test's calls reach the server through a gate of their own (a target of their own, so no
  // session of an earlier test is taken); it counts their connections and can stall a handshake.
  beforeEach(async () => {
    gate = await startTcpGate(server.port);
  });
  afterEach(() => gate?.close());

  /** One gRPC-web call over its own connection to the gateway, its body sent as the test says. */
  function post(g: RunningGateway, method: string) {
    // agent: false gives each call its own connection to the gateway, so destroying one request
    // cannot disturb another.
    const req = httpRequest(`${g.url}/grpc/127.0.0.1:${gate.port}/messages.User/${method}`, {
      method: "POST",
      agent: false,
      headers: { "content-type": "application/grpc-web+proto" },
    });
    const status = new Promise<number>((ok, fail) => {
      req.on("error", fail);
      req.on("response", (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () => {
          // gRPC-web carries the status inside the body, after any messages. latin1 turns every
          // byte into one character, so binary message bytes cannot spoil the search.
          const m = /grpc-status:\s*(\d+)/.exec(Buffer.concat(chunks).toString("latin1"));
          if (m) ok(Number(m[1]));
          else fail(new Error("a reply without a status"));
        });
      });
    });
    // This only stops an unhandled rejection when leave() destroys the request. The same promise
    // still rejects for a test that awaits it.
    status.catch(() => {}); // a call the test lets go of
    return { send: (bytes: Uint8Array) => req.write(bytes), end: () => req.end(), leave: () => req.destroy(), status };
  }
  const empty = messageFrame(new Uint8Array());

  /** The gateway has opened a connection to the server since `before` connections. */
  const connecting = (before: number) => expect.poll(() => gate.accepted, { timeout: 4000 }).toBe(before + 1);

  /** 1.5 s after the last call left, no connection is open; the next call connects afresh. */
  async function noConnectionLeft(g: RunningGateway) {
    // The quiet second plus half a second of margin for the close to reach the server.
    await new Promise((r) => setTimeout(r, 1500));
    expect(gate.open()).toBe(0);
    expect(server.sessions.closed).toBe(server.sessions.opened);
    // A test may arrive here with the gate still holding, and the next call's handshake would then
    // stall.
    gate.pass();
    const accepted = gate.accepted;
    const next = post(g, "getNotificationCount");
    next.send(empty);
    next.end();
    expect(await within(next.status)).toBe(0);
    expect(gate.accepted).toBe(accepted + 1);
  }

  type Leaving = (g: RunningGateway, logs: string[]) => Promise<void>;
  const leaves: Leaving = async (g, logs) => {
    // Emptied in place because the gateway's log callback pushes to this same array. A line left
    // by an earlier case would otherwise satisfy the wait below.
    logs.length = 0;
    const before = gate.accepted;
    const call = post(g, "getNotificationCount");
    call.send(empty);
    // The call may leave only once its connection has been opened; leaving sooner might mean that
    // no session was ever started.
    await connecting(before);
    call.leave();
    await expect.poll(() => logs.some((l) => l.includes("getNotificationCount") && l.includes(" status 1 ")), { timeout: 4000 }).toBe(true);
  };
  const overflows: Leaving = async (g) => {
    const before = gate.accepted;
    const call = post(g, "getNotificationCount");
    // 600 bytes stay under the limit of 1,024, so the call goes ahead and its session starts to
    // connect. The second 600 make 1,200, and the call ends with 8, RESOURCE_EXHAUSTED.
    call.send(new Uint8Array(600));
    await connecting(before);
    call.send(new Uint8Array(600));
    expect(await within(call.status)).toBe(8);
    call.leave();
  };
  const cases: Array<[string, "finishes" | "never finishes", Leaving]> = [
    ["a call whose browser leaves", "finishes", leaves],
    ["a call whose browser leaves", "never finishes", leaves],
    ["a body over the limit", "finishes", overflows],
  ];

  describe.each([1, 2])("with %i worker(s)", (workers) => {
    let g: RunningGateway;
    const logs: string[] = [];
    beforeAll(async () => {
      g = await startGateway(gatewayOptions({ workers, maxRequestBytes: 1024, log: (line) => logs.push(line) }));
    });
    afterAll(() => g?.close());

    test.each(cases)("%s while its session connects; the handshake then %s", async (_label, handshake, leave) => {
      const opened = server.sessions.opened;
      // Held before the call starts, so the handshake is sure to be unfinished when the call goes
      // away.
      gate.hold();
      await leave(g, logs);
      if (handshake === "finishes") {
        gate.pass();
        // The session does connect, with no call left to place.
        await expect.poll(() => server.sessions.opened, { timeout: 4000 }).toBe(opened + 1);
      }
      await noConnectionLeft(g);
    });

    test("a call the server answers while its body is still coming", async () => {
      const call = post(g, "getNotificationCount");
      // Two requests to a unary method: refused as soon as the second arrives; the body never ends.
      call.send(Buffer.concat([empty, empty]));
      expect(await within(call.status)).toBe(12);
      // Runs before leave(), while the browser's side of the call is still open: the session must
      // close because the call has its answer, not because the browser left.
      await noConnectionLeft(g);
      call.leave();
    });
  });

  test("a session opened for a call that a freed session took first", async () => {
    const g = await startGateway(gatewayOptions());
    try {
      const first = post(g, "userInfo");
      first.send(empty);
      first.end();
      await expect.poll(() => held.length, { timeout: 4000 }).toBe(1);
      // The one stream the server allows is taken: the next call opens a second session.
      gate.hold();
      // Read after the first call's connection was counted, so the wait below sees only the one
      // opened for the second call.
      const before = gate.accepted;
      const second = post(g, "getNotificationCount");
      second.send(empty);
      second.end();
      await connecting(before);
      // Ending the first call frees its session's only stream. The gate still holds the new
      // connection, so the second call can succeed only over the freed session.
      held.pop()!();
      expect(await within(first.status)).toBe(0);
      expect(await within(second.status)).toBe(0);
      // Now the second session may finish its handshake with no call left for it. Both sessions
      // must then be gone after the quiet time.
      gate.pass();
      await noConnectionLeft(g);
    } finally {
      await g.close();
    }
  });
});
