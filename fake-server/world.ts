// The fake tracking server's world: one company, its users, its fleet and everything the fleet has
// on record. The same seed gives the same world. Tables come first, then the state that calls
// change while the server runs (passwords, profiles, item settings, commands, visits, ...).
// Where vehicles are at a given moment is the movement model's (movement.ts); the reports derived
// from it are in reports.ts.
import { create } from "@bufbuild/protobuf";
import {
  CommandSchema,
  CommandStatus,
  CommandType,
  type Command,
  FieldType,
  Format,
  NotificationCategory,
  ServiceLifeType,
  ServiceLogSchema,
  type ServiceLog,
  type ServiceServer,
  ServiceServerSchema,
  type ServiceTag,
  ServiceTagSchema,
  type ServiceType,
  ServiceTypeSchema,
  ServieItemSchema,
  type FrmNotificationSetting,
  FrmNotificationSettingSchema,
  WeekDay,
} from "../src/protoc/messages_pb";
import { CITY, CYCLE_S, type Motion, nodePoint, planCycle, type LatLng } from "./movement";
import { Rng, between, hash, unit } from "./rng";

/**
 * Settings read once by the World constructor. Each field may be left out: the seed and fleet size
 * then take the defaults below, the groups take the six kinds, and the clock is the system's.
 */
export interface WorldOptions {
  /** Same seed, same world. */
  seed?: number;
  /** Size of the fleet (up to 20,000). */
  vehicles?: number;
  /** Number of vehicle groups (categories), 1 to 50 (default: the six kinds of CATEGORIES). */
  groups?: number;
  /** The present, milliseconds since the epoch. */
  now?: () => number;
}

export const DEFAULT_SEED = 20261221;
export const DEFAULT_FLEET = 60;
/**
 * Ceiling applied by setFleetSize. Vehicle ids run from 1001, so the highest is 21000; the ranges
 * of the seeded command ids stay below those of newId because of it.
 */
export const MAX_FLEET = 20_000;

export const COMPANY_TITLE = "Gridtown Logistics (demo)";

// ---------------------------------------------------------------------------------------------
// Users. Passwords are demo values of this test world, printed by `npm start`.

export type LoginOutcome = "ok" | "blocked" | "visitTime";

/**
 * One login account. `outcome` is fixed per user, so a given login result is reached by picking
 * the matching account.
 */
export interface UserRecord {
  userName: string;
  password: string;
  isManager: boolean;
  outcome: LoginOutcome;
  profile: {
    DisplayName: string;
    FName: string;
    LName: string;
    Email: string;
    Mobile: string;
    TelegramUserName: string;
    Photo: string;
  };
  appToken: string;
  language: string;
}

/**
 * Builds the same four accounts for every world: no world seed enters here. The four cover each
 * LoginOutcome, with "ok" twice, for a manager and for an ordinary user.
 */
function seedUsers(): UserRecord[] {
  const user = (userName: string, fName: string, lName: string, isManager: boolean, outcome: LoginOutcome): UserRecord => ({
    userName,
    password: `${userName}-demo`,
    isManager,
    outcome,
    profile: {
      DisplayName: `${fName} ${lName}`,
      FName: fName,
      LName: lName,
      Email: `${userName}@gridtown.fleet.test`,
      Mobile: `+1 555 01${between(10, 99, userName.length)}`,
      TelegramUserName: `${userName}_gt`,
      Photo: `/files/users/${userName}.png`,
    },
    appToken: "",
    language: "EN",
  });
  return [
    user("manager", "Mara", "Quill", true, "ok"),
    user("dispatcher", "Tobin", "Reyl", false, "ok"),
    user("blocked", "Ivo", "Stent", false, "blocked"),
    user("nightshift", "Lena", "Dorrow", false, "visitTime"),
  ];
}

// ---------------------------------------------------------------------------------------------
// Fleet tables.

export interface CategoryRecord {
  id: number;
  title: string;
  noun: string;
  icons: string[];
  /**
   * Refers to an ID in VEHICLE_TYPES; seedVehicle copies it to the vehicle.
   */
  typeId: number;
  /**
   * Copied into the vehicle's motion, where it also sets how fast the odometer grows (see
   * odometerAt).
   */
  speedKmh: number;
  /**
   * Decides the device kind, the 300 or 60 litre tank, and whether the cargo weight item starts
   * switched on.
   */
  heavy: boolean;
}

/**
 * The ids 11 to 16 are also named in the default configuration of the "Geofence entry" event, so a
 * changed id must be changed there too.
 */
export const CATEGORIES: CategoryRecord[] = [
  { id: 11, title: "Delivery vans", noun: "Van", icons: ["transport-12", "cargo", "transport-21"], typeId: 2, speedKmh: 30, heavy: false },
  { id: 12, title: "City buses", noun: "Bus", icons: ["school", "transport-40", "school-1"], typeId: 3, speedKmh: 24, heavy: true },
  { id: 13, title: "Service cars", noun: "Car", icons: ["transport", "ambulance", "transport-5"], typeId: 1, speedKmh: 34, heavy: false },
  { id: 14, title: "Heavy trucks", noun: "Truck", icons: ["truck", "tipper-truck", "tank-truck"], typeId: 3, speedKmh: 27, heavy: true },
  { id: 15, title: "Construction", noun: "Machine", icons: ["excavator", "bulldozer", "loader"], typeId: 4, speedKmh: 22, heavy: true },
  { id: 16, title: "Taxis", noun: "Taxi", icons: ["transport-3", "transport-7", "arrow"], typeId: 1, speedKmh: 37, heavy: false },
];

export const MAX_GROUPS = 50;

/**
 * The groups of a fleet of `n` groups: the six kinds first, then more of each kind in turn
 * ("Delivery vans 2", ...), so that a large fleet can be spread over up to 50 groups.
 */
export function categoryTable(n = CATEGORIES.length): CategoryRecord[] {
  // Fractions are cut and the result is held to 1..50, so 7.9 gives 7 and 0 gives 1. NaN and
  // infinity give the six kinds.
  const count = Number.isFinite(n) ? Math.max(1, Math.min(MAX_GROUPS, Math.floor(n))) : CATEGORIES.length;
  return Array.from({ length: count }, (_, i) => {
    // Kinds repeat in turn: group 6 is again the first kind, group 7 the second.
    const kind = CATEGORIES[i % CATEGORIES.length];
    const round = Math.floor(i / CATEGORIES.length);
    // The first round returns the shared CATEGORIES objects themselves, so they must not be
    // modified. Later rounds are copies with a new id and title: i = 6 gives id 106 and "Delivery
    // vans 2", clear of the ids 11 to 16. The noun stays that of the kind.
    return round === 0 ? kind : { ...kind, id: 100 + i, title: `${kind.title} ${round + 1}` };
  });
}

export const VEHICLE_TYPES = [
  { ID: 1, Title: "Light vehicle", Color: "4caf50" },
  { ID: 2, Title: "Medium vehicle", Color: "2196f3" },
  { ID: 3, Title: "Heavy vehicle", Color: "9c27b0" },
  { ID: 4, Title: "Machinery", Color: "795548" },
];

/**
 * A tag's ID enters the draw in seedVehicle, so renumbering a tag changes which vehicles carry it.
 */
export const VEHICLE_TAGS = [
  { ID: 1, Title: "Night shift", Color: "3f51b5" },
  { ID: 2, Title: "Refrigerated", Color: "00bcd4" },
  { ID: 3, Title: "Leased", Color: "ff9800" },
  { ID: 4, Title: "New", Color: "8bc34a" },
  { ID: 5, Title: "Priority", Color: "f44336" },
];

export interface GeofenceRecord {
  ID: number;
  Title: string;
  Color: string;
  center: LatLng;
  radiusM: number;
}

/**
 * Centres are crossings of the street grid, given as row and column. The IDs and titles also fill
 * the geofence choice of event type 2, whose default is ID 1.
 */
export const GEOFENCES: GeofenceRecord[] = [
  { ID: 1, Title: "City centre", Color: "e91e63", center: nodePoint(12, 12), radiusM: 1800 },
  { ID: 2, Title: "North depot", Color: "3f51b5", center: nodePoint(21, 8), radiusM: 1500 },
  { ID: 3, Title: "South yard", Color: "009688", center: nodePoint(3, 15), radiusM: 1500 },
  { ID: 4, Title: "East industrial zone", Color: "ff5722", center: nodePoint(10, 22), radiusM: 2000 },
];

/** Invented street names: rows run east-west, columns north-south. */
const ROW_STREETS = [
  "Alder",
  "Birch",
  "Cedar",
  "Dogwood",
  "Elm",
  "Fir",
  "Gum",
  "Hazel",
  "Ironwood",
  "Juniper",
  "Kapok",
  "Larch",
  "Maple",
  "Nutmeg",
  "Olive",
  "Poplar",
  "Quince",
  "Rowan",
  "Spruce",
  "Tamarind",
  "Umbra",
  "Vine",
  "Willow",
  "Yew",
  "Zelkova",
];
/**
 * Indexed by column number in placeName, as the row list is by row number. Each list needs a name
 * for every line of the CITY grid, or an address would read "undefined".
 */
const COL_STREETS = [
  "Amber",
  "Basalt",
  "Cobalt",
  "Dune",
  "Ember",
  "Flint",
  "Garnet",
  "Harbor",
  "Indigo",
  "Jasper",
  "Kiln",
  "Lantern",
  "Marble",
  "Nickel",
  "Onyx",
  "Pewter",
  "Quartz",
  "Russet",
  "Slate",
  "Topaz",
  "Umber",
  "Velvet",
  "Wharf",
  "Xenon",
  "Zinc",
];
/**
 * Picked in placeName by blocks of nine rows and nine columns, three districts to a band of rows.
 */
const DISTRICTS = ["Northgate", "Old Town", "Riverside", "Eastfield", "Southmoor", "Westbrook"];

export const CITY_NAME = "Gridtown";

/** The nearest crossing's street names and the district, for the geocoder and event texts. */
export function placeName(p: LatLng): { road: string; cross: string; district: string; houseNumber: number } {
  // Turns a latitude back into a row number: the distance from CITY.lat in row steps, plus the
  // middle row, rounded to the nearest. A point beyond the grid is clamped to the edge row, so it
  // still gets a street name.
  const r = Math.max(0, Math.min(CITY.rows - 1, Math.round((p.lat - CITY.lat) / CITY.dLat + (CITY.rows - 1) / 2)));
  const c = Math.max(0, Math.min(CITY.cols - 1, Math.round((p.lng - CITY.lng) / CITY.dLng + (CITY.cols - 1) / 2)));
  // The point counts as lying on the row street when its scaled north-south offset from the
  // crossing is no larger than its east-west offset. Exactly on a crossing both are zero, so the
  // row street becomes `road` and the column street becomes `cross`.
  const onRow = Math.abs(p.lat - nodePoint(r, c).lat) * 0.842 <= Math.abs(p.lng - nodePoint(r, c).lng);
  // The remainder makes a third band of rows reuse the first band's names. Row 14, column 16 gives
  // 1 * 3 + 1 = 4, "Southmoor"; row 21, column 8 gives 2 * 3 + 0 = 6, which wraps to 0,
  // "Northgate".
  const district = DISTRICTS[(Math.floor(r / 9) * 3 + Math.floor(c / 9)) % DISTRICTS.length];
  // The house number is hashed from the coordinates rounded to four decimals, so asking again for
  // the same spot gives the same number.
  return {
    road: onRow ? `${ROW_STREETS[r]} Street` : `${COL_STREETS[c]} Avenue`,
    cross: onRow ? `${COL_STREETS[c]} Avenue` : `${ROW_STREETS[r]} Street`,
    district,
    houseNumber: 1 + (hash(Math.round(p.lat * 1e4), Math.round(p.lng * 1e4)) % 240),
  };
}

const FIRST_NAMES = [
  "Arlo",
  "Bexa",
  "Corin",
  "Dovi",
  "Elsa",
  "Faro",
  "Gwen",
  "Hale",
  "Isko",
  "Juna",
  "Kael",
  "Lira",
  "Moss",
  "Nila",
  "Oren",
  "Pell",
  "Quin",
  "Rhea",
  "Sova",
  "Tavi",
  "Ulla",
  "Vero",
  "Wren",
  "Yara",
  "Zeno",
];
const LAST_NAMES = [
  "Ashgrove",
  "Brackett",
  "Calloway",
  "Dunmore",
  "Everly",
  "Fenwick",
  "Garrow",
  "Holloway",
  "Ingram",
  "Jessop",
  "Kettering",
  "Lockridge",
  "Marlow",
  "Northam",
  "Oakley",
  "Pembrook",
  "Radley",
  "Sallow",
  "Thorne",
  "Underhill",
  "Vance",
  "Whitlock",
  "Yardley",
];

export type DeviceKind = "obd" | "fms" | "scania" | "basic";

/**
 * One vehicle as seeded. The record is kept by reference in both `World.vehicles` and
 * `World.vehicleById`, so a change to it shows through either.
 */
export interface VehicleRecord {
  id: number;
  title: string;
  simNumber: string;
  category: CategoryRecord;
  markerIcon: string;
  typeId: number;
  tagIds: number[];
  /**
   * Input of the movement model. It repeats the vehicle's id and carries its own speed; `anchor`
   * overwrites its phase for the first vehicles.
   */
  motion: Motion;
  driver: { Name: string; Phone: string; Pic: string };
  device: DeviceKind;
  /** Devices of this kind take no commands: the command list answers "UNSUPPORT_PROTOCOL". */
  commandsSupported: boolean;
  /** Total odometer (metres) and engine hours at the world's epoch. */
  baseOdometerM: number;
  baseEngineHours: number;
  tankLitres: number;
  hasGeneralServices: boolean;
  /** The first tracking item is a camera picture (left out of the list row). */
  pictureFirst: boolean;
}

/** All history counts from here: odometers and engine hours grow from this moment. */
export const WORLD_EPOCH = Date.UTC(2026, 0, 1) / 1000;

/**
 * Builds vehicle number `index` from the seed alone, apart from the disconnection time, which
 * counts back from `nowS`, and the group, which comes from `categories`. Nothing depends on the
 * other vehicles, so a fleet can grow without disturbing those already there.
 */
function seedVehicle(seed: number, index: number, nowS: number, categories: CategoryRecord[]): VehicleRecord {
  // The generator is drawn from in sequence: names, home, phase, disconnection, odometer, engine
  // hours. A draw added or moved here changes each value drawn after it in all vehicles.
  const rng = new Rng(hash(seed, index));
  const id = 1001 + index;
  // Vehicles are dealt to the groups in turn, so group sizes differ by at most one.
  const category = categories[index % categories.length];
  // Running number within the group, used in the title. With six groups, index 7 falls in the
  // second group with number floor(7 / 6) + 1 = 2, giving "Bus 02".
  const perCategory = Math.floor(index / categories.length) + 1;
  const first = rng.pick(FIRST_NAMES);
  const last = rng.pick(LAST_NAMES);
  // one vehicle in seventeen lost its device's connection a while ago
  const dc = index % 17 === 5;
  // Each tag is drawn on its own with a chance of about one in four, so a vehicle may have none or
  // several. These draws go by hash and leave the `rng` sequence alone.
  const tagIds = VEHICLE_TAGS.filter((t) => unit(seed, index, t.ID) < 0.25).map((t) => t.ID);
  // With the six default groups, the heavy trucks (index 3, 9, 15, ...) are the ones divisible by
  // three and get "scania", while buses and construction machines get "fms". Among the light ones,
  // index 5 is the first "basic", since 5 % 4 is 1.
  const device: DeviceKind = category.heavy ? (index % 3 === 0 ? "scania" : "fms") : index % 4 === 1 ? "basic" : "obd";
  // The remainders by different primes spread the special cases over the fleet: index 3, 14, 25
  // have no driver phone, index 7, 20, 33 take no commands. Phone numbers come from hashes with
  // different last arguments, so the SIM and the driver's number are drawn apart.
  return {
    id,
    title: `${category.noun} ${String(perCategory).padStart(2, "0")}`,
    simNumber: `+1555${String(2000000 + (hash(seed, index, 7) % 7000000))}`,
    category,
    markerIcon: category.icons[index % category.icons.length],
    typeId: category.typeId,
    tagIds,
    motion: {
      id,
      home: { r: rng.int(2, CITY.rows - 3), c: rng.int(2, CITY.cols - 3) },
      phase: rng.int(0, CYCLE_S - 1),
      speedKmh: category.speedKmh,
      dcSince: dc ? nowS - rng.int(3, 72) * 3600 : undefined,
    },
    driver: {
      Name: `${first} ${last}`,
      Phone: index % 11 === 3 ? "" : `+1555${String(3000000 + (hash(seed, index, 9) % 6000000))}`,
      Pic: `/files/drivers/driver-${id}.png`,
    },
    device,
    commandsSupported: index % 13 !== 7,
    baseOdometerM: rng.int(8_000, 240_000) * 1000,
    baseEngineHours: rng.int(300, 9_000),
    tankLitres: category.heavy ? 300 : 60,
    hasGeneralServices: index % 3 === 0,
    pictureFirst: index % 5 === 2,
  };
}

/** Sets a vehicle's cycle so that at `t` it is halfway through an activity of the given kind. */
function anchor(v: VehicleRecord, kind: "TRIP" | "IDLE" | "TEMPPARK" | "PARK", t: number): void {
  // The number of the first whole cycle that starts after `t`, so the phase found below is a shift
  // forward.
  const k = Math.floor(t / CYCLE_S) + 1;
  // A copy with phase 0, so that the plan comes out in unshifted time and the vehicle's own phase
  // plays no part.
  const probe = { ...v.motion, phase: 0 };
  // Cycle `k` must contain an activity of the wanted kind; with none, `act` is undefined and the
  // next line throws.
  const act = planCycle(probe, k).find((a) => a.kind === kind)!;
  const offset = Math.floor((act.start + act.end) / 2) - k * CYCLE_S;
  // The cycle terms cancel, leaving the activity's midpoint minus `t`, so `t` plus the phase lands
  // on that midpoint. Were the cycle 1000 s and t = 2300, then k = 3; an activity from 3200 to
  // 3400 has offset 300, and the phase becomes 3300 - 2300 = 1000.
  v.motion.phase = k * CYCLE_S + offset - t;
}

/** The first vehicles show each trip state when the world starts (the rest move freely). */
const SHOWCASE: ("TRIP" | "IDLE" | "TEMPPARK" | "PARK")[] = ["TRIP", "TRIP", "IDLE", "TEMPPARK", "PARK"];

// ---------------------------------------------------------------------------------------------
// Items: tracking items (the device's readings), function items (report totals), behaviour items.

export interface ItemDef {
  /**
   * The key by which ItemChoice stores the item's place and its on/off state. Tracking, function
   * and behaviour items use separate ranges, from 1, 101 and 201.
   */
  Id: number;
  Title: string;
  Format: Format;
  IconMain: string;
  /** Shown by default. */
  on: boolean;
}

/**
 * The array order is the default display order. IDs 10 and 13 are named in vehicleSettings, which
 * decides their state by vehicle and not by `on` alone; renumbering them here would break that.
 */
export const TRACING_ITEMS: ItemDef[] = [
  { Id: 1, Title: "Speed", Format: Format.Speed, IconMain: "maxspeed", on: true },
  { Id: 2, Title: "Odometer", Format: Format.Length, IconMain: "distance", on: true },
  { Id: 3, Title: "Ignition", Format: Format.Boolean, IconMain: "enginstatus", on: true },
  { Id: 4, Title: "Fuel level", Format: Format.Volume, IconMain: "fuellevel", on: true },
  { Id: 5, Title: "Engine temperature", Format: Format.Temperature, IconMain: "temprature", on: true },
  { Id: 6, Title: "GSM signal", Format: Format.SignalStrength, IconMain: "satelite", on: false },
  { Id: 7, Title: "Engine speed", Format: Format.RotationalSpeed, IconMain: "enginstatus", on: false },
  { Id: 8, Title: "Standing time", Format: Format.Time, IconMain: "stoptime", on: true },
  { Id: 9, Title: "Engine hours", Format: Format.Number, IconMain: "idletime", on: false },
  { Id: 10, Title: "Cargo weight", Format: Format.Weight, IconMain: "weight", on: false },
  { Id: 11, Title: "Acceleration", Format: Format.Acceleration, IconMain: "avgspeed", on: false },
  { Id: 12, Title: "Fault codes", Format: Format.InformationPanel, IconMain: "dtc", on: true },
  { Id: 13, Title: "Cabin camera", Format: Format.Picture, IconMain: "driver", on: true },
];

export const FUNCTION_ITEMS: ItemDef[] = [
  { Id: 101, Title: "Distance", Format: Format.Length, IconMain: "distance", on: true },
  { Id: 102, Title: "Driving time", Format: Format.Time, IconMain: "enginstatus", on: true },
  { Id: 103, Title: "Idle time", Format: Format.Time, IconMain: "idletime", on: true },
  { Id: 104, Title: "Standing time", Format: Format.Time, IconMain: "stoptime", on: true },
  { Id: 105, Title: "Maximum speed", Format: Format.Speed, IconMain: "maxspeed", on: true },
  { Id: 106, Title: "Average speed", Format: Format.Speed, IconMain: "avgspeed", on: true },
  { Id: 107, Title: "Fuel used", Format: Format.Volume, IconMain: "fuellevel", on: false },
  { Id: 108, Title: "Number of trips", Format: Format.Number, IconMain: "driver", on: false },
];

export interface BehaviorDef {
  Id: number;
  Title: string;
  Format: Format;
  color: string;
  /**
   * The share of this item in the driver's score; the five values below (25, 25, 20, 15, 15) add
   * up to 100.
   */
  TotalScore: number;
  on: boolean;
}

export const BEHAVIOR_ITEMS: BehaviorDef[] = [
  { Id: 201, Title: "Harsh braking", Format: Format.Number, color: "e53935", TotalScore: 25, on: true },
  { Id: 202, Title: "Speeding", Format: Format.Time, color: "fb8c00", TotalScore: 25, on: true },
  { Id: 203, Title: "Harsh acceleration", Format: Format.Number, color: "8e24aa", TotalScore: 20, on: true },
  { Id: 204, Title: "Sharp turns", Format: Format.Number, color: "1e88e5", TotalScore: 15, on: true },
  { Id: 205, Title: "Idling", Format: Format.Time, color: "43a047", TotalScore: 15, on: false },
];

/**
 * Chart names by upper-case language code, the form also used in UserRecord.language. Each field
 * has the same four languages.
 */
export const CHART_FIELDS: { Id: number; names: Record<string, string> }[] = [
  { Id: 1, names: { EN: "Speed", FA: "سرعت", AR: "السرعة", TR: "Hız" } },
  { Id: 2, names: { EN: "Fuel level", FA: "سطح سوخت", AR: "مستوى الوقود", TR: "Yakıt seviyesi" } },
  { Id: 3, names: { EN: "Engine temperature", FA: "دمای موتور", AR: "حرارة المحرك", TR: "Motor sıcaklığı" } },
  { Id: 4, names: { EN: "Engine speed", FA: "دور موتور", AR: "سرعة المحرك", TR: "Motor devri" } },
  { Id: 5, names: { EN: "Battery voltage", FA: "ولتاژ باتری", AR: "جهد البطارية", TR: "Akü voltajı" } },
];

// ---------------------------------------------------------------------------------------------
// Event types and their parameters (all eight kinds of field appear).

export interface EventFieldDef {
  /**
   * Key of EventChoice.values. The IDs are the event's ID followed by a digit (21 and 22 for event
   * 2), so they are unique across event types.
   */
  ID: number;
  Title: string;
  FieldType: FieldType;
  /** The default configuration, as the init of the field-configuration message of its kind. */
  config: Record<string, unknown>;
}

export interface EventTypeDef {
  ID: number;
  Title: string;
  IconMain: string;
  Color: string;
  /**
   * `{0}`, `{1}` are places for values. The format of each is the entry at the same index in
   * MessageFormats, so the two must be changed together; an event without places has an empty
   * array.
   */
  Message: string;
  MessageFormats: Format[];
  fields: EventFieldDef[];
  on: boolean;
}

/**
 * Turns [id, title] pairs into the ID/Title objects that the two combo fields take as their
 * choices.
 */
const combo = (pairs: [number, string][]) => pairs.map(([ID, Title]) => ({ ID, Title }));

/**
 * An ID must stay between 1 and 15, since eventId gives the type only four bits. The order matters
 * too: it sets the default `Order` of the events, and addNotification takes the first entry as its
 * default type. The vehicle kinds offered by event 2 are the six of CATEGORIES, however many
 * groups the world has.
 */
export const EVENT_TYPES: EventTypeDef[] = [
  {
    ID: 1,
    Title: "Overspeed",
    IconMain: "speed",
    Color: "e53935",
    Message: "Speed {0} near {1}",
    MessageFormats: [Format.Speed, Format.Text],
    on: true,
    fields: [
      { ID: 11, Title: "Speed limit", FieldType: FieldType.Slider, config: { MinValue: 30, MaxValue: 140, SelectedValue: 60 } },
      { ID: 12, Title: "Note to driver", FieldType: FieldType.TextBox, config: { Value: "Slow down" } },
    ],
  },
  {
    ID: 2,
    Title: "Geofence entry",
    IconMain: "geofences",
    Color: "3949ab",
    Message: "Entered {0}",
    MessageFormats: [Format.Text],
    on: true,
    fields: [
      {
        ID: 21,
        Title: "Geofence",
        FieldType: FieldType.ComboBoxField,
        config: { ComboValues: combo(GEOFENCES.map((g) => [g.ID, g.Title])), SelectedValue: 1 },
      },
      {
        ID: 22,
        Title: "Vehicle kinds",
        FieldType: FieldType.MultiComboField,
        config: { ComboValues: combo(CATEGORIES.map((c) => [c.id, c.title])), SelectedValues: [11, 14] },
      },
    ],
  },
  {
    ID: 3,
    Title: "Low fuel",
    IconMain: "fuel_level",
    Color: "fb8c00",
    Message: "Fuel level dropped to {0}",
    MessageFormats: [Format.Volume],
    on: true,
    fields: [{ ID: 31, Title: "Threshold (litres)", FieldType: FieldType.NumberBox, config: { Value: 12 } }],
  },
  {
    ID: 4,
    Title: "Engine temperature",
    IconMain: "temperature",
    Color: "d81b60",
    Message: "Engine temperature {0}",
    MessageFormats: [Format.Temperature],
    on: true,
    fields: [{ ID: 41, Title: "Allowed range", FieldType: FieldType.MultiSlider, config: { MinValue: -20, MaxValue: 130, SelectedValue: [60, 105] } }],
  },
  {
    ID: 5,
    Title: "Towing",
    IconMain: "towing",
    Color: "6d4c41",
    Message: "Moved {0} with the ignition off",
    MessageFormats: [Format.Length],
    on: false,
    fields: [{ ID: 51, Title: "Send a photo", FieldType: FieldType.Image, config: {} }],
  },
  {
    ID: 6,
    Title: "Power cut",
    IconMain: "power_supply",
    Color: "546e7a",
    Message: "Main power disconnected",
    MessageFormats: [],
    on: true,
    fields: [{ ID: 61, Title: "Only while parked", FieldType: FieldType.CheckBox, config: { SelectedValue: 1 } }],
  },
  {
    ID: 7,
    Title: "Engine fault",
    IconMain: "obd_error",
    Color: "f4511e",
    Message: "Fault code {0} reported",
    MessageFormats: [Format.Text],
    on: true,
    fields: [{ ID: 71, Title: "Repeat alarm", FieldType: FieldType.CheckBox, config: { SelectedValue: 0 } }],
  },
  {
    ID: 8,
    Title: "Overload",
    IconMain: "load_weight",
    Color: "8e24aa",
    Message: "Load {0} above the limit",
    MessageFormats: [Format.Weight],
    on: false,
    fields: [{ ID: 81, Title: "Maximum load", FieldType: FieldType.Slider, config: { MinValue: 500, MaxValue: 40000, SelectedValue: 18000 } }],
  },
  {
    ID: 9,
    Title: "GPS signal lost",
    IconMain: "gps",
    Color: "00897b",
    Message: "No GPS fix for {0}",
    MessageFormats: [Format.Time],
    on: true,
    fields: [],
  },
];

// ---------------------------------------------------------------------------------------------
// Command templates (Text, Number and Boolean parameters).

export interface CommandParamDef {
  /**
   * Each parameter carries the one default value that fits its format: `text`, `num` or `bool`.
   * commandsOf looks for `num` first, then for a defined `bool`, then takes `text`, so a Boolean
   * that defaults to false must still say so.
   */
  ID: number;
  Title: string;
  Format: Format.Text | Format.Number | Format.Boolean;
  RequireField: boolean;
  text?: string;
  num?: { value: number; min: number; max: number };
  bool?: boolean;
}

/**
 * The parameters' order is the order of their values in the command text: template 3 with its
 * defaults reads "SPEED 80 t".
 */
export const COMMAND_TEMPLATES: { ID: number; Title: string; Command: string; params: CommandParamDef[] }[] = [
  { ID: 1, Title: "Request position", Command: "WHERE#", params: [] },
  { ID: 2, Title: "Restart device", Command: "RESET#", params: [] },
  {
    ID: 3,
    Title: "Set speed limit",
    Command: "SPEED",
    params: [
      { ID: 31, Title: "Limit (km/h)", Format: Format.Number, RequireField: true, num: { value: 80, min: 20, max: 160 } },
      { ID: 32, Title: "Buzzer", Format: Format.Boolean, RequireField: false, bool: true },
    ],
  },
  {
    ID: 4,
    Title: "Set APN",
    Command: "APN",
    params: [
      { ID: 41, Title: "APN name", Format: Format.Text, RequireField: true, text: "fleet.apn" },
      { ID: 42, Title: "User", Format: Format.Text, RequireField: false, text: "" },
    ],
  },
  {
    ID: 5,
    Title: "Report interval",
    Command: "TIMER",
    params: [
      { ID: 51, Title: "Seconds while driving", Format: Format.Number, RequireField: true, num: { value: 10, min: 5, max: 600 } },
      { ID: 52, Title: "Seconds while parked", Format: Format.Number, RequireField: true, num: { value: 300, min: 60, max: 86400 } },
    ],
  },
  {
    ID: 6,
    Title: "Engine immobiliser",
    Command: "RELAY",
    params: [{ ID: 61, Title: "Cut the engine", Format: Format.Boolean, RequireField: false, bool: false }],
  },
];

// ---------------------------------------------------------------------------------------------
// Maintenance lookups.

export const SERVICE_TYPES_SEED: { Title: string; Icon: string; Color: string; reminderPercent: number; Unit: string; life: [ServiceLifeType, number] }[] = [
  { Title: "Oil change", Icon: "maintenance-1", Color: "795548", reminderPercent: 10, Unit: "litre", life: [ServiceLifeType.Km, 10_000_000] },
  { Title: "Brake pads", Icon: "maintenance-2", Color: "f44336", reminderPercent: 15, Unit: "set", life: [ServiceLifeType.Km, 40_000_000] },
  { Title: "Tyres", Icon: "maintenance-3", Color: "212121", reminderPercent: 10, Unit: "piece", life: [ServiceLifeType.Km, 60_000_000] },
  { Title: "Air filter", Icon: "maintenance-4", Color: "9e9e9e", reminderPercent: 20, Unit: "piece", life: [ServiceLifeType.Day, 180] },
  { Title: "Annual inspection", Icon: "maintenance-5", Color: "3f51b5", reminderPercent: 5, Unit: "", life: [ServiceLifeType.Day, 365] },
  { Title: "Engine tune-up", Icon: "maintenance-6", Color: "ff9800", reminderPercent: 10, Unit: "", life: [ServiceLifeType.Hour, 500] },
];

/**
 * `r` and `c` are a crossing of the street grid. The World constructor derives both the position
 * and the address from it; row 2, column 6 gives "Cedar Street, Gridtown".
 */
const WORKSHOPS_SEED: { Title: string; Phone: string; r: number; c: number }[] = [
  { Title: "Cedar Street Garage", Phone: "+1 555 0140", r: 2, c: 6 },
  { Title: "Quartz Avenue Tyres", Phone: "+1 555 0141", r: 14, c: 16 },
  { Title: "Riverside Fleet Care", Phone: "+1 555 0142", r: 8, c: 3 },
  { Title: "Eastfield Truck Centre", Phone: "+1 555 0143", r: 10, c: 22 },
];

/**
 * IDs are given by position, from 501, so a new tag belongs at the end if the others are to keep
 * theirs.
 */
const SERVICE_TAGS_SEED: { Title: string; Color: string }[] = [
  { Title: "Warranty", Color: "43a047" },
  { Title: "Urgent", Color: "e53935" },
  { Title: "Scheduled", Color: "1e88e5" },
  { Title: "Roadside", Color: "fb8c00" },
];

// ---------------------------------------------------------------------------------------------
// The world and its running state.

export interface ItemChoice {
  /** Every item ID in the order shown. */
  order: number[];
  /** IDs of the items switched on. */
  on: Set<number>;
}

/**
 * One vehicle's settings for one event type, held in VehicleSettings.events under the event's ID.
 */
export interface EventChoice {
  Status: boolean;
  Notification: boolean;
  StartTime: number;
  EndTime: number;
  Days: WeekDay[];
  Order: number;
  /** The current value of each parameter, by field ID, as sent in `FieldValue.Values`. */
  values: Map<number, number[]>;
}

/**
 * Built by World.vehicleSettings on first request and then kept. Callers get the stored object
 * itself, so changing it in place changes the vehicle's settings.
 */
export interface VehicleSettings {
  tracing: ItemChoice;
  function: ItemChoice;
  behavior: ItemChoice;
  events: Map<number, EventChoice>;
}

export interface NotificationRecord {
  /**
   * Set after the list is built: seeded records start at 0 and are numbered from 9000 downwards,
   * later ones get the highest number plus one.
   */
  ID: number;
  Title: string;
  Body: string;
  GenerateTime: number;
  NotificationCategory: NotificationCategory;
  /**
   * What the notification is about: an eventId for an event, the visit's ID for a service
   * reminder, and 0 when there is nothing to point at.
   */
  OriginID: bigint;
  IconName: string;
  Color: string;
  /**
   * 0 in the seeded general messages, which concern no vehicle.
   */
  VehicleID: number;
  read: boolean;
  /** The id as the history sends it, when a test gave one that is not this record's number. */
  idText?: string;
}

/** A notification that a test adds to a user's history (what a push to the user would announce). */
export interface NotificationAdd {
  /**
   * Defaults to the title of the first event type, "Overspeed", whatever the category is.
   */
  Title?: string;
  Body?: string;
  NotificationCategory?: NotificationCategory;
  /** The event or service-visit id, decimal. */
  OriginID?: string;
  IconName?: string;
  Color?: string;
  VehicleID?: number;
  /** Unix seconds; now when absent. */
  GenerateTime?: number;
  /** The id sent in the history; the next number when absent (any text, to try odd ids). */
  ID?: string;
}

export interface StoredFile {
  bytes: Uint8Array;
}

/**
 * Holds all state of the running server. Settings, commands, visits, reminders and notifications
 * are seeded when first asked for and then kept, so their times count from that first request.
 * Most getters hand out the stored objects and not copies, which is how callers change the state.
 */
export class World {
  readonly seed: number;
  readonly now: () => number;
  readonly company = { title: COMPANY_TITLE };
  readonly users: UserRecord[];
  /**
   * Replaced together with `vehicleById` by setFleetSize. A change to one alone would make lookups
   * by id disagree with the list.
   */
  vehicles: VehicleRecord[] = [];
  /** The groups vehicles are sorted into, in the list's order. */
  categories: CategoryRecord[];
  vehicleById = new Map<number, VehicleRecord>();
  readonly serviceTypes: ServiceType[];
  readonly workshops: ServiceServer[];
  readonly serviceTags: ServiceTag[];
  /**
   * Starts above the seeded command, visit and service item ids. The highest of these are the
   * command ids, at most 21000 * 1000 + 14 = 21,000,014, so new ids do not meet them.
   */
  private nextId = 50_000_000;
  /**
   * Keyed by vehicle id and untouched by resizing or regrouping: a vehicle that leaves the fleet
   * and returns finds its settings again. The same holds for the commands and reminders.
   */
  private readonly settings = new Map<number, VehicleSettings>();
  private readonly commands = new Map<number, Command[]>();
  /**
   * Undefined until visitStore is first called. setFleetSize clears it, so that the next use seeds
   * visits for the new fleet.
   */
  private visits?: Map<bigint, ServiceLog>;
  private readonly reminders = new Map<number, FrmNotificationSetting[]>();
  /**
   * Keyed by user name; notificationsOf fills a user's list on first request.
   */
  readonly notifications = new Map<string, NotificationRecord[]>();
  /** Pictures uploaded while the server runs, by path. */
  readonly files = new Map<string, StoredFile>();

  /**
   * The order matters at the end: setFleetSize reads the seed, the clock and the categories, so
   * these must be set before it is called.
   */
  constructor(options: WorldOptions = {}) {
    this.seed = options.seed ?? DEFAULT_SEED;
    // Kept as a function and called at each use, so a clock passed in by the caller can move while
    // the world lives.
    this.now = options.now ?? (() => Date.now());
    this.users = seedUsers();
    // IDs follow the position in the seed table, from 301. visitStore subtracts 301 to find the
    // seed row again, so both places must change together.
    this.serviceTypes = SERVICE_TYPES_SEED.map((t, i) =>
      create(ServiceTypeSchema, { ID: BigInt(301 + i), Title: t.Title, Icon: t.Icon, Color: t.Color, reminderPercent: t.reminderPercent, Unit: t.Unit }),
    );
    this.workshops = WORKSHOPS_SEED.map((w, i) =>
      create(ServiceServerSchema, {
        ID: BigInt(401 + i),
        Title: w.Title,
        Phone: w.Phone,
        Address: `${placeName(nodePoint(w.r, w.c)).road}, ${CITY_NAME}`,
        Location: { Lat: nodePoint(w.r, w.c).lat, Lng: nodePoint(w.r, w.c).lng },
      }),
    );
    this.serviceTags = SERVICE_TAGS_SEED.map((t, i) => create(ServiceTagSchema, { ID: BigInt(501 + i), Title: t.Title, Color: t.Color }));
    this.categories = categoryTable(options.groups);
    this.setFleetSize(options.vehicles ?? DEFAULT_FLEET);
  }

  /** Spreads the fleet over `n` groups; its vehicles are seeded anew, so that each belongs to one. */
  setGroupCount(n: number): void {
    this.categories = categoryTable(n);
    // Read before the list is emptied, so the new fleet has the old size.
    const size = this.vehicles.length;
    // setFleetSize keeps whatever vehicles it finds, and these still hold their old category.
    // Without emptying the list first, no vehicle would move to the new groups.
    this.vehicles = [];
    this.setFleetSize(size);
  }

  /**
   * Unix time in whole seconds, the unit of the times on record. The ID functions need whole
   * numbers, as BigInt throws on a fraction.
   */
  nowSeconds(): number {
    return Math.floor(this.now() / 1000);
  }

  /** Rebuilds the fleet with `n` vehicles (the first ones stay as they were). */
  setFleetSize(n: number): void {
    // Held to 1..20,000, so there is at least one vehicle. NaN and infinity give the default size.
    const size = Number.isFinite(n) ? Math.max(1, Math.min(MAX_FLEET, Math.floor(n))) : DEFAULT_FLEET;
    // disconnection times are taken relative to a fixed day, so that a resize keeps them
    const refS = Math.floor(this.now() / 86_400_000) * 86_400;
    // Existing records are reused as objects, with any changes made to them. A vehicle cut off by
    // a smaller size is dropped, and a later growth seeds it anew.
    const old = this.vehicles;
    this.vehicles = [];
    const nowS = this.nowSeconds();
    for (let i = 0; i < size; i++) {
      let v = old[i];
      if (!v) {
        v = seedVehicle(this.seed, i, refS, this.categories);
        // Only a newly seeded vehicle among the first five is anchored, and against the actual
        // present, not the start of the day. A disconnected one would be left alone. Vehicles kept
        // from before are not anchored again, so their movement does not jump on a resize.
        if (i < SHOWCASE.length && v.motion.dcSince === undefined) anchor(v, SHOWCASE[i], nowS);
      }
      this.vehicles.push(v);
    }
    // Rebuilt whole, so ids of removed vehicles no longer resolve.
    this.vehicleById = new Map(this.vehicles.map((v) => [v.id, v]));
    this.visits = undefined;
  }

  newId(): number {
    return ++this.nextId;
  }

  /**
   * Exact, case-sensitive match; undefined when no user has the name.
   */
  user(name: string): UserRecord | undefined {
    return this.users.find((u) => u.userName === name);
  }

  // --- item settings ---------------------------------------------------------------------------

  vehicleSettings(vehicleId: number): VehicleSettings {
    // An id outside the fleet gets settings as well, with the defaults of a light vehicle without
    // a leading camera picture, and these are stored.
    let s = this.settings.get(vehicleId);
    if (!s) {
      const v = this.vehicleById.get(vehicleId);
      // A vehicle with `pictureFirst` has the camera (13) moved to the front, with the other items
      // in table order behind it: 13, 1, 2, 3, ...
      const tracing = v?.pictureFirst ? [13, ...TRACING_ITEMS.filter((i) => i.Id !== 13).map((i) => i.Id)] : TRACING_ITEMS.map((i) => i.Id);
      // The camera is on only where it comes first, although the table marks it as on; for the
      // other vehicles it is listed but switched off.
      const tracingOn = new Set(TRACING_ITEMS.filter((i) => i.on && (i.Id !== 13 || v?.pictureFirst)).map((i) => i.Id));
      // Cargo weight is off in the table and switched on here for heavy vehicles.
      if (v?.category.heavy) tracingOn.add(10);
      // The sets and maps are made afresh for each vehicle, so switching an item for one leaves
      // the others as they are. Notifications start on for the odd event IDs. Event 1 alone starts
      // with zero times and no days. `values` starts empty, the defaults being in the event types'
      // `config`.
      s = {
        tracing: { order: tracing, on: tracingOn },
        function: { order: FUNCTION_ITEMS.map((i) => i.Id), on: new Set(FUNCTION_ITEMS.filter((i) => i.on).map((i) => i.Id)) },
        behavior: { order: BEHAVIOR_ITEMS.map((i) => i.Id), on: new Set(BEHAVIOR_ITEMS.filter((i) => i.on).map((i) => i.Id)) },
        events: new Map(
          EVENT_TYPES.map((e, i) => [
            e.ID,
            {
              Status: e.on,
              Notification: e.ID % 2 === 1,
              StartTime: e.ID === 1 ? 0 : 480,
              EndTime: e.ID === 1 ? 0 : 1200,
              Days: e.ID === 1 ? [] : [WeekDay.Monday, WeekDay.Tuesday, WeekDay.Wednesday, WeekDay.Thursday, WeekDay.Friday],
              Order: i,
              values: new Map(),
            },
          ]),
        ),
      };
      this.settings.set(vehicleId, s);
    }
    return s;
  }

  // --- commands --------------------------------------------------------------------------------

  /** The command history of a vehicle, newest first. */
  commandsOf(vehicleId: number): Command[] {
    // The first request makes fourteen past commands, dated back from that moment; later requests
    // return the same list. It is the stored array, so a command put at its front becomes part of
    // the history.
    let list = this.commands.get(vehicleId);
    if (!list) {
      list = [];
      const nowS = this.nowSeconds();
      const statuses = [CommandStatus.SUCCESS, CommandStatus.FAIL, CommandStatus.SENT, CommandStatus.CANCEL, CommandStatus.SUCCESS, CommandStatus.READY];
      for (let i = 0; i < 14; i++) {
        // The vehicle id shifts the start, so neighbouring vehicles show different commands first.
        // For 1001 the remainder by six is 5, so its newest command is "Engine immobiliser".
        const tpl = COMMAND_TEMPLATES[(i + vehicleId) % COMMAND_TEMPLATES.length];
        const status = statuses[i % statuses.length];
        // One command per hour and a half, less up to 1799 s. Neighbours are thus at least 5400 -
        // 1799 = 3601 s apart, and the list is newest first without sorting.
        const at = nowS - (i + 1) * 5400 - (hash(vehicleId, i) % 1800);
        // A command that is waiting or cancelled has not gone out, so its send date is 0. The
        // others go out 20 s after they were made, and only a successful one also has a receive
        // date, 35 s later.
        const sent = status === CommandStatus.READY || status === CommandStatus.CANCEL ? 0 : at + 20;
        // The id falls as the commands get older, like the time: vehicle 1001 has 1001014 for the
        // newest and 1001001 for the oldest.
        list.push(
          create(CommandSchema, {
            ID: vehicleId * 1000 + (14 - i),
            Title: tpl.Title,
            Description: tpl.params.length
              ? `${tpl.Command} ${tpl.params.map((p) => (p.num ? p.num.value : p.bool !== undefined ? (p.bool ? "t" : "f") : p.text)).join(" ")}`
              : tpl.Command,
            Type: CommandType.COMMAND,
            SatTime: BigInt(at),
            Status: status,
            Response: status === CommandStatus.SUCCESS ? `OK ${tpl.Command}` : "",
            SendDate: sent,
            ReceiveDate: status === CommandStatus.SUCCESS ? sent + 35 : 0,
          }),
        );
      }
      this.commands.set(vehicleId, list);
    }
    return list;
  }

  // --- maintenance -----------------------------------------------------------------------------

  /** Every visit of the fleet by ID (seeded on first use). */
  visitStore(): Map<bigint, ServiceLog> {
    if (!this.visits) {
      this.visits = new Map();
      const nowS = this.nowSeconds();
      // the seeded history covers the first 200 vehicles; the rest start with none
      for (const v of this.vehicles.slice(0, 200)) {
        const count = between(2, 5, this.seed, v.id, 31);
        for (let n = 0; n < count; n++) {
          // Each visit draws its own gap in days, multiplied by its distance from the end, so `n`
          // does not guarantee the order in time. Of three visits, the first with a gap of 25 lies
          // 75 days back and the second with a gap of 70 lies 140. visitsOf sorts for this reason.
          const date = nowS - (count - n) * between(25, 70, this.seed, v.id, n) * 86_400;
          const types = this.serviceTypes.filter((_, i) => unit(this.seed, v.id, n, i) < 0.4);
          // The draw may pick no service type; one is then added so that each seeded visit has at
          // least one item.
          if (types.length === 0) types.push(this.serviceTypes[n % this.serviceTypes.length]);
          // Vehicle and visit in one number: the first visit of vehicle 1001 is 100101. Two digits
          // for the visit are ample for the few seeded here.
          const id = BigInt(v.id * 100 + n + 1);
          // `Km` is the odometer rounded to whole kilometres but still written in metres, matching
          // the service lives: the oil change's 10,000,000 is 10,000 km. `Hour` is rounded because
          // BigInt takes whole numbers only.
          this.visits.set(
            id,
            create(ServiceLogSchema, {
              ID: id,
              VehicleId: v.id,
              Date: BigInt(date),
              Km: BigInt(Math.round(this.odometerAt(v, date) / 1000) * 1000),
              Hour: BigInt(Math.round(this.engineHoursAt(v, date))),
              server: this.workshops[(v.id + n) % this.workshops.length],
              ServiceItems: types.map((t, i) => {
                const seedType = SERVICE_TYPES_SEED[Number(t.ID) - 301];
                // A type whose ID has no row in the seed table, such as one added while the server
                // runs, gets a life of 180 days.
                const [lifeType, life] = seedType ? seedType.life : [ServiceLifeType.Day, 180];
                // Of the three life fields only the one that fits `lifeType` is filled; the other
                // two are 0. Item IDs add two digits to the visit's, so the first item of visit
                // 100101 is 10010101.
                return create(ServieItemSchema, {
                  ID: id * 100n + BigInt(i + 1),
                  ServiceType: t,
                  Price: between(20, 400, this.seed, v.id, n, i) * 5,
                  LifeType: lifeType,
                  LifeKm: lifeType === ServiceLifeType.Km ? BigInt(life) : 0n,
                  LifeDay: lifeType === ServiceLifeType.Day ? BigInt(life) : 0n,
                  LifeHour: lifeType === ServiceLifeType.Hour ? BigInt(life) : 0n,
                  reminderPercent: t.reminderPercent,
                  Tags: this.serviceTags.filter((_, j) => unit(this.seed, v.id, n, i, j) < 0.3),
                });
              }),
            }),
          );
        }
      }
    }
    return this.visits;
  }

  /**
   * Goes through the whole store, then sorts newest first. The array is new and may be changed
   * freely, but the visits in it are the stored ones. The dates are bigint, and sort needs a plain
   * number, hence the conversion.
   */
  visitsOf(vehicleId: number): ServiceLog[] {
    return [...this.visitStore().values()].filter((s) => s.VehicleId === vehicleId).sort((a, b) => Number(b.Date - a.Date));
  }

  /**
   * An empty list is stored too, so a vehicle without settings is not looked at again. The
   * returned list is the stored one.
   */
  reminderSettings(vehicleId: number): FrmNotificationSetting[] {
    let list = this.reminders.get(vehicleId);
    if (!list) {
      // every other vehicle has settings of its own; the rest start empty (the client fills defaults)
      list =
        vehicleId % 2 === 0
          ? this.serviceTypes.map((t, i) =>
              create(FrmNotificationSettingSchema, { ServiceTypeID: t.ID, ReminderPercent: t.reminderPercent, Notify: i % 2 === 0 }),
            )
          : [];
      this.reminders.set(vehicleId, list);
    }
    return list;
  }

  /**
   * Replaces the whole list and keeps the caller's array, so the caller should not go on using it
   * for something else.
   */
  setReminderSettings(vehicleId: number, list: FrmNotificationSetting[]): void {
    this.reminders.set(vehicleId, list);
  }

  /** Total odometer of a vehicle at time t, metres. */
  odometerAt(v: VehicleRecord, t: number): number {
    // Metres per second averaged over time, with 22 percent of the time counted at the vehicle's
    // speed. At 30 km/h that is 30 / 3.6 * 0.22, about 1.83 m/s, or 158.4 km a day.
    const perSecond = (v.motion.speedKmh / 3.6) * 0.22;
    // A steady line from the epoch, not a sum of actual trips. Before the epoch the growth is held
    // at 0, so the reading never falls below the base.
    return Math.round(v.baseOdometerM + Math.max(0, t - WORLD_EPOCH) * perSecond);
  }

  engineHoursAt(v: VehicleRecord, t: number): number {
    // The same straight growth at 0.3 engine hours per hour, 7.2 a day. The result is not rounded.
    return v.baseEngineHours + (Math.max(0, t - WORLD_EPOCH) / 3600) * 0.3;
  }

  // --- notifications ---------------------------------------------------------------------------

  notificationsOf(userName: string): NotificationRecord[] {
    // A name with no account also gets a seeded list. Every user's history is made by the same
    // rules, so two users' lists differ mainly by the moment they were first asked for.
    let list = this.notifications.get(userName);
    if (!list) {
      list = [];
      const nowS = this.nowSeconds();
      const fleet = this.vehicles;
      for (let i = 0; i < 30; i++) {
        // Steps of seven spread the records over the fleet: with 60 vehicles the thirty records
        // name thirty different ones. Smaller fleets repeat vehicles.
        const v = fleet[(i * 7) % fleet.length];
        // A record each 45 minutes, less up to 899 s, so neighbours stay at least 1801 s apart and
        // the list is newest first as built.
        const at = nowS - i * 2700 - (hash(i, 3) % 900);
        // The first test wins: i = 14 fits both and becomes a general message. The thirty records
        // come to 16 events, 8 service reminders and 6 general messages.
        const kind = i % 5 === 4 ? NotificationCategory.GeneralMessage : i % 3 === 2 ? NotificationCategory.FrmMessage : NotificationCategory.EventMessage;
        let record: NotificationRecord;
        if (kind === NotificationCategory.EventMessage) {
          const type = EVENT_TYPES[i % EVENT_TYPES.length];
          record = {
            ID: 0,
            Title: `${type.Title}: ${v.title}`,
            Body: `${v.title} reported "${type.Title}".`,
            GenerateTime: at,
            NotificationCategory: kind,
            OriginID: eventId(v.id, type.ID, at),
            IconName: type.IconMain,
            Color: type.Color,
            VehicleID: v.id,
            read: false,
          };
        } else if (kind === NotificationCategory.FrmMessage) {
          // The vehicle's latest visit, which seeds the visit store if nothing has yet. When the
          // vehicle has no visit, the text falls back to "A service" and the origin to 0.
          const visit = this.visitsOf(v.id)[0];
          const type = visit?.ServiceItems[0]?.ServiceType;
          record = {
            ID: 0,
            Title: `Service due: ${v.title}`,
            Body: `${type?.Title ?? "A service"} is due soon.`,
            GenerateTime: at,
            NotificationCategory: kind,
            OriginID: visit?.ID ?? 0n,
            IconName: type?.Icon ?? "maintenance-1",
            Color: "",
            VehicleID: v.id,
            read: false,
          };
        } else {
          record = {
            ID: 0,
            Title: "Fleet news",
            Body: "The depot on Larch Street is closed on Sunday.",
            GenerateTime: at,
            NotificationCategory: kind,
            OriginID: 0n,
            IconName: "car",
            Color: "",
            VehicleID: 0,
            read: false,
          };
        }
        list.push(record);
      }
      // newest first, IDs falling, as the history pages by "after the last ID shown"
      list.forEach((n, i) => {
        n.ID = 9000 - i;
        // The twelve newest stay unread; the other eighteen count as read.
        n.read = i >= 12;
      });
      this.notifications.set(userName, list);
    }
    return list;
  }

  /**
   * Adds an unread notification at the top of the user's history (newest first, the next id) and
   * returns it; an event notification without an origin gets the event of its vehicle now.
   */
  addNotification(userName: string, add: NotificationAdd): NotificationRecord {
    // Fetching the list this way seeds the history first if needed, so the new record joins it
    // instead of taking its place.
    const list = this.notificationsOf(userName);
    // Taken from the highest number and not from the length, so the first one added to a fresh
    // history is 9001. An empty list gives 1. A given `ID` text is kept in `idText` and does not
    // affect the count.
    const id = list.reduce((m, n) => Math.max(m, n.ID), 0) + 1;
    // A given time changes only the record's date; the record still goes to the top of the list.
    const at = add.GenerateTime ?? this.nowSeconds();
    const kind = add.NotificationCategory ?? NotificationCategory.EventMessage;
    const type = EVENT_TYPES[0];
    const vehicleId = add.VehicleID ?? this.vehicles[0]?.id ?? 0;
    // An origin is used only if it is 1 to 19 decimal digits. Other text, which could make BigInt
    // throw, is treated like a missing one: an event gets the ID of an overspeed of its vehicle at
    // that time, and other categories get 0.
    const record: NotificationRecord = {
      ID: id,
      Title: add.Title ?? `${type.Title}`,
      Body: add.Body ?? "",
      GenerateTime: at,
      NotificationCategory: kind,
      OriginID:
        add.OriginID !== undefined && /^[0-9]{1,19}$/.test(add.OriginID)
          ? BigInt(add.OriginID)
          : kind === NotificationCategory.EventMessage
            ? eventId(vehicleId, type.ID, at)
            : 0n,
      IconName: add.IconName ?? (kind === NotificationCategory.EventMessage ? type.IconMain : "car"),
      Color: add.Color ?? (kind === NotificationCategory.EventMessage ? type.Color : ""),
      VehicleID: vehicleId,
      read: false,
      idText: add.ID,
    };
    list.unshift(record);
    return record;
  }
}

/** An event's ID: vehicle, type and time in one number. */
export function eventId(vehicleId: number, typeId: number, t: number): bigint {
  // The time fills the low 32 bits, the type the next four and the vehicle the rest. The type must
  // be below 16 and the time a whole number below 2^32, or they would spill into the part above.
  // Vehicle 1001 with type 1 gives 16017 above the time.
  return (BigInt(vehicleId) * 16n + BigInt(typeId)) * 4294967296n + BigInt(t);
}

export function decodeEventId(id: bigint): { vehicleId: number; typeId: number; t: number } {
  const t = Number(id & 0xffffffffn);
  // Undoes the packing of eventId: 16017 / 16 gives vehicle 1001, since bigint division drops the
  // fraction, and the remainder 1 is the type.
  const rest = id >> 32n;
  return { vehicleId: Number(rest / 16n), typeId: Number(rest % 16n), t };
}

/** The position record of a vehicle at a time: vehicle and time in one number. */
export function geoDataId(vehicleId: number, t: number): bigint {
  // Like eventId but without the type. The number does not say which kind it is, so it must be
  // read back with decodeGeoDataId: the event ID of vehicle 1001 and type 1 would come out here as
  // vehicle 16017.
  return BigInt(vehicleId) * 4294967296n + BigInt(t);
}

export function decodeGeoDataId(id: bigint): { vehicleId: number; t: number } {
  return { vehicleId: Number(id >> 32n), t: Number(id & 0xffffffffn) };
}
