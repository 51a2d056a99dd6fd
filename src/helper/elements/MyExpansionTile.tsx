// The collapsible header of one vehicle group: a thin grey band with the title and a chevron,
// under which the group's tiles unfold or fold away. Each toggle also records the group in the
// session's list of collapsed groups, from which the list takes each header's starting state.

import { useEffect, useRef, useState, type ReactNode } from "react";
import { G } from "../state/G";
import { clock } from "../base/clock";
import { ExpandMoreIcon } from "./icons";
import { isRtlUi, theme } from "./common";
import "./elements.css";

export const EXPANSION_MS = 200;

/** The page storage of expansion headers: their last state by key, for the life of the page. */
export const expansionPageStorage = new Map<string, boolean>();

export interface MyExpansionTileProps {
  id: number;
  title: ReactNode;
  children?: ReactNode;
  /** Whether the header starts expanded when the page storage holds nothing for it. */
  initiallyExpanded?: boolean;
  /** Key of the header in the page storage. */
  storageKey: string;
}

export function MyExpansionTile({ id, title, children, initiallyExpanded = true, storageKey }: MyExpansionTileProps) {
  const [expanded, setExpanded] = useState(() => expansionPageStorage.get(storageKey) ?? initiallyExpanded);
  // The children stay in the tree while they fold away, and leave it once folded.
  const [childrenMounted, setChildrenMounted] = useState(expanded);
  const timer = useRef<ReturnType<typeof clock.setTimeout>>(undefined);
  useEffect(() => () => clock.clearTimeout(timer.current), []);

  const handleTap = () => {
    const now = !expanded;
    setExpanded(now);
    clock.clearTimeout(timer.current);
    if (now) {
      const i = G.categoryIds.indexOf(id);
      if (i >= 0) G.categoryIds.splice(i, 1);
      setChildrenMounted(true);
    } else {
      G.categoryIds.push(id);
      timer.current = clock.setTimeout(() => setChildrenMounted(false), EXPANSION_MS);
    }
    expansionPageStorage.set(storageKey, now);
  };

  const colour = expanded ? theme.primary : "rgba(0, 0, 0, 0.54)";
  return (
    <div className="zexp" data-testid={`expansionTile-${id}`} data-expanded={expanded} dir={isRtlUi() ? "rtl" : "ltr"}>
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
          <div className="zexp-title" style={{ fontFamily: "Tanha" }}>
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
