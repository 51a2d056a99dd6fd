// The selected vehicle's column: the card, the readings (a panel in portrait, the grid on the
// screen's grey in landscape), a divider and the action bar, with the report sheet over them.
// The report sheet is a slot its own screen fills.

import { lazy, Suspense, useState, type ReactNode } from "react";
import { argbCss } from "../../helper/base/colour";
import { useAnimationRuns } from "../../helper/base/animation_controller";
import { G } from "../../helper/state/G";
import { AnimBottomCarSpec } from "./AnimBottomCarSpec";
import { AnimBottomCarSpecParameter } from "./AnimBottomCarSpecParameter";
import { VehicleItemBottomSheet } from "./VehicleItemBottomSheet";

// The sheet arrives with its first opening.
const AnimBottomReportPath = lazy(() => import("../report/AnimBottomReportPath"));

/** The report sheet's place: it slides in and out with `G.ctrlBottomReportPath`. */
export function ReportSheetSlot() {
  const sheet = G.ctrlBottomReportPath;
  useAnimationRuns(sheet);
  // Every opening is a new sheet (its own window, tabs and loads), also while the last one
  // still slides away.
  const [openings, setOpenings] = useState({ count: 0, open: false });
  if (openings.open !== G.isSelectReportPath) setOpenings({ count: openings.count + (G.isSelectReportPath ? 1 : 0), open: G.isSelectReportPath });
  const shown = G.isSelectReportPath || sheet?.status === "reverse";
  if (!shown) return null;
  return (
    <div className="vp-report-sheet" data-testid="reportSheetSlot" data-open={G.isSelectReportPath}>
      <Suspense fallback={null}>
        <AnimBottomReportPath key={openings.count} />
      </Suspense>
    </div>
  );
}

export interface CardColumnProps {
  portrait: boolean;
  actionBar: ReactNode;
  onTapExpandMore(): void;
}

export function CardColumn({ portrait, actionBar, onTapExpandMore }: CardColumnProps) {
  const padding = { paddingInlineStart: 8, paddingInlineEnd: 5 };
  return (
    <div className={portrait ? "vp-card-column" : "vp-card-column vp-card-column-landscape"} data-testid="cardColumn">
      <div style={padding}>
        <AnimBottomCarSpec controller={G.ctrlBottomCarSpec} onTapExpandMore={onTapExpandMore} />
      </div>
      {portrait ? (
        G.showParamCarSelected && (
          <div style={padding}>
            <AnimBottomCarSpecParameter controller={G.ctrlBottomCarSpecParam} trackingItems={G.selectVehicle?.TracingItems ?? []} />
          </div>
        )
      ) : (
        <div className="vp-readings" data-testid="readingsGrid" style={{ background: argbCss(G.colorBackGrey) }}>
          <VehicleItemBottomSheet items={G.selectVehicle?.TracingItems ?? []} />
        </div>
      )}
      <div className="vp-divider" />
      {actionBar}
      <ReportSheetSlot />
    </div>
  );
}
