// What the settings screens ask of the main screen after a change: the vehicle list in the new
// language, and the tooltip above the selected vehicle.
import { G } from "../../helper/state/G";
import type { Vehicle } from "../../protoc/messages_pb";
import { addTooltipMarker } from "../../helper/vehicle_markers";

/** Drops the live stream; the main screen reloads the vehicle list when it is next built. */
export function onRefresh(): void {
  G.streamSubscription?.cancel();
  G.streamSubscription = undefined;
  G.isApplyFilter = true;
  G.navigationNotifier.notifyListeners();
}

/** The tooltip of the selected vehicle, made again from the stored switches. */
export function refreshTooltip(vehicle: Vehicle | undefined): void {
  if (vehicle) addTooltipMarker(vehicle);
}
