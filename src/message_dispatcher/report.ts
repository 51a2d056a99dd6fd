// Operations of the reports of one vehicle over a time window: path, function, trip, behaviour
// and event reports, and the charts.
import { create } from "@bufbuild/protobuf";
import * as pb from "../protoc/messages_pb";
import { avlClient } from "./channel";
import { i64, type Int64, replyStatus, replyText, start, withToken } from "./calls";
import type { ReplyStatus, ReplyText } from "./result";
import { timeZoneText } from "./time_zone";

/**
 * The reply and the failure status come back as a pair, so a caller tests the second element
 * instead of catching a failed call. The request is built in place, with the same four fields that
 * reportPath fills for the reports below.
 */
export const getPathRequest = (language: string, startTime: Int64, endTime: Int64, vehicleId: number): Promise<ReplyStatus<pb.PathResp>> =>
  start(avlClient, "get report path request", (c) =>
    replyStatus(
      c.getPath(
        create(pb.ReportPathReqSchema, { SatTimeFrom: i64(startTime), SatTimeTo: i64(endTime), VehicleId: vehicleId, Language: language }),
        withToken(),
      ),
      (e) => `${e} : exception get report path`,
    ),
  );

/**
 * Four reports share this request and differ only in the client method they call, so a field
 * changed here changes for all four. Both bounds go through i64 because callers may pass plain
 * numbers.
 */
const reportPath = (Language: string, SatTimeFrom: Int64, SatTimeTo: Int64, VehicleId: number) =>
  create(pb.ReportPathReqSchema, { SatTimeFrom: i64(SatTimeFrom), SatTimeTo: i64(SatTimeTo), VehicleId, Language });

/**
 * The arguments reach reportPath in the same order: ("EN", 1, 2, 3) asks for vehicle 3 from 1 to 2
 * in language EN. A failure keeps its numeric code, which a ReplyText result would lose.
 */
export const functionReportReq = (Language: string, SatTimeFrom: Int64, SatTimeTo: Int64, VehicleId: number): Promise<ReplyStatus<pb.FunctionResp>> =>
  start(avlClient, "Function Report Request", (c) =>
    replyStatus(c.functionReport(reportPath(Language, SatTimeFrom, SatTimeTo, VehicleId), withToken()), (e) => `${e}  exception function report request`),
  );

/**
 * Both bounds have the same type, so swapped ones still compile; the caller has to pass the start
 * of the window first.
 */
export const tripReportReq = (Language: string, SatTimeFrom: Int64, SatTimeTo: Int64, VehicleId: number): Promise<ReplyStatus<pb.TripListResp>> =>
  start(avlClient, "trip Report Request", (c) =>
    replyStatus(c.tripReport(reportPath(Language, SatTimeFrom, SatTimeTo, VehicleId), withToken()), (e) => `${e}  exception trip report request`),
  );

/**
 * The client method is driverBehaviorReport, so search for that name, not this one, when following
 * the call to the server.
 */
export const behaviorReportReq = (Language: string, SatTimeFrom: Int64, SatTimeTo: Int64, VehicleId: number): Promise<ReplyStatus<pb.BehaviorResp>> =>
  start(avlClient, "behavior report Request", (c) =>
    replyStatus(c.driverBehaviorReport(reportPath(Language, SatTimeFrom, SatTimeTo, VehicleId), withToken()), (e) => `${e}  exception behavior report request`),
  );

/**
 * Limited to one vehicle by the request that reportPath builds; the language travels with it, so a
 * change of language needs a new call.
 */
export const eventReportReq = (Language: string, SatTimeFrom: Int64, SatTimeTo: Int64, VehicleId: number): Promise<ReplyStatus<pb.EventResp>> =>
  start(avlClient, "Event report request", (c) =>
    replyStatus(c.eventReport(reportPath(Language, SatTimeFrom, SatTimeTo, VehicleId), withToken()), (e) => `${e}  exception event report request`),
  );

/**
 * Takes neither vehicle nor window. Its failure is plain text, so a caller cannot branch on a
 * status code here as it can with chartReq.
 */
export const chartMenuReq = (Language: string): Promise<ReplyText<pb.ChartMenuResp>> =>
  start(avlClient, "chart menu request***********************", (c) =>
    replyText(c.chartMenu(create(pb.ChartMenuReqSchema, { Language }), withToken()), (e) => `${e}  exception chart menu request`),
  );

/**
 * The field comes first and no language is sent: (4, 1, 2, 3) asks for field 4 of vehicle 3 from 1
 * to 2.
 */
export const chartReq = (FieldId: number, SatTimeFrom: Int64, SatTimeTo: Int64, VehicleId: number): Promise<ReplyStatus<pb.ChartResp>> =>
  start(avlClient, "chart request", (c) =>
    replyStatus(
      c.chartData(create(pb.ChartReqSchema, { FieldId, SatTimeFrom: i64(SatTimeFrom), SatTimeTo: i64(SatTimeTo), VehicleId }), withToken()),
      (e) => `${e}  exception chart request`,
    ),
  );

// The server buckets the readings into local hours with this offset: it must be the one in force
// on the reported day, or a day across a daylight-saving change from today is shifted an hour.
export const functionItemChartRequest = (ItemId: number, SatTimeFrom: Int64, SatTimeTo: Int64, VehicleId: number): Promise<ReplyText<pb.ItemchartResp>> =>
  start(avlClient, "Function Item Chart Request", (c) =>
    replyText(
      c.itemChart(
        create(pb.ItemchartReqSchema, {
          ItemId,
          SatTimeFrom: i64(SatTimeFrom),
          SatTimeTo: i64(SatTimeTo),
          VehicleId,
          TimeZone: timeZoneText(new Date(Number(SatTimeFrom) * 1000)),
        }),
        withToken(),
      ),
      (e) => e.message + "  exception Item chart request",
    ),
  );

/**
 * The end date comes before the start date, and both have the same type, so a swap compiles
 * unnoticed: (2, 1, 3) covers 1 to 2 for vehicle 3.
 */
export const frmReportServiceDailyRequest = (endDate: Int64, StartDate: Int64, VehicleId: number): Promise<ReplyStatus<pb.frmReportServiceDailyResp>> =>
  start(avlClient, "report service daily request", (c) =>
    replyStatus(
      c.frmReportServiceDaily(create(pb.frmReportServiceDailyReqSchema, { VehicleId, StartDate: i64(StartDate), endDate: i64(endDate) }), withToken()),
      (e) => `${e} : exception report service daily request`,
    ),
  );
