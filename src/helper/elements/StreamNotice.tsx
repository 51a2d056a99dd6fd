// The notice a screen shows while its live stream is lost and being reopened by itself, so stale
// data never passes for live. It covers nothing: the screen stays usable under it. Its retry is
// the owner's (reload at once).
import { Strings } from "../../strings";
import { G } from "../state/G";
import "./stream_notice.css";

export function StreamLostNotice({ onRetry }: { onRetry(): void }) {
  const s = Strings.instance;
  return (
    <div className="stream-notice" role="status" aria-live="polite" data-testid="streamNotice" dir={G.isRtl ? "rtl" : "ltr"}>
      <span className="stream-notice-text">{s.connectionFailure()}</span>
      <button type="button" className="stream-notice-retry" data-testid="streamRetry" onClick={onRetry}>
        {s.retry()}
      </button>
    </div>
  );
}
