// The full-screen layer of the profile editor and the password change: an app bar with a close
// button, the title and a save tick, over a scrolling body. The back key and the browser's back
// button close it like the close button.
import { useRef, type ReactNode, type RefObject } from "react";
import { G } from "../../helper/state/G";
import { snackBarWithProgress } from "../../helper/handler";
import type { ScreenKey } from "../../helper/state/snackbar";
import { AppBar, AppBarButton, AppBarSave } from "../../helper/elements/AppBar";
import { MaterialIcon } from "../../helper/elements/Glyph";
import { StatusError, type OnlyStatus } from "../../message_dispatcher";
import { useBackLayer } from "../../platform/back_layers";
import { useHeldFocus } from "../../helper/elements/dialog_host";
import { Strings } from "../../strings";
import { font } from "./session_common";

export function SessionLayer(props: {
  testId: string;
  title: string;
  saveTestId: string;
  scaffoldRef: (el: HTMLElement | null) => void | (() => void);
  onClose: () => void;
  onSave: () => void;
  children: ReactNode;
}) {
  const { testId, title, saveTestId, scaffoldRef, onClose, onSave, children } = props;
  useBackLayer(onClose);
  const layer = useRef<HTMLElement | null>(null);
  useHeldFocus(layer);
  return (
    <div
      className="session-fullscreen"
      ref={(el) => {
        layer.current = el;
        return scaffoldRef(el);
      }}
      data-testid={testId}
      dir={G.isRtl ? "rtl" : "ltr"}
      role="dialog"
      aria-modal="true"
      aria-label={title}
    >
      <AppBar
        leading={
          <AppBarButton testId="btnClose" label={Strings.instance.back()} onClick={onClose}>
            <MaterialIcon name="close" size={24} color="#fff" />
          </AppBarButton>
        }
        title={title}
        titleStyle={{ fontFamily: font(G.fontFamilyTanha) }}
        actions={<AppBarSave testId={saveTestId} label={title} onClick={onSave} />}
      />
      <div className="session-fullscreen-body">{children}</div>
    </div>
  );
}

export interface LayerSave {
  /** The layer's snackbar key: the "saving" snackbar and the failure show there. */
  key: ScreenKey;
  send(): Promise<OnlyStatus>;
  /** What a success changes, before the layer closes. */
  saved?(): void;
  failText: string;
  mounted: RefObject<boolean>;
  close(): void;
  endSession(): void;
}

/**
 * The save of a full-screen layer: the 2-second "saving" snackbar, then the request; a success
 * closes the layer, "INVALID_TOKEN" closes it and ends the session, any other failure says so and
 * leaves the layer open with the edits.
 */
export async function saveFromLayer(o: LayerSave): Promise<void> {
  const saving = snackBarWithProgress(Strings.instance.saving());
  G.showSnackbar(saving.text, o.key, saving.options);
  const [error] = await o.send().catch((): [StatusError] => [new StatusError(14, "")]);
  if (!error) {
    o.saved?.();
    if (o.mounted.current) o.close();
    return;
  }
  if (error.message === "INVALID_TOKEN") {
    if (o.mounted.current) o.close();
    o.endSession();
    return;
  }
  G.showSnackbar(o.failText, o.key);
}
