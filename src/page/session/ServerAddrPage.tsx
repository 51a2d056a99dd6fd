// The server-address screen ("/login"): the user names the tracking server; once the server
// knows the address, the login form opens over the screen as a growing primary-coloured box.
import { IonContent, IonPage, useIonViewWillEnter } from "@ionic/react";
import { useEffect, useReducer, useRef, useState, type CSSProperties } from "react";
import { G } from "../../helper/state/G";
import { withTimeout } from "../../helper/base/clock";
import { AnimationController } from "../../helper/base/animation_controller";
import { Glyph } from "../../helper/elements/Glyph";
import { useScaffoldKey } from "../../helper/state/snackbar";
import { useRecordContext } from "../../helper/build_context";
import { serverInfoReq, setUpGrpc } from "../../message_dispatcher";
import { useAppConfig } from "../../app_config";
import { exitApp, useBackButton } from "../../platform/app_exit";
import { Strings } from "../../strings";
import { ButtonAnimation } from "../../widgetList/ButtonAnimation";
import { PopupSelectLang } from "./PopupSelectLang";
import { SessionField } from "../../widgetList/SessionField";
import { LoginPage } from "./LoginPage";
import { _validateServerAddr, normaliseServerAddr, storedAddrText } from "./server_addr_rules";
import { argb, font, scaffoldKeyServerAddr, useMounted, useTimers } from "./session_hooks";
import { Pref } from "../../helper/state/preferences";
import "./session.css";

const OVERLAY_MS = 1000;
const MORPH_MS = 800;
const SWING_MS = 300;
const INFO_TIMEOUT_MS = 15000;

/** The field's error: the URL rules, and a port that could not be stored. */
function addrError(text: string): string | undefined {
  const error = _validateServerAddr(text);
  if (error) return error;
  return "error" in normaliseServerAddr(text) ? Strings.instance.serverAddrWrong() : undefined;
}

export function ServerAddrPage() {
  const appConfig = useAppConfig();
  useRecordContext();
  const mounted = useMounted();
  const timers = useTimers();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const scaffoldRef = useScaffoldKey(scaffoldKeyServerAddr);

  const [init] = useState(() => {
    const prefs = G.preferences;
    const host = prefs?.get(Pref.serverAddr);
    const text = storedAddrText(host, prefs?.get(Pref.port)) ?? "";
    if (host) setUpGrpc();
    G.ctrlOpenLoginPage = new AnimationController(OVERLAY_MS, G.isSaveServerAddr ? 1 : 0);
    return { text };
  });
  const [address, setAddress] = useState(init.text);
  const [autoValidate, setAutoValidate] = useState(false);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);

  useEffect(
    () => () => {
      G.ctrlOpenLoginPage?.dispose();
    },
    [],
  );

  useBackButton(() => exitApp());

  // Coming back to "/login" (a session ended) shows the page the router kept: set it up anew.
  const entered = useRef(false);
  useIonViewWillEnter(() => {
    if (!entered.current) {
      entered.current = true;
      return;
    }
    const prefs = G.preferences;
    const host = prefs?.get(Pref.serverAddr);
    setAddress(storedAddrText(host, prefs?.get(Pref.port)) ?? "");
    if (host) setUpGrpc();
    setAutoValidate(false);
    setBusyFlag(false);
    const ctrl = G.ctrlOpenLoginPage;
    if (ctrl) ctrl.value = G.isSaveServerAddr ? 1 : 0;
    rebuild();
  });

  const setBusyFlag = (v: boolean) => {
    busyRef.current = v;
    setBusy(v);
  };

  const _playAnimNewPage = () => {
    const previous = G.ctrlOpenLoginPage;
    const ctrl = new AnimationController(OVERLAY_MS, 0);
    G.ctrlOpenLoginPage = ctrl;
    previous?.dispose();
    rebuild();
    void ctrl.forward();
  };

  const _handleSubmitted = () => {
    if (busyRef.current) return;
    const error = addrError(address);
    if (error) {
      setAutoValidate(true);
      return;
    }
    const saved = address;
    const normalised = normaliseServerAddr(saved);
    if ("error" in normalised) return;
    const prefs = G.preferences;
    if (!prefs) return;
    if (normalised.port === undefined) void prefs.remove(Pref.port);
    else void prefs.set(Pref.port, normalised.port);
    void prefs.set(Pref.serverAddr, normalised.host);
    setUpGrpc();
    setBusyFlag(true);
    const pending = serverInfoReq(prefs.get(Pref.language) ?? "", normalised.host).catch(
      (): [undefined, string] => [undefined, "SERVER_ERROR"],
    );
    void withTimeout(pending, INFO_TIMEOUT_MS).then((result) => {
      const s = Strings.instance;
      if (!result) {
        if (!mounted.current) return;
        setBusyFlag(false);
        G.showSnackbar(s.serverErr(), scaffoldKeyServerAddr);
        return;
      }
      const [reply, errorText] = result;
      if (errorText === undefined) {
        void prefs.set(Pref.companyName, reply?.Title ?? "");
        (document.activeElement as HTMLElement | null)?.blur?.();
        void prefs.set(Pref.isLogin, true);
        G.notifierLoginPage.notifyListeners();
        timers.after(1500, () => {
          G.isSaveServerAddr = true;
          _playAnimNewPage();
        });
        timers.after(2000, () => setBusyFlag(false));
        return;
      }
      void prefs.remove(Pref.serverAddr);
      void prefs.remove(Pref.isLogin);
      if (mounted.current) setBusyFlag(false);
      G.showSnackbar(errorText === "COMPANY_NOTFOUND" ? s.companyNotFound() : s.serverErr(), scaffoldKeyServerAddr);
    });
  };

  const s = Strings.instance;
  const tanha = font(G.fontFamilyTanha);
  const primary = argb(appConfig.themeData.primaryColor);
  const logo = appConfig.logoIcon;
  return (
    <IonPage ref={scaffoldRef} data-testid="serverAddrPage">
      <IonContent scrollY={false}>
        <div className="server-addr-page">
          <PopupSelectLang color="rgba(0, 0, 0, 0.54)" />
          <div className="server-addr-scroll">
            <div className="server-addr-center">
              <div className="session-logo">
                <Glyph family={logo.family} codePoint={logo.codePoint} size={logo.size} color={argb(logo.color)} />
              </div>
              <div className="session-title" style={{ fontFamily: tanha }}>
                {appConfig.appTitle}
              </div>
              <div className="session-title" style={{ fontFamily: tanha }}>
                {s.descApp()}
              </div>
              <form
                className="session-form"
                noValidate
                onSubmit={(e) => {
                  e.preventDefault();
                  _handleSubmitted();
                }}
              >
                <SessionField
                  testId="serverAddress"
                  label={s.hintServerAddr()}
                  value={address}
                  onChange={setAddress}
                  error={autoValidate ? addrError(address) : undefined}
                  inputMode="url"
                  type="url"
                  ltrText
                  labelFont={font(G.fontFamilyVazir)}
                  labelSize={14}
                  textFont={tanha}
                  textSize={16}
                  textColor="rgba(0, 0, 0, 0.87)"
                  onEnter={_handleSubmitted}
                />
                <div className="session-submit">
                  {busy ? (
                    <ButtonAnimation color={primary} morphMs={MORPH_MS} swingMs={SWING_MS} />
                  ) : (
                    <button type="submit" className="session-button" data-testid="btnConnect" style={{ background: primary, fontFamily: tanha }}>
                      <span>{s.connectToServer()}</span>
                    </button>
                  )}
                </div>
              </form>
            </div>
          </div>
          <footer className="session-footer" style={{ color: "rgba(0, 0, 0, 0.54)" }}>
            <span className="session-rights" dir="ltr">
              {appConfig.rightsNotice}
            </span>
            <span className="session-version" data-testid="versionName">
              {s.versionName()}
              {G.versionName}
            </span>
          </footer>
          {G.isSaveServerAddr && <AnimOpenLoginPage ctrl={G.ctrlOpenLoginPage!} primary={primary} />}
        </div>
      </IonContent>
    </IonPage>
  );
}

export default ServerAddrPage;

type OverlayRun = { status: AnimationController["status"]; style: CSSProperties; fade: CSSProperties; run: number };

function overlayRun(ctrl: AnimationController, run: number): OverlayRun {
  const v = ctrl.value;
  const name = run % 2 === 0 ? "a" : "b";
  if (ctrl.status === "forward" || ctrl.status === "reverse") {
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
  return { status: ctrl.status, run, style: {}, fade: {} };
}

/** The login form in a box that grows from the left edge, 30 % down, to the whole screen. */
export function AnimOpenLoginPage({ ctrl, primary }: { ctrl: AnimationController; primary: string }) {
  const runs = useRef(0);
  const [state, setState] = useState<OverlayRun>(() => overlayRun(ctrl, 0));
  useEffect(() => {
    const listener = () => setState(overlayRun(ctrl, ++runs.current));
    ctrl.addListener(listener);
    setState(overlayRun(ctrl, ++runs.current));
    return () => ctrl.removeListener(listener);
  }, [ctrl]);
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
