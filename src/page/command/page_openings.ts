// Ionic keeps a page it popped, and shows that same page again at the next push of its route. A
// command screen must start over at each opening (a new hand-off, a fresh list) and stop its work
// (the state stream) once it is closed, not merely covered by the next command screen. The page
// element's visibility tells both apart reliably: hidden while another route shows, shown again
// when its route returns.
import { useCallback, useEffect, useRef, useState } from "react";

/**
 * The number of the page's current opening (0 the first), or undefined while it is closed, and the
 * ref for the page element: render the screen keyed by the number, and nothing while closed. The
 * page counts as open while one of the routes in `openUnder` covers it.
 */
export function usePageOpenings(
  openUnder: readonly string[],
  /** Runs when the page shows again after a route of `openUnder` covered it. */
  onUncovered?: () => void,
): [(el: HTMLElement | null) => (() => void) | undefined, number | undefined] {
  const count = useRef(0);
  const closed = useRef(false);
  const covered = useRef(false);
  const [opening, setOpening] = useState<number | undefined>(0);
  const under = useRef(openUnder);
  const uncovered = useRef(onUncovered);
  useEffect(() => {
    uncovered.current = onUncovered;
  });
  const ref = useCallback((el: HTMLElement | null) => {
    if (!el) return undefined;
    const check = () => {
      const hidden = el.classList.contains("ion-page-hidden") || !el.isConnected;
      if (hidden && !closed.current && !covered.current) {
        if (under.current.includes(window.location.pathname)) covered.current = true;
        else {
          closed.current = true;
          setOpening(undefined);
        }
      } else if (!hidden && closed.current) {
        closed.current = false;
        setOpening(++count.current);
      } else if (!hidden && covered.current) {
        covered.current = false;
        uncovered.current?.();
      }
    };
    const observer = new MutationObserver(check);
    observer.observe(el, { attributes: true, attributeFilter: ["class"] });
    return () => observer.disconnect();
  }, []);
  return [ref, opening];
}
