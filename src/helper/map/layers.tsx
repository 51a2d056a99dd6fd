// The layer components of the main map. Each renders nothing of its own (the tooltip renders its
// text into its marker's element through a portal) and owns one Leaflet object.

import { useEffect, useRef } from "react";
import { createPortal } from "react-dom";
import * as L from "leaflet";
import type { Vehicle } from "../../protoc/messages_pb";
import type { SelectionMarker, TooltipMarker, VehicleMarkerList } from "../state/map_state";
import { pulseMarkerIcon, type PulseController } from "../elements/AnimPulseMarker";
import { colorCss, serverText } from "../elements/common";
import { useMapLayer, type MapPane } from "./LeafletMap";
import { VehicleCanvasLayer, type VehicleCanvasOptions } from "./vehicle_canvas_layer";

/** Raster tiles of native zoom 19, shown up to the map's maximum zoom. */
export function TileLayer({ url }: { url: string }) {
  useMapLayer(() => L.tileLayer(url, { maxNativeZoom: 19, maxZoom: 20.2 }), [url]);
  return null;
}

/** A layer that draws a marker list (the canvas layer; a benchmark puts its baseline here). */
export type VehicleLayerType = new (list: VehicleMarkerList, opts: VehicleCanvasOptions) => L.Layer;

export interface VehicleMarkersProps extends Omit<VehicleCanvasOptions, "pane"> {
  list: VehicleMarkerList;
  layerType?: VehicleLayerType;
  /** Receives the layer while it is on the map (tests and the benchmark read what it drew). */
  onLayer?: (layer: L.Layer | undefined) => void;
}

export function VehicleMarkers({ list, layerType = VehicleCanvasLayer, onTap, onDrawn, onLayer }: VehicleMarkersProps) {
  const tap = useRef<((v: Vehicle) => void) | undefined>(undefined);
  useEffect(() => {
    tap.current = onTap;
  }, [onTap]);
  const layer = useMapLayer(
    () => new layerType(list, { pane: "vehicles" satisfies MapPane, onTap: (v) => tap.current?.(v), onDrawn }),
    [list, onDrawn, layerType],
  );
  useEffect(() => {
    onLayer?.(layer);
    return () => onLayer?.(undefined);
  }, [layer, onLayer]);
  return null;
}

/** The pulse under the selected vehicle. */
export function PulseMarkers({ markers, controller }: { markers: readonly SelectionMarker[]; controller: PulseController | undefined }) {
  const m = markers[0];
  useMapLayer(() => {
    if (!m) return undefined;
    // The icon is a zero-sized point; the 20-high box above the pulse puts its centre on the vehicle.
    const icon = pulseMarkerIcon({ color: colorCss(m.vehicle.Color), controller, radiusD: 22, innerRadiusD: 19 });
    return L.marker([m.lat, m.lng], { icon, interactive: false, keyboard: false, pane: "pulse" satisfies MapPane });
  }, [m, m?.lat, m?.lng, m?.vehicle.Color, controller]);
  return null;
}

/** The tooltip above the selected vehicle: its lines as text, never as markup. */
export function TooltipMarkers({ markers, fontFamily }: { markers: readonly TooltipMarker[]; fontFamily: string }) {
  const m = markers[0];
  const layer = useMapLayer(() => {
    if (!m) return undefined;
    const icon = L.divIcon({ className: "vehicle-tooltip-icon", iconSize: [150, 210], iconAnchor: [75, 105], html: "" });
    return L.marker([m.lat, m.lng], { icon, interactive: false, keyboard: false, pane: "tooltip" satisfies MapPane });
  }, [m]);
  const host = layer?.getElement();
  if (!m || !host) return null;
  return createPortal(
    <div className="vehicle-tooltip" data-testid="tooltipMarker" style={{ fontFamily }}>
      <div className="vehicle-tooltip-block">
        <div className="vehicle-tooltip-pointer" />
        <div className="vehicle-tooltip-card">
          {m.lines.map((line, i) => (
            // a divider parts two lines: the last line shown has none under it
            // eslint-disable-next-line react/no-array-index-key
            <div key={i} {...serverText(line.divider && i < m.lines.length - 1 ? "vehicle-tooltip-line divided" : "vehicle-tooltip-line")}>
              {line.text}
            </div>
          ))}
        </div>
      </div>
    </div>,
    host,
  );
}

/** Whether a list changed in place since `last` (its length or any of its entries). */
function changedSince<T>(last: readonly T[] | undefined, now: readonly T[]): boolean {
  return !last || last.length !== now.length || now.some((x, i) => x !== last[i]);
}

/**
 * A thin line through points that its owner refills in place: the line is made once and its
 * points are set again whenever the list holds other entries than at the last render.
 */
export function PathLine({
  points,
  pane,
  color,
  weight,
  testId,
}: {
  points: readonly { Lat: number; Lng: number }[];
  pane: MapPane;
  color: string;
  weight: number;
  testId?: string;
}) {
  const line = useMapLayer(() => L.polyline([], { pane, color, weight, interactive: false, className: testId }), [pane, color, weight, testId]);
  const last = useRef<readonly { Lat: number; Lng: number }[] | undefined>(undefined);
  useEffect(() => {
    if (!line || !changedSince(last.current, points)) return;
    last.current = [...points];
    line.setLatLngs(points.map((p) => [p.Lat, p.Lng] as [number, number]));
  });
  useEffect(() => () => void (last.current = undefined), [line]);
  return null;
}

/**
 * One marker per entry of a list that its owner refills in place, made by `marker`; the markers
 * are made again whenever the list holds other entries than at the last render.
 */
export function PointMarkers<T>({ items, marker }: { items: readonly T[]; marker: (item: T) => L.Layer }) {
  const group = useMapLayer(() => L.layerGroup(), []);
  const last = useRef<readonly T[] | undefined>(undefined);
  const make = useRef(marker);
  useEffect(() => {
    make.current = marker;
  }, [marker]);
  useEffect(() => {
    if (!group || !changedSince(last.current, items)) return;
    last.current = [...items];
    group.clearLayers();
    for (const item of items) group.addLayer(make.current(item));
  });
  useEffect(() => () => void (last.current = undefined), [group]);
  return null;
}
