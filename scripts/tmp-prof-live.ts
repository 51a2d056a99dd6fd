/*
 * Measures where CPU time goes while a page loads and draws a map of 10,000 vehicles. One system
 * and one browser serve all the runs, while each run resets the server, opens a fresh context and
 * starts the profiler before navigating. Once the page logs a full draw, the profile and the load
 * timings are written to two files named after the run.
 */
import { writeFileSync } from "node:fs";
import { launchBrowser, seedContext } from "../e2e/fixtures/browser";
import { startSystem } from "./system";
import { dist, ensureBuild, recordFrames, sessionPreferences } from "./bench_page";

ensureBuild();
const system = await startSystem({ distDir: dist, server: { vehicles: 10000, updateIntervalMs: 60_000 } });
const browser = await launchBrowser();
const runs = Number(process.argv[2] ?? 3);
for (let run = 0; run < runs; run++) {
  system.server.control.reset();
  system.server.control.scale({ vehicles: 10000, streamRate: 2000 });
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  await seedContext(context, sessionPreferences(system), { drawLog: true });
  // Functions given to evaluate run in the page from their source text, so a `__name` helper they
  // call must exist there; this one returns its argument.
  await context.addInitScript({ content: "globalThis.__name = (f) => f;" });
  await recordFrames(context);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Profiler.enable");
  // The interval is in microseconds, so this samples every 0.1 ms; it has to be set before the
  // profiler starts.
  await cdp.send("Profiler.setSamplingInterval", { interval: 100 });
  await cdp.send("Profiler.start");
  const t0 = await page.evaluate(() => performance.now()).catch(() => 0);
  await page.goto(`${system.appUrl}vehicleMap`);
  await page.waitForFunction(() => (window as any).__platform?.vehicleDrawLog?.().some((d: any) => d.all && d.markers >= 10000), undefined, { timeout: 60000, polling: 100 });
  const info = await page.evaluate(() => {
    const w = window as any;
    const reply = performance.getEntriesByType("resource").find((e) => e.name.includes("/messages.Avl/vehicleList")) as PerformanceResourceTiming;
    // A full draw logged before the reply had ended cannot show its data, so it is passed over.
    const drawn = w.__platform.vehicleDrawLog().find((d: any) => d.all && d.markers >= 10000 && d.t >= reply.responseEnd);
    // The first frame ending at or after the draw counts as shown: a draw at 500 with frames
    // ending at 490 and 507 gives 507.
    const shown = w.__benchFrames.find(([, end]: number[]) => end >= drawn.t)?.[1] ?? drawn.t;
    return { reqStart: reply.requestStart, respStart: reply.responseStart, respEnd: reply.responseEnd, drawn: drawn.t, shown, origin: performance.timeOrigin, marks: (w.__loadMarks ?? []) };
  });
  const { profile } = (await cdp.send("Profiler.stop")) as any;
  writeFileSync(`/work/prof/live${run}.cpuprofile`, JSON.stringify(profile));
  writeFileSync(`/work/prof/live${run}.json`, JSON.stringify(info));
  console.log(run, JSON.stringify({ transfer: info.respEnd - info.respStart, ttfb: info.respStart - info.reqStart, load: info.shown - info.respEnd, drawnAfter: info.drawn - info.respEnd }));
  await context.close();
}
await browser.close();
await system.close();
