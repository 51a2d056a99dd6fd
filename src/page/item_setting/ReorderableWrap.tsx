// A wrap of cells that the user reorders by dragging one onto another's place: with the mouse as
// soon as it moves a few pixels, by touch after holding the cell still for a moment (so a swipe
// still scrolls the page). It reports the old and the new position; a drop on the cell's own
// place, or outside any cell, reports nothing. Positions come from where the cells are drawn, so
// it works the same in either text direction.

import { useEffect, useRef, useState, type ReactNode } from "react";
import { clock, type TimerHandle } from "../../helper/base/clock";

/** Mouse movement before a press becomes a drag. */
const MOUSE_SLOP = 6;
/** Touch movement that makes a press a scroll instead. */
const TOUCH_SLOP = 10;
/** How long a touch holds still before its cell lifts. */
export const TOUCH_HOLD_MS = 300;

interface Drag {
  from: number;
  startX: number;
  startY: number;
  dx: number;
  dy: number;
  to: number;
  /** The cells' places when the drag began (the dragged cell moves, the others stay). */
  rects: DOMRect[];
}

export interface ReorderableWrapProps {
  /** One element per cell, keyed. */
  cells: { key: string; node: ReactNode }[];
  onReorder(from: number, to: number): void;
  className?: string;
  cellClassName?: string;
  testId?: string;
}

function targetAt(rects: DOMRect[], x: number, y: number): number {
  let best = -1;
  let bestDistance = Infinity;
  for (const [i, r] of rects.entries()) {
    if (x >= r.left && x <= r.right && y >= r.top && y <= r.bottom) return i;
    const d = Math.hypot(x - (r.left + r.right) / 2, y - (r.top + r.bottom) / 2);
    if (d < bestDistance) {
      bestDistance = d;
      best = i;
    }
  }
  return best;
}

/** A press on a control of the cell (a button, a tick box) is that control's, never a drag; a tap area of the whole cell drags. */
const onControl = (target: EventTarget | null) => target instanceof Element && target.closest("button, input") !== null;

export function ReorderableWrap({ cells, onReorder, className, cellClassName, testId }: ReorderableWrapProps) {
  const box = useRef<HTMLDivElement>(null);
  const [drag, setDrag] = useState<Drag | undefined>();
  const live = useRef<Drag | undefined>(undefined);
  const reorder = useRef(onReorder);
  useEffect(() => {
    reorder.current = onReorder;
  });

  const show = (d: Drag | undefined) => {
    live.current = d;
    setDrag(d);
  };
  const begin = (from: number, x: number, y: number) => {
    const el = box.current;
    if (!el) return;
    const rects = [...el.children].map((c) => c.getBoundingClientRect());
    show({ from, startX: x, startY: y, dx: 0, dy: 0, to: from, rects });
  };
  const follow = (x: number, y: number) => {
    const d = live.current;
    if (!d) return;
    show({ ...d, dx: x - d.startX, dy: y - d.startY, to: targetAt(d.rects, x, y) });
  };
  const drop = () => {
    const d = live.current;
    show(undefined);
    if (d && d.to >= 0 && d.to !== d.from) reorder.current(d.from, d.to);
    return d !== undefined;
  };

  // ---- mouse (and pen) ----
  const pressMouse = (index: number, e: React.PointerEvent) => {
    if (e.pointerType === "touch" || e.button !== 0 || onControl(e.target)) return;
    const x0 = e.clientX;
    const y0 = e.clientY;
    let dragging = false;
    const move = (ev: PointerEvent) => {
      if (!dragging) {
        if (Math.hypot(ev.clientX - x0, ev.clientY - y0) < MOUSE_SLOP) return;
        dragging = true;
        begin(index, x0, y0);
      }
      ev.preventDefault();
      follow(ev.clientX, ev.clientY);
    };
    const up = () => {
      window.removeEventListener("pointermove", move);
      window.removeEventListener("pointerup", up);
      window.removeEventListener("pointercancel", up);
      if (dragging && drop()) {
        // the click that ends a drag (dispatched right after this release) is not a tap on the cell
        const swallow = (c: MouseEvent) => c.stopPropagation();
        window.addEventListener("click", swallow, { capture: true, once: true });
        clock.setTimeout(() => window.removeEventListener("click", swallow, { capture: true }), 0);
      }
    };
    window.addEventListener("pointermove", move);
    window.addEventListener("pointerup", up);
    window.addEventListener("pointercancel", up);
  };

  // ---- touch: hold, then drag; the page does not scroll while a cell is lifted ----
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    let hold: TimerHandle | undefined;
    let start: { index: number; x: number; y: number } | undefined;
    let lifted = false;
    const reset = () => {
      clock.clearTimeout(hold);
      hold = undefined;
      start = undefined;
      lifted = false;
    };
    const onStart = (e: TouchEvent) => {
      if (e.touches.length !== 1 || onControl(e.target)) return reset();
      const cell = (e.target as Element).closest("[data-reorder-index]");
      if (!cell || !el.contains(cell)) return reset();
      const t = e.touches[0];
      if (!t) return reset();
      start = { index: Number(cell.getAttribute("data-reorder-index")), x: t.clientX, y: t.clientY };
      hold = clock.setTimeout(() => {
        if (!start) return;
        lifted = true;
        begin(start.index, start.x, start.y);
      }, TOUCH_HOLD_MS);
    };
    const onMove = (e: TouchEvent) => {
      const t = e.touches[0];
      if (!start || !t) return;
      if (!lifted) {
        if (Math.hypot(t.clientX - start.x, t.clientY - start.y) > TOUCH_SLOP) reset();
        return;
      }
      e.preventDefault();
      follow(t.clientX, t.clientY);
    };
    const onEnd = (e: TouchEvent) => {
      const wasLifted = lifted;
      reset();
      if (wasLifted) {
        // no tap follows a drag
        if (e.cancelable) e.preventDefault();
        drop();
      }
    };
    const onCancel = () => {
      reset();
      show(undefined);
    };
    el.addEventListener("touchstart", onStart, { passive: true });
    el.addEventListener("touchmove", onMove, { passive: false });
    el.addEventListener("touchend", onEnd);
    el.addEventListener("touchcancel", onCancel);
    return () => {
      reset();
      el.removeEventListener("touchstart", onStart);
      el.removeEventListener("touchmove", onMove);
      el.removeEventListener("touchend", onEnd);
      el.removeEventListener("touchcancel", onCancel);
    };
  }, []);

  return (
    <div ref={box} className={className} data-testid={testId} data-dragging={drag ? "true" : undefined}>
      {cells.map((cell, i) => {
        const lifted = drag?.from === i;
        const target = drag !== undefined && drag.to === i && drag.from !== i;
        return (
          <div
            key={cell.key}
            data-reorder-index={i}
            className={`${cellClassName ?? ""}${lifted ? " reorder-lifted" : ""}${target ? " reorder-target" : ""}`}
            style={lifted ? { transform: `translate(${drag.dx}px, ${drag.dy}px)`, zIndex: 3 } : undefined}
            onPointerDown={(e) => pressMouse(i, e)}
            onContextMenu={(e) => {
              // a held touch lifts the cell rather than opening the menu
              if (live.current) e.preventDefault();
            }}
          >
            {cell.node}
          </div>
        );
      })}
    </div>
  );
}
