// The reminder settings of the selected vehicle: per service type the reminder percent and
// whether it is notified, saved for the vehicle and, with the apply switch, for the vehicles of
// the checked groups.

import { useEffect, useState } from "react";
import { IonContent, IonPage } from "@ionic/react";
import type { FrmNotificationSetting } from "../../protoc/messages_pb";
import { AppBar } from "../../helper/elements/AppBar";
import { GlyphSvg } from "../../helper/elements/Glyph";
import { theme, serverText } from "../../helper/elements/common";
import { groupMenuOpens } from "../../helper/group_menu";
import { useRebuild, useScreen } from "../../helper/screen";
import { wholeText } from "../../helper/service_rules";
import { G } from "../../helper/state/G";
import { ScreenKey } from "../../helper/state/snackbar";
import { Strings } from "../../strings";
import { serviceGlyphs } from "../../assets/service_images";
import { ApplyGroupRow } from "../item_setting/ApplyGroupRow";
import type { ItemBin } from "../item_setting/item_bin";
import { RetryButton, Ring, ServiceTypePicture } from "./service_parts";
import { ReminderSettings, settingType } from "./service_setting";
import "./service.css";

/**
 * Draws the reminder cards from the state of one `ReminderSettings` object, which the page creates
 * once and keeps for its lifetime. After each render the page hands that object its callbacks, and
 * on the first mount it then opens it, or goes to the main screen when no vehicle is selected. A
 * card's bell, tick and slider pass their `ItemBin` back to the object, and a call of `rebuild`
 * draws its lists anew. Loading, failure and the two lists are all read from the object during
 * render, so the page holds no copy of them.
 */
type Bin = ItemBin<FrmNotificationSetting>;

export function ServiceSettingPage() {
  const rebuild = useRebuild();
  // The lazy initialiser keeps one key across renders; `useScreen` and the `show` callback must
  // share it so that messages reach this page's snackbar.
  const [scaffoldKey] = useState(() => new ScreenKey("serviceSetting"));
  // `onBack` names `flow` before its declaration on the next line. That works because the arrow
  // reads it only when called, and it must not be called while this render is still above that
  // line.
  const { nav, mounted, endSession, scaffoldRef } = useScreen({ snackbarKey: scaffoldKey, recordsContext: true, onBack: () => flow.leave() });
  const [flow] = useState(() => new ReminderSettings());
  useEffect(() => {
    // With no dependency list this effect runs after every render, so the flow holds the callbacks
    // of the latest one. It must stay above the opening effect: React runs effects in order of
    // declaration, so `open` finds the callbacks attached.
    flow.attach({
      rebuild,
      show: (text, options) => G.showSnackbar(text, scaffoldKey, options),
      // Read at call time through the ref, so work that finishes late learns whether the page is
      // still there.
      shown: () => mounted.current,
      close: () => nav.pop(),
      // Guarded because a reply may arrive after the page has gone, and replacing the route then
      // would move the user off another screen.
      toLogin: () => {
        if (mounted.current) nav.replace("/login");
      },
      endSession,
    });
  });
  useEffect(() => {
    // Opened without a vehicle (a reload): the main screen, where one is chosen.
    if (!G.selectVehicle) {
      // Returning here leaves the flow unopened and registers no cleanup, so `closed` is paired
      // with an `open` that really ran.
      nav.root("/vehicleMap");
      return;
    }
    flow.open();
    return () => flow.closed();
    // Once per opening: the session's end changes what the checks above read.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const s = Strings.instance;

  // Called as a plain function, not as a component, so the `key` on the tile's root element is
  // what React uses in the lists. The bell's argument is dropped: the flow gets the bin alone.
  const card = (bin: Bin) =>
    serviceItemTile(
      G.isApplyGroup,
      undefined,
      bin,
      () => flow.bell(bin),
      (v) => flow.tick(bin, v),
      (v) => flow.slide(bin, v),
    );

  const body = () => {
    // Loading is tested before failure, and it replaces the group row as well. After a failure the
    // row stays and just the lists give way to the retry button.
    if (flow.loading) return <Ring testId="settingLoading" />;
    return (
      <div className="svc-setting-body">
        <ApplyGroupRow showSwitch menuOpens={groupMenuOpens(undefined)} checkedGroups={() => G.checkedServiceItem} popupKind={undefined} onSwitch={rebuild} />
        {flow.failed ? (
          <RetryButton onRetry={() => flow.retry()} />
        ) : (
          <>
            <div className="svc-setting-list" data-testid="notifyOnList">
              {flow.lists.notifyOn.map((b) => card(b))}
            </div>
            {flow.lists.notifyOff.length > 0 ? (
              <div className="svc-setting-list svc-setting-off" data-testid="notifyOffList">
                {flow.lists.notifyOff.map((b) => card(b))}
              </div>
            ) : null}
          </>
        )}
      </div>
    );
  };

  const rtl = G.isRtl;
  return (
    <IonPage ref={scaffoldRef} data-testid="serviceSettingPage">
      <div className="svc-page" dir={rtl ? "rtl" : "ltr"}>
        <AppBar
          leading={
            <button type="button" className="iset-bar-text" data-testid="btnCancel" onClick={() => flow.leave()}>
              {s.cancel()}
            </button>
          }
          title={s.serviceSetting()}
          centreTitle
          actions={
            <button type="button" className="iset-bar-text" data-testid="btnSave" onClick={() => void flow.save()}>
              {s.save()}
            </button>
          }
        />
        <IonContent>{body()}</IonContent>
      </div>
    </IonPage>
  );
}

/**
 * The card of one type's setting: picture and title, the percent with its slider, the apply tick
 * (top left) while the apply switch is on and the bell (top right), in both directions.
 */
export function serviceItemTile(
  applyMode: boolean,
  _context: unknown,
  entry: Bin,
  onBell: (notify: boolean) => void,
  onTick: (ticked: boolean) => void,
  onSlider: (value: number) => void,
) {
  const setting = entry.data;
  // Title and icon are looked up from `G.allServiceTypes` by id on each render; the setting itself
  // is used for its id, percent and notify flag.
  const { title, icon } = settingType(G.allServiceTypes, setting.ServiceTypeID);
  // One value feeds both the text and the slider. The text goes through `wholeText`, while
  // `step="any"` lets the slider hold a fraction such as 62.5 between 0 and 100.
  const percent = setting.ReminderPercent;
  return (
    <div key={String(setting.ServiceTypeID)} className="svc-setting-card" data-testid="settingCard" data-type-id={String(setting.ServiceTypeID)}>
      {applyMode ? (
        <input
          type="checkbox"
          className="svc-setting-tick"
          data-testid="settingTick"
          aria-label={title}
          checked={entry.applyChange}
          onChange={(e) => onTick(e.target.checked)}
        />
      ) : null}
      <button
        type="button"
        className="svc-setting-bell"
        data-testid="settingBell"
        aria-pressed={setting.Notify}
        aria-label={title}
        onClick={() => onBell(setting.Notify)}
      >
        <GlyphSvg icon={setting.Notify ? serviceGlyphs.bellOff : serviceGlyphs.bell} size={18} color={setting.Notify ? theme.accent : 0xcc303f9f} />
      </button>
      <div className="svc-setting-head">
        <ServiceTypePicture icon={icon} size={25} />
        <span {...serverText("svc-setting-title")} data-testid="settingTitle">
          {title}
        </span>
      </div>
      <div className="svc-setting-row">
        <span className="svc-setting-percent" data-testid="settingPercent">
          {wholeText(percent)}
        </span>
        <input
          type="range"
          className="svc-setting-slider"
          data-testid="settingSlider"
          aria-label={title}
          min={0}
          max={100}
          step="any"
          value={percent}
          onChange={(e) => onSlider(e.target.valueAsNumber)}
        />
      </div>
    </div>
  );
}
