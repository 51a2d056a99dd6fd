// Measures the gateway under many live streams and many unary calls, beside the direct HTTP/2
// road, with one worker process and with one per core. Server, gateway and clients each run in
// processes of their own on loopback, as they would on separate machines.
//   node_modules/.bin/tsx scripts/bench-gateway.ts      (npm run bench:gateway)
// Settings: BENCH_WORKERS (default: every core), BENCH_CLIENTS (client processes, default 4),
// BENCH_BATCH (replies per stream every 250 ms, default 16), BENCH_MEASURE_MS (window of each
// stream run, default 4000), BENCH_UNARY_MS (window of the unary run, default 3000).
import { fork, type ChildProcess } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import * as http2 from "node:http2";
import { availableParallelism, tmpdir } from "node:os";
import { join } from "node:path";
import { makeCa, makeLeaf } from "../fake-server/certs";
import { startGateway } from "../gateway/gateway";
import { clock } from "../src/helper/base/clock";

/**
 * 2000 has to stay in this list: the goal at the end of main looks it up with indexOf, and without
 * it the goal row would be undefined after the long runs are done.
 */
const STREAM_COUNTS = [500, 1000, 2000];
const UNARY_CONCURRENCY = 100;
const WORKERS = Number(process.env.BENCH_WORKERS ?? availableParallelism());
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 4);
const MEASURE_MS = Number(process.env.BENCH_MEASURE_MS ?? 4000);
const UNARY_MS = Number(process.env.BENCH_UNARY_MS ?? 3000);
const WARM_UP_MS = 1000;
const WATCHDOG_MS = 10 * 60_000;
/** Each live stream gets a batch of replies this often: by default 64 vehicles reporting every second. */
const STREAM_PERIOD_MS = 250;
const BATCH = Number(process.env.BENCH_BATCH ?? 16);
/**
 * Must divide STREAM_PERIOD_MS without remainder: the quotient, 250 / 10 = 25, is used both as a
 * modulus and as an index step into the list of streams.
 */
const TICK_MS = 10;
/**
 * At least 12: the first 4 bytes hold the sequence number and the next 8 the send time; the rest
 * is zero filling.
 */
const REPLY_BYTES = 200;
/**
 * Marks the closing frame of a stream where a sequence number would stand. Sequence numbers count
 * up from 0, so an ordinary reply would reach it only after more than four billion sends.
 */
const FINAL = 0xffffffff;
const STREAM_PATH = "/messages.Avl/updateVehicle";
const UNARY_PATH = "/messages.User/getNotificationCount";

const sleep = (ms: number) => new Promise<void>((ok) => clock.setTimeout(ok, ms));
const role = process.env.BENCH_ROLE ?? "main";
/**
 * The children get the directory through their environment; the main process sets it once the
 * directory exists, which must come before the first fork because startRole reads the value at
 * that moment.
 */
let certDir = process.env.BENCH_CERT_DIR ?? "";
const pem = (name: string) => readFileSync(join(certDir, name), "utf8");

/**
 * Puts the 5-byte gRPC prefix before a payload: one flag byte, then the length as a big-endian
 * 32-bit number. A 200-byte payload becomes 205 bytes that start 00 00 00 00 C8.
 */
function frame(payload: Buffer, flag = 0): Buffer {
  const head = Buffer.alloc(5);
  head[0] = flag;
  head.writeUInt32BE(payload.length, 1);
  return Buffer.concat([head, payload]);
}

/** Splits a byte stream into frames, whatever the chunking. */
class Frames {
  private pending = Buffer.alloc(0);
  constructor(private readonly onFrame: (flag: number, payload: Buffer) => void) {}
  feed(chunk: Buffer): void {
    let buf = this.pending.length ? Buffer.concat([this.pending, chunk]) : chunk;
    // One chunk can hold several frames or part of one. With 12 bytes and a first length of 4, one
    // frame of 9 bytes is handed out and 3 bytes wait, too few even for the next prefix.
    while (buf.length >= 5) {
      const len = buf.readUInt32BE(1);
      if (buf.length < 5 + len) break;
      this.onFrame(buf[0], buf.subarray(5, 5 + len));
      buf = buf.subarray(5 + len);
    }
    this.pending = Buffer.from(buf);
  }
}

// ---- server: live streams stamped with the send time, and a small unary reply ----
function runServer(): void {
  const server = http2.createSecureServer({ cert: pem("chain.pem"), key: pem("key.pem") });
  // seq is the number the next reply will carry, and so also the count of replies written so far,
  // which the closing frame reports.
  const live: Array<{ stream: http2.ServerHttp2Stream; seq: number }> = [];
  let tick = 0;
  const buckets = STREAM_PERIOD_MS / TICK_MS;
  const reply = frame(Buffer.alloc(20, 7));
  server.on("stream", (stream, headers) => {
    stream.on("error", () => {});
    stream.resume();
    if (headers[":path"] === UNARY_PATH) {
      // waitForTrailers holds the stream open after the last data until sendTrailers is called,
      // which is how the gRPC status gets out after the reply.
      stream.respond({ ":status": 200, "content-type": "application/grpc+proto" }, { waitForTrailers: true });
      stream.on("wantTrailers", () => stream.sendTrailers({ "grpc-status": "0" }));
      stream.end(reply);
      return;
    }
    stream.respond({ ":status": 200, "content-type": "application/grpc+proto" }, { waitForTrailers: true });
    stream.on("wantTrailers", () => stream.sendTrailers({ "grpc-status": "0" }));
    live.push({ stream, seq: 0 });
  });
  // One ticker for all streams, each in one of the buckets, so the load is even over time.
  clock.setInterval(() => {
    // Tick 0 serves streams 0, 25, 50 and so on, tick 1 streams 1, 26, 51; after 25 ticks each
    // stream has had one batch. With 2000 streams a tick writes to 80 of them.
    const b = tick++ % buckets;
    for (let i = b; i < live.length; i += buckets) {
      const s = live[i];
      for (let k = 0; k < BATCH; k++) {
        const payload = Buffer.alloc(REPLY_BYTES);
        payload.writeUInt32BE(s.seq++, 0);
        // The monotonic clock is the same for processes on one Linux machine, so a client can
        // subtract this stamp from its own reading.
        payload.writeBigUInt64BE(process.hrtime.bigint(), 4);
        s.stream.write(frame(payload));
      }
    }
  }, TICK_MS);
  process.on("message", (m: { type: string }) => {
    if (m.type !== "end-streams") return;
    // splice empties the list before the streams are ended, so the ticker cannot write to a stream
    // after its closing frame and the next run starts with no streams.
    for (const s of live.splice(0)) {
      const payload = Buffer.alloc(8);
      payload.writeUInt32BE(FINAL, 0);
      // The count sent lets the client work out its losses: a total of 800 with 798 received means
      // 2 lost.
      payload.writeUInt32BE(s.seq, 4);
      if (!s.stream.closed) s.stream.end(frame(payload));
    }
    process.send!({ type: "ended" });
  });
  server.listen(0, "127.0.0.1", () => process.send!({ type: "port", port: (server.address() as { port: number }).port }));
}

// ---- gateway: the real one, with 1 or N workers; logs go where the bench cannot see them ----
async function runGateway(): Promise<void> {
  // With its own certificate, as every gateway off loopback must have: browsers speak HTTP/2 over TLS to it.
  const gw = await startGateway({
    workers: Number(process.env.BENCH_GATEWAY_WORKERS),
    allowList: ["127.0.0.1"],
    operatorDomain: "",
    extraCaPem: pem("ca.pem"),
    tlsCert: pem("chain.pem"),
    tlsKey: pem("key.pem"),
  });
  // The main process adds up memory and CPU over these process ids, so the filter keeps this
  // process from being counted twice if workerPids lists it too.
  process.send!({ type: "gateway", url: gw.url, pids: [process.pid, ...gw.workerPids().filter((p) => p !== process.pid)] });
  process.on("message", (m: { type: string }) => {
    if (m.type === "close") void gw.close().then(() => process.exit(0));
  });
}

// ---- client: every stream (and every unary loop) is one app with a connection of its own, over
// TLS and HTTP/2 on both roads, so the two differ only by the gateway's hop ----
type Road = { kind: "direct"; port: number } | { kind: "gateway"; url: string; port: number };
type StreamJob = { type: "streams"; road: Road; count: number };
type UnaryJob = { type: "unary"; road: Road; concurrency: number; ms: number };
interface StreamReport {
  latencies: number[];
  lost: number;
  reordered: number;
  failed: number;
}

interface Caller {
  /** Starts a call; replies arrive as whole frames, then the end with whether the status was 0. */
  call(path: string, onFrame: (payload: Buffer) => void, onEnd: (ok: boolean) => void): void;
  close(): void;
}

/**
 * Opens one HTTP/2 session and returns a Caller on it. The gateway road puts the target server
 * into the request path; the frames that come back are read alike on both roads.
 */
function caller(road: Road): Caller {
  const body = frame(Buffer.alloc(4));
  const web = road.kind === "gateway";
  const session = http2.connect(web ? road.url : `https://127.0.0.1:${road.port}`, { ca: pem("ca.pem") });
  session.on("error", () => {});
  return {
    call(path, onFrame, onEnd) {
      const req = session.request({
        ":method": "POST",
        ":path": web ? `/grpc/127.0.0.1:${road.port}${path}` : path,
        "content-type": web ? "application/grpc-web+proto" : "application/grpc+proto",
        ...(web ? {} : { te: "trailers" }),
        token: "bench",
      });
      let status: string | undefined;
      // gRPC-web ends its body with a trailer frame; gRPC sends HTTP/2 trailers.
      const frames = new Frames((flag, payload) => {
        // The top bit of the flag byte marks the gRPC-web trailer frame, whose text holds the
        // status; it must not reach onFrame as a reply.
        if (flag & 0x80) status = /grpc-status: (\d+)/.exec(payload.toString("latin1"))?.[1];
        else onFrame(payload);
      });
      req.on("response", (h) => (status ??= h["grpc-status"] as string | undefined));
      req.on("trailers", (t) => (status = t["grpc-status"] as string | undefined));
      req.on("data", (c: Buffer) => frames.feed(c));
      req.on("error", () => {});
      // close follows both a normal end and an error, so onEnd runs once per call whichever way it
      // ends.
      req.on("close", () => onEnd(status === "0"));
      req.end(body);
    },
    close: () => session.close(),
  };
}

function runClient(): void {
  let measuring = false;
  process.on("message", (m: StreamJob | UnaryJob | { type: "measure" }) => {
    if (m.type === "measure") measuring = true;
    else if (m.type === "streams") streams(m);
    else if (m.type === "unary") void unary(m);
  });

  // Sends open when each stream has delivered a first reply, and streams, with the sums, when the
  // last has closed. Both come from the stream callbacks, so job.count must be at least 1.
  function streams(job: StreamJob): void {
    const callers: Caller[] = [];
    const report: StreamReport = { latencies: [], lost: 0, reordered: 0, failed: 0 };
    let opened = 0;
    let ended = 0;
    for (let i = 0; i < job.count; i++) {
      let next = 0;
      let received = 0;
      let first = true;
      let total: number | undefined;
      const c = caller(job.road);
      callers.push(c);
      c.call(
        STREAM_PATH,
        (payload) => {
          const seq = payload.readUInt32BE(0);
          // The closing frame is 8 bytes, too short to hold a time stamp, so it must be sorted out
          // before the latency is read.
          if (seq === FINAL) return void (total = payload.readUInt32BE(4));
          received++;
          // next is one past the highest number seen. For 0, 1, 3, 2 the last reply is below next
          // = 4 and counts as one reordering; a repeated number would count as well. The maximum
          // keeps a late reply from lowering the mark.
          if (seq < next) report.reordered++;
          next = Math.max(next, seq + 1);
          if (measuring) report.latencies.push(Number(process.hrtime.bigint() - payload.readBigUInt64BE(4)) / 1e6);
          // A stream counts as open at its first reply, not at its response headers, so the
          // warm-up begins once data flows on all of this client's streams.
          if (first && ((first = false), ++opened === job.count)) process.send!({ type: "open" });
        },
        (ok) => {
          // A stream without a zero status or without its closing frame counts as failed, and its
          // missing replies are then not added to lost.
          if (!ok || total === undefined) report.failed++;
          else report.lost += total - received;
          // measuring goes back to false so that the next run's warm-up replies are not recorded;
          // this process serves several runs.
          if (++ended === job.count) {
            for (const each of callers) each.close();
            measuring = false;
            process.send!({ type: "streams", report });
          }
        },
      );
    }
  }

  async function unary(job: UnaryJob): Promise<void> {
    let calls = 0;
    let failed = 0;
    const until = clock.now() + job.ms;
    const loop = () =>
      new Promise<void>((done) => {
        const c = caller(job.road);
        // Starts the next call from the end of the one before, so a loop has one call in flight.
        // The deadline is looked at between calls, and a call under way at that moment still
        // finishes and is counted.
        const one = () => {
          if (clock.now() >= until) {
            c.close();
            return done();
          }
          c.call(
            UNARY_PATH,
            () => {},
            (ok) => {
              if (ok) calls++;
              else failed++;
              one();
            },
          );
        };
        one();
      });
    await Promise.all(Array.from({ length: job.concurrency }, loop));
    process.send!({ type: "unary", calls, failed });
  }
}

// ---- main: runs every road and prints the figures ----
const children = new Set<ChildProcess>();

/**
 * Forks this script in the given role with an IPC channel, over which ports, jobs and reports
 * travel.
 */
function startRole(name: string, env: NodeJS.ProcessEnv = {}): ChildProcess {
  // The gateway logs a line per call: they go nowhere, as they would to a log file.
  const child = fork(process.argv[1], [], {
    env: { ...process.env, ...env, BENCH_ROLE: name, BENCH_CERT_DIR: certDir },
    stdio: ["ignore", name === "gateway" ? "ignore" : "inherit", "inherit", "ipc"],
  });
  children.add(child);
  child.once("exit", () => children.delete(child));
  return child;
}

/**
 * Resolves with the first message of the wanted type and rejects if the child exits before.
 * Messages are not kept for later listeners, so it has to be called before the request that brings
 * the answer is sent.
 */
function next<T>(child: ChildProcess, type: string): Promise<T> {
  return new Promise((ok, fail) => {
    const onMessage = (m: { type: string }) => {
      if (m.type !== type) return;
      child.off("message", onMessage);
      child.off("exit", onExit);
      ok(m as T);
    };
    const onExit = (code: number | null) => fail(new Error(`a benchmark process exited (${code}) while the benchmark waited for "${type}"`));
    child.on("message", onMessage);
    child.once("exit", onExit);
  });
}

/** CPU seconds (user + system) and resident kilobytes of a process, from /proc. */
function usage(pid: number): { cpu: number; rssKb: number } {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    // The process name in parentheses may itself hold spaces or parentheses, so the split begins
    // after the last one. Index 0 is then the state, field 3 of the file, which puts user and
    // system time, fields 14 and 15, at 11 and 12.
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    const rss = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, "utf8"));
    // The times are in clock ticks, taken as 100 a second: 250 ticks make 2.5 s.
    return { cpu: (Number(fields[11]) + Number(fields[12])) / 100, rssKb: rss ? Number(rss[1]) : 0 };
  } catch {
    return { cpu: 0, rssKb: 0 };
  }
}
const total = (pids: number[], key: "cpu" | "rssKb") => pids.reduce((n, p) => n + usage(p)[key], 0);

/**
 * Takes the value at index floor(n × p) of an ascending array: of 200 samples, p = 0.99 gives
 * index 198. The bound keeps p = 1 inside the array, and no samples give NaN.
 */
function percentile(sorted: Float64Array, p: number): number {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] : NaN;
}

interface StreamFigures {
  p50: number;
  p99: number;
  samples: number;
  lost: number;
  reordered: number;
  failed: number;
  rssMb?: number;
}

async function main(): Promise<void> {
  if (process.platform !== "linux") throw new Error("the benchmark reads /proc: run it on Linux");
  const ca = await makeCa("Bench Root");
  const leaf = await makeLeaf(ca, ["127.0.0.1"]);
  writeFileSync(join(certDir, "ca.pem"), ca.certPem);
  writeFileSync(join(certDir, "chain.pem"), leaf.chainPem);
  writeFileSync(join(certDir, "key.pem"), leaf.keyPem, { mode: 0o600 });

  const server = startRole("server");
  const { port } = await next<{ port: number }>(server, "port");
  const clients = Array.from({ length: CLIENTS }, () => startRole("client"));

  // One run: open the streams, warm up, measure, have the server end them, collect the reports.
  // gatewayPids is empty on the direct road, and rssMb is then undefined.
  async function streamRun(road: Road, count: number, gatewayPids: number[]): Promise<StreamFigures> {
    const opened = clients.map((c) => next(c, "open"));
    const reports = clients.map((c) => next<{ report: StreamReport }>(c, "streams"));
    // The remainder goes to the first clients: 500 streams over 3 processes make 167, 167 and 166.
    clients.forEach((c, i) => c.send({ type: "streams", road, count: Math.floor(count / CLIENTS) + (i < count % CLIENTS ? 1 : 0) } satisfies StreamJob));
    await Promise.all(opened);
    await sleep(WARM_UP_MS);
    for (const c of clients) c.send({ type: "measure" });
    let rssKb = 0;
    for (let t = 0; t < MEASURE_MS; t += 250) {
      await sleep(250);
      rssKb = Math.max(rssKb, total(gatewayPids, "rssKb"));
    }
    server.send({ type: "end-streams" });
    await next(server, "ended");
    const all = (await Promise.all(reports)).map((r) => r.report);
    // A typed array sorts by number without a comparator, where a plain array would sort as text.
    const latencies = Float64Array.from(all.flatMap((r) => r.latencies)).sort();
    const sum = (k: "lost" | "reordered" | "failed") => all.reduce((n, r) => n + r[k], 0);
    return {
      p50: percentile(latencies, 0.5),
      p99: percentile(latencies, 0.99),
      samples: latencies.length,
      lost: sum("lost"),
      reordered: sum("reordered"),
      failed: sum("failed"),
      rssMb: gatewayPids.length ? rssKb / 1024 : undefined,
    };
  }

  async function unaryRun(road: Road, gatewayPids: number[]): Promise<{ rate: number; failed: number; cpuUs: number; gatewayCpuUs?: number }> {
    const others = [server.pid!, ...clients.map((c) => c.pid!)];
    const burst = (ms: number) => {
      const results = clients.map((c) => next<{ calls: number; failed: number }>(c, "unary"));
      clients.forEach((c) => c.send({ type: "unary", road, concurrency: UNARY_CONCURRENCY / CLIENTS, ms } satisfies UnaryJob));
      return Promise.all(results);
    };
    await burst(WARM_UP_MS); // every process's code gets hot before it is measured
    // /proc gives CPU time since each process started, so the readings before and after the burst
    // are subtracted.
    const [cpu0, gw0] = [total(others, "cpu"), total(gatewayPids, "cpu")];
    const done = await burst(UNARY_MS);
    const calls = done.reduce((n, r) => n + r.calls, 0);
    const failed = done.reduce((n, r) => n + r.failed, 0);
    const cpu = total(others, "cpu") - cpu0;
    const gwCpu = total(gatewayPids, "cpu") - gw0;
    // With 30,000 calls in 3000 ms and 6 CPU seconds in all, rate is 10,000 a second and cpuUs is
    // 200.
    return {
      rate: calls / (UNARY_MS / 1000),
      failed,
      cpuUs: ((cpu + gwCpu) / calls) * 1e6,
      gatewayCpuUs: gatewayPids.length ? (gwCpu / calls) * 1e6 : undefined,
    };
  }

  // Order matters: roads[0] is the base that the added columns subtract, and roads[2] is the row
  // held against the goal.
  const roads: Array<{ label: string; workers?: number }> = [
    { label: "direct HTTP/2" },
    { label: "gateway, 1 worker", workers: 1 },
    { label: `gateway, ${WORKERS} workers`, workers: WORKERS },
  ];
  const streams = new Map<string, StreamFigures[]>();
  const unaries = new Map<string, Awaited<ReturnType<typeof unaryRun>>>();
  try {
    for (const r of roads) {
      let gateway: ChildProcess | undefined;
      let road: Road = { kind: "direct", port };
      let pids: number[] = [];
      if (r.workers) {
        gateway = startRole("gateway", { BENCH_GATEWAY_WORKERS: String(r.workers) });
        const started = await next<{ url: string; pids: number[] }>(gateway, "gateway");
        road = { kind: "gateway", url: started.url, port };
        pids = started.pids;
      }
      const figures: StreamFigures[] = [];
      for (const count of STREAM_COUNTS) {
        figures.push(await streamRun(road, count, pids));
        await sleep(500);
      }
      streams.set(r.label, figures);
      unaries.set(r.label, await unaryRun(road, pids));
      if (gateway) {
        gateway.send({ type: "close" });
        await new Promise((ok) => gateway!.once("exit", ok));
      }
    }
  } finally {
    // The server and the clients have no end of their own; this stops them, and on a failure the
    // gateway too.
    for (const c of children) c.kill();
  }

  const ms = (v: number) => `${v.toFixed(1).padStart(6)} ms`;
  const direct = streams.get(roads[0].label)!;
  console.log(
    `live streams: ${BATCH} replies of ${REPLY_BYTES} B every ${STREAM_PERIOD_MS} ms per stream, ${MEASURE_MS / 1000} s measured after a ${WARM_UP_MS / 1000} s warm-up, ${CLIENTS} client processes`,
  );
  console.log(
    `${"road".padEnd(22)}${"streams".padStart(8)}${"p50".padStart(11)}${"p99".padStart(11)}${"added p50".padStart(12)}${"added p99".padStart(12)}  lost  reordered  failed  gateway RSS`,
  );
  for (const r of roads) {
    streams.get(r.label)!.forEach((f, i) => {
      const added = (v: number, base: number) => (r.workers ? ms(v - base) : "         —").padStart(12);
      console.log(
        `${r.label.padEnd(22)}${String(STREAM_COUNTS[i]).padStart(8)}${ms(f.p50).padStart(11)}${ms(f.p99).padStart(11)}${added(f.p50, direct[i].p50)}${added(f.p99, direct[i].p99)}` +
          `${String(f.lost).padStart(6)}${String(f.reordered).padStart(11)}${String(f.failed).padStart(8)}  ${f.rssMb === undefined ? "—" : `${f.rssMb.toFixed(0)} MB`}`,
      );
    });
  }
  console.log(`unary calls, concurrency ${UNARY_CONCURRENCY} (one connection each), ${UNARY_MS / 1000} s measured after a ${WARM_UP_MS / 1000} s warm-up`);
  for (const r of roads) {
    const u = unaries.get(r.label)!;
    const gw = u.gatewayCpuUs === undefined ? "" : `, of which gateway ${u.gatewayCpuUs.toFixed(0)} µs`;
    console.log(
      `${r.label.padEnd(22)}${u.rate.toFixed(0).padStart(8)} calls/s   CPU per call ${u.cpuUs.toFixed(0)} µs (client + server${r.workers ? " + gateway" : ""}${gw})   failed ${u.failed}`,
    );
  }
  console.log(
    "(added = gateway road minus direct road; it can be negative: through the gateway the server carries a few pooled sessions instead of one per app)",
  );
  const goal = streams.get(roads[2].label)![STREAM_COUNTS.indexOf(2000)];
  // With no samples p99 is NaN, the comparison below is false and the goal is reported as missed.
  const added = goal.p99 - direct[STREAM_COUNTS.indexOf(2000)].p99;
  const met = added <= 10 && goal.lost === 0 && goal.reordered === 0 && goal.failed === 0;
  console.log(
    `goal: at 2000 streams the gateway with ${WORKERS} workers adds at most 10 ms at p99 (${added.toFixed(1)} ms) and loses nothing (${goal.lost} lost, ${goal.reordered} reordered, ${goal.failed} failed): ${met ? "met" : "missed"}`,
  );
}

if (role === "server") runServer();
else if (role === "gateway") void runGateway();
else if (role === "client") runClient();
else {
  const dir = mkdtempSync(join(tmpdir(), "bench-gateway-"));
  certDir = dir;
  // Every run is bounded: a stuck road ends the benchmark instead of holding the machine.
  const watchdog = clock.setTimeout(() => {
    console.error(`the benchmark took longer than ${WATCHDOG_MS / 60000} minutes: stopped`);
    for (const c of children) c.kill();
    process.exit(1);
  }, WATCHDOG_MS);
  main()
    .catch((e: unknown) => {
      console.error(e instanceof Error ? e.message : String(e));
      // Setting the code instead of exiting lets the cleanup below run first.
      process.exitCode = 1;
    })
    .finally(() => {
      clock.clearTimeout(watchdog);
      rmSync(dir, { recursive: true, force: true });
    });
}
