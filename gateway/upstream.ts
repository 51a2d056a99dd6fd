// HTTP/2 sessions to the tracking servers: one per host, port and trust, closed after a quiet
// second and opened again by the next call, so an idle app holds no connection open.
import * as http2 from "node:http2";
import type { LookupFunction } from "node:net";
import { clock, type TimerHandle } from "../src/helper/base/clock";
import { trustFor } from "../src/trust_rule";
import { tlsConnectOptions, type TrustSettings } from "./node_transport";
import type { Target } from "./allow_list";

export type { TrustSettings };

export interface PoolOptions extends TrustSettings {
  idleMs: number;
  /** Name resolution override (tests resolve made-up names to loopback). */
  lookup?: LookupFunction;
}

interface Entry {
  key: string;
  session: http2.ClientHttp2Session;
  active: number;
  connected: boolean;
  idleTimer?: TimerHandle;
}

export interface Lease {
  session: http2.ClientHttp2Session;
  /** True once the TLS handshake and HTTP/2 preface succeeded. */
  connected(): boolean;
  release(): void;
}

export class UpstreamPool {
  private readonly entries = new Map<string, Entry>();
  private closed = false;

  constructor(private readonly options: PoolOptions) {}

  /** Sessions currently held (tests watch the idle close through this). */
  get size(): number {
    return this.entries.size;
  }

  acquire(target: Target): Lease {
    if (this.closed) throw new Error("gateway is closing");
    const trust = trustFor(target.host, this.options.operatorDomain);
    const key = `${target.host.toLowerCase()}:${target.port}:${trust}`;
    let entry = this.entries.get(key);
    if (!entry || entry.session.closed || entry.session.destroyed) entry = this.open(key, target);
    clock.clearTimeout(entry.idleTimer);
    entry.idleTimer = undefined;
    entry.active++;
    const e = entry;
    let released = false;
    return {
      session: e.session,
      connected: () => e.connected,
      release: () => {
        if (released) return;
        released = true;
        e.active--;
        if (e.active === 0 && this.entries.get(e.key) === e) this.startIdle(e);
      },
    };
  }

  private open(key: string, target: Target): Entry {
    const host = target.host;
    const options: http2.SecureClientSessionOptions = {
      ...tlsConnectOptions(host, this.options),
      ...(this.options.lookup ? { lookup: this.options.lookup } : {}),
      // Small frames (a unary request, a trailer) must not wait for the previous one's ACK.
      noDelay: true,
    } as http2.SecureClientSessionOptions;
    const session = http2.connect(`https://${host}:${target.port}`, options);
    const entry: Entry = { key, session, active: 0, connected: false };
    session.on("connect", () => {
      entry.connected = true;
    });
    // Errors reach the streams; the session is dropped so the next call connects afresh.
    session.on("error", () => this.drop(entry));
    session.on("goaway", () => this.drop(entry));
    session.on("close", () => this.drop(entry));
    this.entries.set(key, entry);
    return entry;
  }

  private startIdle(entry: Entry): void {
    entry.idleTimer = clock.setTimeout(() => {
      if (entry.active === 0) {
        this.drop(entry);
        entry.session.close();
      }
    }, this.options.idleMs);
    (entry.idleTimer as { unref?: () => void }).unref?.();
  }

  private drop(entry: Entry): void {
    clock.clearTimeout(entry.idleTimer);
    if (this.entries.get(entry.key) === entry) this.entries.delete(entry.key);
  }

  close(): void {
    this.closed = true;
    for (const entry of [...this.entries.values()]) {
      this.drop(entry);
      entry.session.destroy();
    }
  }
}
