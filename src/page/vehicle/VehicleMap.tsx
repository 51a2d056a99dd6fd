// The map tab of the main screen: the one Leaflet map of the vehicle screens, its layers in
// drawing order, the back button while a vehicle is selected, the action dialer (zoom, own
// location, directions to the selected vehicle), the recentre on the selected vehicle after each
// build and the fit of all vehicles at the first layout.

import { lazy, Suspense, useCallback, useEffect, useRef, useState } from "react";
import * as L from "leaflet";
import { AnimationStyle, FabDialer, FabMiniMenuItem } from "../../fab_dialer/FabDialer";
import { clock, type TimerHandle } from "../../helper/base/clock";
import { theme } from "../../helper/elements/common";
import { glyphElement, MaterialIcon, materialElement } from "../../helper/elements/Glyph";
import { doubleText } from "../../helper/format";
import { LeafletMap, type MapPane } from "../../helper/map/LeafletMap";
import { PathLine, PointMarkers, PulseMarkers, TileLayer, TooltipMarkers, VehicleMarkers, type VehicleLayerType } from "../../helper/map/layers";
import { VehicleCanvasLayer, type PaintTiming } from "../../helper/map/vehicle_canvas_layer";
import { G } from "../../helper/state/G";
import { VehicleListRespSchema } from "../../protoc/messages_pb";
import { decodeMessage } from "../../schema";
import type { MapPoint, ServiceEndMarker } from "../../helper/state/map_state";
import { Pref } from "../../helper/state/preferences";
import { useFrameRebuildWhile } from "../../helper/screen";
import { setFitBounds, setPaddingMap, tapVehicleMarker } from "../../helper/vehicle_markers";
import { recordError } from "../../platform/crash_log";
import { getCurrentPosition, LocationError } from "../../platform/location";
import { installTestHook, testFlag, testHooksEnabled } from "../../platform/test_hooks";
import { canLaunch, launch } from "../../platform/url_launcher";
import { Strings } from "../../strings";
import { tileTemplate } from "../../helper/map/tile_template";
import { EDITION_DEFAULTS } from "../../edition_settings";
import "./vehicle.css";

// The report map's layers come with the report sheet.
const ReportLayers = lazy(() => import("../../helper/map/ReportLayers"));

/** Before the recentre on the selected vehicle, after a build of the map. */
export const RECENTRE_MS = 800;

// The layer the page drew its vehicles with, for the browser tests.
let shownLayer: L.Layer | undefined;
/** With the `drawLog` test flag: when each frame of the vehicle layer drew, and what (the benchmark's measure). */
const drawLog: { t: number; all: boolean; ids: number[]; markers: number; paintMs?: number }[] | undefined = testFlag("drawLog") ? [] : undefined;
if (testHooksEnabled()) {
  installTestHook("vehicleMarkers", () => (shownLayer instanceof VehicleCanvasLayer ? shownLayer.drawn() : []));
  // Once every change so far is painted; the painted pixels of a rectangle of the map (RGBA rows).
  installTestHook("vehicleMarkersPainted", () => (shownLayer instanceof VehicleCanvasLayer ? shownLayer.whenPainted() : undefined));
  installTestHook("vehicleMarkerPixels", async (x: number, y: number, w: number, h: number) => {
    const p = shownLayer instanceof VehicleCanvasLayer ? await shownLayer.pixels(x, y, w, h) : undefined;
    return p && { width: p.width, height: p.height, data: Array.from(p.data) };
  });
  installTestHook("vehicleDrawLog", (from = 0) => drawLog?.slice(from) ?? []);
  // The bare decode of a vehicle list's bytes, the yardstick of the load's time.
  installTestHook("decodeVehicleList", (bytes: Uint8Array) => {
    const start = performance.now();
    decodeMessage(VehicleListRespSchema, bytes);
    return performance.now() - start;
  });
  installTestHook("vehicleMapZoom", () => G.mapCtrlVehiclePage.map?.getZoom());
  installTestHook("vehicleMap", {
    view: () => {
      const m = G.mapCtrlVehiclePage.map;
      return m && { lat: m.getCenter().lat, lng: m.getCenter().lng, zoom: m.getZoom() };
    },
    setView: (lat: number, lng: number, zoom: number) => void G.mapCtrlVehiclePage.map?.setView([lat, lng], zoom, { animate: false }),
    servicePath: () => G.polylineVehiclePage.map((p) => [p.Lat, p.Lng]),
    serviceEnds: () => G.markerSrcDestService.map((m) => ({ ...m })),
    myLocation: () => G.myLocationMarker.map((m) => ({ ...m })),
  });
}

/** The benchmark's baseline layer, loaded only when the `naiveMarkers` test flag asks for it. */
function useBaselineLayer(): { ready: boolean; layerType: VehicleLayerType | undefined } {
  const wanted = testFlag("naiveMarkers") === true;
  const [layerType, setLayerType] = useState<VehicleLayerType>();
  useEffect(() => {
    if (wanted) void import("../../helper/map/dom_vehicle_layer").then((m) => setLayerType(() => m.DomVehicleLayer));
  }, [wanted]);
  return { ready: !wanted || layerType !== undefined, layerType };
}

const ZOOM_STEP = 0.2;
const OWN_GREEN = "#25ad87";

/** The user's own position: a green disc with a white house over a small pointer, 28 x 52. */
export function markerMyLocation(point: MapPoint): L.Marker {
  const box = document.createElement("div");
  box.className = "my-location";
  box.dataset.testid = "myLocationMarker";
  const pointer = document.createElement("div");
  pointer.className = "my-location-pointer";
  pointer.appendChild(glyphElement("MyLocation", 0xe900, { size: 15, color: OWN_GREEN }));
  const disc = document.createElement("div");
  disc.className = "my-location-disc";
  disc.style.background = OWN_GREEN;
  disc.appendChild(materialElement("home", { size: 18, color: "#ffffff" }));
  box.append(pointer, disc);
  const icon = L.divIcon({ className: "my-location-icon", html: box, iconSize: [28, 52] });
  return L.marker([point.lat, point.lng], { icon, interactive: false, keyboard: false, pane: "myLocation" satisfies MapPane });
}

/** The start (a dark dot, 20 x 20) or the end (the "Stop" glyph with "E", 40 x 40) of a service path. */
export function serviceEndMarker(m: ServiceEndMarker): L.Marker {
  const box = document.createElement("div");
  box.dataset.testid = m.kind === "start" ? "serviceStart" : "serviceEnd";
  let size: number;
  if (m.kind === "start") {
    size = 20;
    box.className = "service-start";
    box.appendChild(document.createElement("span"));
  } else {
    size = 40;
    box.className = "service-end";
    box.appendChild(glyphElement("Stop", 0x1f3d2, { size: 40, color: 0xde000000 }));
    const letter = document.createElement("span");
    letter.className = "service-end-letter";
    letter.textContent = "E";
    box.appendChild(letter);
  }
  const icon = L.divIcon({ className: "service-end-icon", html: box, iconSize: [size, size] });
  return L.marker([m.lat, m.lng], { icon, interactive: false, keyboard: false, pane: "serviceEnds" satisfies MapPane });
}

// Own-location fixes: only the newest tap's fix is placed.
let locationAsk = 0;

/** One fix of the device's position: its marker (the only one) and the map moved there at zoom 14. */
export async function initCurrentLocation(): Promise<void> {
  const ask = ++locationAsk;
  let pos;
  try {
    pos = await getCurrentPosition();
  } catch {
    // A failed own-location fix is silent.
    return;
  }
  if (ask !== locationAsk) return;
  G.myLocationMarker.length = 0;
  G.myLocationMarker.push({ lat: pos.latitude, lng: pos.longitude });
  G.mapCtrlVehiclePage.map?.setView([pos.latitude, pos.longitude], 14, { animate: false });
  G.selectionMarkersNotifier.notifyListeners();
}

/** The external map application's directions from `start` to `destination`, over https. */
export function directionsUrl(start: MapPoint, destination: MapPoint): string {
  const host = G.appConfig?.settings.directionsHost ?? "maps.google.com";
  return `https://${host}/maps?saddr=${doubleText(start.lat)},${doubleText(start.lng)}&daddr=${doubleText(destination.lat)},${doubleText(destination.lng)}`;
}

/** Opens the directions in the external map application; fails with "Could not launch <url>" when it cannot. */
export async function openGoogleMap(start: MapPoint, destination: MapPoint): Promise<void> {
  const url = directionsUrl(start, destination);
  if ((await canLaunch(url)) && (await launch(url))) return;
  G.showSnackbar(Strings.instance.unableOpenGoogleMap(), G.scaffoldKeyVehicle);
  throw new Error(`Could not launch ${url}`);
}

/** Directions from the device's position to the selected vehicle. */
export async function _calcLatLngOpenGoogleMap(): Promise<void> {
  let pos;
  try {
    pos = await getCurrentPosition();
  } catch (e) {
    const code = e instanceof LocationError ? e.code : undefined;
    if (code === "PERMISSION_DENIED" || code === "PERMISSION_DENIED_NEVER_ASK") G.showSnackbar(Strings.instance.permissionDenied(), G.scaffoldKeyVehicle);
    G.showSnackbar(Strings.instance.locationNotFound(), G.scaffoldKeyVehicle);
    return;
  }
  const v = G.selectVehicle;
  if (!v) return;
  await openGoogleMap({ lat: pos.latitude, lng: pos.longitude }, { lat: v.Lat, lng: v.Lng });
}

function zoomBy(step: number): void {
  const map = G.mapCtrlVehiclePage.map;
  if (!map) return;
  const z = map.getZoom();
  // The bound is tested before the step, so the zoom reaches 20.2 going in and 3.8 going out.
  if (step > 0 ? z > 20 : z < 4) return;
  map.setView(map.getCenter(), z + step, { animate: false });
}

/** Refills the dialer's entries in place; the dialer is told only when they changed. */
function setFabChildren(items: FabMiniMenuItem[]): void {
  const withDirections = G.isSelectCar;
  if (items.length === (withDirections ? 4 : 3)) return;
  const icon = (name: "zoom_out" | "zoom_in" | "gps_fixed" | "navigation", testId: string) => (
    <MaterialIcon name={name} color={theme.primary} data-testid={testId} />
  );
  items.length = 0;
  items.push(
    FabMiniMenuItem.noText(icon("zoom_out", "fabZoomOut"), "#ffffff", 4, () => zoomBy(-ZOOM_STEP)),
    FabMiniMenuItem.noText(icon("zoom_in", "fabZoomIn"), "#ffffff", 4, () => zoomBy(ZOOM_STEP)),
    FabMiniMenuItem.noText(icon("gps_fixed", "fabMyLocation"), "#ffffff", 4, () => {
      G.myLocationMarker.length = 0;
      G.selectionMarkersNotifier.notifyListeners();
      void initCurrentLocation();
    }),
  );
  if (withDirections)
    items.push(
      FabMiniMenuItem.noText(
        icon("navigation", "fabDirections"),
        "#ffffff",
        4,
        () => void _calcLatLngOpenGoogleMap().catch((e: unknown) => recordError(e, "directions")),
      ),
    );
  G.fabMenuMapNotifier.notifyListeners();
}

const always = () => true;

export interface VehicleMapProps {
  onBack: () => void;
  /** Whether the screen is shown: a covered screen's map does no per-frame work. */
  active?: () => boolean;
  /**
   * Whether the map is in view (false behind the portrait list tab): a hidden map keeps its view
   * but draws no markers, so a chip tap or search on the list does not pay for a redraw of the
   * whole fleet; they are drawn afresh when the map comes back.
   */
  shown?: boolean;
}

export function VehicleMap({ onBack, active = always, shown = true }: VehicleMapProps) {
  useFrameRebuildWhile(active, G.navigationNotifier, G.selectionMarkersNotifier);
  const recentre = useRef<TimerHandle | undefined>(undefined);
  // The dialer's entries: one list, handed to the dialer once and refilled in place.
  const [fabItems] = useState<FabMiniMenuItem[]>(() => []);
  useEffect(() => setFabChildren(fabItems));

  // One recentre pending at a time, never restarted: a stream redraws far more often than every
  // 800 ms, and a timer restarted at each redraw would never fire.
  const scheduleRecentre = useCallback(() => {
    if (G.isSelectReportPath || recentre.current !== undefined) return;
    recentre.current = clock.setTimeout(() => {
      recentre.current = undefined;
      const v = G.selectVehicle;
      // A report sheet opened meanwhile owns the map's view.
      if (G.isSelectCar && !G.isSelectReportPath && v && G.scaffoldKeyVehicle.element?.isConnected) setPaddingMap(v);
    }, RECENTRE_MS);
  }, []);
  useEffect(scheduleRecentre);
  useEffect(() => () => clock.clearTimeout(recentre.current), []);

  // A marker redraw counts as a build of the map only when the markers changed: the layer also
  // redraws after every move of the map, and a recentre then would undo the user's own move.
  const drawnAt = useRef(-1);
  const drawn = useCallback(
    (ids: ReadonlySet<number>, all: boolean, paint?: PaintTiming) => {
      // what the painted frame held: the list may have grown while it was painted
      drawLog?.push({ t: paint?.at ?? performance.now(), all, ids: [...ids], markers: paint?.markers ?? G.markerVehicleList.size, paintMs: paint?.ms });
      const at = G.markerVehicleList.changes.cursor;
      if (at === drawnAt.current) return;
      drawnAt.current = at;
      scheduleRecentre();
    },
    [scheduleRecentre],
  );

  const onMove = useCallback(() => {
    if (G.isSelectCar) G.positionChanged = true;
  }, []);

  const afterFirstLayout = useCallback(() => {
    if (!G.isSelectCar) setFitBounds();
    if (!G.preferences?.has(Pref.symbol)) G.showSnackbar(Strings.instance.loginAgain(), G.scaffoldKeyVehicle);
  }, []);

  const baseline = useBaselineLayer();
  const onLayer = useCallback((l: L.Layer | undefined) => {
    shownLayer = l;
  }, []);

  const selected = G.isSelectCar ? G.selectVehicle : undefined;
  const url = tileTemplate(G.preferences?.get(Pref.mapAddress), G.preferences?.get(Pref.language), G.appConfig?.settings.tileHost ?? EDITION_DEFAULTS.tileHost);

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
        {G.isSelectReportPath ? (
          <Suspense fallback={null}>
            <ReportLayers />
          </Suspense>
        ) : (
          <>
            {baseline.ready && shown ? (
              <VehicleMarkers list={G.markerVehicleList} layerType={baseline.layerType} onTap={tapVehicleMarker} onDrawn={drawn} onLayer={onLayer} />
            ) : null}
            <PulseMarkers markers={G.animSelectMarker} controller={G.ctrlAnimPulseMarkerVehicle} />
            <TooltipMarkers markers={G.tooltipMarker} fontFamily={G.fontFamilyTanha} />
            <PointMarkers items={G.myLocationMarker} marker={markerMyLocation} />
            <PathLine points={G.polylineVehiclePage} pane="trackingLines" color="rgba(0, 0, 0, 0.87)" weight={1.5} testId="servicePath" />
            <PointMarkers items={G.markerSrcDestService} marker={serviceEndMarker} />
          </>
        )}
      </LeafletMap>
      <div className="vehicle-map-top">
        {G.isSelectCar ? (
          <button type="button" className="vehicle-map-back" data-testid="btnBack" aria-label={Strings.instance.back()} onClick={onBack}>
            <MaterialIcon name="arrow_back" size={26} color={0xde000000} />
          </button>
        ) : null}
        <span className="vehicle-map-gap" />
        <div className="vehicle-map-dialer">
          <FabDialer
            miniItems={fabItems}
            mainColor={theme.accent}
            mainIcon={<MaterialIcon name="map" color="#fff" />}
            mainLabel={Strings.instance.map()}
            style={AnimationStyle.defaultAnimation}
          />
        </div>
      </div>
    </div>
  );
}
