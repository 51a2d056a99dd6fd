// The one imperative Leaflet map of a screen and the context its layer components find it in.
// Layers are components that render nothing: each adds its Leaflet object in an effect and removes
// it in the clean-up, so no layer outlives its screen.

import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from "react";
import * as L from "leaflet";
import "leaflet/dist/leaflet.css";
import type { MapController } from "../state/map_state";
import "./map.css";

const MapContext = createContext<L.Map | undefined>(undefined);

/** The map of the enclosing `LeafletMap` (undefined until it exists). */
export function useLeafletMap(): L.Map | undefined {
  return useContext(MapContext);
}

/** Panes in drawing order, above the tiles; later panes are drawn above earlier ones. */
export const MAP_PANES = [
  "trackingLines",
  "vehicles",
  "pulse",
  "myLocation",
  "tooltip",
  "serviceEnds",
  // the report map's layers, shown instead of the tracking ones while the report sheet is open
  "reportLines",
  "reportEnds",
  "reportMarkers",
  "reportBehavior",
] as const;
export type MapPane = (typeof MAP_PANES)[number];

export interface LeafletMapProps {
  controller: MapController;
  /** Where the map starts when it is first created; later renders do not move it. */
  center: [number, number];
  zoom: number;
  maxZoom?: number;
  /** Every change of the map's position, by a gesture or by the program. */
  onMove?: () => void;
  /** Once, after the map's first layout. */
  onFirstLayout?: (map: L.Map) => void;
  className?: string;
  testId?: string;
  children?: ReactNode;
}

export function LeafletMap({ controller, center, zoom, maxZoom = 20.2, onMove, onFirstLayout, className, testId, children }: LeafletMapProps) {
  const host = useRef<HTMLDivElement>(null);
  const [map, setMap] = useState<L.Map>();
  const start = useRef({ center, zoom, onFirstLayout });
  const move = useRef(onMove);
  useEffect(() => {
    move.current = onMove;
  }, [onMove]);

  useEffect(() => {
    const el = host.current;
    if (!el) return;
    const m = L.map(el, {
      zoomSnap: 0,
      zoomDelta: 0.5,
      // Tiles appear at once: fading them in sets every new tile's opacity on each frame for a
      // while after every zoom and pan, which costs frames on a phone's drawing.
      fadeAnimation: false,
      maxZoom,
      zoomControl: false,
      attributionControl: false,
      center: start.current.center,
      zoom: start.current.zoom,
    });
    MAP_PANES.forEach((name, i) => {
      const pane = m.createPane(name);
      pane.style.zIndex = String(410 + 10 * i);
    });
    m.on("move", () => move.current?.());
    controller.attach(m);
    setMap(m);
    // The map is laid out by its container; a size learnt before the page settled is stale.
    let laidOut = false;
    const observer = new ResizeObserver(() => {
      m.invalidateSize({ pan: false });
      if (laidOut || el.clientWidth === 0 || el.clientHeight === 0) return;
      laidOut = true;
      start.current.onFirstLayout?.(m);
    });
    observer.observe(el);
    return () => {
      observer.disconnect();
      controller.detach(m);
      m.remove();
      setMap(undefined);
    };
  }, [controller, maxZoom]);

  return (
    <div ref={host} className={className ? `leaflet-map ${className}` : "leaflet-map"} data-testid={testId}>
      <MapContext.Provider value={map}>{map ? children : null}</MapContext.Provider>
    </div>
  );
}

/** Adds a layer made by `make` while the component is mounted (and the map exists). */
export function useMapLayer<T extends L.Layer>(make: () => T | undefined, deps: readonly unknown[]): T | undefined {
  const map = useLeafletMap();
  const [layer, setLayer] = useState<T>();
  useEffect(() => {
    if (!map) return;
    const l = make();
    if (!l) return;
    l.addTo(map);
    setLayer(l);
    return () => {
      l.remove();
      setLayer(undefined);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [map, ...deps]);
  return layer;
}
