// The reply stream of a server-streaming call: replies in order, then either its end or one
// error event followed by its end. Cancelling abandons the call and delivers nothing more.
import { StatusError, toStatusError } from "./result";

export interface StreamHandlers {
  onError?: (error: StatusError) => void;
  onDone?: () => void;
}

export interface StreamSubscription {
  cancel(): void;
}

/**
 * One queue type for all three outcomes keeps their order: value 1, value 2, then done are
 * replayed just as they arrived.
 */
type Event<T> = { kind: "data"; value: T } | { kind: "error"; error: StatusError } | { kind: "done" };

export class ReplyStream<T> implements StreamSubscription {
  /**
   * Filled only before listen is called; listen and cancel both empty it.
   */
  private readonly buffered: Event<T>[] = [];
  private onData?: (value: T) => void;
  private handlers: StreamHandlers = {};
  private listening = false;
  private cancelled = false;
  private ended = false;

  constructor(
    replies: AsyncIterable<T>,
    private readonly abort: AbortController,
  ) {
    // Reading starts at construction, so replies can arrive before listen; emit buffers those.
    void this.pump(replies);
  }

  /** Subscribes once; replies that came before the subscription are delivered first, in order. */
  listen(onData: (value: T) => void, handlers: StreamHandlers = {}): StreamSubscription {
    if (this.listening) throw new Error("a reply stream has one listener");
    this.listening = true;
    this.onData = onData;
    this.handlers = handlers;
    // splice empties the buffer first, and deliver rechecks cancelled for each event: with three
    // buffered values, a cancel inside the first onData drops the other two.
    for (const event of this.buffered.splice(0)) this.deliver(event);
    return this;
  }

  cancel(): void {
    if (this.cancelled) return;
    // Set before the abort, so that a failure it causes in pump's loop is dropped instead of
    // reaching onError.
    this.cancelled = true;
    this.buffered.length = 0;
    if (!this.ended) this.abort.abort();
  }

  get isCancelled(): boolean {
    return this.cancelled;
  }

  private emit(event: Event<T>): void {
    if (this.cancelled) return;
    if (this.listening) this.deliver(event);
    else this.buffered.push(event);
  }

  private deliver(event: Event<T>): void {
    if (this.cancelled) return;
    if (event.kind === "data") this.onData?.(event.value);
    else if (event.kind === "error") this.handlers.onError?.(event.error);
    else this.handlers.onDone?.();
  }

  private async pump(replies: AsyncIterable<T>): Promise<void> {
    try {
      for await (const value of replies) {
        if (this.cancelled) return;
        this.emit({ kind: "data", value });
      }
    } catch (e) {
      if (this.cancelled) return;
      let error: StatusError;
      try {
        error = toStatusError(e);
      } catch {
        // toStatusError rethrows what is not a ConnectError; nobody awaits pump, so that failure
        // becomes a status with code 2, UNKNOWN in gRPC.
        error = new StatusError(2, e instanceof Error ? e.message : String(e));
      }
      // Set before emitting, so a cancel from onError drops onDone without aborting a finished
      // call.
      this.ended = true;
      this.emit({ kind: "error", error });
      this.emit({ kind: "done" });
      return;
    }
    this.ended = true;
    this.emit({ kind: "done" });
  }
}
