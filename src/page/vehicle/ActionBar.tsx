// The action bar under the selected vehicle's card: history, service and command, three equal
// buttons; the command button only for a manager.

import type { ReactNode } from "react";
import { argbCss } from "../../helper/base/colour";
import { CodePoint } from "../../helper/base/icon_tables";
import { Glyph, MaterialIcon } from "../../helper/elements/Glyph";
import { theme } from "../../helper/elements/common";
import { G } from "../../helper/state/G";
import { Strings } from "../../strings";

/**
 * Handed to the icon as a number, which its colour parameter accepts beside text; the label's
 * colour goes into a style and so passes through argbCss first.
 */
const DISABLED_ICON = 0x77ff9800;
const DISABLED_LABEL = 0xff9e9e9e;

/**
 * The icon comes as a function because its colour depends on `enabled`, which is decided here. A
 * disabled button keeps its place in the bar, greyed, and gets no click handler.
 */
function bottomButton(testId: string, action: () => void, icon: (color: string | number) => ReactNode, title: string, enabled: boolean) {
  return (
    <button type="button" className="vp-action" data-testid={testId} disabled={!enabled} onClick={enabled ? action : undefined}>
      {icon(enabled ? theme.accent : DISABLED_ICON)}
      <span className="vp-action-label" style={{ color: enabled ? "rgba(0, 0, 0, 0.87)" : argbCss(DISABLED_LABEL), fontFamily: G.fontFamilyTanha }}>
        {title}
      </span>
    </button>
  );
}

/**
 * `portrait` changes only the service button's icon, not the layout. `manager` enables the command
 * button; for others it is still drawn.
 */
export interface ActionBarProps {
  portrait: boolean;
  manager: boolean;
  onReportPath(): void;
  onService(): void;
  onCommand(): void;
}

/**
 * The bar keeps no state: each press goes straight to the caller's callback. History and service
 * are passed `true` and so can be pressed by everyone.
 */
export function ActionBar({ portrait, manager, onReportPath, onService, onCommand }: ActionBarProps) {
  const s = Strings.instance;
  return (
    <div className="vp-action-bar" data-testid="actionBar">
      {bottomButton(
        "btnReportPath",
        onReportPath,
        (c) => (
          <MaterialIcon name="pin_drop" size={18} color={c} />
        ),
        s.reportPath(),
        true,
      )}
      {bottomButton(
        "btnService",
        onService,
        (c) =>
          portrait ? <MaterialIcon name="build" size={18} color={c} /> : <Glyph family="FontAwesomeSolid" codePoint={CodePoint.faWrench} size={18} color={c} />,
        s.service(),
        true,
      )}
      {bottomButton(
        "btnCommand",
        onCommand,
        (c) => (
          <MaterialIcon name="send" size={18} color={c} />
        ),
        s.command(),
        manager,
      )}
    </div>
  );
}
