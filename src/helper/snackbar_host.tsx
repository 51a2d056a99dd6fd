// The one snackbar host, mounted by the root: shows the queued snackbars one after another at the
// bottom of the screen, each for its time, in the snackbar text style.

import { useEffect } from "react";
import { clock } from "./clock";
import { useNotifier } from "./change_notifier";
import { G } from "./G";
import { dismissSnackbar, snackbarQueue, snackbarQueueNotifier } from "./snackbar";

export function SnackbarHost() {
  useNotifier(snackbarQueueNotifier);
  const head = snackbarQueue()[0];

  useEffect(() => {
    if (!head) return;
    const timer = clock.setTimeout(() => dismissSnackbar(head.id), head.durationMs);
    return () => clock.clearTimeout(timer);
  }, [head]);

  if (!head) return null;
  const style = G.styleSnackBar;
  return (
    <div
      className="snackbar-host"
      style={{ position: "fixed", insetInline: 0, bottom: 0, zIndex: 30000, display: "flex", justifyContent: "center", pointerEvents: "none", paddingBottom: "env(safe-area-inset-bottom)" }}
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
      <style>{SPINNER_CSS}</style>
    </div>
  );
}

const SPINNER_CSS = `
.snackbar-spinner { width: 16px; height: 16px; box-sizing: border-box; border: 4px solid rgba(255,255,255,.3);
  border-top-color: #ff9800; border-radius: 50%; animation: snackbar-spin 0.8s linear infinite; flex: none; }
@keyframes snackbar-spin { to { transform: rotate(360deg); } }
`;
