// The login form. It lives in the overlay of the server-address screen: user name and password go
// to the server; a success stores the session and its settings, registers the push token and
// opens the main screen.
import { useEffect, useRef, useState } from "react";
import { useIonViewWillEnter } from "@ionic/react";
import { buildCallOption, G } from "../../helper/state/G";
import { withTimeout } from "../../helper/base/clock";
import { debugLog } from "../../helper/base/debug_log";
import { Glyph } from "../../helper/elements/Glyph";
import { AnimationController } from "../../helper/base/animation_controller";
import { useNotifier } from "../../helper/base/change_notifier";
import { appTokenReq, loginReq, setUpGrpc } from "../../message_dispatcher";
import { ErrorCode } from "../../protoc/messages_pb";
import { useAppConfig } from "../../app_config";
import { launch } from "../../platform/url_launcher";
import { Strings } from "../../strings";
import { ButtonAnimation } from "../../widgetList/ButtonAnimation";
import { PopupSelectLang } from "./PopupSelectLang";
import { SessionField } from "../../widgetList/SessionField";
import { _validatePassword, _validateUserName } from "./form_rules";
import { sessionCurrency, sessionTileTemplate } from "./login_rules";
import { argb, font, scaffoldKeyServerAddr, useMounted, useTimers } from "./session_hooks";
import { useSessionNav } from "./session_nav";
import { Pref } from "../../helper/state/preferences";
import "./session.css";

const LOGIN_TIMEOUT_MS = 15000;
// The push service may never answer; the session is stored by then, so go on without a token.
const PUSH_TOKEN_TIMEOUT_MS = 10000;
const MORPH_MS = 1500;
const LOGO_MS = 1500;
const SWING_MS = 250;

function loginRefusalText(code: ErrorCode): string {
  const s = Strings.instance;
  switch (code) {
    case ErrorCode.USER_BLOCKED:
      return s.userBlocked();
    case ErrorCode.INVALID_VISIT_TIME:
      return s.invalidVisitTime();
    default:
      return s.invalidUserInfo();
  }
}

export function LoginPage() {
  const appConfig = useAppConfig();
  const nav = useSessionNav();
  const mounted = useMounted();
  const timers = useTimers();
  useNotifier(G.notifierLoginPage);
  const [userName, setUserName] = useState("");
  const [password, setPassword] = useState("");
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [autoValidate, setAutoValidate] = useState(false);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const navRef = useRef(nav);
  navRef.current = nav;

  // The logo slide and the busy button's morph run as CSS; their controllers mark the runs for
  // whoever reads G, and go with the form.
  useState(() => {
    const logo = new AnimationController(LOGO_MS);
    G.ctrlTransitionLogo = logo;
    G.ctrlLoginBtn = new AnimationController(MORPH_MS);
    void logo.forward();
  });
  useEffect(
    () => () => {
      G.ctrlTransitionLogo?.dispose();
      G.ctrlLoginBtn?.dispose();
    },
    [],
  );

  const setBusyFlag = (v: boolean) => {
    busyRef.current = v;
    if (v) void G.ctrlLoginBtn?.forward();
    if (mounted.current) setBusy(v);
  };
  const snack = (text: string) => G.showSnackbar(text, scaffoldKeyServerAddr);

  // A return to the address screen (a session ended) starts with an empty form.
  useIonViewWillEnter(() => {
    setUserName("");
    setPassword("");
    setAutoValidate(false);
    setBusyFlag(false);
  });

  const _toggleLogin = () => setPasswordHidden((h) => !h);

  const registerPushToken = async (savedUserName: string, language: string) => {
    const prefs = G.preferences!;
    let token: string | undefined;
    try {
      token = (await withTimeout(G.firebaseMessaging.getToken(), PUSH_TOKEN_TIMEOUT_MS)) || undefined;
    } catch {
      token = undefined;
    }
    if (token) void prefs.set(Pref.regToken, token);
    else void prefs.remove(Pref.regToken);
    let error: string | undefined;
    try {
      [error] = await appTokenReq(token ?? "", language);
    } catch {
      error = "SERVER_ERROR";
    }
    if (error === undefined) {
      timers.after(1500, () => navRef.current.push("/vehicleMap"), true);
      timers.after(
        2000,
        () => {
          void prefs.set(Pref.userName, savedUserName);
          setBusyFlag(false);
        },
        true,
      );
    } else {
      snack(Strings.instance.serverErr());
      setBusyFlag(false);
    }
  };

  const _handleSubmitted = () => {
    if (busyRef.current) return;
    setUpGrpc();
    timers.after(1000, () => (document.activeElement as HTMLElement | null)?.blur?.());
    if (_validateUserName(userName) || _validatePassword(password)) {
      setAutoValidate(true);
      return;
    }
    const prefs = G.preferences;
    if (!prefs) return;
    const savedUserName = userName;
    const savedPassword = password;
    setBusyFlag(true);
    G.vehicleGroups.length = 0;
    G.allVehicleGroups.length = 0;
    const language = prefs.get(Pref.language) ?? "";
    const serverAddr = prefs.get(Pref.serverAddr) ?? "";
    debugLog("login request");
    const pending = loginReq(language, savedPassword, serverAddr, savedUserName).catch((): [undefined, string] => [undefined, "SERVER_ERROR"]);
    void withTimeout(pending, LOGIN_TIMEOUT_MS).then((result) => {
      const s = Strings.instance;
      if (!result) {
        if (mounted.current) {
          setBusyFlag(false);
          snack(s.serverErr());
        }
        return;
      }
      const [reply, errorText] = result;
      if (errorText !== undefined || !reply) {
        snack(errorText === "DUPLICATE_USERNAME_COMPANY_DETECTION" ? s.duplicateUserNameCompanyDetection() : s.serverErr());
        setBusyFlag(false);
        return;
      }
      if (!reply.Success) {
        snack(loginRefusalText(reply.ErrorCode));
        setBusyFlag(false);
        return;
      }
      void prefs.set(Pref.token, reply.Token);
      void prefs.set(Pref.tooltipTile, true);
      void prefs.set(Pref.isManager, reply.isManager);
      void prefs.set(Pref.mapAddress, sessionTileTemplate(reply.mapAddress, prefs.get(Pref.language), prefs.get(Pref.serverAddr), appConfig.settings.tileHost));
      const currency = sessionCurrency(reply.symbol, reply.decimalDigits);
      void prefs.set(Pref.symbol, currency.symbol);
      void prefs.set(Pref.decimalDigits, currency.decimalDigits);
      G.callOption = buildCallOption(prefs);
      void registerPushToken(savedUserName, language);
    });
  };

  const backToServer = () => {
    if (busyRef.current) return;
    setUserName("");
    setPassword("");
    void G.ctrlOpenLoginPage?.reverse();
  };

  const s = Strings.instance;
  const tanha = font(G.fontFamilyTanha);
  const vazir = font(G.fontFamilyVazir);
  const accent = argb(appConfig.themeData.accentColor);
  const logo = appConfig.logoIconLight;
  const companyName = G.preferences?.get(Pref.companyName) ?? "";
  const userError = autoValidate ? _validateUserName(userName) : undefined;
  const passError = autoValidate ? _validatePassword(password) : undefined;
  return (
    <div className="login-page" data-testid="loginPage">
      <PopupSelectLang color="#fff" testId="btnSelectLangLogin" />
      <div className="server-addr-scroll">
        <div className="server-addr-center">
          <div className="session-logo login-logo">
            <Glyph family={logo.family} codePoint={logo.codePoint} size={logo.size} color={argb(logo.color)} />
          </div>
          <div className="session-title" style={{ fontFamily: vazir, color: "#fff" }}>
            {appConfig.appTitle}
          </div>
          <div className="session-title" data-testid="companyName" style={{ fontFamily: tanha, color: "#fff" }}>
            {companyName}
          </div>
          <button type="button" className="login-back" data-testid="backServer" aria-disabled={busy} onClick={backToServer} aria-label={s.back()}>
            <Glyph family="BackServer" codePoint={0x1f332} size={30} color="#fff" />
          </button>
          <form
            className="session-form"
            noValidate
            onSubmit={(e) => {
              e.preventDefault();
              _handleSubmitted();
            }}
          >
            <SessionField
              testId="userName"
              label={s.username()}
              value={userName}
              onChange={setUserName}
              error={userError}
              dark
              inputMode="url"
              autoComplete="username"
              labelFont={vazir}
              labelSize={14}
              textFont={tanha}
            />
            <SessionField
              testId="password"
              label={s.password()}
              value={password}
              onChange={setPassword}
              error={passError}
              dark
              type={passwordHidden ? "password" : "text"}
              inputMode="url"
              autoComplete="current-password"
              labelFont={vazir}
              labelSize={14}
              style={{ marginTop: 10 }}
              onEnter={_handleSubmitted}
              end={
                <button type="button" className="login-eye" data-testid="showPass" aria-pressed={!passwordHidden} onClick={_toggleLogin}>
                  <EyeIcon crossed={passwordHidden} />
                </button>
              }
            />
            <div className="session-submit" style={{ marginTop: 20 }}>
              {busy ? (
                <ButtonAnimation color={accent} morphMs={MORPH_MS} swingMs={SWING_MS} />
              ) : (
                <button type="submit" className="session-button" data-testid="btnLogin" style={{ background: accent, fontFamily: tanha }}>
                  <span>{s.login()}</span>
                </button>
              )}
            </div>
          </form>
        </div>
      </div>
      <footer className="session-footer" style={{ color: "#fff" }}>
        <button type="button" className="session-rights" dir="ltr" data-testid="rightReserved" style={{ fontFamily: tanha }} onClick={() => void launch(appConfig.settings.loginWebLink)}>
          {appConfig.rightsNotice}
        </button>
        <span className="session-version">
          {s.versionName()}
          {G.versionName}
        </span>
      </footer>
    </div>
  );
}

export default LoginPage;

function EyeIcon({ crossed }: { crossed: boolean }) {
  return (
    <svg width={15} height={15} viewBox="0 0 24 24" fill="#fff" aria-hidden="true" focusable="false">
      {crossed ? (
        <path d="M12 7c2.76 0 5 2.24 5 5 0 .65-.13 1.26-.36 1.83l2.92 2.92c1.51-1.26 2.7-2.89 3.43-4.75-1.73-4.39-6-7.5-11-7.5-1.4 0-2.74.25-3.98.7l2.16 2.16C10.74 7.13 11.35 7 12 7zM2 4.27l2.28 2.28.46.46C3.08 8.3 1.78 10.02 1 12c1.73 4.39 6 7.5 11 7.5 1.55 0 3.03-.3 4.38-.84l.42.42L19.73 22 21 20.73 3.27 3 2 4.27zM7.53 9.8l1.55 1.55c-.05.21-.08.43-.08.65 0 1.66 1.34 3 3 3 .22 0 .44-.03.65-.08l1.55 1.55c-.67.33-1.41.53-2.2.53-2.76 0-5-2.24-5-5 0-.79.2-1.53.53-2.2zm4.31-.78l3.15 3.15.02-.16c0-1.66-1.34-3-3-3l-.17.01z" />
      ) : (
        <path d="M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5zM12 17c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5zm0-8c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3z" />
      )}
    </svg>
  );
}
