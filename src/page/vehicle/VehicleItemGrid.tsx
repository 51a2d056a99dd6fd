// One cell of the readings grid: a switch-like reading as an on/off glyph, the fault-code panel
// with its dot and action, any other reading as its formatted value and unit.
import { Format, type Item } from "../../protoc/messages_pb";
import { G } from "../../helper/state/G";
import { CodePoint, getIconTracking } from "../../helper/base/icon_tables";
import { Glyph } from "../../helper/elements/Glyph";
import { getValueFromFormat } from "../../helper/format";
import { unitOf } from "../../helper/units";
import { font } from "../../helper/base/font_stack";
import { serverText } from "../../helper/elements/common";
import "./vehicle_items.css";

export { unitOf } from "../../helper/units";

/** The value's size: nothing for an empty value, large up to 5 characters, small from 6. */
export function valueFontSize(value: string, portrait: boolean): number {
  const length = [...value].length;
  if (length === 0) return 0;
  if (length <= 5) return portrait ? 24 : 20;
  return 16;
}

const ACCENT = "var(--ion-color-secondary, #ff9800)";

export interface VehicleItemGridProps {
  item: Item;
  portrait: boolean;
  /** The fault-code action of an information panel. */
  onFaultCodes(item: Item): void;
}

export function VehicleItemGrid({ item, portrait, onFaultCodes }: VehicleItemGridProps) {
  const titleStyle = { fontFamily: font(G.fontFamilyTanha) };
  if (item.Format === Format.Boolean) {
    const on = item.ValueBool;
    return (
      <div className="vitem vitem-bool" data-testid="vehicleItem" data-format="Boolean">
        <span style={{ flex: 2 }} />
        <div {...serverText("vitem-title")} style={titleStyle}>
          {item.Title}
        </div>
        <span style={{ flex: 1 }} />
        <Glyph
          family="OnOff"
          codePoint={on ? CodePoint.on : CodePoint.off}
          size={30}
          color={on ? 0xff4caf50 : 0xfff44336}
          data-testid={on ? "itemOn" : "itemOff"}
        />
        <span style={{ flex: 2 }} />
      </div>
    );
  }
  const panel = item.Format === Format.InformationPanel;
  return vehicleItemLayout({
    item,
    value: panel ? item.ValueInt.toString() : getValueFromFormat(item.ValueDouble, item.Format),
    unit: panel ? "" : unitOf(item.Format),
    portrait,
    titleStyle,
    action: panel ? () => onFaultCodes(item) : undefined,
  });
}

/** The standard cell: title, value, unit and icon, and, with an action, its dot and tap area. */
function vehicleItemLayout(o: { item: Item; value: string; unit: string; portrait: boolean; titleStyle: { fontFamily: string }; action?: () => void }) {
  const { item, value, unit, portrait, titleStyle, action } = o;
  const body = (
    <>
      <div {...serverText("vitem-title vitem-title-std")} style={titleStyle}>
        {item.Title}
      </div>
      <div className="vitem-value" data-testid="itemValue" style={{ fontSize: valueFontSize(value, portrait), fontFamily: titleStyle.fontFamily }}>
        {value}
      </div>
      <div className="vitem-foot">
        <span className="vitem-unit" data-testid="itemUnit">
          {unit}
        </span>
        <Glyph family="Items" codePoint={getIconTracking(item.IconMain)} size={18} color={ACCENT} />
      </div>
      <div style={{ height: 8, flexShrink: 0 }} />
      {action && <span className="vitem-dot" data-testid="itemDot" />}
    </>
  );
  if (!action) {
    return (
      <div className="vitem" data-testid="vehicleItem" data-format={Format[item.Format]}>
        {body}
      </div>
    );
  }
  return (
    <button type="button" className="vitem vitem-action" data-testid="vehicleItem" data-format={Format[item.Format]} onClick={action}>
      {body}
    </button>
  );
}
