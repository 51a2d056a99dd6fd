// Device commands: the selected vehicle's commands, the command screen's paged list, what one
// command screen hands to the next, and the vehicle groups chosen for a group command.

import type { Command, CommandTemplate } from "../../protoc/messages_pb";
import { defineSlice, restoreFields } from "./slice";

/** The command screen's paged list, as the composer resets it after a send. */
export interface PagedListController {
  /** Empties `G.allCommandList` and loads again from the first page. */
  refresh(): void;
}

/** What the composer starts from: the template object itself, and who opened it. */
export interface CommandAddHandOff {
  commandTemplate: CommandTemplate;
  isRenew: boolean;
}

const session = () => ({
  /** Every command loaded since the list was last reset, unfiltered; its last ID is the paging key. */
  allCommandList: [] as Command[],
  /** The ticked status filter IDs (1 ready, 2 sent, 3 success, 4 fail). */
  filterCommandIds: [] as number[],
  ctrlPagewiseLoadComand: undefined as PagedListController | undefined,
  /** Handed over in memory, never in the address: a reload of these screens shows nothing to act on. */
  commandAddHandOff: undefined as CommandAddHandOff | undefined,
  commandDetailHandOff: undefined as Command | undefined,
});

export const commandState = defineSlice({
  ...session(),
  // The chosen groups stay for the whole run of the app, across sessions.
  checkedVehicleGroupCommand: [] as string[],
  applyGroupCommandIds: [] as string[],

  resetSession(): void {
    restoreFields(commandState, session());
  },
});
