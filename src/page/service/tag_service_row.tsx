// The tags of a service entry: the first two as coloured pills, the rest behind a "N+" badge that
// lists them in a popup menu.

import type { CSSProperties, ReactElement } from "react";
import type { ServiceTag } from "../../protoc/messages_pb";
import { argbCss } from "../../helper/base/colour";
import { MyPopupMenuButton, PopupMenuItem } from "../../helper/elements/MyPopupMenu";
import { theme, serverText } from "../../helper/elements/common";
import { capitalize } from "../../helper/handler";
import { readServiceColor } from "../../helper/service_rules";
import { G } from "../../helper/state/G";

export type RowAlignment = CSSProperties["justifyContent"];

/** The pills and the rest of `tags`: no pills while the tag lookup is empty. */
export function splitTags(tags: readonly ServiceTag[]): { pills: ServiceTag[]; rest: ServiceTag[] } {
  const pills = G.allTags.length > 0 ? tags.slice(0, 2) : [];
  return { pills, rest: tags.slice(pills.length) };
}

function Pill({ tag }: { tag: ServiceTag }) {
  return (
    <span {...serverText("svc-pill")} data-testid="tagPill" style={{ background: argbCss(readServiceColor(tag.Color)) }}>
      {capitalize(tag.Title)}
    </span>
  );
}

/** The row of `tags` (left unchanged), aligned along its main axis as given. */
export function tagServiceRow(tags: readonly ServiceTag[], _context: unknown, alignment: RowAlignment): ReactElement {
  const { pills, rest } = splitTags(tags);
  return (
    <div className="svc-tags" data-testid="tagRow" style={{ justifyContent: alignment }}>
      {pills.map((t, i) => (
        <Pill key={`${t.ID}:${i}`} tag={t} />
      ))}
      <span className="svc-tags-gap" />
      {rest.length > 0 ? (
        <MyPopupMenuButton
          child={
            <span className="svc-tags-more" data-testid="tagMore" style={{ background: theme.primary }}>
              {`${rest.length}+`}
            </span>
          }
          itemBuilder={() =>
            rest.map((t, i) => (
              <PopupMenuItem key={`${t.ID}:${i}`} value={i} height={48}>
                <span {...serverText("svc-tags-entry")}>{t.Title}</span>
              </PopupMenuItem>
            ))
          }
        />
      ) : null}
    </div>
  );
}
