// The vehicle filter, sent with every vehicle-list request.

import { defineSlice, restoreFields } from "./slice";

const session = () => ({
  /** Category ids as the request's int64 field takes them. */
  categoryFilterIds: [] as bigint[],
  tagFilterIds: [] as number[],
  typeFilterIds: [] as number[],
  geofenceFilterIds: [] as number[],
});

export const filterState = defineSlice({
  ...session(),
  /** The filter changed: the main screen's next build reloads the vehicle list. */
  isApplyFilter: false,

  resetSession(): void {
    restoreFields(filterState, session());
  },
});
