// Small pieces every shared screen element uses: colour parsing and the ease curves.

export { colorCss } from "../base/colour";

/** The theme colours of the app (the edition's primary and accent). */
export const theme = {
  primary: "var(--ion-color-primary, #303f9f)",
  accent: "var(--ion-color-secondary, #ff9800)",
};

/** Standard ease curve (cubic Bézier 0.25, 0.1, 0.25, 1.0), evaluated for progress p in 0..1. */
export function ease(p: number): number {
  return cubicBezier(0.25, 0.1, 0.25, 1.0, p);
}

export function cubicBezier(x1: number, y1: number, x2: number, y2: number, x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  const bx = (s: number) => 3 * (1 - s) * (1 - s) * s * x1 + 3 * (1 - s) * s * s * x2 + s * s * s;
  const by = (s: number) => 3 * (1 - s) * (1 - s) * s * y1 + 3 * (1 - s) * s * s * y2 + s * s * s;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 40; ++i) {
    const mid = (lo + hi) / 2;
    if (bx(mid) < x) lo = mid;
    else hi = mid;
  }
  return by((lo + hi) / 2);
}

/** Enter and Space activate a focusable element that is not a native button. */
export function activateOnKey(e: { key: string; preventDefault(): void }, activate: () => void): void {
  if (e.key !== "Enter" && e.key !== " ") return;
  e.preventDefault();
  activate();
}
