// Draws a glyph of one of the app's icon families, named by family and code point as the screens
// and the server's icon names give them, and the standard icons by their Material names.
//
// The drawings are SVG path data of the app's own set (src/assets/glyphs). They are turned into
// SVG elements one attribute at a time from an allow-list; nothing is ever parsed as markup.

import { createElement, useEffect, useState, type CSSProperties } from "react";
import { MATERIAL, type MaterialIconName } from "../../assets/glyphs/material";
import { getVehicleResolver, whenVehicleGlyphs } from "../../assets/glyphs/registry";
import { ATTRS, paintProps, resolveGlyph, TAGS, toCodePoint, VEHICLE_FAMILY } from "../../assets/glyphs/glyph_dom";
export { glyphElement, materialElement, resolveGlyph, toCodePoint, VEHICLE_FAMILY } from "../../assets/glyphs/glyph_dom";
import type { IconData, IconNode } from "../../assets/glyphs/types";
import { assetImage } from "../../assets/images";
import { colorCss } from "./common";
import "./glyph.css";

let vehicleLoad: Promise<unknown> | undefined;

/** Loads the vehicle-marker glyphs (the vehicle screens may also import them directly). */
export function loadVehicleGlyphs(): Promise<unknown> {
  vehicleLoad ??= import("../../assets/glyphs/vehicles");
  return vehicleLoad;
}

function reactAttrs(attrs: IconNode[1]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(attrs)) {
    const name = ATTRS[k];
    if (name) out[name] = v;
  }
  return out;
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
