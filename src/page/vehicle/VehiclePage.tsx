// The main screen after login ("/vehicleMap"): the vehicle list and the live map as two tabs in
// portrait and side by side in landscape, the side drawer while no vehicle is selected, and the
// selected vehicle's column with its action bar. It owns the back key of the whole vehicle view.

import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState } from "react";
import { IonContent, IonPage, useIonViewDidLeave, useIonViewWillEnter } from "@ionic/react";
import { useNotifier } from "../../helper/base/change_notifier";
import { theme } from "../../helper/elements/common";
import { CustomNavigationDrawer } from "../../helper/elements/CustomNavigationDrawer";
import { MyTab, MyTabBar } from "../../helper/elements/MyTabBar";
import { fetchUserInfo, isValidateToken, TabletDetector } from "../../helper/handler";
import { isPortraitViewport, useFrameRebuildWhile, useScreen, useViewport, type ScreenNav, type ScreenTimers, type Viewport } from "../../helper/screen";
import { G } from "../../helper/state/G";
import { Pref } from "../../helper/state/preferences";
import type { MainContext } from "../../helper/vehicle_data";
import { setFitBounds } from "../../helper/vehicle_markers";
import { useBackLayer } from "../../platform/back_layers";
import { Strings } from "../../strings";
import { ActionBar } from "./ActionBar";
import { CardColumn } from "./CardColumn";
import {
  _getNotificationCount,
  _onTapExpandMore,
  _onTapReportPath,
  _sendVersionInfo,
  closeDrawer,
  countNotifier,
  createControllers,
  createTabController,
  disposeControllers,
  drawerWidth,
  installForegroundHandler,
  onBackPressed,
  onDrawerEntry,
  openCommandPage,
  openDrawer,
  recordScreen,
  type MainScreen,
} from "./main_screen";
import { StreamNotice } from "./StreamNotice";
import { VehicleDrawer } from "./VehicleDrawer";
import { VehicleList } from "./VehicleList";
import { VehicleMap } from "./VehicleMap";
import { _fetchCarList, takeUpLoadedList } from "./vehicle_load";
import "./vehicle.css";

const viewportNow = (): Viewport => ({ width: window.innerWidth, height: window.innerHeight });

/**
 * The standing main screen as the data flow, the timers and the rules see it: whether it is
 * mounted and shown, how it rebuilds and leaves (the route handle is handed in once the router
 * gives it).
 */
class StandingScreen implements MainContext, MainScreen {
  private isMounted = false;
  private isShown = true;
  private nav: ScreenNav | undefined;
  private timers: ScreenTimers | undefined;

  constructor(private readonly rebuildNow: () => void) {}

  get mounted(): boolean {
    return this.isMounted;
  }
  get shown(): boolean {
    return this.isShown;
  }
  setMounted(v: boolean): void {
    this.isMounted = v;
  }
  setShown(v: boolean): void {
    this.isShown = v;
  }
  attach(nav: ScreenNav, timers: ScreenTimers): void {
    this.nav = nav;
    this.timers = timers;
  }
  rebuild(): void {
    if (this.isMounted) this.rebuildNow();
  }
  push(path: string): void {
    this.nav?.push(path);
  }
  root(path: string): void {
    this.nav?.root(path);
  }
  after(ms: number, fn: () => void): void {
    this.timers?.after(ms, fn);
  }
  portrait(): boolean {
    return isPortraitViewport(viewportNow());
  }
  pop(): void {}
  replace(path: string): void {
    this.root(path);
  }
}

export function VehiclePage() {
  const [, rebuildNow] = useReducer((n: number) => n + 1, 0);
  // What the data flow needs of this screen: whether it still stands, and how to leave it.
  const [context] = useState(() => new StandingScreen(rebuildNow));
  // A covered page skips per-frame rebuilds.
  useFrameRebuildWhile(() => context.shown, G.navigationNotifier);
  useNotifier(countNotifier);
  const viewport = useViewport();
  const portrait = isPortraitViewport(viewport);
  // The manager flag is read once, when the screen is created.
  const [manager] = useState(() => G.preferences?.get(Pref.isManager) === true);
  // Opened by a reload or a link without a session: the splash screen decides where to go.
  const [hasSession] = useState(() => isValidateToken(G.preferences?.get(Pref.token)));

  const screen = context;
  const back = () => onBackPressed(screen);
  const { nav, timers, scaffoldRef, endSession } = useScreen({ snackbarKey: G.scaffoldKeyVehicle, recordsContext: true, onBack: back });
  useLayoutEffect(() => context.attach(nav, timers), [context, nav, timers]);

  // Made before the first build reads them, like the rest of the screen's creation.
  const [tabs] = useState(() => {
    createControllers();
    return createTabController(() => screen.rebuild());
  });

  // Creation, once per screen (a second run of the effect, as React may do, starts nothing twice).
  const created = useRef(false);
  useEffect(() => {
    context.setMounted(true);
    if (!created.current) {
      created.current = true;
      if (!hasSession) context.root("/");
      else {
        installForegroundHandler();
        if (G.allVehicleGroups.length === 0) {
          // this load is also the one a changed filter asks for
          G.isApplyFilter = false;
          void _fetchCarList(() => setFitBounds(12), context);
        } else takeUpLoadedList(context);
        void _getNotificationCount(endSession);
        _sendVersionInfo();
        void fetchUserInfo(context);
      }
    }
    return () => {
      context.setMounted(false);
      // A remount in the same turn (React's second run of effects) keeps what the screen holds.
      queueMicrotask(() => {
        if (context.mounted) return;
        G.streamSubscription?.cancel();
        G.streamSubscription = undefined;
        disposeControllers();
      });
    };
  }, [context, endSession, hasSession]);

  // Every build: a changed filter reloads the list, once.
  useEffect(() => {
    if (!hasSession || !G.isApplyFilter) return;
    G.isApplyFilter = false;
    void _fetchCarList(() => setFitBounds(12), context);
  });

  // The screen switched back on (the page shown again): rebuild.
  useEffect(() => {
    const onVisible = () => {
      if (document.visibilityState === "visible" && context.mounted) rebuildNow();
    };
    document.addEventListener("visibilitychange", onVisible);
    return () => document.removeEventListener("visibilitychange", onVisible);
  }, [context]);

  useIonViewWillEnter(() => {
    context.setShown(true);
    rebuildNow();
  });
  useIonViewDidLeave(() => {
    context.setShown(false);
  });

  const selected = G.isSelectCar;
  // Portrait: while a vehicle is selected every build shows the map tab and the card.
  useLayoutEffect(() => {
    if (!portrait) return;
    if (G.isSelectCar) {
      tabs.animateTo(1);
      if (G.ctrlBottomCarSpec?.target !== 1) void G.ctrlBottomCarSpec?.forward();
    }
    if (G.showParamCarSelected && G.ctrlBottomCarSpecParam?.target !== 1) void G.ctrlBottomCarSpecParam?.forward();
  });

  // Each state the back key steps out of holds a history entry, so the browser's back does the same.
  useBackLayer(back, { enabled: selected });
  useBackLayer(back, { enabled: selected && G.isSelectReportPath });
  useBackLayer(back, { enabled: G.isOpenDrawer });

  recordScreen(viewport);
  const s = Strings.instance;
  const listTab = portrait && tabs.index === 0 && !selected;
  const actionBar = (
    <ActionBar
      portrait={portrait}
      manager={manager}
      onReportPath={() => _onTapReportPath(screen)}
      onService={() => screen.push("/serviceListTimeline")}
      onCommand={() => openCommandPage(screen, manager)}
    />
  );
  const expandMore = () => _onTapExpandMore(screen);
  // Stable, so the list's tiles keep their memoised tap handler across the screen's builds.
  const closeListDrawer = useCallback(() => closeDrawer(screen), [screen]);
  const tabLabel = { fontSize: 14, fontWeight: 700, fontFamily: G.fontFamilyTanha };

  return (
    <IonPage ref={scaffoldRef} data-testid="vehiclePage" data-layout={portrait ? "tabs" : "halves"}>
      <IonContent scrollY={false}>
        <div className={portrait ? "vp-root vp-portrait" : "vp-root vp-landscape"}>
          <div className="vp-body">
            <div className="vp-start" data-testid="listHalf" hidden={portrait && !listTab}>
              {!portrait && selected ? (
                <CardColumn portrait={false} actionBar={actionBar} onTapExpandMore={expandMore} />
              ) : (
                (listTab || !portrait) && <VehicleList closeDrawer={closeListDrawer} />
              )}
            </div>
            <div className="vp-map-page" data-testid="mapHalf" data-shown={!listTab}>
              <VehicleMap onBack={back} active={() => context.shown} shown={!listTab} />
            </div>
          </div>
          {portrait && (
            <div className="vp-tab-bar">
              <MyTabBar
                controller={tabs}
                indicatorColor={theme.primary}
                labelColor={theme.primary}
                unselectedLabelColor="rgba(0, 0, 0, 0.45)"
                tabs={[
                  <MyTab key="trip" tabKey="tripTab">
                    <span style={tabLabel}>{s.trips()}</span>
                  </MyTab>,
                  <MyTab key="map" tabKey="mapTab">
                    <span style={tabLabel}>{s.map()}</span>
                  </MyTab>,
                ]}
              />
            </div>
          )}
          {portrait && selected && <CardColumn portrait actionBar={actionBar} onTapExpandMore={expandMore} />}
        </div>
        {G.isOpenDrawer && (portrait || !selected) && (
          <div className="vp-tap-area" data-testid="drawerTapArea" aria-hidden="true" onClick={() => closeDrawer(screen)} />
        )}
        {!selected && (
          <CustomNavigationDrawer
            key={portrait ? "portrait" : "landscape"}
            child={<VehicleDrawer portrait={portrait} screenWidth={viewport.width} onEntry={(entry) => onDrawerEntry(screen, entry)} />}
            colorNav={theme.primary}
            controller={G.ctrlNavigationDrawer}
            widthNav={drawerWidth(viewport)}
            isPortrait={portrait}
            isTablet={TabletDetector.isTablet(viewport)}
            onPressedOpen={() => openDrawer(screen)}
            onPressedClose={() => closeDrawer(screen)}
          />
        )}
        <StreamNotice context={() => context} />
      </IonContent>
    </IonPage>
  );
}
