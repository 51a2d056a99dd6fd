// A form whose submit sends one request at a time: while a submit is in flight a further one
// sends nothing, a failed check shows the fields' messages from then on as they change, and a
// failure leaves every field as the user typed it (the fields are the caller's state; the form
// never clears them).
import { useRef, useState, type CSSProperties, type ReactNode } from "react";
import { ButtonAnimation } from "../../widgetList/ButtonAnimation";
import { useMounted } from "../screen";
import "./busy_form.css";

export interface BusySubmitOptions {
  /** Whether the fields may be sent; false shows their messages. */
  valid(): boolean;
  /** Sends the fields; the form is busy until the returned promise settles. */
  send(): Promise<void>;
  /** Told when the form turns busy and back. */
  onBusy?(busy: boolean): void;
}

export interface BusySubmit {
  /** A submit is in flight. */
  busy: boolean;
  /** A submit failed the check: the fields show their messages. */
  autoValidate: boolean;
  submit(): void;
  /** The form shown anew: no messages, not busy. */
  reset(): void;
}

export function useBusySubmit(options: BusySubmitOptions): BusySubmit {
  const mounted = useMounted();
  const inFlight = useRef(false);
  const [busy, setBusy] = useState(false);
  const [autoValidate, setAutoValidate] = useState(false);

  const markBusy = (v: boolean) => {
    inFlight.current = v;
    options.onBusy?.(v);
    if (mounted.current) setBusy(v);
  };

  return {
    busy,
    autoValidate,
    submit() {
      if (inFlight.current) return;
      if (!options.valid()) {
        setAutoValidate(true);
        return;
      }
      markBusy(true);
      let pending: Promise<void>;
      try {
        pending = options.send();
      } catch (e) {
        pending = Promise.reject(e);
      }
      // A send that fails unexpectedly still frees the form; its fields stay as they are.
      void pending.catch(() => undefined).then(() => markBusy(false));
    },
    reset() {
      setAutoValidate(false);
      markBusy(false);
    },
  };
}

/** The form element: its submit (a button of type submit, the Enter key) runs `onSubmit`. */
export function BusyForm({ className, onSubmit, children }: { className?: string; onSubmit(): void; children: ReactNode }) {
  return (
    <form
      className={className}
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        onSubmit();
      }}
    >
      {children}
    </form>
  );
}

export interface BusyButtonProps {
  busy: boolean;
  testId: string;
  label: string;
  color: string;
  fontFamily?: string;
  /** The busy button's morph and swing (ms). */
  morphMs: number;
  swingMs: number;
  style?: CSSProperties;
}

/** The submit button, replaced by the busy button while the form is busy. */
export function BusyButton({ busy, testId, label, color, fontFamily, morphMs, swingMs, style }: BusyButtonProps) {
  return (
    <div className="zbusy-submit" style={style}>
      {busy ? (
        <ButtonAnimation color={color} morphMs={morphMs} swingMs={swingMs} label={label} />
      ) : (
        <button type="submit" className="zbusy-button" data-testid={testId} style={{ background: color, fontFamily }}>
          <span>{label}</span>
        </button>
      )}
    </div>
  );
}
