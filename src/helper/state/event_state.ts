// Events: the vehicle's event types and the one being configured.

import { create } from "@bufbuild/protobuf";
import { EventItemSchema, type EventItem } from "../../protoc/messages_pb";
import { defineSlice } from "./slice";

export const eventState = defineSlice({
  /** The vehicle's event types. */
  eventItemList: [] as EventItem[],
  /** The event type to configure; the route "/eventConfigPage" passes it. */
  selectedEventItem: create(EventItemSchema),
  /** The all-vehicle event list is open (set when the drawer opens the notification history). */
  activeEventAllVehicle: false,

  resetSession(): void {},
});
