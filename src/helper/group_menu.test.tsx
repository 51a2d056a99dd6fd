// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { create } from "@bufbuild/protobuf";
import { G } from "./state/G";
import { ComboValueSchema, EventFieldSchema, EventItemSchema, FieldConfigMultiComboFieldSchema, ItemTypes } from "../protoc/messages_pb";
import { packAny, unpackAny } from "../schema";
import { MyCheckedPopupMenuItem, MyPopupMenuButton } from "./elements/MyPopupMenu";
import { groupMenuOpens, toggleCheckedMenuValue } from "./group_menu";

/**
 * These are the six checked and apply-to-group pairs in `G`, each with its checked list first. The
 * reset before each test and the check for untouched lists both walk this array, so a list left
 * out of it would keep entries from one test to the next and a stray write to it would go
 * unnoticed.
 */
const lists = [
  "checkedTrackingItem",
  "applyGroupTrackingItemIds",
  "checkedFunctionItem",
  "applyGroupFunctionItemIds",
  "checkedBehaviorItem",
  "applyGroupBehaviorItemIds",
  "checkedEventItem",
  "applyGroupEventItemIds",
  "checkedVehicleGroupCommand",
  "applyGroupCommandIds",
  "checkedServiceItem",
  "applyGroupServiceItemIds",
] as const;

// `G` outlives each test, so its lists are emptied in place and the two mode flags start off.
// Apply-to-group mode in particular must be false, because a test below relies on it without
// setting it.
beforeEach(() => {
  for (const l of lists) G[l].length = 0;
  G.isApplyGroup = false;
  G.isServiceSettingEnabled = false;
  G.eventItemList = [];
});
// Without unmounting, a menu left from the previous test would give `getByTestId` two matches, and
// it throws on more than one.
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
    // The reminder pair has no number: it is chosen by an undefined kind together with this flag.
    // Numbered kinds look up their pair without reading the flag.
    G.isServiceSettingEnabled = service ?? false;
    // The "9" sits in the apply list alone, which proves that a toggle touches just its own value:
    // the list goes from 9 to 9, 7 and back to 9.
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
    // With "5" in the apply list but not in the checked list, the toggle counts as a tick and
    // pushes to both. Nothing removes the duplicate, so the apply list ends as 5, 5.
    G.applyGroupFunctionItemIds.push("5");
    toggleCheckedMenuValue("5", 1);
    expect(G.applyGroupFunctionItemIds).toEqual(["5", "5"]);
  });
});

describe("a group menu as the item screens build it", () => {
  /** The function-item screen's group menu. */
  function menu(kind: ItemTypes, itemKind: number | undefined, values = ["1", "2"]) {
    // `enabled` is worked out while rendering, so a test must set `G.isApplyGroup` before it calls
    // `menu`.
    render(
      <MyPopupMenuButton
        child={<span>groups</span>}
        enabled={groupMenuOpens(kind)}
        itemBuilder={() =>
          values.map((v) => (
            <MyCheckedPopupMenuItem key={v} value={v} checked={G.checkedFunctionItem.includes(v)} onToggle={(value) => toggleCheckedMenuValue(value, itemKind)}>
              Group {v}
            </MyCheckedPopupMenuItem>
          ))
        }
      />,
    );
    fireEvent.click(screen.getByTestId("popupMenuButton"));
  }

  test("does not open while apply-to-group mode is off", () => {
    menu(ItemTypes.Function_Item, 1);
    expect(screen.queryByTestId("popupMenu")).toBeNull();
  });

  test("ticks write both lists of the kind and keep the menu open", () => {
    G.isApplyGroup = true;
    // Entry 2 starts ticked in both lists, so the two clicks cover both directions: 2 becomes 2, 1
    // after the first click and 1 after the second.
    G.checkedFunctionItem.push("2");
    G.applyGroupFunctionItemIds.push("2");
    menu(ItemTypes.Function_Item, 1);
    fireEvent.click(screen.getByTestId("checkedItem-1"));
    fireEvent.click(screen.getByTestId("checkedItem-2"));
    expect(screen.getByTestId("checkMark-1").dataset.checked).toBe("true");
    expect(screen.getByTestId("checkMark-2").dataset.checked).toBe("false");
    expect(G.checkedFunctionItem).toEqual(["1"]);
    expect(G.applyGroupFunctionItemIds).toEqual(["1"]);
    // Closing through the barrier must not roll back the ticks, since they were written to `G` at
    // each tap.
    fireEvent.click(screen.getByTestId("popupMenuBarrier"));
    expect(G.checkedFunctionItem).toEqual(["1"]);
  });

  test("the driver-behaviour kind always opens; its entries edit the event configuration's multi-choice field", () => {
    // The field's configuration is packed inside the event item, so the result can be seen only by
    // unpacking it again at the end.
    const config = packAny(
      FieldConfigMultiComboFieldSchema,
      create(FieldConfigMultiComboFieldSchema, {
        ComboValues: [1, 2].map((ID) => create(ComboValueSchema, { ID, Title: `c${ID}` })),
        SelectedValues: [1],
      }),
    );
    const item = create(EventItemSchema, { ID: 40, ExtraConfigs: [create(EventFieldSchema, { FieldConfig: config })] });
    G.eventItemList = [item];
    // An undefined kind with the reminder flag off has no list pair, so the taps go to
    // `toggleEventConfigChoice`. The first value names choice 2 of event item 40; the second names
    // item 41, which is not in `G.eventItemList`, so its tap changes nothing.
    menu(ItemTypes.DriverBehavior_Item, undefined, ["2,40,0", "9,41,0"]);
    fireEvent.click(screen.getByTestId("checkedItem-2,40,0"));
    fireEvent.click(screen.getByTestId("checkedItem-9,41,0"));
    expect(screen.getByTestId("checkMark-2,40,0").dataset.checked).toBe("true");
    expect(screen.getByTestId("checkMark-9,41,0").dataset.checked).toBe("false");
    expect(unpackAny(item.ExtraConfigs[0].FieldConfig, FieldConfigMultiComboFieldSchema).SelectedValues).toEqual([1, 2]);
  });
});
