// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { create } from "@bufbuild/protobuf";
import L from "leaflet";
import { G } from "./state/G";
import { BehaviorItemSchema, PointSchema } from "../protoc/messages_pb";
import { MyTab, MyTabBar } from "./elements/MyTabBar";
import { TabController } from "./base/tab_controller";
import { reportTabTapped } from "./report_tabs";

/**
 * The same three mocks serve every test as the sheet's map steps. `mockReset` drops recorded calls
 * and also the implementations that the ordering test installs, so its `order` array is not
 * written to by later tests.
 */
const steps = { addMarkerSourceDest: vi.fn(), clearTabLayers: vi.fn(), onTapBehaviorItem: vi.fn() };
let fitBounds: ReturnType<typeof vi.fn>;

beforeEach(() => {
  for (const f of Object.values(steps)) f.mockReset();
  fitBounds = vi.fn();
  // The map is a bare object whose single member is `fitBounds`, so a fit of the route shows up as
  // a call on that mock.
  G.mapCtrlVehiclePage.map = { fitBounds } as unknown as L.Map;
  G.pointsReportPath = [];
  G.behaviorItems = [];
  // -1 stands for no selection: `reportTabTapped` compares with it before it looks through the
  // items.
  G.behaviorItemSelectID = -1;
  G.paddingReportPath = { left: 20, top: 20, right: 20, bottom: 300 };
  G.isOneSelect = false;
});
afterEach(() => {
  cleanup();
  G.mapCtrlVehiclePage.map = undefined;
});

/** The report sheet's six tabs, wired as the sheet wires them. */
function sheet() {
  const controller = new TabController(6);
  const tabs = Array.from({ length: 6 }, (_, i) => <MyTab key={i}>t{i}</MyTab>);
  render(<MyTabBar tabs={tabs} controller={controller} onTap={(i) => reportTabTapped(i, steps)} />);
}

describe("a report tab tap", () => {
  test("a tap with no route clears the tab layers and leaves the end markers and the map alone", () => {
    sheet();
    fireEvent.click(screen.getByText("t2"));
    expect(G.indexTab).toBe(2);
    expect(G.isOneSelect).toBe(true);
    expect(steps.clearTabLayers).toHaveBeenCalledOnce();
    expect(steps.addMarkerSourceDest).not.toHaveBeenCalled();
    expect(fitBounds).not.toHaveBeenCalled();
  });

  test("with a route, every tap (the current one too) replaces the end markers and fits the route at zoom 17 at most", () => {
    sheet();
    // The route is set after the sheet has rendered, which works because the handler reads `G` at
    // the moment of the tap.
    G.pointsReportPath = [create(PointSchema, { Lat: 35.7, Lng: 51.4 }), create(PointSchema, { Lat: 35.8, Lng: 51.2 })];
    const order: string[] = [];
    steps.addMarkerSourceDest.mockImplementation(() => order.push("markers"));
    steps.clearTabLayers.mockImplementation(() => order.push("clear"));
    fitBounds.mockImplementation(() => order.push("fit"));
    fireEvent.click(screen.getByText("t0"));
    // The order is part of the contract: markers are placed before the layers are cleared, and the
    // map is fitted last.
    expect(order).toEqual(["markers", "clear", "fit"]);
    const [bounds, opts] = fitBounds.mock.calls[0];
    // The corner is neither route point: it joins the lower latitude of the first (35.7) with the
    // lower longitude of the second (51.2).
    expect(bounds.getSouthWest()).toEqual(L.latLng(35.7, 51.2));
    expect(bounds.getNorthEast()).toEqual(L.latLng(35.8, 51.4));
    // Identity, not equality: the object kept in `G` is the very one handed to the map.
    expect(G.boundsReportPath).toBe(bounds);
    // Leaflet takes padding as x, y pairs, so left 20 and top 20 give the first pair, right 20 and
    // bottom 300 the second.
    expect(opts).toMatchObject({ paddingTopLeft: [20, 20], paddingBottomRight: [20, 300], maxZoom: 17 });
  });

  test("the behaviour tab redraws the selected item only when one is selected", () => {
    sheet();
    G.behaviorItems = [create(BehaviorItemSchema, { Id: 4 }), create(BehaviorItemSchema, { Id: 9 })];
    fireEvent.click(screen.getByText("t3"));
    expect(steps.onTapBehaviorItem).not.toHaveBeenCalled();
    G.behaviorItemSelectID = 9;
    fireEvent.click(screen.getByText("t3"));
    // Id 9 matches the second item alone. The single call also covers the earlier tap on this tab,
    // made while the selection was still -1.
    expect(steps.onTapBehaviorItem).toHaveBeenCalledExactlyOnceWith(G.behaviorItems[1]);
    fireEvent.click(screen.getByText("t4"));
    // The selection is still 9 here, so it is the tab index 4 that keeps the item from being drawn
    // again.
    expect(steps.onTapBehaviorItem).toHaveBeenCalledOnce();
  });
});
