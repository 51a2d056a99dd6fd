// The chart tab's choice box: shows the selected entry with a chevron circle and, when tapped,
// opens a menu over the screen that puts the selected entry over the box.

import { Children, isValidElement, useEffect, useLayoutEffect, useRef, useState, type ReactElement, type ReactNode } from "react";
import { createPortal } from "react-dom";
import { G } from "../state/G";
import { clock } from "../base/clock";
import { useBackLayer } from "../../platform/back_layers";
import { useHeldFocus } from "./dialog_host";
import { ExpandMoreIcon } from "./icons";
import { Barrier } from "./Barrier";
import { activateOnKey, theme } from "./common";
import "./elements.css";

/**
 * Turns a tap on the choice box into a placed, animated menu and hands the choice back.
 * MyDropdownButton gathers values from its item elements, measures its box at the tap and mounts
 * DropdownMenu in a portal on the body. The layout functions turn that rectangle into the menu's
 * position, size and scroll. A choice or dismissal runs through the menu's close, waits for the
 * closing time, then unmounts the menu and reports a choice. The arithmetic counts every entry as
 * 48 high, so rendered entries must keep that height.
 */
export const DROPDOWN_ITEM_HEIGHT = 48;
/**
 * Space above and below the entries, so entry s begins at s * 48 + 8: entry 2 at 104.
 */
const MENU_PADDING = 8;
/**
 * Split into quarters: the card grows from 75 to 150 ms, the entries fade in from 150 to 300, and
 * closing takes 75.
 */
const MENU_MS = 300;

export interface MyDropdownMenuItemProps<T> {
  /**
   * Read by MyDropdownButton from the element's props; the item itself renders only its children.
   */
  value: T;
  children?: ReactNode;
}

/** One entry: its content in a box exactly 48 high, vertically centred at the start side. */
export function MyDropdownMenuItem<T>({ children }: MyDropdownMenuItemProps<T>) {
  return <div className="zdd-item">{children}</div>;
}

/**
 * Pixels from the top of the viewport. The index s must be a real one; the caller turns "no match"
 * into 0.
 */
export interface DropdownLayoutInput {
  rectTop: number;
  rectHeight: number;
  /** Number of entries and the selected index. */
  n: number;
  s: number;
  screenHeight: number;
}

/** Height, top and starting scroll of the open menu, so that the selected entry lies over the box. */
export function dropdownMenuLayout({ rectTop, rectHeight, n, s, screenHeight: H }: DropdownLayoutInput) {
  const full = n * DROPDOWN_ITEM_HEIGHT + 2 * MENU_PADDING;
  // Keeps 48 free above and below; at a screen height of 800 the menu is at most 704 high and
  // longer lists scroll.
  const height = Math.min(full, H - 96);
  // The last term centres the 48-high entry on the box: for a box 38 high it moves the menu up by
  // 5.
  let top = rectTop - (s * DROPDOWN_ITEM_HEIGHT + MENU_PADDING) - (DROPDOWN_ITEM_HEIGHT - rectHeight) / 2;
  // A box that itself starts above 48 pulls the limit up to its own top.
  if (top < 48) top = Math.min(rectTop, 48);
  if (top + height > H - 48) {
    // The lower limit is 48 from the screen's end, unless the box sits so low that its top plus 48
    // lies further down.
    const bottom = Math.max(rectTop + 48, H - 48);
    top = bottom - height;
  }
  // Brings the selected entry to the box's offset within the menu. It can be negative: entry 0 of
  // a long list with the box at 400 and the top at 48 gives 8 - 352 = -344, which the browser
  // takes as 0 when scrolling.
  const scroll = full > H - 96 ? s * DROPDOWN_ITEM_HEIGHT + MENU_PADDING - (rectTop - top) : 0;
  return { top, height, scroll };
}

/** Left edge and width of the menu from the box's rectangle, widened 16 at the start and 24 at the end. */
export function dropdownMenuHorizontal(box: { left: number; right: number }, rtl: boolean, screenWidth: number) {
  const left0 = rtl ? box.left - 24 : box.left - 16;
  const right0 = rtl ? box.right + 16 : box.right + 24;
  const width = Math.min(right0 - left0, screenWidth);
  // When the width was cut to the screen, the start edge stays in place: the right one in right to
  // left.
  let left = rtl ? right0 - width : left0;
  // Then shifted onto the screen: a box from 10 to 200 gives left -6 and width 230, moved to 0
  // with the width kept.
  left = Math.max(0, Math.min(left, screenWidth - width));
  return { left, width };
}

interface Entry<T> {
  value: T;
  content: ReactNode;
}

function DropdownMenu<T>(props: {
  entries: Entry<T>[];
  selected: number;
  box: DOMRect;
  rtl: boolean;
  elevation: number;
  /**
   * The choice is wrapped in an object so that an entry whose value is undefined differs from a
   * dismissal.
   */
  onClose(chosen: { value: T } | undefined): void;
}) {
  const { entries, selected, box, rtl, elevation, onClose } = props;
  const n = entries.length;
  const layout = dropdownMenuLayout({ rectTop: box.top, rectHeight: box.height, n, s: selected, screenHeight: window.innerHeight });
  const horiz = dropdownMenuHorizontal(box, rtl, window.innerWidth);
  const list = useRef<HTMLDivElement>(null);
  const bg = useRef<HTMLDivElement>(null);
  const [closing, setClosing] = useState(false);
  // Step between the entries' fades, chosen so that the last one ends exactly at 1: 0.5 + n * u +
  // 1.5 * u.
  const u = 0.5 / (n + 1.5);

  // Runs before the browser paints, so the list is never seen at its unscrolled position. The
  // closing render changes none of the dependencies and so doesn't scroll or focus again.
  useLayoutEffect(() => {
    if (list.current) list.current.scrollTop = layout.scroll;
    // The menu opens at the end of the page: keyboards start on the chosen entry, not after the page.
    list.current?.querySelector<HTMLElement>('[aria-selected="true"]')?.focus({ preventScroll: true });
    // The card grows from the selected entry's band to its full height in the second quarter.
    const band = selected * DROPDOWN_ITEM_HEIGHT + MENU_PADDING - layout.scroll;
    // The backwards fill holds the clipped band during the delay; without it the full card would
    // show for 75 ms first. Where the animation method is missing the card simply appears whole.
    bg.current?.animate?.(
      [{ clipPath: `inset(${band}px 0 ${Math.max(0, layout.height - band - DROPDOWN_ITEM_HEIGHT)}px 0)` }, { clipPath: "inset(0 0 0 0)" }],
      { delay: MENU_MS / 4, duration: MENU_MS / 4, fill: "backwards" },
    );
  }, [selected, layout.scroll, layout.height]);

  const close = (chosen: { value: T } | undefined) => {
    // The first close wins: a second tap or Escape during the closing time can't replace the
    // choice.
    if (closing) return;
    setClosing(true);
    clock.setTimeout(() => onClose(chosen), MENU_MS / 4);
  };
  useBackLayer(() => close(undefined));
  const menu = useRef<HTMLDivElement>(null);
  useHeldFocus(menu);
  // No dependency list: the listeners are renewed after each render so that they call the latest
  // close, which knows whether closing has begun.
  useEffect(() => {
    // The rectangle was measured at the tap, so after a resize the menu would no longer lie over
    // the box.
    const onResize = () => close(undefined);
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape") close(undefined);
    };
    window.addEventListener("resize", onResize);
    window.addEventListener("keydown", onKey);
    return () => {
      window.removeEventListener("resize", onResize);
      window.removeEventListener("keydown", onKey);
    };
  });

  return (
    <>
      <Barrier className="zdd-barrier" testId="dropdownBarrier" onDismiss={() => close(undefined)} />
      <div
        ref={menu}
        className={`zdd-menu ${closing ? "closing" : ""}`}
        data-testid="dropdownMenu"
        role="listbox"
        dir={rtl ? "rtl" : "ltr"}
        style={{ top: layout.top, left: horiz.left, width: horiz.width, height: layout.height }}
      >
        <div ref={bg} className="zdd-menu-bg" style={{ boxShadow: `0 ${elevation / 2}px ${elevation * 1.5}px rgba(0,0,0,0.3)` }} />
        <div ref={list} className="zdd-menu-list">
          {entries.map((e, i) => {
            // Fractions of the 300 ms: with three entries u is 1/9, so entry 0 starts at 0.611
            // (183 ms) and runs for 50 ms, and entry 2 ends at 300.
            const start = Math.min(1, 0.5 + (i + 1) * u);
            const end = Math.min(1, start + 1.5 * u);
            return (
              <div
                key={i}
                role="option"
                aria-selected={i === selected}
                className="zdd-menu-entry"
                data-testid={`dropdownEntry-${i}`}
                style={i === selected ? undefined : { animation: `zdd-fade ${(end - start) * MENU_MS}ms linear ${start * MENU_MS}ms both` }}
                tabIndex={0}
                onClick={() => close({ value: e.value })}
                onKeyDown={(k) => activateOnKey(k, () => close({ value: e.value }))}
              >
                {e.content}
              </div>
            );
          })}
        </div>
      </div>
    </>
  );
}

export interface MyDropdownButtonProps<T> {
  items: ReactElement<MyDropdownMenuItemProps<T>>[];
  value: T | undefined;
  onChanged(value: T): void;
  elevation?: number;
}

export function MyDropdownButton<T>({ items, value, onChanged, elevation = 8 }: MyDropdownButtonProps<T>) {
  const entries: Entry<T>[] = [];
  Children.forEach(items, (el) => {
    // Children that aren't elements, such as null, are skipped, so indices count only the real
    // entries.
    if (isValidElement<MyDropdownMenuItemProps<T>>(el)) entries.push({ value: el.props.value, content: el });
  });
  // Strict equality: an equal but distinct object gives -1, and the box looks empty.
  const index = entries.findIndex((e) => e.value === value);
  const rtl = G.isRtl;
  const box = useRef<HTMLDivElement>(null);
  // Both the open flag and the box's place on the screen at the tap.
  const [open, setOpen] = useState<DOMRect | undefined>();
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs the clean-up once and then the effect anew
    // on the same component.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const handleTap = () => {
    if (!box.current) return;
    setOpen(box.current.getBoundingClientRect());
  };

  return (
    <>
      <div
        ref={box}
        className="zdd-box"
        role="button"
        aria-haspopup="listbox"
        tabIndex={0}
        data-testid="dropdownButton"
        style={{
          borderRadius: rtl ? "30px 18px 18px 30px" : "18px 30px 30px 18px",
          paddingLeft: rtl ? 0 : 4,
          paddingRight: rtl ? 4 : 0,
        }}
        dir={rtl ? "rtl" : "ltr"}
        onClick={handleTap}
        onKeyDown={(e) => activateOnKey(e, handleTap)}
      >
        <div className="zdd-stack">
          {entries.map((e, i) => (
            <div key={i} className="zdd-stack-entry" style={{ visibility: i === index ? "visible" : "hidden" }} aria-hidden={i !== index}>
              {e.content}
            </div>
          ))}
        </div>
        <span className="zdd-chevron" style={{ background: theme.accent }}>
          <ExpandMoreIcon size={32} color="white" />
        </span>
      </div>
      {open &&
        createPortal(
          <DropdownMenu
            entries={entries}
            selected={Math.max(0, index)}
            box={open}
            rtl={rtl}
            elevation={elevation}
            onClose={(chosen) => {
              setOpen(undefined);
              // The menu's timer isn't cancelled on unmount, so it may fire after the button has
              // gone; the choice is then dropped. Choosing the entry already selected is reported
              // too.
              if (chosen && mounted.current) onChanged(chosen.value);
            }}
          />,
          document.body,
        )}
    </>
  );
}
