// The readings of a vehicle as a grid of cells, with the settings button that hides while the
// grid is scrolled toward its end. The main screen shows it under the selected vehicle's card and
// the event detail page shows the readings at an event in it.
import { useRef, useState } from "react";
import { IonSpinner } from "@ionic/react";
import type { Item } from "../../protoc/messages_pb";
import { G } from "../../helper/state/G";
import { MaterialIcon } from "../../helper/elements/Glyph";
import { usePortrait, useScreenNav } from "../../helper/screen";
import { openFaultCodes } from "./dtc_list";
import { VehicleItemGrid } from "./VehicleItemGrid";
import { Strings } from "../../strings";
import { installTestHook, testHooksEnabled } from "../../platform/test_hooks";
import "./vehicle_items.css";

export const VEHICLE_ITEM_ROUTE = "/vehicleItem";

// What the settings button handed to the item page, for the browser tests.
if (testHooksEnabled()) installTestHook("trackingItemsHandOff", () => ({ ids: G.trackingItems.map((i) => i.Id), applyGroupSetting: G.applyGroupSetting }));

export function VehicleItemBottomSheet({ items }: { items: readonly Item[] }) {
  const nav = useScreenNav();
  const portrait = usePortrait();
  const [showSettings, setShowSettings] = useState(true);
  const lastTop = useRef(0);
  // Recomputed at every build, so a live update of the vehicle shows its newly enabled items.
  const shown = items.filter((i) => i.Status);
  // oxlint-disable-next-line react/immutability
  G.vehicleItemsStatusTrue.splice(0, G.vehicleItemsStatusTrue.length, ...shown);

  const openSettings = () => {
    G.trackingItems.splice(0, G.trackingItems.length, ...items);
    G.applyGroupSetting = false;
    nav.push(VEHICLE_ITEM_ROUTE);
  };
  const rtl = G.isPersianLang || G.isArabicLang;

  return (
    <div className={G.showParamCarSelected ? "vitem-sheet vitem-sheet-joined" : "vitem-sheet"} data-testid="vehicleItemSheet">
      {G.showProgressVehicleItemBottom ? (
        <IonSpinner name="crescent" className="vitem-ring" data-testid="vehicleItemProgress" />
      ) : (
        <div className={rtl ? "vitem-stack vitem-stack-rtl" : "vitem-stack"}>
          <div
            className="vitem-grid"
            data-testid="vehicleItemGrid"
            onScroll={(e) => {
              const top = e.currentTarget.scrollTop;
              // Toward the start shows the button; any other movement hides it.
              setShowSettings(top < lastTop.current);
              lastTop.current = top;
            }}
          >
            {shown.map((item, i) => (
              <div className="vitem-card" key={`${item.Id}:${i}`}>
                <VehicleItemGrid item={item} portrait={portrait} onFaultCodes={(it) => openFaultCodes(it, nav)} />
              </div>
            ))}
          </div>
          {showSettings && (
            <button
              type="button"
              className="vitem-settings"
              data-testid="tagItem"
              data-hero="tagItem"
              aria-label={Strings.instance.trackingItems()}
              onClick={openSettings}
            >
              <MaterialIcon name="tune" size={24} color="#fff" />
            </button>
          )}
        </div>
      )}
    </div>
  );
}
