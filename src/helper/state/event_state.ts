// Events: the vehicle's event types and the one being configured.

import { create } from "@bufbuild/protobuf";
import { EventItemSchema, type EventItem } from "../../protoc/messages_pb";
import { ChangeNotifier } from "../base/change_notifier";
import { defineSlice } from "./slice";

export const eventState = defineSlice({
  /** The vehicle's event types. */
  eventItemList: [] as EventItem[],
  /** The event type to configure; the route "/eventConfigPage" passes it. */
  selectedEventItem: create(EventItemSchema),
  /** The all-vehicle event list is open (set when the drawer opens the notification history). */
  activeEventAllVehicle: false,
  /** The all-vehicle event list is loading; every report reset sets it too. */
  showProgressAllEvents: false,
  /** Fired by every report reset. */
  notifierEventListAllVehicle: new ChangeNotifier(),

  resetSession(): void {},
});
