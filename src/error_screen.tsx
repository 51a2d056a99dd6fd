// The error screen: shown in place of a part of the screen whose build failed. The failure's text
// goes to the crash log (scrubbed of secrets); the rest of the app stays usable.

import { Component, type ErrorInfo, type ReactNode } from "react";
import { IonContent, IonPage } from "@ionic/react";
import { G } from "./helper/state/G";
import { MaterialIcon } from "./helper/elements/Glyph";
import { StatePage } from "./helper/elements/StatePage";
import { recordError } from "./platform/crash_log";
import { Strings } from "./strings";

/** Closes the top route of the screen that recorded its context last, while it is mounted. */
export function errorScreenBack(): void {
  const context = G.currentContext;
  if (context?.mounted) context.pop();
}

export function ErrorView() {
  const s = Strings.instance;
  const action = (
    <div style={{ width: 120, height: 44, borderRadius: 4, background: "#303F9F" }}>
      <button
        type="button"
        data-testid="errorBack"
        onClick={errorScreenBack}
        style={{
          width: "100%",
          height: "100%",
          background: "transparent",
          border: 0,
          color: "#fff",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          gap: 12,
          cursor: "pointer",
          padding: 0,
        }}
      >
        <MaterialIcon name="arrow_back" size={24} color={0xffffffff} />
        <span style={{ fontSize: 16, fontFamily: G.fontFamilyTanha }}>{s.back()}</span>
      </button>
    </div>
  );
  return (
    <div
      className="error-screen"
      data-testid="errorScreen"
      style={{
        background: "#fff",
        height: "100%",
        boxSizing: "border-box",
        padding: "env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)",
      }}
    >
      <StatePage title={s.ohNo()} text={s.sthWrong()} icon="report_off" showAction actionView={action} />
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
