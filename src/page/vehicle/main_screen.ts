// What the main screen does besides drawing: the foreground push handler, the unread count and
// the version report, the drawer's entries and logout, the action bar, the readings panel and
// report sheet toggles with their delayed map fits, and the back key's steps. Each takes the
// screen as a small handle, so the rules run (and are tested) without the page around them.

import { AnimationController } from "../../helper/base/animation_controller";
import { ChangeNotifier } from "../../helper/base/change_notifier";
import { TabController } from "../../helper/base/tab_controller";
import { removeState, TabletDetector } from "../../helper/handler";
import { isPortraitViewport, type Viewport } from "../../helper/screen";
import { ActiveVehicleTab, G } from "../../helper/state/G";
import { Pref } from "../../helper/state/preferences";
import { CARD_ROOM, clearSelectionMarkers, setPaddingMap, setPaddingOsm } from "../../helper/vehicle_markers";
import { getNotificationCountReq, logout, sendVersionInfoReq } from "../../message_dispatcher";
import { exitApp } from "../../platform/app_exit";
import type { RemoteMessage } from "../../platform/push";
import { COMMAND_PAGE } from "../command/command_routes";

/** The API version this build speaks, as the version report tells the server. */
export const API_VERSION = "15";
/** From the readings panel or report sheet action to the map fit. */
export const FIT_DELAY_MS = 500;

/** The main screen as these rules use it. */
export interface MainScreen {
  /** A state change: the screen rebuilds while it is mounted. */
  rebuild(): void;
  push(path: string): void;
  /** Opens `path` as the only screen (the session ended). */
  root(path: string): void;
  /** A one-shot timer that goes with the screen. */
  after(ms: number, fn: () => void): void;
  portrait(): boolean;
}

// ---------------- controllers ----------------

/** The animation controllers the main screen owns, made when it is created. */
export function createControllers(): void {
  G.ctrlBottomCarSpec = new AnimationController(500);
  G.ctrlBottomCarSpecParam = new AnimationController(1000);
  G.ctrlBottomReportPath = new AnimationController(2500);
  // closed at creation
  G.ctrlNavigationDrawer = new AnimationController(500);
  G.ctrlAnimPulseMarkerVehicle = new AnimationController(1000);
}

/** Releases the controllers made by `createControllers` (those still held are this screen's). */
export function disposeControllers(): void {
  for (const key of ["ctrlBottomCarSpec", "ctrlBottomCarSpecParam", "ctrlBottomReportPath", "ctrlNavigationDrawer", "ctrlAnimPulseMarkerVehicle"] as const) {
    G[key]?.stop();
    G[key]?.dispose();
    G[key] = undefined;
  }
}

/** The list and map tabs; a tab change while browsing is the tab a selection returns to. */
export function createTabController(onChange: () => void): TabController {
  const tabs = new TabController(2, 0);
  tabs.addListener(() => {
    _handleTabSelection(tabs);
    onChange();
  });
  G.tabController = tabs;
  return tabs;
}

export function _handleTabSelection(tabs: TabController): void {
  if (G.isSelectCar) return;
  G.defaultActiveVehicle = tabs.index !== 0 ? ActiveVehicleTab.MAP : ActiveVehicleTab.LIST;
}

// ---------------- layout figures ----------------

/** 340 on a tablet; otherwise two thirds of the width in portrait and 300 in landscape. */
export function drawerWidth(v: Viewport): number {
  if (TabletDetector.isTablet(v)) return 340;
  return isPortraitViewport(v) ? (v.width * 2) / 3 : 300;
}

/** What every build records of the screen. */
export function recordScreen(v: Viewport): void {
  const portrait = isPortraitViewport(v);
  G.screenHeight = v.height;
  G.screenOrientation = portrait ? "portrait" : "landscape";
  G.paddingReportPath = { left: 20, top: 20, right: 20, bottom: portrait ? v.height / 2 : 20 };
}

// ---------------- push, count and version ----------------

/** Fired when the unread count changed (the drawer badge follows it). */
export const countNotifier = new ChangeNotifier();

/**
 * A push message while the app is in the foreground: its own "eventID" (not the one inside
 * "data") is recorded and the unread count rises. Installed once the main screen has opened, and
 * kept after it closed.
 */
export function onForegroundMessage(message: RemoteMessage): void {
  const id = message["eventID"];
  G.notificationOriginId = typeof id === "string" ? id : undefined;
  G.countNotification += 1;
  countNotifier.notifyListeners();
}

/** The foreground handler joins the launch and resume handlers the root registered. */
export function installForegroundHandler(): void {
  G.firebaseMessaging.configure({ onMessage: onForegroundMessage });
}

let countAsk = 0;

/** The server's unread count replaces the local one; "INVALID_TOKEN" ends the session at once. */
export async function _getNotificationCount(endSession: () => void): Promise<void> {
  const ask = ++countAsk;
  let result: Awaited<ReturnType<typeof getNotificationCountReq>>;
  try {
    result = await getNotificationCountReq();
  } catch {
    return;
  }
  if (ask !== countAsk) return;
  const [reply, error] = result;
  if (reply && !error) {
    G.countNotification = reply.Count;
    countNotifier.notifyListeners();
  } else if (error?.message === "INVALID_TOKEN") endSession();
}

/** Tells the server this build's version and push token; the answer is not looked at. */
export function _sendVersionInfo(): void {
  sendVersionInfoReq(API_VERSION, G.preferences?.get(Pref.regToken) ?? "", G.versionName).catch(() => undefined);
}

// ---------------- drawer ----------------

export function openDrawer(screen: MainScreen): void {
  G.isOpenDrawer = true;
  void G.ctrlNavigationDrawer?.forward();
  screen.rebuild();
}

/** Closes the drawer when it is open; nothing otherwise. Returns whether it was open. */
export function closeDrawer(screen: MainScreen): boolean {
  if (!G.isOpenDrawer) return false;
  G.isOpenDrawer = false;
  screen.rebuild();
  void G.ctrlNavigationDrawer?.reverse();
  return true;
}

export type DrawerEntry = "TrackItem" | "NotificationItem" | "EventItem" | "SettingItem" | "LogoutItem";

export function onDrawerEntry(screen: MainScreen, entry: DrawerEntry): void {
  if (entry === "LogoutItem") {
    logOut(screen);
    return;
  }
  closeDrawer(screen);
  // Both lead to an event's detail, whose readings' settings then edit the event's vehicle.
  if (entry === "NotificationItem") {
    G.activeEventAllVehicle = true;
    screen.push("/notificationListPage");
  } else if (entry === "EventItem") {
    G.activeEventAllVehicle = true;
    screen.push("/eventListAllVehiclePage");
  } else if (entry === "SettingItem") screen.push("/settingPage");
}

/**
 * Logout: the server is told without waiting (the local logout never depends on it), the live
 * stream ends, the session's state goes and the login form opens.
 */
export function logOut(screen: Pick<MainScreen, "root">): void {
  logout(G.preferences?.get(Pref.regToken) ?? "");
  G.isSaveServerAddr = true;
  G.streamSubscription?.cancel();
  G.streamSubscription = undefined;
  removeState();
  screen.root("/login");
}

// ---------------- action bar, readings panel and report sheet ----------------

/** Fits the main map to the selected vehicle (or its drawn service path), at the present zoom. */
function fitSelected(bottom: number): void {
  const v = G.selectVehicle;
  const map = G.mapCtrlVehiclePage.map;
  if (!v || !map) return;
  setPaddingOsm({ lat: v.Lat, lng: v.Lng }, { left: 0, top: 0, right: 0, bottom }, map.getZoom(), G.polylineVehiclePage.length > 0);
}

export function _onTapExpandMore(screen: MainScreen): void {
  if (G.showParamCarSelected) {
    G.showParamCarSelected = false;
    screen.rebuild();
    void G.ctrlBottomCarSpecParam?.reverse();
    G.saveStateParamCar = false;
    screen.after(FIT_DELAY_MS, () => fitSelected(CARD_ROOM));
    return;
  }
  void G.playAnimBottomCarSpecParam();
  G.showParamCarSelected = true;
  screen.rebuild();
  G.navigationNotifier.notifyListeners();
  G.saveStateParamCar = true;
  screen.after(FIT_DELAY_MS, () => fitSelected((G.screenHeight ?? window.innerHeight) / 2));
}

export function _onTapReportPath(screen: MainScreen): void {
  G.showParamCarSelected = false;
  G.isSelectReportPath = true;
  screen.rebuild();
  G.navigationNotifier.notifyListeners();
  void G.ctrlBottomReportPath?.forward();
  void G.ctrlBottomCarSpecParam?.reverse();
  G.saveStateParamCar = false;
  // A route that arrived meanwhile keeps its own fit.
  screen.after(FIT_DELAY_MS, () => {
    if (!G.boundsReportPath) fitSelected(CARD_ROOM);
  });
}

export { COMMAND_PAGE };

export function openCommandPage(screen: MainScreen, manager: boolean): void {
  if (!manager) return;
  G.allCommandList.length = 0;
  screen.push(COMMAND_PAGE);
}

// ---------------- back ----------------

/** Ends the selection: its overlays go and the screen returns to where the selection came from. */
function dropSelection(screen: MainScreen): void {
  const v = G.selectVehicle;
  const map = G.mapCtrlVehiclePage.map;
  if (screen.portrait()) {
    G.positionChanged = false;
    clearSelectionMarkers();
    G.isSelectCar = false;
    screen.rebuild();
    void G.ctrlBottomCarSpec?.reverse();
    if (G.showParamCarSelected) {
      void G.ctrlBottomCarSpecParam?.reverse();
      G.showParamCarSelected = false;
    }
    if (v && map) setPaddingOsm({ lat: v.Lat, lng: v.Lng }, { left: 0, top: 0, right: 0, bottom: 0 }, map.getZoom(), false);
    if (G.defaultActiveVehicle === ActiveVehicleTab.LIST) G.tabController?.animateTo(0);
    else {
      G.tabController?.animateTo(1);
      G.myLocationMarker.length = 0;
    }
  } else {
    clearSelectionMarkers();
    G.showParamCarSelected = false;
    G.isSelectCar = false;
    screen.rebuild();
    if (v && map) map.setView([v.Lat, v.Lng], map.getZoom(), { animate: false });
  }
}

/** Closes the report sheet: slowly in portrait; in landscape only a sheet that had arrived slides back. */
function closeReportSheet(screen: MainScreen): void {
  G.isSelectReportPath = false;
  G.currentDate = undefined;
  screen.rebuild();
  const sheet = G.ctrlBottomReportPath;
  if (!sheet) return;
  if (screen.portrait()) {
    sheet.reverseDuration = 4000;
    void sheet.reverse();
  } else {
    if (sheet.status === "completed") void sheet.reverse();
    sheet.duration = 1000;
  }
}

/**
 * The back key and the map's back button: close the drawer; else leave the app when nothing is
 * selected; else close the report sheet; else end the selection.
 */
export function onBackPressed(screen: MainScreen): void {
  if (G.isOpenDrawer) {
    closeDrawer(screen);
    return;
  }
  if (!G.isSelectCar) {
    exitApp();
    return;
  }
  if (G.isSelectReportPath) closeReportSheet(screen);
  else dropSelection(screen);
  G.navigationNotifier.notifyListeners();
  const v = G.selectVehicle;
  if (v) setPaddingMap(v);
}
