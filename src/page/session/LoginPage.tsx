// The login form. It lives in the overlay of the server-address screen: user name and password go
// to the server; a success stores the session and its settings, registers the push token and
// opens the main screen.
import { useEffect, useState } from "react";
import { useIonViewWillEnter } from "@ionic/react";
import { G } from "../../helper/state/G";
import { clock } from "../../helper/base/clock";
import { argbCss } from "../../helper/base/colour";
import { useNotifier } from "../../helper/base/change_notifier";
import { Glyph } from "../../helper/elements/Glyph";
import { AnimationController } from "../../helper/base/animation_controller";
import { BusyButton, BusyForm, useBusySubmit } from "../../helper/elements/BusyForm";
import { useScreen } from "../../helper/screen";
import { setUpGrpc } from "../../message_dispatcher";
import { useAppConfig } from "../../app_config";
import { launch } from "../../platform/url_launcher";
import { Strings } from "../../strings";
import { PopupSelectLang } from "./PopupSelectLang";
import { SessionField } from "../../widgetList/SessionField";
import { _validatePassword, _validateUserName } from "./form_rules";
import { signIn } from "./login_flow";
import { font, scaffoldKeyServerAddr } from "./session_common";
import { SessionFooter } from "./SessionFooter";
import "./session.css";
import { Pref } from "../../helper/state/preferences";

/**
 * Milliseconds. The morph time is used twice, for the controller in G and for the button, and the
 * two must agree for the controller to mark the real run.
 */
const MORPH_MS = 1500;
const LOGO_MS = 1500;
const SWING_MS = 250;

/**
 * The form keeps its own draft and leaves the work of signing in to signIn. What outlives a render
 * or is shared with the surrounding address screen, such as the animation controllers, the
 * preferences and the snackbar, is reached through G.
 */
export function LoginPage() {
  const appConfig = useAppConfig();
  const { nav, timers } = useScreen();
  // Renders the form again when this notifier fires; values read from G during a render, such as
  // the company name and the fonts, are then picked up.
  useNotifier(G.notifierLoginPage);
  const [userName, setUserName] = useState("");
  const [password, setPassword] = useState("");
  const [passwordHidden, setPasswordHidden] = useState(true);

  // The logo slide and the busy button's morph run as CSS; their controllers mark the runs for
  // whoever reads G, and go with the form.
  useState(() => {
    // A useState initialiser runs during the first render, earlier than an effect would, so the
    // controllers are already in G when the form first appears. The state value itself is not
    // used.
    const logo = new AnimationController(LOGO_MS);
    G.ctrlTransitionLogo = logo;
    G.ctrlLoginBtn = new AnimationController(MORPH_MS);
    // The logo's run starts at once, while the button's controller waits for onBusy.
    void logo.forward();
  });
  useEffect(
    () => () => {
      // Runs only when the form unmounts, because the dependency list is empty, and disposes the
      // controllers G holds at that moment.
      G.ctrlTransitionLogo?.dispose();
      G.ctrlLoginBtn?.dispose();
    },
    [],
  );

  const form = useBusySubmit({
    // More than a check: it has side effects, and they come before the verdict, so they also
    // happen for an attempt that is then refused for an empty or malformed field.
    valid: () => {
      // Every attempt that is not already under way sets the link up again and hides the keyboard.
      setUpGrpc();
      // The focused element is looked up when the second has passed, not now. There may be none,
      // or one without blur, hence the optional calls.
      timers.after(1000, () => (document.activeElement as HTMLElement | null)?.blur?.());
      // Without loaded preferences the attempt is refused even if both fields pass.
      return !!G.preferences && !_validateUserName(userName) && !_validatePassword(password);
    },
    send: async () => {
      // Keeps the name as submitted, for the request and for the write about two seconds later,
      // when the field may have been emptied.
      const savedUserName = userName;
      const outcome = await signIn(savedUserName, password, { tileHost: appConfig.settings.tileHost });
      // The message goes to the address screen's key because this form lives in that screen's
      // overlay. Returning here skips the delays and the navigation, and the user name is not
      // stored.
      if (outcome.kind === "failed") {
        G.showSnackbar(outcome.message, scaffoldKeyServerAddr);
        return;
      }
      // The main screen opens while the busy button still swings; both steps run to their end
      // even when the form is gone by then.
      timers.after(1500, () => nav.push("/vehicleMap"), true);
      // Counted from the successful answer, the main screen is pushed at 1500 ms and send ends at
      // 2000 ms, so the button stays busy for about 500 ms after the push.
      await clock.delay(2000);
      // Reached only after a successful sign-in. The write is not awaited, so it does not hold up
      // the end of the busy state.
      void G.preferences?.set(Pref.userName, savedUserName);
    },
    onBusy: (busy) => {
      // Only the start of a busy phase moves the controller; nothing is done here when it ends.
      if (busy) void G.ctrlLoginBtn?.forward();
    },
  });

  // A return to the address screen (a session ended) starts with an empty form.
  useIonViewWillEnter(() => {
    // Ionic can keep a page mounted beneath the ones pushed over it, so the name and password
    // typed earlier would otherwise still be in the fields. The reset does the same for the submit
    // state.
    setUserName("");
    setPassword("");
    form.reset();
  });

  // Works from the latest state rather than this render's value, so two quick presses cancel out.
  const _toggleLogin = () => setPasswordHidden((h) => !h);

  const backToServer = () => {
    // The back button is marked only with aria-disabled, which does not stop clicks; this test is
    // what keeps the form open during a sign-in.
    if (form.busy) return;
    setUserName("");
    setPassword("");
    // Runs the overlay's opening animation backwards. The controller belongs to G, not to this
    // form, and nothing happens if it is not set.
    void G.ctrlOpenLoginPage?.reverse();
  };

  const s = Strings.instance;
  const tanha = font(G.fontFamilyTanha);
  const vazir = font(G.fontFamilyVazir);
  // The theme holds colours as ARGB numbers, which have to be turned into CSS text before they can
  // be used in a style.
  const accent = argbCss(appConfig.themeData.accentColor);
  const logo = appConfig.logoIconLight;
  const companyName = G.preferences?.get(Pref.companyName) ?? "";
  // The same validators decide in valid above whether to send; here they only supply the texts,
  // and those are held back until autoValidate is set.
  const userError = form.autoValidate ? _validateUserName(userName) : undefined;
  const passError = form.autoValidate ? _validatePassword(password) : undefined;
  return (
    <div className="login-page" data-testid="loginPage">
      <PopupSelectLang color="#fff" testId="btnSelectLangLogin" />
      <div className="server-addr-scroll">
        <div className="server-addr-center">
          <div className="session-logo login-logo">
            <Glyph family={logo.family} codePoint={logo.codePoint} size={logo.size} color={argbCss(logo.color)} />
          </div>
          <div className="session-title" style={{ fontFamily: vazir, color: "#fff" }}>
            {appConfig.appTitle}
          </div>
          <div className="session-title" data-testid="companyName" dir="auto" style={{ fontFamily: tanha, color: "#fff" }}>
            {companyName}
          </div>
          <button type="button" className="login-back" data-testid="backServer" aria-disabled={form.busy} onClick={backToServer} aria-label={s.back()}>
            <Glyph family="BackServer" codePoint={0x1f332} size={30} color="#fff" />
          </button>
          <BusyForm className="session-form" onSubmit={form.submit}>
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
              onEnter={form.submit}
              end={
                <button
                  type="button"
                  className="login-eye"
                  data-testid="showPass"
                  aria-label={s.password()}
                  aria-pressed={!passwordHidden}
                  onClick={_toggleLogin}
                >
                  <EyeIcon crossed={passwordHidden} />
                </button>
              }
            />
            <BusyButton busy={form.busy} testId="btnLogin" label={s.login()} color={accent} fontFamily={tanha} morphMs={MORPH_MS} swingMs={SWING_MS} />
          </BusyForm>
        </div>
      </div>
      <SessionFooter
        color="#fff"
        rights={
          <button
            type="button"
            className="session-rights"
            dir="ltr"
            data-testid="rightReserved"
            style={{ fontFamily: tanha }}
            onClick={() => void launch(appConfig.settings.loginWebLink)}
          >
            {appConfig.rightsNotice}
          </button>
        }
      />
    </div>
  );
}

export default LoginPage;

/**
 * crossed follows passwordHidden: the struck-out eye means the password is masked now, not what a
 * press will do.
 */
function EyeIcon({ crossed }: { crossed: boolean }) {
  // Both paths are drawn on a 24-unit grid and scaled to 15 pixels. The drawing is hidden from
  // screen readers because the button around it carries the label and the pressed state.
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
