// The coloured button of the driver's contact sheet: white icon and title on its colour, disabled
// (grey) while its enabling text is empty.
import type { ReactNode } from "react";
import { argbCss } from "../helper/base/colour";
import { G } from "../helper/state/G";
import { font } from "../helper/base/font_stack";
import "./contact.css";

export interface ButtonLayoutProps {
  icon: ReactNode;
  title: string;
  onPressed(): void;
  /** ARGB colour. */
  color: number;
  /** The button works only while this is not "". */
  enableText: string;
  testId?: string;
}

export function ButtonLayout({ icon, title, onPressed, color, enableText, testId }: ButtonLayoutProps) {
  const enabled = enableText !== "";
  return (
    <button
      type="button"
      className="button-layout"
      data-testid={testId}
      disabled={!enabled}
      style={{ background: enabled ? argbCss(color) : "rgba(116, 116, 128, 0.08)" }}
      onClick={() => enabled && onPressed()}
    >
      {icon}
      <span style={{ fontFamily: font(G.fontFamilyTanha) }}>{title}</span>
    </button>
  );
}
