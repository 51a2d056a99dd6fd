// Device commands: the selected vehicle's commands and the vehicle groups chosen for a group command.

import type { Command } from "../../protoc/messages_pb";
import { defineSlice } from "./slice";

export const commandState = defineSlice({
  /** The selected vehicle's commands; emptied before the command screen opens. */
  allCommandList: [] as Command[],
  checkedVehicleGroupCommand: [] as string[],
  applyGroupCommandIds: [] as string[],

  resetSession(): void {},
});
