// The map tab of the main screen: the one Leaflet map of the vehicle screens, its layers in
// drawing order, the back button while a vehicle is selected, the recentre on the selected vehicle
// after each build and the fit of all vehicles at the first layout.

import { useCallback, useEffect, useReducer, useRef } from "react";
import { clock, type TimerHandle } from "../../helper/base/clock";
import { MaterialIcon } from "../../helper/elements/Glyph";
import { LeafletMap } from "../../helper/map/LeafletMap";
import { PulseMarkers, TileLayer, TooltipMarkers, VehicleMarkers } from "../../helper/map/layers";
import type { VehicleCanvasLayer } from "../../helper/map/vehicle_canvas_layer";
import { G } from "../../helper/state/G";
import { Pref } from "../../helper/state/preferences";
import { setFitBounds, setPaddingMap, tapVehicleMarker } from "../../helper/vehicle_markers";
import { installTestHook, testHooksEnabled } from "../../platform/test_hooks";
import { Strings } from "../../strings";
import { tileTemplate } from "./vehicle_map_rules";
import "./vehicle.css";

/** Before the recentre on the selected vehicle, after a build of the map. */
export const RECENTRE_MS = 800;

/** Rebuilds at most once per frame however often the notifiers fire in it. */
function useFrameRebuild(): void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    let frame: number | undefined;
    const fire = () => {
      frame ??= clock.requestFrame(() => {
        frame = undefined;
        bump();
      });
    };
    const notifiers = [G.navigationNotifier, G.selectionMarkersNotifier];
    for (const n of notifiers) n.addListener(fire);
    return () => {
      for (const n of notifiers) n.removeListener(fire);
      clock.cancelFrame(frame);
    };
  }, []);
}

// The layer the page drew its vehicles with, for the browser tests.
let shownLayer: VehicleCanvasLayer | undefined;
if (testHooksEnabled()) {
  installTestHook("vehicleMarkers", () => shownLayer?.drawn() ?? []);
  installTestHook("vehicleMapZoom", () => G.mapCtrlVehiclePage.map?.getZoom());
}

export interface VehicleMapProps {
  onBack: () => void;
  /** After each frame of the vehicle layer (the benchmark's measure of when updates show). */
  onDrawn?: (ids: ReadonlySet<number>, all: boolean) => void;
}

export function VehicleMap({ onBack, onDrawn }: VehicleMapProps) {
  useFrameRebuild();
  const recentre = useRef<TimerHandle | undefined>(undefined);

  // One recentre pending at a time, never restarted: a stream redraws far more often than every
  // 800 ms, and a timer restarted at each redraw would never fire.
  const scheduleRecentre = useCallback(() => {
    if (G.isSelectReportPath || recentre.current !== undefined) return;
    recentre.current = clock.setTimeout(() => {
      recentre.current = undefined;
      const v = G.selectVehicle;
      if (G.isSelectCar && v && G.scaffoldKeyVehicle.element?.isConnected) setPaddingMap(v);
    }, RECENTRE_MS);
  }, []);
  useEffect(scheduleRecentre);
  useEffect(() => () => clock.clearTimeout(recentre.current), []);

  const drawn = useCallback(
    (ids: ReadonlySet<number>, all: boolean) => {
      scheduleRecentre();
      onDrawn?.(ids, all);
    },
    [onDrawn, scheduleRecentre],
  );

  const onMove = useCallback(() => {
    if (G.isSelectCar) G.positionChanged = true;
  }, []);

  const afterFirstLayout = useCallback(() => {
    if (!G.isSelectCar) setFitBounds();
    if (!G.preferences?.has(Pref.symbol)) G.showSnackbar(Strings.instance.loginAgain(), G.scaffoldKeyVehicle);
  }, []);

  const onLayer = useCallback((l: VehicleCanvasLayer | undefined) => {
    shownLayer = l;
  }, []);

  const selected = G.isSelectCar ? G.selectVehicle : undefined;
  const url = tileTemplate(G.preferences?.get(Pref.mapAddress), G.preferences?.get(Pref.language), G.appConfig?.settings.tileHost ?? "127.0.0.1:8088");

  return (
    <div className="vehicle-map" data-testid="vehicleMap">
      <LeafletMap
        controller={G.mapCtrlVehiclePage}
        center={selected ? [selected.Lat, selected.Lng] : [51.5, -0.09]}
        zoom={13}
        onMove={onMove}
        onFirstLayout={afterFirstLayout}
      >
        <TileLayer url={url} />
        {G.isSelectReportPath ? null : (
          <>
            <VehicleMarkers list={G.markerVehicleList} onTap={tapVehicleMarker} onDrawn={drawn} onLayer={onLayer} />
            <PulseMarkers markers={G.animSelectMarker} controller={G.ctrlAnimPulseMarkerVehicle} />
            <TooltipMarkers markers={G.tooltipMarker} fontFamily={G.fontFamilyTanha} />
          </>
        )}
      </LeafletMap>
      <div className="vehicle-map-top">
        {G.isSelectCar ? (
          <button type="button" className="vehicle-map-back" data-testid="btnBack" aria-label={Strings.instance.back()} onClick={onBack}>
            <MaterialIcon name="arrow_back" size={26} color={0xde000000} />
          </button>
        ) : null}
      </div>
    </div>
  );
}
