// A time-of-day picker dialog: the platform's own time field in a small modal with OK and Cancel.

import { useEffect, useRef, useState } from "react";
import { showDialog } from "./dialog_host";
import { G, interfaceLocaleTag, type TimeOfDay } from "../state/G";
import { Barrier } from "./Barrier";
import { pickerLabels } from "./picker_labels";
import "./elements.css";

const two = (n: number) => String(n).padStart(2, "0");

/** A time of day in the interface language's own format; 24:00 stays 24:00. */
export function formatTimeOfDay(t: TimeOfDay, locale = interfaceLocaleTag()): string {
  const f = timeOfDayFormats(locale);
  if (t.hour >= 24) return `${f.digits.format(24)}:${f.digits.format(t.minute)}`;
  return f.time.format(new Date(2000, 0, 1, t.hour, t.minute));
}

// Made once per locale: a screen's every build shows its times again, and making a format costs
// far more than using one.
const timeOfDayFormatCache = new Map<string, { digits: Intl.NumberFormat; time: Intl.DateTimeFormat }>();
function timeOfDayFormats(locale: string) {
  let f = timeOfDayFormatCache.get(locale);
  if (!f) {
    f = {
      digits: new Intl.NumberFormat(locale, { useGrouping: false, minimumIntegerDigits: 2 }),
      time: new Intl.DateTimeFormat(locale, { hour: "numeric", minute: "2-digit" }),
    };
    timeOfDayFormatCache.set(locale, f);
  }
  return f;
}

/**
 * A small modal around one of the platform's own input fields (time, date) with OK and Cancel;
 * `read` turns the field's text into the value OK closes with (undefined closes with none).
 */
export function InputPickerDialog<T>(props: {
  type: "time" | "date";
  initialText: string;
  read(text: string): T | undefined;
  onClose(v: T | undefined): void;
  /** The test keys' prefix: "timePicker" gives "timePickerInput", "timePickerOk". */
  testIdPrefix: string;
  min?: string;
  max?: string;
}) {
  const { type, initialText, read, onClose, testIdPrefix, min, max } = props;
  const [text, setText] = useState(initialText);
  const input = useRef<HTMLInputElement>(null);
  const lab = pickerLabels();
  useEffect(() => input.current?.focus(), []);
  const ok = () => onClose(read(text));
  return (
    <Barrier className="zdp-barrier" testId={`${testIdPrefix}Barrier`} onDismiss={() => onClose(undefined)}>
      <div
        className="zdp-dialog ztp-dialog"
        role="dialog"
        aria-modal="true"
        dir={G.isRtl ? "rtl" : "ltr"}
        onKeyDown={(e) => {
          if (e.key === "Escape") onClose(undefined);
          if (e.key === "Enter") ok();
        }}
      >
        <input
          ref={input}
          className="ztp-input"
          type={type}
          data-testid={`${testIdPrefix}Input`}
          min={min}
          max={max}
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
        <div className="zdp-actions">
          <button type="button" className="zdp-action" data-testid={`${testIdPrefix}Cancel`} onClick={() => onClose(undefined)}>
            {lab.cancel}
          </button>
          <button type="button" className="zdp-action" data-testid={`${testIdPrefix}Ok`} onClick={ok}>
            {lab.ok}
          </button>
        </div>
      </div>
    </Barrier>
  );
}

function readTime(text: string): TimeOfDay | undefined {
  const m = /^(\d{1,2}):(\d{2})/.exec(text);
  return m ? { hour: Number(m[1]), minute: Number(m[2]) } : undefined;
}

export function TimePickerDialog({ initial, onClose }: { initial: TimeOfDay; onClose(v: TimeOfDay | undefined): void }) {
  return (
    <InputPickerDialog
      type="time"
      initialText={`${two(initial.hour % 24)}:${two(initial.minute)}`}
      read={readTime}
      onClose={onClose}
      testIdPrefix="timePicker"
    />
  );
}

/** Opens the time picker at `initial`; resolves with the picked time, or undefined when dismissed. */
export function showTimePicker(initial: TimeOfDay): Promise<TimeOfDay | undefined> {
  return showDialog<TimeOfDay>("ztp-host", (onClose) => <TimePickerDialog initial={initial} onClose={onClose} />);
}
