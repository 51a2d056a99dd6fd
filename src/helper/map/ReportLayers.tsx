// The report map's layers, shown instead of the tracking layers while the report sheet is open,
// bottom to top: the route and the tapped trip's line, the route's ends, the tabs' markers and
// the driver-behaviour lines. Their lists live in G; this component puts what they hold on the
// map whenever `G.notifierReportMap` fires (and takes off what they no longer hold), and takes
// everything off when the sheet closes.
//
// The route is one canvas polyline: its points are set once per reply, and Leaflet simplifies
// it per zoom and clips it to the view, so panning a day of 50,000 points stays smooth.

import { useEffect } from "react";
import * as L from "leaflet";
import { G } from "../state/G";
import { installTestHook, testHooksEnabled } from "../../platform/test_hooks";
import { useLeafletMap, type MapPane } from "./LeafletMap";

const ROUTE_COLOR = "rgba(0, 0, 0, 0.867)";
const TRIP_COLOR = "#03a9f4";

/** The panes a list's layers go to when they name none of their own. */
const DEFAULT_PANES = new Set(["overlayPane", "markerPane", undefined]);

let shown: { route: L.Polyline; trip: L.Polyline } | undefined;
if (testHooksEnabled()) {
  installTestHook("reportMap", {
    route: () => shown?.route.getLatLngs().length ?? 0,
    trip: () => (shown?.trip.getLatLngs() as L.LatLng[] | undefined)?.map((p) => [p.lat, p.lng]) ?? [],
    bounds: () => G.boundsReportPath?.toBBoxString(),
    /** Where the route's (or the tapped trip's) bounds stand in the map's box, in pixels. */
    box: (which: "route" | "trip") => {
      const m = G.mapCtrlVehiclePage.map;
      const b = which === "route" ? G.boundsReportPath : G.boundsTrip;
      if (!m || !b) return undefined;
      const nw = m.latLngToContainerPoint(b.getNorthWest());
      const se = m.latLngToContainerPoint(b.getSouthEast());
      const size = m.getSize();
      return { left: nw.x, top: nw.y, right: se.x, bottom: se.y, width: size.x, height: size.y, zoom: m.getZoom() };
    },
    view: () => {
      const m = G.mapCtrlVehiclePage.map;
      return m && { lat: m.getCenter().lat, lng: m.getCenter().lng, zoom: m.getZoom(), bounds: m.getBounds().toBBoxString() };
    },
  });
}

/** Whether a list of points holds other entries than when it was last drawn. */
function pointsChanged(last: { first: unknown; last: unknown; length: number }, now: readonly L.LatLng[]): boolean {
  return last.length !== now.length || last.first !== now[0] || last.last !== now[now.length - 1];
}

export function ReportLayers() {
  const map = useLeafletMap();
  useEffect(() => {
    if (!map) return;
    const renderer = L.canvas({ pane: "reportLines" satisfies MapPane, padding: 0.3 });
    const route = L.polyline([], { renderer, color: ROUTE_COLOR, weight: 1.5, interactive: false, smoothFactor: 1 }).addTo(map);
    const trip = L.polyline([], { renderer, color: TRIP_COLOR, weight: 1.8, interactive: false }).addTo(map);
    shown = { route, trip };
    const drawnRoute = { first: undefined as unknown, last: undefined as unknown, length: 0 };
    const drawnTrip = { first: undefined as unknown, last: undefined as unknown, length: 0 };
    const added = new Set<L.Layer>();

    const syncLine = (line: L.Polyline, drawn: typeof drawnRoute, points: readonly L.LatLng[]) => {
      if (!pointsChanged(drawn, points)) return;
      drawn.first = points[0];
      drawn.last = points[points.length - 1];
      drawn.length = points.length;
      line.setLatLngs(points as L.LatLng[]);
    };
    const syncList = (list: readonly L.Layer[], pane: MapPane, keep: Set<L.Layer>) => {
      for (const layer of list) {
        keep.add(layer);
        if (map.hasLayer(layer)) continue;
        const options = layer.options as { pane?: string };
        if (DEFAULT_PANES.has(options.pane)) options.pane = pane;
        map.addLayer(layer);
        added.add(layer);
      }
    };
    const sync = () => {
      syncLine(route, drawnRoute, G.polylinePoints);
      syncLine(trip, drawnTrip, G.polylineTrip);
      const keep = new Set<L.Layer>();
      syncList(G.markersReportPathSourceDest, "reportEnds", keep);
      syncList(G.markersReportPath, "reportMarkers", keep);
      syncList(G.polylineBehaviorFormatTime, "reportBehavior", keep);
      for (const layer of added) {
        if (keep.has(layer)) continue;
        layer.remove();
        added.delete(layer);
      }
    };
    G.notifierReportMap.addListener(sync);
    sync();
    return () => {
      G.notifierReportMap.removeListener(sync);
      for (const layer of added) layer.remove();
      added.clear();
      route.remove();
      trip.remove();
      if (shown?.route === route) shown = undefined;
    };
  }, [map]);
  return null;
}
