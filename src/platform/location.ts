// Device location: one fix on request. A failure carries a code; a refusal the user can still
// undo ("PERMISSION_DENIED") is told apart from one the browser will not ask again about
// ("PERMISSION_DENIED_NEVER_ASK").

import { installTestHook, testHooksEnabled } from "./test_hooks";

export interface Position {
  latitude: number;
  longitude: number;
  accuracy?: number;
}

export type LocationErrorCode = "PERMISSION_DENIED" | "PERMISSION_DENIED_NEVER_ASK" | "POSITION_UNAVAILABLE" | "TIMEOUT";

export class LocationError extends Error {
  constructor(readonly code: LocationErrorCode) {
    super(code);
    this.name = "LocationError";
  }
}

type Override = { position: Position } | { error: LocationErrorCode };
let override: Override | undefined;

/** Test hook: the next fixes give this position, or fail with this code; undefined asks the device. */
export function setTestLocation(value: Override | undefined): void {
  override = value;
}

async function permissionState(): Promise<PermissionState | undefined> {
  try {
    return (await navigator.permissions?.query({ name: "geolocation" as PermissionName }))?.state;
  } catch {
    return undefined;
  }
}

export async function getCurrentPosition(options: { timeoutMs?: number } = {}): Promise<Position> {
  if (override) {
    if ("error" in override) throw new LocationError(override.error);
    return { ...override.position };
  }
  const geo = typeof navigator !== "undefined" ? navigator.geolocation : undefined;
  if (!geo) throw new LocationError("POSITION_UNAVAILABLE");
  if ((await permissionState()) === "denied") throw new LocationError("PERMISSION_DENIED_NEVER_ASK");
  return new Promise<Position>((resolve, reject) => {
    geo.getCurrentPosition(
      (pos) => resolve({ latitude: pos.coords.latitude, longitude: pos.coords.longitude, accuracy: pos.coords.accuracy }),
      (err) =>
        reject(new LocationError(err.code === err.PERMISSION_DENIED ? "PERMISSION_DENIED" : err.code === err.TIMEOUT ? "TIMEOUT" : "POSITION_UNAVAILABLE")),
      { enableHighAccuracy: true, timeout: options.timeoutMs ?? 15000, maximumAge: 0 },
    );
  });
}

if (testHooksEnabled()) installTestHook("location", { set: setTestLocation });
