// A settings page of its own route (language, tooltip): the edition's app bar with the back
// button and the centred title, over the page's body.
import type { CSSProperties, ReactNode } from "react";
import { IonContent, IonPage } from "@ionic/react";
import { G } from "../../helper/state/G";
import { argbCss } from "../../helper/base/colour";
import { AppBar, AppBarBack } from "../../helper/elements/AppBar";
import type { ScreenNav } from "../../helper/screen";
import { useAppConfig } from "../../app_config";
import { Strings } from "../../strings";
import "./session.css";

export function SessionRoutePage({
  testId,
  nav,
  title,
  titleStyle,
  children,
}: {
  testId: string;
  nav: ScreenNav;
  title: string;
  titleStyle: CSSProperties;
  children: ReactNode;
}) {
  const appConfig = useAppConfig();
  return (
    <IonPage data-testid={testId}>
      <IonContent>
        <div className="session-route-page" dir={G.isRtl ? "rtl" : "ltr"}>
          <AppBar
            background={argbCss(appConfig.primaryColor)}
            leading={<AppBarBack label={Strings.instance.back()} onClick={() => nav.pop()} />}
            title={title}
            titleStyle={titleStyle}
            centreTitle
          />
          {children}
        </div>
      </IonContent>
    </IonPage>
  );
}
