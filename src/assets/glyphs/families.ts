// The app's icon families (except the vehicle markers, see vehicles.ts): family name and code
// point → drawing. The code points are the ones the screens and the server's icon names use.

import * as own from "./own";
import * as t from "./tabler";
import type { IconData } from "./types";

type Table = Readonly<Record<number, IconData>>;

export const FAMILIES: Readonly<Record<string, Table>> = {
  Items: {
    0xe90a: t.outlineWeight,
    0xe909: t.outlineTemperature,
    0xe908: t.outlineClockPause, // stop time
    0xe907: t.outlineSatellite,
    0xe906: t.outlineGauge, // maximum speed
    0xe905: t.outlineHourglass, // idle time
    0xe904: t.outlineGasStation,
    0xe903: t.outlineEngine,
    0xe902: t.outlineSteeringWheel, // driver
    0xe901: t.outlineRoute, // distance
    0xe900: t.outlineDashboard, // average speed
    0xe90b: t.outlineAlertTriangle, // fault codes
  },
  Event: {
    0xe908: t.outlineCarCrane, // towing
    0xe907: t.outlineTemperature,
    0xe906: t.outlineGauge, // speed
    0xe905: t.outlinePlug, // power supply
    0xe904: t.outlineEngine, // OBD error
    0xe903: t.outlineWeight, // load weight
    0xe902: t.outlineGps,
    0xe901: t.outlinePolygon, // geofences
    0xe900: t.outlineGasStation, // fuel level
  },
  GeneralFieldService: {
    0xe900: t.outlineRoute, // distance
    0xe901: t.outlineClock, // duration
  },
  Account: { 0x1f425: t.filledUser },
  Logo: { 0x1f302: own.logo },
  Splash: {
    0x1f3a9: own.splashCargo,
    0x1f3aa: own.splashBodyRtl,
    0x1f3ab: own.splashBodyLtr,
    0x1f3ac: own.splashWheel,
  },
  SettingPage: {
    0xe900: t.outlineSteeringWheel, // behaviour items
    0xe901: t.outlineBell, // event items
    0xe902: t.outlineChartPie, // utilization items
    0xe903: t.outlineLanguage,
    0xe904: t.outlineListDetails, // tracking items
  },
  Tick: { 0xe900: t.outlineCheck },
  Back: {
    0x1f448: t.outlineArrowLeft,
    0x1f449: t.outlineArrowRight,
  },
  BackServer: { 0x1f332: own.backServer },
  CompassOff: { 0xe900: t.outlineCompassOff },
  // The pointer under the location disc.
  MyLocation: { 0xe900: t.filledCaretDown },
  OnOff: {
    0x1f40c: t.outlineToggleRight,
    0x1f41f: t.outlineToggleLeft,
  },
  ServiceAdd: {
    0xe900: t.outlineTag,
    0xe902: t.outlineBuildingWarehouse, // workshop
    0xe903: t.outlineGauge,
    0xe904: t.outlineCalendar,
  },
  Stop: { 0x1f3d2: own.stop },
  TabReportPath: {
    0x1f3fa: t.outlineGauge, // utilization
    0x1f3fb: t.outlineChartLine,
    0x1f3f6: t.outlineRoad, // trips
    0x1f3f7: t.outlineSteeringWheel, // driver
    0x1f3f9: t.outlineAlertCircle, // events
    0x1f3f8: t.outlineTool, // service
  },
  Home: { 0xe900: t.outlineHome },
  AvgSpeed: { 0x1f410: t.outlineDashboard },
  VehicleMap: { 0x1f332: t.outlineCar },
  AddItem: { 0x1f31e: t.outlineSquarePlus },
  FontAwesomeSolid: {
    0xf3c5: t.filledMapPin,
    0xf2f5: t.outlineLogout,
    0xf0ad: t.outlineTool, // wrench
    0xf03a: t.outlineList,
    0xf02b: t.filledTag,
  },
  FontAwesomeRegular: { 0xf0f3: t.outlineBell },
  FontAwesomeBrands: { 0xf42b: t.outlineCar }, // vehicle type
};

export function familyGlyph(family: string, codePoint: number): IconData | undefined {
  return Object.hasOwn(FAMILIES, family) ? FAMILIES[family]?.[codePoint] : undefined;
}
