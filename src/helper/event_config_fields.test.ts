import { beforeEach, describe, expect, test } from "vitest";
import { create } from "@bufbuild/protobuf";
import { G } from "./state/G";
import { ComboValueSchema, EventFieldSchema, EventItemSchema, FieldConfigMultiComboFieldSchema, FieldConfigTextBoxSchema } from "../protoc/messages_pb";
import { packAny, unpackAny } from "../schema";
import { toggleEventConfigChoice } from "./event_config_fields";

beforeEach(() => {
  G.eventItemList = [];
});

describe("event configuration choice", () => {
  function eventItem(
    config = packAny(
      FieldConfigMultiComboFieldSchema,
      create(FieldConfigMultiComboFieldSchema, {
        ComboValues: [1, 2, 3].map((ID) => create(ComboValueSchema, { ID, Title: `c${ID}` })),
        SelectedValues: [1, 3],
      }),
    ),
  ) {
    const item = create(EventItemSchema, { ID: 40, ExtraConfigs: [create(EventFieldSchema, {}), create(EventFieldSchema, { FieldConfig: config })] });
    G.eventItemList = [create(EventItemSchema, { ID: 39 }), item];
    return item;
  }
  const selected = (item: ReturnType<typeof eventItem>) => unpackAny(item.ExtraConfigs[1].FieldConfig, FieldConfigMultiComboFieldSchema).SelectedValues;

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

  test.each([
    ["an unknown event item", "3,41,1"],
    ["a field index out of range", "3,40,5"],
    ["a field without config", "3,40,0"],
    ["a malformed value", "x"],
  ])("ignores %s", (_, value) => {
    const item = eventItem();
    const before = item.ExtraConfigs[1].FieldConfig;
    expect(toggleEventConfigChoice(value)).toBeUndefined();
    expect(item.ExtraConfigs[1].FieldConfig).toBe(before);
  });

  test("ignores a config of another type", () => {
    const other = packAny(FieldConfigTextBoxSchema, create(FieldConfigTextBoxSchema, {}));
    const item = eventItem(other);
    expect(toggleEventConfigChoice("3,40,1")).toBeUndefined();
    expect(item.ExtraConfigs[1].FieldConfig).toBe(other);
  });
});
