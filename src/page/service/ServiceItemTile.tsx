// The card of one item on the new visit page: its type, life and price, and the control that
// takes it off the visit before the visit is sent.

import type { ServieItem } from "../../protoc/messages_pb";
import { font } from "../../helper/base/font_stack";
import { ServiceGlyph } from "./service_parts";
import { itemLifeText, itemPriceText, removeFirstEqual } from "../../helper/service_entry";
import { G } from "../../helper/state/G";
import { Strings } from "../../strings";
import { serverText } from "../../helper/elements/common";

export interface ServiceItemTileProps {
  item: ServieItem;
  /** The life as the host writes it (the new visit page's by default). */
  lifeText?: string;
  /** Takes the item off the host's list (the new visit page's by default). */
  onRemove?: () => void;
}

export function ServiceItemTile({ item, lifeText, onRemove }: ServiceItemTileProps) {
  const style = { fontSize: 12, fontFamily: font(G.fontFamilyTanha) };
  return (
    <div className="svc-item-tile" data-testid="serviceItemTile" style={style}>
      <span {...serverText("svc-item-type")} data-testid="itemType">
        {item.ServiceType?.Title ?? ""}
      </span>
      <span className="svc-item-life" dir="ltr" data-testid="itemLife">
        {lifeText ?? itemLifeText(item)}
      </span>
      <span className="svc-item-price" dir="ltr" data-testid="itemPrice">
        {itemPriceText(item)}
      </span>
      <button
        type="button"
        className="svc-item-remove"
        data-testid="btnRemoveItem"
        aria-label={Strings.instance.delete()}
        onClick={() => {
          if (onRemove) onRemove();
          else if (removeFirstEqual(G.serviceItems, item)) G.notifierServiceAddPage.notifyListeners();
        }}
      >
        <ServiceGlyph name="cancel" size={25} color="rgba(0,0,0,0.54)" />
      </button>
    </div>
  );
}
