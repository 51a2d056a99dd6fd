// What the settings screens ask of the main screen after a change: the vehicle list in the new
// language, and the tooltip above the selected vehicle.
import { onRefresh as refreshVehicleData } from "../../helper/vehicle_data";
import type { Vehicle } from "../../protoc/messages_pb";
import { addTooltipMarker } from "../../helper/vehicle_markers";
import type { ScreenNav } from "../../helper/screen";

/** Reloads the vehicle data; a session found invalid meanwhile leads to the start screen. */
export function onRefresh(nav: Pick<ScreenNav, "root">): void {
  void refreshVehicleData({ mounted: true, pop: () => undefined, replace: (path) => nav.root(path) });
}

/** The tooltip of the selected vehicle, made again from the stored switches. */
export function refreshTooltip(vehicle: Vehicle | undefined): void {
  if (vehicle) addTooltipMarker(vehicle);
}
