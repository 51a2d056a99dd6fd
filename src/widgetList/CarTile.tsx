// One vehicle row of the vehicle list: its map glyph on a disc of its state colour, its title, how
// long ago it last reported, two of its tracking items and its place. Everything is read from the
// vehicle at each build; the list decides when that is and what a tap does.

import { memo } from "react";
import { Format, type Item, type Vehicle } from "../protoc/messages_pb";
import { CodePoint, getIconTracking, markerCodePoint } from "../helper/base/icon_tables";
import { font } from "../helper/base/font_stack";
import { relativeTime } from "../helper/base/relative_time";
import { AssetImage, Glyph, VEHICLE_FAMILY } from "../helper/elements/Glyph";
import { activateOnKey, serverText } from "../helper/elements/common";
import { getValueFromFormat } from "../helper/format";
import { G } from "../helper/state/G";
import { Pref } from "../helper/state/preferences";
import { CarItemWidget } from "./CarItemWidget";
import "./car_tile.css";

const ITEM_ICON = 25;
const ITEM_COLOR = 0xaa3f51b5;

/** The tile's two items: the first two that are on and are not pictures (left, then right). */
export function tileItems(items: readonly Item[]): [Item | undefined, Item | undefined] {
  const picked: Item[] = [];
  for (const item of items) {
    if (!item.Status || item.Format === Format.Picture) continue;
    picked.push(item);
    if (picked.length === 2) break;
  }
  return [picked[0], picked[1]];
}

function TileItem({ item, side }: { item: Item | undefined; side: "left" | "right" }) {
  if (!item) return <div className="car-tile-item" />;
  let icon;
  let value: string;
  if (item.Format === Format.Boolean) {
    icon = <Glyph family="OnOff" codePoint={item.ValueBool ? CodePoint.on : CodePoint.off} size={ITEM_ICON} color={item.ValueBool ? 0xff4caf50 : 0xfff44336} />;
    value = "";
  } else {
    icon = <Glyph family="Items" codePoint={getIconTracking(item.IconMain)} size={ITEM_ICON} color={ITEM_COLOR} />;
    value = item.Format === Format.InformationPanel ? item.ValueInt.toString() : getValueFromFormat(item.ValueDouble, item.Format);
  }
  return (
    <div className="car-tile-item">
      <CarItemWidget icon={icon} title={item.Title} value={value} testId={`tileItem-${side}`} />
    </div>
  );
}

export interface CarTileProps {
  vehicle: Vehicle;
  /** A tap; absent while the row takes none (a vehicle is selected). */
  onTap?: (vehicle: Vehicle) => void;
  /** Changes whenever the vehicle's fields changed, so the memoised tile builds again. */
  version?: number;
}

function CarTileView({ vehicle, onTap }: CarTileProps) {
  const fontFamily = font(G.fontFamilyVazir);
  const [left, right] = tileItems(vehicle.TracingItems);
  const tap = onTap ? () => onTap(vehicle) : undefined;
  return (
    <div className="car-tile" data-vehicle-id={vehicle.ID}>
      {/* The linter reads only a literal role; this one is "button" while the row takes taps. */}
      {/* oxlint-disable-next-line jsx-a11y/no-static-element-interactions */}
      <div
        className="car-tile-row"
        data-testid={String(vehicle.ID)}
        role={tap ? "button" : undefined}
        tabIndex={tap ? 0 : undefined}
        onClick={tap}
        onKeyDown={tap ? (e) => activateOnKey(e, tap) : undefined}
      >
        <div className="car-tile-disc" style={{ background: `#${vehicle.Color || "757575"}` }}>
          <Glyph family={VEHICLE_FAMILY} codePoint={markerCodePoint(vehicle.MarkerIcon)} size={30} color="#fff" />
        </div>
        <div className="car-tile-body">
          <div className="car-tile-head">
            <div {...serverText("car-tile-title")} data-testid="tileTitle" style={{ fontFamily }}>
              {vehicle.Title}
            </div>
            <div className="car-tile-time" data-testid="tileTime" style={{ fontFamily }}>
              {relativeTime(vehicle.SatTime, G.preferences?.get(Pref.language))}
            </div>
          </div>
          <div className="car-tile-items">
            <TileItem item={left} side="left" />
            <TileItem item={right} side="right" />
          </div>
          <div className="car-tile-place">
            <AssetImage src="assets/images/svg/ic_address.svg" size={18} />
            <div {...serverText("car-tile-place-text")} data-testid="tilePlace" style={{ fontFamily }}>
              {vehicle.Place}
            </div>
          </div>
        </div>
      </div>
      <div className="car-tile-separator" />
    </div>
  );
}

export const CarTile = memo(CarTileView);
