// The list tab of the main screen: the five state chips, the search with the filter button, and
// the vehicles by group, paged three groups at a time, with pull-to-refresh.
//
// The rows are virtualised: with thousands of vehicles only the rows on screen are in the page.
// Live updates are gathered once per frame: only the tiles of changed vehicles build again, and
// while the main screen is covered by another page nothing is done until it shows again.

import { useCallback, useContext, useEffect, useEffectEvent, useMemo, useRef, useState, type ReactNode } from "react";
import { IonContent, IonLifeCycleContext } from "@ionic/react";
import { PullToRefresh } from "./PullToRefresh";
import { measureElement, useVirtualizer, type Virtualizer } from "@tanstack/react-virtual";
import { flushSync } from "react-dom";
import type { Vehicle, VehicleGroup } from "../../protoc/messages_pb";
import { clock } from "../../helper/base/clock";
import { font } from "../../helper/base/font_stack";
import { CodePoint } from "../../helper/base/icon_tables";
import { CircleChart } from "../../helper/elements/CircleChart";
import { Glyph, MaterialIcon } from "../../helper/elements/Glyph";
import { DefaultLoadMoreDelegate, LoadMore, _buildEnglishText } from "../../helper/elements/LoadMore";
import { MyExpansionTile } from "../../helper/elements/MyExpansionTile";
import { StatePage } from "../../helper/elements/StatePage";
import { colorCss, theme, serverText } from "../../helper/elements/common";
import { getDataChart, MyDebouncer } from "../../helper/handler";
import { useMounted, usePortrait, useRebuild, useScreenNav, useTimers } from "../../helper/screen";
import { ActiveVehicleTab, G } from "../../helper/state/G";
import { onRefresh, requestPlaces, type MainContext } from "../../helper/vehicle_data";
import { selectMarker } from "../../helper/vehicle_markers";
import { hideKeyboard } from "../../platform/keyboard";
import { testFlag } from "../../platform/test_hooks";
import { Strings } from "../../strings";
import { CarTile } from "../../widgetList/CarTile";
import { ConnectionFailure, LoadingRing } from "./state_views";
import { VEHICLE_FILTER_ROUTE } from "./vehicle_filter_route";
import {
  getCarsFilter,
  getInitialExpanded,
  isServerFilterSet,
  normaliseStateFilter,
  rememberExpanded,
  searchVehicle,
  STATE_CHIPS,
  type StateChip,
} from "./vehicle_list_rules";
import "./vehicle_list.css";

export const SEARCH_DELAY_MS = 800;
export const PAGE_DELAY_MS = 500;
const PAGE_GROUPS = 3;
const BORDER_GREY = 0xff979797;

/** The groups the list shows; outlives one list view (the tabs make it anew). */
let carGroups: VehicleGroup[] = [];

/** The shown count: how many groups the paging has brought into view. */
const count = () => G.carGroupListLoadMore.length;

type Row = { kind: "group"; key: string; group: VehicleGroup } | { kind: "vehicle"; key: string; vehicle: Vehicle };

/**
 * Whether `rows` are the rows of the first `shown` groups as they stand (the same groups and
 * vehicles, so the same keys).
 */
function sameRows(rows: readonly Row[], groups: readonly VehicleGroup[], shown: number): boolean {
  let j = 0;
  const n = Math.min(shown, groups.length);
  for (let i = 0; i < n; i++) {
    const g = groups[i]!;
    const head = rows[j++];
    if (head?.kind !== "group" || head.group !== g) return false;
    if (g.Vehicle.length === 0 || !getInitialExpanded(g.CategoryId)) continue;
    for (const v of g.Vehicle) {
      const row = rows[j++];
      if (row?.kind !== "vehicle" || row.vehicle !== v) return false;
    }
  }
  return j === rows.length;
}

/**
 * The virtual rows of the first `shown` groups: each header, then its vehicles unless collapsed.
 * The rows made last time are kept while they still stand: a live update rebuilds the screen each
 * frame, and new rows each time would make the virtualiser lay out all of them again.
 * A row's key names its group and vehicle, not their places, so the rows that stay through a
 * search or chip tap keep their measured sizes; a group or vehicle held twice gets a key of its
 * own from its place.
 */
function buildRows(groups: readonly VehicleGroup[], shown: number, last: Row[]): Row[] {
  if (sameRows(last, groups, shown)) return last;
  const rows: Row[] = [];
  const groupIds = new Set<number>();
  const n = Math.min(shown, groups.length);
  for (let i = 0; i < n; i++) {
    const g = groups[i]!;
    const key = groupIds.has(g.CategoryId) ? `g${g.CategoryId}#${i}` : `g${g.CategoryId}`;
    groupIds.add(g.CategoryId);
    rows.push({ kind: "group", key, group: g });
    if (g.Vehicle.length === 0 || !getInitialExpanded(g.CategoryId)) continue;
    const ids = new Set<number>();
    g.Vehicle.forEach((v, j) => {
      rows.push({ kind: "vehicle", key: ids.has(v.ID) ? `${key}:${v.ID}#${j}` : `${key}:${v.ID}`, vehicle: v });
      ids.add(v.ID);
    });
  }
  return rows;
}

function showGroups(groups: VehicleGroup[]): void {
  carGroups = groups;
}

/** A list view is created: it shows the groups of G, with the state filter normalised. */
function startList(): boolean {
  showGroups(G.vehicleGroups);
  normaliseStateFilter();
  return true;
}

/** The main screen as the refresh needs it: shown while its page is in the document. */
function mainContext(push: (path: string) => void): MainContext {
  return {
    get mounted() {
      return G.scaffoldKeyVehicle.element?.isConnected ?? false;
    },
    pop: () => undefined,
    replace: push,
  };
}

// Ionic's page hooks add a callback to the page at each mount and never take it away: the list,
// mounted again after every selection's card, would leave two behind each time, each holding the
// whole list's state. These carry one id each, so a mount takes the place of the one before.
const COVER_ID = 730_001;
const UNCOVER_ID = 730_002;

/** Calls `onCover` when the page is about to be covered by another, `onUncover` once it shows again. */
function usePageCover(onCover: () => void, onUncover: () => void): void {
  const page = useContext(IonLifeCycleContext);
  const latest = useRef({ onCover, onUncover });
  useEffect(() => {
    latest.current = { onCover, onUncover };
  });
  useEffect(() => {
    page.onIonViewWillLeave(Object.assign(() => latest.current.onCover(), { id: COVER_ID }));
    page.onIonViewDidEnter(Object.assign(() => latest.current.onUncover(), { id: UNCOVER_ID }));
  }, [page]);
}

/**
 * What changed for the tiles, gathered once per frame from the vehicle change feed: a tile's
 * version is the frame in which its vehicle last changed, or the last frame in which all did.
 */
function useFrameChanges(onFrame: () => void) {
  const versions = useRef(new Map<number, number>());
  const epoch = useRef(0);
  const covered = useRef(false);
  const pending = useRef(false);
  const schedule = useRef<() => void>(() => undefined);
  const run = useEffectEvent(onFrame);

  useEffect(() => {
    let frame: number | undefined;
    let cursor = G.vehicleChanges.cursor;
    let tick = 0;
    const apply = () => {
      frame = undefined;
      const changes = G.vehicleChanges.since(cursor);
      cursor = changes.cursor;
      tick++;
      if (changes.all) {
        versions.current.clear();
        epoch.current = tick;
      } else for (const id of changes.keys) versions.current.set(id, tick);
      run();
    };
    const fire = () => {
      if (covered.current) {
        pending.current = true;
        return;
      }
      frame ??= clock.requestFrame(apply);
    };
    schedule.current = fire;
    const notifiers = [G.navigationNotifier, G.vehicleChanges.notifier, G.notifierVehicleList];
    for (const n of notifiers) n.addListener(fire);
    return () => {
      for (const n of notifiers) n.removeListener(fire);
      clock.cancelFrame(frame);
    };
  }, []);

  // A covered main screen does no per-frame work; what it missed shows when it is shown again.
  usePageCover(
    () => {
      covered.current = true;
    },
    () => {
      covered.current = false;
      if (pending.current) {
        pending.current = false;
        schedule.current();
      }
    },
  );

  return useCallback((id: number) => Math.max(versions.current.get(id) ?? 0, epoch.current), []);
}

export interface VehicleListProps {
  /** While the side drawer is open, a tap on the list only closes it: returns whether it did. */
  closeDrawer: () => boolean;
}

export function VehicleList({ closeDrawer }: VehicleListProps) {
  const rebuild = useRebuild();
  const mounted = useMounted();
  const timers = useTimers();
  const nav = useScreenNav();
  const portrait = usePortrait();
  const s = Strings.instance;

  useState(startList);

  const [text, setText] = useState("");
  const textRef = useRef("");
  const inputRef = useRef<HTMLInputElement>(null);
  const [borderColor, setBorderColor] = useState<number | string>(BORDER_GREY);
  /** A list notification came: the search is applied again at the next frame. */
  const listChanged = useRef(false);

  useEffect(() => {
    const mark = () => {
      listChanged.current = true;
    };
    G.notifierVehicleList.addListener(mark);
    return () => G.notifierVehicleList.removeListener(mark);
  }, []);

  const versionOf = useFrameChanges(() => {
    if (!mounted.current) return;
    if (listChanged.current) {
      listChanged.current = false;
      showGroups(searchVehicle(textRef.current));
    }
    rebuild();
  });

  const debouncer = useMemo(
    () =>
      new MyDebouncer(SEARCH_DELAY_MS, (...args: unknown[]) => {
        if (!mounted.current) return;
        showGroups(searchVehicle(String(args[0] ?? "")));
        // Rendered at once, as a tap's result is: a timer's update would otherwise wait for a
        // later task and often miss the coming frame.
        flushSync(rebuild);
      }),
    [mounted, rebuild],
  );
  useEffect(() => () => clock.clearTimeout(debouncer.pending), [debouncer]);

  const context = useMemo(() => mainContext((path) => nav.root(path)), [nav]);

  const onChange = (value: string) => {
    textRef.current = value;
    setText(value);
    debouncer.debounce(value);
  };

  const onFocusChange = (gained: boolean) => {
    if (closeDrawer()) return;
    if (!gained) return;
    setBorderColor(theme.primary);
    inputRef.current?.setSelectionRange(0, inputRef.current.value.length);
  };

  const onChip = (chip: StateChip) => {
    if (closeDrawer()) return;
    showGroups(getCarsFilter(chip.state));
    // the chips' result shows without the search, until the text changes again
    listChanged.current = false;
    rebuild();
  };

  const openFilter = (guard: boolean) => {
    if (guard && closeDrawer()) return;
    nav.push(VEHICLE_FILTER_ROUTE);
  };

  const refresh = () => {
    void onRefresh(context);
    rebuild();
  };

  const loadMore = async (): Promise<boolean> => {
    await clock.delay(PAGE_DELAY_MS);
    if (!mounted.current) return true;
    const n = count();
    G.carGroupListLoadMore.push(...carGroups.slice(n, Math.min(n + PAGE_GROUPS, carGroups.length)));
    rebuild();
    return true;
  };

  const onTileTap = useCallback(
    (v: Vehicle) => {
      if (closeDrawer()) return;
      hideKeyboard();
      timers.after(300, () => selectMarker(ActiveVehicleTab.LIST, v));
    },
    [closeDrawer, timers],
  );

  let body: ReactNode;
  if (G.showProgressVehiclePage) body = <LoadingRing testId="vehicleListProgress" />;
  else if (G.retryVehiclePage) body = <ConnectionFailure onRetry={refresh} iconSize={20} gap={8} />;
  else if (carGroups.length > 0) {
    body = (
      <GroupList
        groups={carGroups}
        onLoadMore={loadMore}
        onRefresh={refresh}
        onTileTap={G.isSelectCar ? undefined : onTileTap}
        versionOf={versionOf}
        onToggled={rebuild}
      />
    );
  } else {
    body = (
      <StatePage
        title={s.noResultFound()}
        text={s.hintEmptyFilter()}
        icon={{ family: "CompassOff", codePoint: CodePoint.compassOff }}
        fontFamily={font(G.fontFamilyVazir)}
        showAction={false}
      />
    );
  }

  const failed = G.retryVehiclePage;
  return (
    <div className="vlist" data-testid="vehicleList" dir={G.isRtl ? "rtl" : "ltr"}>
      {failed ? (
        <div />
      ) : (
        <div className="vlist-chips">
          {STATE_CHIPS.map((chip) => (
            <FilterChild key={chip.key} chip={chip} selected={G.carStatusFilterList.includes(chip.state)} onTap={() => onChip(chip)} />
          ))}
        </div>
      )}
      {failed ? (
        <div />
      ) : (
        <div className="vlist-search-row">
          {portrait ? <div className="vlist-search-gap" /> : null}
          <div className="vlist-search-box" style={{ borderColor: colorCss(borderColor), marginInlineStart: portrait ? 0 : 64 }}>
            <MaterialIcon name="search" size={22} color="rgba(0, 0, 0, 0.5)" />
            <input
              ref={inputRef}
              className="vlist-search-field"
              data-testid="vehicleSearch"
              type="text"
              enterKeyHint="search"
              aria-label={s.search()}
              placeholder={s.search()}
              value={text}
              onChange={(e) => onChange(e.target.value)}
              onFocus={() => onFocusChange(true)}
              onBlur={() => onFocusChange(false)}
              style={{ fontFamily: font(G.fontFamilyVazir) }}
            />
          </div>
          <div className="vlist-filter">
            <button type="button" className="vlist-filter-button" data-testid="btnFilter" aria-label={s.filters()} onClick={() => openFilter(true)}>
              <MaterialIcon name="tune" size={24} color={0x8a000000} />
            </button>
            {isServerFilterSet() ? (
              <button type="button" className="vlist-filter-tick" data-testid="btnFilterTick" aria-label={s.filters()} onClick={() => openFilter(false)}>
                <Glyph family="Tick" codePoint={CodePoint.tick} size={28} color={theme.accent} />
              </button>
            ) : null}
          </div>
        </div>
      )}
      <div className="vlist-body">{body}</div>
    </div>
  );
}

function FilterChild({ chip, selected, onTap }: { chip: StateChip; selected: boolean; onTap(): void }) {
  const n = G[chip.counter];
  return (
    <div
      className="vlist-chip"
      style={{ borderColor: selected ? "#2196f3" : "#fff", boxShadow: selected ? "0 4px 10px rgba(0, 0, 0, 0.3)" : "0 1px 2px rgba(0, 0, 0, 0.2)" }}
    >
      <button type="button" className="vlist-chip-tap" data-testid={chip.key} aria-pressed={selected} onClick={onTap}>
        <CircleChart
          name={chip.label()}
          label={String(n)}
          color={chip.color}
          data={getDataChart(n, chip.color, false, 100)}
          labelSize={10}
          nameSize={10}
          width={44}
          height={44}
        />
      </button>
    </div>
  );
}

const delegate = new DefaultLoadMoreDelegate();

interface GroupListProps {
  groups: VehicleGroup[];
  onLoadMore(): Promise<boolean>;
  onRefresh(): void;
  onTileTap: ((v: Vehicle) => void) | undefined;
  versionOf(id: number): number;
  onToggled(): void;
}

/** The benchmark's baseline (`allListRows` test flag): every row of the paged groups in the page. */
const ALL_ROWS = testFlag("allListRows") === true;

type RowShape = "tile" | "header" | "emptyHeader";

const shapeOf = (row: Row | undefined): RowShape => (row?.kind === "vehicle" ? "tile" : row?.group.Vehicle.length === 0 ? "emptyHeader" : "header");

/**
 * What each shape of row measured last (they differ by language and fonts), the estimate of the
 * rows not yet measured: rows that come with a search or chip tap are then placed where they end.
 */
const sizes: Record<RowShape, number> = { tile: 112, header: 30, emptyHeader: 27 };

/**
 * A row's size, from its resize observation only. When a row enters the page, it keeps the size
 * measured before under its key, or the estimate: reading its height then would lay out the page
 * in the middle of the commit, the larger part of a search's work. The observation that follows
 * in the same frame, after the layout, corrects a wrong estimate.
 */
function measureRow(el: Element, entry: ResizeObserverEntry | undefined, v: Virtualizer<HTMLElement, Element>): number {
  const index = v.indexFromElement(el);
  if (!entry) return v.itemSizeCache.get(v.options.getItemKey(index)) ?? v.options.estimateSize(index);
  const size = measureElement(el, entry, v);
  const shape = el.getAttribute("data-shape") as RowShape | null;
  if (size > 0 && shape) sizes[shape] = size;
  return size;
}

/**
 * The element of a place now shows the row `key`. The virtualiser ties each row's key to one
 * element and stops observing an element whose key moves to another: the element forgets the row
 * it showed before, so that moving row does not leave it unobserved.
 */
type RowKey = string | number | bigint;

function tieRow(v: Virtualizer<HTMLElement, Element>, node: HTMLElement | null, key: RowKey): void {
  if (node) for (const [k, el] of v.elementsCache) if (el === node && k !== key) v.elementsCache.delete(k);
  v.measureElement(node);
}

/** The paged groups in the pull-to-refresh, with only the rows on screen in the page. */
function GroupList({ groups, onLoadMore, onRefresh: refresh, onTileTap, versionOf, onToggled }: GroupListProps) {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const contentRef = useCallback((el: HTMLIonContentElement | null) => {
    if (el) void el.getScrollElement().then(setScroller);
  }, []);
  const lastRows = useRef<Row[]>([]);
  const rows = buildRows(groups, count(), lastRows.current);
  lastRows.current = rows;
  // The virtualiser lays out every row again whenever its key function changes.
  const itemKey = useCallback((i: number) => rows[i]?.key ?? i, [rows]);
  // The virtualiser's functions read its newest state at each call; nothing here memoises them.
  // oxlint-disable-next-line react/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller,
    estimateSize: (i) => sizes[shapeOf(rows[i])],
    getItemKey: itemKey,
    overscan: ALL_ROWS ? rows.length : 4,
    measureElement: measureRow,
  });
  const items = virtualizer.getVirtualItems();
  // One ref per row's key: an element's ref runs again only when its place takes another row,
  // not at each live frame.
  const refs = useRef(new Map<RowKey, (node: HTMLElement | null) => void>());
  const refOf = (key: RowKey) => {
    const map = refs.current;
    let ref = map.get(key);
    if (!ref) {
      if (map.size > 4 * items.length + 64) map.clear();
      ref = (node) => tieRow(virtualizer, node, key);
      map.set(key, ref);
    }
    return ref;
  };

  // Place names only for the vehicles on screen; each is asked once per load.
  useEffect(() => {
    const ids: number[] = [];
    for (const it of items) {
      const row = rows[it.index];
      if (row?.kind === "vehicle") ids.push(row.vehicle.ID);
    }
    if (ids.length) requestPlaces(ids);
  });

  return (
    <IonContent ref={contentRef} className="vlist-content">
      <PullToRefresh onRefresh={refresh} testId="vehicleListRefresher" />
      <LoadMore
        onLoadMore={onLoadMore}
        isFinish={count() >= groups.length}
        delegate={delegate}
        textBuilder={_buildEnglishText}
        whenEmptyLoad
        child={{
          itemCount: rows.length,
          renderBody: (footer) => (
            <div className="vlist-list" data-testid="listVehicle" data-groups={Math.min(count(), groups.length)}>
              <div className="vlist-rows" style={{ height: virtualizer.getTotalSize() }}>
                {items.map((it) => {
                  const row = rows[it.index];
                  if (!row) return null;
                  return (
                    // Keyed by place, not by vehicle: the rows a search or chip tap brings
                    // take over the elements of those it removes, far cheaper than
                    // removing some and building others.
                    <div
                      key={it.index}
                      data-index={it.index}
                      data-shape={shapeOf(row)}
                      ref={refOf(it.key)}
                      className="vlist-row"
                      style={{ transform: `translateY(${it.start}px)` }}
                    >
                      {row.kind === "group" ? (
                        <CategoryItem group={row.group} onToggled={onToggled} />
                      ) : (
                        <CarTile vehicle={row.vehicle} onTap={onTileTap} version={versionOf(row.vehicle.ID)} />
                      )}
                    </div>
                  );
                })}
              </div>
              {footer}
            </div>
          ),
        }}
      />
    </IonContent>
  );
}

/** A group's header: a plain title for a group without vehicles, else its expansion header. */
export function CategoryItem({ group, onToggled }: { group: VehicleGroup; onToggled(): void }) {
  const title = <span data-testid="categoryTitle">{group.CategoryTitle}</span>;
  if (group.Vehicle.length === 0) {
    return (
      <div {...serverText("vlist-empty-group")} style={{ fontFamily: font(G.fontFamilyTanha) }}>
        {title}
      </div>
    );
  }
  return (
    <MyExpansionTile
      key={group.CategoryId}
      id={group.CategoryId}
      title={title}
      initiallyExpanded={getInitialExpanded(group.CategoryId)}
      onToggled={(expanded) => {
        rememberExpanded(group.CategoryId, expanded);
        onToggled();
      }}
    />
  );
}
