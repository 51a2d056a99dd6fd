// A server stream that recovers by itself. A stream that ends by a fault (anything but our own
// cancel or "INVALID_TOKEN") is reopened after a doubling, capped wait with jitter, at once when
// the page comes back online or into view; its owner can catch up on what it missed before the
// stream opens again, or after it has. Cancel stops the stream and any pending try, and nothing
// arrives after it.

import { clock, type TimerHandle } from "./base/clock";
import { debugLog } from "./base/debug_log";
import { isInvalidToken, type ReplyStream, type StatusError } from "../message_dispatcher";

export const RECONNECT_FIRST_MS = 1000;
export const RECONNECT_MAX_MS = 30_000;

/** The wait before reconnection try `attempt` (0 first): doubling, capped, with ±25 % jitter. */
export function reconnectDelay(attempt: number, random: () => number = Math.random): number {
  const base = Math.min(RECONNECT_MAX_MS, RECONNECT_FIRST_MS * 2 ** attempt);
  return Math.min(RECONNECT_MAX_MS, Math.round(base * (0.75 + random() * 0.5)));
}

/** How a catch-up went: go on and open the stream, wait for another try, or the session is over. */
export type CatchUp = "ok" | "lost" | "invalidToken";

export interface RecoveringStreamOptions<T> {
  /** Names the stream in the debug log. */
  name: string;
  /** Starts the call; a throw counts as a lost stream. */
  open(): Promise<ReplyStream<T>>;
  onData(value: T): void;
  /** Whether the owner is still there; a lost stream of a gone owner stops. */
  alive(): boolean;
  /** The server said "INVALID_TOKEN": the stream has stopped. */
  onInvalidToken(): void;
  /** Told whenever the stream is lost (waiting to reopen) or open again. */
  onLost?(lost: boolean): void;
  /** Runs after the wait, before the stream opens again. */
  beforeReopen?(): Promise<CatchUp>;
  /** Runs once the stream has opened again after a loss. */
  afterReopen?(): void;
}

export class RecoveringStream<T> {
  private stream: ReplyStream<T> | undefined;
  private timer: TimerHandle | undefined;
  private stopped = false;
  private attempt = 0;
  private recovering = false;

  constructor(private readonly o: RecoveringStreamOptions<T>) {}

  /** Opens the stream; call once. */
  start(): void {
    void this.open();
  }

  /** While the stream waits to reopen: the try runs now (the user's retry). */
  retryNow(): void {
    if (this.timer === undefined) return;
    this.stopWaiting();
    void this.reopen();
  }

  cancel(): void {
    this.stopped = true;
    this.stopWaiting();
    this.stream?.cancel();
    this.stream = undefined;
  }

  private async open(): Promise<void> {
    let stream: ReplyStream<T>;
    try {
      stream = await this.o.open();
    } catch {
      // the link is not set up or the call could not start: a lost stream like any other
      if (!this.stopped) this.lost();
      return;
    }
    if (this.stopped) {
      stream.cancel();
      return;
    }
    this.stream = stream;
    this.o.onLost?.(false);
    if (this.recovering) {
      this.recovering = false;
      this.o.afterReopen?.();
    }
    let failed = false;
    stream.listen(
      (value) => {
        this.attempt = 0;
        this.o.onData(value);
      },
      {
        onError: (e) => {
          failed = true;
          this.ended(e);
        },
        onDone: () => {
          if (!failed) this.ended(undefined);
        },
      },
    );
  }

  private ended(error: StatusError | undefined): void {
    this.stream = undefined;
    if (this.stopped) return;
    if (isInvalidToken(error)) {
      this.cancel();
      this.o.onInvalidToken();
      return;
    }
    debugLog(error ? `${this.o.name} failed: ${error.code}` : `${this.o.name} ended`);
    this.lost();
  }

  private lost(): void {
    if (!this.o.alive()) {
      this.cancel();
      return;
    }
    this.recovering = true;
    this.o.onLost?.(true);
    this.timer = clock.setTimeout(
      () => {
        this.timer = undefined;
        this.stopWaiting();
        void this.reopen();
      },
      reconnectDelay(this.attempt++),
    );
    if (typeof window !== "undefined") window.addEventListener("online", this.wake);
    if (typeof document !== "undefined") document.addEventListener("visibilitychange", this.wake);
  }

  /** The page came back online or into view: the pending try runs now. */
  private readonly wake = (): void => {
    if (this.timer === undefined) return;
    if (typeof document !== "undefined" && document.visibilityState === "hidden") return;
    this.stopWaiting();
    void this.reopen();
  };

  private stopWaiting(): void {
    clock.clearTimeout(this.timer);
    this.timer = undefined;
    if (typeof window !== "undefined") window.removeEventListener("online", this.wake);
    if (typeof document !== "undefined") document.removeEventListener("visibilitychange", this.wake);
  }

  private async reopen(): Promise<void> {
    if (this.stopped) return;
    if (!this.o.alive()) {
      this.cancel();
      return;
    }
    const caught = this.o.beforeReopen ? await this.o.beforeReopen() : "ok";
    if (this.stopped) return;
    if (caught === "invalidToken") {
      this.cancel();
      this.o.onInvalidToken();
    } else if (caught === "lost") this.lost();
    else await this.open();
  }
}
