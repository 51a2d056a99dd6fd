// The tracking items of a vehicle (its card and list row), or the defaults of vehicle groups.
import { ItemSettingPage } from "./ItemSettingPage";
import { trackingPage } from "./item_pages";

export function VehicleItemPage() {
  return <ItemSettingPage kind={trackingPage} />;
}
