// The main map. G holds the controller of the one map instance, never its layers: a layer is a
// component that adds its Leaflet object in an effect and removes it in the clean-up, so no layer
// outlives its screen and a session's end has no layer to take off.

import type * as L from "leaflet";
import { ChangeNotifier } from "../base/change_notifier";
import { defineSlice } from "./slice";

/**
 * Controller of one map view: the view attaches its Leaflet map while it is built and detaches it
 * when it goes, so holders of the controller can move and fit a map that may not exist yet.
 */
export class MapController {
  map: L.Map | undefined;

  attach(map: L.Map): void {
    this.map = map;
  }
  detach(map: L.Map): void {
    if (this.map === map) this.map = undefined;
  }
}

export const mapState = defineSlice({
  mapCtrlVehiclePage: new MapController(),
  /** Fired when the vehicle map changes its action buttons. */
  fabMenuMapNotifier: new ChangeNotifier(),

  resetSession(): void {},
});
