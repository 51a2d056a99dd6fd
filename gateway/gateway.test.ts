/*
 * Drives the app's own request functions against local servers, over the gateway or over direct
 * gRPC, and checks replies, status codes, tokens, session counts and the served pages. The
 * certificates, three servers and one gateway are built once in beforeAll and shared; tests that
 * need other settings start their own and close them in a finally block. A test normally calls
 * point() first, which selects road, server and token, and then calls a request function. The
 * server handlers report back through module variables (tokensSeen, release, upstreamAborted), so
 * these tests have to run one after another.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import * as http2 from "node:http2";
import { mkdtempSync, mkdirSync, writeFileSync } from "node:fs";
import { request as httpsRequest } from "node:https";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { create, toBinary } from "@bufbuild/protobuf";
import { makeCa, makeLeaf, type CertAuthority, type LeafCert } from "../fake-server/certs";
import * as pb from "../src/protoc/messages_pb";
import * as d from "../src/message_dispatcher";
import { updateCommandList } from "../src/message_dispatcher/command";
import { nodeGrpcTransportFactory } from "./node_transport";
import { createClient } from "@connectrpc/connect";
import { grpcWebTransportFactory, gatewayBaseUrl } from "../src/message_dispatcher/web_transport";
import { createGrpcWebTransport } from "../src/message_dispatcher/grpc_web_transport";
import { readReply, type ReplyBytesTransport, type ReplyReader } from "../src/schema";
import { OPERATIONS, closedPort, usePreferences } from "../src/message_dispatcher/test_support";
import { startGateway, type RunningGateway } from "./gateway";
import { loopbackLookup, messageFrame, startConnectServer, startGrpcJsServer, startRawServer, writeChunked, type TestServer } from "./testing/servers";

const OPERATOR = "operator.test";
let issuingRoot: CertAuthority, embeddedCa: CertAuthority, publicRoot: CertAuthority;
let leafUnderEmbedded: LeafCert, leafUnderPublic: LeafCert;
/**
 * serverE's certificate comes from the embedded CA and serverP's from the public root, both for
 * the same names. serverX is under the embedded CA too, but its certificate names only
 * elsewhere.operator.test, so it can fail on the name alone.
 */
let serverE: TestServer, serverP: TestServer, serverX: TestServer;
let gw: RunningGateway;
/**
 * Collects the lines of the shared gateway over the whole run and is not cleared between tests,
 * unlike tokensSeen.
 */
const logs: string[] = [];
const tokensSeen: Array<string | undefined> = [];
/**
 * Lets a waiting updateVehicle call go on. Each such call replaces it with the resolver of its own
 * wait, so it acts on the latest call that has reached that wait.
 */
let release: () => void = () => {};
let upstreamAborted: () => void = () => {};

const routes = (router: import("@connectrpc/connect").ConnectRouter) =>
  router
    .service(pb.User, {
      getNotificationCount(_req, ctx) {
        // A missing header reads as null and is stored as undefined, which keeps "no token sent"
        // apart from "an empty token sent" in the list the token test compares.
        tokensSeen.push(ctx.requestHeader.get("token") ?? undefined);
        return create(pb.NotificationCountRespSchema, {});
      },
      login(_req, ctx) {
        tokensSeen.push(ctx.requestHeader.get("token") ?? undefined);
        return create(pb.LoginRespSchema, { Token: "new" });
      },
      changeUserPhoto() {
        return create(pb.ChangeUserPhotoRespSchema);
      },
    })
    .service(pb.Avl, {
      // Sends the first vehicle, then holds the call open until release() runs, then sends the
      // others. For ids 1, 2, 3 the client gets 1, a pause, then 2 and 3; with a single id the
      // call still does not end before release().
      async *updateVehicle(req) {
        for (const id of req.VehicleIds.slice(0, 1)) yield create(pb.VehicleSchema, { ID: id });
        await new Promise<void>((r) => (release = r));
        for (const id of req.VehicleIds.slice(1)) yield create(pb.VehicleSchema, { ID: id });
      },
      async *notifyCommandState(_req, ctx) {
        // The arrow function looks up upstreamAborted when the abort happens, so the resolver a
        // test has put there is the one called. The loop has no other end than this signal: a
        // cancel that got lost on the way would leave it sending a command about every 20 ms.
        ctx.signal.addEventListener("abort", () => upstreamAborted());
        for (let i = 1; !ctx.signal.aborted; i++) {
          yield create(pb.CommandSchema, { Title: `c${i}` });
          await new Promise((r) => setTimeout(r, 20));
        }
      },
    });

/**
 * A certificate wildcard stands for one label and does not cover the bare domain, so operator.test
 * needs its own entry. gps.other.test is covered by none of these, which is what the host name row
 * of the trust table relies on.
 */
const names = ["*.operator.test", "operator.test", "127.0.0.1", "localhost"];

beforeAll(async () => {
  issuingRoot = await makeCa("Issuing Root");
  // The embedded CA is itself issued by another root. That root is handed to neither the gateway
  // nor the direct transport, so serverE is accepted only if the embedded CA counts as a trust
  // anchor without its issuer.
  embeddedCa = await makeCa("Embedded CA", issuingRoot);
  publicRoot = await makeCa("Public Root");
  leafUnderEmbedded = await makeLeaf(embeddedCa, names);
  leafUnderPublic = await makeLeaf(publicRoot, names);
  serverE = await startConnectServer(leafUnderEmbedded, routes);
  serverP = await startConnectServer(leafUnderPublic, routes);
  serverX = await startConnectServer(await makeLeaf(embeddedCa, ["elsewhere.operator.test"]), routes);
  // The list admits every host in the trust table, so a refusal there comes from TLS (14) and not
  // from the list (7). localhost is tied to serverP's port, which lets a later test use the same
  // host with serverE's port as a forbidden target.
  gw = await startGateway({
    allowList: ["*.operator.test", "operator.test", "*.other.test", "127.0.0.1", `localhost:${serverP.port}`],
    operatorDomain: OPERATOR,
    embeddedCaPem: embeddedCa.certPem,
    extraCaPem: publicRoot.certPem,
    lookup: loopbackLookup,
    log: (line) => logs.push(line),
  });
});
// If beforeAll fails half way, some of these are still undefined; the optional calls then close
// what did start and keep the first error visible.
afterAll(async () => {
  await gw?.close();
  await serverE?.close();
  await serverP?.close();
  await serverX?.close();
  d.resetChannelForTests();
});
// Emptied in place, because the route handlers push to this same array.
beforeEach(() => {
  tokensSeen.length = 0;
});

/**
 * Both roads are functions because the tables below are built while tests are being collected,
 * when gw and the certificates are not yet assigned. The call happens inside a running test.
 */
const viaGateway = () => grpcWebTransportFactory(gw.url);
const direct = () =>
  nodeGrpcTransportFactory({ operatorDomain: OPERATOR, embeddedCaPem: embeddedCa.certPem, extraCaPem: publicRoot.certPem, lookup: loopbackLookup });

/**
 * Selects road, server and token for the calls that follow. The factory and the preferences are
 * set before setUpGrpc() so that it finds the new values. A null token leaves the Token key out
 * altogether, which differs from storing an empty one.
 */
function point(host: string, port: number, road: () => d.TransportFactory = viaGateway, token: string | null = "tok") {
  d.setTransportFactory(road());
  usePreferences(token === null ? { "Server Addr": host, Port: port } : { "Server Addr": host, Port: port, Token: token });
  d.setUpGrpc();
}

describe("trust rule", () => {
  // Wrapped in functions for the same reason as the roads: reading serverE.port while the table is
  // built would fail on undefined.
  const E = () => serverE.port;
  const P = () => serverP.port;
  // The rule the rows pin down: a host below the operator domain is checked against the embedded
  // CA and nothing else, and other hosts against the platform roots without that CA. The public
  // root passed as extraCaPem plays a platform root here. Letter case does not matter, but a
  // trailing dot takes a host out of the operator rule, so "gps.operator.test." succeeds with
  // serverP.
  const cases: Array<[string, string, () => number, boolean]> = [
    ["operator host, certificate under the embedded CA", "gps.operator.test", E, true],
    ["operator host in other letter case", "GPS.Operator.TEST", E, true],
    ["operator host, certificate under another root", "gps.operator.test", P, false],
    ["the two-label operator domain uses the platform roots", "operator.test", P, true],
    ["the two-label operator domain does not trust the embedded CA", "operator.test", E, false],
    ["an IPv4 address uses the platform roots", "127.0.0.1", P, true],
    ["an IPv4 address does not trust the embedded CA", "127.0.0.1", E, false],
    ["a trailing-dot host uses the platform roots", "gps.operator.test.", P, true],
    ["a certificate for other names fails host name verification", "gps.other.test", P, false],
    ["... under the embedded CA as well", "gps.operator.test", () => serverX.port, false],
  ];
  describe.each([
    ["through the gateway", viaGateway],
    ["direct gRPC", direct],
  ])("%s", (_road, road) => {
    test.each(cases)("%s", async (_label, host, port, ok) => {
      point(host, port(), road);
      const [reply, error] = await d.getNotificationCountReq();
      if (ok) expect([reply?.$typeName, error]).toEqual(["messages.NotificationCountResp", undefined]);
      else expect(error?.code).toBe(14);
    });
  });
});

describe("relay", () => {
  test("the token travels exactly, an empty one included, login without one; none of it is logged", async () => {
    const secret = "tok-secret-5150";
    const out: string[] = [];
    // Records each chunk and then passes it to the real write with its other arguments, so output
    // still appears and callers get the usual return value.
    const write = (orig: typeof process.stdout.write) =>
      ((chunk: unknown, ...rest: unknown[]) => (
        out.push(String(chunk)), (orig as (...a: unknown[]) => boolean)(chunk, ...rest)
      )) as typeof process.stdout.write;
    const [o, e] = [process.stdout.write, process.stderr.write];
    // The wrapper calls the original without its stream as receiver, hence the bind. The unbound
    // functions stay in o and e so that the finally block puts back exactly what was there, even
    // when a call throws.
    process.stdout.write = write(o.bind(process.stdout));
    process.stderr.write = write(e.bind(process.stderr));
    try {
      point("127.0.0.1", serverP.port, viaGateway, secret);
      await d.getNotificationCountReq();
      await d.loginReq("EN", "pw-9931", "srv", "ann");
      point("127.0.0.1", serverP.port, viaGateway, null);
      await d.getNotificationCountReq();
    } finally {
      process.stdout.write = o;
      process.stderr.write = e;
    }
    // In call order: the count request with the stored token, login with no token header although
    // one is stored, and the count request without a stored token, which sends an empty header.
    expect(tokensSeen).toEqual([secret, undefined, ""]);
    const text = [...logs, ...out].join("\n");
    // Proves that the calls were logged at all; with an empty log the two checks below would pass
    // without meaning anything.
    expect(logs.some((l) => l.includes("/messages.User/getNotificationCount"))).toBe(true);
    expect(text).not.toContain(secret);
    expect(text).not.toContain("pw-9931");
  });

  test("hosts outside the allow-list are refused and nothing is sent", async () => {
    const before = serverE.sessions.opened + serverP.sessions.opened;
    for (const [host, port] of [
      ["evil.example", serverP.port],
      ["localhost", serverE.port], // allowed only on serverP's port
    ] as const) {
      point(host, port);
      const [, error] = await d.fetchUserInfoReq();
      // 7 is PERMISSION_DENIED. The session count below has to stay equal as well, because a
      // refusal that came after connecting would give the same code.
      expect(error?.code).toBe(7);
    }
    expect(serverE.sessions.opened + serverP.sessions.opened).toBe(before);
  });

  test("unknown paths and malformed targets get a gRPC status, never a relay", async () => {
    const before = serverP.calls.length;
    // Five zero bytes are a complete gRPC-web frame: flag 0 and length 0, an empty message. fetch
    // rejects a GET that has a body, so that case sends none.
    const call = async (path: string, method = "POST") => {
      const res = await fetch(gw.url + path, {
        method,
        headers: { "content-type": "application/grpc-web+proto" },
        body: method === "POST" ? new Uint8Array(5) : undefined,
      });
      const body = Buffer.from(await res.arrayBuffer());
      // Flag 0x80 marks a trailer frame. Being the first byte, it shows that no message came
      // before it; the status text starts after the flag and four length bytes, at offset 5.
      expect(body[0]).toBe(0x80);
      return /grpc-status: (\d+)/.exec(body.subarray(5).toString("latin1"))?.[1];
    };
    expect(await call(`/grpc/127.0.0.1:${serverP.port}/messages.Avl/noSuchMethod`)).toBe("12");
    expect(await call(`/grpc/127.0.0.1:${serverP.port}/other.Service/vehicleList`)).toBe("12");
    expect(await call(`/grpc/127.0.0.1:${serverP.port}/messages.user/login`)).toBe("12"); // paths are case-sensitive
    // 3 is INVALID_ARGUMENT, as opposed to 12, UNIMPLEMENTED, for a path that names no known
    // method. parseTarget gives undefined for both segments: the first decodes to a host with a
    // blank, and 99999 fits the five-digit pattern but exceeds 65535.
    expect(await call(`/grpc/bad%20host:1/messages.User/login`)).toBe("3");
    expect(await call(`/grpc/127.0.0.1:99999/messages.User/login`)).toBe("3");
    expect(await call(`/grpc/127.0.0.1:${serverP.port}/messages.User/login`, "GET")).toBe("12");
    expect(serverP.calls.length).toBe(before);
  });

  test("a gateway that is down gives 14 too", async () => {
    d.setTransportFactory(grpcWebTransportFactory(`http://127.0.0.1:${await closedPort()}`));
    usePreferences({ "Server Addr": "127.0.0.1", Port: serverP.port, Token: "t" });
    d.setUpGrpc();
    const [, error] = await d.fetchUserInfoReq();
    expect(error?.code).toBe(14);
    // This request hands its failure back as text and not as a StatusError, so the wording is
    // checked here in place of a code.
    const [, text] = await d.categoryListReq();
    expect(text).toMatch(/cannot reach the gateway/);
  });

  test("an unreachable server answers 14", async () => {
    point("127.0.0.1", await closedPort());
    const [, error] = await d.fetchUserInfoReq();
    expect(error?.code).toBe(14);
  });

  test("a name that does not resolve or a peer that speaks no TLS answers 14, on both roads", async () => {
    const unresolvable: import("node:net").LookupFunction = ((host: string, _o: unknown, cb?: unknown) => {
      // A lookup may be called with or without the options argument, so the callback is whichever
      // of the two is a function. The error has the shape of Node's own failed DNS lookup.
      const done = (typeof _o === "function" ? _o : cb) as (e: NodeJS.ErrnoException) => void;
      done(Object.assign(new Error(`getaddrinfo ENOTFOUND ${host}`), { code: "ENOTFOUND" }));
    }) as import("node:net").LookupFunction;
    const plain = http2.createServer(); // HTTP/2 without TLS: the handshake cannot succeed
    await new Promise<void>((ok) => plain.listen(0, "127.0.0.1", ok));
    const plainPort = (plain.address() as { port: number }).port;
    // The host must be on this gateway's list; otherwise the answer would be 7 and the name would
    // not be looked up at all.
    const lost = await startGateway({ allowList: ["*.invalid"], operatorDomain: OPERATOR, lookup: unresolvable, log: () => {} });
    try {
      const roads: Array<[string, number, () => d.TransportFactory]> = [
        ["gps.nowhere.invalid", 443, () => grpcWebTransportFactory(lost.url)],
        ["gps.nowhere.invalid", 443, () => nodeGrpcTransportFactory({ operatorDomain: OPERATOR, lookup: unresolvable })],
        ["127.0.0.1", plainPort, viaGateway],
        ["127.0.0.1", plainPort, direct],
      ];
      for (const [host, port, road] of roads) {
        point(host, port, road);
        const [, error] = await d.fetchUserInfoReq();
        expect([host, error?.code]).toEqual([host, 14]);
      }
    } finally {
      await lost.close();
      await new Promise<void>((ok) => plain.close(() => ok()));
    }
  });

  test("the first stream reply arrives before the server ends the call", async () => {
    point("127.0.0.1", serverP.port);
    const [s] = await d.updateVehicleList("EN", [1, 2, 3]);
    const got: number[] = [];
    let ended = false;
    const done = new Promise<void>((ok) => s.listen((v) => got.push(v.ID), { onDone: () => ((ended = true), ok()) }));
    // The server is still waiting for release() at this point. A road that collected the whole
    // body before passing it on would deliver nothing, and the poll would run out after three
    // seconds.
    await expect.poll(() => got, { timeout: 3000 }).toEqual([1]);
    expect(ended).toBe(false);
    release();
    await done;
    expect(got).toEqual([1, 2, 3]);
  });

  test("cancelling a stream in the client cancels it upstream", async () => {
    // Set before the stream opens, so the handler finds this resolver whenever the abort arrives.
    // If the cancel did not travel upstream, awaiting the promise would run into the test's
    // timeout.
    const aborted = new Promise<void>((r) => (upstreamAborted = r));
    point("127.0.0.1", serverP.port);
    const [s] = await updateCommandList(1);
    const titles: string[] = [];
    await new Promise<void>((ok) =>
      s.listen((c) => {
        titles.push(c.Title);
        if (titles.length === 2) {
          s.cancel();
          ok();
        }
      }),
    );
    await aborted;
    // The server keeps producing until the abort reaches it, so exactly two titles also means that
    // nothing is delivered to the listener after cancel().
    expect(titles).toEqual(["c1", "c2"]);
  });

  test("an upstream session closes after a quiet second and the next call opens another", async () => {
    await new Promise((r) => setTimeout(r, 1300)); // let earlier tests' sessions go
    expect(gw.upstreamSessions()).toBe(0);
    const opened = serverP.sessions.opened;
    point("127.0.0.1", serverP.port);
    await d.getNotificationCountReq();
    await d.getNotificationCountReq();
    // Two calls in a row share one session. With n sessions opened before, the count goes to n + 1
    // here and to n + 2 only after the quiet period has closed the first.
    expect(serverP.sessions.opened).toBe(opened + 1);
    expect(gw.upstreamSessions()).toBe(1);
    // 600 ms is well inside the quiet second, so the session must still be there; the poll that
    // follows leaves room for timer delay before it has to be gone.
    await new Promise((r) => setTimeout(r, 600));
    expect(gw.upstreamSessions()).toBe(1);
    await expect.poll(() => gw.upstreamSessions(), { timeout: 2000, interval: 50 }).toBe(0);
    await expect.poll(() => serverP.sessions.closed, { timeout: 2000 }).toBe(serverP.sessions.opened);
    await d.getNotificationCountReq();
    expect(serverP.sessions.opened).toBe(opened + 2);
  });

  test("an upstream that resets the stream answers an error, not a hang", async () => {
    const resetter = http2.createSecureServer({ cert: leafUnderPublic.chainPem, key: leafUnderPublic.keyPem });
    resetter.on("stream", (stream, headers) => {
      stream.on("error", () => {}); // the reset below is this server's own doing
      stream.respond({ ":status": 200, "content-type": "application/grpc+proto" });
      // The stream gets a whole reply first, the unary call only half of one; then both are reset.
      const whole = String(headers[":path"]).endsWith("updateVehicle");
      // The header promises two message bytes. The stream gets both, 08 01, which is field 1 with
      // value 1 and arrives as ID 1; the unary call gets only 08. The reset waits 20 ms so that
      // these bytes can go out first.
      stream.write(Buffer.from(whole ? [0, 0, 0, 0, 2, 0x08, 0x01] : [0, 0, 0, 0, 2, 0x08]));
      setTimeout(() => stream.close(http2.constants.NGHTTP2_INTERNAL_ERROR), 20);
    });
    await new Promise<void>((ok) => resetter.listen(0, "127.0.0.1", ok));
    try {
      point("127.0.0.1", (resetter.address() as { port: number }).port);
      const [, error] = await d.fetchUserInfoReq();
      expect(error).toBeInstanceOf(d.StatusError);
      expect(error?.code).not.toBe(0);
      const [s] = await d.updateVehicleList("EN", [1]);
      const ids: number[] = [];
      const errors: d.StatusError[] = [];
      // The promise settles through onDone alone, so this also requires onDone to follow onError.
      // The expected 13 is INTERNAL, matching the reset code.
      await new Promise<void>((ok) => s.listen((v) => ids.push(v.ID), { onError: (e) => errors.push(e), onDone: ok }));
      expect(ids).toEqual([1]);
      expect(errors.map((e) => e.code)).toEqual([13]);
    } finally {
      await new Promise<void>((ok) => resetter.close(() => ok()));
    }
  });
});

describe("interop with an independent grpc-js server behind the gateway", () => {
  test("every operation reaches its method with the right token and its result form", async () => {
    // Operations may share a path, and the set registers each path once. Every call is answered
    // with 16, UNAUTHENTICATED, so the error has to surface in whatever form the operation uses.
    const server = await startGrpcJsServer(leafUnderPublic, [...new Set(OPERATIONS.map((o) => o.path))], () => ({
      status: { code: 16, details: "INVALID_TOKEN" },
    }));
    try {
      point("127.0.0.1", server.port, viaGateway, "tok-all");
      for (const op of OPERATIONS) {
        const result = await op.call();
        if (op.form === "stream") {
          const errors: d.StatusError[] = [];
          // A stream operation returns its stream without an error; the status reaches the caller
          // only once something listens.
          await new Promise<void>((ok) => (result[0] as d.ReplyStream<unknown>).listen(() => {}, { onError: (e) => errors.push(e), onDone: ok }));
          expect([op.name, result[1], errors]).toEqual([op.name, undefined, [new d.StatusError(16, "INVALID_TOKEN")]]);
        } else {
          // Other operations put the error last in their result, some as a StatusError and some as
          // plain text, so both are reduced to the message. The name in the pair tells which
          // operation failed.
          const error = result[result.length - 1];
          expect([op.name, error instanceof d.StatusError ? error.message : error]).toEqual([op.name, "INVALID_TOKEN"]);
        }
      }
      expect(server.calls.map((c) => c.path)).toEqual(OPERATIONS.map((o) => o.path));
      // Calls are awaited one by one, so the server's order equals the table's. Operations not
      // marked with a token must send no such header, hence undefined and not an empty string.
      expect(server.calls.map((c) => c.metadata.get("token")[0])).toEqual(OPERATIONS.map((o) => (o.token ? "tok-all" : undefined)));
    } finally {
      await server.close();
    }
  });

  // An empty byte array is a valid reply, a message with default values. A unary call needs
  // exactly one reply, so none or two give 12 even though the server ends without an error. Rows
  // that list only a code leave the message open, as toMatchObject compares just the given keys.
  test.each([
    ["one reply", { replies: [new Uint8Array()] }, undefined],
    ["INVALID_TOKEN", { status: { code: 16, details: "INVALID_TOKEN" } }, { code: 16, message: "INVALID_TOKEN" }],
    ["a status without message", { status: { code: 13, details: "" } }, { code: 13, message: "" }],
    ["a message with spaces and non-ASCII", { status: { code: 9, details: "خطا: bad 100%" } }, { code: 9, message: "خطا: bad 100%" }],
    ["no reply", { replies: [] }, { code: 12 }],
    ["two replies", { replies: [new Uint8Array(), new Uint8Array()] }, { code: 12 }],
  ])("%s", async (_label, reply, expected) => {
    const server = await startGrpcJsServer(leafUnderPublic, ["/messages.User/userInfo"], () => reply);
    try {
      point("127.0.0.1", server.port);
      const [info, error] = await d.fetchUserInfoReq();
      if (!expected) expect(info?.$typeName).toBe("messages.UserInfo");
      else expect(error).toMatchObject(expected);
      expect(server.calls[0].metadata.get("token")).toEqual(["tok"]);
    } finally {
      await server.close();
    }
  });
});

describe("reply bytes", () => {
  // A route of 1,000 points followed by an unknown record, and three stream replies.
  const route = create(pb.PathRespSchema, { Path: Array.from({ length: 1000 }, (_, i) => ({ Lat: 35 + i / 1e4, Lng: 51 - i / 1e4 })) });
  // F8 3E is the varint 0x78 + 62 * 128 = 8056, which is field 1007 (8056 / 8) with wire type 0,
  // and 05 is its value. The reader must keep this field, and it is looked for under $unknown
  // below.
  const routeBytes = Uint8Array.from([...toBinary(pb.PathRespSchema, route), 0xf8, 0x3e, 0x05]);
  const vehicles = [1, 2, 3].map((id) => toBinary(pb.VehicleSchema, create(pb.VehicleSchema, { ID: id, Title: `v${id}` })));
  const answer = (call: { path: string }) => ({ replies: call.path.endsWith("getPath") ? [routeBytes] : vehicles });

  /** fetch whose reply body arrives in pieces of `size` bytes, so frames and their headers straddle pieces. */
  const inPieces =
    (size: number): typeof fetch =>
    async (input, init) => {
      const res = await fetch(input, init);
      // The body is read to its end before it is cut, so this exercises the joining of pieces and
      // says nothing about timing.
      const body = new Uint8Array(await res.arrayBuffer());
      const pieces = new ReadableStream<Uint8Array>({
        start(c) {
          for (let i = 0; i < body.length; i += size) c.enqueue(body.slice(i, i + size));
          c.close();
        },
      });
      return new Response(pieces, { status: res.status, headers: res.headers });
    };

  // The last piece may be shorter, since subarray stops at the end: 12 bytes cut by 5 give 5, 5
  // and 2.
  const cut = (bytes: Uint8Array, size: number) => Array.from({ length: Math.ceil(bytes.length / size) }, (_, i) => bytes.subarray(i * size, (i + 1) * size));

  // Each road to a server whose replies reach the client in pieces of `size` bytes, so frames and
  // their headers straddle pieces: cut by the fetch in front of the gateway's gRPC-web body, or
  // written as that many HTTP/2 DATA frames by the server itself on the direct road.
  const roads: Record<string, (size: number) => Promise<{ transport: ReplyBytesTransport; close(): Promise<void> }>> = {
    "through the gateway": async (size) => {
      const server = await startGrpcJsServer(leafUnderPublic, ["/messages.Avl/getPath", "/messages.Avl/updateVehicle"], answer);
      const baseUrl = gatewayBaseUrl(gw.url, { host: "127.0.0.1", port: server.port });
      return { transport: createGrpcWebTransport({ baseUrl, fetch: inPieces(size) }), close: server.close };
    },
    "direct gRPC": async (size) => {
      const server = await startRawServer(leafUnderPublic, (stream, headers) =>
        writeChunked(stream, cut(Buffer.concat(answer({ path: String(headers[":path"]) }).replies.map(messageFrame)), size), 0),
      );
      return { transport: direct()({ host: "127.0.0.1", port: server.port }), close: server.close };
    },
  };

  // Five bytes is the length of a frame header, so the first piece holds a header and no message
  // byte; seven moves the cuts to other places within the frames.
  test.each(Object.keys(roads).flatMap((road) => [5, 7, 64 * 1024].map((size) => [road, size] as const)))(
    "%s, each reply reaches the reader whole, as one buffer, when the body comes in pieces of %i bytes",
    async (road, size) => {
      const { transport, close } = await roads[road](size);
      try {
        const seen: Uint8Array[] = [];
        // Keeps the very bytes the transport hands over, then decodes them as usual, so both the
        // framing and the decoded result can be checked.
        const spy: ReplyReader = (schema, bytes) => (seen.push(bytes), readReply(schema, bytes));
        const avl = createClient(pb.Avl, transport.withReplyReader(spy));
        const path = await avl.getPath({});
        const ids: number[] = [];
        for await (const v of avl.updateVehicle({ VehicleIds: [1] })) ids.push(v.ID);
        // Four buffers in order, the route and three vehicles, byte for byte. A reply handed over
        // in parts, twice, or with header bytes attached would change this list.
        expect(seen.map((b) => Buffer.from(b).toString("hex"))).toEqual([routeBytes, ...vehicles].map((b) => Buffer.from(b).toString("hex")));
        expect(path.Path.length).toBe(1000);
        expect(path.$unknown?.map((u) => u.no)).toEqual([1007]);
        expect(ids).toEqual([1, 2, 3]);
      } finally {
        await close();
      }
    },
  );

  test.each([
    ["through the gateway", viaGateway],
    ["direct gRPC", direct],
  ])("%s, the app's replies are read by the app's reader: an unknown number in a repeated enum is left out", async (_road, road) => {
    // LoginResp.UserPermissions (tag 10), unpacked: ACCESS_COMMAND, an unknown 7, SUPPER_ADMIN.
    const server = await startGrpcJsServer(leafUnderPublic, ["/messages.User/login"], () => ({
      replies: [new Uint8Array([0x50, 0x01, 0x50, 0x07, 0x50, 0x64])],
    }));
    try {
      point("127.0.0.1", server.port, road);
      const [resp, error] = await d.loginReq("EN", "pw", "srv", "ann");
      expect(error).toBeUndefined();
      // 0x50 is field 10 with wire type 0 (10 * 8 + 0 = 80), so the bytes carry the values 1, 7
      // and 100. Only 7 is dropped, and the others keep their order.
      expect((resp as pb.LoginResp).UserPermissions).toEqual([pb.UserPermission.ACCESS_COMMAND, pb.UserPermission.SUPPER_ADMIN]);
    } finally {
      await server.close();
    }
  });
});

describe("gateway settings", () => {
  test("request bodies above the limit are refused before anything goes upstream", async () => {
    const small = await startGateway({
      allowList: ["127.0.0.1"],
      operatorDomain: OPERATOR,
      extraCaPem: publicRoot.certPem,
      maxRequestBytes: 64,
      log: () => {},
    });
    try {
      const before = serverP.sessions.opened;
      d.setTransportFactory(grpcWebTransportFactory(small.url));
      usePreferences({ "Server Addr": "127.0.0.1", Port: serverP.port, Token: "t" });
      d.setUpGrpc();
      const [, error] = await d.changeUserPhotoReq(new Uint8Array(1000));
      // 8 is RESOURCE_EXHAUSTED. The 1000-byte photo exceeds the limit of 64; the 10-byte one
      // below fits with its framing and gets a normal reply, so the limit does not block small
      // uploads.
      expect(error?.code).toBe(8);
      expect(serverP.sessions.opened).toBe(before);
      const [reply] = await d.changeUserPhotoReq(new Uint8Array(10));
      expect(reply?.$typeName).toBe("messages.ChangeUserPhotoResp");
    } finally {
      await small.close();
    }
  });

  test("a non-loopback address needs a certificate; with one it serves HTTPS", async () => {
    await expect(startGateway({ host: "0.0.0.0", allowList: [], operatorDomain: OPERATOR })).rejects.toThrow(/certificate/);
    const own = await makeLeaf(publicRoot, ["127.0.0.1"]);
    // One half of the certificate and key pair is an error even on the default host, where no
    // certificate is needed, so a half-finished setting does not quietly end up as plain HTTP.
    await expect(startGateway({ allowList: [], operatorDomain: OPERATOR, tlsCert: own.chainPem })).rejects.toThrow(/set both/);
    await expect(startGateway({ host: "0.0.0.0", allowList: [], operatorDomain: OPERATOR, tlsKey: own.keyPem })).rejects.toThrow(/set both/);
    const secure = await startGateway({
      host: "127.0.0.1",
      allowList: ["127.0.0.1"],
      operatorDomain: OPERATOR,
      extraCaPem: publicRoot.certPem,
      tlsCert: own.chainPem,
      tlsKey: own.keyPem,
      log: () => {},
    });
    try {
      expect(secure.url).toMatch(/^https:/);
      const status = await new Promise<number | undefined>((ok, fail) =>
        httpsRequest(
          `${secure.url}/grpc/127.0.0.1:1/messages.User/login`,
          { method: "POST", ca: publicRoot.certPem, headers: { "content-type": "application/grpc-web+proto" } },
          (res) => {
            // The body is not read, so it has to be drained for the response to finish.
            res.resume();
            ok(res.statusCode);
          },
        )
          .on("error", fail)
          .end(),
      );
      // A gRPC failure travels in grpc-status while the HTTP status stays 200, so this shows only
      // that the gateway answered over HTTPS, not that the login worked.
      expect(status).toBe(200);
      // A browser speaks HTTP/2 to an HTTPS gateway: relay a stream over it.
      const session = http2.connect(secure.url, { ca: publicRoot.certPem });
      const body = toBinary(pb.UpdateListSchema, create(pb.UpdateListSchema, { VehicleIds: [4] }));
      // The length is written into the last of the four length bytes, which is correct only while
      // the message is shorter than 256 bytes.
      const frame = Buffer.concat([Buffer.from([0, 0, 0, 0, body.length]), Buffer.from(body)]);
      const req = session.request({
        ":method": "POST",
        ":path": `/grpc/127.0.0.1:${serverP.port}/messages.Avl/updateVehicle`,
        "content-type": "application/grpc-web+proto",
      });
      const chunks: Buffer[] = [];
      // The handler holds the call open after its one vehicle; without release() the end event
      // awaited below would not come.
      req.on("data", (c: Buffer) => {
        chunks.push(c);
        release();
      });
      req.end(frame);
      await new Promise((ok) => req.on("end", ok));
      session.close();
      const reply = Buffer.concat(chunks);
      // Five header bytes with length 2, then 08 04, which is ID 4. The trailer frame starts at 7
      // and has its own five-byte header, so its text begins at 12.
      expect([...reply.subarray(0, 7)]).toEqual([0, 0, 0, 0, 2, 0x08, 4]);
      expect(reply.subarray(12).toString("latin1")).toContain("grpc-status: 0");
    } finally {
      await secure.close();
    }
  });

  test("serves the app with a strict policy, client routes fall back to it, assets do not", async () => {
    const dist = mkdtempSync(join(tmpdir(), "gw-dist-"));
    mkdirSync(join(dist, "assets"));
    writeFileSync(join(dist, "index.html"), "<!doctype html><head><title>app</title></head>");
    writeFileSync(join(dist, "assets", "app-1.js"), "console.log(1)");
    // Lies one level above the served directory, as the target of the last request in this test.
    writeFileSync(join(dist, "..", "gw-secret.txt"), "secret");
    const app = await startGateway({
      distDir: dist,
      allowList: [],
      operatorDomain: OPERATOR,
      tileHosts: ["https://tile.example.org", "https://*.tiles.example.net/{z}/{x}/{y}.png"],
      geocodingEndpoint: "https://geo.example.org/search?format=json",
      log: () => {},
    });
    try {
      const root = await fetch(app.url + "/");
      const csp = root.headers.get("content-security-policy") ?? "";
      expect(await root.text()).toContain("<title>app</title>");
      expect(csp).toContain("script-src 'self'");
      expect(csp).not.toMatch(/script-src[^;]*unsafe/);
      // The tile setting's {z}/{x}/{y} path and the geocoder's path and query are left out: the
      // policy lists bare origins, and the wildcard host stays as written.
      expect(csp).toContain("img-src 'self' data: blob: https://tile.example.org https://*.tiles.example.net");
      expect(csp).toContain("connect-src 'self' https://geo.example.org;");
      // Style elements need the page's own nonce, which the page hands to Ionic in its meta tag.
      const nonce = /style-src-elem 'self' 'nonce-([A-Za-z0-9+/=]+)';/.exec(csp)?.[1];
      expect(nonce).toBeDefined();
      expect(root.headers.get("cache-control")).toBe("no-store");
      // No file has this name, so the index page answers, with a nonce of its own that must agree
      // between header and meta tag.
      const again = await fetch(app.url + "/vehicleMap");
      const againNonce = /'nonce-([^']+)'/.exec(again.headers.get("content-security-policy") ?? "")?.[1];
      const page = await again.text();
      expect(againNonce).not.toBe(nonce);
      expect(page).toContain(`<head><meta name="csp-nonce" content="${againNonce}">`);
      // Inserting the meta tag makes the page longer than the file on disk. A length taken from
      // the file would cut the page short, and the count must be in bytes, not characters.
      expect(Number(again.headers.get("content-length"))).toBe(Buffer.byteLength(page));
      expect(page).toContain("<title>app</title>");
      const js = await fetch(app.url + "/assets/app-1.js");
      expect([js.status, js.headers.get("content-type")]).toEqual([200, "text/javascript; charset=utf-8"]);
      // A missing script must not fall back to the index page, or the browser would receive HTML
      // with status 200 in place of a script.
      expect((await fetch(app.url + "/assets/missing.js")).status).toBe(404);
      // With the slash encoded, URL parsing in fetch does not fold the ".." away, so the gateway
      // receives the segment as written and has to deal with it itself.
      expect(await (await fetch(app.url + "/..%2fgw-secret.txt")).text()).not.toContain("secret");
    } finally {
      await app.close();
    }
  });
});
