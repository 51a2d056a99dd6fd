// Colours as the app's tables give them (0xAARRGGBB numbers) in the form style sheets take.

/** CSS colour of an 0xAARRGGBB number: rgb() when opaque, rgba() with the alpha otherwise. */
export function argbCss(n: number): string {
  const a = ((n >>> 24) & 0xff) / 255;
  const r = (n >>> 16) & 0xff;
  const g = (n >>> 8) & 0xff;
  const b = n & 0xff;
  return a >= 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Math.round(a * 1000) / 1000})`;
}
