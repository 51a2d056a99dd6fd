// The request operations the screens call. Each is one entry: its start line, its request, its
// method with or without the session token, its result form and its failure line.
import { create } from "@bufbuild/protobuf";
import { debugLog } from "../helper/base/debug_log";
import * as pb from "../protoc/messages_pb";
import { avlClient, coreClient, userClient } from "./channel";
import { i64, noToken, onlyStatus, onlyText, replyStatus, replyText, start, stream, withToken } from "./calls";
import type { ReplyStream } from "./reply_stream";
import type { OnlyStatus, OnlyText, ReplyStatus, ReplyText } from "./result";
import { timeZoneText } from "./time_zone";

/**
 * Arguments meant for 64-bit wire fields accept either form and pass through i64 when the request
 * is built. A number is exact only up to 2^53 - 1: 9007199254740993 written as a number is already
 * 9007199254740992 before i64 sees it, so larger ids must be bigints from the start.
 */
type Int64 = bigint | number;
/**
 * Builds a new message on every call, so no two requests share one mutable instance.
 */
const empty = () => create(pb.EmptySchema);

// ---- session and account ----

export const loginReq = (language: string, password: string, serverAddr: string, userName: string): Promise<ReplyText<pb.LoginResp>> =>
  start(userClient, undefined, (c) =>
    replyText(
      c.login(create(pb.LoginReqSchema, { UserName: userName, Password: password, ServerAddr: serverAddr, Language: language }), noToken()),
      (e) => "login exception: " + e.message,
    ),
  );

/**
 * Goes out with noToken, as loginReq does, so it does not depend on a session being open. The
 * failure line spells out the code and the message separately instead of printing the error as a
 * whole.
 */
export const serverInfoReq = (language: string, serverAddr: string): Promise<ReplyText<pb.ServerAddrInfoResp>> =>
  start(userClient, "server info request", (c) => {
    // This extra log makes the callback a block, so the return below is needed: without it, start
    // would be handed undefined instead of the pending reply. The address is logged when the
    // callback runs, before the request is built.
    debugLog(serverAddr);
    return replyText(
      c.serverAddrInfo(create(pb.ServerAddrInfoReqSchema, { ServerAddr: serverAddr, language }), noToken()),
      (e) => `${e.code}  ${e.message}  server info request`,
    );
  });

/**
 * Two different tokens are involved: registrationToken is data inside the message, while the
 * session token is added by withToken. The result has no reply message.
 */
export const appTokenReq = (registrationToken: string, language: string): Promise<OnlyText> =>
  start(userClient, "app regitration token request", (c) =>
    onlyText(
      c.saveAppToken(create(pb.AppTokenReqSchema, { AppRegistrationToken: registrationToken, Language: language }), withToken()),
      (e) => "app token request exception: " + e,
    ),
  );

/**
 * Three strings in a row, in another order than the message's fields: the API version comes first,
 * the app version last. A swap compiles and would store the wrong values, so check the call sites
 * when changing the signature.
 */
export const sendVersionInfoReq = (apiVersion: string, registrationToken: string, appVersion: string): Promise<OnlyStatus> =>
  start(userClient, "send app info request", (c) =>
    onlyStatus(
      c.sendVersionInfo(
        create(pb.ApplicationInfoSchema, { AppVersion: appVersion, APIVersion: apiVersion, AppRegistrationToken: registrationToken }),
        withToken(),
      ),
      (e) => `${e} : exception send app info request`,
    ),
  );

/**
 * The request is empty, so the session token is what can tell the server whose notifications to
 * count.
 */
export const getNotificationCountReq = (): Promise<ReplyStatus<pb.NotificationCountResp>> =>
  start(userClient, "get notification count request", (c) =>
    replyStatus(c.getNotificationCount(empty(), withToken()), (e) => `${e} : exception get notification count`),
  );

/**
 * Like the count above, this sends no user id. The reply is the same UserInfo message type that
 * updateUserInfo sends.
 */
export const fetchUserInfoReq = (): Promise<ReplyStatus<pb.UserInfo>> =>
  start(userClient, "get user info request", (c) => replyStatus(c.userInfo(empty(), withToken()), (e) => `${e} : exception get User Info`));

/**
 * Six strings in a row, so the compiler cannot catch a swap. messengerUserName fills
 * TelegramUserName. The six fields are set on every call, so a caller changing one of them must
 * still pass the current values of the others; an empty string is sent as the new value rather
 * than meaning "leave as it is" here.
 */
export const updateUserInfo = (
  displayName: string,
  email: string,
  firstName: string,
  lastName: string,
  mobile: string,
  messengerUserName: string,
): Promise<OnlyStatus> =>
  start(userClient, "update user info request", (c) =>
    onlyStatus(
      c.updateUserInfo(
        create(pb.UserInfoSchema, { DisplayName: displayName, Email: email, FName: firstName, LName: lastName, Mobile: mobile, TelegramUserName: messengerUserName }),
        withToken(),
      ),
      (e) => `${e} : exception update user info request`,
    ),
  );

/**
 * The photo's bytes travel whole in one message, with no splitting into chunks here, so its size
 * is the size of the request. The reply is a message of its own, not a bare status.
 */
export const changeUserPhotoReq = (photo: Uint8Array): Promise<ReplyStatus<pb.ChangeUserPhotoResp>> =>
  start(userClient, "change user photo request", (c) =>
    replyStatus(c.changeUserPhoto(create(pb.ChangeUserPhotoReqSchema, { ByteStream: photo }), withToken()), (e) => `${e} : exception change user photo request`),
  );

/**
 * The current password comes first and the new one second; both are strings, so a swap compiles.
 * No user is named in the message, which leaves that to the session token. Neither password is put
 * into the log lines written here.
 */
export const changePassReq = (currentPassword: string, newPassword: string): Promise<OnlyStatus> =>
  start(userClient, "change password request", (c) =>
    onlyStatus(
      c.changePassword(create(pb.ChangePassReqSchema, { LastPass: currentPassword, NewPass: newPassword }), withToken()),
      (e) => `${e} : exception change password request`,
    ),
  );

/**
 * The one operation here that goes through coreClient. The path is part of the start line, so it
 * is joined on every call. The file comes back in a single reply message, not as a stream, so the
 * caller gets nothing until the whole reply is in.
 */
export const downloadFile = (filePath: string): Promise<ReplyStatus<pb.DownloadFileResponse>> =>
  start(coreClient, "download file request  " + filePath, (c) =>
    replyStatus(c.downloadFile(create(pb.DownloadFileRequestSchema, { FilePath: filePath }), withToken()), (e) => `${e} : exception download file request`),
  );

// ---- vehicles, filter lists, live stream, item settings ----

export const vehicleListReq = (
  categoryIds: readonly Int64[],
  geofenceIds: readonly number[],
  language: string,
  tagIds: readonly number[],
  typeIds: readonly number[],
): Promise<ReplyText<pb.VehicleListResp>> =>
  start(avlClient, () => "vehicle list request  " + categoryIds.length, (c) =>
    replyText(
      c.vehicleList(
        create(pb.VehicleListReqSchema, {
          CategoryId: categoryIds.map(i64),
          ProjectGeofenceIDs: [...geofenceIds],
          language,
          TagIDs: [...tagIds],
          TypeIDs: [...typeIds],
        }),
        withToken(),
      ),
      (e) => `${e}  exception vehicle list`,
    ),
  );

/**
 * A streaming call: stream receives a function that opens the call and passes in the call options,
 * so withToken is not used here. The request is built inside that function, which means vehicleIds
 * is copied when stream runs it, not when the operation is called. The second place of the result
 * pair is typed undefined; success here means a stream to listen to, not a first vehicle.
 */
export const updateVehicleList = (language: string, vehicleIds: readonly number[]): Promise<[ReplyStream<pb.Vehicle>, undefined]> =>
  start(avlClient, "update vehicle list", (c) =>
    stream((options) => c.updateVehicle(create(pb.UpdateListSchema, { language, VehicleIds: [...vehicleIds] }), options)),
  );

/**
 * No failure line is given, so replyText handles a failure without operation-specific wording. The
 * next three list requests do the same.
 */
export const categoryListReq = (): Promise<ReplyText<pb.CategoryListResp>> =>
  start(avlClient, "category list request", (c) => replyText(c.category(empty(), withToken())));

/**
 * Replies with the general Collection type, shared with the types and geofences below, so the
 * compiler does not tell the three lists apart.
 */
export const vehicleTagListReq = (): Promise<ReplyText<pb.Collection>> =>
  start(avlClient, "vehicle tag list request", (c) => replyText(c.getVehicleTags(empty(), withToken())));

/**
 * Same shape as the tag list. vehicleListReq takes tagIds and typeIds as separate number lists, so
 * ids from one put in the other still compile.
 */
export const vehicleTypeListReq = (): Promise<ReplyText<pb.Collection>> =>
  start(avlClient, "vehicle type list request", (c) => replyText(c.getVehicleTypes(empty(), withToken())));

/**
 * The method behind this list is getProjectGeofences, and vehicleListReq sends its geofence ids as
 * ProjectGeofenceIDs.
 */
export const vehicleGeofenceListReq = (): Promise<ReplyText<pb.Collection>> =>
  start(avlClient, "vehicle geofence list request", (c) => replyText(c.getProjectGeofences(empty(), withToken())));

/**
 * Fills the same request message as the reportPath helper further down, but builds it in place. A
 * new field in ReportPathReq that every caller must set has to be added in both places.
 */
export const getPathRequest = (language: string, startTime: Int64, endTime: Int64, vehicleId: number): Promise<ReplyStatus<pb.PathResp>> =>
  start(avlClient, "get report path request", (c) =>
    replyStatus(
      c.getPath(create(pb.ReportPathReqSchema, { SatTimeFrom: i64(startTime), SatTimeTo: i64(endTime), VehicleId: vehicleId, Language: language }), withToken()),
      (e) => `${e} : exception get report path`,
    ),
  );

/**
 * Takes one kind per call and puts the language into lang. The kind is the same enum that
 * changeStatusItemReq sends as Type.
 */
export const settingItemsReq = (itemKind: pb.ItemTypes, language: string): Promise<ReplyText<pb.SettingItemsResp>> =>
  start(avlClient, "setting items request", (c) =>
    replyText(c.getSettingItems(create(pb.SettingItemsReqSchema, { itemTypes: itemKind, lang: language }), withToken()), (e) => `${e}  exception setting items request`),
  );

/**
 * The first three lists are all item ids and the last is vehicle ids, so a wrong order compiles.
 * The lists are sent separately and are not compared here: an id in tickedItemIds but not in
 * itemIds goes out as given. One result covers the whole set of vehicles.
 */
export const changeStatusItemReq = (
  tickedItemIds: readonly number[],
  arrangedItemIds: readonly number[],
  itemIds: readonly number[],
  itemKind: pb.ItemTypes,
  vehicleIds: readonly number[],
): Promise<OnlyText> =>
  start(avlClient, "change status item request", (c) =>
    onlyText(
      c.changeStatusVehicleItem(
        create(pb.ChangeStatusItemReqSchema, {
          ApplyChangeItems: [...tickedItemIds],
          ArrangedItems: [...arrangedItemIds],
          ItemIds: [...itemIds],
          Type: itemKind,
          VehicleIds: [...vehicleIds],
        }),
        withToken(),
      ),
      (e) => `${e} change status exception`,
    ),
  );

// ---- reports and events ----

const reportPath = (Language: string, SatTimeFrom: Int64, SatTimeTo: Int64, VehicleId: number) =>
  create(pb.ReportPathReqSchema, { SatTimeFrom: i64(SatTimeFrom), SatTimeTo: i64(SatTimeTo), VehicleId, Language });

/**
 * Shares its request with the trip, behavior and event reports below through reportPath; the
 * client method called is what selects the report. reportPath runs inside the callback, so a bound
 * that i64 rejects ends up in the pending result.
 */
export const functionReportReq = (Language: string, SatTimeFrom: Int64, SatTimeTo: Int64, VehicleId: number): Promise<ReplyStatus<pb.FunctionResp>> =>
  start(avlClient, "Function Report Request", (c) =>
    replyStatus(c.functionReport(reportPath(Language, SatTimeFrom, SatTimeTo, VehicleId), withToken()), (e) => `${e}  exception function report request`),
  );

/**
 * Same four arguments as functionReportReq, but the reply is a TripListResp. The bounds are passed
 * on as given, without a check that the first is the earlier one.
 */
export const tripReportReq = (Language: string, SatTimeFrom: Int64, SatTimeTo: Int64, VehicleId: number): Promise<ReplyStatus<pb.TripListResp>> =>
  start(avlClient, "trip Report Request", (c) =>
    replyStatus(c.tripReport(reportPath(Language, SatTimeFrom, SatTimeTo, VehicleId), withToken()), (e) => `${e}  exception trip report request`),
  );

/**
 * Calls driverBehaviorReport, though the request itself carries a vehicle id and no driver.
 */
export const behaviorReportReq = (Language: string, SatTimeFrom: Int64, SatTimeTo: Int64, VehicleId: number): Promise<ReplyStatus<pb.BehaviorResp>> =>
  start(avlClient, "behavior report Request", (c) =>
    replyStatus(c.driverBehaviorReport(reportPath(Language, SatTimeFrom, SatTimeTo, VehicleId), withToken()), (e) => `${e}  exception behavior report request`),
  );

/**
 * Events of one vehicle. vehicleEventReportsReq below answers with the same EventResp but sends no
 * VehicleId, so code that shows one reply can take the other.
 */
export const eventReportReq = (Language: string, SatTimeFrom: Int64, SatTimeTo: Int64, VehicleId: number): Promise<ReplyStatus<pb.EventResp>> =>
  start(avlClient, "Event report request", (c) =>
    replyStatus(c.eventReport(reportPath(Language, SatTimeFrom, SatTimeTo, VehicleId), withToken()), (e) => `${e}  exception event report request`),
  );

/**
 * The language is the whole input: neither vehicle nor window is sent, so the menu cannot depend
 * on them through this request.
 */
export const chartMenuReq = (Language: string): Promise<ReplyText<pb.ChartMenuResp>> =>
  start(avlClient, "chart menu request***********************", (c) =>
    replyText(c.chartMenu(create(pb.ChartMenuReqSchema, { Language }), withToken()), (e) => `${e}  exception chart menu request`),
  );

/**
 * FieldId comes first and VehicleId last, both plain numbers with the window between them. No
 * language is sent, unlike the report requests above.
 */
export const chartReq = (FieldId: number, SatTimeFrom: Int64, SatTimeTo: Int64, VehicleId: number): Promise<ReplyStatus<pb.ChartResp>> =>
  start(avlClient, "chart request", (c) =>
    replyStatus(
      c.chartData(create(pb.ChartReqSchema, { FieldId, SatTimeFrom: i64(SatTimeFrom), SatTimeTo: i64(SatTimeTo), VehicleId }), withToken()),
      (e) => `${e}  exception chart request`,
    ),
  );

/**
 * Takes ItemId where chartReq takes FieldId, and also sends the time zone text, which is taken
 * anew for each request rather than kept from an earlier one. The failure line prints e.message
 * alone, where its neighbours print the whole error.
 */
export const functionItemChartRequest = (ItemId: number, SatTimeFrom: Int64, SatTimeTo: Int64, VehicleId: number): Promise<ReplyText<pb.ItemchartResp>> =>
  start(avlClient, "Function Item Chart Request", (c) =>
    replyText(
      c.itemChart(
        create(pb.ItemchartReqSchema, { ItemId, SatTimeFrom: i64(SatTimeFrom), SatTimeTo: i64(SatTimeTo), VehicleId, TimeZone: timeZoneText() }),
        withToken(),
      ),
      (e) => e.message + "  exception Item chart request",
    ),
  );

/**
 * Uses EventReportReq, which is filled without a vehicle, so it cannot go through reportPath.
 */
export const vehicleEventReportsReq = (Language: string, SatTimeFrom: Int64, SatTimeTo: Int64): Promise<ReplyStatus<pb.EventResp>> =>
  start(avlClient, "vehicle event reports request", (c) =>
    replyStatus(
      c.vehicleEventReports(create(pb.EventReportReqSchema, { Language, SatTimeFrom: i64(SatTimeFrom), SatTimeTo: i64(SatTimeTo) }), withToken()),
      (e) => `${e}  exception vehicle events report request`,
    ),
  );

/**
 * GeoDataID passes through i64 and VehicleID does not, so a bigint is accepted for the first
 * alone.
 */
export const eventTrackingReq = (GeoDataID: Int64, language: string, VehicleID: number): Promise<ReplyText<pb.EventTracingResp>> =>
  start(avlClient, "Event Tracking Request", (c) =>
    replyText(
      c.getEventTracingValue(create(pb.EventTracingReqSchema, { GeoDataID: i64(GeoDataID), language, VehicleID }), withToken()),
      (e) => `${e}  exception event tracking request`,
    ),
  );

/**
 * Looks up by event id, where eventTrackingReq above looks up by GeoDataID plus a vehicle. Both
 * ids are Int64, so one given in place of the other compiles.
 */
export const eventNotificationReq = (EventID: Int64, language: string): Promise<ReplyText<pb.EventNotificationResp>> =>
  start(avlClient, "Event Notification Request", (c) =>
    replyText(
      c.getEventNotificationValue(create(pb.EventNotificationReqSchema, { EventID: i64(EventID), language }), withToken()),
      (e) => `${e}  exception event notification request`,
    ),
  );

/**
 * Applies one set of configurations to a list of vehicles in one call. With 3 configs and 10
 * vehicles there is still one request and one status, so the result does not show which vehicle a
 * failure belongs to. ApplyChangeItems and VehicleIDs are both number lists and can be swapped
 * unnoticed.
 */
export const eventConfigReq = (
  ApplyChangeItems: readonly number[],
  EventConfigs: readonly pb.EventConfig[],
  VehicleIDs: readonly number[],
): Promise<OnlyStatus> =>
  start(avlClient, "event config request", (c) =>
    onlyStatus(
      c.changeEventConfig(
        create(pb.EventConfigReqSchema, { EventConfigs: [...EventConfigs], VehicleIDs: [...VehicleIDs], ApplyChangeItems: [...ApplyChangeItems] }),
        withToken(),
      ),
      (e) => `${e}  exception event config request`,
    ),
  );

// ---- device commands ----

const commandReq = (command: pb.Command, vehicleIds: readonly number[]) => create(pb.CommandReqSchema, { Command: command, VehicleIds: [...vehicleIds] });

/**
 * The four command operations share commandReq and differ in the client method. They pass
 * undefined as the start line, so a command's start gives no line of its own. The status covers
 * the whole list of vehicles; how a command fares on a single device is not part of this result.
 */
export const sendCommandReq = (command: pb.Command, vehicleIds: readonly number[]): Promise<OnlyStatus> =>
  start(avlClient, undefined, (c) => onlyStatus(c.sendCommand(commandReq(command, vehicleIds), withToken()), (e) => `${e} : exception send command`));

/**
 * Takes the full Command message again, not an id, together with the vehicles for which it is to
 * be cancelled.
 */
export const cancelSendingCommandReq = (command: pb.Command, vehicleIds: readonly number[]): Promise<OnlyStatus> =>
  start(avlClient, undefined, (c) =>
    onlyStatus(c.cancelSendingCommand(commandReq(command, vehicleIds), withToken()), (e) => `${e} : exception cancel sending command`),
  );

/**
 * Sends the same message as sendCommandReq but to a method of its own, so the server can tell a
 * repeat from a first sending.
 */
export const resendCommandReq = (command: pb.Command, vehicleIds: readonly number[]): Promise<OnlyStatus> =>
  start(avlClient, undefined, (c) => onlyStatus(c.resendCommand(commandReq(command, vehicleIds), withToken()), (e) => `${e} : exception resend command`));

/**
 * Same request shape as cancelling, yet a separate method: cancelSendingCommand and deleteCommand
 * are not interchangeable. The vehicle list is copied in commandReq, so the caller's array is left
 * alone.
 */
export const deleteCommandReq = (command: pb.Command, vehicleIds: readonly number[]): Promise<OnlyStatus> =>
  start(avlClient, undefined, (c) => onlyStatus(c.deleteCommand(commandReq(command, vehicleIds), withToken()), (e) => `${e} : exception delete command`));

/**
 * Asks for one vehicle, unlike the command operations above that take a list. A screen with
 * several vehicles selected needs one call per vehicle.
 */
export const fetchCommandTemplateList = (vehicleId: number): Promise<ReplyStatus<pb.CommandTemplateListResp>> =>
  start(avlClient, "get command template list request", (c) =>
    replyStatus(
      c.getCommandTemplateList(create(pb.VehicleIDSchema, { VehicleID: vehicleId }), withToken()),
      (e) => `${e} : exception get command template list`,
    ),
  );

/**
 * Opens a stream of Command messages for a single vehicle, in the same way as updateVehicleList:
 * the options come from stream, and the request is built when stream calls the function. The
 * pair's first place holds the stream, which the caller then has to listen to.
 */
export const updateCommandList = (vehicleId: number): Promise<[ReplyStream<pb.Command>, undefined]> =>
  start(avlClient, "update command list", (c) =>
    stream((options) => c.notifyCommandState(create(pb.VehicleIDSchema, { VehicleID: vehicleId }), options)),
  );

// ---- maintenance services ----

export const frmReportServiceDailyRequest = (endDate: Int64, StartDate: Int64, VehicleId: number): Promise<ReplyStatus<pb.frmReportServiceDailyResp>> =>
  start(avlClient, "report service daily request", (c) =>
    replyStatus(
      c.frmReportServiceDaily(create(pb.frmReportServiceDailyReqSchema, { VehicleId, StartDate: i64(StartDate), endDate: i64(endDate) }), withToken()),
      (e) => `${e} : exception report service daily request`,
    ),
  );

/**
 * Asks by vehicle alone; the daily report above also needs a start and an end date.
 */
export const frmReportServiceLastRequest = (VehicleId: number): Promise<ReplyStatus<pb.frmReportLastServiceResp>> =>
  start(avlClient, "report service lat request", (c) =>
    replyStatus(
      c.frmReportLastService(create(pb.frmReportLastServiceReqSchema, { VehicleId }), withToken()),
      (e) => `${e} : exception report service last request`,
    ),
  );

/**
 * Has the same input as the last-service report, a vehicle id without dates, so any narrowing of
 * the timeline by date has to happen on the reply.
 */
export const frmTimelineReportReq = (VehicleId: number): Promise<ReplyStatus<pb.frmTimelineResp>> =>
  start(avlClient, "frm timeline request", (c) =>
    replyStatus(c.frmTimelineReport(create(pb.frmTimelineReqSchema, { VehicleId }), withToken()), (e) => `${e} : exception frm timeline request`),
  );

/**
 * The tag, type and server lists take an empty request, so they are not bound to a vehicle. They
 * use replyStatus with a failure line, unlike the vehicle filter lists, which use replyText
 * without one.
 */
export const serviceTagReq = (): Promise<ReplyStatus<pb.fetchServiceTagResp>> =>
  start(avlClient, "service tag request", (c) => replyStatus(c.fetchServiceTag(empty(), withToken()), (e) => `${e} : exception fetch service tags request`));

/**
 * The matching create operation is createServiceTypeRequest, which answers with an id and not with
 * a refreshed list.
 */
export const serviceTypeReq = (): Promise<ReplyStatus<pb.fetchServiceTypeResp>> =>
  start(avlClient, "service type request", (c) => replyStatus(c.fetchServiceType(empty(), withToken()), (e) => `${e} : exception fetch service type request`));

/**
 * "Server" here is the ServiceServer record of the maintenance data, not the address that
 * serverInfoReq asks about.
 */
export const serviceServerReq = (): Promise<ReplyStatus<pb.fetchServiceServerResp>> =>
  start(avlClient, "service server request", (c) =>
    replyStatus(c.fetchServiceServer(empty(), withToken()), (e) => `${e} : exception fetch service server request`),
  );

/**
 * The reply holds a ServiceTagID rather than the stored tag, so a caller that wants to show the
 * new tag has to join the id with the tag it sent, or fetch the list again.
 */
export const createTagReq = (tag: pb.ServiceTag): Promise<ReplyStatus<pb.ServiceTagID>> =>
  start(avlClient, "create service tag request", (c) =>
    replyStatus(c.createServiceTag(create(pb.createServiceTagReqSchema, { ServiceTag: tag }), withToken()), (e) => `${e} : exception create service tags request`),
  );

/**
 * Wraps the type in its own request message and gets back a ServiceTypeID, following the same
 * pattern as createTagReq.
 */
export const createServiceTypeRequest = (type: pb.ServiceType): Promise<ReplyStatus<pb.ServiceTypeID>> =>
  start(avlClient, "create service type request", (c) =>
    replyStatus(
      c.createServiceType(create(pb.createServiceTypeReqSchema, { ServiceType: type }), withToken()),
      (e) => `${e} : exception create service type request`,
    ),
  );

/**
 * Third of the create operations that return an id; createServiceLogReq below differs, giving back
 * a status without the new log's id.
 */
export const createServiceServerRequest = (server: pb.ServiceServer): Promise<ReplyStatus<pb.ServiceServerID>> =>
  start(avlClient, "create service server request", (c) =>
    replyStatus(
      c.createServiceServer(create(pb.createServiceServerReqSchema, { ServiceServer: server }), withToken()),
      (e) => `${e} : exception create service server request`,
    ),
  );

/**
 * The log is itself the request message and goes out without create or i64. The caller must
 * therefore pass a complete ServiceLog message whose 64-bit fields already have the type the
 * message needs.
 */
export const createServiceLogReq = (log: pb.ServiceLog): Promise<OnlyStatus> =>
  start(avlClient, "create service log request", (c) => onlyStatus(c.createServiceLog(log, withToken()), (e) => `${e} : exception create service log request`));

/**
 * Takes the bare id and wraps it in a ServiceID message here; deleteServiceLogReq expects that
 * message ready-made.
 */
export const loadServiceLogReq = (serviceId: Int64): Promise<ReplyStatus<pb.ServiceLog>> =>
  start(avlClient, "load service log request", (c) =>
    replyStatus(c.loadServiceLog(create(pb.ServiceIDSchema, { serviceID: i64(serviceId) }), withToken()), (e) => `${e} : exception load service log request`),
  );

/**
 * Sends the whole log, as creating does, with no list of changed fields beside it. Starting from
 * the log that loadServiceLogReq returned keeps the fields the user did not touch.
 */
export const updateServiceLogReq = (log: pb.ServiceLog): Promise<OnlyStatus> =>
  start(avlClient, "update service log request", (c) => onlyStatus(c.updateServiceLog(log, withToken()), (e) => `${e} : exception update service log request`));

/**
 * Expects a ServiceID message, not a number or bigint, and passes it on unchanged, so i64 does not
 * run on the id here.
 */
export const deleteServiceLogReq = (serviceId: pb.ServiceID): Promise<OnlyStatus> =>
  start(avlClient, "delete service log request", (c) =>
    onlyStatus(c.deleteServiceLog(serviceId, withToken()), (e) => `${e} : exception delete service log request`),
  );

/**
 * The time comes before the vehicle, and both are Int64, so swapped arguments compile. VehicleID
 * goes through i64 here, whereas the other operations hand the vehicle id over as a plain number.
 */
export const suggestReq = (ServiceTime: Int64, VehicleID: Int64): Promise<ReplyStatus<pb.suggestKmResp>> =>
  start(avlClient, "suggest km request", (c) =>
    replyStatus(
      c.suggestKm(create(pb.suggestKmReqSchema, { VehicleID: i64(VehicleID), ServiceTime: i64(ServiceTime) }), withToken()),
      (e) => `${e} : exception suggest Km request`,
    ),
  );

/**
 * Reads the settings of one vehicle, while the setter below writes to many, so settings read from
 * one vehicle can be sent to a whole list.
 */
export const getFrmNotificationSettingReq = (VehicleID: number): Promise<ReplyStatus<pb.VehicleFrmNotificationSetting>> =>
  start(avlClient, "get frm notification setting request", (c) =>
    replyStatus(
      c.getFrmNotificationSettings(create(pb.VehicleIDSchema, { VehicleID }), withToken()),
      (e) => `${e} : exception get frm notification setting`,
    ),
  );

/**
 * The lists travel side by side in one request, and one status answers for them. VehicleIDs and
 * ApplyChangeIds are both number lists, at the first and last place, so a swap compiles. The
 * spreads copy the arrays as the message is built; the setting objects inside are not copied by
 * them.
 */
export const setFrmNotificationSettingReq = (
  VehicleIDs: readonly number[],
  NotificationSettings: readonly pb.FrmNotificationSetting[],
  ApplyChangeIds: readonly number[],
): Promise<OnlyStatus> =>
  start(avlClient, "set frm notification setting request", (c) =>
    onlyStatus(
      c.setFrmNotificationSettings(
        create(pb.FrmNotificationSettingsSchema, {
          VehicleIDs: [...VehicleIDs],
          NotificationSettings: [...NotificationSettings],
          ApplyChangeIds: [...ApplyChangeIds],
        }),
        withToken(),
      ),
      (e) => `${e} : exception set frm notification setting`,
    ),
  );
