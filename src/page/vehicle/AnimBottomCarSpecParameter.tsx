// The readings panel that grows under the selected vehicle's card in portrait: from 0 to half the
// screen height less the card's 205, over the first 60 % of its controller's run. The controller
// tells only when a run starts or stops; the growth itself is a CSS transition.

import { useEffect, useState } from "react";
import type { Item } from "../../protoc/messages_pb";
import type { AnimationController } from "../../helper/base/animation_controller";
import { clock } from "../../helper/base/clock";
import { CARD_ROOM } from "../../helper/vehicle_markers";
import { VehicleItemBottomSheet } from "./VehicleItemBottomSheet";

/** Part of the run over which the panel grows. */
const GROW_PART = 0.6;
// The standard ease curve, and the same curve run backwards for the closing run.
const EASE = "cubic-bezier(0.25, 0.1, 0.25, 1)";
const EASE_BACK = "cubic-bezier(0.75, 0, 0.75, 0.9)";

/** Height of the panel at controller value t (0..1). */
export function panelHeightAt(t: number, openHeight: number): number {
  return t >= GROW_PART ? openHeight : openHeight * (t <= 0 ? 0 : t / GROW_PART);
}

/**
 * The CSS transition of a run from `from` toward `to` over `duration` ms for a whole run: the
 * panel grows in the part of the run below 60 %, so a closing run waits until it gets there.
 */
export function panelTransition(from: number, to: number, duration: number): { delayMs: number; durationMs: number; curve: string } {
  const lo = Math.min(from, GROW_PART);
  if (to >= from) return { delayMs: 0, durationMs: Math.max(0, Math.min(to, GROW_PART) - lo) * duration, curve: EASE };
  return { delayMs: Math.max(0, from - GROW_PART) * duration, durationMs: Math.max(0, lo - Math.min(to, GROW_PART)) * duration, curve: EASE_BACK };
}

export interface AnimBottomCarSpecParameterProps {
  /** `G.ctrlBottomCarSpecParam`. */
  controller: AnimationController | undefined;
  trackingItems: readonly Item[];
}

export function AnimBottomCarSpecParameter({ controller, trackingItems }: AnimBottomCarSpecParameterProps) {
  // The screen height as it was when the panel was made.
  const [openHeight] = useState(() => Math.max(0, window.innerHeight / 2 - CARD_ROOM));
  // First drawn at the controller's value of the moment, so a run under way continues from there.
  const [look, setLook] = useState(() => ({ height: panelHeightAt(controller?.value ?? 1, openHeight), transition: "none" }));
  useEffect(() => {
    if (!controller) return;
    let frame: number | undefined;
    const follow = () => {
      clock.cancelFrame(frame);
      // One frame later, so the height drawn so far is where the transition starts.
      frame = clock.requestFrame(() => {
        const from = controller.value;
        const to = controller.isAnimating ? controller.target : from;
        const t = panelTransition(from, to, controller.duration);
        setLook({ height: panelHeightAt(to, openHeight), transition: `height ${t.durationMs}ms ${t.curve} ${t.delayMs}ms` });
      });
    };
    follow();
    controller.addListener(follow);
    return () => {
      controller.removeListener(follow);
      clock.cancelFrame(frame);
    };
  }, [controller, openHeight]);
  return (
    <div className="car-spec-param" data-testid="animBottomCarSpecParameter" style={look}>
      <VehicleItemBottomSheet items={trackingItems} />
    </div>
  );
}
