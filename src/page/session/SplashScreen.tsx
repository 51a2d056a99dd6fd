// The first screen of every run: loads the preference store, fixes the interface language, checks
// the server's API version when a server link already exists, and routes to the main screen, a
// notification's detail screen or the server-address screen.
import { IonContent, IonPage, useIonViewDidLeave, useIonViewWillEnter } from "@ionic/react";
import { useEffect, useEffectEvent, useLayoutEffect, useRef, useState } from "react";
import { G } from "../../helper/state/G";
import { clock, withTimeout } from "../../helper/base/clock";
import { argbCss } from "../../helper/base/colour";
import { debugLog } from "../../helper/base/debug_log";
import { loadPreferences, Pref } from "../../helper/state/preferences";
import { localeNotifier } from "../../helper/base/locale_notifier";
import { storedLanguageLocale } from "../../helper/apply_language";
import { isValidateToken, removeState } from "../../helper/handler";
import { StatePage } from "../../helper/elements/StatePage";
import { Glyph } from "../../helper/elements/Glyph";
import { useScreen } from "../../helper/screen";
import { setUpGrpc, user, vehicleListReq } from "../../message_dispatcher";
import { useAppConfig } from "../../app_config";
import { launch } from "../../platform/url_launcher";
import { exitApp } from "../../platform/app_exit";
import { useBackLayer } from "../../platform/back_layers";
import { Strings } from "../../strings";
import { font } from "./session_common";
import { launchRoute } from "./launch_route";
import "./session.css";

/**
 * The API version this app speaks. It must lie between the server's MinSupportVersion and
 * CurrentVersion, both included, for the start to go on without a dialog.
 */
const API_VERSION = 15;
const VERSION_TIMEOUT_MS = 5000;
/**
 * Upper limit on the wait for the vehicle list.
 */
const PRELOAD_TIMEOUT_MS = 15000;
/**
 * How long the splash stays up before the login screen when no valid token is stored.
 */
const LOGIN_DELAY_MS = 5000;

type Dialog = "updateApp" | "updateServer" | undefined;

/**
 * A start runs begin, checkApiVersion and navigateToScreen in that order, each handing over to the
 * next when its asynchronous step is done. The counters runs and check tell a callback whether a
 * newer start or version request, or leaving the page, has made it stale; a stale callback returns
 * without touching state or navigating.
 */
export function SplashScreen() {
  const appConfig = useAppConfig();
  // Stored before the start reads anything of it.
  useLayoutEffect(() => {
    // Layout effects run before the passive effects of the same commit, and the first start runs
    // in a passive effect, so it finds G.appConfig set.
    G.appConfig = appConfig;
  }, [appConfig]);
  const { nav, mounted } = useScreen();
  const [rtl, setRtl] = useState(false);
  const [connectionFailure, setConnectionFailure] = useState(false);
  const [dialog, setDialog] = useState<Dialog>(undefined);
  const [loaded, setLoaded] = useState(false);
  // Number of the latest version request; a reply that carries an older number is dropped.
  const check = useRef(0);
  // Number of the latest start; a preference load that belongs to an older one is dropped.
  const runs = useRef(0);

  // The application-update dialog closes the app on the back key; the server-update dialog stays.
  useBackLayer(
    () => {
      if (dialog === "updateApp") exitApp();
    },
    { enabled: dialog !== undefined, keep: true },
  );

  // Needs G.preferences, which begin stores before it calls checkApiVersion; the other ways in,
  // the dialog's enter button and retry, appear only after that.
  const navigateToScreen = () => {
    const prefs = G.preferences!;
    const go = nav;
    const token = prefs.get(Pref.token);
    const route = launchRoute({
      signedIn: !!token && isValidateToken(token),
      openedId: prefs.get(Pref.eventId),
      onLaunch: G.receiveNotificationOnLaunch,
      type: G.notificationType,
      originId: G.notificationOriginId,
      vehicleId: G.notificationVehicleId,
    });
    if (route.to === "detail") {
      // Pushed, not replaced, so the splash stays underneath and coming back to it starts again.
      // The stored id then equals the notification's, so launchRoute answers "main" and the same
      // detail screen does not open twice. With origin id "42", the first pass opens the detail
      // and stores "42", and the second goes to the map.
      go.push(route.path);
      void prefs.set(Pref.eventId, route.openedId);
      return;
    }
    if (route.to === "main") {
      setUpGrpc();
      // With the launch flag cleared, a later start in the same run is no longer routed by this
      // notification.
      G.receiveNotificationOnLaunch = false;
      G.receiveNotificationList = false;
      // Both lists are emptied in place, so code that holds the same array sees them empty too.
      // Groups of an earlier session are gone before the request goes out.
      if (G.vehicleGroups.length > 0) G.vehicleGroups.length = 0;
      G.allVehicleGroups.length = 0;
      const pending = vehicleListReq(G.categoryFilterIds, G.geofenceFilterIds, prefs.get(Pref.language) ?? "", G.tagFilterIds, G.typeFilterIds);
      // The preload never blocks the way in: a missing result, an error other than INVALID_TOKEN
      // and a rejection all open the map, with allVehicleGroups still empty.
      withTimeout(pending, PRELOAD_TIMEOUT_MS).then(
        (result) => {
          if (!result) return go.replace("/vehicleMap");
          const [reply, error] = result;
          if (error === undefined) {
            // Replaces the contents but keeps the array object; a reply without VehicleGroup
            // counts as an empty list.
            G.allVehicleGroups.splice(0, G.allVehicleGroups.length, ...(reply?.VehicleGroup ?? []));
            go.replace("/vehicleMap");
          } else if (error === "INVALID_TOKEN") {
            // The server refused a token that looked valid locally. The session state is removed
            // before the login screen opens, in a timer task of its own and not within the promise
            // callback.
            clock.setTimeout(() => {
              removeState();
              go.replace("/login");
            }, 0);
          } else {
            go.replace("/vehicleMap");
          }
        },
        () => go.replace("/vehicleMap"),
      );
      return;
    }
    // Taken from the store now, before the timer below runs removeState, so the flag does not
    // depend on what that leaves behind.
    if (prefs.get(Pref.isLogin) === true) G.isSaveServerAddr = true;
    clock.setTimeout(() => {
      removeState();
      go.replace("/login");
    }, LOGIN_DELAY_MS);
  };

  // Without a client there is no server to ask, so the start goes straight on to routing.
  const checkApiVersion = () => {
    const client = user;
    if (!client) {
      navigateToScreen();
      return;
    }
    // Taking a new number makes every earlier request stale, so two answers cannot both navigate
    // or open a dialog.
    const id = ++check.current;
    debugLog("get version info");
    withTimeout(client.getVersionInfo({}), VERSION_TIMEOUT_MS).then(
      (reply) => {
        if (id !== check.current || !mounted.current) return;
        // An empty reply stops the start at the failure view, where the user can retry; a rejected
        // request, handled below, does not.
        if (!reply) {
          setConnectionFailure(true);
          return;
        }
        const minSupportVersion = reply.MinSupportVersion;
        const currentVersion = reply.CurrentVersion;
        // The app's own age is tested first, so it wins if both conditions hold. With API_VERSION
        // 15, a minimum of 16 asks for an app update; a minimum of 10 with a current version of 14
        // asks for a server update; a minimum of 10 with a current version of 15 goes on.
        if (API_VERSION < minSupportVersion) setDialog("updateApp");
        else if (currentVersion < API_VERSION) setDialog("updateServer");
        else navigateToScreen();
      },
      () => {
        // A rejected request lets the start continue as if the versions matched, once the same
        // staleness test has passed.
        if (id !== check.current || !mounted.current) return;
        navigateToScreen();
      },
    );
  };

  // For a return to a page that stayed mounted: its state survived, so an old failure view or
  // dialog has to be cleared first.
  const start = () => {
    setConnectionFailure(false);
    setDialog(undefined);
    begin();
  };

  // A mount starts with the failure view and the dialogs closed already.
  const begin = () => {
    // Must be taken before the load begins; the callback compares it to learn whether it still
    // belongs to the latest start.
    const run = ++runs.current;
    void loadPreferences().then((prefs) => {
      if (run !== runs.current || !mounted.current) return;
      G.preferences = prefs;
      // Without a stored language the current locale is used, in capitals: "fa" is stored as "FA".
      // The write is not awaited, yet the lines below read the language back at once and rely on
      // finding it.
      if (!prefs.get(Pref.language)) void prefs.set(Pref.language, localeNotifier.locale.languageCode.toUpperCase());
      // Comes after the language is settled and before G.isRtl is read, so the direction drawn
      // belongs to this language.
      G.recomputeLanguageFields();
      setRtl(G.isRtl);
      setLoaded(true);
      const locale = storedLanguageLocale(prefs.get(Pref.language)!);
      void localeNotifier.update(locale.languageCode, locale.countryCode);
      checkApiVersion();
    });
  };

  // Every arrival at "/" is a new start: the first screen of a run, and the return after a
  // session ended (the router shows the page it kept rather than a new one).
  // A page the router creates anew may miss its first lifecycle event, so a mount starts too; a
  // second start of one arrival only supersedes the first.
  // The mount and the first view-enter announce the same arrival: it starts once, or a slow
  // machine could send the preload twice.
  const startedOnMount = useRef(false);
  // As an effect event it can call the current begin while the mount effect keeps an empty
  // dependency list and so does not run again on a re-render.
  const arriveOnMount = useEffectEvent(() => {
    startedOnMount.current = true;
    begin();
  });
  useEffect(() => arriveOnMount(), []);
  useIonViewWillEnter(() => {
    // The flag is used up by the first view-enter after a mount; later ones find it false and
    // start anew.
    if (startedOnMount.current) {
      startedOnMount.current = false;
      return;
    }
    start();
  });
  useIonViewDidLeave(() => {
    // Clearing the flag makes the next arrival start even if the first view-enter never came. The
    // router may keep this page mounted after it is left, so the mounted test alone would not stop
    // pending callbacks; raising both counters does.
    startedOnMount.current = false;
    runs.current++;
    check.current++;
    setLoaded(false);
  });

  // Repeats only the version request. The failure view can appear only after the preferences were
  // loaded, so they need no second load.
  const retry = () => {
    setConnectionFailure(false);
    checkApiVersion();
  };

  const s = Strings.instance;
  return (
    <IonPage data-testid="splashScreen">
      <IonContent>
        {connectionFailure ? (
          <div className="splash-state">
            <StatePage
              title={s.connectionFailure()}
              text={s.hintConnectionFailure()}
              icon="signal_wifi_off"
              fontFamily="Vazir"
              showAction
              actionView={
                <button
                  type="button"
                  className="state-page-retry"
                  data-testid="retry"
                  onClick={retry}
                  style={{ background: argbCss(appConfig.primaryColor), fontFamily: font("Vazir") }}
                >
                  <SyncIcon size={20} />
                  <span>{s.retry()}</span>
                </button>
              }
            />
          </div>
        ) : (
          <SplashVehicle rtl={rtl} loaded={loaded} primary={argbCss(appConfig.themeData.primaryColor)} accent={argbCss(appConfig.themeData.accentColor)} />
        )}
        {dialog === "updateApp" && (
          <SessionDialog
            testId="updateAppDialog"
            title={s.appNotWorkProperly()}
            content={s.hintUpdateApp()}
            actions={[{ key: "update", text: s.update(), onClick: () => void launch(appConfig.settings.appStoreUrl) }]}
          />
        )}
        {dialog === "updateServer" && (
          <SessionDialog
            testId="updateServerDialog"
            title={s.appNotWorkProperly()}
            content={s.hintUpdateServer()}
            actions={[
              {
                key: "enterance",
                text: s.enterance(),
                // The user may go on with an older server. The application-update dialog offers no
                // such way past it.
                onClick: () => {
                  setDialog(undefined);
                  navigateToScreen();
                },
              },
              { key: "exit", text: s.exit(), onClick: () => exitApp() },
            ]}
          />
        )}
      </IonContent>
    </IonPage>
  );
}

export default SplashScreen;

/** The animated vehicle: body and cabin bouncing, wheels turning, road dashes sliding by. */
function SplashVehicle({ rtl, loaded, primary, accent }: { rtl: boolean; loaded: boolean; primary: string; accent: string }) {
  const road = rtl ? "splash-road-rtl" : "splash-road-ltr";
  return (
    <div className="splash-page" data-testid="splashAnimation" data-direction={rtl ? "rtl" : "ltr"} data-loaded={loaded ? "true" : undefined}>
      <div className="splash-stage" dir="ltr">
        <div className={`splash-road ${road}`}>
          <span className="splash-dash" style={{ width: 20, top: 8, insetInlineStart: 0, background: accent }} />
          <span className="splash-dash" style={{ width: 10, top: 30, insetInlineStart: 60, background: accent }} />
          <span className="splash-dash" style={{ width: 20, top: 52, insetInlineStart: 20, background: accent }} />
          <span className="splash-dash" style={{ width: 15, top: 74, insetInlineStart: 90, background: accent }} />
        </div>
        <div className={`splash-vehicle${rtl ? " splash-vehicle-rtl" : ""}`}>
          <div className="splash-body">
            <Glyph family="Splash" codePoint={rtl ? 0x1f3aa : 0x1f3ab} size={60} color={accent} />
            <span className="splash-cabin">
              <Glyph family="Splash" codePoint={0x1f3a9} size={60} color={primary} />
            </span>
          </div>
          <div className="splash-wheels">
            <span className="splash-axle" style={{ width: 18, background: accent }} />
            <span className="splash-wheel" style={{ background: accent }}>
              <Glyph family="Splash" codePoint={0x1f3ac} size={25} color="#ffb400" />
            </span>
            <span className="splash-axle" style={{ width: 55, background: accent }} />
            <span className="splash-wheel" style={{ background: accent }}>
              <Glyph family="Splash" codePoint={0x1f3ac} size={25} color="#ffb400" />
            </span>
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * The key serves as React key and as test id, so it must be unique among a dialog's actions. The
 * dialog does not close itself after a click; onClick has to change the state that shows it.
 */
export interface DialogAction {
  key: string;
  text: string;
  onClick(): void;
}

/** A modal alert that neither a tap outside nor the back key closes. */
export function SessionDialog({ testId, title, content, actions }: { testId: string; title: string; content: string; actions: DialogAction[] }) {
  const f = font(G.fontFamilyTanha);
  return (
    <div className="session-dialog-backdrop" data-testid={testId}>
      <div className="session-dialog" role="alertdialog" aria-modal="true" aria-labelledby={`${testId}-title`}>
        <h2 id={`${testId}-title`} style={{ fontFamily: f }}>
          {title}
        </h2>
        <p style={{ fontFamily: f }}>{content}</p>
        <div className="session-dialog-actions">
          {actions.map((a) => (
            <button key={a.key} type="button" data-testid={a.key} onClick={a.onClick} style={{ fontFamily: f, fontSize: 14 }}>
              {a.text}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * Hidden from assistive technology, so the control around it needs a text of its own, as the retry
 * button has. The fill is fixed to white and needs a darker background.
 */
export function SyncIcon({ size = 24 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="#fff" aria-hidden="true" focusable="false">
      <path d="M12 4V1L8 5l4 4V6c3.31 0 6 2.69 6 6 0 1.01-.25 1.97-.7 2.8l1.46 1.46C19.54 15.03 20 13.57 20 12c0-4.42-3.58-8-8-8zm0 14c-3.31 0-6-2.69-6-6 0-1.01.25-1.97.7-2.8L5.24 7.74C4.46 8.97 4 10.43 4 12c0 4.42 3.58 8 8 8v3l4-4-4-4v3z" />
    </svg>
  );
}
