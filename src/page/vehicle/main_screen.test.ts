// @vitest-environment jsdom
// The main screen's rules without the page: the back key's steps in both orientations, the
// drawer's width, what every build records, the foreground push, the unread count's replies and
// the delayed map fits of the readings panel and report sheet.
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { create } from "@bufbuild/protobuf";
import { VehicleSchema, type Vehicle } from "../../protoc/messages_pb";
import { ActiveVehicleTab, G } from "../../helper/state/G";
import { exitRequestCount } from "../../platform/app_exit";

/**
 * Each call to the stubbed count request parks its resolver here in call order, so a test can
 * answer the requests in any order it likes. It is hoisted because the mock factory below runs
 * before ordinary declarations are initialised.
 */
const replies = vi.hoisted(() => ({ pending: [] as Array<(r: unknown) => void> }));
vi.mock("../../message_dispatcher", async (original) => ({
  ...(await original<object>()),
  getNotificationCountReq: () => new Promise((resolve) => replies.pending.push(resolve)),
}));
const fits = vi.hoisted(() => [] as Array<{ bottom: number; zoom: number }>);
vi.mock("../../helper/vehicle_markers", async (original) => ({
  ...(await original<object>()),
  // Only the bottom padding and the zoom are kept, the two values the delayed fits differ in.
  setPaddingOsm: (_p: unknown, padding: { bottom: number }, zoom: number) => fits.push({ bottom: padding.bottom, zoom }),
  setPaddingMap: () => undefined,
}));

const m = await import("./main_screen");

function screen(portrait: boolean) {
  const timers: Array<[number, () => void]> = [];
  return {
    rebuild: vi.fn(),
    push: vi.fn(),
    root: vi.fn(),
    after: (ms: number, fn: () => void) => void timers.push([ms, fn]),
    portrait: () => portrait,
    timers,
  };
}

const car = (): Vehicle => create(VehicleSchema, { ID: 5, Lat: 35.7, Lng: 51.4 });

// G is shared by every test here, so the flags a back press or toggle reads are put back before
// each one. The new tab controller starts at index 0, the tab the browsing rows expect.
beforeEach(() => {
  m.createControllers();
  m.createTabController(() => undefined);
  G.isOpenDrawer = false;
  G.isSelectCar = false;
  G.isSelectReportPath = false;
  G.showParamCarSelected = false;
  G.selectVehicle = undefined;
  G.countNotification = 0;
  fits.length = 0;
  // getZoom feeds the fits; setView is needed because ending a selection in landscape recentres
  // the map directly.
  G.mapCtrlVehiclePage.map = { getZoom: () => 14, setView: vi.fn() } as never;
});
afterEach(() => {
  m.disposeControllers();
  G.mapCtrlVehiclePage.map = undefined;
});

type State = "drawer" | "report" | "selected" | "browsing";

/**
 * The selection flag is set before the tab moves. While it is true the tab listener returns early,
 * so going to tab 1 leaves defaultActiveVehicle as the given tab; in the other order the listener
 * could overwrite it with MAP.
 */
function enter(state: State, tab: ActiveVehicleTab): void {
  G.selectVehicle = car();
  G.defaultActiveVehicle = tab;
  if (state === "drawer") G.isOpenDrawer = true;
  if (state === "report" || state === "selected") {
    G.isSelectCar = true;
    G.tabController!.animateTo(1);
  }
  if (state === "report") G.isSelectReportPath = true;
}

describe("the back key, first case that applies", () => {
  test.each([
    // state, portrait, then: selected, report shown, drawer open, tab, exits
    ["drawer", true, false, false, false, 0, 0],
    ["report", true, true, false, false, 1, 0],
    ["selected", true, false, false, false, 0, 0],
    ["browsing", true, false, false, false, 0, 1],
    ["drawer", false, false, false, false, 0, 0],
    ["report", false, true, false, false, 1, 0],
    ["selected", false, false, false, false, 1, 0],
    ["browsing", false, false, false, false, 0, 1],
  ] as const)("%s, portrait %s", (state, portrait, selected, report, drawer, tab, exits) => {
    enter(state, ActiveVehicleTab.LIST);
    // The exit counter runs on across tests, so only the difference is compared.
    const exitsBefore = exitRequestCount();
    m.onBackPressed(screen(portrait));
    expect({ selected: G.isSelectCar, report: G.isSelectReportPath, drawer: G.isOpenDrawer, tab: G.tabController!.index }).toEqual({
      selected,
      report,
      drawer,
      tab,
    });
    expect(exitRequestCount() - exitsBefore).toBe(exits);
    // the vehicle is kept after its selection ended
    expect(G.selectVehicle).toBeDefined();
  });

  // Origin MAP in portrait takes the branch that goes to tab 1 and empties myLocationMarker; with
  // LIST the marker list is left alone.
  test("a selection made on the map returns to the map and drops the own position", () => {
    enter("selected", ActiveVehicleTab.MAP);
    G.myLocationMarker.push({ lat: 1, lng: 2 });
    m.onBackPressed(screen(true));
    expect(G.tabController!.index).toBe(1);
    expect(G.myLocationMarker).toHaveLength(0);
  });

  test("the report sheet: four seconds back in portrait; in landscape only a sheet that arrived slides back, and its run becomes 1 s", async () => {
    enter("report", ActiveVehicleTab.LIST);
    m.onBackPressed(screen(true));
    expect(G.ctrlBottomReportPath!.reverseDuration).toBe(4000);

    // The first back press cleared the report flag but kept the selection, so the state is entered
    // again to reach the sheet's branch.
    enter("report", ActiveVehicleTab.LIST);
    const sheet = G.ctrlBottomReportPath!;
    // Left running on purpose: its status is "forward", not "completed", so back must not reverse
    // it, yet the duration is still changed.
    void sheet.forward();
    m.onBackPressed(screen(false));
    expect(sheet.status).toBe("forward");
    expect(sheet.duration).toBe(1000);
    sheet.value = 1;
    enter("report", ActiveVehicleTab.LIST);
    m.onBackPressed(screen(false));
    expect(sheet.status).toBe("reverse");
  });
});

describe("layout figures", () => {
  // Tablets get 340 in either orientation. A 390 wide portrait phone gives 390 * 2 / 3 = 260, and
  // a landscape phone 300.
  test.each([
    [{ width: 390, height: 844 }, 260],
    [{ width: 844, height: 390 }, 300],
    [{ width: 1024, height: 1366 }, 340],
    [{ width: 1366, height: 1024 }, 340],
  ])("the drawer on %o is %i wide", (v, w) => expect(m.drawerWidth(v)).toBe(w));

  test.each([
    [{ width: 390, height: 844 }, "portrait", 422],
    [{ width: 844, height: 390 }, "landscape", 20],
  ])("every build records %o", (v, orientation, bottom) => {
    m.recordScreen(v);
    expect([G.screenHeight, G.screenOrientation, G.paddingReportPath]).toEqual([v.height, orientation, { left: 20, top: 20, right: 20, bottom }]);
  });
});

describe("pushes and the unread count", () => {
  test('a foreground message records its own "eventID" (or none) and raises the count', () => {
    m.onForegroundMessage({ eventID: "42", data: { eventID: "7" } });
    expect([G.notificationOriginId, G.countNotification]).toEqual(["42", 1]);
    // A numeric ID is not a string, so undefined replaces the earlier "42" while the count still
    // rises.
    m.onForegroundMessage({ eventID: 42, data: { eventID: "7" } });
    expect([G.notificationOriginId, G.countNotification]).toEqual([undefined, 2]);
  });

  test("only the newest count request's reply is taken; INVALID_TOKEN ends the session", async () => {
    const end = vi.fn();
    // Both calls run up to their await at once, so they hold asks 1 and 2 and two resolvers are
    // waiting. Answering the second first sets 9; the late 3 belongs to ask 1, which is no longer
    // the newest, and is dropped.
    const older = m._getNotificationCount(end);
    const newer = m._getNotificationCount(end);
    replies.pending[1]([{ Count: 9 }, undefined]);
    await newer;
    replies.pending[0]([{ Count: 3 }, undefined]);
    await older;
    expect(G.countNotification).toBe(9);
    const failed = m._getNotificationCount(end);
    // Answered resolvers stay in the array, so the third request is at index 2.
    replies.pending[2]([undefined, { code: 16, message: "INVALID_TOKEN" }]);
    await failed;
    expect(end).toHaveBeenCalledTimes(1);
    expect(G.countNotification).toBe(9);
  });
});

describe("readings panel and report sheet", () => {
  test("each opens or closes at once and fits the map 500 ms later at the zoom of that moment", () => {
    G.isSelectCar = true;
    G.selectVehicle = car();
    G.screenHeight = 800;
    const s = screen(true);
    m._onTapExpandMore(s);
    expect([G.showParamCarSelected, G.saveStateParamCar]).toEqual([true, true]);
    m._onTapExpandMore(s);
    expect([G.showParamCarSelected, G.saveStateParamCar]).toEqual([false, false]);
    m._onTapExpandMore(s);
    m._onTapReportPath(s);
    expect([G.showParamCarSelected, G.saveStateParamCar, G.isSelectReportPath]).toEqual([false, false, true]);
    expect(fits).toEqual([]);
    expect(s.timers.map(([ms]) => ms)).toEqual([500, 500, 500, 500]);
    // Swapped after the taps but before the timers run: zoom 11 in the results, not 14, shows that
    // the zoom is read when the fit happens.
    G.mapCtrlVehiclePage.map = { getZoom: () => 11 } as never;
    for (const [, fn] of s.timers) fn();
    // Opening the panel leaves half the height, 800 / 2 = 400; closing it or opening the report
    // sheet leaves the card's 205.
    expect(fits).toEqual([
      { bottom: 400, zoom: 11 },
      { bottom: 205, zoom: 11 },
      { bottom: 400, zoom: 11 },
      { bottom: 205, zoom: 11 },
    ]);
  });

  test("the command button works only for a manager, and empties the command list first", () => {
    const s = screen(true);
    G.allCommandList.push({} as never);
    // The manager check comes before the list is emptied, so a refused tap keeps the one command.
    m.openCommandPage(s, false);
    expect(s.push).not.toHaveBeenCalled();
    expect(G.allCommandList).toHaveLength(1);
    m.openCommandPage(s, true);
    expect(s.push).toHaveBeenCalledWith(m.COMMAND_PAGE);
    expect(G.allCommandList).toHaveLength(0);
  });
});
