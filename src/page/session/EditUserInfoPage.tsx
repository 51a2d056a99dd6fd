// The profile editor, a full-screen dialog over the settings screen: the six profile fields of
// the logged-in user, checked and sent as a whole; on success G takes the new values.
import { useEffect, useState } from "react";
import { G } from "../../helper/state/G";
import { clock } from "../../helper/base/clock";
import { fetchUserInfo, isValidEmail } from "../../helper/handler";
import { BusyForm, useBusySubmit } from "../../helper/elements/BusyForm";
import { StatePage } from "../../helper/elements/StatePage";
import { useScreen } from "../../helper/screen";
import { ScreenKey } from "../../helper/state/snackbar";
import { updateUserInfo } from "../../message_dispatcher";
import { Strings } from "../../strings";
import { SessionField } from "../../widgetList/SessionField";
import { _validateDisplayName, _validateEmail, _validateFName, _validateLName, _validateMobile } from "./form_rules";
import { SyncIcon } from "./SplashScreen";
import { font } from "./session_common";
import { saveFromLayer, SessionLayer } from "./SessionLayer";

/**
 * Names this dialog's snackbar target, for useScreen as well as for the outcome of a save.
 */
export const scaffoldKeyUserInfo = new ScreenKey("editUserInfo");

/**
 * The editable draft. Its keys also tie each entry of FIELDS to its value and its error, so a new
 * field needs a place here, in fromG, in FIELDS, in the request and in the write back to G.
 */
interface Profile {
  fName: string;
  lName: string;
  displayName: string;
  mobile: string;
  email: string;
  telegramUserName: string;
}

/**
 * Missing values become "" so that the inputs stay controlled and the validators get a string.
 */
const fromG = (): Profile => ({
  fName: G.fName ?? "",
  lName: G.lName ?? "",
  displayName: G.displayName ?? "",
  mobile: G.mobile ?? "",
  email: G.email ?? "",
  telegramUserName: G.telegramUserName ?? "",
});

/**
 * label is a function so that the text is read from the current Strings at each render, not once
 * when the module loads. A field without validate accepts any text.
 */
type Field = { key: keyof Profile; testId: string; label: () => string; inputMode: "text" | "tel" | "email"; validate?: (v: string) => string | undefined };

/**
 * The array order is the order on the screen. Only the Telegram name has no check.
 */
const FIELDS: Field[] = [
  { key: "fName", testId: "fName", label: () => Strings.instance.fname(), inputMode: "text", validate: _validateFName },
  { key: "lName", testId: "lName", label: () => Strings.instance.lname(), inputMode: "text", validate: _validateLName },
  { key: "displayName", testId: "displayName", label: () => Strings.instance.displayName(), inputMode: "text", validate: _validateDisplayName },
  { key: "mobile", testId: "mobile", label: () => Strings.instance.mobile(), inputMode: "tel", validate: _validateMobile },
  { key: "email", testId: "email", label: () => Strings.instance.email(), inputMode: "email", validate: (v) => _validateEmail(v, isValidEmail) },
  { key: "telegramUserName", testId: "telegramUserName", label: () => Strings.instance.telegramUserName(), inputMode: "text" },
];

type View = "error" | "loading" | "form";
/**
 * The error is tested first, so it wins when both flags are set; the form appears only when
 * neither is.
 */
const viewOfG = (): View => (G.isErrorUserInfo ? "error" : G.isLoadingUserInfo ? "loading" : "form");

export function EditUserInfoPage({ onClose }: { onClose(): void }) {
  const { mounted, scaffoldRef, sessionExit, endSession } = useScreen({ snackbarKey: scaffoldKeyUserInfo });
  // Both states take their initial value from G through a function React calls on the first render
  // only; later changes in G reach the screen through followLoad or the poll.
  const [view, setView] = useState<View>(viewOfG);
  const [profile, setProfile] = useState<Profile>(fromG);

  // Shows the form anew (filled from G) whenever a profile load ends while the screen is open.
  const followLoad = (load?: Promise<void>) => {
    // The caller's fetchUserInfo(...) argument is evaluated before this body, so the flags are
    // read after that load has begun.
    setView(viewOfG());
    if (load) {
      void load.then(() => {
        // The dialog may have been closed while the load ran; its state is then left alone.
        if (!mounted.current) return;
        setProfile(fromG());
        setView(viewOfG());
      });
    }
  };

  useEffect(() => {
    // Opening after a failed load tries again at once, without waiting for a press on the retry
    // button.
    if (G.isErrorUserInfo) {
      followLoad(fetchUserInfo(sessionExit));
      return;
    }
    // With neither flag set, the form already holds G's values from the first render and nothing
    // more is needed.
    if (!G.isLoadingUserInfo) return;
    // A load the main screen started is still under way: show its outcome when it ends.
    const poll = clock.setInterval(() => {
      // This screen holds no promise for that load, so it watches the flag. A load that ends 450
      // ms after the opening shows at the 600 ms tick.
      if (G.isLoadingUserInfo) return;
      clock.clearInterval(poll);
      setProfile(fromG());
      setView(viewOfG());
    }, 200);
    // Stops the polling if the dialog closes before the load has ended.
    return () => clock.clearInterval(poll);
    // Once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Gives an entry for every field, undefined where the check passes or there is none, which is
  // what the cast relies on.
  const errors = (p: Profile) => Object.fromEntries(FIELDS.map((f) => [f.key, f.validate?.(p[f.key])])) as Record<keyof Profile, string | undefined>;

  const form = useBusySubmit({
    // Only undefined counts as a pass here. The errors are worked out from the current draft,
    // whether or not they are being shown yet.
    valid: () => Object.values(errors(profile)).every((e) => e === undefined),
    send: () => {
      // One copy feeds both the request and the write to G, so G takes exactly the values that
      // were sent.
      const sent = { ...profile };
      return saveFromLayer({
        key: scaffoldKeyUserInfo,
        // The arguments are positional strings in a different order from Profile and FIELDS:
        // display name and email come first. A swapped pair would still compile.
        send: () => updateUserInfo(sent.displayName, sent.email, sent.fName, sent.lName, sent.mobile, sent.telegramUserName),
        saved: () => {
          // G is written only in this callback, so the draft does not reach it through typing or
          // through closing the dialog.
          G.displayName = sent.displayName;
          G.fName = sent.fName;
          G.lName = sent.lName;
          G.email = sent.email;
          G.mobile = sent.mobile;
          G.telegramUserName = sent.telegramUserName;
        },
        failText: Strings.instance.serverErr(),
        mounted,
        close: onClose,
        endSession,
      });
    },
  });
  const shownErrors = form.autoValidate ? errors(profile) : undefined;
  // The layer gets this save handler in every view. Outside the form view it must do nothing, or a
  // draft filled before the load finished could be sent.
  const save = () => {
    if (view === "form") form.submit();
  };

  const s = Strings.instance;
  const tanha = font(G.fontFamilyTanha);
  return (
    <SessionLayer testId="editUserInfoPage" title={s.userInfo()} saveTestId="btnSaveInfo" scaffoldRef={scaffoldRef} onClose={onClose} onSave={save}>
      {view === "error" ? (
        <StatePage
          title={s.connectionFailure()}
          text={s.hintConnectionFailure()}
          icon="signal_wifi_off"
          fontFamily={G.fontFamilyVazir}
          showAction
          actionView={
            <button
              type="button"
              className="state-page-retry"
              data-testid="retry"
              style={{ background: "var(--ion-color-primary, #303f9f)" }}
              onClick={() => followLoad(fetchUserInfo(sessionExit))}
            >
              <SyncIcon size={24} />
              <span>{s.retry()}</span>
            </button>
          }
        />
      ) : view === "loading" ? (
        <div className="session-spinner-box">
          <span className="session-spinner" data-testid="userInfoSpinner" />
        </div>
      ) : (
        <BusyForm className="session-dialog-form" onSubmit={save}>
          {FIELDS.map((f, i) => (
            <SessionField
              key={f.key}
              testId={f.testId}
              variant="underline"
              label={f.label()}
              value={profile[f.key]}
              onChange={(v) => setProfile((p) => ({ ...p, [f.key]: v }))}
              error={shownErrors?.[f.key]}
              inputMode={f.inputMode}
              type={f.inputMode === "tel" ? "tel" : f.inputMode === "email" ? "email" : "text"}
              autoCapitalize="words"
              labelFont={tanha}
              labelSize={13}
              textFont={tanha}
              textSize={14}
              textColor="#000"
              style={{ marginTop: i === 0 ? 0 : 10 }}
            />
          ))}
          <div style={{ height: 20 }} />
        </BusyForm>
      )}
    </SessionLayer>
  );
}

export default EditUserInfoPage;
