// The layer under a menu or dialog that closes it when tapped outside its content.

import type { ReactNode } from "react";

export function Barrier(props: { className: string; testId: string; onDismiss(): void; children?: ReactNode }) {
  const { className, testId, onDismiss, children } = props;
  return (
    // A tap outside is the pointer's way to dismiss; keyboards dismiss with Escape (each dialog
    // and menu listens for it), so the barrier itself takes no focus and no keys.
    // oxlint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions
    <div
      className={className}
      data-testid={testId}
      onClick={(e) => {
        // Only taps on the barrier itself: the content inside it is the menu or dialog.
        if (e.target === e.currentTarget) onDismiss();
      }}
    >
      {children}
    </div>
  );
}
