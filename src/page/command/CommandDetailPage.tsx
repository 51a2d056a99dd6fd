// One command in full: title, text and status, and by its status the device's response and the
// dates it was sent and received. Data only: no action, no request.

import { useEffect, type ReactNode } from "react";
import { IonPage } from "@ionic/react";
import { CommandStatus, type Command } from "../../protoc/messages_pb";
import { font } from "../../helper/base/font_stack";
import { AppBar, AppBarBack } from "../../helper/elements/AppBar";
import { useScreen } from "../../helper/screen";
import { G } from "../../helper/state/G";
import { Strings } from "../../strings";
import { calcDate } from "./command_rules";
import { usePageOpenings } from "./page_openings";
import { serverText } from "../../helper/elements/common";
import "./command.css";

/**
 * Shows a single command as read-only rows. The outer page mounts the detail screen once per
 * opening, with the command from its prop the first time and from `G.commandDetailHandOff` on
 * later ones; the key makes each opening start anew. The screen leaves for the main map when there
 * is no command. Otherwise it derives two flags from the status, and these decide which of the
 * optional rows appear.
 */
export function CommandDetailPage({ command }: { command: Command | undefined }) {
  const [pageRef, opening] = usePageOpenings([]);
  return (
    <IonPage ref={pageRef} data-testid="commandDetailPage">
      {opening === undefined ? null : <DetailScreen key={opening} command={opening === 0 ? command : G.commandDetailHandOff} />}
    </IonPage>
  );
}

function DetailScreen({ command }: { command: Command | undefined }) {
  const { nav } = useScreen({ recordsContext: true });
  // The hand-off lives in memory, so it can be absent; the redirect runs after the render, which
  // shows nothing in that case.
  useEffect(() => {
    if (!command) nav.replace("/vehicleMap");
  }, [command, nav]);
  if (!command) return null;
  const s = Strings.instance;
  // A number outside the enum has no name to look up, so the status row then falls back to the
  // number itself.
  const status = command.Status;
  // A failed command was sent too, so it has a send date. SUCCESS gives six rows, SENT and FAIL
  // four (name, command, status, send date), and other statuses only the first three.
  const sent = status === CommandStatus.SENT || status === CommandStatus.SUCCESS || status === CommandStatus.FAIL;
  const success = status === CommandStatus.SUCCESS;
  return (
    <div className="cmd-screen">
      <AppBar
        leading={<AppBarBack label={s.back()} onClick={() => nav.pop()} />}
        title={<span style={{ fontFamily: font(G.fontFamilyTanha) }}>{command.Title}</span>}
        serverTitle
      />
      <div className="cmd-detail" dir={G.isRtl ? "rtl" : "ltr"}>
        <Row label={s.name()} lines={2} testId="detailTitle">
          {command.Title}
        </Row>
        <Row label={s.command()} lines={4} testId="detailCommand">
          {command.Description}
        </Row>
        <Row label={s.status()} testId="detailStatus">
          {CommandStatus[status] ?? String(status)}
        </Row>
        {success ? (
          <Row label={s.response()} testId="detailResponse">
            {command.Response}
          </Row>
        ) : null}
        {sent ? (
          <Row label={s.sendDate()} testId="detailSendDate">
            {calcDate(command.SendDate, G.isPersianLang)}
          </Row>
        ) : null}
        {success ? (
          <Row label={s.receiveDate()} testId="detailReceiveDate">
            {calcDate(command.ReceiveDate, G.isPersianLang)}
          </Row>
        ) : null}
      </div>
    </div>
  );
}

export default CommandDetailPage;

/**
 * `lines` limits the height of the value through the line clamp; when it is left out no inline
 * limit is set. The value's test id is the row's own with "Value" added.
 */
function Row({ label, lines, testId, children }: { label: string; lines?: number; testId: string; children: ReactNode }) {
  return (
    <div className="cmd-detail-row" data-testid={testId}>
      <div className="cmd-detail-label" style={{ fontFamily: font(G.fontFamilyVazir) }}>
        {label}
      </div>
      <div {...serverText("cmd-detail-value")} data-testid={`${testId}Value`} style={{ fontFamily: font(G.fontFamilyTanha), WebkitLineClamp: lines }}>
        {children}
      </div>
    </div>
  );
}
