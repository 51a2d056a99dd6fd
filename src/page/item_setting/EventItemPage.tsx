// The event types of a vehicle (from its events tab), or the defaults of vehicle groups.
import { ItemSettingPage } from "./ItemSettingPage";
import { eventPage } from "./event_page";

export function EventItemPage() {
  return <ItemSettingPage kind={eventPage} />;
}
