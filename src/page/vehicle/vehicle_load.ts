// The main screen's entry points into the vehicle data (helper/vehicle_data.ts): the list load or
// the take-up of the list the splash screen loaded, and what the map does when a live update moves
// the selected vehicle.

import { G } from "../../helper/state/G";
import { Pref } from "../../helper/state/preferences";
import { _fetchCarList as loadVehicleList, takeUpLoadedGroups, type MainContext } from "../../helper/vehicle_data";
import { addAnimPulseMarkerRaster, addTooltipMarker, setPaddingMap } from "../../helper/vehicle_markers";

// The pulse and tooltip follow the selected vehicle, and the map keeps it in view until the user
// moved the map or opened the report sheet.
G.followSelectedVehicle = (v) => {
  addAnimPulseMarkerRaster(v);
  addTooltipMarker(v);
  if (!G.isSelectReportPath && !G.positionChanged) setPaddingMap(v);
};

/** Loads the vehicle list with the filters of G and opens its live stream; `onLoaded` runs after a good reply. */
export async function _fetchCarList(onLoaded: () => void, context: MainContext): Promise<void> {
  await loadVehicleList(G.categoryFilterIds, G.tagFilterIds, G.typeFilterIds, G.geofenceFilterIds, G.preferences?.get(Pref.language) ?? "", context);
  if (context.mounted && !G.retryVehiclePage && !G.showProgressVehiclePage) onLoaded();
}

/** Shows the held groups and opens the live stream for all their vehicles. */
export function takeUpLoadedList(context: MainContext): void {
  takeUpLoadedGroups(context);
}
