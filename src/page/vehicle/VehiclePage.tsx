// The main screen after login ("/vehicleMap"): it loads the vehicle list (or takes up the one the
// splash screen loaded) and shows the live map. The list, drawer and tabs are laid out around the
// map by the main screen's layout.

import { useCallback, useEffect, useReducer, useRef } from "react";
import { IonContent, IonPage } from "@ionic/react";
import { AnimationController } from "../../helper/base/animation_controller";
import { clock } from "../../helper/base/clock";
import { useRecordContext } from "../../helper/build_context";
import { G } from "../../helper/state/G";
import { useScaffoldKey } from "../../helper/state/snackbar";
import { clearSelectionMarkers, setFitBounds, setPaddingMap } from "../../helper/vehicle_markers";
import { usePortrait, useScreenNav } from "../../helper/screen";
import type { MainContext } from "../../helper/vehicle_data";
import { _fetchCarList, takeUpLoadedList } from "./vehicle_load";
import { AnimBottomCarSpec } from "./AnimBottomCarSpec";
import { AnimBottomCarSpecParameter } from "./AnimBottomCarSpecParameter";
import { StreamNotice } from "./StreamNotice";
import { VehicleItemBottomSheet } from "./VehicleItemBottomSheet";
import { VehicleMap } from "./VehicleMap";

/** From opening or closing the readings panel to the map's fit. */
const PANEL_FIT_MS = 500;

/** The card's handle and vertical drag (portrait): opens or closes the readings panel. */
export function _onTapExpandMore(): void {
  if (G.showParamCarSelected) {
    G.showParamCarSelected = false;
    void G.ctrlBottomCarSpecParam?.reverse();
    G.saveStateParamCar = false;
  } else {
    void G.playAnimBottomCarSpecParam();
    G.showParamCarSelected = true;
    G.saveStateParamCar = true;
  }
  G.navigationNotifier.notifyListeners();
  clock.setTimeout(() => {
    const v = G.selectVehicle;
    if (G.isSelectCar && v) setPaddingMap(v);
  }, PANEL_FIT_MS);
}

/** Drops the selection: the map's back button and the back key. */
export function onBackPressed(): void {
  if (!G.isSelectCar) return;
  G.isSelectCar = false;
  G.showParamCarSelected = false;
  G.positionChanged = false;
  clearSelectionMarkers();
  G.navigationNotifier.notifyListeners();
}

export function VehiclePage() {
  useRecordContext();
  const scaffoldRef = useScaffoldKey(G.scaffoldKeyVehicle);
  const nav = useScreenNav();
  // What the data flow needs of this screen while it is shown: whether it still is, and how to leave it.
  const contextRef = useRef<MainContext | undefined>(undefined);

  useEffect(() => {
    const pulse = new AnimationController(1000);
    G.ctrlAnimPulseMarkerVehicle = pulse;
    const card = new AnimationController(500);
    const panel = new AnimationController(1000);
    G.ctrlBottomCarSpec = card;
    G.ctrlBottomCarSpecParam = panel;
    const context = { mounted: true, pop: () => undefined, replace: (path: string) => nav.root(path) };
    contextRef.current = context;
    if (G.allVehicleGroups.length > 0) takeUpLoadedList(context);
    else void _fetchCarList(() => setFitBounds(12), context);
    return () => {
      context.mounted = false;
      pulse.stop();
      card.dispose();
      panel.dispose();
      if (G.ctrlAnimPulseMarkerVehicle === pulse) G.ctrlAnimPulseMarkerVehicle = undefined;
      if (G.ctrlBottomCarSpec === card) G.ctrlBottomCarSpec = undefined;
      if (G.ctrlBottomCarSpecParam === panel) G.ctrlBottomCarSpecParam = undefined;
    };
  }, [nav]);

  return (
    <IonPage ref={scaffoldRef} data-testid="vehiclePage">
      <IonContent scrollY={false}>
        <VehicleMap onBack={onBackPressed} />
        <SelectedVehicleColumn />
        <StreamNotice context={() => contextRef.current} />
      </IonContent>
    </IonPage>
  );
}

/** The selected vehicle's card, with the readings panel under it (portrait) or the readings sheet (landscape). */
function SelectedVehicleColumn() {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const rebuild = useCallback(() => bump(), []);
  useEffect(() => {
    G.navigationNotifier.addListener(rebuild);
    return () => G.navigationNotifier.removeListener(rebuild);
  }, [rebuild]);
  const portrait = usePortrait();
  const v = G.selectVehicle;
  if (!G.isSelectCar || !v) return null;
  return (
    <div className={portrait ? "vehicle-card-column vehicle-card-column-portrait" : "vehicle-card-column vehicle-card-column-landscape"}>
      <AnimBottomCarSpec controller={G.ctrlBottomCarSpec} onTapExpandMore={_onTapExpandMore} />
      {portrait ? (
        G.showParamCarSelected && <AnimBottomCarSpecParameter controller={G.ctrlBottomCarSpecParam} trackingItems={v.TracingItems} />
      ) : (
        <div className="vehicle-card-sheet">
          <VehicleItemBottomSheet items={v.TracingItems} />
        </div>
      )}
    </div>
  );
}
