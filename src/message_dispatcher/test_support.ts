// Shared pieces of the dispatcher's tests: every operation with its method path and result form,
// and a quick way to point the link at a server.
import { createServer } from "node:net";
import { create } from "@bufbuild/protobuf";
import { afterAll, beforeAll } from "vitest";
import { startFakeServer, type FakeServer } from "../../fake-server/server";
import { nodeGrpcTransportFactory } from "../../gateway/node_transport";
import { G } from "../helper/state/G";
import { SharedPreferences, type PrefValue } from "../helper/state/preferences";
import * as pb from "../protoc/messages_pb";
import * as index from "./index";
import * as service from "./service";
import * as commandOps from "./command";

/**
 * The maintenance operations are not re-exported by the index, so they are merged in here to let
 * the table reach both through one object. If both modules exported the same name, the one from
 * service would win, being spread last.
 */
const d = { ...index, ...service };

/**
 * The first four match the result types ReplyText, ReplyStatus, OnlyText and OnlyStatus. They tell
 * a test where to look: the pair forms have the error at index 1, the only forms at index 0.
 */
export type Form = "replyText" | "replyStatus" | "onlyText" | "onlyStatus" | "stream";

/**
 * One row holds what a test needs to run an operation and judge it without knowing its arguments.
 */
export interface OperationCase {
  name: string;
  /**
   * The gRPC path, slash, package and service, slash, method, spelled as on the wire. It can
   * differ from the client's method name: serverAddrInfo is called, ServerAddrInfo is the path.
   */
  path: string;
  form: Form;
  /**
   * True when the call should carry the session token; loginReq and serverInfoReq are the two rows
   * with false.
   */
  token: boolean;
  /**
   * A function, so building the table sends nothing and each run makes a new call after the test
   * has set up its server and preferences. The element type is unknown because the rows return
   * different replies.
   */
  call: () => Promise<unknown[]>;
}

/**
 * Builds a new message on each use, so one call cannot change the command another row sends.
 */
const cmd = () => create(pb.CommandSchema, { Title: "stop", Type: pb.CommandType.COMMAND });

/**
 * A new operation needs a row here for table-driven tests to see it. logout has none: it returns
 * nothing, so no form describes it.
 */
export const OPERATIONS: OperationCase[] = [
  { name: "loginReq", path: "/messages.User/login", form: "replyText", token: false, call: () => d.loginReq("EN", "pw", "srv", "ann") },
  { name: "serverInfoReq", path: "/messages.User/ServerAddrInfo", form: "replyText", token: false, call: () => d.serverInfoReq("EN", "srv") },
  { name: "appTokenReq", path: "/messages.User/saveAppToken", form: "onlyText", token: true, call: () => d.appTokenReq("reg", "EN") },
  {
    name: "sendVersionInfoReq",
    path: "/messages.User/sendVersionInfo",
    form: "onlyStatus",
    token: true,
    // In order: API version, registration token, app version. The three values differ, so a swap
    // would show in the received request.
    call: () => d.sendVersionInfoReq("15", "reg", "2.3.0"),
  },
  { name: "getNotificationCountReq", path: "/messages.User/getNotificationCount", form: "replyStatus", token: true, call: () => d.getNotificationCountReq() },
  { name: "fetchUserInfoReq", path: "/messages.User/userInfo", form: "replyStatus", token: true, call: () => d.fetchUserInfoReq() },
  {
    name: "updateUserInfo",
    path: "/messages.User/updateUserInfo",
    form: "onlyStatus",
    token: true,
    // Six different letters in parameter order, from display name to messenger user name, so each
    // request field can be traced back to its argument.
    call: () => d.updateUserInfo("d", "e", "f", "l", "m", "t"),
  },
  {
    name: "changeUserPhotoReq",
    path: "/messages.User/changeUserPhoto",
    form: "replyStatus",
    token: true,
    // Two bytes are enough to give the photo field content; they need not form an image.
    call: () => d.changeUserPhotoReq(new Uint8Array([1, 2])),
  },
  { name: "changePassReq", path: "/messages.User/changePassword", form: "onlyStatus", token: true, call: () => d.changePassReq("old", "new") },
  { name: "downloadFile", path: "/messages.core/downloadFile", form: "replyStatus", token: true, call: () => d.downloadFile("a/b.png") },
  { name: "vehicleListReq", path: "/messages.Avl/vehicleList", form: "replyText", token: true, call: () => d.vehicleListReq([1n], [], "EN", [], []) },
  { name: "updateVehicleList", path: "/messages.Avl/updateVehicle", form: "stream", token: true, call: () => d.updateVehicleList("EN", [1, 2]) },
  { name: "categoryListReq", path: "/messages.Avl/category", form: "replyText", token: true, call: () => d.categoryListReq() },
  { name: "vehicleTagListReq", path: "/messages.Avl/getVehicleTags", form: "replyText", token: true, call: () => d.vehicleTagListReq() },
  { name: "vehicleTypeListReq", path: "/messages.Avl/getVehicleTypes", form: "replyText", token: true, call: () => d.vehicleTypeListReq() },
  { name: "vehicleGeofenceListReq", path: "/messages.Avl/getProjectGeofences", form: "replyText", token: true, call: () => d.vehicleGeofenceListReq() },
  { name: "getPathRequest", path: "/messages.Avl/getPath", form: "replyStatus", token: true, call: () => d.getPathRequest("EN", 1, 2, 3) },
  {
    name: "settingItemsReq",
    path: "/messages.Avl/getSettingItems",
    form: "replyText",
    token: true,
    // The item type comes first and the language second, the reverse of the report calls, which
    // start with the language.
    call: () => d.settingItemsReq(pb.ItemTypes.Function_Item, "EN"),
  },
  {
    name: "changeStatusItemReq",
    path: "/messages.Avl/changeStatusVehicleItem",
    form: "onlyText",
    token: true,
    // Uses Tracing_Item where the settingItemsReq row uses Function_Item, so the two rows send
    // different item types.
    call: () => d.changeStatusItemReq([1], [1, 2], [1], pb.ItemTypes.Tracing_Item, [7]),
  },
  { name: "functionReportReq", path: "/messages.Avl/functionReport", form: "replyStatus", token: true, call: () => d.functionReportReq("EN", 1, 2, 3) },
  { name: "tripReportReq", path: "/messages.Avl/tripReport", form: "replyStatus", token: true, call: () => d.tripReportReq("EN", 1, 2, 3) },
  { name: "behaviorReportReq", path: "/messages.Avl/driverBehaviorReport", form: "replyStatus", token: true, call: () => d.behaviorReportReq("EN", 1, 2, 3) },
  { name: "eventReportReq", path: "/messages.Avl/eventReport", form: "replyStatus", token: true, call: () => d.eventReportReq("EN", 1, 2, 3) },
  { name: "chartMenuReq", path: "/messages.Avl/chartMenu", form: "replyText", token: true, call: () => d.chartMenuReq("EN") },
  { name: "chartReq", path: "/messages.Avl/chartData", form: "replyStatus", token: true, call: () => d.chartReq(4, 1, 2, 3) },
  { name: "functionItemChartRequest", path: "/messages.Avl/itemChart", form: "replyText", token: true, call: () => d.functionItemChartRequest(4, 1, 2, 3) },
  {
    name: "vehicleEventReportsReq",
    path: "/messages.Avl/vehicleEventReports",
    form: "replyStatus",
    token: true,
    // Two numbers follow the language here, against three in the eventReportReq row; the two names
    // are close but the paths are separate.
    call: () => d.vehicleEventReportsReq("EN", 1, 2),
  },
  { name: "eventTrackingReq", path: "/messages.Avl/getEventTracingValue", form: "replyText", token: true, call: () => d.eventTrackingReq(9, "EN", 3) },
  {
    name: "eventNotificationReq",
    path: "/messages.Avl/getEventNotificationValue",
    form: "replyText",
    token: true,
    // Takes two arguments, one fewer than eventTrackingReq in the row before, though both begin
    // with 9 and "EN".
    call: () => d.eventNotificationReq(9, "EN"),
  },
  { name: "eventConfigReq", path: "/messages.Avl/changeEventConfig", form: "onlyStatus", token: true, call: () => d.eventConfigReq([], [], []) },
  { name: "sendCommandReq", path: "/messages.Avl/sendCommand", form: "onlyStatus", token: true, call: () => commandOps.sendCommandReq(cmd(), [1]) },
  {
    name: "cancelSendingCommandReq",
    path: "/messages.Avl/cancelSendingCommand",
    form: "onlyStatus",
    token: true,
    // cmd() runs inside the arrow, so the message is created when the row is called, not when the
    // table loads.
    call: () => commandOps.cancelSendingCommandReq(cmd(), [1]),
  },
  { name: "resendCommandReq", path: "/messages.Avl/resendCommand", form: "onlyStatus", token: true, call: () => commandOps.resendCommandReq(cmd(), [1]) },
  { name: "deleteCommandReq", path: "/messages.Avl/deleteCommand", form: "onlyStatus", token: true, call: () => commandOps.deleteCommandReq(cmd(), [1]) },
  {
    name: "fetchCommandTemplateList",
    path: "/messages.Avl/getCommandTemplateList",
    form: "replyStatus",
    token: true,
    // Replies once with replyStatus, unlike updateCommandList in the next row, which takes the
    // same argument but opens a stream.
    call: () => commandOps.fetchCommandTemplateList(3),
  },
  { name: "updateCommandList", path: "/messages.Avl/NotifyCommandState", form: "stream", token: true, call: () => commandOps.updateCommandList(3) },
  {
    name: "frmReportServiceDailyRequest",
    path: "/messages.Avl/frmReportServiceDaily",
    form: "replyStatus",
    token: true,
    // The end date is first: 2 is the end, 1 the start and 3 the vehicle, which makes a valid
    // window from 1 to 2.
    call: () => d.frmReportServiceDailyRequest(2, 1, 3),
  },
  {
    name: "frmReportServiceLastRequest",
    path: "/messages.Avl/frmReportLastService",
    form: "replyStatus",
    token: true,
    // Only the vehicle is passed, and the path ends in LastService while the function's name ends
    // in ServiceLastRequest.
    call: () => d.frmReportServiceLastRequest(3),
  },
  { name: "frmTimelineReportReq", path: "/messages.Avl/frmTimelineReport", form: "replyStatus", token: true, call: () => d.frmTimelineReportReq(3) },
  { name: "serviceTagReq", path: "/messages.Avl/fetchServiceTag", form: "replyStatus", token: true, call: () => d.serviceTagReq() },
  { name: "serviceTypeReq", path: "/messages.Avl/fetchServiceType", form: "replyStatus", token: true, call: () => d.serviceTypeReq() },
  { name: "serviceServerReq", path: "/messages.Avl/fetchServiceServer", form: "replyStatus", token: true, call: () => d.serviceServerReq() },
  {
    name: "createTagReq",
    path: "/messages.Avl/createServiceTag",
    form: "replyStatus",
    token: true,
    // A title alone is enough, since fields left out of create keep their protobuf defaults.
    call: () => d.createTagReq(create(pb.ServiceTagSchema, { Title: "t" })),
  },
  {
    name: "createServiceTypeRequest",
    path: "/messages.Avl/createServiceType",
    form: "replyStatus",
    token: true,
    // create without values gives a message of defaults, which can be sent as it stands.
    call: () => d.createServiceTypeRequest(create(pb.ServiceTypeSchema)),
  },
  {
    name: "createServiceServerRequest",
    path: "/messages.Avl/createServiceServer",
    form: "replyStatus",
    token: true,
    // The default record is wrapped by the operation itself, so the row passes a ServiceServer,
    // not the request message.
    call: () => d.createServiceServerRequest(create(pb.ServiceServerSchema)),
  },
  {
    name: "createServiceLogReq",
    path: "/messages.Avl/createServiceLog",
    form: "onlyStatus",
    token: true,
    // This message is the request itself, because the operation adds no wrapper around a log.
    call: () => d.createServiceLogReq(create(pb.ServiceLogSchema)),
  },
  { name: "loadServiceLogReq", path: "/messages.Avl/loadServiceLog", form: "replyStatus", token: true, call: () => d.loadServiceLogReq(5) },
  {
    name: "updateServiceLogReq",
    path: "/messages.Avl/updateServiceLog",
    form: "onlyStatus",
    token: true,
    // Same empty log as in the create row; path and name tell the two calls apart.
    call: () => d.updateServiceLogReq(create(pb.ServiceLogSchema)),
  },
  {
    name: "deleteServiceLogReq",
    path: "/messages.Avl/deleteServiceLog",
    form: "onlyStatus",
    token: true,
    // The id is the bigint 5n because a 64-bit field is set directly here; loadServiceLogReq can
    // take a plain 5 since it converts the value itself.
    call: () => d.deleteServiceLogReq(create(pb.ServiceIDSchema, { serviceID: 5n })),
  },
  { name: "suggestReq", path: "/messages.Avl/suggestKm", form: "replyStatus", token: true, call: () => d.suggestReq(0, 42) },
  {
    name: "getFrmNotificationSettingReq",
    path: "/messages.Avl/getFrmNotificationSettings",
    form: "replyStatus",
    token: true,
    // The 3 is a single vehicle id; the setter in the next row takes it as a list.
    call: () => d.getFrmNotificationSettingReq(3),
  },
  {
    name: "setFrmNotificationSettingReq",
    path: "/messages.Avl/setFrmNotificationSettings",
    form: "onlyStatus",
    token: true,
    // One vehicle with no settings and no change ids, which shows that empty lists still produce a
    // call.
    call: () => d.setFrmNotificationSettingReq([3], [], []),
  },
];

/** Stores a server address (and optionally a port and token) as the screens would. */
export function usePreferences(values: Record<string, PrefValue>): void {
  // Replaces the preferences object as a whole instead of adding to it, so give all the values a
  // test needs in one call. The object is shared state and stays in place for later tests until it
  // is replaced again.
  G.preferences = SharedPreferences.inMemory(values);
}

/** A loopback port on which nothing listens. */
export async function closedPort(): Promise<number> {
  // Binding a server for a moment is how the number is found: the system picks a free port, and
  // closing the server leaves it without a listener.
  const s = createServer();
  // Port 0 asks the system to choose. The wait is needed because address() returns null until the
  // server is listening.
  await new Promise<void>((ok) => s.listen(0, "127.0.0.1", ok));
  // The cast is sound for a TCP server that is listening; address() gives a string only for a pipe
  // or socket path. Read it before closing, as the address is gone afterwards.
  const port = (s.address() as { port: number }).port;
  // Without this wait the port could still accept a connection when the caller tries it. Nothing
  // reserves the number from here on, so use it right away.
  await new Promise<void>((ok) => s.close(() => ok()));
  return port;
}

/**
 * The fake tracking server for a test file, over TLS, with the link's transport trusting its
 * certificate: started before the file's tests and closed after them.
 */
export function fakeServerForFile(): { readonly server: FakeServer } {
  // Empty until beforeAll has run, whatever the type says. Keep the returned object and read its
  // server property inside a test; destructuring it at the top of the file would capture
  // undefined.
  const env = {} as { server: FakeServer };
  // The hooks are registered by the call, so make it at the top level of a file or in a describe
  // block, not inside a test.
  beforeAll(async () => {
    // Has to finish first, because the certificate handed to the transport on the next line comes
    // from the running server.
    env.server = await startFakeServer();
    d.setTransportFactory(nodeGrpcTransportFactory({ operatorDomain: "", extraCaPem: env.server.caPem }));
  });
  // The optional call covers a start that failed and left server unset. Returning the result of
  // close lets the test runner wait for it if it is a promise.
  afterAll(() => env.server?.close());
  // The same object that the hook fills in later, so the caller sees the server once it has
  // started; a copy made here would stay empty.
  return env;
}
