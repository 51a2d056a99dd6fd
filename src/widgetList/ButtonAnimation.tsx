// The busy form of a submit button: a bar that shrinks to a circle, fades in three pulsing dots
// and then swings up and down for as long as it is shown. Every phase is a CSS animation that
// starts when the element mounts, so a busy phase costs no re-render per frame.
import type { CSSProperties } from "react";
import "./session_widgets.css";

/**
 * A full sine swing between `begin` and `end` once per period, shifted by `delay` (a fraction of
 * the period): at t = delay the value is halfway, a quarter period later it is at `end`.
 */
export class SineTween {
  constructor(
    readonly begin: number,
    readonly end: number,
    readonly delay: number,
  ) {}

  transform(t: number): number {
    return this.begin + (this.end - this.begin) * ((Math.sin(2 * Math.PI * (t - this.delay)) + 1) / 2);
  }
}

const LOADER_MS = 600;
const DOT_DELAYS = [0, 0.2, 0.4];

// The pulse keyframes ("circle-loader-pulse" in the style sheet) sample SineTween(0.85, 1.5, 0);
// each dot runs them with a negative delay, so it starts part-way through its period as the
// tween's delay says.

/** Three white dots spread over the width, pulsing one after another. */
export function CircleLoader() {
  return (
    <div className="circle-loader" data-testid="circleLoader">
      {DOT_DELAYS.map((delay) => buildCircle(delay))}
    </div>
  );
}

function buildCircle(delay: number) {
  // f(t - delay) equals f(t + 1 - delay): start that far into the period.
  const style: CSSProperties = {
    animationDuration: `${LOADER_MS}ms`,
    animationDelay: `${-Math.round((1 - delay) * LOADER_MS) % LOADER_MS}ms`,
  };
  return <span key={delay} className="circle-loader-dot" style={style} />;
}

export interface ButtonAnimationProps {
  color: string;
  /** Duration of the morph from bar to circle. */
  morphMs: number;
  /** Duration of one swing from top to bottom. */
  swingMs: number;
  /** What the button it stands for says, so the busy form keeps its name. */
  label: string;
}

/** Stands in place of the submit button while its request is under way. */
export function ButtonAnimation({ color, morphMs, swingMs, label }: ButtonAnimationProps) {
  const ms = (fraction: number) => `${Math.round(fraction * morphMs)}ms`;
  const box: CSSProperties = {
    background: color,
    // width over 0..0.35 of the morph, corners over 0.25..0.5
    animation: `button-anim-width ${ms(0.35)} ease both, button-anim-radius ${ms(0.25)} ease ${ms(0.25)} both`,
  };
  const swing: CSSProperties = {
    animation: `button-anim-swing ${swingMs}ms ease-in-out ${morphMs}ms infinite alternate both`,
  };
  const loader: CSSProperties = { animation: `button-anim-fade ${ms(0.25)} ease ${ms(0.25)} both` };
  return (
    <div className="button-anim" data-testid="buttonAnimation" role="progressbar" aria-busy="true" aria-label={label}>
      <div className="button-anim-swing" style={swing}>
        <div className="button-anim-box" style={box}>
          <div className="button-anim-loader" style={loader}>
            <CircleLoader />
          </div>
        </div>
      </div>
    </div>
  );
}
