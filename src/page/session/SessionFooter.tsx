// The footer of the server-address screen and of the login form: the edition's rights notice,
// then the version line.
import type { ReactNode } from "react";
import { G } from "../../helper/state/G";
import { Strings } from "../../strings";

export function SessionFooter({ color, rights, versionTestId }: { color: string; rights: ReactNode; versionTestId?: string }) {
  return (
    <footer className="session-footer" style={{ color }}>
      {rights}
      <span className="session-version" data-testid={versionTestId}>
        {Strings.instance.versionName()}
        {/* The number is its own unit in either direction, never run into the word. */}
        <bdi className="session-version-number">{G.versionName}</bdi>
      </span>
    </footer>
  );
}
