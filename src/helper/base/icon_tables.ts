// The tables that turn the server's icon names into glyphs of the app's icon families, and the
// code points the screens draw. Glyphs are drawn by `Glyph` (helper/elements/Glyph.tsx) from
// the family name and code point. This module holds data only and imports nothing.

/** Vehicle-marker names of the "FlatIcon" family; position n is code point U+F100 + n. */
export const FLAT_ICON_NAMES: readonly string[] = [
  // U+F100
  "transport-71",
  "transport",
  "technology",
  "transport-2",
  "transport-3",
  "transport-4",
  "transport-5",
  "transport-6",
  "vehicle",
  "transport-7",
  "transport-8",
  "arrows",
  "pin",
  "transport-9",
  "arrows-1",
  "people",
  // U+F110
  "arrows-2",
  "direction",
  "transport-10",
  "transport-11",
  "pin-1",
  "transport-12",
  "transport-13",
  "transport-14",
  "mountain",
  "transport-15",
  "transport-16",
  "arrows-3",
  "arrows-4",
  "arrows-5",
  "transport-17",
  "transport-18",
  // U+F120
  "transport-19",
  "transport-20",
  "gps",
  "school",
  "transport-21",
  "transport-22",
  "transport-23",
  "material",
  "tool",
  "transport-24",
  "transport-25",
  "transport-26",
  "transport-27",
  "transport-28",
  "transport-29",
  "transport-30",
  // U+F130
  "transport-31",
  "transport-32",
  "transport-33",
  "arrow",
  "transport-34",
  "transport-35",
  "arrows-6",
  "transport-36",
  "transport-37",
  "transport-38",
  "transport-39",
  "ambulance",
  "transport-40",
  "transport-41",
  "transport-42",
  "transport-43",
  // U+F140
  "school-1",
  "transport-44",
  "transport-45",
  "transport-46",
  "transport-47",
  "transport-48",
  "transport-49",
  "transport-50",
  "transport-51",
  "transport-52",
  "transport-53",
  "transport-54",
  "transport-55",
  "transport-56",
  "transport-57",
  "transport-58",
  // U+F150
  "transport-59",
  "transport-60",
  "transport-61",
  "transport-62",
  "transport-63",
  "transport-64",
  "transport-65",
  "transport-66",
  "transport-67",
  "transport-68",
  "tipper-truck",
  "tipper-truck-1",
  "transport-69",
  "truck",
  "loader-truck",
  "loader-truck-1",
  // U+F160
  "tractor",
  "bulldozer",
  "loader-truck-2",
  "transport-70",
  "bulldozer-1",
  "paver",
  "excavator",
  "excavator-1",
  "excavator-2",
  "transport-1",
  "paver-1",
  "excavator-3",
  "hammer-truck",
  "transport-72",
  "transport-73",
  "transport-74",
  // U+F170
  "transport-75",
  "transport-76",
  "transport-77",
  "transport-78",
  "transport-79",
  "transport-80",
  "transport-81",
  "transport-82",
  "transport-83",
  "transport-84",
  "transport-85",
  "transport-86",
  "school-2",
  "transport-87",
  "arrows-7",
  "transport-88",
  // U+F180
  "transport-89",
  "transport-90",
  "transport-91",
  "transport-92",
  "transport-93",
  "transport-94",
  "transport-95",
  "transport-96",
  "transport-97",
  "transport-98",
  "transport-99",
  "transport-100",
  "transport-101",
  "transport-102",
  "transport-103",
  "transport-104",
  // U+F190
  "transport-105",
  "transport-106",
  "transport-107",
  "transport-108",
  "transport-109",
  "transport-110",
  "transport-111",
  "transport-112",
  "arrows-8",
  "transport-113",
  "transport-114",
  "transport-115",
  "transport-116",
  "transport-117",
  "transport-118",
  "arrows-9",
  // U+F1A0
  "transport-119",
  "transport-120",
  "transport-121",
  "location",
  "transport-122",
  "transport-123",
  "transport-124",
  "transport-125",
  "transport-126",
  "transport-127",
  "transport-128",
  "transport-129",
  "trucking",
  "trucking-1",
  "trucking-2",
  "trucking-3",
  // U+F1B0
  "trucking-4",
  "trucking-5",
  "trucking-6",
  "trucking-7",
  "cargo",
  "trucking-8",
  "trucking-9",
  "trucking-10",
  "trucking-11",
  "trucking-12",
  "trucking-13",
  "trucking-14",
  "trucking-15",
  "trucking-16",
  "trucking-17",
  "trucking-18",
  // U+F1C0
  "truck-1",
  "loader",
  "tank-truck",
  "drone",
];

export const FLAT_ICON_FIRST = 0xf100;

/** Name → one-character text of the "FlatIcon" family: the vehicle-marker glyph table. */
export function buildFontCodeMap(): Record<string, string> {
  const map: Record<string, string> = Object.create(null);
  FLAT_ICON_NAMES.forEach((name, n) => {
    map[name] = String.fromCharCode(FLAT_ICON_FIRST + n);
  });
  return map;
}

const fontCodeMap = buildFontCodeMap();

/** The marker glyph text of a vehicle: its `MarkerIcon` entry, else the entry of "arrow". */
export function markerGlyphText(markerIcon: string | undefined): string {
  const hit = markerIcon ? fontCodeMap[markerIcon] : undefined;
  return hit ?? fontCodeMap["arrow"] ?? "";
}

/** The same as a code point, for `Glyph`. */
export function markerCodePoint(markerIcon: string | undefined): number {
  return markerGlyphText(markerIcon).charCodeAt(0);
}

const TRACKING: Record<string, string> = {
  weight: "e90a",
  temprature: "e909",
  stoptime: "e908",
  satelite: "e907",
  maxspeed: "e906",
  idletime: "e905",
  fuellevel: "e904",
  enginstatus: "e903",
  driver: "e902",
  distance: "e901",
  avgspeed: "e900",
  dtc: "e90b",
};

const EVENT: Record<string, string> = {
  towing: "e908",
  temperature: "e907",
  speed: "e906",
  power_supply: "e905",
  obd_error: "e904",
  load_weight: "e903",
  gps: "e902",
  geofences: "e901",
  fuel_level: "e900",
};

function lookup(table: Record<string, string>, name: string | undefined, fallback: string): string {
  return (name !== undefined && Object.hasOwn(table, name) ? table[name] : undefined) ?? fallback;
}

/** Tracking-item glyph of the "Items" family, as four lower-case hex digits. */
export function getIconTracking(name: string | undefined): string {
  return lookup(TRACKING, name, "e90a");
}

/** Event glyph of the "Event" family, as four lower-case hex digits. */
export function getIconEvent(name: string | undefined): string {
  return lookup(EVENT, name, "e908");
}

/** Service-field glyph of the "GeneralFieldService" family, as four lower-case hex digits. */
export function getIconGeneralFieldService(name: string | undefined): string {
  return name === "ic_duration" ? "e901" : "e900";
}

/** "e90a" → 0xe90a, the way callers read the tables' answers. */
export function hexCodePoint(hex: string): number {
  return parseInt(hex, 16);
}

/** Icon families and the code points the screens draw in them. */
export const IconFamily = {
  FlatIcon: "FlatIcon",
  Items: "Items",
  Event: "Event",
  GeneralFieldService: "GeneralFieldService",
  Account: "Account",
  Logo: "Logo",
  Splash: "Splash",
  SettingPage: "SettingPage",
  Tick: "Tick",
  Back: "Back",
  BackServer: "BackServer",
  CompassOff: "CompassOff",
  MyLocation: "MyLocation",
  OnOff: "OnOff",
  ServiceAdd: "ServiceAdd",
  Stop: "Stop",
  TabReportPath: "TabReportPath",
  Home: "Home",
  AvgSpeed: "AvgSpeed",
  VehicleMap: "VehicleMap",
  AddItem: "AddItem",
  FontAwesomeSolid: "FontAwesomeSolid",
  FontAwesomeRegular: "FontAwesomeRegular",
  FontAwesomeBrands: "FontAwesomeBrands",
} as const;
export type IconFamilyName = (typeof IconFamily)[keyof typeof IconFamily];

export const CodePoint = {
  accountPlaceholder: 0x1f425, // Account
  logo: 0x1f302, // Logo
  splashBodyRtl: 0x1f3aa, // Splash: the vehicle body facing left
  splashBodyLtr: 0x1f3ab, // Splash: the vehicle body facing right
  splashCargo: 0x1f3a9, // Splash: the load beside the body
  splashWheel: 0x1f3ac, // Splash
  settingBehavior: 0xe900, // SettingPage
  settingEvent: 0xe901,
  settingDone: 0xe902,
  settingLanguage: 0xe903,
  settingTracking: 0xe904,
  tick: 0xe900, // Tick
  backLtr: 0x1f448, // Back, left-to-right layouts
  backRtl: 0x1f449, // Back, right-to-left layouts
  backServer: 0x1f332, // BackServer
  compassOff: 0xe900, // CompassOff
  myLocation: 0xe900, // MyLocation
  on: 0x1f40c, // OnOff
  off: 0x1f41f, // OnOff
  serviceTag: 0xe900, // ServiceAdd
  serviceWorkshop: 0xe902,
  serviceGauge: 0xe903,
  serviceCalendar: 0xe904,
  stop: 0x1f3d2, // Stop
  tabFunction: 0x1f3fa, // TabReportPath
  tabChart: 0x1f3fb,
  tabTrip: 0x1f3f6,
  tabDriver: 0x1f3f7,
  tabEvent: 0x1f3f9,
  tabService: 0x1f3f8,
  home: 0xe900, // Home
  avgSpeed: 0x1f410, // AvgSpeed
  vehicleMapTrip: 0x1f332, // VehicleMap
  addItem: 0x1f31e, // AddItem
  faMapMarker: 0xf3c5, // FontAwesomeSolid
  faSignOut: 0xf2f5, // FontAwesomeSolid
  faWrench: 0xf0ad, // FontAwesomeSolid
  faList: 0xf03a, // FontAwesomeSolid
  faTag: 0xf02b, // FontAwesomeSolid
  faBell: 0xf0f3, // FontAwesomeRegular
  faVehicleType: 0xf42b, // FontAwesomeBrands
} as const;

/** The back arrow of the current text direction. */
export function backCodePoint(rtl: boolean): number {
  return rtl ? CodePoint.backRtl : CodePoint.backLtr;
}
