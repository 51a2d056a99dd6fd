// Development page of the shared screen elements: each element with sample inputs, in either
// direction (the toggle, or ?dir=rtl). Unlinked; the browser tests and element work use it.

import { useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { IonContent, IonPage } from "@ionic/react";
import { G, fontFor, type TimeOfDay } from "../../helper/state/G";
import { getDataChart, MyDebouncer, stepDay } from "../../helper/handler";
import { calcCurrentDate } from "../../helper/report_window";
import { AnimationController } from "../../helper/base/animation_controller";
import { showDatePickerShamsi } from "../../helper/elements/my_date_picker";
import { SelectDateTime } from "../../helper/elements/select_date_time";
import { MyTab, MyTabBar, MyTabBarView } from "../../helper/elements/MyTabBar";
import { TabController } from "../../helper/base/tab_controller";
import { MyDropdownButton, MyDropdownMenuItem } from "../../helper/elements/MyDropdownButton";
import { MyExpansionTile } from "../../helper/elements/MyExpansionTile";
import { MyCheckedPopupMenuItem, MyPopupMenuButton } from "../../helper/elements/MyPopupMenu";
import { _buildEnglishText, DefaultLoadMoreDelegate, LoadMore } from "../../helper/elements/LoadMore";
import { MaterialSearch } from "../../helper/elements/MaterialSearch";
import { CustomNavigationDrawer } from "../../helper/elements/CustomNavigationDrawer";
import { CircleChart, divider } from "../../helper/elements/CircleChart";
import { AnimPulseMarker } from "../../helper/elements/AnimPulseMarker";
import { AnimationStyle, FabDialer, FabMiniMenuItem } from "../../fab_dialer/FabDialer";
import { clock } from "../../helper/base/clock";

/**
 * Arabic is switched off for both directions, so the Persian flag alone decides: Elements reads it
 * back as its own rtl. These are the app's shared settings, which is why DevElementsPage saves
 * them before the first call and restores them when it goes.
 */
function setDirection(rtl: boolean) {
  G.isPersianLang = rtl;
  G.isArabicLang = false;
  G.fontFamilyTanha = fontFor("tanha");
  G.fontFamilyVazir = fontFor("vazir");
}

/**
 * The test ID gets the prefix "dev-", so the section with id "popup" is found as "dev-popup". IDs
 * set on elements inside a section carry no such prefix.
 */
function Section({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  return (
    <section data-testid={`dev-${id}`} style={{ margin: "16px 12px", borderBottom: "1px solid #ddd", paddingBottom: 12 }}>
      <h3 style={{ fontSize: 14, margin: "4px 0 8px", color: "#555" }}>{title}</h3>
      {children}
    </section>
  );
}

/**
 * The popup menu shows the first four of these; the load-more list runs through all fourteen.
 */
const groups = Array.from({ length: 14 }, (_, i) => `Group ${i + 1}`);
/**
 * Some names hold characters that have a meaning in regular expressions, such as the star, the
 * parentheses and the brackets, so a search can be tried with them as typed text.
 */
const places = ["Azadi Square", "Enghelab St. (north)", "Valiasr * Park", "Tajrish", "Vanak", "Resalat Hwy", "Niavaran [east]"];

/**
 * Holds the sample state of all sections. The parent keys this component by direction, so a toggle
 * mounts it anew: picked values, ticks and controllers start over. Within one mount the
 * controllers come from useMemo with no dependencies, so a re-render passes on the same instances
 * and does not disturb a running animation or the selected tab.
 */
function Elements() {
  const rtl = G.isPersianLang;
  // Empty until the picker has been used; "none" then means that it closed without a date, so a
  // test can tell the two apart.
  const [picked, setPicked] = useState<string>("");
  const [fromTime, setFromTime] = useState<TimeOfDay>({ hour: 0, minute: 0 });
  // The window ends at hour 24, not 0, so that together with the start at 0:00 it spans the whole
  // day instead of being empty.
  const [toTime, setToTime] = useState<TimeOfDay>({ hour: 24, minute: 0 });
  const [reloads, setReloads] = useState(0);
  // Read once per mount, so the reference day stays put while the bar steps `day` away from it.
  // Calling the clock in the render body would shift it at every render.
  const [today] = useState(() => clock.nowSeconds());
  const [day, setDay] = useState(today);
  // Counts the debounced calls in place of loading a report. The callback is created once, so it
  // must use the updater form: a plain `reloads + 1` would keep the 0 of the first render and
  // never get past 1.
  const debouncer = useMemo(() => new MyDebouncer(2000, () => setReloads((n) => n + 1)), []);
  // The 6 must match the six pages of the tab view and the six tabs of the bar, which share this
  // controller and so move together.
  const tabs = useMemo(() => new TabController(6), []);
  const [chart, setChart] = useState("Speed");
  // The number of rows loaded so far. Each load adds three up to the fourteen groups: 3, 6, 9, 12,
  // 14.
  const [shown, setShown] = useState(3);
  const [searchOpen, setSearchOpen] = useState(false);
  const [searchResult, setSearchResult] = useState("");
  const drawerCtrl = useMemo(() => new AnimationController(500), []);
  // The repeat starts in the same factory that creates the controller, so a re-render of the page
  // does not start it again.
  const pulse = useMemo(() => {
    const c = new AnimationController(1000);
    c.repeat(1000);
    return c;
  }, []);
  const [fabLog, setFabLog] = useState("");
  // An empty dependency list is enough: the handlers use nothing but their own index and the state
  // setter, which React keeps stable.
  const fabItems = useMemo(
    () =>
      ["−", "+", "◎"].map((t, i) =>
        FabMiniMenuItem.noText(<b style={{ color: "white" }}>{t}</b>, 0xff303f9f, 4, () => {
          // The index counts from 0 in the order of the array, so a tap on "+" shows "mini 1".
          setFabLog(`mini ${i}`);
        }),
      ),
    [],
  );
  // The sample menu's ticks (the item screens keep theirs in G).
  const ticked = useRef(new Set<string>());
  // Flips one tick and returns the new state: false when the value was ticked and is now removed,
  // true when it has been added. `delete` reports whether the value was there, so no separate
  // lookup is needed. The set lives in a ref, so a change causes no render; itemBuilder reads the
  // current ticks whenever it is called.
  const toggleTicked = (value: string) => {
    if (ticked.current.delete(value)) return false;
    ticked.current.add(value);
    return true;
  };

  return (
    <>
      <Section id="datePicker" title="Jalali date picker">
        <button
          data-testid="openDatePicker"
          onClick={async () => {
            // Months count from 0, so the picker starts at 20 March 2020 within 1 August 2015 to 1
            // January 2101. That day is 1 Farvardin 1399, the first of a Jalali year, where a
            // conversion off by one day would show the wrong year.
            const d = await showDatePickerShamsi({
              initialDate: new Date(2020, 2, 20, 9, 30),
              firstDate: new Date(2015, 7, 1),
              lastDate: new Date(2101, 0, 1),
            });
            // The result is shown in Gregorian parts whatever calendar the picker displays;
            // picking the initial day gives "2020-3-20".
            setPicked(d ? `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}` : "none");
          }}
        >
          open picker
        </button>{" "}
        <span data-testid="pickedDate">{picked}</span>
      </Section>

      <Section id="selectDateTime" title="Day and time-window bar">
        <SelectDateTime
          firstCurrentDate={today}
          currentDateUnix={day}
          currentDate={calcCurrentDate(day)}
          onTapAfterBeforeDay={(next) => {
            // The updater form lets quick taps add up, as each one steps from the latest day and
            // not from the one last rendered. The day moves at once; just the reload counter waits
            // for the debouncer.
            setDay((d) => Number(stepDay(d, next ? 1 : -1)));
            debouncer.debounce();
          }}
          fromTime={fromTime}
          toTime={toTime}
          selectFromTime={(t) => setFromTime(t)}
          selectToTime={(t) => setToTime(t)}
        />
        <small data-testid="reloads">reloads: {reloads}</small>
      </Section>

      <Section id="tabBar" title="Report tab bar">
        <div style={{ height: 80, border: "1px solid #eee" }}>
          <MyTabBarView controller={tabs} physics="never">
            {["functions", "chart", "trips", "behaviour", "events", "services"].map((p) => (
              <div key={p} style={{ padding: 12, background: "#fafafa", height: "100%" }}>
                page: {p}
              </div>
            ))}
          </MyTabBarView>
        </div>
        <MyTabBar
          controller={tabs}
          indicatorColor={0xffff9800}
          labelColor={0xffff9800}
          unselectedLabelColor={0xff676767}
          indicatorWeight={2}
          tabs={["Fn", "Ch", "Tr", "Dr", "Ev", "Sv"].map((t, i) => (
            <MyTab key={t} tabKey={`devTab${i}`}>
              <span style={{ fontSize: 18 }}>●</span>
              <span style={{ fontSize: 8 }}>{t}</span>
            </MyTab>
          ))}
        />
      </Section>

      <Section id="dropdown" title="Dropdown">
        <MyDropdownButton
          key={chart}
          value={chart}
          elevation={8}
          onChanged={(v) => setChart(v)}
          items={["Speed", "Fuel level", "Engine temperature", "Battery"].map((n) => (
            <MyDropdownMenuItem key={n} value={n}>
              <span style={{ fontSize: 14 }}>{n}</span>
            </MyDropdownMenuItem>
          ))}
        />{" "}
        <span data-testid="chartChoice">{chart}</span>
      </Section>

      <Section id="expansion" title="Expansion header">
        <MyExpansionTile id={7} initiallyExpanded title={<span style={{ fontSize: 12 }}>Trucks (2)</span>}>
          <div style={{ padding: 8 }}>Truck 12-345</div>
          <div style={{ padding: 8 }}>Truck 67-890</div>
        </MyExpansionTile>
      </Section>

      <Section id="popup" title="Checked popup menu (apply to groups)">
        <MyPopupMenuButton
          elevation={8}
          itemBuilder={() =>
            groups.slice(0, 4).map((g, i) => (
              <MyCheckedPopupMenuItem key={g} value={String(i + 1)} checked={ticked.current.has(String(i + 1))} onToggle={toggleTicked} height={48}>
                <span style={{ fontSize: 14, fontFamily: G.fontFamilyTanha }}>{g}</span>
              </MyCheckedPopupMenuItem>
            ))
          }
          child={<span style={{ padding: 8, border: "1px solid #999", borderRadius: 4 }}>groups ▾</span>}
        />
      </Section>

      <Section id="loadMore" title="Load-more list">
        <div style={{ height: 160, overflow: "auto", border: "1px solid #eee" }} data-testid="loadMoreScroller">
          <LoadMore
            child={{ itemCount: shown, itemBuilder: (i) => <div style={{ padding: 8 }}>{groups[i]}</div>, listKey: "listVehicle" }}
            isFinish={shown >= groups.length}
            delegate={new DefaultLoadMoreDelegate()}
            textBuilder={_buildEnglishText}
            onLoadMore={async () => {
              // The pause stands in for a server's answer, so the list's loading state can be seen
              // and tested.
              await clock.delay(500);
              // The cap keeps itemBuilder inside the array: from 12 the next step would be 15, but
              // it stops at 14. That also makes isFinish true, which compares the same two
              // numbers.
              setShown((n) => Math.min(groups.length, n + 3));
              return true;
            }}
          />
        </div>
      </Section>

      <Section id="search" title="Search page">
        <button data-testid="openSearch" onClick={() => setSearchOpen(true)}>
          search places
        </button>{" "}
        <span data-testid="searchChoice">{searchResult}</span>
        {searchOpen && (
          <div style={{ position: "relative", height: 260, marginTop: 8, border: "1px solid #ccc" }}>
            <MaterialSearch
              placeholder="place"
              results={places.map((p) => ({ value: p, child: <span>{p}</span> }))}
              limit={20}
              onBack={() => setSearchOpen(false)}
              onSelect={(v) => {
                // Choosing a result stores its value and unmounts the search page, since that page
                // is rendered just while searchOpen is true. Going back closes it too but leaves
                // the earlier choice standing.
                setSearchResult(v);
                setSearchOpen(false);
              }}
              onSubmit={(t) => {
                // The prefix tells typed text that was submitted from a result that was tapped,
                // even when both read the same.
                setSearchResult(`submitted: ${t}`);
                setSearchOpen(false);
              }}
            />
          </div>
        )}
      </Section>

      <Section id="fab" title="Action dialer">
        <FabDialer
          miniItems={fabItems}
          mainColor={0xffff9800}
          mainIcon={<b style={{ color: "white" }}>≡</b>}
          style={AnimationStyle.defaultAnimation}
          opensAbove={false}
        />
        <span data-testid="fabLog">{fabLog}</span>
      </Section>

      <Section id="drawer" title="Side drawer">
        <div style={{ position: "relative", height: 240, overflow: "hidden", background: "#e8eef4" }}>
          <CustomNavigationDrawer
            colorNav={0xff303f9f}
            controller={drawerCtrl}
            widthNav={220}
            isPortrait
            isTablet={false}
            onPressedOpen={() => {
              // The shared flag changes before the animation starts and the animation is not
              // awaited, so code reading the flag sees the drawer as open while it is still
              // moving.
              G.isOpenDrawer = true;
              void drawerCtrl.forward();
            }}
            onPressedClose={() => {
              // Likewise the drawer counts as closed from the start of the reverse run, not from
              // its end.
              G.isOpenDrawer = false;
              void drawerCtrl.reverse();
            }}
            child={<div style={{ color: "white", padding: 16 }}>drawer entries</div>}
          />
        </div>
      </Section>

      <Section id="circleChart" title="Ring charts and divider">
        <div style={{ display: "flex", gap: 12, alignItems: "center" }}>
          <div style={{ width: 64 }} data-testid="ringNone">
            <CircleChart
              color={0xff808080}
              data={getDataChart(0, 0xff808080, true, 10)}
              width={44}
              height={44}
              label="0"
              labelSize={10}
              name="OFFLINE"
              nameSize={10}
            />
          </div>
          <div style={{ width: 64 }} data-testid="ringPart">
            <CircleChart
              color={0xff009d5f}
              data={getDataChart(3, 0xff009d5f, true, 10)}
              width={44}
              height={44}
              label="3"
              labelSize={10}
              name="A VERY LONG NAME"
              nameSize={10}
            />
          </div>
          <div style={{ width: 64 }} data-testid="ringFull">
            <CircleChart color={0xff0089ed} data={getDataChart(10, 0xff0089ed, true, 10)} width={55} height={55} label="10" labelSize={14} />
          </div>
        </div>
        <div style={{ marginTop: 8 }}>{divider(undefined, 1.2)}</div>
      </Section>

      <Section id="pulse" title="Pulse marker">
        <div style={{ position: "relative", height: 70, background: "#dfe7dc" }}>
          <div style={{ position: "absolute", left: rtl ? undefined : 40, right: rtl ? 40 : undefined, top: 35 }}>
            <AnimPulseMarker color="0xFF009d5f" controller={pulse} radiusD={22} innerRadiusD={19} />
          </div>
        </div>
      </Section>
    </>
  );
}

/**
 * Wraps the samples with the direction toggle. The order in the body matters: the shared settings
 * are saved first, then overwritten for the chosen direction, and the children render after that.
 */
export function DevElementsPage() {
  // The address is read once, for the first render. Anything but exactly "rtl" starts left to
  // right, and the toggle later changes the state without touching the address.
  const [rtl, setRtl] = useState(() => new URLSearchParams(window.location.search).get("dir") === "rtl");
  // The page borrows the language flags for its direction and gives them back when it goes.
  const [saved] = useState(() => ({
    fa: G.isPersianLang,
    ar: G.isArabicLang,
    tanha: G.fontFamilyTanha,
    vazir: G.fontFamilyVazir,
  }));
  // The effect does nothing but return its cleanup. `saved` has no setter and keeps its identity,
  // so a toggle does not trigger the cleanup; it runs when the page unmounts.
  useEffect(
    () => () => {
      // These are the values from before this page's first setDirection call, so later toggles
      // cannot leak into what is restored.
      G.isPersianLang = saved.fa;
      G.isArabicLang = saved.ar;
      G.fontFamilyTanha = saved.tanha;
      G.fontFamilyVazir = saved.vazir;
    },
    [saved],
  );
  // Called during render and not in an effect, because the fontFamily below and Elements read G
  // while they render; after an effect they would still show the previous direction. It must stay
  // below the `saved` state, or the page would save its own settings instead of the app's.
  setDirection(rtl);
  return (
    <IonPage data-testid="devElementsPage">
      <IonContent>
        <div dir={rtl ? "rtl" : "ltr"} data-testid="devElementsRoot" style={{ fontFamily: G.fontFamilyTanha, paddingBottom: 40 }}>
          <div style={{ padding: 12 }}>
            <button data-testid="devDirToggle" onClick={() => setRtl((r) => !r)}>
              direction: {rtl ? "rtl" : "ltr"}
            </button>
          </div>
          <Elements key={rtl ? "rtl" : "ltr"} />
        </div>
      </IonContent>
    </IonPage>
  );
}
