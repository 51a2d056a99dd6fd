// A row that slides sideways to uncover its actions (Ionic's sliding item), defined here rather
// than through @ionic/react's wrappers: those live in the first screen's bundle and would take the
// sliding item's whole implementation there. The sliding item moves the "ion-item" inside it by
// its style alone, so that element stays a plain one of ours: Ionic's item would bring its icons
// into the first screen's bundle.
import { useEffect, useRef, type ReactNode } from "react";
import { defineCustomElement as defineSliding } from "@ionic/core/components/ion-item-sliding.js";
import { defineCustomElement as defineOptions } from "@ionic/core/components/ion-item-options.js";
import { defineCustomElement as defineOption } from "@ionic/core/components/ion-item-option.js";

defineSliding();
defineOptions();
defineOption();

interface SlidingElement extends HTMLElement {
  close(): Promise<void>;
}

declare module "react" {
  // oxlint-disable-next-line typescript/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      "ion-item-sliding": React.DetailedHTMLProps<React.HTMLAttributes<HTMLElement>, HTMLElement>;
      "ion-item-options": React.DetailedHTMLProps<React.HTMLAttributes<HTMLElement>, HTMLElement> & { side?: "start" | "end" };
      "ion-item-option": React.DetailedHTMLProps<React.HTMLAttributes<HTMLElement>, HTMLElement> & { color?: string };
      "ion-item": React.DetailedHTMLProps<React.HTMLAttributes<HTMLElement>, HTMLElement> & { lines?: string };
    }
  }
}

export interface SlideAction {
  testId: string;
  label: string;
  icon: ReactNode;
  background: string;
  onTap(): void;
}

/** `children` as the row; sliding it toward the start uncovers `actions` at the end, in order. */
export function ItemSliding({ actions, children, testId }: { actions: SlideAction[]; children: ReactNode; testId?: string }) {
  const ref = useRef<HTMLElement>(null);
  const latest = useRef(actions);
  useEffect(() => {
    latest.current = actions;
  });
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // React gives custom elements no synthetic clicks of their shadow parts: listen natively.
    const tapped = (e: Event) => {
      const option = (e.target as HTMLElement).closest("ion-item-option");
      const at = option ? Number(option.getAttribute("data-index")) : -1;
      const action = latest.current[at];
      if (!action) return;
      void (el as SlidingElement).close();
      action.onTap();
    };
    el.addEventListener("click", tapped);
    return () => el.removeEventListener("click", tapped);
  }, []);
  return (
    <ion-item-sliding ref={ref} data-testid={testId} className="svc-sliding">
      <ion-item lines="none" className="svc-sliding-item">
        {children}
      </ion-item>
      <ion-item-options side="end">
        {actions.map((a, i) => (
          <ion-item-option
            key={a.testId}
            data-index={i}
            data-testid={a.testId}
            aria-label={a.label}
            style={{ "--background": a.background } as React.CSSProperties}
          >
            {a.icon}
          </ion-item-option>
        ))}
      </ion-item-options>
    </ion-item-sliding>
  );
}
