// The vehicle-marker glyphs ("FlatIcon" family, U+F100..U+F1C3): vehicles seen from above with
// their front up (north), so a marker turned by the bearing points where the vehicle goes.
// A handful of drawings serve all 196 names; "arrow" and the other direction names are a plain
// navigation arrow.
//
// Only the vehicle screens import this module (directly, or `Glyph` loads it on first use), so
// the first screens do not carry it.

import { FLAT_ICON_FIRST, FLAT_ICON_NAMES } from "../../helper/base/icon_tables";
import { filledMapPin, filledNavigation, outlineDrone, outlineWalk } from "./tabler";
import { setVehicleResolver } from "./registry";
import type { IconData } from "./types";

const EVEN = { "fill-rule": "evenodd" } as const;

// A car: rounded body, windscreen and rear window cut out.
const car: IconData = {
  style: "filled",
  nodes: [
    [
      "path",
      {
        d:
          "M9.2 1.8h5.6c1.9 0 3.2 1.4 3.2 3.2v14c0 1.8 -1.3 3.2 -3.2 3.2h-5.6c-1.9 0 -3.2 -1.4 -3.2 -3.2v-14c0 -1.8 1.3 -3.2 3.2 -3.2z" +
          "M8.3 9.2l.9 -2.7h5.6l.9 2.7l-.4 1.1h-6.6z" +
          "M8.6 17.6h6.8l-.6 2.2h-5.6z",
        ...EVEN,
      },
    ],
  ],
};

// An ambulance: the car with a cross on the roof.
const ambulance: IconData = {
  style: "filled",
  nodes: [
    [
      "path",
      {
        d:
          "M9.2 1.8h5.6c1.9 0 3.2 1.4 3.2 3.2v14c0 1.8 -1.3 3.2 -3.2 3.2h-5.6c-1.9 0 -3.2 -1.4 -3.2 -3.2v-14c0 -1.8 1.3 -3.2 3.2 -3.2z" +
          "M8.3 7.7l.9 -2.4h5.6l.9 2.4l-.4 .9h-6.6z" +
          "M11.1 11h1.8v1.6h1.6v1.8h-1.6v1.6h-1.8v-1.6h-1.6v-1.8h1.6z",
        ...EVEN,
      },
    ],
  ],
};

// A lorry: cab in front, a gap, then the load box.
const truck: IconData = {
  style: "filled",
  nodes: [
    ["path", { d: "M8.4 1.5h7.2c1.2 0 2.1 .9 2.1 2.1v4.4h-11.4v-4.4c0 -1.2 .9 -2.1 2.1 -2.1zM8 4.2l.5 1.9h7l.5 -1.9z", ...EVEN }],
    ["path", { d: "M5.6 9.2h12.8v12.4c0 .5 -.4 .9 -.9 .9h-11c-.5 0 -.9 -.4 -.9 -.9z" }],
  ],
};

// A tank lorry: cab in front, a rounded tank behind.
const tanker: IconData = {
  style: "filled",
  nodes: [
    ["path", { d: "M8.4 1.5h7.2c1.2 0 2.1 .9 2.1 2.1v4.4h-11.4v-4.4c0 -1.2 .9 -2.1 2.1 -2.1zM8 4.2l.5 1.9h7l.5 -1.9z", ...EVEN }],
    ["path", { d: "M9 9.2h6a3 3 0 0 1 3 3v7.3a3 3 0 0 1 -3 3h-6a3 3 0 0 1 -3 -3v-7.3a3 3 0 0 1 3 -3zM11.2 11.5v8.7h1.6v-8.7z", ...EVEN }],
  ],
};

// A bus: one long body with a windscreen and two roof hatches.
const bus: IconData = {
  style: "filled",
  nodes: [
    [
      "path",
      {
        d:
          "M8.2 1h7.6c1.3 0 2.2 .9 2.2 2.2v17.6c0 1.3 -.9 2.2 -2.2 2.2h-7.6c-1.3 0 -2.2 -.9 -2.2 -2.2v-17.6c0 -1.3 .9 -2.2 2.2 -2.2z" +
          "M7.8 3.2h8.4l-.4 2.4h-7.6z" +
          "M10 9h4v2.6h-4z" +
          "M10 15h4v2.6h-4z",
        ...EVEN,
      },
    ],
  ],
};

// A machine on tracks with a blade in front (bulldozers, loaders, excavators, pavers, tractors).
const machine: IconData = {
  style: "filled",
  nodes: [
    ["path", { d: "M3.5 1.5h17v3.2h-17z" }],
    ["path", { d: "M8 4.7h1.6v2.6h-1.6zM14.4 4.7h1.6v2.6h-1.6z" }],
    ["path", { d: "M4.5 8h3.2v14.5h-3.2zM16.3 8h3.2v14.5h-3.2z" }],
    ["path", { d: "M8.6 9h6.8v6.2h-6.8zM9.9 10.4v2.2h4.2v-2.2z", ...EVEN }],
    ["path", { d: "M8.6 16.2h6.8v5.3h-6.8z" }],
  ],
};

const arrow = filledNavigation;
const pin: IconData = filledMapPin;
const drone: IconData = outlineDrone;
const person: IconData = outlineWalk;

function drawingFor(name: string): IconData {
  if (/^(arrow|arrows(-\d+)?|direction|gps|location)$/.test(name)) return arrow;
  if (name.startsWith("pin")) return pin;
  if (name === "people") return person;
  if (name === "drone") return drone;
  if (name === "ambulance") return ambulance;
  if (name.startsWith("school")) return bus;
  if (name === "tank-truck") return tanker;
  if (/^(truck|trucking|cargo|loader-truck|tipper-truck|hammer-truck)/.test(name)) return truck;
  if (/^(tractor|bulldozer|excavator|paver|loader|material|tool|mountain)/.test(name)) return machine;
  return car;
}

/** Code point → drawing, for the whole table. */
export const VEHICLE_GLYPHS: ReadonlyMap<number, IconData> = new Map(FLAT_ICON_NAMES.map((name, n) => [FLAT_ICON_FIRST + n, drawingFor(name)] as const));

/** The drawing of a code point; one outside the table is drawn as the arrow. */
export function vehicleGlyph(codePoint: number): IconData {
  return VEHICLE_GLYPHS.get(codePoint) ?? arrow;
}

/** The distinct drawings, for the glyph overview and its tests. */
export const VEHICLE_DRAWINGS = { car, ambulance, truck, tanker, bus, machine, arrow, pin, drone, person } as const;

setVehicleResolver(vehicleGlyph);
