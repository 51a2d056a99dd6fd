// Colours as the app's tables give them (0xAARRGGBB numbers) in the form style sheets take.

/** CSS colour of an 0xAARRGGBB number: rgb() when opaque, rgba() with the alpha otherwise. */
export function argbCss(n: number): string {
  const a = ((n >>> 24) & 0xff) / 255;
  const r = (n >>> 16) & 0xff;
  const g = (n >>> 8) & 0xff;
  const b = n & 0xff;
  return a >= 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Math.round(a * 1000) / 1000})`;
}

/**
 * A colour as CSS. Numbers are ARGB (0xFF303F9F); strings are "#rrggbb", six hex digits without
 * "#", "0xAARRGGBB", or any CSS colour name. Anything unparsable becomes transparent rather than
 * reaching the style sheet.
 */
export function colorCss(c: string | number | undefined): string {
  if (c === undefined) return "transparent";
  if (typeof c === "number") return argbCss(c);
  const s = c.trim();
  if (/^0x[0-9a-f]{8}$/i.test(s)) return argbCss(parseInt(s.slice(2), 16));
  if (/^[0-9a-f]{6}$/i.test(s)) return `#${s}`;
  if (/^#[0-9a-f]{3,8}$/i.test(s) || /^[a-z]+$/i.test(s) || /^(rgb|rgba|hsl|hsla|var)\([\w\s.,%#()-]*\)$/i.test(s)) return s;
  return "transparent";
}
