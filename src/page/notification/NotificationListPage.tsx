// The notification history ("/notificationListPage"): the server's notifications 8 at a time
// under day headers, deleted one by one (the row's action or a long swipe) or all at once; an
// event notification opens its event, any other its service visit. Opening it clears the unread
// count.
//
// Both calls go straight to the user client with the session's call options and carry no
// time-out: a page without an answer keeps its ring.

import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from "react";
import { useIonRouter } from "@ionic/react";
import { create } from "@bufbuild/protobuf";
import { DeleteNotificationReqSchema, NotificationCategory, NotificationRequestSchema, type Notification } from "../../protoc/messages_pb";
import { clock } from "../../helper/base/clock";
import { debugLog } from "../../helper/base/debug_log";
import { font } from "../../helper/base/font_stack";
import { getIconEvent, IconFamily } from "../../helper/base/icon_tables";
import { relativeTime } from "../../helper/base/relative_time";
import { PathAppBar } from "./PathAppBar";
import { activateOnKey, theme, serverText } from "../../helper/elements/common";
import { AssetImage, Glyph, MaterialIcon } from "../../helper/elements/Glyph";
import { DefaultLoadMoreDelegate, LoadMore, LoadMoreStatus, _buildEnglishText, type LoadMoreTextBuilder } from "../../helper/elements/LoadMore";
import { useRebuild, useScreen } from "../../helper/screen";
import { G, interfaceLocaleTag, ScreenKey } from "../../helper/state/G";
import { Pref } from "../../helper/state/preferences";
import { user } from "../../message_dispatcher";
import { Strings } from "../../strings";
import { serviceDetailPath } from "../session/session_routes";
import { eventColor } from "../event/event_tab";
import {
  dayHeaderText,
  deleteId,
  historyBack,
  historyOpened,
  LoadedNotifications,
  notificationAsset,
  PAGE_SIZE,
  pagingMark,
  startsDay,
} from "./notification_list";
import "./notification.css";
import { lookupMessage } from "../../i18n/message_lookup";

/** The row shrinks away this long after a full swipe. */
const SHRINK_MS = 300;
/**
 * Read anew at each call, so a page request and the row ages follow the current preference; "EN"
 * stands in when there are no preferences or no stored value.
 */
const language = () => String(G.preferences?.get(Pref.language) ?? "EN");

/** A failed page's retry control: a round grey button with the refresh icon. */
class HistoryDelegate extends DefaultLoadMoreDelegate {
  override buildChild(status: LoadMoreStatus, builder: LoadMoreTextBuilder = _buildEnglishText): ReactNode {
    // Only the failed state is drawn here; the other states keep the inherited look.
    if (status !== LoadMoreStatus.fail) return super.buildChild(status, builder);
    return (
      <span className="notif-retry" data-testid="notificationRetry" aria-label={Strings.instance.retry()}>
        <MaterialIcon name="refresh" size={24} color="#fff" />
      </span>
    );
  }
}
const delegate = new HistoryDelegate();

export function NotificationListPage() {
  const rebuild = useRebuild();
  const router = useIonRouter();
  const [scaffoldKey] = useState(() => new ScreenKey("notificationList"));
  // The unread count goes once, when the page is made, whatever its first page does.
  useState(historyOpened);
  // One mutable object for the whole visit. Changing it does not make React render, so each change
  // has to be followed by `rebuild()` or by a state update.
  const [history] = useState(() => new LoadedNotifications());
  const loaded = history.rows;
  const [loading, setLoading] = useState(false);
  const [finished, setFinished] = useState(false);
  // A new list (from the first page) after every clear-all; answers of the old one are dropped.
  const [listGen, setListGen] = useState(0);
  // Counts list generations for answers still on their way: each request notes the value at its
  // start and compares it on arrival. It is a ref because a closure from an older render must see
  // the current number, which a state value would not give it.
  const gen = useRef(0);

  // Uses `screen` before its declaration below, which works because the function is first called
  // after the render has assigned it. With nothing to go back to, the map takes this page's place.
  const close = () => (router.canGoBack() ? screen.nav.pop() : screen.nav.replace("/vehicleMap"));
  const systemBack = () => historyBack(loading, close);
  const screen = useScreen({ snackbarKey: scaffoldKey, recordsContext: true, onBack: systemBack });
  const { mounted, scaffoldRef } = screen;

  // Resolves to false when the request throws, the missing client included, which leads to the
  // retry control. An answer that arrived resolves to true, even if its rows were dropped.
  const fetchPage = async (): Promise<boolean> => {
    const mine = gen.current;
    const client = user;
    try {
      if (!client) throw new Error("no server link");
      // The mark comes from the rows already loaded, so the next page continues after them, and a
      // retry after a failure asks for the same page again.
      const reply = await client.getNotificationList(
        create(NotificationRequestSchema, { LastNotificationID: pagingMark(loaded), Limit: PAGE_SIZE, Language: language() }),
        G.callOption,
      );
      // Without the generation test, a page requested before a clear-all would put its old rows
      // into the emptied list.
      if (!mounted.current || mine !== gen.current) return true;
      history.append(reply.NotificationList);
      // Only an empty page ends the list; a short one does not. With 19 notifications the pages
      // hold 8, 8 and 3 rows, and a fourth request, answered with none, sets the flag.
      if (reply.NotificationList.length === 0) setFinished(true);
      rebuild();
      return true;
    } catch (e) {
      debugLog(`notification list request failed: ${e instanceof Error ? e.message : "unknown error"}`);
      return false;
    }
  };

  const send = (ids: bigint[], all: boolean) => {
    const client = user;
    // Rejects instead of throwing, so a missing client reaches the callers' failure handlers just
    // as a failed request does.
    if (!client) return Promise.reject(new Error("no server link"));
    return client.deleteNotifications(create(DeleteNotificationReqSchema, { Ids: ids, DeleteAll: all }), G.callOption);
  };

  // The row goes at once and the request follows; a failure puts the row back at the index it was
  // taken from.
  const deleteOne = (n: Notification) => {
    const id = deleteId(n.ID);
    if (id === undefined) return;
    const at = history.remove(n);
    // A negative index means the row is no longer in the list, so a second delete of the same
    // notification sends nothing.
    if (at < 0) return;
    rebuild();
    const mine = gen.current;
    send([id], false).then(
      () => undefined,
      (e: unknown) => {
        debugLog(`notification delete failed: ${e instanceof Error ? e.message : "unknown error"}`);
        // After a clear-all the remembered index belongs to a list that is gone, so the row is not
        // restored and no error is shown.
        if (!mounted.current || mine !== gen.current) return;
        // Back in its place, so the list says what the server still holds.
        history.restore(n, at);
        G.showSnackbar(Strings.instance.serverErr(), scaffoldKey);
        rebuild();
      },
    );
  };

  const clearAll = () => {
    if (loading) return;
    setLoading(true);
    // Raised before the rows are cleared and before `mine` is read below: older page requests and
    // deletes become stale, while this clear-all's own answer still matches.
    gen.current++;
    history.clear();
    const mine = gen.current;
    const done = () => {
      if (!mounted.current || mine !== gen.current) return;
      // Must be reset along with the new list: an emptied list still marked as finished would not
      // ask for its first page.
      setFinished(false);
      setLoading(false);
      setListGen((g) => g + 1);
    };
    // Success and failure both end in `done`. The rows were dropped before the answer, so after a
    // failure the fresh list loads again whatever the server still holds.
    send([0n], true).then(done, (e: unknown) => {
      debugLog(`clearing the notifications failed: ${e instanceof Error ? e.message : "unknown error"}`);
      done();
    });
  };

  const open = (n: Notification) => {
    if (n.NotificationCategory === NotificationCategory.EventMessage) {
      G.isNotificationInList = true;
      // The event route carries no ID, so the origin ID has to be in `G` before the push; the
      // service path carries its IDs itself.
      G.notificationOriginId = n.OriginID.toString();
      screen.nav.push("/eventDetailPage");
    } else screen.nav.push(serviceDetailPath(n.OriginID.toString(), String(n.VehicleID)));
  };

  useEffect(
    () => () => {
      // Leaving the page makes every pending answer stale. The empty dependency list keeps this
      // from running on ordinary renders, where it would discard a page still being loaded.
      gen.current++;
    },
    [],
  );

  const s = Strings.instance;
  const tanha = font(G.fontFamilyTanha);
  const locale = interfaceLocaleTag();
  const lang = language();
  // Taken once per render, so all the rows measure their age from the same moment.
  const now = clock.now();

  // The clear-all button is part of row 0, so an empty list shows none. The entry's key includes
  // the index: when row 2 is deleted, the old row 3 becomes row 2 under a new key and is mounted
  // afresh, with its slide closed.
  const row = (index: number) => {
    const n = loaded[index]!;
    const event = n.NotificationCategory === NotificationCategory.EventMessage;
    return (
      <div className="notif-entry" key={n.ID + ":" + index}>
        {index === 0 && (
          <button
            type="button"
            className="notif-clear-all"
            data-testid="clearAll"
            style={{ color: theme.accent, fontFamily: font(G.fontFamilyVazir) }}
            onClick={clearAll}
          >
            {s.clearAll()}
          </button>
        )}
        {startsDay(loaded, index) && (
          <div className="notif-day" data-testid="notificationDay">
            <div className="notif-day-top" />
            <div className="notif-day-band" style={{ color: theme.primary, fontFamily: tanha }}>
              {dayHeaderText(n.GenerateTime, G.isPersianLang, locale)}
            </div>
            <div className="notif-day-bottom" />
          </div>
        )}
        <SwipeRow key={n.ID} canDelete={deleteId(n.ID) !== undefined} onDelete={() => deleteOne(n)} onTap={() => open(n)}>
          <div className="notif-tile" data-testid="notificationRow" data-id={n.ID} data-category={n.NotificationCategory}>
            <span className="notif-leading">
              {event ? (
                <Glyph family={IconFamily.Event} codePoint={getIconEvent(n.IconName)} size={38} color={eventColor(n.Color)} />
              ) : (
                <AssetImage src={notificationAsset(n.IconName)} size={35} data-testid="notificationAsset" />
              )}
            </span>
            <span className="notif-texts" style={{ fontFamily: tanha }}>
              <span {...serverText("notif-title")} data-testid="notificationTitle">
                {n.Title}
              </span>
              <span {...serverText("notif-body")} data-testid="notificationBody">
                {n.Body}
              </span>
            </span>
            <span className="notif-ago" style={{ fontFamily: tanha }} data-testid="notificationAgo">
              {relativeTime(n.GenerateTime, lang, now)}
            </span>
          </div>
        </SwipeRow>
        <div className="notif-divider" />
      </div>
    );
  };

  return (
    <div className="ion-page notif-page" ref={scaffoldRef} data-testid="notificationListPage" dir={G.isRtl ? "rtl" : "ltr"}>
      <PathAppBar title="" onBack={close} push={screen.nav.push} />
      <div className="notif-body-area">
        {loading ? (
          <div className="notif-centre">
            <div
              className="notif-ring"
              role="progressbar"
              aria-busy="true"
              aria-label={lookupMessage("Loading", "loading")}
              data-testid="notificationProgress"
            />
          </div>
        ) : (
          <LoadMore
            key={listGen}
            onLoadMore={fetchPage}
            isFinish={finished}
            delegate={delegate}
            textBuilder={_buildEnglishText}
            child={{ itemCount: loaded.length, itemBuilder: row, listKey: "notificationList", className: "notif-list" }}
          />
        )}
      </div>
    </div>
  );
}

export default NotificationListPage;

interface SwipeRowProps {
  /**
   * When false, the row neither slides nor renders the delete button; a tap still opens it.
   */
  canDelete: boolean;
  onDelete(): void;
  onTap(): void;
  children: ReactNode;
}

/**
 * A row that slides to the left (in every language) to show its "Delete" action, a quarter of
 * its width; slid past three quarters it shrinks away and is deleted. A slide to the right keeps it.
 */
function SwipeRow({ canDelete, onDelete, onTap, children }: SwipeRowProps) {
  const box = useRef<HTMLDivElement>(null);
  // Set from press to release. `base` is the offset at the press, so a row that already stands
  // open moves on from there instead of jumping shut.
  const drag = useRef<{ x: number; base: number; moved: boolean } | undefined>(undefined);
  // In pixels, from minus the row's width (fully slid) to 0 (closed).
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  // Set by a full swipe; it starts the shrinking and refuses new drags until the row is removed.
  const [gone, setGone] = useState(false);
  // The click that ends a slide is no tap.
  const slid = useRef(false);
  const width = () => box.current?.clientWidth ?? 1;

  const down = (p: PointerEvent) => {
    if (!canDelete || gone) return;
    drag.current = { x: p.clientX, base: offset, moved: false };
  };
  const move = (p: PointerEvent) => {
    const d = drag.current;
    if (!d) return;
    const dx = p.clientX - d.x;
    // A press that wanders less than 8 pixels stays a tap. Once the slide has begun the threshold
    // no longer applies, so the row also follows the pointer back to its starting point.
    if (!d.moved && Math.abs(dx) < 8) return;
    if (!d.moved) {
      d.moved = true;
      setDragging(true);
      // Capture keeps the moves and the release coming to this element when the pointer leaves the
      // row; otherwise the slide could stay unfinished.
      (p.currentTarget as HTMLElement).setPointerCapture?.(p.pointerId);
    }
    // Clamped at both ends: in a row 320 wide, a base of -80 with a move of +200 gives 0, and a
    // move of -400 from 0 gives -320.
    setOffset(Math.max(-width(), Math.min(0, d.base + dx)));
  };
  // Ends a cancelled gesture as well as a release. Without a slide it changes no state and leaves
  // the press to the click handler.
  const up = () => {
    const d = drag.current;
    drag.current = undefined;
    if (!d?.moved) return;
    slid.current = true;
    setDragging(false);
    const w = width();
    // With a width of 320, more than 240 deletes, more than 40 settles open at -80, and 40 or less
    // closes. A row open at -80 and pushed right to -30 therefore closes. Exactly 240 still only
    // opens.
    if (-offset > w * 0.75) {
      setOffset(-w);
      setGone(true);
      // The delay equals the transition's duration, so the row leaves the list once it has shrunk,
      // not in the middle of the animation.
      clock.setTimeout(onDelete, SHRINK_MS);
    } else setOffset(-offset > w / 8 ? -w / 4 : 0);
  };
  const tap = () => {
    // On an open row the first tap just closes it; the next one opens the notification.
    if (offset !== 0) {
      setOffset(0);
      return;
    }
    onTap();
  };

  return (
    <div ref={box} className={gone ? "notif-swipe gone" : "notif-swipe"} data-testid="notificationSwipe" style={{ transitionDuration: `${SHRINK_MS}ms` }}>
      {canDelete && (
        <button
          type="button"
          className="notif-delete"
          data-testid="deleteNotification"
          tabIndex={offset < 0 ? 0 : -1}
          onClick={() => {
            // The button deletes at once, without the shrinking. Closing the slide first means
            // that the row does not stay open if `onDelete` finds nothing to remove.
            setOffset(0);
            onDelete();
          }}
        >
          <MaterialIcon name="delete" size={22} color="#fff" />
          {/* The same caption in every language. */}
          <span>Delete</span>
        </button>
      )}
      <div
        className="notif-slide"
        role="button"
        tabIndex={0}
        style={{ transform: `translateX(${offset}px)`, transition: dragging ? "none" : "transform 200ms ease" }}
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={up}
        onClick={() => {
          // The click follows the release that set the flag. Without this test, `tap` would at
          // once close the row that the slide has just opened. Clearing the flag lets the next
          // click count as a tap.
          if (slid.current) {
            slid.current = false;
            return;
          }
          tap();
        }}
        onKeyDown={(k) => activateOnKey(k, onTap)}
      >
        {children}
      </div>
    </div>
  );
}
