// The driver-behaviour items of the report sheet's behaviour tab, or the defaults of vehicle groups.
import { ItemSettingPage } from "./ItemSettingPage";
import { behaviorPage } from "./item_pages";

export function BehaviorItemPage() {
  return <ItemSettingPage kind={behaviorPage} />;
}
