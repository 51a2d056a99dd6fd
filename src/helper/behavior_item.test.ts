// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { create, type MessageInitShape } from "@bufbuild/protobuf";
import * as L from "leaflet";
import { BehaviorItemSchema, Format, PointSchema } from "../protoc/messages_pb";
import { G } from "./state/G";
import {
  drawnBehaviorMarkers,
  getColorFromScore,
  itemColor,
  onTapBehaviorItem,
  pointLabel,
  PointMarkersLayer,
  ringLabel,
  scoreBand,
  scoreMarkerX,
  showScoreMarker,
  twoDecimals,
} from "./behavior_item";

describe("score bands", () => {
  // A value on a limit belongs to the band below it: 0.6 is band 2 and only 0.61 is band 1.
  // Anything outside -1 to 1, missing or not finite gives band 1, so -1.01 does not count as a
  // very low score.
  test.each([
    [1, 1],
    [0.61, 1],
    [0.6, 2],
    [0.21, 2],
    [0.2, 3],
    [0, 3],
    [-0.2, 4],
    [-0.59, 4],
    [-0.6, 5],
    [-1, 5],
    [1.01, 1],
    [-1.01, 1],
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 1],
    [Number.NEGATIVE_INFINITY, 1],
    [undefined, 1],
  ])("p = %s is band %s", (p, band) => {
    expect(scoreBand(p)).toBe(band);
  });

  test("each band has its swatch colour", () => {
    // One sample from each band, in order. The colours are unsigned ARGB numbers, so the opaque
    // alpha shows as the leading ff.
    expect([1, 0.4, 0, -0.4, -0.8].map((p) => getColorFromScore(p).toString(16))).toEqual(["fffc5e59", "ffff7f30", "fffbc02d", "ff1c91d3", "ff00b96a"]);
  });
});

describe("the ring marker on the scale", () => {
  // Left to right the sign is flipped, right to left it is kept. The value is not clamped, so 1.4
  // gives -1.4, while a missing or non-finite one sits in the middle.
  test.each([
    { p: 0.8, rtl: false, x: -0.8 },
    { p: 0.8, rtl: true, x: 0.8 },
    { p: -1, rtl: false, x: 1 },
    { p: -1, rtl: true, x: -1 },
    { p: 1.4, rtl: false, x: -1.4 },
    { p: undefined, rtl: true, x: 0 },
    { p: Number.NaN, rtl: false, x: 0 },
    { p: Number.POSITIVE_INFINITY, rtl: false, x: 0 },
  ])("p = $p, rtl $rtl: x = $x", ({ p, rtl, x }) => {
    // `toBe` tells 0 from -0, so the left-to-right cases without a usable value fail if the
    // fallback 0 is negated.
    expect(scoreMarkerX(p, rtl)).toBe(x);
  });

  // The limit is 0.5: a score of 0.4 hides the marker and 0.5 shows it. A total of 0 hides it
  // whatever the score.
  test.each([
    { score: 7.3, total: 100, shown: true },
    { score: 0, total: 100, shown: false },
    { score: 0.4, total: 100, shown: false },
    { score: 0.5, total: 100, shown: true },
    { score: 7.3, total: 0, shown: false },
    { score: undefined, total: 100, shown: false },
    { score: Number.NaN, total: 100, shown: false },
  ])("score $score of $total: marker shown $shown", ({ score, total, shown }) => {
    expect(showScoreMarker(score, total)).toBe(shown);
  });

  test("texts never read NaN or Infinity", () => {
    expect([twoDecimals(0), twoDecimals(7.5), twoDecimals(undefined), twoDecimals(Number.NaN), twoDecimals(Number.POSITIVE_INFINITY)]).toEqual([
      "0.00",
      "7.50",
      "",
      "",
      "",
    ]);
  });
});

describe("tile texts and colours", () => {
  // A time is in seconds and reads as hours and minutes without padding: 3725 is 1 hour, 2 minutes
  // and 5 seconds, and the seconds are dropped. Hours do not wrap at 24, so 360000 gives 100:0.
  test.each([
    { format: Format.Time, value: 3725n, label: "1:2" },
    { format: Format.Time, value: 59n, label: "0:0" },
    { format: Format.Time, value: 360_000n, label: "100:0" },
    { format: Format.Number, value: 12n, label: "12" },
    { format: Format.Length, value: 3725n, label: "3725" },
  ])("value $value of format $format reads $label", ({ format, value, label }) => {
    expect(ringLabel({ Format: format, Value: value })).toBe(label);
  });

  // Only six bare hex digits, in either case, are taken as a colour; all else becomes the opaque
  // grey 757575, even a correct colour with a leading #.
  test.each([
    ["e53935", "ffe53935"],
    ["1E88E5", "ff1e88e5"],
    ["", "ff757575"],
    ["#e53935", "ff757575"],
    ["e5393", "ff757575"],
    ["red); background: url(x", "ff757575"],
  ])("colour %j draws as %s", (color, argb) => {
    expect(itemColor(color).toString(16)).toBe(argb);
  });

  test("a point without a value of its own reads 0", () => {
    const item = { PointValues: [5n, 7n] };
    expect([0, 1, 2].map((i) => pointLabel(item, i))).toEqual(["5", "7", "0"]);
  });
});

describe("drawing an item on the report map", () => {
  let host: HTMLDivElement;
  let map: L.Map;
  let redraws = 0;
  const count = () => redraws++;
  const pt = (Lat: number, Lng: number) => create(PointSchema, { Lat, Lng });
  const item = (init: MessageInitShape<typeof BehaviorItemSchema>) => create(BehaviorItemSchema, { Id: 1, color: "e53935", ...init });
  // Casts every marker to PointMarkersLayer, so an ordinary marker left over from before would
  // show up as an undefined label and fail the comparison.
  const labels = () => G.markersReportPath.flatMap((m) => (m as PointMarkersLayer).labels);

  beforeEach(() => {
    host = document.createElement("div");
    // jsdom does no layout, and Leaflet takes the map's size from these two properties. They must
    // be set before the map is created, or it would have no area to fit bounds into.
    Object.defineProperty(host, "clientWidth", { value: 400 });
    Object.defineProperty(host, "clientHeight", { value: 400 });
    document.body.appendChild(host);
    map = L.map(host, { center: [0, 0], zoom: 3 });
    G.mapCtrlVehiclePage.attach(map);
    G.notifierReportPathPage.addListener(count);
    redraws = 0;
  });
  afterEach(() => {
    // `G` outlives each test, so the listener, the map and the drawn lists have to be cleared or
    // they would leak into the next one.
    G.notifierReportPathPage.removeListener(count);
    G.mapCtrlVehiclePage.detach(map);
    map.remove();
    host.remove();
    G.markersReportPath.length = 0;
    G.polylineBehaviorFormatTime.length = 0;
    G.pointsReportPath.length = 0;
  });

  test("a Number item: one marker per point labelled with its value, fitted to the points no closer than 17", () => {
    G.markersReportPath.push(L.marker([1, 1]));
    onTapBehaviorItem(item({ Format: Format.Number, Points: [pt(35.7, 51.4), pt(35.71, 51.41), pt(35.72, 51.42)], PointValues: [5n, 7n, 9n] }));
    expect(labels()).toEqual(["5", "7", "9"]);
    expect(G.boundsReportPath?.getSouthWest()).toMatchObject({ lat: 35.7, lng: 51.4 });
    expect(G.boundsReportPath?.getNorthEast()).toMatchObject({ lat: 35.72, lng: 51.42 });
    expect(map.getZoom()).toBeLessThanOrEqual(17);
    expect(map.getBounds().contains(G.boundsReportPath!)).toBe(true);
    expect(redraws).toBe(1);
    // on the map, each marker painted centred on its point
    G.markersReportPath[0]!.addTo(map);
    // The expected pixel is worked out after the tap, because fitting the points has moved the map
    // by then.
    const at = map.latLngToContainerPoint([35.7, 51.4]);
    expect(drawnBehaviorMarkers()[0]).toEqual({ label: "5", x: at.x, y: at.y });
    // Only the first entry was added to the map, yet all three markers are drawn: a single layer
    // paints every point.
    expect(drawnBehaviorMarkers().length).toBe(3);
  });

  test("a Number item without points fits the whole route and draws no marker", () => {
    // The item has no points of its own, so the bounds come from these two route points and their
    // north-east corner is 12, 14.
    G.pointsReportPath.push(pt(10, 10), pt(12, 14));
    G.markersReportPath.push(L.marker([1, 1]));
    onTapBehaviorItem(item({ Format: Format.Number }));
    expect(G.markersReportPath).toEqual([]);
    expect(G.boundsReportPath?.getNorthEast()).toMatchObject({ lat: 12, lng: 14 });
  });

  test("a Time item: one line 4.5 wide in the item colour per stretch", () => {
    onTapBehaviorItem(
      item({
        Format: Format.Time,
        ArrayPoint: [{ Points: [pt(1, 1), pt(1, 2)] }, { Points: [pt(2, 2), pt(2, 3), pt(2, 4)] }],
      }),
    );
    const lines = G.polylineBehaviorFormatTime as L.Polyline[];
    // Each stretch stays a line of its own, with two and three points, so no stroke joins the end
    // of one to the start of the next. The bounds below span both.
    expect(lines.map((l) => (l.getLatLngs() as L.LatLng[]).length)).toEqual([2, 3]);
    expect(lines.map((l) => [l.options.weight, l.options.color])).toEqual([
      [4.5, "rgb(229, 57, 53)"],
      [4.5, "rgb(229, 57, 53)"],
    ]);
    expect(G.boundsReportPath?.getNorthEast()).toMatchObject({ lat: 2, lng: 4 });
  });

  test.each([
    { name: "a Time item with no points", init: { Format: Format.Time, ArrayPoint: [{ Points: [] }] } },
    { name: "an item of another format", init: { Format: Format.Length, Points: [pt(1, 1)] } },
    { name: "a Number item without points on a day without a route", init: { Format: Format.Number } },
  ])("$name takes the earlier drawing away and leaves the map where it is", ({ init }) => {
    onTapBehaviorItem(item({ Format: Format.Number, Points: [pt(35.7, 51.4)], PointValues: [1n] }));
    const view = [map.getCenter(), map.getZoom()];
    onTapBehaviorItem(item(init));
    // The Time item still leaves one line, made from its empty stretch, while the other two items
    // leave nothing at all.
    expect(G.markersReportPath.length + G.polylineBehaviorFormatTime.length).toBe(init.Format === Format.Time ? 1 : 0);
    expect(G.boundsReportPath).toBeUndefined();
    expect([map.getCenter(), map.getZoom()]).toEqual(view);
    // One notification per tap, even when the second tap has nothing to show, since the earlier
    // drawing still has to disappear.
    expect(redraws).toBe(2);
  });

  test("a colour that is not six hex digits draws in grey", () => {
    onTapBehaviorItem(item({ Format: Format.Number, Points: [pt(1, 1)], PointValues: [1n], color: "<img src=x onerror=alert(1)>" }));
    const layer = G.markersReportPath[0] as PointMarkersLayer;
    // 0x75 is 117, so this is the same fallback grey that `itemColor` gives, here in CSS form.
    expect(layer.color).toBe("rgb(117, 117, 117)");
  });
});
