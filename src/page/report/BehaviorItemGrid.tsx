// One tile of the behaviour tab: the item's title, its score as a ring against its total, and the
// score line; the selected item's tile carries an accent border.

import type { BehaviorItem } from "../../protoc/messages_pb";
import { argbCss } from "../../helper/base/colour";
import { CircleChart } from "../../helper/elements/CircleChart";
import { theme, serverText } from "../../helper/elements/common";
import { getDataChart } from "../../helper/handler";
import { G } from "../../helper/state/G";
import { itemColor, ringLabel, twoDecimals } from "../../helper/behavior_item";
import { Strings } from "../../strings";
import { uiFont } from "./report_tab_parts";

/**
 * The tile hands the whole item back through onTap and changes no selection itself; the page owns
 * that step.
 */
export interface BehaviorItemGridProps {
  item: BehaviorItem;
  onTap(item: BehaviorItem): void;
}

export function BehaviorItemGrid({ item, onTap }: BehaviorItemGridProps) {
  const s = Strings.instance;
  // Read from G during render, not passed as a prop, so the border and aria-pressed follow a new
  // selection only once the tile renders again. BehaviorDriverPage rebuilds after each tap for
  // this.
  const selected = item.Id === G.behaviorItemSelectID;
  // One converted colour serves both the title, as CSS, and the ring, as the number itself.
  const color = itemColor(item.color);
  // A Score that is NaN or infinite is charted as 0, so the ring still gets a finite value; the
  // score line below formats the raw Score through twoDecimals instead.
  return (
    <button
      type="button"
      className="rtab-tile btile"
      data-testid="behaviorItemTile"
      data-id={item.Id}
      aria-pressed={selected}
      onClick={() => onTap(item)}
      style={{ borderWidth: selected ? 1.2 : 0.01, borderColor: selected ? theme.accent : "#fff", aspectRatio: "0.96" }}
    >
      <div {...serverText("rtab-ellipsis btile-title")} style={{ color: argbCss(color), fontFamily: uiFont() }}>
        {item.Title}
      </div>
      <div className="btile-ring">
        <CircleChart
          data={getDataChart(Number.isFinite(item.Score) ? item.Score : 0, color, true, item.TotalScore)}
          color={color}
          label={ringLabel(item)}
          labelSize={13}
          name=""
          nameSize={0}
          width={42}
          height={42}
        />
      </div>
      <div className="rtab-ellipsis btile-line" data-testid="behaviorItemScore" style={{ fontFamily: uiFont() }}>
        {`${s.score()} ${twoDecimals(item.Score)} ${s.from()} ${item.TotalScore}`}
      </div>
    </button>
  );
}
