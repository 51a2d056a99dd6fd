// The last service of one service type: how much of its life is left, as a ring and as an amount
// in its unit, with the type's title and the entry's tags.

import type { frmReportLastServiceItems, ServiceTag } from "../../protoc/messages_pb";
import { getTitleLifeType, remainShare, remainText, wholeText } from "../../helper/service_rules";
import { Strings } from "../../strings";
import { useCardTags } from "./card_tags";
import { RemainRing, ServiceGlyph } from "./service_parts";
import { tagServiceRow } from "./tag_service_row";
import { serverText } from "../../helper/elements/common";

export function ServiceLastTile({ entry }: { entry: frmReportLastServiceItems }) {
  const tags = useCardTags(entry.Tags);
  const s = Strings.instance;
  return (
    <div className="svc-card svc-row" data-testid="serviceLastTile">
      <RemainRing progress={entry.ProgressPercent} size={55} absolute label={wholeText(Math.abs(remainShare(entry.ProgressPercent)))} />
      <TitleAndTags title={entry.ServiceType?.Title} tags={tags} />
      <RemainColumn lifeType={entry.LifeType} remian={entry.remian} caption={s.remain()} />
    </div>
  );
}

/** The service type's title over its tags, taking the free width. */
export function TitleAndTags({ title, tags }: { title: string | undefined; tags: readonly ServiceTag[] }) {
  return (
    <div className="svc-title-block">
      <div {...serverText("svc-title")} data-testid="serviceTitle">
        {title ?? ""}
      </div>
      {tagServiceRow(tags, undefined, "flex-start")}
    </div>
  );
}

/** The column of what remains: a calendar, "remain", the amount and its unit. */
export function RemainColumn({ lifeType, remian, caption }: { lifeType: frmReportLastServiceItems["LifeType"]; remian: number; caption: string }) {
  return (
    <div className="svc-column" data-testid="remainColumn">
      <span className="svc-caption">
        <ServiceGlyph name="calendar" size={12} color={0x42000000} />
        {caption}
      </span>
      <span className="svc-value" data-testid="remainValue">
        {remainText(lifeType, remian)}
      </span>
      <span className="svc-caption" data-testid="remainUnit">
        {getTitleLifeType(lifeType)}
      </span>
    </div>
  );
}
