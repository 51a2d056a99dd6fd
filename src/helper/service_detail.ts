// What the visit detail shows of an item and what its delete changes in the history lists.

import { ServiceLifeType, type ServieItem } from "../protoc/messages_pb";
import { getFormatLength, getTitleLifeType, remainPercent, wholeText } from "./service_rules";
import { fetchServiceLastList, type SessionExit } from "./service_lists";
import { G } from "./state/G";
import { Strings } from "../strings";

/**
 * An item's life in its unit, then how much of it remains in percent: "5,000.0 kilometer remain(25)".
 * An item without a life type is a day item (the type's first value).
 */
export function serviceLifeLine(item: Pick<ServieItem, "LifeType" | "LifeKm" | "LifeDay" | "LifeHour" | "ProgressPercent">): string {
  const s = Strings.instance;
  const type = item.LifeType ?? ServiceLifeType.Day;
  const amount =
    type === ServiceLifeType.Km ? getFormatLength(Number(item.LifeKm)) : wholeText(Number(type === ServiceLifeType.Hour ? item.LifeHour : item.LifeDay));
  return `${amount} ${getTitleLifeType(type)} ${s.remain()}(${wholeText(remainPercent(item.ProgressPercent))})`;
}

/**
 * A deleted visit leaves both timeline lists (the shown one and all loaded), the history page is
 * told, and when the history held it the last service of each type is asked for again (an older
 * visit may now be the last of a type).
 */
export function dropDeletedVisit(serviceId: bigint, exit: SessionExit): void {
  const held = G.timelineServices.some((v) => v.ServiceID === serviceId);
  for (const list of [G.timelineFilterServices, G.timelineServices]) {
    const at = list.findIndex((v) => v.ServiceID === serviceId);
    if (at >= 0) list.splice(at, 1);
  }
  G.notifierServiceList.notifyListeners();
  if (held) void fetchServiceLastList(exit);
}
