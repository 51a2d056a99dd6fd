// The events of all vehicles on one day ("/eventListAllVehiclePage"): the day bar, a strip of
// chips (one per event type of the answer, with its count) that narrows the list, and one row per
// event that opens its detail. On a notification's path the bar offers Home and the device's back
// key leaves the app.
//
// Loaded with its first opening; the answer's types, counts and messages are worked out once per
// answer and only the rows on screen are in the page, so a day of thousands of events stays smooth.

import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { IonContent, IonSpinner } from "@ionic/react";
import { useVirtualizer } from "@tanstack/react-virtual";
import type { Event, EventItem } from "../../protoc/messages_pb";
import { clock, type TimerHandle } from "../../helper/base/clock";
import { useNotifier } from "../../helper/base/change_notifier";
import { font } from "../../helper/base/font_stack";
import { getIconEvent, IconFamily } from "../../helper/base/icon_tables";
import { activateOnKey, serverText } from "../../helper/elements/common";
import { Glyph } from "../../helper/elements/Glyph";
import { SelectDateTime } from "../../helper/elements/select_date_time";
import { getTimeFromTo, MyDebouncer } from "../../helper/handler";
import { beforeCatchReportPath } from "../../helper/report_loaders";
import { useReportDay } from "../../helper/report_window";
import { usePortrait, useRebuild, useScreen } from "../../helper/screen";
import { G, interfaceLocaleTag, ScreenKey, type TimeOfDay } from "../../helper/state/G";
import { Pref } from "../../helper/state/preferences";
import { exitApp } from "../../platform/app_exit";
import { testFlag } from "../../platform/test_hooks";
import { Strings } from "../../strings";
import { PathAppBar } from "../notification/PathAppBar";
import { RetryButton } from "../report/RetryPage";
import { PullToRefresh } from "../vehicle/PullToRefresh";
import { emptyEventList, EventListLoads, filterShownEvents, toggleChosen } from "./event_list";
import { eventColor, EventReplyView, eventRowKeys, eventTimeText, rowHeightOnceLaidOut, prepareEventTimes } from "./event_tab";
import "./event_list.css";
import { lookupMessage } from "../../i18n/message_lookup";

/** The day bar's reload waits this long after the last day step. */
const DAY_DEBOUNCE_MS = 2000;
/** The pull indicator's wait before the reload. */
const PULL_WAIT_MS = 1000;
/** A row is at least this tall; a long message makes it taller. */
const ROW_MIN_HEIGHT = 64;
const rowHeight = rowHeightOnceLaidOut(ROW_MIN_HEIGHT);
/** Rows kept in the page past each edge of the screen, once a list's first rows are painted. */
const OVERSCAN = 6;
const CHOSEN_OUTLINE = "#2196f3";
const NO_EVENTS: readonly Event[] = [];

// bench:report's baseline: every row in the page, each message made again at every redraw.
const naiveRows = testFlag("naiveEventRows") === true;

const before = (a: TimeOfDay, b: TimeOfDay) => (a.hour !== b.hour ? a.hour < b.hour : a.minute < b.minute);
const language = () => String(G.preferences?.get(Pref.language) ?? "EN");

export function EventListPage() {
  const rebuild = useRebuild();
  const portrait = usePortrait();
  const [scaffoldKey] = useState(() => new ScreenKey("eventListAllVehicle"));

  // The opening, before the first build: the day of the notification's path or today, its whole
  // local day as the window. The bar starts from that day, not from another bar's.
  const [opening] = useState(() => {
    const onPath = G.receiveNotificationList && G.firstCurrentTripDateUnix !== undefined;
    const pageDay = onPath ? G.firstCurrentTripDateUnix! : BigInt(clock.nowSeconds());
    G.currentDate = undefined;
    G.currentDateUnix = undefined;
    const [from, to] = getTimeFromTo(pageDay, { hour: 0, minute: 0 }, { hour: 24, minute: 0 });
    G.satTimeFrom = from;
    G.satTimeTo = to;
    G.showProgressAllEvents = true;
    return { pageDay };
  });
  const [data] = useState(emptyEventList);
  const [loads] = useState(() => new EventListLoads(data));
  const [times, setTimes] = useState<{ from: TimeOfDay; to: TimeOfDay }>({ from: { hour: 0, minute: 0 }, to: { hour: 24, minute: 0 } });
  const [answer, setAnswer] = useState(0);

  const leave = () => {
    G.currentDate = undefined;
    // Back on the main screen, the selected vehicle's readings are its own again.
    G.activeEventAllVehicle = false;
    screen.nav.pop();
  };
  const systemBack = () => {
    G.activeEventAllVehicle = false;
    if (G.receiveNotificationList) {
      G.receiveNotificationList = false;
      exitApp();
      return;
    }
    leave();
  };
  const screen = useScreen({ snackbarKey: scaffoldKey, onBack: systemBack });
  const serverErr = () => G.showSnackbar(Strings.instance.serverErr(), scaffoldKey);

  const getEventList = useCallback(async () => {
    G.showProgressAllEvents = true;
    const pending = loads.load(language(), G.satTimeFrom ?? 0n, G.satTimeTo ?? 0n);
    rebuild();
    const outcome = await pending;
    if (outcome.kind === "superseded" || !screen.mounted.current) return;
    G.showProgressAllEvents = false;
    setAnswer((n) => n + 1);
    if (outcome.kind === "timeout") serverErr();
    else if (outcome.kind === "error") {
      if (outcome.message === "INVALID_TOKEN") return screen.endSession();
      if (outcome.message === "SERVER_ERROR") serverErr();
    }
    // oxlint-disable-next-line react-hooks/exhaustive-deps
  }, [loads, rebuild]);

  const [debouncer] = useState(() => new MyDebouncer(DAY_DEBOUNCE_MS, () => void getEventList()));
  // The first load, once, before the first paint.
  const started = useRef(false);
  useLayoutEffect(() => {
    if (started.current) return;
    started.current = true;
    void getEventList();
    screen.timers.after(0, () => prepareEventTimes(interfaceLocaleTag()));
    // oxlint-disable-next-line react-hooks/exhaustive-deps
  }, [getEventList]);
  // Closing: a pending reload is dropped and every answer still on its way is old (a remount in
  // the same turn keeps them).
  const mounted = screen.mounted;
  useEffect(
    () => () =>
      queueMicrotask(() => {
        if (mounted.current) return;
        debouncer.cancel();
        loads.supersede();
      }),
    [mounted, debouncer, loads],
  );

  useNotifier(G.notifierEventListAllVehicle);

  const day = useReportDay(opening.pageDay, {
    fromTime: times.from,
    toTime: times.to,
    debouncer,
    beforeCatchReportPath: () => {
      // The answer of the day the bar left must not fill the new day's list.
      loads.supersede();
      beforeCatchReportPath();
    },
  });
  const selectFromTime = (t: TimeOfDay) => {
    if (before(times.to, t)) return G.showSnackbar(Strings.instance.notLet(), scaffoldKey);
    setTimes((w) => ({ ...w, from: t }));
  };
  const selectToTime = (t: TimeOfDay) => {
    if (before(t, times.from)) return G.showSnackbar(Strings.instance.notLet(), scaffoldKey);
    setTimes((w) => ({ ...w, to: t }));
  };

  const locale = interfaceLocaleTag();
  // Once per answer (and language): the rows' types and messages, the chips' counts.
  const reply = useMemo(() => new EventReplyView(answer, locale, data.pageEventItems, data.pageEvents), [answer, locale, data]);
  // The chips and their counts over the whole answer follow its first rows by a frame.
  const chipsShown = useOnceShown(reply) === reply;

  const tapChip = (id: number) => {
    toggleChosen(data.chosenItemIds, id);
    data.shownEvents = filterShownEvents(data.pageEvents, data.pageEventItems, data.chosenItemIds);
    rebuild();
  };
  const openDetail = (e: Event) => {
    G.eventVehicleId = e.VehicleID;
    G.eventVehicleTitle = e.VehicleTitle;
    G.eventItemList.splice(0, G.eventItemList.length, ...data.pageEventItems);
    G.markersEventDetail.length = 0;
    G.receiveNotificationOnLaunch = false;
    G.selectedEvent = e;
    screen.nav.push("/eventDetailPage");
  };

  const s = Strings.instance;
  const tanha = font(G.fontFamilyTanha);
  // The list stays laid out under the progress and the retry views, so an answer only draws rows.
  const covered = G.showProgressAllEvents || data.loadFailed;
  let cover;
  if (G.showProgressAllEvents) {
    cover = (
      <div className="evlist-centre evlist-cover">
        <div className="evlist-ring-box" role="progressbar" aria-busy="true" aria-label={lookupMessage("Loading", "loading")} data-testid="eventListProgress">
          <IonSpinner name="crescent" className="evlist-ring" />
        </div>
      </div>
    );
  } else if (data.loadFailed) {
    cover = (
      <div className="evlist-centre evlist-cover">
        <RetryButton onPressed={() => void getEventList()} />
      </div>
    );
  }
  const body = (
    <>
      <div className={covered ? "evlist-shown evlist-covered" : "evlist-shown"} aria-hidden={covered || undefined}>
        <div className="evlist-chips" data-testid="eventChips">
          {covered || !chipsShown
            ? null
            : data.pageEventItems.map((t) => (
                <EventChip key={t.ID} type={t} count={reply.count(t.ID)} chosen={data.chosenItemIds.includes(t.ID)} portrait={portrait} onTap={tapChip} />
              ))}
        </div>
        <EventRows
          events={covered ? NO_EVENTS : data.shownEvents}
          reply={reply}
          fontFamily={tanha}
          locale={locale}
          onTap={openDetail}
          onPull={() => screen.timers.after(PULL_WAIT_MS, () => void getEventList())}
        />
      </div>
      {cover}
    </>
  );

  return (
    <div className="ion-page evlist-page" ref={screen.scaffoldRef} data-testid="eventListPage" dir={G.isRtl ? "rtl" : "ltr"}>
      <PathAppBar title={s.events()} titleStyle={{ fontSize: 18, fontFamily: font(G.fontFamilyVazir) }} centreTitle onBack={leave} push={screen.nav.push} />
      <SelectDateTime
        firstCurrentDate={day.firstCurrentDate}
        currentDateUnix={day.currentDateUnix}
        currentDate={day.currentDate}
        onTapAfterBeforeDay={day.onTapAfterBeforeDay}
        selectFromTime={selectFromTime}
        selectToTime={selectToTime}
        fromTime={times.from}
        toTime={times.to}
      />
      <div className="evlist-body" data-testid="eventListBody">
        {body}
      </div>
    </div>
  );
}

export default EventListPage;

function EventChip({ type, count, chosen, portrait, onTap }: { type: EventItem; count: number; chosen: boolean; portrait: boolean; onTap(id: number): void }) {
  const color = eventColor(type.Color);
  const tanha = font(G.fontFamilyTanha);
  return (
    <button
      type="button"
      className={chosen ? "evlist-chip chosen" : "evlist-chip"}
      data-testid={`eventChip${type.ID}`}
      aria-pressed={chosen}
      style={{ color, borderColor: chosen ? CHOSEN_OUTLINE : "#fff" }}
      onClick={() => onTap(type.ID)}
    >
      <Glyph family={IconFamily.Event} codePoint={getIconEvent(type.IconMain)} size={portrait ? 42 : 36} color={color} />
      <span className="evlist-chip-count" style={{ fontFamily: tanha }} data-testid="eventChipCount">
        {count}
      </span>
      <span {...serverText("evlist-chip-title")} style={{ fontFamily: tanha }}>
        {type.Title}
      </span>
    </button>
  );
}

/**
 * `value` once a frame built with it has been painted (a task queued from the frame runs after its
 * paint); until then the value it last caught up with, or undefined. What can follow a frame
 * later keeps a new answer's first rows from waiting for it.
 */
function useOnceShown<T>(value: T): T | undefined {
  const [shown, setShown] = useState<T>();
  useEffect(() => {
    if (shown === value) return;
    let timer: TimerHandle | undefined;
    const frame = clock.requestFrame(() => {
      timer = clock.setTimeout(() => setShown(() => value), 0);
    });
    return () => {
      clock.cancelFrame(frame);
      clock.clearTimeout(timer);
    };
  }, [value, shown]);
  return shown;
}

interface EventRowsProps {
  events: readonly Event[];
  reply: EventReplyView;
  fontFamily: string;
  locale: string;
  onTap(e: Event): void;
  onPull(): void;
}

/**
 * The list in its pull-to-refresh, with only the rows on screen in the page. A row is as tall as
 * its message needs: the rows on screen are measured, the others are taken at the least height
 * until they are shown. The rows lie one under another in a block moved to the first one's place,
 * so a row whose height is still a guess never overlaps its neighbour.
 */
function EventRows({ events, reply, fontFamily, locale, onTap, onPull }: EventRowsProps) {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const contentRef = useCallback((el: HTMLIonContentElement | null) => {
    if (el) void el.getScrollElement().then(setScroller);
  }, []);
  // Rows keep one tap handler, so a row that stays on screen is not drawn again.
  const latestTap = useRef(onTap);
  useEffect(() => {
    latestTap.current = onTap;
  });
  const tap = useCallback((e: Event) => latestTap.current(e), []);
  // A new answer or choice starts at its top.
  useEffect(() => {
    if (scroller) scroller.scrollTop = 0;
  }, [events, scroller]);
  // A new list's first frame holds only the rows on screen; those past its edges, there for the
  // scroll, follow once it is painted.
  const painted = useOnceShown(events);
  const getItemKey = useMemo(() => eventRowKeys(reply.events, events), [reply, events]);
  // The virtualiser's functions read its newest state at each call; nothing here memoises them.
  // oxlint-disable-next-line react/incompatible-library
  const virtualizer = useVirtualizer({
    count: events.length,
    getScrollElement: () => scroller,
    estimateSize: () => ROW_MIN_HEIGHT,
    measureElement: rowHeight,
    getItemKey,
    overscan: painted === events ? OVERSCAN : 0,
  });
  const rows = naiveRows ? events.map((_, index) => ({ key: getItemKey(index), index, start: 0 })) : virtualizer.getVirtualItems();
  return (
    <IonContent ref={contentRef} className="evlist-rows" data-testid="eventList" data-count={events.length}>
      <PullToRefresh onRefresh={onPull} testId="eventListRefresher" />
      <div className="evlist-rows-inner" style={{ height: naiveRows ? undefined : virtualizer.getTotalSize(), fontFamily }}>
        <div className="evlist-rows-block" style={{ transform: `translateY(${rows[0]?.start ?? 0}px)` }}>
          {rows.map((it) => {
            const e = events[it.index];
            if (!e) return null;
            const type = reply.typeOf(e);
            const message = naiveRows ? (type ? new EventReplyView(0, locale, [type], []).message(e) : "") : reply.message(e);
            const time = naiveRows ? eventTimeText(e.Timestamp, locale) : reply.time(e);
            return (
              <EventRow key={it.key} event={e} type={type} message={message} time={time} index={it.index} measure={virtualizer.measureElement} onTap={tap} />
            );
          })}
        </div>
      </div>
    </IonContent>
  );
}

interface EventRowProps {
  event: Event;
  type: EventItem | undefined;
  message: string;
  time: string;
  index: number;
  measure(row: HTMLElement | null): void;
  onTap(e: Event): void;
}

const EventRow = memo(function EventRow({ event: e, type, message, time, index, measure, onTap }: EventRowProps) {
  const color = eventColor(type?.Color);
  return (
    <div
      className="evlist-row"
      role="button"
      tabIndex={0}
      data-testid="eventRow"
      data-type={e.EventItemID}
      data-index={index}
      ref={measure}
      onClick={() => onTap(e)}
      onKeyDown={(k) => activateOnKey(k, () => onTap(e))}
    >
      <Glyph family={IconFamily.Event} codePoint={getIconEvent(type?.IconMain)} size={28} color={color} />
      <span className="evlist-row-text">
        <span {...serverText("evlist-row-title")} data-testid="eventVehicle">
          {e.VehicleTitle}
        </span>
        <span {...serverText("evlist-row-message")} data-testid="eventMessage">
          {message}
        </span>
      </span>
      <span className="evlist-row-time" data-testid="eventTime">
        {time}
      </span>
    </div>
  );
});
