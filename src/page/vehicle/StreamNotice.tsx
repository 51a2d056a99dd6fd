// The live stream's health on the main screen: while the stream is lost (and being reopened by
// itself) a notice says so, so stale positions never pass for live ones. It covers nothing: the
// map and the list stay usable under it. Its retry reloads everything at once.
import { G } from "../../helper/state/G";
import { useNotifier } from "../../helper/base/change_notifier";
import { onRefresh, type MainContext } from "../../helper/vehicle_data";
import { Strings } from "../../strings";
import "./stream_notice.css";

/** `context` gives the main screen at the moment of the tap. */
export function StreamNotice({ context }: { context: () => MainContext | undefined }) {
  useNotifier(G.streamNotifier);
  if (!G.streamLost) return null;
  const s = Strings.instance;
  // a reload already on its way is not started twice
  const retry = () => {
    if (!G.showProgressVehiclePage) void onRefresh(context());
  };
  return (
    <div className="stream-notice" role="status" aria-live="polite" data-testid="streamNotice" dir={G.isPersianLang || G.isArabicLang ? "rtl" : "ltr"}>
      <span className="stream-notice-text">{s.connectionFailure()}</span>
      <button type="button" className="stream-notice-retry" data-testid="streamRetry" onClick={retry}>
        {s.retry()}
      </button>
    </div>
  );
}
