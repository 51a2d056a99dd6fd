// The loading ring and the connection-failure view of the vehicle list and the filter page.

import { IonSpinner } from "@ionic/react";
import { font } from "../../helper/base/font_stack";
import { MaterialIcon } from "../../helper/elements/Glyph";
import { StatePage } from "../../helper/elements/StatePage";
import { theme } from "../../helper/elements/common";
import { G } from "../../helper/state/G";
import { Strings } from "../../strings";
import "./vehicle_list.css";
import { lookupMessage } from "../../i18n/message_lookup";

/** A ring in a centred 40 x 40 box while a load runs. */
export function LoadingRing({ testId }: { testId: string }) {
  return (
    <div className="vlist-centre">
      <div className="vlist-ring-box" role="progressbar" aria-busy="true" aria-label={lookupMessage("Loading", "loading")} data-testid={testId}>
        <IonSpinner name="crescent" className="vlist-ring" />
      </div>
    </div>
  );
}

/** The failed-load view with its retry action (the sync icon, a gap and "retry"). */
export function ConnectionFailure({ onRetry, iconSize, gap }: { onRetry(): void; iconSize: number; gap: number }) {
  const s = Strings.instance;
  return (
    <StatePage
      title={s.connectionFailure()}
      text={s.hintConnectionFailure()}
      icon="wifi_off"
      fontFamily={font(G.fontFamilyVazir)}
      showAction
      actionView={
        <button
          type="button"
          className="state-page-retry"
          data-testid="retry"
          onClick={onRetry}
          style={{ background: theme.primary, gap, fontFamily: font(G.fontFamilyTanha) }}
        >
          <MaterialIcon name="sync" size={iconSize} color="#fff" />
          <span>{s.retry()}</span>
        </button>
      }
    />
  );
}
