// The language button of the server-address screen and the login form: the stored code in a
// small ring, and a menu of the four offered languages. A choice applies at once and, when a
// server address is stored, asks the server for the company title in the new language.
import { useState } from "react";
import { G } from "../../helper/state/G";
import { applyLanguage, languageLabel, languageTable } from "../../helper/apply_language";
import { directionOf, useLocale } from "../../helper/base/locale_notifier";
import { useNotifier } from "../../helper/base/change_notifier";
import { serverInfoReq } from "../../message_dispatcher";
import { Barrier } from "../../helper/elements/Barrier";
import { Pref } from "../../helper/state/preferences";
import { useBackLayer } from "../../platform/back_layers";
import { Strings } from "../../strings";
import "../../widgetList/session_widgets.css";

/** The menu values, one per offered language, in the order of the language table. */
export const LANGUAGE_VALUES = ["Language.english", "Language.persian", "Language.arabic", "Language.turkey"] as const;
const CODE_OF_VALUE: Record<string, string> = {
  "Language.english": "EN",
  "Language.persian": "FA",
  "Language.arabic": "AR",
  "Language.turkey": "TR",
};

let titleRequest = 0;

/** Applies the chosen menu value; only the newest title request may store its answer. */
export function onSelectLanguage(value: string): void {
  const code = CODE_OF_VALUE[value];
  if (!code) return;
  applyLanguage(code);
  const prefs = G.preferences;
  const serverAddr = prefs?.get(Pref.serverAddr);
  if (!prefs || !serverAddr) return;
  const id = ++titleRequest;
  serverInfoReq(prefs.get(Pref.language) ?? code, serverAddr).then(
    ([reply, error]) => {
      if (id !== titleRequest || error !== undefined || !reply) return;
      void prefs.set(Pref.companyName, reply.Title);
      G.notifierLoginPage.notifyListeners();
    },
    () => undefined,
  );
}

export function PopupSelectLang({ color, testId = "btnSelectLang" }: { color: string; testId?: string }) {
  const locale = useLocale();
  useNotifier(G.notifierLoginPage);
  const [open, setOpen] = useState(false);
  useBackLayer(() => setOpen(false), { enabled: open });
  const code = G.preferences?.get(Pref.language) ?? "";
  const choose = (value: string) => {
    setOpen(false);
    onSelectLanguage(value);
  };
  return (
    <div className="popup-lang" dir="ltr">
      <button
        type="button"
        className="popup-lang-ring"
        data-testid={testId}
        aria-haspopup="menu"
        aria-expanded={open}
        // the ring shows only the code (nothing before a language is stored): the name says more
        aria-label={`${Strings.instance.selectLang()} ${code}`.trim()}
        style={{ color, borderColor: color, fontFamily: `"${G.fontFamilyTanha}", sans-serif` }}
        onClick={() => setOpen(true)}
      >
        {code}
      </button>
      {open && (
        <>
          <Barrier className="popup-lang-backdrop" testId="popupLangBackdrop" onDismiss={() => setOpen(false)} />
          {/* The button keeps its top-left place; its entries read in the interface's direction. */}
          <div className="popup-lang-menu" role="menu" dir={directionOf(locale)}>
            {languageTable.map((row, i) => {
              const value = LANGUAGE_VALUES[i];
              return (
                value && (
                  <button
                    key={row.code}
                    type="button"
                    role="menuitem"
                    data-testid={value}
                    className="popup-lang-entry"
                    style={i === 0 ? undefined : { fontFamily: `"${G.fontFamilyVazir}", sans-serif` }}
                    onClick={() => choose(value)}
                  >
                    {languageLabel(row)}
                  </button>
                )
              );
            })}
          </div>
        </>
      )}
    </div>
  );
}
