// Decode speed of the replies that matter, on the same bytes in one run: the generated reader
// (decodeMessage), the reflective reader it replaced (decodeByReflection), protobuf-es's
// fromBinary, protobufjs's generated reader, and JSON.parse of the same data as JSON. Also the
// roads a reply took through a transport before, the whole gRPC-web transport as the app uses it
// against Connect's own one (same framed bodies, served in-process), and the heap that holding
// the decoded 10,000-vehicle list costs.
//   npm run bench:decode
import { spawnSync } from "node:child_process";
import { performance } from "node:perf_hooks";
import { create, fromBinary, toBinary, toJsonString, type DescMessage } from "@bufbuild/protobuf";
import { createClient, type Transport } from "@connectrpc/connect";
import { encodeEnvelope } from "@connectrpc/connect/protocol";
import { trailerFlag, trailerSerialize } from "@connectrpc/connect/protocol-grpc-web";
import { createGrpcWebTransport as connectGrpcWebTransport } from "@connectrpc/connect-web";
import protobuf from "protobufjs";
import * as pb from "../src/protoc/messages_pb";
import { createGrpcWebTransport } from "../src/message_dispatcher/grpc_web_transport";
import { decodeByReflection, decodeMessage, decodeReply, withStrictDecoding, loadGeneratedReaders } from "../src/schema";
import { fleetVehicle, fleetVehicleList } from "./bench_fleet";

// The generated readers are their own chunk: load them, so the generated road is the one read.
await loadGeneratedReaders();

// Heap figures need a collector we can call: run again under --expose-gc.
if (typeof globalThis.gc !== "function") {
  const r = spawnSync(process.execPath, ["--expose-gc", ...process.execArgv, ...process.argv.slice(1)], { stdio: "inherit" });
  process.exit(r.status ?? 1);
}
const gc = globalThis.gc as () => void;

const vehicleList = fleetVehicleList();
const route = create(pb.PathRespSchema, {
  Path: Array.from({ length: 50_000 }, (_, i) => ({ Lat: 35.7 + Math.sin(i / 500) * 0.2, Lng: 51.4 + Math.cos(i / 700) * 0.3 })),
});
const updates = Array.from({ length: 50_000 }, (_, i) => fleetVehicle(i % 10_000));

const root = protobuf.loadSync("proto/messages.proto");

interface Case {
  label: string;
  schema: DescMessage;
  /** The replies as they arrive: one for a unary reply, many for a stream. */
  replies: Uint8Array[];
  json: string[];
}

const cases: Case[] = [
  {
    label: "VehicleListResp, 10,000 vehicles",
    schema: pb.VehicleListRespSchema,
    replies: [toBinary(pb.VehicleListRespSchema, vehicleList)],
    json: [toJsonString(pb.VehicleListRespSchema, vehicleList)],
  },
  {
    label: "PathResp, 50,000 points",
    schema: pb.PathRespSchema,
    replies: [toBinary(pb.PathRespSchema, route)],
    json: [toJsonString(pb.PathRespSchema, route)],
  },
  {
    label: "stream of 50,000 Vehicle updates",
    schema: pb.VehicleSchema,
    replies: updates.map((v) => toBinary(pb.VehicleSchema, v)),
    json: updates.map((v) => toJsonString(pb.VehicleSchema, v)),
  },
];

type Decoder = (c: Case) => () => unknown;

const decoders: [string, Decoder][] = [
  ["generated (decodeMessage)", (c) => () => c.replies.map((b) => decodeMessage(c.schema, b))],
  ["reflective (decodeByReflection)", (c) => () => c.replies.map((b) => decodeByReflection(c.schema, b))],
  ["protobuf-es fromBinary", (c) => () => c.replies.map((b) => fromBinary(c.schema, b))],
  [
    "protobufjs",
    (c) => {
      const type = root.lookupType(c.schema.typeName);
      return () => c.replies.map((b) => type.decode(b));
    },
  ],
  ["JSON.parse of the same as JSON", (c) => () => c.json.map((s) => JSON.parse(s))],
  // Before the app's own gRPC-web transport, Connect's read each reply as a field-less message,
  // which splits it into its records (Node's native gRPC transport still does).
  ["Empty road (split, no copy)", (c) => () => c.replies.map((b) => decodeReply(c.schema, fromBinary(pb.EmptySchema, b)))],
  [
    "Empty road, written back (earlier)",
    (c) => () => c.replies.map((b) => decodeByReflection(c.schema, toBinary(pb.EmptySchema, fromBinary(pb.EmptySchema, b)))),
  ],
];

function medianMs(run: () => unknown, rounds: number): number {
  for (let i = 0; i < 3; i++) run();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t = performance.now();
    run();
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

// The whole transport, in-process: each case's replies framed as the gateway sends them, with
// the OK trailer, handed out by a fetch in 64 KiB pieces as a socket would.
function framedBody(c: Case): Uint8Array {
  const parts = [...c.replies.map((b) => encodeEnvelope(0, b)), encodeEnvelope(trailerFlag, trailerSerialize(new Headers({ "grpc-status": "0" })))];
  const body = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    body.set(p, at);
    at += p.length;
  }
  return body;
}

function servingFetch(body: Uint8Array): typeof fetch {
  return async () =>
    new Response(
      new ReadableStream<Uint8Array>({
        start(ctl) {
          for (let i = 0; i < body.length; i += 65536) ctl.enqueue(body.slice(i, i + 65536));
          ctl.close();
        },
      }),
      { headers: { "content-type": "application/grpc-web+proto" } },
    );
}

// One method per case: a unary method for the list and the route, the live stream for updates.
async function callOnce(c: Case, transport: Transport): Promise<number> {
  const avl = createClient(pb.Avl, transport);
  if (c.schema === pb.VehicleListRespSchema) return (await avl.vehicleList({})).VehicleGroup.length;
  if (c.schema === pb.PathRespSchema) return (await avl.getPath({})).Path.length;
  let n = 0;
  for await (const _ of avl.updateVehicle({})) n++;
  return n;
}

/** Median time of each run, the runs taking turns round by round so that both see the same heap. */
async function alternatingMediansMs(runs: (() => Promise<unknown>)[], rounds: number): Promise<number[]> {
  for (let i = 0; i < 3; i++) for (const run of runs) await run();
  const times = runs.map(() => [] as number[]);
  for (let i = 0; i < rounds; i++) {
    for (const [k, run] of runs.entries()) {
      const t = performance.now();
      await run();
      times[k].push(performance.now() - t);
    }
  }
  return times.map((ts) => ts.sort((a, b) => a - b)[Math.floor(ts.length / 2)]);
}

const roads: [string, (serve: typeof fetch) => Transport][] = [
  ["Connect's gRPC-web + Empty road", (serve) => withStrictDecoding(connectGrpcWebTransport({ baseUrl: "http://bench", fetch: serve }))],
  ["the app's gRPC-web, bytes to the reader", (serve) => withStrictDecoding(createGrpcWebTransport({ baseUrl: "http://bench", fetch: serve }))],
];

function heapGrowthMb(decode: () => unknown): number {
  gc();
  gc();
  const before = process.memoryUsage().heapUsed;
  const held = decode();
  gc();
  gc();
  const grown = process.memoryUsage().heapUsed - before;
  if (held === undefined) throw new Error("nothing held");
  return grown / 1e6;
}

const results = new Map<string, Map<string, number>>();
for (const c of cases) {
  const bytes = c.replies.reduce((n, b) => n + b.length, 0);
  console.log(`\n${c.label} (${(bytes / 1e6).toFixed(2)} MB binary, ${(c.json.reduce((n, s) => n + s.length, 0) / 1e6).toFixed(2)} MB JSON), median of 15`);
  const row = new Map<string, number>();
  for (const [name, make] of decoders) {
    const ms = medianMs(make(c), 15);
    row.set(name, ms);
    console.log(`  ${name.padEnd(36)} ${ms.toFixed(1).padStart(8)} ms`);
  }
  results.set(c.label, row);
}

console.log("\nthe whole gRPC-web transport, in-process, framed bodies in 64 KiB pieces, median of 15");
for (const c of cases) {
  const serve = servingFetch(framedBody(c));
  const runs = roads.map(([, make]) => {
    const transport = make(serve);
    return async () => {
      if ((await callOnce(c, transport)) === 0) throw new Error("the transport delivered nothing");
    };
  });
  const ms = await alternatingMediansMs(runs, 15);
  const reading = results.get(c.label)!.get("generated (decodeMessage)")!;
  console.log(
    `  ${c.label.padEnd(36)} ${roads[0][0]} ${ms[0].toFixed(1).padStart(7)} ms   ${roads[1][0]} ${ms[1].toFixed(1).padStart(7)} ms   ` +
      `${(ms[0] / ms[1]).toFixed(2)} x faster (reading alone ${reading.toFixed(1)} ms)`,
  );
}

console.log("\nheap held by the decoded 10,000-vehicle list");
for (const [name, make] of decoders.slice(0, 5)) {
  console.log(`  ${name.padEnd(36)} ${heapGrowthMb(make(cases[0])).toFixed(1).padStart(8)} MB`);
}

console.log("\nratios (generated against the others; goal: <= 1.25 x protobufjs on the list and the route, >= 4 x faster than reflective)");
let met = true;
for (const c of cases) {
  const row = results.get(c.label)!;
  const gen = row.get("generated (decodeMessage)")!;
  const vsJs = gen / row.get("protobufjs")!;
  const vsReflective = row.get("reflective (decodeByReflection)")! / gen;
  const vsFromBinary = row.get("protobuf-es fromBinary")! / gen;
  const vsJson = gen / row.get("JSON.parse of the same as JSON")!;
  const goal = c.schema === pb.VehicleSchema ? vsReflective >= 4 : vsJs <= 1.25 && vsReflective >= 4;
  met &&= goal;
  console.log(
    `  ${c.label.padEnd(36)} ${vsJs.toFixed(2)} x protobufjs, ${vsReflective.toFixed(1)} x faster than reflective, ` +
      `${vsFromBinary.toFixed(1)} x faster than fromBinary, ${vsJson.toFixed(2)} x JSON.parse: ${goal ? "met" : "missed"}`,
  );
}
console.log(`goal ${met ? "met" : "missed"}`);
