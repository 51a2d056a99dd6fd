// One row of a filter page: the kind's icon and title, the titles chosen for it, and a clear
// button while anything is chosen.

import { Glyph } from "./Glyph";
import { CloseIcon } from "./icons";
import type { StructFilterItem } from "./struct_filter_item";
import { serverText } from "./common";
import "./elements.css";
import "./filter_row.css";

export function FilterRow({ row, onOpen, onClear }: { row: StructFilterItem; onOpen(): void; onClear(): void }) {
  return (
    <>
      <div className="vfilter-row">
        <button type="button" className="vfilter-row-tap" data-testid={`item${row.id}`} onClick={onOpen}>
          <Glyph family={row.icon.family} codePoint={row.icon.codePoint} size={18} color={0xff99a1a9} />
          <span className="vfilter-row-title">{row.title}</span>
          <span {...serverText("vfilter-row-text")} data-testid={`summary${row.id}`}>
            {row.selectedText}
          </span>
        </button>
        {row.selectedText !== "" ? (
          <button type="button" className="vfilter-clear" data-testid={`clear${row.id}`} aria-label={row.title} onClick={onClear}>
            <CloseIcon size={24} />
          </button>
        ) : null}
      </div>
      <div className="vfilter-divider" />
    </>
  );
}
