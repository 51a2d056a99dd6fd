// The report sheet of the selected vehicle: it slides up over the main screen's map with the day
// and time-window bar at its top and six report tabs under it, their bar at the bottom. It owns
// the report window: each opening computes it from the vehicle's current-trip day, resets the
// reports and loads them all; a day step reloads 2 s after the last step.
//
// Loaded with its first opening, so nothing of it weighs on the first screen.

import { useEffect, useLayoutEffect, useReducer, useRef, useState, type CSSProperties } from "react";
import { useAnimationRuns, type AnimationController } from "../../helper/base/animation_controller";
import { useNotifier } from "../../helper/base/change_notifier";
import { font } from "../../helper/base/font_stack";
import { CodePoint, IconFamily } from "../../helper/base/icon_tables";
import { TabController } from "../../helper/base/tab_controller";
import { theme } from "../../helper/elements/common";
import { Glyph } from "../../helper/elements/Glyph";
import { MyTab, MyTabBar, MyTabBarView } from "../../helper/elements/MyTabBar";
import { SelectDateTime } from "../../helper/elements/select_date_time";
import { getTimeFromTo, MyDebouncer } from "../../helper/handler";
import { beforeCatchReportPath, catchReportPath } from "../../helper/report_loaders";
import { clearLayers, reportMapChanged } from "../../helper/report_map";
import { reportTabTapped } from "../../helper/report_tabs";
import { useReportDay } from "../../helper/report_window";
import { usePortrait, useScreenNav, useViewport } from "../../helper/screen";
import { G, ScreenKey, type TimeOfDay } from "../../helper/state/G";
import { Pref } from "../../helper/state/preferences";
import { supersedeAllLoads, type ReportNav } from "../../helper/state/report_state";
import { useScaffoldKey } from "../../helper/state/snackbar";
import { Strings } from "../../strings";
import { REPORT_TAB_PAGES } from "./report_tab_pages";
import { RetryPage } from "./RetryPage";
import { TabPlace } from "./report_tab_place";
import "./report.css";

/** The day bar's reload waits this long after the last day step. */
export const DAY_DEBOUNCE_MS = 2000;
const TAB_COUNT = 6;

type RetryFlag = "retryFunction" | "retryChart" | "retryTrip" | "retryBehavior" | "retryEvent" | "retryService";

/** The tab bar's entries, in tab order: glyph, glyph size, label, and the flag of the retry view. */
const TABS: readonly { glyph: number; size: number; label: () => string; retry: RetryFlag }[] = [
  { glyph: CodePoint.tabFunction, size: 18, label: () => Strings.instance.function(), retry: "retryFunction" },
  { glyph: CodePoint.tabChart, size: 15, label: () => Strings.instance.chart(), retry: "retryChart" },
  { glyph: CodePoint.tabTrip, size: 18, label: () => Strings.instance.trip(), retry: "retryTrip" },
  { glyph: CodePoint.tabDriver, size: 18, label: () => Strings.instance.driver(), retry: "retryBehavior" },
  { glyph: CodePoint.tabEvent, size: 18, label: () => Strings.instance.event(), retry: "retryEvent" },
  { glyph: CodePoint.tabService, size: 18, label: () => Strings.instance.service(), retry: "retryService" },
];

/** Earlier than, the same as, or later than: the hour first, then the minute. */
function compareTimes(a: TimeOfDay, b: TimeOfDay): number {
  return a.hour !== b.hour ? a.hour - b.hour : a.minute - b.minute;
}

const language = () => String(G.preferences?.get(Pref.language) ?? "EN");

/** Loads every report of the present window for the selected vehicle. */
function loadAll(nav: ReportNav): void {
  const v = G.selectVehicle;
  if (!v || G.satTimeFrom === undefined || G.satTimeTo === undefined) return;
  catchReportPath(nav, G.satTimeFrom, G.satTimeTo, v.ID, language());
}

/** The height follows the controller over the first half of its run, with the ease curve. */
function heightStyle(controller: AnimationController | undefined, full: number): CSSProperties {
  if (!controller) return { height: full };
  const value = controller.value;
  const at = Math.min(1, value / 0.5);
  if (controller.status === "forward") {
    const ms = Math.max(0, 0.5 - value) * controller.duration;
    return { height: full, transition: `height ${ms}ms ease` };
  }
  if (controller.status === "reverse") {
    const whole = controller.reverseDuration ?? controller.duration;
    const delay = Math.max(0, value - 0.5) * whole;
    return { height: 0, transition: `height ${Math.min(value, 0.5) * whole}ms ease ${delay}ms` };
  }
  return { height: full * at };
}

export default function AnimBottomReportPath() {
  const controller = G.ctrlBottomReportPath;
  useAnimationRuns(controller);
  useNotifier(G.notifierReportPathPage);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const portrait = usePortrait();
  const viewport = useViewport();
  const router = useScreenNav();
  // The session's end leaves through the main screen's navigator, never through a tab's.
  const [nav] = useState<ReportNav>(() => ({ mounted: true, pop: () => undefined, replace: (path) => router.root(path) }));
  const [tabs] = useState(() => new TabController(TAB_COUNT, 0));
  // Each page is told whether it is the one shown.
  useEffect(() => {
    tabs.addListener(rebuild);
    return () => tabs.removeListener(rebuild);
  }, [tabs]);
  // Its reload takes the window as it is when it fires.
  const [debouncer] = useState(() => new MyDebouncer(DAY_DEBOUNCE_MS, () => loadAll(nav)));
  const [scaffoldKey] = useState(() => new ScreenKey("reportPath"));
  const scaffoldRef = useScaffoldKey(scaffoldKey);

  // The opening: the window of the vehicle's current-trip day, a reset and every report, once.
  const opened = useRef(false);
  const mounted = useRef(false);
  useLayoutEffect(() => {
    mounted.current = true;
    if (opened.current) return;
    opened.current = true;
    G.scaffoldKeyReportPath = scaffoldKey;
    G.indexTab = 0;
    const v = G.selectVehicle;
    if (v) {
      const [from, to] = getTimeFromTo(v.CurrentTripDateUnix, G.fromTime, G.toTime);
      G.satTimeFrom = from;
      G.satTimeTo = to;
    }
    beforeCatchReportPath();
    loadAll(nav);
  }, [nav, scaffoldKey]);

  // Closing: a pending day reload is dropped and every reply still on its way becomes old.
  const open = G.isSelectReportPath;
  useEffect(() => {
    if (open) return;
    debouncer.cancel();
    supersedeAllLoads();
  }, [open, debouncer]);
  useEffect(
    () => () => {
      mounted.current = false;
      // A remount in the same turn keeps the sheet's loads.
      queueMicrotask(() => {
        if (mounted.current) return;
        debouncer.cancel();
        supersedeAllLoads();
      });
    },
    [debouncer],
  );

  const day = useReportDay(G.firstCurrentTripDateUnix, {
    fromTime: G.fromTime,
    toTime: G.toTime,
    debouncer,
    beforeCatchReportPath,
  });

  const refuse = () => G.showSnackbar(Strings.instance.notLet(), G.scaffoldKeyReportPath);
  const selectFromTime = (t: TimeOfDay) => {
    if (compareTimes(t, G.toTime) > 0) return refuse();
    G.fromTime = t;
    rebuild();
  };
  const selectToTime = (t: TimeOfDay) => {
    if (compareTimes(t, G.fromTime) < 0) return refuse();
    G.toTime = t;
    rebuild();
  };

  const onTapTab = (i: number) =>
    reportTabTapped(i, {
      addMarkerSourceDest: () => G.ReportLinks.addMarkerSourceDest(),
      clearTabLayers: () => {
        G.polylineTrip.length = 0;
        G.boundsTrip = undefined;
        clearLayers(G.markersReportPath);
        clearLayers(G.polylineBehaviorFormatTime);
        reportMapChanged();
      },
      onTapBehaviorItem: (item) => G.ReportLinks.onTapBehaviorItem(item),
    });

  const full = portrait ? viewport.height / 2 : viewport.height;
  const tanha = font(G.fontFamilyTanha);
  return (
    <div
      className="report-sheet"
      data-testid="reportSheet"
      data-orientation={portrait ? "portrait" : "landscape"}
      dir={G.isRtl ? "rtl" : "ltr"}
      style={heightStyle(controller, full)}
    >
      <div className="report-sheet-inner" style={{ height: full }}>
        <SelectDateTime
          firstCurrentDate={day.firstCurrentDate}
          currentDateUnix={day.currentDateUnix}
          currentDate={day.currentDate}
          onTapAfterBeforeDay={day.onTapAfterBeforeDay}
          selectFromTime={selectFromTime}
          selectToTime={selectToTime}
          fromTime={G.fromTime}
          toTime={G.toTime}
        />
        <div className="report-tab-area" ref={scaffoldRef} data-testid="reportTabArea">
          <div className="report-tab-body">
            <MyTabBarView controller={tabs} physics="never">
              {REPORT_TAB_PAGES.map(({ index, Page }) => (
                <TabPlace.Provider key={index} value={{ index, shown: tabs.index === index, nav }}>
                  {G[TABS[index]!.retry] ? <RetryPage /> : <Page />}
                </TabPlace.Provider>
              ))}
            </MyTabBarView>
          </div>
          <div className="report-tab-card">
            <MyTabBar
              controller={tabs}
              isScrollable={false}
              indicatorColor={theme.accent}
              indicatorWeight={2}
              labelColor={theme.accent}
              unselectedLabelColor="#676767"
              onTap={onTapTab}
              tabs={REPORT_TAB_PAGES.map(({ index, key }) => {
                const tab = TABS[index]!;
                return (
                  <MyTab key={key} tabKey={key}>
                    <span className="report-tab">
                      <Glyph family={IconFamily.TabReportPath} codePoint={tab.glyph} size={tab.size} style={{ margin: "4px 0" }} />
                      <span className="report-tab-label" style={{ fontFamily: tanha }}>
                        {tab.label()}
                      </span>
                    </span>
                  </MyTab>
                );
              })}
            />
          </div>
        </div>
      </div>
    </div>
  );
}
