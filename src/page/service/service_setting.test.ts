/*
 * Checks the reminder settings at two levels. The list and ID helpers are called directly on small
 * protobuf messages built by the factories below, so every expected array can be worked out by
 * hand. The ReminderSettings cases drive the flow against a stub screen and watch its own state,
 * the texts it shows and the flags it sets in G, which both cases share.
 */
import { describe, expect, test } from "vitest";
import { create } from "@bufbuild/protobuf";
import { FrmNotificationSettingSchema, ServiceTypeSchema, VehicleGroupSchema, VehicleSchema } from "../../protoc/messages_pb";
import { G } from "../../helper/state/G";
import {
  ReminderSettings,
  applyTypeIds,
  defaultSettings,
  reminderPercent,
  reminderVehicleIds,
  settingLists,
  settingType,
  toggleNotify,
} from "./service_setting";

const setting = (id: bigint, Notify: boolean) => create(FrmNotificationSettingSchema, { ServiceTypeID: id, ReminderPercent: 10, Notify });
const type = (ID: bigint, Title: string, Icon = "") => create(ServiceTypeSchema, { ID, Title, Icon });
/**
 * A vehicle carries nothing but its ID, the one vehicle field reminderVehicleIds reads.
 */
const group = (CategoryId: number, ids: number[]) => create(VehicleGroupSchema, { CategoryId, Vehicle: ids.map((ID) => create(VehicleSchema, { ID })) });

describe("the reminder cards", () => {
  test("a vehicle with none stored gets one unnotified 10 percent setting per type, in order", () => {
    // The IDs run 5 then 3, so a sort by ID would fail the test.
    const d = defaultSettings([type(5n, "oil"), type(3n, "brake")]);
    expect(d.map((s) => [s.ServiceTypeID, s.ReminderPercent, s.Notify])).toEqual([
      [5n, 10, false],
      [3n, 10, false],
    ]);
  });

  test("the bell moves a card to the other list's end and back", () => {
    const lists = settingLists([setting(1n, true), setting(2n, false), setting(3n, true)]);
    // The card object itself is kept, because toggleNotify finds it by identity with indexOf, not
    // by its type ID.
    const first = lists.notifyOn[0];
    toggleNotify(lists, first);
    expect(lists.notifyOn.map((b) => b.data.ServiceTypeID)).toEqual([3n]);
    expect(lists.notifyOff.map((b) => b.data.ServiceTypeID)).toEqual([2n, 1n]);
    expect(first.data.Notify).toBe(false);
    // Notify is false by now, so the card is looked up in notifyOff and pushed behind 3 instead of
    // returning to its old first place.
    toggleNotify(lists, first);
    expect(lists.notifyOn.map((b) => b.data.ServiceTypeID)).toEqual([3n, 1n]);
  });

  test.each([
    [37.9, 37],
    [0.4, 0],
    [100, 100],
    [Number.NaN, 0],
  ])("a slider at %d stores %d", (position, stored) => {
    expect(reminderPercent(position)).toBe(stored);
  });

  test.each([
    ["the last type of the ID wins", [type(1n, "old", "maintenance-1"), type(1n, "new", "maintenance-2")], { title: "new", icon: "maintenance-2" }],
    ["an empty icon is the car", [type(1n, "oil")], { title: "oil", icon: "car" }],
    ["an unknown type has no title", [type(2n, "other", "x")], { title: "", icon: "car" }],
  ])("%s", (_what, types, shown) => {
    // The lookup runs through the whole list without stopping at a match, so "new" overwrites
    // "old".
    expect(settingType(types, 1n)).toEqual(shown);
  });
});

describe("what a save sends", () => {
  test("ticked types in card order; an ID beyond 32 bits is left out, not cut", () => {
    // Cut to 32 bits, 2^32 + 5 would become type 5. Card order puts the notified 4 before 7, and 9
    // is in range but stays unticked, which leaves [4, 7].
    const lists = settingLists([setting(7n, false), setting(2n ** 32n + 5n, true), setting(4n, true), setting(9n, false)]);
    for (const b of [...lists.notifyOn, ...lists.notifyOff]) b.applyChange = b.data.ServiceTypeID !== 9n;
    expect(applyTypeIds(lists)).toEqual([4, 7]);
  });

  const groups = [group(10, [1, 2, 3]), group(20, [3, 4]), group(30, [5])];
  test.each([
    ["the switch off sends the vehicle alone", false, ["10", "20"], [2]],
    ["the switch on, no group", true, [], [2]],
    ["two groups sharing a vehicle: each vehicle once, the selected first", true, ["20", "10"], [2, 1, 3, 4]],
    ["a group checked twice counts once", true, ["30", "30"], [2, 5]],
  ])("%s", (_what, applyGroup, checked, ids) => {
    // The selected vehicle is 2. With "20" and "10" checked, the groups still go in their own
    // order: group 10 adds 1 and 3, as 2 is already there, and group 20 adds only 4.
    expect(reminderVehicleIds(2, applyGroup, groups, checked)).toEqual(ids);
  });
});

describe("the reminder page's hold on the group menus", () => {
  const screen = () => ({ rebuild() {}, show() {}, shown: () => true, close() {}, toLogin() {}, endSession() {} });

  test("on while open; off after Cancel or back, and when the page goes any other way", () => {
    // leave() calls closed() itself before it closes the screen, so both ways must end with the
    // flag off.
    for (const way of ["leave", "closed"] as const) {
      const flow = new ReminderSettings();
      flow.attach(screen());
      G.isApplyGroup = true;
      G.applyGroupSetting = true;
      flow.open();
      // open() does not wait for its load, so the flags can be checked straight after the call.
      expect([G.isServiceSettingEnabled, G.isApplyGroup, G.applyGroupSetting]).toEqual([true, false, false]);
      flow[way]();
      expect(G.isServiceSettingEnabled).toBe(false);
    }
  });

  test("a load that could not start shows the retry, and Save then sends nothing", async () => {
    const flow = new ReminderSettings();
    const shown: string[] = [];
    flow.attach({ ...screen(), show: (t: string) => void shown.push(t) });
    await flow.catchServiceSetting();
    expect([flow.loading, flow.failed]).toEqual([false, true]);
    // With failed set, save() returns at its first check, before the progress snackbar and the
    // request.
    await flow.save();
    expect(shown).not.toContain("saving");
  });
});
