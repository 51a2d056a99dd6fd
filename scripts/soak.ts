// The long run: 10,000 vehicles on the map with the live stream on for ten minutes in one
// Chromium page, then 20 selections, each opening and closing the report sheet. What the page
// holds is read after the first minute, after the first opening and at the end (after a forced
// collection each time): the heap must end within 1.2 x its first-minute figure and within 1.1 x
// its figure after the first opening (what each opening leaves behind), and the open streams,
// pending timers, event listeners and map layers must not have grown. The map's tiles are counted
// apart: how many it holds (each with its own listeners) follows the view the last selection left.
//   npm run soak                     (SOAK_MINUTES=2 for a shorter run)
//   SOAK_SELECTIONS=100 npm run soak (more openings of the sheet)
import type { CDPSession, Page } from "playwright-core";
import { eventListeners, launchBrowser, seedContext } from "../e2e/fixtures/browser";
import { ensureBuild, dist, sessionPreferences } from "./bench_page";
import { startSystem, type RunningSystem } from "./system";

const VEHICLES = 10_000;
const MINUTES = Number(process.env.SOAK_MINUTES ?? 10);
const SELECTIONS = Math.max(1, Number(process.env.SOAK_SELECTIONS ?? 20));
const HEAP_LIMIT = 1.2;
/** The heap at the end against the heap after the first opening of the sheet. */
const OPENINGS_HEAP_LIMIT = 1.1;
const VIEWPORT = { width: 1280, height: 800 };

// A stuck page or server ends the run rather than hanging it.
setTimeout(
  () => {
    console.error("soak: timed out");
    process.exit(2);
  },
  (MINUTES + 10 + SELECTIONS / 10) * 60_000,
).unref();

interface Figures {
  heapMb: number;
  streams: number;
  timers: number;
  listeners: number;
  tileListeners: number;
  layers: number;
  nodes: number;
}

/** Counts the page's pending timers: every timer of the app goes through these. */
function countTimers(): void {
  const live = new Set<unknown>();
  const w = window as unknown as { __soakTimers: () => number };
  const { setTimeout: st, clearTimeout: ct, setInterval: si, clearInterval: ci } = window;
  window.setTimeout = ((fn: TimerHandler, ms?: number, ...a: unknown[]) => {
    const id = st(
      (...x: unknown[]) => {
        live.delete(id);
        if (typeof fn === "function") (fn as (...y: unknown[]) => void)(...x);
      },
      ms,
      ...a,
    );
    live.add(id);
    return id;
  }) as typeof setTimeout;
  window.clearTimeout = ((id?: number) => (live.delete(id), ct(id))) as typeof clearTimeout;
  window.setInterval = ((fn: TimerHandler, ms?: number, ...a: unknown[]) => {
    const id = si(fn, ms, ...a);
    live.add(id);
    return id;
  }) as typeof setInterval;
  window.clearInterval = ((id?: number) => (live.delete(id), ci(id))) as typeof clearInterval;
  w.__soakTimers = () => live.size;
}

async function measure(page: Page, cdp: CDPSession, system: RunningSystem): Promise<Figures> {
  // (after a full collection)
  const listeners = await eventListeners(cdp);
  const { metrics } = await cdp.send("Performance.getMetrics");
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  const inPage = await page.evaluate(() => ({
    timers: (window as unknown as { __soakTimers: () => number }).__soakTimers(),
    // every element Leaflet keeps in its panes, the app's own panes among them: tile layers,
    // canvases, paths, markers, popups
    layers: document.querySelectorAll(".leaflet-pane > :not(.leaflet-pane)").length,
  }));
  return {
    heapMb: metric("JSHeapUsedSize") / 2 ** 20,
    streams: system.server.openStreams(),
    timers: inPage.timers,
    listeners: listeners.all - listeners.tiles,
    tileListeners: listeners.tiles,
    layers: inPage.layers,
    nodes: metric("Nodes"),
  };
}

const platform = (page: Page, path: string) =>
  page.evaluate((p) => {
    let at: unknown = (window as unknown as { __platform: unknown }).__platform;
    for (const part of p.split(".")) at = (at as Record<string, unknown>)[part];
    return (at as () => unknown)();
  }, path);

async function selectAndReport(page: Page, round: number): Promise<void> {
  const titles = page.locator('[data-testid="listVehicle"] [data-testid="tileTitle"]');
  // the live stream redraws the rows: wait for them rather than read them once
  await titles.first().waitFor({ timeout: 15_000 });
  await titles.nth(round % Math.min(await titles.count(), 8)).click({ timeout: 15_000 });
  await page.getByTestId("btnReportPath").click({ timeout: 15_000 });
  await page.locator('[data-testid="reportSheetSlot"][data-open="true"]').waitFor({ timeout: 15_000 });
  await page.waitForTimeout(1500);
  await platform(page, "appExit.pressBack");
  await page.locator('[data-testid="reportSheetSlot"][data-open="true"]').waitFor({ state: "detached", timeout: 15_000 });
  await platform(page, "appExit.pressBack");
  await page.getByTestId("cardColumn").waitFor({ state: "detached", timeout: 15_000 });
}

async function main(): Promise<void> {
  ensureBuild();
  const system = await startSystem({ distDir: dist, server: { updateIntervalMs: 2000 } });
  const browser = await launchBrowser();
  let ok = false;
  try {
    system.server.control.scale({ vehicles: VEHICLES });
    const context = await browser.newContext({ viewport: VIEWPORT });
    await seedContext(context, sessionPreferences(system), {});
    await context.addInitScript(countTimers);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    const started = Date.now();
    await page.goto(`${system.appUrl}vehicleMap`);
    await page.waitForFunction(
      (n) => ((window as unknown as { __platform?: { vehicleMarkers?(): unknown[] } }).__platform?.vehicleMarkers?.().length ?? 0) >= n,
      VEHICLES,
      { timeout: 120_000, polling: 500 },
    );
    console.log(`soak: ${VEHICLES} vehicles drawn after ${((Date.now() - started) / 1000).toFixed(1)} s; live stream on for ${MINUTES} min`);
    await page.waitForTimeout(Math.max(0, started + 60_000 - Date.now()));
    const first = await measure(page, cdp, system);
    for (let minute = 2; minute <= MINUTES; minute++) {
      await page.waitForTimeout(Math.max(0, started + minute * 60_000 - Date.now()));
      const now = await measure(page, cdp, system);
      console.log(
        `soak: minute ${minute}: heap ${now.heapMb.toFixed(1)} MB, streams ${now.streams}, timers ${now.timers}, listeners ${now.listeners}, layers ${now.layers}`,
      );
    }
    // The first opening loads the report sheet's code and sets up what lives as long as the page
    // (its chart library's handlers among them): growth is counted from there too, so a leak per
    // opening shows apart from that one step.
    await selectAndReport(page, 0);
    await page.waitForTimeout(5000);
    const once = await measure(page, cdp, system);
    for (let i = 1; i < SELECTIONS; i++) await selectAndReport(page, i);
    await page.waitForTimeout(5000);
    const last = await measure(page, cdp, system);

    const held = (a: number, b: number, c: number) => c <= a || c <= b;
    const rows: [string, number, number, number, boolean][] = [
      ["heap (MB)", first.heapMb, once.heapMb, last.heapMb, last.heapMb <= first.heapMb * HEAP_LIMIT && last.heapMb <= once.heapMb * OPENINGS_HEAP_LIMIT],
      ["open streams", first.streams, once.streams, last.streams, last.streams <= first.streams],
      ["pending timers", first.timers, once.timers, last.timers, held(first.timers, once.timers, last.timers)],
      ["event listeners, less tiles'", first.listeners, once.listeners, last.listeners, held(first.listeners, once.listeners, last.listeners)],
      ["tiles' listeners (shown only)", first.tileListeners, once.tileListeners, last.tileListeners, true],
      ["map layers", first.layers, once.layers, last.layers, last.layers <= first.layers],
      ["DOM nodes (shown only)", first.nodes, once.nodes, last.nodes, true],
    ];
    console.log(`\nsoak: ${VEHICLES} vehicles, ${MINUTES} min live, then ${SELECTIONS} selections with the report sheet opened and closed`);
    console.log(`${"figure".padEnd(30)}  after 1 min   after 1 opening    at the end   held`);
    for (const [name, a, b, c, ok] of rows)
      console.log(`${name.padEnd(30)} ${a.toFixed(1).padStart(12)} ${b.toFixed(1).padStart(17)} ${c.toFixed(1).padStart(13)}   ${ok ? "yes" : "NO"}`);
    console.log(`heap at the end: ${(last.heapMb / first.heapMb).toFixed(2)} x the first minute's (limit ${HEAP_LIMIT} x)`);
    console.log(`heap at the end: ${(last.heapMb / once.heapMb).toFixed(2)} x the first opening's (limit ${OPENINGS_HEAP_LIMIT} x)`);
    if (errors.length) console.log(`page errors: ${errors.length}\n  ${errors.slice(0, 5).join("\n  ")}`);
    ok = rows.every((r) => r[3]) && errors.length === 0;
  } finally {
    await browser.close().catch(() => {});
    await system.close();
  }
  process.exit(ok ? 0 : 1);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
