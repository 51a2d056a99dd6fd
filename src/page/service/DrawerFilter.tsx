// The service filter's sheet: a tick list of one row's lookup (service types, workshops or tags),
// or only a retry while any of the three lookups has failed.

import { useState } from "react";
import { useNotifier } from "../../helper/base/change_notifier";
import { font } from "../../helper/base/font_stack";
import type { StructFilterItem } from "../../helper/elements/struct_filter_item";
import { CloseIcon, DoneAllIcon, DoneIcon } from "../../helper/elements/icons";
import { theme, serverText } from "../../helper/elements/common";
import { fetchServiceServer, fetchServiceType, fetchTags, restartServiceLookups } from "../../helper/service_lookups";
import { G } from "../../helper/state/G";
import { Strings } from "../../strings";

/** A lookup entry as the sheet lists it. */
export interface FilterEntry {
  ID: bigint;
  Title: string;
}

/** The lookup of a row's kind: 1 service types, 2 workshops, any other tags. */
export function entriesOf(kind: number): readonly FilterEntry[] {
  if (kind === 1) return G.allServiceTypes;
  if (kind === 2) return G.allServiceServers;
  return G.allTags;
}

/**
 * The check ignores which row is open: a failed tag lookup also replaces the workshop list with
 * the retry, even if the workshops themselves arrived.
 */
export const anyLookupFailed = () => G.isErrorServiceType || G.isErrorServer || G.isErrorTag;

export interface DrawerFilterProps {
  item: StructFilterItem;
  /** The ticked entries, in the lookup's order. */
  onConfirm(chosen: FilterEntry[]): void;
  /**
   * Also called by the retry button, so the owner can't take it to mean that the user cancelled.
   */
  onClose(): void;
}

export function DrawerFilter({ item, onConfirm, onClose }: DrawerFilterProps) {
  // the tag and workshop lookups announce their answers to the visit pages: listen as they do
  useNotifier(G.notifierServiceAddPage);
  // Holds positions in `entries`, not IDs, and starts empty on each mount. The ticks therefore
  // stay right only while the lookup keeps its order under the open sheet.
  const [ticked, setTicked] = useState<ReadonlySet<number>>(() => new Set());
  const s = Strings.instance;
  const entries = entriesOf(item.id);
  const failed = anyLookupFailed();
  const fontFamily = font(G.fontFamilyTanha);
  return (
    <div className="vfilter-drawer" data-testid="drawerFilter" dir={G.isRtl ? "rtl" : "ltr"}>
      <div className="vfilter-drawer-bar" style={{ background: theme.primary }}>
        <button
          type="button"
          className="vfilter-drawer-close"
          data-testid="filterSheetConfirm"
          aria-label={s.select()}
          disabled={failed}
          onClick={() => onConfirm(entries.filter((_, i) => ticked.has(i)))}
        >
          <DoneAllIcon size={25} />
        </button>
        <span className="vfilter-drawer-gap" />
        <button type="button" className="vfilter-drawer-close" data-testid="filterItemClose" aria-label={item.title} onClick={onClose}>
          <CloseIcon size={25} />
        </button>
      </div>
      <div className="vfilter-drawer-list">
        {failed ? (
          <div className="svc-centre">
            <button
              type="button"
              className="svc-retry"
              data-testid="retry"
              style={{ background: theme.primary, fontFamily }}
              onClick={() => {
                // The restart comes before the three fetches, as on the new visit page's retry.
                // None of them is awaited: the sheet closes at once, and the answers are seen when
                // it is next opened.
                restartServiceLookups();
                void fetchServiceServer();
                void fetchServiceType();
                void fetchTags();
                onClose();
              }}
            >
              {s.retry()}
            </button>
          </div>
        ) : (
          entries.map((entry, i) => (
            <div key={`${entry.ID}:${i}`}>
              <button
                type="button"
                className="vfilter-choice"
                data-testid={`filterChoice${i}`}
                aria-pressed={ticked.has(i)}
                onClick={() =>
                  setTicked((old) => {
                    // The update works on a copy because React compares state by identity;
                    // changing `old` in place and returning it would not redraw the tick.
                    const next = new Set(old);
                    // `delete` returns true only if the position was ticked, so one line toggles
                    // it. With 0 and 2 ticked, tapping 2 leaves 0, while tapping 1 finds nothing
                    // to delete and adds it. Insertion order doesn't matter, as the confirm button
                    // filters `entries` and so returns the lookup's order.
                    if (!next.delete(i)) next.add(i);
                    return next;
                  })
                }
              >
                <span {...serverText("vfilter-choice-title")} style={{ fontFamily }}>
                  {entry.Title}
                </span>
                <span className="vfilter-choice-check">{ticked.has(i) ? <DoneIcon size={22} color={theme.accent} /> : null}</span>
              </button>
              <div className="vfilter-divider" />
            </div>
          ))
        )}
      </div>
    </div>
  );
}
