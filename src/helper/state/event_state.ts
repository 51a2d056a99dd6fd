// Events: the vehicle's event types and the one being configured, the events tab's chips and
// shown events, and the event a list or the detail shows. The events report's own results,
// flags and notifier are the report sheet's (report_state.ts).

import type * as L from "leaflet";
import { create } from "@bufbuild/protobuf";
import { EventItemSchema, type Event, type EventItem } from "../../protoc/messages_pb";
import { ChangeNotifier } from "../base/change_notifier";
import { defineSlice, restoreFields } from "./slice";

const session = () => ({
  /** The enabled event types: the events tab's chips. */
  eventItemStatusTrue: [] as EventItem[],
  /** The events the events tab lists. */
  events: [] as Event[],
  /** The event last tapped in a list; the event detail shows it. */
  selectedEvent: undefined as Event | undefined,
  /** The vehicle of the event the detail shows. */
  eventVehicleId: 0,
  eventVehicleTitle: "",
  /** The event detail's markers. */
  markersEventDetail: [] as L.Layer[],
  /** The configuration form was left by the system back: the settings page asks before leaving unsaved. */
  saveEventConfig: false,
});

export const eventState = defineSlice({
  ...session(),
  /** The vehicle's event types. */
  eventItemList: [] as EventItem[],
  /** The event type to configure; the route "/eventConfigPage" passes it. */
  selectedEventItem: create(EventItemSchema),
  /** The all-vehicle event list is open (set when the drawer opens the notification history). */
  activeEventAllVehicle: false,
  /** The all-vehicle event list is loading; every report reset sets it too. */
  showProgressAllEvents: false,
  /** The event detail's readings panel is open; kept from one opening of the detail to the next. */
  isSelectDetailEvent: false,
  /** Fired by every report reset. */
  notifierEventListAllVehicle: new ChangeNotifier(),
  /** The vehicle of the event the event detail shows; 0 when none. */
  eventVehicleId: 0,

  resetSession(): void {
    restoreFields(eventState, session());
  },
});
