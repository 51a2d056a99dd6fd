// Tab 3 of the report sheet: the driver's score on a five-band scale, and one ring tile per
// enabled behaviour item; a tile's tap draws where that behaviour happened on the report map.

import { BehaviorError, type BehaviorItem } from "../../protoc/messages_pb";
import { argbCss } from "../../helper/base/colour";
import { colorDriverScore, getColorFromScore, onTapBehaviorItem, scoreMarkerX, showScoreMarker, twoDecimals, type ScoreBand } from "../../helper/behavior_item";
import { G } from "../../helper/state/G";
import { useRebuild } from "../../helper/screen";
import { Strings } from "../../strings";
import { BehaviorItemGrid } from "./BehaviorItemGrid";
import { useReportTab } from "./report_tab_place";
import { ProgressRing, TabGrid, uiFont, useTabNav, useTabRebuild } from "./report_tab_parts";

/** The enabled items, in reply order; an empty report leaves the list as the loader left it. */
export function addItem(): void {
  if (G.behaviorItems.length === 0) return;
  // Replaces the contents in place, so the array object stays the same for whoever holds it, and a
  // repeated call gives the same list instead of adding duplicates.
  G.behaviorItemsStatusTrue.splice(0, G.behaviorItemsStatusTrue.length, ...G.behaviorItems.filter((i) => i.Status));
}

const BANDS: readonly ScoreBand[] = [1, 2, 3, 4, 5];

function bandText(band: ScoreBand): string {
  const s = Strings.instance;
  // Bands count from 1 and the array from 0: band 1 takes index 0 (very weak), band 5 index 4
  // (excellent). The order here must match BANDS.
  return [s.veryWeak(), s.weak(), s.medium(), s.good(), s.excellent()][band - 1]!;
}

/**
 * Draws the five bands, the marker and the score from G at render time. The marker's place and the
 * shared colour of marker and number come from the percent score, while the number printed is
 * G.driverScore.
 */
function ScoreHeader() {
  const s = Strings.instance;
  const p = G.driverPercentScore;
  // The marker's left offset maps x from -1..1 onto the scale: -1 gives 0, 0 gives half of (100% -
  // 18px), and 1 stops 18px short of the right edge.
  const x = scoreMarkerX(p, G.isRtl);
  const colour = argbCss(getColorFromScore(p));
  return (
    <div className="bpage-header" data-testid="behaviorHeader">
      <div className="bpage-gap" />
      <div className="bpage-scale" data-testid="behaviorScale">
        {BANDS.map((band) => (
          <div key={band} className="bpage-band" data-testid={`band-${band}`}>
            <div className="rtab-ellipsis bpage-band-text" style={{ fontFamily: '"Tanha", "Vazirmatn", sans-serif' }}>
              {bandText(band)}
            </div>
            <div className="bpage-gap" />
            <div className={`bpage-band-bar ${band === 1 ? "first" : band === 5 ? "last" : ""}`} style={{ background: argbCss(colorDriverScore[band]) }} />
          </div>
        ))}
        {showScoreMarker(G.driverScore, G.driverTotalScore) && (
          <div
            className="bpage-marker"
            data-testid="behaviorMarkerRing"
            data-x={x}
            style={{ left: `calc(${(x + 1) / 2} * (100% - 18px))`, background: colour }}
          />
        )}
      </div>
      <div className="bpage-score" data-testid="behaviorScore" style={{ color: colour, fontFamily: uiFont() }}>
        {twoDecimals(G.driverScore)}
      </div>
      <div className="bpage-total" data-testid="behaviorTotal" style={{ fontFamily: uiFont() }}>
        {`${s.score()} ${s.from()} ${G.driverTotalScore ?? ""}`}
      </div>
      <div className="bpage-gap" />
    </div>
  );
}

/**
 * Each render refreshes the enabled items through addItem before the grid reads them. The hooks
 * all stand above the early return for the progress ring, because React needs them called in the
 * same order on every render.
 */
export function BehaviorDriverPage() {
  const { shown, nav } = useReportTab();
  useTabRebuild(shown, G.notifierBehaviorDriverPage, G.notifierReportPathPage);
  const { push } = useTabNav(nav);
  const rebuild = useRebuild();
  addItem();

  if (G.showProgressBehaviorTab) {
    return (
      <div className="rtab" data-testid="behaviorPage">
        <ProgressRing testId="behaviorProgress" />
      </div>
    );
  }
  // The order matters: tiles compare their Id with G.behaviorItemSelectID while rendering, so the
  // id is set first and rebuild comes last, moving the accent border to the tapped tile.
  const onTap = (item: BehaviorItem) => {
    G.behaviorItemSelectID = item.Id;
    onTapBehaviorItem(item);
    rebuild();
  };
  // NotExistScores drops only the score header; the grid is still drawn from whatever enabled
  // items there are.
  return (
    <div className="rtab" data-testid="behaviorPage">
      {G.behaviorError !== BehaviorError.NotExistScores && <ScoreHeader />}
      <TabGrid columns={4} hero="behaviorItem" label={Strings.instance.behaviorItems()} route="/behaviorItem" testId="behaviorGrid" push={push}>
        {G.behaviorItemsStatusTrue.map((item) => (
          <BehaviorItemGrid key={item.Id} item={item} onTap={onTap} />
        ))}
      </TabGrid>
    </div>
  );
}
