// Device commands: the vehicle groups chosen for a group command.

import { defineSlice } from "./slice";

export const commandState = defineSlice({
  checkedVehicleGroupCommand: [] as string[],
  applyGroupCommandIds: [] as string[],

  resetSession(): void {},
});
