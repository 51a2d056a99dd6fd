// Ionic keeps a page it popped, and shows that same page again at the next push of its route. A
// command screen must start over at each opening (a new hand-off, a fresh list) and stop its work
// (the state stream) once it is closed, not merely covered by the next command screen.
import { useRef, useState } from "react";
import { useIonViewDidLeave, useIonViewWillEnter } from "@ionic/react";

/**
 * The number of the page's current opening (0 the first), or undefined while it is closed: render
 * the screen keyed by it, and nothing while closed. The page counts as open while one of the
 * routes in `openUnder` covers it.
 */
export function usePageOpenings(openUnder: readonly string[]): number | undefined {
  // Ionic keeps the first callbacks it was given: they read refs, never this render's values.
  const count = useRef(0);
  const closed = useRef(false);
  const [opening, setOpening] = useState<number | undefined>(0);
  useIonViewWillEnter(() => {
    if (!closed.current) return;
    closed.current = false;
    setOpening(++count.current);
  });
  useIonViewDidLeave(() => {
    if (openUnder.includes(window.location.pathname)) return;
    closed.current = true;
    setOpening(undefined);
  });
  return opening;
}
