// The sentence of an event: its type's template with "{i}" filled by the event's i-th value in the
// i-th format. Filling is literal (split and join), so a value holding "$&", "$1" or pattern
// characters goes in as it is, and a value that names a later placeholder is filled by that pass.

import { Format, type Event, type EventItem } from "../protoc/messages_pb";
import { getValueFromFormat } from "./format";
import { unitOf } from "./units";

const PLACEHOLDER = /\{[0-9]+\}/g;

// A decimal number as the server writes one; anything else ("fast", "0x10", "") is not a reading.
const DECIMAL = /^[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

function replacement(format: Format, value: string): string {
  if (format === Format.Text || format === Format.Boolean) return value;
  const text = value.trim();
  const n = DECIMAL.test(text) ? Number(text) : NaN;
  // A value that is no number for a numeric format is shown as it came, without a unit that
  // would claim a reading.
  if (!Number.isFinite(n)) return value;
  return `${getValueFromFormat(n, format)} ${unitOf(format)}`;
}

export function getEventMessage(item: EventItem, event: Event): string {
  const template = item.Message;
  const values = event.ParameterValues;
  if (values.length === 0) return template;
  const n = template.match(PLACEHOLDER)?.length ?? 0;
  let text = template;
  for (let i = 0; i < n; i++) {
    const format = item.MessageFormats[i];
    const value = values[i];
    // Without its format or its value the placeholder stays, so the gap shows.
    if (format === undefined || value === undefined) continue;
    text = text.split(`{${i}}`).join(replacement(format, value));
  }
  return text;
}
