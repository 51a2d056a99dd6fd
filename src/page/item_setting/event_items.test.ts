/*
 * Checks the configs an event save sends, the vehicles it names, and what becomes of the event
 * types after a load, a save or an unsaved exit. The tests fill the shared state `G`, open an
 * `ItemSettingSession` over `eventPage`, act on its bins, then read the result from the session,
 * from `eventConfigsOf` or from `G`. Since everything goes through `G`, its fields are reset
 * before each test, and most setup has to be done before the session is built, as opening reads
 * the list.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { create, type DescMessage, type MessageInitShape } from "@bufbuild/protobuf";
import {
  EventFieldSchema,
  EventItemSchema,
  FieldConfigCheckBoxSchema,
  FieldConfigComboBoxFieldSchema,
  FieldConfigImageSchema,
  FieldConfigMultiComboFieldSchema,
  FieldConfigMultiSliderSchema,
  FieldConfigNumberBoxSchema,
  FieldConfigSliderSchema,
  FieldConfigTextBoxSchema,
  FieldType,
  SettingItemsRespSchema,
  VehicleGroupSchema,
  VehicleSchema,
  WeekDay,
  type EventField,
  type EventItem,
} from "../../protoc/messages_pb";
import { packAny } from "../../schema";
import { G } from "../../helper/state/G";
import { eventConfigsOf, fieldValueOf } from "./event_items";
import { eventPage } from "./event_page";
import { ItemSettingSession } from "./item_setting_session";

/**
 * `FieldType` and `schema` are separate arguments, so a test can pack a config whose kind
 * contradicts the field's type.
 */
const field = <D extends DescMessage>(ID: number, FieldType: FieldType, schema: D, init: MessageInitShape<D>): EventField =>
  create(EventFieldSchema, { ID, FieldType, FieldConfig: packAny(schema, create(schema, init)) });

/**
 * The fixed window 60 to 600 and the Monday are the values later tests expect in the sent config
 * and again after an unsaved exit.
 */
const type = (ID: number, Status: boolean, Order: number, fields: EventField[] = []): EventItem =>
  create(EventItemSchema, { ID, Status, Order, Title: `type ${ID}`, ExtraConfigs: fields, StartTime: 60, EndTime: 600, Days: [WeekDay.Monday] });

const ids = (s: ItemSettingSession<EventItem>) => [s.enabled.map((b) => b.data.ID), s.disabled.map((b) => b.data.ID)];

// Sessions write to `G`, so a value left by one test would change the next one's ids, groups or
// vehicles. `G.itemIds` and `G.applyGroupEventItemIds` are emptied in place, the other lists are
// replaced.
beforeEach(() => {
  G.applyGroupSetting = false;
  G.isApplyGroup = false;
  G.itemIds.length = 0;
  G.eventItemList = [];
  G.eventItemStatusTrue = [];
  G.applyGroupEventItemIds.length = 0;
  G.saveEventConfig = false;
  G.allVehicleGroups = [];
  G.selectVehicle = undefined;
});

describe("field values", () => {
  // The empty results come about in two ways. Text box, image and the unknown type 42 reach the
  // default case of `valuesOf`. A slider holding a check box config, or a field with no config,
  // fails inside `read`, whose catch turns the failure into undefined.
  test.each([
    ["a check box that is on", field(1, FieldType.CheckBox, FieldConfigCheckBoxSchema, { SelectedValue: 1 }), [1]],
    ["a check box that is off", field(1, FieldType.CheckBox, FieldConfigCheckBoxSchema, { SelectedValue: 0 }), [0]],
    ["a range: both ends", field(1, FieldType.MultiSlider, FieldConfigMultiSliderSchema, { MinValue: 0, MaxValue: 9, SelectedValue: [2, 7] }), [2, 7]],
    ["a slider", field(1, FieldType.Slider, FieldConfigSliderSchema, { MinValue: 0, MaxValue: 9, SelectedValue: 4.5 }), [4.5]],
    ["every chosen entry of a multi-choice", field(1, FieldType.MultiComboField, FieldConfigMultiComboFieldSchema, { SelectedValues: [5, 3] }), [5, 3]],
    ["the chosen entry of a choice", field(1, FieldType.ComboBoxField, FieldConfigComboBoxFieldSchema, { SelectedValue: 8 }), [8]],
    ["the typed number of a number box", field(1, FieldType.NumberBox, FieldConfigNumberBoxSchema, { Value: 17.5 }), [17.5]],
    ["nothing of a text box (numbers only)", field(1, FieldType.TextBox, FieldConfigTextBoxSchema, { Value: "12" }), []],
    ["nothing of an image", field(1, FieldType.Image, FieldConfigImageSchema, {}), []],
    ["nothing of a config of another kind", field(1, FieldType.Slider, FieldConfigCheckBoxSchema, { SelectedValue: 1 }), []],
    ["nothing of an unset config", create(EventFieldSchema, { ID: 1, FieldType: FieldType.CheckBox }), []],
    ["nothing of a type the schema does not know", field(1, 42 as FieldType, FieldConfigSliderSchema, { SelectedValue: 3 }), []],
  ])("%s", (_name, f, values) => {
    const v = fieldValueOf(f);
    // The field is sent even when it yields no values: undefined from `valuesOf` becomes an empty
    // array, and the id still names the field.
    expect(v.FieldID).toBe(1);
    expect(v.Values).toEqual(values);
  });
});

describe("the configs a save sends", () => {
  test("one per type in the list's order; the disabled numbered after the enabled, whatever their place; Status from G.itemIds", () => {
    const slider = field(11, FieldType.Slider, FieldConfigSliderSchema, { MinValue: 0, MaxValue: 100, SelectedValue: 60 });
    const note = field(12, FieldType.TextBox, FieldConfigTextBoxSchema, { Value: "x" });
    G.eventItemList = [type(1, false, 9), type(2, true, 2, [slider, note]), type(3, true, 0), type(4, false, 1), type(5, true, 1)];
    // Set only to show that it is not passed on: `buildEventConfigs` leaves `AlarmInterval` out,
    // so the config of type 1 holds 0 and not 30.
    G.eventItemList[0]!.AlarmInterval = 30;
    const s = new ItemSettingSession(eventPage);
    expect(ids(s)).toEqual([
      [3, 5, 2],
      [4, 1],
    ]);
    // The enabled list 3, 5, 2 becomes 2, 3, 5, giving them the places 0, 1, 2. The disabled 4 and
    // 1 follow at 0 + 3 = 3 and 1 + 3 = 4, so their stored `Order` of 1 and 9 is not sent. The
    // configs themselves stay in the order of `G.eventItemList`.
    s.reorder(2, 0);
    const configs = eventConfigsOf(s);
    expect(configs.map((c) => [c.EventID, c.Order, c.Status])).toEqual([
      [1, 4, false],
      [2, 0, true],
      [3, 1, true],
      [4, 3, false],
      [5, 2, true],
    ]);
    const two = configs[1]!;
    expect([two.StartTime, two.EndTime, two.Days, two.Notification]).toEqual([60, 600, [WeekDay.Monday], false]);
    // The text box keeps its entry with no values, so the config has one `FieldValue` for each
    // field of the type.
    expect(two.FieldValues.map((f) => [f.FieldID, f.Values])).toEqual([
      [11, [60]],
      [12, []],
    ]);
    expect(configs[0]!.AlarmInterval).toBe(0);
  });

  test("a move sends the type's new state and place; its tick follows it into the other list", () => {
    G.eventItemList = [type(1, true, 0), type(2, true, 1), type(3, false, 0)];
    G.isApplyGroup = true;
    const s = new ItemSettingSession(eventPage);
    s.enabled[0]!.applyChange = true;
    s.disabled[0]!.applyChange = true;
    // Type 1 goes behind type 3 in the disabled list. With one type still enabled, 3 is sent at 0
    // + 1 = 1 and 1 at 1 + 1 = 2.
    s.move(s.enabled[0]!);
    expect(G.itemIds).toEqual([2]);
    expect(s.tickedIds()).toEqual([3, 1]);
    expect(eventConfigsOf(s).map((c) => [c.EventID, c.Order, c.Status])).toEqual([
      [1, 2, false],
      [2, 0, true],
      [3, 1, false],
    ]);
  });

  test("an empty list sends no config", () => {
    expect(eventConfigsOf(new ItemSettingSession(eventPage))).toEqual([]);
  });
});

describe("checks and vehicles", () => {
  const car = (ID: number) => create(VehicleSchema, { ID });
  // Runs after the outer reset, so the group ids go into an emptied list. Car 2 belongs to both
  // groups, which is what shows that a vehicle is named once.
  beforeEach(() => {
    const [c1, c2, c3] = [car(1), car(2), car(3)];
    G.selectVehicle = c1;
    G.allVehicleGroups = [create(VehicleGroupSchema, { CategoryId: 10, Vehicle: [c1, c2] }), create(VehicleGroupSchema, { CategoryId: 20, Vehicle: [c2, c3] })];
    G.applyGroupEventItemIds.push("10", "20");
  });

  test.each([
    ["per vehicle, switch off: the vehicle alone, groups chosen or not", false, false, [1]],
    ["per vehicle, switch on: the vehicle, then the groups' others once each", false, true, [1, 2, 3]],
    ["group mode: the groups' vehicles once each", true, true, [1, 2, 3]],
  ])("%s", (_name, groupMode, applyOn, expected) => {
    G.applyGroupSetting = groupMode;
    const s = new ItemSettingSession(eventPage);
    // Set after the session is built, because opening a session sets this switch from the mode and
    // would overwrite an earlier value.
    G.isApplyGroup = applyOn;
    expect(s.vehicleIds()).toEqual(expected);
  });

  test.each([
    ["per vehicle: no group and no tick needed", false, true, [], undefined],
    ["group mode without a group", true, true, [], "plsSelectGroup"],
    ["group mode with the switch off", true, false, ["10"], "plsSelectGroup"],
    ["group mode with a group and no tick", true, true, ["10"], undefined],
  ])("%s", (_name, groupMode, applyOn, groups, refused) => {
    // Replaces both group ids pushed by the setup with the row's own. The type added below has no
    // tick, so the last row shows that the event page's own check asks for a group but not for a
    // ticked tile.
    G.applyGroupEventItemIds.splice(0, 2, ...groups);
    G.applyGroupSetting = groupMode;
    G.eventItemList = [type(1, true, 0)];
    const s = new ItemSettingSession(eventPage);
    G.isApplyGroup = applyOn;
    expect(s.check()).toBe(refused);
  });
});

describe("the group-mode load, the save's update and leaving", () => {
  test("a load's types replace the list and are shown in Order", () => {
    G.applyGroupSetting = true;
    G.eventItemList = [type(9, true, 0)];
    const s = new ItemSettingSession(eventPage);
    // The reply takes the place of type 9 in the source list and keeps its own order there. Only
    // the bins are sorted: 3 (`Order` 2) before 1 (5), and 4 (0) before 2 (1).
    s.loaded(create(SettingItemsRespSchema, { EventItems: [type(1, true, 5), type(2, false, 1), type(3, true, 2), type(4, false, 0)] }));
    expect(G.eventItemList.map((e) => e.ID)).toEqual([1, 2, 3, 4]);
    expect(ids(s)).toEqual([
      [3, 1],
      [4, 2],
    ]);
    // The ids follow the source list, not the sorted tiles, hence 1 before 3.
    expect(G.itemIds).toEqual([1, 3]);
    expect(s.loadedOk).toBe(true);
    // Closing without a save gives the vehicle's list back.
    s.left();
    expect(G.eventItemList.map((e) => e.ID)).toEqual([9]);
  });

  test("per vehicle a save renumbers the enabled from 0, keeps the disabled's Order and clears the leave flag", () => {
    const list = [type(1, true, 4), type(2, false, 7), type(3, true, 2)];
    // A copy, because the save splices `G.eventItemList` in place. With the same array, `list[2]`
    // would be type 2 after the save instead of type 3.
    G.eventItemList = [...list];
    G.saveEventConfig = true;
    let fired = 0;
    const count = () => fired++;
    G.notifierEventPage.addListener(count);
    const s = new ItemSettingSession(eventPage);
    s.succeeded({ functionItemChartReq: () => undefined, onTapBehaviorItem: () => undefined });
    G.notifierEventPage.removeListener(count);
    expect(G.eventItemList.map((e) => [e.ID, e.Order])).toEqual([
      [3, 0],
      [1, 1],
      [2, 7],
    ]);
    expect(G.eventItemStatusTrue.map((e) => e.ID)).toEqual([3, 1]);
    expect(G.eventItemList[0]).toBe(list[2]);
    expect(G.saveEventConfig).toBe(false);
    expect(fired).toBe(1);
    // A saved per-vehicle change must survive leaving, so the new sequence and the statuses stay.
    s.left();
    expect(G.eventItemList.map((e) => [e.ID, e.Status])).toEqual([
      [3, true],
      [1, true],
      [2, false],
    ]);
  });

  test("a group save gives the vehicle's list back before the tab hears of it", () => {
    const own = [type(1, true, 0)];
    G.eventItemList = [...own];
    G.applyGroupSetting = true;
    const s = new ItemSettingSession(eventPage);
    s.loaded(create(SettingItemsRespSchema, { EventItems: [type(5, true, 0)] }));
    let seen: number[] = [];
    // Reads the list at the moment the notifier fires. Looking only after the save could not tell
    // whether `restore` ran before the listeners; in the wrong order they would see type 5.
    const look = () => (seen = G.eventItemList.map((e) => e.ID));
    G.notifierEventPage.addListener(look);
    s.succeeded({ functionItemChartReq: () => undefined, onTapBehaviorItem: () => undefined });
    G.notifierEventPage.removeListener(look);
    expect(seen).toEqual([1]);
    expect(G.eventItemList[0]).toBe(own[0]);
  });

  test("leaving unsaved puts back what the page and the form changed, in the same objects", () => {
    const choice = field(21, FieldType.MultiComboField, FieldConfigMultiComboFieldSchema, { SelectedValues: [1] });
    const a = type(1, true, 0, [choice]);
    const b = type(2, false, 1);
    G.eventItemList = [a, b];
    // Kept for comparison by content: the undo assigns a clone of the recorded config, so the
    // object differs while its bytes are equal.
    const fieldConfig = choice.FieldConfig;
    const s = new ItemSettingSession(eventPage);
    s.move(s.enabled[0]!);
    // After the first move the disabled list is b, a, so index 0 is b and both types have now
    // changed sides.
    s.move(s.disabled[0]!);
    // what the form does: days, window, notification, a new config for the choice
    a.Days.push(WeekDay.Friday);
    // `snapshotEventItem` puts these fields back, but it does not record `Status`; undoing the two
    // moves is the session's part.
    Object.assign(a, { StartTime: 5, EndTime: 1439, Notification: true, Order: 3 });
    choice.FieldConfig = packAny(FieldConfigMultiComboFieldSchema, create(FieldConfigMultiComboFieldSchema, { SelectedValues: [1, 2] }));
    s.left();
    expect(G.eventItemList).toEqual([a, b]);
    expect([a.Status, b.Status, a.Order, a.StartTime, a.EndTime, a.Notification, a.Days]).toEqual([true, false, 0, 60, 600, false, [WeekDay.Monday]]);
    expect(a.ExtraConfigs[0]).toBe(choice);
    expect(choice.FieldConfig).toEqual(fieldConfig);
    expect(fieldValueOf(choice).Values).toEqual([1]);
  });
});
