// The one global state holder. Fields are grouped as the app uses them; a field with an initial
// value gets it on first read, one without holds nothing until written. Lists are changed in
// place by their writers; a writer stores into G first, then fires the notifier.
//
// Keep this module free of screen, handler and element imports: everything above reads it.

import type * as L from "leaflet";
import { create } from "@bufbuild/protobuf";
import {
  EventItemSchema,
  type BehaviorError,
  type BehaviorItem,
  type ChartDataAxes,
  type ChartField,
  type Command,
  type DataChart,
  type Event,
  type EventItem,
  type frmReportLastServiceItems,
  type frmReportServiceDailyItems,
  type frmTimelineService,
  type FrmNotificationSetting,
  type Item,
  type Point,
  type ServiceLog,
  type ServiceServer,
  type ServiceTag,
  type ServiceType,
  type ServieItem,
  type Trip,
  type TripStatus,
  type Vehicle,
  type VehicleGroup,
} from "../../protoc/messages_pb";
import type { AppConfig } from "../../app_config";
import { pushMessaging, type PushMessaging } from "../../platform/push";
import { ChangeNotifier } from "../base/change_notifier";
import { buildFontCodeMap } from "../base/icon_tables";
import { CurrencyFormat, decimalPatternFormat, type NumberFormat } from "../base/number_format";
import { setPreferencesSink, type SharedPreferences, Pref } from "./preferences";
import { ScreenKey, showSnackbarOn, type SnackbarOptions } from "./snackbar";

export { ScreenKey } from "./snackbar";
export type { NumberFormat } from "../base/number_format";

function lazy<T>(init: () => T): { get(): T; set(v: T): void; reset(): void } {
  let value: T | undefined;
  let has = false;
  return {
    get() {
      if (!has) {
        value = init();
        has = true;
      }
      return value as T;
    },
    set(v: T) {
      value = v;
      has = true;
    },
    reset() {
      has = false;
      value = undefined;
    },
  };
}

// ---- small types of the state that the generated messages do not cover ----

/** Call options of every call that carries the session token. */
export interface CallOption {
  headers: Record<string, string>;
}

/** The tab the main screen returns to when a selection ends. */
export enum ActiveVehicleTab {
  LIST = 0,
  MAP = 1,
}

/** A time of day; hour 24 with minute 0 is the midnight that ends the day. */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

/** Edge insets in CSS pixels, as map fits take them. */
export interface EdgeInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export type ScreenOrientation = "portrait" | "landscape";

/**
 * A screen's animation controller (drawer, card, panels, pulse). The screen that owns one creates
 * it when it opens and disposes of it when it closes; others only run it.
 */
export interface AnimationController {
  forward(): void;
  reverse(): void;
  stop?(): void;
  reset?(): void;
  repeat?(periodMs?: number): void;
  dispose?(): void;
}

/** The subscription of a server stream; cancel ends it. */
export interface StreamSubscription {
  cancel(): void;
}

/** The list and map tabs of the main screen. */
export interface TabController {
  readonly index: number;
  animateTo(index: number): void;
}

/** The paged-list controller of the command page. */
export interface PagedListController {
  refresh(): void;
}

/**
 * Controller of one map view: the view attaches its Leaflet map while it is built and detaches it
 * when it goes, so holders of the controller can move and fit a map that may not exist yet.
 */
export class MapController {
  map: L.Map | undefined;

  attach(map: L.Map): void {
    this.map = map;
  }
  detach(map: L.Map): void {
    if (this.map === map) this.map = undefined;
  }
}

/** The shape G needs of the geocoding client (the client itself lives in src/nomination/). */
export interface GeocodingClient {
  searchFromLatLng(lat: number, lng: number): Promise<unknown>;
  search?(text: string): Promise<unknown>;
}

/** A snackbar text style: the size in points and the font family. */
export interface TextStyle {
  fontSize: number;
  fontFamily: string;
}

// ---- language, fonts and formats, computed from the store at first read ----

export function buildCallOption(prefs: SharedPreferences | undefined): CallOption {
  return { headers: { token: prefs?.get(Pref.token) ?? "" } };
}

const storedLanguage = () => G.preferences?.get(Pref.language);

export function fontFor(slot: "tanha" | "vazir"): string {
  if (G.isPersianLang) return slot === "tanha" ? "Tanha" : "Vazir";
  if (G.isArabicLang) return "Ge";
  if (G.isRussiaLang) return "Al";
  return "No";
}

/** The interface locale that number formats follow, chosen by the language flags. */
export function interfaceLocale(): "fa_IR" | "ar_IQ" | "ru_RU" | "tr_TR" | "en_US" {
  if (G.isPersianLang) return "fa_IR";
  if (G.isArabicLang) return "ar_IQ";
  if (G.isRussiaLang) return "ru_RU";
  if (G.isTurkeyLang) return "tr_TR";
  return "en_US";
}

function currencyFormat(withSymbol: boolean): NumberFormat {
  const prefs = G.preferences;
  const symbol = withSymbol ? prefs?.get(Pref.symbol) : "";
  return new CurrencyFormat(interfaceLocale(), symbol, prefs?.get(Pref.decimalDigits));
}

const LENGTH_PATTERN = "###,###,###.0#";
const WEIGHT_PATTERN = "###,###.0#";

const callOption = lazy<CallOption>(() => buildCallOption(G.preferences));
const isPersianLang = lazy(() => storedLanguage() === "FA");
const isArabicLang = lazy(() => storedLanguage() === "AR");
const isRussiaLang = lazy(() => storedLanguage() === "RU");
const isTurkeyLang = lazy(() => storedLanguage() === "TR");
const fontFamilyTanha = lazy(() => fontFor("tanha"));
const fontFamilyVazir = lazy(() => fontFor("vazir"));
const formatCurrency = lazy(() => currencyFormat(true));
const formatCurrencyWithoutSymbol = lazy(() => currencyFormat(false));
const styleSnackBar = lazy<TextStyle>(() => ({ fontSize: 12, fontFamily: G.fontFamilyTanha }));
const firebaseMessaging = lazy<PushMessaging>(() => pushMessaging);
const selectedEventItem = lazy<EventItem>(() => create(EventItemSchema));

const formatLengthEn = lazy(() => decimalPatternFormat(LENGTH_PATTERN, "en_US"));
const formatLengthFa = lazy(() => decimalPatternFormat(LENGTH_PATTERN, "fa_IR"));
const formatLengthAr = lazy(() => decimalPatternFormat(LENGTH_PATTERN, "ar_IQ"));
const formatLengthRu = lazy(() => decimalPatternFormat(LENGTH_PATTERN, "ru_RU"));
const formatLengthTr = lazy(() => decimalPatternFormat(LENGTH_PATTERN, "tr_TR"));
const formatWeightEn = lazy(() => decimalPatternFormat(WEIGHT_PATTERN, "en_US"));
const formatWeightFa = lazy(() => decimalPatternFormat(WEIGHT_PATTERN, "fa_IR"));
const formatWeightAr = lazy(() => decimalPatternFormat(WEIGHT_PATTERN, "ar_IQ"));
const formatWeightRu = lazy(() => decimalPatternFormat(WEIGHT_PATTERN, "ru_RU"));
const formatWeightTr = lazy(() => decimalPatternFormat(WEIGHT_PATTERN, "tr_TR"));

let nominationInit: (() => GeocodingClient) | undefined;
const fontCodeMap = lazy<Record<string, string>>(() => buildFontCodeMap());
const nominationGeneralService = lazy<GeocodingClient | undefined>(() => nominationInit?.());

/** The geocoding module hands over the factory of the shared client here. */
export function registerNomination(init: () => GeocodingClient): void {
  nominationInit = init;
  nominationGeneralService.reset();
}

const languageLazies = [isPersianLang, isArabicLang, isRussiaLang, isTurkeyLang, fontFamilyTanha, fontFamilyVazir, styleSnackBar];
const currencyLazies = [formatCurrency, formatCurrencyWithoutSymbol];

export class G {
  // ---------------- services and session ----------------
  static preferences: SharedPreferences | undefined;

  static get firebaseMessaging(): PushMessaging {
    return firebaseMessaging.get();
  }
  static set firebaseMessaging(v: PushMessaging) {
    firebaseMessaging.set(v);
  }

  static get callOption(): CallOption {
    return callOption.get();
  }
  static set callOption(v: CallOption) {
    callOption.set(v);
  }

  static appConfig: AppConfig | undefined;
  /** The navigation handle last recorded by a screen's build; only the error screen's back uses it. */
  static currentContext: BuildContext | undefined;
  static versionName = "2.3.0";
  static isSaveServerAddr = false;

  static get nominationGeneralService(): GeocodingClient | undefined {
    return nominationGeneralService.get();
  }
  static set nominationGeneralService(v: GeocodingClient | undefined) {
    nominationGeneralService.set(v);
  }

  /** Downloaded user photos by server path. */
  static accountPictures = new Map<string, Uint8Array>();

  // ---------------- interface language, fonts and number formats ----------------
  static get isPersianLang(): boolean {
    return isPersianLang.get();
  }
  static set isPersianLang(v: boolean) {
    isPersianLang.set(v);
  }
  static get isArabicLang(): boolean {
    return isArabicLang.get();
  }
  static set isArabicLang(v: boolean) {
    isArabicLang.set(v);
  }
  static get isRussiaLang(): boolean {
    return isRussiaLang.get();
  }
  static set isRussiaLang(v: boolean) {
    isRussiaLang.set(v);
  }
  static get isTurkeyLang(): boolean {
    return isTurkeyLang.get();
  }
  static set isTurkeyLang(v: boolean) {
    isTurkeyLang.set(v);
  }
  static get fontFamilyTanha(): string {
    return fontFamilyTanha.get();
  }
  static set fontFamilyTanha(v: string) {
    fontFamilyTanha.set(v);
  }
  static get fontFamilyVazir(): string {
    return fontFamilyVazir.get();
  }
  static set fontFamilyVazir(v: string) {
    fontFamilyVazir.set(v);
  }

  /** Right to left: Persian and Arabic. */
  static get isRtl(): boolean {
    return G.isPersianLang || G.isArabicLang;
  }

  static get formatCurrency(): NumberFormat {
    return formatCurrency.get();
  }
  static set formatCurrency(v: NumberFormat) {
    formatCurrency.set(v);
  }
  static get formatCurrencyWithoutSymbol(): NumberFormat {
    return formatCurrencyWithoutSymbol.get();
  }
  static set formatCurrencyWithoutSymbol(v: NumberFormat) {
    formatCurrencyWithoutSymbol.set(v);
  }

  static get formatLengthEn(): NumberFormat {
    return formatLengthEn.get();
  }
  static get formatLengthFa(): NumberFormat {
    return formatLengthFa.get();
  }
  static get formatLengthAr(): NumberFormat {
    return formatLengthAr.get();
  }
  static get formatLengthRu(): NumberFormat {
    return formatLengthRu.get();
  }
  static get formatLengthTr(): NumberFormat {
    return formatLengthTr.get();
  }
  static get formatWeightEn(): NumberFormat {
    return formatWeightEn.get();
  }
  static get formatWeightFa(): NumberFormat {
    return formatWeightFa.get();
  }
  static get formatWeightAr(): NumberFormat {
    return formatWeightAr.get();
  }
  static get formatWeightRu(): NumberFormat {
    return formatWeightRu.get();
  }
  static get formatWeightTr(): NumberFormat {
    return formatWeightTr.get();
  }

  /**
   * After a new "Language" is stored: the flags, fonts and snackbar style (and, when asked, the
   * currency formats) are computed again from the store at their next read.
   */
  static recomputeLanguageFields(options: { currency?: boolean } = {}): void {
    for (const l of languageLazies) l.reset();
    if (options.currency) for (const l of currencyLazies) l.reset();
  }

  // ---------------- colours, styles and tables ----------------
  static get styleSnackBar(): TextStyle {
    return styleSnackBar.get();
  }
  static set styleSnackBar(v: TextStyle) {
    styleSnackBar.set(v);
  }

  /** Colour (RRGGBB) written into each vehicle's `Color` by its trip state; any other state "757575". */
  static circleChartString: Record<string, string> = {
    dc: "808080",
    park: "0089ed",
    idle: "ffae3b",
    tempPark: "ec3a3e",
    trip: "009d5f",
  };
  static circleChart: Record<number, number> = {
    1: 0xff808080,
    2: 0xff0089ed,
    3: 0xffffae3b,
    4: 0xffec3a3e,
    5: 0xff009d5f,
  };
  static colorDriverScore: Record<number, number> = {
    1: 0xfffc5e59,
    2: 0xffff7f30,
    3: 0xfffbc02d,
    4: 0xff1c91d3,
    5: 0xff00b96a,
  };
  static colorBackGrey = 0xffe7e7f6;

  /** Vehicle-marker glyph table: icon name to a one-character glyph of the "FlatIcon" font. */
  static get FontCodeMap(): Record<string, string> {
    return fontCodeMap.get();
  }
  static set FontCodeMap(v: Record<string, string>) {
    fontCodeMap.set(v);
  }

  // ---------------- push notifications and the unread count ----------------
  static notificationType: string | undefined;
  static notificationVehicleId: string | undefined;
  static notificationOriginId: string | undefined;
  static receiveNotificationOnLaunch = false;
  static receiveNotificationList = false;
  static isNotificationInList = false;
  static countNotification = 0;

  // ---------------- user profile ----------------
  static displayName: string | undefined;
  static fName: string | undefined;
  static lName: string | undefined;
  static email: string | undefined;
  static mobile: string | undefined;
  static telegramUserName: string | undefined;
  static userPhoto: string | undefined;
  static isLoadingUserInfo = false;
  static isErrorUserInfo = false;

  // ---------------- vehicle list and selection ----------------
  static allVehicleGroups: VehicleGroup[] = [];
  static vehicleGroups: VehicleGroup[] = [];
  static carGroupListLoadMore: VehicleGroup[] = [];
  static selectVehicle: Vehicle | undefined;
  static isSelectCar = false;
  static showParamCarSelected = false;
  static saveStateParamCar = false;
  static defaultActiveVehicle: ActiveVehicleTab = ActiveVehicleTab.LIST;
  static tabController: TabController | undefined;
  static trackingItems: Item[] = [];
  static vehicleItemsStatusTrue: Item[] = [];
  static startPlaceService = "";
  /** Vehicles per trip state at the last load: DC, IDLE, PARK, TRIP, TEMPPARK. */
  static pause = 0;
  static idle = 0;
  static park = 0;
  static trip = 0;
  static stop = 0;
  static showProgressVehiclePage = false;
  static retryVehiclePage = false;
  static isOpenDrawer = false;
  static screenHeight: number | undefined;
  static screenOrientation: ScreenOrientation | undefined;
  static positionChanged = false;
  static isSelectReportPath = false;
  /** `CategoryId`s of the groups the user collapsed in the vehicle list. */
  static categoryIds: number[] = [];
  static streamSubscription: StreamSubscription | undefined;
  static carStatusFilterList: TripStatus[] = [];

  // ---------------- vehicle filters (sent with every vehicle-list request) ----------------
  /** Category ids as the request's int64 field takes them. */
  static categoryFilterIds: bigint[] = [];
  static tagFilterIds: number[] = [];
  static typeFilterIds: number[] = [];
  static geofenceFilterIds: number[] = [];
  static isApplyFilter = false;

  // ---------------- main map, markers, layers and animation controllers ----------------
  static mapCtrlVehiclePage = new MapController();
  static mapKeyVehiclePage = new ScreenKey("vehicleMap.map");
  static scaffoldKeyVehicle = new ScreenKey("vehicleMap");
  static markerVehicleList: L.Marker[] = [];
  static tooltipMarker: L.Marker[] = [];
  static animSelectMarker: L.Marker[] = [];
  static myLocationMarker: L.Marker[] = [];
  static markerSrcDestService: L.Marker[] = [];
  static polylineVehiclePage: L.LatLng[] = [];
  static layersTracking: L.Layer[] = [];
  static layersReportPath: L.Layer[] = [];
  static ctrlNavigationDrawer: AnimationController | undefined;
  static ctrlBottomCarSpec: AnimationController | undefined;
  static ctrlBottomCarSpecParam: AnimationController | undefined;
  static ctrlBottomReportPath: AnimationController | undefined;
  static ctrlMarker: AnimationController | undefined;
  static ctrlAnimPulseMarkerVehicle: AnimationController | undefined;
  static ctrlOpenLoginPage: AnimationController | undefined;
  static ctrlLoginBtn: AnimationController | undefined;
  static ctrlTransitionLogo: AnimationController | undefined;

  // ---------------- report sheet ----------------
  /** Report window, epoch seconds. */
  static satTimeFrom: bigint | undefined;
  static satTimeTo: bigint | undefined;
  static fromTime: TimeOfDay = { hour: 0, minute: 0 };
  static toTime: TimeOfDay = { hour: 24, minute: 0 };
  static currentDate: string | undefined;
  static currentDateUnix: bigint | undefined;
  static firstCurrentTripDateUnix: bigint | undefined;
  static indexTab = 0;
  static isOneSelect = true;
  static paddingReportPath: EdgeInsets | undefined;
  static pointsReportPath: Point[] = [];
  static polylinePoints: L.LatLng[] = [];
  static boundsReportPath: L.LatLngBounds | undefined;
  static boundsTrip: L.LatLngBounds | undefined;
  static markersReportPath: L.Marker[] = [];
  static markersReportPathSourceDest: L.Marker[] = [];
  static polylineTrip: L.Polyline[] = [];
  static polylineBehaviorFormatTime: L.Polyline[] = [];
  static scaffoldKeyReportPath = new ScreenKey("reportPath");
  static trips: Trip[] = [];
  static functionItems: Item[] = [];
  static functionItemsStatusTrue: Item[] = [];
  static defaultFunctionItemSelect = -1;
  static chartMenus: ChartField[] = [];
  /** One chart sample per entry of `dataChart`, in the shape the report's chart view draws. */
  static chartSeriesList: unknown[] = [];
  static chartDataAxes: ChartDataAxes[] = [];
  static dataChart: DataChart[] = [];
  static currentField: ChartField | undefined;
  static currentName: string | undefined;
  static behaviorItems: BehaviorItem[] = [];
  static behaviorItemsStatusTrue: BehaviorItem[] = [];
  static behaviorItemSelectID = -1;
  static behaviorError: BehaviorError | undefined;
  static driverScore: number | undefined;
  static driverTotalScore: number | undefined;
  static driverPercentScore: number | undefined;
  static eventList: Event[] = [];
  static eventItemList: EventItem[] = [];
  static eventIdFilterList: number[] = [];
  static serviceDailyItems: frmReportServiceDailyItems[] = [];
  static showProgressFunctionTab = false;
  static showProgressChartTab = false;
  static showProgressTripTab = false;
  static showProgressBehaviorTab = false;
  static showProgressEventTab = false;
  static showProgressServiceTab = false;
  static showProgressFunctionChart = false;
  static showProgressAllEvents = false;
  static retryFunction = false;
  static retryChart = false;
  static retryTrip = false;
  static retryBehavior = false;
  static retryEvent = false;
  static retryService = false;
  static retryFunctionChart = false;

  // ---------------- events ----------------
  static events: Event[] = [];
  static eventItemStatusTrue: EventItem[] = [];
  static selectedEvent: Event | undefined;
  static eventVehicleId: number | undefined;
  static eventVehicleTitle: string | undefined;
  static get selectedEventItem(): EventItem {
    return selectedEventItem.get();
  }
  static set selectedEventItem(v: EventItem) {
    selectedEventItem.set(v);
  }
  static isSelectDetailEvent = false;
  static activeEventAllVehicle = false;
  static showProgressVehicleItemBottom = false;
  static saveEventConfig = false;
  static markersEventDetail: L.Marker[] = [];

  // ---------------- commands ----------------
  static allCommandList: Command[] = [];
  static filterCommandIds: number[] = [];
  static checkedVehicleGroupCommand: string[] = [];
  static applyGroupCommandIds: string[] = [];
  static ctrlPagewiseLoadComand: PagedListController | undefined;

  // ---------------- maintenance services ----------------
  static allServiceTypes: ServiceType[] = [];
  static allServiceServers: ServiceServer[] = [];
  static allTags: ServiceTag[] = [];
  static selectedTags: ServiceTag[] = [];
  static serviceItems: ServieItem[] | undefined;
  static currentServiceLog: ServiceLog | undefined;
  /** The id of the visit being edited. */
  static serviceId: bigint | undefined;
  static isRenewService = false;
  static addServiceType = false;
  static serviceLastItemList: frmReportLastServiceItems[] = [];
  static serviceLastItemFilteredList: frmReportLastServiceItems[] = [];
  static timelineServices: frmTimelineService[] = [];
  static timelineFilterServices: frmTimelineService[] = [];
  static notificationSettingList: FrmNotificationSetting[] = [];
  static isServiceSettingEnabled = false;
  static isExistServiceEngineOn = false;
  static totalEngineOn: bigint | undefined;
  static isLoadingServiceType = false;
  static isLoadingServer = false;
  static isLoadingTag = false;
  static isLoadingServiceTimeline = false;
  static isLoadingLastService = false;
  static isErrorServiceType = false;
  static isErrorServer = false;
  static isErrorTag = false;
  static isErrorServiceTimeline = false;
  static isErrorLastService = false;
  static scaffoldKeyServiceList: ScreenKey | undefined;
  static checkedServiceItem: string[] = [];
  static applyGroupServiceItemIds: string[] = [];

  // ---------------- item display settings ----------------
  static applyGroupSetting = false;
  static isApplyGroup = false;
  static checkedTrackingItem: string[] = [];
  static checkedFunctionItem: string[] = [];
  static checkedBehaviorItem: string[] = [];
  static checkedEventItem: string[] = [];
  static applyGroupTrackingItemIds: string[] = [];
  static applyGroupFunctionItemIds: string[] = [];
  static applyGroupBehaviorItemIds: string[] = [];
  static applyGroupEventItemIds: string[] = [];
  static itemIds: number[] = [];

  // ---------------- change notifiers ----------------
  static navigationNotifier = new ChangeNotifier();
  static notifierVehicleList = new ChangeNotifier();
  static notifierLoginPage = new ChangeNotifier();
  static notifierReportPathPage = new ChangeNotifier();
  static notifierFunctionPage = new ChangeNotifier();
  static notifierChartPage = new ChangeNotifier();
  static notifierTripPage = new ChangeNotifier();
  static notifierBehaviorDriverPage = new ChangeNotifier();
  static notifierEventPage = new ChangeNotifier();
  static notifierEventListAllVehicle = new ChangeNotifier();
  static notifierServicePage = new ChangeNotifier();
  static notifierServiceList = new ChangeNotifier();
  static notifierServiceAddPage = new ChangeNotifier();
  static notifierServiceEditPage = new ChangeNotifier();
  static notifierCircleChart = new ChangeNotifier();
  static fabMenuMapNotifier = new ChangeNotifier();

  // ---------------- operations ----------------

  /**
   * Shows a snackbar in `styleSnackBar` on the screen of the key, only while that screen is the
   * current one; an absent key, or a screen that is not shown, shows nothing.
   */
  static showSnackbar(text: string, key: ScreenKey | undefined, options?: SnackbarOptions): void {
    if (key === undefined) return;
    showSnackbarOn(key, text, options);
  }

  static playAnimBottomCarSpec(): void {
    G.ctrlBottomCarSpec?.forward();
  }
  static playAnimBottomCarSpecParam(): void {
    G.ctrlBottomCarSpecParam?.forward();
  }

  /** Test hook: forgets every lazily computed value so the next read recomputes it. */
  static resetLazyForTests(): void {
    for (const l of [
      callOption,
      ...languageLazies,
      ...currencyLazies,
      firebaseMessaging,
      selectedEventItem,
      fontCodeMap,
      nominationGeneralService,
    ])
      l.reset();
  }
}

setPreferencesSink((prefs) => {
  G.preferences = prefs;
});

/**
 * What a screen records of itself for the error screen's back button: whether it is still mounted,
 * and how to close the top route of its navigator.
 */
export interface BuildContext {
  readonly mounted: boolean;
  pop(): void;
}
