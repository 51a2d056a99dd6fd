// Whether `npm start` must build the app first: no build yet, or a build older than anything it
// is made from, the settings files Vite reads included.
import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";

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
