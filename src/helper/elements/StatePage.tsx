// The view a screen shows in place of its content when there is nothing to show or loading
// failed: a title, a large icon, an explanation and, optionally, an action.

import { isValidElement, type CSSProperties, type ReactElement, type ReactNode } from "react";
import { Glyph, MaterialIcon } from "./Glyph";
import type { MaterialIconName } from "../../assets/glyphs/material";

/** A glyph of an icon family, or a standard icon by name, or an element of the caller's. */
export type StateIcon = MaterialIconName | { family: string; codePoint: number | string } | ReactElement;

export interface StatePageProps {
  title: string;
  text: string;
  showAction: boolean;
  icon: StateIcon;
  /** Shown only while `showAction` is true. */
  actionView?: ReactNode;
  /** Font of the title and the text; the theme's font when absent. */
  fontFamily?: string;
}

const ICON_SIZE = 50;
const ICON_COLOR = 0x8a000000;

const scroller: CSSProperties = { height: "100%", width: "100%", overflowY: "auto" };
const column: CSSProperties = {
  minHeight: "100%",
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  boxSizing: "border-box",
};
const iconBox: CSSProperties = {
  width: ICON_SIZE,
  height: ICON_SIZE,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  color: "rgba(0, 0, 0, 0.54)",
  fontSize: ICON_SIZE,
};

function StateIconView({ icon }: { icon: StateIcon }) {
  if (typeof icon === "string") return <MaterialIcon name={icon} size={ICON_SIZE} color={ICON_COLOR} />;
  if (isValidElement(icon)) return <span style={iconBox}>{icon}</span>;
  return <Glyph family={icon.family} codePoint={icon.codePoint} size={ICON_SIZE} color={ICON_COLOR} />;
}

export function StatePage({ title, text, showAction, icon, actionView, fontFamily }: StatePageProps) {
  const font: CSSProperties = fontFamily ? { fontFamily } : {};
  return (
    <div className="state-page" style={scroller}>
      <div style={column}>
        <div style={{ margin: 15, fontSize: 18, fontWeight: 700, color: "rgba(0, 0, 0, 0.38)", ...font }}>{title}</div>
        <StateIconView icon={icon} />
        <div
          style={{
            margin: "20px 40px",
            fontSize: 14,
            color: "rgba(0, 0, 0, 0.38)",
            textAlign: "center",
            overflowWrap: "anywhere",
            ...font,
          }}
        >
          {text}
        </div>
        {showAction ? actionView : null}
      </div>
    </div>
  );
}
