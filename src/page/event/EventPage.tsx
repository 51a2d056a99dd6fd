// The events tab of the report sheet: a strip of chips, one per enabled event type with the
// number of its events, over the list of the window's events. Chips narrow the list; a row marks
// its event on the main map with a pulse; a row's chevron opens the event's detail; the button
// before the chips opens the event settings of the vehicle.

import { useEffect, useLayoutEffect, useMemo, useState, type CSSProperties } from "react";
import { IonSpinner } from "@ionic/react";
import * as L from "leaflet";
import { useVirtualizer } from "@tanstack/react-virtual";
import type { Event } from "../../protoc/messages_pb";
import { G, interfaceLocaleTag } from "../../helper/state/G";
import { AnimationController } from "../../helper/base/animation_controller";
import { CodePoint, getIconEvent, IconFamily } from "../../helper/base/icon_tables";
import { font } from "../../helper/base/font_stack";
import { glyphElement } from "../../assets/glyphs/glyph_dom";
import { activateOnKey, serverText } from "../../helper/elements/common";
import { Glyph } from "../../helper/elements/Glyph";
import { ChevronEndIcon } from "../../helper/elements/icons";
import { pulseMarkerIcon, type PulseController } from "../../helper/elements/AnimPulseMarker";
import { clearLayers, REPORT_PANE, reportMapChanged } from "../../helper/report_map";
import { setPaddingOsm } from "../../helper/vehicle_markers";
import { useFrameRebuildWhile, usePortrait, useRebuild, useScreenNav } from "../../helper/screen";
import { Strings } from "../../strings";
import { testFlag } from "../../platform/test_hooks";
import { getEventMessage } from "../../helper/event_message";
import { useReportTab } from "../report/report_tab_place";
import { eventColor, eventRowKeys, rowHeightOnceLaidOut, eventsChanged, EventReplyView, eventTimeText, openEventTab, sortChips, tapChip } from "./event_tab";
import "./event.css";

/** A row is at least this tall; a long message makes it taller. */
const ROW_MIN_HEIGHT = 56;
const rowHeight = rowHeightOnceLaidOut(ROW_MIN_HEIGHT);

// bench:report's baseline: every row in the page, each message made again at every redraw.
const naiveRows = testFlag("naiveEventRows") === true;
const naiveMessage = (e: Event) => {
  const type = G.eventItemList.findLast((t) => t.ID === e.EventItemID);
  return type ? getEventMessage(type, e) : "";
};
const CHOSEN_OUTLINE = "#2196f3";

/** The pulsing mark of one event on the report map: the pulse under the type's glyph. */
function eventMarker(e: Event, color: string, icon: string, controller: PulseController): L.Marker {
  const at = e.Location;
  const box = document.createElement("div");
  box.className = "event-marker";
  box.dataset.marker = "event";
  const id = G.selectVehicle?.ID;
  if (id !== undefined) box.dataset.id = String(id);
  const pulse = pulseMarkerIcon({ color, controller, radiusD: 24, innerRadiusD: 21 }).options.html as HTMLElement;
  pulse.classList.add("event-marker-pulse");
  box.append(pulse, glyphElement(IconFamily.Event, icon, { size: 32, color }));
  const divIcon = L.divIcon({ html: box, className: "report-marker", iconSize: [56, 56], iconAnchor: [28, 28] });
  return L.marker([at?.Lat ?? 0, at?.Lng ?? 0], { icon: divIcon, interactive: false, keyboard: false, pane: REPORT_PANE.markers });
}

export function EventPage() {
  const { shown } = useReportTab();
  const nav = useScreenNav();
  const portrait = usePortrait();
  const rebuild = useRebuild();
  const [controller] = useState(() => new AnimationController(1000));

  // The pulse runs while the tab is shown, from its start each time.
  useEffect(() => {
    if (!shown) return;
    controller.stop();
    controller.reset();
    controller.repeat(1000);
    return () => controller.stop();
  }, [shown, controller]);
  useEffect(() => () => controller.dispose(), [controller]);

  // Opening (also when the tab is shown again): the chips and the list for the kept choice, before
  // the tab paints.
  useLayoutEffect(() => {
    if (!shown) return;
    openEventTab();
    rebuild();
    const changed = () => eventsChanged();
    G.notifierEventPage.addListener(changed);
    return () => G.notifierEventPage.removeListener(changed);
  }, [shown, rebuild]);
  useFrameRebuildWhile(() => shown, G.notifierEventPage);

  const language = interfaceLocaleTag();
  const version = G.notifierEventPage.notifications;
  // Once per reply (and language): the rows' types and messages, the chips' counts.
  const reply = useMemo(() => new EventReplyView(version, language), [version, language]);

  if (G.showProgressEventTab) {
    return (
      <div className="event-tab event-centre" data-testid="eventTab">
        <IonSpinner name="crescent" className="event-progress" data-testid="eventProgress" />
      </div>
    );
  }

  sortChips();
  const tanha = font(G.fontFamilyTanha);

  const openSettings = () => {
    G.applyGroupSetting = false;
    nav.push("/eventItemPage");
  };
  const openDetail = (e: Event) => {
    const v = G.selectVehicle;
    G.eventVehicleTitle = v?.Title ?? "";
    G.eventVehicleId = v?.ID ?? 0;
    G.markersEventDetail.length = 0;
    G.selectedEvent = e;
    nav.push("/eventDetailPage");
  };
  const markOnMap = (e: Event) => {
    G.selectedEvent = e;
    clearLayers(G.markersReportPath);
    const type = reply.typeOf(e);
    const at = e.Location;
    G.markersReportPath.push(eventMarker(e, eventColor(type?.Color), getIconEvent(type?.IconMain), controller));
    reportMapChanged();
    const map = G.mapCtrlVehiclePage.map;
    if (map && at) setPaddingOsm({ lat: at.Lat, lng: at.Lng }, G.paddingReportPath ?? { left: 0, top: 0, right: 0, bottom: 0 }, map.getZoom(), false);
  };

  return (
    <div className="event-tab" data-testid="eventTab" data-shown={shown} dir={G.isRtl ? "rtl" : "ltr"}>
      <div className="event-chips-area">
        <button type="button" className="event-add" data-testid="eventSetting" aria-label={Strings.instance.eventSetting()} onClick={openSettings}>
          <Glyph family={IconFamily.AddItem} codePoint={CodePoint.addItem} size={18} />
        </button>
        <div className="event-chips" data-testid="eventChips">
          {G.eventItemStatusTrue.map((t) => {
            const chosen = G.eventIdFilterList.includes(t.ID);
            const color = eventColor(t.Color);
            return (
              <button
                key={t.ID}
                type="button"
                className={chosen ? "event-chip chosen" : "event-chip"}
                data-testid={`eventChip${t.ID}`}
                aria-pressed={chosen}
                style={{ color, borderColor: chosen ? CHOSEN_OUTLINE : "#fff" }}
                onClick={() => {
                  if (!shown) return;
                  tapChip(t.ID);
                  rebuild();
                }}
              >
                <Glyph family={IconFamily.Event} codePoint={getIconEvent(t.IconMain)} size={portrait ? 35 : 25} color={color} />
                <span className="event-chip-count" style={{ fontFamily: font(G.fontFamilyVazir) }} data-testid="eventChipCount">
                  {reply.count(t.ID)}
                </span>
                <span {...serverText("event-chip-title")} style={{ fontFamily: tanha }}>
                  {t.Title}
                </span>
              </button>
            );
          })}
        </div>
      </div>
      <EventRows events={G.events} reply={reply} fontFamily={tanha} locale={language} onRowTap={markOnMap} onDetail={openDetail} />
    </div>
  );
}

export default EventPage;

interface EventRowsProps {
  events: readonly Event[];
  reply: EventReplyView;
  fontFamily: string;
  locale: string;
  onRowTap(e: Event): void;
  onDetail(e: Event): void;
}

/**
 * The list, with only the rows on screen in the page. A row is as tall as its message needs: the
 * rows on screen are measured, the others are taken at the least height until they are shown.
 * The rows lie one under another in a block moved to the first one's place, so a row whose
 * height is still a guess never overlaps its neighbour.
 */
function EventRows({ events, reply, fontFamily, locale, onRowTap, onDetail }: EventRowsProps) {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const getItemKey = useMemo(() => eventRowKeys(reply.events, events), [reply, events]);
  // The virtualiser's functions read its newest state at each call; nothing here memoises them.
  // oxlint-disable-next-line react/incompatible-library
  const virtualizer = useVirtualizer({
    count: events.length,
    getScrollElement: () => scroller,
    estimateSize: () => ROW_MIN_HEIGHT,
    measureElement: rowHeight,
    getItemKey,
    overscan: 6,
  });
  const rows = naiveRows ? events.map((_, index) => ({ key: getItemKey(index), index, start: 0 })) : virtualizer.getVirtualItems();
  const message: CSSProperties = { fontFamily, fontSize: 12 };
  return (
    <div className="event-rows" ref={setScroller} data-testid="eventList" data-count={events.length}>
      <div className="event-rows-inner" style={{ height: naiveRows ? undefined : virtualizer.getTotalSize() }}>
        <div className="event-rows-block" style={{ transform: `translateY(${rows[0]?.start ?? 0}px)` }}>
          {rows.map((it) => {
            const e = events[it.index];
            if (!e) return null;
            const type = reply.typeOf(e);
            const color = eventColor(type?.Color);
            return (
              <div key={it.key} className="event-row" data-index={it.index} ref={virtualizer.measureElement}>
                <div
                  className="event-row-main"
                  role="button"
                  tabIndex={0}
                  data-testid="eventRow"
                  data-type={e.EventItemID}
                  onClick={() => onRowTap(e)}
                  onKeyDown={(k) => activateOnKey(k, () => onRowTap(e))}
                >
                  <Glyph family={IconFamily.Event} codePoint={getIconEvent(type?.IconMain)} size={24} color={color} />
                  <span {...serverText("event-row-message")} style={message} data-testid="eventMessage">
                    {naiveRows ? naiveMessage(e) : reply.message(e)}
                  </span>
                  <span className="event-row-time" data-testid="eventTime">
                    {eventTimeText(e.Timestamp, locale)}
                  </span>
                </div>
                <button type="button" className="event-row-detail" data-testid="eventDetail" aria-label={type?.Title ?? ""} onClick={() => onDetail(e)}>
                  <ChevronEndIcon size={30} color="rgba(0, 0, 0, 0.45)" mirror={G.isRtl} />
                </button>
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}
