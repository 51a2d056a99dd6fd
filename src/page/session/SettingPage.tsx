// The settings screen: who is logged in, in a collapsing header with a camera button that
// changes the photo, then the account rows (profile, password) and the settings rows (language,
// the four item-display settings for vehicle groups, the map tooltip).
import { IonContent, IonPage } from "@ionic/react";
import { useEffect, useState, type ReactNode } from "react";
import { G } from "../../helper/state/G";
import { clock } from "../../helper/base/clock";
import { Barrier } from "../../helper/elements/Barrier";
import { circleAvatar } from "../../helper/elements/CircleAvatar";
import { Glyph, MaterialIcon } from "../../helper/elements/Glyph";
import { ChevronEndIcon } from "../../helper/elements/icons";
import type { MaterialIconName } from "../../assets/glyphs/material";
import { useScreen } from "../../helper/screen";
import { changeUserPhotoReq, StatusError } from "../../message_dispatcher";
import { pickImage, type ImageSource } from "../../platform/image_picker";
import { useBackLayer } from "../../platform/back_layers";
import { Strings } from "../../strings";
import { EditUserInfoPage } from "./EditUserInfoPage";
import { ChangePassDialog } from "./ChangePassDialog";
import { font, scaffoldKeySetting } from "./session_common";
import { serverText } from "../../helper/elements/common";
import "./session.css";
import "./setting.css";
import { Pref } from "../../helper/state/preferences";

/**
 * Header heights in pixels. The expanded one is also the height of the spacer at the top of the
 * scrolling body, so the first rows start just below the full header and slide under it.
 */
const EXPANDED = 164;
const COLLAPSED = 56;
/**
 * The offset at which the title drops to its lower place and the camera button shrinks away. It
 * comes slightly before the full collapse, which is reached at 164 - 56 = 108.
 */
const SCROLLED = 100;

// One upload at a time across openings of the screen: the photo sheet does nothing while an
// upload is still under way. (The picker itself may be opened again: a browser that never tells
// of a cancelled pick must not lock the button.)
let photoUploadPending = false;

/**
 * A single value for both dialogs, so at most one is open; undefined means none.
 */
type Dialog = "userInfo" | "changePass" | undefined;

export function SettingPage() {
  const { nav, mounted, scaffoldRef, endSession } = useScreen({ snackbarKey: scaffoldKeySetting, recordsContext: true });
  const [offset, setOffset] = useState(0);
  const [hasScrollPosition, setHasScrollPosition] = useState(false);
  // Object URL of the photo uploaded during this opening of the screen. Once photoChanged is set,
  // the header shows this picture in place of the avatar built from G.userPhoto.
  const [pickedUrl, setPickedUrl] = useState<string | undefined>(undefined);
  const [photoChanged, setPhotoChanged] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [sheet, setSheet] = useState(false);
  const [dialog, setDialog] = useState<Dialog>(undefined);

  // An object URL keeps its bytes in memory until it is revoked. The cleanup runs when another
  // photo replaces this URL and when the screen unmounts, and each time it releases the URL it was
  // created for.
  useEffect(
    () => () => {
      if (pickedUrl) URL.revokeObjectURL(pickedUrl);
    },
    [pickedUrl],
  );

  // While the photo sheet is open, going back closes the sheet and leaves the screen in place.
  useBackLayer(() => setSheet(false), { enabled: sheet });

  const s = Strings.instance;
  const rtl = G.isRtl;
  const tanha = font(G.fontFamilyTanha);

  // Takes one photo from the picker to the server. It closes the sheet, waits for the image,
  // claims the upload flag, sends the bytes, and then shows the new photo, ends the session or
  // reports the failure. The screen may close during either wait, so state is set only while
  // mounted.
  const _onSelectImagePressed = async (source: ImageSource) => {
    setSheet(false);
    if (photoUploadPending) return;
    let ended = false;
    // The spinner appears only when the whole action, time in the picker included, has lasted two
    // seconds, so a quick upload shows none.
    const spinner = clock.setTimeout(() => {
      if (!ended && mounted.current) setUploading(true);
    }, 2000);
    // Must run on every way out, otherwise the timer could still switch the spinner on after the
    // work is over.
    const finish = () => {
      ended = true;
      clock.clearTimeout(spinner);
    };
    let bytes: Uint8Array | undefined;
    try {
      // A picker that throws is treated like one that returns no image: the action ends quietly,
      // without a message.
      bytes = await pickImage(source);
    } catch {
      bytes = undefined;
    }
    if (!bytes) {
      finish();
      if (mounted.current) setUploading(false);
      return;
    }
    // Checked again because several picks can be waiting together. If picks A and B are both open
    // and B's upload has started when A returns, A's image is dropped here.
    if (photoUploadPending) {
      finish();
      return;
    }
    // No await lies between the check above and this line, so two picks cannot both get past it.
    photoUploadPending = true;
    let result: Awaited<ReturnType<typeof changeUserPhotoReq>>;
    try {
      result = await changeUserPhotoReq(bytes);
    } catch {
      // A rejected call is turned into the same reply-and-error pair as an ordinary answer, so the
      // code below handles one shape and the flag is released in this case too.
      result = [undefined, new StatusError(14, "")];
    }
    // Released before the outcome is examined, so success, failure and an ended session all allow
    // the next upload.
    photoUploadPending = false;
    finish();
    const [reply, error] = result;
    if (!error && reply) {
      // Stored even if the screen has closed meanwhile, so a later opening shows the new photo. A
      // PhotoName of "a.jpg" becomes "/a.jpg".
      G.userPhoto = `/${reply.PhotoName}`;
      if (mounted.current) {
        setUploading(false);
        setPhotoChanged(true);
        // The preview is made from the bytes just sent, so the photo need not be downloaded again.
        setPickedUrl(URL.createObjectURL(new Blob([bytes as BlobPart])));
      }
      return;
    }
    if (error?.message === "INVALID_TOKEN") {
      // Also after the screen has closed: the session is over either way.
      endSession();
      return;
    }
    // Reached for other errors and also for an answer with neither error nor reply. Once the
    // screen has closed, such a failure passes silently.
    if (mounted.current) {
      setUploading(false);
      G.showSnackbar(s.changePhotoFail(), scaffoldKeySetting);
    }
  };

  // Opens one of the four item-display pages. The shared flag is set before the push, so it
  // already holds when the page opens. The vehicle row also empties G.trackingItems, in place, so
  // other holders of that same array see it empty as well.
  const openItemPage = (path: string, emptyTracking = false) => {
    if (emptyTracking) G.trackingItems.length = 0;
    G.applyGroupSetting = true;
    nav.push(path);
  };

  // Shrinks pixel for pixel with the scrolling and stops at the collapsed height: offset 0 gives
  // 164, offset 50 gives 114, and from 108 on it stays 56.
  const headerHeight = Math.max(COLLAPSED, EXPANDED - offset);
  // The share of the collapse still to go, from 1 when expanded to 0 when collapsed. It drives the
  // title's scale from 1.5 down to 1; at offset 50 it is 58 / 108, about 0.54, for a scale of
  // about 1.27.
  const t = (headerHeight - COLLAPSED) / (EXPANDED - COLLAPSED);
  const titleScale = 1 + 0.5 * t;
  const scrolled = offset >= SCROLLED;
  // The button is scaled to nothing rather than removed, so it stays mounted and grows back when
  // the user scrolls up past the threshold.
  const cameraScale = !hasScrollPosition || !scrolled ? 1.1 : 0;
  const displayName = G.displayName ?? "";
  const userName = G.preferences?.get(Pref.userName) ?? "";

  return (
    <IonPage ref={scaffoldRef} data-testid="settingPage">
      <IonContent scrollY={false}>
        <div className="setting-page" dir={rtl ? "rtl" : "ltr"} style={{ fontFamily: tanha }}>
          <header className="setting-header" style={{ height: headerHeight }}>
            <button type="button" className="setting-back" data-testid="btnBack" aria-label={s.back()} onClick={() => nav.pop()}>
              <MaterialIcon name="arrow_back" size={24} color="#fff" />
            </button>
            <div
              className="setting-title"
              style={{ bottom: scrolled ? 8 : 40, transform: `scale(${titleScale})`, transformOrigin: rtl ? "bottom right" : "bottom left" }}
            >
              <div className="setting-photo" data-testid="userPhoto">
                {photoChanged ? pickedUrl && <img src={pickedUrl} alt="" className="setting-photo-img" /> : circleAvatar(G.userPhoto, 45)}
                {uploading && <span className="setting-photo-spinner" data-testid="photoSpinner" />}
              </div>
              <div className="setting-who">
                <span {...serverText("setting-display-name")} data-testid="headerDisplayName">
                  {displayName}
                </span>
                <span {...serverText("setting-user-name")} data-testid="settingUserName">
                  {userName}
                </span>
              </div>
            </div>
          </header>
          <div
            className="setting-scroll"
            data-testid="settingScroll"
            onScroll={(e) => {
              // Passing the offset through state renders the screen again as it scrolls, and the
              // header height, title scale and camera position are all computed from it.
              setHasScrollPosition(true);
              setOffset(e.currentTarget.scrollTop);
            }}
          >
            <div style={{ height: EXPANDED }} aria-hidden="true" />
            <section className="setting-block">
              <h3 className="setting-heading" style={{ marginTop: 28 }}>
                {s.account()}
              </h3>
              <SettingRow
                testId="userInfo"
                title={s.userInfo()}
                size={14}
                trailing={<ChevronEndIcon size={32} color="rgba(0,0,0,0.45)" mirror={rtl} />}
                onClick={() => setDialog("userInfo")}
              />
              <div className="setting-line" style={{ marginInlineStart: 16 }} />
              <SettingRow
                testId="btnChangePass"
                title={s.changePass()}
                size={14}
                trailing={<MaterialIcon name="check_circle" size={24} color="rgba(0,0,0,0.45)" />}
                onClick={() => setDialog("changePass")}
              />
            </section>
            <div style={{ height: 15 }} />
            <section className="setting-block setting-block-fill">
              <h3 className="setting-heading" style={{ margin: "10px 16px" }}>
                {s.setting()}
              </h3>
              <SettingItem testId="ItemLang" glyph={0xe903} title={s.selectLang()} onClick={() => nav.push("/selectLanguagePage")} />
              <SettingItem testId="ItemTrack" glyph={0xe904} title={s.trackingItems()} onClick={() => openItemPage("/vehicleItem", true)} />
              <SettingItem testId="ItemFunction" glyph={0xe902} title={s.doneItems()} onClick={() => openItemPage("/functionItem")} />
              <SettingItem testId="ItemBehavior" glyph={0xe900} title={s.behaviorItems()} onClick={() => openItemPage("/behaviorItem")} />
              <SettingItem testId="ItemEvent" glyph={0xe901} title={s.eventItems()} onClick={() => openItemPage("/eventItemPage")} />
              <SettingItem testId="ItemTooltip" icon="comment" title={s.settingTooltip()} onClick={() => nav.push("/settingTooltipPage")} />
            </section>
          </div>
          <div className="setting-camera-box" style={{ top: EXPANDED - 24 - Math.min(offset, EXPANDED), transform: `scale(${cameraScale})` }}>
            <button type="button" className="setting-camera" data-testid="btnSelectPhoto" aria-label={s.choosePhoto()} onClick={() => setSheet(true)}>
              <MaterialIcon name="camera_enhance" size={24} color="rgba(0,0,0,0.54)" />
            </button>
          </div>
          {sheet && (
            <Barrier className="setting-sheet-backdrop" testId="photoSheetBackdrop" onDismiss={() => setSheet(false)}>
              <div className="setting-sheet" role="dialog" aria-modal="true" data-testid="photoSheet">
                <div className="setting-sheet-title">{s.choosePhoto()}</div>
                <button type="button" className="setting-sheet-row" data-testid="btnTakePhoto" onClick={() => void _onSelectImagePressed("camera")}>
                  <MaterialIcon name="camera_alt" size={24} color="rgba(0,0,0,0.54)" />
                  <span style={{ fontFamily: tanha }}>{s.takePhoto()}</span>
                </button>
                <button type="button" className="setting-sheet-row" data-testid="btnUploadGallery" onClick={() => void _onSelectImagePressed("gallery")}>
                  <MaterialIcon name="image" size={24} color="rgba(0,0,0,0.54)" />
                  <span style={{ fontFamily: G.isPersianLang ? font("Tanha") : undefined, color: "rgba(0,0,0,0.87)" }}>{s.uploadFromGallery()}</span>
                </button>
              </div>
            </Barrier>
          )}
          {dialog === "userInfo" && <EditUserInfoPage onClose={() => setDialog(undefined)} />}
          {dialog === "changePass" && <ChangePassDialog onClose={() => setDialog(undefined)} />}
        </div>
      </IonContent>
    </IonPage>
  );
}

export default SettingPage;

/**
 * The plain row shared by the account block and SettingItem. The whole row is one button, so a tap
 * anywhere on it counts, and the leading part is optional because the account rows have none.
 */
function SettingRow({
  testId,
  title,
  size,
  trailing,
  onClick,
  leading,
}: {
  testId: string;
  title: string;
  size: number;
  trailing: ReactNode;
  leading?: ReactNode;
  onClick(): void;
}) {
  return (
    <button type="button" className="setting-row" data-testid={testId} onClick={onClick}>
      {leading}
      <span className="setting-row-title" style={{ fontSize: size }}>
        {title}
      </span>
      <span className="setting-row-trailing">{trailing}</span>
    </button>
  );
}

/**
 * A settings row with an icon in front and a separator line below. A glyph takes precedence over
 * icon; it is compared with undefined, so a code point of 0 would still count as given. With
 * neither, the "comment" icon is drawn.
 */
function SettingItem({ testId, glyph, icon, title, onClick }: { testId: string; glyph?: number; icon?: MaterialIconName; title: string; onClick(): void }) {
  // Follows the theme's secondary colour and falls back to orange where the CSS variable is not
  // defined.
  const accent = "var(--ion-color-secondary, #ff9800)";
  const leading = (
    <span className="setting-row-leading">
      {glyph !== undefined ? (
        <Glyph family="SettingPage" codePoint={glyph} size={28} color={accent} />
      ) : (
        <MaterialIcon name={icon ?? "comment"} size={28} color={accent} />
      )}
    </span>
  );
  return (
    <>
      <SettingRow
        testId={testId}
        title={title}
        size={15}
        leading={leading}
        trailing={<ChevronEndIcon size={32} color="rgba(0,0,0,0.45)" mirror={G.isRtl} />}
        onClick={onClick}
      />
      <div className="setting-line" style={{ marginInlineStart: 74 }} />
    </>
  );
}
