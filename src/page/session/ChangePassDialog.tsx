// The password change, a full-screen dialog over the settings screen: the current password and
// the new one twice; nothing is stored on the device.
import { useState } from "react";
import { G } from "../../helper/state/G";
import { BusyForm, useBusySubmit } from "../../helper/elements/BusyForm";
import { useScreen } from "../../helper/screen";
import { ScreenKey } from "../../helper/state/snackbar";
import { changePassReq } from "../../message_dispatcher";
import { Strings } from "../../strings";
import { SessionField } from "../../widgetList/SessionField";
import { _validateLastPass, _validateNewPass, _validateRepeatNewPass } from "./form_rules";
import { font, scaffoldKeySetting } from "./session_common";
import { saveFromLayer, SessionLayer } from "./SessionLayer";

/**
 * Shared by useScreen and saveFromLayer below, so both refer to the same snackbar target; the
 * success text goes to the settings screen's key instead.
 */
export const scaffoldKeyChangePass = new ScreenKey("changePass");

/**
 * The three passwords live only in this component's state. Both ways to submit, the layer's save
 * and the form's own submit, go through the same form.submit and so through the same checks.
 */
export function ChangePassDialog({ onClose }: { onClose(): void }) {
  const { mounted, scaffoldRef, endSession } = useScreen({ snackbarKey: scaffoldKeyChangePass });
  const [lastPass, setLastPass] = useState("");
  const [newPass, setNewPass] = useState("");
  const [repeatNewPass, setRepeatNewPass] = useState("");

  // Worked out again on every render. The repeat check takes both values, so changing the new
  // password also renews the verdict on a repeat typed earlier.
  const errors = {
    lastPass: _validateLastPass(lastPass),
    newPass: _validateNewPass(newPass),
    repeatNewPass: _validateRepeatNewPass(repeatNewPass, newPass),
  };

  const form = useBusySubmit({
    // A validator's falsy result means the field passes; one message is enough to stop the send.
    valid: () => !errors.lastPass && !errors.newPass && !errors.repeatNewPass,
    send: () =>
      saveFromLayer({
        key: scaffoldKeyChangePass,
        // Only the current and the new password are sent; the repeat serves the check above alone.
        send: () => changePassReq(lastPass, newPass),
        // The dialog is gone at once; the confirmation shows on the settings screen below it.
        saved: () => queueMicrotask(() => G.showSnackbar(Strings.instance.changePassSuccess(), scaffoldKeySetting)),
        failText: Strings.instance.changePassFail(),
        mounted,
        close: onClose,
        endSession,
      }),
  });
  // Until this is set the fields show no error, though the errors already exist and block a
  // submit.
  const autoValidate = form.autoValidate;

  const s = Strings.instance;
  const tanha = font(G.fontFamilyTanha);
  // A plain function that returns an element, not a component: a component declared here would be
  // a new type at each render, and React would remount the input and lose its focus.
  const field = (testId: string, label: string, value: string, set: (v: string) => void, error: string | undefined, top: number) => (
    <SessionField
      testId={testId}
      variant="underline"
      type="password"
      autoComplete={testId === "edtLastPass" ? "current-password" : "new-password"}
      label={label}
      value={value}
      onChange={set}
      error={autoValidate ? error : undefined}
      labelFont={tanha}
      labelSize={14}
      textFont={tanha}
      textSize={16}
      textColor="#000"
      style={{ margin: `${top}px 5px 0` }}
    />
  );
  // The hidden submit button gives the browser something to trigger on Enter, which a form with
  // several inputs otherwise ignores.
  return (
    <SessionLayer testId="changePassDialog" title={s.changePass()} saveTestId="savePass" scaffoldRef={scaffoldRef} onClose={onClose} onSave={form.submit}>
      <BusyForm className="session-dialog-form" onSubmit={form.submit}>
        {field("edtLastPass", s.lastPass(), lastPass, setLastPass, errors.lastPass, 0)}
        {field("edtNewPass", s.newPass(), newPass, setNewPass, errors.newPass, 10)}
        {field("edtRepeatNewPass", s.repeatNewPass(), repeatNewPass, setRepeatNewPass, errors.repeatNewPass, 10)}
        <button type="submit" hidden aria-hidden="true" tabIndex={-1} />
      </BusyForm>
    </SessionLayer>
  );
}

export default ChangePassDialog;
