// What the event settings page sends and keeps: one EventConfig per event type (with the values
// its fields hold), the local update after a save, and the record of what the page and the
// configuration form may change in an event type, so that leaving unsaved puts it back.

import { clone, create, type DescMessage } from "@bufbuild/protobuf";
import { AnySchema } from "@bufbuild/protobuf/wkt";
import {
  EventConfigSchema,
  FieldConfigCheckBoxSchema,
  FieldConfigComboBoxFieldSchema,
  FieldConfigMultiComboFieldSchema,
  FieldConfigMultiSliderSchema,
  FieldConfigNumberBoxSchema,
  FieldConfigSliderSchema,
  FieldType,
  FieldValueSchema,
  type EventConfig,
  type EventField,
  type EventItem,
  type FieldValue,
} from "../../protoc/messages_pb";
import { unpackAny } from "../../schema";
import { G } from "../../helper/state/G";
import type { ItemSettingSession } from "./item_setting_session";

/** The field's config as the kind its type names, or undefined when it is not one. */
function read<Desc extends DescMessage, V>(field: EventField, schema: Desc, values: (config: ReturnType<typeof unpackAny<Desc>>) => V): V | undefined {
  try {
    return values(unpackAny(field.FieldConfig, schema));
  } catch {
    return undefined;
  }
}

/**
 * The values a field sends. A number box sends what was typed; a text box's text has no slot in a
 * `FieldValue` (numbers only), and an image holds no value.
 */
function valuesOf(field: EventField): number[] | undefined {
  switch (field.FieldType) {
    case FieldType.CheckBox:
      return read(field, FieldConfigCheckBoxSchema, (c) => [c.SelectedValue]);
    case FieldType.MultiSlider:
      return read(field, FieldConfigMultiSliderSchema, (c) => [...c.SelectedValue]);
    case FieldType.Slider:
      return read(field, FieldConfigSliderSchema, (c) => [c.SelectedValue]);
    case FieldType.MultiComboField:
      return read(field, FieldConfigMultiComboFieldSchema, (c) => [...c.SelectedValues]);
    case FieldType.ComboBoxField:
      return read(field, FieldConfigComboBoxFieldSchema, (c) => [c.SelectedValue]);
    case FieldType.NumberBox:
      return read(field, FieldConfigNumberBoxSchema, (c) => [c.Value]);
    default:
      return undefined;
  }
}

export function fieldValueOf(field: EventField): FieldValue {
  return create(FieldValueSchema, { FieldID: field.ID, Values: valuesOf(field) ?? [] });
}

/**
 * One EventConfig per event type of `items`, in that order. `enabled` and `disabled` are the
 * page's two lists: an enabled type is sent at its place, a disabled one after all the enabled.
 */
export function buildEventConfigs(
  items: readonly EventItem[],
  enabled: readonly EventItem[],
  disabled: readonly EventItem[],
  itemIds: readonly number[],
): EventConfig[] {
  const orderOf = (item: EventItem) => {
    const on = enabled.indexOf(item);
    if (on >= 0) return on;
    const off = disabled.indexOf(item);
    return off >= 0 ? off + enabled.length : item.Order;
  };
  return items.map((item) =>
    create(EventConfigSchema, {
      EventID: item.ID,
      StartTime: item.StartTime,
      EndTime: item.EndTime,
      Days: [...item.Days],
      FieldValues: item.ExtraConfigs.map(fieldValueOf),
      Status: itemIds.includes(item.ID),
      Notification: item.Notification,
      Order: orderOf(item),
    }),
  );
}

export function eventConfigsOf(s: ItemSettingSession<EventItem>): EventConfig[] {
  const data = (bins: typeof s.enabled) => bins.map((b) => b.data);
  return buildEventConfigs(G.eventItemList, data(s.enabled), data(s.disabled), G.itemIds);
}

/**
 * After a save: per vehicle the vehicle's list becomes the page's (enabled first, numbered from
 * 0; the disabled keep their `Order`) and the tab's chips its enabled types; in group mode the
 * vehicle's list comes back. Nothing is left unsaved, so leaving asks nothing.
 */
export function eventLocalUpdate(s: ItemSettingSession<EventItem>): void {
  if (s.groupMode) s.restore();
  else {
    const enabled = s.enabled.map((b) => b.data);
    enabled.forEach((item, i) => (item.Order = i));
    G.eventItemList.splice(0, G.eventItemList.length, ...enabled, ...s.disabled.map((b) => b.data));
    G.eventItemStatusTrue = enabled;
  }
  G.saveEventConfig = false;
  G.notifierEventPage.notifyListeners();
}

/** Records an event type's settings; the returned function puts them back into the same objects. */
export function snapshotEventItem(item: EventItem): () => void {
  const { Order, StartTime, EndTime, Notification } = item;
  const days = [...item.Days];
  const fields = [...item.ExtraConfigs];
  const configs = fields.map((f) => (f.FieldConfig ? clone(AnySchema, f.FieldConfig) : undefined));
  return () => {
    Object.assign(item, { Order, StartTime, EndTime, Notification });
    item.Days.splice(0, item.Days.length, ...days);
    item.ExtraConfigs.splice(0, item.ExtraConfigs.length, ...fields);
    fields.forEach((f, i) => (f.FieldConfig = configs[i] && clone(AnySchema, configs[i])));
  };
}
