// Ionic's pull-to-refresh, defined here rather than through @ionic/react's wrapper: the wrapper
// lives in the first screen's bundle and would take the refresher's whole implementation there.
import { useEffect, useRef } from "react";
import { defineCustomElement as defineRefresher } from "@ionic/core/components/ion-refresher.js";
import { defineCustomElement as defineRefresherContent } from "@ionic/core/components/ion-refresher-content.js";

defineRefresher();
defineRefresherContent();

interface RefresherElement extends HTMLElement {
  complete(): Promise<void>;
}

declare module "react" {
  // oxlint-disable-next-line typescript/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      "ion-refresher": React.DetailedHTMLProps<React.HTMLAttributes<HTMLElement>, HTMLElement> & { slot?: string };
      "ion-refresher-content": React.DetailedHTMLProps<React.HTMLAttributes<HTMLElement>, HTMLElement>;
    }
  }
}

/** Runs `onRefresh` when the user pulls the list down; the spinner ends at once. */
export function PullToRefresh({ onRefresh, testId }: { onRefresh: () => void; testId?: string }) {
  const ref = useRef<HTMLElement>(null);
  const latest = useRef(onRefresh);
  useEffect(() => {
    latest.current = onRefresh;
  });
  useEffect(() => {
    const el = ref.current as RefresherElement | null;
    if (!el) return;
    const pulled = () => {
      void el.complete();
      latest.current();
    };
    el.addEventListener("ionRefresh", pulled);
    return () => el.removeEventListener("ionRefresh", pulled);
  }, []);
  return (
    <ion-refresher ref={ref} slot="fixed" data-testid={testId}>
      <ion-refresher-content />
    </ion-refresher>
  );
}
