// The screen of the item settings pages: Cancel, the title and Save in the bar; the apply row
// (the apply switch per vehicle, the group menu); the enabled tiles, which the user drags into
// order; and the grey grid of the disabled tiles. It works per vehicle or, opened from the
// settings screen, for vehicle groups, whose defaults it loads first.

import { useContext, useEffect, useRef, useState } from "react";
import { IonContent, IonPage, IonSpinner, useIonRouter, useIonViewWillLeave } from "@ionic/react";
import { useLocation } from "react-router-dom";
import { RouteNameContext } from "../../platform/route_context";
import { openBackLayer } from "../../platform/back_layers";
import { clock, withTimeout } from "../../helper/base/clock";
import { AppBar } from "../../helper/elements/AppBar";
import { groupMenuOpens } from "../../helper/group_menu";
import { endSessionForInvalidToken, snackBarWithProgress, TabletDetector } from "../../helper/handler";
import { isPortraitViewport, useRebuild, useScreen, useViewport } from "../../helper/screen";
import { G } from "../../helper/state/G";
import { ScreenKey } from "../../helper/state/snackbar";
import { Strings } from "../../strings";
import type { ItemBin } from "./item_bin";
import type { ItemPage } from "./item_pages";
import { ItemSettingSession, type ReportCalls, type SettingItem } from "./item_setting_session";
import { ItemTile } from "./ItemTile";
import { ReorderableWrap } from "./ReorderableWrap";
import { LeaveQuestion, showDemoDialog } from "./LeaveQuestion";
import { ApplyGroupRow } from "./ApplyGroupRow";
import "./item_setting.css";

const keys = new Map<string, ScreenKey>();
const keyOf = (testId: string) => {
  let key = keys.get(testId);
  if (!key) keys.set(testId, (key = new ScreenKey(testId)));
  return key;
};

/** Width-to-height ratio of the disabled grid's cells. */
export function gridCellRatio(viewport: { width: number; height: number }): number {
  const portrait = isPortraitViewport(viewport);
  if (!TabletDetector.isTablet(viewport)) return portrait ? 1.0 : 1.9;
  return portrait ? 1.9 : 3.1;
}

const binKeys = new WeakMap<object, string>();
let nextBinKey = 1;
const keyOfBin = (bin: object) => {
  let key = binKeys.get(bin);
  if (!key) binKeys.set(bin, (key = String(nextBinKey++)));
  return key;
};

export function ItemSettingPage<T extends SettingItem>({ kind }: { kind: ItemPage<T> }) {
  const key = keyOf(kind.testId);
  const { nav, mounted, timers, scaffoldRef, sessionExit, endSession } = useScreen({ snackbarKey: key, recordsContext: kind.recordsContext });
  const rebuild = useRebuild();
  const viewport = useViewport();
  const [session, setSession] = useState(() => new ItemSettingSession(kind));
  const s = Strings.instance;
  const show = (text: string) => G.showSnackbar(text, key);

  // Ionic keeps a page that was left and shows the same one at the next visit: each visit is a
  // session of its own, which ends when the page is popped or replaced (not when a page is pushed
  // over it).
  const router = useIonRouter();
  const routeNow = useRef(router.routeInfo);
  routeNow.current = router.routeInfo;
  const live = useRef(session);
  const ended = useRef(false);
  /** Whether a continuation of `visit` may still touch the page. */
  const current = (visit: ItemSettingSession<T>) => mounted.current && live.current === visit && !ended.current;

  const startLoad = (visit: ItemSettingSession<T>) => {
    if (!visit.groupMode) return;
    visit.loading = true;
    rebuild();
    void kind.load().then(([reply, error]) => {
      if (!current(visit)) return;
      visit.loading = false;
      if (error === undefined && reply) visit.loaded(reply);
      else if (error === "INVALID_TOKEN") endSession();
      else if (kind.loadErrorShown(error ?? "")) show(s.serverErr());
      rebuild();
    });
  };
  const leave = () => {
    if (ended.current) return;
    ended.current = true;
    live.current.left();
  };

  useEffect(() => {
    startLoad(live.current);
    return leave;
    // once per mount; a later visit starts when the page is shown again (below)
    // oxlint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Shown again after it was left: a new visit.
  const { key: locationKey, pathname } = useLocation();
  const routeName = useContext(RouteNameContext);
  useEffect(() => {
    if (!ended.current || pathname !== routeName) return;
    ended.current = false;
    const visit = new ItemSettingSession(kind);
    live.current = visit;
    setSession(visit);
    startLoad(visit);
    // oxlint-disable-next-line react-hooks/exhaustive-deps
  }, [locationKey]);
  useIonViewWillLeave(() => {
    const route = routeNow.current;
    if (route.routeAction !== "push" || route.routeDirection === "back") leave();
  });

  const calls: ReportCalls = {
    functionItemChartReq: (id, from, to, vehicleId) => G.ReportLinks.functionItemChartReq(sessionExit, id, from, to, vehicleId),
    onTapBehaviorItem: (item) => G.ReportLinks.onTapBehaviorItem(item),
  };

  const save = async () => {
    if (session.saving) return;
    if (kind.saveNeedsLoad && session.groupMode && !session.loadedOk) return;
    const refused = session.check();
    if (refused) {
      show(s[refused]());
      return;
    }
    session.saving = true;
    const saving = snackBarWithProgress(s.saving());
    G.showSnackbar(saving.text, key, saving.options);
    const visit = session;
    const result = await withTimeout(kind.send(visit), kind.saveTimeoutMs);
    if (!current(visit)) {
      visit.saving = false;
      return;
    }
    const error = result ? result[0] : "";
    if (error === "INVALID_TOKEN") {
      clock.setTimeout(() => endSessionForInvalidToken(sessionExit, kind.invalidTokenRoute), 0);
      return;
    }
    if (error !== undefined) {
      visit.saving = false;
      show(s.serverErr());
      return;
    }
    show(s.saveSetting());
    visit.succeeded(calls);
    rebuild();
    timers.after(1000, () => {
      if (current(visit)) close();
    });
  };

  // Opened by a reload there is nothing beneath: the splash screen leads on from there.
  const close = () => (router.canGoBack() ? nav.pop() : nav.replace("/"));
  const cancel = () => {
    if (kind.cancelEmptiesItemIds) G.itemIds.length = 0;
    if (kind.asksBeforeLeaving) onBackPressed();
    else close();
  };

  // The system back runs `onBackPressed` through a layer of the page's own, armed whenever the
  // page's route is the one shown (a screen pushed over it takes the layers away) and again after
  // a No.
  const backLayer = useRef<(() => void) | undefined>(undefined);
  const asking = useRef(false);
  const armBack = () => {
    if (!kind.asksBeforeLeaving || backLayer.current || asking.current || ended.current) return;
    backLayer.current = openBackLayer(() => {
      backLayer.current = undefined;
      onBackPressed();
    });
  };
  const disarmBack = () => {
    backLayer.current?.();
    backLayer.current = undefined;
  };
  useEffect(() => {
    disarmBack();
    if (pathname === routeName) armBack();
    // oxlint-disable-next-line react-hooks/exhaustive-deps
  }, [locationKey, pathname]);
  // oxlint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => disarmBack, []);

  const onBackPressed = () => {
    if (!G.saveEventConfig) {
      disarmBack();
      close();
      return;
    }
    if (asking.current) return;
    asking.current = true;
    disarmBack();
    let leaving = false;
    void showDemoDialog({
      child: (closeQuestion) => (
        <LeaveQuestion
          close={closeQuestion}
          onYes={() => {
            leaving = true;
            G.saveEventConfig = false;
          }}
        />
      ),
    }).then(() => {
      asking.current = false;
      if (!mounted.current) return;
      if (leaving) close();
      else armBack();
    });
  };

  const tile = (bin: ItemBin<T>) => (
    <ItemTile
      bin={bin}
      showTick={G.isApplyGroup}
      visible={bin.visible}
      picture={kind.picture(bin.data)}
      onTap={kind.onTap ? () => kind.onTap?.(bin, nav) : undefined}
      onTick={(v) => {
        bin.applyChange = v;
        rebuild();
      }}
      onSign={() => {
        session.move(bin);
        rebuild();
      }}
    />
  );

  const rtl = G.isRtl;
  const menuOpens = groupMenuOpens(kind.menuItemType);

  return (
    <IonPage ref={scaffoldRef} data-testid={kind.testId}>
      <IonContent>
        <div className="iset-page" dir={rtl ? "rtl" : "ltr"}>
          <AppBar
            leading={
              <button type="button" className="iset-bar-text" data-testid={kind.cancelTestId} onClick={cancel}>
                {s.cancel()}
              </button>
            }
            title={kind.title()}
            centreTitle
            actions={
              <button type="button" className="iset-bar-text" data-testid={kind.saveTestId} onClick={() => void save()}>
                {s.save()}
              </button>
            }
          />
          {session.loading ? (
            <div className="iset-loading">
              <IonSpinner name="crescent" className="iset-spinner" data-testid="itemLoading" />
            </div>
          ) : (
            <div className="iset-body">
              <ApplyGroupRow
                showSwitch={!session.groupMode}
                menuOpens={menuOpens}
                checkedGroups={kind.checkedGroups}
                popupKind={kind.popupKind}
                onSwitch={rebuild}
              />
              <ReorderableWrap
                testId="enabledItems"
                className="iset-wrap"
                cellClassName="iset-wrap-cell"
                cells={session.enabled.map((bin) => ({ key: keyOfBin(bin), node: tile(bin) }))}
                onReorder={(from, to) => {
                  session.reorder(from, to);
                  rebuild();
                }}
              />
              {session.disabled.length > 0 && (
                <div className="iset-disabled" data-testid="disabledItems" style={{ ["--iset-ratio" as string]: String(gridCellRatio(viewport)) }}>
                  {session.disabled.map((bin) => (
                    <div key={keyOfBin(bin)} className="iset-grid-cell">
                      {tile(bin)}
                    </div>
                  ))}
                </div>
              )}
            </div>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
