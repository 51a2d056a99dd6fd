// The one snackbar host, mounted by the root: shows the queued snackbars one after another at the
// bottom of the screen, each for its time, in the snackbar text style.

import { useEffect } from "react";
import { clock } from "./base/clock";
import { useNotifier } from "./base/change_notifier";
import { G } from "./state/G";
import { dismissSnackbar, snackbarQueue, snackbarQueueNotifier } from "./state/snackbar";
import "./snackbar_host.css";

/**
 * Draws just the front of the queue and subscribes to the queue's notifier to follow it.
 * Dismissing the front entry changes the queue, which renders the next one, so entries run in turn
 * without a timer for each waiting one.
 */
export function SnackbarHost() {
  useNotifier(snackbarQueueNotifier);
  const head = snackbarQueue()[0];

  // The timer depends on the front entry itself: entries queued behind it do not restart its time
  // as long as it stays the same object. The cleanup stops the timer when the front changes or the
  // host unmounts.
  useEffect(() => {
    if (!head) return;
    const timer = clock.setTimeout(() => dismissSnackbar(head.id), head.durationMs);
    return () => clock.clearTimeout(timer);
  }, [head]);

  // This return has to stay below the hooks, because React needs the same hooks to run on every
  // render, with an empty queue too.
  if (!head) return null;
  const style = G.styleSnackBar;
  return (
    <div
      className="snackbar-host"
      style={{
        position: "fixed",
        insetInline: 0,
        bottom: 0,
        zIndex: 30000,
        display: "flex",
        justifyContent: "center",
        pointerEvents: "none",
        paddingBottom: "env(safe-area-inset-bottom)",
      }}
    >
      <div
        key={head.id}
        role="status"
        aria-live="polite"
        data-testid="snackbar"
        style={{
          pointerEvents: "auto",
          display: "flex",
          alignItems: "center",
          gap: 10,
          width: "100%",
          maxWidth: 600,
          minHeight: 48,
          boxSizing: "border-box",
          padding: "14px 24px",
          background: "#323232",
          color: "#fff",
          boxShadow: "0 3px 5px rgba(0,0,0,.2)",
          fontSize: `${style.fontSize}pt`,
          fontFamily: style.fontFamily,
        }}
      >
        {head.spinner && <span className="snackbar-spinner" aria-hidden="true" />}
        <span>{head.text}</span>
      </div>
    </div>
  );
}
