// The dialog that creates a tag from the item dialog: a colour circle (the material palette's
// primaries, then the chosen one's shades) and a name. A taken name or a failed creation keeps
// the dialog with its name and colour; a reply after the dialog was dismissed still adds the tag.

import { useEffect, useRef, useState } from "react";
import { create } from "@bufbuild/protobuf";
import { ServiceTagSchema } from "../../protoc/messages_pb";
import { createTagReq } from "../../message_dispatcher/service";
import { argbCss } from "../../helper/base/colour";
import { showDialog } from "../../helper/elements/dialog_host";
import { tagColorText, validateNameRequired } from "../../helper/service_entry";
import { G } from "../../helper/state/G";
import type { ScreenKey } from "../../helper/state/snackbar";
import { Strings } from "../../strings";
import { FormDialog, TextField } from "./form_fields";
import "./service_form.css";

/**
 * Creates a tag in two layers of dialogs: `TagDialog` holds the name and colour, and `ColorPicker`
 * opens above it and resolves with a shade. Saving checks the name locally, asks the server for an
 * id, and then adds the finished tag to the shared `G.allTags` before telling the caller. Two refs
 * guard the asynchronous part: one blocks a second save while a request runs, the other records
 * whether the dialog is still on screen. Colours are unsigned ARGB numbers throughout and become
 * text just for the request and the element attributes.
 */
export const DEFAULT_TAG_COLOR = 0xff43a047;

// The material palette: each primary's shades 50 to 900, the primary itself (500) sixth.
const PALETTE: readonly (readonly number[])[] = [
  [0xffebee, 0xffcdd2, 0xef9a9a, 0xe57373, 0xef5350, 0xf44336, 0xe53935, 0xd32f2f, 0xc62828, 0xb71c1c],
  [0xfce4ec, 0xf8bbd0, 0xf48fb1, 0xf06292, 0xec407a, 0xe91e63, 0xd81b60, 0xc2185b, 0xad1457, 0x880e4f],
  [0xf3e5f5, 0xe1bee7, 0xce93d8, 0xba68c8, 0xab47bc, 0x9c27b0, 0x8e24aa, 0x7b1fa2, 0x6a1b9a, 0x4a148c],
  [0xede7f6, 0xd1c4e9, 0xb39ddb, 0x9575cd, 0x7e57c2, 0x673ab7, 0x5e35b1, 0x512da8, 0x4527a0, 0x311b92],
  [0xe8eaf6, 0xc5cae9, 0x9fa8da, 0x7986cb, 0x5c6bc0, 0x3f51b5, 0x3949ab, 0x303f9f, 0x283593, 0x1a237e],
  [0xe3f2fd, 0xbbdefb, 0x90caf9, 0x64b5f6, 0x42a5f5, 0x2196f3, 0x1e88e5, 0x1976d2, 0x1565c0, 0x0d47a1],
  [0xe1f5fe, 0xb3e5fc, 0x81d4fa, 0x4fc3f7, 0x29b6f6, 0x03a9f4, 0x039be5, 0x0288d1, 0x0277bd, 0x01579b],
  [0xe0f7fa, 0xb2ebf2, 0x80deea, 0x4dd0e1, 0x26c6da, 0x00bcd4, 0x00acc1, 0x0097a7, 0x00838f, 0x006064],
  [0xe0f2f1, 0xb2dfdb, 0x80cbc4, 0x4db6ac, 0x26a69a, 0x009688, 0x00897b, 0x00796b, 0x00695c, 0x004d40],
  [0xe8f5e9, 0xc8e6c9, 0xa5d6a7, 0x81c784, 0x66bb6a, 0x4caf50, 0x43a047, 0x388e3c, 0x2e7d32, 0x1b5e20],
  [0xf1f8e9, 0xdcedc8, 0xc5e1a5, 0xaed581, 0x9ccc65, 0x8bc34a, 0x7cb342, 0x689f38, 0x558b2f, 0x33691e],
  [0xf9fbe7, 0xf0f4c3, 0xe6ee9c, 0xdce775, 0xd4e157, 0xcddc39, 0xc0ca33, 0xafb42b, 0x9e9d24, 0x827717],
  [0xfffde7, 0xfff9c4, 0xfff59d, 0xfff176, 0xffee58, 0xffeb3b, 0xfdd835, 0xfbc02d, 0xf9a825, 0xf57f17],
  [0xfff8e1, 0xffecb3, 0xffe082, 0xffd54f, 0xffca28, 0xffc107, 0xffb300, 0xffa000, 0xff8f00, 0xff6f00],
  [0xfff3e0, 0xffe0b2, 0xffcc80, 0xffb74d, 0xffa726, 0xff9800, 0xfb8c00, 0xf57c00, 0xef6c00, 0xe65100],
  [0xfbe9e7, 0xffccbc, 0xffab91, 0xff8a65, 0xff7043, 0xff5722, 0xf4511e, 0xe64a19, 0xd84315, 0xbf360c],
  [0xefebe9, 0xd7ccc8, 0xbcaaa4, 0xa1887f, 0x8d6e63, 0x795548, 0x6d4c41, 0x5d4037, 0x4e342e, 0x3e2723],
  [0xfafafa, 0xf5f5f5, 0xeeeeee, 0xe0e0e0, 0xbdbdbd, 0x9e9e9e, 0x757575, 0x616161, 0x424242, 0x212121],
  [0xeceff1, 0xcfd8dc, 0xb0bec5, 0x90a4ae, 0x78909c, 0x607d8b, 0x546e7a, 0x455a64, 0x37474f, 0x263238],
].map((shades) => shades.map((rgb) => (0xff000000 | rgb) >>> 0));

/**
 * Zero-based, so 5 is the sixth entry of a row; for the first row that is 0xfff44336.
 */
const PRIMARY_SHADE = 5;

/** Opens the tag dialog over the item dialog; `onCreated` runs when a tag joined `G.allTags`. */
export function showTagDialog(scaffoldKey: ScreenKey, onCreated: () => void): Promise<void> {
  // The promise settles when the dialog closes, whether a tag was created or not. Success is
  // reported through `onCreated`, which can even run after the promise has resolved.
  return showDialog<void>("svc-dialog-host svc-dialog-over", (onClose) => (
    <TagDialog scaffoldKey={scaffoldKey} onCreated={onCreated} onClose={() => onClose(undefined)} />
  )).then(() => undefined);
}

function TagDialog({ scaffoldKey, onCreated, onClose }: { scaffoldKey: ScreenKey; onCreated(): void; onClose(): void }) {
  const s = Strings.instance;
  const [color, setColor] = useState(DEFAULT_TAG_COLOR);
  const [name, setName] = useState("");
  const [error, setError] = useState<string>();
  // A ref and not state: it changes at once, so a second tap before the next render already sees
  // it.
  const inFlight = useRef(false);
  const open = useRef(true);
  useEffect(
    () => () => {
      // Runs on unmount. `save` and the colour picker's reply read the ref later to decide whether
      // this dialog may still be touched.
      open.current = false;
    },
    [],
  );
  const say = (message: string) => G.showSnackbar(message, scaffoldKey);

  const save = async () => {
    // Save can come from the button and from the form's submit event; without this check two quick
    // triggers would create the tag twice.
    if (inFlight.current) return;
    const message = validateNameRequired(name);
    // Set even when the name is valid, since `undefined` clears a message left by an earlier
    // attempt.
    setError(message);
    if (message) return;
    // An exact comparison: "Oil" and "oil" count as different names. It returns before `inFlight`
    // is set, so the user can correct the name and save again.
    if (G.allTags.some((t) => t.Title === name)) return say(s.isExistTag());
    const tag = create(ServiceTagSchema, { Title: name, Color: tagColorText(color) });
    inFlight.current = true;
    // The `catch` turns a rejected request into the same pair as a reported failure. The next line
    // therefore runs either way, and the dialog cannot stay locked after an error.
    const [reply, failure] = await createTagReq(tag).catch(() => [undefined, true] as const);
    inFlight.current = false;
    if (failure || !reply) return say(s.serverErr());
    // The id comes from the reply and must be set before the push, so that readers of `G.allTags`
    // find the tag with its id.
    tag.ID = reply.ServiceTagID;
    G.allTags.push(tag);
    // Comes after the push, so the caller can read the new tag from the list straight away.
    onCreated();
    say(s.tagCreated());
    // The tag is kept even if the dialog was dismissed during the request; the check just avoids
    // closing it a second time.
    if (open.current) onClose();
  };

  return (
    <FormDialog
      testId="tagDialog"
      label={s.tags()}
      level={1}
      onClose={onClose}
      actions={{ saveTestId: "btnSaveTag", cancelTestId: "btnCancelTag", onSave: () => void save() }}
    >
      <form
        className="svc-dialog-body svc-row"
        noValidate
        onSubmit={(e) => {
          // Stops the browser from submitting the form itself, which would reload the page.
          e.preventDefault();
          void save();
        }}
      >
        <button
          type="button"
          className="svc-tag-circle"
          data-testid="tagColor"
          data-color={tagColorText(color)}
          aria-label={s.select()}
          style={{ background: argbCss(color) }}
          onClick={() =>
            void showColorPicker(color).then((picked) => {
              // `undefined` means the picker was dismissed, so the old colour stays. The ref
              // covers a reply that comes after this dialog has closed.
              if (picked !== undefined && open.current) setColor(picked);
            })
          }
        />
        <TextField
          testId="tagName"
          label={s.name()}
          value={name}
          onChange={(v) => {
            setName(v);
            // Typing removes the message at once; the name is not checked again until the next
            // save.
            setError(undefined);
          }}
          error={error}
        />
      </form>
    </FormDialog>
  );
}

/** The colour picker: resolves with the shade chosen, or undefined when dismissed. */
function showColorPicker(current: number): Promise<number | undefined> {
  return showDialog<number>("svc-dialog-host svc-dialog-top", (onClose) => <ColorPicker current={current} onClose={onClose} />);
}

function ColorPicker({ current, onClose }: { current: number; onClose(v: number | undefined): void }) {
  // Starts on the row holding the current colour, so its shades show at once. The default
  // 0xff43a047 is in the tenth row and gives 9. The match relies on `PALETTE` being unsigned
  // through `>>> 0`; signed values would not equal it.
  const [primary, setPrimary] = useState<number | undefined>(() => {
    const at = PALETTE.findIndex((shades) => shades.includes(current));
    // A colour outside the palette gives `undefined`, and no shades show until a primary is
    // tapped. Row 0 is a valid choice, so later tests compare with `undefined` and not for truth.
    return at < 0 ? undefined : at;
  });
  // The key joins the test id and the colour, which is unique as long as no colour repeats within
  // one group of swatches.
  const swatch = (c: number, testId: string, onClick: () => void, selected: boolean) => (
    <button
      key={`${testId}${c}`}
      type="button"
      className={`svc-swatch${selected ? " svc-swatch-on" : ""}`}
      data-testid={testId}
      data-color={tagColorText(c)}
      aria-label={tagColorText(c)}
      aria-pressed={selected}
      style={{ background: argbCss(c) }}
      onClick={onClick}
    />
  );
  // Tapping a primary just switches the row of shades; tapping a shade closes the picker with it.
  // The primary's own colour can be chosen too, as it is among its shades.
  return (
    <FormDialog testId="colorPicker" label={Strings.instance.color()} level={2} className="svc-color-picker" onClose={() => onClose(undefined)}>
      <div className="svc-swatches">{PALETTE.map((shades, i) => swatch(shades[PRIMARY_SHADE]!, "primaryColor", () => setPrimary(i), primary === i))}</div>
      {primary !== undefined ? (
        <div className="svc-swatches svc-shades">{PALETTE[primary]!.map((c) => swatch(c, "shadeColor", () => onClose(c), c === current))}</div>
      ) : null}
    </FormDialog>
  );
}
