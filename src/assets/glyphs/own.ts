// Glyphs drawn for this app (24 × 24 grid): the logo, the splash stage, the server-address back
// mark and the route's end marker.

import type { IconData } from "./types";

const MIRROR = "matrix(-1 0 0 1 24 0)";

/** The edition logo: a "Z" in a ring. */
export const logo: IconData = {
  style: "filled",
  nodes: [
    ["path", { d: "M12 1.5a10.5 10.5 0 1 0 0 21a10.5 10.5 0 1 0 0 -21zM12 3.5a8.5 8.5 0 1 1 0 17a8.5 8.5 0 1 1 0 -17z", "fill-rule": "evenodd" }],
    ["path", { d: "M7.8 7.2h8.4v1.9l-5.6 5.8h5.6v1.9h-8.4v-1.9l5.6 -5.8h-5.6z" }],
  ],
};

// A car body in side view, facing right, with its wheel arches open (the wheels turn separately).
const BODY =
  "M1.5 16.5v-3.6c0 -.6 .4 -1.1 1 -1.2l3 -.6l3.2 -4c.4 -.5 1 -.8 1.6 -.8h5.4c.6 0 1.1 .2 1.5 .6l3.6 3.9l1.7 .4c.9 .2 1.5 1 1.5 1.9v3.4h-2.1a3.2 3.2 0 0 0 -6.2 0h-5.4a3.2 3.2 0 0 0 -6.2 0z" +
  "M10.5 7.9l-2.6 3.3h5.2v-3.3zM14.6 7.9v3.3h4.5l-3 -3.3z";

export const splashBodyLtr: IconData = { style: "filled", nodes: [["path", { d: BODY, "fill-rule": "evenodd" }]] };
export const splashBodyRtl: IconData = { style: "filled", nodes: [["path", { d: BODY, "fill-rule": "evenodd", transform: MIRROR }]] };

/** The load that rides beside the body: a parcel. */
export const splashCargo: IconData = {
  style: "filled",
  nodes: [["path", { d: "M4 8.5l8 -4l8 4v8l-8 4l-8 -4zM12 6.6l-4.8 2.4l4.8 2.4l4.8 -2.4z", "fill-rule": "evenodd" }]],
};

/** A wheel with five spokes. */
export const splashWheel: IconData = {
  style: "filled",
  nodes: [
    ["path", { d: "M12 1.5a10.5 10.5 0 1 0 0 21a10.5 10.5 0 1 0 0 -21zM12 4.5a7.5 7.5 0 1 1 0 15a7.5 7.5 0 1 1 0 -15z", "fill-rule": "evenodd" }],
    ["circle", { cx: "12", cy: "12", r: "2.4" }],
    ["path", { d: "M11.2 4.5h1.6v5h-1.6z" }],
    ["path", { d: "M11.2 4.5h1.6v5h-1.6z", transform: "rotate(72 12 12)" }],
    ["path", { d: "M11.2 4.5h1.6v5h-1.6z", transform: "rotate(144 12 12)" }],
    ["path", { d: "M11.2 4.5h1.6v5h-1.6z", transform: "rotate(216 12 12)" }],
    ["path", { d: "M11.2 4.5h1.6v5h-1.6z", transform: "rotate(288 12 12)" }],
  ],
};

/** Back to the server address: an arrow leaving a small server stack. */
export const backServer: IconData = {
  style: "outline",
  nodes: [
    ["path", { d: "M12 4h8a1 1 0 0 1 1 1v4a1 1 0 0 1 -1 1h-8a1 1 0 0 1 -1 -1v-4a1 1 0 0 1 1 -1z" }],
    ["path", { d: "M12 14h8a1 1 0 0 1 1 1v4a1 1 0 0 1 -1 1h-8a1 1 0 0 1 -1 -1v-4a1 1 0 0 1 1 -1z" }],
    ["path", { d: "M14 7h.01M14 17h.01" }],
    ["path", { d: "M8 12h-6m0 0l3 -3m-3 3l3 3" }],
  ],
};

/** The end (or start) marker of a route: a pin whose head carries a badge. */
export const stop: IconData = {
  style: "filled",
  nodes: [["path", { d: "M12 1.5a7.5 7.5 0 0 0 -7.5 7.5c0 5.6 7.5 13.5 7.5 13.5s7.5 -7.9 7.5 -13.5a7.5 7.5 0 0 0 -7.5 -7.5z" }]],
};
