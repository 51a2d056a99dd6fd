// A full-screen search page over a caller's list: a text field in the app bar and the first
// entries (20 by the callers) whose value matches the typed text, refreshed at every keystroke.

import { useEffect, useRef, useState, type ReactNode } from "react";
import { G } from "../state/G";
import { BackIcon, ClearIcon } from "./icons";
import { colorCss, theme } from "./common";
import "./elements.css";

export interface MaterialSearchResult<T> {
  value: T;
  icon?: ReactNode;
  child: ReactNode;
}

export interface MaterialSearchProps<T> {
  results: MaterialSearchResult<T>[];
  filter?: (value: T, text: string) => boolean;
  limit?: number;
  onSelect(value: T): void;
  onSubmit?: (text: string) => void;
  barColor?: string | number;
  /** Names the field for assistive technology; the field itself shows no hint. */
  placeholder?: string;
  /** The app bar's back button; the browser's history when not given. */
  onBack?: () => void;
}

/**
 * The default match: the value's text contains the typed text, both trimmed and lower-cased, as a
 * plain substring (no character of the typed text is special).
 */
export function defaultSearchFilter(value: unknown, text: string): boolean {
  return String(value).trim().toLowerCase().includes(text.trim().toLowerCase());
}

/** The entries shown for a typed text, in list order. */
export function matchingResults<T>(
  results: MaterialSearchResult<T>[] | undefined,
  text: string,
  filter: (value: T, text: string) => boolean = defaultSearchFilter,
  limit = 20,
) {
  const out: MaterialSearchResult<T>[] = [];
  for (const r of results ?? []) {
    if (out.length >= limit) break;
    if (filter(r.value, text)) out.push(r);
  }
  return out;
}

export function MaterialSearch<T>(props: MaterialSearchProps<T>) {
  const { results, filter, limit = 20, onSelect, onSubmit, barColor, placeholder, onBack } = props;
  const [text, setText] = useState("");
  const input = useRef<HTMLInputElement>(null);
  const rtl = G.isRtl;
  useEffect(() => input.current?.focus(), []);
  const shown = matchingResults(results, text, filter ?? defaultSearchFilter, limit);

  return (
    <div className="zms" dir={rtl ? "rtl" : "ltr"} data-testid="materialSearch">
      <form
        className="zms-bar"
        style={{ background: barColor === undefined ? theme.primary : colorCss(barColor) }}
        onSubmit={(e) => {
          e.preventDefault();
          onSubmit?.(input.current?.value ?? text);
        }}
      >
        <button type="button" className="zms-icon" aria-label="back" data-testid="searchBack" onClick={() => (onBack ? onBack() : history.back())}>
          <BackIcon color="white" mirror={rtl} />
        </button>
        <input
          ref={input}
          className="zms-field"
          data-testid="searchField"
          type="search"
          enterKeyHint="search"
          aria-label={placeholder}
          autoComplete="off"
          value={text}
          style={{ fontFamily: G.fontFamilyTanha }}
          onChange={(e) => setText(e.target.value)}
        />
        {text !== "" && (
          <button
            type="button"
            className="zms-icon"
            aria-label="clear"
            data-testid="searchClear"
            onClick={() => {
              setText("");
              input.current?.focus();
            }}
          >
            <ClearIcon color="white" size={24} />
          </button>
        )}
      </form>
      <div className="zms-body" role="list">
        {shown.map((r, i) => (
          <div key={i} role="listitem">
            <button type="button" className="zms-entry" data-testid="searchResult" onClick={() => onSelect(r.value)}>
              <span className="zms-entry-icon">{r.icon}</span>
              <span className="zms-entry-child">{r.child}</span>
            </button>
          </div>
        ))}
      </div>
    </div>
  );
}
