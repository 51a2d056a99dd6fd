// The report sheet under load, in headless Chromium against the fake server through the gateway,
// on loopback. Events tab: a vehicle's day of 3,000 events over nine event types; a chip tap's
// main-thread time, its handling and the rendering of the frame that shows the new list (p50,
// p95, max of 30 taps), which must fit in one frame,
// beside a baseline in the same run: the same tab with every row in the page and every message
// made again at each redraw. Then the function, chart and behaviour tabs' figures
// (bench_report_charts.ts), and the route of a day of 50,000 points (bench_report_route.ts).
// Events of all vehicles: 5,000 events (the fake server's cap) over the fleet's event types; the
// time from the answer's last byte to the first rows in the page beside twice the bare decode of
// that answer (protobuf-es fromBinary, median of 30), the work of a scroll step of 400 px and the
// rendering of its frame (p95 of 60) and the same of a chip tap (p95 of 30), beside the same
// baseline.
//   npm run bench:report
//   npm run bench:report -- route    the route's figures alone
//   npm run bench:report -- charts   the charts' and behaviour tab's figures alone
//   npm run bench:report -- events   the events of all vehicles alone
import { resolve } from "node:path";
import type { Browser } from "playwright-core";
import { fromBinary, fromJson, toBinary, toJson, type JsonValue } from "@bufbuild/protobuf";
import { EventItemSchema, EventRespSchema, Format } from "../src/protoc/messages_pb";
import { eventItems } from "../fake-server/reports";
import { stateAt } from "../fake-server/movement";
import { registry } from "../fake-server/server";
import { launchBrowser, seedContext } from "../e2e/fixtures/browser";
import { startSystem, type RunningSystem } from "./system";
import { buildIfNeeded } from "./build_state";
import { sessionPreferences } from "./bench_page";
import { benchReportCharts } from "./bench_report_charts";
import { benchReportRoute } from "./bench_report_route";

const EVENTS = 3_000;
const TAPS = 30;
const VEHICLE = 1001;
const VIEWPORT = { width: 390, height: 844 };
const FRAME_MS = 1000 / 60;

const root = resolve(import.meta.dirname, "..");
const dist = resolve(root, "dist");

setTimeout(() => {
  console.error("bench:report: timed out");
  process.exit(2);
}, 480_000).unref();

/** A day of events over the fake server's event types, values of every format they use. */
function eventDay(system: RunningSystem, lat: number, lng: number): JsonValue {
  const types = eventItems(system.server.world, VEHICLE).map((t) => ({ ...(toJson(EventItemSchema, t, { registry }) as object), Status: true }));
  const start = system.server.world.nowSeconds() - 86_400;
  const value = (f: Format, i: number) => (f === Format.Text ? `Street ${i}` : String(40 + (i % 90) + 0.5));
  const items = eventItems(system.server.world, VEHICLE);
  const events = Array.from({ length: EVENTS }, (_, i) => {
    const type = items[i % items.length]!;
    return {
      EventItemID: type.ID,
      Timestamp: start + i * 28,
      Location: { Lat: lat + (i % 50) / 10_000, Lng: lng + (i % 70) / 10_000 },
      ParameterValues: type.MessageFormats.map((f) => value(f, i)),
    };
  });
  return { EventItems: types, Events: events };
}

// The next frame: its start and the end of its rendering (a message posted from its first
// callback runs once the frame's work is done).
const FRAME_CLOCK = `
  globalThis.__name = (f) => f;
  globalThis.__nextFrame = () => new Promise((done) => requestAnimationFrame((start) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done([start, performance.now()]);
    channel.port2.postMessage(0);
  }));`;

interface Figures {
  p50: number;
  p95: number;
  max: number;
  rows: number;
}

async function measureEventsTab(browser: Browser, system: RunningSystem, naive: boolean): Promise<Figures> {
  const { server } = system;
  server.control.reset();
  const v = server.world.vehicles.find((x) => x.id === VEHICLE)!;
  const at = stateAt(v.motion, server.world.nowSeconds());
  server.control.respond("vehicleList", {
    replies: [
      { VehicleGroup: [{ CategoryId: 1, CategoryTitle: "Fleet", Vehicle: [{ ID: v.id, Title: "Bench car", TripStatus: "TRIP", Lat: at.lat, Lng: at.lng }] }] },
    ],
  });
  server.control.script("updateVehicle", { replies: [], hold: true });
  server.control.respond("eventReport", { replies: [eventDay(system, at.lat, at.lng)] });
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    await seedContext(context, sessionPreferences(system), { naiveEventRows: naive });
    await context.addInitScript({ content: FRAME_CLOCK });
    const page = await context.newPage();
    await page.goto(`${system.appUrl}vehicleMap`);
    await page.getByTestId("listVehicle").getByTestId(String(v.id)).click({ timeout: 60_000 });
    await page.getByTestId("btnReportPath").click();
    await page.getByTestId("myTabBar").getByTestId("event").click();
    await page.locator(`[data-testid="eventTab"][data-shown="true"] [data-testid="eventList"][data-count="${EVENTS}"]`).waitFor({ timeout: 60_000 });
    const rows = await page.getByTestId("eventRow").count();
    const times = await page.evaluate(async (taps) => {
      const chips = [...document.querySelectorAll<HTMLElement>('[data-testid="eventChips"] > button')];
      const nextFrame = (globalThis as unknown as { __nextFrame: () => Promise<[number, number]> }).__nextFrame;
      const out: number[] = [];
      for (let i = 0; i < taps; i++) {
        await nextFrame();
        const t0 = performance.now();
        // one chip on, then off again: the narrowed list, then the whole day
        chips[Math.floor(i / 2) % chips.length]!.click();
        const handled = performance.now();
        const [start, end] = await nextFrame();
        // the tap's own work and the rendering of the frame that shows it
        out.push(handled - t0 + (end - Math.max(start, handled)));
      }
      return out;
    }, TAPS);
    times.sort((a, b) => a - b);
    const q = (p: number) => times[Math.min(times.length - 1, Math.floor(p * times.length))]!;
    return { p50: q(0.5), p95: q(0.95), max: times.at(-1)!, rows };
  } finally {
    await context.close().catch(() => {});
  }
}

const FLEET_EVENTS = 5_000;
const SCROLL_FRAMES = 60;

/** A day of the fleet's events: every vehicle, every event type, values of every format. */
function fleetDay(system: RunningSystem): JsonValue {
  const { world } = system.server;
  const types = eventItems(world, undefined).map((t) => toJson(EventItemSchema, t, { registry }));
  const items = eventItems(world, undefined);
  const start = world.nowSeconds() - 86_400;
  const value = (f: Format, i: number) => (f === Format.Text ? `Street ${i}` : String(40 + (i % 90) + 0.5));
  const events = Array.from({ length: FLEET_EVENTS }, (_, i) => {
    const type = items[i % items.length]!;
    const v = world.vehicles[i % world.vehicles.length]!;
    return {
      EventItemID: type.ID,
      VehicleID: v.id,
      VehicleTitle: v.title,
      Timestamp: start + i * 17,
      ParameterValues: type.MessageFormats.map((f) => value(f, i)),
    };
  });
  return { EventItems: types, Events: events };
}

/** The bare decode of the answer's bytes, median of 30 runs. */
function decodeMs(answer: JsonValue): number {
  const bytes = toBinary(EventRespSchema, fromJson(EventRespSchema, answer, { registry }));
  const runs: number[] = [];
  for (let i = 0; i < 35; i++) {
    const t0 = performance.now();
    fromBinary(EventRespSchema, bytes);
    if (i >= 5) runs.push(performance.now() - t0);
  }
  runs.sort((a, b) => a - b);
  return runs[Math.floor(runs.length / 2)]!;
}

/** Page loads of the app's list whose median is its figure. */
const LIST_LOADS = 5;

interface ListFigures {
  firstRows: number;
  scrollP95: number;
  tapP95: number;
  rows: number;
}

// The first row's arrival, seen from the page's start.
const FIRST_ROW_WATCH = `
  addEventListener("DOMContentLoaded", () => {
    const mo = new MutationObserver(() => {
      if (document.querySelector('[data-testid="eventRow"]')) { globalThis.__firstRow = performance.now(); mo.disconnect(); }
    });
    mo.observe(document.body, { childList: true, subtree: true });
  });`;

async function measureAllVehicleList(browser: Browser, system: RunningSystem, answer: JsonValue, naive: boolean): Promise<ListFigures> {
  const { server } = system;
  server.control.reset();
  server.control.respond("vehicleEventReports", { replies: [answer] });
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    await seedContext(context, sessionPreferences(system), { naiveEventRows: naive });
    await context.addInitScript({ content: FRAME_CLOCK + FIRST_ROW_WATCH });
    const page = await context.newPage();
    await page.goto(`${system.appUrl}eventListAllVehiclePage`);
    await page.locator(`[data-testid="eventList"][data-count="${FLEET_EVENTS}"] [data-testid="eventRow"]`).first().waitFor({ timeout: 60_000 });
    const rows = await page.getByTestId("eventRow").count();
    const firstRows = await page.evaluate(() => {
      const reply = performance.getEntriesByType("resource").find((e) => e.name.endsWith("/vehicleEventReports")) as PerformanceResourceTiming;
      return (globalThis as unknown as { __firstRow: number }).__firstRow - reply.responseEnd;
    });
    const [scroll, taps] = await page.evaluate(
      async ([frames, tapCount]) => {
        const nextFrame = (globalThis as unknown as { __nextFrame: () => Promise<[number, number]> }).__nextFrame;
        const q95 = (xs: number[]) => xs.sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(0.95 * xs.length))]!;
        const host = document.querySelector('[data-testid="eventList"]') as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
        const scroller = await host.getScrollElement();
        const scrolled: number[] = [];
        for (let i = 0; i < frames; i++) {
          await nextFrame();
          const t0 = performance.now();
          scroller.scrollTop += 400;
          scroller.dispatchEvent(new Event("scroll"));
          const handled = performance.now();
          const [start, end] = await nextFrame();
          // the scroll's own work and the rendering of the frame that shows it (not the wait for it)
          scrolled.push(handled - t0 + (end - Math.max(start, handled)));
        }
        const chips = [...document.querySelectorAll<HTMLElement>('[data-testid="eventChips"] > button')];
        const tapped: number[] = [];
        for (let i = 0; i < tapCount; i++) {
          await nextFrame();
          const t0 = performance.now();
          chips[Math.floor(i / 2) % chips.length]!.click();
          const handled = performance.now();
          const [start, end] = await nextFrame();
          tapped.push(handled - t0 + (end - Math.max(start, handled)));
        }
        return [q95(scrolled), q95(tapped)];
      },
      [SCROLL_FRAMES, TAPS] as const,
    );
    return { firstRows, scrollP95: scroll, tapP95: taps, rows };
  } finally {
    await context.close().catch(() => {});
  }
}

const ms = (x: number) => `${x.toFixed(1)} ms`;

async function main(): Promise<void> {
  buildIfNeeded(root);
  const system = await startSystem({ distDir: dist });
  let browser: Browser | undefined;
  try {
    browser = await launchBrowser();
    if (process.argv.includes("route")) {
      await benchReportRoute(browser, system);
      return;
    }
    if (process.argv.includes("charts")) {
      await benchReportCharts(browser, system);
      return;
    }
    if (!process.argv.includes("events")) await benchEventsTabAndCharts(browser, system);
    await benchAllVehicleEvents(browser, system);
  } finally {
    await browser?.close().catch(() => {});
    await system.close();
  }
}

async function benchEventsTabAndCharts(browser: Browser, system: RunningSystem): Promise<void> {
  console.log(`events tab: ${EVENTS} events of one day, ${TAPS} chip taps, viewport ${VIEWPORT.width} x ${VIEWPORT.height}, headless Chromium, loopback`);
  const app = await measureEventsTab(browser, system, false);
  const baseline = await measureEventsTab(browser, system, true);
  const rows: [string, (f: Figures) => string][] = [
    ["rows in the page", (f) => String(f.rows)],
    ["chip tap work, p50", (f) => ms(f.p50)],
    ["chip tap work, p95", (f) => ms(f.p95)],
    ["chip tap work, max", (f) => ms(f.max)],
  ];
  console.log(`\n${"".padEnd(32)}${"rows on screen (app)".padEnd(26)}every row (baseline)`);
  for (const [label, cell] of rows) console.log(`  ${label.padEnd(30)}${cell(app).padEnd(26)}${cell(baseline)}`);
  console.log(`\n  a chip tap repaints within one frame (${ms(FRAME_MS)}, p95): ${app.p95 <= FRAME_MS ? "met" : "missed"}`);
  await benchReportCharts(browser, system);
  await benchReportRoute(browser, system);
}

async function benchAllVehicleEvents(browser: Browser, system: RunningSystem): Promise<void> {
  const answer = fleetDay(system);
  const decode = decodeMs(answer);
  console.log(`\nevents of all vehicles: ${FLEET_EVENTS} events of the fleet, ${SCROLL_FRAMES} scroll frames, ${TAPS} chip taps`);
  // One page load is a single sample of a few tens of ms on a shared machine, while the decode
  // beside it is a median: the app's figures are the median load of several.
  const loads: ListFigures[] = [];
  for (let i = 0; i < LIST_LOADS; i++) loads.push(await measureAllVehicleList(browser, system, answer, false));
  loads.sort((a, b) => a.firstRows - b.firstRows);
  const list = loads[Math.floor(loads.length / 2)]!;
  const every = await measureAllVehicleList(browser, system, answer, true);
  const listRows: [string, (f: ListFigures) => string][] = [
    ["rows in the page", (f) => String(f.rows)],
    ["answer to first rows", (f) => ms(f.firstRows)],
    ["scroll frame, p95", (f) => ms(f.scrollP95)],
    ["chip tap work, p95", (f) => ms(f.tapP95)],
  ];
  console.log(`\n${"".padEnd(32)}${"rows on screen (app)".padEnd(26)}every row (baseline)`);
  for (const [label, cell] of listRows) console.log(`  ${label.padEnd(30)}${cell(list).padEnd(26)}${cell(every)}`);
  console.log(`  bare decode of the answer      ${ms(decode)}`);
  console.log(`  (the app's median of ${LIST_LOADS} loads; each: ${loads.map((f) => ms(f.firstRows)).join(", ")})`);
  console.log(`\n  first rows within 2 x the bare decode (${ms(2 * decode)}): ${list.firstRows <= 2 * decode ? "met" : "missed"}`);
  console.log(`  scrolling within one frame (${ms(FRAME_MS)}, p95): ${list.scrollP95 <= FRAME_MS ? "met" : "missed"}`);
  console.log(`  a chip tap within one frame (${ms(FRAME_MS)}, p95): ${list.tapP95 <= FRAME_MS ? "met" : "missed"}`);
}

await main();
