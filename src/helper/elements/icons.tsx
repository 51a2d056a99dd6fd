// The few standard glyphs the shared elements draw (chevrons, close, sort, check and double tick, clear, back),
// as plain strokes so they need no icon font and mirror with the text direction where they must.

import type { CSSProperties } from "react";

interface IconProps {
  size?: number;
  color?: string;
  style?: CSSProperties;
  className?: string;
}

function Svg({ size = 24, color = "currentColor", style, className, children }: IconProps & { children: React.ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={2.2}
      strokeLinecap="round"
      strokeLinejoin="round"
      style={style}
      className={className}
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

export const ExpandMoreIcon = (p: IconProps) => (
  <Svg {...p}>
    <polyline points="7,10 12,15 17,10" />
  </Svg>
);
/** Points to the start side of the line: left in LTR, right in RTL when `mirror` is set. */
export const ChevronStartIcon = (p: IconProps & { mirror?: boolean }) => (
  <Svg {...p} style={{ ...p.style, transform: p.mirror ? "scaleX(-1)" : undefined }}>
    <polyline points="14,7 9,12 14,17" />
  </Svg>
);
export const ChevronEndIcon = (p: IconProps & { mirror?: boolean }) => (
  <Svg {...p} style={{ ...p.style, transform: p.mirror ? "scaleX(-1)" : undefined }}>
    <polyline points="10,7 15,12 10,17" />
  </Svg>
);
export const CloseIcon = (p: IconProps) => (
  <Svg {...p}>
    <line x1="6" y1="6" x2="18" y2="18" />
    <line x1="18" y1="6" x2="6" y2="18" />
  </Svg>
);
export const ClearIcon = CloseIcon;
export const SortIcon = (p: IconProps) => (
  <Svg {...p}>
    <line x1="4" y1="7" x2="20" y2="7" />
    <line x1="4" y1="12" x2="15" y2="12" />
    <line x1="4" y1="17" x2="10" y2="17" />
  </Svg>
);
export const DoneIcon = (p: IconProps) => (
  <Svg {...p}>
    <polyline points="5,12.5 10,17.5 19,7.5" />
  </Svg>
);
export const BackIcon = (p: IconProps & { mirror?: boolean }) => (
  <Svg {...p} style={{ ...p.style, transform: p.mirror ? "scaleX(-1)" : undefined }}>
    <line x1="20" y1="12" x2="5" y2="12" />
    <polyline points="11,6 5,12 11,18" />
  </Svg>
);
/** A double tick: confirms a choice of several entries. */
export const DoneAllIcon = (p: IconProps) => (
  <Svg {...p}>
    <polyline points="1.5,12.5 6.5,17.5" />
    <line x1="11" y1="13" x2="17" y2="7" />
    <polyline points="7,12.5 12,17.5 22.5,7" />
  </Svg>
);
