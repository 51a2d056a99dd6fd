// One editor row of the configuration form per extra field of the event type. Every redraw reads
// the field's packed config again: it is the only store of the value, and every change replaces
// it with a newly packed config.

import { useState, type CSSProperties } from "react";
import { FieldConfigMultiComboFieldSchema, type EventField } from "../../protoc/messages_pb";
import { unpackAny } from "../../schema";
import { G } from "../../helper/state/G";
import { doubleText } from "../../helper/format";
import {
  isSelectValue,
  readField,
  setCheckBox,
  setComboChoice,
  setNumberText,
  setRangeEnd,
  setSliderValue,
  setTextValue,
  sliderText,
  toggleEventConfigChoice,
} from "../../helper/event_config_fields";
import { MyDropdownButton, MyDropdownMenuItem } from "../../helper/elements/MyDropdownButton";
import { MyCheckedPopupMenuItem, MyPopupMenuButton } from "../../helper/elements/MyPopupMenu";
import { ExpandMoreIcon } from "../../helper/elements/icons";
import { serverText } from "../../helper/elements/common";

/**
 * The row holds no copy of the value: the setters write into `field` itself and the next draw
 * reads it from there, so `onChanged` is what makes a stored switch, choice or slider change
 * visible.
 */
export interface FieldRowProps {
  /** The field's position in the event type's extra fields. */
  index: number;
  field: EventField;
  /** `ID` of the edited event type (the multi-choice entries name it). */
  itemId: number;
  /**
   * Titles and drop-down entries take the whole style; multi-choice entries take only its font
   * family, at a fixed size of 14.
   */
  labelStyle: CSSProperties;
  /** The form redraws after a change. */
  onChanged(): void;
}

export function buildFieldRow(props: FieldRowProps) {
  // The key is the position, so whatever a row keeps between redraws, such as half-typed text,
  // belongs to that position. A caller that puts other fields at the same positions has to remount
  // the rows, or the old text stays.
  return <EventFieldRow key={props.index} {...props} />;
}

function EventFieldRow({ index, field, itemId, labelStyle, onChanged }: FieldRowProps) {
  const view = readField(field);
  // An image field leaves before the title and the divider are built; its empty element only marks
  // the position and kind.
  if (view.kind === "image") return <div data-testid={`field${index}`} data-kind="image" />;
  const title = (
    <div {...serverText("ecfg-label")} style={labelStyle}>
      {field.Title}
    </div>
  );
  // Stores first, then asks for the redraw, because the redraw reads the field. The switch and
  // sliders are controlled inputs: without the redraw React would set them back to the old value.
  const change = (store: () => void) => {
    store();
    onChanged();
  };
  // A kind without a case below leaves this undefined, and its row shows nothing but the divider.
  let body;
  switch (view.kind) {
    case "checkBox":
      body = (
        <>
          {title}
          <input
            type="checkbox"
            role="switch"
            className="ecfg-switch"
            data-testid={`fieldSwitch${index}`}
            checked={view.on}
            aria-checked={view.on}
            aria-label={field.Title}
            onChange={(e) => change(() => setCheckBox(field, e.target.checked))}
          />
        </>
      );
      break;
    case "combo":
      // A stored choice that is not among the entries is passed as undefined: with entries 1 and 2
      // and a stored 0, no entry counts as selected. This kind draws no title.
      body = (
        <div className="ecfg-centre" data-testid={`fieldCombo${index}`}>
          <MyDropdownButton<number>
            items={view.choices.map((c) => (
              <MyDropdownMenuItem key={c.ID} value={c.ID}>
                <span {...serverText()} style={labelStyle}>
                  {c.Title}
                </span>
              </MyDropdownMenuItem>
            ))}
            value={view.choices.some((c) => c.ID === view.selected) ? view.selected : undefined}
            onChanged={(id) => change(() => setComboChoice(field, id))}
          />
        </div>
      );
      break;
    case "multiCombo":
      // The toggle handler is one function shared by all rows, so each entry's value names its
      // target: choice 3 of event type 12 in field 0 is "3,12,0". The closed row shows no chosen
      // values, so a toggle needs no redraw here.
      body = (
        <MyPopupMenuButton<string>
          elevation={8}
          child={
            <div className="ecfg-multi" data-testid={`fieldMulti${index}`}>
              {title}
              <span className="ecfg-grow" />
              <ExpandMoreIcon size={28} />
            </div>
          }
          itemBuilder={() => {
            // Built at each opening from what is stored, so the marks are those of the config.
            const stored = unpackAny(field.FieldConfig, FieldConfigMultiComboFieldSchema);
            return stored.ComboValues.map((c) => (
              <MyCheckedPopupMenuItem
                key={c.ID}
                value={`${c.ID},${itemId},${index}`}
                height={48}
                checked={isSelectValue(stored.SelectedValues, c)}
                onToggle={toggleEventConfigChoice}
              >
                <span {...serverText()} style={{ fontSize: 14, fontFamily: labelStyle.fontFamily }}>
                  {c.Title}
                </span>
              </MyCheckedPopupMenuItem>
            ));
          }}
        />
      );
      break;
    case "slider":
      // The number is shown in every case, the slider only when the value is in range, since a
      // range input would clamp its thumb and show a value that is not stored. `step="any"` keeps
      // the browser from snapping fractions to whole steps.
      body = (
        <>
          {title}
          <div className="ecfg-slider-row">
            <span className="ecfg-value" data-testid={`fieldValue${index}`}>
              {sliderText(view.value)}
            </span>
            {view.inRange && (
              <input
                type="range"
                className="ecfg-slider"
                data-testid={`fieldSlider${index}`}
                aria-label={field.Title}
                min={view.min}
                max={view.max}
                step="any"
                value={view.value}
                onChange={(e) => change(() => setSliderValue(field, e.target.valueAsNumber))}
              />
            )}
          </div>
        </>
      );
      break;
    case "multiSlider":
      // One decimal is only for reading: 12.34 shows as "12.3" while the thumb still gets 12.34.
      body = (
        <>
          {title}
          <div className="ecfg-slider-row">
            <span className="ecfg-value" data-testid={`fieldLow${index}`}>
              {view.low.toFixed(1)}
            </span>
            <RangeSlider index={index} title={field.Title} view={view} onEnd={(end, v) => change(() => setRangeEnd(field, end, v))} />
            <span className="ecfg-value" data-testid={`fieldHigh${index}`}>
              {view.high.toFixed(1)}
            </span>
          </div>
        </>
      );
      break;
    case "textBox":
      // Text is stored without `change`, as the input shows its own state and needs no redraw of
      // the form. The comma expression returns true because any text is accepted.
      body = (
        <>
          {title}
          <TypedField index={index} title={field.Title} shown={view.value} numeric={false} store={(t) => (setTextValue(field, t), true)} />
        </>
      );
      break;
    case "numberBox":
      // Refused text stays on screen while the config keeps its last number: with 5 stored,
      // replacing the text by "-" shows "-" and leaves 5.
      body = (
        <>
          {title}
          <TypedField index={index} title={field.Title} shown={doubleText(view.value)} numeric store={(t) => setNumberText(field, t)} />
        </>
      );
      break;
    case "readOnly":
      body = (
        <>
          {title}
          <div {...serverText("ecfg-readonly")} data-testid={`fieldText${index}`}>
            {view.text}
          </div>
        </>
      );
      break;
  }
  return (
    <div className="ecfg-field" data-testid={`field${index}`} data-kind={view.kind}>
      {body}
      <div className="ecfg-divider" />
    </div>
  );
}

/** The two ends of a range over one track; each end is its own slider, so keyboards move either. */
function RangeSlider({
  index,
  title,
  view,
  onEnd,
}: {
  index: number;
  title: string;
  view: { min: number; max: number; low: number; high: number };
  /**
   * Reports only the end that moved, 0 for low and 1 for high, with the thumb's value as it is;
   * any rule between the two ends is up to the receiver.
   */
  onEnd(end: 0 | 1, value: number): void;
}) {
  // `max` must be above `min`: equal bounds make this 0, and the division below then gives NaN
  // instead of a percentage.
  const span = view.max - view.min;
  // Clamps before scaling, so the fill stays on the track. With bounds 10 and 50, low 20 lies at
  // 25%; high 60 is taken as 50 and lies at 100%, so the fill is 75% wide.
  const at = (v: number) => `${((Math.min(view.max, Math.max(view.min, v)) - view.min) / span) * 100}%`;
  // Fixed left to right, because the fill is placed from the left edge and the thumbs must run the
  // same way on a right-to-left page.
  return (
    <div className="ecfg-range" dir="ltr">
      <div className="ecfg-range-track" />
      <div className="ecfg-range-fill" style={{ left: at(view.low), width: `calc(${at(view.high)} - ${at(view.low)})` }} />
      {([0, 1] as const).map((end) => (
        <input
          key={end}
          type="range"
          className="ecfg-range-thumb"
          data-testid={`fieldRange${index}-${end}`}
          aria-label={`${title} ${end === 0 ? "min" : "max"}`}
          min={view.min}
          max={view.max}
          step="any"
          value={end === 0 ? view.low : view.high}
          onChange={(e) => onEnd(end, e.target.valueAsNumber)}
        />
      ))}
    </div>
  );
}

/**
 * A one-line text field. What is typed stays in the field while the form redraws; each change is
 * stored when the field's rule takes it (a number field only takes a finite number).
 */
function TypedField({ index, title, shown, numeric, store }: { index: number; title: string; shown: string; numeric: boolean; store(text: string): boolean }) {
  // `shown` counts only at mounting; later values are ignored, so a redraw cannot reformat a
  // number while it is being typed.
  const [text, setText] = useState(shown);
  return (
    <input
      type="text"
      className="ecfg-input"
      data-testid={`fieldInput${index}`}
      aria-label={title}
      inputMode={numeric ? "decimal" : "text"}
      dir={G.isRtl && !numeric ? "rtl" : "auto"}
      value={text}
      onChange={(e) => {
        // The text is kept whether or not `store` accepts it; its result is not used here.
        setText(e.target.value);
        store(e.target.value);
      }}
    />
  );
}
