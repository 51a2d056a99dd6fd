// A text field with a floating label and its error line below, outlined (the login screens) or
// underlined (the profile and password forms). The fixed key of the field goes on the input.
import { useId, type CSSProperties, type HTMLInputTypeAttribute, type ReactNode } from "react";
import "./session_widgets.css";

/**
 * The field holds no text of its own: the parent passes `value` and must store what `onChange`
 * reports, or typing has no lasting effect.
 */
export interface SessionFieldProps {
  testId: string;
  label: string;
  value: string;
  onChange(value: string): void;
  /**
   * Undefined and "" both mean no error. Any other text adds the error class, marks the input
   * invalid and shows the message line.
   */
  error?: string;
  variant?: "outlined" | "underline";
  /** White text, label and border on a dark background. */
  dark?: boolean;
  type?: HTMLInputTypeAttribute;
  inputMode?: "text" | "url" | "email" | "tel";
  autoCapitalize?: "off" | "words";
  autoComplete?: string;
  labelFont?: string;
  textFont?: string;
  labelSize?: number;
  textSize?: number;
  textColor?: string;
  /** Left-aligned text whatever the interface direction. */
  ltrText?: boolean;
  end?: ReactNode;
  /**
   * Called on Enter in the input; without it the key keeps its browser default.
   */
  onEnter?(): void;
  style?: CSSProperties;
}

export function SessionField(p: SessionFieldProps) {
  // The id is unique to each mounted field, so label and error message point to the right input
  // even when several fields share a page.
  const id = useId();
  const classes = ["session-field", `session-field-${p.variant ?? "outlined"}`];
  if (p.dark) classes.push("session-field-dark");
  if (p.error) classes.push("session-field-error");
  // Tested on the raw value, so a single space already counts as filled.
  if (p.value !== "") classes.push("session-field-filled");
  return (
    <div className={classes.join(" ")} style={p.style}>
      <div className="session-field-box">
        <input
          id={id}
          data-testid={p.testId}
          className="session-field-input"
          type={p.type ?? "text"}
          inputMode={p.inputMode}
          autoCapitalize={p.autoCapitalize ?? "off"}
          autoComplete={p.autoComplete ?? "off"}
          spellCheck={false}
          placeholder=" "
          value={p.value}
          dir={p.ltrText ? "ltr" : undefined}
          aria-invalid={p.error ? true : undefined}
          aria-describedby={p.error ? `${id}-error` : undefined}
          style={{ fontFamily: p.textFont, fontSize: p.textSize, color: p.textColor, textAlign: p.ltrText ? "left" : undefined }}
          onChange={(e) => p.onChange(e.target.value)}
          onKeyDown={(e) => {
            // Preventing the default stops an enclosing form from submitting on the same key
            // press, which would otherwise happen in addition to onEnter.
            if (e.key === "Enter" && p.onEnter) {
              e.preventDefault();
              p.onEnter();
            }
          }}
        />
        <label htmlFor={id} className="session-field-label" style={{ fontFamily: p.labelFont, fontSize: p.labelSize }}>
          {p.label}
        </label>
        {p.end && <span className="session-field-end">{p.end}</span>}
      </div>
      {p.error && (
        <div id={`${id}-error`} className="session-field-message" data-testid={`${p.testId}-error`} role="alert">
          {p.error}
        </div>
      )}
    </div>
  );
}
