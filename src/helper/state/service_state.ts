// Maintenance services: the visit being edited and the groups chosen on the reminder settings.

import type { ServiceLog } from "../../protoc/messages_pb";
import { defineSlice } from "./slice";

export const serviceState = defineSlice({
  /** The visit to edit; the route "/serviceEditPage" passes it. */
  currentServiceLog: undefined as ServiceLog | undefined,
  /** The reminder settings screen is open: its checked menu entries update the lists below. */
  isServiceSettingEnabled: false,
  checkedServiceItem: [] as string[],
  applyGroupServiceItemIds: [] as string[],

  resetSession(): void {},
});
