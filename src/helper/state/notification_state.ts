// Push notifications: the payload that opened or resumed the app, and the unread count.

import { defineSlice, restoreFields } from "./slice";

const session = () => ({
  /** The unread-notification count of the drawer and the main screen. */
  countNotification: 0,
});

export const notificationState = defineSlice({
  /** "type" of the last launch or resume payload. */
  notificationType: undefined as string | undefined,
  /** "vehicleID" of that payload. */
  notificationVehicleId: undefined as string | undefined,
  /** The event or service id of that payload. */
  notificationOriginId: undefined as string | undefined,
  /** A notification opened the app and has not been acted on. */
  receiveNotificationOnLaunch: false,
  /** The same, as the event and notification lists see it. */
  receiveNotificationList: false,
  /** The notification history opened the event detail for `notificationOriginId`. */
  isNotificationInList: false,
  ...session(),

  resetSession(): void {
    restoreFields(notificationState, session());
  },
});
