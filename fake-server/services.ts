// The 58 methods of messages.Avl, messages.User and messages.core, answered from the world.
import { EventEmitter } from "node:events";
import { clone, create } from "@bufbuild/protobuf";
import { anyPack } from "@bufbuild/protobuf/wkt";
import { Code, ConnectError, type HandlerContext, type ServiceImpl } from "@connectrpc/connect";
import {
  type Avl,
  type Command,
  CommandParamFieldBoolSchema,
  CommandParamFieldNumSchema,
  CommandParamFieldStringSchema,
  CommandSchema,
  CommandStatus,
  CommandType,
  type core,
  ErrorCode,
  EventItemSchema,
  Format,
  frmReportLastServiceItemsSchema,
  frmReportServiceDailyItemsSchema,
  frmTimelineServiceSchema,
  FrmNotificationSettingSchema,
  ItemTypes,
  ServiceLifeType,
  ServiceLogSchema,
  type ServiceLog,
  ServiceServerSchema,
  ServiceTagSchema,
  ServiceTypeSchema,
  ServieItemSchema,
  type ServieItem,
  type User,
  UserPermission,
  type Vehicle,
  VehicleGroupSchema,
} from "../src/protoc/messages_pb";
import { ratedUpdates, RATE_TICK_MS, type SendLog } from "./live_rate";
import { stateAt } from "./movement";
import { avatarPng } from "./png";
import {
  behaviorReport,
  chartData,
  eventItems,
  eventMessage,
  eventsOf,
  type FleetEvent,
  functionItems,
  inGeofence,
  itemChart,
  motionSignature,
  readingsAt,
  reportPath,
  tracingItems,
  tripList,
  vehicleAt,
} from "./reports";
import { hash } from "./rng";
import type { TokenIssuer } from "./tokens";
import {
  BEHAVIOR_ITEMS,
  CATEGORIES,
  CHART_FIELDS,
  COMMAND_TEMPLATES,
  decodeEventId,
  decodeGeoDataId,
  EVENT_TYPES,
  FUNCTION_ITEMS,
  GEOFENCES,
  type ItemChoice,
  placeName,
  TRACING_ITEMS,
  type UserRecord,
  VEHICLE_TAGS,
  VEHICLE_TYPES,
  type VehicleRecord,
  type World,
  CITY_NAME,
} from "./world";

/**
 * The services read these values at the moment of use and keep no private copy, so a change
 * applies from the next call on. Open live streams pick up a new interval or rate at their next
 * tick, but the choice between the two kinds of stream is made once, when the stream opens.
 */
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
  /** Time between the delivery steps of a sent command. */
  commandStepMs: number;
  /**
   * Both version numbers go out unchanged through getVersionInfo, which asks for no token. Nothing
   * in the services compares them with a caller's version.
   */
  minSupportVersion: number;
  currentVersion: number;
}

export interface ServiceContext {
  /**
   * A function rather than a value, so the world can be swapped while the services run. Code here
   * calls it again for each use; a world held across an await could be one that has since been
   * replaced.
   */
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

/**
 * Builds the error but does not throw it, so callers must write throw themselves. The word becomes
 * the ConnectError message, and it is what tells apart cases that share a code, such as
 * VEHICLE_NOTFOUND and COMMAND_NOTFOUND.
 */
const fail = (code: Code, word: string) => new ConnectError(word, code);
const INVALID_TOKEN = () => fail(Code.Unauthenticated, "INVALID_TOKEN");

/**
 * Resolves both when the time is up and when the signal aborts, and never rejects. Callers
 * therefore have to check the signal after awaiting it. Whichever comes first clears the timer and
 * removes the listener, so a long stream that sleeps thousands of times on one signal does not
 * pile up listeners.
 */
function sleep(ms: number, signal: AbortSignal): Promise<void> {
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

export function makeServices(ctx: ServiceContext): {
  Avl: ServiceImpl<typeof Avl>;
  User: ServiceImpl<typeof User>;
  core: ServiceImpl<typeof core>;
} {
  const w = () => ctx.world();
  const now = () => w().nowSeconds();

  // Turns the token header into a user record, or throws Unauthenticated. The user is looked up
  // again by the name in the claims, so a token that still verifies is refused once its user is
  // gone from the world. The returned record is the stored one, and handlers such as
  // changePassword write straight to it.
  function session(h: HandlerContext): UserRecord {
    const token = h.requestHeader.get("token") ?? "";
    const claims = token ? ctx.tokens.verify(token) : undefined;
    const user = claims ? w().user(claims.sub) : undefined;
    if (!user) throw INVALID_TOKEN();
    return user;
  }

  // Takes number or bigint because request fields use both, while the map is keyed by number; a
  // bigint key would never match. An unknown id throws, so the result needs no check.
  function vehicle(id: number | bigint): VehicleRecord {
    const v = w().vehicleById.get(Number(id));
    if (!v) throw fail(Code.NotFound, "VEHICLE_NOTFOUND");
    return v;
  }

  // Turns a requested time range in seconds into numbers that satisfy from <= to. The start is
  // kept and the end gives way: 0 to 3,000,000 becomes 0 to 2,678,400, which is 31 days. A range
  // from 1000 to 500 becomes 1000 to 1000.
  function window(from: bigint, to: bigint): [number, number] {
    const a = Number(from);
    const b = Number(to);
    // an empty or reversed window has nothing in it
    if (!(b > a)) return [a, a];
    // a window longer than a month is cut, as a real server limits its reports
    return [a, Math.min(b, a + 31 * 86_400)];
  }

  // Does the session check itself, so a handler that calls this needs no separate session call. A
  // bad token fails as Unauthenticated before the manager flag is looked at.
  function manager(h: HandlerContext): UserRecord {
    const user = session(h);
    if (!user.isManager) throw fail(Code.PermissionDenied, "ACCESS_DENIED");
    return user;
  }

  // --- item settings -----------------------------------------------------------------------------

  function applyChoice(choice: ItemChoice, known: number[], arranged: number[], on: number[], only?: Set<number>) {
    // With a set of ticked ids, only those ids are switched on or off. The vehicle's own order and
    // its other items stay as they were.
    if (only) {
      for (const id of only) {
        if (on.includes(id)) choice.on.add(id);
        else choice.on.delete(id);
      }
      return;
    }
    // Keeps the first mention of each known id, then the next line appends what the request left
    // out, in its former order, so no item drops off the list. With known ids 1 to 4, a former
    // order of 1, 2, 3, 4 and a request of 3, 1, 3, 9, the result is 3, 1, 2, 4.
    const order = arranged.filter((id, i) => known.includes(id) && arranged.indexOf(id) === i);
    for (const id of choice.order) if (!order.includes(id)) order.push(id);
    choice.order = order;
    choice.on = new Set(on.filter((id) => known.includes(id)));
  }

  // --- commands ----------------------------------------------------------------------------------

  function emitCommand(vehicleId: number, c: Command) {
    // The event name carries the vehicle id, so a notifyCommandState stream hears only its own
    // vehicle. Each change of status has to be followed by this call, or open streams will not
    // learn of it.
    ctx.bus.emit(`command:${vehicleId}`, create(CommandSchema, c));
  }

  // Every delivery timer must be started through here, because ctx.timers is what lets a reset or
  // close cancel them. A timer takes itself out of the set before running its callback, so the set
  // holds only pending timers, including when the callback schedules the next step.
  function later(ms: number, fn: () => void) {
    const t = setTimeout(() => {
      ctx.timers.delete(t);
      fn();
    }, ms);
    ctx.timers.add(t);
  }

  /** Moves a command through SENT to SUCCESS or FAIL, a step at a time. */
  function deliver(vehicleId: number, c: Command) {
    const step = ctx.options.commandStepMs;
    // Marks this run of the delivery. If a command is cancelled and resent before the first timer
    // fires, the old timer would find the status READY again and push the command on too early;
    // the changed symbol makes it stop instead.
    const attempt = Symbol();
    (c as Command & { attempt?: symbol }).attempt = attempt;
    // A step goes ahead only if no later delivery has taken over and this same object is still in
    // the vehicle's list. Deleting the command or replacing the world thus ends the delivery
    // without the timer being cleared.
    const current = () => (c as Command & { attempt?: symbol }).attempt === attempt && w().commandsOf(vehicleId).includes(c);
    later(step, () => {
      // A cancelled command is no longer READY, so this check is what makes cancelSendingCommand
      // work.
      if (!current() || c.Status !== CommandStatus.READY) return;
      c.Status = CommandStatus.SENT;
      c.SendDate = now();
      emitCommand(vehicleId, c);
      // The second wait is twice as long and starts after the first. With a step of 1000 ms the
      // command is SENT after 1 second and finished after 3.
      later(step * 2, () => {
        if (!current() || c.Status !== CommandStatus.SENT) return;
        // A text containing "fail" in any letter case fails on purpose, which gives a caller a way
        // to force that outcome. Other commands fail when the hash of command and vehicle id
        // divides by 4.
        const failed = /fail/i.test(c.Description) || hash(c.ID, vehicleId) % 4 === 0;
        c.Status = failed ? CommandStatus.FAIL : CommandStatus.SUCCESS;
        // The reply echoes the first word of the command text: "reboot now" gives "OK reboot". A
        // failed command gets an empty response and a receive date of 0.
        c.Response = failed ? "" : `OK ${c.Description.trim().split(/\s+/)[0] ?? ""}`.trim();
        c.ReceiveDate = failed ? 0 : now();
        emitCommand(vehicleId, c);
      });
    });
  }

  // Finds a command by ID in the named vehicles, or in the whole fleet when none are named.
  // Vehicle ids that do not exist are passed over, and the first match wins. It returns the list
  // together with the index because deleteCommand splices the command out in place.
  function findCommand(req: { Command?: Command; VehicleIds: number[] }): { vehicleId: number; list: Command[]; index: number } {
    const id = req.Command?.ID ?? 0;
    const ids = req.VehicleIds.length ? req.VehicleIds : [...w().vehicleById.keys()];
    for (const vehicleId of ids) {
      if (!w().vehicleById.has(vehicleId)) continue;
      const list = w().commandsOf(vehicleId);
      const index = list.findIndex((c) => c.ID === id);
      if (index >= 0) return { vehicleId, list, index };
    }
    throw fail(Code.NotFound, "COMMAND_NOTFOUND");
  }

  // --- maintenance -------------------------------------------------------------------------------

  function usedShare(v: VehicleRecord, visit: ServiceLog, item: ServieItem, t: number): { used: number; remain: number } {
    // Wear is measured from the reading noted at the visit. With a life of 10,000 km, a visit at
    // 50,000 km and an odometer at 57,500 km, used is 0.75 and remain is 2,500. Nothing is clamped
    // here: an overdue item has used above 1 and a negative remain.
    if (item.LifeType === ServiceLifeType.Km) {
      // A life of 0 counts as 1, which keeps the division below from yielding Infinity or NaN. The
      // hour and day branches do the same.
      const life = Number(item.LifeKm) || 1;
      const driven = w().odometerAt(v, t) - Number(visit.Km);
      return { used: driven / life, remain: life - driven };
    }
    if (item.LifeType === ServiceLifeType.Hour) {
      const life = Number(item.LifeHour) || 1;
      const hours = w().engineHoursAt(v, t) - Number(visit.Hour);
      return { used: hours / life, remain: life - hours };
    }
    // Any life type other than Km and Hour is counted in days. The visit date is in seconds, hence
    // the division by 86,400.
    const life = Number(item.LifeDay) || 1;
    const days = (t - Number(visit.Date)) / 86_400;
    return { used: days / life, remain: life - days };
  }

  function withProgress(visit: ServiceLog): ServiceLog {
    const copy = create(ServiceLogSchema, visit);
    const v = w().vehicleById.get(visit.VehicleId);
    copy.ServiceItems = visit.ServiceItems.map((i) => {
      const item = create(ServieItemSchema, i);
      // The value is a fraction, so 0.5 means half worn and an overdue item goes above 1. Readings
      // that lie before the visit would give a negative share, which is raised to 0. If the
      // vehicle is no longer known, the item's value is left alone.
      if (v) item.ProgressPercent = Math.max(0, usedShare(v, visit, i, now()).used);
      return item;
    });
    return copy;
  }

  // Creating and updating a visit both pass through here before anything is stored, so a refused
  // request leaves the store as it was. The vehicle is checked first, then the items, then the
  // workshop.
  function checkVisit(visit: ServiceLog): VehicleRecord {
    const v = vehicle(visit.VehicleId);
    if (visit.ServiceItems.length === 0) throw fail(Code.InvalidArgument, "SERVICE_ITEMS_REQUIRED");
    if (!visit.server) throw fail(Code.InvalidArgument, "SERVICE_SERVER_REQUIRED");
    return v;
  }

  // The caller decides the id, and it overrides whatever ID the request carries: a new number for
  // a creation, the old one for an update. Storing under an existing id replaces that visit.
  function storeVisit(visit: ServiceLog, id: bigint) {
    const stored = create(ServiceLogSchema, visit);
    stored.ID = id;
    stored.ServiceItems.forEach((i) => {
      // Items that already have an ID keep it, so an edited visit does not renumber its items.
      // Only items with ID 0 get a new one.
      if (!i.ID) i.ID = BigInt(w().newId());
      i.ProgressPercent = 0;
    });
    w().visitStore().set(id, stored);
  }

  // Picks one item per service type from the visits dated no later than the given time. The first
  // item met for a type wins, so the result is the most recent one only as long as visitsOf lists
  // newer visits first. Items without a service type share the key 0.
  function lastItems(v: VehicleRecord, before: number) {
    const latest = new Map<bigint, { visit: ServiceLog; item: ServieItem }>();
    for (const visit of w().visitsOf(v.id)) {
      if (Number(visit.Date) > before) continue;
      for (const item of visit.ServiceItems) {
        const typeId = item.ServiceType?.ID ?? 0n;
        if (!latest.has(typeId)) latest.set(typeId, { visit, item });
      }
    }
    return [...latest.values()];
  }

  function checkTitle(title: string, existing: { Title: string }[]) {
    if (!title.trim()) throw fail(Code.InvalidArgument, "TITLE_REQUIRED");
    // Titles are compared without outer spaces and letter case, so " Oil Change " clashes with
    // "oil change". The stored title keeps the spelling it was sent with.
    if (existing.some((e) => e.Title.trim().toLowerCase() === title.trim().toLowerCase())) throw fail(Code.AlreadyExists, "DUPLICATE_TITLE");
  }

  /** The live stream at the steady rate of `ctx.options.streamRate` (see live_rate.ts). */
  async function* ratedStream(ids: number[], h: HandlerContext, stillValid: () => boolean): AsyncGenerator<Vehicle> {
    // Holds the last state sent for each vehicle, created on first use. Each update replaces the
    // entry, so the next one for that vehicle builds on it. The ids must belong to known vehicles;
    // updateVehicle has filtered them before calling.
    const bases = new Map<number, Vehicle>();
    const base = (id: number) => {
      let b = bases.get(id);
      if (!b) bases.set(id, (b = vehicleAt(w(), w().vehicleById.get(id)!, now())));
      return b;
    };
    let cursor = 0;
    // Carries the fraction of an update that a tick could not send. At 30 updates per second, a
    // tick of 50 ms earns 1.5: one goes out and 0.5 stays, so the next such tick sends 2. Without
    // the carry the rate would settle too low.
    let owed = 0;
    let last = performance.now();
    const { signal } = h;
    // The rate is read again on each round, so setting it to 0 ends the open stream instead of
    // switching it to the normal one.
    while (!signal.aborted && ctx.options.streamRate > 0) {
      await sleep(RATE_TICK_MS, signal);
      if (signal.aborted) return;
      // The session is checked at every tick, not just at the start, so a stream does not outlive
      // its token or its user.
      if (!stillValid()) throw INVALID_TOKEN();
      // Measures the time that really passed, because timers tend to fire late. Counting the
      // nominal tick length instead would lose updates under load.
      const at = performance.now();
      owed += ((at - last) / 1000) * ctx.options.streamRate;
      last = at;
      const due = Math.floor(owed);
      owed -= due;
      const tick = ratedUpdates(ids, cursor, due, base, now());
      cursor = tick.cursor;
      for (const u of tick.updates) {
        // The new base and the log entry are written before the yield, since the generator pauses
        // there until the consumer asks for the next update.
        bases.set(u.ID, u);
        ctx.sendLog.add(u.ID);
        yield u;
      }
    }
  }

  // --- the services ------------------------------------------------------------------------------

  const avl: ServiceImpl<typeof Avl> = {
    vehicleList(req, h) {
      session(h);
      const t = now();
      // An empty filter lets every vehicle through. Within one filter a single match is enough,
      // but a vehicle must pass all the filters that are set: two categories and one tag mean
      // either category, and that tag.
      const cats = new Set(req.CategoryId.map(Number));
      const types = new Set(req.TypeIDs);
      const tags = new Set(req.TagIDs);
      const fences = req.ProjectGeofenceIDs;
      const groups = new Map<number, Vehicle[]>();
      for (const v of w().vehicles) {
        if (cats.size && !cats.has(v.category.id)) continue;
        if (types.size && !types.has(v.typeId)) continue;
        if (tags.size && !v.tagIds.some((x) => tags.has(x))) continue;
        if (fences.length) {
          // The position is worked out only when geofences were asked for, and at the same moment
          // t as the reply, so a vehicle is filtered by the place it is shown at.
          const s = stateAt(v.motion, t);
          if (!fences.some((g) => inGeofence(s, g))) continue;
        }
        // Groups come into being with their first vehicle, so a category without matches is
        // missing from the reply. The reply then walks CATEGORIES, which fixes the order of the
        // groups whatever the order of the vehicles.
        let list = groups.get(v.category.id);
        if (!list) groups.set(v.category.id, (list = []));
        list.push(vehicleAt(w(), v, t));
      }
      return {
        VehicleGroup: CATEGORIES.filter((c) => groups.has(c.id)).map((c) => create(VehicleGroupSchema, { CategoryId: c.id, CategoryTitle: c.title, Vehicle: groups.get(c.id) })),
      };
    },
    category(_req, h) {
      session(h);
      return { Categories: CATEGORIES.map((c) => ({ Id: c.id, Title: c.title })) };
    },
    changeStatusVehicleItem(req, h) {
      session(h);
      const defs = req.Type === ItemTypes.Tracing_Item ? TRACING_ITEMS : req.Type === ItemTypes.Function_Item ? FUNCTION_ITEMS : req.Type === ItemTypes.DriverBehavior_Item ? BEHAVIOR_ITEMS : undefined;
      if (!defs) throw fail(Code.InvalidArgument, "INVALID_ITEM_TYPE");
      if (req.VehicleIds.length === 0) throw fail(Code.InvalidArgument, "VEHICLES_REQUIRED");
      const known = defs.map((d) => d.Id);
      // Without ticked items this stays undefined, and then every vehicle, not just the first,
      // takes the whole choice with its order.
      const only = req.ApplyChangeItems.length ? new Set(req.ApplyChangeItems) : undefined;
      req.VehicleIds.forEach((id, i) => {
        vehicle(id);
        const s = w().vehicleSettings(id);
        const choice = req.Type === ItemTypes.Tracing_Item ? s.tracing : req.Type === ItemTypes.Function_Item ? s.function : s.behavior;
        // the first vehicle takes the whole choice; the vehicles of ticked groups only the ticked items
        applyChoice(choice, known, req.ArrangedItems, req.ItemIds, i === 0 ? undefined : only);
      });
      return {};
    },
    async *updateVehicle(req, h) {
      const user = session(h);
      const token = h.requestHeader.get("token") ?? "";
      // Repeated ids collapse into one and unknown ids are dropped without an error, unlike the
      // single-vehicle calls, which answer NotFound.
      const wanted = [...new Set(req.VehicleIds)].map((id) => w().vehicleById.get(id)).filter((v): v is VehicleRecord => !!v);
      const last = new Map<number, string>();
      // Notes each vehicle's state at the start, so the normal stream sends only what changes
      // afterwards. It does not open with a full set of vehicles.
      for (const v of wanted) last.set(v.id, motionSignature(stateAt(v.motion, now())));
      if (ctx.options.streamRate > 0) {
        yield* ratedStream(wanted.map((v) => v.id), h, () => !!ctx.tokens.verify(token) && !!w().user(user.userName));
        return;
      }
      // The interval never goes below 50 ms, which keeps a setting of 0 from turning the loop into
      // a busy one.
      const interval = () => Math.max(50, ctx.options.updateIntervalMs);
      const tickMs = () => Math.min(250, interval());
      let tick = 0;
      while (!h.signal.aborted) {
        await sleep(tickMs(), h.signal);
        if (h.signal.aborted) break;
        if (!ctx.tokens.verify(token) || !w().user(user.userName)) throw INVALID_TOKEN();
        // Spreads the vehicles over the interval instead of sending them in one burst. An interval
        // of 1000 ms gives ticks of 250 ms and 4 slots: the first tick looks at vehicles 0, 4 and
        // 8, the next at 1, 5 and 9, so each vehicle is looked at once a second.
        const slots = Math.max(1, Math.round(interval() / tickMs()));
        const slot = tick++ % slots;
        const t = now();
        for (let i = slot; i < wanted.length; i += slots) {
          const v = wanted[i];
          // Compares the record itself and not just the id. After the world has been replaced, the
          // same id may belong to another record, and the stream then stays silent for it.
          if (w().vehicleById.get(v.id) !== v) continue;
          const sig = motionSignature(stateAt(v.motion, t));
          // A vehicle whose signature has not changed sends nothing, so a quiet fleet costs no
          // traffic.
          if (sig === last.get(v.id)) continue;
          last.set(v.id, sig);
          yield vehicleAt(w(), v, t);
        }
      }
    },
    chartMenu(req, h) {
      session(h);
      // Language codes are matched in upper case, so "de" finds "DE". A missing language, or one a
      // field has no name for, falls back to English.
      const lang = (req.Language || "EN").toUpperCase();
      return { ChartFields: CHART_FIELDS.map((f) => ({ Id: f.Id, FieldName: f.names[lang] ?? f.names.EN })) };
    },
    functionReport(req, h) {
      session(h);
      const v = vehicle(req.VehicleId);
      const [a, b] = window(req.SatTimeFrom, req.SatTimeTo);
      return { FunctionItems: functionItems(w(), v, a, b), ReportPath: reportPath(w(), v, a, b) };
    },
    tripReport(req, h) {
      session(h);
      const v = vehicle(req.VehicleId);
      const [a, b] = window(req.SatTimeFrom, req.SatTimeTo);
      return { TripList: tripList(w(), v, a, b) };
    },
    driverBehaviorReport(req, h) {
      session(h);
      const v = vehicle(req.VehicleId);
      const [a, b] = window(req.SatTimeFrom, req.SatTimeTo);
      return behaviorReport(w(), v, a, b);
    },
    eventReport(req, h) {
      session(h);
      const v = vehicle(req.VehicleId);
      const [a, b] = window(req.SatTimeFrom, req.SatTimeTo);
      const events = eventsOf(w(), v, a, b);
      const counts = new Map<number, number>();
      // Tallies the events by type; eventItems receives the tally along with the vehicle whose
      // settings apply.
      for (const e of events) counts.set(e.typeId, (counts.get(e.typeId) ?? 0) + 1);
      return { Events: events.map(eventMessage), EventItems: eventItems(w(), v.id, counts) };
    },
    vehicleEventReports(req, h) {
      session(h);
      const [a, b] = window(req.SatTimeFrom, req.SatTimeTo);
      const only = new Set(req.VehicleIDs);
      const cats = new Set(req.CategoryIDs);
      const events: FleetEvent[] = [];
      for (const v of w().vehicles) {
        if (only.size && !only.has(v.id)) continue;
        if (cats.size && !cats.has(v.category.id)) continue;
        // A vehicle's events are added whole and the size is checked afterwards, so the list can
        // end a little above 5000: 4,990 events plus 30 more gives 5,020. Vehicles further down
        // the fleet are then left out.
        events.push(...eventsOf(w(), v, a, b));
        // a fleet-wide list stops at a size a phone can show
        if (events.length >= 5000) break;
      }
      // Events were gathered vehicle by vehicle, so they have to be sorted to mix the fleet into
      // one list, newest first.
      events.sort((x, y) => y.t - x.t);
      const counts = new Map<number, number>();
      for (const e of events) counts.set(e.typeId, (counts.get(e.typeId) ?? 0) + 1);
      return { Events: events.map(eventMessage), EventItems: eventItems(w(), undefined, counts) };
    },
    chartData(req, h) {
      session(h);
      const v = vehicle(req.VehicleId);
      const [a, b] = window(req.SatTimeFrom, req.SatTimeTo);
      if (!CHART_FIELDS.some((f) => f.Id === req.FieldId)) throw fail(Code.InvalidArgument, "INVALID_FIELD");
      return { FieldId: req.FieldId, DataChart: chartData(w(), v, req.FieldId, a, b) };
    },
    itemChart(req, h) {
      session(h);
      const v = vehicle(req.VehicleId);
      const [a, b] = window(req.SatTimeFrom, req.SatTimeTo);
      const m = /^([+-])(\d{1,2}):(\d{2})$/.exec(req.TimeZone.trim());
      // Turns the time zone text into seconds: "+03:30" gives 12,600 and "-05:00" gives -18,000.
      // Text in any other form counts as no offset.
      const offset = m ? (m[1] === "-" ? -1 : 1) * (Number(m[2]) * 3600 + Number(m[3]) * 60) : 0;
      // An item that cannot be charted gets an empty list of axes and not an error, whereas
      // chartData refuses an unknown field.
      if (req.ItemId === -1 || !FUNCTION_ITEMS.some((f) => f.Id === req.ItemId)) return { ItemId: req.ItemId, ChartAxes: [] };
      return { ItemId: req.ItemId, ChartAxes: itemChart(w(), v, req.ItemId, a, b, offset) };
    },
    changeEventConfig(req, h) {
      session(h);
      if (req.VehicleIDs.length === 0) throw fail(Code.InvalidArgument, "VEHICLES_REQUIRED");
      const only = req.ApplyChangeItems.length ? new Set(req.ApplyChangeItems) : undefined;
      req.VehicleIDs.forEach((id, i) => {
        vehicle(id);
        const events = w().vehicleSettings(id).events;
        for (const c of req.EventConfigs) {
          const s = events.get(c.EventID);
          // Events the vehicle has no settings for are skipped. The first vehicle takes all the
          // sent configs; the later ones take only the ticked events, or all of them when nothing
          // is ticked.
          if (!s || (i > 0 && only && !only.has(c.EventID))) continue;
          s.Status = c.Status;
          s.Notification = c.Notification;
          // Start and end are held within 0 to 1439, so 1500 becomes 1439 and -5 becomes 0.
          s.StartTime = Math.max(0, Math.min(1439, c.StartTime));
          s.EndTime = Math.max(0, Math.min(1439, c.EndTime));
          s.Days = [...c.Days];
          s.Order = c.Order;
          // An empty value list leaves the stored value in place, so a field cannot be cleared
          // this way. The arrays are copied because one config may go to several vehicles, which
          // must not share them.
          for (const f of c.FieldValues) if (f.Values.length) s.values.set(f.FieldID, [...f.Values]);
        }
      });
      return {};
    },
    getEventTracingValue(req, h) {
      session(h);
      const { vehicleId, t } = decodeGeoDataId(req.GeoDataID);
      // The id carries both a vehicle and a time. A vehicle named in the request takes precedence,
      // and 0 falls back to the one in the id.
      const v = vehicle(req.VehicleID || vehicleId);
      const s = stateAt(v.motion, t);
      const p = placeName(s);
      return { TracingItems: tracingItems(w(), v, t), EventAddress: `${p.road}, ${p.district}, ${CITY_NAME}` };
    },
    getEventNotificationValue(req, h) {
      session(h);
      const { vehicleId, typeId, t } = decodeEventId(req.EventID);
      const v = vehicle(vehicleId);
      const type = EVENT_TYPES.find((e) => e.ID === typeId);
      if (!type) throw fail(Code.NotFound, "EVENT_NOTFOUND");
      // The id holds only vehicle, type and time, so the event is looked up again in the one
      // second that starts at t.
      let event = eventsOf(w(), v, t, t + 1).find((e) => e.typeId === typeId);
      if (!event) {
        // a notification of an event the model did not plan: the vehicle's place at that time
        const s = stateAt(v.motion, t);
        const r = readingsAt(w(), v, t, s);
        // Supplies one text per placeholder, in the order of the type's message formats. Speed is
        // raised by 18 above the reading, so a vehicle at 62 is reported with 80. Formats not
        // named here get 60.
        const params = type.MessageFormats.map((f) => (f === Format.Text ? placeName(s).road : f === Format.Speed ? String(r.speed + 18) : f === Format.Volume ? String(r.fuelL) : f === Format.Temperature ? String(r.engineTempC) : String(60)));
        event = { vehicle: v, typeId, t, p: s, params };
      }
      const item = eventItems(w(), v.id).find((e) => e.ID === typeId) ?? create(EventItemSchema);
      const vehicleMsg = vehicleAt(w(), v, t);
      const p = placeName(event.p);
      return {
        Event: eventMessage(event),
        EventItem: item,
        TracingItems: vehicleMsg.TracingItems,
        Vehicle: vehicleMsg,
        EventAddress: `${p.road}, ${p.district}, ${CITY_NAME}`,
      };
    },
    getSettingItems(req, h) {
      session(h);
      // Gives the defaults from the definitions, not the choices of any one vehicle; that is also
      // why eventItems is called below without a vehicle.
      const items = (defs: typeof TRACING_ITEMS) => defs.map((d) => ({ Id: d.Id, Format: d.Format, Title: d.Title, IconMain: d.IconMain, Icon: d.IconMain, Status: d.on }));
      return {
        TracingItems: items(TRACING_ITEMS),
        FunctionItems: items(FUNCTION_ITEMS),
        BehaviorItems: BEHAVIOR_ITEMS.map((d) => ({ Id: d.Id, Title: d.Title, Format: d.Format, color: d.color, TotalScore: d.TotalScore, Status: d.on })),
        EventItems: eventItems(w()),
      };
    },
    createServiceType(req, h) {
      session(h);
      const t = req.ServiceType;
      // A request without a service type counts as an empty title and is refused here, so the
      // fallback to a blank message further down never gets stored.
      checkTitle(t?.Title ?? "", w().serviceTypes);
      const id = BigInt(w().newId());
      // The clone lets the ID and the clamped percentage be set without touching the request
      // message. It also keeps the stored type apart from that message.
      const type = clone(ServiceTypeSchema, t ?? create(ServiceTypeSchema));
      type.ID = id;
      type.reminderPercent = Math.max(0, Math.min(100, type.reminderPercent));
      w().serviceTypes.push(type);
      return { ServiceTypeID: id };
    },
    createServiceServer(req, h) {
      session(h);
      const s = req.ServiceServer;
      checkTitle(s?.Title ?? "", w().workshops);
      const id = BigInt(w().newId());
      const shop = clone(ServiceServerSchema, s ?? create(ServiceServerSchema));
      shop.ID = id;
      w().workshops.push(shop);
      return { ServiceServerID: id };
    },
    createServiceTag(req, h) {
      session(h);
      const t = req.ServiceTag;
      checkTitle(t?.Title ?? "", w().serviceTags);
      // Expects 6 or 8 hex digits without a leading sign: "FF8800" passes, "#FF8800" does not.
      if (!/^(?:[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/.test(t?.Color ?? "")) throw fail(Code.InvalidArgument, "INVALID_COLOR");
      const id = BigInt(w().newId());
      const tag = clone(ServiceTagSchema, t ?? create(ServiceTagSchema));
      tag.ID = id;
      w().serviceTags.push(tag);
      return { ServiceTagID: id };
    },
    createServiceLog(req, h) {
      session(h);
      checkVisit(req);
      // a renewed visit names the visit it came from; the new one always gets an ID of its own
      storeVisit(req, BigInt(w().newId()));
      return {};
    },
    loadServiceLog(req, h) {
      session(h);
      const visit = w().visitStore().get(req.serviceID);
      if (!visit) throw fail(Code.NotFound, "SERVICE_NOTFOUND");
      return withProgress(visit);
    },
    updateServiceLog(req, h) {
      session(h);
      const old = w().visitStore().get(req.ID);
      if (!old) throw fail(Code.NotFound, "SERVICE_NOTFOUND");
      checkVisit(req);
      // The sent visit replaces the stored one entirely and is not merged with it, so fields left
      // out of the request are lost. Only the visit's ID carries over.
      storeVisit(req, old.ID);
      return {};
    },
    deleteServiceLog(req, h) {
      session(h);
      // Deleting returns false when the id is absent, so a second delete of the same visit answers
      // NotFound.
      if (!w().visitStore().delete(req.serviceID)) throw fail(Code.NotFound, "SERVICE_NOTFOUND");
      return {};
    },
    suggestKm(req, h) {
      session(h);
      const v = vehicle(req.VehicleID);
      const t = Number(req.ServiceTime) || now();
      const km = w().odometerAt(v, t);
      // Hours are rounded because BigInt throws on a fraction; odometerAt must likewise return
      // whole kilometres. A basic device gets 0 for both bounds. With 52,000 km and 310 hours the
      // suggested ranges are 52,000 to 54,000 and 310 to 311.
      const hours = v.device === "basic" ? 0 : Math.round(w().engineHoursAt(v, t));
      return { TotalodometerMin: BigInt(km), TotalodometerMax: BigInt(km + 2000), TotalEngineOnMin: BigInt(hours), TotalEngineOnMax: BigInt(hours ? hours + 1 : 0), Sattime: BigInt(t) };
    },
    fetchServiceType(_req, h) {
      session(h);
      return { ServiceTypes: w().serviceTypes };
    },
    fetchServiceServer(_req, h) {
      session(h);
      return { ServiceServers: w().workshops };
    },
    fetchServiceTag(_req, h) {
      session(h);
      return { ServiceTags: w().serviceTags };
    },
    frmTimelineReport(req, h) {
      session(h);
      const v = vehicle(req.VehicleId);
      return {
        serviceList: w().visitsOf(v.id).map((visit) => {
          const withP = withProgress(visit);
          return create(frmTimelineServiceSchema, {
            ServiceID: visit.ID,
            ServiceTime: visit.Date,
            TotalPrice: visit.ServiceItems.reduce((s, i) => s + i.Price, 0),
            Server: visit.server,
            Items: withP.ServiceItems.map((i) => ({ ServiceType: i.ServiceType, ProgressPercent: i.ProgressPercent, Tags: i.Tags.map((t) => t.ID) })),
          });
        }),
      };
    },
    frmReportServiceDaily(req, h) {
      session(h);
      const v = vehicle(req.VehicleId);
      // The report describes the state at the end of the window, so a range cut to 31 days also
      // moves the moment for which wear is given.
      const [a, b] = window(req.StartDate, req.endDate);
      return {
        serviceList: lastItems(v, b).map(({ visit, item }) => {
          const { used, remain } = usedShare(v, visit, item, b);
          const life = item.LifeType === ServiceLifeType.Km ? Number(item.LifeKm) : item.LifeType === ServiceLifeType.Hour ? Number(item.LifeHour) : Number(item.LifeDay);
          // The distance, hours or days used up inside the window, in the unit of the item's life.
          // The cost is that share of the price: an item of 200 with a life of 10,000 km, driven
          // 500 km in the window, costs 10. A life of 0 gives a cost of 0.
          const spent = item.LifeType === ServiceLifeType.Km ? w().odometerAt(v, b) - w().odometerAt(v, a) : item.LifeType === ServiceLifeType.Hour ? w().engineHoursAt(v, b) - w().engineHoursAt(v, a) : (b - a) / 86_400;
          return create(frmReportServiceDailyItemsSchema, {
            ServiceType: item.ServiceType,
            ProgressPercent: Math.max(0, used),
            remian: Math.round(remain * 10) / 10,
            costDaily: life > 0 ? Math.round((item.Price * spent) / life * 100) / 100 : 0,
            LifeType: item.LifeType,
            Tags: item.Tags.map((t) => t.ID),
          });
        }),
      };
    },
    frmReportLastService(req, h) {
      session(h);
      const v = vehicle(req.VehicleId);
      const t = now();
      return {
        serviceList: lastItems(v, t).map(({ visit, item }) => {
          // The reminder is due once the unused share is at or below the type's percentage. At 10
          // percent, a used share of 0.92 leaves 0.08 and sets it, while 0.85 does not. An item
          // without a service type uses 10.
          const { used, remain } = usedShare(v, visit, item, t);
          return create(frmReportLastServiceItemsSchema, {
            ServiceType: item.ServiceType,
            ProgressPercent: Math.max(0, used),
            remian: Math.round(remain * 10) / 10,
            LifeType: item.LifeType,
            NeedReminder: 1 - used <= (item.ServiceType?.reminderPercent ?? 10) / 100,
            Tags: item.Tags.map((x) => x.ID),
          });
        }),
      };
    },
    setFrmNotificationSettings(req, h) {
      session(h);
      if (req.VehicleIDs.length === 0) throw fail(Code.InvalidArgument, "VEHICLES_REQUIRED");
      const settings = req.NotificationSettings.map((s) => create(FrmNotificationSettingSchema, { ServiceTypeID: s.ServiceTypeID, ReminderPercent: Math.max(0, Math.min(100, s.ReminderPercent)), Notify: s.Notify }));
      // The ids are converted to bigint because ServiceTypeID is one, and a Set would never find
      // the number 5 as 5n.
      const only = req.ApplyChangeIds.length ? new Set(req.ApplyChangeIds.map(BigInt)) : undefined;
      req.VehicleIDs.forEach((id, i) => {
        vehicle(id);
        // The first vehicle, or every vehicle when nothing is ticked, has its whole list replaced.
        // Settings that were not sent are gone afterwards.
        if (i === 0 || !only) return w().setReminderSettings(id, settings.map((s) => create(FrmNotificationSettingSchema, s)));
        // The other vehicles keep their settings for types that were not ticked. A ticked type
        // loses its old setting even when the request brings no new one for it.
        const mine = w().reminderSettings(id).filter((s) => !only.has(s.ServiceTypeID));
        w().setReminderSettings(id, [...mine, ...settings.filter((s) => only.has(s.ServiceTypeID)).map((s) => create(FrmNotificationSettingSchema, s))]);
      });
      return {};
    },
    getFrmNotificationSettings(req, h) {
      session(h);
      vehicle(req.VehicleID);
      return { NotificationSettings: w().reminderSettings(req.VehicleID) };
    },
    getPath(req, h) {
      session(h);
      const v = vehicle(req.VehicleId);
      const [a, b] = window(req.SatTimeFrom, req.SatTimeTo);
      return { Path: reportPath(w(), v, a, b) };
    },
    getVehicleTags(_req, h) {
      session(h);
      return { Items: VEHICLE_TAGS };
    },
    getVehicleTypes(_req, h) {
      session(h);
      return { Items: VEHICLE_TYPES };
    },
    getProjectGeofences(_req, h) {
      session(h);
      return { Items: GEOFENCES.map((g) => ({ ID: g.ID, Title: g.Title, Color: g.Color })) };
    },
    getCommandList(req, h) {
      session(h);
      const v = vehicle(req.VehicleID);
      if (!v.commandsSupported) throw fail(Code.FailedPrecondition, "UNSUPPORT_PROTOCOL");
      const list = w().commandsOf(v.id);
      // A limit of 0 means the default of 8, and no page holds more than 100 commands.
      const limit = Math.min(100, req.Limit || 8);
      // The page starts after the last command the caller has seen: found at index 7, it starts at
      // 8. An ID that is no longer in the list gives 0, and the next line then answers with an
      // empty page, so the caller is not sent the first page twice.
      const start = req.LastCommandID ? list.findIndex((c) => c.ID === req.LastCommandID) + 1 : 0;
      return { Commands: start > 0 || !req.LastCommandID ? list.slice(start, start + limit) : [] };
    },
    getCommandTemplateList(req, h) {
      session(h);
      const v = vehicle(req.VehicleID);
      // An unsupported vehicle simply has no templates, while getCommandList answers the same
      // vehicle with an error. For the others, each parameter's default is packed by its format,
      // and a number parameter must have its num part defined.
      if (!v.commandsSupported) return { CommandTemplates: [] };
      return {
        CommandTemplates: COMMAND_TEMPLATES.map((t) => ({
          ID: t.ID,
          Title: t.Title,
          Command: t.Command,
          CommandTemplateParam: t.params.map((p) => ({
            ID: p.ID,
            Title: p.Title,
            Format: p.Format,
            RequireField: p.RequireField,
            CommandParamField:
              p.Format === Format.Number
                ? anyPack(CommandParamFieldNumSchema, create(CommandParamFieldNumSchema, { DefaultValue: BigInt(p.num!.value), MinParamValue: BigInt(p.num!.min), MaxParamValue: BigInt(p.num!.max) }))
                : p.Format === Format.Boolean
                  ? anyPack(CommandParamFieldBoolSchema, create(CommandParamFieldBoolSchema, { DefaultValue: !!p.bool, CheckedValue: "1", UncheckedValue: "0" }))
                  : anyPack(CommandParamFieldStringSchema, create(CommandParamFieldStringSchema, { DefaultValue: p.text ?? "" })),
          })),
        })),
      };
    },
    sendCommand(req, h) {
      manager(h);
      const title = req.Command?.Title?.trim() ?? "";
      const text = req.Command?.Description?.trim() ?? "";
      if (!title || !text) throw fail(Code.InvalidArgument, "COMMAND_REQUIRED");
      const ids = [...new Set(req.VehicleIds)];
      if (ids.length === 0) throw fail(Code.InvalidArgument, "VEHICLES_REQUIRED");
      // All vehicles are resolved before the first command is created, so one unknown id means
      // that nothing is sent to any of them.
      const targets = ids.map(vehicle);
      // Only a request for a single vehicle fails for lack of support. In a larger selection,
      // unsupported vehicles are skipped without a word in the reply.
      if (targets.length === 1 && !targets[0].commandsSupported) throw fail(Code.FailedPrecondition, "UNSUPPORT_PROTOCOL");
      for (const v of targets) {
        if (!v.commandsSupported) continue;
        const c = create(CommandSchema, {
          ID: w().newId(),
          Title: req.Command!.Title,
          Description: req.Command!.Description,
          Type: req.Command!.Type ?? CommandType.COMMAND,
          SatTime: BigInt(now()),
          Status: CommandStatus.READY,
        });
        // Adding at the front keeps the list newest first, the order getCommandList pages through.
        // The command must be in the list for its delivery to proceed, since each step looks for
        // it there.
        w().commandsOf(v.id).unshift(c);
        emitCommand(v.id, c);
        deliver(v.id, c);
      }
      return {};
    },
    deleteCommand(req, h) {
      manager(h);
      const { list, index } = findCommand(req);
      // Taking the command out of the list also halts a delivery under way. No event is emitted,
      // so open streams are not told.
      list.splice(index, 1);
      return {};
    },
    resendCommand(req, h) {
      manager(h);
      const { vehicleId, list, index } = findCommand(req);
      const c = list[index];
      if (c.Status === CommandStatus.READY || c.Status === CommandStatus.SENT) throw fail(Code.FailedPrecondition, "COMMAND_IN_PROGRESS");
      // The status has to be READY before deliver is called, because its first step gives up on
      // anything else. The old response and dates are cleared so that the new attempt does not
      // show the previous result.
      c.Status = CommandStatus.READY;
      c.Response = "";
      c.SendDate = 0;
      c.ReceiveDate = 0;
      c.SatTime = BigInt(now());
      emitCommand(vehicleId, c);
      deliver(vehicleId, c);
      return {};
    },
    cancelSendingCommand(req, h) {
      manager(h);
      const { vehicleId, list, index } = findCommand(req);
      const c = list[index];
      // Once a command is SENT it can no longer be stopped; only the wait before that step can be
      // used to cancel.
      if (c.Status !== CommandStatus.READY) throw fail(Code.FailedPrecondition, "COMMAND_ALREADY_SENT");
      c.Status = CommandStatus.CANCEL;
      emitCommand(vehicleId, c);
      return {};
    },
    async *notifyCommandState(req, h) {
      session(h);
      const v = vehicle(req.VehicleID);
      // Commands that change while the consumer is busy with an earlier one wait here, so none is
      // lost between two yields. The stream reports only changes made after it was opened.
      const queue: Command[] = [];
      let wake: (() => void) | undefined;
      const onCommand = (c: Command) => {
        queue.push(c);
        wake?.();
      };
      const onAbort = () => wake?.();
      ctx.bus.on(`command:${v.id}`, onCommand);
      h.signal.addEventListener("abort", onAbort);
      try {
        while (!h.signal.aborted) {
          // No event can slip in between the check and the wait, because the promise sets wake at
          // once, with no other code running in between. An abort calls wake too; otherwise a
          // stream without commands would hang here and never reach the cleanup.
          if (queue.length === 0) await new Promise<void>((resolve) => (wake = resolve));
          wake = undefined;
          while (queue.length && !h.signal.aborted) yield queue.shift()!;
        }
      } finally {
        // Runs on abort, on an error and also when the consumer stops early, so closed streams
        // leave no listeners on the shared bus.
        ctx.bus.off(`command:${v.id}`, onCommand);
        h.signal.removeEventListener("abort", onAbort);
      }
    },
  };

  const user: ServiceImpl<typeof User> = {
    userInfo(_req, h) {
      return session(h).profile;
    },
    login(req) {
      const u = w().user(req.UserName.trim());
      // Login failures come back as a normal reply with an error code, not as a thrown error. An
      // unknown name and a wrong password get the same answer, and the blocked and visit-time
      // answers appear only after the right password.
      if (!u || u.password !== req.Password) return { Success: false, ErrorCode: ErrorCode.INVALID_USER_INFO };
      if (u.outcome === "blocked") return { Success: false, ErrorCode: ErrorCode.USER_BLOCKED };
      if (u.outcome === "visitTime") return { Success: false, ErrorCode: ErrorCode.INVALID_VISIT_TIME };
      if (req.Language) u.language = req.Language.toUpperCase();
      return {
        Success: true,
        Token: ctx.tokens.issue(u.userName, ctx.options.tokenTtlSeconds),
        symbol: "$",
        decimalDigits: 2,
        mapAddress: ctx.options.tileUrl,
        mapboxType: "",
        UserPermissions: u.isManager ? [UserPermission.ACCESS_COMMAND, UserPermission.SUPPER_ADMIN] : [],
        isManager: u.isManager,
      };
    },
    saveAppToken(req, h) {
      const u = session(h);
      u.appToken = req.AppRegistrationToken;
      if (req.Language) u.language = req.Language.toUpperCase();
      return {};
    },
    logout(_req, h) {
      session(h);
      // Revokes just the token that made this call; other sessions of the same user are not named
      // here.
      ctx.tokens.revoke(h.requestHeader.get("token") ?? "");
      return {};
    },
    serverAddrInfo(req) {
      // Strips the brackets of an IPv6 address, so "[::1]" is compared as "::1". A port is not
      // removed and would prevent a match.
      const host = req.ServerAddr.trim().toLowerCase().replace(/^\[|\]$/g, "");
      if (!ctx.options.companyHosts.some((known) => known.toLowerCase() === host)) throw fail(Code.NotFound, "COMPANY_NOTFOUND");
      return { Title: w().company.title };
    },
    changeLanguage(req, h) {
      const u = session(h);
      if (req.Language) u.language = req.Language.toUpperCase();
      return {};
    },
    getNotificationList(req, h) {
      const u = session(h);
      const list = w().notificationsOf(u.userName);
      const limit = Math.min(100, req.Limit || 8);
      // Pages by ID: with a last ID of 40, only notifications below 40 qualify. The list order is
      // kept, so the paging relies on newer notifications standing first.
      const page = list.filter((n) => !req.LastNotificationID || n.ID < req.LastNotificationID).slice(0, limit);
      // Fetching a page marks its notifications as read, which lowers what getNotificationCount
      // returns.
      for (const n of page) n.read = true;
      return {
        NotificationList: page.map((n) => ({
          ID: String(n.ID),
          Title: n.Title,
          Body: n.Body,
          GenerateTime: n.GenerateTime,
          NotificationCategory: n.NotificationCategory,
          OriginID: n.OriginID,
          IconName: n.IconName,
          Color: n.Color,
          VehicleID: n.VehicleID,
        })),
      };
    },
    getVersionInfo() {
      return { MinSupportVersion: ctx.options.minSupportVersion, CurrentVersion: ctx.options.currentVersion };
    },
    sendVersionInfo(_req, h) {
      session(h);
      return {};
    },
    getNotificationCount(_req, h) {
      const u = session(h);
      return { Count: w().notificationsOf(u.userName).filter((n) => !n.read).length };
    },
    deleteNotifications(req, h) {
      const u = session(h);
      const list = w().notificationsOf(u.userName);
      // Empties the array in place because it is the world's own list; assigning a new array to
      // the local name would delete nothing.
      if (req.DeleteAll) list.length = 0;
      else {
        const ids = new Set(req.Ids.map(Number));
        // Walks backwards so that removing an entry does not shift the ones still to be looked at.
        for (let i = list.length - 1; i >= 0; i--) if (ids.has(list[i].ID)) list.splice(i, 1);
      }
      return {};
    },
    changeUserPhoto(req, h) {
      const u = session(h);
      const bytes = req.ByteStream;
      // The upper limit is 5,242,880 bytes, and a photo of exactly that size is accepted.
      if (bytes.length === 0 || bytes.length > 5 * 1024 * 1024) throw fail(Code.InvalidArgument, "INVALID_PHOTO");
      // The type is judged by the first two bytes alone, and that decides the file extension. The
      // rest of the image is not examined.
      const png = bytes[0] === 0x89 && bytes[1] === 0x50;
      const jpeg = bytes[0] === 0xff && bytes[1] === 0xd8;
      if (!png && !jpeg) throw fail(Code.InvalidArgument, "INVALID_PHOTO");
      // The fresh number gives each upload a path of its own. The name is returned without the
      // leading slash, while the file store and the profile use it with one; downloadFile accepts
      // both forms.
      const name = `files/users/${u.userName}-${w().newId()}.${png ? "png" : "jpg"}`;
      w().files.set(`/${name}`, { bytes: new Uint8Array(bytes) });
      u.profile.Photo = `/${name}`;
      return { PhotoName: name };
    },
    changePassword(req, h) {
      const u = session(h);
      if (req.LastPass !== u.password) throw fail(Code.InvalidArgument, "INVALID_PASSWORD");
      if (!req.NewPass) throw fail(Code.InvalidArgument, "PASSWORD_REQUIRED");
      u.password = req.NewPass;
      return {};
    },
    updateUserInfo(req, h) {
      const u = session(h);
      // The spread keeps the profile fields that are not listed, such as Photo. The listed ones
      // are overwritten even when the request sends them empty.
      u.profile = { ...u.profile, DisplayName: req.DisplayName, FName: req.FName, LName: req.LName, Email: req.Email, Mobile: req.Mobile, TelegramUserName: req.TelegramUserName };
      return {};
    },
  };

  const coreImpl: ServiceImpl<typeof core> = {
    downloadFile(req, h) {
      session(h);
      const path = req.FilePath;
      if (!/^\/?[A-Za-z0-9_\-/.]{1,200}$/.test(path) || path.includes("..")) throw fail(Code.InvalidArgument, "INVALID_PATH");
      const p = path.startsWith("/") ? path : `/${path}`;
      // Uploaded files come first. Only when none is stored under the path does the code below
      // draw a picture, and only for a user or driver number that exists in the world.
      const stored = w().files.get(p);
      if (stored) return { FileBytes: stored.bytes };
      const userPic = /^\/files\/users\/([A-Za-z0-9_-]+)\.png$/.exec(p);
      // The picture is derived from the characters of the user name, so no image has to be kept
      // for users who never uploaded one.
      if (userPic && w().user(userPic[1])) return { FileBytes: avatarPng(hash(...[...userPic[1]].map((c) => c.charCodeAt(0)))) };
      const driverPic = /^\/files\/drivers\/driver-(\d+)\.png$/.exec(p);
      if (driverPic && w().vehicleById.has(Number(driverPic[1]))) return { FileBytes: avatarPng(hash(Number(driverPic[1]), 7)) };
      throw fail(Code.NotFound, "FILE_NOTFOUND");
    },
  };

  return { Avl: avl, User: user, core: coreImpl };
}
