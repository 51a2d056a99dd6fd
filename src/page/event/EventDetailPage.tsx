// One event on a map of its own ("/eventDetailPage"): the pulsing mark, the card with the type's
// glyph, the time and date, the message and the place, and the vehicle's readings at the event.
// An event list hands the event over in G; a notification names it by id and the page loads it
// (and sets up its own link, since a notification can open it first).

import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent } from "react";
import { IonSpinner, useIonRouter } from "@ionic/react";
import { create } from "@bufbuild/protobuf";
import { EventItemSchema, VehicleSchema, type Event, type EventItem, type Item, type Vehicle } from "../../protoc/messages_pb";
import { AnimationController } from "../../helper/base/animation_controller";
import { withTimeout } from "../../helper/base/clock";
import { argbCss } from "../../helper/base/colour";
import { font } from "../../helper/base/font_stack";
import { getIconEvent, IconFamily } from "../../helper/base/icon_tables";
import { theme, serverText } from "../../helper/elements/common";
import { Glyph, MaterialIcon } from "../../helper/elements/Glyph";
import { AppBar, AppBarBack } from "../../helper/elements/AppBar";
import { getEventMessage } from "../../helper/event_message";
import { isValidateToken, removeState } from "../../helper/handler";
import { LeafletMap } from "../../helper/map/LeafletMap";
import { PointMarkers, TileLayer } from "../../helper/map/layers";
import { tileTemplate } from "../../helper/map/tile_template";
import { usePortrait, useRebuild, useScreen } from "../../helper/screen";
import { buildCallOption, G, interfaceLocaleTag, MapController, ScreenKey } from "../../helper/state/G";
import { isDrawablePosition } from "../../helper/state/map_state";
import { loadPreferences, Pref } from "../../helper/state/preferences";
import { eventNotificationReq, eventTrackingReq, setUpGrpc } from "../../message_dispatcher";
import { EDITION_DEFAULTS } from "../../edition_settings";
import { exitApp } from "../../platform/app_exit";
import { Strings } from "../../strings";
import { RetryButton } from "../report/RetryPage";
import { AnimBottomCarSpecParameter } from "../vehicle/AnimBottomCarSpecParameter";
import { VehicleItemBottomSheet } from "../vehicle/VehicleItemBottomSheet";
import { eventClockText, eventDateText, eventDetailMarker, parseEventId } from "./event_detail";
import { eventColor } from "./event_tab";
import "./event_detail.css";

/** How long the notification's event and the readings may take. */
export const EVENT_DETAIL_TIMEOUT_MS = 20_000;
/** From a rejected token to the login screen. */
const LOGIN_DELAY_MS = 5000;
/**
 * The route both back handlers put in place of this page when a notification launched the app,
 * because such an opening has no list screen beneath it to pop back to.
 */
const NOTIFICATION_LIST = "/notificationListPage";

/**
 * One mutable object holds the page's data and its fields are assigned in place, so a change
 * reaches the screen only after a call to rebuild. While loading is true the spinner is drawn
 * whatever retry says; the event is drawn only when both are false.
 */
interface DetailState {
  loading: boolean;
  retry: boolean;
  event: Event | undefined;
  type: EventItem;
  vehicle: Vehicle | undefined;
  message: string | undefined;
  address: string | undefined;
  readings: Item[];
  /** The event came through a notification (its retry loads it again). */
  byNotification: boolean;
}

/**
 * Read again at every request instead of being kept, since G.preferences is filled in only after
 * the page has opened. With no stored language the server is asked in "EN".
 */
const language = () => String(G.preferences?.get(Pref.language) ?? "EN");
/**
 * Vertical pointer travel, in CSS pixels, from which a press on the card counts as a drag and not
 * as a tap.
 */
const DRAG_THRESHOLD = 12;

/**
 * Two paths fill the same state. From a list, the event comes from G and only its readings and
 * address are fetched; from a notification, event, type, vehicle and readings come in one reply
 * and the address is looked up separately. Either path ends in the shown view or, through failed,
 * in the retry view.
 */
export function EventDetailPage() {
  const rebuild = useRebuild();
  const portrait = usePortrait();
  const router = useIonRouter();
  const [scaffoldKey] = useState(() => new ScreenKey("eventDetail"));
  const [panel] = useState(() => new AnimationController(1000));
  const [pulse] = useState(() => new AnimationController(1000));
  const [map] = useState(() => new MapController());
  // The setter is left out on purpose: useState only keeps one object alive across renders here,
  // and rebuild does the redrawing.
  const [s] = useState<DetailState>(() => ({
    loading: true,
    retry: false,
    event: undefined,
    type: create(EventItemSchema),
    vehicle: undefined,
    message: undefined,
    address: undefined,
    readings: [],
    byNotification: false,
  }));
  // The newest load; a continuation of an older one (or one after the page closed) changes nothing.
  const ask = useRef(0);

  // Uses screen, which is declared further down; that works because close runs only from handlers,
  // after the render has assigned it. With no history to pop, the map takes this page's place.
  const close = () => (router.canGoBack() ? screen.nav.pop() : screen.nav.replace("/vehicleMap"));
  const busy = () => s.loading || s.retry;
  // The app bar draws its arrow only when the page is not busy, so this handler needs no case for
  // leaving in the middle of a load. Both notification flags are cleared before leaving, otherwise
  // the next event opened from a list would take the notification path.
  const titleBack = () => {
    if (G.receiveNotificationOnLaunch) {
      G.receiveNotificationOnLaunch = false;
      G.isNotificationInList = false;
      screen.nav.replace(NOTIFICATION_LIST);
      return;
    }
    G.isNotificationInList = false;
    close();
  };
  // Differs from the arrow in one case: it also works while loading or on the retry view. If a
  // notification launched the app and nothing has been shown yet, back leaves the app instead of
  // opening the notification list.
  const systemBack = () => {
    if (G.receiveNotificationOnLaunch) {
      G.receiveNotificationOnLaunch = false;
      G.isNotificationInList = false;
      if (busy()) exitApp();
      else screen.nav.replace(NOTIFICATION_LIST);
      return;
    }
    G.isNotificationInList = false;
    close();
  };
  const screen = useScreen({ snackbarKey: scaffoldKey, onBack: systemBack });
  // Shown from its first layout on: the store can answer before the screen's passive effects run.
  const live = useRef(false);
  // The cleanup sets the flag back to false, so a reply or a preferences read that finishes after
  // the page has gone finds live false and stops.
  useLayoutEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  // Must be asked after every await and before touching state. For example, if load 1 is still
  // waiting when a retry starts load 2, ask.current is 2 and the late answer to load 1 is dropped.
  const current = (n: number) => n === ask.current && live.current;

  /** A failed load: the retry view, and what its error text asks for. */
  const failed = (error: string | undefined) => {
    s.loading = false;
    s.retry = true;
    // The session is ended here without a rebuild, so this call does not draw the retry view. Any
    // other error, including the empty text used for a thrown request, does lead to that view.
    if (error === "INVALID_TOKEN") {
      screen.endSession();
      return;
    }
    if (error === "SERVER_ERROR") G.showSnackbar(Strings.instance.serverErr(), scaffoldKey);
    rebuild();
  };

  // Derives the message and the map mark from s.event and s.type, so both must be set before it is
  // called. It does not redraw by itself.
  const showEvent = () => {
    const e = s.event;
    s.message = e ? getEventMessage(s.type, e) : undefined;
    // Emptied in place, because the array belongs to G and is shared: a mark left from the event
    // shown before would otherwise appear on this map too.
    G.markersEventDetail.length = 0;
    const at = e?.Location;
    if (at && isDrawablePosition(at.Lat, at.Lng)) {
      const color = eventColor(s.type.Color);
      G.markersEventDetail.push(eventDetailMarker(at.Lat, at.Lng, color, getIconEvent(s.type.IconMain), pulse));
    }
  };

  const catchEventNotification = async () => {
    // Taking a new number makes every earlier load stale at once, whichever of the two loaders
    // started it.
    const n = ++ask.current;
    s.byNotification = true;
    s.loading = true;
    s.retry = false;
    rebuild();
    const id = parseEventId(G.notificationOriginId);
    // No id to ask for: nothing to send, the retry view at once.
    if (id === undefined) return failed(undefined);
    let result: Awaited<ReturnType<typeof eventNotificationReq>> | undefined;
    try {
      result = await withTimeout(eventNotificationReq(id, language()), EVENT_DETAIL_TIMEOUT_MS);
    } catch {
      // A thrown request becomes an error with empty text. Since errors are tested against
      // undefined and not for truth, the empty text still counts as a failure, but it matches
      // neither special case in failed.
      result = [undefined, ""];
    }
    if (!current(n)) return;
    if (!result) return failed(undefined);
    const [reply, error] = result;
    // Event and vehicle are both required, because the card and the title are built from them. A
    // missing type is tolerated: a blank EventItem stands in for it below.
    if (error !== undefined || !reply?.Event || !reply.Vehicle) return failed(error);
    const vehicle = reply.Vehicle;
    s.loading = false;
    s.retry = false;
    s.event = reply.Event;
    s.type = reply.EventItem ?? create(EventItemSchema);
    s.vehicle = vehicle;
    // A copy, so that changing the page's list leaves the reply's own array as it was.
    s.readings = [...vehicle.TracingItems];
    G.firstCurrentTripDateUnix = vehicle.CurrentTripDateUnix;
    G.currentDateUnix = vehicle.CurrentTripDateUnix;
    G.eventVehicleId = vehicle.ID;
    const at = reply.Event.Location;
    const geocoder = G.nominationGeneralService;
    if (geocoder && at && isDrawablePosition(at.Lat, at.Lng)) {
      // Not awaited: the event is shown at once and the address is filled in when the answer
      // comes. A failed lookup or one without places leaves the address line empty and does not
      // turn the page into a retry view.
      geocoder.searchFromLatLng(at.Lat, at.Lng).then(
        (answer) => {
          const name = answer.places[0]?.displayName;
          if (!current(n) || name === undefined) return;
          s.address = name;
          rebuild();
        },
        () => undefined,
      );
    }
    showEvent();
    rebuild();
  };

  // Loads the readings and address for the event already in s. It leaves loading and retry alone
  // at the start, so the caller must have set them: the first opening starts with loading true,
  // and retry sets it again.
  const getTrackingValue = async () => {
    const n = ++ask.current;
    const e = s.event;
    const v = s.vehicle;
    G.showProgressVehicleItemBottom = true;
    s.address = "";
    s.readings = [];
    // Without an event or a vehicle there is nothing to ask for, so the retry view comes at once,
    // and pressing retry ends here again.
    if (!e || !v) {
      G.showProgressVehicleItemBottom = false;
      return failed(undefined);
    }
    let result: Awaited<ReturnType<typeof eventTrackingReq>> | undefined;
    try {
      result = await withTimeout(eventTrackingReq(e.GeoDataID, language(), v.ID), EVENT_DETAIL_TIMEOUT_MS);
    } catch {
      result = [undefined, ""];
    }
    if (!current(n)) return;
    G.showProgressVehicleItemBottom = false;
    if (!result) return failed(undefined);
    const [reply, error] = result;
    if (error !== undefined || !reply) return failed(error);
    s.loading = false;
    s.retry = false;
    s.address = reply.EventAddress;
    s.readings.push(...reply.TracingItems);
    rebuild();
  };

  const listPath = () => {
    s.byNotification = false;
    const e = G.selectedEvent;
    s.event = e;
    s.vehicle = e ? create(VehicleSchema, { ID: G.eventVehicleId, Title: G.eventVehicleTitle }) : undefined;
    // An async function runs synchronously up to its first await, so the event and vehicle must be
    // set above this call. The type set below is still in place before any reply is handled.
    void getTrackingValue();
    // If several types share an ID, the last one in the list wins. With no event or no match, a
    // blank type is used.
    s.type = (e && G.eventItemList.findLast((t) => t.ID === e.EventItemID)) ?? create(EventItemSchema);
    showEvent();
  };

  const retry = () => {
    if (s.byNotification) {
      void catchEventNotification();
      return;
    }
    s.loading = true;
    s.retry = false;
    rebuild();
    void getTrackingValue();
  };

  // The opening, once: the panel as G last left it, the pulse, then the store, the link and the
  // token before any load.
  const opened = useRef(false);
  // The steps in the preferences callback depend on their order: the link and the call options are
  // built from what was loaded, and both must exist before either loader sends a request.
  useLayoutEffect(() => {
    if (opened.current) return;
    opened.current = true;
    // The flag lives in G and outlasts the page, so a panel left open for one event is open again
    // for the next.
    if (G.isSelectDetailEvent) void panel.forward();
    pulse.stop();
    pulse.reset();
    pulse.repeat(1000);
    void loadPreferences().then((prefs) => {
      if (!live.current) return;
      G.preferences = prefs;
      try {
        setUpGrpc();
      } catch {
        // No server stored yet: the token check below leads to the login screen.
      }
      G.callOption = buildCallOption(prefs);
      const token = prefs.get(Pref.token);
      // Here loading stays true, so the spinner remains for the five seconds until the login
      // screen replaces the page. No request is sent.
      if (!token || !isValidateToken(token)) {
        if (prefs.get(Pref.isLogin) === true) G.isSaveServerAddr = true;
        removeState();
        screen.timers.after(LOGIN_DELAY_MS, () => screen.nav.replace("/login"));
        return;
      }
      if (G.receiveNotificationOnLaunch || G.isNotificationInList) void catchEventNotification();
      else listPath();
    });
    // oxlint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Raising the number as well makes any answer still on its way fail the check in current, so it
  // cannot reach the disposed controllers.
  useEffect(
    () => () => {
      ask.current++;
      panel.dispose();
      pulse.dispose();
    },
    [panel, pulse],
  );

  // Called by the arrow button and by a drag on the card, both in portrait only; the landscape
  // layout shows the readings all the time and ignores the flag.
  const toggleReadings = () => {
    if (G.isSelectDetailEvent) {
      G.isSelectDetailEvent = false;
      rebuild();
      void panel.reverse();
    } else {
      G.isSelectDetailEvent = true;
      rebuild();
      void panel.forward();
    }
  };

  const str = Strings.instance;
  const tanha = font(G.fontFamilyTanha);
  const title = busy() ? " " : (s.vehicle?.Title ?? " ");
  let body;
  if (s.loading) {
    body = (
      <div className="evdetail-centre">
        <IonSpinner name="crescent" className="evdetail-ring" data-testid="eventDetailProgress" />
      </div>
    );
  } else if (s.retry) {
    body = (
      <div className="evdetail-centre">
        <RetryButton onPressed={retry} />
      </div>
    );
  } else {
    // The event is surely set here: loading and retry are both false only after a loader
    // succeeded, and each does so only with an event in s.
    const e = s.event!;
    const card = <EventCard event={e} type={s.type} message={s.message} address={s.address} onDrag={portrait ? toggleReadings : undefined} />;
    const eventMap = <EventMap event={e} controller={map} />;
    body = portrait ? (
      <div className="evdetail-portrait">
        {eventMap}
        <div className="evdetail-card-area">
          <button
            type="button"
            className="evdetail-arrow"
            data-testid="btnReadings"
            aria-expanded={G.isSelectDetailEvent}
            aria-label={str.trackingItems()}
            onClick={toggleReadings}
          >
            <MaterialIcon name="expand_less" size={38} color="#757575" style={{ transform: G.isSelectDetailEvent ? "rotate(180deg)" : undefined }} />
          </button>
          {card}
        </div>
        {G.isSelectDetailEvent && <AnimBottomCarSpecParameter controller={panel} trackingItems={s.readings} />}
      </div>
    ) : (
      <div className="evdetail-landscape">
        <div className="evdetail-half">{eventMap}</div>
        <div className="evdetail-half evdetail-column">
          {card}
          <div className="evdetail-readings" style={{ background: argbCss(G.colorBackGrey) }}>
            <VehicleItemBottomSheet items={s.readings} />
          </div>
        </div>
      </div>
    );
  }

  return (
    <div className="ion-page evdetail-page" ref={screen.scaffoldRef} data-testid="eventDetailPage" dir={G.isRtl ? "rtl" : "ltr"}>
      <AppBar
        leading={busy() ? <span className="zappbar-button" aria-hidden="true" /> : <AppBarBack label={str.back()} onClick={titleBack} />}
        title={title}
        serverTitle
        titleStyle={{ fontSize: 16, fontWeight: "bold", fontFamily: tanha }}
        centreTitle
      />
      <div className="evdetail-body" data-testid="eventDetailBody" data-state={s.loading ? "loading" : s.retry ? "retry" : "shown"}>
        {body}
      </div>
    </div>
  );
}

export default EventDetailPage;

/** The map of the event: centred on it at zoom 13, free to pan and zoom. */
function EventMap({ event, controller }: { event: Event; controller: MapController }) {
  const at = event.Location;
  // An event without a drawable position centres the map on 0, 0 and has no mark, matching the
  // same test in showEvent.
  const center: [number, number] = at && isDrawablePosition(at.Lat, at.Lng) ? [at.Lat, at.Lng] : [0, 0];
  const url = tileTemplate(G.preferences?.get(Pref.mapAddress), G.preferences?.get(Pref.language), G.appConfig?.settings.tileHost ?? EDITION_DEFAULTS.tileHost);
  return (
    <LeafletMap controller={controller} center={center} zoom={13} className="evdetail-map" testId="eventMap">
      <TileLayer url={url} />
      <PointMarkers items={G.markersEventDetail} marker={(layer) => layer} />
    </LeafletMap>
  );
}

interface EventCardProps {
  event: Event;
  type: EventItem;
  message: string | undefined;
  address: string | undefined;
  /** A vertical drag on the card, whatever its direction (portrait only). */
  onDrag?: () => void;
}

function EventCard({ event, type, message, address, onDrag }: EventCardProps) {
  // Holds the vertical position where the press began; undefined means no press is under way, so a
  // release without a press, or after a cancel, does nothing.
  const start = useRef<number | undefined>(undefined);
  const color = eventColor(type.Color);
  const tanha = font(G.fontFamilyTanha);
  const down = (p: PointerEvent) => {
    start.current = p.clientY;
  };
  const up = (p: PointerEvent) => {
    const from = start.current;
    start.current = undefined;
    // Only the distance counts. Pressed at 300 and released at 311 the travel is 11 and is
    // ignored; released at 312 or at 288 it is 12, and the readings toggle.
    if (onDrag && from !== undefined && Math.abs(p.clientY - from) >= DRAG_THRESHOLD) onDrag();
  };
  return (
    <div className="evdetail-card" data-testid="eventCard" onPointerDown={down} onPointerUp={up} onPointerCancel={() => (start.current = undefined)}>
      <div className="evdetail-card-row">
        <Glyph family={IconFamily.Event} codePoint={getIconEvent(type.IconMain)} size={50} color={color} className="evdetail-card-glyph" />
        <div className="evdetail-card-column">
          <div className="evdetail-pill" style={{ background: theme.accent }}>
            <span className="evdetail-time" style={{ fontFamily: tanha }} data-testid="eventDetailTime">
              {eventClockText(event.Timestamp, interfaceLocaleTag())}
            </span>
            <span className="evdetail-date" style={{ fontFamily: tanha }} data-testid="eventDetailDate">
              {eventDateText(event.Timestamp, G.isPersianLang)}
            </span>
          </div>
          <div {...serverText("evdetail-message")} style={{ color, fontFamily: tanha }} data-testid="eventDetailMessage">
            {message ?? " "}
          </div>
        </div>
      </div>
      <div className="evdetail-address" style={{ fontFamily: font(G.fontFamilyVazir) }}>
        <MaterialIcon name="pin_drop" size={16} color="#757575" />
        <span {...serverText("evdetail-address-text")} data-testid="eventDetailAddress">
          {address ?? ""}
        </span>
      </div>
    </div>
  );
}
