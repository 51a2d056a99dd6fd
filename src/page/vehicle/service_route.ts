// The route of one service of the selected vehicle: asked from the server for the service's time
// window, drawn as the service line with its start and end markers, and fitted above the card.

import * as L from "leaflet";
import type { GeneralService, Vehicle } from "../../protoc/messages_pb";
import { withTimeout } from "../../helper/base/clock";
import { G } from "../../helper/state/G";
import { isDrawablePosition } from "../../helper/state/map_state";
import { Pref } from "../../helper/state/preferences";
import { CARD_ROOM, isLandscape } from "../../helper/vehicle_markers";
import { getPathRequest } from "../../message_dispatcher";
import { Strings } from "../../strings";

export const PATH_TIMEOUT_MS = 15_000;

// A newer tap supersedes what an older one is still waiting for.
let latestAsk = 0;

/** Room under the fitted route: the card (205) or the open readings panel in portrait, 15 in landscape. */
function bottomPadding(): number {
  if (isLandscape()) return 15;
  return G.showParamCarSelected ? window.innerHeight / 2 : CARD_ROOM;
}

/**
 * Asks for the route of `service` and draws it. Only the newest request's answer is shown, and
 * only while `vehicle` is still the selected one; a time-out or failure shows "Server Error" once
 * and leaves the drawn route as it was.
 */
export async function drawServicePath(service: GeneralService, vehicle: Vehicle): Promise<void> {
  const ask = ++latestAsk;
  const stillWanted = () => ask === latestAsk && G.isSelectCar && G.selectVehicle?.ID === vehicle.ID;
  const serverErr = () => G.showSnackbar(Strings.instance.serverErr(), G.scaffoldKeyVehicle);
  let result: Awaited<ReturnType<typeof getPathRequest>> | undefined;
  try {
    const pending = getPathRequest(G.preferences?.get(Pref.language) ?? "", service.StartTime, service.EndTime, vehicle.ID);
    result = await withTimeout(pending, PATH_TIMEOUT_MS);
  } catch {
    // The link is not set up: a failed request like any other.
    result = [undefined, undefined];
  }
  if (!stillWanted()) return;
  const [reply, error] = result ?? [undefined, undefined];
  if (error || !reply) {
    serverErr();
    return;
  }

  const line = G.polylineVehiclePage;
  const ends = G.markerSrcDestService;
  line.length = 0;
  ends.length = 0;
  for (const p of reply.Path) if (isDrawablePosition(p.Lat, p.Lng)) line.push(p);
  const first = line[0];
  const last = line.at(-1);
  const map = G.mapCtrlVehiclePage.map;
  if (first && last) {
    if (map) {
      const bounds = L.latLngBounds(line.map((p) => [p.Lat, p.Lng] as [number, number]));
      map.fitBounds(bounds, { paddingTopLeft: [15, 15], paddingBottomRight: [15, bottomPadding()], maxZoom: 17, animate: false });
    }
    ends.push({ kind: "start", id: vehicle.ID, lat: first.Lat, lng: first.Lng }, { kind: "end", id: vehicle.ID, lat: last.Lat, lng: last.Lng });
  }
  G.selectionMarkersNotifier.notifyListeners();
}
