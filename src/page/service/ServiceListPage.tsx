// The service history of the selected vehicle: the timeline of its visits and the last service
// of each type, in two tabs changed by tapping; a search over the visits' service types, the
// filter page, and the action dialer that records a visit or opens the reminder settings.

import { useEffect, useRef, useState, type ReactNode } from "react";
import { IonContent, IonPage, useIonViewDidEnter } from "@ionic/react";
import { ChangeNotifier, useNotifier } from "../../helper/base/change_notifier";
import { font } from "../../helper/base/font_stack";
import { AppBar, AppBarBack, AppBarButton } from "../../helper/elements/AppBar";
import { MaterialIcon } from "../../helper/elements/Glyph";
import { MaterialSearch, type MaterialSearchResult } from "../../helper/elements/MaterialSearch";
import { StatePage } from "../../helper/elements/StatePage";
import { theme, serverText } from "../../helper/elements/common";
import { useRebuild, useScreen } from "../../helper/screen";
import {
  applySearch,
  deleteServiceLog,
  fetchFrmTimelineService,
  fetchServiceLastList,
  searchCandidates,
  searchRowText,
  updateServiceLog,
} from "../../helper/service_lists";
import { G } from "../../helper/state/G";
import { ScreenKey } from "../../helper/state/snackbar";
import { AnimationStyle, FabDialer, FabMiniMenuItem } from "../../fab_dialer/FabDialer";
import { useBackLayer } from "../../platform/back_layers";
import { useHeldFocus } from "../../helper/elements/dialog_host";
import { Strings } from "../../strings";
import { PullToRefresh } from "../vehicle/PullToRefresh";
import { ServiceFilterPage } from "./ServiceFilterPage";
import { ServiceLastTile } from "./ServiceLastTile";
import { ServiceTimelineTile } from "./ServiceTimelineTile";
import { RetryButton, Ring } from "./service_parts";
import { SERVICE_ADD_ROUTE, SERVICE_EDIT_ROUTE, SERVICE_SETTING_ROUTE, serviceDetailPath } from "./service_paths";
import "./service.css";

// The report sheet's service tab shares most of this page's cards: it loads with this page.
export { ServicePage } from "./ServicePage";
// The visit form and the place picker load with the maintenance screens too.
export { ServiceAddPage } from "./ServiceAddPage";
export { PickLocationPage } from "./PickLocationPage";

type Tab = 0 | 1;

export function ServiceListPage() {
  const rebuild = useRebuild();
  // Each opening gets a frame key of its own; the cards' snackbars show through it.
  const [scaffoldKey] = useState(() => {
    G.scaffoldKeyServiceList = new ScreenKey("serviceList");
    return G.scaffoldKeyServiceList;
  });
  const { nav, endSession, scaffoldRef } = useScreen({ snackbarKey: scaffoldKey, recordsContext: true, onBack: () => nav.pop() });
  // The loads outlive a render: they leave through the screen's newest session exit.
  const latest = useRef({ endSession, nav });
  useEffect(() => {
    latest.current = { endSession, nav };
  });
  const [exit] = useState(() => ({ endSession: () => latest.current.endSession() }));
  const [open] = useState(() => ({
    add: () => latest.current.nav.push(SERVICE_ADD_ROUTE),
    settings: () => latest.current.nav.push(SERVICE_SETTING_ROUTE),
  }));
  const [tab, setTab] = useState<Tab>(0);
  const [dialVisible, setDialVisible] = useState(true);
  const [searching, setSearching] = useState(false);
  const [filtering, setFiltering] = useState(false);
  const vehicle = G.selectVehicle;
  useNotifier(G.notifierServiceList);
  // A page opened from here has closed: show the lists it left in G.
  useIonViewDidEnter(rebuild);

  // Once, as the page opens (a page it opened closing does not load again).
  useEffect(() => {
    // Opened without a vehicle (a reload): the main screen, where one is chosen.
    if (!G.selectVehicle) {
      latest.current.nav.root("/vehicleMap");
      return;
    }
    void fetchFrmTimelineService(exit);
    void fetchServiceLastList(exit);
  }, [exit]);

  const s = Strings.instance;
  const add = open.add;
  const changeTab = (t: Tab) => {
    setTab(t);
    setDialVisible(true);
  };
  const onScroll = (deltaY: number) => {
    if (deltaY !== 0) setDialVisible(deltaY < 0);
  };

  const timeline = () => {
    if (G.isLoadingServiceTimeline) return <Ring testId="timelineLoading" />;
    if (G.isErrorServiceTimeline) return <RetryButton onRetry={() => void fetchFrmTimelineService(exit)} />;
    if (G.timelineFilterServices.length === 0) return serviceStatePage(s.noService(), add);
    return (
      <div className="svc-list svc-list-timeline">
        {G.timelineFilterServices.map((visit, i) => (
          <ServiceTimelineTile
            key={`${visit.ServiceID}:${i}`}
            visit={visit}
            onOpen={() => nav.push(serviceDetailPath(visit.ServiceID, G.selectVehicle?.ID ?? 0))}
            onEdit={() => void updateServiceLog(visit, () => nav.push(SERVICE_EDIT_ROUTE), exit)}
            onDelete={() => void deleteServiceLog(visit, exit)}
          />
        ))}
      </div>
    );
  };
  const lastService = () => {
    if (G.isLoadingLastService) return <Ring testId="lastServiceLoading" />;
    if (G.isErrorLastService) return <RetryButton onRetry={() => void fetchServiceLastList(exit)} />;
    if (G.serviceLastItemFilteredList.length === 0) return serviceStatePage(s.noItem(), add);
    return (
      <div className="svc-list">
        {G.serviceLastItemFilteredList.map((entry, i) => (
          <ServiceLastTile key={`${entry.ServiceType?.ID ?? ""}:${i}`} entry={entry} />
        ))}
      </div>
    );
  };

  const rtl = G.isRtl;
  return (
    <IonPage ref={scaffoldRef} data-testid="serviceListPage">
      <div className="svc-page" dir={rtl ? "rtl" : "ltr"}>
        <AppBar
          leading={<AppBarBack label={s.back()} onClick={() => nav.pop()} />}
          title={
            <span className="svc-bar-title" data-testid="vehicleTitle">
              {vehicle?.Title ?? ""}
            </span>
          }
          serverTitle
          centreTitle
          actions={
            <span className="svc-bar-actions">
              <AppBarButton testId="btnSearch" label={s.search()} onClick={() => setSearching(true)}>
                <MaterialIcon name="search" size={24} color="#fff" />
              </AppBarButton>
              <AppBarButton testId="btnFilter" label={s.filters()} onClick={() => setFiltering(true)}>
                <MaterialIcon name="tune" size={24} color="#fff" />
              </AppBarButton>
            </span>
          }
        />
        <div className="svc-tabs" role="tablist">
          {([s.service(), s.items()] as const).map((label, i) => (
            <button
              key={i}
              type="button"
              role="tab"
              aria-selected={tab === i}
              className={`svc-tab${tab === i ? " svc-tab-on" : ""}`}
              data-testid={i === 0 ? "tabService" : "tabItems"}
              style={{ color: theme.primary, fontFamily: font(G.fontFamilyTanha) }}
              onClick={() => changeTab(i as Tab)}
            >
              {label}
            </button>
          ))}
        </div>
        <TabBody shown={tab === 0} testId="timelineBody" onRefresh={() => void fetchFrmTimelineService(exit)} onScroll={onScroll}>
          {timeline()}
        </TabBody>
        <TabBody shown={tab === 1} testId="lastServiceBody" onRefresh={() => void fetchServiceLastList(exit)} onScroll={onScroll}>
          {lastService()}
        </TabBody>
        {dialVisible ? <ServiceDialer onAdd={open.add} onSettings={open.settings} /> : null}
      </div>
      {searching ? <ServiceSearch onClose={() => setSearching(false)} /> : null}
      {filtering ? <ServiceFilterPage onClose={() => setFiltering(false)} /> : null}
    </IonPage>
  );
}

/** One tab's scrolling body: pulling it down loads the tab again. */
function TabBody(props: { shown: boolean; testId: string; onRefresh(): void; onScroll(deltaY: number): void; children: ReactNode }) {
  const { shown, testId, onRefresh, onScroll, children } = props;
  // The direction of each movement against the last position seen (Ionic's own delta counts from
  // the start of a gesture, so one jump reads as none).
  const lastTop = useRef(0);
  return (
    <div className="svc-tab-body" style={{ display: shown ? undefined : "none" }} data-testid={testId} data-shown={shown}>
      <IonContent
        scrollEvents
        onIonScroll={(e) => {
          const top = e.detail.scrollTop;
          onScroll(top - lastTop.current);
          lastTop.current = top;
        }}
      >
        <PullToRefresh onRefresh={onRefresh} testId={`${testId}Refresh`} />
        {children}
      </IonContent>
    </div>
  );
}

/** The empty tab: the title, the wrench, the invitation and the button that records a visit. */
export function serviceStatePage(title: string, onAdd: () => void) {
  const s = Strings.instance;
  return (
    <div className="svc-empty" data-testid="serviceStatePage">
      <StatePage
        title={title}
        text={s.bodyNoService()}
        icon="build"
        fontFamily={font(G.fontFamilyVazir)}
        showAction
        actionView={
          <button type="button" className="svc-add" data-testid="btnAddService" style={{ background: theme.primary }} onClick={onAdd}>
            <MaterialIcon name="add" size={24} color="#fff" />
            <span>{s.add()}</span>
          </button>
        }
      />
    </div>
  );
}

/** The action dialer; it takes its buttons once, so its actions must not change. */
function ServiceDialer({ onAdd, onSettings }: { onAdd(): void; onSettings(): void }) {
  const [dial] = useState(() => ({
    notifier: new ChangeNotifier(),
    items: [
      FabMiniMenuItem.noText(<MaterialIcon name="add" size={24} color="#fff" title={Strings.instance.add()} />, theme.primary, 4, onAdd),
      FabMiniMenuItem.noText(<MaterialIcon name="settings" size={24} color="#fff" title={Strings.instance.setting()} />, theme.primary, 4, onSettings),
    ],
  }));
  return (
    <div className="svc-dialer" data-testid="serviceDialer">
      <FabDialer
        miniItems={dial.items}
        mainColor={theme.accent}
        mainIcon={<MaterialIcon name="menu" size={26} color="#fff" />}
        mainLabel={Strings.instance.more()}
        opensAbove
        style={AnimationStyle.defaultAnimation}
        notifier={dial.notifier}
      />
    </div>
  );
}

/** The search over the visits' service types; the browser's back closes it first. */
function ServiceSearch({ onClose }: { onClose(): void }) {
  useBackLayer(onClose);
  const layer = useRef<HTMLDivElement>(null);
  useHeldFocus(layer);
  const [results] = useState<MaterialSearchResult<string>[]>(() =>
    searchCandidates().map((title) => ({
      value: title,
      child: (
        <span {...serverText("svc-search-row")} style={{ fontFamily: font(G.fontFamilyVazir) }}>
          {searchRowText(title)}
        </span>
      ),
    })),
  );
  return (
    <div className="svc-search" data-testid="serviceSearch" ref={layer}>
      <MaterialSearch
        results={results}
        limit={20}
        barColor={theme.primary}
        placeholder={Strings.instance.search()}
        onSelect={(title) => {
          applySearch(title);
          onClose();
        }}
        onSubmit={onClose}
        onBack={onClose}
      />
    </div>
  );
}
