// Operations of the events: the fleet's events over a window, tracing and notification values,
// and the event configuration.
import { create } from "@bufbuild/protobuf";
import * as pb from "../protoc/messages_pb";
import { avlClient } from "./channel";
import { i64, type Int64, onlyStatus, replyStatus, replyText, start, withToken } from "./calls";
import type { OnlyStatus, ReplyStatus, ReplyText } from "./result";

/**
 * Both bounds go through i64 inside the callback, so a bound that is no integer, such as 1.5,
 * fails the pending result instead of throwing at the caller. The request names no vehicle.
 */
export const vehicleEventReportsReq = (Language: string, SatTimeFrom: Int64, SatTimeTo: Int64): Promise<ReplyStatus<pb.EventResp>> =>
  start(avlClient, "vehicle event reports request", (c) =>
    replyStatus(
      c.vehicleEventReports(create(pb.EventReportReqSchema, { Language, SatTimeFrom: i64(SatTimeFrom), SatTimeTo: i64(SatTimeTo) }), withToken()),
      (e) => `${e}  exception vehicle events report request`,
    ),
  );

/**
 * GeoDataID is a 64-bit field and needs i64, while VehicleID goes in as a plain number. An id
 * above 2^53 - 1 must arrive as a bigint to stay exact.
 */
export const eventTrackingReq = (GeoDataID: Int64, language: string, VehicleID: number): Promise<ReplyText<pb.EventTracingResp>> =>
  start(avlClient, "Event Tracking Request", (c) =>
    replyText(
      c.getEventTracingValue(create(pb.EventTracingReqSchema, { GeoDataID: i64(GeoDataID), language, VehicleID }), withToken()),
      (e) => `${e}  exception event tracking request`,
    ),
  );

/**
 * The event is named by its 64-bit id alone; the language travels with it in the message, not in a
 * header set here.
 */
export const eventNotificationReq = (EventID: Int64, language: string): Promise<ReplyText<pb.EventNotificationResp>> =>
  start(avlClient, "Event Notification Request", (c) =>
    replyText(
      c.getEventNotificationValue(create(pb.EventNotificationReqSchema, { EventID: i64(EventID), language }), withToken()),
      (e) => `${e}  exception event notification request`,
    ),
  );

/**
 * The spreads turn the readonly lists into the mutable arrays the message type takes. They copy
 * the arrays but not the EventConfig objects inside them. One status answers for the whole batch
 * of vehicles.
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
