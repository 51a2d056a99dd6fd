// The service tab of the report sheet: one card per service type of the daily service report,
// with the remaining life, the daily cost and the tags; the add button records a visit.

import { IonSpinner } from "@ionic/react";
import type { frmReportServiceDailyItems } from "../../protoc/messages_pb";
import { useNotifier } from "../../helper/base/change_notifier";
import { MaterialIcon } from "../../helper/elements/Glyph";
import { theme, serverText } from "../../helper/elements/common";
import { useScreenNav } from "../../helper/screen";
import { remainShare, wholeText } from "../../helper/service_rules";
import { G } from "../../helper/state/G";
import { Pref } from "../../helper/state/preferences";
import { Strings } from "../../strings";
import { useCardTags } from "./card_tags";
import { RemainColumn, TitleAndTags } from "./ServiceLastTile";
import { RemainRing, ServiceGlyph } from "./service_parts";
import { SERVICE_ADD_ROUTE } from "./service_paths";
import "./service.css";

/**
 * Draws straight from G and starts no load itself. Whoever changes the rows or the loading flag
 * must then notify notifierServicePage, since React does not see changes made inside G.
 */
export function ServicePage() {
  useNotifier(G.notifierServicePage);
  const nav = useScreenNav();
  // While the flag is set the spinner replaces the whole list, even if G still holds rows. An
  // empty list after loading shows no message, only the add button, which is present in both
  // states. The index in each key keeps the keys unique when two rows share a service type or have
  // none.
  return (
    <div className="svc-daily-page" data-testid="servicePage" dir={G.isRtl ? "rtl" : "ltr"}>
      {/* The button stands outside the scrolling list so that it stays over it. */}
      <div className="svc-daily-scroll">
        {G.showProgressServiceTab ? (
          <div className="svc-centre">
            <IonSpinner name="crescent" className="svc-spinner-box" data-testid="serviceTabLoading" />
          </div>
        ) : (
          <div className="svc-daily-list">
            {G.serviceDailyItems.map((row, i) => (
              <ServiceDailyTile key={`${row.ServiceType?.ID ?? ""}:${i}`} row={row} />
            ))}
          </div>
        )}
      </div>
      <button
        type="button"
        className="svc-fab"
        data-testid="serviceAdd"
        aria-label={Strings.instance.add()}
        style={{ background: theme.accent }}
        onClick={() => nav.push(SERVICE_ADD_ROUTE)}
      >
        <MaterialIcon name="add" size={26} color="#fff" />
      </button>
    </div>
  );
}

/**
 * The ring takes the raw progress, where 1 means the life is used up, while its label shows the
 * share left with its sign: a progress of 1.25 reads -25%. ServiceLastTile drops the sign instead
 * and passes no percent sign.
 */
export function ServiceDailyTile({ row }: { row: frmReportServiceDailyItems }) {
  // This is a hook, so it has to run on every render, ahead of any early return that might be
  // added.
  const tags = useCardTags(row.Tags);
  const s = Strings.instance;
  // The amount is formatted without its currency, and the symbol stands on a line of its own
  // beneath it, so 12345.678 reads 12,345.68 over $. With no preferences loaded or no symbol
  // stored, that line stays empty and the amount still shows. The title block and the remain
  // column are shared with ServiceLastTile, so a change to either alters both cards.
  return (
    <div className="svc-card svc-row svc-daily" data-testid="serviceDailyTile">
      <RemainRing progress={row.ProgressPercent} size={55} label={`${wholeText(remainShare(row.ProgressPercent))}%`} />
      <TitleAndTags title={row.ServiceType?.Title} tags={tags} />
      <div className="svc-column" data-testid="costColumn">
        <span className="svc-caption">
          <ServiceGlyph name="banknote" size={12} color={0x42000000} />
          {s.cost()}
        </span>
        <span className="svc-value" data-testid="costValue">
          {G.formatCurrencyWithoutSymbol.format(row.costDaily)}
        </span>
        <span {...serverText("svc-caption")} data-testid="costSymbol">
          {G.preferences?.get(Pref.symbol) ?? ""}
        </span>
      </div>
      <span className="svc-cost-space" />
      <RemainColumn lifeType={row.LifeType} remian={row.remian} caption={s.remain()} />
    </div>
  );
}
