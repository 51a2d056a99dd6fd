// The language page of the settings: the four offered languages as rows; a tap applies the
// language, rebuilds the currency formats, tells the server, reloads the vehicle list and closes.
import { useIonViewWillEnter } from "@ionic/react";
import { useRef, useState } from "react";
import { create } from "@bufbuild/protobuf";
import { G } from "../../helper/state/G";
import { applyLanguage, languageLabel, languageTable } from "../../helper/apply_language";
import { user } from "../../message_dispatcher";
import { LanguageChangerReqSchema } from "../../protoc/messages_pb";
import { Strings } from "../../strings";
import { RadioItem, RadioModel } from "../../widgetList/RadioItem";
import { useScreen } from "../../helper/screen";
import { SessionRoutePage } from "./SessionRoutePage";
import { onRefresh } from "./session_refresh";
import { Pref } from "../../helper/state/preferences";
import "./session.css";

export function SelectLanguagePage() {
  const { nav } = useScreen();
  // Each opening makes the rows in the language of that moment, the stored one marked.
  const makeRows = () => {
    const stored = G.preferences?.get(Pref.language);
    return languageTable.map((row) => new RadioModel(row.code === stored, row.code, languageLabel(row)));
  };
  const [rows, setRows] = useState<RadioModel[]>(makeRows);
  const opened = useRef(false);
  useIonViewWillEnter(() => {
    if (!opened.current) {
      opened.current = true;
      return;
    }
    setRows(makeRows());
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
    onRefresh(nav);
    nav.pop();
  };

  return (
    <SessionRoutePage
      testId="selectLanguagePage"
      nav={nav}
      title={Strings.instance.selectLang()}
      titleStyle={{ fontFamily: '"Vazir", "Vazirmatn", sans-serif', fontSize: 18 }}
    >
      <div className="session-list">
        {rows.map((row) => (
          <button key={row.code} type="button" className="session-list-row" data-testid={row.code} onClick={() => choose(row.code)}>
            <RadioItem item={row} />
          </button>
        ))}
      </div>
    </SessionRoutePage>
  );
}

export default SelectLanguagePage;
