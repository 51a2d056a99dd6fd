// The app bar of a screen or a full-screen dialog: a leading button, the title and the actions,
// on the edition's primary colour.
import type { CSSProperties, ReactNode } from "react";
import { backCodePoint, CodePoint } from "../base/icon_tables";
import { G } from "../state/G";
import { Glyph } from "./Glyph";
import { serverText } from "./common";
import "./app_bar.css";

export interface AppBarProps {
  /** The leading control: `AppBarButton`, usually `AppBarBack`. */
  leading: ReactNode;
  title: ReactNode;
  titleStyle?: CSSProperties;
  /** The title is a server text (a vehicle's or a command's title), shown in its own direction. */
  serverTitle?: boolean;
  /** A centred title; the bar keeps the leading control's width free at the end. */
  centreTitle?: boolean;
  /** The controls at the end (`AppBarAction`). */
  actions?: ReactNode;
  /** Background colour; the theme's primary colour without one. */
  background?: string;
}

export function AppBar({ leading, title, titleStyle, serverTitle = false, centreTitle = false, actions, background }: AppBarProps) {
  const titleClass = `zappbar-title${centreTitle ? " zappbar-title-centre" : ""}`;
  return (
    <header className="zappbar" style={background ? { background } : undefined}>
      {leading}
      <h1 {...(serverTitle ? serverText(titleClass) : { className: titleClass })} style={titleStyle}>
        {title}
      </h1>
      {actions ?? (centreTitle && <span className="zappbar-button" aria-hidden="true" />)}
    </header>
  );
}

export function AppBarButton({ testId, label, onClick, children }: { testId: string; label: string; onClick(): void; children: ReactNode }) {
  return (
    <button type="button" className="zappbar-button" data-testid={testId} aria-label={label} onClick={onClick}>
      {children}
    </button>
  );
}

/** The back button: the "Back" glyph, pointing the other way in right-to-left languages. */
export function AppBarBack({ label, onClick }: { label: string; onClick(): void }) {
  return (
    <AppBarButton testId="btnBack" label={label} onClick={onClick}>
      <Glyph family="Back" codePoint={backCodePoint(G.isRtl)} size={24} color="#fff" />
    </AppBarButton>
  );
}

/** The save tick at the end of a dialog's bar, 15 pixels from the edge. */
export function AppBarSave({ testId, label, onClick }: { testId: string; label: string; onClick(): void }) {
  return (
    <button type="button" className="zappbar-action" data-testid={testId} aria-label={label} onClick={onClick}>
      <Glyph family="Tick" codePoint={CodePoint.tick} size={36} color="#fff" />
    </button>
  );
}
