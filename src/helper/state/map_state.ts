// The main map. G holds the controller of the one map instance, never its layers: a layer is a
// component that adds its Leaflet object in an effect and removes it in the clean-up, so no layer
// outlives its screen and a session's end has no layer to take off. What the layers draw lives
// here as plain records.

import type * as L from "leaflet";
import type { Item, Point, Vehicle } from "../../protoc/messages_pb";
import type { AnimationController } from "../base/animation_controller";
import type { ChangeFeed } from "../base/change_feed";
import { ChangeNotifier } from "../base/change_notifier";
import { ScreenKey } from "./snackbar";
import { defineSlice, restoreFields } from "./slice";
import { vehicleState } from "./vehicle_state";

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

/** A latitude and longitude a map can show: finite and on the globe. */
export function isDrawablePosition(lat: number, lng: number): boolean {
  return Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180;
}

/** The marker of one vehicle: the held vehicle (read when drawn) at the point it was made at. */
export interface VehicleMarker {
  readonly id: number;
  readonly vehicle: Vehicle;
  /** The last drawable position the marker was made at. */
  lat: number;
  lng: number;
  /** 22 after a load or take-up, 20 after a refresh or live update. */
  glyphSize: number;
  /** Drawing order: a marker made later is drawn above one made earlier. */
  readonly order: number;
}

/**
 * The vehicle markers by vehicle ID, in drawing order (a replaced marker goes to the end: the
 * newest update is drawn on top). Every change is written to `changes`, the vehicle feed the list
 * reads too, so the marker layer redraws once per frame and only the markers named since it last
 * read (all of them after `clear`).
 */
export class VehicleMarkerList {
  private readonly byId = new Map<number, VehicleMarker>();
  private made = 0;

  constructor(readonly changes: ChangeFeed<number>) {}

  get size(): number {
    return this.byId.size;
  }
  get(id: number): VehicleMarker | undefined {
    return this.byId.get(id);
  }
  values(): IterableIterator<VehicleMarker> {
    return this.byId.values();
  }

  clear(): void {
    this.byId.clear();
    this.changes.changedAll();
  }

  /**
   * Appends the marker of a vehicle (or replaces it); a vehicle with no drawable position gets
   * none. Returns whether a marker was made.
   */
  add(vehicle: Vehicle, glyphSize: number): boolean {
    return this.put(vehicle, glyphSize, false);
  }

  /** Takes a vehicle's marker off the map (it left the chosen states); whether it had one. */
  remove(id: number): boolean {
    if (!this.byId.delete(id)) return false;
    this.changes.changed(id);
    return true;
  }

  /**
   * The live-update form: the vehicle's marker is made again at its new position, on top. A
   * vehicle that has no marker gets none; an undrawable position keeps the last good one.
   * Returns whether the vehicle had a marker.
   */
  replace(vehicle: Vehicle, glyphSize: number): boolean {
    if (!this.byId.has(vehicle.ID)) return false;
    this.put(vehicle, glyphSize, true);
    return true;
  }

  private put(vehicle: Vehicle, glyphSize: number, keepOld: boolean): boolean {
    const old = this.byId.get(vehicle.ID);
    const good = isDrawablePosition(vehicle.Lat, vehicle.Lng);
    if (!good && !(keepOld && old)) return false;
    this.byId.delete(vehicle.ID);
    this.byId.set(vehicle.ID, {
      id: vehicle.ID,
      vehicle,
      lat: good ? vehicle.Lat : old!.lat,
      lng: good ? vehicle.Lng : old!.lng,
      glyphSize,
      order: ++this.made,
    });
    this.changes.changed(vehicle.ID);
    return true;
  }
}

/** A plain point on the map (the user's own position). */
export interface MapPoint {
  readonly lat: number;
  readonly lng: number;
}

/** One end of a drawn service path, carrying the selected vehicle's ID. */
export interface ServiceEndMarker extends MapPoint {
  readonly kind: "start" | "end";
  readonly id: number;
}

/** A marker of the selected vehicle (its pulse or its tooltip), drawn at the point it was made at. */
export interface SelectionMarker extends MapPoint {
  readonly vehicle: Vehicle;
}

/** The tooltip of the selected vehicle: the lines it was made with, as text. */
export interface TooltipMarker extends SelectionMarker {
  readonly lines: readonly { readonly text: string; readonly divider: boolean }[];
}

const session = () => ({
  /** The map was moved while a vehicle was selected; the live updates stop recentring. */
  positionChanged: false,
  /** The report sheet is open: the map shows the report layers. */
  isSelectReportPath: false,
  firstCurrentTripDateUnix: undefined as bigint | undefined,
  /** The selected vehicle's tracking items that are on. */
  vehicleItemsStatusTrue: [] as Item[],
  /** The place the selected-vehicle card shows. */
  startPlaceService: "",
  /** The points of the selected vehicle's service path (empty when none is drawn). */
  polylineVehiclePage: [] as Point[],
  /** The pulse of the selected vehicle (0 or 1). */
  animSelectMarker: [] as SelectionMarker[],
  /** The tooltip of the selected vehicle (0 or 1). */
  tooltipMarker: [] as TooltipMarker[],
  /** The user's own position (0 or 1). */
  myLocationMarker: [] as MapPoint[],
  /** Start and end of a drawn service path. */
  markerSrcDestService: [] as ServiceEndMarker[],
});

export const mapState = defineSlice({
  ...session(),
  /**
   * The readings panel was left open at the last selection, so the next one opens it too. A
   * session's end keeps it: only the panel's own closing and the report sheet clear it.
   */
  saveStateParamCar: false,
  mapCtrlVehiclePage: new MapController(),
  markerVehicleList: new VehicleMarkerList(vehicleState.vehicleChanges),
  /** The main screen's scaffold: snackbars of the vehicle screens, and the screen's size. */
  scaffoldKeyVehicle: new ScreenKey("vehicle"),
  ctrlAnimPulseMarkerVehicle: undefined as AnimationController | undefined,
  /** The selected-vehicle card and its readings panel; the main screen creates them. */
  ctrlBottomCarSpec: undefined as AnimationController | undefined,
  ctrlBottomCarSpecParam: undefined as AnimationController | undefined,
  /** The report sheet's slide over the card. */
  ctrlBottomReportPath: undefined as AnimationController | undefined,
  /** Fired when the vehicle map changes its action buttons. */
  fabMenuMapNotifier: new ChangeNotifier(),
  /** Fired when the selection's markers change. */
  selectionMarkersNotifier: new ChangeNotifier(),

  /** Runs the card's controller forward; ends when the run ends or is cut short. */
  playAnimBottomCarSpec(): Promise<void> {
    return mapState.ctrlBottomCarSpec?.forward() ?? Promise.resolve();
  },
  /** The same for the readings panel's controller. */
  playAnimBottomCarSpecParam(): Promise<void> {
    return mapState.ctrlBottomCarSpecParam?.forward() ?? Promise.resolve();
  },

  resetSession(): void {
    restoreFields(mapState, session());
    mapState.markerVehicleList.clear();
    mapState.ctrlAnimPulseMarkerVehicle?.stop();
  },
});
