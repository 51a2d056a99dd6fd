// The readings panel of the selected vehicle and the fault-code page it opens.

import type { DTCList } from "../../protoc/messages_pb";
import { ChangeNotifier } from "../base/change_notifier";
import { defineSlice, restoreFields } from "./slice";

const session = () => ({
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
  /**
   * Fired after a new hand-off: the router may show the page it already holds for the route
   * again, which then takes up the new list.
   */
  dtcHandOffNotifier: new ChangeNotifier(),

  resetSession(): void {
    restoreFields(readingsState, session());
  },
});
