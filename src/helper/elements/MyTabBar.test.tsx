// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { create } from "@bufbuild/protobuf";
import L from "leaflet";
import { G } from "../state/G";
import { BehaviorItemSchema, PointSchema } from "../../protoc/messages_pb";
import { installReportLinks } from "./report_links";
import { MyTab, MyTabBar, MyTabBarView, TabController } from "./MyTabBar";

const links = { addMarkerSourceDest: vi.fn(), onTapBehaviorItem: vi.fn(), beforeCatchReportPath: vi.fn() };
let fitBounds: ReturnType<typeof vi.fn>;

beforeEach(() => {
  vi.useFakeTimers();
  installReportLinks(links);
  for (const f of Object.values(links)) f.mockClear();
  fitBounds = vi.fn();
  G.mapCtrlVehiclePage.map = { fitBounds } as unknown as L.Map;
  G.pointsReportPath = [];
  G.behaviorItems = [];
  G.behaviorItemSelectID = -1;
  G.paddingReportPath = { left: 20, top: 20, right: 20, bottom: 300 };
  G.isOneSelect = false;
  G.isPersianLang = false;
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  G.mapCtrlVehiclePage.map = undefined;
});

function sheet(n = 6) {
  const controller = new TabController(n);
  const tabs = Array.from({ length: n }, (_, i) => <MyTab key={i} tabKey={`tab${i}`}>t{i}</MyTab>);
  render(
    <div>
      <MyTabBarView controller={controller} physics="never">
        {tabs.map((_, i) => <div key={i}>page {i}</div>)}
      </MyTabBarView>
      <MyTabBar tabs={tabs} controller={controller} indicatorColor="#ff9800" labelColor="#ff9800" unselectedLabelColor={0xff676767} indicatorWeight={2} />
    </div>,
  );
  return controller;
}

const layer = () => ({ remove: vi.fn() });

describe("report tab bar", () => {
  test("a tap with no route empties the tab layers (off the map too) and leaves markers and map alone", () => {
    sheet();
    const trip = layer();
    G.polylineTrip = [trip as unknown as L.Polyline];
    G.markersReportPath = [layer() as unknown as L.Marker];
    G.polylineBehaviorFormatTime = [layer() as unknown as L.Polyline];
    fireEvent.click(screen.getByText("t2"));
    expect(G.indexTab).toBe(2);
    expect(G.isOneSelect).toBe(true);
    expect([G.polylineTrip, G.markersReportPath, G.polylineBehaviorFormatTime]).toEqual([[], [], []]);
    expect(trip.remove).toHaveBeenCalled();
    expect(links.addMarkerSourceDest).not.toHaveBeenCalled();
    expect(fitBounds).not.toHaveBeenCalled();
  });

  test("with a route, every tap (the current one too) replaces the end markers and fits the route at zoom 17 at most", () => {
    sheet();
    G.pointsReportPath = [create(PointSchema, { Lat: 35.7, Lng: 51.4 }), create(PointSchema, { Lat: 35.8, Lng: 51.2 })];
    fireEvent.click(screen.getByText("t0"));
    expect(links.addMarkerSourceDest).toHaveBeenCalledOnce();
    const [bounds, opts] = fitBounds.mock.calls[0];
    expect(bounds.getSouthWest()).toEqual(L.latLng(35.7, 51.2));
    expect(bounds.getNorthEast()).toEqual(L.latLng(35.8, 51.4));
    expect(G.boundsReportPath).toBe(bounds);
    expect(opts).toMatchObject({ paddingTopLeft: [20, 20], paddingBottomRight: [20, 300], maxZoom: 17 });
  });

  test("the behaviour tab redraws the selected item only when one is selected", () => {
    sheet();
    G.behaviorItems = [create(BehaviorItemSchema, { Id: 4 }), create(BehaviorItemSchema, { Id: 9 })];
    fireEvent.click(screen.getByText("t3"));
    expect(links.onTapBehaviorItem).not.toHaveBeenCalled();
    G.behaviorItemSelectID = 9;
    fireEvent.click(screen.getByText("t3"));
    expect(links.onTapBehaviorItem).toHaveBeenCalledExactlyOnceWith(G.behaviorItems[1]);
    fireEvent.click(screen.getByText("t4"));
    expect(links.onTapBehaviorItem).toHaveBeenCalledOnce();
  });

  test("first to last moves in one step: only the two pages show, for 300 ms", () => {
    const controller = sheet();
    fireEvent.click(screen.getByText("t5"));
    expect(controller.index).toBe(5);
    const visible = () => screen.getAllByTestId(/^tabPage-/).filter((p) => p.style.display !== "none").map((p) => p.dataset.testid);
    expect(visible()).toEqual(["tabPage-0", "tabPage-5"]);
    expect(screen.getByTestId("tabPage-5").className).toContain("ztv-in-from-right");
    act(() => vi.advanceTimersByTime(300));
    expect(visible()).toEqual(["tabPage-5"]);
    expect(screen.getAllByRole("tab")[5].getAttribute("aria-selected")).toBe("true");
    expect(screen.getByTestId("tabIndicator").style.insetInlineStart).toBe(`${(100 * 5) / 6}%`);
  });

  test("selected and unselected label colours", () => {
    sheet();
    const tabs = screen.getAllByRole("tab");
    expect(tabs[0].style.color).toBe("rgb(255, 152, 0)");
    expect(tabs[1].style.color).toBe("rgb(103, 103, 103)");
  });

  test("no tabs: an empty box 48 high", () => {
    const { container } = render(<MyTabBar tabs={[]} controller={new TabController(0)} />);
    expect((container.firstChild as HTMLElement).style.height).toBe("48px");
  });

  test("right to left: the new page comes in from the left", () => {
    G.isPersianLang = true;
    sheet();
    fireEvent.click(screen.getByText("t1"));
    expect(screen.getByTestId("tabPage-1").className).toContain("ztv-in-from-left");
    expect(screen.getByTestId("myTabBar").getAttribute("dir")).toBe("rtl");
  });
});
