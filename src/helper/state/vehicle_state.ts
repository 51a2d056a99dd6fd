// The vehicle list and the selection of the main screen.
//
// For the map and the list, the held vehicles change in place; what changed is told three ways:
// - `vehicleChanges`: a feed of vehicle IDs whose data or marker changed (a live update, a quiet
//   reload, a place name, a marker made or removed), or "all" (a load, a refresh, a take-up, a
//   filter change). `G.markerVehicleList` writes its own changes here. Each reader (the marker
//   layer, the list) keeps its own cursor, reads `G.vehicleChanges.since(cursor)` once per
//   animation frame (scheduled from `G.vehicleChanges.notifier`) and redraws only those vehicles.
// - `navigationNotifier`: after every merged vehicle and selection change (screens rebuild).
// - `notifierVehicleList`: the groups or place names changed (the list rebuilds).

import type { Item, TripStatus, Vehicle, VehicleGroup } from "../../protoc/messages_pb";
import type { AnimationController } from "../base/animation_controller";
import type { TabController } from "../base/tab_controller";
import { ChangeFeed } from "../base/change_feed";
import { ChangeNotifier } from "../base/change_notifier";
import { defineSlice, restoreFields } from "./slice";

/** The tab the main screen returns to when a selection ends. */
export enum ActiveVehicleTab {
  LIST = 0,
  MAP = 1,
}

/** The subscription of a server stream; cancel ends it. */
export interface StreamSubscription {
  cancel(): void;
}

/** The state colours by their keys. */
export const CIRCLE_CHART_STRING: Readonly<Record<"dc" | "park" | "idle" | "tempPark" | "trip", string>> = Object.freeze({
  dc: "808080",
  park: "0089ed",
  idle: "ffae3b",
  tempPark: "ec3a3e",
  trip: "009d5f",
});

const session = () => ({
  /** The whole vehicle list of the last load. */
  allVehicleGroups: [] as VehicleGroup[],
  /** The groups that pass the trip-state filter. */
  vehicleGroups: [] as VehicleGroup[],
  selectVehicle: undefined as Vehicle | undefined,
  isSelectCar: false,
  showParamCarSelected: false,
  showProgressVehiclePage: false,
  retryVehiclePage: false,
  isOpenDrawer: false,
  /** `CategoryId`s of the groups the user collapsed in the vehicle list. */
  categoryIds: [] as number[],
  carStatusFilterList: [] as TripStatus[],
  /** The last open or closed state of each group header, by its key. */
  expansionPageStorage: new Map<string, boolean>(),
  /** Vehicles per state: DC, TRIP, PARK, IDLE, TEMPPARK. */
  pause: 0,
  trip: 0,
  park: 0,
  idle: 0,
  stop: 0,
  /** The live stream ended by a fault and is being reopened: the main screen shows a notice. */
  streamLost: false,
  /** Groups the vehicle list's paging has brought into view; only its length counts. */
  carGroupListLoadMore: [] as VehicleGroup[],
});

export const vehicleState = defineSlice({
  ...session(),
  defaultActiveVehicle: ActiveVehicleTab.LIST as ActiveVehicleTab,
  /** The list and map tabs of the main screen. */
  tabController: undefined as TabController | undefined,
  /** The side drawer's slide (the main screen creates it, closed). */
  ctrlNavigationDrawer: undefined as AnimationController | undefined,
  /** The main screen's height (CSS pixels) and orientation at its last build. */
  screenHeight: undefined as number | undefined,
  screenOrientation: undefined as "portrait" | "landscape" | undefined,
  /** The light background of the main screen's readings column (ARGB). */
  colorBackGrey: 0xffe7e7f6,
  /** The tracking items of the selected vehicle as the readings panel shows them. */
  trackingItems: [] as Item[],
  /** The live stream with its reconnection; cancel stops both. */
  streamSubscription: undefined as StreamSubscription | undefined,
  navigationNotifier: new ChangeNotifier(),
  notifierVehicleList: new ChangeNotifier(),
  /** Fired when `streamLost` changes. */
  streamNotifier: new ChangeNotifier(),
  vehicleChanges: new ChangeFeed<number>(),
  circleChartString: CIRCLE_CHART_STRING,
  /**
   * Set by the map side: called after a live update or quiet reload moved the selected vehicle
   * (with its group's `CategoryTitle`), to rebuild its pulse and tooltip and keep it in view.
   */
  followSelectedVehicle: undefined as ((vehicle: Vehicle, categoryTitle: string | undefined) => void) | undefined,

  resetSession(): () => void {
    restoreFields(vehicleState, session());
    // The main screen opens on its map tab in the next session.
    const tabs = vehicleState.tabController;
    const toMap = !!tabs && tabs.index !== 1;
    if (toMap) vehicleState.defaultActiveVehicle = ActiveVehicleTab.MAP;
    return () => {
      vehicleState.vehicleChanges.changedAll();
      if (toMap) vehicleState.navigationNotifier.notifyListeners();
    };
  },
});
