// The password change, a full-screen dialog over the settings screen: the current password and
// the new one twice; nothing is stored on the device.
import { useRef, useState } from "react";
import { G } from "../../helper/state/G";
import { endSessionForInvalidToken, snackBarWithProgress } from "../../helper/handler";
import { ScreenKey, useScaffoldKey } from "../../helper/state/snackbar";
import { changePassReq, StatusError } from "../../message_dispatcher";
import { Strings } from "../../strings";
import { SessionField } from "../../widgetList/SessionField";
import { useBackLayer } from "../../platform/back_layers";
import { _validateLastPass, _validateNewPass, _validateRepeatNewPass } from "./form_rules";
import { font, scaffoldKeySetting, useMounted } from "./session_hooks";
import { useSessionNav } from "./session_nav";
import { SessionLayer } from "./SessionLayer";

export const scaffoldKeyChangePass = new ScreenKey("changePass");

export function ChangePassDialog({ onClose }: { onClose(): void }) {
  const nav = useSessionNav();
  const navRef = useRef(nav);
  navRef.current = nav;
  const mounted = useMounted();
  const scaffoldRef = useScaffoldKey(scaffoldKeyChangePass);
  const [lastPass, setLastPass] = useState("");
  const [newPass, setNewPass] = useState("");
  const [repeatNewPass, setRepeatNewPass] = useState("");
  const [autoValidate, setAutoValidate] = useState(false);
  const saving = useRef(false);

  useBackLayer(onClose);

  const errors = {
    lastPass: _validateLastPass(lastPass),
    newPass: _validateNewPass(newPass),
    repeatNewPass: _validateRepeatNewPass(repeatNewPass, newPass),
  };

  const save = () => {
    if (errors.lastPass || errors.newPass || errors.repeatNewPass) {
      setAutoValidate(true);
      return;
    }
    if (saving.current) return;
    saving.current = true;
    const s = Strings.instance;
    const savingSnack = snackBarWithProgress(s.saving());
    G.showSnackbar(savingSnack.text, scaffoldKeyChangePass, savingSnack.options);
    changePassReq(lastPass, newPass)
      .catch((): [StatusError] => [new StatusError(14, "")])
      .then(([error]) => {
        saving.current = false;
        if (!error) {
          if (mounted.current) onClose();
          // The dialog is gone at once; the confirmation shows on the settings screen below it.
          queueMicrotask(() => G.showSnackbar(s.changePassSuccess(), scaffoldKeySetting));
          return;
        }
        if (error.message === "INVALID_TOKEN") {
          if (mounted.current) onClose();
          endSessionForInvalidToken({ mounted: true, pop: () => undefined, replace: (path) => navRef.current.root(path) }, "/");
          return;
        }
        G.showSnackbar(s.changePassFail(), scaffoldKeyChangePass);
      });
  };

  const s = Strings.instance;
  const tanha = font(G.fontFamilyTanha);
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
  return (
    <SessionLayer testId="changePassDialog" title={s.changePass()} saveTestId="savePass" scaffoldRef={scaffoldRef} onClose={onClose} onSave={save}>
        <form
          className="session-dialog-form"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            save();
          }}
        >
          {field("edtLastPass", s.lastPass(), lastPass, setLastPass, errors.lastPass, 0)}
          {field("edtNewPass", s.newPass(), newPass, setNewPass, errors.newPass, 10)}
          {field("edtRepeatNewPass", s.repeatNewPass(), repeatNewPass, setRepeatNewPass, errors.repeatNewPass, 10)}
          <button type="submit" hidden aria-hidden="true" tabIndex={-1} />
        </form>
    </SessionLayer>
  );
}

export default ChangePassDialog;
