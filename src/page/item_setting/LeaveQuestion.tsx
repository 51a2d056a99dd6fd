// The question asked before the event settings page is left with a configuration unsaved: the
// text and Yes / No, without a title. A tap outside or the back key answers No.

import { useId, type ReactNode } from "react";
import { showDialog } from "../../helper/elements/dialog_host";
import { Barrier } from "../../helper/elements/Barrier";
import { G } from "../../helper/state/G";
import { Strings } from "../../strings";
import "../../helper/elements/elements.css";

/** Shows `child` as a modal dialog over the page; its answer is the child's business. */
export function showDemoDialog({ child }: { child: (close: () => void) => ReactNode }): Promise<void> {
  return showDialog<never>("iset-question-host", (onClose) => child(() => onClose(undefined))).then(() => undefined);
}

export function LeaveQuestion({ onYes, close }: { onYes(): void; close(): void }) {
  const s = Strings.instance;
  const textId = useId();
  return (
    <Barrier className="zdp-barrier" testId="leaveQuestionBarrier" onDismiss={close}>
      <div
        className="iset-question"
        role="alertdialog"
        aria-modal="true"
        // No title is shown: the question names the dialog.
        aria-labelledby={textId}
        data-testid="leaveQuestion"
        dir={G.isRtl ? "rtl" : "ltr"}
        onKeyDown={(e) => {
          if (e.key === "Escape") close();
        }}
      >
        <p id={textId} className="iset-question-text">
          {s.configNotSave()}
        </p>
        <div className="zdp-actions">
          <button type="button" className="zdp-action" data-testid="leaveNo" onClick={close}>
            {s.no()}
          </button>
          <button
            type="button"
            className="zdp-action"
            data-testid="leaveYes"
            onClick={() => {
              close();
              onYes();
            }}
          >
            {s.yes()}
          </button>
        </div>
      </div>
    </Barrier>
  );
}
