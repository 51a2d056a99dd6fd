// What the tooltip above the selected vehicle shows: its title, category and type, each a switch
// stored at once; the map's tooltip follows on the spot.
import { G } from "../../helper/state/G";
import { MaterialIcon } from "../../helper/elements/Glyph";
import { Strings } from "../../strings";
import { useRebuild, useScreen } from "../../helper/screen";
import { font } from "./session_common";
import { SessionRoutePage } from "./SessionRoutePage";
import { refreshTooltip } from "./session_refresh";
import { Pref, type PrefKey } from "../../helper/state/preferences";
import "./session.css";

/**
 * The rows appear in this order. Each title is a function, so its text is looked up at render in
 * the language then in effect, not once when the module loads.
 */
const ROWS: { key: PrefKey<"bool">; title: () => string }[] = [
  { key: Pref.tooltipTile, title: () => Strings.instance.name() },
  { key: Pref.tooltipCategory, title: () => Strings.instance.categoryVehicleTooltip() },
  { key: Pref.tooltipType, title: () => Strings.instance.typeVehicleTooltip() },
];

export function SettingTooltipPage() {
  const { nav } = useScreen();
  const rebuild = useRebuild();
  const s = Strings.instance;
  const tanha = font(G.fontFamilyTanha);

  // The switches hold no state of their own; their position is read from G.preferences at each
  // render. Without the rebuild the controlled checkbox would fall back to its old position. The
  // write is not awaited, so the rebuild counts on get returning the new value at once.
  const change = (key: PrefKey<"bool">, value: boolean) => {
    void G.preferences?.set(key, value);
    rebuild();
    refreshTooltip(G.selectVehicle);
  };

  // Only a value of exactly true shows a switch on; a missing store or an unset value shows it
  // off.
  return (
    <SessionRoutePage testId="settingTooltipPage" nav={nav} title={s.settingTooltip()} titleStyle={{ fontFamily: tanha }}>
      <div className="tooltip-rows">
        {ROWS.map((row) => tooltipTile(row.key.key, row.title(), G.preferences?.get(row.key) === true, (v) => change(row.key, v), tanha))}
      </div>
    </SessionRoutePage>
  );
}

export default SettingTooltipPage;

/**
 * Called as a plain function inside map, so the outer div carries the React key. The label
 * encloses the checkbox, so a tap on the icon or title toggles it too.
 */
function tooltipTile(key: string, title: string, value: boolean, onChange: (v: boolean) => void, fontFamily: string) {
  return (
    <div key={key}>
      <label className="tooltip-row">
        <MaterialIcon name="insert_comment" size={24} color="var(--ion-color-secondary, #ff9800)" />
        <span className="tooltip-row-title" style={{ fontFamily }}>
          {title}
        </span>
        <input
          type="checkbox"
          role="switch"
          className="session-switch"
          data-testid={key}
          checked={value}
          aria-checked={value}
          onChange={(e) => onChange(e.target.checked)}
        />
      </label>
      <div className="tooltip-divider" />
    </div>
  );
}
