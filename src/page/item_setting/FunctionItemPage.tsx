// The function items of the report sheet's function tab, or the defaults of vehicle groups.
import { ItemSettingPage } from "./ItemSettingPage";
import { functionPage } from "./item_pages";

export function FunctionItemPage() {
  return <ItemSettingPage kind={functionPage} />;
}
