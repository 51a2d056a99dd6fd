// Pieces the function, chart and behaviour tabs share: their progress indicators, the raised
// retry button, the settings button over the grid that shows while the grid scrolls towards its
// start, and the rebuild on a tab's notifier while the tab is the one shown.

import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode, type UIEvent } from "react";
import { flushSync } from "react-dom";
import type { ChangeNotifier } from "../../helper/base/change_notifier";
import { font } from "../../helper/base/font_stack";
import { MaterialIcon } from "../../helper/elements/Glyph";
import { theme } from "../../helper/elements/common";
import { G } from "../../helper/state/G";
import type { ReportNav } from "../../helper/state/report_state";
import { useFrameRebuildWhile, useRebuild, useScreenNav } from "../../helper/screen";
import { RetryButton as ReportRetryButton } from "./RetryPage";
import "./report_tabs.css";
import { lookupMessage } from "../../i18n/message_lookup";

/** A centred ring, 30 x 30 with a stroke of 4. */
export function ProgressRing({ testId }: { testId: string }) {
  return (
    <div className="rtab-centre">
      <svg
        className="rtab-ring"
        width={30}
        height={30}
        viewBox="0 0 30 30"
        role="progressbar"
        aria-busy="true"
        aria-label={lookupMessage("Loading", "loading")}
        data-testid={testId}
      >
        <circle cx={15} cy={15} r={13} fill="none" stroke={theme.accent} strokeWidth={4} strokeDasharray="60 100" />
      </svg>
    </div>
  );
}

/** A centred bar 50 wide that runs while a load is on its way. */
export function ProgressLine({ testId }: { testId: string }) {
  return (
    <div className="rtab-centre">
      <div className="rtab-line" role="progressbar" aria-busy="true" aria-label={lookupMessage("Loading", "loading")} data-testid={testId}>
        <div className="rtab-line-run" />
      </div>
    </div>
  );
}

/** The raised "retry" button of the report tabs, centred. */
export function RetryButton({ testId, onPressed }: { testId: string; onPressed(): void }) {
  return (
    <div className="rtab-centre">
      <ReportRetryButton testId={testId} onPressed={onPressed} />
    </div>
  );
}

/** The circular settings button of a grid, bottom right (bottom left in right-to-left languages). */
export function SettingsButton({ hero, label, onPressed }: { hero: string; label: string; onPressed(): void }) {
  return (
    <button
      type="button"
      className="rtab-fab"
      data-hero={hero}
      data-testid={`${hero}Settings`}
      aria-label={label}
      onClick={onPressed}
      style={{ background: theme.primary }}
    >
      <MaterialIcon name="tune" size={24} color="#fff" />
    </button>
  );
}

/**
 * A tab's grid of tiles on the light background, with room after its last row and the settings
 * button of its items (`hero`), which opens `route` for the selected vehicle.
 */
export function TabGrid({
  columns,
  hero,
  label,
  route,
  testId,
  className,
  push,
  children,
}: {
  columns: number;
  hero: string;
  /** What the settings button reads as: the items' page title. */
  label: string;
  route: string;
  testId: string;
  className?: string;
  push(path: string): void;
  children: ReactNode;
}) {
  const dial = useDialVisible();
  return (
    <div className={className ? `rtab-grid-area ${className}` : "rtab-grid-area"} dir={G.isRtl ? "rtl" : "ltr"}>
      <div className="rtab-scroll" data-testid={testId} onScroll={dial.handlers.onScroll} onScrollEnd={dial.handlers.onScrollEnd}>
        <div className="rtab-grid" style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}>
          {children}
        </div>
        <div className="rtab-grid-tail" />
      </div>
      {dial.visible && (
        <SettingsButton
          hero={hero}
          label={label}
          onPressed={() => {
            G.applyGroupSetting = false;
            push(route);
          }}
        />
      )}
    </div>
  );
}

/**
 * The settings button's flag and the grid's scroll handlers: shown while the user scrolls
 * towards the start, hidden when towards the end or when the scroll comes to rest.
 */
export function useDialVisible() {
  const [visible, setDialVisible] = useState(true);
  const last = useRef(0);
  const handlers = useMemo(
    () => ({
      onScroll(e: UIEvent<HTMLElement>) {
        const top = e.currentTarget.scrollTop;
        if (top !== last.current) setDialVisible(top < last.current);
        last.current = top;
      },
      onScrollEnd() {
        setDialVisible(false);
      },
    }),
    [],
  );
  return { visible, handlers };
}

/**
 * Rebuilds the tab on its notifiers while it is the one shown (a hidden tab does nothing and is
 * built again when it is shown).
 */
export function useTabRebuild(shown: boolean, ...notifiers: ChangeNotifier[]): void {
  const now = useRef(shown);
  useLayoutEffect(() => {
    now.current = shown;
  });
  useFrameRebuildWhile(() => now.current, ...notifiers);
  const rebuild = useRebuild();
  useEffect(() => {
    if (shown) rebuild();
  }, [shown, rebuild]);
}

/**
 * The same for a tab whose rebuild must not wait for the next frame (a reply's chart is drawn
 * as soon as the reply is stored).
 */
export function useTabRebuildNow(shown: boolean, notifier: ChangeNotifier): void {
  const now = useRef(shown);
  useLayoutEffect(() => {
    now.current = shown;
  });
  const rebuild = useRebuild();
  useEffect(() => {
    const fire = () => {
      // Built at once, before the page draws again: the notifier fires from a reply's
      // continuation, never from a render.
      if (now.current) flushSync(rebuild);
    };
    notifier.addListener(fire);
    return () => notifier.removeListener(fire);
  }, [notifier, rebuild]);
  useEffect(() => {
    if (shown) rebuild();
  }, [shown, rebuild]);
}

/** How a tab leaves when its load finds the session ended: "/" as the only screen. */
export function useTabNav(nav: ReportNav | undefined): { exit: ReportNav; push(path: string): void } {
  const screen = useScreenNav();
  return useMemo(
    () => ({ exit: nav ?? { mounted: true, pop: () => undefined, replace: (path: string) => screen.root(path) }, push: screen.push }),
    [nav, screen],
  );
}

/** The interface font of the tabs' texts. */
export const uiFont = (): string => font(G.fontFamilyTanha);
