import type { ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { openBackLayer } from "../../platform/back_layers";

/**
 * Mounts a dialog over the app and resolves with the value it closes with (undefined when it is
 * dismissed). The first close wins; the dialog is unmounted once the closing event has finished.
 * The back key and the browser's back button dismiss it.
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
    root.render(render(onClose));
  });
}
