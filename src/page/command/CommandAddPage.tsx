// The composer: a title, the command text and the template's typed parameters, sent to the
// selected vehicle and, in apply-to-group mode, to the vehicles of the ticked groups. Parameter
// values are stored in the template object itself; each stored edit rebuilds the command text.
// From the templates page it is drawn as a full-screen dialog (a close control), from renew as a
// page (a back control); a send closes it and, from the templates, that page too.

import { useEffect, useRef, useState } from "react";
import { create } from "@bufbuild/protobuf";
import { IonPage } from "@ionic/react";
import { CommandSchema, CommandType, type CommandTemplate, type CommandTemplateParam, type Vehicle } from "../../protoc/messages_pb";
import { sendCommandReq } from "../../message_dispatcher/command";
import { font } from "../../helper/base/font_stack";
import { AppBar, AppBarBack, AppBarButton, AppBarSave } from "../../helper/elements/AppBar";
import { CloseIcon, ExpandMoreIcon } from "../../helper/elements/icons";
import { MyCheckedPopupMenuItem, MyPopupMenuButton } from "../../helper/elements/MyPopupMenu";
import { toggleCheckedMenuValue } from "../../helper/group_menu";
import { isChecked, snackBarWithProgress } from "../../helper/handler";
import { useRebuild, useScreen } from "../../helper/screen";
import { G } from "../../helper/state/G";
import type { CommandAddHandOff } from "../../helper/state/command_state";
import { ScreenKey } from "../../helper/state/snackbar";
import { Strings } from "../../strings";
import { commandVehicleIds, getValueCommandFromTemplate, initialCommandText, paramValue, storeBool, storeNumber, storeText } from "./command_rules";
import { usePageOpenings } from "./page_openings";
import { serverText } from "../../helper/elements/common";
// the switch of the session screens
import "../session/session.css";
import "./command.css";

/**
 * Composes one command and posts it to one or more vehicles. The page mounts a new screen for each
 * opening, the screen turns away openings that have no template or vehicle, and the form inside
 * holds title and command text as local state. Parameter edits take another path: they are written
 * into the template, and the command text is then derived from it again. A send validates, posts,
 * empties the shared history list, refreshes that list's controller and leaves through the
 * navigator. What the openers share with it (group mode, the hand-off, the list controller) lives
 * in `G`.
 */
const scaffoldKey = new ScreenKey("commandAddPage");

/** Set by a send from the templates' composer: the templates page closes as soon as it shows again. */
export const commandReturn = { closeTemplates: false };
/** The group chooser's entries toggle the composer's pair of group lists. */
const GROUP_KIND = 4;

/**
 * Returns undefined when the text passes, so a result can be tested as a flag and shown as a
 * message. Only the empty string fails: a single space is accepted, as nothing is trimmed.
 */
export const _validateTitle = (text: string): string | undefined => (text === "" ? Strings.instance.hintName() : undefined);
export const _validateCommand = (text: string): string | undefined => (text === "" ? Strings.instance.hintCommand() : undefined);

/**
 * The first opening (0) uses the props and later ones read the hand-off and vehicle from `G`. The
 * key changes with the opening, so the form is mounted afresh; `useState` reads its initial value
 * only on mount, and without the key the title and drafts of the former template would stay. While
 * `opening` is undefined the page is an empty shell.
 */
export function CommandAddPage({ handOff, vehicle }: { handOff: CommandAddHandOff | undefined; vehicle: Vehicle | undefined }) {
  const [pageRef, opening] = usePageOpenings([]);
  return (
    <IonPage ref={pageRef} data-testid="commandAddPage">
      {opening === undefined ? null : (
        <AddScreen key={opening} handOff={opening === 0 ? handOff : G.commandAddHandOff} vehicle={opening === 0 ? vehicle : G.selectVehicle} />
      )}
    </IonPage>
  );
}

function AddScreen({ handOff, vehicle }: { handOff: CommandAddHandOff | undefined; vehicle: Vehicle | undefined }) {
  const { nav, mounted, endSession, scaffoldRef } = useScreen({ snackbarKey: scaffoldKey, recordsContext: true });
  // Navigation is a side effect, so it waits for the effect instead of running during render.
  // Either missing value is enough to leave.
  useEffect(() => {
    if (!handOff || !vehicle) nav.replace("/vehicleMap");
  }, [handOff, vehicle, nav]);
  // Covers the render that happens before the effect has navigated away, and narrows both values
  // to defined ones for the composer. It stands after the hooks, which have to run in the same
  // order on each render.
  if (!handOff || !vehicle) return null;
  return (
    <div className="cmd-screen" ref={scaffoldRef} data-testid="commandComposer" data-mode={handOff.isRenew ? "page" : "dialog"}>
      <Composer template={handOff.commandTemplate} isRenew={handOff.isRenew} vehicle={vehicle} nav={nav} mounted={mounted} endSession={endSession} />
    </div>
  );
}

export default CommandAddPage;

interface ComposerProps {
  template: CommandTemplate;
  isRenew: boolean;
  vehicle: Vehicle;
  nav: { pop(): void };
  /**
   * An object and not a plain boolean, so that `send` reads the present value after its await and
   * not the one captured when it started.
   */
  mounted: { current: boolean };
  endSession(): void;
}

/**
 * The title and command text are local copies, while parameter values belong to the template and
 * `drafts` only lies over them. Text typed straight into the command field lasts until the next
 * stored parameter edit, which replaces it with the text derived from the template.
 */
function Composer({ template, isRenew, vehicle, nav, mounted, endSession }: ComposerProps) {
  const rebuild = useRebuild();
  const s = Strings.instance;
  const [title, setTitle] = useState(template.Title);
  // The initializer runs on mount only, so later renders don't overwrite what has been typed.
  const [command, setCommand] = useState(() => initialCommandText(template));
  // Off until a send is refused for an empty field; from then on each edit refreshes the messages.
  const [autovalidate, setAutovalidate] = useState(false);
  const [errors, setErrors] = useState<{ title?: string; command?: string }>({});
  // What a parameter field shows while it differs from the stored value (a number being typed).
  const [drafts, setDrafts] = useState<Record<number, string>>({});
  // A ref and not state: it changes at once, so a second tap that comes before the next render
  // already sees it.
  const sending = useRef(false);
  const tanha = font(G.fontFamilyTanha);

  const validate = (t: string, c: string) => setErrors({ title: _validateTitle(t), command: _validateCommand(c) });

  /** After a stored edit: the command text is rebuilt and every other field shows its stored value. */
  const stored = (index: number, typed: string | undefined) => {
    // The fresh text is kept in a variable because `command` still holds the old text in this
    // closure; validating that one would show an outdated error.
    const text = getValueCommandFromTemplate(template);
    setCommand(text);
    // One draft at most survives a stored edit: `stored(2, "5")` leaves `{ 2: "5" }`, dropping an
    // unread number in field 1, and a checkbox passes undefined, which clears them all.
    setDrafts(typed === undefined ? {} : { [index]: typed });
    if (autovalidate) validate(title, text);
  };

  /** A redraw of the page shows every parameter's stored value again, dropping an unread number. */
  const redraw = () => {
    setDrafts({});
    rebuild();
  };

  // Text is stored as typed. A number is stored only when `storeNumber` accepts it; otherwise the
  // typed string goes into `drafts`, the template and the command text stay as they were, and the
  // other drafts are kept. Kinds without a text field fall through untouched.
  const editParam = (index: number, param: CommandTemplateParam, typed: string) => {
    const kind = paramValue(param).kind;
    if (kind === "text") {
      storeText(param, typed);
      stored(index, typed);
    } else if (kind === "number") {
      if (storeNumber(param, typed)) stored(index, typed);
      else setDrafts((d) => ({ ...d, [index]: typed }));
    }
  };

  const send = async () => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    // Validated here from the current values and not read from `errors`, which stays empty until
    // the first refused send.
    const titleError = _validateTitle(title);
    const commandError = _validateCommand(command);
    if (titleError || commandError) {
      setErrors({ title: titleError, command: commandError });
      setAutovalidate(true);
      // Fields return to their stored values, so what is on screen after a refusal matches what
      // the template holds.
      setDrafts({});
      return;
    }
    // Comes after validation and before the progress message, so a tap during a running request
    // starts neither a second message nor a second request.
    if (sending.current) return;
    sending.current = true;
    const saving = snackBarWithProgress(s.saving());
    G.showSnackbar(saving.text, scaffoldKey, saving.options);
    // Worked out before the await, so the recipients are those chosen at the moment of sending.
    const ids = commandVehicleIds(vehicle.ID, G.isApplyGroup, G.allVehicleGroups, G.applyGroupCommandIds);
    let error;
    try {
      // The first element of the reply tells the outcome: a falsy one means the send succeeded.
      [error] = await sendCommandReq(create(CommandSchema, { Title: title, Description: command, Type: CommandType.COMMAND }), ids);
    } catch {
      // A thrown failure becomes an ordinary error. Its empty message can't match the token check
      // below, so it ends in the general server error.
      error = { message: "" };
    } finally {
      // Released on success and failure alike, ahead of the early returns, so that a failed send
      // can be tried again from the same form.
      sending.current = false;
    }
    // If the composer is gone when the reply comes, nothing more is done, even after a success;
    // the `pop` below would otherwise take away whichever page is then on top.
    if (!mounted.current) return;
    if (error?.message === "INVALID_TOKEN") {
      endSession();
      return;
    }
    if (error) {
      G.showSnackbar(s.serverErr(), scaffoldKey);
      return;
    }
    // Emptied in place, since other code refers to this same array; assigning a new one would
    // leave it with the old rows. The refresh then loads the history anew, and is skipped if no
    // list controller has been set.
    G.allCommandList.length = 0;
    G.ctrlPagewiseLoadComand?.refresh();
    // From the templates, that page closes as soon as it shows again.
    commandReturn.closeTemplates = !isRenew;
    // The flag has to be set before this line, because the templates page reads it when it shows
    // again. A renew writes false, which also clears a value left from before.
    nav.pop();
  };

  // Read from the global on each render and not held as state, so a change to it shows only after
  // something forces a redraw.
  const applyOn = G.isApplyGroup;
  const dir = G.isRtl ? "rtl" : "ltr";
  return (
    <>
      <AppBar
        leading={
          isRenew ? (
            <AppBarBack label={s.back()} onClick={() => nav.pop()} />
          ) : (
            <AppBarButton testId="btnClose" label={s.close()} onClick={() => nav.pop()}>
              <CloseIcon size={24} color="#fff" />
            </AppBarButton>
          )
        }
        title={<span style={{ fontFamily: tanha }}>{template.Title}</span>}
        serverTitle
        actions={<AppBarSave testId="btnSend" label={s.save()} onClick={() => void send()} />}
      />
      <form
        className="cmd-form"
        dir={dir}
        noValidate
        onSubmit={(e) => {
          // The browser's own submission would load a new document and lose the running app, so
          // the form is sent through `send` instead.
          e.preventDefault();
          void send();
        }}
      >
        <div className="cmd-apply">
          <input
            type="checkbox"
            role="switch"
            className="session-switch"
            data-testid="applyGroupSwitch"
            aria-label={s.applyGroupSetting()}
            checked={applyOn}
            aria-checked={applyOn}
            onChange={(e) => {
              // Written before `redraw`, because the render it triggers reads this value for the
              // switch and for enabling the group chooser.
              G.isApplyGroup = e.target.checked;
              redraw();
            }}
          />
          <MyPopupMenuButton<string>
            enabled={applyOn}
            child={
              <span className={`cmd-apply-face${applyOn ? "" : " off"}`} data-testid="groupChooser" style={{ fontFamily: tanha }}>
                {s.applyGroupSetting()}
                <ExpandMoreIcon size={20} />
              </span>
            }
            itemBuilder={() =>
              G.allVehicleGroups.map((g) => {
                // The menu works with string values, so the category id is converted once and the
                // same string serves the key, the tick test and the toggle.
                const value = String(g.CategoryId);
                return (
                  <MyCheckedPopupMenuItem
                    key={value}
                    value={value}
                    checked={isChecked(value, G.checkedVehicleGroupCommand)}
                    onToggle={(v) => toggleCheckedMenuValue(v, GROUP_KIND)}
                  >
                    <span {...serverText()}>{g.CategoryTitle}</span>
                  </MyCheckedPopupMenuItem>
                );
              })
            }
          />
        </div>
        <Field label={s.name()} error={errors.title} testId="commandTitleField">
          <input
            className="cmd-field-input"
            dir="auto"
            data-testid="commandTitleField"
            autoCapitalize="words"
            value={title}
            style={{ fontFamily: tanha }}
            onChange={(e) => {
              // The state setter takes effect on the next render, so validation gets the event's
              // value; `title` would still be one keystroke behind. The command field does the
              // same.
              setTitle(e.target.value);
              if (autovalidate) validate(e.target.value, command);
            }}
          />
        </Field>
        <Field label={s.command()} error={errors.command} testId="commandTextField">
          <textarea
            className="cmd-field-input"
            dir="auto"
            data-testid="commandTextField"
            autoCapitalize="words"
            rows={3}
            value={command}
            style={{ fontFamily: tanha }}
            onChange={(e) => {
              setCommand(e.target.value);
              if (autovalidate) validate(title, e.target.value);
            }}
          />
        </Field>
        {template.CommandTemplateParam.map((param, i) => (
          <ParamRow
            key={i}
            index={i}
            param={param}
            draft={drafts[i]}
            onText={(t) => editParam(i, param, t)}
            onBool={(v) => (storeBool(param, v), stored(i, undefined))}
          />
        ))}
      </form>
    </>
  );
}

/**
 * The label element wraps its control, which ties the two together without an id. The error line
 * is rendered even when empty, and takes the alert role only while it has a message.
 */
function Field({ label, error, testId, children }: { label: React.ReactNode; error: string | undefined; testId: string; children: React.ReactNode }) {
  return (
    // oxlint-disable-next-line jsx-a11y/label-has-associated-control -- the control is the child
    <label className="cmd-field">
      <span className="cmd-field-label">{label}</span>
      {children}
      <span className="cmd-field-error" data-testid={`${testId}Error`} role={error ? "alert" : undefined}>
        {error ?? ""}
      </span>
    </label>
  );
}

/**
 * Draws one parameter by the kind `paramValue` reports: an empty placeholder for none, a bare
 * checkbox for a boolean, and a labelled input for text and numbers. The test id carries the
 * parameter's index in the template.
 */
function ParamRow(props: { index: number; param: CommandTemplateParam; draft: string | undefined; onText(text: string): void; onBool(value: boolean): void }) {
  const { index, param, draft, onText, onBool } = props;
  const value = paramValue(param);
  const testId = `param${index}`;
  if (value.kind === "none") return <div className="cmd-param-none" data-testid={testId} />;
  if (value.kind === "bool") {
    return (
      <input
        type="checkbox"
        className="cmd-param-bool"
        data-testid={testId}
        aria-label={param.Title}
        checked={value.value}
        onChange={(e) => onBool(e.target.checked)}
      />
    );
  }
  // `??` and not `||`, because an empty draft is a real value. With 12 stored, a draft of "" shows
  // an empty field, while no draft shows "12"; `||` would bring the 12 back as soon as the user
  // cleared it.
  const shown = draft ?? (value.kind === "text" ? value.value : value.value.toString());
  return (
    <Field
      label={<span {...serverText()}>{param.Title}</span>}
      error={param.RequireField && shown === "" ? Strings.instance.hintEmpty() : undefined}
      testId={testId}
    >
      <input
        className="cmd-field-input"
        dir="auto"
        data-testid={testId}
        autoCapitalize={value.kind === "text" ? "words" : undefined}
        inputMode={value.kind === "number" ? "numeric" : undefined}
        value={shown}
        style={{ fontFamily: font(G.fontFamilyTanha) }}
        onChange={(e) => onText(e.target.value)}
      />
    </Field>
  );
}
