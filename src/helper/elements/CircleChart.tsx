// The ring-chart tile (a value as a share of a total, a label in the hole, a name below) and the
// inset divider line. The ring is plain SVG, drawn complete at once.

import type { ReactElement } from "react";
import { G } from "../state/G";
import { useNotifier } from "../base/change_notifier";
import type { RingStack } from "../handler";
import { colorCss } from "./common";
import "./elements.css";

export interface RingArc {
  color: number;
  rankKey: string;
  /** Radius of the stack's ring. */
  radius: number;
  /** Start and sweep as fractions of the full circle, clockwise from 12 o'clock. */
  start: number;
  sweep: number;
}

/**
 * The arcs of a radial ring chart in a box `width` wide: stack j at the hole radius (width / 3)
 * plus j + 1 stack distances; segments follow each other clockwise from the top, each its share
 * of its stack's total. Segments of no value, and stacks whose total is 0, draw nothing.
 */
export function ringArcs(stacks: RingStack[], width: number): RingArc[] {
  const hole = width / 3;
  const gap = (width / 2 - hole) / 3;
  const arcs: RingArc[] = [];
  stacks.forEach((stack, j) => {
    const total = stack.reduce((n, s) => n + Math.max(0, s.value), 0);
    if (!(total > 0)) return;
    let at = 0;
    for (const s of stack) {
      const share = Math.max(0, s.value) / total;
      if (share > 0) arcs.push({ color: s.color, rankKey: s.rankKey, radius: hole + gap * (j + 1), start: at, sweep: share });
      at += share;
    }
  });
  return arcs;
}

export interface CircleChartProps {
  name?: string;
  label?: string;
  color: number | string;
  data: RingStack[];
  labelSize?: number;
  nameSize?: number;
  width: number;
  height: number;
}

const LINE_WIDTH = 4;

export function CircleChart({ name = "", label = "", color, data, labelSize = 0, nameSize = 0, width, height }: CircleChartProps) {
  // The behaviour-item save asks every ring to redraw with the data it is built with now.
  useNotifier(G.notifierCircleChart);
  const arcs = ringArcs(data, width);
  const cx = width / 2;
  const cy = height / 2;
  const font = G.fontFamilyTanha;
  return (
    <div className="zcc" data-testid="circleChart">
      <div className="zcc-ring" style={{ width, height }}>
        <svg width={width} height={height} viewBox={`0 0 ${width} ${height}`} aria-hidden="true">
          {arcs.map((a, i) => {
            const c = 2 * Math.PI * a.radius;
            return (
              <circle
                key={i}
                data-rank={a.rankKey}
                cx={cx}
                cy={cy}
                r={a.radius}
                fill="none"
                stroke={colorCss(a.color)}
                strokeWidth={LINE_WIDTH}
                strokeLinecap="butt"
                strokeDasharray={a.sweep >= 1 ? undefined : `${a.sweep * c} ${c}`}
                strokeDashoffset={-a.start * c}
                transform={`rotate(-90 ${cx} ${cy})`}
              />
            );
          })}
        </svg>
        {label !== "" && labelSize > 0 && (
          <div className="zcc-label" data-testid="circleChartLabel" style={{ color: colorCss(color), fontSize: labelSize, fontFamily: font }}>
            {label}
          </div>
        )}
      </div>
      <div
        className="zcc-name"
        data-testid="circleChartName"
        style={{ color: colorCss(color), fontSize: nameSize, minHeight: nameSize * 1.3, fontFamily: font, display: nameSize > 0 ? undefined : "none" }}
      >
        {name}
      </div>
    </div>
  );
}

/** A thin line inset 65 on the leading side and 20 on the trailing side. */
export function divider(_context: unknown, height: number): ReactElement {
  const rtl = G.isRtl;
  return (
    <div
      className="zdivider"
      data-testid="divider"
      style={{ height, marginLeft: rtl ? 20 : 65, marginRight: rtl ? 65 : 20, background: "rgba(0, 0, 0, 0.26)", maxWidth: "100vw" }}
    />
  );
}
