// The language page of the settings: the four offered languages as rows; a tap applies the
// language, rebuilds the currency formats, tells the server, reloads the vehicle list and closes.
import { IonContent, IonPage, useIonViewWillEnter } from "@ionic/react";
import { useEffect, useRef, useState } from "react";
import { create } from "@bufbuild/protobuf";
import { G } from "../../helper/state/G";
import { applyLanguage, languageLabel, languageTable } from "../../helper/apply_language";
import { Glyph } from "../../helper/elements/Glyph";
import { user } from "../../message_dispatcher";
import { LanguageChangerReqSchema } from "../../protoc/messages_pb";
import { useAppConfig } from "../../app_config";
import { Strings } from "../../strings";
import { RadioItem, RadioModel } from "../../widgetList/RadioItem";
import { argb } from "./session_hooks";
import { useSessionNav } from "./session_nav";
import { onRefresh } from "./session_refresh";
import { Pref } from "../../helper/state/preferences";
import "./session.css";

export function SelectLanguagePage() {
  const appConfig = useAppConfig();
  const nav = useSessionNav();
  const makeRows = () => languageTable.map((row) => new RadioModel(false, row.code, languageLabel(row)));
  const [rows, setRows] = useState<RadioModel[]>(makeRows);

  // Each opening makes the rows in the language of that moment, then marks the stored one.
  const markStored = () => {
    const stored = G.preferences?.get(Pref.language);
    const match = ["EN", "FA", "AR", "TR"].find((code) => code === stored);
    if (match) setRows((list) => list.map((r) => new RadioModel(r.code === match, r.code, r.label)));
  };
  useEffect(markStored, []);
  const opened = useRef(false);
  useIonViewWillEnter(() => {
    if (!opened.current) {
      opened.current = true;
      return;
    }
    setRows(makeRows());
    markStored();
  });

  const choose = (code: string) => {
    setRows((list) => list.map((r) => new RadioModel(r.code === code, r.code, r.label)));
    applyLanguage(code);
    // The currency formats follow the new number locale with the session's symbol and digits.
    G.recomputeLanguageFields({ currency: true });
    G.chartMenus.length = 0;
    const prefs = G.preferences;
    const request = create(LanguageChangerReqSchema, {
      Language: prefs?.get(Pref.language) ?? code,
      AppRegistrationToken: prefs?.get(Pref.regToken) ?? "",
    });
    user?.changeLanguage(request, G.callOption).catch(() => undefined);
    onRefresh();
    nav.pop();
  };

  const s = Strings.instance;
  const rtl = G.isRtl;
  return (
    <IonPage data-testid="selectLanguagePage">
      <IonContent>
        <div className="session-route-page" dir={rtl ? "rtl" : "ltr"}>
          <header className="session-appbar" style={{ background: argb(appConfig.primaryColor) }}>
            <button type="button" className="session-appbar-button" data-testid="btnBack" aria-label={s.back()} onClick={() => nav.pop()}>
              <Glyph family="Back" codePoint={rtl ? 0x1f449 : 0x1f448} size={24} color="#fff" />
            </button>
            <span className="session-appbar-flex" />
            <h1 className="session-appbar-title session-appbar-title-centre" style={{ fontFamily: '"Vazir", "Vazirmatn", sans-serif', fontSize: 18 }}>
              {s.selectLang()}
            </h1>
            <span className="session-appbar-flex" />
            <span className="session-appbar-button" aria-hidden="true" />
          </header>
          <div className="session-list">
            {rows.map((row) => (
              <button key={row.code} type="button" className="session-list-row" data-testid={row.code} onClick={() => choose(row.code)}>
                <RadioItem item={row} />
              </button>
            ))}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

export default SelectLanguagePage;
