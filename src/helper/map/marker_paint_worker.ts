// The worker that paints one band of the vehicle-marker canvas, off the page's thread. The page
// sends at most one frame at a time and waits for its answer, so frames never queue up here.

import { MarkerBand, warmUp, type PaintFrame } from "./marker_band";

export type PainterRequest =
  | { type: "start"; canvas: OffscreenCanvas; index: number }
  | { type: "frame"; frame: PaintFrame }
  | { type: "pixels"; ask: number; x: number; y: number; w: number; h: number };

export type PainterReply =
  | { type: "painted"; seq: number; epochMs: number; ms: number }
  | { type: "pixels"; ask: number; width: number; height: number; data: Uint8ClampedArray };

interface WorkerScope {
  onmessage: ((e: MessageEvent<PainterRequest>) => void) | null;
  postMessage(message: PainterReply, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;
let band: MarkerBand | undefined;

scope.onmessage = (e) => {
  const m = e.data;
  if (m.type === "start") {
    warmUp(m.canvas);
    band = new MarkerBand(m.canvas, m.index);
  } else if (m.type === "frame") {
    const start = performance.now();
    if (band?.apply(m.frame)) band.paint();
    const end = performance.now();
    // the frame is on screen once this task returns: the worker's canvas commits then
    scope.postMessage({ type: "painted", seq: m.frame.seq, epochMs: performance.timeOrigin + end, ms: end - start });
  } else if (m.type === "pixels" && band) {
    const p = band.pixels(m.x, m.y, m.w, m.h);
    scope.postMessage({ type: "pixels", ask: m.ask, ...p }, [p.data.buffer]);
  }
};
