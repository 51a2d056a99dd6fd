// Maintenance services: the three lookups (service types, tags, workshops) with their flags, the
// service history lists of the selected vehicle, the visit being edited and the groups chosen on
// the reminder settings. (The daily service report's rows are the report sheet's.)

import type {
  FrmNotificationSetting,
  frmReportLastServiceItems,
  frmTimelineService,
  ServiceLog,
  ServiceServer,
  ServiceTag,
  ServiceType,
  ServieItem,
} from "../../protoc/messages_pb";
import { ChangeNotifier } from "../base/change_notifier";
import { restoreFields, defineSlice } from "./slice";
import type { ScreenKey } from "./snackbar";

/** What one signed-in session shows of the history and the daily report. */
const sessionFields = () => ({
  timelineServices: [] as frmTimelineService[],
  timelineFilterServices: [] as frmTimelineService[],
  serviceLastItemList: [] as frmReportLastServiceItems[],
  serviceLastItemFilteredList: [] as frmReportLastServiceItems[],
  isLoadingServiceTimeline: false,
  isErrorServiceTimeline: false,
  isLoadingLastService: false,
  isErrorLastService: false,
  currentServiceLog: undefined as ServiceLog | undefined,
  serviceId: 0n,
  isRenewService: false,
  /** The reminder settings of the last load; the reminder cards edit these messages. */
  notificationSettingList: [] as FrmNotificationSetting[],
});

export const serviceState = defineSlice({
  // The lookups live for the whole run: every service screen shares them, and a session's end
  // leaves them (the next screen that needs one loads it again).
  allServiceTypes: [] as ServiceType[],
  allTags: [] as ServiceTag[],
  allServiceServers: [] as ServiceServer[],
  // A lookup counts as loading until its first answer, so the first screen of a run that shows
  // one draws its spinner rather than an empty list.
  isLoadingServiceType: true,
  isErrorServiceType: false,
  isLoadingTag: true,
  isErrorTag: false,
  isLoadingServer: true,
  isErrorServer: false,

  /** The service history page's frame; each opening of the page makes a new one. */
  scaffoldKeyServiceList: undefined as ScreenKey | undefined,
  notifierServiceList: new ChangeNotifier(),
  notifierServiceAddPage: new ChangeNotifier(),
  notifierServiceEditPage: new ChangeNotifier(),

  /** The five colours of the remaining-life bands, keyed 1 (red) to 5 (green). */
  colorDriverScore: { 1: 0xfffc5e59, 2: 0xffff7f30, 3: 0xfffbc02d, 4: 0xff1c91d3, 5: 0xff00b96a } as Readonly<Record<1 | 2 | 3 | 4 | 5, number>>,

  /** The items of the visit being recorded; each opening of the new visit page starts a new list. */
  serviceItems: [] as ServieItem[],
  /** The tags chosen for the item being built in the item dialog. */
  selectedTags: [] as ServiceTag[],
  /** The item dialog is in new-type mode: kept across openings and both visit pages. */
  addServiceType: false,
  /** The last counters suggestion said the vehicle counts engine hours (none yet: it does not). */
  isExistServiceEngineOn: false,
  totalEngineOn: 0n,

  /** The reminder settings screen is open: its checked menu entries update the lists below. */
  isServiceSettingEnabled: false,
  checkedServiceItem: [] as string[],
  applyGroupServiceItemIds: [] as string[],

  ...sessionFields(),

  resetSession(): void {
    restoreFields(serviceState, sessionFields());
  },
});
