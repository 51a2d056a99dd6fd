// The event configuration's fields as its menus edit them. A multi-choice field's menu entry
// carries "choiceId,eventItemId,fieldIndex"; a tap replaces the field's config with a new
// multi-choice config with the choice added or removed, so the configuration page, which holds the
// same EventItem, sends it when it saves.

import { create } from "@bufbuild/protobuf";
import { FieldConfigMultiComboFieldSchema } from "../protoc/messages_pb";
import { packAny, unpackAny } from "../schema";
import { G } from "./state/G";
import { debugLog } from "./base/debug_log";

/** Returns whether the choice is now selected, or undefined when the value names no such field. */
export function toggleEventConfigChoice(value: string): boolean | undefined {
  const [choiceId = NaN, itemId = NaN, fieldIndex = NaN] = value.split(",").map((s) => Number(s));
  const item = G.eventItemList.find((e) => e.ID === itemId);
  if (!item) return undefined;
  const field = Number.isInteger(fieldIndex) ? item.ExtraConfigs[fieldIndex] : undefined;
  if (!field) {
    debugLog("multi-choice entry names no field of its event item");
    return undefined;
  }
  let config;
  try {
    config = unpackAny(field.FieldConfig, FieldConfigMultiComboFieldSchema);
  } catch {
    debugLog("multi-choice entry over a field whose config is not a multi-choice config");
    return undefined;
  }
  const selected = [...config.SelectedValues];
  const at = selected.indexOf(choiceId);
  const nowChecked = at < 0;
  if (at >= 0) selected.splice(at, 1);
  else selected.push(choiceId);
  field.FieldConfig = packAny(
    FieldConfigMultiComboFieldSchema,
    create(FieldConfigMultiComboFieldSchema, { ComboValues: [...config.ComboValues], SelectedValues: selected }),
  );
  return nowChecked;
}
