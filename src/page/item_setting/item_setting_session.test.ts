/*
 * Checks the item settings session shared by the tracking, function and behaviour pages, from
 * opening through moves, loads and checks to a save or an exit. A session splits the page's source
 * list into enabled and disabled bins over the same item objects and mirrors the enabled ids in
 * `G.itemIds`. A successful save then runs the page's local update, which changes lists in `G` and
 * may call the chart or tap functions handed to it. Tests therefore prepare `G` first, build the
 * session, act on it, and compare `G`, the bins and the mocked calls. Small formatting rules
 * follow at the end.
 */
import { beforeEach, describe, expect, test, vi } from "vitest";
import { create } from "@bufbuild/protobuf";
import {
  BehaviorItemSchema,
  ItemSchema,
  SettingItemsRespSchema,
  VehicleGroupSchema,
  VehicleSchema,
  type BehaviorItem,
  type Item,
  type Vehicle,
} from "../../protoc/messages_pb";
import { G } from "../../helper/state/G";
import { ItemBin } from "./item_bin";
import { behaviorPage, dotColour, functionPage, trackingPage } from "./item_pages";
import { ItemSettingSession, type ReportCalls } from "./item_setting_session";
import { gridCellRatio } from "./ItemSettingPage";

const item = (Id: number, Status: boolean, Title = `item ${Id}`): Item => create(ItemSchema, { Id, Status, Title });
const behavior = (Id: number, Status: boolean): BehaviorItem => create(BehaviorItemSchema, { Id, Status, Title: `b ${Id}` });
const car = (ID: number, items: Item[] = []): Vehicle => create(VehicleSchema, { ID, TracingItems: items });
const ids = (bins: ItemBin<{ Id: number }>[]) => bins.map((b) => b.data.Id);

/** Groups 1 (cars 1, 2, 3), 2 (cars 3, 4) and 3 (car 5): car 3 is in two groups. */
function fleet(): Vehicle[] {
  // Each car gets item objects of its own, so a status changed in one car cannot show up in
  // another by sharing. A car's index is its ID minus one: `cars[4]` is car 5.
  const cars = [1, 2, 3, 4, 5].map((id) => car(id, [item(1, true), item(2, false)]));
  const [c1, c2, c3, c4, c5] = cars as [Vehicle, Vehicle, Vehicle, Vehicle, Vehicle];
  G.allVehicleGroups = [
    create(VehicleGroupSchema, { CategoryId: 1, CategoryTitle: "one", Vehicle: [c1, c2, c3] }),
    create(VehicleGroupSchema, { CategoryId: 2, CategoryTitle: "two", Vehicle: [c3, c4] }),
    create(VehicleGroupSchema, { CategoryId: 3, CategoryTitle: "three", Vehicle: [c5] }),
  ];
  return cars;
}

const calls = (): ReportCalls & { chart: ReturnType<typeof vi.fn>; tap: ReturnType<typeof vi.fn> } => {
  const chart = vi.fn();
  const tap = vi.fn();
  // The mocks appear twice: under the names the local updates call, and as `chart` and `tap`,
  // whose type lets a test read the recorded calls.
  return { functionItemChartReq: chart, onTapBehaviorItem: tap, chart, tap };
};

// The notifier and lists in `G` outlive a test, so the state a session reads or writes is set back
// here. The shared arrays are emptied in place rather than replaced.
beforeEach(() => {
  G.applyGroupSetting = false;
  G.isApplyGroup = false;
  G.itemIds.length = 0;
  G.trackingItems.length = 0;
  G.functionItems.length = 0;
  G.functionItemsStatusTrue.length = 0;
  G.behaviorItems.length = 0;
  G.behaviorItemsStatusTrue.length = 0;
  G.defaultFunctionItemSelect = -1;
  G.behaviorItemSelectID = -1;
  // Starts as true so that the behaviour test can see it turn false when nothing is left enabled.
  G.showProgressBehaviorTab = true;
  G.activeEventAllVehicle = false;
  G.receiveNotificationOnLaunch = false;
  G.eventVehicleId = 0;
  G.selectVehicle = undefined;
  G.allVehicleGroups = [];
  // Both times must be defined, since `functionLocalUpdate` sends no chart request while either is
  // undefined.
  G.satTimeFrom = 100n;
  G.satTimeTo = 200n;
  for (const list of [G.applyGroupTrackingItemIds, G.applyGroupFunctionItemIds, G.applyGroupBehaviorItemIds]) list.length = 0;
});

describe("opening and moves", () => {
  test("bins over the very objects; the enabled Ids in list order; an item listed twice gives two bins", () => {
    const a = item(1, true);
    const b = item(2, false);
    G.functionItems.push(a, b, item(3, true), a);
    // Set to true on purpose: opening a session outside group mode has to switch it off again.
    G.isApplyGroup = true;
    const s = new ItemSettingSession(functionPage);
    expect(G.isApplyGroup).toBe(false);
    expect(ids(s.enabled)).toEqual([1, 3, 1]);
    expect(ids(s.disabled)).toEqual([2]);
    expect(G.itemIds).toEqual([1, 3, 1]);
    expect(s.enabled[0]?.data).toBe(a);
    expect(s.enabled.every((bin) => bin.visible && !bin.applyChange)).toBe(true);
  });

  test("the tracking page builds from its own copy of the list; an empty list gives no bins", () => {
    G.trackingItems.push(item(1, true));
    const s = new ItemSettingSession(trackingPage);
    // Emptying the source after opening shows the difference made by `ownList`: the tracking
    // session still has its item.
    G.trackingItems.length = 0;
    expect(ids(s.enabled)).toEqual([1]);
    expect(s.items).toHaveLength(1);
    // A stale id. Opening a page with an empty list must clear it, or a save would send an id that
    // belongs to no tile.
    G.itemIds.push(9);
    const empty = new ItemSettingSession(functionPage);
    expect([empty.enabled, empty.disabled, G.itemIds]).toEqual([[], [], []]);
  });

  test("+/-: the bin goes to the end of the other list, its tick stays, G.itemIds follows once per source entry", () => {
    const twice = item(2, false);
    G.functionItems.push(item(1, true), twice, item(3, true), twice);
    const s = new ItemSettingSession(functionPage);
    // One of two bins over the same object. Moving it turns on the shared `Status`, but only this
    // bin joins the enabled list, so 2 shows once there, while `G.itemIds` gets it twice, for its
    // two source entries.
    const bin = s.disabled[0]!;
    bin.applyChange = true;
    s.move(bin);
    expect(twice.Status).toBe(true);
    expect(ids(s.enabled)).toEqual([1, 3, 2]);
    expect(G.itemIds).toEqual([1, 3, 2, 2]);
    expect(bin.applyChange).toBe(true);
    // out and back in: at the end, not at its former place
    const first = s.enabled[0]!;
    // Taking 1 out leaves 3, 2, 2 in `G.itemIds`. Moving the same bin back appends 1 at the end of
    // both lists.
    s.move(first);
    expect(G.itemIds).toEqual([3, 2, 2]);
    s.move(first);
    expect(ids(s.enabled)).toEqual([3, 2, 1]);
    expect(G.itemIds).toEqual([3, 2, 2, 1]);
  });

  // The target index counts the list after the item has been taken out: moving 0 to 2 leaves 2, 3,
  // and inserting at index 2 gives 2, 3, 1.
  test.each([
    [0, 2, [2, 3, 1]],
    [2, 0, [3, 1, 2]],
    [1, 1, [1, 2, 3]],
  ])("reorder %i -> %i", (from, to, want) => {
    G.functionItems.push(item(1, true), item(2, true), item(3, true));
    const s = new ItemSettingSession(functionPage);
    s.reorder(from, to);
    expect(ids(s.enabled)).toEqual(want);
  });

  test("group-mode load: the reply's items go behind the source list's and alone make the bins", () => {
    G.applyGroupSetting = true;
    G.functionItems.push(item(1, true));
    const s = new ItemSettingSession(functionPage);
    expect(G.isApplyGroup).toBe(true);
    s.loaded(create(SettingItemsRespSchema, { FunctionItems: [item(7, false), item(8, true)] }));
    // The function page does not set `loadReplaces`, so the reply is appended. Item 1 is enabled
    // too, but it gets no bin and no id, because after a load only the reply's items are edited.
    expect(G.functionItems.map((i) => i.Id)).toEqual([1, 7, 8]);
    expect([ids(s.enabled), ids(s.disabled), [...G.itemIds]]).toEqual([[8], [7], [8]]);
  });
});

describe("the checks of a save", () => {
  // Without group mode a missing group is no reason to refuse; with the switch on, a ticked tile
  // is still required. With the switch off nothing is required.
  test.each([
    // group mode, chosen groups, switch, ticked tile -> refusal
    [true, false, true, true, "plsSelectGroup"],
    [true, true, true, false, "plsSelectItem"],
    [true, true, true, true, undefined],
    [false, false, false, false, undefined],
    [false, false, true, false, "plsSelectItem"],
    [false, false, true, true, undefined],
  ] as const)("group mode %s, chosen %s, switch %s, ticked %s: %s", (group, chosen, on, ticked, want) => {
    G.applyGroupSetting = group;
    G.functionItems.push(item(1, true));
    const s = new ItemSettingSession(functionPage);
    // Follows the constructor, which sets the switch from the mode and would undo a value given
    // earlier.
    G.isApplyGroup = on;
    if (chosen) G.applyGroupFunctionItemIds.push("1");
    if (ticked) s.enabled[0]!.applyChange = true;
    expect(s.check()).toBe(want);
  });

  test("arranged Ids list every bin once, enabled first; ticked Ids at their new places", () => {
    G.functionItems.push(item(1, true), item(2, false), item(3, true), item(4, false), item(5, true));
    const s = new ItemSettingSession(functionPage);
    // Held in a variable because after the move `s.enabled[0]` is item 3.
    const ticked = s.enabled[0]!;
    ticked.applyChange = true;
    s.disabled[0]!.applyChange = true;
    s.move(ticked);
    // The enabled start as 1, 3, 5 and the disabled as 2, 4. Moving 1 gives 3, 5 and 2, 4, 1; the
    // ticked ids are read in that same arrangement, so 2 comes before 1.
    expect(s.arrangedIds()).toEqual([3, 5, 2, 4, 1]);
    expect(s.tickedIds()).toEqual([2, 1]);
  });
});

describe("the vehicles of a save", () => {
  // Every row runs with car 2 selected and groups 1 and 2 chosen, which together hold cars 1, 2,
  // 3, 3, 4. The vehicle in focus comes first and is not repeated among the group's cars. An event
  // vehicle of 0 counts as none.
  const cases: {
    name: string;
    page: typeof trackingPage | typeof behaviorPage;
    group?: boolean;
    on?: boolean;
    event?: "allVehicle" | "launch";
    eventVehicle?: number;
    want: number[];
  }[] = [
    { name: "per vehicle, switch off: the vehicle alone", page: trackingPage, want: [2] },
    { name: "per vehicle, switch on: the vehicle first, then each other vehicle once", page: trackingPage, on: true, want: [2, 1, 3, 4] },
    { name: "behaviour page, switch off: groups chosen earlier are not sent", page: behaviorPage, want: [2] },
    { name: "group mode: the chosen groups' vehicles, each once", page: trackingPage, group: true, want: [1, 2, 3, 4] },
    { name: "event context, switch off: the event's vehicle alone", page: trackingPage, event: "allVehicle", eventVehicle: 4, want: [4] },
    { name: "event context, switch on: the event's vehicle once, first", page: trackingPage, event: "launch", eventVehicle: 3, on: true, want: [3, 1, 2, 4] },
    { name: "event context without an event vehicle: the selected one", page: trackingPage, event: "launch", want: [2] },
    { name: "the event context is the tracking page's only", page: behaviorPage, event: "allVehicle", eventVehicle: 4, want: [2] },
  ];
  test.each(cases)("$name", ({ page, group = false, on = false, event, eventVehicle = 0, want }) => {
    const cars = fleet();
    G.selectVehicle = cars[1];
    G.applyGroupSetting = group;
    G.activeEventAllVehicle = event === "allVehicle";
    G.receiveNotificationOnLaunch = event === "launch";
    G.eventVehicleId = eventVehicle;
    // The getter returns the live list in `G`, so pushing here chooses the groups for the session.
    page.applyGroupIds().push("1", "2");
    const s = new ItemSettingSession<Item | BehaviorItem>(page as typeof trackingPage);
    // Group mode keeps the true that the constructor set. Writing the row's default of false would
    // switch the groups off.
    if (!group) G.isApplyGroup = on;
    expect(s.vehicleIds()).toEqual(want);
  });
});

describe("the local update of a successful save", () => {
  test("tracking per vehicle: the card's list in page order with statuses from G.itemIds; chosen groups' vehicles only with the switch on", () => {
    const cars = fleet();
    const [a, b, c] = [item(1, true), item(2, true), item(3, false)];
    // The vehicle's list and the page's source hold the same three objects, so the save can be
    // checked for keeping them and not copying them.
    const selected = car(9, [a, b, c]);
    G.selectVehicle = selected;
    G.trackingItems.push(a, b, c);
    // Group 3 is chosen while the switch stays off. Its car has item 2 disabled, and `G.itemIds`
    // contains 2 at the save, so an update that reached this car would turn that item on.
    G.applyGroupTrackingItemIds.push("3");
    const s = new ItemSettingSession(trackingPage);
    s.move(s.disabled[0]!);
    // Item 3 was moved in at the end, giving 1, 2, 3; this brings it to the front as 3, 1, 2.
    s.reorder(2, 0);
    s.succeeded(calls());
    expect(selected.TracingItems.map((i) => [i.Id, i.Status])).toEqual([
      [3, true],
      [1, true],
      [2, true],
    ]);
    expect(selected.TracingItems[0]).toBe(c);
    // group 3's car is not named by the request
    expect(cars[4]!.TracingItems.map((i) => i.Status)).toEqual([true, false]);
  });

  test("tracking for groups: each chosen vehicle gets its own copies, disabled first; the source list is put back", () => {
    const cars = fleet();
    G.applyGroupSetting = true;
    G.applyGroupTrackingItemIds.push("2");
    const s = new ItemSettingSession(trackingPage);
    // The reply gives enabled 1, 3 and disabled 2. With the disabled first, cars 3 and 4 of group
    // 2 receive 2, 1, 3.
    s.loaded(create(SettingItemsRespSchema, { TracingItems: [item(1, true), item(2, false), item(3, true)] }));
    s.succeeded(calls());
    const [c1, , c3, c4] = cars;
    expect(c3!.TracingItems.map((i) => [i.Id, i.Status])).toEqual([
      [2, false],
      [1, true],
      [3, true],
    ]);
    expect(c3!.TracingItems[0]).not.toBe(c4!.TracingItems[0]);
    // Changing one car's item must leave the other's alone; with shared objects both would become
    // enabled.
    c3!.TracingItems[0]!.Status = true;
    expect(c4!.TracingItems[0]!.Status).toBe(false);
    expect(c1!.TracingItems.map((i) => i.Id)).toEqual([1, 2]);
    expect(G.trackingItems).toEqual([]);
  });

  // `chart` lists the expected arguments: item id, start, end and vehicle ID. A row without it
  // expects no request, either because the selection is unchanged or because it became -1.
  const chartCases = [
    { name: "the charted item disabled: the first enabled is charted", charted: 1, disable: [1], want: 2, chart: [2, 100n, 200n, 5] },
    { name: "none charted: the first enabled is charted", charted: -1, disable: [], want: 1, chart: [1, 100n, 200n, 5] },
    { name: "the charted item still enabled: no request", charted: 2, disable: [1], want: 2 },
    { name: "every item disabled: none charted, no request", charted: 2, disable: [1, 2], want: -1 },
  ];
  test.each(chartCases)("function tab: $name", ({ charted, disable, want, chart }) => {
    G.selectVehicle = car(5);
    G.functionItems.push(item(1, true), item(2, true), item(3, false));
    G.defaultFunctionItemSelect = charted;
    const s = new ItemSettingSession(functionPage);
    // Looks the bin up by id, since each move shifts the positions in the enabled list.
    for (const id of disable) s.move(s.enabled.find((b) => b.data.Id === id)!);
    const c = calls();
    const fired = vi.fn();
    G.notifierFunctionPage.addListener(fired);
    s.succeeded(c);
    // The notifier is shared, so a listener left behind would keep firing in later tests.
    G.notifierFunctionPage.removeListener(fired);
    expect(G.defaultFunctionItemSelect).toBe(want);
    expect(c.chart.mock.calls).toEqual(chart ? [chart] : []);
    expect(G.functionItemsStatusTrue.map((i) => i.Id)).toEqual([1, 2].filter((id) => !disable.includes(id)));
    // The tab's list is rebuilt as the page shows it: disabling 1 gives 2, then 3, which was
    // disabled before, then 1 at the end.
    expect(G.functionItems.map((i) => i.Id)).toEqual([...[1, 2].filter((id) => !disable.includes(id)), 3, ...disable]);
    expect(fired).toHaveBeenCalledOnce();
  });

  test.each([
    ["the selected item disabled: the first enabled is drawn", 201, [201], 202, true],
    ["nothing enabled: none selected, the tab's progress ends", 201, [201, 202], -1, false],
  ] as const)("behaviour tab: %s", (_name, selected, disable, want, progress) => {
    G.behaviorItems.push(behavior(201, true), behavior(202, true));
    G.behaviorItemSelectID = selected;
    const s = new ItemSettingSession(behaviorPage);
    for (const id of disable) s.move(s.enabled.find((b) => b.data.Id === id)!);
    const c = calls();
    const rings = vi.fn();
    G.notifierCircleChart.addListener(rings);
    s.succeeded(c);
    G.notifierCircleChart.removeListener(rings);
    expect(G.behaviorItemSelectID).toBe(want);
    // The tab is redrawn through the tap call, made only when the selection moves to another
    // enabled item: 201 gives way to 202, whereas -1 causes no call.
    expect(c.tap.mock.calls.map(([i]) => (i as BehaviorItem).Id)).toEqual(want === -1 ? [] : [want]);
    expect(G.showProgressBehaviorTab).toBe(progress);
    expect(rings).toHaveBeenCalledOnce();
  });

  test("a group save changes no report list", () => {
    G.applyGroupSetting = true;
    G.applyGroupFunctionItemIds.push("1");
    const report = [item(1, true), item(2, false)];
    G.functionItems.push(...report);
    G.functionItemsStatusTrue.push(report[0]!);
    const s = new ItemSettingSession(functionPage);
    // The reply's item 1 is a separate object from the report's item 1, so its disabled status
    // must not reach the report. `restore` takes both loaded items out again, and `rebuildTab` is
    // not run, which leaves the tab's enabled list and its chart as they were.
    s.loaded(create(SettingItemsRespSchema, { FunctionItems: [item(1, false), item(5, true)] }));
    s.move(s.enabled[0]!);
    const c = calls();
    s.succeeded(c);
    expect(G.functionItems).toEqual(report);
    expect(report.map((i) => i.Status)).toEqual([true, false]);
    expect(G.functionItemsStatusTrue).toEqual([report[0]]);
    expect(c.chart).not.toHaveBeenCalled();
  });
});

describe("leaving", () => {
  test("without a save: each item's status as at opening, and the group load's items gone again", () => {
    G.applyGroupSetting = true;
    const report = [item(1, true), item(2, false)];
    // Plain items stand in for behaviour items, as only `Id` and `Status` matter to this test.
    G.behaviorItems.push(...(report as unknown as BehaviorItem[]));
    const s = new ItemSettingSession(behaviorPage);
    // the load failed: the report's items are edited
    s.move(s.enabled[0]!);
    // The first move left 2, 1 in the disabled list, so index 0 is item 2 and both statuses are
    // now reversed before leaving.
    s.move(s.disabled[0]!);
    s.left();
    expect(report.map((i) => i.Status)).toEqual([true, false]);
    const again = new ItemSettingSession(behaviorPage);
    again.loaded(create(SettingItemsRespSchema, { BehaviorItems: [behavior(9, true)] }));
    // Here only the load has to be undone: item 9 was appended behind 1 and 2 and is taken out.
    again.left();
    expect(G.behaviorItems.map((i) => i.Id)).toEqual([1, 2]);
  });

  test("after a per-vehicle save: what it saved stays", () => {
    const a = item(1, true);
    G.selectVehicle = car(1, [a]);
    G.trackingItems.push(a);
    const s = new ItemSettingSession(trackingPage);
    s.move(s.enabled[0]!);
    s.succeeded(calls());
    // Leaving after a per-vehicle save must not put back the status from opening, or the app would
    // show item 1 enabled after it was saved as disabled.
    s.left();
    expect(a.Status).toBe(false);
  });
});

describe("small rules", () => {
  test("the bin's text form", () => {
    // The title's angle brackets have to come through unescaped, since the text form is plain
    // JSON.
    expect(String(new ItemBin(item(4, true, "<b>x</b>")))).toMatch(/^ItemBin\{data: \{.*"Id":4.*"<b>x<\/b>".*\}\}$/);
  });

  // Exactly six hex digits are accepted and their case is kept. A leading # is refused because
  // `dotColour` adds its own, and eight digits are refused rather than cut.
  test.each([
    ["e53935", "#e53935"],
    ["E53935", "#E53935"],
    ["#e53935", undefined],
    ["e5393", undefined],
    ["ffe53935", undefined],
    ["red", undefined],
    ["", undefined],
  ])("colour dot of %j: %s", (color, want) => {
    expect(dotColour(color)).toBe(want);
  });

  // Turning the same screen changes the ratio: 390 by 844 gives 1.0 and 844 by 390 gives 1.9,
  // while 1024 by 1366 gives 1.9 and 1366 by 1024 gives 3.1.
  test.each([
    [{ width: 390, height: 844 }, 1.0],
    [{ width: 844, height: 390 }, 1.9],
    [{ width: 1024, height: 1366 }, 1.9],
    [{ width: 1366, height: 1024 }, 3.1],
  ])("grid cells at %o: %d", (viewport, want) => {
    expect(gridCellRatio(viewport)).toBe(want);
  });
});
