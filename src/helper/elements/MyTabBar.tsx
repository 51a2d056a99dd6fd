// The report sheet's tabs: the tab bar at the bottom of the sheet, its tabs, and the pages above
// it, kept in step by one tab controller. What a tap means beyond the change of page comes from
// the owner (`onTap`).

import { useEffect, useLayoutEffect, useReducer, useRef, useState, type CSSProperties, type ReactElement, type ReactNode } from "react";
import { clock } from "../base/clock";
import type { TabController } from "../base/tab_controller";
import { colorCss, theme } from "./common";
import "./elements.css";
import { G } from "../state/G";

/** Page change time of the tab view and the indicator, ms. */
export const TAB_ANIMATION_MS = 300;

function useTabIndex(controller: TabController): number {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    controller.addListener(bump);
    return () => controller.removeListener(bump);
  }, [controller]);
  return controller.index;
}

export interface MyTabProps {
  children?: ReactNode;
  /** Test key of the tab. */
  tabKey?: string;
}

/** One tab: 46 high, its content centred and only as wide as it needs. */
export function MyTab({ children, tabKey }: MyTabProps) {
  return (
    <div className="ztab" data-testid={tabKey}>
      {children}
    </div>
  );
}

export interface MyTabBarProps {
  tabs: ReactElement[];
  controller: TabController;
  indicatorColor?: string | number;
  labelColor?: string | number;
  unselectedLabelColor?: string | number;
  indicatorWeight?: number;
  /** Accepted for the callers' shape; the bar never scrolls. */
  isScrollable?: boolean;
  /** Accepted for the callers' shape; the indicator spans its whole tab. */
  indicatorPadding?: unknown;
  /** After the controller has been asked to show the tapped tab (also when it already does). */
  onTap?(index: number): void;
}

export function MyTabBar(props: MyTabBarProps) {
  const { tabs, controller, indicatorColor, labelColor, unselectedLabelColor, indicatorWeight = 2, onTap } = props;
  const index = useTabIndex(controller);
  const bar = useRef<HTMLDivElement>(null);
  const indicator = useRef<HTMLDivElement>(null);
  const [onSurface, setOnSurface] = useState(false);
  const indicatorCss = indicatorColor === undefined ? theme.accent : colorCss(indicatorColor);

  // An indicator in the colour of the surface under the bar would vanish: draw it white then.
  useLayoutEffect(() => {
    const el = indicator.current;
    const surface = bar.current?.parentElement;
    if (!el || !surface || typeof getComputedStyle === "undefined") return;
    const bg = getComputedStyle(surface).backgroundColor;
    el.style.background = indicatorCss;
    const mine = getComputedStyle(el).backgroundColor;
    setOnSurface(bg !== "" && bg !== "rgba(0, 0, 0, 0)" && bg === mine);
  }, [indicatorCss]);

  const n = controller.length;
  if (n === 0) return <div style={{ height: 48 }} />;

  const handleTap = (i: number) => {
    controller.animateTo(i);
    onTap?.(i);
  };
  const selected = labelColor === undefined ? "rgba(0,0,0,0.87)" : colorCss(labelColor);
  const unselected = unselectedLabelColor === undefined ? selected : colorCss(unselectedLabelColor);
  const indicatorStyle: CSSProperties = {
    width: `${100 / n}%`,
    insetInlineStart: `${(100 * index) / n}%`,
    height: indicatorWeight,
    background: onSurface ? "#ffffff" : indicatorCss,
  };
  return (
    <div ref={bar} className="ztabbar" role="tablist" dir={G.isRtl ? "rtl" : "ltr"} data-testid="myTabBar">
      {tabs.map((tab, i) => (
        <div
          key={i}
          role="tab"
          aria-selected={i === index}
          aria-posinset={i + 1}
          aria-setsize={n}
          tabIndex={0}
          className="ztabbar-cell"
          style={{ color: i === index ? selected : unselected }}
          onClick={() => handleTap(i)}
          onKeyDown={(e) => {
            if (e.key === "Enter" || e.key === " ") {
              e.preventDefault();
              handleTap(i);
            }
          }}
        >
          <div className="ztabbar-label">{tab}</div>
          <div style={{ height: indicatorWeight }} />
        </div>
      ))}
      <div ref={indicator} className="ztabbar-indicator" data-testid="tabIndicator" style={indicatorStyle} />
    </div>
  );
}

export interface MyTabBarViewProps {
  controller: TabController;
  children: ReactNode[];
  /** "never": the pages do not follow a swipe and move only with the controller. */
  physics?: "never" | "pages";
}

export function MyTabBarView({ controller, children, physics = "pages" }: MyTabBarViewProps) {
  const index = useTabIndex(controller);
  const [shown, setShown] = useState({ current: index, from: undefined as number | undefined, run: 0 });
  const rtl = G.isRtl;
  const drag = useRef<number | undefined>(undefined);

  if (shown.current !== index) {
    // A change of any distance is one visible step: the previous page slides out beside the target.
    setShown((s) => ({ current: index, from: s.current, run: s.run + 1 }));
  }
  useEffect(() => {
    if (shown.from === undefined) return;
    const t = clock.setTimeout(() => setShown((s) => (s.run === shown.run ? { ...s, from: undefined } : s)), TAB_ANIMATION_MS);
    return () => clock.clearTimeout(t);
  }, [shown.run, shown.from]);

  const forward = shown.from !== undefined && shown.current > shown.from;
  // Toward the end of the line: the new page comes in from the end side.
  const enter = shown.from === undefined ? "" : forward !== rtl ? "ztv-in-from-right" : "ztv-in-from-left";
  const leave = shown.from === undefined ? "" : forward !== rtl ? "ztv-out-to-left" : "ztv-out-to-right";

  return (
    <div
      className="ztabview"
      data-testid="myTabBarView"
      onPointerDown={(e) => {
        if (physics !== "never") drag.current = e.clientX;
      }}
      onPointerUp={(e) => {
        const start = drag.current;
        drag.current = undefined;
        if (start === undefined || Math.abs(e.clientX - start) < 50) return;
        const towardEnd = rtl ? e.clientX > start : e.clientX < start;
        controller.animateTo(controller.index + (towardEnd ? 1 : -1));
      }}
    >
      {children.map((page, i) => {
        const cls = i === shown.current ? enter : i === shown.from ? leave : "";
        const visible = i === shown.current || i === shown.from;
        return (
          <div
            key={i}
            className={`ztabview-page ${cls}`}
            data-testid={`tabPage-${i}`}
            aria-hidden={i !== shown.current}
            style={{ display: visible ? undefined : "none" }}
          >
            {page}
          </div>
        );
      })}
    </div>
  );
}
