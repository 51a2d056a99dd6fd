// What a build was made with: the build writes the VITE_* settings it read beside itself (see
// vite.config.ts), as they may have come from the environment of whoever built it.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { editionSettingsFromEnv, type EditionEnv, type EditionSettings } from "../src/edition_settings";

export const EDITION_RECORD = ".edition.json";

/** The edition settings of the build in `dist`; undefined for a build that kept no record (or an unreadable one). */
export function readEditionRecord(dist: string): EditionSettings | undefined {
  const file = join(dist, EDITION_RECORD);
  if (!existsSync(file)) return undefined;
  try {
    const env: unknown = JSON.parse(readFileSync(file, "utf8"));
    if (typeof env !== "object" || env === null || Array.isArray(env)) return undefined;
    return editionSettingsFromEnv(env as EditionEnv);
  } catch {
    return undefined;
  }
}
