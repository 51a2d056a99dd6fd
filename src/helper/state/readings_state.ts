// The readings panel of the selected vehicle and the fault-code page it opens.

import type { DTCList, Item } from "../../protoc/messages_pb";
import { defineSlice, restoreFields } from "./slice";

const session = () => ({
  /** The items the readings grid shows: the given items whose `Status` is on, in their order. */
  vehicleItemsStatusTrue: [] as Item[],
  /** The event detail page sets it while it loads: the sheet shows a ring instead of its grid. */
  showProgressVehicleItemBottom: false,
  /**
   * The fault codes handed to the fault-code page. Held in memory only: the page's address never
   * carries them, so a reload of the page finds nothing here and shows its empty state.
   */
  dtcListHandOff: undefined as DTCList | undefined,
});

export const readingsState = defineSlice({
  ...session(),

  resetSession(): void {
    restoreFields(readingsState, session());
  },
});
