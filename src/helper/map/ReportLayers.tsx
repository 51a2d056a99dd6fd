// The report map's layers, shown instead of the tracking layers while the report sheet is open,
// bottom to top: the route and the tapped trip's line, the route's ends, the tabs' markers and
// the driver-behaviour lines. Their lists live in G; this component puts what they hold on the
// map whenever `G.notifierReportMap` fires (and takes off what they no longer hold), and takes
// everything off when the sheet closes.
//
// The route is its own canvas layer: its points are projected once per reply and simplified to
// the pixel once per zoom, so a day of 50,000 points stays smooth to pan and zoom. The tapped
// trip's line is one too (a Leaflet canvas renderer taken off the map can still be handed a
// redraw it had asked for, and then paints on a canvas it no longer has), on the map only while
// a trip is drawn: an empty canvas the size of the map would still be composited in every frame.

import { useEffect } from "react";
import * as L from "leaflet";
import { G } from "../state/G";
import { installTestHook, testFlag, testHooksEnabled } from "../../platform/test_hooks";
import { useLeafletMap, type MapPane } from "./LeafletMap";
import { RouteCanvasLayer } from "./route_canvas_layer";

const ROUTE_COLOR = "rgba(0, 0, 0, 0.867)";
const TRIP_COLOR = "#03a9f4";

/** The panes a list's layers go to when they name none of their own. */
const DEFAULT_PANES = new Set(["overlayPane", "markerPane", undefined]);

/** The route as the map shows it: its own canvas layer, or the benchmark's baseline polyline. */
interface RouteLine {
  layer: L.Layer;
  set(points: readonly L.LatLng[]): void;
  length(): number;
}

let shown: { route: RouteLine; trip: readonly L.LatLng[] } | undefined;
/** With the `drawLog` test flag: when the route was set and when the map moved (the benchmark's measure). */
const drawLog: { t: number; kind: "route" | "moved"; points: number }[] | undefined = testFlag("drawLog") ? [] : undefined;
if (testHooksEnabled()) {
  installTestHook("reportMap", {
    route: () => shown?.route.length() ?? 0,
    trip: () => shown?.trip.map((p) => [p.lat, p.lng]) ?? [],
    bounds: () => G.boundsReportPath?.toBBoxString(),
    drawLog: (from = 0) => drawLog?.slice(from) ?? [],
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
    /**
     * How often the route's canvas was painted, whether it covers the whole map, and of the
     * route's points in view how many have the line's ink under them (within a pixel).
     */
    routeCanvas: () => {
      const layer = shown?.route.layer;
      const canvas = layer instanceof RouteCanvasLayer ? layer.element : undefined;
      const m = G.mapCtrlVehiclePage.map;
      const ctx = canvas?.getContext("2d");
      if (!(layer instanceof RouteCanvasLayer) || !canvas || !ctx || !m) return undefined;
      const c = canvas.getBoundingClientRect();
      const v = m.getContainer().getBoundingClientRect();
      const sx = canvas.width / c.width;
      const sy = canvas.height / c.height;
      let inView = 0;
      let inked = 0;
      for (const p of G.polylinePoints) {
        const at = m.latLngToContainerPoint(p);
        if (at.x < 1 || at.y < 1 || at.x > v.width - 2 || at.y > v.height - 2) continue;
        inView++;
        const x = Math.round((v.left + at.x - c.left) * sx);
        const y = Math.round((v.top + at.y - c.top) * sy);
        const px = ctx.getImageData(x - 1, y - 1, 3, 3).data;
        let alpha = 0;
        for (let i = 3; i < px.length; i += 4) alpha = Math.max(alpha, px[i]!);
        if (alpha > 0) inked++;
      }
      return { paints: layer.paints, covers: c.left <= v.left && c.top <= v.top && c.right >= v.right && c.bottom >= v.bottom, inView, inked };
    },
    panBy: (dx: number, dy: number) => G.mapCtrlVehiclePage.map?.panBy([dx, dy], { animate: false }),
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

/** The route's layer on the map: the route canvas, or with `naiveRoute` (the benchmark's baseline) an SVG path of every point. */
function routeLine(map: L.Map): RouteLine {
  // The benchmark's floor (`noRoute`): the map's own cost, with the route taken but not drawn.
  if (testFlag("noRoute") === true) {
    let count = 0;
    return { layer: L.layerGroup().addTo(map), set: (p) => void (count = p.length), length: () => count };
  }
  if (testFlag("naiveRoute") === true) {
    const line = L.polyline([], {
      renderer: L.svg({ pane: "reportLines" satisfies MapPane }),
      color: ROUTE_COLOR,
      weight: 1.5,
      interactive: false,
      smoothFactor: 0,
    });
    line.addTo(map);
    return { layer: line, set: (p) => line.setLatLngs(p as L.LatLng[]), length: () => line.getLatLngs().length };
  }
  const layer = new RouteCanvasLayer({ pane: "reportLines" satisfies MapPane, color: ROUTE_COLOR, weight: 1.5 });
  layer.addTo(map);
  return { layer, set: (p) => layer.setRoute(p), length: () => layer.length };
}

export default function ReportLayers() {
  const map = useLeafletMap();
  useEffect(() => {
    if (!map) return;
    const route = routeLine(map);
    const trip = new RouteCanvasLayer({ pane: "reportLines" satisfies MapPane, color: TRIP_COLOR, weight: 1.8 });
    const view = { route, trip: [] as readonly L.LatLng[] };
    shown = view;
    const drawnRoute = { first: undefined as unknown, last: undefined as unknown, length: 0 };
    const drawnTrip = { first: undefined as unknown, last: undefined as unknown, length: 0 };
    const added = new Set<L.Layer>();

    const syncLine = (set: (points: readonly L.LatLng[]) => void, drawn: typeof drawnRoute, points: readonly L.LatLng[]) => {
      if (!pointsChanged(drawn, points)) return false;
      drawn.first = points[0];
      drawn.last = points[points.length - 1];
      drawn.length = points.length;
      set(points);
      return true;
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
      if (syncLine(route.set, drawnRoute, G.polylinePoints)) drawLog?.push({ t: performance.now(), kind: "route", points: G.polylinePoints.length });
      syncLine(
        (p) => {
          view.trip = p;
          trip.setRoute(p);
          if (p.length > 0) trip.addTo(map);
          else trip.remove();
        },
        drawnTrip,
        G.polylineTrip,
      );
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
    const moved = () => drawLog?.push({ t: performance.now(), kind: "moved", points: 0 });
    if (drawLog) map.on("moveend", moved);
    sync();
    return () => {
      G.notifierReportMap.removeListener(sync);
      map.off("moveend", moved);
      for (const layer of added) layer.remove();
      added.clear();
      route.layer.remove();
      trip.remove();
      if (shown === view) shown = undefined;
    };
  }, [map]);
  return null;
}
