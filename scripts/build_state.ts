// Whether the app must be built first: no build yet, or a build older than anything it is made
// from, the settings files Vite reads included. `npm start` and `npm test` both build only then,
// so a test run after `.ci/run`'s build builds nothing again.
//
//   tsx scripts/build_state.ts    builds when needed (exits 1 when the build fails)
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { join, resolve } from "node:path";

/** What the production build reads its VITE_* settings from, in Vite's own order. */
export const ENV_FILES = [".env", ".env.local", ".env.production", ".env.production.local"];
const INPUTS = ["src", "index.html", "vite.config.ts", "package.json", "public", ...ENV_FILES];

function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let t = st.mtimeMs;
  for (const name of readdirSync(path)) {
    if (name.endsWith(".test.ts") || name.endsWith(".test.tsx")) continue;
    t = Math.max(t, newest(join(path, name)));
  }
  return t;
}

export type BuildState = "missing" | "stale" | "current";

export function buildState(root: string, dist = join(root, "dist")): BuildState {
  const index = join(dist, "index.html");
  if (!existsSync(index)) return "missing";
  const built = statSync(index).mtimeMs;
  return INPUTS.some((name) => newest(join(root, name)) > built) ? "stale" : "current";
}

/** Builds when the build is missing or stale; the process ends when the build fails (130 when interrupted). */
export function buildIfNeeded(root: string, dist = join(root, "dist")): void {
  const state = buildState(root, dist);
  if (state === "current") return;
  console.log(state === "stale" ? "The app or its settings changed since its last build: building it again ..." : "Building the app (first start) ...");
  const r = spawnSync(join(root, "node_modules/.bin/vite"), ["build", "--logLevel", "warn"], { cwd: root, stdio: "inherit" });
  // Ctrl-C during the build stops it too: nothing failed, nothing more to say.
  if (r.signal) process.exit(130);
  if (r.status !== 0) {
    console.error("The build failed; see the messages above.");
    process.exit(1);
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) buildIfNeeded(resolve(import.meta.dirname, ".."));
