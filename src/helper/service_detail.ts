// What the visit detail shows of an item.

import { ServiceLifeType, type ServieItem } from "../protoc/messages_pb";
import { getFormatLength, getTitleLifeType, remainPercent, wholeText } from "./service_rules";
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
