// The live stream's health on the main screen: the notice over the map and the list while the
// stream is lost. Its retry reloads everything at once.
import { G } from "../../helper/state/G";
import { useNotifier } from "../../helper/base/change_notifier";
import { StreamLostNotice } from "../../helper/elements/StreamNotice";
import { onRefresh, type MainContext } from "../../helper/vehicle_data";

/** `context` gives the main screen at the moment of the tap. */
export function StreamNotice({ context }: { context: () => MainContext | undefined }) {
  useNotifier(G.streamNotifier);
  if (!G.streamLost) return null;
  // a reload already on its way is not started twice
  const retry = () => {
    if (!G.showProgressVehiclePage) void onRefresh(context());
  };
  return <StreamLostNotice onRetry={retry} />;
}
