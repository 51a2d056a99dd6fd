// Browser tests open the configuration form the way the event settings page does: the vehicle's
// event types are loaded into G.eventItemList, one of them becomes G.selectedEventItem and
// "/eventConfigPage" is pushed. They read the edited item back through the same hook.

import { createRegistry, toJson } from "@bufbuild/protobuf";
import { EventItemSchema, file_messages } from "../../protoc/messages_pb";
import { eventReportReq } from "../../message_dispatcher/report";
import { G } from "../../helper/state/G";
import { latestScreenNav } from "../../helper/screen";
import { clock } from "../../helper/base/clock";

// JSON of an Any needs the types it may hold.
const registry = createRegistry(file_messages);

/** Loads the vehicle's event types of today; returns their IDs in the server's order. */
export async function loadEventItems(vehicleId: number): Promise<number[]> {
  const now = clock.nowSeconds();
  const [reply, error] = await eventReportReq("EN", now - 86_400, now, vehicleId);
  if (!reply) throw new Error(`event report failed: ${error?.message ?? "no reply"}`);
  G.eventItemList = reply.EventItems;
  return reply.EventItems.map((e) => e.ID);
}

/** Opens the form for the loaded event type of that ID. */
export function openEventConfig(itemId: number): void {
  const item = G.eventItemList.find((e) => e.ID === itemId);
  if (!item) throw new Error(`no event type ${itemId}`);
  G.selectedEventItem = item;
  latestScreenNav()?.push("/eventConfigPage");
}

/** The item the form edits, as JSON (its field configs unpacked), and the leave flag. */
export function readEventConfig(): { item: unknown; saveEventConfig: boolean; sameAsList: boolean } {
  const item = G.selectedEventItem;
  return {
    item: toJson(EventItemSchema, item, { registry }),
    saveEventConfig: G.saveEventConfig,
    sameAsList: G.eventItemList.includes(item),
  };
}
