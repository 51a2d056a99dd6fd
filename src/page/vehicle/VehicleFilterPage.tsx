// The vehicle filter page: one row per kind (category, tag, vehicle type, geofence) with the
// titles of the chosen values, a check list per kind in a bottom sheet, and on leaving the main
// screen loads the vehicle list again with the chosen filters.

import { useEffect, useMemo, useState } from "react";
import { IonContent, IonModal, IonPage, useIonViewWillLeave } from "@ionic/react";
import { useNotifier } from "../../helper/base/change_notifier";
import { font } from "../../helper/base/font_stack";
import { AppBar, AppBarBack, AppBarButton } from "../../helper/elements/AppBar";
import { CloseIcon, DoneIcon } from "../../helper/elements/icons";
import { FilterRow } from "../../helper/elements/FilterRow";
import { theme, serverText } from "../../helper/elements/common";
import { useRebuild, useScreen } from "../../helper/screen";
import { G } from "../../helper/state/G";
import { ScreenKey } from "../../helper/state/snackbar";
import { useBackLayer } from "../../platform/back_layers";
import { Strings } from "../../strings";
import { ConnectionFailure, LoadingRing } from "./state_views";
import {
  askListReload,
  attachFilterPage,
  buildFilterRows,
  clearAllKinds,
  clearKind,
  filterFlags,
  filterKind,
  filterNotifier,
  isLoadingAny,
  openFilterLoads,
  retryFilterLoads,
  toggleChoice,
  type FilterPageHandle,
  type StructFilterItem,
} from "./vehicle_filter_flow";
import "./vehicle_filter.css";

/**
 * Created once for the module, so the screen registered below and the snackbars addressed to it
 * share one identity across renders.
 */
const scaffoldKey = new ScreenKey("vehicleFilter");

/**
 * The filter data lives in vehicle_filter_flow, not in React state. The page redraws when
 * `filterNotifier` fires or when it calls `rebuild` itself after changing something there.
 */
export function VehicleFilterPage() {
  const rebuild = useRebuild();
  // Uses `nav` before its declaration on the next line. This works because the function runs only
  // on a later tap or back action; calling it during this render, before `useScreen` has returned,
  // would throw.
  const leave = () => nav.pop();
  const { nav, mounted, endSession, scaffoldRef } = useScreen({ snackbarKey: scaffoldKey, onBack: leave });
  // The row whose check list is open; undefined means the sheet is closed.
  const [sheet, setSheet] = useState<StructFilterItem | undefined>();
  useNotifier(filterNotifier);
  // Every way out asks the main screen for a new list, also when nothing changed: once, as the
  // main screen takes the ask up at its next build, even while still covered.
  useIonViewWillLeave(askListReload);

  // The handle is attached before the loads start, so that they find a page to redraw and to
  // report to. The cleanup detaches it, which keeps the flow from holding on to a page that is
  // gone.
  useEffect(() => {
    const handle: FilterPageHandle = {
      // A getter, so the flow sees the ref's value at the moment it asks; a plain property would
      // freeze the value from when the effect ran.
      get mounted() {
        return mounted.current;
      },
      rebuild,
      snackbar: (text) => G.showSnackbar(text, scaffoldKey),
      endSession,
    };
    attachFilterPage(handle);
    openFilterLoads();
    return () => attachFilterPage(undefined);
  }, [mounted, rebuild, endSession]);

  // The effect does nothing on mount: it returns `askListReload` as its cleanup, which covers an
  // unmount that comes without Ionic's leave event.
  useEffect(() => askListReload, []);

  const s = Strings.instance;
  // Only clears and leaves. The new list is asked for by the leave handling above, not here.
  const clearAll = () => {
    clearAllKinds();
    nav.pop();
  };

  // The error is tested before the loading state, so a failure offers its retry even if another
  // load still counts as running.
  let body;
  if (filterFlags.isError) {
    body = (
      <ConnectionFailure
        onRetry={() => {
          // Retry first, then rebuild: the flags read above are no React state, so the redraw has
          // to come after they may have changed.
          retryFilterLoads();
          rebuild();
        }}
        iconSize={24}
        gap={10}
      />
    );
  } else if (isLoadingAny()) body = <LoadingRing testId="vehicleFilterProgress" />;
  else {
    // Rows are built anew at each render, which is how changed choices reach the titles.
    body = (
      <div className="vfilter-list">
        {buildFilterRows().map((row) => (
          <FilterRow
            key={row.id}
            row={row}
            onOpen={() => setSheet(row)}
            onClear={() => {
              // Clear before redrawing, or the row would still show the old titles.
              clearKind(row.id);
              rebuild();
            }}
          />
        ))}
      </div>
    );
  }

  return (
    <IonPage ref={scaffoldRef} data-testid="vehicleFilterPage">
      <AppBar
        leading={<AppBarBack label={s.back()} onClick={leave} />}
        title={<span style={{ fontFamily: font(G.fontFamilyTanha) }}>{s.filters()}</span>}
        centreTitle
        actions={
          <AppBarButton testId="btnRemove" label={s.filters()} onClick={clearAll}>
            <CloseIcon size={32} />
          </AppBarButton>
        }
      />
      <IonContent>
        <div className="vfilter-body" dir={G.isRtl ? "rtl" : "ltr"}>
          {body}
        </div>
      </IonContent>
      <DrawerSheet row={sheet} onClose={() => setSheet(undefined)} />
    </IonPage>
  );
}

/**
 * The modal stays mounted and opens with `row`. `onDidDismiss` reports back a dismissal the modal
 * made on its own, so the page's state can't stay on "open" after the sheet is gone.
 */
function DrawerSheet({ row, onClose }: { row: StructFilterItem | undefined; onClose(): void }) {
  const isOpen = row !== undefined;
  // Takes the back action only while the sheet is open; otherwise back belongs to the page.
  useBackLayer(onClose, { enabled: isOpen });
  return (
    <IonModal isOpen={isOpen} onDidDismiss={onClose} className="vfilter-sheet">
      {row ? <DrawerFilter item={row} onClose={onClose} /> : null}
    </IonModal>
  );
}

/** The check list of one kind; its checks are taken once, when the sheet opens. */
export function DrawerFilter({ item, onClose }: { item: StructFilterItem; onClose(): void }) {
  const kind = filterKind(item.id);
  // `checks` runs parallel to `choices`: position i in one belongs to position i in the other.
  // Choices with ids 4, 7, 9 and 7 chosen give false, true, false. The list must therefore keep
  // its order while the sheet is open.
  const choices = useMemo(() => kind.choices(), [kind]);
  const [checks, setChecks] = useState(() => {
    const chosen = kind.chosen();
    return choices.map((c) => chosen.includes(c.id));
  });
  // Only shapes the test ids, such as "categoryItem0" for the kind with id 1.
  const prefix = item.id === 1 ? "categoryItem" : "filterChoice";
  const fontFamily = font(G.fontFamilyTanha);
  return (
    <div className="vfilter-drawer" data-testid="drawerFilter" dir={G.isRtl ? "rtl" : "ltr"}>
      <div className="vfilter-drawer-bar" style={{ background: theme.primary }}>
        <span className="vfilter-drawer-gap" />
        <button type="button" className="vfilter-drawer-close" data-testid="filterItemClose" aria-label={item.title} onClick={onClose}>
          <CloseIcon size={25} />
        </button>
      </div>
      <div className="vfilter-drawer-list">
        {choices.map((c, i) => (
          <div key={`${c.id}:${i}`}>
            <button
              type="button"
              className="vfilter-choice"
              data-testid={`${prefix}${i}`}
              aria-pressed={checks[i]}
              onClick={() => {
                // The choice takes effect in the flow at once, so closing the sheet has nothing to
                // apply or undo. The local check must flip in the same tap, because `chosen()`
                // isn't read again while the sheet is open.
                toggleChoice(item.id, c.id);
                setChecks((old) => old.map((v, j) => (j === i ? !v : v)));
              }}
            >
              <span {...serverText("vfilter-choice-title")} style={{ fontFamily }}>
                {c.title}
              </span>
              <span className="vfilter-choice-check">{checks[i] ? <DoneIcon size={22} color={theme.accent} /> : null}</span>
            </button>
            <div className="vfilter-divider" />
          </div>
        ))}
      </div>
    </div>
  );
}
