// The unit shown after a reading, by the reading's format (the first screen shows none, so the
// table loads with the screens that do).

import { Format } from "../protoc/messages_pb";

const UNITS: Partial<Record<Format, string>> = {
  [Format.Length]: "km",
  [Format.Speed]: "km/h",
  [Format.Volume]: "L",
  [Format.Weight]: "kg",
  [Format.Temperature]: "c",
  [Format.SignalStrength]: "dBb",
  [Format.RotationalSpeed]: "rpm",
};

/** The unit of the format; none for the others. */
export function unitOf(format: Format): string {
  return UNITS[format] ?? "";
}
