// Decode speed of the replies that matter, on the same bytes in one run: the generated reader
// (decodeMessage), the reflective reader it replaced (decodeByReflection), protobuf-es's
// fromBinary, protobufjs's generated reader, and JSON.parse of the same data as JSON. Also the
// road a reply takes through the transport today and before, and the heap that holding the
// decoded 10,000-vehicle list costs.
//   npm run bench:decode
import { spawnSync } from "node:child_process";
import { performance } from "node:perf_hooks";
import { create, fromBinary, toBinary, toJsonString, type DescMessage } from "@bufbuild/protobuf";
import protobuf from "protobufjs";
import * as pb from "../src/protoc/messages_pb";
import { decodeByReflection, decodeMessage, decodeReply } from "../src/schema";
import { fleetVehicle, fleetVehicleList } from "./bench_fleet";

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
  // The transport reads each reply as a field-less message, which splits it into its records.
  ["transport road now (split, no copy)", (c) => () => c.replies.map((b) => decodeReply(c.schema, fromBinary(pb.EmptySchema, b)))],
  [
    "transport road before (written back)",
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
