// The error screen: shown in place of a part of the screen whose build failed. The failure's text
// goes to the crash log (scrubbed of secrets); the rest of the app stays usable.

import { Component, type ErrorInfo, type ReactNode } from "react";
import { IonContent, IonPage } from "@ionic/react";
import { G } from "./helper/G";
import { recordError } from "./platform/crash_log";
import { Strings } from "./strings";

/** Closes the top route of the screen that recorded its context last, while it is mounted. */
export function errorScreenBack(): void {
  const context = G.currentContext;
  if (context?.mounted) context.pop();
}

export function ErrorView() {
  const s = Strings.instance;
  return (
    <div className="error-screen" data-testid="errorScreen" style={{ background: "#fff", minHeight: "100%", display: "flex", alignItems: "center", justifyContent: "center", padding: "env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)" }}>
      <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 12, textAlign: "center", padding: 24 }}>
        <svg width="64" height="64" viewBox="0 0 24 24" aria-hidden="true" fill="#757575">
          {/* a report with a line through it: nothing to show */}
          <path d="M11 15h2v2h-2zm0-8h2v6h-2zm.99-5C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zM12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8z" />
        </svg>
        <h2 style={{ margin: 0 }}>{s.ohNo()}</h2>
        <p style={{ margin: 0 }}>{s.sthWrong()}</p>
        <div style={{ width: 120, height: 44, borderRadius: 4, background: "#303F9F" }}>
          <button
            type="button"
            data-testid="errorBack"
            onClick={errorScreenBack}
            style={{ width: "100%", height: "100%", background: "transparent", border: 0, color: "#fff", display: "flex", alignItems: "center", justifyContent: "center", gap: 12, cursor: "pointer" }}
          >
            <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" fill="#fff" style={{ transform: G.isRtl ? "scaleX(-1)" : undefined }}>
              <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
            </svg>
            <span style={{ fontSize: "16pt", fontFamily: G.fontFamilyTanha }}>{s.back()}</span>
          </button>
        </div>
      </div>
    </div>
  );
}

interface BoundaryProps {
  children?: ReactNode;
  /** Where the boundary sits, for the crash log. */
  where: string;
  /** Renders the error view; a route's boundary wraps it in a page of its own. */
  renderError?: () => ReactNode;
}

export class ErrorBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    recordError(error, `${this.props.where}${info.componentStack ?? ""}`);
  }

  override render(): ReactNode {
    if (this.state.failed) return this.props.renderError ? this.props.renderError() : <ErrorView />;
    return this.props.children;
  }
}

/** The boundary of one route: a failed screen still yields a page the router can show. */
export function RouteErrorBoundary({ routeName, children }: { routeName: string; children?: ReactNode }) {
  return (
    <ErrorBoundary
      where={`route ${routeName}`}
      renderError={() => (
        <IonPage>
          <IonContent>
            <ErrorView />
          </IonContent>
        </IonPage>
      )}
    >
      {children}
    </ErrorBoundary>
  );
}
