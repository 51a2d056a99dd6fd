// The full-screen layer of the profile editor and the password change: an app bar with a close
// button, the title and a save tick, over a scrolling body. The back key and the browser's back
// button close it like the close button.
import type { ReactNode } from "react";
import { G } from "../../helper/state/G";
import { AppBar, AppBarButton, AppBarSave } from "../../helper/elements/AppBar";
import { MaterialIcon } from "../../helper/elements/Glyph";
import { useBackLayer } from "../../platform/back_layers";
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
  useBackLayer(props.onClose);
  return (
    <div className="session-fullscreen" ref={props.scaffoldRef} data-testid={props.testId} dir={G.isRtl ? "rtl" : "ltr"} role="dialog" aria-modal="true">
      <AppBar
        leading={
          <AppBarButton testId="btnClose" label={Strings.instance.back()} onClick={props.onClose}>
            <MaterialIcon name="close" size={24} color="#fff" />
          </AppBarButton>
        }
        title={props.title}
        titleStyle={{ fontFamily: font(G.fontFamilyTanha) }}
        actions={<AppBarSave testId={props.saveTestId} label={props.title} onClick={props.onSave} />}
      />
      <div className="session-fullscreen-body">{props.children}</div>
    </div>
  );
}
