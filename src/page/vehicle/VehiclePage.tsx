// The main screen after login ("/vehicleMap"): it loads the vehicle list (or takes up the one the
// splash screen loaded) and shows the live map. The list, drawer and tabs are laid out around the
// map by the main screen's layout.

import { useEffect } from "react";
import { IonContent, IonPage } from "@ionic/react";
import { AnimationController } from "../../helper/base/animation_controller";
import { useRecordContext } from "../../helper/build_context";
import { G } from "../../helper/state/G";
import { useScaffoldKey } from "../../helper/state/snackbar";
import { clearSelectionMarkers, setFitBounds } from "../../helper/vehicle_markers";
import { _fetchCarList, takeUpLoadedList } from "./vehicle_load";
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

  useEffect(() => {
    const pulse = new AnimationController(1000);
    G.ctrlAnimPulseMarkerVehicle = pulse;
    if (G.allVehicleGroups.length > 0) takeUpLoadedList();
    else void _fetchCarList(() => setFitBounds(12));
    return () => {
      pulse.stop();
      if (G.ctrlAnimPulseMarkerVehicle === pulse) G.ctrlAnimPulseMarkerVehicle = undefined;
    };
  }, []);

  return (
    <IonPage ref={scaffoldRef} data-testid="vehiclePage">
      <IonContent scrollY={false}>
        <VehicleMap onBack={onBackPressed} />
      </IonContent>
    </IonPage>
  );
}
