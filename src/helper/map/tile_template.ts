// A map's tile template: the session's "map address" with "[en]" standing for the interface
// language, used only when it is an http(s) template with {z}, {x} and {y}; else the default.

import { tileUrlTemplate } from "../../edition_settings";

export function isTileTemplate(t: string): boolean {
  return /^https?:\/\/[^\s/]/i.test(t) && t.includes("{z}") && t.includes("{x}") && t.includes("{y}");
}

export function tileTemplate(mapAddress: string | undefined, language: string | undefined, defaultTileHost: string): string {
  const lang = (language ?? "en").toLowerCase();
  // The language goes into the address as one URL component, whatever the store holds.
  const session = mapAddress?.replaceAll("[en]", encodeURIComponent(lang));
  return session !== undefined && isTileTemplate(session) ? session : tileUrlTemplate("http", defaultTileHost, lang);
}
