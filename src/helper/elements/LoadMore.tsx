// A list with a footer that asks the caller for more items whenever the footer comes into (or
// near) view while the list is idle and not finished. The footer shows a ring while loading.

import { useEffect, useEffectEvent, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { clock } from "../base/clock";
import { Strings } from "../../strings";
import { activateOnKey } from "./common";
import "./elements.css";
import { lookupMessage } from "../../i18n/message_lookup";

export enum LoadMoreStatus {
  idle = "idle",
  loading = "loading",
  fail = "fail",
  nomore = "nomore",
}

export type LoadMoreTextBuilder = (status: LoadMoreStatus) => string;

/** Both builders give no words: the footer shows only the ring while loading. */
export const _buildEnglishText: LoadMoreTextBuilder = () => "";
export const _buildChineseText: LoadMoreTextBuilder = () => "";

export class LoadMoreDelegate {
  /** Wait before the footer's build notice, in ms. */
  get loadMoreDelay(): number {
    return 16;
  }
  buildChild(status: LoadMoreStatus, builder: LoadMoreTextBuilder = _buildChineseText): ReactNode {
    return builder(status);
  }
}

export class DefaultLoadMoreDelegate extends LoadMoreDelegate {
  override buildChild(status: LoadMoreStatus, builder: LoadMoreTextBuilder = _buildChineseText): ReactNode {
    const text = builder(status);
    if (status === LoadMoreStatus.fail) return <div>{text}</div>;
    if (status === LoadMoreStatus.loading) {
      return (
        <div className="zlm-loading">
          <span className="zlm-ring" role="progressbar" aria-busy="true" aria-label={lookupMessage("Loading", "loading")} data-testid="loadMoreRing">
            <svg viewBox="0 0 33 33" width="33" height="33">
              <circle cx="16.5" cy="16.5" r="14.5" fill="none" stroke="#2196F3" strokeWidth="4" />
              <circle className="zlm-arc" cx="16.5" cy="16.5" r="14.5" fill="none" strokeWidth="4" strokeDasharray="30 100" />
            </svg>
          </span>
          <span style={{ padding: 8 }}>{text}</span>
        </div>
      );
    }
    return text;
  }
}

/**
 * The list to wrap: items from a builder with a count, a fixed list of items, or a body the caller
 * lays out itself (a virtualised list) with the footer placed at its end.
 */
export type LoadMoreList = (
  | { itemCount: number; itemBuilder(index: number): ReactNode; items?: undefined; renderBody?: undefined }
  | { items: ReactNode[]; itemCount?: undefined; itemBuilder?: undefined; renderBody?: undefined }
  | { itemCount: number; renderBody(footer: ReactNode): ReactNode; items?: undefined; itemBuilder?: undefined }
) & { listKey?: string; className?: string; style?: CSSProperties };

export interface LoadMoreProps {
  child: LoadMoreList;
  /** Resolves true when items were added (or none were to be added); anything else is a failure. */
  onLoadMore?: () => Promise<boolean>;
  isFinish?: boolean;
  delegate?: LoadMoreDelegate;
  textBuilder?: LoadMoreTextBuilder;
  /** Whether an empty list still gets its footer, and so loads; on unless set false. */
  whenEmptyLoad?: boolean;
}

function ListBody({ child, footer }: { child: LoadMoreList; footer?: ReactNode }) {
  if (child.renderBody) return child.renderBody(footer);
  const items = child.items ?? Array.from({ length: child.itemCount }, (_, i) => child.itemBuilder(i));
  // The footer follows the list rather than sitting in it: a list holds only its items.
  return (
    <div className={child.className} style={child.style} data-testid={child.listKey}>
      <div role="list">
        {items.map((item, i) => (
          <div role="listitem" key={i} className="zlm-item">
            {item}
          </div>
        ))}
      </div>
      {footer}
    </div>
  );
}

function Footer(props: { status: LoadMoreStatus; delegate: LoadMoreDelegate; textBuilder?: LoadMoreTextBuilder; onBuildNotify(): void; onRetry(): void }) {
  const { status, delegate, textBuilder, onBuildNotify, onRetry } = props;
  const box = useRef<HTMLDivElement>(null);
  // Without an observer (old engines, jsdom) the footer counts as in view.
  const [visible, setVisible] = useState(typeof IntersectionObserver === "undefined");
  useEffect(() => {
    if (typeof IntersectionObserver === "undefined" || !box.current) return;
    const io = new IntersectionObserver((entries) => setVisible(entries.some((e) => e.isIntersecting)), { rootMargin: "250px" });
    io.observe(box.current);
    return () => io.disconnect();
  }, []);
  const notify = useEffectEvent(onBuildNotify);
  useEffect(() => {
    if (!visible || status !== LoadMoreStatus.idle) return;
    const t = clock.setTimeout(() => notify(), Math.max(delegate.loadMoreDelay, 16));
    return () => clock.clearTimeout(t);
  }, [visible, status, delegate]);
  const retryable = status === LoadMoreStatus.fail || status === LoadMoreStatus.idle;
  const retry = () => {
    if (retryable) onRetry();
  };
  // Builders may leave the tap's text empty; the button still needs a name to be read out.
  const named = retryable && !(textBuilder ?? _buildChineseText)(status);
  const name = status === LoadMoreStatus.fail ? Strings.instance.retry() : Strings.instance.more();
  return (
    // The linter reads only a literal role; this one is "button" whenever the footer takes taps.
    // oxlint-disable-next-line jsx-a11y/no-static-element-interactions
    <div
      ref={box}
      className="zlm-footer"
      data-testid="loadMoreFooter"
      data-status={status}
      // A button only while a tap loads: the loading ring and the end text stay plain content
      // (a button's content is hidden from screen readers).
      role={retryable ? "button" : undefined}
      tabIndex={retryable ? 0 : undefined}
      aria-label={named ? name : undefined}
      onClick={retry}
      onKeyDown={(e) => activateOnKey(e, retry)}
    >
      {delegate.buildChild(status, textBuilder)}
    </div>
  );
}

const defaultDelegate = new DefaultLoadMoreDelegate();

export function LoadMore(props: LoadMoreProps) {
  const { child, onLoadMore, isFinish = false, delegate = defaultDelegate, textBuilder, whenEmptyLoad = true } = props;
  const [stateStatus, setStateStatus] = useState(LoadMoreStatus.idle);
  // What the last load set, at once: a second trigger before the next render must not load again.
  const statusRef = useRef(LoadMoreStatus.idle);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const status = isFinish ? LoadMoreStatus.nomore : stateStatus;
  const liveStatus = () => (isFinish ? LoadMoreStatus.nomore : statusRef.current);

  const set = (s: LoadMoreStatus) => {
    if (!mounted.current) return;
    statusRef.current = s;
    setStateStatus(s);
  };

  const loadMore = () => {
    const load = onLoadMore;
    if (!load) return;
    set(LoadMoreStatus.loading);
    let pending: Promise<boolean>;
    try {
      pending = Promise.resolve(load());
    } catch {
      pending = Promise.resolve(false);
    }
    // A rejected load is a failure like a false answer: the footer waits for a tap to retry.
    pending.then(
      (ok) => set(ok === true ? LoadMoreStatus.idle : LoadMoreStatus.fail),
      () => set(LoadMoreStatus.fail),
    );
  };

  const count = child.items ? child.items.length : child.itemCount;
  if (!onLoadMore || (count === 0 && !whenEmptyLoad)) return <ListBody child={child} />;

  return (
    <ListBody
      child={child}
      footer={
        <Footer
          status={status}
          delegate={delegate}
          textBuilder={textBuilder}
          onBuildNotify={() => {
            if (liveStatus() === LoadMoreStatus.idle) loadMore();
          }}
          onRetry={() => {
            const s = liveStatus();
            if (s === LoadMoreStatus.idle || s === LoadMoreStatus.fail) loadMore();
          }}
        />
      }
    />
  );
}
