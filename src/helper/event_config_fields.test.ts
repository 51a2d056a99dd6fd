/*
 * Checks how event configuration fields are read into rows and how edits write them back, with no
 * server or page. Toggle tests put items into the global G.eventItemList, because
 * toggleEventConfigChoice finds its field there through a "choiceId,eventItemId,fieldIndex"
 * string. The row tests hand a field straight to readField and the setters instead. In both, the
 * config lives packed in FieldConfig and an edit swaps in a newly packed message, so results are
 * checked by unpacking the field again after the change.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { create, toJson, type DescMessage, type MessageInitShape } from "@bufbuild/protobuf";
import { G } from "./state/G";
import {
  ComboValueSchema,
  EventFieldSchema,
  EventItemSchema,
  FieldConfigCheckBoxSchema,
  FieldConfigComboBoxFieldSchema,
  FieldConfigMultiComboFieldSchema,
  FieldConfigMultiSliderSchema,
  FieldConfigNumberBoxSchema,
  FieldConfigSliderSchema,
  FieldConfigTextBoxSchema,
  FieldType,
  type EventField,
} from "../protoc/messages_pb";
import { packAny, unpackAny } from "../schema";
import {
  readField,
  setCheckBox,
  setComboChoice,
  setNumberText,
  setRangeEnd,
  setSliderValue,
  setTextValue,
  sliderText,
  toggleEventConfigChoice,
} from "./event_config_fields";

// The list is global and searched by ID, so an item left over from an earlier test could be found
// in place of the one under test.
beforeEach(() => {
  G.eventItemList = [];
});

describe("event configuration choice", () => {
  // Builds the item the entries point at. By default choices 1, 2 and 3 exist with 1 and 3
  // selected, so one tap can test removal and another adding; passing a config puts another
  // message type in the same place.
  function eventItem(
    config = packAny(
      FieldConfigMultiComboFieldSchema,
      create(FieldConfigMultiComboFieldSchema, {
        ComboValues: [1, 2, 3].map((ID) => create(ComboValueSchema, { ID, Title: `c${ID}` })),
        SelectedValues: [1, 3],
      }),
    ),
  ) {
    // Index 0 has no config and index 1 has the one under test, so the last number of an entry
    // picks between the failing and the working field.
    const item = create(EventItemSchema, { ID: 40, ExtraConfigs: [create(EventFieldSchema, {}), create(EventFieldSchema, { FieldConfig: config })] });
    // Item 39 comes first, so a lookup that took the first item instead of matching ID 40 would
    // fail.
    G.eventItemList = [create(EventItemSchema, { ID: 39 }), item];
    return item;
  }
  // Unpacks anew on each call: a toggle replaces FieldConfig, so a message unpacked earlier would
  // still show the old selection.
  const selected = (item: ReturnType<typeof eventItem>) => unpackAny(item.ExtraConfigs[1].FieldConfig, FieldConfigMultiComboFieldSchema).SelectedValues;

  // The selection goes [1, 3], [1], [], [3], [3, 1]. The order shows that a re-added choice is
  // pushed at the end and does not return to its old place, and the step through [] shows that an
  // empty selection can be stored and extended again.
  test("removes a selected choice and appends it again at the end, keeping the combo values", () => {
    const item = eventItem();
    expect(toggleEventConfigChoice("3,40,1")).toBe(false);
    expect(selected(item)).toEqual([1]);
    expect(toggleEventConfigChoice("1,40,1")).toBe(false);
    expect(toggleEventConfigChoice("3,40,1")).toBe(true);
    expect(toggleEventConfigChoice("1,40,1")).toBe(true);
    expect(selected(item)).toEqual([3, 1]);
    expect(unpackAny(item.ExtraConfigs[1].FieldConfig, FieldConfigMultiComboFieldSchema).ComboValues.map((c) => c.Title)).toEqual(["c1", "c2", "c3"]);
  });

  // The cases stop at different steps: ID 41 matches no item, index 5 gives no field, and field 0
  // fails to unpack. "x" becomes NaN and the missing parts default to NaN, which equals no item
  // ID.
  test.each([
    ["an unknown event item", "3,41,1"],
    ["a field index out of range", "3,40,5"],
    ["a field without config", "3,40,0"],
    ["a malformed value", "x"],
  ])("ignores %s", (_, value) => {
    const item = eventItem();
    const before = item.ExtraConfigs[1].FieldConfig;
    expect(toggleEventConfigChoice(value)).toBeUndefined();
    // Compares by identity, so even repacking an equal config would fail here.
    expect(item.ExtraConfigs[1].FieldConfig).toBe(before);
  });

  // The item and field exist, but the text box config does not unpack as a multi-choice one. The
  // result is undefined, not false, since false means that a choice was switched off.
  test("ignores a config of another type", () => {
    const other = packAny(FieldConfigTextBoxSchema, create(FieldConfigTextBoxSchema, {}));
    const item = eventItem(other);
    expect(toggleEventConfigChoice("3,40,1")).toBeUndefined();
    expect(item.ExtraConfigs[1].FieldConfig).toBe(other);
  });
});

describe("field rows", () => {
  const combo = [1, 2, 3].map((ID) => create(ComboValueSchema, { ID, Title: `c${ID}` }));
  // The field type and the config schema are separate arguments so that tests can also build
  // fields where the two disagree.
  const field = <D extends DescMessage>(FieldType: FieldType, schema: D, init: MessageInitShape<D>) =>
    create(EventFieldSchema, { ID: 9, Title: "t", FieldType, FieldConfig: packAny(schema, create(schema, init)) });

  // Each case runs one path: build the field, compare the row read from it, apply the change, then
  // compare the config that was stored. MinValue, MaxValue and ComboValues are expected again
  // after a change because the setter builds a whole new message and has to copy them over.
  test.each([
    {
      name: "a check box is on for any value but 0; switching stores 1.0 or 0.0",
      field: () => field(FieldType.CheckBox, FieldConfigCheckBoxSchema, { SelectedValue: 0.5 }),
      shows: { kind: "checkBox", on: true },
      change: (f: EventField) => setCheckBox(f, false),
      schema: FieldConfigCheckBoxSchema,
      stores: { SelectedValue: 0 },
    },
    {
      name: "a combo box stores the chosen ID with a copy of its choices",
      field: () => field(FieldType.ComboBoxField, FieldConfigComboBoxFieldSchema, { ComboValues: combo, SelectedValue: 3 }),
      shows: { kind: "combo", selected: 3 },
      change: (f: EventField) => setComboChoice(f, 2),
      schema: FieldConfigComboBoxFieldSchema,
      stores: {
        SelectedValue: 2,
        ComboValues: [
          { ID: 1, Title: "c1" },
          { ID: 2, Title: "c2" },
          { ID: 3, Title: "c3" },
        ],
      },
    },
    {
      name: "a slider stores the value as it comes, unrounded",
      field: () => field(FieldType.Slider, FieldConfigSliderSchema, { MinValue: 0, MaxValue: 100, SelectedValue: 57.5 }),
      shows: { kind: "slider", value: 57.5, inRange: true },
      // 57.34 is stored as it is; rounding to "57" belongs to sliderText and affects the shown
      // text only.
      change: (f: EventField) => setSliderValue(f, 57.34),
      schema: FieldConfigSliderSchema,
      stores: { MinValue: 0, MaxValue: 100, SelectedValue: 57.34 },
    },
    {
      name: "a slider outside its range shows no slider",
      // 120 lies above the maximum of 100, yet the row is still a slider with its value kept and
      // inRange false. Only numbers that are not finite, or a minimum not below the maximum, make
      // it read-only.
      field: () => field(FieldType.Slider, FieldConfigSliderSchema, { MinValue: 0, MaxValue: 100, SelectedValue: 120 }),
      shows: { kind: "slider", value: 120, inRange: false },
      change: (f: EventField) => setSliderValue(f, 100),
      schema: FieldConfigSliderSchema,
      stores: { MinValue: 0, MaxValue: 100, SelectedValue: 100 },
    },
    {
      name: "a range keeps entries past the second and never lets its ends cross",
      field: () => field(FieldType.MultiSlider, FieldConfigMultiSliderSchema, { MinValue: 0, MaxValue: 100, SelectedValue: [12.34, 80, 7] }),
      shows: { kind: "multiSlider", low: 12.34, high: 80 },
      // Moving the low end to 90 stores min(90, 80) = 80, so it stops at the high end. The third
      // entry, 7, is copied along untouched.
      change: (f: EventField) => setRangeEnd(f, 0, 90),
      schema: FieldConfigMultiSliderSchema,
      stores: { MinValue: 0, MaxValue: 100, SelectedValue: [80, 80, 7] },
    },
    {
      name: "a text box stores what is typed",
      field: () => field(FieldType.TextBox, FieldConfigTextBoxSchema, { Value: "a" }),
      shows: { kind: "textBox", value: "a" },
      change: (f: EventField) => setTextValue(f, "<b>x</b>"),
      schema: FieldConfigTextBoxSchema,
      stores: { Value: "<b>x</b>" },
    },
    {
      name: "a number box stores a typed decimal number",
      field: () => field(FieldType.NumberBox, FieldConfigNumberBoxSchema, { Value: 5 }),
      shows: { kind: "numberBox", value: 5 },
      // The blanks around the number are trimmed before the pattern test. The setter reports
      // whether it stored anything, so its result is checked right here.
      change: (f: EventField) => expect(setNumberText(f, " 12.5 ")).toBe(true),
      schema: FieldConfigNumberBoxSchema,
      stores: { Value: 12.5 },
    },
  ])("$name", ({ field: make, shows, change, schema, stores }) => {
    const f = make();
    // A subset match: parts of the row that a case does not list, such as a combo's choices or a
    // slider's limits, are not compared.
    expect(readField(f)).toMatchObject(shows);
    change(f);
    expect(toJson(schema as DescMessage, unpackAny(f.FieldConfig, schema as DescMessage))).toMatchObject(stores);
  });

  test("a number box keeps its last number while the typed text is no number", () => {
    const f = field(FieldType.NumberBox, FieldConfigNumberBoxSchema, { Value: 5 });
    // "1e999" fits the decimal pattern but converts to Infinity, so the finite check rejects it.
    // The others fail the pattern: no digits, an exponent without digits, letters, or a digit
    // outside 0 to 9.
    for (const text of ["", "-", "1e", "abc", "1e999", "۵"]) expect(setNumberText(f, text)).toBe(false);
    expect(unpackAny(f.FieldConfig, FieldConfigNumberBoxSchema).Value).toBe(5);
  });

  // A config that cannot be unpacked as the expected message gives an empty text, while one that
  // unpacks but holds unusable numbers still shows its value. Type 42 falls to the text box
  // branch, where a slider config does not unpack.
  test.each([
    ["no config", () => create(EventFieldSchema, { FieldType: FieldType.Slider }), ""],
    ["a config of another type", () => field(FieldType.CheckBox, FieldConfigSliderSchema, { SelectedValue: 1 }), ""],
    ["a type number the schema does not know over a slider config", () => field(42 as FieldType, FieldConfigSliderSchema, { SelectedValue: 1 }), ""],
    ["a range with one value", () => field(FieldType.MultiSlider, FieldConfigMultiSliderSchema, { MinValue: 0, MaxValue: 10, SelectedValue: [4] }), "4"],
    ["a slider whose ends are equal", () => field(FieldType.Slider, FieldConfigSliderSchema, { MinValue: 5, MaxValue: 5, SelectedValue: 5 }), "5"],
    ["a slider value that is not finite", () => field(FieldType.Slider, FieldConfigSliderSchema, { MinValue: 0, MaxValue: 10, SelectedValue: NaN }), "NaN"],
    ["a number box value that is not finite", () => field(FieldType.NumberBox, FieldConfigNumberBoxSchema, { Value: Infinity }), "Infinity"],
  ])("%s reads as a read-only row", (_, make, text) => {
    expect(readField(make())).toEqual({ kind: "readOnly", text });
  });

  // The counterpart of the type 42 case above: the same default branch succeeds when the config
  // really is a text box.
  test("an unknown type number over a text box config reads as a text box", () => {
    expect(readField(field(42 as FieldType, FieldConfigTextBoxSchema, { Value: "v" }))).toEqual({ kind: "textBox", value: "v" });
  });

  // Math.round alone turns -2.5 into -2, so the size is rounded first and the sign put back,
  // giving -3. For -0.4 this yields -0, which String writes as "0".
  test.each([
    [57.5, "58"],
    [57.34, "57"],
    [-2.5, "-3"],
    [0.5, "1"],
    [-0.4, "0"],
  ])("slider value %s shows %s", (v, text) => {
    expect(sliderText(v)).toBe(text);
  });
});
