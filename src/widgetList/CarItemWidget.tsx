// A small labelled value: an icon, then a title over a bold value, each one line.
import type { ReactNode } from "react";
import { G } from "../helper/state/G";
import { font } from "../helper/base/font_stack";
import { serverText } from "../helper/elements/common";
import "./contact.css";

export function CarItemWidget({ icon, title, value, testId }: { icon: ReactNode; title: string; value: string; testId?: string }) {
  const fontFamily = font(G.fontFamilyTanha);
  return (
    <div className="car-item" data-testid={testId}>
      {icon}
      <div className="car-item-text" style={{ fontFamily }}>
        <div {...serverText("car-item-title")}>{title}</div>
        <div {...serverText("car-item-value")}>{value}</div>
      </div>
    </div>
  );
}
