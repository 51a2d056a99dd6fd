// The engine fault codes and warning lamps of one tracking item, exactly as they were handed
// over: no request, no live update. The list comes in memory (G.dtcListHandOff), never in the
// address, so a reload of the page shows the empty state, which keeps a way back.
import { useEffect, useState, type ReactNode } from "react";
import { IonContent, IonPage, useIonRouter } from "@ionic/react";
import type { DTCItem, DTCList } from "../../protoc/messages_pb";
import { G } from "../../helper/state/G";
import { argbCss } from "../../helper/base/colour";
import { backCodePoint } from "../../helper/base/icon_tables";
import { AssetImage, Glyph } from "../../helper/elements/Glyph";
import { Markdown } from "../../helper/elements/Markdown";
import { useScreen } from "../../helper/screen";
import { useAppConfig } from "../../app_config";
import { Strings } from "../../strings";
import { font } from "../../helper/base/font_stack";
import { dtcDetail, dtcTimeLine, dtcTitle, lampArea, type LampCell } from "./dtc_list";
import { serverText } from "../../helper/elements/common";
import "../../helper/elements/elements.css";
import "./dtc_error_page.css";

/**
 * Code point in the "Items" icon family. Lamp draws this same glyph for each cell, so lamps are
 * told apart by their label, not by their picture.
 */
const DTC_GLYPH = 0xe90b;

/**
 * The prop only seeds the state: after the first render a different `dtcList` prop is ignored, and
 * new lists come in through the hand-off notifier. List and open cards share one state object, so
 * both change in a single update and a position opened in the old list can't open a card of the
 * new one.
 */
export function DtcErrorPage({ dtcList: given }: { dtcList: DTCList | undefined }) {
  const { nav } = useScreen({ recordsContext: true });
  const router = useIonRouter();
  const config = useAppConfig();
  // A new hand-off starts the page over, collapsed.
  const [{ dtcList, expanded }, setShown] = useState<{ dtcList: DTCList | undefined; expanded: ReadonlySet<number> }>(() => ({
    dtcList: given,
    expanded: new Set(),
  }));
  // The notification carries no list; `take` reads G.dtcListHandOff when it runs, so that field
  // has to be set before the notifier fires. Add and remove must get the same function, or the
  // listener would outlive the page.
  useEffect(() => {
    const take = () => setShown({ dtcList: G.dtcListHandOff, expanded: new Set() });
    G.dtcHandOffNotifier.addListener(take);
    return () => G.dtcHandOffNotifier.removeListener(take);
  }, []);
  const s = Strings.instance;
  const tanha = font(G.fontFamilyTanha);
  const accent = argbCss(config.themeData.accentColor);
  const dir = G.isRtl ? "rtl" : "ltr";
  // Opened by a reload (or as the first page), there is no page under it to go back to.
  const back = () => (router.canGoBack() ? nav.pop() : nav.replace("/vehicleMap"));
  // Takes the colour because the button stands on two backgrounds: dark on the empty page, white
  // on the header over the theme's primary colour.
  const backButton = (color: number) => (
    <button type="button" className="dtc-back" data-testid="btnBack" aria-label={s.back()} onClick={back}>
      <Glyph family="Back" codePoint={backCodePoint(G.isRtl)} size={24} color={color} />
    </button>
  );

  // A missing list and a list without codes end in the same empty state, so a list that carries
  // only lamps shows no lamps either. Hooks have to stay above this return, since React needs the
  // same hooks in the same order at each render; below it `dtcList` is known to be defined.
  if (!dtcList || dtcList.DTCs.length === 0) {
    return (
      <IonPage data-testid="dtcErrorPage">
        <IonContent>
          <div className="dtc-page dtc-page-empty" dir={dir}>
            <div className="dtc-empty-bar">{backButton(0x8a000000)}</div>
            <div className="dtc-empty" data-testid="dtcEmpty">
              <AssetImage src="assets/images/svg/obd_list_empty.svg" size={120} />
              <div style={{ height: 30 }} />
              <div style={{ fontSize: 18, fontFamily: tanha }}>{s.obdListEmpty()}</div>
            </div>
          </div>
        </IonContent>
      </IonPage>
    );
  }

  // Opens or closes one card and leaves the others as they are, so several can be open together.
  const toggle = (i: number) =>
    setShown((now) => {
      // The set is copied because React compares state by identity and the old set is typed
      // read-only. `delete` returns false when the position wasn't there, which makes it the test
      // as well: with {0, 2} open, a tap on 2 gives {0}, a tap on 1 gives {0, 2, 1}.
      const next = new Set(now.expanded);
      if (!next.delete(i)) next.add(i);
      return { dtcList: now.dtcList, expanded: next };
    });

  // Cards are keyed by position, and `expanded` holds positions too. That holds up because the
  // list is never reordered or edited here, only replaced as a whole together with an emptied set.
  return (
    <IonPage data-testid="dtcErrorPage">
      <IonContent scrollY={false}>
        <div className="dtc-page" dir={dir} style={{ background: argbCss(config.themeData.primaryColor) }}>
          <header className="dtc-header">
            {backButton(0xffffffff)}
            <span className="dtc-grow" />
            <div className="dtc-heading">
              <div className="dtc-title" data-testid="dtcTitle" style={{ fontFamily: tanha }}>
                {dtcTitle(dtcList.Type)}
              </div>
              <div style={{ height: 5 }} />
              <div className="dtc-time" data-testid="dtcTime" style={{ fontFamily: tanha }}>
                {dtcTimeLine(dtcList.OccurrenceTime, G.isPersianLang)}
              </div>
            </div>
            <span className="dtc-grow" />
          </header>
          <div className="dtc-sheet">
            <LampArea list={dtcList} accent={accent} fontFamily={tanha} />
            <div className="dtc-list" data-testid="dtcList">
              {dtcList.DTCs.map((item, i) => (
                <DtcCard key={i} index={i} item={item} list={dtcList} expanded={expanded.has(i)} onToggle={() => toggle(i)} />
              ))}
            </div>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

export default DtcErrorPage;

/**
 * Picks the layout from the kind that `lampArea` works out. "none" leaves nothing above the cards;
 * "obd" has room for one wide lamp and keeps its container even when there is no lamp; the
 * remaining kind is a set of narrow lamps.
 */
function LampArea({ list, accent, fontFamily }: { list: DTCList; accent: string; fontFamily: string }) {
  const area = lampArea(list);
  if (area.kind === "none") return null;
  if (area.kind === "obd") {
    return <div className="dtc-lamps-obd">{area.lamp && <Lamp cell={area.lamp} accent={accent} fontFamily={fontFamily} width={120} inset={30} gap={5} />}</div>;
  }
  // The two returns above narrow the type, so `lamps` exists here. The field is the React key and
  // must therefore be unique within the list.
  return (
    <div className="dtc-lamps-fms" data-testid="dtcLamps">
      {area.lamps.map((cell) => (
        <Lamp key={cell.field} cell={cell} accent={accent} fontFamily={fontFamily} width={72} inset={8} gap={15} />
      ))}
    </div>
  );
}

/**
 * Shared by both lamp layouts, which differ only in the three sizes. With its margins an OBD lamp
 * takes 120 + 2 × 30 = 180 px across, an FMS lamp 72 + 2 × 8 = 88 px.
 */
function Lamp({
  cell,
  accent,
  fontFamily,
  width,
  inset,
  gap,
}: {
  cell: LampCell;
  accent: string;
  fontFamily: string;
  width: number;
  /**
   * Margin in pixels on both inline sides, so it reads the same in either text direction.
   */
  inset: number;
  /**
   * Vertical space in pixels between glyph and label.
   */
  gap: number;
}) {
  return (
    <div className="dtc-lamp" data-testid="dtcLamp" data-lamp={cell.field} style={{ width, marginInline: inset }}>
      <Glyph family="Items" codePoint={DTC_GLYPH} size={28} color={accent} />
      <div style={{ height: gap }} />
      <div className="dtc-lamp-label" style={{ fontFamily }}>
        {cell.label}
      </div>
    </div>
  );
}

/**
 * `lines` is the number of lines after which the value is clamped. Left out, the style and the
 * data attribute both disappear and the value may grow freely, as the two Markdown values need.
 */
function Row({ label, children, lines, top = false }: { label: string; children: ReactNode; lines?: number; top?: boolean }) {
  return (
    <div className={top ? "dtc-row dtc-row-top" : "dtc-row"}>
      <div className="dtc-label" style={{ fontFamily: font(G.fontFamilyVazir) }}>
        {label}
      </div>
      <div {...serverText("dtc-value")} style={{ fontFamily: font(G.fontFamilyTanha), WebkitLineClamp: lines }} data-lines={lines}>
        {children}
      </div>
    </div>
  );
}

/**
 * Spacing is an element of its own so that a card can drop it together with the field it belongs
 * to.
 */
const Gap = () => <div style={{ height: 20 }} />;

/**
 * Holds no state; the page decides whether it is open. An empty code and a count of 0 lose their
 * rows, while the name row stays even without a description and only gives up the gap after it.
 */
function DtcCard({ index, item, list, expanded, onToggle }: { index: number; item: DTCItem; list: DTCList; expanded: boolean; onToggle(): void }) {
  const s = Strings.instance;
  // The list's type, not the item alone, decides which detail applies. While collapsed this is
  // undefined, so neither detail block below is drawn and no detail is worked out.
  const detail = expanded ? dtcDetail(list.Type, item) : undefined;
  return (
    <div
      className="dtc-card"
      role="button"
      tabIndex={0}
      aria-expanded={expanded}
      data-testid={`dtcCard${index}`}
      onClick={onToggle}
      onKeyDown={(e) => {
        // A div with the button role gets no keyboard handling from the browser, so Enter and
        // Space are wired by hand. Without preventDefault, Space would also scroll.
        if (e.key === "Enter" || e.key === " ") {
          e.preventDefault();
          onToggle();
        }
      }}
    >
      {item.Code !== "" && (
        <>
          <Row label={s.code()} lines={1}>
            {item.Code}
          </Row>
          <Gap />
        </>
      )}
      <Row label={s.name()} lines={10}>
        {item.Description}
      </Row>
      {item.Description !== "" && <Gap />}
      {item.OccurrenceCount !== 0 && (
        <Row label={s.occurrenceCount()} lines={1}>
          {String(item.OccurrenceCount)}
        </Row>
      )}
      {detail?.kind === "fms" && (
        <div data-testid="dtcDetail">
          <Gap />
          <Row label={s.reasonCode()} lines={3} top>
            {String(detail.fms.ReasonCode)}
          </Row>
          <Gap />
          <Row label={s.reasonDescription()} lines={20} top>
            {detail.fms.ReasonDescription}
          </Row>
        </div>
      )}
      {detail?.kind === "scania" && (
        <div data-testid="dtcDetail">
          <Gap />
          <Row label={s.detection()} lines={20} top>
            {detail.scania.Detection}
          </Row>
          <Gap />
          <Row label={s.cause()} top>
            <Markdown text={detail.scania.Cause} className="dtc-markdown dtc-markdown-cause" testId="dtcCause" />
          </Row>
          <Gap />
          <Row label={s.systemReaction()} lines={20} top>
            {detail.scania.SystemReaction}
          </Row>
          <Gap />
          <Row label={s.action()} top>
            <Markdown text={detail.scania.Action} className="dtc-markdown" testId="dtcAction" />
          </Row>
          <Gap />
          <Row label={s.source()} lines={20} top>
            {detail.scania.Source}
          </Row>
        </div>
      )}
    </div>
  );
}
