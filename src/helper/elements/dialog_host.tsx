// Dialogs mounted over the app, and the keyboard's focus in any dialog, sheet or menu over a
// screen: it moves in when the layer opens, Tab and Shift+Tab go round the layer's own controls,
// and it goes back to the control that had it once the layer closes. Only the top layer holds the
// focus; one under it waits. (One module: a chunk of its own would cost the first screen bytes.)

import { useLayoutEffect, type ReactNode, type RefObject } from "react";
import { createRoot } from "react-dom/client";
import { openBackLayer } from "../../platform/back_layers";

const STOPS = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/** The controls of `root` that Tab reaches, in document order. */
export function tabStops(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(STOPS)].filter(
    (el) => el.tabIndex >= 0 && !(el as HTMLButtonElement).disabled && !el.closest('[aria-hidden="true"], [inert]') && el.getClientRects().length > 0,
  );
}

const held: HTMLElement[] = [];

function onTab(e: KeyboardEvent): void {
  const root = held.at(-1);
  if (e.key !== "Tab" || !root) return;
  e.preventDefault();
  const stops = tabStops(root);
  if (stops.length === 0) return root.focus();
  const at = stops.indexOf(document.activeElement as HTMLElement);
  const next = e.shiftKey ? (at <= 0 ? stops.length - 1 : at - 1) : (at + 1) % stops.length;
  stops[next]!.focus();
}

/** Holds the focus in `root` until the returned release, which gives it back to its opener. */
export function holdFocus(root: HTMLElement): () => void {
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;
  if (held.length === 0) document.addEventListener("keydown", onTab, true);
  held.push(root);
  if (!root.contains(document.activeElement)) {
    const first = tabStops(root)[0];
    if (first) first.focus({ preventScroll: true });
    else {
      if (!root.hasAttribute("tabindex")) root.tabIndex = -1;
      root.focus({ preventScroll: true });
    }
  }
  return () => {
    const i = held.indexOf(root);
    if (i < 0) return;
    held.splice(i, 1);
    if (held.length === 0) document.removeEventListener("keydown", onTab, true);
    // Only when the focus was still in the layer (or lost with it): a close that moved it on
    // (to a screen it opened) keeps that.
    const now = document.activeElement;
    const lost = !now || now === document.body || root.contains(now) || !now.isConnected;
    if (lost && opener?.isConnected) opener.focus({ preventScroll: true });
  };
}

/** While `enabled`, the element of `ref` holds the focus (see `holdFocus`). */
export function useHeldFocus(ref: RefObject<HTMLElement | null>, enabled = true): void {
  useLayoutEffect(() => {
    const root = ref.current;
    if (!enabled || !root) return;
    return holdFocus(root);
  }, [ref, enabled]);
}

function HeldFocus({ root, children }: { root: HTMLElement; children: ReactNode }) {
  useLayoutEffect(() => holdFocus(root), [root]);
  return children;
}

/**
 * Mounts a dialog over the app and resolves with the value it closes with (undefined when it is
 * dismissed). The first close wins; the dialog is unmounted once the closing event has finished.
 * The back key and the browser's back button dismiss it. The focus stays in it while it is open
 * and goes back to the control that opened it.
 */
export function showDialog<T>(hostClass: string, render: (onClose: (value: T | undefined) => void) => ReactNode): Promise<T | undefined> {
  return new Promise((resolve) => {
    const host = document.createElement("div");
    host.className = hostClass;
    (document.querySelector("ion-app") ?? document.body).appendChild(host);
    const root = createRoot(host);
    let done = false;
    const onClose = (value: T | undefined) => {
      if (done) return;
      done = true;
      closeLayer();
      resolve(value);
      queueMicrotask(() => {
        root.unmount();
        host.remove();
      });
    };
    const closeLayer = openBackLayer(() => onClose(undefined));
    root.render(<HeldFocus root={host}>{render(onClose)}</HeldFocus>);
  });
}
