// The dialog that adds one item to a visit, shared by the new visit page and the visit edit
// page: the type (chosen, or created here in new-type mode), price, life and value, and the
// item's tags, with the tag dialog for a new tag. Every refusal keeps the dialog and what was
// typed; a Save does nothing while its type creation is in flight.

import { useEffect, useRef, useState, type ReactNode } from "react";
import { ServiceLifeType, type ServiceTag, type ServiceType, type ServieItem } from "../../protoc/messages_pb";
import { createServiceTypeRequest } from "../../message_dispatcher/service";
import { colorCss } from "../../helper/base/colour";
import { font } from "../../helper/base/font_stack";
import { CodePoint } from "../../helper/base/icon_tables";
import { Glyph, MaterialIcon } from "../../helper/elements/Glyph";
import { showDialog } from "../../helper/elements/dialog_host";
import { capitalize } from "../../helper/handler";
import {
  addTagOnce,
  buildNewServiceType,
  buildServiceItem,
  localeWhole,
  offeredLifeTypes,
  shownLifeType,
  validateLifeValue,
  validateNameRequired,
  validateReal,
} from "../../helper/service_entry";
import { getTitleLifeType, readServiceColor } from "../../helper/service_rules";
import { G } from "../../helper/state/G";
import { Pref } from "../../helper/state/preferences";
import type { ScreenKey } from "../../helper/state/snackbar";
import { Strings } from "../../strings";
import { showTagDialog } from "./TagDialog";
import { Choice, CircleButton, FormDialog, TextField } from "./form_fields";
import { ServiceGlyph } from "./service_parts";
import { serverText } from "../../helper/elements/common";
import "./service_form.css";

/** What a page that hosts the dialog gives it. */
export interface ServiceItemHost {
  /** The page's snackbar key: the dialog's messages show on the page. */
  scaffoldKey: ScreenKey;
  /** The life type the dialog opens with (the last one picked on this host). */
  lifeType: ServiceLifeType;
  /**
   * Called as soon as a life type is picked, not on save, so the host remembers the pick even if
   * the dialog is cancelled.
   */
  onChangedDropDownLifeType(lifeType: ServiceLifeType): void;
  /** The items already on the visit: a chosen type already among them is refused. */
  items(): readonly ServieItem[];
  /** Appends the built item and rebuilds the host. */
  addNewServiceItem(item: ServieItem): void;
}

/** Opens the dialog; it empties `G.selectedTags` first. */
export function showDialogTypeOfService(host: ServiceItemHost): Promise<void> {
  // The chosen tags live in G, so without this the tags of the previous item would appear as chips
  // on the new one. A fresh array is assigned rather than the old one emptied, which leaves any
  // other holder of the old array undisturbed.
  G.selectedTags = [];
  // The promise resolves with nothing whether the dialog was saved or cancelled. A caller learns
  // of a new item through host.addNewServiceItem, not from here.
  return showDialog<void>("svc-dialog-host", (onClose) => <ServiceItemDialog host={host} onClose={() => onClose(undefined)} />).then(() => undefined);
}

/**
 * A key that is absent and one that holds undefined both mean no message. The unit has no entry
 * because it is never checked.
 */
type Errors = Partial<Record<"name" | "price" | "life" | "value", string>>;

/**
 * Typed values are local state, while the tags and the new-type mode are in G. A save checks the
 * fields, then looks for a duplicate title, creates the type on the server if it is new, and
 * finally passes the built item to the host and closes. A refusal at any of these steps returns
 * before the close.
 */
function ServiceItemDialog({ host, onClose }: { host: ServiceItemHost; onClose(): void }) {
  const s = Strings.instance;
  const [, setTick] = useState(0);
  // Redraws after a change in G, which React doesn't track. The updater form counts correctly even
  // from a callback made in an older render.
  const rebuild = () => setTick((n) => n + 1);
  // Turns false when the dialog is removed. save() reads it after its request, and the tag
  // dialog's callback reads it before redrawing, since both can finish after the dialog has gone.
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );
  const [type, setType] = useState<ServiceType | undefined>();
  // Worked out once, on opening. The host's remembered life type is passed through shownLifeType
  // with the engine setting, as the list offered further down depends on that same setting.
  const [lifeType, setLifeType] = useState(() => shownLifeType(host.lifeType, G.isExistServiceEngineOn));
  // A percentage from 0 to 100, as the slider allows. It goes only into a newly created type; an
  // existing type is used as it is.
  const [reminder, setReminder] = useState(0);
  // Just the value the tag list displays. The tags that end up on the item are those in
  // G.selectedTags.
  const [lastTag, setLastTag] = useState<ServiceTag | undefined>();
  // Raw text as typed; it becomes an item only in buildServiceItem, after the rules have passed.
  const [text, setText] = useState({ name: "", unit: "", price: "", life: "", value: "" });
  const [errors, setErrors] = useState<Errors>({});
  const [checked, setChecked] = useState(false);
  // A ref rather than state, because a second Save can come before the next render and must
  // already see it set.
  const inFlight = useRef(false);
  const newMode = G.addServiceType;

  // Evaluates the whole form anew at each save. The name counts only in new-type mode, and the
  // life text is judged together with the chosen life type, so the same text can pass for one type
  // and fail for another.
  const rules = (): Errors => ({
    name: newMode ? validateNameRequired(text.name) : undefined,
    price: validateReal(text.price, s.hintPrice()),
    life: validateLifeValue(text.life, lifeType),
    value: validateReal(text.value, s.hintValue()),
  });
  // Returns the change handler for one field. Both updates start from the newest state, so the
  // other fields keep their text. The field's message is removed as soon as it is typed in; the
  // rule itself runs again at the next save.
  const edit = (field: keyof typeof text) => (v: string) => {
    setText((t) => ({ ...t, [field]: v }));
    // Once a save has checked the form, its messages follow the typing.
    if (checked) setErrors((e) => ({ ...e, [field]: undefined }));
  };
  // Uses the host page's key, so a message can still be shown after the dialog has been dismissed.
  const say = (message: string) => G.showSnackbar(message, host.scaffoldKey);
  // The tags are copied, so chips added or removed later don't alter an entry already taken. The
  // type is kept by reference, which save() relies on for a new type's ID.
  const entry = (t: ServiceType) => ({ type: t, lifeType, lifeText: text.life, priceText: text.price, valueText: text.value, tags: [...G.selectedTags] });

  const save = async () => {
    if (inFlight.current) return;
    const found = rules();
    setErrors(found);
    setChecked(true);
    // rules() returns its four keys even when the form is fine, so the values are tested; counting
    // keys would refuse every save.
    if (Object.values(found).some((m) => m !== undefined)) return;
    if (newMode) {
      // Tested against the types already known before anything is sent. The comparison is exact,
      // so names that differ only in letter case count as different.
      if (G.allServiceTypes.some((t) => t.Title === text.name)) return say(s.isExistServiceType());
      const created = buildNewServiceType(text.name, text.unit, reminder);
      // Taken before the wait, so typing during the request doesn't change the item. It holds the
      // same created object that receives the server's ID below, and the item is built only after
      // that.
      const item = entry(created);
      inFlight.current = true;
      // The catch turns a rejection into an error pair, so the next line runs in either case; if
      // the flag stayed set, Save would do nothing for the rest of this dialog.
      const [reply, error] = await createServiceTypeRequest(created).catch(() => [undefined, true] as const);
      inFlight.current = false;
      if (error || !reply) {
        if (open.current) rebuild();
        return say(s.serverErr());
      }
      // The ID is set before the type joins the shared list, so whoever picks it from there finds
      // the server's ID on it.
      created.ID = reply.ServiceTypeID;
      G.allServiceTypes.push(created);
      // Dismissed while the type was being made: the type stays known, no item is added.
      if (!open.current) return;
      host.addNewServiceItem(buildServiceItem(item));
      onClose();
      return;
    }
    if (!type) return say(s.hintSelectServiceType());
    // Read from the host at the moment of saving, so items added meanwhile count. Types are
    // matched by title, not by ID: a visit that already has an item titled Oil refuses another
    // type titled Oil.
    if (host.items().some((i) => i.ServiceType?.Title === type.Title)) return say(s.hintExistServiceType());
    host.addNewServiceItem(buildServiceItem(entry(type)));
    onClose();
  };

  // With no preferences yet, or no symbol stored, the label stands alone without empty brackets;
  // with € it ends in (€).
  const symbol = G.preferences?.get(Pref.symbol);
  const priceLabel = symbol ? `${s.price()}(${symbol})` : s.price();
  const tanha = font(G.fontFamilyTanha);
  return (
    <FormDialog
      testId="serviceItemDialog"
      label={s.typeOfService()}
      onClose={onClose}
      actions={{ saveTestId: "btnSaveServiceType", cancelTestId: "btnCancelServiceType", onSave: () => void save() }}
    >
      <h2 className="svc-dialog-title" style={{ fontFamily: tanha }}>
        {s.typeOfService()}
      </h2>
      <form
        className="svc-dialog-body"
        noValidate
        onSubmit={(e) => {
          // Stops the browser's own form submission, which would load a page and lose what was
          // typed. Submitting with Enter thus takes the same path as the Save button, with the
          // same guard against a second run.
          e.preventDefault();
          void save();
        }}
      >
        {newMode ? (
          <>
            <div className="svc-row">
              <TextField testId="newTypeName" label={s.name()} value={text.name} onChange={edit("name")} error={errors.name} />
              <CircleButton
                testId="btnCancelNewType"
                label={s.cancel()}
                onClick={() => {
                  // Back to choosing from the list. The name, unit and reminder belong to the
                  // abandoned type and are reset, while the price, life, value and tags are kept
                  // because they apply to either mode.
                  G.addServiceType = false;
                  setText((t) => ({ ...t, name: "", unit: "" }));
                  setReminder(0);
                  rebuild();
                }}
              >
                <ServiceGlyph name="cancel" size={22} />
              </CircleButton>
            </div>
            <div className="svc-label" style={{ fontFamily: tanha }}>
              {s.reminderPercent()}
            </div>
            <div className="svc-row">
              <span className="svc-reminder-value" data-testid="reminderValue">
                {localeWhole(BigInt(Math.round(reminder)))}
              </span>
              <input
                type="range"
                className="svc-slider"
                data-testid="reminderSlider"
                min={0}
                max={100}
                step={1}
                value={reminder}
                aria-label={s.reminderPercent()}
                onChange={(e) => setReminder(Number(e.target.value))}
              />
            </div>
            <TextField testId="newTypeUnit" label={s.unit()} value={text.unit} onChange={edit("unit")} />
          </>
        ) : (
          <div className="svc-row">
            <Choice
              testId="serviceTypeList"
              hint={s.select()}
              label={s.typeOfService()}
              entries={G.allServiceTypes}
              value={type}
              title={(t) => t.Title}
              onChange={(t) => setType(t)}
            />
            <CircleButton
              testId="btnAddServiceType"
              label={s.add()}
              onClick={() => {
                // A type chosen earlier stays in state, so cancelling the new type brings that
                // choice back.
                G.addServiceType = true;
                rebuild();
              }}
            >
              <MaterialIcon name="add" size={22} />
            </CircleButton>
          </div>
        )}
        <div className="svc-thin-line" />
        <TextField testId="textFormFieldPrice" label={priceLabel} value={text.price} onChange={edit("price")} error={errors.price} numeric ltr />
        <div className="svc-row">
          <div className="svc-two-thirds">
            <TextField testId="textFormFieldLifeType" label={s.lifeType()} value={text.life} onChange={edit("life")} error={errors.life} numeric ltr />
          </div>
          <Choice<ServiceLifeType>
            testId="lifeTypeList"
            hint=""
            label={s.unit()}
            entries={offeredLifeTypes(G.isExistServiceEngineOn)}
            value={lifeType}
            title={(t) => getTitleLifeType(t)}
            onChange={(t) => {
              host.onChangedDropDownLifeType(t);
              setLifeType(t);
              // The message was given for the previous life type and may no longer hold for this
              // one, so it goes even though the text is unchanged.
              if (checked) setErrors((e) => ({ ...e, life: undefined }));
            }}
          />
        </div>
        <TextField testId="valueField" label={s.value()} value={text.value} onChange={edit("value")} error={errors.value} numeric ltr />
        <div className="svc-row">
          <Glyph family="ServiceAdd" codePoint={CodePoint.serviceTag} size={22} color="#99a1a9" />
          <Choice
            testId="tagList"
            hint={s.tags()}
            label={s.tags()}
            entries={G.allTags}
            value={lastTag}
            title={(t) => t.Title}
            onChange={(t) => {
              // Takes the focus off whichever element has it, so a field typed in before doesn't
              // keep it once a tag is picked.
              (document.activeElement as HTMLElement | null)?.blur?.();
              setLastTag(t);
              // The array is changed in place and picking a tag already on the item adds no second
              // chip; the rebuild after it makes the chips appear.
              addTagOnce(G.selectedTags, t);
              rebuild();
            }}
          />
          <CircleButton testId="btnAddTag" label={s.add()} onClick={() => void showTagDialog(host.scaffoldKey, () => open.current && rebuild())}>
            <MaterialIcon name="add" size={22} color="#737373" />
          </CircleButton>
        </div>
        {G.selectedTags.length > 0 ? (
          <ChipsTile
            chips={G.selectedTags.map((t) => (
              <span key={String(t.ID)} className="svc-chip" data-testid="tagChip" style={{ background: colorCss(readServiceColor(t.Color)) }}>
                <span {...serverText()}>{capitalize(t.Title)}</span>
                <button
                  type="button"
                  className="svc-chip-delete"
                  aria-label={s.delete()}
                  data-testid="tagChipDelete"
                  onClick={() => {
                    // Compares objects, not IDs, and assigns a new array, so an entry copied for a
                    // running save keeps its tags.
                    G.selectedTags = G.selectedTags.filter((x) => x !== t);
                    rebuild();
                  }}
                >
                  <ServiceGlyph name="cancel" size={16} color="#fff" />
                </button>
              </span>
            ))}
          />
        ) : null}
      </form>
    </FormDialog>
  );
}

/** A row of chips that wraps onto further lines, 4 pixels around each. */
export function ChipsTile({ chips }: { chips: ReactNode[] }) {
  // The caller supplies finished elements with their own keys, since the array is rendered
  // directly as a list.
  return (
    <div className="svc-chips" data-testid="chipsTile">
      {chips}
    </div>
  );
}
