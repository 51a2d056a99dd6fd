// The server-address screen ("/login"): the user names the tracking server; once the server
// knows the address, the login form opens over the screen as a growing primary-coloured box.
import { IonContent, IonPage, useIonViewWillEnter } from "@ionic/react";
import { useEffect, useRef, useState, type CSSProperties } from "react";
import { G } from "../../helper/state/G";
import { clock } from "../../helper/base/clock";
import { argbCss } from "../../helper/base/colour";
import { AnimationController } from "../../helper/base/animation_controller";
import { BusyButton, BusyForm, useBusySubmit } from "../../helper/elements/BusyForm";
import { Glyph } from "../../helper/elements/Glyph";
import { useRebuild, useScreen } from "../../helper/screen";
import { setUpGrpc } from "../../message_dispatcher";
import { useAppConfig } from "../../app_config";
import { exitApp } from "../../platform/app_exit";
import { Strings } from "../../strings";
import { PopupSelectLang } from "./PopupSelectLang";
import { SessionField } from "../../widgetList/SessionField";
import { LoginPage } from "./LoginPage";
import { addrError, storedAddrText, submitServerAddr } from "./server_addr_flow";
import { font, scaffoldKeyServerAddr } from "./session_common";
import { SessionFooter } from "./SessionFooter";
import "./session.css";
import { Pref } from "../../helper/state/preferences";

/**
 * Serves both as the controller's duration and as the length of the CSS animations in overlayRun.
 * The two must stay equal, so that the "completed" status arrives as the keyframes reach their
 * end.
 */
const OVERLAY_MS = 1000;
const MORPH_MS = 800;
const SWING_MS = 300;

export function ServerAddrPage() {
  const appConfig = useAppConfig();
  const { timers, scaffoldRef } = useScreen({ snackbarKey: scaffoldKeyServerAddr, recordsContext: true, onBack: exitApp });
  const rebuild = useRebuild();

  // The initializer runs for the first render, before the JSX below reads G.ctrlOpenLoginPage, so
  // the overlay has a controller from the start. With a stored host it also sets up gRPC at once.
  // The controller starts at 1 when G.isSaveServerAddr is already set, which shows the login form
  // fully open without playing the growth, and at 0 otherwise.
  const [init] = useState(() => {
    const prefs = G.preferences;
    const host = prefs?.get(Pref.serverAddr);
    const text = storedAddrText(host, prefs?.get(Pref.port)) ?? "";
    if (host) setUpGrpc();
    G.ctrlOpenLoginPage = new AnimationController(OVERLAY_MS, G.isSaveServerAddr ? 1 : 0);
    return { text };
  });
  const [address, setAddress] = useState(init.text);

  // The cleanup reads the global when the screen unmounts, so it disposes the controller in use
  // then, which may be a later one that _playAnimNewPage put in place of the first.
  useEffect(
    () => () => {
      G.ctrlOpenLoginPage?.dispose();
    },
    [],
  );

  // Starts the growth from zero on a fresh controller. The new one is stored before the old one is
  // disposed, so G never points at a disposed controller here. The rebuild is needed because
  // G.isSaveServerAddr and the controller are not React state, and without it the overlay would
  // not be rendered with them.
  const _playAnimNewPage = () => {
    const previous = G.ctrlOpenLoginPage;
    const ctrl = new AnimationController(OVERLAY_MS, 0);
    G.ctrlOpenLoginPage = ctrl;
    previous?.dispose();
    rebuild();
    void ctrl.forward();
  };

  const form = useBusySubmit({
    // Nothing is sent while the preferences are missing or addrError finds something to report
    // about the typed address.
    valid: () => !!G.preferences && addrError(address) === undefined,
    send: async () => {
      const outcome = await submitServerAddr(address);
      // A failure returns at once, without the two-second wait below, so the user can correct the
      // address and try again straight away.
      if (outcome.kind === "failed") {
        G.showSnackbar(outcome.message, scaffoldKeyServerAddr);
        return;
      }
      // Dropping the focus also puts away an on-screen keyboard before the overlay covers the
      // field.
      (document.activeElement as HTMLElement | null)?.blur?.();
      G.notifierLoginPage.notifyListeners();
      // The overlay starts 1500 ms after success and the wait below ends at 2000 ms, so the button
      // stays busy for about the first half of the 1000 ms growth.
      timers.after(1500, () => {
        G.isSaveServerAddr = true;
        _playAnimNewPage();
      });
      // The busy button swings on until the login form has begun to open.
      await clock.delay(2000);
    },
  });

  // Coming back to "/login" (a session ended) shows the page the router kept: set it up anew.
  const entered = useRef(false);
  // The first entry is skipped because the state initializer has just done the same work. Later
  // entries read the preferences again, reset the form and set the existing controller to its end
  // value, 1 or 0, instead of creating another. The closing rebuild lets the render see the
  // changed G.isSaveServerAddr.
  useIonViewWillEnter(() => {
    if (!entered.current) {
      entered.current = true;
      return;
    }
    const prefs = G.preferences;
    const host = prefs?.get(Pref.serverAddr);
    setAddress(storedAddrText(host, prefs?.get(Pref.port)) ?? "");
    if (host) setUpGrpc();
    form.reset();
    const ctrl = G.ctrlOpenLoginPage;
    if (ctrl) ctrl.value = G.isSaveServerAddr ? 1 : 0;
    rebuild();
  });

  const s = Strings.instance;
  const tanha = font(G.fontFamilyTanha);
  const primary = argbCss(appConfig.themeData.primaryColor);
  const logo = appConfig.logoIcon;
  return (
    <IonPage ref={scaffoldRef} data-testid="serverAddrPage">
      <IonContent scrollY={false}>
        <div className="server-addr-page">
          <PopupSelectLang color="rgba(0, 0, 0, 0.54)" />
          <div className="server-addr-scroll">
            <div className="server-addr-center">
              <div className="session-logo">
                <Glyph family={logo.family} codePoint={logo.codePoint} size={logo.size} color={argbCss(logo.color)} />
              </div>
              <div className="session-title" style={{ fontFamily: tanha }}>
                {appConfig.appTitle}
              </div>
              <div className="session-title" style={{ fontFamily: tanha }}>
                {s.descApp()}
              </div>
              <BusyForm className="session-form" onSubmit={form.submit}>
                <SessionField
                  testId="serverAddress"
                  label={s.hintServerAddr()}
                  value={address}
                  onChange={setAddress}
                  error={form.autoValidate ? addrError(address) : undefined}
                  inputMode="url"
                  type="url"
                  ltrText
                  labelFont={font(G.fontFamilyVazir)}
                  labelSize={14}
                  textFont={tanha}
                  textSize={16}
                  textColor="rgba(0, 0, 0, 0.87)"
                  onEnter={form.submit}
                />
                <BusyButton
                  busy={form.busy}
                  testId="btnConnect"
                  label={s.connectToServer()}
                  color={primary}
                  fontFamily={tanha}
                  morphMs={MORPH_MS}
                  swingMs={SWING_MS}
                />
              </BusyForm>
            </div>
          </div>
          <SessionFooter
            color="rgba(0, 0, 0, 0.54)"
            versionTestId="versionName"
            rights={
              <span className="session-rights" dir="ltr">
                {appConfig.rightsNotice}
              </span>
            }
          />
          {G.isSaveServerAddr && <AnimOpenLoginPage ctrl={G.ctrlOpenLoginPage!} primary={primary} />}
        </div>
      </IonContent>
    </IonPage>
  );
}

export default ServerAddrPage;

/**
 * One snapshot of the controller for rendering: its status, the animation of the box, that of its
 * content, and the run number that picked the keyframe names.
 */
type OverlayRun = { status: AnimationController["status"]; style: CSSProperties; fade: CSSProperties; run: number };

/**
 * Turns the controller's state into CSS animations, so the browser draws the movement. The name
 * alternates between the "a" and "b" keyframes because a browser restarts an animation when its
 * name changes, while the same name would carry on the old run.
 */
function overlayRun(ctrl: AnimationController, run: number): OverlayRun {
  const v = ctrl.value;
  const name = run % 2 === 0 ? "a" : "b";
  if (ctrl.status === "forward" || ctrl.status === "reverse") {
    // Forward from 0.25 gives a delay of -250 ms. Reverse from 0.25 gives -750 ms, and 750 ms into
    // a reversed second is again the 25 % point, so the box continues from where it stands.
    const forward = ctrl.status === "forward";
    // A run that starts part-way begins that far into the keyframes.
    const delay = `${-Math.round((forward ? v : 1 - v) * OVERLAY_MS)}ms`;
    const direction = forward ? "normal" : "reverse";
    return {
      status: ctrl.status,
      run,
      style: { animation: `login-overlay-grow-${name} ${OVERLAY_MS}ms linear ${delay} 1 ${direction} both` },
      fade: { animation: `login-overlay-fade-${name} ${OVERLAY_MS}ms linear ${delay} 1 ${direction} both` },
    };
  }
  // At rest there is no animation, and the open or closed class sets the look.
  return { status: ctrl.status, run, style: {}, fade: {} };
}

/** The login form in a box that grows from the left edge, 30 % down, to the whole screen. */
export function AnimOpenLoginPage({ ctrl, primary }: { ctrl: AnimationController; primary: string }) {
  const runs = useRef(0);
  const [state, setState] = useState<OverlayRun>(() => overlayRun(ctrl, 0));
  // Subscribes first and then takes a snapshot, which catches a run begun between render and
  // effect. It is also needed when a new controller arrives, since the state initializer read only
  // the first one.
  useEffect(() => {
    const listener = () => setState(overlayRun(ctrl, ++runs.current));
    ctrl.addListener(listener);
    setState(overlayRun(ctrl, ++runs.current));
    return () => ctrl.removeListener(listener);
  }, [ctrl]);
  // While the box is moving neither flag is set, so neither class applies and the animation alone
  // shapes it. Only the closed box is hidden from assistive technology.
  const closed = state.status === "dismissed";
  const open = state.status === "completed";
  return (
    <div
      className={`login-overlay${closed ? " login-overlay-closed" : ""}${open ? " login-overlay-open" : ""}`}
      data-testid="loginOverlay"
      data-state={state.status}
      aria-hidden={closed ? true : undefined}
      style={{ background: primary, ...state.style }}
    >
      <div className="login-overlay-content" style={state.fade}>
        <LoginPage />
      </div>
    </div>
  );
}
