/*
 * Starts one fake server in this process, logs in once and calls its methods through typed
 * clients, checking each reply against the seeded world. The checks are kept in a record keyed by
 * method path; that record is compared with the server's own method table and then turned into one
 * test per entry. These tests share one server and run in the order written, so what one check
 * creates, changes or deletes stays visible to the later ones. Checks that need a repeatable world
 * start servers of their own with a stopped clock and close them afterwards.
 */
import { afterAll, beforeAll, describe, expect, onTestFinished, test } from "vitest";
import { anyUnpack } from "@bufbuild/protobuf/wkt";
import { Code, ConnectError } from "@connectrpc/connect";
import { CommandStatus, DTCListSchema, FieldType, ItemTypes, NotificationCategory, TripStatus, type Vehicle } from "../src/protoc/messages_pb";
import { startFakeServer, methodTable, type FakeServer } from "./server";
import { fakeClients, type FakeClients } from "./test_client";

/**
 * Set in beforeAll, so they are undefined while the tests are being collected. Code may read them
 * only inside a function that runs later, as the table's entries do.
 */
let server: FakeServer;
let c: FakeClients;
/**
 * Call options carrying the login token, passed as the second argument of calls that need a
 * session.
 */
let opts: { headers: { token: string } };
/**
 * The vehicle most checks use. Those that alter commands take V + 1 to V + 4 instead, so they
 * don't disturb each other's command lists.
 */
const V = 1001;
/**
 * The last six hours in whole seconds, as bigint because the request fields are 64-bit. With now =
 * 100000 it gives from = 78400 and to = 100000. It is worked out anew at each call, so the window
 * follows the clock.
 */
const day = () => {
  const now = Math.floor(Date.now() / 1000);
  return { from: BigInt(now - 6 * 3600), to: BigInt(now) };
};

// The order matters: the clients need the running server, and the login needs the clients. The
// short 100 ms steps let the checks on streams see changes without a long wait.
beforeAll(async () => {
  server = await startFakeServer({ updateIntervalMs: 100, commandStepMs: 100 });
  c = fakeClients(server);
  opts = await c.login();
});
// If the start failed, server is still undefined; the ?. keeps the teardown from adding a second
// error to the real one.
afterAll(() => server?.close());

/**
 * Takes one message from a stream that may have no end. Returning from inside for await also calls
 * the iterator's return(), which closes the stream. A stream that ends empty throws, so a caller
 * never gets undefined in place of a message.
 */
async function first<T>(stream: AsyncIterable<T>): Promise<T> {
  for await (const m of stream) return m;
  throw new Error("stream ended without a message");
}

/** One well-formed call per method, with what its reply must hold for the seeded world. */
const table: Record<string, () => Promise<void>> = {
  "/messages.Avl/vehicleList": async () => {
    const r = await c.avl.vehicleList({ language: "EN" }, opts);
    const all = r.VehicleGroup.flatMap((g) => g.Vehicle);
    expect(r.VehicleGroup).toHaveLength(6);
    expect(all).toHaveLength(60);
    // Sixty rows with sixty different IDs: no vehicle is listed twice, not even in two groups.
    expect(new Set(all.map((v) => v.ID)).size).toBe(60);
    const v = all[0];
    expect(v.Title).not.toBe("");
    expect(v.MarkerIcon).not.toBe("");
    expect(v.TracingItems.length).toBeGreaterThan(5);
    expect(v.DriverInfo?.Name).not.toBe("");
  },
  "/messages.Avl/category": async () => expect((await c.avl.category({}, opts)).Categories).toHaveLength(6),
  "/messages.Avl/changeStatusVehicleItem": async () => {
    // ItemIds names the items to switch on, ArrangedItems the new order. Item 3 is arranged but
    // not switched on, so it must come third with a status of false. The list is read again to
    // show that the change was stored.
    await c.avl.changeStatusVehicleItem({ VehicleIds: [V], Type: ItemTypes.Tracing_Item, ItemIds: [2, 1], ArrangedItems: [2, 1, 3] }, opts);
    const v = (await c.avl.vehicleList({ language: "EN" }, opts)).VehicleGroup.flatMap((g) => g.Vehicle).find((x) => x.ID === V)!;
    expect(v.TracingItems.slice(0, 3).map((i) => [i.Id, i.Status])).toEqual([
      [2, true],
      [1, true],
      [3, false],
    ]);
  },
  "/messages.Avl/updateVehicle": async () => {
    // The signal ends the call on the client's side once the first update has arrived.
    const ctl = new AbortController();
    // the second vehicle of the seeded fleet is on a trip when the world starts
    const v = await first(c.avl.updateVehicle({ VehicleIds: [V + 1], language: "EN" }, { ...opts, signal: ctl.signal }));
    ctl.abort();
    expect(v.ID).toBe(V + 1);
    expect(v.TripStatus).toBe(TripStatus.TRIP);
  },
  "/messages.Avl/chartMenu": async () => expect((await c.avl.chartMenu({ Language: "EN" }, opts)).ChartFields.length).toBeGreaterThan(2),
  "/messages.Avl/functionReport": async () => {
    const r = await c.avl.functionReport({ VehicleId: V, SatTimeFrom: day().from, SatTimeTo: day().to, Language: "EN" }, opts);
    expect(r.FunctionItems.length).toBeGreaterThan(4);
    expect(r.ReportPath.length).toBeGreaterThan(10);
  },
  "/messages.Avl/tripReport": async () => {
    const r = await c.avl.tripReport({ VehicleId: V, SatTimeFrom: day().from, SatTimeTo: day().to, Language: "EN" }, opts);
    // Status 0 marks a stop and other values a drive; the window must hold at least one of both.
    expect(r.TripList.some((t) => t.Status !== 0)).toBe(true);
    expect(r.TripList.some((t) => t.Status === 0)).toBe(true);
  },
  "/messages.Avl/driverBehaviorReport": async () => {
    const r = await c.avl.driverBehaviorReport({ VehicleId: V, SatTimeFrom: day().from, SatTimeTo: day().to, Language: "EN" }, opts);
    expect(r.DriverTotalScore).toBe(100);
    expect(r.BehaviorItem.length).toBeGreaterThan(3);
  },
  "/messages.Avl/eventReport": async () => {
    const r = await c.avl.eventReport({ VehicleId: V, SatTimeFrom: day().from, SatTimeTo: day().to, Language: "EN" }, opts);
    expect(r.EventItems.length).toBeGreaterThan(5);
    // Events refer to their kind by ID, so each one must find its item within the same reply.
    for (const e of r.Events) expect(r.EventItems.map((i) => i.ID)).toContain(e.EventItemID);
  },
  "/messages.Avl/vehicleEventReports": async () => {
    const r = await c.avl.vehicleEventReports({ SatTimeFrom: day().from, SatTimeTo: day().to, Language: "EN" }, opts);
    expect(r.Events.length).toBeGreaterThan(10);
    expect(r.Events[0].VehicleTitle).not.toBe("");
  },
  "/messages.Avl/chartData": async () => {
    const r = await c.avl.chartData({ FieldId: 1, VehicleId: V, SatTimeFrom: day().from, SatTimeTo: day().to }, opts);
    expect(r.DataChart.length).toBeGreaterThan(10);
  },
  "/messages.Avl/itemChart": async () => {
    const r = await c.avl.itemChart({ ItemId: 101, VehicleId: V, SatTimeFrom: day().from, SatTimeTo: day().to, TimeZone: "+3:30" }, opts);
    expect(r.ChartAxes.length).toBeGreaterThan(3);
    for (const a of r.ChartAxes) expect(Number(a.x)).toBeLessThanOrEqual(24);
  },
  "/messages.Avl/changeEventConfig": async () => {
    // Start and end differ on purpose, so swapped fields would show up in the comparison below.
    // The new configuration stays on the shared server for the tests that follow.
    await c.avl.changeEventConfig(
      { VehicleIDs: [V], EventConfigs: [{ EventID: 1, Status: false, StartTime: 60, EndTime: 120, FieldValues: [{ FieldID: 11, Values: [90] }] }] },
      opts,
    );
    const r = await c.avl.eventReport({ VehicleId: V, SatTimeFrom: day().from, SatTimeTo: day().to, Language: "EN" }, opts);
    const item = r.EventItems.find((i) => i.ID === 1)!;
    expect([item.Status, item.StartTime, item.EndTime]).toEqual([false, 60, 120]);
  },
  "/messages.Avl/getEventTracingValue": async () => {
    // The IDs come from a real event in the fleet-wide report, so GeoDataID and VehicleID are sure
    // to belong together.
    const ev = (await c.avl.vehicleEventReports({ SatTimeFrom: day().from, SatTimeTo: day().to, Language: "EN" }, opts)).Events[0];
    const r = await c.avl.getEventTracingValue({ GeoDataID: ev.GeoDataID, VehicleID: ev.VehicleID, language: "EN" }, opts);
    expect(r.TracingItems.length).toBeGreaterThan(5);
    expect(r.EventAddress).not.toBe("");
  },
  "/messages.Avl/getEventNotificationValue": async () => {
    // Looks through the newest 30 entries for one of the event category, whose OriginID is the ID
    // of the event behind it. The reply must then agree with the notification on the vehicle, and
    // within itself on the event item.
    const list = await c.user.getNotificationList({ LastNotificationID: 0, Limit: 30, Language: "EN" }, opts);
    const n = list.NotificationList.find((x) => x.NotificationCategory === NotificationCategory.EventMessage)!;
    const r = await c.avl.getEventNotificationValue({ EventID: n.OriginID, language: "EN" }, opts);
    expect(r.Vehicle?.ID).toBe(n.VehicleID);
    expect(r.EventItem?.ID).toBe(r.Event?.EventItemID);
  },
  "/messages.Avl/getSettingItems": async () => {
    const r = await c.avl.getSettingItems({ itemTypes: ItemTypes.EVENT_Item, lang: "EN" }, opts);
    const kinds = new Set(r.EventItems.flatMap((e) => e.ExtraConfigs.map((f) => f.FieldType)));
    expect(kinds.size).toBe(8);
    // The chain gives the first zero length, or the last length if none is zero: 5, 0 and 4 give 0
    // and fail. The request asks for event items, yet these other lists must be filled as well.
    expect(r.TracingItems.length && r.FunctionItems.length && r.BehaviorItems.length).toBeTruthy();
  },
  "/messages.Avl/createServiceType": async () =>
    expect((await c.avl.createServiceType({ ServiceType: { Title: "Wipers", Icon: "maintenance-5", Color: "000000" } }, opts)).ServiceTypeID).toBeGreaterThan(
      0n,
    ),
  "/messages.Avl/createServiceServer": async () =>
    expect(
      (await c.avl.createServiceServer({ ServiceServer: { Title: "Kiln Lane Workshop", Location: { Lat: 32.65, Lng: 51.67 } } }, opts)).ServiceServerID,
    ).toBeGreaterThan(0n),
  "/messages.Avl/createServiceTag": async () =>
    expect((await c.avl.createServiceTag({ ServiceTag: { Title: "Fleet deal", Color: "ff43a047" } }, opts)).ServiceTagID).toBeGreaterThan(0n),
  "/messages.Avl/createServiceLog": async () => {
    const types = (await c.avl.fetchServiceType({}, opts)).ServiceTypes;
    const shops = (await c.avl.fetchServiceServer({}, opts)).ServiceServers;
    // Counted before the call, so the check holds whatever number of visits the seed or an earlier
    // check has left.
    const before = (await c.avl.frmTimelineReport({ VehicleId: V }, opts)).serviceList.length;
    await c.avl.createServiceLog(
      {
        ID: 100101n,
        VehicleId: V,
        Date: BigInt(Math.floor(Date.now() / 1000)),
        Km: 123000n,
        server: shops[0],
        ServiceItems: [{ ServiceType: types[0], Price: 40, LifeType: 1, LifeKm: 10_000_000n }],
      },
      opts,
    );
    const after = (await c.avl.frmTimelineReport({ VehicleId: V }, opts)).serviceList;
    expect(after.length).toBe(before + 1);
    // a renewed visit names its origin, but the new one gets an ID of its own
    expect(after.filter((s) => s.ServiceID === 100101n)).toHaveLength(1);
  },
  "/messages.Avl/loadServiceLog": async () => {
    // This ID belongs to a visit from the seed; the one made from it by the createServiceLog check
    // goes by another ID.
    const r = await c.avl.loadServiceLog({ serviceID: 100101n }, opts);
    expect(r.VehicleId).toBe(V);
    expect(r.ServiceItems.length).toBeGreaterThan(0);
  },
  "/messages.Avl/updateServiceLog": async () => {
    // The whole loaded message is sent back with one field changed, so the other fields keep their
    // values. Reading it again shows that the new figure was stored.
    const r = await c.avl.loadServiceLog({ serviceID: 100102n }, opts);
    r.Km = 777000n;
    await c.avl.updateServiceLog(r, opts);
    expect((await c.avl.loadServiceLog({ serviceID: 100102n }, opts)).Km).toBe(777000n);
  },
  "/messages.Avl/deleteServiceLog": async () => {
    // Uses the second vehicle, so the visits of V that other checks count and load are left alone.
    const list = (await c.avl.frmTimelineReport({ VehicleId: V + 1 }, opts)).serviceList;
    await c.avl.deleteServiceLog({ serviceID: list[0].ServiceID }, opts);
    // Loading a deleted visit must fail. The pattern is looked for anywhere in the message, since
    // a ConnectError puts its code in front of the text.
    await expect(c.avl.loadServiceLog({ serviceID: list[0].ServiceID }, opts)).rejects.toThrow(/SERVICE_NOTFOUND/);
  },
  "/messages.Avl/suggestKm": async () => expect((await c.avl.suggestKm({ VehicleID: BigInt(V), ServiceTime: 0n }, opts)).TotalodometerMin).toBeGreaterThan(0n),
  "/messages.Avl/fetchServiceType": async () => expect((await c.avl.fetchServiceType({}, opts)).ServiceTypes.length).toBeGreaterThan(4),
  "/messages.Avl/fetchServiceServer": async () => expect((await c.avl.fetchServiceServer({}, opts)).ServiceServers.length).toBeGreaterThan(2),
  "/messages.Avl/fetchServiceTag": async () => expect((await c.avl.fetchServiceTag({}, opts)).ServiceTags.length).toBeGreaterThan(2),
  "/messages.Avl/frmTimelineReport": async () => expect((await c.avl.frmTimelineReport({ VehicleId: V }, opts)).serviceList.length).toBeGreaterThan(1),
  "/messages.Avl/frmReportServiceDaily": async () =>
    expect((await c.avl.frmReportServiceDaily({ VehicleId: V, StartDate: day().from, endDate: day().to }, opts)).serviceList.length).toBeGreaterThan(0),
  "/messages.Avl/frmReportLastService": async () => expect((await c.avl.frmReportLastService({ VehicleId: V }, opts)).serviceList.length).toBeGreaterThan(0),
  "/messages.Avl/setFrmNotificationSettings": async () => {
    // The comparison below is with the complete list, so any other setting returned beside the
    // saved one would fail it.
    await c.avl.setFrmNotificationSettings({ VehicleIDs: [V], NotificationSettings: [{ ServiceTypeID: 301n, ReminderPercent: 33, Notify: true }] }, opts);
    expect((await c.avl.getFrmNotificationSettings({ VehicleID: V }, opts)).NotificationSettings.map((s) => s.ReminderPercent)).toEqual([33]);
  },
  "/messages.Avl/getFrmNotificationSettings": async () => {
    // one vehicle with settings of its own, one without (the client then builds defaults)
    expect((await c.avl.getFrmNotificationSettings({ VehicleID: 1002 }, opts)).NotificationSettings.length).toBeGreaterThan(0);
    // Relies on vehicle 1003 never being given settings; the saving check above writes to V alone.
    expect((await c.avl.getFrmNotificationSettings({ VehicleID: 1003 }, opts)).NotificationSettings).toHaveLength(0);
  },
  "/messages.Avl/getPath": async () =>
    expect((await c.avl.getPath({ VehicleId: V, SatTimeFrom: day().from, SatTimeTo: day().to, Language: "EN" }, opts)).Path.length).toBeGreaterThan(10),
  "/messages.Avl/getVehicleTags": async () => expect((await c.avl.getVehicleTags({}, opts)).Items.length).toBeGreaterThan(2),
  "/messages.Avl/getVehicleTypes": async () => expect((await c.avl.getVehicleTypes({}, opts)).Items.length).toBeGreaterThan(2),
  "/messages.Avl/getProjectGeofences": async () => expect((await c.avl.getProjectGeofences({}, opts)).Items.length).toBeGreaterThan(2),
  "/messages.Avl/getCommandList": async () => {
    // A LastCommandID of 0 asks for the first page; the last ID of that page is the key for the
    // second. The key itself is left out of the next page, as the last expectation here checks.
    const p1 = await c.avl.getCommandList({ VehicleID: V, LastCommandID: 0, Limit: 8 }, opts);
    const p2 = await c.avl.getCommandList({ VehicleID: V, LastCommandID: p1.Commands[7].ID, Limit: 8 }, opts);
    // All five states must turn up within these two pages, at most 16 commands. Sending commands
    // to V beforehand would push older ones out of reach, so this entry stands ahead of
    // sendCommand.
    const states = new Set([...p1.Commands, ...p2.Commands].map((x) => x.Status));
    expect(p1.Commands).toHaveLength(8);
    expect(states).toEqual(new Set([CommandStatus.READY, CommandStatus.SENT, CommandStatus.SUCCESS, CommandStatus.FAIL, CommandStatus.CANCEL]));
    expect(p2.Commands.map((x) => x.ID)).not.toContain(p1.Commands[7].ID);
  },
  "/messages.Avl/getCommandTemplateList": async () => {
    const r = await c.avl.getCommandTemplateList({ VehicleID: V }, opts);
    expect(new Set(r.CommandTemplates.flatMap((t) => t.CommandTemplateParam.map((p) => p.Format))).size).toBe(3);
  },
  "/messages.Avl/sendCommand": async () => {
    await c.avl.sendCommand({ Command: { Title: "Ping", Description: "WHERE#" }, VehicleIds: [V] }, opts);
    // The list runs from newest to oldest, so the command just sent comes first.
    expect((await c.avl.getCommandList({ VehicleID: V, LastCommandID: 0, Limit: 8 }, opts)).Commands[0].Title).toBe("Ping");
  },
  "/messages.Avl/deleteCommand": async () => {
    // Both deletions below work from this one snapshot, so list[7] still means the same command
    // after list[1] has gone.
    const list = (await c.avl.getCommandList({ VehicleID: V + 1, LastCommandID: 0, Limit: 8 }, opts)).Commands;
    await c.avl.deleteCommand({ Command: list[1], VehicleIds: [V + 1] }, opts);
    expect((await c.avl.getCommandList({ VehicleID: V + 1, LastCommandID: 0, Limit: 8 }, opts)).Commands.map((x) => x.ID)).not.toContain(list[1].ID);
    // a deleted paging key still marks its place: the page goes on after it
    await c.avl.deleteCommand({ Command: list[7], VehicleIds: [V + 1] }, opts);
    const next = (await c.avl.getCommandList({ VehicleID: V + 1, LastCommandID: list[7].ID, Limit: 8 }, opts)).Commands;
    expect(next.length).toBeGreaterThan(0);
    // If the deleted key were 13, the page may hold 12 and below, but not start over at the
    // newest. The next line checks that it opens with its highest ID.
    expect(next.every((x) => x.ID < list[7].ID)).toBe(true);
    expect(next[0].ID).toBe(Math.max(...next.map((x) => x.ID)));
  },
  "/messages.Avl/resendCommand": async () => {
    // Needs a failed command among the newest eight of this vehicle. The check passes if the
    // server accepts the resend; the new state isn't read back.
    const failed = (await c.avl.getCommandList({ VehicleID: V + 2, LastCommandID: 0, Limit: 8 }, opts)).Commands.find((x) => x.Status === CommandStatus.FAIL)!;
    await c.avl.resendCommand({ Command: failed, VehicleIds: [V + 2] }, opts);
  },
  "/messages.Avl/cancelSendingCommand": async () => {
    // Only a command still in READY is picked here, from a vehicle that no other check sends to.
    const ready = (await c.avl.getCommandList({ VehicleID: V + 3, LastCommandID: 0, Limit: 8 }, opts)).Commands.find((x) => x.Status === CommandStatus.READY)!;
    await c.avl.cancelSendingCommand({ Command: ready, VehicleIds: [V + 3] }, opts);
  },
  "/messages.Avl/NotifyCommandState": async () => {
    const ctl = new AbortController();
    const states: CommandStatus[] = [];
    // Listens in the background while the command is sent below. The break on a final state closes
    // the stream and lets the promise settle; awaiting it later also brings any stream error into
    // the test.
    const done = (async () => {
      for await (const cmd of c.avl.notifyCommandState({ VehicleID: V + 4 }, { ...opts, signal: ctl.signal })) {
        states.push(cmd.Status);
        if (cmd.Status === CommandStatus.SUCCESS || cmd.Status === CommandStatus.FAIL) break;
      }
    })();
    // Gives the subscription time to reach the server. If the command went out first, its READY
    // state could pass before anyone was listening, and the expected sequence would start at SENT.
    await new Promise((r) => setTimeout(r, 50));
    await c.avl.sendCommand({ Command: { Title: "Ping", Description: "WHERE#" }, VehicleIds: [V + 4] }, opts);
    await done;
    ctl.abort();
    // The first two states are fixed in order; the third may be success or failure, as both end a
    // command.
    expect(states.slice(0, 2)).toEqual([CommandStatus.READY, CommandStatus.SENT]);
    expect([CommandStatus.SUCCESS, CommandStatus.FAIL]).toContain(states[2]);
  },
  "/messages.User/userInfo": async () => expect((await c.user.userInfo({}, opts)).DisplayName).not.toBe(""),
  "/messages.User/login": async () =>
    expect((await c.user.login({ UserName: "manager", Password: "manager-demo", ServerAddr: "localhost", Language: "EN" })).isManager).toBe(true),
  "/messages.User/saveAppToken": async () => void (await c.user.saveAppToken({ AppRegistrationToken: "push-1", Language: "EN" }, opts)),
  "/messages.User/logout": async () => {
    // Logs out a session opened just for this. Ending the shared one would make the token in opts
    // useless for the tests that follow.
    const own = await c.login("dispatcher");
    await c.user.logout({ AppRegistrationToken: "" }, own);
    await expect(c.user.userInfo({}, own)).rejects.toThrow(/INVALID_TOKEN/);
  },
  "/messages.User/ServerAddrInfo": async () => expect((await c.user.serverAddrInfo({ ServerAddr: "localhost", language: "EN" })).Title).not.toBe(""),
  "/messages.User/changeLanguage": async () => void (await c.user.changeLanguage({ Language: "FA", AppRegistrationToken: "" }, opts)),
  "/messages.User/getNotificationList": async () => {
    const p1 = (await c.user.getNotificationList({ LastNotificationID: 0, Limit: 8, Language: "EN" }, opts)).NotificationList;
    // Notification IDs arrive as bigint while the paging key is a plain number, hence the
    // conversions. The second page must continue below the key, and the two pages together must
    // show three categories.
    const p2 = (await c.user.getNotificationList({ LastNotificationID: Number(p1[7].ID), Limit: 8, Language: "EN" }, opts)).NotificationList;
    expect(p1).toHaveLength(8);
    expect(Number(p2[0].ID)).toBeLessThan(Number(p1[7].ID));
    expect(new Set([...p1, ...p2].map((n) => n.NotificationCategory)).size).toBe(3);
  },
  "/messages.User/getVersionInfo": async () => expect((await c.user.getVersionInfo({})).CurrentVersion).toBe(15),
  "/messages.User/sendVersionInfo": async () => void (await c.user.sendVersionInfo({ AppVersion: "2.3.0", APIVersion: "15", AppRegistrationToken: "" }, opts)),
  "/messages.User/getNotificationCount": async () => expect((await c.user.getNotificationCount({}, opts)).Count).toBeGreaterThanOrEqual(0),
  "/messages.User/deleteNotifications": async () => {
    // Works under the dispatcher's login, because the second half empties the notification list
    // that the login sees.
    const own = await c.login("dispatcher");
    const first8 = (await c.user.getNotificationList({ LastNotificationID: 0, Limit: 8, Language: "EN" }, own)).NotificationList;
    await c.user.deleteNotifications({ Ids: [BigInt(first8[0].ID)], DeleteAll: false }, own);
    // With the newest entry deleted, the former second one must move to the top.
    expect((await c.user.getNotificationList({ LastNotificationID: 0, Limit: 8, Language: "EN" }, own)).NotificationList[0].ID).toBe(first8[1].ID);
    // Ids holds only 0 here, so it is the DeleteAll flag that has to clear the list.
    await c.user.deleteNotifications({ Ids: [0n], DeleteAll: true }, own);
    expect((await c.user.getNotificationList({ LastNotificationID: 0, Limit: 8, Language: "EN" }, own)).NotificationList).toHaveLength(0);
  },
  "/messages.User/changeUserPhoto": async () => {
    // A seeded picture serves as the upload, which saves keeping a test image. PhotoName comes
    // without a leading slash: a name such as files/a.png is downloaded, and shown in the user
    // info, as /files/a.png.
    const png = (await c.core.downloadFile({ FilePath: "/files/drivers/driver-1001.png" }, opts)).FileBytes;
    const r = await c.user.changeUserPhoto({ ByteStream: png }, opts);
    expect((await c.core.downloadFile({ FilePath: `/${r.PhotoName}` }, opts)).FileBytes).toEqual(png);
    expect((await c.user.userInfo({}, opts)).Photo).toBe(`/${r.PhotoName}`);
  },
  "/messages.User/changePassword": async () => {
    await expect(c.user.changePassword({ LastPass: "wrong", NewPass: "x" }, opts)).rejects.toThrow(ConnectError);
    // Old and new password are the same, so the change is carried out while later logins to this
    // account still work.
    await c.user.changePassword({ LastPass: "manager-demo", NewPass: "manager-demo" }, opts);
  },
  "/messages.User/updateUserInfo": async () => {
    await c.user.updateUserInfo({ DisplayName: "M. Quill", FName: "Mara", LName: "Quill", Email: "m@q.test", Mobile: "1", TelegramUserName: "mq" }, opts);
    const u = await c.user.userInfo({}, opts);
    expect(u.DisplayName).toBe("M. Quill");
    // The request carries no photo, so the update must leave the stored one in place rather than
    // clear it.
    expect(u.Photo).not.toBe("");
  },
  "/messages.core/downloadFile": async () => {
    const r = await c.core.downloadFile({ FilePath: "/files/users/manager.png" }, opts);
    // The first four bytes of the PNG signature, which show that the reply holds image data.
    expect([...r.FileBytes.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  },
};

describe("every method answers for the seeded world", () => {
  test("the table covers all 58 methods", () => {
    // Sorted on both sides because order doesn't matter, only that the sets are equal. A method
    // added to the server without an entry here fails this test, and so does an entry for a method
    // the server lacks.
    expect(Object.keys(table).sort()).toEqual([...methodTable().keys()].sort());
    // The fixed count catches a method dropped from the server and the table together, which the
    // comparison above would let through.
    expect(methodTable().size).toBe(58);
  });
  // Registers the tests during collection; the checks themselves run later, after beforeAll. A
  // check run alone sees a fresher world than it does in the full run.
  for (const [path, check] of Object.entries(table)) test(path, check);
});

describe("the seeded world", () => {
  test("is the same for the same seed", async () => {
    // Both servers get the same stopped clock, since positions depend on the time as well as on
    // the seed. Date.UTC counts months from 0, so 5 is June.
    const other = await startFakeServer({ now: () => Date.UTC(2026, 5, 1, 9) });
    const again = await startFakeServer({ now: () => Date.UTC(2026, 5, 1, 9) });
    try {
      const a = fakeClients(other);
      const b = fakeClients(again);
      const la = await a.avl.vehicleList({ language: "EN" }, await a.login());
      const lb = await b.avl.vehicleList({ language: "EN" }, await b.login());
      // Compares identity, title, position, trip state and bearing. Vehicles stay in reply order,
      // so a different order would fail too.
      const strip = (vs: Vehicle[]) => vs.map((v) => [v.ID, v.Title, v.Lat, v.Lng, v.TripStatus, v.Bearing]);
      expect(strip(la.VehicleGroup.flatMap((g) => g.Vehicle))).toEqual(strip(lb.VehicleGroup.flatMap((g) => g.Vehicle)));
    } finally {
      // In finally, so both servers are closed even when the comparison fails.
      await other.close();
      await again.close();
    }
  });

  test("shows every trip state, and fault-code items that unpack", async () => {
    const all = (await c.avl.vehicleList({ language: "EN" }, opts)).VehicleGroup.flatMap((g) => g.Vehicle);
    // Set equality works both ways: each of the five states occurs, and no other does.
    expect(new Set(all.map((v) => v.TripStatus))).toEqual(new Set([TripStatus.DC, TripStatus.TRIP, TripStatus.PARK, TripStatus.IDLE, TripStatus.TEMPPARK]));
    const dtc = all.flatMap((v) => v.TracingItems).filter((i) => i.Id === 12);
    // anyUnpack gives undefined when the packed type isn't the given schema, and reading Type from
    // that throws. So the line checks the packing as well as the four different types.
    expect(new Set(dtc.map((i) => anyUnpack(i.ExtraFieldValue!, DTCListSchema)!.Type)).size).toBe(4);
  });

  test("a vehicle's route of the day is the path it drove: no jumps between points", async () => {
    const path = (await c.avl.getPath({ VehicleId: V, SatTimeFrom: day().from, SatTimeTo: day().to, Language: "EN" }, opts)).Path;
    for (let i = 1; i < path.length; i++) {
      // Turns degrees into metres: a degree of latitude is about 111,320 m, and one of longitude
      // is shorter by the cosine of the latitude, about 0.84 near 33 degrees. A step of 0.01 in
      // both gives hypot(0.01, 0.0084) × 111,320, about 1454 m, which is within the limit.
      const d = Math.hypot(path[i].Lat - path[i - 1].Lat, (path[i].Lng - path[i - 1].Lng) * 0.84) * 111_320;
      // between two samples a vehicle covers at most a street block, or it stood still in between
      expect(d).toBeLessThan(2500);
    }
  });

  test("a day's reports agree with its path and with the live position", async () => {
    // a stopped clock, so the vehicle stands still between the calls
    const at = Date.UTC(2026, 5, 1, 15, 20);
    const fixed = await startFakeServer({ now: () => at });
    // Registered right after the start, so the server is closed even if an expectation below
    // throws.
    onTestFinished(() => fixed.close());
    // These two hide the outer c and opts for the rest of the test, so every call goes to the
    // stopped server with a token of its own.
    const c = fakeClients(fixed);
    const opts = await c.login();
    // The clock is in milliseconds and the request in seconds. The chosen time falls on a whole
    // second, which BigInt needs: it throws on a fraction. The window covers the nine hours up to
    // the stopped time.
    const req = { VehicleId: V, SatTimeFrom: BigInt(at / 1000 - 9 * 3600), SatTimeTo: BigInt(at / 1000), Language: "EN" };
    const live = (await c.avl.vehicleList({ language: "EN" }, opts)).VehicleGroup.flatMap((g) => g.Vehicle).find((v) => v.ID === V)!;
    const path = (await c.avl.getPath(req, opts)).Path;
    const trips = (await c.avl.tripReport(req, opts)).TripList;
    const fn = await c.avl.functionReport(req, opts);
    // Makes points comparable as text, since objects in a Set are compared by identity. Six
    // decimals of a degree are about 0.1 m, so tiny floating-point differences mostly vanish.
    const key = (p: { Lat: number; Lng: number }) => `${p.Lat.toFixed(6)},${p.Lng.toFixed(6)}`;
    const onPath = new Set(path.map(key));
    expect(path.length).toBeGreaterThan(10);
    expect(trips.filter((t) => t.Status !== 0).length).toBeGreaterThan(3);
    // the path ends where the vehicle is now
    expect(key(path[path.length - 1])).toBe(key(live));
    // every trip starts and ends on the path, and every stop stands on it
    for (const t of trips) {
      // The second argument names the trip in the failure message, as the loop would otherwise not
      // tell which one was off.
      expect(onPath.has(key(t.StartPointTrip!)), `trip ${t.id} start`).toBe(true);
      expect(onPath.has(key(t.EndPointTrip!)), `trip ${t.id} end`).toBe(true);
    }
    // the function report's path is the day's path, its distance the trips' distances together
    expect(fn.ReportPath.map(key)).toEqual(path.map(key));
    const driven = trips.filter((t) => t.Status !== 0).reduce((m, t) => m + Number(t.TripOdometer), 0);
    const distance = fn.FunctionItems.find((i) => i.Id === 101)!.ValueDouble;
    // Allows one unit of difference per list entry, stops included: with 9 entries the two totals
    // may be up to 9 apart.
    expect(Math.abs(distance - driven)).toBeLessThanOrEqual(trips.length);
  });

  test("filters the vehicle list by category, type, tag and geofence", async () => {
    // Counts the vehicles left after filtering. The request is spread after the default language,
    // so a caller could override it.
    const count = async (req: Parameters<typeof c.avl.vehicleList>[0]) =>
      (await c.avl.vehicleList({ language: "EN", ...req }, opts)).VehicleGroup.flatMap((g) => g.Vehicle).length;
    expect(await count({ CategoryId: [11n] })).toBe(10);
    expect(await count({ TypeIDs: [4] })).toBe(10);
    const tagged = await count({ TagIDs: [1] });
    // Checked from both sides: a filter that drops everything fails here, one that is ignored
    // fails on the next line.
    expect(tagged).toBeGreaterThan(0);
    expect(tagged).toBeLessThan(60);
    expect(await count({ ProjectGeofenceIDs: [1, 2, 3, 4] })).toBeLessThan(60);
  });

  test("only the manager may act on commands", async () => {
    const own = await c.login("dispatcher");
    // Reading the list is allowed for this login; only the four actions below are refused. Since
    // none of them takes effect, the same command serves for all.
    const cmd = (await c.avl.getCommandList({ VehicleID: V, LastCommandID: 0, Limit: 8 }, own)).Commands[0];
    // Functions rather than started calls, so each request begins only when its turn comes and no
    // rejection goes unhandled while another is awaited.
    for (const call of [
      () => c.avl.sendCommand({ Command: { Title: "x", Description: "y" }, VehicleIds: [V] }, own),
      () => c.avl.cancelSendingCommand({ Command: cmd, VehicleIds: [V] }, own),
      () => c.avl.resendCommand({ Command: cmd, VehicleIds: [V] }, own),
      () => c.avl.deleteCommand({ Command: cmd, VehicleIds: [V] }, own),
    ]) {
      await expect(call()).rejects.toMatchObject({ code: Code.PermissionDenied });
    }
  });

  test("a device without command support answers UNSUPPORT_PROTOCOL", async () => {
    // Reads the server's world directly to find such a device; the seed must hold at least one.
    const v = server.world.vehicles.find((x) => !x.commandsSupported)!;
    // rawMessage is the text without the code that ConnectError puts in front of message, so it
    // can be compared exactly.
    await expect(c.avl.getCommandList({ VehicleID: v.id, LastCommandID: 0, Limit: 8 }, opts)).rejects.toMatchObject({ rawMessage: "UNSUPPORT_PROTOCOL" });
  });

  test("titles of new types, tags and workshops are compared exactly; an empty or blank one is refused", async () => {
    const taken = (await c.avl.fetchServiceType({}, opts)).ServiceTypes[0]!.Title;
    const type = (Title: string) => c.avl.createServiceType({ ServiceType: { Title, Icon: "maintenance-5", Color: "000000" } }, opts);
    // Another case, a trailing space and added markup each count as a new title, so all three are
    // created. They stay on the shared server.
    for (const other of [taken.toUpperCase(), `${taken} `, `<b>${taken}</b>`]) expect((await type(other)).ServiceTypeID).toBeGreaterThan(0n);
    await expect(type(taken)).rejects.toMatchObject({ rawMessage: "DUPLICATE_TITLE" });
    for (const blank of ["", "   "]) await expect(type(blank)).rejects.toMatchObject({ rawMessage: "TITLE_REQUIRED" });
    await c.avl.createServiceTag({ ServiceTag: { Title: "Rush", Color: "ff43a047" } }, opts);
    expect((await c.avl.createServiceTag({ ServiceTag: { Title: "rush", Color: "ff43a047" } }, opts)).ServiceTagID).toBeGreaterThan(0n);
    // The colour differs but the title is the same, and the title alone decides.
    await expect(c.avl.createServiceTag({ ServiceTag: { Title: "Rush", Color: "43a047" } }, opts)).rejects.toMatchObject({ rawMessage: "DUPLICATE_TITLE" });
  });

  test("a created visit's items get IDs of their own, also when a renewal names the old ones", async () => {
    const [type] = (await c.avl.fetchServiceType({}, opts)).ServiceTypes;
    const [shop] = (await c.avl.fetchServiceServer({}, opts)).ServiceServers;
    const item = { ServiceType: type, Price: 1, LifeType: 1, LifeKm: 1000n };
    // One item brings an ID and the other none, so both ways of assigning a new one are covered in
    // a single visit.
    await c.avl.createServiceLog({ VehicleId: V, Date: 1_700_000_000n, Km: 1n, server: shop, ServiceItems: [{ ...item, ID: 77n }, item] }, opts);
    // The visit is found again by its time, so no other visit of this vehicle may carry the same
    // one.
    const visit = (await c.avl.frmTimelineReport({ VehicleId: V }, opts)).serviceList.find((s) => s.ServiceTime === 1_700_000_000n)!;
    const ids = (await c.avl.loadServiceLog({ serviceID: visit.ServiceID }, opts)).ServiceItems.map((i) => i.ID);
    expect(ids).toHaveLength(2);
    expect(ids).not.toContain(77n);
    expect(new Set(ids).size).toBe(2);
    // 0 is what an unset 64-bit field reads as, so it would mean that no ID was given out.
    expect(ids.every((id) => id > 0n)).toBe(true);
  });

  test("event parameters come in all eight field kinds with matching configurations", async () => {
    const r = await c.avl.getSettingItems({ itemTypes: ItemTypes.EVENT_Item, lang: "EN" }, opts);
    const field = r.EventItems.flatMap((e) => e.ExtraConfigs).find((f) => f.FieldType === FieldType.MultiSlider)!;
    // The type URL of the packed configuration must name the message that belongs to this field
    // type, as a client picks its decoder by it.
    expect(field.FieldConfig?.typeUrl).toBe("type.googleapis.com/messages.FieldConfigMultiSlider");
  });
});
