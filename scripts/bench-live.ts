// The live map under load, in headless Chromium against the fake server through the gateway, on
// loopback: a list of 10,000 vehicles loaded (decode, group, colour, markers, first paint) beside
// twice the bare decode of the same bytes in the same page, then 2,000 streamed updates a second:
// how long each update takes from the server's send to the end of the frame that shows it (p99),
// and the main-thread time of each frame (p95, from the frame's start to the end of its
// rendering). The app paints its markers in workers, off the main thread: a draw counts as done
// when its slowest painter has put its pixels on its canvas (not when the page sent the work), and
// the painters' time per picture is shown beside the page's frames and held to the same goal. The
// same figures for a baseline in the same run: the app with a Leaflet DOM marker per vehicle,
// changed as each update arrives.
// The load counts from the reply's last byte. The app reads the list while its bytes arrive, so by
// then most of it is decoded; the request's whole time to the first paint and the reply's
// transfer are printed beside it, and the same load of the app reading the list whole once its
// last byte is in (as it did before). Each load figure is the median of five loads, each in a
// fresh page.
//   npm run bench:live
import { connect } from "node:http2";
import { performance } from "node:perf_hooks";
import type { Browser, Page } from "playwright-core";
import { fromBinary } from "@bufbuild/protobuf";
import { VehicleListRespSchema } from "../src/protoc/messages_pb";
import { launchBrowser, seedContext } from "../e2e/fixtures/browser";
import { startSystem, type RunningSystem } from "./system";
import { dist, ensureBuild, quantile, recordFrames, sessionPreferences } from "./bench_page";

const VEHICLES = 10_000;
const RATE = 2_000;
const WARM_UP_MS = 2_000;
const WINDOW_MS = 8_000;
/** After the window: time for the last updates to show; an update not shown by then is missed. */
const GRACE_MS = 2_000;
const VIEWPORT = { width: 1280, height: 800 };
const GOALS = { loadVsDecode: 2, latencyP99Ms: 100, frameP95Ms: 16 };
/**
 * Loads measured of the app and of the whole-reading variant, each in a fresh page: one load
 * varies by some tens of milliseconds with when the browser's painter threads are ready, so the
 * load figures are the median of these.
 */
const LOADS = 5;

// The whole run is bounded: a stuck page or server ends it rather than hanging.
setTimeout(() => {
  console.error("bench:live: timed out");
  process.exit(2);
}, 300_000).unref();

interface DrawEntry {
  t: number;
  all: boolean;
  ids: number[];
  markers: number;
  /** The slowest painter's time for this draw (absent where the page drew it itself). */
  paintMs?: number;
}

interface Figures {
  loadMs: number;
  /** From the request's start to the same frame, and the reply's transfer (first to last byte). */
  requestToShownMs: number;
  transferMs: number;
  decodeMs: number;
  sent: number;
  ratePerS: number;
  latencyP50: number;
  latencyP99: number;
  missed: number;
  frameP95: number;
  intervalP95: number;
  frames: number;
  /** Painters' time per picture (p95) and how many pictures, in the window; NaN without painters. */
  paintP95: number;
  paints: number;
}

const epochMs = () => performance.timeOrigin + performance.now();

/** The first value of an ascending list that is at least `x` (undefined when none). */
function firstAtLeast(sorted: readonly number[], x: number): number | undefined {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (sorted[mid] < x) lo = mid + 1;
    else hi = mid;
  }
  return lo < sorted.length ? sorted[lo] : undefined;
}

/** The message bytes of a gRPC-web body's first data frame. */
function firstFrame(body: Buffer): Uint8Array {
  if (body.length < 5 || (body[0] & 0x80) !== 0) throw new Error("the vehicle list reply holds no message");
  return new Uint8Array(body.subarray(5, 5 + body.readUInt32BE(1)));
}

/** A gRPC-web request body sent again as gRPC (the framing is the same); the reply's body. */
async function replay(server: RunningSystem["server"], body: Buffer | null, headers: Record<string, string>): Promise<Buffer> {
  const session = connect(server.url, { ca: server.caPem });
  try {
    return await new Promise<Buffer>((done, fail) => {
      const req = session.request({
        ":method": "POST",
        ":path": "/messages.Avl/vehicleList",
        "content-type": "application/grpc+proto",
        te: "trailers",
        token: headers.token ?? "",
      });
      const chunks: Buffer[] = [];
      req.on("data", (c: Buffer) => chunks.push(c));
      req.on("end", () => done(Buffer.concat(chunks)));
      req.on("error", fail);
      req.end(body ?? Buffer.alloc(0));
    });
  } finally {
    session.close();
  }
}

/** The page's clock (performance.now) minus this process's epoch clock, from the tightest of a few round trips. */
async function clockOffset(page: Page): Promise<number> {
  let best = { spread: Infinity, offset: 0 };
  for (let i = 0; i < 7; i++) {
    const before = epochMs();
    const pageNow = await page.evaluate(() => performance.now());
    const after = epochMs();
    if (after - before < best.spread) best = { spread: after - before, offset: pageNow - (before + after) / 2 };
  }
  return best.offset;
}

type Variant = "app" | "naive" | "whole";

/** The figures of one variant; the load figures only for the whole-reading variant or with `loadOnly`. */
async function measure(browser: Browser, system: RunningSystem, variant: Variant, loadOnly = false): Promise<Figures> {
  const naive = variant === "naive";
  const { server } = system;
  server.control.reset();
  server.control.scale({ vehicles: VEHICLES, streamRate: RATE });
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    await seedContext(context, sessionPreferences(system), { drawLog: true, naiveMarkers: naive, wholeReplies: variant === "whole" });
    // tsx names the functions this script hands to the page with a helper the page lacks
    await context.addInitScript({ content: "globalThis.__name = (f) => f;" });
    await recordFrames(context);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    const listReply = page.waitForResponse((r) => r.url().includes("/messages.Avl/vehicleList"), { timeout: 60_000 });
    await page.goto(`${system.appUrl}vehicleMap`);
    const reply = await listReply;
    const vehicles = VEHICLES;

    // The load: from the reply's last byte to the end of the frame that first showed every marker.
    await page.waitForFunction(
      (n) => (window as unknown as { __platform?: { vehicleDrawLog?(): DrawEntry[] } }).__platform?.vehicleDrawLog?.().some((d) => d.all && d.markers >= n),
      vehicles,
      { timeout: 60_000, polling: 100 },
    );
    const load = await page.evaluate((n) => {
      const w = window as unknown as { __platform: { vehicleDrawLog(): DrawEntry[] }; __benchFrames: [number, number][] };
      const reply = performance.getEntriesByType("resource").find((e) => e.name.includes("/messages.Avl/vehicleList")) as PerformanceResourceTiming;
      const drawn = w.__platform.vehicleDrawLog().find((d) => d.all && d.markers >= n && d.t >= reply.responseEnd)!;
      const shown = w.__benchFrames.find(([, end]) => end >= drawn.t)?.[1] ?? drawn.t;
      return { loadMs: shown - reply.responseEnd, requestToShownMs: shown - reply.requestStart, transferMs: reply.responseEnd - reply.responseStart };
    }, vehicles);

    // The reply's bytes are taken only now: the browser reads a body out for the benchmark on the
    // page's own thread, which would weigh on the load. It keeps the body of a streamed reply only
    // for a while: else the same request is sent again, which the fake server answers from the
    // list it encoded for the first.
    const bytes = firstFrame(await reply.body().catch(() => replay(server, reply.request().postDataBuffer(), reply.request().headers())));
    const listed = fromBinary(VehicleListRespSchema, bytes).VehicleGroup.reduce((n, g) => n + g.Vehicle.length, 0);
    if (listed !== vehicles) throw new Error(`the list held ${listed} vehicles, not ${vehicles}`);

    // The bare decode of the same bytes in the same page, after the load (median of 9).
    const decodeMs = await page.evaluate((b64) => {
      const raw = atob(b64);
      const bytes = new Uint8Array(raw.length);
      for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
      const decode = (window as unknown as { __platform: { decodeVehicleList(b: Uint8Array): number } }).__platform.decodeVehicleList;
      const times = Array.from({ length: 9 }, () => decode(bytes)).sort((a, b) => a - b);
      return times[4];
    }, Buffer.from(bytes).toString("base64"));

    if (variant === "whole" || loadOnly) return { ...load, decodeMs } as Figures;

    // The stream: a window of sends after a warm-up, each matched with the first draw of its
    // vehicle after it was sent, and that draw with the end of its frame.
    await page.waitForTimeout(WARM_UP_MS);
    const offset = await clockOffset(page);
    const from = server.sendLog.since(0).next;
    const windowStart = await page.evaluate(() => performance.now());
    const logFrom = (await page.evaluate(
      () => (window as unknown as { __platform: { vehicleDrawLog(): DrawEntry[] } }).__platform.vehicleDrawLog().length,
    )) as number;
    await page.waitForTimeout(WINDOW_MS);
    const sends = server.sendLog.since(from).entries;
    const windowEnd = await page.evaluate(() => performance.now());
    await page.waitForTimeout(GRACE_MS);
    const { draws, frames } = await page.evaluate((fromIndex) => {
      const w = window as unknown as { __platform: { vehicleDrawLog(from: number): DrawEntry[] }; __benchFrames: [number, number][] };
      return { draws: w.__platform.vehicleDrawLog(fromIndex), frames: w.__benchFrames };
    }, logFrom);

    const drawsOf = new Map<number, number[]>();
    const allDraws: number[] = [];
    for (const d of draws) {
      if (d.all) allDraws.push(d.t);
      for (const id of d.ids) {
        const list = drawsOf.get(id);
        if (list) list.push(d.t);
        else drawsOf.set(id, [d.t]);
      }
    }
    const frameEnds = frames.map(([, end]) => end);
    const latencies: number[] = [];
    let missed = 0;
    for (const s of sends) {
      const sent = s.sentMs + offset;
      const candidates = [firstAtLeast(drawsOf.get(s.id) ?? [], sent), firstAtLeast(allDraws, sent)].filter((t): t is number => t !== undefined);
      const drawn = candidates.length ? Math.min(...candidates) : undefined;
      const shown = drawn === undefined ? undefined : firstAtLeast(frameEnds, drawn);
      if (shown === undefined) {
        missed++;
        latencies.push(Infinity);
      } else latencies.push(shown - sent);
    }
    const inWindow = frames.filter(([start]) => start >= windowStart && start <= windowEnd);
    const paints = draws.filter((d) => d.paintMs !== undefined && d.t >= windowStart && d.t <= windowEnd).map((d) => d.paintMs!);
    const intervals = inWindow.slice(1).map(([start], i) => start - inWindow[i][0]);
    if (errors.length) console.log(`  page errors: ${errors.join(" | ")}`);
    return {
      ...load,
      decodeMs,
      sent: sends.length,
      ratePerS: sends.length / (WINDOW_MS / 1000),
      latencyP50: quantile(latencies, 0.5),
      latencyP99: quantile(latencies, 0.99),
      missed,
      frameP95: quantile(
        inWindow.map(([start, end]) => end - start),
        0.95,
      ),
      intervalP95: quantile(intervals, 0.95),
      frames: inWindow.length,
      paintP95: quantile(paints, 0.95),
      paints: paints.length,
    };
  } finally {
    await context.close().catch(() => {});
  }
}

/** The load figures of the median load, and the median of the bare decodes beside them. */
function medianLoad(runs: readonly Figures[]): Pick<Figures, "loadMs" | "requestToShownMs" | "transferMs" | "decodeMs"> {
  const mid = [...runs].sort((a, b) => a.loadMs - b.loadMs)[Math.floor(runs.length / 2)]!;
  return {
    loadMs: mid.loadMs,
    requestToShownMs: mid.requestToShownMs,
    transferMs: mid.transferMs,
    decodeMs: quantile(
      runs.map((r) => r.decodeMs),
      0.5,
    ),
  };
}

const ms = (x: number) => (Number.isFinite(x) ? `${x.toFixed(1)} ms` : "not shown");

async function main(): Promise<void> {
  ensureBuild();
  const system = await startSystem({ distDir: dist, server: { vehicles: VEHICLES, updateIntervalMs: 60_000 } });
  let browser: Browser | undefined;
  try {
    browser = await launchBrowser();
    console.log(`live map: ${VEHICLES} vehicles, ${RATE} updates/s, viewport ${VIEWPORT.width} x ${VIEWPORT.height}, headless Chromium, loopback`);
    // A load first that is not counted: the first of a process also warms the fake server and
    // the gateway, and would weigh on whichever variant came first.
    await measure(browser, system, "whole");
    const appLoads: Figures[] = [];
    const wholeLoads: Figures[] = [];
    for (let i = 1; i < LOADS; i++) {
      appLoads.push(await measure(browser, system, "app", true));
      wholeLoads.push(await measure(browser, system, "whole"));
    }
    const streamed = await measure(browser, system, "app");
    const baseline = await measure(browser, system, "naive");
    wholeLoads.push(await measure(browser, system, "whole"));
    const appRuns = [...appLoads, streamed];
    const app = { ...streamed, ...medianLoad(appRuns) };
    const spread = (runs: readonly Figures[]) => `${Math.min(...runs.map((r) => r.loadMs)).toFixed(0)}-${Math.max(...runs.map((r) => r.loadMs)).toFixed(0)}`;
    const whole = medianLoad(wholeLoads);
    const rows: [string, (f: Figures) => string][] = [
      ["load to first paint", (f) => ms(f.loadMs) + (f === app ? ` (${spread(appRuns)})` : "")],
      ["  (request to first paint)", (f) => ms(f.requestToShownMs)],
      ["  (reply's transfer)", (f) => ms(f.transferMs)],
      ["bare decode, same bytes (x2)", (f) => `${ms(f.decodeMs)} (${ms(2 * f.decodeMs)})`],
      ["load / bare decode", (f) => `${(f.loadMs / f.decodeMs).toFixed(2)} x`],
      ["updates sent in window", (f) => `${f.sent} (${f.ratePerS.toFixed(0)}/s)`],
      ["update on screen p50", (f) => ms(f.latencyP50)],
      ["update on screen p99", (f) => ms(f.latencyP99)],
      ["updates not shown", (f) => String(f.missed)],
      ["frame time p95", (f) => ms(f.frameP95)],
      ["frame interval p95", (f) => `${ms(f.intervalP95)} (${f.frames} frames)`],
      ["painters' time p95", (f) => (f.paints ? `${ms(f.paintP95)} (${f.paints} pictures)` : "none (drawn by the page)")],
    ];
    console.log(`\n${"".padEnd(32)}${"canvas layer (app)".padEnd(26)}DOM markers (baseline)`);
    for (const [label, cell] of rows) console.log(`  ${label.padEnd(30)}${cell(app).padEnd(26)}${cell(baseline)}`);
    console.log(
      `  load figures of the app: the median of ${LOADS} loads, the range in brackets\n  the app reading the list whole after its last byte: load ${ms(whole.loadMs)} (${spread(wholeLoads)}) (${(whole.loadMs / whole.decodeMs).toFixed(2)} x its bare decode of ${ms(whole.decodeMs)}), request to first paint ${ms(whole.requestToShownMs)}, transfer ${ms(whole.transferMs)}`,
    );
    const goals: [string, boolean][] = [
      [`load within ${GOALS.loadVsDecode} x bare decode`, app.loadMs <= GOALS.loadVsDecode * app.decodeMs],
      [`every update on screen within ${GOALS.latencyP99Ms} ms (p99)`, app.latencyP99 <= GOALS.latencyP99Ms],
      [`frame time at most ${GOALS.frameP95Ms} ms (p95), the page's and the painters'`, app.frameP95 <= GOALS.frameP95Ms && !(app.paintP95 > GOALS.frameP95Ms)],
    ];
    console.log("");
    for (const [goal, met] of goals) console.log(`  ${goal}: ${met ? "met" : "missed"}`);
  } finally {
    await browser?.close().catch(() => {});
    await system.close();
  }
}

await main();
