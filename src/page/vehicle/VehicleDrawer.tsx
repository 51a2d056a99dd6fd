// The side drawer's content on the main screen: the user's picture and name, then the five
// entries, the notification entry with the unread badge.

import type { ReactNode } from "react";
import { CodePoint } from "../../helper/base/icon_tables";
import { circleAvatar } from "../../helper/elements/CircleAvatar";
import { UnreadBadge } from "../../helper/elements/CustomNavigationDrawer";
import { Glyph, MaterialIcon } from "../../helper/elements/Glyph";
import { activateOnKey, serverText } from "../../helper/elements/common";
import { G } from "../../helper/state/G";
import { Strings } from "../../strings";
import type { DrawerEntry } from "./main_screen";

export interface VehicleDrawerProps {
  /**
   * Sets only the vertical spacing: 62 px above the header and 60 px above the entries in
   * portrait, 20 and 15 in landscape.
   */
  portrait: boolean;
  /**
   * In pixels; the line under the header takes two thirds of it, so 360 gives 240.
   */
  screenWidth: number;
  /**
   * Gets the key of the tapped entry; the drawer itself neither navigates nor closes.
   */
  onEntry(entry: DrawerEntry): void;
}

/**
 * A plain function, not a component, so it must not use hooks. `keyName` serves as React key and
 * test id at once, and the badge receives the unread count as it stands, zero included.
 */
function navigationOptionWidget(keyName: DrawerEntry, onTap: () => void, title: string, isNotification: boolean, iconData: ReactNode) {
  return (
    <li key={keyName} className="vp-drawer-entry">
      <div role="button" tabIndex={0} className="vp-drawer-row" data-testid={keyName} onClick={onTap} onKeyDown={(e) => activateOnKey(e, onTap)}>
        {iconData}
        <span className="vp-drawer-title">{title}</span>
        {isNotification ? <UnreadBadge count={G.countNotification} testId="notificationBadge" /> : null}
      </div>
      <div className="vp-drawer-rule" />
    </li>
  );
}

/** `navigationChild`: the drawer's column. */
export function VehicleDrawer({ portrait, screenWidth, onEntry }: VehicleDrawerProps) {
  // The drawer subscribes to nothing itself: name, picture and unread count are read from G while
  // rendering, so a change shows at the next render by the parent.
  const s = Strings.instance;
  // Set once on the nav element, from where the entry titles inherit colour, size and font.
  const text = { color: "#fff", fontSize: 14, fontFamily: G.fontFamilyVazir };
  const icon = (family: string, codePoint: number) => <Glyph family={family} codePoint={codePoint} size={20} color="#fff" />;
  // Binds the key to both the tap and the row, so the entry reported is the one drawn; only
  // "NotificationItem" asks for the badge.
  const entry = (key: DrawerEntry, title: string, iconData: ReactNode) =>
    navigationOptionWidget(key, () => onEntry(key), title, key === "NotificationItem", iconData);
  return (
    <nav className="vp-drawer" style={text} aria-label={s.track()}>
      <div className="vp-drawer-header" style={{ marginTop: portrait ? 62 : 20 }}>
        {circleAvatar(G.userPhoto, 64)}
        <span {...serverText("vp-drawer-name")} data-testid="drawerDisplayName">
          {G.displayName ?? ""}
        </span>
      </div>
      <div className="vp-drawer-line" style={{ width: (screenWidth * 2) / 3 }} />
      <ul className="vp-drawer-list" style={{ paddingTop: portrait ? 60 : 15 }}>
        {entry("TrackItem", s.track(), icon("FontAwesomeSolid", CodePoint.faMapMarker))}
        {entry("NotificationItem", s.notification(), icon("FontAwesomeRegular", CodePoint.faBell))}
        {entry("EventItem", s.events(), <MaterialIcon name="event" size={20} color="#fff" />)}
        {entry("SettingItem", s.setting(), <MaterialIcon name="settings" size={20} color="#fff" />)}
        {entry("LogoutItem", s.logout(), icon("FontAwesomeSolid", CodePoint.faSignOut))}
      </ul>
    </nav>
  );
}
