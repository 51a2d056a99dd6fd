// The named routes. Each screen is one line below, loaded lazily (`lazyScreen`), except the
// splash and login path, which the first screen needs at once. The names are compared exactly; "/" is the splash screen.

import { cloneElement, lazy, Suspense, useState, type ComponentType, type ReactElement } from "react";
import { G } from "./helper/state/G";
import { useLocale } from "./helper/base/locale_notifier";
import { useLocation } from "react-router-dom";
import { useScreenNav } from "./helper/screen";
import { RouteErrorBoundary } from "./error_screen";
import { RouteNameContext } from "./platform/route_context";
import { SplashScreen as SplashScreenPage } from "./page/session/SplashScreen";
import { ServerAddrPage as ServerAddrScreen } from "./page/session/ServerAddrPage";
import { DTC_ERROR_ROUTE } from "./page/vehicle/dtc_route";
import { VEHICLE_FILTER_ROUTE } from "./page/vehicle/vehicle_filter_route";
import { installTestHook, testHooksEnabled } from "./platform/test_hooks";
import { SERVICE_SETTING_ROUTE } from "./page/service/service_routes";
import { COMMAND_ADD_PAGE, COMMAND_DETAIL_PAGE, COMMAND_PAGE, COMMAND_TEMPLATE_PAGE } from "./page/command/command_routes";

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyScreen = ComponentType<any>;

/** A screen loaded on first use from its module's export of that name. */
export function lazyScreen<M extends Record<string, unknown>>(load: () => Promise<M>, exportName: keyof M & string): AnyScreen {
  const screen = lazy(async () => ({ default: (await load())[exportName] as AnyScreen }));
  // Names the screen before it is loaded (route checks, developer tools).
  (screen as { displayName?: string }).displayName = exportName;
  return screen;
}

// ---- the screens, one line each ----
const SplashScreen: AnyScreen = SplashScreenPage;
const ServerAddrPage: AnyScreen = ServerAddrScreen;
const VehiclePage: AnyScreen = lazyScreen(() => import("./page/vehicle/VehiclePage"), "VehiclePage");
const itemPages = () => import("./page/item_setting/item_setting_pages");
const VehicleItemPage: AnyScreen = lazyScreen(itemPages, "VehicleItemPage");
const FunctionItemPage: AnyScreen = lazyScreen(itemPages, "FunctionItemPage");
const BehaviorItemPage: AnyScreen = lazyScreen(itemPages, "BehaviorItemPage");
const EventItemPage: AnyScreen = lazyScreen(itemPages, "EventItemPage");
const EventConfigPage: AnyScreen = lazyScreen(() => import("./page/event/EventConfigPage"), "EventConfigPage");
const EventDetailPage: AnyScreen = lazyScreen(() => import("./page/event/EventDetailPage"), "EventDetailPage");
const EventListPage: AnyScreen = lazyScreen(() => import("./page/event/EventListPage"), "EventListPage");
const SettingPage: AnyScreen = lazyScreen(() => import("./page/session/SettingPage"), "SettingPage");
const SelectLanguagePage: AnyScreen = lazyScreen(() => import("./page/session/SelectLanguagePage"), "SelectLanguagePage");
const ServiceAddPage: AnyScreen = lazyScreen(() => import("./page/service/ServiceListPage"), "ServiceAddPage");
const PickLocationPage: AnyScreen = lazyScreen(() => import("./page/service/ServiceListPage"), "PickLocationPage");
const ServiceListPage: AnyScreen = lazyScreen(() => import("./page/service/ServiceListPage"), "ServiceListPage");
const ServiceEditPage: AnyScreen = lazyScreen(() => import("./page/service/ServiceEditPage"), "ServiceEditPage");
const NotificationListPage: AnyScreen = lazyScreen(() => import("./page/notification/NotificationListPage"), "NotificationListPage");
const SettingTooltipPage: AnyScreen = lazyScreen(() => import("./page/session/SettingTooltipPage"), "SettingTooltipPage");
const DevElementsPage: AnyScreen = lazyScreen(() => import("./page/dev/DevElementsPage"), "DevElementsPage");
const DtcErrorPage: AnyScreen = lazyScreen(() => import("./page/vehicle/DtcErrorPage"), "DtcErrorPage");
const ServiceDetailPage: AnyScreen = lazyScreen(() => import("./page/service/ServiceDetailPage"), "ServiceDetailPage");
const ServiceSettingPage: AnyScreen = lazyScreen(() => import("./page/service/ServiceSettingPage"), "ServiceSettingPage");
const loadCommandScreens = () => import("./page/command/screens");
const CommandPage: AnyScreen = lazyScreen(loadCommandScreens, "CommandPage");
const CommandTemplatePage: AnyScreen = lazyScreen(loadCommandScreens, "CommandTemplatePage");
const CommandAddPage: AnyScreen = lazyScreen(loadCommandScreens, "CommandAddPage");
const CommandDetailPage: AnyScreen = lazyScreen(loadCommandScreens, "CommandDetailPage");
const VehicleFilterPage: AnyScreen = lazyScreen(() => import("./page/vehicle/VehicleFilterPage"), "VehicleFilterPage");

// Browser tests open the configuration form as the event settings page does (loaded on first use).
if (testHooksEnabled()) installTestHook("eventConfig", () => import("./page/event/event_test_hook"));
// The item settings pages install theirs when their chunk loads.
if (testHooksEnabled()) installTestHook("loadItemSettings", itemPages);

export interface RouteEntry {
  readonly name: string;
  /**
   * Builds the screen; values it passes are read from G when the page is built. Only the page
   * routes below read the query of their path; the named routes ignore it.
   */
  readonly build: (query: URLSearchParams) => ReactElement;
}

/** A decimal id of a page route's query; 0 for anything else. */
export function queryId(query: URLSearchParams, name: string): number {
  const v = query.get(name) ?? "";
  return /^[0-9]{1,15}$/.test(v) ? Number(v) : 0;
}

const INT64_MAX = (1n << 63n) - 1n;

/** A decimal 64-bit id of a page route's query, kept whole; 0n for anything else. */
export function queryBigId(query: URLSearchParams, name: string): bigint {
  const v = query.get(name) ?? "";
  if (!/^[0-9]{1,19}$/.test(v)) return 0n;
  const id = BigInt(v);
  return id <= INT64_MAX ? id : 0n;
}

/** The route table, in the order names are compared. */
export const routeTable: readonly RouteEntry[] = [
  { name: "/login", build: () => <ServerAddrPage /> },
  { name: "/vehicleMap", build: () => <VehiclePage /> },
  { name: "/vehicleItem", build: () => <VehicleItemPage /> },
  { name: "/functionItem", build: () => <FunctionItemPage /> },
  { name: "/behaviorItem", build: () => <BehaviorItemPage /> },
  { name: "/eventItemPage", build: () => <EventItemPage /> },
  { name: "/eventConfigPage", build: () => <EventConfigPage eventItem={G.selectedEventItem} /> },
  { name: "/eventDetailPage", build: () => <EventDetailPage /> },
  { name: "/eventListAllVehiclePage", build: () => <EventListPage /> },
  { name: "/settingPage", build: () => <SettingPage /> },
  { name: "/selectLanguagePage", build: () => <SelectLanguagePage /> },
  { name: "/serviceAddPage", build: () => <ServiceAddPage /> },
  { name: "/pickLocationPage", build: () => <PickLocationPage /> },
  { name: "/serviceListTimeline", build: () => <ServiceListPage /> },
  { name: "/serviceEditPage", build: () => <ServiceEditPage serviceLog={G.currentServiceLog} /> },
  { name: "/notificationListPage", build: () => <NotificationListPage /> },
  { name: "/settingTooltipPage", build: () => <SettingTooltipPage /> },
];

/** Screens that are opened with arguments of their own rather than by a name of the table. */
export const pageRoutes: readonly RouteEntry[] = [
  // The list is handed over in memory, never in the address.
  { name: DTC_ERROR_ROUTE, build: () => <DtcErrorPage dtcList={G.dtcListHandOff} /> },
  { name: VEHICLE_FILTER_ROUTE, build: () => <VehicleFilterPage /> },
  { name: "/serviceDetailPage", build: (q) => <ServiceDetailPage serviceId={queryBigId(q, "serviceId")} vehicleId={queryId(q, "vehicleId")} /> },
  { name: SERVICE_SETTING_ROUTE, build: () => <ServiceSettingPage /> },
  { name: COMMAND_PAGE, build: () => <CommandPage vehicle={G.selectVehicle} /> },
  { name: COMMAND_TEMPLATE_PAGE, build: () => <CommandTemplatePage vehicle={G.selectVehicle} /> },
  { name: COMMAND_ADD_PAGE, build: () => <CommandAddPage handOff={G.commandAddHandOff} vehicle={G.selectVehicle} /> },
  { name: COMMAND_DETAIL_PAGE, build: () => <CommandDetailPage command={G.commandDetailHandOff} /> },
];

/** Not linked from any screen: the gallery of shared elements for development. */
export const devRoutes: readonly RouteEntry[] = [{ name: "/devElements", build: () => <DevElementsPage /> }];

/** The home route: the splash screen, also the first screen shown. */
export const homeRoute: RouteEntry = { name: "/", build: () => <SplashScreen /> };

/** The entry of a route name; undefined for a name outside the table (nothing opens). */
export function resolveRoute(name: string): RouteEntry | undefined {
  if (name === homeRoute.name) return homeRoute;
  return routeTable.find((e) => e.name === name) ?? pageRoutes.find((e) => e.name === name) ?? devRoutes.find((e) => e.name === name);
}

/**
 * Builds its page once, when it is first shown (so values passed from G are those of that
 * moment), keeps it while the page is covered, and rebuilds it at every locale change.
 */
export function RoutePage({ entry }: { entry: RouteEntry }) {
  useLocale();
  // Every page hands the router to the test hook, so tests go on from any screen they open.
  useScreenNav();
  const { search } = useLocation();
  const [page] = useState(() => entry.build(new URLSearchParams(search)));
  return (
    <RouteNameContext.Provider value={entry.name}>
      <RouteErrorBoundary routeName={entry.name}>
        <Suspense fallback={null}>{cloneElement(page)}</Suspense>
      </RouteErrorBoundary>
    </RouteNameContext.Provider>
  );
}

export const allRoutes: readonly RouteEntry[] = [homeRoute, ...routeTable, ...pageRoutes, ...devRoutes];
