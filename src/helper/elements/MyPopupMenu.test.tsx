// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { create } from "@bufbuild/protobuf";
import { G } from "../state/G";
import {
  ComboValueSchema,
  EventFieldSchema,
  EventItemSchema,
  FieldConfigMultiComboFieldSchema,
  FieldConfigTextBoxSchema,
  ItemTypes,
} from "../../protoc/messages_pb";
import { packAny, unpackAny } from "../../schema";
import { MyCheckedPopupMenuItem, MyPopupMenuButton, PopupMenuItem, toggleCheckedMenuValue } from "./MyPopupMenu";

const lists = [
  "checkedTrackingItem", "applyGroupTrackingItemIds", "checkedFunctionItem", "applyGroupFunctionItemIds",
  "checkedBehaviorItem", "applyGroupBehaviorItemIds", "checkedEventItem", "applyGroupEventItemIds",
  "checkedVehicleGroupCommand", "applyGroupCommandIds", "checkedServiceItem", "applyGroupServiceItemIds",
] as const;

beforeEach(() => {
  for (const l of lists) G[l].length = 0;
  G.isApplyGroup = false;
  G.isServiceSettingEnabled = false;
  G.eventItemList = [];
});
afterEach(() => cleanup());

describe("checked entries by kind", () => {
  test.each([
    [0, undefined, "checkedTrackingItem", "applyGroupTrackingItemIds"],
    [1, undefined, "checkedFunctionItem", "applyGroupFunctionItemIds"],
    [2, undefined, "checkedBehaviorItem", "applyGroupBehaviorItemIds"],
    [3, undefined, "checkedEventItem", "applyGroupEventItemIds"],
    [4, undefined, "checkedVehicleGroupCommand", "applyGroupCommandIds"],
    [undefined, true, "checkedServiceItem", "applyGroupServiceItemIds"],
  ] as const)("kind %s (service settings %s) toggles %s and %s", (kind, service, checked, apply) => {
    G.isServiceSettingEnabled = service ?? false;
    G[apply].push("9");
    expect(toggleCheckedMenuValue("7", kind)).toBe(true);
    expect(G[checked]).toEqual(["7"]);
    expect(G[apply]).toEqual(["9", "7"]);
    expect(toggleCheckedMenuValue("7", kind)).toBe(false);
    expect(G[checked]).toEqual([]);
    expect(G[apply]).toEqual(["9"]);
    const others = lists.filter((l) => l !== checked && l !== apply);
    for (const l of others) expect(G[l]).toEqual([]);
  });

  test("membership is decided by the checked list alone", () => {
    G.applyGroupFunctionItemIds.push("5");
    toggleCheckedMenuValue("5", 1);
    expect(G.applyGroupFunctionItemIds).toEqual(["5", "5"]);
  });
});

describe("event configuration choice", () => {
  function eventItem(config = packAny(FieldConfigMultiComboFieldSchema, create(FieldConfigMultiComboFieldSchema, {
    ComboValues: [1, 2, 3].map((ID) => create(ComboValueSchema, { ID, Title: `c${ID}` })),
    SelectedValues: [1, 3],
  }))) {
    const item = create(EventItemSchema, { ID: 40, ExtraConfigs: [create(EventFieldSchema, {}), create(EventFieldSchema, { FieldConfig: config })] });
    G.eventItemList = [create(EventItemSchema, { ID: 39 }), item];
    return item;
  }
  const selected = (item: ReturnType<typeof eventItem>) =>
    unpackAny(item.ExtraConfigs[1].FieldConfig, FieldConfigMultiComboFieldSchema).SelectedValues;

  test("removes a selected choice and appends it again at the end, keeping the combo values", () => {
    const item = eventItem();
    expect(toggleCheckedMenuValue("3,40,1", undefined)).toBe(false);
    expect(selected(item)).toEqual([1]);
    expect(toggleCheckedMenuValue("1,40,1", undefined)).toBe(false);
    expect(toggleCheckedMenuValue("3,40,1", undefined)).toBe(true);
    expect(toggleCheckedMenuValue("1,40,1", undefined)).toBe(true);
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
    expect(toggleCheckedMenuValue(value, undefined)).toBeUndefined();
    expect(item.ExtraConfigs[1].FieldConfig).toBe(before);
  });

  test("ignores a config of another type", () => {
    const other = packAny(FieldConfigTextBoxSchema, create(FieldConfigTextBoxSchema, {}));
    const item = eventItem(other);
    expect(toggleCheckedMenuValue("3,40,1", undefined)).toBeUndefined();
    expect(item.ExtraConfigs[1].FieldConfig).toBe(other);
  });
});

describe("popup menu button", () => {
  const build = () => [
    <MyCheckedPopupMenuItem key="1" value="1" checked={false} itemKind={1} height={48}>Group 1</MyCheckedPopupMenuItem>,
    <MyCheckedPopupMenuItem key="2" value="2" checked itemKind={1} height={48}>Group 2</MyCheckedPopupMenuItem>,
  ];

  test("does nothing while apply-to-group mode is off", () => {
    render(<MyPopupMenuButton child={<span>groups</span>} itemBuilder={build} menuItemType={ItemTypes.Function_Item} />);
    fireEvent.click(screen.getByTestId("popupMenuButton"));
    expect(screen.queryByTestId("popupMenu")).toBeNull();
  });

  test("the driver-behaviour kind always opens; an empty builder gives an empty card", () => {
    render(<MyPopupMenuButton child={<span>choices</span>} itemBuilder={() => []} menuItemType={ItemTypes.DriverBehavior_Item} />);
    fireEvent.click(screen.getByTestId("popupMenuButton"));
    expect(screen.getByTestId("popupMenu").children).toHaveLength(0);
  });

  test("checked taps keep the menu open, write the lists, and closing outside keeps them and selects nothing", () => {
    G.isApplyGroup = true;
    G.checkedFunctionItem.push("2");
    G.applyGroupFunctionItemIds.push("2");
    const onSelected = vi.fn();
    render(<MyPopupMenuButton child={<span>groups</span>} itemBuilder={build} onSelected={onSelected} />);
    fireEvent.click(screen.getByTestId("popupMenuButton"));
    expect(screen.getByTestId("checkMark-1").dataset.checked).toBe("false");
    fireEvent.click(screen.getByTestId("checkedItem-1"));
    fireEvent.click(screen.getByTestId("checkedItem-2"));
    expect(screen.getByTestId("checkMark-1").dataset.checked).toBe("true");
    expect(screen.getByTestId("checkMark-2").dataset.checked).toBe("false");
    expect(G.checkedFunctionItem).toEqual(["1"]);
    expect(G.applyGroupFunctionItemIds).toEqual(["1"]);
    fireEvent.click(screen.getByTestId("popupMenuBarrier"));
    expect(screen.queryByTestId("popupMenu")).toBeNull();
    expect(onSelected).not.toHaveBeenCalled();
    expect(G.checkedFunctionItem).toEqual(["1"]);
  });

  test("a plain entry closes the menu with its value", () => {
    G.isApplyGroup = true;
    const onSelected = vi.fn();
    render(<MyPopupMenuButton child={<span>x</span>} onSelected={onSelected} itemBuilder={() => [<PopupMenuItem key="a" value="a">A</PopupMenuItem>]} />);
    fireEvent.click(screen.getByTestId("popupMenuButton"));
    fireEvent.click(screen.getByTestId("popupItem-a"));
    expect(onSelected).toHaveBeenCalledWith("a");
    expect(screen.queryByTestId("popupMenu")).toBeNull();
  });
});
