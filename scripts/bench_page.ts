// What the browser benchmarks share: a current build of the app, a signed-in session's stored
// preferences, a record of the pages' frames, and quantiles of the measured times.
import { spawnSync } from "node:child_process";
import { resolve } from "node:path";
import { buildState } from "./build_state";
import type { BrowserContext } from "playwright-core";
import type { RunningSystem } from "./system";

export const root = resolve(import.meta.dirname, "..");
export const dist = resolve(root, "dist");

/** Builds the app unless dist/ is current with the sources. */
export function ensureBuild(): void {
  if (buildState(root) === "current") return;
  console.log("building the app ...");
  const r = spawnSync(resolve(root, "node_modules/.bin/vite"), ["build", "--logLevel", "warn"], { cwd: root, stdio: "inherit" });
  if (r.status !== 0) throw new Error("the build failed");
}

/** The stored preferences of a manager signed in to the system's fake server (localStorage entries). */
export function sessionPreferences(system: RunningSystem): Record<string, string> {
  const values: Record<string, string | number | boolean> = {
    "Server Addr": "localhost",
    Port: system.server.port,
    Language: "EN",
    IsLogin: true,
    Token: system.server.tokens.issue("manager", 3600),
    userName: "manager",
    IsManager: true,
    "Company Name": system.server.world.company.title,
    "map address": system.geo.tileUrl,
    symbol: "$",
  };
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(values)) out[`CapacitorStorage.${k}`] = JSON.stringify(v);
  return out;
}

/**
 * Records every frame of the context's pages in `window.__benchFrames`: its start, the end of
 * its work (a message posted from the frame's first callback runs once the frame's work is done)
 * and when its callbacks ran. The start is the frame's planned time, which can lie before work
 * that a busy main thread did ahead of the frame; only the callbacks' time tells whether the frame
 * came after a given moment.
 */
export async function recordFrames(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const frames: [number, number, number][] = [];
    (window as unknown as { __benchFrames: typeof frames }).__benchFrames = frames;
    const loop = (start: number) => {
      const ran = performance.now();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => frames.push([start, performance.now(), ran]);
      channel.port2.postMessage(0);
      requestAnimationFrame(loop);
    };
    requestAnimationFrame(loop);
  });
}

export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}
