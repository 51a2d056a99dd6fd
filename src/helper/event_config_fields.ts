// The event configuration's fields as its menus edit them. A multi-choice field's menu entry
// carries "choiceId,eventItemId,fieldIndex"; a tap replaces the field's config with a new
// multi-choice config with the choice added or removed, so the configuration page, which holds the
// same EventItem, sends it when it saves.

import { create, type DescMessage, type MessageShape } from "@bufbuild/protobuf";
import {
  FieldConfigCheckBoxSchema,
  FieldConfigComboBoxFieldSchema,
  FieldConfigImageSchema,
  FieldConfigMultiComboFieldSchema,
  FieldConfigMultiSliderSchema,
  FieldConfigNumberBoxSchema,
  FieldConfigSliderSchema,
  FieldConfigTextBoxSchema,
  FieldType,
  type ComboValue,
  type EventField,
} from "../protoc/messages_pb";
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

// ---- the field rows: what a field's config says, and the new config a change stores ----

/** What one field row shows, read from its config at every redraw. */
export type FieldView =
  | { kind: "checkBox"; on: boolean }
  | { kind: "combo"; choices: readonly ComboValue[]; selected: number }
  | { kind: "multiCombo"; choices: readonly ComboValue[]; selected: readonly number[] }
  | { kind: "slider"; min: number; max: number; value: number; inRange: boolean }
  | { kind: "multiSlider"; min: number; max: number; low: number; high: number }
  | { kind: "textBox"; value: string }
  | { kind: "numberBox"; value: number }
  | { kind: "image" }
  /** A descriptor the form cannot edit: its value (when it has one) as text, no control. */
  | { kind: "readOnly"; text: string };

const finite = (...xs: number[]) => xs.every((x) => Number.isFinite(x));
const numbers = (xs: readonly number[]) => xs.map((x) => String(x)).join(", ");

function unpackOr<Desc extends DescMessage>(field: EventField, schema: Desc): MessageShape<Desc> | undefined {
  try {
    return unpackAny(field.FieldConfig, schema);
  } catch {
    return undefined;
  }
}

/**
 * The row of a field. The config's message is the one its `FieldType` names (a type number the
 * schema does not know reads as a text box); a config that does not unpack as that message, or
 * whose numbers the control cannot hold, gives a read-only row, and its row writes nothing.
 */
export function readField(field: EventField): FieldView {
  switch (field.FieldType) {
    case FieldType.CheckBox: {
      const c = unpackOr(field, FieldConfigCheckBoxSchema);
      if (!c) return { kind: "readOnly", text: "" };
      // NaN is not 0 and so reads as on, like any other value that is not 0.
      return { kind: "checkBox", on: c.SelectedValue !== 0 };
    }
    case FieldType.ComboBoxField: {
      const c = unpackOr(field, FieldConfigComboBoxFieldSchema);
      if (!c) return { kind: "readOnly", text: "" };
      return { kind: "combo", choices: c.ComboValues, selected: c.SelectedValue };
    }
    case FieldType.MultiComboField: {
      const c = unpackOr(field, FieldConfigMultiComboFieldSchema);
      if (!c) return { kind: "readOnly", text: "" };
      return { kind: "multiCombo", choices: c.ComboValues, selected: c.SelectedValues };
    }
    case FieldType.Slider: {
      const c = unpackOr(field, FieldConfigSliderSchema);
      if (!c) return { kind: "readOnly", text: "" };
      if (!finite(c.MinValue, c.MaxValue, c.SelectedValue) || c.MinValue >= c.MaxValue) return { kind: "readOnly", text: String(c.SelectedValue) };
      return {
        kind: "slider",
        min: c.MinValue,
        max: c.MaxValue,
        value: c.SelectedValue,
        inRange: c.MinValue <= c.SelectedValue && c.SelectedValue <= c.MaxValue,
      };
    }
    case FieldType.MultiSlider: {
      const c = unpackOr(field, FieldConfigMultiSliderSchema);
      if (!c) return { kind: "readOnly", text: "" };
      const [low = NaN, high = NaN] = c.SelectedValue;
      if (c.SelectedValue.length < 2 || !finite(c.MinValue, c.MaxValue, low, high) || c.MinValue >= c.MaxValue) {
        return { kind: "readOnly", text: numbers(c.SelectedValue) };
      }
      return { kind: "multiSlider", min: c.MinValue, max: c.MaxValue, low, high };
    }
    case FieldType.NumberBox: {
      const c = unpackOr(field, FieldConfigNumberBoxSchema);
      if (!c) return { kind: "readOnly", text: "" };
      if (!Number.isFinite(c.Value)) return { kind: "readOnly", text: String(c.Value) };
      return { kind: "numberBox", value: c.Value };
    }
    case FieldType.Image:
      return unpackOr(field, FieldConfigImageSchema) ? { kind: "image" } : { kind: "readOnly", text: "" };
    default: {
      const c = unpackOr(field, FieldConfigTextBoxSchema);
      return c ? { kind: "textBox", value: c.Value } : { kind: "readOnly", text: "" };
    }
  }
}

/** Whether the selection holds the choice's `ID` (3.0 equals 3). */
export function isSelectValue(selected: readonly number[], choice: ComboValue): boolean {
  return selected.some((v) => v === choice.ID);
}

/** The slider's value text: no decimals, halves rounded away from zero. */
export function sliderText(value: number): string {
  return String(Math.sign(value) * Math.round(Math.abs(value)));
}

export function setCheckBox(field: EventField, on: boolean): void {
  field.FieldConfig = packAny(FieldConfigCheckBoxSchema, create(FieldConfigCheckBoxSchema, { SelectedValue: on ? 1.0 : 0.0 }));
}

export function setComboChoice(field: EventField, id: number): void {
  const c = unpackAny(field.FieldConfig, FieldConfigComboBoxFieldSchema);
  field.FieldConfig = packAny(FieldConfigComboBoxFieldSchema, create(FieldConfigComboBoxFieldSchema, { ComboValues: [...c.ComboValues], SelectedValue: id }));
}

export function setSliderValue(field: EventField, value: number): void {
  const c = unpackAny(field.FieldConfig, FieldConfigSliderSchema);
  field.FieldConfig = packAny(FieldConfigSliderSchema, create(FieldConfigSliderSchema, { MinValue: c.MinValue, MaxValue: c.MaxValue, SelectedValue: value }));
}

/** Moves one end of the range (0 low, 1 high); the ends never cross, entries past the second stay. */
export function setRangeEnd(field: EventField, end: 0 | 1, value: number): void {
  const c = unpackAny(field.FieldConfig, FieldConfigMultiSliderSchema);
  const values = [...c.SelectedValue];
  values[end] = end === 0 ? Math.min(value, values[1] ?? value) : Math.max(value, values[0] ?? value);
  field.FieldConfig = packAny(
    FieldConfigMultiSliderSchema,
    create(FieldConfigMultiSliderSchema, { MinValue: c.MinValue, MaxValue: c.MaxValue, SelectedValue: values }),
  );
}

export function setTextValue(field: EventField, text: string): void {
  field.FieldConfig = packAny(FieldConfigTextBoxSchema, create(FieldConfigTextBoxSchema, { Value: text }));
}

const DECIMAL = /^[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

/** Stores typed number text when it is a finite decimal number; returns whether it was stored. */
export function setNumberText(field: EventField, text: string): boolean {
  const t = text.trim();
  const value = DECIMAL.test(t) ? Number(t) : NaN;
  if (!Number.isFinite(value)) return false;
  field.FieldConfig = packAny(FieldConfigNumberBoxSchema, create(FieldConfigNumberBoxSchema, { Value: value }));
  return true;
}
