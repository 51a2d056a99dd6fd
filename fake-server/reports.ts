// What the server derives from the world and the movement model: a vehicle as the list and the
// stream carry it, its readings, its route, trips, totals, driving behaviour, events and charts.
// Everything is computed from (vehicle, time), so a vehicle's day reads the same every time.
import { create, type MessageInitShape } from "@bufbuild/protobuf";
import { type Any, anyPack } from "@bufbuild/protobuf/wkt";
import {
  BehaviorError,
  type BehaviorItem,
  BehaviorItemSchema,
  type BehaviorResp,
  BehaviorRespSchema,
  type ChartDataAxes,
  ChartDataAxesSchema,
  type DataChart,
  DataChartSchema,
  DTCItemSchema,
  type DTCList,
  DTCListSchema,
  DTCType,
  type EventItem,
  EventItemSchema,
  EventFieldSchema,
  type Event as EventMsg,
  EventSchema,
  FieldConfigCheckBoxSchema,
  FieldConfigComboBoxFieldSchema,
  FieldConfigImageSchema,
  FieldConfigMultiComboFieldSchema,
  FieldConfigMultiSliderSchema,
  FieldConfigNumberBoxSchema,
  FieldConfigSliderSchema,
  FieldConfigTextBoxSchema,
  FieldType,
  FMSDTCSchema,
  Format,
  type GeneralService,
  GeneralServiceSchema,
  type Item,
  ItemSchema,
  type Point,
  PointSchema,
  PointsSchema,
  ScaniaDTCSchema,
  type Trip,
  TripSchema,
  TripStatus,
  type Vehicle,
  VehicleSchema,
} from "../src/protoc/messages_pb";
import {
  activitiesBetween,
  alongTrip,
  type Activity,
  bearing,
  CYCLE_S,
  distanceBetween,
  pathBetween,
  speedAt,
  stateAt,
  type LatLng,
  type MotionState,
} from "./movement";
import { between, hash, unit } from "./rng";
import {
  BEHAVIOR_ITEMS,
  EVENT_TYPES,
  type EventFieldDef,
  eventId,
  FUNCTION_ITEMS,
  GEOFENCES,
  geoDataId,
  placeName,
  TRACING_ITEMS,
  VEHICLE_TYPES,
  type VehicleRecord,
  type World,
} from "./world";

const point = (p: LatLng): Point => create(PointSchema, { Lat: p.lat, Lng: p.lng });

/**
 * Keyed by the full set of kinds, so a kind added to the movement model does not compile until it
 * has a status here.
 */
const TRIP_STATUS: Record<MotionState["kind"], TripStatus> = {
  DC: TripStatus.DC,
  TRIP: TripStatus.TRIP,
  PARK: TripStatus.PARK,
  IDLE: TripStatus.IDLE,
  TEMPPARK: TripStatus.TEMPPARK,
};

// ---------------------------------------------------------------------------------------------
// Readings

export interface Readings {
  state: MotionState;
  speed: number;
  odometerM: number;
  ignition: boolean;
  fuelL: number;
  engineTempC: number;
  gsm: number;
  rpm: number;
  /**
   * Seconds since the current stop began, not since the last trip ended; 0 while the engine runs.
   */
  standingS: number;
  engineHours: number;
  cargoKg: number;
  accel: number;
  batteryV: number;
}

/**
 * Derives all readings from the vehicle and the time alone, with no stored state. A caller that
 * already has the motion state passes it in, which saves working it out again; it must belong to
 * the same vehicle and time.
 */
export function readingsAt(world: World, v: VehicleRecord, t: number, state = stateAt(v.motion, t)): Readings {
  const engineOn = state.kind === "TRIP" || state.kind === "IDLE";
  // A silent vehicle's readings are frozen at the moment it went silent, however much later they
  // are asked for.
  const at = state.kind === "DC" ? state.since : t;
  // For a silent vehicle both times are the same, so this is 0 and its engine temperature stays at
  // 22 + 66 = 88.
  const sinceStop = engineOn ? 0 : Math.max(0, at - state.since);
  // the tank empties over a day and is filled at a fixed hour of the vehicle
  const dayFrac = ((((at + v.id * 3917) % 86_400) + 86_400) % 86_400) / 86_400;
  // Fuel falls from 95% to 25% of the tank over the vehicle's day: 57 L down to 15 L for a 60 L
  // tank. A stopped engine cools from 88 towards 22 degrees and is at 46.3 after 30 minutes. At 50
  // km/h the engine turns at 900 + 50 * 32 = 2500 rpm.
  return {
    state,
    speed: state.speed,
    odometerM: world.odometerAt(v, at),
    ignition: engineOn,
    fuelL: Math.round(v.tankLitres * (0.95 - 0.7 * dayFrac) * 10) / 10,
    engineTempC: engineOn ? Math.round((88 + 4 * Math.sin(at / 300)) * 10) / 10 : Math.round((22 + 66 * Math.exp(-sinceStop / 1800)) * 10) / 10,
    gsm: 14 + (hash(v.id, Math.floor(at / 600)) % 170) / 10,
    rpm: state.kind === "TRIP" ? 900 + state.speed * 32 : state.kind === "IDLE" ? 760 : 0,
    standingS: sinceStop,
    engineHours: Math.round(world.engineHoursAt(v, at)),
    cargoKg: v.category.heavy ? 2000 + (hash(v.id, Math.floor(at / CYCLE_S)) % 16000) : 0,
    accel: state.kind === "TRIP" ? Math.round(Math.sin(at / 7) * 25) / 10 : 0,
    batteryV: engineOn ? 14.1 : 12.6,
  };
}

/**
 * Packed fault lists by vehicle, device kind and day. The same object is handed out on each hit,
 * so callers must not change it.
 */
const dtcCache = new Map<string, { count: number; value: Any }>();

/** The fault codes a vehicle's device reports on a day (the same all day long). */
function dtcItem(v: VehicleRecord, t: number): { count: number; value: Any } {
  // Days are counted in UTC, so the codes change at UTC midnight and not at local midnight.
  const day = Math.floor(t / 86_400);
  const key = `${v.id}:${v.device}:${day}`;
  let hit = dtcCache.get(key);
  if (!hit) {
    // Emptying the whole cache is enough to bound its size: a dropped list is rebuilt from the
    // same inputs with the same content.
    if (dtcCache.size > 50_000) dtcCache.clear();
    dtcCache.set(key, (hit = buildDtc(v, day)));
  }
  return hit;
}

/**
 * Builds one day's list in the form the device kind reports. The draw for `has` decides whether
 * the day has codes at all; vehicle and day are its only inputs, so the answer holds for the whole
 * day.
 */
function buildDtc(v: VehicleRecord, day: number): { count: number; value: Any } {
  const has = unit(v.id, day, 77) < 0.5;
  // Falls in the first 40,000 seconds of the UTC day, so at 11:06:39 at the latest.
  const occurred = BigInt(day * 86_400 + (hash(v.id, day) % 40_000));
  let list: DTCList;
  if (v.device === "obd") {
    // Takes the first one to three codes of the list, so a day with any codes has P0301 among
    // them.
    const codes = has
      ? [
          ["P0301", "Cylinder 1 misfire detected"],
          ["P0420", "Catalyst efficiency below threshold"],
          ["P0171", "System too lean (bank 1)"],
        ].slice(0, 1 + (hash(v.id, day) % 3))
      : [];
    list = create(DTCListSchema, {
      Type: DTCType.OBD_STORED,
      OccurrenceTime: occurred,
      OBDMalfunctionIndicatorLamp: codes.length > 0,
      DTCs: codes.map(([Code, Description], i) => create(DTCItemSchema, { Code, Description, OccurrenceCount: i + 1 })),
    });
  } else if (v.device === "fms") {
    const codes = has
      ? [
          { Code: "SPN 100 FMI 1", Description: "Engine oil pressure low", reason: 1, text: "Data valid but below normal range" },
          { Code: "SPN 110 FMI 0", Description: "Coolant temperature high", reason: 0, text: "Data valid but above normal range" },
        ]
      : [];
    // The lamp values follow `has` as well, so a day without codes does not show the lamps of a
    // day with them.
    list = create(DTCListSchema, {
      Type: DTCType.FMS,
      OccurrenceTime: occurred,
      FMSRedStopLamp: has ? 1 : 0,
      FMSProtectLamp: 0,
      FMSAmberWarningLamp: has ? 1 : 2,
      FMSMalfunctionIndicatorLamp: has ? 1 : 0,
      FMSSAELamp1: 1,
      FMSSAELamp2: 0,
      FMSSAELamp3: 2,
      FMSSAELamp4: has ? 1 : 0,
      DTCs: codes.map((c) =>
        create(DTCItemSchema, {
          Code: c.Code,
          Description: c.Description,
          OccurrenceCount: 2,
          MoreDetails: anyPack(FMSDTCSchema, create(FMSDTCSchema, { ReasonCode: c.reason, ReasonDescription: c.text })),
        }),
      ),
    });
  } else if (v.device === "scania") {
    const codes = has ? [{ Code: "EMS 3512", Description: "Fuel pressure too low" }] : [];
    // The long texts travel packed inside MoreDetails, whose message type differs by device kind;
    // a reader has to check the type before unpacking. Cause and Action contain Markdown.
    list = create(DTCListSchema, {
      Type: DTCType.SCANIA,
      OccurrenceTime: occurred,
      DTCs: codes.map((c) =>
        create(DTCItemSchema, {
          Code: c.Code,
          Description: c.Description,
          OccurrenceCount: 1,
          MoreDetails: anyPack(
            ScaniaDTCSchema,
            create(ScaniaDTCSchema, {
              Detection: "Pressure sensor reading below 3 bar for 10 s",
              Cause: "- Blocked **fuel filter**\n- Air in the fuel line",
              SystemReaction: "Engine torque is limited",
              Action: "1. Replace the fuel filter\n2. Bleed the fuel system",
              Source: "Engine management system",
            }),
          ),
        }),
      ),
    });
  } else {
    // Other devices report no codes, but still get a list, so callers need no special case for a
    // missing one.
    list = create(DTCListSchema, { Type: DTCType.UNKNOW_Type, OccurrenceTime: occurred });
  }
  // The count is kept beside the packed list so that tracingItems can show it without unpacking.
  return { count: list.DTCs.length, value: anyPack(DTCListSchema, list) };
}

/** The vehicle's tracking items at time t, in the vehicle's chosen order, each with its Status. */
export function tracingItems(world: World, v: VehicleRecord, t: number, r = readingsAt(world, v, t)): Item[] {
  // `order` decides which items are sent and in what sequence, `on` only their Status. An item
  // that is switched off is still sent, with its value.
  const choice = world.vehicleSettings(v.id).tracing;
  const byId = new Map(TRACING_ITEMS.map((d) => [d.Id, d]));
  return choice.order.flatMap((id) => {
    const d = byId.get(id);
    // An ID in the saved order that has no definition is skipped; the empty array makes flatMap
    // add nothing.
    if (!d) return [];
    const item: MessageInitShape<typeof ItemSchema> = { Id: d.Id, Format: d.Format, Title: d.Title, IconMain: d.IconMain, Status: choice.on.has(d.Id) };
    // Each item fills the value field that suits its kind: a double, a boolean, or for the fault
    // codes an integer with extra data. A newly defined item needs a case here, or it goes out
    // without a value.
    switch (d.Id) {
      case 1:
        item.ValueDouble = r.speed;
        item.Unit = "km/h";
        break;
      case 2:
        item.ValueDouble = r.odometerM;
        item.Unit = "km";
        break;
      case 3:
        item.ValueBool = r.ignition;
        break;
      case 4:
        item.ValueDouble = r.fuelL;
        item.Unit = "L";
        break;
      case 5:
        item.ValueDouble = r.engineTempC;
        item.Unit = "c";
        break;
      case 6:
        item.ValueDouble = r.gsm;
        break;
      case 7:
        item.ValueDouble = r.rpm;
        break;
      case 8:
        item.ValueDouble = r.standingS;
        break;
      case 9:
        item.ValueDouble = r.engineHours;
        break;
      case 10:
        item.ValueDouble = r.cargoKg;
        break;
      case 11:
        item.ValueDouble = r.accel;
        break;
      case 12: {
        // The item itself carries the number of codes; the full list goes along packed, for a
        // detail view.
        const dtc = dtcItem(v, t);
        item.ValueInt = BigInt(dtc.count);
        item.ExtraFieldValue = dtc.value;
        break;
      }
      case 13:
        item.ValueDouble = 0;
        break;
    }
    return [create(ItemSchema, item)];
  });
}

/** The last two trips of the vehicle's day so far, as general services. */
export function generalServices(v: VehicleRecord, t: number): GeneralService[] {
  if (!v.hasGeneralServices) return [];
  // Start of the UTC day. The double remainder keeps the result right for times before 1970 as
  // well, where a single one would be negative.
  const dayStart = t - (((t % 86_400) + 86_400) % 86_400);
  // Looks back six hours at most and never past midnight, which keeps the search to a few cycles.
  // A trip still under way is left out; one that began before midnight and ended after it counts.
  const trips = activitiesBetween(v.motion, Math.max(dayStart, t - 6 * 3600), t).filter((a) => a.kind === "TRIP" && a.end <= t);
  // Newest first. The ID leaves 16 places per cycle, and a planned cycle has nine activities, so
  // two trips of a vehicle do not share one.
  return trips
    .slice(-2)
    .reverse()
    .map((a) =>
      create(GeneralServiceSchema, {
        ID: BigInt(a.cycle) * 16n + BigInt(a.index),
        Title: `Round ${a.cycle % 100}-${a.index}: ${placeName(a.path[0]).road} to ${placeName(a.at).road}`,
        IconName: "route",
        IconColor: a.index % 2 ? "009d5f" : "0089ed",
        StartTime: a.start,
        EndTime: a.end,
        StartPoint: point(a.path[0]),
        EndPoint: point(a.at),
        Fields: [
          { ID: 1n, Title: "Distance", IconName: "ic_distance", Format: Format.Length, Value: Math.round(a.cum[a.cum.length - 1]) },
          { ID: 2n, Title: "Duration", IconName: "ic_duration", Format: Format.Time, Value: a.end - a.start },
        ],
      }),
    );
}

/**
 * Puts together the full message for one moment. The motion state is computed once and handed to
 * the readings, and the readings to the tracking items, so position, speed and items agree with
 * one another.
 */
export function vehicleAt(world: World, v: VehicleRecord, t: number): Vehicle {
  const state = stateAt(v.motion, t);
  const r = readingsAt(world, v, t, state);
  const trip = state.kind === "TRIP" ? state.activity : undefined;
  // For a vehicle that stands this is the start of the stop, and for a silent one the moment it
  // went silent.
  const tripStart = state.since;
  const tripDist = trip ? Math.round(alongTrip(trip, t).dist) : 0;
  // SatTime is the time of the last position and not `t`: it moves on while driving and keeps the
  // start of the stop while standing. The text forms of the times are in UTC. Trip distance and
  // duration are 0 outside a trip. For a silent vehicle the services are those it had when it went
  // silent.
  return create(VehicleSchema, {
    ID: v.id,
    Title: v.title,
    SimNumber: v.simNumber,
    Category: v.category.title,
    MarkerIcon: v.markerIcon,
    TripStatus: TRIP_STATUS[state.kind],
    SatTime: BigInt(state.satTime),
    SatTimeString: new Date(state.satTime * 1000).toISOString().replace("T", " ").slice(0, 19),
    Place: "",
    Lat: state.lat,
    Lng: state.lng,
    Bearing: state.bearing,
    Pids: [],
    TripStartDate: BigInt(tripStart),
    TripStartDateString: new Date(tripStart * 1000).toISOString().slice(0, 19),
    CurrentTripDate: new Date(state.satTime * 1000).toISOString().slice(0, 10),
    TripOdometer: BigInt(tripDist),
    TripDuration: trip ? t - trip.start : 0,
    CurrentTripDateUnix: BigInt(state.satTime),
    DriverInfo: v.driver,
    Speed: state.speed,
    Digital1: r.ignition,
    TracingItems: tracingItems(world, v, t, r),
    Services: generalServices(v, state.kind === "DC" ? state.since : t),
    Tags: v.tagIds,
    Type: VEHICLE_TYPES.find((x) => x.ID === v.typeId)?.Title ?? "",
  });
}

/** What the stream compares to decide that a vehicle changed. */
export function motionSignature(s: MotionState): string {
  // While driving, satTime is the current time, so the text differs from second to second. During
  // a stop all its parts are fixed, so a standing or silent vehicle counts as unchanged.
  return `${s.kind}|${s.lat}|${s.lng}|${s.bearing}|${s.speed}|${s.satTime}`;
}

/**
 * Treats the ground as flat around the centre, with longitude shrunk by the cosine of the
 * latitude, which is close enough at city scale. A point exactly on the edge is inside; an unknown
 * geofence contains nothing.
 */
export function inGeofence(p: LatLng, geofenceId: number): boolean {
  const g = GEOFENCES.find((x) => x.ID === geofenceId);
  if (!g) return false;
  const dy = (p.lat - g.center.lat) * 111_320;
  const dx = (p.lng - g.center.lng) * 111_320 * Math.cos((g.center.lat * Math.PI) / 180);
  return Math.hypot(dx, dy) <= g.radiusM;
}

// ---------------------------------------------------------------------------------------------
// History of a window. Windows never reach past the present.

const clip = (world: World, to: number) => Math.min(to, world.nowSeconds());

/**
 * A window that lies wholly in the future gives an empty path, because clipping puts its end
 * before its start.
 */
export function reportPath(world: World, v: VehicleRecord, from: number, to: number, stepS = 30): Point[] {
  return pathBetween(v.motion, from, clip(world, to), stepS).map((x) => point(x.p));
}

/**
 * The street line driven between times a and b, which must lie within the trip: the exact position
 * at both ends and the path points passed in between.
 */
function subPath(act: Activity, a: number, b: number): LatLng[] {
  const pts: LatLng[] = [alongTrip(act, a).p];
  const dur = act.end - act.start;
  const total = act.cum[act.cum.length - 1];
  for (let i = 1; i < act.path.length - 1; i++) {
    // A trip runs at an even pace, so time follows distance: in a trip of 1000 m and 100 s, a
    // corner at 400 m is passed after 40 s. A trip of no length has a single path point, so the
    // loop does not run and nothing is divided by 0.
    const ti = act.start + (dur * act.cum[i]) / total;
    // Strict comparison, so a corner reached exactly at a or b is not listed twice.
    if (ti > a && ti < b) pts.push(act.path[i]);
  }
  pts.push(alongTrip(act, b).p);
  return pts;
}

/**
 * Lists stops as well as trips, in time order, with Status 1 for a trip and 0 for a stop. An
 * activity that crosses an edge of the window is cut there, and its duration and distance count
 * only the part inside.
 */
export function tripList(world: World, v: VehicleRecord, from: number, to: number): Trip[] {
  const end = clip(world, to);
  return activitiesBetween(v.motion, from, end).map((act) => {
    const a = Math.max(from, act.start);
    const b = Math.min(end, act.end);
    // The cycle part is at most 59,999 * 16 + 8 = 959,992, below the million set aside per
    // vehicle, so vehicles cannot collide. Cycle 60,001, index 4 of vehicle 7 gives 7,000,020. The
    // numbers repeat after 60,000 cycles, which is over 13 years.
    const id = BigInt(v.id) * 1_000_000n + BigInt(act.cycle % 60_000) * 16n + BigInt(act.index);
    if (act.kind === "TRIP") {
      const line = subPath(act, a, b);
      const dist = alongTrip(act, b).dist - alongTrip(act, a).dist;
      // Average speed is metres per second times 3.6: 1500 m in 180 s is 30 km/h. A part shorter
      // than a second can only be empty here with whole-second windows, and then gets 0 instead of
      // a division by 0.
      return create(TripSchema, {
        id,
        Status: 1,
        StartPointTrip: point(line[0]),
        EndPointTrip: point(line[line.length - 1]),
        TripLine: line.map(point),
        StartDateTrip: a,
        EndDateTrip: b,
        StartPlace: placeName(line[0]).road,
        TripDuration: b - a,
        TripOdometer: BigInt(Math.round(dist)),
        AvgSpeed: b > a ? Math.round((dist / (b - a)) * 3.6) : 0,
      });
    }
    return create(TripSchema, {
      id,
      Status: 0,
      StartPointTrip: point(act.at),
      EndPointTrip: point(act.at),
      StartDateTrip: a,
      EndDateTrip: b,
      StartPlace: placeName(act.at).road,
      TripDuration: b - a,
    });
  });
}

/**
 * Sums for one window: distance in metres, times in seconds, speed in km/h.
 */
interface Totals {
  distance: number;
  driving: number;
  idle: number;
  standing: number;
  maxSpeed: number;
  trips: number;
}

function totals(world: World, v: VehicleRecord, from: number, to: number): Totals {
  const end = clip(world, to);
  const out: Totals = { distance: 0, driving: 0, idle: 0, standing: 0, maxSpeed: 0, trips: 0 };
  for (const act of activitiesBetween(v.motion, from, end)) {
    const a = Math.max(from, act.start);
    const b = Math.min(end, act.end);
    if (act.kind === "TRIP") {
      // A trip counts in full even if only part of it lies in the window, so one that crosses an
      // hour is counted in both hours.
      out.trips++;
      out.driving += b - a;
      // speedAt adds waves of 9 and 4 to the trip's average, so 13 above it is the highest speed
      // it can show. The two must change together.
      out.maxSpeed = Math.max(out.maxSpeed, Math.round(act.speedKmh + 13));
    } else if (act.kind === "IDLE") out.idle += b - a;
    else out.standing += b - a;
  }
  out.distance = Math.round(distanceBetween(v.motion, from, end));
  return out;
}

/**
 * Turns the totals into the number for one function item; an ID without a case gives 0.
 */
function functionValue(v: VehicleRecord, id: number, t: Totals): number {
  switch (id) {
    case 101:
      return t.distance;
    case 102:
      return t.driving;
    case 103:
      return t.idle;
    case 104:
      return t.standing;
    case 105:
      return t.maxSpeed;
    case 106:
      return t.driving > 0 ? Math.round((t.distance / t.driving) * 3.6) : 0;
    case 107:
      // Distance in km times a fixed rate by vehicle class, to one decimal: 50 km in a heavy
      // vehicle gives 17.
      return Math.round((t.distance / 1000) * (v.category.heavy ? 0.34 : 0.11) * 10) / 10;
    case 108:
      return t.trips;
    default:
      return 0;
  }
}

export function functionItems(world: World, v: VehicleRecord, from: number, to: number): Item[] {
  // One pass over the activities serves all the items. As with the tracking items, the saved order
  // decides what is sent and Status tells whether it is on.
  const t = totals(world, v, from, to);
  const choice = world.vehicleSettings(v.id).function;
  const byId = new Map(FUNCTION_ITEMS.map((d) => [d.Id, d]));
  return choice.order.flatMap((id) => {
    const d = byId.get(id);
    return d
      ? [
          create(ItemSchema, {
            Id: d.Id,
            Format: d.Format,
            Title: d.Title,
            IconMain: d.IconMain,
            Icon: d.IconMain,
            Status: choice.on.has(d.Id),
            ValueDouble: functionValue(v, d.Id, t),
          }),
        ]
      : [];
  });
}

/** Hourly values of one function item: x the local hour 0..24, y the item's value in that hour. */
export function itemChart(world: World, v: VehicleRecord, itemId: number, from: number, to: number, offsetS: number): ChartDataAxes[] {
  const end = clip(world, to);
  const out: ChartDataAxes[] = [];
  // buckets start at local whole hours
  let a = from;
  // Takes one local hour, or the part of it inside the window, per round. `b` is always later than
  // `a`, so the loop ends.
  while (a < end) {
    const local = a + offsetS;
    // The whole hour is found in local time and then shifted back to UTC. With an offset of 12,600
    // s (3:30) and a = 0, local time is 3:30, the hour began at -1800, and the first bucket ends
    // at 1800.
    const hourStart = local - (((local % 3600) + 3600) % 3600) - offsetS;
    const b = Math.min(end, hourStart + 3600);
    const hour = Math.floor((((local % 86_400) + 86_400) % 86_400) / 3600);
    const value = functionValue(v, itemId, totals(world, v, a, b));
    const prev = out.find((x) => Number(x.x) === hour);
    // In a window longer than a day the same hour comes up again. Its value is added to the
    // existing entry, which keeps the time span of its first occurrence.
    if (prev) prev.y += value;
    else out.push(create(ChartDataAxesSchema, { x: BigInt(hour), y: value, from: BigInt(a), to: BigInt(b) }));
    a = b;
  }
  // Ordered by hour of the day and not by time, so a window from 22:00 to 02:00 lists hours 0 and
  // 1 first.
  return out.sort((p, q) => Number(p.x - q.x));
}

export function chartData(world: World, v: VehicleRecord, fieldId: number, from: number, to: number, stepS = 0): DataChart[] {
  const end = clip(world, to);
  const start = v.motion.dcSince !== undefined ? from : from;
  // The curve of a silent vehicle stops where it went silent; without this it would go on as a
  // flat line of frozen readings.
  const last = v.motion.dcSince !== undefined ? Math.min(end, v.motion.dcSince) : end;
  if (last <= start) return [];
  // Without a given step, picks whole minutes that keep the curve to about 720 points: a day gets
  // 120 s, a week 840 s.
  const step = stepS > 0 ? stepS : Math.max(60, Math.ceil((last - start) / 720 / 60) * 60);
  const out: DataChart[] = [];
  for (let t = start; t <= last; t += step) {
    const r = readingsAt(world, v, t);
    // A field ID without a series gives a flat line at 0.
    const y = fieldId === 1 ? r.speed : fieldId === 2 ? r.fuelL : fieldId === 3 ? r.engineTempC : fieldId === 4 ? r.rpm : fieldId === 5 ? r.batteryV : 0;
    out.push(create(DataChartSchema, { ChartAxes: { x: BigInt(t), y }, lat: r.state.lat, lng: r.state.lng }));
  }
  return out;
}

/**
 * Scores driving in a window. Each item gathers its points or stretches from the activities and
 * loses score for them; the driver's score is then the share kept over the items that are switched
 * on.
 */
export function behaviorReport(world: World, v: VehicleRecord, from: number, to: number): BehaviorResp {
  const end = clip(world, to);
  const acts = activitiesBetween(v.motion, from, end);
  const choice = world.vehicleSettings(v.id).behavior;
  const trips = acts.filter((a) => a.kind === "TRIP");
  const byId = new Map(BEHAVIOR_ITEMS.map((d) => [d.Id, d]));
  const items: BehaviorItem[] = choice.order.flatMap((id) => {
    const d = byId.get(id);
    if (!d) return [];
    const pts: LatLng[] = [];
    const values: bigint[] = [];
    const runs: LatLng[][] = [];
    let seconds = 0;
    for (const act of trips) {
      const dur = act.end - act.start;
      const at = (f: number) => act.start + dur * f;
      // The end is excluded, so two windows that meet do not both count an event on their border.
      const inWin = (t: number) => t >= from && t < end;
      // The draw depends on the vehicle, cycle and activity but not on the window, so the same
      // trip shows the same event in a day's report and in a week's.
      if (d.Id === 201 && unit(v.id, act.cycle, act.index, 201) < 0.5 && inWin(at(0.7))) {
        pts.push(alongTrip(act, at(0.7)).p);
        values.push(BigInt(between(9, 15, v.id, act.cycle, act.index)));
      }
      if (d.Id === 203 && unit(v.id, act.cycle, act.index, 203) < 0.4 && inWin(at(0.15))) {
        pts.push(alongTrip(act, at(0.15)).p);
        values.push(BigInt(between(8, 12, v.id, act.cycle, act.index, 3)));
      }
      if (d.Id === 204) {
        for (let i = 1; i < act.path.length - 1; i++) {
          // Brings the change of heading into -180 to 179 before dropping the sign, so crossing
          // north does not look like a large turn: from 350 to 80 degrees gives (-270 + 540) % 360
          // - 180 = 90.
          const turn = Math.abs(((bearing(act.path[i], act.path[i + 1]) - bearing(act.path[i - 1], act.path[i]) + 540) % 360) - 180);
          const ti = act.start + (dur * act.cum[i]) / act.cum[act.cum.length - 1];
          if (turn >= 80 && unit(v.id, act.cycle, act.index, i, 204) < 0.2 && inWin(ti)) {
            pts.push(act.path[i]);
            values.push(BigInt(turn));
          }
        }
      }
      if (d.Id === 202 && act.speedKmh >= 32) {
        // The stretch runs from 40% to 55% of the trip, cut to the window; what falls outside adds
        // no time.
        const a = Math.max(from, at(0.4));
        const b = Math.min(end, at(0.55));
        if (b > a) {
          runs.push(subPath(act, a, b));
          seconds += b - a;
        }
      }
    }
    // Idling is taken from the stops and not the trips, so it stands outside the trip loop. The
    // place is sent twice to make a run with a start and an end.
    if (d.Id === 205) {
      for (const act of acts.filter((a) => a.kind === "IDLE")) {
        const a = Math.max(from, act.start);
        const b = Math.min(end, act.end);
        if (b > a) {
          runs.push([act.at, act.at]);
          seconds += b - a;
        }
      }
    }
    const count = d.Format === Format.Number ? pts.length : Math.round(seconds / 60);
    // Each event costs 1.5 points and each minute 0.25, down to 0 at the lowest. From a total of
    // 20, four events leave 14 and ten minutes leave 17.5.
    const score = Math.max(0, d.TotalScore - count * (d.Format === Format.Number ? 1.5 : 0.25));
    return [
      create(BehaviorItemSchema, {
        Id: d.Id,
        Title: d.Title,
        Value: BigInt(d.Format === Format.Time ? Math.round(seconds) : pts.length),
        Score: Math.round(score * 100) / 100,
        TotalScore: d.TotalScore,
        Status: choice.on.has(d.Id),
        color: d.color,
        Format: d.Format,
        Points: pts.map(point),
        PointValues: values,
        ArrayPoint: runs.map((run) => create(PointsSchema, { Points: run.map(point) })),
      }),
    ];
  });
  // Has to come before the check for trips, since a window without activities has no trips either
  // and would get the other error.
  if (acts.length === 0) return create(BehaviorRespSchema, { Error: BehaviorError.NotExistGeoData, DriverTotalScore: 100, BehaviorItem: items });
  if (trips.length === 0) return create(BehaviorRespSchema, { Error: BehaviorError.NotExistScores, DriverTotalScore: 100, BehaviorItem: items });
  // Items that are switched off stay in the answer but do not affect the driver's score.
  const scored = items.filter((i) => i.Status);
  const max = scored.reduce((s, i) => s + i.TotalScore, 0);
  const got = scored.reduce((s, i) => s + i.Score, 0);
  // The score is a percentage with two decimals: 45 of 60 points give 75. With no item switched on
  // there is nothing to divide by, and it is 0.
  return create(BehaviorRespSchema, {
    Error: BehaviorError.NotError,
    DriverTotalScore: 100,
    DriverScore: max > 0 ? Math.round((got / max) * 10_000) / 100 : 0,
    BehaviorItem: items,
  });
}

// ---------------------------------------------------------------------------------------------
// Events

export interface FleetEvent {
  vehicle: VehicleRecord;
  typeId: number;
  /**
   * Unix seconds, rounded to a whole number.
   */
  t: number;
  p: LatLng;
  /**
   * The values for the event's message, as text; their order matters, since they are sent by
   * position.
   */
  params: string[];
}

/** The events of one vehicle in a window, in time order. */
export function eventsOf(world: World, v: VehicleRecord, from: number, to: number): FleetEvent[] {
  const end = clip(world, to);
  const out: FleetEvent[] = [];
  const add = (typeId: number, t: number, p: LatLng, params: string[]) => {
    // An activity is visited even if it only overlaps the window, so each event is checked by its
    // own time. This also keeps back events that are still in the future.
    if (t >= from && t < end) out.push({ vehicle: v, typeId, t: Math.round(t), p, params });
  };
  for (const act of activitiesBetween(v.motion, from, end)) {
    // Each kind of event has its own draw, so a change to one chance leaves the others as they
    // were. The window plays no part, so a repeated query finds the same events.
    const u = (k: number) => unit(world.seed, v.id, act.cycle, act.index, k);
    const dur = act.end - act.start;
    if (act.kind === "TRIP") {
      // Rounded before the position is looked up, so that place and time belong to the same
      // second.
      const at = (f: number) => Math.round(act.start + dur * f);
      if (act.speedKmh >= 30) {
        const t = at(0.45);
        const p = alongTrip(act, t).p;
        add(1, t, p, [String(speedAt(act, t) + 18), placeName(p).road]);
      }
      if (u(2) < 0.35) {
        const t = at(0.2);
        const p = alongTrip(act, t).p;
        const g = GEOFENCES[hash(v.id, act.cycle, act.index) % GEOFENCES.length];
        add(2, t, p, [g.Title]);
      }
      if (u(4) < 0.08) add(4, at(0.8), alongTrip(act, at(0.8)).p, [String(108 + (hash(v.id, act.cycle) % 9))]);
      if (u(7) < 0.06 && v.device !== "basic") add(7, at(0.3), alongTrip(act, at(0.3)).p, ["P0301"]);
      // A trip lasts at least 60 s, so 30 s after the start is still within it.
      if (u(8) < 0.15 && v.category.heavy) add(8, act.start + 30, act.path[0], [String(19_000 + (hash(v.id, act.cycle) % 6000))]);
      if (u(9) < 0.05) add(9, at(0.6), alongTrip(act, at(0.6)).p, [String(120 + (hash(v.id, act.cycle, 9) % 600))]);
    } else {
      if (act.kind === "PARK" && u(3) < 0.1) add(3, act.start + 60, act.at, [String(Math.round(v.tankLitres * 0.15))]);
      if (act.kind === "PARK" && u(6) < 0.05) add(6, act.start + 120, act.at, []);
      // Half of an odd duration is not a whole second; `add` rounds it.
      if (act.kind === "PARK" && u(5) < 0.03) add(5, act.start + dur / 2, act.at, [String(150 + (hash(v.id, act.cycle, 5) % 900))]);
    }
  }
  // Needed because events are added by kind: within one trip the one at 45% comes before the one
  // at 20%.
  return out.sort((a, b) => a.t - b.t);
}

/**
 * The values go out twice, as one text joined with semicolons and as a list.
 */
export function eventMessage(e: FleetEvent): EventMsg {
  return create(EventSchema, {
    EventItemID: e.typeId,
    Timestamp: e.t,
    Location: point(e.p),
    EventValues: e.params.join(";"),
    GeoDataID: geoDataId(e.vehicle.id, e.t),
    VehicleID: e.vehicle.id,
    VehicleTitle: e.vehicle.title,
    ParameterValues: e.params,
  });
}

/**
 * Takes vehicle, type and rounded time, so the number does not depend on the query that found the
 * event.
 */
export function eventIdOf(e: FleetEvent): bigint {
  return eventId(e.vehicle.id, e.typeId, e.t);
}

/**
 * Packs a field's settings in the message that belongs to its type. Values saved for the vehicle
 * replace the default choice; without them the definition's own config is used.
 */
function fieldConfig(f: EventFieldDef, values: number[] | undefined) {
  const c = f.config as Record<string, never>;
  switch (f.FieldType) {
    case FieldType.TextBox:
      return anyPack(FieldConfigTextBoxSchema, create(FieldConfigTextBoxSchema, c));
    case FieldType.NumberBox:
      // A saved number replaces the default config as a whole, whereas the combo boxes and sliders
      // keep theirs and change only the selection.
      return anyPack(FieldConfigNumberBoxSchema, create(FieldConfigNumberBoxSchema, values?.length ? { Value: values[0] } : c));
    case FieldType.Image:
      return anyPack(FieldConfigImageSchema, create(FieldConfigImageSchema));
    case FieldType.ComboBoxField:
      return anyPack(FieldConfigComboBoxFieldSchema, create(FieldConfigComboBoxFieldSchema, { ...c, ...(values?.length ? { SelectedValue: values[0] } : {}) }));
    case FieldType.MultiComboField:
      // Here an empty list is a valid choice, nothing selected, so it overrides the default; the
      // other types treat it as not set.
      return anyPack(FieldConfigMultiComboFieldSchema, create(FieldConfigMultiComboFieldSchema, { ...c, ...(values ? { SelectedValues: values } : {}) }));
    case FieldType.Slider:
      return anyPack(FieldConfigSliderSchema, create(FieldConfigSliderSchema, { ...c, ...(values?.length ? { SelectedValue: values[0] } : {}) }));
    case FieldType.MultiSlider:
      // A range needs both ends, so anything but exactly two values leaves the default in place.
      return anyPack(FieldConfigMultiSliderSchema, create(FieldConfigMultiSliderSchema, { ...c, ...(values?.length === 2 ? { SelectedValue: values } : {}) }));
    case FieldType.CheckBox:
      return anyPack(FieldConfigCheckBoxSchema, create(FieldConfigCheckBoxSchema, values?.length ? { SelectedValue: values[0] } : c));
  }
}

/** The event types as configured for a vehicle (no vehicle: the defaults for vehicle groups). */
export function eventItems(world: World, vehicleId?: number, counts?: Map<number, number>): EventItem[] {
  const settings = vehicleId !== undefined ? world.vehicleSettings(vehicleId).events : undefined;
  const items = EVENT_TYPES.map((e, i) => {
    // A type the vehicle has no settings for falls back to the defaults below. They use ?? so that
    // a saved false or 0 is kept.
    const s = settings?.get(e.ID);
    return create(EventItemSchema, {
      ID: e.ID,
      Title: e.Title,
      StartTime: s?.StartTime ?? 0,
      EndTime: s?.EndTime ?? 0,
      Count: counts?.get(e.ID) ?? 0,
      Color: e.Color,
      Icon: e.IconMain,
      Message: e.Message,
      Status: s?.Status ?? e.on,
      Days: s?.Days ?? [],
      ExtraConfigs: e.fields.map((f) =>
        create(EventFieldSchema, { ID: f.ID, Title: f.Title, FieldType: f.FieldType, FieldConfig: fieldConfig(f, s?.values.get(f.ID)) }),
      ),
      MessageFormats: e.MessageFormats,
      Notification: s?.Notification ?? false,
      IconMain: e.IconMain,
      AlarmInterval: 300,
      Order: s?.Order ?? i,
    });
  });
  // Types without a saved place use their position in the definition list; on a tie the sort keeps
  // that list's order.
  return items.sort((a, b) => a.Order - b.Order);
}
