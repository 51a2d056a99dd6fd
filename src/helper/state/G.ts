// G: the one state holder, read and written directly (`G.selectVehicle = v`), composed of one
// slice per feature. Each slice (src/helper/state/<feature>_state.ts) holds its fields with their
// types and initial values, its notifiers and its `resetSession()`; G forwards every member to the
// slice that owns it, and a session's end resets every slice.
//
// A feature's fields arrive with the feature: its slice joins G by one entry in SLICES below (with
// its import). Lists are changed in place by their writers; a writer stores into G first, then
// fires the notifier.
//
// G holds no map layers: a layer component owns its Leaflet object (added in an effect, removed in
// its clean-up); G keeps only the map's controller and plain data the layers are drawn from.
//
// Keep this module free of screen, handler and element imports: everything above reads it.

import { compose, type Composed } from "./slice";
import { sessionState } from "./session_state";
import { notificationState } from "./notification_state";
import { vehicleState } from "./vehicle_state";
import { filterState } from "./filter_state";
import { mapState } from "./map_state";
import { reportState } from "./report_state";
import { eventState } from "./event_state";
import { itemState } from "./item_state";
import { commandState } from "./command_state";
import { serviceState } from "./service_state";
import { readingsState } from "./readings_state";

const SLICES = [
  sessionState,
  notificationState,
  vehicleState,
  filterState,
  mapState,
  reportState,
  eventState,
  itemState,
  commandState,
  serviceState,
  readingsState,
] as const;

/** Every member of every slice. */
export interface GState extends Composed<typeof SLICES> {}

export const G: GState = compose(...SLICES);

/** The session has ended: every slice restores what belonged to it, then the notifications run. */
export function resetSessionState(): void {
  const then = SLICES.map((slice) => slice.resetSession());
  for (const notify of then) notify?.();
}

export { ScreenKey } from "./snackbar";
export type { NumberFormat } from "../base/number_format";
export { buildCallOption, fontFor, interfaceLocale, interfaceLocaleTag, registerNomination } from "./session_state";
export type { BuildContext, CallOption, GeocodingClient, TextStyle } from "./session_state";
export { ActiveVehicleTab, CIRCLE_CHART_STRING, type StreamSubscription } from "./vehicle_state";
export { MapController } from "./map_state";
export type { EdgeInsets, TimeOfDay } from "./report_state";
