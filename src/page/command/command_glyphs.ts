// The command screens' own glyphs for the standard icons of the command states and the row menu,
// drawn on the shared set's 24 × 24 outline grid. They live with these screens, so the first
// screen carries none of them.
import type { IconData } from "../../assets/glyphs/types";

/** A command waiting to be sent: a clock. */
export const schedule: IconData = {
  style: "outline",
  nodes: [
    ["path", { d: "M3 12a9 9 0 1 0 18 0a9 9 0 1 0 -18 0" }],
    ["path", { d: "M12 7v5l3 3" }],
  ],
};

/** A failed command: a ring with an exclamation mark. */
export const errorOutline: IconData = {
  style: "outline",
  nodes: [
    ["path", { d: "M3 12a9 9 0 1 0 18 0a9 9 0 1 0 -18 0" }],
    ["path", { d: "M12 8v4.5M12 16h.01" }],
  ],
};

/** A delivered command: a ring with a tick. */
export const checkCircleOutline: IconData = {
  style: "outline",
  nodes: [
    ["path", { d: "M3 12a9 9 0 1 0 18 0a9 9 0 1 0 -18 0" }],
    ["path", { d: "M8.5 12l2.5 2.5l4.5 -5" }],
  ],
};

/** A command on its way: a ring with the elapsed part filled. */
export const timelapse: IconData = {
  style: "outline",
  nodes: [
    ["path", { d: "M3 12a9 9 0 1 0 18 0a9 9 0 1 0 -18 0" }],
    ["path", { d: "M12 7v5h5a5 5 0 0 0 -5 -5z", fill: "currentColor" }],
  ],
};

/** A cancelled command: a ring with a cross. */
export const highlightOff: IconData = {
  style: "outline",
  nodes: [
    ["path", { d: "M3 12a9 9 0 1 0 18 0a9 9 0 1 0 -18 0" }],
    ["path", { d: "M9.5 9.5l5 5m0 -5l-5 5" }],
  ],
};

/** The row menu: three dots above each other. */
export const moreVert: IconData = {
  style: "filled",
  nodes: [
    ["circle", { cx: "12", cy: "5.5", r: "1.8" }],
    ["circle", { cx: "12", cy: "12", r: "1.8" }],
    ["circle", { cx: "12", cy: "18.5", r: "1.8" }],
  ],
};
