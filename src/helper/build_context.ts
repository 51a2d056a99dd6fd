// A screen records its navigation handle in `G.currentContext` on every build (when `record` is
// set); the error screen's back button closes the top route of that screen's navigator, and only
// while it is mounted.

import { useEffect, useState } from "react";
import { useIonRouter } from "@ionic/react";
import { G, type BuildContext } from "./state/G";
import { afterBackLayers } from "../platform/back_layers";

export function useRecordContext(record = true): BuildContext {
  const router = useIonRouter();
  // One handle for the screen's whole life; its mounted flag is read only when it is used.
  const [context] = useState(() => {
    let mounted = false;
    return {
      handle: {
        get mounted() {
          return mounted;
        },
        pop() {
          afterBackLayers(() => {
            if (router.canGoBack()) router.goBack();
          });
        },
      } satisfies BuildContext,
      setMounted(v: boolean) {
        mounted = v;
      },
    };
  });
  // The screen built last owns the error screen's back button, as each build records itself;
  // an effect would run children before parents and hand it to the wrong screen.
  // oxlint-disable-next-line react/immutability
  if (record) G.currentContext = context.handle;
  useEffect(() => {
    context.setMounted(true);
    return () => context.setMounted(false);
  }, [context]);
  return context.handle;
}
