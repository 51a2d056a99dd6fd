// The app's pictures, by the asset names the screens and the server use
// ("assets/images/svg/<name>.svg", "assets/images/<name>.png"). Drawn for this app, with their
// own colours, on a 24 × 24 grid.

import * as t from "./glyphs/tabler";
import type { IconData } from "./glyphs/types";

const ACCENT = "#ff9800";

/** Where a trip or service starts: a ring around a dot. */
const icStart: IconData = {
  style: "filled",
  nodes: [
    ["circle", { cx: "12", cy: "12", r: "9", fill: "#009d5f", opacity: "0.25" }],
    ["circle", { cx: "12", cy: "12", r: "5", fill: "#009d5f" }],
    ["circle", { cx: "12", cy: "12", r: "2", fill: "#ffffff" }],
  ],
};

/** Where it ends: a pin. */
const icDestination: IconData = {
  style: "filled",
  nodes: [
    ["path", { d: "M12 2a7 7 0 0 0 -7 7c0 5.2 7 13 7 13s7 -7.8 7 -13a7 7 0 0 0 -7 -7z", fill: "#ec3a3e" }],
    ["circle", { cx: "12", cy: "9", r: "2.6", fill: "#ffffff" }],
  ],
};

/** The place line of a vehicle tile: a small grey pin. */
const icAddress: IconData = {
  style: "filled",
  nodes: [
    ["path", { d: "M12 3a6 6 0 0 0 -6 6c0 4.5 6 11.5 6 11.5s6 -7 6 -11.5a6 6 0 0 0 -6 -6z", fill: "#99a1a9" }],
    ["circle", { cx: "12", cy: "9", r: "2.2", fill: "#ffffff" }],
  ],
};

/** The route button of a service: a white path between two points. */
const icRoute: IconData = {
  style: "outline",
  nodes: [
    ["circle", { cx: "6", cy: "18", r: "2", stroke: "#ffffff" }],
    ["circle", { cx: "18", cy: "6", r: "2", stroke: "#ffffff" }],
    ["path", { d: "M8 18h7.5a3.5 3.5 0 0 0 0 -7h-7a3.5 3.5 0 0 1 0 -7h7.5", stroke: "#ffffff" }],
  ],
};

/** An empty fault-code list: a clipboard with a check. */
const obdListEmpty: IconData = {
  style: "outline",
  nodes: [
    ["path", { d: "M8 4h-1a2 2 0 0 0 -2 2v13a2 2 0 0 0 2 2h10a2 2 0 0 0 2 -2v-13a2 2 0 0 0 -2 -2h-1", stroke: "#bdbdbd", "stroke-width": "1.2" }],
    ["path", { d: "M9 3h6v3h-6z", stroke: "#bdbdbd", "stroke-width": "1.2" }],
    ["path", { d: "M9 13.5l2 2l4 -4.5", stroke: ACCENT, "stroke-width": "1.4" }],
  ],
};

/** A line drawing of the set in one colour of its own. */
export const inColour = (icon: IconData, colour: string): IconData => ({
  style: "outline",
  nodes: icon.nodes.map(([tag, a]) => [tag, { ...a, stroke: colour }] as const),
});

export const serviceCar = inColour(t.outlineCar, "#3f51b5");
const serviceTool = inColour(t.outlineTool, "#3f51b5");

const IMAGES: Readonly<Record<string, IconData>> = {
  ic_start: icStart,
  ic_destination: icDestination,
  ic_address: icAddress,
  ic_route: icRoute,
  obd_list_empty: obdListEmpty,
  car: serviceCar,
};

/** Asset names become paths only from these characters. */
export const SAFE_NAME = /^[A-Za-z0-9_-]+$/;

/**
 * The picture of an asset path or bare name. Names the server sends (service types, notification
 * categories) that the app has no picture of are drawn as a maintenance tool; a name with any
 * character outside [A-Za-z0-9_-] draws nothing.
 */
export function assetImage(pathOrName: string): IconData | undefined {
  const m = /^(?:assets\/images\/(?:svg\/)?)?([^/]*?)(?:\.(?:svg|png))?$/.exec(pathOrName);
  const name = m?.[1] ?? "";
  if (!SAFE_NAME.test(name)) return undefined;
  return Object.prototype.hasOwnProperty.call(IMAGES, name) ? IMAGES[name] : serviceTool;
}
