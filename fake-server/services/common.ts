// What every domain of the fake server shares: the running world, the session check and the
// small rules of arguments that many methods apply alike.
import type { EventEmitter } from "node:events";
import { Code, ConnectError, type HandlerContext, type ServiceImpl } from "@connectrpc/connect";
import type { Avl, core, User } from "../../src/protoc/messages_pb";
import type { SendLog } from "../live_rate";
import type { TokenIssuer } from "../tokens";
import type { UserRecord, VehicleRecord, World } from "../world";

export interface ServiceOptions {
  /** Lifetime of a session token. */
  tokenTtlSeconds: number;
  /** Tile template sent as the login reply's `mapAddress` (empty: the client's default). */
  tileUrl: string;
  /** Server addresses (hosts) this company answers to; others get "COMPANY_NOTFOUND". */
  companyHosts: string[];
  /** How often the live stream looks at each vehicle. */
  updateIntervalMs: number;
  /** When above 0: every live stream sends this many updates per second instead (see live_rate.ts). */
  streamRate: number;
  /** Time between two points of a report's route while the vehicle drives, seconds (30 by default). */
  routeStepS: number;
  /** Time between the delivery steps of a sent command. */
  commandStepMs: number;
  /** Seconds between chart samples; 0 spreads the window over 720 steps of whole minutes. */
  chartStepS: number;
  minSupportVersion: number;
  currentVersion: number;
}

export interface ServiceContext {
  world(): World;
  tokens: TokenIssuer;
  options: ServiceOptions;
  /** Emits "command:<vehicleId>" with each changed command. */
  bus: EventEmitter;
  /** Timers of commands on their way, so a reset or close can stop them. */
  timers: Set<ReturnType<typeof setTimeout>>;
  /** Every live update sent, for latency figures. */
  sendLog: SendLog;
}

export const fail = (code: Code, word: string) => new ConnectError(word, code);
export const INVALID_TOKEN = () => fail(Code.Unauthenticated, "INVALID_TOKEN");

export function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve();
    const t = setTimeout(done, ms);
    function done() {
      clearTimeout(t);
      signal.removeEventListener("abort", done);
      resolve();
    }
    signal.addEventListener("abort", done, { once: true });
  });
}

/** The context with the checks every domain's methods begin with. */
export interface Domain extends ServiceContext {
  /** The world as it is now (a reset replaces it). */
  w(): World;
  /** The world's present time, whole seconds. */
  now(): number;
  /** The signed-in user of the call's "token"; INVALID_TOKEN without one. */
  session(h: HandlerContext): UserRecord;
  /** A signed-in user who is a manager; ACCESS_DENIED for others. */
  manager(h: HandlerContext): UserRecord;
  vehicle(id: number | bigint): VehicleRecord;
  /** A report window [from, to] as the server limits it. */
  window(from: bigint, to: bigint): [number, number];
}

export function domainOf(ctx: ServiceContext): Domain {
  const w = () => ctx.world();
  const session = (h: HandlerContext): UserRecord => {
    const token = h.requestHeader.get("token") ?? "";
    const claims = token ? ctx.tokens.verify(token) : undefined;
    const user = claims ? w().user(claims.sub) : undefined;
    if (!user) throw INVALID_TOKEN();
    return user;
  };
  return {
    ...ctx,
    w,
    now: () => w().nowSeconds(),
    session,
    manager(h) {
      const user = session(h);
      if (!user.isManager) throw fail(Code.PermissionDenied, "ACCESS_DENIED");
      return user;
    },
    vehicle(id) {
      const v = w().vehicleById.get(Number(id));
      if (!v) throw fail(Code.NotFound, "VEHICLE_NOTFOUND");
      return v;
    },
    window(from, to) {
      const a = Number(from);
      const b = Number(to);
      // an empty or reversed window has nothing in it
      if (!(b > a)) return [a, a];
      // a window longer than a month is cut, as a real server limits its reports
      return [a, Math.min(b, a + 31 * 86_400)];
    },
  };
}

/** The methods one domain answers, by service. */
export interface Methods {
  Avl?: Partial<ServiceImpl<typeof Avl>>;
  User?: Partial<ServiceImpl<typeof User>>;
  core?: Partial<ServiceImpl<typeof core>>;
}
