// A screen records its navigation handle in `G.currentContext` on every build (when `record` is
// set); the error screen's back button closes the top route of that screen's navigator, and only
// while it is mounted.

import { useEffect, useRef } from "react";
import { useIonRouter } from "@ionic/react";
import { G, type BuildContext } from "./state/G";
import { afterBackLayers } from "../platform/back_layers";

export function useRecordContext(record = true): BuildContext {
  const router = useIonRouter();
  const mounted = useRef(false);
  const context = useRef<BuildContext | undefined>(undefined);
  if (!context.current) {
    context.current = {
      get mounted() {
        return mounted.current;
      },
      pop() {
        afterBackLayers(() => {
          if (router.canGoBack()) router.goBack();
        });
      },
    };
  }
  if (record) G.currentContext = context.current;
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return context.current;
}
