// The full-screen layer of the profile editor and the password change: an app bar with a close
// button, the title and a save tick, over a scrolling body.
import type { ReactNode } from "react";
import { G } from "../../helper/state/G";
import { Glyph, MaterialIcon } from "../../helper/elements/Glyph";
import { Strings } from "../../strings";
import { font } from "./session_hooks";

export function SessionLayer(props: {
  testId: string;
  title: string;
  saveTestId: string;
  scaffoldRef: (el: HTMLElement | null) => void | (() => void);
  onClose: () => void;
  onSave: () => void;
  children: ReactNode;
}) {
  const rtl = G.isRtl;
  return (
    <div className="session-fullscreen" ref={props.scaffoldRef} data-testid={props.testId} dir={rtl ? "rtl" : "ltr"} role="dialog" aria-modal="true">
      <header className="session-appbar">
        <button type="button" className="session-appbar-button" data-testid="btnClose" aria-label={Strings.instance.back()} onClick={props.onClose}>
          <MaterialIcon name="close" size={24} color="#fff" />
        </button>
        <h1 className="session-appbar-title" style={{ fontFamily: font(G.fontFamilyTanha) }}>
          {props.title}
        </h1>
        <button type="button" className="session-appbar-action" data-testid={props.saveTestId} aria-label={props.title} onClick={props.onSave}>
          <Glyph family="Tick" codePoint={0xe900} size={36} color="#fff" />
        </button>
      </header>
      <div className="session-fullscreen-body">{props.children}</div>
    </div>
  );
}
