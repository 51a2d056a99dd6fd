// The selected vehicle's command history: search, status filter, the paged rows kept current by
// the state stream, each row's actions by its state, and the way to the templates.

import { useEffect, useRef, useState } from "react";
import { IonModal, IonPage } from "@ionic/react";
import type { Command, Vehicle } from "../../protoc/messages_pb";
import { CommandStatus } from "../../protoc/messages_pb";
import { useNotifier } from "../../helper/base/change_notifier";
import { font } from "../../helper/base/font_stack";
import { CodePoint } from "../../helper/base/icon_tables";
import { relativeTime } from "../../helper/base/relative_time";
import { AppBar, AppBarBack } from "../../helper/elements/AppBar";
import { colorCss, theme, serverText } from "../../helper/elements/common";
import { Glyph, GlyphSvg, MaterialIcon } from "../../helper/elements/Glyph";
import { moreVert } from "./command_glyphs";
import { CloseIcon, DoneIcon } from "../../helper/elements/icons";
import { DefaultLoadMoreDelegate, LoadMore, LoadMoreStatus, type LoadMoreTextBuilder } from "../../helper/elements/LoadMore";
import { MyPopupMenuButton, PopupMenuItem } from "../../helper/elements/MyPopupMenu";
import { StatePage } from "../../helper/elements/StatePage";
import { StreamLostNotice } from "../../helper/elements/StreamNotice";
import { MyDebouncer } from "../../helper/handler";
import { useRebuild, useScreen } from "../../helper/screen";
import { clock } from "../../helper/base/clock";
import { G } from "../../helper/state/G";
import { Pref } from "../../helper/state/preferences";
import { ScreenKey } from "../../helper/state/snackbar";
import { useBackLayer } from "../../platform/back_layers";
import { Strings } from "../../strings";
import { CommandList } from "./command_list";
import { CommandAction, FILTER_STATUSES, renewTemplate, statusLook } from "./command_rules";
import { COMMAND_ADD_PAGE, COMMAND_DETAIL_PAGE, COMMAND_TEMPLATE_PAGE } from "./command_routes";
import { usePageOpenings } from "./page_openings";
import "./command.css";

/**
 * Shows a vehicle's commands and keeps them in step with a `CommandList`, which does the loading,
 * searching, streaming and row actions. Each opening creates its own list, clears the shared rows
 * and filter ticks, and publishes the list in `G` so the composer can refresh it after a send. The
 * list's notifier drives redraws; search text and filter changes end in `list.refresh()`. Other
 * pages are reached by writing a hand-off into `G` and then pushing their route. Unmounting closes
 * the list and cancels a search still waiting.
 */
const scaffoldKey = new ScreenKey("commandPage");
const SEARCH_DELAY_MS = 800;
const UNFOCUSED_FRAME = 0xff979797;

/** The four status filter entries, rebuilt each time the page opens. */
export const allItemsFilter: { ID: number; Title: string }[] = [];

/**
 * Takes the titles from `Strings.instance` at the time of the call and refills the exported array
 * in place, so importers keep a valid reference. Only the id of each `FILTER_STATUSES` entry is
 * used; an id without a title here would get an empty one.
 */
function fillFilterEntries(): void {
  const s = Strings.instance;
  const titles: Record<number, string> = { 1: s.readyForSend(), 2: s.sent(), 3: s.success(), 4: s.fail() };
  allItemsFilter.length = 0;
  for (const [id] of FILTER_STATUSES) allItemsFilter.push({ ID: id, Title: titles[id] ?? "" });
}

/** Covered by these, the list stays open (its stream runs on). */
const OPEN_UNDER = [COMMAND_TEMPLATE_PAGE, COMMAND_ADD_PAGE, COMMAND_DETAIL_PAGE];

/**
 * The key ties a screen, and with it the `CommandList`, to one opening, so a new opening never
 * shows the rows of a vehicle chosen earlier.
 */
export function CommandPage({ vehicle }: { vehicle: Vehicle | undefined }) {
  const [pageRef, opening] = usePageOpenings(OPEN_UNDER);
  return (
    <IonPage ref={pageRef} data-testid="commandPage">
      {opening === undefined ? null : <CommandScreen key={opening} vehicle={opening === 0 ? vehicle : G.selectVehicle} />}
    </IonPage>
  );
}

function CommandScreen({ vehicle }: { vehicle: Vehicle | undefined }) {
  const rebuild = useRebuild();
  const { nav, mounted, endSession, scaffoldRef } = useScreen({ snackbarKey: scaffoldKey, recordsContext: true });
  // Runs when the screen mounts and not on later renders. The shared rows and ticks are cleared
  // before the list is built, so each opening starts unfiltered. Id 0 stands for no vehicle, and
  // the effect below checks for it.
  const [list] = useState(() => {
    fillFilterEntries();
    G.allCommandList.length = 0;
    G.filterCommandIds.length = 0;
    const l = new CommandList(vehicle?.ID ?? 0, {
      // A function and not a value, so the list learns whether the screen is still there at the
      // moment it asks.
      mounted: () => mounted.current,
      snackbar: (text, options) => G.showSnackbar(text, scaffoldKey, options),
      endSession,
    });
    // The composer calls `refresh` through this reference after a successful send.
    G.ctrlPagewiseLoadComand = l;
    return l;
  });
  // Held in state so that all renders share one debouncer; a new one per render would lose track
  // of the pending timer, and each keystroke would then start its own search.
  const [debouncer] = useState(
    () =>
      new MyDebouncer(SEARCH_DELAY_MS, (text) => {
        // The text is set before the refresh, so the reload it starts can already use it.
        list.search = String(text);
        list.refresh();
      }),
  );
  const [searchFocused, setSearchFocused] = useState(false);
  const [dialVisible, setDialVisible] = useState(true);
  const [sheetOpen, setSheetOpen] = useState(false);
  // The scroll position is only compared and never drawn, so a ref spares a render on each scroll
  // event.
  const lastScroll = useRef(0);
  // The list keeps its rows and flags outside React state, so this subscription is what redraws
  // the screen when they change.
  useNotifier(list.notifier);

  // Opened by a reload there is no vehicle: back to the main screen.
  useEffect(() => {
    if (!vehicle) nav.replace("/vehicleMap");
  }, [vehicle, nav]);
  useEffect(() => {
    // Without a vehicle there is nothing to listen to, and so no cleanup to register; the redirect
    // above is already on its way.
    if (list.vehicleId === 0) return;
    list.listen();
    return () => {
      list.close();
      // A search typed just before leaving would otherwise fire later and refresh a list that has
      // been closed.
      clock.clearTimeout(debouncer.pending);
    };
  }, [list, debouncer]);

  const s = Strings.instance;
  const tanha = font(G.fontFamilyTanha);
  const dir = G.isRtl ? "rtl" : "ltr";
  const openTemplates = () => nav.push(COMMAND_TEMPLATE_PAGE);

  // `selection` holds a single entry such as `{ [action]: command }`, and only the first is read;
  // an empty object would throw at the destructuring. RENEW is settled here because it needs
  // navigation, while the other actions belong to the list.
  const popupMenuSelection = (selection: Partial<Record<CommandAction, Command>>) => {
    const [action, command] = Object.entries(selection)[0] as [CommandAction, Command];
    if (action === CommandAction.RENEW) {
      // The global may still be on from an earlier composer, and a renewed command should begin
      // with its own vehicle only.
      G.isApplyGroup = false;
      // Written before the push, as the composer takes its template from here. `isRenew` gives it
      // a back control and keeps its send from closing a templates page.
      G.commandAddHandOff = { commandTemplate: renewTemplate(command), isRenew: true };
      nav.push(COMMAND_ADD_PAGE);
      return;
    }
    void list.act(action, command);
  };

  const openDetail = (command: Command) => {
    G.commandDetailHandOff = command;
    nav.push(COMMAND_DETAIL_PAGE);
  };

  let body;
  // Both conditions are needed: an unfinished list with no rows may still be loading, and it is
  // the `LoadMore` branch that asks for the next page.
  if (list.finished && list.rows.length === 0) {
    body = (
      <div className="cmd-empty" data-testid="commandEmpty">
        <StatePage
          title={s.noCommand()}
          text={s.bodyNoCommand()}
          icon="send"
          fontFamily={font(G.fontFamilyVazir)}
          showAction
          actionView={
            <button
              type="button"
              className="state-page-retry"
              data-testid="btnEmptyAdd"
              onClick={openTemplates}
              style={{ background: theme.primary, fontFamily: tanha }}
            >
              <MaterialIcon name="add" size={24} color="#fff" />
              <span>{s.add()}</span>
            </button>
          }
        />
      </div>
    );
  } else {
    // A new generation changes the key, which remounts `LoadMore` and so discards its loading
    // state together with the old rows.
    body = (
      <LoadMore
        key={list.generation}
        onLoadMore={() => list.loadMore()}
        isFinish={list.finished}
        delegate={endRetryDelegate}
        child={{
          listKey: "commandList",
          items: list.rows.map((c) => <CommandTile key={c.ID} command={c} onTap={() => openDetail(c)} onSelected={(a) => popupMenuSelection({ [a]: c })} />),
        }}
      />
    );
  }

  return (
    <div className="cmd-screen" ref={scaffoldRef}>
      <AppBar
        leading={<AppBarBack label={s.back()} onClick={() => nav.pop()} />}
        title={
          <div className="cmd-search" dir={dir} style={{ borderColor: searchFocused ? theme.primary : colorCss(UNFOCUSED_FRAME) }}>
            <MaterialIcon name="search" size={20} color="#fff" />
            <input
              className="cmd-search-input"
              data-testid="commandSearch"
              type="search"
              placeholder={s.search()}
              aria-label={s.search()}
              style={{ fontFamily: tanha }}
              onFocus={(e) => {
                setSearchFocused(true);
                // The whole text is selected on focus, so typing replaces the former search
                // instead of adding to it.
                e.currentTarget.select();
              }}
              onChange={(e) => debouncer.debounce(e.currentTarget.value)}
            />
          </div>
        }
        actions={
          <button type="button" className="zappbar-button cmd-tune" data-testid="btnCommandFilter" aria-label={s.filters()} onClick={() => setSheetOpen(true)}>
            <MaterialIcon name="tune" size={24} color="#fff" />
            {G.filterCommandIds.length > 0 ? (
              <span className="cmd-tune-tick" data-testid="commandFilterTick">
                <Glyph family="Tick" codePoint={CodePoint.tick} size={16} color={theme.accent} />
              </span>
            ) : null}
          </button>
        }
      />
      <div
        className="cmd-scroll"
        dir={dir}
        onScroll={(e) => {
          const top = e.currentTarget.scrollTop;
          // The add button shows while scrolling up and at the top. From 120 to 80 it appears, and
          // from 80 on to 200 it hides. `top <= 0` also covers the negative offsets of a bounce at
          // the top edge.
          const visible = top < lastScroll.current || top <= 0;
          lastScroll.current = top;
          // Sets state only when the answer flips, so steady scrolling causes no renders.
          if (visible !== dialVisible) setDialVisible(visible);
        }}
      >
        {list.streamLost ? <StreamLostNotice onRetry={() => list.retryStream()} /> : null}
        {body}
      </div>
      {dialVisible ? (
        <button type="button" className="cmd-fab" data-testid="btnAddCommand" aria-label={s.add()} onClick={openTemplates} style={{ background: theme.accent }}>
          <MaterialIcon name="add" size={28} color="#fff" />
        </button>
      ) : null}
      <FilterSheet
        open={sheetOpen}
        onDismiss={() => {
          // Dismissing reloads nothing. The ticks stay in `G`, and `rebuild` redraws the mark on
          // the filter button, which is read from there. The modal reports its dismissal after the
          // other two ways of closing as well, when the state is already false.
          setSheetOpen(false);
          rebuild();
        }}
        onDone={() => {
          // The ticks were written as they were tapped, so closing the sheet and reloading is all
          // that is left to do.
          setSheetOpen(false);
          list.refresh();
        }}
        onClose={() => {
          // Cleared before the refresh, so the list comes back unfiltered; this control drops the
          // filter instead of merely hiding the sheet.
          G.filterCommandIds.length = 0;
          setSheetOpen(false);
          list.refresh();
        }}
      />
    </div>
  );
}

export default CommandPage;

/** The end of the list after a failure: a round button with the refresh icon. */
class EndRetryDelegate extends DefaultLoadMoreDelegate {
  /**
   * Replaces the view for the failed state only; loading, idle and finished states keep the
   * default delegate's look.
   */
  override buildChild(status: LoadMoreStatus, builder?: LoadMoreTextBuilder) {
    if (status !== LoadMoreStatus.fail) return super.buildChild(status, builder);
    return (
      <span className="cmd-end-retry" data-testid="commandListRetry" aria-label={Strings.instance.retry()} style={{ background: theme.primary }}>
        <MaterialIcon name="sync" size={24} color="#fff" />
      </span>
    );
  }
}
/**
 * One instance serves all renders, since it holds no state of its own.
 */
const endRetryDelegate = new EndRetryDelegate();

/**
 * The tap area and the menu are siblings, so a click on the menu button doesn't bubble into
 * `onTap` and open the detail page.
 */
function CommandTile({ command, onTap, onSelected }: { command: Command; onTap(): void; onSelected(action: CommandAction): void }) {
  const s = Strings.instance;
  const look = statusLook(command.Status);
  // Has a label for each action, while `look.actions` decides which of them the menu offers for
  // this status. The record type makes the compiler ask for a label when an action is added.
  const labels: Record<CommandAction, string> = {
    [CommandAction.CANCEL]: s.cancel(),
    [CommandAction.DELETE]: s.delete(),
    [CommandAction.RENEW]: s.renew(),
    [CommandAction.RESEND]: s.resend(),
  };
  const tanha = font(G.fontFamilyTanha);
  return (
    <div className="cmd-tile" data-testid="commandTile" data-id={command.ID} data-status={CommandStatus[command.Status] ?? String(command.Status)}>
      <div
        className="cmd-tile-tap"
        role="button"
        tabIndex={0}
        onClick={onTap}
        onKeyDown={(e) => {
          // A div with the button role gets no keyboard activation from the browser, so Enter and
          // Space are handled by hand.
          if (e.key === "Enter" || e.key === " ") {
            // Keeps Space from scrolling the list while it opens the row.
            e.preventDefault();
            onTap();
          }
        }}
      >
        <GlyphSvg icon={look.glyph} size={26} color={look.color} testId="commandIcon" data={{ "data-icon": look.icon }} />
        <div className="cmd-tile-text">
          <div className="cmd-tile-line">
            <span {...serverText("cmd-tile-title")} data-testid="commandTitle" style={{ fontFamily: tanha }}>
              {command.Title}
            </span>
            <span className="cmd-tile-time" data-testid="commandTime" style={{ fontFamily: tanha }}>
              {relativeTime(command.SatTime, G.preferences?.get(Pref.language))}
            </span>
          </div>
          <div {...serverText("cmd-tile-subtitle")} data-testid="commandSubtitle" style={{ fontFamily: tanha }}>
            {command.Status === CommandStatus.SUCCESS ? command.Response : command.Description}
          </div>
        </div>
      </div>
      <MyPopupMenuButton<CommandAction>
        child={<GlyphSvg icon={moreVert} size={24} color={0x8a000000} />}
        label={Strings.instance.more()}
        padding={8}
        itemBuilder={() =>
          look.actions.map((a) => (
            <PopupMenuItem key={a} value={a}>
              <span style={{ fontFamily: tanha }}>{labels[a]}</span>
            </PopupMenuItem>
          ))
        }
        onSelected={onSelected}
      />
    </div>
  );
}

function FilterSheet({ open, onDismiss, onDone, onClose }: { open: boolean; onDismiss(): void; onDone(): void; onClose(): void }) {
  // The layer is active only while the sheet is open, so that back closes the sheet first and
  // otherwise reaches the page as usual.
  useBackLayer(onDismiss, { enabled: open });
  return (
    <IonModal isOpen={open} onDidDismiss={onDismiss} className="cmd-sheet">
      {open ? <BottomSheetFilter onDone={onDone} onClose={onClose} /> : null}
    </IonModal>
  );
}

/** The status filter: each tap ticks or unticks at once in `G.filterCommandIds`. */
export function BottomSheetFilter({ onDone, onClose }: { onDone(): void; onClose(): void }) {
  // The counter's value is never read. The ticks are changed in place in a global array, which
  // React can't notice, so raising the count is what redraws the rows.
  const [, setTicks] = useState(0);
  const s = Strings.instance;
  const tanha = font(G.fontFamilyTanha);
  // With `[1, 3]` ticked, tapping 3 finds index 1 and leaves `[1]`; tapping 2 then finds nothing
  // and gives `[1, 2]`. The array itself is kept, since the filter button and the sheet both read
  // it.
  const toggle = (id: number) => {
    const i = G.filterCommandIds.indexOf(id);
    // Index 0 is a valid hit, so the test has to be `>= 0`; a plain truth test would add the first
    // entry a second time.
    if (i >= 0) G.filterCommandIds.splice(i, 1);
    else G.filterCommandIds.push(id);
    setTicks((n) => n + 1);
  };
  return (
    <div className="cmd-filter" data-testid="commandFilterSheet" dir={G.isRtl ? "rtl" : "ltr"}>
      <div className="cmd-filter-bar" style={{ background: theme.primary }}>
        <button type="button" className="cmd-filter-control" data-testid="filterDone" aria-label={s.save()} onClick={onDone}>
          <DoneIcon size={25} color="#fff" />
        </button>
        <span className="cmd-grow" />
        <button type="button" className="cmd-filter-control" data-testid="filterClose" aria-label={s.close()} onClick={onClose}>
          <CloseIcon size={25} color="#fff" />
        </button>
      </div>
      {allItemsFilter.map((entry) => {
        const ticked = G.filterCommandIds.includes(entry.ID);
        return (
          <button
            type="button"
            key={entry.ID}
            className="cmd-filter-row"
            data-testid={`filterStatus${entry.ID}`}
            aria-pressed={ticked}
            onClick={() => toggle(entry.ID)}
          >
            <span className="cmd-filter-gap" />
            <span {...serverText("cmd-filter-title")} style={{ fontFamily: tanha }}>
              {entry.Title}
            </span>
            <span className="cmd-filter-gap">{ticked ? <DoneIcon size={22} color={theme.accent} /> : null}</span>
          </button>
        );
      })}
    </div>
  );
}
