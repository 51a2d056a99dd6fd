// The popup menu: a button that opens a card of entries beside itself, plain entries that close it
// with their value, and checked entries whose taps keep it open. Whether the button opens and what
// a checked tap changes are the owner's.

import { createContext, useContext, useLayoutEffect, useRef, useState, type CSSProperties, type ReactElement, type ReactNode } from "react";
import { createPortal } from "react-dom";
import { Barrier } from "./Barrier";
import { useBackLayer } from "../../platform/back_layers";
import { G } from "../state/G";
import { DoneIcon } from "./icons";
import { tabStops, useHeldFocus } from "./dialog_host";
import "./elements.css";

// ---- the menu ----

interface MenuContextValue {
  close(value: unknown): void;
}
const MenuContext = createContext<MenuContextValue>({ close: () => {} });

export interface PopupMenuItemProps<T> {
  value: T;
  enabled?: boolean;
  height?: number;
  children?: ReactNode;
}

function EntryBox({ height = 48, onTap, children, testId }: { height?: number; onTap(): void; children: ReactNode; testId?: string }) {
  return (
    <div
      className="zpm-entry"
      role="menuitem"
      tabIndex={0}
      style={{ minHeight: height }}
      data-testid={testId}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === "Enter" || e.key === " ") {
          e.preventDefault();
          onTap();
        }
      }}
    >
      {children}
    </div>
  );
}

/** A plain entry: a tap closes the menu with its value (whatever its enabled flag says). */
export function PopupMenuItem<T>({ value, height, children }: PopupMenuItemProps<T>) {
  const menu = useContext(MenuContext);
  return (
    <EntryBox height={height} onTap={() => menu.close(value)} testId={`popupItem-${String(value)}`}>
      {children}
    </EntryBox>
  );
}

export interface MyCheckedPopupMenuItemProps extends PopupMenuItemProps<string> {
  checked: boolean;
  /** Toggles the entry's value; returns whether it is now checked, or undefined when nothing changed. */
  onToggle(value: string): boolean | undefined;
}

/** An entry with a check mark; a tap toggles it through the owner and keeps the menu open. */
export function MyCheckedPopupMenuItem({ value, height, checked, onToggle, children }: MyCheckedPopupMenuItemProps) {
  const [shown, setShown] = useState(checked);
  const handleTap = () => {
    const now = onToggle(value);
    if (now !== undefined) setShown(now);
  };
  return (
    <EntryBox height={height} onTap={handleTap} testId={`checkedItem-${value}`}>
      <span className={`zpm-check ${shown ? "on" : ""}`} data-testid={`checkMark-${value}`} data-checked={shown}>
        <DoneIcon size={24} />
      </span>
      <span className="zpm-title">{children}</span>
    </EntryBox>
  );
}

export interface ShowMenuArgs {
  /** The button's rectangle on the screen. */
  position: DOMRect;
  items: ReactElement[];
  elevation?: number;
}

function MenuLayer({ position, items, elevation = 8, onClose }: ShowMenuArgs & { onClose(v: unknown): void }) {
  const card = useRef<HTMLDivElement>(null);
  const rtl = G.isRtl;
  const [style, setStyle] = useState<CSSProperties>({ visibility: "hidden" });
  useLayoutEffect(() => {
    const el = card.current;
    if (!el) return;
    const vw = window.innerWidth;
    const vh = window.innerHeight;
    // Width in steps of 56 between 112 and 280, as the standard menu.
    const natural = el.scrollWidth;
    const width = Math.min(280, Math.max(112, Math.ceil(natural / 56) * 56));
    const height = el.offsetHeight;
    let left = rtl ? position.right - width : position.left;
    left = Math.max(8, Math.min(left, vw - 8 - width));
    let top = Math.max(8, Math.min(position.top, vh - 8 - height));
    if (!Number.isFinite(top)) top = 8;
    setStyle({ left, top, width, maxHeight: vh - 16 });
  }, [position, rtl]);
  useLayoutEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape") onClose(undefined);
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [onClose]);
  useBackLayer(() => onClose(undefined));
  // once placed: a hidden card takes no focus
  useHeldFocus(card, style.visibility !== "hidden");
  return (
    <MenuContext.Provider value={{ close: onClose }}>
      <Barrier className="zpm-barrier" testId="popupMenuBarrier" onDismiss={() => onClose(undefined)} />
      <div
        ref={card}
        className="zpm-card"
        role="menu"
        tabIndex={-1}
        data-testid="popupMenu"
        dir={rtl ? "rtl" : "ltr"}
        onKeyDown={(e) => moveAmongEntries(e, card.current)}
        style={{ ...style, boxShadow: `0 ${elevation / 2}px ${elevation * 1.5}px rgba(0,0,0,0.3)` }}
      >
        {items.map((item, i) => (
          <div key={item.key ?? i} className="zpm-fade" style={{ animationDelay: `${Math.min(i, 10) * 20}ms` }}>
            {item}
          </div>
        ))}
      </div>
    </MenuContext.Provider>
  );
}

const STEPS: Record<string, (at: number, n: number) => number> = {
  ArrowDown: (at, n) => (at + 1) % n,
  ArrowUp: (at, n) => (at <= 0 ? n - 1 : at - 1),
  Home: () => 0,
  End: (_, n) => n - 1,
};

/** The arrow keys, Home and End step through the menu's entries, round at its ends. */
function moveAmongEntries(e: { key: string; preventDefault(): void }, menu: HTMLElement | null): void {
  const step = STEPS[e.key];
  if (!step || !menu) return;
  e.preventDefault();
  const entries = tabStops(menu);
  if (entries.length) entries[step(entries.indexOf(document.activeElement as HTMLElement), entries.length)]!.focus();
}

export interface MyPopupMenuButtonProps<T> {
  child: ReactNode;
  itemBuilder(): ReactElement[];
  onSelected?(value: T): void;
  elevation?: number;
  /** Inner space around the face. */
  padding?: number | string;
  /** Whether a tap opens the menu; when false the face does not react. */
  enabled?: boolean;
  tooltip?: string;
  /** What the button reads as (it shows only its face); the tooltip when absent. */
  label?: string;
}

export function MyPopupMenuButton<T>(props: MyPopupMenuButtonProps<T>) {
  const { child, itemBuilder, onSelected, elevation = 8, padding, enabled = true, tooltip, label = tooltip } = props;
  const face = useRef<HTMLDivElement>(null);
  const [open, setOpen] = useState<{ items: ReactElement[]; position: DOMRect } | undefined>();
  const mounted = useRef(true);
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const showButtonMenu = () => {
    const rect = face.current?.getBoundingClientRect() ?? new DOMRect();
    setOpen({ items: itemBuilder(), position: rect });
  };
  const close = (value: unknown) => {
    setOpen(undefined);
    if (value !== undefined && mounted.current) onSelected?.(value as T);
  };

  return (
    <>
      <div
        ref={face}
        className={`zpm-button ${enabled ? "" : "inert"}`}
        role="button"
        aria-haspopup="menu"
        aria-expanded={open !== undefined}
        aria-label={label}
        aria-disabled={!enabled}
        title={tooltip}
        tabIndex={enabled ? 0 : -1}
        data-testid="popupMenuButton"
        style={{ padding }}
        onClick={() => {
          if (enabled) showButtonMenu();
        }}
        onKeyDown={(e) => {
          if (enabled && (e.key === "Enter" || e.key === " ")) {
            e.preventDefault();
            showButtonMenu();
          }
        }}
      >
        {child}
      </div>
      {open && createPortal(<MenuLayer position={open.position} items={open.items} elevation={elevation} onClose={close} />, document.body)}
    </>
  );
}
