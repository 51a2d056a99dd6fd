// Which route a screen belongs to. Ionic keeps covered pages mounted, so platform layers that
// answer for "the current screen" (the back key) ask whether their route is the one shown.

import { createContext, useCallback, useContext } from "react";

/** The route name of the page a component renders in; undefined outside the route table. */
export const RouteNameContext = createContext<string | undefined>(undefined);

/** A function telling, at the moment it is called, whether the caller's page is the one shown. */
export function useIsShownRoute(): () => boolean {
  const name = useContext(RouteNameContext);
  return useCallback(() => name === undefined || globalThis.location?.pathname === name, [name]);
}
