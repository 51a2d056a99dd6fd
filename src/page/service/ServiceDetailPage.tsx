// One visit of one vehicle: its day, total and workshop, each item with the life it has left, and
// the renew, edit and delete actions. It may be the first screen of a run that talks to the server
// (a maintenance notification launched the app), so it sets up the server link itself.

import { useEffect, useRef, useState } from "react";
import { IonContent, IonPage, useIonViewDidEnter } from "@ionic/react";
import { create } from "@bufbuild/protobuf";
import { Code } from "@connectrpc/connect";
import { ServiceIDSchema, ServiceLogSchema, VehicleSchema, type ServiceLog, type ServieItem } from "../../protoc/messages_pb";
import { setUpGrpc } from "../../message_dispatcher";
import { StatusError } from "../../message_dispatcher/result";
import { deleteServiceLogReq, loadServiceLogReq } from "../../message_dispatcher/service";
import { withTimeout } from "../../helper/base/clock";
import { AppBar, AppBarBack } from "../../helper/elements/AppBar";
import { AssetImage, GlyphSvg } from "../../helper/elements/Glyph";
import { MyPopupMenuButton, PopupMenuItem } from "../../helper/elements/MyPopupMenu";
import { theme, serverText } from "../../helper/elements/common";
import { isValidateToken, removeState } from "../../helper/handler";
import { useRebuild, useScreen } from "../../helper/screen";
import { serviceLifeLine } from "../../helper/service_detail";
import { dropDeletedVisit } from "../../helper/service_lists";
import { calcTotalCost, float32Text } from "../../helper/service_entry";
import { fetchTags } from "../../helper/service_lookups";
import { serviceDateText } from "../../helper/service_rules";
import { G } from "../../helper/state/G";
import { buildCallOption } from "../../helper/state/session_state";
import { loadPreferences, Pref } from "../../helper/state/preferences";
import { ScreenKey } from "../../helper/state/snackbar";
import { Strings } from "../../strings";
import { moreVert } from "../command/command_glyphs";
import { RemainRing, RetryButton, Ring, ServiceTypePicture } from "./service_parts";
import { tagServiceRow } from "./tag_service_row";
import { SERVICE_EDIT_ROUTE } from "./service_paths";
import "./service.css";

/**
 * Handed to withTimeout in catchServiceLog. A load that rejects at this limit is treated like any
 * other failed call: the ring gives way to the retry button.
 */
export const LOAD_TIMEOUT_MS = 20_000;
/**
 * How long the page waits, with its loading ring still turning, before an opening without a usable
 * token clears the state and goes to the login page.
 */
export const NO_SESSION_DELAY_MS = 5_000;

/**
 * The values pass through the popup menu as plain numbers and come back in showMenuSelection, so
 * the switch there has to cover each entry listed in menuItems.
 */
export const enum DetailMenu {
  renew = 1,
  edit = 2,
  delete = 3,
}

/**
 * serviceId is what the page loads and deletes, and it goes into G.serviceId for an edit.
 * vehicleId serves only to make up a selected vehicle when G has none.
 */
export interface ServiceDetailPageProps {
  serviceId: bigint;
  vehicleId: number;
}

export function ServiceDetailPage({ serviceId, vehicleId }: ServiceDetailPageProps) {
  const rebuild = useRebuild();
  const [scaffoldKey] = useState(() => new ScreenKey("serviceDetail"));
  // After a launch from a notification there may be no page beneath to pop to, so the notification
  // list replaces this one. The flag is cleared first, so that a later detail page pops normally.
  // nav is declared below, which works because leave runs only after the render has finished.
  const leave = () => {
    if (G.receiveNotificationOnLaunch) {
      G.receiveNotificationOnLaunch = false;
      nav.replace("/notificationListPage");
    } else nav.pop();
  };
  const { nav, mounted, timers, endSession, scaffoldRef } = useScreen({ snackbarKey: scaffoldKey, recordsContext: true, onBack: () => leave() });
  // Kept in a ref and changed in place, so a call that began in an earlier render reads and writes
  // the same object as the newest one. React doesn't notice these changes: whatever should show
  // needs a rebuild() afterwards. loading starts true, so the ring is there before the preferences
  // have been read.
  const state = useRef({ loading: true, error: false, loaded: false, visit: create(ServiceLogSchema) as ServiceLog, load: 0, deleting: false });
  const st = state.current;
  const s = Strings.instance;
  // Back from the edit page: the visit it saved shows (nothing is loaded again).
  useIonViewDidEnter(rebuild);

  // Loads the visit and moves the page from ring to content or retry button. Each call takes the
  // next number from st.load and compares it after the wait: if load 1 is still out when load 2
  // starts, reply 1 finds 1 against 2 and is dropped without touching the state.
  const catchServiceLog = async () => {
    const load = ++st.load;
    st.loading = true;
    st.error = false;
    rebuild();
    let result: Awaited<ReturnType<typeof loadServiceLogReq>> | undefined;
    try {
      result = await withTimeout(loadServiceLogReq(serviceId), LOAD_TIMEOUT_MS);
    } catch {
      // A rejected call gets the same pair shape as an answered one. Its message is empty, so
      // neither text compared at the end matches: the retry button appears without a snackbar.
      result = [undefined, new StatusError(Code.Unavailable, "")];
    }
    // Only the newest load counts, and none after the page has closed.
    if (load !== st.load || !mounted.current) return;
    st.loading = false;
    const [reply, error] = result ?? [undefined, undefined];
    // The reply decides what is shown, not the error. A result with neither, undefined included,
    // also ends at the retry button, so the ring can't stay up once the newest load has ended.
    if (reply) {
      st.visit = reply;
      st.loaded = true;
    } else {
      st.error = true;
    }
    rebuild();
    // Done after the rebuild, so the page has already left its loading state when the session ends
    // or the message appears. Errors are told apart by their message text; one with another text
    // leaves just the retry button.
    if (error?.message === "INVALID_TOKEN") endSession();
    else if (error?.message === "SERVER_ERROR") G.showSnackbar(s.serverErr(), scaffoldKey);
  };
  // The effect below runs once and would otherwise hold the first render's function. Through this
  // ref it calls the one from the latest render, even though the preferences arrive later.
  const latestLoad = useRef(catchServiceLog);
  latestLoad.current = catchServiceLog;

  useEffect(() => {
    // The order matters here: preferences first, then the server link and the call options built
    // from them, and only then the tag lookup and the visit's load, which are requests. If the
    // page closed while the preferences were being read, nothing in G is changed.
    void loadPreferences().then((prefs) => {
      if (!mounted.current) return;
      G.preferences = prefs;
      setUpGrpc();
      G.callOption = buildCallOption(prefs);
      // The item tags are named once the lookup has answered.
      void fetchTags().then(() => mounted.current && rebuild());
      // A missing or invalid token sends no load at all. st.loading is still true from the start,
      // so the ring stays up until the timer below fires.
      const token = prefs.get(Pref.token);
      if (token && isValidateToken(token)) {
        void latestLoad.current();
        return;
      }
      if (prefs.get(Pref.isLogin) === true) G.isSaveServerAddr = true;
      // The session is over whether or not the page is still shown; only a shown page moves on.
      timers.after(
        NO_SESSION_DELAY_MS,
        () => {
          removeState();
          if (mounted.current) nav.replace("/login");
        },
        true,
      );
    });
    // Once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Deletes on the server first and changes the lists only after that succeeded, so a refused
  // delete leaves the visit in place here and in the history. It needs nothing but serviceId, and
  // so works even when the visit never loaded.
  const deleteServiceLog = async () => {
    // The flag sits in the ref and is set before the first wait, so a second choice of delete
    // returns at once instead of sending another request. The finally below clears it on failure
    // too, which lets the user try again.
    if (st.deleting) return;
    st.deleting = true;
    let error: StatusError | undefined;
    try {
      [error] = await deleteServiceLogReq(create(ServiceIDSchema, { serviceID: serviceId }));
    } catch {
      error = new StatusError(Code.Unavailable, "");
    } finally {
      st.deleting = false;
    }
    // An ended session matters to the whole app and is handled even if the page has closed; the
    // snackbar belongs to this page and needs it on screen.
    if (error) {
      if (error.message === "INVALID_TOKEN") endSession();
      else if (mounted.current) G.showSnackbar(s.serverErr(), scaffoldKey);
      return;
    }
    // The visit is gone on the server: the lists follow even when the page was closed meanwhile.
    dropDeletedVisit(serviceId, { endSession });
    // Without this check, a page closed during the request would pop whichever page is showing
    // now. The exit that follows is the same as in leave().
    if (!mounted.current) return;
    if (G.receiveNotificationOnLaunch) {
      G.receiveNotificationOnLaunch = false;
      nav.replace("/notificationListPage");
    } else nav.pop();
  };

  const showMenuSelection = (value: number) => {
    // An already selected vehicle is kept. Otherwise one is made with just its ID: for vehicleId 7
    // it has ID 7 and default values in its other fields. This happens before the switch, so it
    // holds for a delete as well.
    G.selectVehicle ??= create(VehicleSchema, { ID: vehicleId });
    switch (value) {
      case DetailMenu.renew:
        // ServiceEditPage reads this flag once, as it first renders, so it has to be set before
        // the push; setting it later would open a renewal as an edit.
        G.isRenewService = true;
        G.currentServiceLog = st.visit;
        nav.push(SERVICE_EDIT_ROUTE);
        break;
      case DetailMenu.edit:
        G.isRenewService = false;
        // The visit goes over by reference. The edit page clones what it is given, so typing there
        // doesn't reach the object shown here.
        G.currentServiceLog = st.visit;
        G.serviceId = serviceId;
        nav.push(SERVICE_EDIT_ROUTE);
        break;
      case DetailMenu.delete:
        void deleteServiceLog();
        break;
    }
  };

  // Renew and edit hand st.visit on, which is an empty message until a load succeeds, so they are
  // left out before that. Delete needs only the ID: while loading, or after a failed load, the
  // menu has that single entry.
  const menuItems = () => {
    const entries: [DetailMenu, string, boolean][] = [
      [DetailMenu.renew, s.renew(), st.loaded],
      [DetailMenu.edit, s.edit(), st.loaded],
      [DetailMenu.delete, s.delete(), true],
    ];
    return entries
      .filter(([, , enabled]) => enabled)
      .map(([value, label]) => (
        <PopupMenuItem key={value} value={value} height={48}>
          <span className="svc-menu-entry">{label}</span>
        </PopupMenuItem>
      ));
  };

  const rtl = G.isRtl;
  const body = () => {
    if (st.loading) return <Ring testId="detailLoading" />;
    if (st.error) return <RetryButton onRetry={() => void catchServiceLog()} />;
    const visit = st.visit;
    // An item's key joins its ID and its position, so items sharing an ID stay distinct: two items
    // with ID 0 get 0:0 and 0:1. A visit without a workshop shows an empty name.
    return (
      <div className="svc-detail" data-testid="serviceDetail">
        <div className="svc-line svc-detail-head">
          <span className="svc-date" data-testid="visitDate" style={{ color: theme.primary }}>
            {serviceDateText(visit.Date)}
          </span>
          <span className="svc-gap" />
          <span className="svc-total" data-testid="visitTotal">
            {calcTotalCost(visit.ServiceItems)}
          </span>
        </div>
        <div className="svc-line svc-workshop svc-detail-workshop">
          <AssetImage src="ic_address" size={14} />
          <span {...serverText("svc-workshop-title")} data-testid="visitWorkshop">
            {visit.server?.Title ?? ""}
          </span>
        </div>
        <div className="svc-detail-items">
          {visit.ServiceItems.map((item, i) => (
            <ServiceItemRow key={`${item.ID}:${i}`} item={item} />
          ))}
        </div>
      </div>
    );
  };

  return (
    <IonPage ref={scaffoldRef} data-testid="serviceDetailPage">
      <div className="svc-page" dir={rtl ? "rtl" : "ltr"}>
        <AppBar
          leading={<AppBarBack label={s.back()} onClick={leave} />}
          title=""
          actions={
            <MyPopupMenuButton<number>
              tooltip={s.more()}
              itemBuilder={menuItems}
              onSelected={showMenuSelection}
              child={
                <span className="svc-menu-face" data-testid="btnDetailMenu">
                  <GlyphSvg icon={moreVert} size={24} color="#fff" />
                </span>
              }
            />
          }
        />
        <IonContent>{body()}</IonContent>
      </div>
    </IonPage>
  );
}

/** One item: its ring with the type's picture, title, price, life line and tags. */
function ServiceItemRow({ item }: { item: ServieItem }) {
  // An item may arrive without its service type; it then gets an empty title and a picture with no
  // icon, while its price, life line and tags still show.
  return (
    <div className="svc-detail-item" data-testid="serviceItemTile">
      <span className="svc-detail-ring">
        <RemainRing progress={item.ProgressPercent} size={68} />
        <span className="svc-detail-picture">
          <ServiceTypePicture icon={item.ServiceType?.Icon} size={28} />
        </span>
      </span>
      <div className="svc-detail-text">
        <div className="svc-line">
          <span {...serverText("svc-title")} data-testid="serviceTitle">
            {item.ServiceType?.Title ?? ""}
          </span>
          <span className="svc-gap" />
          <span className="svc-detail-price" data-testid="itemPrice">
            {G.formatCurrency.format(float32Text(item.Price))}
          </span>
        </div>
        <div className="svc-detail-life" data-testid="lifeLine">
          {serviceLifeLine(item)}
        </div>
        <div className="svc-detail-tags">{tagServiceRow(item.Tags, undefined, "flex-end")}</div>
      </div>
    </div>
  );
}
