// The pulse that marks one point on a map: a coloured disc under a white one, both growing while
// the whole fades, once per period of the caller's controller. The pulse runs as a CSS keyframe
// animation phase-locked to the controller, so neither React nor the map redraws per frame.

import { useEffect, useMemo, useReducer, type CSSProperties } from "react";
import L from "leaflet";
import { colorCss } from "./common";
import "./elements.css";

/**
 * What the marker reads of its controller: a repeating run (period, origin) or a resting value,
 * as an `AnimationController` gives them. A controller that tells none of this is taken to repeat
 * every second, the way every screen runs its pulse.
 */
export interface PulseController {
  readonly value?: number;
  readonly repeatPeriod?: number;
  readonly repeatOrigin?: number;
  readonly isAnimating?: boolean;
  addListener?(fn: () => void): void;
  removeListener?(fn: () => void): void;
}

export interface AnimPulseMarkerProps {
  color: string | number;
  controller: PulseController | undefined;
  radiusD: number;
  innerRadiusD: number;
  /** Accepted for the callers' shape; the marker is placed by its container. */
  lat?: number;
  lng?: number;
}

const DEFAULT_PERIOD = 1000;

interface PulseState {
  period: number;
  /** Controller value to show now, 0..1. */
  phase: number;
  running: boolean;
}

function pulseState(c: PulseController | undefined): PulseState {
  if (!c) return { period: DEFAULT_PERIOD, phase: 0, running: false };
  if (c.value === undefined) return { period: DEFAULT_PERIOD, phase: 0, running: true };
  const running = c.repeatPeriod !== undefined && (c.isAnimating ?? true);
  return { period: c.repeatPeriod ?? DEFAULT_PERIOD, phase: Math.min(1, Math.max(0, c.value)), running };
}

/** Inline style of the three layers for one controller state. */
export function pulseStyles(color: string | number, radiusD: number, innerRadiusD: number, s: PulseState) {
  const anim = (name: string): CSSProperties => ({
    animationName: name,
    animationDuration: `${s.period}ms`,
    animationTimingFunction: "linear",
    animationIterationCount: "infinite",
    // A negative delay starts the keyframes at the controller's phase.
    animationDelay: `${-Math.round(s.phase * s.period)}ms`,
    animationPlayState: s.running ? "running" : "paused",
    animationFillMode: "both",
  });
  const disc = (r: number, background: string): CSSProperties => ({
    width: 2 * r,
    height: 2 * r,
    background,
    ["--zpulse-s0" as string]: r > 0 ? 10 / r : 1,
    ...anim("zpulse-grow"),
  });
  return {
    group: anim("zpulse-fade"),
    outer: disc(radiusD, colorCss(color)),
    inner: { ...disc(innerRadiusD, "#ffffff"), opacity: 0.9 },
  };
}

function useController(c: PulseController | undefined): number {
  const [n, bump] = useReducer((x: number) => x + 1, 0);
  useEffect(() => {
    if (!c?.addListener) return;
    const fn = () => bump();
    c.addListener(fn);
    return () => c.removeListener?.(fn);
  }, [c]);
  return n;
}

/** The marker as React content: zero-sized, its discs centred on where it is laid out. */
export function AnimPulseMarker({ color, controller, radiusD, innerRadiusD }: AnimPulseMarkerProps) {
  const run = useController(controller);
  // The phase is taken once per run of the controller: the keyframes then keep time on their own,
  // and a rebuild of the marker (new colour, new layer) does not shift the pulse.
  const { key, s } = useMemo(() => ({ key: run, s: pulseState(controller) }), [controller, run]);
  const st = pulseStyles(color, radiusD, innerRadiusD, s);
  return (
    <div className="zpulse" data-testid="animPulseMarker" data-running={s.running}>
      <div key={key} className="zpulse-group" style={st.group}>
        <div className="zpulse-disc" style={st.outer} />
        <div className="zpulse-disc" style={st.inner} />
      </div>
    </div>
  );
}

function applyStyle(el: HTMLElement, style: CSSProperties) {
  for (const [k, v] of Object.entries(style)) {
    const name = k.startsWith("--") ? k : k.replace(/[A-Z]/g, (m) => `-${m.toLowerCase()}`);
    const value = typeof v === "number" && !k.startsWith("--") && !["opacity"].includes(k) ? `${v}px` : String(v);
    el.style.setProperty(name, value);
  }
}

/**
 * The same pulse as a Leaflet icon for a map marker (`L.marker(latLng, { icon, interactive: false })`).
 * It takes the controller's state when it is made: callers make a new icon when they rebuild
 * their marker layer, and the pulse continues in phase.
 */
export function pulseMarkerIcon({ color, controller, radiusD, innerRadiusD }: AnimPulseMarkerProps): L.DivIcon {
  const st = pulseStyles(color, radiusD, innerRadiusD, pulseState(controller));
  const root = document.createElement("div");
  root.className = "zpulse";
  const group = document.createElement("div");
  group.className = "zpulse-group";
  applyStyle(group, st.group);
  for (const d of [st.outer, st.inner]) {
    const disc = document.createElement("div");
    disc.className = "zpulse-disc";
    applyStyle(disc, d);
    group.appendChild(disc);
  }
  root.appendChild(group);
  return L.divIcon({ html: root, className: "zpulse-icon", iconSize: [0, 0], iconAnchor: [0, 0] });
}
