// The app bar of the screens on a notification's path (the history, the events of all vehicles):
// the back arrow, or, once a notification opened the app, Home in its place at the other end.

import type { CSSProperties } from "react";
import { CodePoint, IconFamily } from "../../helper/base/icon_tables";
import { AppBar, AppBarBack, AppBarButton } from "../../helper/elements/AppBar";
import { Glyph } from "../../helper/elements/Glyph";
import { G } from "../../helper/state/G";
import { Strings } from "../../strings";
import { openMainFromPath } from "./notification_list";

export interface PathAppBarProps {
  title: string;
  titleStyle?: CSSProperties;
  centreTitle?: boolean;
  onBack(): void;
  /** Opens a route over the screen (Home opens the main screen). */
  push(path: string): void;
}

export function PathAppBar({ title, titleStyle, centreTitle, onBack, push }: PathAppBarProps) {
  const s = Strings.instance;
  const onPath = G.receiveNotificationList;
  return (
    <AppBar
      leading={onPath ? <span className="zappbar-button" aria-hidden="true" /> : <AppBarBack label={s.back()} onClick={onBack} />}
      title={title}
      titleStyle={titleStyle}
      centreTitle={centreTitle}
      actions={
        onPath ? (
          <AppBarButton testId="btnHome" label={s.track()} onClick={() => openMainFromPath(push)}>
            <Glyph family={IconFamily.Home} codePoint={CodePoint.home} size={24} color="#fff" />
          </AppBarButton>
        ) : undefined
      }
    />
  );
}
