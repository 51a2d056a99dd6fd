// Route changes of the session screens: a named route replaces the current screen or is pushed
// over it; every route opens without a transition animation. A change starts once the dialogs
// and sheets the screen leaves open have given their history entries back.
import { useIonRouter } from "@ionic/react";
import { useMemo } from "react";
import { installTestHook, testHooksEnabled } from "../../platform/test_hooks";
import { afterBackLayers } from "../../platform/back_layers";

// Browser tests open screens the way the drawer would, through the last router a screen used.
let latest: SessionNav | undefined;
if (testHooksEnabled()) installTestHook("sessionNav", { push: (path: string) => latest?.push(path), root: (path: string) => latest?.root(path) });

export interface SessionNav {
  replace(path: string): void;
  push(path: string): void;
  /** Opens the path as the only screen of the stack (the session ended). */
  root(path: string): void;
  pop(): void;
}

export function useSessionNav(): SessionNav {
  const router = useIonRouter();
  const nav = useMemo(
    () => ({
      replace: (path: string) => afterBackLayers(() => router.push(path, "none", "replace")),
      push: (path: string) => afterBackLayers(() => router.push(path, "none", "push")),
      root: (path: string) => afterBackLayers(() => router.push(path, "root", "replace")),
      pop: () =>
        afterBackLayers(() => {
          if (router.canGoBack()) router.goBack();
        }),
    }),
    [router],
  );
  latest = nav;
  return nav;
}
