// The report sheet's route under load (part of bench:report): a day of at least 50,000 route
// points (the fake server's sampling step made fine enough), beside the route as one SVG path of
// every point, never simplified, and beside the map with the route taken but not drawn (what the
// map costs by itself on this machine):
// - the bare decode of the same function-report bytes with the app's decoder in the same page;
// - from the reply's last byte to the end of the frame that shows the route, its ends and the fit
//   (the reload's other reports held meanwhile, so their handling is not counted);
// - the main-thread time of each frame while the fitted route is panned and zoomed (p95, max);
// - a tab tap's refit, from the tap to the end of the frame that shows it.
import { loadavg } from "node:os";
import type { Browser, Page } from "playwright-core";
import { toBinary } from "@bufbuild/protobuf";
import { FunctionRespSchema } from "../src/protoc/messages_pb";
import { seedContext } from "../e2e/fixtures/browser";
import { fakeClients } from "../fake-server/test_client";
import { stateAt } from "../fake-server/movement";
import { reportPath } from "../fake-server/reports";
import { quantile, recordFrames, sessionPreferences } from "./bench_page";
import type { RunningSystem } from "./system";

const VEHICLE = 1001;
const ms = (x: number) => (Number.isFinite(x) ? `${x.toFixed(1)} ms` : "n/a");

const POINTS = 50_000;
const ROUTE_VIEWPORT = { width: 1280, height: 800 };
const GESTURE_MS = 4000;
const GOALS = { drawVsDecode: 2, frameP95Ms: 16.7, frameMaxMs: 50 };
const OTHER_REPORTS = ["tripReport", "eventReport", "driverBehaviorReport", "chartMenu", "chartData", "frmReportServiceDaily", "itemChart"];

interface LogEntry {
  t: number;
  kind: "route" | "moved";
  points: number;
}

interface RouteFigures {
  points: number;
  decodeMs: number;
  drawMs: number;
  frameP95: number;
  frameMax: number;
  frames: number;
  refitMs: number;
}

/** The message bytes of a gRPC-web body's first data frame. */
function firstFrame(body: Buffer): Uint8Array {
  if (body.length < 5 || (body[0]! & 0x80) !== 0) throw new Error("the function report holds no message");
  return new Uint8Array(body.subarray(5, 5 + body.readUInt32BE(1)));
}

/** The sampling step that gives the vehicle's day at least `POINTS` route points. */
function stepForDay(system: RunningSystem, from: number, to: number): { step: number; points: number } {
  const world = system.server.world;
  const v = world.vehicles.find((x) => x.id === VEHICLE)!;
  let step = 1;
  for (;;) {
    const points = reportPath(world, v, from, to, step).length;
    if (points >= POINTS) return { step, points };
    step *= 0.8;
  }
}

/** The bytes of the last function report, asked for again. */
async function functionReplyBytes(server: RunningSystem["server"]): Promise<Uint8Array> {
  const r = server.control.requests("functionReport").at(-1)!.request as { SatTimeFrom: string; SatTimeTo: string; VehicleId: number; Language: string };
  const clients = fakeClients(server);
  const reply = await clients.avl.functionReport(
    { SatTimeFrom: BigInt(r.SatTimeFrom), SatTimeTo: BigInt(r.SatTimeTo), VehicleId: r.VehicleId, Language: r.Language },
    await clients.login(),
  );
  return toBinary(FunctionRespSchema, reply);
}

const hook = <T>(page: Page, path: string, ...args: unknown[]) =>
  page.evaluate(
    ([p, a]) => {
      let at: unknown = (window as unknown as { __platform: unknown }).__platform;
      const names = (p as string).split(".");
      for (const n of names.slice(0, -1)) at = (at as Record<string, unknown>)[n];
      return (at as Record<string, (...x: unknown[]) => unknown>)[names.at(-1)!]!(...(a as unknown[]));
    },
    [path, args] as const,
  ) as Promise<T>;

/**
 * The draw log from `from` on, once it holds, after the last reset (a route of no points), both a
 * route set and a move of the map (the fit), in whichever order the app does them.
 */
const waitForRoute = (page: Page, from: number) =>
  page
    .waitForFunction(
      (f) => {
        const entries = (window as unknown as { __platform: { reportMap: { drawLog(from: number): LogEntry[] } } }).__platform.reportMap.drawLog(f);
        let reset = -1;
        entries.forEach((e, i) => {
          if (e.kind === "route" && e.points === 0) reset = i;
        });
        const after = entries.slice(reset + 1);
        return after.some((e) => e.kind === "route") && after.some((e) => e.kind === "moved") ? after : undefined;
      },
      from,
      { polling: 50, timeout: 60_000 },
    )
    .then((h) => h.jsonValue() as Promise<LogEntry[]>);

/**
 * The end of the first frame whose callbacks ran after `t` (the frame that shows what was done by
 * then). A frame's start is its planned time: one whose work waited behind the reply's handling
 * starts before `t` and still shows what the handling did.
 */
const frameEndAfter = (page: Page, t: number) =>
  page
    .waitForFunction((after) => (window as unknown as { __benchFrames: [number, number, number][] }).__benchFrames.find(([, , ran]) => ran >= after)?.[1], t, {
      polling: 50,
      timeout: 30_000,
    })
    .then((h) => h.jsonValue() as Promise<number>);

type RouteDrawing = "app" | "svg" | "none";

async function measureRoute(browser: Browser, system: RunningSystem, drawing: RouteDrawing, day: { tripDay: number; now: number }): Promise<RouteFigures> {
  const { server } = system;
  const world = server.world;
  const v = world.vehicles.find((x) => x.id === VEHICLE)!;
  const at = stateAt(v.motion, day.now);
  server.control.respond("vehicleList", {
    replies: [
      {
        VehicleGroup: [
          {
            CategoryId: 1,
            CategoryTitle: "Fleet",
            Vehicle: [
              { ID: VEHICLE, Title: "Report car", MarkerIcon: "transport", TripStatus: "TRIP", Lat: at.lat, Lng: at.lng, CurrentTripDateUnix: day.tripDay },
            ],
          },
        ],
      },
    ],
  });
  server.control.script("updateVehicle", { replies: [], hold: true });
  const context = await browser.newContext({ viewport: ROUTE_VIEWPORT });
  try {
    await seedContext(context, sessionPreferences(system), { drawLog: true, naiveRoute: drawing === "svg", noRoute: drawing === "none" });
    await context.addInitScript({ content: "globalThis.__name = (f) => f;" });
    await recordFrames(context);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.goto(`${system.appUrl}vehicleMap`);
    const tile = page.getByTestId("listVehicle").getByTestId(String(VEHICLE));
    await tile.waitFor({ timeout: 30_000 });
    await tile.click();
    await page.getByTestId("btnReportPath").waitFor({ timeout: 30_000 });
    await page.getByTestId("btnReportPath").click();
    await waitForRoute(page, 0);
    // The reply measured is a reload of the same day with the sheet standing: a step back and
    // forth, and the day bar's reload 2 s later.
    const logFrom = (await hook<LogEntry[]>(page, "reportMap.drawLog")).length;
    // The other reports of that reload (and the item chart the reply asks for) wait until the
    // route is shown: the figure is the function reply's own handling, not theirs.
    for (const m of OTHER_REPORTS) server.control.hold(m);
    await page.getByTestId("onTapBefore").click();
    await page.getByTestId("onTapAfter").click();
    const reply = await page.waitForResponse((r) => r.url().includes("/messages.Avl/functionReport"), { timeout: 60_000 });
    // The browser may have let the streamed body go: the same reply then comes again from the
    // fake server, whose day of route reads the same every time.
    const body = await reply.body().catch(() => undefined);
    const bytes = body ? firstFrame(body) : await functionReplyBytes(server);
    const log = await waitForRoute(page, logFrom);
    const routeAt = log.findIndex((e) => e.kind === "route");
    const done = Math.max(...log.map((e) => e.t));
    const shown = await frameEndAfter(page, done);
    for (const m of OTHER_REPORTS) server.control.release(m);
    const responseEnd = await page.evaluate(() => {
      const replies = performance.getEntriesByType("resource").filter((e) => e.name.includes("/messages.Avl/functionReport")) as PerformanceResourceTiming[];
      return replies.at(-1)!.responseEnd;
    });

    // The bare decode of the same bytes in the same page (median of 9).
    const decodeMs = await page.evaluate((b64) => {
      const raw = atob(b64);
      const b = new Uint8Array(raw.length);
      for (let i = 0; i < raw.length; i++) b[i] = raw.charCodeAt(i);
      const decode = (window as unknown as { __platform: { decodeFunctionReport(x: Uint8Array): number } }).__platform.decodeFunctionReport;
      return Array.from({ length: 9 }, () => decode(b)).sort((x, y) => x - y)[4]!;
    }, Buffer.from(bytes).toString("base64"));

    // Panning and zooming the fitted route with the mouse: drags across the map and wheel turns.
    const map = (await page.getByTestId("vehicleMap").boundingBox())!;
    const cx = map.x + map.width / 2;
    const cy = map.y + map.height / 3;
    const gestureStart = await page.evaluate(() => performance.now());
    const until = Date.now() + GESTURE_MS;
    for (let round = 0; Date.now() < until; round++) {
      await page.mouse.move(cx, cy);
      await page.mouse.down();
      for (let i = 1; i <= 20; i++) await page.mouse.move(cx + Math.sin(i / 3 + round) * 150, cy + Math.cos(i / 4 + round) * 100);
      await page.mouse.up();
      await page.mouse.wheel(0, round % 2 === 0 ? -240 : 240);
      await page.waitForTimeout(120);
    }
    const gestureEnd = await page.evaluate(() => performance.now());
    const frames = (await page.evaluate(() => (window as unknown as { __benchFrames: [number, number][] }).__benchFrames)).filter(
      ([start]) => start >= gestureStart && start <= gestureEnd,
    );
    const times = frames.map(([s, e]) => e - s);

    // A tab tap: the route's ends placed again, the bounds rebuilt from every point, the refit.
    await page.getByTestId("TripTabs").click();
    await page.waitForTimeout(500);
    const tapped = await page.evaluate(() => {
      const t = performance.now();
      (document.querySelector('[data-testid="function"]')!.closest('[role="tab"]') as HTMLElement).click();
      return t;
    });
    const refitShown = await frameEndAfter(page, await page.evaluate(() => performance.now()));
    if (errors.length) console.log(`  page errors: ${errors.join(" | ")}`);
    return {
      points: log[routeAt]!.points,
      decodeMs,
      drawMs: shown - responseEnd,
      frameP95: quantile(times, 0.95),
      frameMax: Math.max(...times),
      frames: times.length,
      refitMs: refitShown - tapped,
    };
  } finally {
    await context.close().catch(() => {});
  }
}

/** The route figures, printed beside the baseline's. */
export async function benchReportRoute(browser: Browser, system: RunningSystem): Promise<void> {
  const now = system.server.world.nowSeconds();
  // The vehicle's current-trip day is the day before, as the browser's local day (this process
  // runs in the same zone): that day is over, so it holds a whole day of route whatever the hour
  // the benchmark runs at (just after midnight, today holds minutes, far below the points asked).
  const d = new Date((now - 86_400) * 1000);
  const from = Math.floor(new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime() / 1000);
  const to = Math.floor(new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime() / 1000);
  const { step, points } = stepForDay(system, from, to);
  // (the earlier figures' rules go; the server's own step comes back after)
  system.server.control.reset();
  system.server.control.scale({ routeStepS: step });
  console.log(
    `\nreport route: ${points} points (sampling every ${step.toFixed(2)} s), viewport ${ROUTE_VIEWPORT.width} x ${ROUTE_VIEWPORT.height}, headless Chromium, loopback`,
  );
  const day = { tripDay: now - 86_400, now };
  const app = await measureRoute(browser, system, "app", day);
  const baseline = await measureRoute(browser, system, "svg", day);
  const floor = await measureRoute(browser, system, "none", day);
  const routeRows: [string, (f: RouteFigures) => string][] = [
    ["route points drawn", (f) => String(f.points)],
    ["bare decode, same bytes (x2)", (f) => `${ms(f.decodeMs)} (${ms(2 * f.decodeMs)})`],
    ["reply to route, ends, fit shown", (f) => ms(f.drawMs)],
    ["shown / bare decode", (f) => `${(f.drawMs / f.decodeMs).toFixed(2)} x`],
    ["pan and zoom frame p95", (f) => `${ms(f.frameP95)} (${f.frames} frames)`],
    ["pan and zoom frame max", (f) => ms(f.frameMax)],
    ["tab tap to refit shown", (f) => ms(f.refitMs)],
  ];
  console.log(`\n${"".padEnd(36)}${"canvas, simplified (app)".padEnd(28)}${"SVG, every point (baseline)".padEnd(30)}no route drawn (the map alone)`);
  for (const [label, cell] of routeRows) console.log(`  ${label.padEnd(34)}${cell(app).padEnd(28)}${cell(baseline).padEnd(30)}${cell(floor)}`);
  const routeGoals: [string, boolean][] = [
    [`route shown within ${GOALS.drawVsDecode} x bare decode`, app.drawMs <= GOALS.drawVsDecode * app.decodeMs],
    [`pan and zoom frames at most ${GOALS.frameP95Ms} ms (p95)`, app.frameP95 <= GOALS.frameP95Ms],
    [`no pan or zoom frame over ${GOALS.frameMaxMs} ms`, app.frameMax <= GOALS.frameMaxMs],
  ];
  console.log("");
  for (const [goal, met] of routeGoals) console.log(`  ${goal}: ${met ? "met" : "missed"}`);
  console.log(`  machine load (1 min) at the end: ${loadavg()[0]!.toFixed(1)}`);
  system.server.control.reset();
}
