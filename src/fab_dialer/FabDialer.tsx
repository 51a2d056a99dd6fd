// A floating action button that unfolds a column of mini buttons, growing one after another.

import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { G } from "../helper/state/G";
import type { ChangeNotifier } from "../helper/base/change_notifier";
import { CloseIcon } from "../helper/elements/icons";
import { colorCss } from "../helper/elements/common";
import { Strings } from "../strings";
import "./fab_dialer.css";

export enum AnimationStyle {
  defaultAnimation = "defaultAnimation",
  fadeIn = "fadeIn",
  slideInDown = "slideInDown",
}

/** One mini button: its icon, background, elevation and action. */
export class FabMiniMenuItem {
  private constructor(
    public icon: ReactNode,
    public color: string | number,
    public elevation: number,
    public onPressed: () => void,
    public text?: string,
  ) {}

  /** A mini button without a text label. */
  static noText(icon: ReactNode, color: string | number, elevation: number, onPressed: () => void): FabMiniMenuItem {
    return new FabMiniMenuItem(icon, color, elevation, onPressed);
  }
}

/** Run length of the unfold, ms. */
export const FAB_RUN_MS = 180;

/** Scale of mini button i at controller value t: linear over the interval (i + 1) / 10 .. 1. */
export function miniItemScale(t: number, i: number): number {
  const start = (i + 1) / 10;
  if (start >= 1) return t >= 1 ? 1 : 0;
  return Math.min(1, Math.max(0, (t - start) / (1 - start)));
}

/** CSS transition timing of mini button i for a full unfold (opening) or fold. */
export function miniItemTiming(i: number, opening: boolean): { delayMs: number; durationMs: number } {
  const start = Math.min(1, (i + 1) / 10);
  const durationMs = FAB_RUN_MS * (1 - start);
  return opening ? { delayMs: FAB_RUN_MS * start, durationMs } : { delayMs: 0, durationMs };
}

function shadow(elevation: number): string {
  return `0 ${Math.round(elevation / 2)}px ${elevation * 1.5}px rgba(0,0,0,0.3)`;
}

export interface FabDialerProps {
  miniItems: FabMiniMenuItem[];
  mainColor: string | number;
  mainIcon: ReactNode;
  style?: AnimationStyle;
  opensAbove?: boolean;
  /** What the main button reads as while the dialer is closed (it shows only an icon). */
  mainLabel?: string;
  /** Fires when the item list changed in place; the map's notifier unless another is given. */
  notifier?: ChangeNotifier;
}

function FabMenuMiniItemWidget(props: { item: FabMiniMenuItem; index: number; open: boolean; style: AnimationStyle }) {
  const { item, index, open, style } = props;
  const t = miniItemTiming(index, open);
  const transition = `${t.durationMs}ms linear ${t.delayMs}ms`;
  const look: CSSProperties =
    style === AnimationStyle.fadeIn
      ? { opacity: open ? 1 : 0, transition: `opacity ${transition}, visibility 0s linear ${open ? 0 : t.durationMs}ms` }
      : style === AnimationStyle.slideInDown
        ? {
            opacity: open ? 1 : 0,
            transform: open ? "none" : "translateY(-20px)",
            transition: `opacity ${transition}, transform ${transition}, visibility 0s linear ${open ? 0 : t.durationMs}ms`,
          }
        : { transform: `scale(${open ? 1 : 0})`, transition: `transform ${transition}, visibility 0s linear ${open ? 0 : t.durationMs}ms` };
  return (
    <div className="zfab-mini-row">
      <span className="zfab-gap" />
      <button
        type="button"
        className="zfab-mini"
        data-testid={`fabMini-${index}`}
        data-open={open}
        aria-hidden={!open}
        tabIndex={open ? 0 : -1}
        style={{
          background: colorCss(item.color),
          boxShadow: shadow(item.elevation),
          visibility: open ? "visible" : "hidden",
          pointerEvents: open ? "auto" : "none",
          ...look,
        }}
        onClick={() => item.onPressed()}
      >
        {item.icon}
      </button>
    </div>
  );
}

export function FabDialer(props: FabDialerProps) {
  // The dialer reads its inputs once; later changes reach it only as in-place edits of the item
  // list followed by a notice.
  const [init] = useState(() => ({
    items: props.miniItems,
    mainColor: props.mainColor,
    mainIcon: props.mainIcon,
    opensAbove: props.opensAbove ?? false,
    style: props.style ?? AnimationStyle.defaultAnimation,
    notifier: props.notifier ?? G.fabMenuMapNotifier,
  }));
  const [closed, setClosed] = useState(true);
  // The mini buttons as last built from the item list (setFabMenu).
  const [built, setBuilt] = useState(() => [...init.items]);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    const setFabMenu = () => {
      if (mounted.current) setBuilt([...init.items]);
    };
    const fn = setFabMenu;
    init.notifier.addListener(fn);
    return () => {
      mounted.current = false;
      init.notifier.removeListener(fn);
    };
  }, [init]);

  const angle = closed ? 90 : 45;
  const open = !closed;
  const minis = built.map((item, i) => <FabMenuMiniItemWidget key={i} item={item} index={i} open={open} style={init.style} />);
  const main = (
    <div className="zfab-main-row">
      <button
        type="button"
        className="zfab-main"
        data-testid="fabMain"
        aria-label={closed ? props.mainLabel : Strings.instance.close()}
        aria-expanded={open}
        style={{ background: colorCss(init.mainColor), boxShadow: shadow(6) }}
        onClick={() => setClosed((c) => !c)}
      >
        <span className="zfab-main-icon" style={{ transform: `rotate(${angle / 180}turn)`, fontSize: closed ? 30 : 24 }}>
          {closed ? init.mainIcon : <CloseIcon color="white" />}
        </span>
      </button>
    </div>
  );
  return (
    <div className={`zfab ${init.opensAbove ? "above" : "below"}`} dir={G.isRtl ? "rtl" : "ltr"} data-testid="fabDialer">
      {init.opensAbove ? (
        <>
          {minis}
          {main}
        </>
      ) : (
        <>
          {main}
          {minis}
        </>
      )}
    </div>
  );
}
