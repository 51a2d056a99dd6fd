// The driver of the selected vehicle: picture and name, and a tap on the picture opens the sheet
// for calling or messaging him.
import { useState } from "react";
import { IonModal } from "@ionic/react";
import type { DriverInfo } from "../protoc/messages_pb";
import { G } from "../helper/state/G";
import { font } from "../helper/base/font_stack";
import { phoneUrl } from "../helper/base/phone_url";
import { circleAvatar } from "../helper/elements/CircleAvatar";
import { MaterialIcon } from "../helper/elements/Glyph";
import { useBackLayer } from "../platform/back_layers";
import { launch } from "../platform/url_launcher";
import { Strings } from "../strings";
import { ButtonLayout } from "./ButtonLayout";
import { serverText } from "../helper/elements/common";
import "./contact.css";

/**
 * Tests for truthiness, so an empty name is treated like a missing one. `??` would let "" through
 * and leave the label and the picture's `aria-label` blank.
 */
const shownName = (name: string | undefined) => (name ? name : Strings.instance.undefined());

/**
 * Keeps the driver for the sheet in its own state, apart from the one under the picture: selecting
 * another vehicle while the sheet is open does not change whom its buttons call.
 */
export function AccountTile({ portrait }: { portrait: boolean }) {
  // The sheet shows the driver of the moment it opened.
  const [sheetDriver, setSheetDriver] = useState<DriverInfo | undefined>();
  const driver = G.selectVehicle?.DriverInfo;
  // `undefined` in the state means closed, so with no vehicle or driver an empty record is stored
  // instead. The sheet then still opens, showing the fallback name and disabled buttons. The cast
  // is needed because the literal has just the three fields used here.
  const open = () => setSheetDriver(G.selectVehicle?.DriverInfo ?? ({ Name: "", Phone: "", Pic: "" } as DriverInfo));
  return (
    <div className="account-tile" data-testid="accountTile">
      <button type="button" className="account-avatar" data-testid="driverAvatar" aria-label={shownName(driver?.Name)} onClick={open}>
        {circleAvatar(driver?.Pic, 56)}
      </button>
      <div style={{ height: portrait ? 4 : 0 }} />
      <div {...serverText("account-name")} data-testid="driverName" style={{ fontFamily: font(G.fontFamilyTanha) }}>
        {shownName(driver?.Name)}
      </div>
      <ContactSheet driver={sheetDriver} onClose={() => setSheetDriver(undefined)} />
    </div>
  );
}

/**
 * `driver` carries both the content and the open state. The sheet cannot close itself; it calls
 * `onClose`, and the parent must then pass `undefined`.
 */
export function ContactSheet({ driver, onClose }: { driver: DriverInfo | undefined; onClose(): void }) {
  const isOpen = driver !== undefined;
  // Called on every render because hooks may not be conditional; `enabled` restricts the back
  // layer to the time the sheet is open. Back and the modal's own dismissal both end in `onClose`,
  // so that callback must tolerate being called twice.
  useBackLayer(onClose, { enabled: isOpen });
  const s = Strings.instance;
  // This code also runs while the sheet is closed, when there is no driver, hence the empty
  // fallback.
  const phone = driver?.Phone ?? "";
  // A phone such as "n/a" leaves nothing to dial and yields no usable URL. `enableText` is then
  // empty, which disables the button, and `onPressed` checks the URL again before launching.
  const tel = phoneUrl("tel", phone);
  const sms = phoneUrl("sms", phone);
  const fontFamily = font(G.fontFamilyTanha);
  return (
    <IonModal isOpen={isOpen} onDidDismiss={onClose} className="contact-sheet">
      {driver && (
        <div className="contact-row" data-testid="contactSheet" dir={G.isRtl ? "rtl" : "ltr"}>
          <div className="contact-avatar">{circleAvatar(driver.Pic, 58)}</div>
          <div className="contact-column">
            <div style={{ height: 10 }} />
            <div {...serverText("contact-text contact-name")} data-testid="contactName" style={{ fontFamily }}>
              {shownName(driver.Name)}
            </div>
            <div className="contact-text" data-testid="contactPhone" style={{ fontFamily }}>
              <bdi>{driver.Phone}</bdi>
            </div>
            <div style={{ height: 5 }} />
            <div className="contact-buttons">
              {(
                [
                  ["btnCall", "call", s.call(), 0xff7ed321, tel],
                  ["btnMessage", "mail_outline", s.message(), 0xff4a90e2, sms],
                ] as const
              ).map(([testId, icon, title, color, url]) => (
                <ButtonLayout
                  key={testId}
                  testId={testId}
                  icon={<MaterialIcon name={icon} size={24} color="#fff" />}
                  title={title}
                  color={color}
                  enableText={url ?? ""}
                  onPressed={() => void (url && launch(url))}
                />
              ))}
            </div>
          </div>
        </div>
      )}
    </IonModal>
  );
}
