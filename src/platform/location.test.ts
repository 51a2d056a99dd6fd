/*
 * Runs getCurrentPosition against a stubbed navigator, then against the override that
 * setTestLocation puts in front of it. The override is module state and the stub is a global, so
 * both are undone after each test to keep one outcome from leaking into the next.
 */
import { afterEach, expect, test, vi } from "vitest";
import { getCurrentPosition, LocationError, setTestLocation } from "./location";

afterEach(() => {
  setTestLocation(undefined);
  vi.unstubAllGlobals();
});

/**
 * The failure object carries its own code constants because getCurrentPosition compares err.code
 * with err.PERMISSION_DENIED and err.TIMEOUT.
 */
function stubGeolocation(permission: PermissionState, outcome: { coords?: { latitude: number; longitude: number }; code?: number }) {
  vi.stubGlobal("navigator", {
    permissions: { query: async () => ({ state: permission }) },
    geolocation: {
      getCurrentPosition(ok: (p: unknown) => void, fail: (e: unknown) => void) {
        if (outcome.coords) ok({ coords: { ...outcome.coords, accuracy: 5 } });
        else fail({ code: outcome.code, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 });
      },
    },
  });
}

test("one fix from the device", async () => {
  stubGeolocation("granted", { coords: { latitude: 35.7, longitude: 51.4 } });
  expect(await getCurrentPosition()).toEqual({ latitude: 35.7, longitude: 51.4, accuracy: 5 });
});

// In the "denied" row the permission query alone decides the result, before the stubbed
// geolocation is asked, so its code 1 plays no part.
test.each([
  ["a refusal at the prompt", "prompt", 1, "PERMISSION_DENIED"],
  ["a refusal the browser will not ask about again", "denied", 1, "PERMISSION_DENIED_NEVER_ASK"],
  ["no fix", "granted", 2, "POSITION_UNAVAILABLE"],
  ["a time-out", "granted", 3, "TIMEOUT"],
] as const)("%s fails with %s", async (_name, permission, code, expected) => {
  stubGeolocation(permission, { code });
  // Catching turns the rejection into a value; a position returned by mistake would fail the
  // instance check.
  const error = await getCurrentPosition().catch((e: unknown) => e);
  expect(error).toBeInstanceOf(LocationError);
  expect((error as LocationError).code).toBe(expected);
});

// No navigator is stubbed here, since the override is looked at first.
test("the test hook sets the position or the failure", async () => {
  setTestLocation({ position: { latitude: 1, longitude: 2 } });
  expect(await getCurrentPosition()).toEqual({ latitude: 1, longitude: 2 });
  setTestLocation({ error: "PERMISSION_DENIED" });
  await expect(getCurrentPosition()).rejects.toMatchObject({ code: "PERMISSION_DENIED" });
});
