// One item of an item settings page: a raised card with the title and the page's picture, the
// apply tick box at the top left and the round +/- button at the top right (in both text
// directions). It draws what it is given; the page owns every change.

import type { ReactNode } from "react";
import type { ItemBin } from "./item_bin";
import { idOf, type SettingItem } from "./item_setting_session";
import { serverText } from "../../helper/elements/common";

export interface ItemTileProps<T extends SettingItem> {
  bin: ItemBin<T>;
  onTick(value: boolean): void;
  /** Called with the item's present `Status`. */
  onSign(status: boolean): void;
  showTick: boolean;
  picture: ReactNode;
  onTap?(): void;
  visible: boolean;
}

export function ItemTile<T extends SettingItem>({ bin, onTick, onSign, showTick, picture, onTap, visible }: ItemTileProps<T>) {
  const item = bin.data;
  const on = item.Status;
  return (
    <div className="itile" data-testid="itemTile" data-item-id={idOf(item)} data-status={on ? "on" : "off"}>
      <div className="itile-card" style={{ opacity: visible ? 1 : 0 }}>
        <div {...serverText("itile-title")} data-testid="itemTitle">
          {item.Title}
        </div>
        <div className="itile-picture">{picture}</div>
      </div>
      {onTap && (
        <div
          className="itile-tap"
          role="button"
          tabIndex={0}
          aria-label={item.Title}
          onClick={onTap}
          onKeyDown={(e) => {
            if (e.key === "Enter" || e.key === " ") {
              e.preventDefault();
              onTap();
            }
          }}
        />
      )}
      {showTick && (
        <input
          type="checkbox"
          className="itile-tick"
          data-testid="itemTick"
          aria-label={item.Title}
          checked={bin.applyChange}
          onChange={(e) => onTick(e.target.checked)}
        />
      )}
      <button
        type="button"
        className={`itile-sign ${on ? "itile-sign-off" : "itile-sign-on"}`}
        data-testid="itemSign"
        aria-label={`${on ? "−" : "+"} ${item.Title}`}
        onClick={() => onSign(on)}
      >
        <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
          <line x1="5" y1="12" x2="19" y2="12" stroke="currentColor" strokeWidth="3" strokeLinecap="round" />
          {!on && <line x1="12" y1="5" x2="12" y2="19" stroke="currentColor" strokeWidth="3" strokeLinecap="round" />}
        </svg>
      </button>
    </div>
  );
}
