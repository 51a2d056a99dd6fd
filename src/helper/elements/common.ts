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

// A text from the server, the geocoder or a push message (vehicle and group titles, reading
// titles and values, event and chart names, service types, workshops, tags, commands, place and
// user names) may be Latin in a Persian page or Persian in an English one, so it takes its own
// direction from its first strong letter (`dir="auto"`, which also isolates it from its
// neighbours) instead of the page's. Spread `serverText` on the box that holds the text and,
// where the text is cut, on the very box that cuts it: an ellipsis lands at the end of that box's
// own direction, so a Latin title in a right-to-left row keeps its first letters and is cut at its
// right. The class (elements.css) keeps the box aligned as its parent aligns it, so a short Latin
// title in a right-to-left row still stands at the row's right. The app's own catalogue texts keep
// the page's direction and do not use it.
//
// Sizes that the screen descriptions give in points are CSS pixels throughout the app.
//
// A plain attribute object rather than a component: the vehicle list builds many rows on every
// live update.

export interface ServerTextAttributes {
  dir: "auto";
  className: string;
}

const SERVER_TEXT: ServerTextAttributes = { dir: "auto", className: "server-text" };

/** The attributes of a box that shows a server text, with the box's own classes. */
export function serverText(className?: string): ServerTextAttributes {
  return className ? { dir: "auto", className: `${className} server-text` } : SERVER_TEXT;
}
