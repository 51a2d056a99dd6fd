// The fields of the visit forms and their dialogs: a labelled text field with its rule's message
// under it, and a list choice with a hint. Server texts are React text.

import type { ReactNode } from "react";
import { getPersianDate } from "../../helper/base/date_converter";
import { font } from "../../helper/base/font_stack";
import { Barrier } from "../../helper/elements/Barrier";
import { showDialog } from "../../helper/elements/dialog_host";
import { showDatePickerShamsi } from "../../helper/elements/my_date_picker";
import { InputPickerDialog } from "../../helper/elements/time_picker";
import { localeWhole } from "../../helper/service_entry";
import { G } from "../../helper/state/G";
import { Strings } from "../../strings";

export interface TextFieldProps {
  testId: string;
  label: string;
  value: string;
  onChange(text: string): void;
  /** The rule's message, shown only after a save checked the form. */
  error?: string;
  numeric?: boolean;
  /** Numbers are laid out left to right in every language. */
  ltr?: boolean;
}

export function TextField({ testId, label, value, onChange, error, numeric = false, ltr = false }: TextFieldProps) {
  return (
    <label className={`svc-field${error ? " svc-field-error" : ""}`}>
      <span className="svc-field-label" style={{ fontFamily: font(G.fontFamilyTanha) }}>
        {label}
      </span>
      <input
        className="svc-field-input"
        data-testid={testId}
        value={value}
        dir={ltr ? "ltr" : "auto"}
        inputMode={numeric ? "decimal" : "text"}
        autoComplete="off"
        onChange={(e) => onChange(e.target.value)}
      />
      {error ? (
        <span className="svc-field-message" data-testid={`${testId}Error`}>
          {error}
        </span>
      ) : null}
    </label>
  );
}

export interface ChoiceProps<T> {
  testId: string;
  hint: string;
  /** What the choice reads as: the hint is a placeholder, not a name. */
  label: string;
  entries: readonly T[];
  /** The chosen entry, or none (the hint shows). */
  value: T | undefined;
  title(entry: T): string;
  onChange(entry: T): void;
}

/** A full-width list choice; entries by position, so equal titles stay apart. */
export function Choice<T>({ testId, hint, label, entries, value, title, onChange }: ChoiceProps<T>) {
  const at = value === undefined ? -1 : entries.indexOf(value);
  return (
    <select
      className="svc-choice"
      data-testid={testId}
      aria-label={label}
      value={String(at)}
      dir="auto"
      style={{ fontFamily: font(G.fontFamilyTanha) }}
      onChange={(e) => {
        const picked = entries[Number(e.target.value)];
        if (picked !== undefined) onChange(picked);
      }}
    >
      <option value="-1" disabled>
        {hint}
      </option>
      {entries.map((entry, i) => (
        <option key={i} value={String(i)}>
          {title(entry)}
        </option>
      ))}
    </select>
  );
}

/** The circular outlined add (or other) control beside a list choice. */
export function CircleButton({ testId, label, onClick, children }: { testId: string; label: string; onClick(): void; children: ReactNode }) {
  return (
    <button type="button" className="svc-circle-button" data-testid={testId} aria-label={label} onClick={onClick}>
      {children}
    </button>
  );
}

/** The 1.2-high divider between a form's sections, inset 65 on the leading side and 20 on the trailing one. */
export function FormDivider() {
  return <hr className="svc-form-divider" />;
}

// ---------------- the visit's day ----------------

const FIRST_DAY = new Date(2015, 7, 1);
const LAST_DAY = new Date(2101, 0, 1);

/** The visit's day as the form shows it: Jalali in Persian, else year-month-day without leading zeros. */
export function visitDateText(date: Date): string {
  const [y, m, d] = G.isPersianLang ? getPersianDate(date).split("-").map(Number) : [date.getFullYear(), date.getMonth() + 1, date.getDate()];
  return [y, m, d].map((n) => localeWhole(BigInt(n ?? 0))).join("-");
}

/** Picks a day between 2015-08-01 and 2101-01-01: the Jalali picker in Persian, a Gregorian one otherwise. */
export function pickVisitDate(initial: Date): Promise<Date | undefined> {
  const args = { initialDate: initial, firstDate: FIRST_DAY, lastDate: LAST_DAY };
  if (G.isPersianLang) return showDatePickerShamsi(args);
  return showDialog<Date>("ztp-host", (onClose) => <GregorianDateDialog {...args} onClose={onClose} />);
}

const isoDay = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;

function GregorianDateDialog(props: { initialDate: Date; firstDate: Date; lastDate: Date; onClose(d: Date | undefined): void }) {
  const { initialDate, firstDate, lastDate, onClose } = props;
  const read = (text: string) => {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
    if (!m) return undefined;
    const picked = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
    return picked < firstDate || picked > lastDate ? undefined : picked;
  };
  return (
    <InputPickerDialog
      type="date"
      initialText={isoDay(initialDate)}
      read={read}
      onClose={onClose}
      testIdPrefix="datePicker"
      min={isoDay(firstDate)}
      max={isoDay(lastDate)}
    />
  );
}

// ---------------- dialogs ----------------

const LEVEL_CLASS = ["", " svc-dialog-barrier-over", " svc-dialog-barrier-top"] as const;

export interface FormDialogProps {
  testId: string;
  /** What the dialog reads as. */
  label: string;
  /** 0 over a page, 1 over another dialog, 2 over both. */
  level?: 0 | 1 | 2;
  className?: string;
  onClose(): void;
  /** Save and Cancel, in that order, with their test keys. */
  actions?: { saveTestId: string; cancelTestId: string; onSave(): void };
  children: ReactNode;
}

/** A modal dialog of the visit forms: a tap outside, Escape and Cancel close it. */
export function FormDialog({ testId, label, level = 0, className, onClose, actions, children }: FormDialogProps) {
  const s = Strings.instance;
  return (
    <Barrier className={`svc-dialog-barrier${LEVEL_CLASS[level]}`} testId={`${testId}Barrier`} onDismiss={onClose}>
      <div
        className={className ? `svc-dialog ${className}` : "svc-dialog"}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        data-testid={testId}
        dir={G.isRtl ? "rtl" : "ltr"}
        onKeyDown={(e) => {
          if (e.key === "Escape") onClose();
        }}
      >
        {children}
        {actions ? (
          <div className="svc-dialog-actions">
            <button type="button" className="svc-dialog-action" data-testid={actions.saveTestId} onClick={actions.onSave}>
              {s.save()}
            </button>
            <button type="button" className="svc-dialog-action" data-testid={actions.cancelTestId} onClick={onClose}>
              {s.cancel()}
            </button>
          </div>
        ) : null}
      </div>
    </Barrier>
  );
}
