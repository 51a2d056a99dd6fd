// Operations of the maintenance services: the last-service report, timeline, tags, types,
// servers, service logs, suggested distances and notification settings. Not re-exported by the
// index: only the maintenance screens call them, so they load with those screens.
import { create } from "@bufbuild/protobuf";
import * as pb from "../protoc/messages_pb";
import { avlClient } from "./channel";
import { empty, i64, type Int64, onlyStatus, replyStatus, start, withToken } from "./calls";
import type { OnlyStatus, ReplyStatus } from "./result";

/**
 * Selected by vehicle alone, without the dates that frmReportServiceDailyRequest needs. The caller
 * receives the StatusError itself; the text built by the callback is not part of the result type.
 */
export const frmReportServiceLastRequest = (VehicleId: number): Promise<ReplyStatus<pb.frmReportLastServiceResp>> =>
  start(avlClient, "report service lat request", (c) =>
    replyStatus(
      c.frmReportLastService(create(pb.frmReportLastServiceReqSchema, { VehicleId }), withToken()),
      (e) => `${e} : exception report service last request`,
    ),
  );

/**
 * VehicleId goes into the message as the plain number it is, without the i64 conversion that
 * suggestReq applies to its vehicle.
 */
export const frmTimelineReportReq = (VehicleId: number): Promise<ReplyStatus<pb.frmTimelineResp>> =>
  start(avlClient, "frm timeline request", (c) =>
    replyStatus(c.frmTimelineReport(create(pb.frmTimelineReqSchema, { VehicleId }), withToken()), (e) => `${e} : exception frm timeline request`),
  );

/**
 * The request is empty(), so it names no vehicle and no filter; only the options from withToken()
 * can tell one caller from another.
 */
export const serviceTagReq = (): Promise<ReplyStatus<pb.fetchServiceTagResp>> =>
  start(avlClient, "service tag request", (c) => replyStatus(c.fetchServiceTag(empty(), withToken()), (e) => `${e} : exception fetch service tags request`));

/**
 * Takes no arguments, like serviceTagReq, so a caller that wants a subset has to filter the reply
 * itself.
 */
export const serviceTypeReq = (): Promise<ReplyStatus<pb.fetchServiceTypeResp>> =>
  start(avlClient, "service type request", (c) => replyStatus(c.fetchServiceType(empty(), withToken()), (e) => `${e} : exception fetch service type request`));

/**
 * The servers fetched here are pb.ServiceServer records of the maintenance data, the kind
 * createServiceServerRequest adds, not network addresses for the link.
 */
export const serviceServerReq = (): Promise<ReplyStatus<pb.fetchServiceServerResp>> =>
  start(avlClient, "service server request", (c) =>
    replyStatus(c.fetchServiceServer(empty(), withToken()), (e) => `${e} : exception fetch service server request`),
  );

/**
 * The tag is wrapped in a request message, and the reply type is ServiceTagID rather than the tag.
 * A caller that wants to show the new entry joins that reply with the tag it sent.
 */
export const createTagReq = (tag: pb.ServiceTag): Promise<ReplyStatus<pb.ServiceTagID>> =>
  start(avlClient, "create service tag request", (c) =>
    replyStatus(
      c.createServiceTag(create(pb.createServiceTagReqSchema, { ServiceTag: tag }), withToken()),
      (e) => `${e} : exception create service tags request`,
    ),
  );

/**
 * Wrapped like the tag in createTagReq; the reply is a ServiceTypeID, so the type's other data has
 * to come from the caller's own copy.
 */
export const createServiceTypeRequest = (type: pb.ServiceType): Promise<ReplyStatus<pb.ServiceTypeID>> =>
  start(avlClient, "create service type request", (c) =>
    replyStatus(
      c.createServiceType(create(pb.createServiceTypeReqSchema, { ServiceType: type }), withToken()),
      (e) => `${e} : exception create service type request`,
    ),
  );

/**
 * Follows the same pattern as the two creators above: full record in, ServiceServerID out, and a
 * failure as the second element of the pair.
 */
export const createServiceServerRequest = (server: pb.ServiceServer): Promise<ReplyStatus<pb.ServiceServerID>> =>
  start(avlClient, "create service server request", (c) =>
    replyStatus(
      c.createServiceServer(create(pb.createServiceServerReqSchema, { ServiceServer: server }), withToken()),
      (e) => `${e} : exception create service server request`,
    ),
  );

/**
 * The log is itself the request message, with no wrapper, and no id comes back: success is the
 * one-element list [undefined], so test element 0 for a failure.
 */
export const createServiceLogReq = (log: pb.ServiceLog): Promise<OnlyStatus> =>
  start(avlClient, "create service log request", (c) => onlyStatus(c.createServiceLog(log, withToken()), (e) => `${e} : exception create service log request`));

/**
 * i64 converts the id for the 64-bit message field, so a plain 5 is accepted. The reply is a
 * complete ServiceLog, the same type that updateServiceLogReq takes.
 */
export const loadServiceLogReq = (serviceId: Int64): Promise<ReplyStatus<pb.ServiceLog>> =>
  start(avlClient, "load service log request", (c) =>
    replyStatus(c.loadServiceLog(create(pb.ServiceIDSchema, { serviceID: i64(serviceId) }), withToken()), (e) => `${e} : exception load service log request`),
  );

/**
 * Sends the whole message, not a difference. Start from a log that loadServiceLogReq returned: one
 * built from nothing goes out with default values in the fields left unset.
 */
export const updateServiceLogReq = (log: pb.ServiceLog): Promise<OnlyStatus> =>
  start(avlClient, "update service log request", (c) => onlyStatus(c.updateServiceLog(log, withToken()), (e) => `${e} : exception update service log request`));

/**
 * Takes a ready ServiceID message, whereas loadServiceLogReq takes the bare id and builds that
 * message itself; the two are not interchangeable at the call site.
 */
export const deleteServiceLogReq = (serviceId: pb.ServiceID): Promise<OnlyStatus> =>
  start(avlClient, "delete service log request", (c) =>
    onlyStatus(c.deleteServiceLog(serviceId, withToken()), (e) => `${e} : exception delete service log request`),
  );

/**
 * The time comes before the vehicle and both are Int64, so a swap compiles: (0, 42) means time 0
 * for vehicle 42.
 */
export const suggestReq = (ServiceTime: Int64, VehicleID: Int64): Promise<ReplyStatus<pb.suggestKmResp>> =>
  start(avlClient, "suggest km request", (c) =>
    replyStatus(
      c.suggestKm(create(pb.suggestKmReqSchema, { VehicleID: i64(VehicleID), ServiceTime: i64(ServiceTime) }), withToken()),
      (e) => `${e} : exception suggest Km request`,
    ),
  );

/**
 * Reads one vehicle at a time, while the setter below takes a list of vehicles.
 */
export const getFrmNotificationSettingReq = (VehicleID: number): Promise<ReplyStatus<pb.VehicleFrmNotificationSetting>> =>
  start(avlClient, "get frm notification setting request", (c) =>
    replyStatus(c.getFrmNotificationSettings(create(pb.VehicleIDSchema, { VehicleID }), withToken()), (e) => `${e} : exception get frm notification setting`),
  );

/**
 * The three lists are copied because readonly arrays cannot be assigned to the message's mutable
 * ones. The copies are shallow: the setting objects inside are still the caller's. Empty lists are
 * passed on as they are, and success is [undefined].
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
