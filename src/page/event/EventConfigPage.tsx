// The alarm settings of one event type: the days it is watched, its daily window, its
// notification and its extra fields. It edits the EventItem it was given in place and sends
// nothing: the event settings page saves what the item holds.

import { useRef, useState, type CSSProperties } from "react";
import { IonContent, IonPage, useIonRouter } from "@ionic/react";
import { useLocation } from "react-router-dom";
import { WeekDay, type EventItem } from "../../protoc/messages_pb";
import { G, ScreenKey, type TimeOfDay } from "../../helper/state/G";
import { argbCss } from "../../helper/base/colour";
import { font } from "../../helper/base/font_stack";
import { AppBar, AppBarBack } from "../../helper/elements/AppBar";
import { theme } from "../../helper/elements/common";
import { showTimePicker } from "../../helper/elements/time_picker";
import { useRebuild, useScreen } from "../../helper/screen";
import { useBackLayer } from "../../platform/back_layers";
import { useAppConfig } from "../../app_config";
import { Strings } from "../../strings";
import { buildFieldRow } from "./EventFieldRow";
import { isSelectDaysOfWeek, openWindow, pickTime, setNotification, timeText, toggleDay, WEEK_DAYS } from "./event_config_rules";
import "./event.css";

const DAY_LABEL: Record<WeekDay, () => string> = {
  [WeekDay.Monday]: () => Strings.instance.monday(),
  [WeekDay.Tuesday]: () => Strings.instance.tuesday(),
  [WeekDay.Wednesday]: () => Strings.instance.wednesday(),
  [WeekDay.Thursday]: () => Strings.instance.thursday(),
  [WeekDay.Friday]: () => Strings.instance.friday(),
  [WeekDay.Saturday]: () => Strings.instance.saturday(),
  [WeekDay.Sunday]: () => Strings.instance.sunday(),
};

/**
 * The router keeps a page it has left and shows it again for the next opening of its route: each
 * opening after the first takes up the event type selected then, with a fresh form.
 */
export function EventConfigPage({ eventItem }: { eventItem: EventItem }) {
  const { pathname, key } = useLocation();
  const [opening, setOpening] = useState({ item: eventItem, key });
  // A new history entry of this route is a new opening (a dialog's entry keeps the route's key).
  if (pathname === CONFIG_ROUTE && key !== opening.key) setOpening({ item: G.selectedEventItem, key });
  return (
    <IonPage data-testid="eventConfigPage">
      <IonContent>
        <EventConfigForm key={opening.key} eventItem={opening.item} />
      </IonContent>
    </IonPage>
  );
}

const CONFIG_ROUTE = "/eventConfigPage";

function EventConfigForm({ eventItem }: { eventItem: EventItem }) {
  const [scaffoldKey] = useState(() => new ScreenKey("eventConfig"));
  const { nav, scaffoldRef } = useScreen({ snackbarKey: scaffoldKey });
  const router = useIonRouter();
  // Opened by a reload, there is no screen under the form to go back to.
  const close = () => (router.canGoBack() ? nav.pop() : nav.replace("/vehicleMap"));
  // The system back (the device's key or the browser's button) closes the form by its own rule:
  // the settings page is told that something may be left unsaved. The arrow leaves it as it was.
  useBackLayer(() => {
    G.saveEventConfig = true;
    close();
  });
  // The window is read from the item once, as the form opens (an unset end is written at once).
  const [shown] = useState(() => openWindow(eventItem));
  const rebuild = useRebuild();
  const appConfig = useAppConfig();
  const s = Strings.instance;
  const labelStyle: CSSProperties = { fontSize: 14, fontFamily: font(G.fontFamilyTanha) };
  const picking = useRef(false);

  const _selectTime = async (initial: TimeOfDay, isStart: boolean): Promise<void> => {
    if (picking.current) return;
    picking.current = true;
    try {
      const picked = await showTimePicker(initial);
      const result = pickTime(eventItem, shown, picked, isStart);
      if (result === "refused") G.showSnackbar(s.notLet(), scaffoldKey);
      if (result === "accepted") rebuild();
    } finally {
      picking.current = false;
    }
  };

  const half = (testId: string, label: string, t: TimeOfDay, isStart: boolean) => (
    <button type="button" className="ecfg-half" data-testid={testId} onClick={() => void _selectTime(t, isStart)}>
      <span style={labelStyle}>{label}</span>
      <span className="ecfg-time" data-testid={`${testId}Time`}>
        {timeText(t)}
      </span>
    </button>
  );

  return (
    <div className="ecfg-page" dir={G.isRtl ? "rtl" : "ltr"} ref={scaffoldRef}>
      <AppBar background={argbCss(appConfig.primaryColor)} leading={<AppBarBack label={s.back()} onClick={close} />} title="" />
      <div className="ecfg-body">
        <section className="ecfg-list">
          <div className="ecfg-label ecfg-days-label" style={labelStyle}>
            {s.selectDayOfWeek()}
          </div>
          <div className="ecfg-days">
            {WEEK_DAYS.map((day) => {
              const on = isSelectDaysOfWeek(eventItem.Days, day);
              return (
                <button
                  key={WeekDay[day]}
                  type="button"
                  className="ecfg-day"
                  data-testid={WeekDay[day]}
                  aria-pressed={on}
                  style={{ background: on ? theme.accent : argbCss(0xffcacdd2) }}
                  onClick={() => {
                    toggleDay(eventItem, day);
                    rebuild();
                  }}
                >
                  {DAY_LABEL[day]()}
                </button>
              );
            })}
          </div>
          <div className="ecfg-divider" />
          <div className="ecfg-window">
            {half("startHour", s.startHour(), shown.start, true)}
            <span className="ecfg-window-line" />
            {half("endHour", s.endHour(), shown.end, false)}
          </div>
          <div className="ecfg-divider" />
          <label className="ecfg-notification">
            {/* A fixed English label, as the form has always shown it. */}
            <span style={labelStyle}>Notification</span>
            <input
              type="checkbox"
              role="switch"
              className="ecfg-switch"
              data-testid="notification"
              checked={eventItem.Notification}
              aria-checked={eventItem.Notification}
              onChange={(e) => {
                setNotification(eventItem, e.target.checked);
                rebuild();
              }}
            />
          </label>
          <div className="ecfg-divider" />
        </section>
        <section className="ecfg-list" data-testid="eventFields">
          {eventItem.ExtraConfigs.map((field, index) => buildFieldRow({ index, field, itemId: eventItem.ID, labelStyle, onChanged: rebuild }))}
        </section>
      </div>
    </div>
  );
}

export default EventConfigPage;
