// The vehicle list under a large fleet, in headless Chromium against the fake server through the
// gateway, on loopback: 10,000 vehicles in 50 groups, the main screen's list tab at phone size.
// Two actions, each repeated, with p50 and p95 of the time to the rows' change, of the time to the
// end of the frame that shows them, and of the frames begun meanwhile:
//   - a state chip's tap;
//   - the search's debounce firing (800 ms after the last key).
// Beside them the same figures for a baseline in the same run: the same list with every row of
// its paged groups in the page (no virtualisation).
//   npm run bench:list
import type { Browser } from "playwright-core";
import { launchBrowser, seedContext } from "../e2e/fixtures/browser";
import { dist, ensureBuild, quantile, sessionPreferences } from "./bench_page";
import { startSystem, type RunningSystem } from "./system";

const VEHICLES = 10_000;
const GROUPS = 50;
const TAPS = 40;
const SEARCHES = 16;
const VIEWPORT = { width: 390, height: 844 };
const GOAL_MS = 16;

// The whole run is bounded: a stuck page or server ends it rather than hanging.
setTimeout(() => {
  console.error("bench:list: timed out");
  process.exit(2);
}, 300_000).unref();

/** One action: from its start to the first change of the rows, to the end of the frame showing
 *  them, and the frames begun meanwhile (1: shown in the first frame after the action). */
interface Run {
  changed: number;
  painted: number;
  frames: number;
}

interface Figures {
  rows: number;
  tap: Run[];
  search: Run[];
}

/**
 * In the page before the app: a way to wait for the end of the first frame whose rows show what an
 * action asked for, and the moment each timer set while handling a key in the search field fires
 * (the search's debounce).
 */
function pageProbes(): void {
  const w = window as unknown as {
    /** Resolves once the list's rows show `want` ("parked", "any state" or a title's text). */
    __listPaint: (want: string) => Promise<{ changed: number; painted: number; frame: number }>;
    /** When each timer set while handling a key fired, and the frame count then. */
    __debounceFired: { at: number; frame: number }[];
    __frames: () => number;
  };
  w.__debounceFired = [];
  // frames counted from the page's start: how many frames an action's result waited for
  let frames = 0;
  let inInput = false;
  document.addEventListener("input", () => (inInput = true), true);
  window.addEventListener("input", () => (inInput = false));
  const setTimer = window.setTimeout.bind(window);
  window.setTimeout = ((fn: TimerHandler, ms?: number, ...rest: unknown[]) => {
    if (inInput && typeof fn === "function") {
      const inner = fn as (...a: unknown[]) => void;
      fn = (...a: unknown[]) => {
        w.__debounceFired.push({ at: performance.now(), frame: frames });
        inner(...a);
      };
    }
    return setTimer(fn, ms, ...rest);
  }) as typeof window.setTimeout;
  const tick = () => {
    frames++;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  w.__frames = () => frames;
  w.__listPaint = (want) =>
    new Promise((resolve) => {
      const list = document.querySelector('[data-testid="listVehicle"]');
      if (!list) throw new Error("no vehicle list");
      const parked = (tile: Element) => (tile.querySelector(".car-tile-disc") as HTMLElement | null)?.style.background === "rgb(0, 137, 237)";
      const shows = () => {
        const tiles = [...list.querySelectorAll(".car-tile")];
        if (tiles.length === 0) return false;
        if (want === "parked") return tiles.every(parked);
        if (want === "any state") return !tiles.every(parked);
        return tiles.every((t) => t.querySelector('[data-testid="tileTitle"]')?.textContent?.includes(want));
      };
      const observer = new MutationObserver(() => {
        if (!shows()) return;
        observer.disconnect();
        const changed = performance.now();
        // a message posted from a frame's callback is handled once that frame is rendered
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve({ changed, painted: performance.now(), frame: w.__frames() });
          channel.port2.postMessage(0);
        });
      });
      observer.observe(list, { childList: true, subtree: true, characterData: true, attributes: true });
    });
}

async function measure(browser: Browser, system: RunningSystem, baseline: boolean): Promise<Figures> {
  const { server } = system;
  server.control.reset();
  server.control.scale({ vehicles: VEHICLES, groups: GROUPS });
  // no place names: their answers would change the rows while a figure is taken
  server.control.geocoder.set({ failStatus: 503 });
  const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true });
  try {
    await seedContext(context, sessionPreferences(system), { allListRows: baseline });
    // tsx names the functions this script hands to the page with a helper the page lacks
    await context.addInitScript({ content: "globalThis.__name = (f) => f;" });
    await context.addInitScript(pageProbes);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.goto(`${system.appUrl}vehicleMap`);
    const tripTab = page.getByTestId("tripTab");
    await tripTab.waitFor({ timeout: 60_000 });
    await tripTab.click();
    await page.locator('[data-testid="listVehicle"] .car-tile').first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1000);
    const rows = await page.locator('[data-testid="listVehicle"] .car-tile').count();

    const tap: Run[] = [];
    for (let i = 0; i < TAPS; i++) {
      // "park" on, then off again: every tap changes the rows
      tap.push(
        await page.evaluate(
          async (want) => {
            const w = window as unknown as {
              __listPaint: (want: string) => Promise<{ changed: number; painted: number; frame: number }>;
              __frames: () => number;
            };
            const chip = document.querySelector<HTMLElement>('[data-testid="vehicleList"] [data-testid="park"]')!;
            const shown = w.__listPaint(want);
            const start = performance.now();
            const frame = w.__frames();
            chip.click();
            const p = await shown;
            return { changed: p.changed - start, painted: p.painted - start, frames: p.frame - frame };
          },
          i % 2 === 0 ? "parked" : "any state",
        ),
      );
      await page.waitForTimeout(30);
    }

    const search: Run[] = [];
    const field = page.getByTestId("vehicleSearch");
    for (let i = 0; i < SEARCHES; i++) {
      // titles of groups past the first rows, so that each search changes the rows on screen
      const needle = i % 2 === 0 ? "Bus" : "Taxi";
      const shown = page.evaluate(
        (want) => (window as unknown as { __listPaint: (want: string) => Promise<{ changed: number; painted: number; frame: number }> }).__listPaint(want),
        needle,
      );
      await field.fill(needle);
      const p = await shown;
      const fired = await page.evaluate(() => (window as unknown as { __debounceFired: { at: number; frame: number }[] }).__debounceFired.at(-1));
      if (!fired) throw new Error("the search's debounce was not seen");
      search.push({ changed: p.changed - fired.at, painted: p.painted - fired.at, frames: p.frame - fired.frame });
    }
    if (errors.length) throw new Error(`the page failed: ${errors.join("; ")}`);
    return { rows, tap, search };
  } finally {
    await context.close();
  }
}

const ms = (x: number) => `${x.toFixed(1)} ms`.padStart(9);
const cell = (values: number[], unit = ms) => `p50 ${unit(quantile(values, 0.5))}  p95 ${unit(quantile(values, 0.95))}`;
const count = (x: number) => String(x).padStart(9);

function rows(label: string, app: Run[], base: Run[]): string[] {
  const line = (what: string, pick: (r: Run) => number, unit = ms) =>
    `${`${label} ${what}`.padEnd(38)}${cell(app.map(pick), unit).padEnd(32)}${cell(base.map(pick), unit)}`;
  return [line("-> rows changed", (r) => r.changed), line("-> painted", (r) => r.painted), line("-> frames until painted", (r) => r.frames, count)];
}

async function main(): Promise<void> {
  ensureBuild();
  const system = await startSystem({ distDir: dist, server: { updateIntervalMs: 60_000 } });
  let browser: Browser | undefined;
  try {
    browser = await launchBrowser();
    const app = await measure(browser, system, false);
    const base = await measure(browser, system, true);
    console.log(`bench:list: ${VEHICLES.toLocaleString("en")} vehicles in ${GROUPS} groups, headless Chromium, ${VIEWPORT.width} x ${VIEWPORT.height}`);
    console.log(`${"".padEnd(38)}${"app (rows on screen)".padEnd(32)}baseline (every row)`);
    console.log(`${"rows in the page".padEnd(38)}${String(app.rows).padEnd(32)}${base.rows}`);
    for (const line of [...rows("chip tap", app.tap, base.tap), ...rows("search fires", app.search, base.search)]) console.log(line);
    const all = [...app.tap, ...app.search];
    const work = quantile(
      all.map((r) => r.changed),
      0.95,
    );
    const frames = quantile(
      all.map((r) => r.frames),
      0.95,
    );
    const met = work <= GOAL_MS && frames <= 1;
    console.log(
      `goal (p95 over chip taps and searches): rows changed within one frame's ${GOAL_MS} ms and painted in the first frame after: ${met ? "met" : "not met"} (${work.toFixed(1)} ms, ${frames} frame${frames === 1 ? "" : "s"})`,
    );
  } finally {
    await browser?.close();
    await system.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
