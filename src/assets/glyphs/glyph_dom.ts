// Glyphs of the app's icon families (and the standard icons by their Material names) as SVG
// data and as detached DOM elements, for map markers that take an element. Elements are built one
// attribute at a time from an allow-list; nothing is ever parsed as markup.

import { colorCss } from "../../helper/base/colour";
import { familyGlyph } from "./families";
import { MATERIAL, type MaterialIconName } from "./material";
import { getVehicleResolver } from "./registry";
import type { IconData } from "./types";

export const VEHICLE_FAMILY = "FlatIcon";

export const TAGS = new Set(["path", "circle", "rect", "line", "polyline", "polygon", "ellipse"]);
export const ATTRS: Record<string, string> = {
  d: "d",
  cx: "cx",
  cy: "cy",
  r: "r",
  rx: "rx",
  ry: "ry",
  x: "x",
  y: "y",
  x1: "x1",
  y1: "y1",
  x2: "x2",
  y2: "y2",
  width: "width",
  height: "height",
  points: "points",
  fill: "fill",
  stroke: "stroke",
  transform: "transform",
  opacity: "opacity",
  "fill-rule": "fillRule",
  "clip-rule": "clipRule",
  "stroke-width": "strokeWidth",
  "stroke-linecap": "strokeLinecap",
  "stroke-linejoin": "strokeLinejoin",
};

/** A code point given as a number, as four hex digits ("e90a") or as the one-character text. */
export function toCodePoint(cp: number | string): number {
  if (typeof cp === "number") return cp;
  if ([...cp].length === 1) return cp.codePointAt(0)!;
  return /^(0x)?[0-9a-f]{1,6}$/i.test(cp) ? parseInt(cp.replace(/^0x/i, ""), 16) : -1;
}

/** The drawing of a glyph; undefined while the vehicle glyphs load, or for a code point no family has. */
export function resolveGlyph(family: string, codePoint: number): IconData | undefined {
  if (family === VEHICLE_FAMILY) return getVehicleResolver()?.(codePoint);
  return familyGlyph(family, codePoint);
}

export function paintProps(icon: IconData | undefined) {
  return icon?.style === "outline"
    ? { fill: "none", stroke: "currentColor", strokeWidth: 2, strokeLinecap: "round" as const, strokeLinejoin: "round" as const }
    : { fill: "currentColor", stroke: "none" };
}

const SVG_NS = "http://www.w3.org/2000/svg";

/**
 * The same glyph as a detached DOM element, for map markers that take an element (Leaflet's
 * DivIcon with `html` set to an element). Vehicle glyphs must be loaded first: a vehicle screen
 * imports src/assets/glyphs/vehicles.ts, or awaits `loadVehicleGlyphs()`.
 */
export function glyphElement(
  family: string,
  codePoint: number | string,
  options: { size?: number; color?: string | number; rotate?: number } = {},
): SVGSVGElement {
  return iconElement(resolveGlyph(family, toCodePoint(codePoint)), options);
}

/** A standard icon by its Material name as a detached DOM element (map markers). */
export function materialElement(name: MaterialIconName, options: { size?: number; color?: string | number } = {}): SVGSVGElement {
  return iconElement(MATERIAL[name].icon, options);
}

function iconElement(icon: IconData | undefined, options: { size?: number; color?: string | number; rotate?: number }): SVGSVGElement {
  const size = options.size ?? 24;
  const svg = document.createElementNS(SVG_NS, "svg");
  svg.setAttribute("width", String(size));
  svg.setAttribute("height", String(size));
  svg.setAttribute("viewBox", "0 0 24 24");
  svg.setAttribute("aria-hidden", "true");
  svg.setAttribute("class", "glyph");
  for (const [k, v] of Object.entries(paintProps(icon))) {
    svg.setAttribute(
      k.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`),
      String(v),
    );
  }
  if (options.color !== undefined) svg.style.color = colorCss(options.color);
  if (options.rotate) svg.style.transform = `rotate(${options.rotate}deg)`;
  for (const [tag, attrs] of icon?.nodes ?? []) {
    if (!TAGS.has(tag)) continue;
    const el = document.createElementNS(SVG_NS, tag);
    for (const [k, v] of Object.entries(attrs)) if (k in ATTRS) el.setAttribute(k, v);
    svg.appendChild(el);
  }
  return svg;
}
