// The main screen's side drawer: a coloured panel that slides in from the leading edge and, while
// closed, leaves a pull tab with the open/close button and the unread-notification badge on
// screen. The caller owns the slide (its controller and G.isOpenDrawer); the drawer draws.

import { useEffect, useId, useReducer, useRef, useState, type ReactNode } from "react";
import { G } from "../state/G";
import { clock } from "../base/clock";
import { TabletDetector } from "../handler";
import { CloseIcon, SortIcon } from "./icons";
import { colorCss, theme } from "./common";
import "./elements.css";
import { Strings } from "../../strings";

/** What the drawer reads of the caller's controller: where the current run goes, and how long. */
export interface SlideController {
  forward(): unknown;
  reverse(): unknown;
  readonly target?: number;
  readonly runDuration?: number;
  readonly duration?: number;
  addListener?(fn: () => void): void;
  removeListener?(fn: () => void): void;
}

export interface CustomNavigationDrawerProps {
  child: ReactNode;
  colorNav: string | number;
  /** Accepted for the callers' shape; orientation and device come from the window. */
  context?: unknown;
  controller: SlideController | undefined;
  onPressedClose(): void;
  onPressedOpen(): void;
  widthNav: number;
  /** Overrides of the window's orientation and tablet test (read once). */
  isPortrait?: boolean;
  isTablet?: boolean;
}

/** Fraction of its width by which a closed drawer is pushed off the leading edge. */
export function closedOffset(portrait: boolean, tablet: boolean): number {
  if (tablet) return 0.85;
  return portrait ? 0.809 : 0.83;
}

/** The unread count on the badge: none at 0, "99+" above 98. */
export function badgeText(count: number): string {
  if (count === 0) return "";
  return count > 98 ? "99+" : String(count);
}

/** The unread count in a small circle of the theme's colours; nothing at 0. */
export function UnreadBadge({ count, testId }: { count: number; testId: string }) {
  if (count === 0) return null;
  return (
    <span
      className="zdrawer-badge"
      data-testid={testId}
      style={{ background: theme.primary, borderColor: theme.accent, color: theme.accent, fontFamily: G.fontFamilyTanha }}
    >
      {badgeText(count)}
    </span>
  );
}

/** SVG path of an elliptic arc inscribed in a w x h box, angles in degrees clockwise from +x. */
export function arcPath(w: number, h: number, startDeg: number, sweepDeg: number): string {
  const rx = w / 2;
  const ry = h / 2;
  const a0 = (startDeg * Math.PI) / 180;
  const a1 = ((startDeg + sweepDeg) * Math.PI) / 180;
  const p = (a: number) => `${rx + rx * Math.cos(a)} ${ry + ry * Math.sin(a)}`;
  const large = Math.abs(sweepDeg) > 180 ? 1 : 0;
  const sweep = sweepDeg >= 0 ? 1 : 0;
  return `M ${p(a0)} A ${rx} ${ry} 0 ${large} ${sweep} ${p(a1)}`;
}

/** The pull tab's outline for a w x h box. */
export function tabClipPath(w: number, h: number, rtl: boolean): string {
  const start = `M 0 0 L 0 ${h - 2} C 0 ${h - 2} 0 ${h} 2 ${h}`;
  if (rtl) return `${start} L ${w - 2} ${h} C ${w - 2} ${h} ${w} ${h} ${w} ${h - 2} L ${w} 0 L 0 0 Z`;
  return `${start} L ${w - 2} ${h} C ${w - 2} ${h} ${w} ${h} ${w} ${h - 2} L 0 0 Z`;
}

function CustomPaintArc({ w, h, start, sweep, color, clip }: { w: number; h: number; start: number; sweep: number; color: string; clip?: string }) {
  const id = `zdrawer-clip${useId()}`;
  return (
    <svg width={w} height={h} viewBox={`0 0 ${w} ${h}`} style={{ overflow: clip ? "hidden" : "visible", display: "block" }} aria-hidden="true">
      {clip && (
        <defs>
          <clipPath id={id}>
            <path d={clip} />
          </clipPath>
        </defs>
      )}
      <path d={arcPath(w, h, start, sweep)} fill="none" stroke={color} strokeWidth={25} clipPath={clip ? `url(#${id})` : undefined} />
    </svg>
  );
}

function useSlide(controller: SlideController | undefined): { target: number; durationMs: number } {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!controller?.addListener) return;
    const fn = () => bump();
    controller.addListener(fn);
    return () => controller.removeListener?.(fn);
  }, [controller]);
  if (controller && controller.target !== undefined) {
    return { target: controller.target, durationMs: controller.runDuration || controller.duration || 500 };
  }
  return { target: G.isOpenDrawer ? 1 : 0, durationMs: 500 };
}

export function CustomNavigationDrawer(props: CustomNavigationDrawerProps) {
  const { child, colorNav, controller, onPressedClose, onPressedOpen, widthNav } = props;
  const [offset] = useState(() => {
    const w = typeof window === "undefined" ? 0 : window.innerWidth;
    const h = typeof window === "undefined" ? 0 : window.innerHeight;
    return closedOffset(props.isPortrait ?? h >= w, props.isTablet ?? TabletDetector.isTablet({ width: w, height: h }));
  });
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The icon turn: 0 until the first close, then it rests at a whole turn.
  const [iconTurned, setIconTurned] = useState(false);
  const [turning, setTurning] = useState(false);
  const mounted = useRef(true);
  const timers = useRef<ReturnType<typeof clock.setTimeout>[]>([]);
  useEffect(() => {
    mounted.current = true;
    const pending = timers.current;
    return () => {
      mounted.current = false;
      for (const t of pending) clock.clearTimeout(t);
    };
  }, []);
  const later = (fn: () => void) => {
    timers.current.push(
      clock.setTimeout(() => {
        if (mounted.current) fn();
      }, 100),
    );
  };

  const rtl = G.isRtl;
  const slide = useSlide(controller);
  const open = G.isOpenDrawer === true;
  const colour = colorCss(colorNav);
  const sign = rtl ? 1 : -1;
  const shift = sign * offset * (1 - slide.target) * 100;
  const side = rtl ? "right" : "left";
  const at = (fromLeading: number, top: number) => ({ position: "absolute" as const, top, [side]: fromLeading });
  const count = G.countNotification;

  // The caller sets the open flag in its callback; the button shows the new state 100 ms later.
  const press = () => {
    if (open) {
      onPressedClose();
      later(() => {
        if (!iconTurned) {
          setIconTurned(true);
          setTurning(true);
        }
        rebuild();
      });
    } else {
      onPressedOpen();
      later(rebuild);
    }
  };

  const iconTurn = iconTurned ? 1 : 0;
  return (
    <div
      className="zdrawer"
      data-testid="customNavigationDrawer"
      data-offset={offset}
      style={{
        [side]: 0,
        width: widthNav + 55,
        transform: `translateX(${shift}%)`,
        transition: `transform ${slide.durationMs}ms cubic-bezier(0.4, 0, 0.2, 1)`,
      }}
    >
      <div className="zdrawer-panel" style={{ width: widthNav, background: colour, [side]: 0 }}>
        {child}
      </div>
      <div style={{ ...at(widthNav - 12.5, 28), width: 70, height: 60 }}>
        <CustomPaintArc w={70} h={60} start={rtl ? 0 : 88} sweep={rtl ? 90 : 98} color={colour} clip={tabClipPath(70, 60, rtl)} />
      </div>
      <div style={{ ...at(widthNav - 12.5, 112.6), width: 70, height: 70 }}>
        <CustomPaintArc w={70} h={70} start={rtl ? 270 : 180} sweep={90} color={colour} />
      </div>
      <div className="zdrawer-disc" style={{ ...at(widthNav - 3, 75), background: colour }} />
      <button
        type="button"
        className="zdrawer-button"
        style={at(widthNav - 3, 75)}
        data-testid={open ? "drawerClose" : "drawerOpen"}
        aria-label={open ? Strings.instance.close() : Strings.instance.more()}
        aria-expanded={open}
        onClick={press}
      >
        {open ? (
          <span key="close" style={{ transform: `rotate(${0.5 + 0.5 * iconTurn}turn)` }} className="zdrawer-icon">
            <CloseIcon size={28} color="white" />
          </span>
        ) : (
          <span
            key="sort"
            style={{ transform: `rotate(${iconTurn}turn)` }}
            className={`zdrawer-icon ${turning ? "turning" : ""}`}
            onAnimationEnd={() => setTurning(false)}
          >
            <SortIcon size={28} color="white" />
          </span>
        )}
      </button>
      {!open && (
        <div style={at(widthNav + 22, 97)}>{count !== 0 ? <UnreadBadge count={count} testId="drawerBadge" /> : <span data-testid="drawerBadge" />}</div>
      )}
    </div>
  );
}
