// The group-choice popup menu: a button that opens only in apply-to-group mode (or always for the
// event configuration's multi-choice field), and checked entries whose taps write straight into
// the G lists of their kind and keep the menu open.

import {
  createContext,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
} from "react";
import { createPortal } from "react-dom";
import { create } from "@bufbuild/protobuf";
import { G } from "../state/G";
import { FieldConfigMultiComboFieldSchema, ItemTypes } from "../../protoc/messages_pb";
import { packAny, unpackAny } from "../../schema";
import { debugLog } from "../base/debug_log";
import { DoneIcon } from "./icons";
import { isRtlUi } from "./common";
import "./elements.css";

// ---- what a checked entry's tap does ----

type ListName =
  | "checkedTrackingItem"
  | "checkedFunctionItem"
  | "checkedBehaviorItem"
  | "checkedEventItem"
  | "checkedVehicleGroupCommand"
  | "checkedServiceItem"
  | "applyGroupTrackingItemIds"
  | "applyGroupFunctionItemIds"
  | "applyGroupBehaviorItemIds"
  | "applyGroupEventItemIds"
  | "applyGroupCommandIds"
  | "applyGroupServiceItemIds";

const kindLists: Record<number, [ListName, ListName]> = {
  0: ["checkedTrackingItem", "applyGroupTrackingItemIds"],
  1: ["checkedFunctionItem", "applyGroupFunctionItemIds"],
  2: ["checkedBehaviorItem", "applyGroupBehaviorItemIds"],
  3: ["checkedEventItem", "applyGroupEventItemIds"],
  4: ["checkedVehicleGroupCommand", "applyGroupCommandIds"],
};

/** The checked list and apply-to-group list that an entry of this kind updates, if any. */
export function listsOfKind(itemKind: number | undefined): [string[], string[]] | undefined {
  const names = itemKind === undefined ? (G.isServiceSettingEnabled ? (["checkedServiceItem", "applyGroupServiceItemIds"] as const) : undefined) : kindLists[itemKind];
  if (!names) return undefined;
  return [G[names[0]], G[names[1]]];
}

function removeFirst<T>(list: T[], v: T): void {
  const i = list.indexOf(v);
  if (i >= 0) list.splice(i, 1);
}

/**
 * Toggles a checked entry's value. Returns whether the entry is now checked, or undefined when the
 * tap changed nothing (an event-configuration value that matches no field).
 */
export function toggleCheckedMenuValue(value: string, itemKind: number | undefined): boolean | undefined {
  const lists = listsOfKind(itemKind);
  if (lists) {
    const [checked, apply] = lists;
    if (checked.includes(value)) {
      removeFirst(checked, value);
      removeFirst(apply, value);
      return false;
    }
    checked.push(value);
    apply.push(value);
    return true;
  }
  return toggleEventConfigChoice(value);
}

/**
 * The event configuration's multi-choice entry: value "choiceId,eventItemId,fieldIndex". The
 * field's config is replaced by a new multi-choice config with the choice added or removed, so the
 * configuration page, which holds the same EventItem, sees it when it saves.
 */
export function toggleEventConfigChoice(value: string): boolean | undefined {
  const [choiceId = NaN, itemId = NaN, fieldIndex = NaN] = value.split(",").map((s) => Number(s));
  const item = G.eventItemList.find((e) => e.ID === itemId);
  if (!item) return undefined;
  const field = Number.isInteger(fieldIndex) ? item.ExtraConfigs[fieldIndex] : undefined;
  if (!field) {
    debugLog("multi-choice entry names no field of its event item");
    return undefined;
  }
  let config;
  try {
    config = unpackAny(field.FieldConfig, FieldConfigMultiComboFieldSchema);
  } catch {
    debugLog("multi-choice entry over a field whose config is not a multi-choice config");
    return undefined;
  }
  const selected = [...config.SelectedValues];
  const at = selected.indexOf(choiceId);
  const nowChecked = at < 0;
  if (at >= 0) selected.splice(at, 1);
  else selected.push(choiceId);
  field.FieldConfig = packAny(
    FieldConfigMultiComboFieldSchema,
    create(FieldConfigMultiComboFieldSchema, { ComboValues: [...config.ComboValues], SelectedValues: selected }),
  );
  return nowChecked;
}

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
    <div className="zpm-entry" role="menuitem" tabIndex={0} style={{ minHeight: height }} data-testid={testId} onClick={onTap}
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
  itemKind?: number;
}

/** An entry with a check mark; a tap toggles it in the G lists of its kind and keeps the menu open. */
export function MyCheckedPopupMenuItem({ value, height, checked, itemKind, children }: MyCheckedPopupMenuItemProps) {
  const [shown, setShown] = useState(checked);
  const handleTap = () => {
    const now = toggleCheckedMenuValue(value, itemKind);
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
  const rtl = isRtlUi();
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
  return (
    <MenuContext.Provider value={{ close: onClose }}>
      <div className="zpm-barrier" data-testid="popupMenuBarrier" onClick={() => onClose(undefined)} />
      <div
        ref={card}
        className="zpm-card"
        role="menu"
        data-testid="popupMenu"
        dir={rtl ? "rtl" : "ltr"}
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

export interface MyPopupMenuButtonProps<T> {
  child: ReactNode;
  itemBuilder(): ReactElement[];
  onSelected?(value: T): void;
  elevation?: number;
  /** Inner space around the face. */
  padding?: number | string;
  menuItemType?: ItemTypes;
  tooltip?: string;
}

/**
 * Opens while apply-to-group mode is on, or always for the driver-behaviour kind (the event
 * configuration's multi-choice field); otherwise the face does not react.
 */
export function MyPopupMenuButton<T>(props: MyPopupMenuButtonProps<T>) {
  const { child, itemBuilder, onSelected, elevation = 8, padding, menuItemType, tooltip } = props;
  const face = useRef<HTMLDivElement>(null);
  const [open, setOpen] = useState<{ items: ReactElement[]; position: DOMRect } | undefined>();
  const mounted = useRef(true);
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const opens = G.isApplyGroup || menuItemType === ItemTypes.DriverBehavior_Item;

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
        className={`zpm-button ${opens ? "" : "inert"}`}
        role="button"
        aria-haspopup="menu"
        aria-disabled={!opens}
        title={tooltip}
        tabIndex={opens ? 0 : -1}
        data-testid="popupMenuButton"
        style={{ padding }}
        onClick={() => {
          if (opens) showButtonMenu();
        }}
      >
        {child}
      </div>
      {open && createPortal(<MenuLayer position={open.position} items={open.items} elevation={elevation} onClose={close} />, document.body)}
    </>
  );
}
