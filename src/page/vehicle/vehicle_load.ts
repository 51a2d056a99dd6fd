// The main screen's vehicle data, as far as the map needs it: the list load (or the take-up of a
// list the splash screen loaded), the state colours, the markers and the live stream. The full
// flow (counters, place names, refresh, reconnect and the stream notice) belongs to the shared
// vehicle-data handlers; this module keeps the screen's entry points in one place.

import { TripStatus, type Vehicle } from "../../protoc/messages_pb";
import { updateVehicleList, vehicleListReq } from "../../message_dispatcher";
import { withTimeout } from "../../helper/base/clock";
import { G } from "../../helper/state/G";
import { Pref } from "../../helper/state/preferences";
import { addAnimPulseMarkerRaster, addMarkerCar, addTooltipMarker, setPaddingMap, UPDATE_GLYPH, vehiclesOf } from "../../helper/vehicle_markers";

const STATE_COLOR: Record<number, string> = {
  [TripStatus.DC]: "808080",
  [TripStatus.TRIP]: "009d5f",
  [TripStatus.PARK]: "0089ed",
  [TripStatus.IDLE]: "ffae3b",
  [TripStatus.TEMPPARK]: "ec3a3e",
};

export const stateColor = (s: TripStatus): string => STATE_COLOR[s] ?? "757575";

function language(): string {
  return G.preferences?.get(Pref.language) ?? "EN";
}

/** Loads the vehicle list and opens its live stream; `onLoaded` runs after a good reply. */
export async function _fetchCarList(onLoaded: () => void): Promise<void> {
  G.showProgressVehiclePage = true;
  G.retryVehiclePage = false;
  G.markerVehicleList.clear();
  const reply = await withTimeout(vehicleListReq(G.categoryFilterIds, G.geofenceFilterIds, language(), G.tagFilterIds, G.typeFilterIds), 25_000);
  G.showProgressVehiclePage = false;
  const list = reply?.[0];
  if (!list || reply[1] !== undefined) {
    G.retryVehiclePage = true;
    G.navigationNotifier.notifyListeners();
    return;
  }
  G.allVehicleGroups = list.VehicleGroup;
  takeUpLoadedList();
  onLoaded();
}

/** Markers and colours of the held groups, then the live stream for all their vehicles. */
export function takeUpLoadedList(): void {
  G.showProgressVehiclePage = false;
  // The state filter of the list's chips is applied by the list's own data flow.
  G.vehicleGroups = G.allVehicleGroups;
  G.markerVehicleList.clear();
  for (const v of vehiclesOf(G.allVehicleGroups)) v.Color = stateColor(v.TripStatus);
  addMarkerCar(G.vehicleGroups);
  G.navigationNotifier.notifyListeners();
  void updateVehicles([...vehiclesOf(G.allVehicleGroups)].map((v) => v.ID));
}

async function updateVehicles(ids: number[]): Promise<void> {
  G.streamSubscription?.cancel();
  const byId = new Map<number, Vehicle>();
  for (const v of vehiclesOf(G.vehicleGroups)) byId.set(v.ID, v);
  const [stream] = await updateVehicleList(language(), ids);
  G.streamSubscription = stream.listen((u) => {
    const held = byId.get(u.ID);
    if (!held) return;
    const { ID: _id, Place: _place, Color: _color, $typeName: _t, ...fields } = u;
    Object.assign(held, fields);
    held.Color = stateColor(held.TripStatus);
    if (!G.markerVehicleList.replace(held, UPDATE_GLYPH)) return;
    if (G.isSelectCar && G.selectVehicle?.ID === held.ID) {
      G.selectVehicle = held;
      addAnimPulseMarkerRaster(held);
      addTooltipMarker(held);
      if (!G.isSelectReportPath && !G.positionChanged) setPaddingMap(held);
    }
    G.navigationNotifier.notifyListeners();
  });
}
