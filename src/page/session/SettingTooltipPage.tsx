// What the tooltip above the selected vehicle shows: its title, category and type, each a switch
// stored at once; the map's tooltip follows on the spot.
import { IonContent, IonPage } from "@ionic/react";
import { G } from "../../helper/state/G";
import { Glyph, MaterialIcon } from "../../helper/elements/Glyph";
import { useAppConfig } from "../../app_config";
import { Strings } from "../../strings";
import { argb, font, useRebuild } from "./session_hooks";
import { useSessionNav } from "./session_nav";
import { refreshTooltip } from "./session_refresh";
import { Pref, type PrefKey } from "../../helper/state/preferences";
import "./session.css";

const ROWS: { key: PrefKey<"bool">; title: () => string }[] = [
  { key: Pref.tooltipTile, title: () => Strings.instance.name() },
  { key: Pref.tooltipCategory, title: () => Strings.instance.categoryVehicleTooltip() },
  { key: Pref.tooltipType, title: () => Strings.instance.typeVehicleTooltip() },
];

export function SettingTooltipPage() {
  const appConfig = useAppConfig();
  const nav = useSessionNav();
  const rebuild = useRebuild();
  const s = Strings.instance;
  const rtl = G.isRtl;
  const tanha = font(G.fontFamilyTanha);

  const change = (key: PrefKey<"bool">, value: boolean) => {
    void G.preferences?.set(key, value);
    rebuild();
    refreshTooltip(G.selectVehicle);
  };

  return (
    <IonPage data-testid="settingTooltipPage">
      <IonContent>
        <div className="session-route-page" dir={rtl ? "rtl" : "ltr"}>
          <header className="session-appbar" style={{ background: argb(appConfig.primaryColor) }}>
            <button type="button" className="session-appbar-button" data-testid="btnBack" aria-label={s.back()} onClick={() => nav.pop()}>
              <Glyph family="Back" codePoint={rtl ? 0x1f449 : 0x1f448} size={24} color="#fff" />
            </button>
            <h1 className="session-appbar-title session-appbar-title-centre" style={{ fontFamily: tanha }}>
              {s.settingTooltip()}
            </h1>
            <span className="session-appbar-button" aria-hidden="true" />
          </header>
          <div className="tooltip-rows">
            {ROWS.map((row) => tooltipTile(row.key.key, row.title(), G.preferences?.get(row.key) === true, (v) => change(row.key, v), tanha))}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

export default SettingTooltipPage;

function tooltipTile(key: string, title: string, value: boolean, onChange: (v: boolean) => void, fontFamily: string) {
  return (
    <div key={key}>
      <label className="tooltip-row">
        <MaterialIcon name="insert_comment" size={24} color="var(--ion-color-secondary, #ff9800)" />
        <span className="tooltip-row-title" style={{ fontFamily }}>
          {title}
        </span>
        <input type="checkbox" role="switch" className="session-switch" data-testid={key} checked={value} onChange={(e) => onChange(e.target.checked)} />
      </label>
      <div className="tooltip-divider" />
    </div>
  );
}
