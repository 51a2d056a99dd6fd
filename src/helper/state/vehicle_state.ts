// The vehicle list and the selection of the main screen.

import type { Item, TripStatus, Vehicle, VehicleGroup } from "../../protoc/messages_pb";
import type { TabController } from "../base/tab_controller";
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
});

export const vehicleState = defineSlice({
  ...session(),
  defaultActiveVehicle: ActiveVehicleTab.LIST as ActiveVehicleTab,
  /** The list and map tabs of the main screen. */
  tabController: undefined as TabController | undefined,
  /** The tracking items of the selected vehicle as the readings panel shows them. */
  trackingItems: [] as Item[],
  streamSubscription: undefined as StreamSubscription | undefined,
  navigationNotifier: new ChangeNotifier(),

  resetSession(): (() => void) | undefined {
    restoreFields(vehicleState, session());
    // The main screen opens on its map tab in the next session.
    const tabs = vehicleState.tabController;
    if (!tabs || tabs.index === 1) return undefined;
    vehicleState.defaultActiveVehicle = ActiveVehicleTab.MAP;
    return () => vehicleState.navigationNotifier.notifyListeners();
  },
});
