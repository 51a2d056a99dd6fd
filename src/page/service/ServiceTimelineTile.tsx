// One visit of the timeline: its date and total, the workshop, up to two item badges and the
// count of the rest; a tap opens the visit, sliding it uncovers edit and delete.

import type { frmTimelineService } from "../../protoc/messages_pb";
import { ChevronEndIcon } from "../../helper/elements/icons";
import { theme, serverText } from "../../helper/elements/common";
import { AssetImage } from "../../helper/elements/Glyph";
import { serviceDateText } from "../../helper/service_rules";
import { isDeleting } from "../../helper/service_lists";
import { G } from "../../helper/state/G";
import { Strings } from "../../strings";
import { ItemSliding } from "./ItemSliding";
import { RemainRing, ServiceGlyph, ServiceTypePicture } from "./service_parts";

/**
 * Draws one visit as a card and reports taps through the three callbacks, keeping no state of its
 * own. The visit's first two items become badges, and `moreText` turns the full item count into
 * the text after them. `ItemSliding` wraps the row and carries the edit and delete actions, while
 * the body and the chevron both lead to `onOpen`. Language direction and the deleting mark are
 * read from shared state at each render.
 */
export interface ServiceTimelineTileProps {
  visit: frmTimelineService;
  onOpen(): void;
  onEdit(): void;
  onDelete(): void;
}

/** The text after the badges: "+", the number of items and "more", for three items or more. */
export function moreText(count: number): string {
  // The count is the whole number of items, not the number left over: 5 items give two badges and
  // "+5" with the word for more. Two badges already show a visit of 1 or 2 items in full, so those
  // get an empty text.
  return count >= 3 ? `+${count}${Strings.instance.more()}` : "";
}

/**
 * The body and the chevron are sibling buttons, not nested ones, so a single tap runs `onOpen`
 * once. The delete action just calls `onDelete`; removing the visit is up to the caller.
 */
export function ServiceTimelineTile({ visit, onOpen, onEdit, onDelete }: ServiceTimelineTileProps) {
  const s = Strings.instance;
  // `slice` makes a new array and leaves `visit.Items` as it is. A visit with one item gives one
  // badge, and one without items gives none.
  const shown = visit.Items.slice(0, 2);
  // Used twice: for the row's direction and for mirroring the chevron, which would otherwise point
  // the wrong way in a right-to-left language.
  const rtl = G.isRtl;
  // Looked up by id during render and not subscribed to, so a change shows when something renders
  // the tile again. Here it sets `aria-busy` alone.
  const busy = isDeleting(visit.ServiceID);
  return (
    <div className="svc-card svc-timeline" data-testid="serviceTimelineTile" data-service-id={String(visit.ServiceID)} aria-busy={busy}>
      <ItemSliding
        testId="timelineSliding"
        actions={[
          { testId: "btnEditService", label: s.edit(), background: theme.primary, icon: <ServiceGlyph name="edit" size={24} color="#fff" />, onTap: onEdit },
          {
            testId: "btnDeleteService",
            label: s.delete(),
            background: theme.accent,
            icon: <ServiceGlyph name="delete" size={24} color="#fff" />,
            onTap: onDelete,
          },
        ]}
      >
        <div className="svc-timeline-row" dir={rtl ? "rtl" : "ltr"}>
          <button type="button" className="svc-timeline-body" data-testid="timelineOpen" onClick={onOpen}>
            <span className="svc-line">
              <span className="svc-date" data-testid="visitDate" style={{ color: theme.primary }}>
                {serviceDateText(visit.ServiceTime)}
              </span>
              <span className="svc-gap" />
              <span className="svc-total" data-testid="visitTotal">
                {G.formatCurrency.format(visit.TotalPrice)}
              </span>
            </span>
            <span className="svc-line svc-workshop">
              <AssetImage src="ic_address" size={14} />
              <span {...serverText("svc-workshop-title")} data-testid="visitWorkshop">
                {visit.Server?.Title ?? ""}
              </span>
            </span>
            <span className="svc-line svc-badges">
              {shown.map((item, i) => (
                <span key={i} className="svc-badge" data-testid="itemBadge">
                  <RemainRing progress={item.ProgressPercent} size={35} />
                  <span className="svc-badge-icon">
                    <ServiceTypePicture icon={item.ServiceType?.Icon} size={15} />
                  </span>
                </span>
              ))}
              <span className="svc-more" data-testid="itemMore">
                {moreText(visit.Items.length)}
              </span>
            </span>
          </button>
          <button type="button" className="svc-chevron" data-testid="timelineChevron" aria-label={s.service()} onClick={onOpen}>
            <ChevronEndIcon size={24} color="rgba(0,0,0,0.54)" mirror={rtl} />
          </button>
        </div>
      </ItemSliding>
    </div>
  );
}
