// The apply-to-group row of the settings pages: the switch on `G.isApplyGroup` (absent in group
// mode) and the menu of vehicle groups whose checked entries the page's kind keeps.

import { ExpandMoreIcon } from "../../helper/elements/icons";
import { MyCheckedPopupMenuItem, MyPopupMenuButton } from "../../helper/elements/MyPopupMenu";
import { toggleCheckedMenuValue } from "../../helper/group_menu";
import { isChecked } from "../../helper/handler";
import { G } from "../../helper/state/G";
import { Strings } from "../../strings";
import { serverText } from "../../helper/elements/common";
import "./item_setting.css";

export interface ApplyGroupRowProps {
  /** The switch is shown (not in group mode, where every save goes to groups). */
  showSwitch: boolean;
  menuOpens: boolean;
  /** The checked group values of the page's kind. */
  checkedGroups(): string[];
  /** The kind of the menu's entries; none for the reminder settings. */
  popupKind: number | undefined;
  /** The switch was turned. */
  onSwitch(): void;
}

export function ApplyGroupRow({ showSwitch, menuOpens, checkedGroups, popupKind, onSwitch }: ApplyGroupRowProps) {
  const s = Strings.instance;
  const applyOn = G.isApplyGroup;
  return (
    <div className="iset-apply">
      {showSwitch ? (
        <input
          type="checkbox"
          role="switch"
          className="iset-switch"
          data-testid="applySwitch"
          aria-label={s.applyGroupSetting()}
          checked={applyOn}
          aria-checked={applyOn}
          onChange={(e) => {
            G.isApplyGroup = e.target.checked;
            onSwitch();
          }}
        />
      ) : (
        <span className="iset-switch-space" />
      )}
      <MyPopupMenuButton<string>
        enabled={menuOpens}
        itemBuilder={() =>
          G.allVehicleGroups.map((g) => {
            const value = String(g.CategoryId);
            return (
              <MyCheckedPopupMenuItem
                key={value}
                value={value}
                enabled
                height={48}
                checked={isChecked(value, checkedGroups())}
                onToggle={(v) => toggleCheckedMenuValue(v, popupKind)}
              >
                <span {...serverText()}>{g.CategoryTitle}</span>
              </MyCheckedPopupMenuItem>
            );
          })
        }
        child={
          <span className={`iset-apply-face ${applyOn ? "iset-dark" : "iset-grey"}`} data-testid="applyGroupFace">
            <b>{s.applyGroupSetting()}</b>
            <ExpandMoreIcon size={22} />
          </span>
        }
      />
    </div>
  );
}
