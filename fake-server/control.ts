// Test control of the fake server: scripted failures, held answers, odd replies and scripted
// streams per method, and a record of every request and its headers. Tests use it in process; people use the
// same operations through the JSON API of control_http.ts.
import type { DescMethod } from "@bufbuild/protobuf";
import type { JsonValue } from "@bufbuild/protobuf";
import type { NotificationAdd } from "./world";

/** A scripted gRPC status. */
export interface ScriptedStatus {
  code: number;
  message: string;
}

export interface Rule {
  /** How many calls the rule applies to (default: every call until reset). */
  times?: number;
}

export interface FailRule extends Rule, ScriptedStatus {}

/** Bytes added after each reply's own fields, which a decoder of this schema does not know. */
export interface Extra {
  /** A field of an unknown number (varint and bytes) after each reply. */
  unknownFields?: boolean;
  /** An unknown bytes field of this many bytes after each reply: a reply far larger than the seeded world's. */
  padBytes?: number;
}

/** Replies of a unary call given as JSON of the reply type: zero or two make a malformed unary. */
export interface RespondRule extends Rule, Extra {
  replies: JsonValue[];
  /** Status that ends the call after the replies (default: OK). */
  status?: ScriptedStatus;
}

/** A server stream's replies (JSON of the reply type), then its end. */
export interface ScriptRule extends Rule, Extra {
  replies: JsonValue[];
  /** Time between replies. */
  intervalMs?: number;
  /** Status that ends the stream (default: OK). With `hold` the stream stays open instead. */
  status?: ScriptedStatus;
  hold?: boolean;
  /** Positions in `replies` at which a frame that decodes as no message is sent instead. */
  malformedAt?: number[];
}

/** Knobs of the whole server: fleet size, number of groups (categories, 1 to 50), the live
 *  stream's pace or steady rate (updates/s per stream), the report route's sampling. */
export interface ScaleChange {
  vehicles?: number;
  groups?: number;
  updateIntervalMs?: number;
  streamRate?: number;
  /** Seconds between two route points of a report (30 by default); 0.4 gives a day of driving about 50,000. */
  routeStepS?: number;
  /** Seconds between the chart tab's samples (0: the day in 720 steps, 120 s for a day). */
  chartStepS?: number;
}

/** How the fake geocoder answers, for `times` requests (default: every one until reset). */
export interface GeocoderRule extends Rule {
  /** An HTTP status to fail with (e.g. 503) instead of answering. */
  failStatus?: number;
  /** Time before the answer (or the failure) is sent. */
  delayMs?: number;
  /** The display_name of every place answered. */
  displayName?: string;
}

export interface GeocoderRequest {
  endpoint: "reverse" | "search";
  /** The query string as sent. */
  params: Record<string, string>;
  time: number;
}

/** The fake geocoder's side of the control: one rule for all its answers, and what it was asked. */
export class GeocoderControl {
  private rule?: Counted<GeocoderRule>;
  private readonly asked: GeocoderRequest[] = [];

  set(rule: GeocoderRule): void {
    if (rule.failStatus !== undefined && !(Number.isInteger(rule.failStatus) && rule.failStatus >= 400 && rule.failStatus <= 599))
      throw new Error("failStatus must be an HTTP error status (400 to 599)");
    this.rule = { ...rule, used: 0 };
  }

  /** Requests received, oldest first; only those of one endpoint when named. */
  requests(endpoint?: GeocoderRequest["endpoint"]): GeocoderRequest[] {
    return this.asked.filter((r) => !endpoint || r.endpoint === endpoint);
  }

  reset(): void {
    this.rule = undefined;
    this.asked.length = 0;
  }

  // --- used by the geocoder --------------------------------------------------------------------

  /** Records a request and gives the rule that applies to it. */
  take(request: GeocoderRequest): GeocoderRule | undefined {
    this.asked.push(request);
    if (this.asked.length > 10_000) this.asked.splice(0, this.asked.length - 10_000);
    const rule = this.rule;
    if (!rule) return undefined;
    rule.used++;
    if (rule.times !== undefined && rule.used >= rule.times) this.rule = undefined;
    return rule;
  }
}

/** A notification added to a user's history: its fields as the history sends them, all optional. */
export type NotifyChange = NotificationAdd & { user: string };

/** What an added notification became: its id and origin as the history sends them. */
export interface NotifyResult {
  ID: string;
  OriginID: string;
  VehicleID: number;
}

export interface RecordedCall {
  method: string;
  /** The decoded request as JSON of its type. */
  request: JsonValue;
  /** Request headers, pseudo-headers left out. */
  headers: Record<string, string>;
  time: number;
}

type Counted<T> = T & { used: number };

export class FakeControl {
  private readonly fails = new Map<string, Counted<FailRule>>();
  private readonly holds = new Map<string, Counted<Rule>>();
  /** Calls that wait for `release`, with the method each belongs to. */
  private readonly waiting = new Set<{ path: string; go: () => void }>();
  private readonly responds = new Map<string, Counted<RespondRule>>();
  private readonly scripts = new Map<string, Counted<ScriptRule>>();
  private readonly calls: RecordedCall[] = [];
  /** Changes that are not per method (fleet size, stream rate) are applied through these. */
  onScale?: (change: ScaleChange) => void;
  onReset?: () => void;
  onNotify?: (change: NotifyChange) => NotifyResult;
  /** The server stops listening and drops its connections, or listens again on its port. */
  onDown?: () => Promise<void>;
  onUp?: () => Promise<void>;
  /** With `hostile`: every text of the world's replies carries HTML and script. */
  private hostile = false;

  constructor(
    private readonly methods: Map<string, DescMethod>,
    /** The geocoder's control, shared with the geocoder server when it runs beside this one. */
    readonly geocoder = new GeocoderControl(),
  ) {}

  /** The full path of a method from "/messages.Avl/vehicleList", "Avl/vehicleList" or "vehicleList". */
  path(name: string): string {
    if (this.methods.has(name)) return name;
    const hits = [...this.methods.keys()].filter((p) => p.endsWith(`/${name}`) || p.endsWith(`.${name}`) || p === `/messages.${name}`);
    if (hits.length === 1) return hits[0];
    throw new Error(hits.length ? `ambiguous method name: ${name}` : `no such method: ${name}`);
  }

  methodPaths(): string[] {
    return [...this.methods.keys()];
  }

  fail(method: string, rule: FailRule): void {
    this.fails.set(this.path(method), { ...rule, used: 0 });
  }

  /**
   * Calls of the method are recorded, then wait until `release` lets them go (or their caller
   * gives up); what they answer then follows the other rules. A test decides when an answer
   * comes instead of a timer.
   */
  hold(method: string, rule: Rule = {}): void {
    this.holds.set(this.path(method), { ...rule, used: 0 });
  }

  /** Lets the held calls go (of one method when named) and holds no further calls. */
  release(method?: string): void {
    const path = method ? this.path(method) : undefined;
    if (path) this.holds.delete(path);
    else this.holds.clear();
    for (const call of [...this.waiting]) {
      if (path && call.path !== path) continue;
      this.waiting.delete(call);
      call.go();
    }
  }

  /** Calls waiting for `release` now (of one method when named). */
  held(method?: string): number {
    const path = method ? this.path(method) : undefined;
    return [...this.waiting].filter((c) => !path || c.path === path).length;
  }

  respond(method: string, rule: RespondRule): void {
    this.responds.set(this.path(method), { ...rule, used: 0 });
  }

  script(method: string, rule: ScriptRule): void {
    const path = this.path(method);
    if (this.methods.get(path)?.methodKind !== "server_streaming") throw new Error(`${path} is not a server stream`);
    this.scripts.set(path, { ...rule, used: 0 });
  }

  scale(change: ScaleChange): void {
    this.onScale?.(change);
  }

  /** Adds an unread notification at the top of a user's history (tests push the matching message). */
  notify(change: NotifyChange): NotifyResult {
    if (!this.onNotify) throw new Error("the server takes no notifications");
    return this.onNotify(change);
  }

  /** The server goes away as a crashed or unplugged one does: connections reset, new ones refused. */
  async down(): Promise<void> {
    await this.onDown?.();
  }

  /** The server is back on the same port (a no-op when it is up). */
  async up(): Promise<void> {
    await this.onUp?.();
  }

  /**
   * Every display text of the world's replies (titles, names, addresses, messages) replaced by
   * HTML and script text that also names an image on another origin (`HOSTILE_ORIGIN`); replies a
   * rule scripts are left as given.
   */
  hostileTexts(on = true): void {
    this.hostile = on;
  }

  get textsHostile(): boolean {
    return this.hostile;
  }

  /** Requests received, oldest first; only those of one method when named. */
  requests(method?: string): RecordedCall[] {
    const path = method ? this.path(method) : undefined;
    return this.calls.filter((c) => !path || c.method === path);
  }

  /** Forgets every rule and record and restores the world's running state. */
  reset(): void {
    this.release();
    this.fails.clear();
    this.responds.clear();
    this.scripts.clear();
    this.calls.length = 0;
    this.hostile = false;
    this.geocoder.reset();
    this.onReset?.();
  }

  // --- used by the server ----------------------------------------------------------------------

  record(call: RecordedCall): void {
    this.calls.push(call);
    if (this.calls.length > 10_000) this.calls.splice(0, this.calls.length - 10_000);
  }

  take<T extends Rule>(map: Map<string, Counted<T>>, path: string): T | undefined {
    const rule = map.get(path);
    if (!rule) return undefined;
    rule.used++;
    if (rule.times !== undefined && rule.used >= rule.times) map.delete(path);
    return rule;
  }

  takeFail(path: string) {
    return this.take(this.fails, path);
  }
  /** Resolves at once unless a hold applies to this call; then at its release or abort. */
  async waitIfHeld(path: string, signal?: AbortSignal): Promise<void> {
    if (!this.take(this.holds, path)) return;
    await new Promise<void>((resolve) => {
      const call = {
        path,
        go: () => {
          signal?.removeEventListener("abort", call.go);
          this.waiting.delete(call);
          resolve();
        },
      };
      this.waiting.add(call);
      signal?.addEventListener("abort", call.go, { once: true });
    });
  }
  takeRespond(path: string) {
    return this.take(this.responds, path);
  }
  takeScript(path: string) {
    return this.take(this.scripts, path);
  }
  /** Whether any rule (failure, hold, reply, script) is set for the method. */
  hasRule(path: string): boolean {
    return this.fails.has(path) || this.holds.has(path) || this.responds.has(path) || this.scripts.has(path);
  }
  /** Whether the next call of a server stream plays a script with frames that are no message. */
  needsRawStream(path: string): boolean {
    const s = this.scripts.get(path);
    return !!s && (!!s.malformedAt?.length || hasExtra(s));
  }
  /** Whether the next call of a unary method must be written as raw frames (not one reply). */
  needsRawUnary(path: string): boolean {
    const r = this.responds.get(path);
    return !!r && (r.replies.length !== 1 || !!r.status || hasExtra(r));
  }
}

const hasExtra = (e: Extra) => !!e.unknownFields || (e.padBytes ?? 0) > 0;

/** A field number no message of the schema uses. */
const UNKNOWN_FIELD = 9_999;

const varint = (n: number): number[] => {
  const out: number[] = [];
  for (; n > 0x7f; n = Math.floor(n / 128)) out.push((n & 0x7f) | 0x80);
  out.push(n);
  return out;
};

/** The bytes `Extra` adds after a reply's own: unknown fields, which any conforming decoder skips. */
export function extraBytes(e: Extra): Uint8Array {
  const head: number[] = [];
  if (e.unknownFields) head.push(...varint(UNKNOWN_FIELD * 8), ...varint(424_242), ...varint((UNKNOWN_FIELD + 1) * 8 + 2), 3, 0x61, 0x62, 0x63);
  const pad = Math.max(0, Math.floor(e.padBytes ?? 0));
  if (pad > 0) head.push(...varint((UNKNOWN_FIELD + 2) * 8 + 2), ...varint(pad));
  const out = new Uint8Array(head.length + pad).fill(0x20);
  out.set(head);
  return out;
}

/** The origin the hostile texts point their images at: a test sees any request to it. */
export const HOSTILE_ORIGIN = "https://attacker.invalid";

/** Display text with HTML and script around it: shown as text, it reads as these characters. */
export const hostileText = (text: string) => `<img src="${HOSTILE_ORIGIN}/i.png" onerror="window.__pwned=1"><script>window.__pwned=1</script><b>${text}</b>`;

/** Fields whose strings are display texts (not keys, colours, icons, addresses of servers or dates). */
export const DISPLAY_TEXT_FIELDS = new Set([
  "Title",
  "Name",
  "FName",
  "LName",
  "CategoryTitle",
  "VehicleTitle",
  "Address",
  "EventAddress",
  "Place",
  "StartPlace",
  "Desc",
  "Description",
  "DisplayName",
  "Message",
  "Body",
  "ReasonDescription",
  "Cause",
  "SystemReaction",
  "Detection",
  "Response",
  "Unit",
  "ValueString",
  "CheckedValue",
  "UncheckedValue",
]);
