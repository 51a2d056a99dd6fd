// The trips tab of the report sheet: the window's trips and stops as a timeline. Pulling the
// list down reloads it; a tap on a trip draws its line and ends on the report map and fits the
// map to it, a tap on a stop marks it and centres the map on it.

import { useCallback, useReducer } from "react";
import { IonContent, IonSpinner } from "@ionic/react";
import * as L from "leaflet";
import { useNotifier } from "../../helper/base/change_notifier";
import { catchTripReport } from "../../helper/report_loaders";
import { clearLayers, fitReportBounds, reportMapChanged, stopMarker, tripEndMarker, tripStartMarker } from "../../helper/report_map";
import { usePortrait } from "../../helper/screen";
import { G } from "../../helper/state/G";
import { Pref } from "../../helper/state/preferences";
import { setPaddingOsm } from "../../helper/vehicle_markers";
import type { Trip } from "../../protoc/messages_pb";
import { PullToRefresh } from "../vehicle/PullToRefresh";
import { RetryButton } from "./RetryPage";
import { useReportTab } from "./report_tab_place";
import { TripTile } from "./TripTile";
import "./trip_list.css";
import { lookupMessage } from "../../i18n/message_lookup";

/** Draws a tapped trip (its line, start and end) or stop on the report map. */
export function _onTapTripTile(trip: Trip): void {
  G.polylineTrip.length = 0;
  clearLayers(G.markersReportPath);
  if (trip.Status !== 0) {
    G.boundsTrip = undefined;
    for (const p of trip.TripLine) {
      const at = L.latLng(p.Lat, p.Lng);
      G.polylineTrip.push(at);
      if (!G.boundsTrip) G.boundsTrip = L.latLngBounds(at, at);
      else G.boundsTrip.extend(at);
    }
    if (trip.StartPointTrip) G.markersReportPath.push(tripStartMarker(trip.StartPointTrip));
    if (trip.EndPointTrip) G.markersReportPath.push(tripEndMarker(trip.EndPointTrip));
    reportMapChanged();
    if (G.boundsTrip) fitReportBounds(G.boundsTrip);
    return;
  }
  const at = trip.StartPointTrip;
  if (at) G.markersReportPath.push(stopMarker(at));
  reportMapChanged();
  const map = G.mapCtrlVehiclePage.map;
  if (at && map) setPaddingOsm({ lat: at.Lat, lng: at.Lng }, G.paddingReportPath ?? { left: 0, top: 0, right: 0, bottom: 0 }, map.getZoom(), false);
}

export function TripListPage() {
  useNotifier(G.notifierTripPage);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const { nav, shown } = useReportTab();
  const portrait = usePortrait();

  const _onRefresh = () => {
    if (!shown) return;
    G.retryTrip = false;
    G.showProgressTripTab = true;
    G.trips.length = 0;
    G.polylineTrip.length = 0;
    clearLayers(G.markersReportPath);
    reportMapChanged();
    rebuild();
    const v = G.selectVehicle;
    if (!v || G.satTimeFrom === undefined || G.satTimeTo === undefined) return;
    void catchTripReport(nav, G.satTimeFrom, G.satTimeTo, v.ID, String(G.preferences?.get(Pref.language) ?? "EN"));
  };
  const onTap = useCallback((trip: Trip) => _onTapTripTile(trip), []);

  if (G.showProgressTripTab)
    return (
      <div className="report-centre">
        <div className="trip-progress" role="progressbar" aria-busy="true" aria-label={lookupMessage("Loading", "loading")} data-testid="tripProgress">
          <IonSpinner name="crescent" />
        </div>
      </div>
    );
  if (G.retryTrip)
    return (
      <div className="report-centre">
        <RetryButton onPressed={_onRefresh} />
      </div>
    );
  return (
    <IonContent className="trip-content">
      <PullToRefresh onRefresh={_onRefresh} testId="tripRefresher" />
      <div className="trip-list" data-testid="tripList">
        {G.trips.map((trip) => (
          <TripTile key={String(trip.id)} trip={trip} portrait={portrait} onTap={onTap} />
        ))}
      </div>
    </IonContent>
  );
}
