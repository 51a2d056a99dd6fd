// The main screen's browser tests: a signed-in session opened on the vehicle list, with vehicles
// and groups built from a few fields.
import type { Browser, Page } from "playwright-core";
import type { JsonValue } from "@bufbuild/protobuf";
import { openApp, PHONE, signedInPrefs, waitForPath, type SessionStack } from "./session_support";

export function vehicle(id: number, o: Record<string, JsonValue> = {}): Record<string, JsonValue> {
  return { ID: id, Title: `Car ${id}`, MarkerIcon: "transport", TripStatus: "TRIP", Lat: 35.7 + id / 1000, Lng: 51.4 + id / 1000, SatTime: 0, ...o };
}

export function groupOf(id: number, title: string, vehicles: JsonValue[]): JsonValue {
  return { CategoryId: id, CategoryTitle: title, Vehicle: vehicles };
}

export const FLEET: JsonValue = {
  VehicleGroup: [
    groupOf(1, "Trucks", [
      vehicle(1, { TripStatus: "PARK", Title: "xaby" }),
      vehicle(2, { TripStatus: "IDLE", Title: "a(b)" }),
      vehicle(3, { TripStatus: "TRIP", Title: "a.b" }),
    ]),
    groupOf(2, "Vans <b>x</b>", [vehicle(4, { TripStatus: "TRIP", Title: "a*b" }), vehicle(5, { TripStatus: "TEMPPARK", Title: "axb" })]),
    groupOf(3, "Cars", [vehicle(6, { TripStatus: "DC", Title: "ab" }), vehicle(7, { TripStatus: "PARK", Title: "zz" })]),
  ],
};

export interface MainScreenOptions {
  viewport?: { width: number; height: number };
  language?: string;
  /** The vehicle-list reply (FLEET when absent); null leaves the method to the test's own rules. */
  reply?: JsonValue | null;
  clock?: boolean;
}

/** Opens the app with a signed-in session; it starts on the main screen's list with the given vehicles. */
export async function openMainScreen(env: { browser: Browser; stack: SessionStack }, o: MainScreenOptions = {}) {
  const fake = env.stack.fake;
  if (o.reply !== null) fake.control.respond("vehicleList", { replies: [o.reply ?? FLEET] });
  fake.control.script("updateVehicle", { replies: [], hold: true });
  const opened = await openApp(env.browser, env.stack, {
    viewport: o.viewport ?? PHONE,
    clock: o.clock,
    storage: signedInPrefs(env.stack, { Language: o.language ?? "EN" }),
  });
  if (o.clock) await opened.page.clock.runFor(6000);
  await waitForPath(opened.page, "/vehicleMap");
  return opened;
}

/** The titles of the vehicle rows in the page, in order. */
export const shownTitles = (page: Page) => page.locator('[data-testid="listVehicle"] [data-testid="tileTitle"]').allTextContents();
