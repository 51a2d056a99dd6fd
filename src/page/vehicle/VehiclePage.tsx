// The main screen after login ("/vehicleMap"): it loads the vehicle list (or takes up the one the
// splash screen loaded) and shows the live map. The list, drawer and tabs are laid out around the
// map by the main screen's layout.

import { useEffect, useRef } from "react";
import { IonContent, IonPage } from "@ionic/react";
import { AnimationController } from "../../helper/base/animation_controller";
import { useRecordContext } from "../../helper/build_context";
import { G } from "../../helper/state/G";
import { useScaffoldKey } from "../../helper/state/snackbar";
import { clearSelectionMarkers, setFitBounds } from "../../helper/vehicle_markers";
import { useScreenNav } from "../../helper/screen";
import type { MainContext } from "../../helper/vehicle_data";
import { _fetchCarList, takeUpLoadedList } from "./vehicle_load";
import { StreamNotice } from "./StreamNotice";
import { VehicleMap } from "./VehicleMap";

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
    const context = { mounted: true, pop: () => undefined, replace: (path: string) => nav.root(path) };
    contextRef.current = context;
    if (G.allVehicleGroups.length > 0) takeUpLoadedList(context);
    else void _fetchCarList(() => setFitBounds(12), context);
    return () => {
      context.mounted = false;
      pulse.stop();
      if (G.ctrlAnimPulseMarkerVehicle === pulse) G.ctrlAnimPulseMarkerVehicle = undefined;
    };
  }, [nav]);

  return (
    <IonPage ref={scaffoldRef} data-testid="vehiclePage">
      <IonContent scrollY={false}>
        <VehicleMap onBack={onBackPressed} />
        <StreamNotice context={() => contextRef.current} />
      </IonContent>
    </IonPage>
  );
}
