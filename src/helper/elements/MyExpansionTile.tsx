// The collapsible header of one vehicle group: a thin grey band with the title and a chevron,
// under which the group's tiles unfold or fold away. The owner says how it starts and remembers
// each toggle (the vehicle list keeps them for the session).

import { useEffect, useRef, useState, type ReactNode } from "react";
import { clock } from "../base/clock";
import { ExpandMoreIcon } from "./icons";
import { G } from "../state/G";
import { theme, serverText } from "./common";
import "./elements.css";

export const EXPANSION_MS = 200;

export interface MyExpansionTileProps {
  id: number;
  title: ReactNode;
  children?: ReactNode;
  /** Whether the header starts expanded. */
  initiallyExpanded?: boolean;
  /** After each toggle, with the new state. */
  onToggled?(expanded: boolean): void;
}

export function MyExpansionTile({ id, title, children, initiallyExpanded = true, onToggled }: MyExpansionTileProps) {
  const [expanded, setExpanded] = useState(initiallyExpanded);
  // The children stay in the tree while they fold away, and leave it once folded.
  const [childrenMounted, setChildrenMounted] = useState(expanded);
  const timer = useRef<ReturnType<typeof clock.setTimeout>>(undefined);
  useEffect(() => () => clock.clearTimeout(timer.current), []);

  const handleTap = () => {
    const now = !expanded;
    setExpanded(now);
    clock.clearTimeout(timer.current);
    if (now) setChildrenMounted(true);
    else timer.current = clock.setTimeout(() => setChildrenMounted(false), EXPANSION_MS);
    onToggled?.(now);
  };

  const colour = expanded ? theme.primary : "rgba(0, 0, 0, 0.54)";
  return (
    <div className="zexp" data-testid={`expansionTile-${id}`} data-expanded={expanded} dir={G.isRtl ? "rtl" : "ltr"}>
      <div className="zexp-line" style={{ background: "rgba(0, 0, 0, 0.12)" }} />
      <div className="zexp-band">
        <div
          className="zexp-row"
          role="button"
          tabIndex={0}
          aria-expanded={expanded}
          style={{ color: colour }}
          onClick={handleTap}
          onKeyDown={(e) => {
            if (e.key === "Enter" || e.key === " ") {
              e.preventDefault();
              handleTap();
            }
          }}
        >
          <div {...serverText("zexp-title")} style={{ fontFamily: "Tanha" }}>
            {title}
          </div>
          <span className="zexp-chevron" style={{ transform: `rotate(${expanded ? 0.5 : 0}turn)` }}>
            <ExpandMoreIcon size={28} />
          </span>
        </div>
      </div>
      <div className="zexp-line" style={{ background: "rgba(0, 0, 0, 0.45)" }} />
      {childrenMounted && (
        <div className="zexp-body" style={{ gridTemplateRows: expanded ? "1fr" : "0fr" }} data-testid={`expansionBody-${id}`}>
          <div className="zexp-clip">{children}</div>
        </div>
      )}
    </div>
  );
}
