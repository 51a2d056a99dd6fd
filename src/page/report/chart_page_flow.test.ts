// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { create } from "@bufbuild/protobuf";
import * as L from "leaflet";
import { ChartFieldSchema, DataChartSchema, PointSchema, VehicleSchema } from "../../protoc/messages_pb";
import { G } from "../../helper/state/G";
import { selectionMessage } from "./chart_options";
import { changedDropDownItem, entryAtSecond, onSelectionChanged, PAN_SETTLE_MS, parseSelectionMessage } from "./chart_page_flow";

describe("the chart's selection message", () => {
  // A whole second; the cases below add milliseconds to it or spoil the message around it.
  const t = 1_767_225_645;
  test.each([
    { name: "a sample's own time t x 1000", text: selectionMessage(t * 1000), second: t },
    { name: "a time that is not a multiple of 1000", text: '{"type":"select","payload":1767225645999}', second: t },
    { name: "a payload given as text", text: '{"type":"select","payload":"1767225645000"}', second: t },
    { name: "text that is not JSON", text: "select 1767225645000", second: undefined },
    { name: "JSON that is not an object", text: "[1767225645000]", second: undefined },
    { name: "null", text: "null", second: undefined },
    { name: "another type", text: '{"type":"zoom","payload":1767225645000}', second: undefined },
    { name: "a payload that is not whole", text: '{"type":"select","payload":1767225645000.5}', second: undefined },
    { name: "a payload far beyond any time", text: '{"type":"select","payload":1e30}', second: undefined },
    { name: "no payload", text: '{"type":"select"}', second: undefined },
  ])("$name", ({ text, second }) => {
    // Digits after the last whole second are dropped, so 999 ms do not round up. The fractional
    // payload fails on its dot, and 1e30 fails because its text form is "1e+30", not plain digits.
    expect(parseSelectionMessage(text)).toBe(second);
  });
});

describe("touching the chart", () => {
  let host: HTMLDivElement;
  let map: L.Map;
  // The longitude is the same for every sample, so a latitude alone tells which one was selected.
  const sample = (x: number, lat: number) => create(DataChartSchema, { ChartAxes: { x: BigInt(x), y: 1 }, lat, lng: 51 });
  const pt = (Lat: number) => create(PointSchema, { Lat, Lng: 51 });
  const selected = () => (G.markersReportPath[0] as L.Marker | undefined)?.getLatLng().lat;

  beforeEach(() => {
    host = document.createElement("div");
    // jsdom does no layout and would report a size of zero, while Leaflet reads these two
    // properties to place points on screen.
    Object.defineProperty(host, "clientWidth", { value: 400 });
    Object.defineProperty(host, "clientHeight", { value: 600 });
    document.body.appendChild(host);
    map = L.map(host, { center: [35, 51], zoom: 12 });
    G.paddingReportPath = { left: 0, top: 0, right: 0, bottom: 300 };
    // centreOn takes its map from this controller and does nothing when there is none.
    G.mapCtrlVehiclePage.attach(map);
    // Two samples share second 220, which lets the tests show that the first, at 35.2, wins.
    G.dataChart.splice(0, G.dataChart.length, sample(100, 35.1), sample(220, 35.2), sample(220, 35.9), sample(340, 35.3));
    G.pointsReportPath.splice(0, G.pointsReportPath.length, pt(35), pt(36));
    // The order matters: the first touch removes the marker at the front, so the start must
    // precede the end.
    G.markersReportPathSourceDest.push(L.marker([35, 51]), L.marker([36, 51]));
    G.isOneSelect = true;
  });
  afterEach(() => {
    // A test may finish while the timer for the move's end is still pending. Its callback fires
    // only on the map the controller holds, so the map is let go before it is removed.
    G.mapCtrlVehiclePage.detach(map);
    map.remove();
    host.remove();
    G.dataChart.length = 0;
    G.pointsReportPath.length = 0;
    G.markersReportPath.length = 0;
    G.markersReportPathSourceDest.length = 0;
    G.paddingReportPath = undefined;
  });

  test("the first touch after a field choice drops the start marker only; later touches move the one marker", () => {
    // Kept by reference before the touch, since it moves from the second place to the first.
    const end = G.markersReportPathSourceDest[1];
    onSelectionChanged(220);
    expect(G.markersReportPathSourceDest).toEqual([end]);
    expect(G.isOneSelect).toBe(false);
    expect(selected()).toBe(35.2);
    // in the middle of the map above the sheet's 300 px
    expect(map.latLngToContainerPoint([35.2, 51])).toMatchObject({ x: 200, y: 150 });
    expect(map.getZoom()).toBe(12);
    // The flag is now false, so no further route marker is taken, and the existing selection
    // marker is moved rather than added to.
    onSelectionChanged(340);
    expect(G.markersReportPathSourceDest).toEqual([end]);
    expect(G.markersReportPath.length).toBe(1);
    expect(selected()).toBe(35.3);
  });

  test("a touch moving across the chart pans the map with every sample, and ends the move once, when the touch rests", () => {
    vi.useFakeTimers();
    try {
      const events: string[] = [];
      map.on("movestart move moveend", (e) => events.push(e.type));
      for (const second of [100, 220, 340, 220]) {
        onSelectionChanged(second);
        // 50 ms is shorter than the settle time, so each touch cancels the timer of the one
        // before. The four steps total 200 ms, more than one settle time, yet no end is heard.
        vi.advanceTimersByTime(PAN_SETTLE_MS / 3);
        // Pans are made in whole pixels, so the marker can sit a fraction off the middle; hence
        // the rounding.
        expect(map.latLngToContainerPoint([selected()!, 51]).round()).toMatchObject({ x: 200, y: 150 });
      }
      expect(events).toEqual(["movestart", "move", "move", "move", "move"]);
      vi.advanceTimersByTime(PAN_SETTLE_MS);
      expect(events.slice(5)).toEqual(["moveend"]);
      // the next touch starts a move of its own
      onSelectionChanged(340);
      // The previous end cleared the pan in progress, which is why this touch announces a start
      // again.
      vi.advanceTimersByTime(PAN_SETTLE_MS);
      expect(events.slice(6)).toEqual(["movestart", "move", "moveend"]);
    } finally {
      // Restored even when an expectation fails, so later tests do not run on fake timers.
      vi.useRealTimers();
    }
  });

  test("a second without a sample leaves the marker and the map where they are", () => {
    onSelectionChanged(100);
    const view = map.getCenter();
    // No sample has second 101 and the start marker is already gone, so this call changes nothing;
    // the nearest sample is not taken instead.
    onSelectionChanged(101);
    expect(selected()).toBe(35.1);
    expect(map.getCenter()).toEqual(view);
  });

  test("a reply refilled in place is looked up afresh", () => {
    // This first lookup builds the index that the refill must make stale.
    expect(entryAtSecond(G.dataChart, 340)?.lat).toBe(35.3);
    // The list object stays the same; its new length and first entry are what cause the index to
    // be rebuilt.
    G.dataChart.splice(0, G.dataChart.length, sample(340, 40.5));
    expect(entryAtSecond(G.dataChart, 340)?.lat).toBe(40.5);
    expect(entryAtSecond(G.dataChart, 100)).toBeUndefined();
  });

  test("choosing a field loads the last field of that name, brings the start marker back and drops the selection", () => {
    // A load needs a vehicle, both ends of the window and a matching field; without any one of
    // them it would not be called.
    G.selectVehicle = create(VehicleSchema, { ID: 1001 });
    G.satTimeFrom = 10n;
    G.satTimeTo = 20n;
    G.chartMenus.splice(
      0,
      G.chartMenus.length,
      create(ChartFieldSchema, { Id: 1, FieldName: "Speed" }),
      create(ChartFieldSchema, { Id: 2, FieldName: "Fuel" }),
      create(ChartFieldSchema, { Id: 3, FieldName: "Speed" }),
    );
    // Uses up the start marker and places a selection, so that the field choice has both to undo.
    onSelectionChanged(220);
    const loads: [bigint, bigint, number, number][] = [];
    changedDropDownItem("Speed", (...args) => void loads.push(args));
    // Fields 1 and 3 share the name, and the loop runs on past the first match, so 3 is loaded.
    expect(loads).toEqual([[10n, 20n, 3, 1001]]);
    expect({ name: G.currentName, field: G.currentField?.Id, oneSelect: G.isOneSelect, progress: G.showProgressChartTab }).toEqual({
      name: "Speed",
      field: 3,
      oneSelect: true,
      progress: true,
    });
    expect(G.markersReportPath).toEqual([]);
    // Both ends are made anew from the route's points at 35 and 36, so the start is back in front.
    expect(G.markersReportPathSourceDest.map((m) => (m as L.Marker).getLatLng().lat)).toEqual([35, 36]);
    // The shared cleanup after each test does not cover the menu or the vehicle, so they are reset
    // here.
    G.chartMenus.length = 0;
    G.selectVehicle = undefined;
  });
});
