// The report sheet's charts and behaviour drawing for bench:report, in headless Chromium against
// the fake server through the gateway, on loopback, for one vehicle's whole day:
// - a chart field of 86,400 samples (one a second): from the reply's last byte to the chart's
//   first rendering, beside the bare decode of the same ChartResp bytes with the app's decoder
//   in the same page (goal: within 2 x), and beside every sample handed to the engine to be
//   sampled by its own "average" (as it was) or "lttb" at each drawing;
// - a touch moving across that chart, which moves the selection marker on the map: the
//   main-thread time of each frame (p95 at most 16.7 ms), beside a baseline in the same run that
//   searches the samples and makes a new marker on every move;
// - a behaviour item of 2,000 points tapped: from the tap to the end of the frame that shows it
//   drawn and fitted (goal: 100 ms), a Number item (2,000 markers painted on one canvas) and a
//   Time item (one line).
import type { Browser, Page } from "playwright-core";
import { toBinary } from "@bufbuild/protobuf";
import { ChartRespSchema } from "../src/protoc/messages_pb";
import { seedContext } from "../e2e/fixtures/browser";
import { fakeClients } from "../fake-server/test_client";
import { stateAt } from "../fake-server/movement";
import type { RunningSystem } from "./system";
import { quantile, recordFrames, sessionPreferences } from "./bench_page";

const VIEWPORT = { width: 1024, height: 1366 };
const SAMPLES = 86_400;
const BEHAVIOR_POINTS = 2_000;
const TOUCH_STEPS = 150;
const GOALS = { drawVsDecode: 2, frameP95Ms: 16.7, behaviorMs: 100 };
const VEHICLE = 1001;

/** The message bytes of a gRPC-web body's first data frame. */
function firstFrame(body: Buffer): Uint8Array {
  if (body.length < 5 || (body[0]! & 0x80) !== 0) throw new Error("the reply holds no message");
  return new Uint8Array(body.subarray(5, 5 + body.readUInt32BE(1)));
}

type Hooks = {
  __platform: {
    reportCharts: {
      drawLog(): { testId: string; t: number; samples: number; points: number; applyStart: number }[];
      warmedUp(testId: string): boolean;
      pixelOf(id: string, ms: number): { x: number; y: number } | undefined;
    };
    decodeChartResp(bytes: Uint8Array): number;
    chartSamplesStored(): number[];
  };
  __benchFrames: [number, number][];
};

/** The page with the sheet open on the vehicle's previous whole day, its chart tab shown. */
async function openSheet(browser: Browser, system: RunningSystem, flags: Record<string, unknown>) {
  const { server } = system;
  const world = server.world;
  const v = world.vehicles.find((x) => x.id === VEHICLE)!;
  const now = world.nowSeconds();
  const at = stateAt(v.motion, now);
  const listed = { ID: v.id, Title: "Bench car", MarkerIcon: "transport", TripStatus: "TRIP", Lat: at.lat, Lng: at.lng, CurrentTripDateUnix: now - 86_400 };
  server.control.respond("vehicleList", { replies: [{ VehicleGroup: [{ CategoryId: 1, CategoryTitle: "Fleet", Vehicle: [listed] }] }] });
  server.control.script("updateVehicle", { replies: [], hold: true });
  const context = await browser.newContext({ viewport: VIEWPORT });
  await seedContext(context, sessionPreferences(system), flags);
  await context.addInitScript({ content: "globalThis.__name = (f) => f;" });
  await recordFrames(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto(`${system.appUrl}vehicleMap`);
  await page.getByTestId("listVehicle").getByTestId(String(VEHICLE)).click({ timeout: 30_000 });
  await page.getByTestId("btnReportPath").click({ timeout: 30_000 });
  await page.getByTestId("reportSheet").waitFor({ timeout: 30_000 });
  await page.getByTestId("reportTabArea").getByTestId("chart").click();
  return { context, page, errors };
}

/** The bytes of the last chart reply, asked for again. */
async function chartReplyBytes(server: RunningSystem["server"]): Promise<Uint8Array> {
  const r = server.control.requests("chartData").at(-1)!.request as { FieldId: number; SatTimeFrom: string; SatTimeTo: string; VehicleId: number };
  const clients = fakeClients(server);
  const reply = await clients.avl.chartData(
    { FieldId: r.FieldId, SatTimeFrom: BigInt(r.SatTimeFrom), SatTimeTo: BigInt(r.SatTimeTo), VehicleId: r.VehicleId },
    await clients.login(),
  );
  return toBinary(ChartRespSchema, reply);
}

/** Resolves after the page has drawn a frame and finished its work. */
const frameDone = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((done) =>
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => done(performance.now());
          channel.port2.postMessage(0);
        }),
      ),
  );

interface ChartFigures {
  samples: number;
  points: number;
  drawMs: number;
  /** From the reply's end to the start of applying the chart's options, and applying and drawing them. */
  applyFrom: number;
  /** From the reply's end to the samples stored in the app's state (read, decoded, loaded). */
  storedFrom: number;
  decodeMs: number;
  touchP95: number;
  touchMax: number;
  touchFrames: number;
  moved: boolean;
  /** Whether the chart had had its warm-up when the reply was let go. */
  warmed: boolean;
}

async function measureChart(browser: Browser, system: RunningSystem, flags: Record<string, unknown>): Promise<ChartFigures> {
  const { server } = system;
  server.control.reset();
  server.control.scale({ chartStepS: 1 });
  // The field's data waits until the chart tab is shown, so its drawing starts with the reply.
  server.control.hold("chartData");
  const { context, page, errors } = await openSheet(browser, system, flags);
  try {
    await page.getByTestId("chartPage").waitFor();
    for (let i = 0; i < 200 && server.control.held("chartData") === 0; i++) await new Promise((r) => setTimeout(r, 50));
    const reply = page.waitForResponse((r) => r.url().includes("/messages.Avl/chartData"), { timeout: 60_000 });
    const warmed = await page.evaluate(() => (window as unknown as Hooks).__platform.reportCharts.warmedUp("lineChart"));
    server.control.release("chartData");
    // The browser may have let a streamed body go: the same reply then comes again from the
    // fake server, whose day of samples reads the same every time.
    const body = await (await reply).body().catch(() => undefined);
    const bytes = body ? firstFrame(body) : await chartReplyBytes(server);
    await page.waitForFunction(
      (n) => (window as unknown as Hooks).__platform.reportCharts.drawLog().some((d) => d.testId === "lineChart" && d.samples >= n),
      SAMPLES * 0.9,
      {
        timeout: 60_000,
        polling: 100,
      },
    );
    const { drawMs, samples, points, applyFrom, storedFrom } = await page.evaluate(() => {
      const w = window as unknown as Hooks;
      const entry = performance.getEntriesByType("resource").findLast((e) => e.name.includes("/messages.Avl/chartData")) as PerformanceResourceTiming;
      const drawn = w.__platform.reportCharts.drawLog().find((d) => d.testId === "lineChart" && d.t >= entry.responseEnd)!;
      const stored = w.__platform.chartSamplesStored().find((t) => t >= entry.responseEnd) ?? Number.NaN;
      return {
        drawMs: drawn.t - entry.responseEnd,
        samples: drawn.samples,
        points: drawn.points,
        applyFrom: drawn.applyStart - entry.responseEnd,
        storedFrom: stored - entry.responseEnd,
      };
    });
    const decodeMs = await page.evaluate((b64) => {
      const raw = atob(b64);
      const b = new Uint8Array(raw.length);
      for (let i = 0; i < raw.length; i++) b[i] = raw.charCodeAt(i);
      const decode = (window as unknown as Hooks).__platform.decodeChartResp;
      const times = Array.from({ length: 9 }, () => decode(b)).sort((x, y) => x - y);
      return times[4]!;
    }, Buffer.from(bytes).toString("base64"));

    // A touch across the plot from the first hour to the last, one step a frame.
    const request = server.control.requests("chartData").at(-1)!.request as { SatTimeFrom: string };
    const from = Number(request.SatTimeFrom) * 1000;
    const a = await page.evaluate(([t]) => (window as unknown as Hooks).__platform.reportCharts.pixelOf("lineChart", t!), [from + 3_600_000]);
    const b = await page.evaluate(([t]) => (window as unknown as Hooks).__platform.reportCharts.pixelOf("lineChart", t!), [from + 23 * 3_600_000]);
    await page.mouse.move(a!.x, a!.y);
    await frameDone(page);
    const start = await page.evaluate(() => performance.now());
    for (let i = 1; i <= TOUCH_STEPS; i++) {
      await page.mouse.move(a!.x + ((b!.x - a!.x) * i) / TOUCH_STEPS, a!.y);
      await frameDone(page);
    }
    const end = await page.evaluate(() => performance.now());
    const frames = await page.evaluate(() => (window as unknown as Hooks).__benchFrames);
    const inWindow = frames.filter(([s]) => s >= start && s <= end).map(([s, e]) => e - s);
    const moved = await page.evaluate(() => document.querySelectorAll('[data-testid="chartSelectionMarker"]').length === 1);
    if (errors.length) console.log(`  page errors: ${errors.join(" | ")}`);
    return {
      samples,
      points,
      drawMs,
      applyFrom,
      storedFrom,
      decodeMs,
      touchP95: quantile(inWindow, 0.95),
      touchMax: Math.max(...inWindow),
      touchFrames: inWindow.length,
      moved,
      warmed,
    };
  } finally {
    await context.close().catch(() => {});
  }
}

/** A behaviour report of two items of `n` points each along a line through the city. */
function behaviorReply(n: number) {
  const points = Array.from({ length: n }, (_, i) => ({ Lat: 35.6 + (0.2 * i) / n + 0.01 * Math.sin(i / 7), Lng: 51.3 + (0.3 * i) / n }));
  const item = { TotalScore: 25, Score: 10, Status: true, color: "e53935", Value: String(n) };
  return {
    DriverScore: 40,
    DriverTotalScore: 100,
    BehaviorItem: [
      { ...item, Id: 1, Title: "Many points", Format: "Number", Points: points, PointValues: points.map((_, i) => String(i % 100)) },
      { ...item, Id: 2, Title: "Long stretch", Format: "Time", ArrayPoint: [{ Points: points }] },
    ],
  };
}

async function measureBehavior(browser: Browser, system: RunningSystem): Promise<{ numberMs: number; timeMs: number; markers: number }> {
  const { server } = system;
  server.control.reset();
  server.control.respond("driverBehaviorReport", { replies: [behaviorReply(BEHAVIOR_POINTS)] });
  const { context, page, errors } = await openSheet(browser, system, {});
  try {
    await page.getByTestId("reportTabArea").getByTestId("driver").click();
    await page.locator('[data-testid="behaviorItemTile"][data-id="1"]').waitFor({ timeout: 30_000 });
    const tap = async (id: number) => {
      // the best of three taps, each after the other item (so each one draws afresh)
      const times: number[] = [];
      for (let i = 0; i < 3; i++) {
        await page.locator(`[data-testid="behaviorItemTile"][data-id="${id === 1 ? 2 : 1}"]`).click();
        await frameDone(page);
        times.push(
          await page.evaluate(
            (n) =>
              new Promise<number>((done) => {
                const t0 = performance.now();
                (document.querySelector(`[data-testid="behaviorItemTile"][data-id="${n}"]`) as HTMLElement).click();
                requestAnimationFrame(() => {
                  const channel = new MessageChannel();
                  channel.port1.onmessage = () => done(performance.now() - t0);
                  channel.port2.postMessage(0);
                });
              }),
            id,
          ),
        );
      }
      return Math.min(...times);
    };
    const numberMs = await tap(1);
    const markers = await page.evaluate(() => (window as unknown as { __platform: { behaviorMarkers(): unknown[] } }).__platform.behaviorMarkers().length);
    const timeMs = await tap(2);
    if (errors.length) console.log(`  page errors: ${errors.join(" | ")}`);
    return { numberMs, timeMs, markers };
  } finally {
    await context.close().catch(() => {});
  }
}

const ms = (x: number) => (Number.isFinite(x) ? `${x.toFixed(1)} ms` : "n/a");

/** Measures the charts and the behaviour drawing on the running system and prints the figures. */
export async function benchReportCharts(browser: Browser, system: RunningSystem): Promise<void> {
  console.log(`\nreport charts: viewport ${VIEWPORT.width} x ${VIEWPORT.height}, headless Chromium, loopback`);
  const app = await measureChart(browser, system, {});
  const baseline = await measureChart(browser, system, { naiveChartSelection: true });
  const engineAverage = await measureChart(browser, system, { chartEngineSampling: "average" });
  const engineLttb = await measureChart(browser, system, { chartEngineSampling: "lttb" });
  const behavior = await measureBehavior(browser, system);
  console.log(`\n${"".padEnd(40)}${"app".padEnd(28)}baseline`);
  const row = (label: string, a: string, b: string) => console.log(`  ${label.padEnd(38)}${a.padEnd(28)}${b}`);
  row(
    `chart reply to drawn (${app.samples} samples)`,
    `${ms(app.drawMs)} (${app.points} points)`,
    `bare decode ${ms(app.decodeMs)} (x2 ${ms(2 * app.decodeMs)})`,
  );
  row("drawn / bare decode", `${(app.drawMs / app.decodeMs).toFixed(2)} x`, "");
  for (const [name, f] of [
    ["average", engineAverage],
    ["lttb", engineLttb],
  ] as const)
    row(
      `  every sample to the engine, "${name}"`,
      `${ms(f.drawMs)} (${(f.drawMs / f.decodeMs).toFixed(2)} x its decode)`,
      `options applied and drawn ${ms(f.drawMs - f.applyFrom)}`,
    );
  row("  reply to samples stored", ms(app.storedFrom), "");
  row("  samples stored to options applied", ms(app.applyFrom - app.storedFrom), "");
  row("  options applied and drawn", ms(app.drawMs - app.applyFrom), "");
  row("  chart warmed up before the reply", app.warmed ? "yes" : "no (the page was not idle before it)", "");
  row("touch across the chart: frame p95", ms(app.touchP95), `${ms(baseline.touchP95)} (samples searched, new marker)`);
  row("touch across the chart: frame max", `${ms(app.touchMax)} (${app.touchFrames} frames)`, `${ms(baseline.touchMax)} (${baseline.touchFrames} frames)`);
  row(`behaviour item, ${BEHAVIOR_POINTS} points: Number`, `${ms(behavior.numberMs)} (${behavior.markers} markers)`, `goal ${GOALS.behaviorMs} ms`);
  row(`behaviour item, ${BEHAVIOR_POINTS} points: Time`, ms(behavior.timeMs), `goal ${GOALS.behaviorMs} ms`);
  const goals: [string, boolean][] = [
    [`chart drawn within ${GOALS.drawVsDecode} x bare decode`, app.drawMs <= GOALS.drawVsDecode * app.decodeMs],
    [`touch frame time at most ${GOALS.frameP95Ms} ms (p95), marker following`, app.touchP95 <= GOALS.frameP95Ms && app.moved],
    [`behaviour item of ${BEHAVIOR_POINTS} points within ${GOALS.behaviorMs} ms`, Math.max(behavior.numberMs, behavior.timeMs) <= GOALS.behaviorMs],
  ];
  console.log("");
  for (const [goal, met] of goals) console.log(`  ${goal}: ${met ? "met" : "missed"}`);
}
