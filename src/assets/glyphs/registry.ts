// Where the vehicle-glyph module hands itself over when it loads, so `Glyph` can draw vehicle
// markers without importing that module on the first screens.

import type { IconData } from "./types";

type Resolver = (codePoint: number) => IconData;

let vehicleResolver: Resolver | undefined;
const waiting = new Set<() => void>();

export function setVehicleResolver(resolver: Resolver): void {
  vehicleResolver = resolver;
  for (const fn of [...waiting]) fn();
  waiting.clear();
}

export function getVehicleResolver(): Resolver | undefined {
  return vehicleResolver;
}

/** Runs `fn` once the vehicle glyphs are there (at once when they already are). */
export function whenVehicleGlyphs(fn: () => void): () => void {
  if (vehicleResolver) {
    fn();
    return () => {};
  }
  waiting.add(fn);
  return () => waiting.delete(fn);
}
