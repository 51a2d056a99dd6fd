// HTTP/2 sessions to the tracking servers: a small pool per host, port and trust. A call takes a
// session with a free stream under the server's own concurrent-stream limit, so no call ever waits
// in a session's queue behind streams that may live for hours; when every session is full another
// is opened. Each session closes after a quiet second and is opened again by the next call, so an
// idle app holds no connection open. The quiet time runs on every session without a call: one whose
// last call ended, one that connected after its calls left or went to another session, and one
// still connecting that no call waits for any more.
import * as http2 from "node:http2";
import type { LookupFunction, TcpSocketConnectOpts } from "node:net";
import * as tls from "node:tls";
import { clock, type TimerHandle } from "../src/helper/base/clock";
import { trustFor } from "../src/trust_rule";
import { tlsConnectOptions, type TrustSettings } from "./node_transport";
import type { Target } from "./allow_list";

export type { TrustSettings };

export const DEFAULT_MAX_SESSIONS_PER_TARGET = 32;
/** Streams a connecting session is counted for until its server's settings say how many it takes. */
const PRESUMED_STREAM_LIMIT = 100;

export interface PoolOptions extends TrustSettings {
  idleMs: number;
  /** Sessions one target may have open at once. */
  maxSessionsPerTarget?: number;
  /** Name resolution override (tests resolve made-up names to loopback). */
  lookup?: LookupFunction;
  /** Told the number of open sessions whenever it changes. */
  onSizeChange?: (size: number) => void;
}

interface Session {
  session: http2.ClientHttp2Session;
  /** The session's TLS connection, which this pool ends itself while the handshake runs. */
  socket: tls.TLSSocket;
  group: Group;
  active: number;
  /** The server's SETTINGS have arrived: its stream limit is known. */
  ready: boolean;
  /** GOAWAY received or closing: takes no new streams. */
  draining: boolean;
  /** Runs while the session has no call (and, while it connects, no call waits for it). */
  idleTimer?: TimerHandle;
}

interface Waiter {
  group: Group;
  avoid?: http2.ClientHttp2Session;
  grant(lease: Lease): void;
  fail(err: Error): void;
}

interface Group {
  key: string;
  target: Target;
  sessions: Session[];
  waiters: Waiter[];
  /** The stream limit the target's servers announced last (servers of one target rarely differ). */
  limit?: number;
}

export interface Lease {
  session: http2.ClientHttp2Session;
  /** The session's connection is gone (dropped, reset, closed under the call). */
  lost(): boolean;
  release(): void;
}

export interface Acquisition {
  lease: Promise<Lease>;
  /** Gives up waiting (the browser went away); a lease already granted is released. */
  cancel(): void;
}

const streamLimit = (s: Session) => s.session.remoteSettings?.maxConcurrentStreams ?? PRESUMED_STREAM_LIMIT;

export class UpstreamPool {
  private readonly groups = new Map<string, Group>();
  private closed = false;

  constructor(private readonly options: PoolOptions) {}

  /** Sessions currently held (tests watch the idle close through this). */
  get size(): number {
    let n = 0;
    for (const g of this.groups.values()) n += g.sessions.length;
    return n;
  }

  /**
   * A stream slot on a session to the target. `avoid` names a session that just refused a stream,
   * so that the one retry goes elsewhere. Fails at once when the target's pool is full.
   */
  acquire(target: Target, avoid?: http2.ClientHttp2Session): Acquisition {
    let cancelled = false;
    let granted: Lease | undefined;
    let waiter: Waiter | undefined;
    const lease = new Promise<Lease>((grant, fail) => {
      if (this.closed) return fail(new Error("gateway is closing"));
      const trust = trustFor(target.host, this.options.operatorDomain);
      const key = `${target.host.toLowerCase()}:${target.port}:${trust}`;
      let group = this.groups.get(key);
      if (!group) {
        group = { key, target, sessions: [], waiters: [] };
        this.groups.set(key, group);
      }
      waiter = {
        group,
        avoid,
        grant: (l) => {
          granted = l;
          if (cancelled) l.release();
          else grant(l);
        },
        fail,
      };
      group.waiters.push(waiter);
      this.dispatch(group);
    });
    return {
      lease,
      cancel: () => {
        if (cancelled) return;
        cancelled = true;
        granted?.release();
        const i = waiter ? waiter.group.waiters.indexOf(waiter) : -1;
        if (i >= 0) {
          waiter!.group.waiters.splice(i, 1);
          this.tidy(waiter!.group);
          this.prune(waiter!.group);
        }
      },
    };
  }

  /**
   * Places waiting calls on sessions with room, opening sessions while the pool allows. After a
   * failed connection attempt (`failure`) none is opened: the calls that do not fit fail with it,
   * rather than trying the same unreachable server again and again.
   */
  private dispatch(group: Group, failure?: Error): void {
    this.place(group, failure);
    this.tidy(group);
  }

  private place(group: Group, failure?: Error): void {
    const max = failure ? 0 : (this.options.maxSessionsPerTarget ?? DEFAULT_MAX_SESSIONS_PER_TARGET);
    while (group.waiters.length > 0) {
      const w = group.waiters[0];
      const s = group.sessions.find((c) => c.ready && !c.draining && !c.session.closed && c.session !== w.avoid && c.active < streamLimit(c));
      if (s) {
        group.waiters.shift();
        w.grant(this.lease(s));
        continue;
      }
      // Calls beyond what the connecting sessions will take get sessions of their own.
      const connecting = group.sessions.filter((c) => !c.ready && !c.draining);
      const open = group.sessions.filter((c) => !c.draining).length;
      if (group.waiters.length > connecting.length * (group.limit ?? PRESUMED_STREAM_LIMIT) && open < max) {
        try {
          this.open(group);
        } catch (err) {
          this.failAll(group, err as Error);
          return;
        }
        continue;
      }
      if (connecting.length === 0) {
        this.failAll(group, failure ?? new Error(`every session to ${group.target.host}:${group.target.port} is at the server's stream limit`));
      }
      return;
    }
  }

  /**
   * Starts the quiet time of every session left without a call, and stops it on the connecting
   * ones that calls now wait for. Without this, a session whose calls were cancelled or refused
   * while it connected, or taken by another session first, would hold its connection for good.
   */
  private tidy(group: Group): void {
    const wanted = group.waiters.length > 0;
    for (const c of group.sessions) {
      if (c.draining || c.active > 0) continue;
      if (!c.ready && wanted) {
        clock.clearTimeout(c.idleTimer);
        c.idleTimer = undefined;
      } else if (c.idleTimer === undefined) this.settle(c);
    }
  }

  private lease(s: Session): Lease {
    clock.clearTimeout(s.idleTimer);
    s.idleTimer = undefined;
    s.active++;
    let released = false;
    return {
      session: s.session,
      lost: () => s.session.destroyed,
      release: () => {
        if (released) return;
        released = true;
        s.active--;
        if (s.group.waiters.length > 0) this.dispatch(s.group);
        if (s.active === 0) this.settle(s);
      },
    };
  }

  private open(group: Group): void {
    const { host, port } = group.target;
    const tlsOptions: tls.ConnectionOptions & TcpSocketConnectOpts = {
      ...tlsConnectOptions(host, this.options),
      ...(this.options.lookup ? { lookup: this.options.lookup } : {}),
      // Small frames (a unary request, a trailer) must not wait for the previous one's ACK.
      noDelay: true,
      host: host.replace(/^\[(.*)\]$/, "$1"),
      port,
      ALPNProtocols: ["h2"],
    };
    // The pool opens the connection itself: a session closed while its TLS handshake runs only
    // half-closes its socket and holds it until the server closes its side, which a stalled server
    // never does. With the socket at hand, such a session is ended at once.
    const socket = tls.connect(tlsOptions);
    const session = http2.connect(`https://${host}:${port}`, { createConnection: () => socket });
    const s: Session = { session, socket, group, active: 0, ready: false, draining: false };
    group.sessions.push(s);
    this.options.onSizeChange?.(this.size);
    session.on("remoteSettings", (settings) => {
      s.ready = true;
      if (settings.maxConcurrentStreams !== undefined) group.limit = settings.maxConcurrentStreams;
      this.dispatch(group);
    });
    // Errors reach the streams through their own events; calls still waiting fail here.
    session.on("error", (err) => {
      if (!s.ready) this.failWaitingOn(s, err);
    });
    session.on("goaway", () => {
      s.draining = true;
      this.settle(s);
      this.dispatch(group);
    });
    session.on("close", () => {
      if (!s.ready) this.failWaitingOn(s, new Error("the connection closed before it was ready"));
      this.remove(s);
    });
  }

  /** A session that failed to connect: the calls that waited for it fail, unless others can take them. */
  private failWaitingOn(s: Session, err: Error): void {
    s.draining = true;
    this.remove(s);
    this.dispatch(s.group, err);
  }

  private failAll(group: Group, err: Error): void {
    for (const w of group.waiters.splice(0)) w.fail(err);
    this.prune(group);
  }

  /** Targets with nothing open or waiting are forgotten, so odd names cannot fill the map. */
  private prune(group: Group): void {
    if (group.sessions.length === 0 && group.waiters.length === 0 && this.groups.get(group.key) === group) this.groups.delete(group.key);
  }

  /** An unused session: closed when draining, else after the quiet time. */
  private settle(s: Session): void {
    if (s.active > 0) return;
    if (s.draining) {
      this.remove(s);
      this.shut(s);
      return;
    }
    clock.clearTimeout(s.idleTimer);
    s.idleTimer = clock.setTimeout(() => {
      s.idleTimer = undefined;
      if (s.active === 0) {
        s.draining = true;
        this.remove(s);
        this.shut(s);
      }
    }, this.options.idleMs);
    (s.idleTimer as { unref?: () => void }).unref?.();
  }

  /** Closes a session with no call: gracefully once connected, at once while it connects. */
  private shut(s: Session): void {
    if (!s.ready) s.socket.destroy();
    else if (!s.session.closed) s.session.close();
  }

  private remove(s: Session): void {
    clock.clearTimeout(s.idleTimer);
    const g = s.group;
    const i = g.sessions.indexOf(s);
    if (i >= 0) {
      g.sessions.splice(i, 1);
      this.options.onSizeChange?.(this.size);
    }
    this.prune(g);
  }

  close(): void {
    this.closed = true;
    for (const g of [...this.groups.values()]) {
      this.failAll(g, new Error("gateway is closing"));
      for (const s of [...g.sessions]) {
        this.remove(s);
        s.session.destroy();
        s.socket.destroy();
      }
    }
    this.groups.clear();
  }
}
