// What can be composed for the selected vehicle: "Text Command", then the server's templates. The
// rows keep their template objects between loads, so values typed in the composer are still there
// when the same template opens again; a reload starts them over from the server's.

import { useEffect, useEffectEvent, useRef, useState } from "react";
import { create } from "@bufbuild/protobuf";
import { IonContent, IonPage, IonSpinner } from "@ionic/react";
import { CommandTemplateSchema, type CommandTemplate, type Vehicle } from "../../protoc/messages_pb";
import { fetchCommandTemplateList } from "../../message_dispatcher/command";
import { font } from "../../helper/base/font_stack";
import { AppBar, AppBarBack } from "../../helper/elements/AppBar";
import { ChevronEndIcon } from "../../helper/elements/icons";
import { useScreen, useScreenNav } from "../../helper/screen";
import { G } from "../../helper/state/G";
import { Strings } from "../../strings";
import { ConnectionFailure } from "../vehicle/state_views";
import { PullToRefresh } from "../vehicle/PullToRefresh";
import { COMMAND_ADD_PAGE } from "./command_routes";
import { commandReturn } from "./CommandAddPage";
import { usePageOpenings } from "./page_openings";
import { serverText } from "../../helper/elements/common";
import "./command.css";

/**
 * Loads the templates for a vehicle and opens the composer with the one that is tapped. The screen
 * is always in one of these three states: it starts loading, and each reply moves it to rows or to
 * failed. Every load takes a number from a shared counter, and only the latest may change the
 * state. Retry and pull-to-refresh go through the same reload, and a finished send reaches this
 * page through the flag in `commandReturn`.
 */
type Shown = { kind: "loading" } | { kind: "failed" } | { kind: "rows"; rows: CommandTemplate[] };

/**
 * Has an empty command and no parameters, so the composer draws no parameter rows for it. It is
 * created again for each load, which also gives it a fresh object and the current title string.
 */
function textCommandEntry(): CommandTemplate {
  return create(CommandTemplateSchema, { ID: 0, Title: Strings.instance.textCommand(), Command: "" });
}

const OPEN_UNDER = [COMMAND_ADD_PAGE];

export function CommandTemplatePage({ vehicle }: { vehicle: Vehicle | undefined }) {
  const nav = useScreenNav();
  // A send from the composer over this page closes both.
  const [pageRef, opening] = usePageOpenings(OPEN_UNDER, () => {
    if (!commandReturn.closeTemplates) return;
    // Reset before the pop, so the flag works once; left set, it would close the templates page
    // the next time it came back into view.
    commandReturn.closeTemplates = false;
    nav.pop();
  });
  return (
    <IonPage ref={pageRef} data-testid="commandTemplatePage">
      {opening === undefined ? null : <TemplateScreen key={opening} vehicle={opening === 0 ? vehicle : G.selectVehicle} />}
    </IonPage>
  );
}

function TemplateScreen({ vehicle }: { vehicle: Vehicle | undefined }) {
  const { nav, mounted, endSession } = useScreen({ recordsContext: true });
  const [shown, setShown] = useState<Shown>({ kind: "loading" });
  // Numbers the loads. If a second one starts while the first is pending, the counter stands at 2,
  // and the first reply, carrying 1, is dropped when it arrives.
  const loads = useRef(0);

  // Takes the outcome of one load. A rejected request passes undefined, which gives neither reply
  // nor error and so counts as failed.
  const show = (load: number, result: Awaited<ReturnType<typeof fetchCommandTemplateList>> | undefined) => {
    if (!mounted.current || load !== loads.current) return;
    const [reply, error] = result ?? [];
    if (!reply) {
      // Ending the session doesn't return early: the state still moves to failed, so the spinner
      // doesn't stay.
      if (error?.message === "INVALID_TOKEN") endSession();
      setShown({ kind: "failed" });
      return;
    }
    // The built-in entry goes first and is present even when the server has no templates, so a
    // loaded list has at least one row.
    setShown({ kind: "rows", rows: [textCommandEntry(), ...reply.CommandTemplates] });
  };
  const fetchRows = (id: number) => {
    const load = ++loads.current;
    // Success and rejection both end in `show` with the same load number, so no rejection from the
    // request is left unhandled.
    fetchCommandTemplateList(id).then(
      (result) => show(load, result),
      () => show(load, undefined),
    );
  };

  /** Loads the rows again from the "Text Command" entry on, with the spinner meanwhile. */
  const _fetchCommandTemplates = () => {
    if (!vehicle) return;
    // Leaving the rows state also removes the refresher, which is drawn only beside rows, so a
    // second pull can't start during the load.
    setShown({ kind: "loading" });
    fetchRows(vehicle.ID);
  };

  // Once per opening (it opens with the spinner): later builds load nothing.
  const opened = useEffectEvent(() => {
    // Calls `fetchRows` directly because the initial state is loading already. As an effect event
    // it sees the current vehicle and navigator, although the effect has no dependencies and so
    // doesn't run again when they change.
    if (!vehicle) nav.replace("/vehicleMap");
    else fetchRows(vehicle.ID);
  });
  useEffect(() => opened(), []);

  const s = Strings.instance;
  const open = (template: CommandTemplate) => {
    // Each composer starts with group mode off, whatever the last one left in the global. This and
    // the hand-off are written before the push, because the composer reads them as it opens.
    G.isApplyGroup = false;
    G.commandAddHandOff = { commandTemplate: template, isRenew: false };
    nav.push(COMMAND_ADD_PAGE);
  };
  const tanha = font(G.fontFamilyTanha);

  let body;
  if (shown.kind === "failed") body = <ConnectionFailure onRetry={_fetchCommandTemplates} iconSize={24} gap={10} />;
  else if (shown.kind === "loading") {
    body = (
      <div className="cmd-centre">
        <IonSpinner name="crescent" data-testid="templateProgress" />
      </div>
    );
  } else {
    body = (
      <>
        <div role="list" data-testid="templateList">
          {shown.rows.map((t, i) => (
            <div role="listitem" key={i}>
              <button type="button" className="cmd-template-row" data-testid="templateRow" onClick={() => open(t)}>
                <span {...serverText("cmd-template-title")} style={{ fontFamily: tanha }}>
                  {t.Title}
                </span>
                <ChevronEndIcon size={22} color="rgba(0,0,0,0.54)" mirror={G.isRtl} />
              </button>
              <div className="cmd-template-line" />
            </div>
          ))}
        </div>
      </>
    );
  }

  return (
    <div className="cmd-screen">
      <AppBar leading={<AppBarBack label={s.back()} onClick={() => nav.pop()} />} title="" />
      <IonContent>
        {shown.kind === "rows" ? <PullToRefresh onRefresh={_fetchCommandTemplates} testId="templateRefresher" /> : null}
        <div className="cmd-templates" dir={G.isRtl ? "rtl" : "ltr"}>
          {body}
        </div>
      </IonContent>
    </div>
  );
}

export default CommandTemplatePage;
