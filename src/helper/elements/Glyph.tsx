// Draws a glyph of one of the app's icon families, named by family and code point as the screens
// and the server's icon names give them, and the standard icons by their Material names.
//
// The drawings are SVG path data of the app's own set (src/assets/glyphs). They are turned into
// SVG elements one attribute at a time from an allow-list; nothing is ever parsed as markup.

import { createElement, useEffect, useState, type CSSProperties } from "react";
import { familyGlyph } from "../../assets/glyphs/families";
import { MATERIAL, type MaterialIconName } from "../../assets/glyphs/material";
import { getVehicleResolver, whenVehicleGlyphs } from "../../assets/glyphs/registry";
import type { IconData, IconNode } from "../../assets/glyphs/types";
import { assetImage } from "../../assets/images";
import { colorCss } from "./common";
import "./glyph.css";

export const VEHICLE_FAMILY = "FlatIcon";

const TAGS = new Set(["path", "circle", "rect", "line", "polyline", "polygon", "ellipse"]);
const ATTRS: Record<string, string> = {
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

let vehicleLoad: Promise<unknown> | undefined;

/** Loads the vehicle-marker glyphs (the vehicle screens may also import them directly). */
export function loadVehicleGlyphs(): Promise<unknown> {
  vehicleLoad ??= import("../../assets/glyphs/vehicles");
  return vehicleLoad;
}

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

function reactAttrs(attrs: IconNode[1]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(attrs)) {
    const name = ATTRS[k];
    if (name) out[name] = v;
  }
  return out;
}

function paintProps(icon: IconData | undefined) {
  return icon?.style === "outline"
    ? { fill: "none", stroke: "currentColor", strokeWidth: 2, strokeLinecap: "round" as const, strokeLinejoin: "round" as const }
    : { fill: "currentColor", stroke: "none" };
}

export interface SvgProps {
  icon: IconData | undefined;
  size: number;
  color?: string | number;
  rotate?: number;
  className?: string;
  style?: CSSProperties;
  title?: string;
  testId?: string;
  data?: Record<string, string>;
}

/** Draws one glyph's data in a square box (shared by the glyph and picture elements). */
export function GlyphSvg({ icon, size, color, rotate, className, style, title, testId, data }: SvgProps) {
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      className={className ? `glyph ${className}` : "glyph"}
      style={{
        color: color === undefined ? undefined : colorCss(color),
        transform: rotate ? `rotate(${rotate}deg)` : undefined,
        ...style,
      }}
      role={title ? "img" : undefined}
      aria-label={title}
      aria-hidden={title ? undefined : true}
      focusable="false"
      data-testid={testId}
      {...data}
      {...paintProps(icon)}
    >
      {icon?.nodes.map(([tag, attrs], i) => (TAGS.has(tag) ? createElement(tag, { key: i, ...reactAttrs(attrs) }) : null))}
    </svg>
  );
}

export interface GlyphProps {
  /** Icon family ("Items", "Event", "FlatIcon", "Back", ...). */
  family: string;
  /** Code point: a number, four hex digits as the icon tables give them, or the glyph text. */
  codePoint: number | string;
  /** Box size in CSS pixels (the font size of the glyph). */
  size?: number;
  /** ARGB number (0xFF4CAF50), six hex digits, or a CSS colour; the text colour when absent. */
  color?: string | number;
  /** Clockwise turn in degrees (vehicle markers turn by their bearing). */
  rotate?: number;
  className?: string;
  style?: CSSProperties;
  /** Accessible name; without it the glyph is decoration. */
  title?: string;
  "data-testid"?: string;
}

export function Glyph({ family, codePoint, size = 24, color, rotate, className, style, title, ...rest }: GlyphProps) {
  const cp = toCodePoint(codePoint);
  const [, setLoaded] = useState(0);
  const needsVehicles = family === VEHICLE_FAMILY && !getVehicleResolver();
  useEffect(() => {
    if (!needsVehicles) return;
    const stop = whenVehicleGlyphs(() => setLoaded((n) => n + 1));
    void loadVehicleGlyphs();
    return stop;
  }, [needsVehicles]);
  return (
    <GlyphSvg
      icon={resolveGlyph(family, cp)}
      size={size}
      color={color}
      rotate={rotate}
      className={className}
      style={style}
      title={title}
      testId={rest["data-testid"]}
      data={{ "data-family": family, "data-code-point": cp.toString(16) }}
    />
  );
}

export interface MaterialIconProps {
  name: MaterialIconName;
  size?: number;
  color?: string | number;
  className?: string;
  style?: CSSProperties;
  title?: string;
  "data-testid"?: string;
}

/** A standard icon by its Material name; directional ones mirror with the text direction. */
export function MaterialIcon({ name, size = 24, color, className, style, title, ...rest }: MaterialIconProps) {
  const glyph = MATERIAL[name];
  const mirror = "mirror" in glyph && glyph.mirror;
  const cls = [mirror ? "glyph-mirror-rtl" : "", className ?? ""].filter(Boolean).join(" ");
  return (
    <GlyphSvg
      icon={glyph.icon}
      size={size}
      color={color}
      className={cls || undefined}
      style={style}
      title={title}
      testId={rest["data-testid"]}
      data={{ "data-icon": name }}
    />
  );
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

export interface AssetImageProps {
  /** "assets/images/svg/ic_destination.svg", "assets/images/ic_route.png" or a bare name. */
  src: string;
  size: number;
  className?: string;
  style?: CSSProperties;
  "data-testid"?: string;
}

/** One of the app's pictures by its asset path; its colours are its own. */
export function AssetImage({ src, size, className, style, ...rest }: AssetImageProps) {
  return <GlyphSvg icon={assetImage(src)} size={size} className={className} style={style} testId={rest["data-testid"]} data={{ "data-asset": src }} />;
}
