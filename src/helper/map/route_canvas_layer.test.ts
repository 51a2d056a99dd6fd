// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import * as L from "leaflet";
import { clock } from "../base/clock";
import { RouteCanvasLayer } from "./route_canvas_layer";

describe("the route's canvas after the map moves", () => {
  let host: HTMLDivElement;
  let map: L.Map;
  let paints = 0;
  let frames: ((t: number) => void)[] = [];
  const real = { requestFrame: clock.requestFrame, getContext: HTMLCanvasElement.prototype.getContext };
  // The queue is swapped out before its callbacks run, so a frame requested by one of them waits
  // for the next call.
  const runFrames = () => {
    const due = frames;
    frames = [];
    for (const f of due) f(0);
  };

  beforeEach(() => {
    // jsdom draws nothing: a context that counts the paints (each one clears the canvas first)
    const noop = () => {};
    HTMLCanvasElement.prototype.getContext = (() => ({
      setTransform: noop,
      clearRect: () => void paints++,
      beginPath: noop,
      moveTo: noop,
      lineTo: noop,
      stroke: noop,
    })) as unknown as typeof real.getContext;
    // push returns the new length, which serves as the frame handle: the layer needs a value other
    // than undefined to see that a frame is already pending.
    clock.requestFrame = (fn) => frames.push(fn);
    host = document.createElement("div");
    // a 400 x 600 map: the canvas reaches 60 and 90 pixels beyond its sides
    Object.defineProperty(host, "clientWidth", { value: 400 });
    Object.defineProperty(host, "clientHeight", { value: 600 });
    document.body.appendChild(host);
    map = L.map(host, { center: [35.7, 51.4], zoom: 12, fadeAnimation: false, zoomAnimation: false });
    const layer = new RouteCanvasLayer({ pane: "overlayPane", color: "#000", weight: 1.5 }).addTo(map);
    layer.setRoute(Array.from({ length: 50 }, (_, i) => ({ lat: 35.6 + i * 0.004, lng: 51.3 + i * 0.004 })));
    runFrames();
    // Adding the layer and setting its route each paint at once, without a frame, so the count
    // starts after them.
    paints = 0;
  });
  afterEach(() => {
    map.remove();
    host.remove();
    clock.requestFrame = real.requestFrame;
    HTMLCanvasElement.prototype.getContext = real.getContext;
    frames = [];
  });

  // Pans are measured from the last paint, not from the last pan: 40 + 40 = 80 passes the 60 at
  // the side on the second step, while 80 and then -160 stand at 80 and -80, both within 90.
  test.each([
    { why: "a pan within the painted margin keeps the paint", pans: [[30, 20]], paints: 0 },
    { why: "a pan beyond it paints again", pans: [[200, 0]], paints: 1 },
    {
      why: "pans that add up to beyond it paint again once they do",
      pans: [
        [40, 0],
        [40, 0],
      ],
      paints: 1,
    },
    {
      why: "up and back within it keep the paint",
      pans: [
        [0, 80],
        [0, -160],
      ],
      paints: 0,
    },
  ])("$why", ({ pans, paints: expected }) => {
    for (const [x, y] of pans) {
      map.panBy([x!, y!], { animate: false });
      runFrames();
    }
    expect(paints).toBe(expected);
  });

  test("another zoom or size paints again", () => {
    map.setZoom(13, { animate: false });
    runFrames();
    expect(paints).toBe(1);
    // The size has not changed, but the event marks the canvas stale, which forces a paint even
    // though it still covers the view.
    map.fire("resize");
    runFrames();
    expect(paints).toBe(2);
  });
});
