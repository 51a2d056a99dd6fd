// One tile of the function tab: the item's glyph, title and unit above its reading; the selected
// item's tile carries an accent border.

import { Format, type Item } from "../../protoc/messages_pb";
import { getIconTracking } from "../../helper/base/icon_tables";
import { font } from "../../helper/base/font_stack";
import { Glyph } from "../../helper/elements/Glyph";
import { theme, serverText } from "../../helper/elements/common";
import { getValueFromFormat } from "../../helper/format";
import { unitOf } from "../../helper/units";
import { G } from "../../helper/state/G";
import { uiFont } from "./report_tab_parts";

/** Formats whose unit line takes no room. */
const NO_UNIT_LINE = new Set<Format>([Format.Number, Format.Time, Format.Acceleration]);

/** The reading's size: none for an empty text, large below 12 characters, small from 12. */
export function functionValueSize(value: string, portrait: boolean): number {
  // Spreading counts code points, not UTF-16 units, so a character stored as a surrogate pair
  // counts once. A combining mark still counts on its own.
  const length = [...value].length;
  // The tile leaves its value element out for an empty reading, so this 0 never reaches its style.
  if (length === 0) return 0;
  // A text of 11 characters gets 24 in portrait and 18 otherwise; one more character drops it to
  // 16 or 14.
  if (length < 12) return portrait ? 24 : 18;
  return portrait ? 16 : 14;
}

export interface FunctionItemGridProps {
  item: Item;
  portrait: boolean;
  /**
   * Called on each tap, the selected tile's included, so ignoring a repeated tap is left to the
   * owner.
   */
  onTap(item: Item): void;
}

/** The tile's view. */
export function functionItemLayout({ item, portrait, onTap }: FunctionItemGridProps) {
  // Read from G during the render, not from a prop: a tile shows a changed selection only once it
  // renders again.
  const selected = item.Id === G.defaultFunctionItemSelect;
  const value = getValueFromFormat(item.ValueDouble, item.Format);
  // Acts as a switch: 0 leaves the unit element out of the tile, and the 10 is not handed to its
  // style.
  const unitSize = NO_UNIT_LINE.has(item.Format) ? 0 : 10;
  return (
    <button
      type="button"
      className="rtab-tile ftile"
      data-testid={String(item.Id)}
      aria-pressed={selected}
      onClick={() => onTap(item)}
      style={{ borderWidth: selected ? 1.5 : 0.1, borderColor: selected ? theme.accent : "#fff", aspectRatio: "1.3" }}
    >
      <div className="ftile-head">
        <Glyph family="Items" codePoint={getIconTracking(item.IconMain)} size={16} color={theme.accent} />
        <div className="ftile-titles">
          <div {...serverText("rtab-ellipsis ftile-title")} style={{ fontFamily: uiFont() }}>
            {item.Title}
          </div>
          {unitSize > 0 && (
            <div className="ftile-unit" data-testid="functionItemUnit" style={{ fontFamily: uiFont() }}>
              {unitOf(item.Format)}
            </div>
          )}
        </div>
      </div>
      {value !== "" && (
        <div
          className="ftile-value"
          data-testid="functionItemValue"
          style={{ fontSize: functionValueSize(value, portrait), fontFamily: font(G.fontFamilyVazir) }}
        >
          {value}
        </div>
      )}
    </button>
  );
}

/**
 * Calls the layout as a plain function, not as an element, so React sees one component per tile,
 * and a hook added to the layout would belong to this component.
 */
export function FunctionItemGrid(props: FunctionItemGridProps) {
  return functionItemLayout(props);
}
