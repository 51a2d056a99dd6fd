// Measures the server link on loopback: unary round trip and server-stream throughput, direct
// over gRPC and through the gateway (gRPC-web); on both roads the app's transport, which hands
// reply bytes straight to the reader, against Connect's one on the Empty road; and the decode
// time of a 10,000-vehicle list.
//   node_modules/.bin/tsx scripts/bench-link.ts
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import { createClient, type Transport } from "@connectrpc/connect";
import { createGrpcTransport as connectGrpcTransport } from "@connectrpc/connect-node";
import { createGrpcWebTransport as connectGrpcWebTransport } from "@connectrpc/connect-web";
import { makeCa, makeLeaf } from "../fake-server/certs";
import { startGateway } from "../gateway/gateway";
import { messageFrame, startConnectServer, startRawServer, writeChunked } from "../gateway/testing/servers";
import { nodeGrpcTransportFactory } from "../gateway/node_transport";
import { gatewayBaseUrl, grpcWebTransportFactory } from "../src/message_dispatcher/web_transport";
import { createGrpcWebTransport } from "../src/message_dispatcher/grpc_web_transport";
import * as pb from "../src/protoc/messages_pb";
import { decodeMessage, decodeReply, withStrictDecoding, loadGeneratedReaders } from "../src/schema";
import { fleetVehicle, fleetVehicleList } from "./bench_fleet";

// The generated readers are their own chunk: load them, so the generated road is the one read.
await loadGeneratedReaders();

const UNARY_CALLS = Number(process.env.BENCH_UNARY_CALLS ?? 2000);
/**
 * The server process encodes this many replies ahead and the client process checks that it got as
 * many, so both must see the same setting; they inherit it from the main process.
 */
const STREAM_MESSAGES = Number(process.env.BENCH_STREAM_MESSAGES ?? 50000);
const ROUNDS = 5;

/**
 * Sorts a copy and takes the upper middle of an even count: [4, 1, 3, 2] gives 3. An empty list
 * gives undefined.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

/**
 * Times calls made one after another on one transport. The 200 untimed calls before them take the
 * cost of connecting and of cold code out of the figures.
 */
async function unaryMedian(transport: Transport): Promise<number> {
  const user = createClient(pb.User, transport);
  const req = create(pb.EmptySchema);
  const opts = { headers: { token: "bench" } };
  for (let i = 0; i < 200; i++) await user.getNotificationCount(req, opts);
  const times: number[] = [];
  for (let i = 0; i < UNARY_CALLS; i++) {
    const t = performance.now();
    await user.getNotificationCount(req, opts);
    times.push(performance.now() - t);
  }
  return median(times);
}

/**
 * Reads the whole stream ROUNDS times and returns the median in messages a second: 50,000 in 0.5 s
 * is 100,000.
 */
async function streamRate(transport: Transport): Promise<number> {
  const avl = createClient(pb.Avl, transport);
  const rates: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const t = performance.now();
    let n = 0;
    // The first entry of VehicleIds tells the server how many replies to send; the server of
    // ready-encoded replies does not read it and sends its fixed body.
    for await (const _ of avl.updateVehicle(create(pb.UpdateListSchema, { language: "EN", VehicleIds: [STREAM_MESSAGES] }), { headers: { token: "bench" } }))
      n++;
    // A stream cut short would otherwise show up as a plausible rate.
    if (n !== STREAM_MESSAGES) throw new Error(`stream delivered ${n} of ${STREAM_MESSAGES}`);
    rates.push(n / ((performance.now() - t) / 1000));
  }
  return median(rates);
}

async function listMedian(transport: Transport): Promise<number> {
  const avl = createClient(pb.Avl, transport);
  const times: number[] = [];
  for (let i = 0; i < 18; i++) {
    const t = performance.now();
    const list = await avl.vehicleList({}, { headers: { token: "bench" } });
    // The first 3 of 18 rounds are warm-up, which leaves 15 times for the median.
    if (i >= 3) times.push(performance.now() - t);
    if (list.VehicleGroup.reduce((n, g) => n + g.Vehicle.length, 0) !== 10_000) throw new Error("the list lost vehicles");
  }
  return median(times);
}

/**
 * Times a decoder on one encoded list, apart from any transport. The count of vehicles is checked
 * after the clock has been read, so the check is not part of the time.
 */
function decodeMs(decode: (bytes: Uint8Array) => pb.VehicleListResp): { ms: number; bytes: number } {
  const bytes = toBinary(pb.VehicleListRespSchema, fleetVehicleList());
  for (let i = 0; i < 3; i++) decode(bytes);
  const times: number[] = [];
  for (let i = 0; i < 15; i++) {
    const t = performance.now();
    const list = decode(bytes);
    times.push(performance.now() - t);
    if (list.VehicleGroup.reduce((n, g) => n + g.Vehicle.length, 0) !== 10_000) throw new Error("decode lost vehicles");
  }
  return { ms: median(times), bytes: bytes.length };
}

// Client, gateway and server each run in their own process, as they do in use, so one's work
// never queues behind another's on a shared event loop. Node's fetch trusts only roots known at
// start-up, so the client process starts with the generated CA in NODE_EXTRA_CA_CERTS.
const role = process.env.BENCH_ROLE ?? "main";
/**
 * The children need the same Node flags as this process, such as a TypeScript loader, followed by
 * the script's path.
 */
const self = [...process.execArgv, ...process.argv.slice(1)];

function certs(dir: string) {
  return {
    ca: { certPem: readFileSync(join(dir, "ca.pem"), "utf8") },
    leaf: { chainPem: readFileSync(join(dir, "chain.pem"), "utf8"), keyPem: readFileSync(join(dir, "key.pem"), "utf8") },
  };
}

/**
 * Starts this script in the given role and resolves with the first line it prints, which is how
 * the server tells its ports and the gateway its address. An exit before that line rejects; after
 * it the promise is settled, so the kill at the end of main raises nothing.
 */
function startRole(name: string, env: NodeJS.ProcessEnv): Promise<{ child: ChildProcess; line: string }> {
  const child = spawn(process.execPath, self, { env: { ...process.env, ...env, BENCH_ROLE: name }, stdio: ["ignore", "pipe", "inherit"] });
  return new Promise((ok, fail) => {
    let out = "";
    child.stdout!.on("data", (b: Buffer) => {
      // The line may come in pieces, so they are joined until a line break is there.
      out += b.toString();
      const nl = out.indexOf("\n");
      if (nl >= 0) ok({ child, line: out.slice(0, nl) });
    });
    child.on("exit", (code) => fail(new Error(`${name} exited with ${code}`)));
  });
}

async function runServer(dir: string): Promise<void> {
  const { leaf } = certs(dir);
  // 1000 ready vehicles are used in rotation, so a stream of 50,000 does not spend its time
  // building them.
  const replies = Array.from({ length: 1000 }, (_, i) => fleetVehicle(i));
  const list = fleetVehicleList();
  const server = await startConnectServer(
    leaf,
    (router) =>
      router.service(pb.User, { getNotificationCount: () => create(pb.NotificationCountRespSchema, { Count: 3 }) }).service(pb.Avl, {
        vehicleList: () => list,
        async *updateVehicle(req) {
          const n = req.VehicleIds[0];
          for (let i = 0; i < n; i++) yield replies[i % replies.length];
        },
      }),
    { allowHTTP1: true },
  );
  // The same replies encoded once, ahead, so that the rows comparing the client's reading of
  // replies are not drowned in the server's writing of them.
  const listBody = messageFrame(toBinary(pb.VehicleListRespSchema, list));
  // One framed body with the same vehicles in the same order as the live stream, so both servers
  // deliver the same messages.
  const streamBody = Buffer.concat(Array.from({ length: STREAM_MESSAGES }, (_, i) => messageFrame(toBinary(pb.VehicleSchema, replies[i % replies.length]))));
  // The path's ending picks the body; other paths get the stream body, so unary calls must not be
  // sent here.
  const encoded = await startRawServer(leaf, (stream, headers) =>
    writeChunked(stream, [String(headers[":path"]).endsWith("/vehicleList") ? listBody : streamBody], 0),
  );
  // Both ports on one line: startRole takes just the first line, and the client splits it at the
  // space.
  console.log(`${server.port} ${encoded.port}`);
}

async function runGateway(dir: string): Promise<void> {
  const { ca } = certs(dir);
  // The address must be the first thing on standard output, so the log is discarded.
  const gateway = await startGateway({ allowList: ["127.0.0.1"], operatorDomain: "", extraCaPem: ca.certPem, log: () => {} });
  console.log(gateway.url);
}

async function runClient(dir: string, port: number, encodedPort: number, gatewayUrl: string): Promise<void> {
  const { ca } = certs(dir);
  const target = { host: "127.0.0.1", port };
  const direct = nodeGrpcTransportFactory({ operatorDomain: "", extraCaPem: ca.certPem })(target);
  const viaGateway = grpcWebTransportFactory(gatewayUrl)(target);
  // The same gRPC-web client straight to the server (which speaks gRPC-web too): the difference
  // to the gateway road is the relay's own cost, without the change of client library.
  const webDirect = createGrpcWebTransport({ baseUrl: `https://127.0.0.1:${port}` });

  // The ratio is gateway over direct. For a time, 0.200 ms against 0.220 ms gives 1.100, a gateway
  // 10% slower; for a rate, a figure below 1 means the gateway is slower.
  const row = (label: string, a: number, b: number, unit: string, digits: number) =>
    console.log(
      `${label.padEnd(40)} direct ${a.toFixed(digits).padStart(8)} ${unit}   gateway ${b.toFixed(digits).padStart(8)} ${unit}   ratio ${(b / a).toFixed(3)}`,
    );

  // The measurements run one after another, so that no road competes with another for the
  // processor.
  const uDirect = await unaryMedian(direct);
  const uGateway = await unaryMedian(viaGateway);
  const uWebDirect = await unaryMedian(webDirect);
  row(`unary round trip, median of ${UNARY_CALLS}`, uDirect, uGateway, "ms", 3);
  row(`  the same with gRPC-web on both roads`, uWebDirect, uGateway, "ms", 3);
  const sDirect = await streamRate(direct);
  const sGateway = await streamRate(viaGateway);
  row(`stream of ${STREAM_MESSAGES} Vehicle, median of ${ROUNDS}`, sDirect, sGateway, "msg/s", 0);

  // The reply's road as the app takes it (withStrictDecoding), through the gateway and direct
  // (lists and streams from the server of replies encoded ahead): Connect's transport reads each reply as Empty and
  // the records go on to the reader; the app's own hands each frame's bytes to the reader whole.
  const encoded = { host: "127.0.0.1", port: encodedPort };
  // Name of the road, then Connect's transport, then the app's. The transports are made from a
  // target so that the same pair can go to the live server or to the one with encoded replies.
  const readingRoads: [string, (t: typeof target) => Transport, (t: typeof target) => Transport][] = [
    [
      "gateway",
      (t) => withStrictDecoding(connectGrpcWebTransport({ baseUrl: gatewayBaseUrl(gatewayUrl, t), useBinaryFormat: true })),
      (t) => withStrictDecoding(grpcWebTransportFactory(gatewayUrl)(t)),
    ],
    [
      "direct",
      (t) => withStrictDecoding(connectGrpcTransport({ baseUrl: `https://${t.host}:${t.port}`, nodeOptions: { ca: ca.certPem } })),
      (t) => withStrictDecoding(nodeGrpcTransportFactory({ operatorDomain: "", extraCaPem: ca.certPem })(t)),
    ],
  ];
  const roadRow = (label: string, a: number, b: number, unit: string, digits: number) =>
    console.log(
      `${label.padEnd(48)} Connect + Empty ${a.toFixed(digits).padStart(8)} ${unit}   app's ${b.toFixed(digits).padStart(8)} ${unit}   ratio ${(b / a).toFixed(3)}`,
    );
  for (const [road, connectRoad, appRoad] of readingRoads) {
    roadRow(`${road}: unary round trip, median of ${UNARY_CALLS}`, await unaryMedian(connectRoad(target)), await unaryMedian(appRoad(target)), "ms", 3);
    // Lists and streams go to the encoded server, while the unary call above goes to the live one,
    // which alone answers getNotificationCount.
    const [connectEncoded, appEncoded] = [connectRoad(encoded), appRoad(encoded)];
    roadRow(`${road}: VehicleListResp of 10,000, median of 15`, await listMedian(connectEncoded), await listMedian(appEncoded), "ms", 1);
    roadRow(`${road}: stream of ${STREAM_MESSAGES} Vehicle, median of ${ROUNDS}`, await streamRate(connectEncoded), await streamRate(appEncoded), "msg/s", 0);
  }

  // The same two ways of reading without a network, which shows how much of the list rows above is
  // decoding.
  const split = decodeMs((b) => decodeReply(pb.VehicleListRespSchema, fromBinary(pb.EmptySchema, b)));
  const straight = decodeMs((b) => decodeMessage(pb.VehicleListRespSchema, b));
  console.log(
    `decode VehicleListResp of 10,000 vehicles (${(straight.bytes / 1e6).toFixed(2)} MB), median of 15: ` +
      `split as Empty, then read ${split.ms.toFixed(1)} ms; bytes straight to the reader ${straight.ms.toFixed(1)} ms`,
  );
  // With a direct median of 0.200 ms the gateway may take up to 0.230 ms; with 100,000 messages a
  // second direct it must keep 90,000.
  console.log(
    `targets: gateway adds <= 15% to the unary median: ${uGateway <= uDirect * 1.15 ? "met" : "missed"}; ` +
      `keeps >= 90% of stream throughput: ${sGateway >= sDirect * 0.9 ? "met" : "missed"}`,
  );
}

async function main(): Promise<void> {
  const dir = process.env.BENCH_CERT_DIR ?? "";
  if (role === "server") return runServer(dir);
  if (role === "gateway") return runGateway(dir);
  if (role === "client") {
    const [port, encodedPort] = (process.env.BENCH_PORT ?? "").split(" ").map(Number);
    await runClient(dir, port, encodedPort, process.env.BENCH_GATEWAY ?? "");
    // Ends the process without waiting for connections the transports may still hold open.
    process.exit(0);
  }
  const certDir = mkdtempSync(join(tmpdir(), "bench-link-"));
  const ca = await makeCa("Bench Root");
  const leaf = await makeLeaf(ca, ["127.0.0.1"]);
  writeFileSync(join(certDir, "ca.pem"), ca.certPem);
  writeFileSync(join(certDir, "chain.pem"), leaf.chainPem);
  writeFileSync(join(certDir, "key.pem"), leaf.keyPem, { mode: 0o600 });
  // Both roles read the certificate files on starting, so these must be on disk first. startRole
  // resolves once the role has printed its line, so the client finds both listening.
  const server = await startRole("server", { BENCH_CERT_DIR: certDir });
  const gateway = await startRole("gateway", { BENCH_CERT_DIR: certDir });
  try {
    // Blocks the main process until the client is done; the server and the gateway run in their
    // own processes and go on meanwhile.
    const client = spawnSync(process.execPath, self, {
      stdio: "inherit",
      env: {
        ...process.env,
        BENCH_ROLE: "client",
        BENCH_CERT_DIR: certDir,
        BENCH_PORT: server.line,
        BENCH_GATEWAY: gateway.line,
        NODE_EXTRA_CA_CERTS: join(certDir, "ca.pem"),
      },
    });
    // status is null when a signal ended the client; that counts as a failure.
    process.exitCode = client.status ?? 1;
  } finally {
    server.child.kill();
    gateway.child.kill();
    rmSync(certDir, { recursive: true, force: true });
  }
}

void main();
