// The schema as a whole: its size, its method table, the Any convention, read-only defaults and
// the strict reply decoding on a real Connect transport.
import { describe, expect, it } from "vitest";
import { create, equals, toBinary, type DescMessage } from "@bufbuild/protobuf";
import { BinaryWriter, WireType } from "@bufbuild/protobuf/wire";
import { AnySchema, Edition } from "@bufbuild/protobuf/wkt";
import { Code, ConnectError, createClient, createRouterTransport } from "@connectrpc/connect";
import * as pb from "./protoc/messages_pb";
import { DecodeError, decodeMessage, decodeMessageInParts, orEmpty, packAny, unpackAny, withStrictDecoding, loadGeneratedReaders } from "./schema";

// The generated readers are their own chunk: load them, so the generated road is the one read.
await loadGeneratedReaders();

// The server's method table, in its order: path, request, reply, kind.
const methodTable: [string, string, string, "unary" | "server stream"][] = [
  ["/messages.Avl/vehicleList", "VehicleListReq", "VehicleListResp", "unary"],
  ["/messages.Avl/category", "Empty", "CategoryListResp", "unary"],
  ["/messages.Avl/changeStatusVehicleItem", "ChangeStatusItemReq", "Empty", "unary"],
  ["/messages.Avl/updateVehicle", "UpdateList", "Vehicle", "server stream"],
  ["/messages.Avl/chartMenu", "ChartMenuReq", "ChartMenuResp", "unary"],
  ["/messages.Avl/functionReport", "ReportPathReq", "FunctionResp", "unary"],
  ["/messages.Avl/tripReport", "ReportPathReq", "TripListResp", "unary"],
  ["/messages.Avl/driverBehaviorReport", "ReportPathReq", "BehaviorResp", "unary"],
  ["/messages.Avl/eventReport", "ReportPathReq", "EventResp", "unary"],
  ["/messages.Avl/vehicleEventReports", "EventReportReq", "EventResp", "unary"],
  ["/messages.Avl/chartData", "ChartReq", "ChartResp", "unary"],
  ["/messages.Avl/itemChart", "ItemchartReq", "ItemchartResp", "unary"],
  ["/messages.Avl/changeEventConfig", "EventConfigReq", "Empty", "unary"],
  ["/messages.Avl/getEventTracingValue", "EventTracingReq", "EventTracingResp", "unary"],
  ["/messages.Avl/getEventNotificationValue", "EventNotificationReq", "EventNotificationResp", "unary"],
  ["/messages.Avl/getSettingItems", "SettingItemsReq", "SettingItemsResp", "unary"],
  ["/messages.Avl/createServiceType", "createServiceTypeReq", "ServiceTypeID", "unary"],
  ["/messages.Avl/createServiceServer", "createServiceServerReq", "ServiceServerID", "unary"],
  ["/messages.Avl/createServiceTag", "createServiceTagReq", "ServiceTagID", "unary"],
  ["/messages.Avl/createServiceLog", "ServiceLog", "Empty", "unary"],
  ["/messages.Avl/loadServiceLog", "ServiceID", "ServiceLog", "unary"],
  ["/messages.Avl/updateServiceLog", "ServiceLog", "Empty", "unary"],
  ["/messages.Avl/deleteServiceLog", "ServiceID", "Empty", "unary"],
  ["/messages.Avl/suggestKm", "suggestKmReq", "suggestKmResp", "unary"],
  ["/messages.Avl/fetchServiceType", "Empty", "fetchServiceTypeResp", "unary"],
  ["/messages.Avl/fetchServiceServer", "Empty", "fetchServiceServerResp", "unary"],
  ["/messages.Avl/fetchServiceTag", "Empty", "fetchServiceTagResp", "unary"],
  ["/messages.Avl/frmTimelineReport", "frmTimelineReq", "frmTimelineResp", "unary"],
  ["/messages.Avl/frmReportServiceDaily", "frmReportServiceDailyReq", "frmReportServiceDailyResp", "unary"],
  ["/messages.Avl/frmReportLastService", "frmReportLastServiceReq", "frmReportLastServiceResp", "unary"],
  ["/messages.Avl/setFrmNotificationSettings", "FrmNotificationSettings", "Empty", "unary"],
  ["/messages.Avl/getFrmNotificationSettings", "VehicleID", "VehicleFrmNotificationSetting", "unary"],
  ["/messages.Avl/getPath", "ReportPathReq", "PathResp", "unary"],
  ["/messages.Avl/getVehicleTags", "Empty", "Collection", "unary"],
  ["/messages.Avl/getVehicleTypes", "Empty", "Collection", "unary"],
  ["/messages.Avl/getProjectGeofences", "Empty", "Collection", "unary"],
  ["/messages.Avl/getCommandList", "CommandListReq", "CommandListResp", "unary"],
  ["/messages.Avl/getCommandTemplateList", "VehicleID", "CommandTemplateListResp", "unary"],
  ["/messages.Avl/sendCommand", "CommandReq", "Empty", "unary"],
  ["/messages.Avl/deleteCommand", "CommandReq", "Empty", "unary"],
  ["/messages.Avl/resendCommand", "CommandReq", "Empty", "unary"],
  ["/messages.Avl/cancelSendingCommand", "CommandReq", "Empty", "unary"],
  ["/messages.Avl/NotifyCommandState", "VehicleID", "Command", "server stream"],
  ["/messages.User/userInfo", "Empty", "UserInfo", "unary"],
  ["/messages.User/login", "LoginReq", "LoginResp", "unary"],
  ["/messages.User/saveAppToken", "AppTokenReq", "Empty", "unary"],
  ["/messages.User/logout", "logoutReq", "Empty", "unary"],
  ["/messages.User/ServerAddrInfo", "ServerAddrInfoReq", "ServerAddrInfoResp", "unary"],
  ["/messages.User/changeLanguage", "LanguageChangerReq", "Empty", "unary"],
  ["/messages.User/getNotificationList", "NotificationRequest", "NotificationResp", "unary"],
  ["/messages.User/getVersionInfo", "Empty", "VersionInfoResp", "unary"],
  ["/messages.User/sendVersionInfo", "ApplicationInfo", "Empty", "unary"],
  ["/messages.User/getNotificationCount", "Empty", "NotificationCountResp", "unary"],
  ["/messages.User/deleteNotifications", "DeleteNotificationReq", "Empty", "unary"],
  ["/messages.User/changeUserPhoto", "ChangeUserPhotoReq", "ChangeUserPhotoResp", "unary"],
  ["/messages.User/changePassword", "ChangePassReq", "Empty", "unary"],
  ["/messages.User/updateUserInfo", "UserInfo", "Empty", "unary"],
  ["/messages.core/downloadFile", "DownloadFileRequest", "DownloadFileResponse", "unary"],
];

describe("descriptor", () => {
  const file = pb.file_messages;

  // The exact totals make a regenerated schema that gained or lost a declaration fail here, even
  // when no other test touches that type. A deliberate schema change has to update them.
  it("has every message, field, enumeration and value", () => {
    // Later expectations rest on proto2 rules: enumerations are closed, repeated numbers are
    // unpacked by default, and a field can be told apart as set or unset.
    expect(file.edition).toBe(Edition.EDITION_PROTO2);
    expect(file.proto.package).toBe("messages");
    expect(file.messages.length).toBe(123);
    // No nested declarations: every type is at package level.
    expect(file.messages.flatMap((m) => m.nestedMessages)).toEqual([]);
    expect(file.messages.reduce((n, m) => n + m.fields.length, 0)).toBe(436);
    expect(file.enums.length).toBe(16);
    expect(file.enums.reduce((n, e) => n + e.values.length, 0)).toBe(77);
    // The first value of a proto2 enumeration is what an unset field reads as, so it has to be
    // number 0. Closed means that a number outside the enumeration is not stored in the field; the
    // strict decoding tests below send such numbers.
    for (const e of file.enums) {
      expect(e.values[0].number, e.name).toBe(0);
      expect(e.open, e.name).toBe(false);
    }
    expect(pb.CommandStatus.CANCEL).toBe(20);
    expect(pb.UserPermission.SUPPER_ADMIN).toBe(100);
  });

  it("uses only the field kinds the server speaks", () => {
    const anyFields: string[] = [];
    for (const m of file.messages) {
      for (const f of m.fields) {
        expect(f.oneof, f.toString()).toBeUndefined();
        expect(f.fieldKind, f.toString()).not.toBe("map");
        expect(f.proto.label, f.toString()).not.toBe(2 /* required */);
        // No field states the packed option, so the proto2 default decides, and the next check
        // confirms that it comes out as unpacked.
        expect(f.proto.options?.packed, f.toString()).toBeUndefined();
        // Message lists are skipped because packing exists for numeric, boolean and enum elements;
        // a message element has its own length-delimited record anyway.
        if (f.fieldKind === "list" && f.listKind !== "message") expect(f.packed, f.toString()).toBe(false);
        if (f.message?.typeName === "google.protobuf.Any") anyFields.push(`${m.name}.${f.name}`);
      }
    }
    // Sorting makes the comparison independent of declaration order. A new Any field shows up
    // here, a reminder that its content needs a type check through unpackAny before use.
    expect(anyFields.sort()).toEqual(["CommandTemplateParam.CommandParamField", "DTCItem.MoreDetails", "EventField.FieldConfig", "Item.ExtraFieldValue"]);
    // The highest field number also matters further down: the unknown records of the
    // decodeMessageInParts tests use number 1007, which stays unknown just as long as no message
    // declares it.
    expect(Math.max(...file.messages.flatMap((m) => m.fields.map((f) => f.number)))).toBe(1001);
  });

  it("has the three services with exactly the server's method table", () => {
    // The counts add up to 58, the number of rows in methodTable, and give a shorter failure than
    // the full comparison when a method is missing.
    expect(file.services.map((s) => [s.typeName, s.methods.length])).toEqual([
      ["messages.Avl", 43],
      ["messages.User", 14],
      ["messages.core", 1],
    ]);
    // The path is built from the schema's own method name, not the lower-case client name, since
    // that spelling goes into the request. A kind other than the two expected ones is passed
    // through as it is, so a client-streaming method would fail the comparison instead of being
    // taken for unary.
    const actual = file.services.flatMap((s) =>
      s.methods.map((m) => [
        `/${s.typeName}/${m.name}`,
        m.input.name,
        m.output.name,
        m.methodKind === "unary" ? "unary" : m.methodKind === "server_streaming" ? "server stream" : m.methodKind,
      ]),
    );
    expect(actual).toEqual(methodTable);
    // Checked apart from the table, so turning a unary call into a stream by mistake cannot slip
    // through by editing a row and the schema together.
    expect(actual.filter((m) => m[3] === "server stream").map((m) => m[0])).toEqual(["/messages.Avl/updateVehicle", "/messages.Avl/NotifyCommandState"]);
  });

  // Misspelled names are part of the contract. A method name goes into the request path and a
  // message's full name into the URL of an Any, so a tidied spelling would no longer match what
  // the other side sends.
  it("keeps the server's spellings", () => {
    const names = new Set(file.messages.map((m) => m.name));
    for (const n of ["ServieItem", "logoutReq", "frmTimelineReq", "ItemchartReq", "suggestKmResp", "FMSDTC"]) {
      expect(names.has(n), n).toBe(true);
    }
    expect(pb.frmReportLastServiceItemsSchema.field.remian.number).toBe(3);
    expect(pb.ItemSchema.field.Periority.number).toBe(10);
    // The generated property drops the underscore, so code reads and writes FMSRedStopLamp while
    // the schema name stays FMS_RedStopLamp. Looking up the field by its schema name ties the two
    // together.
    expect(pb.DTCListSchema.fields.find((f) => f.name === "FMS_RedStopLamp")?.localName).toBe("FMSRedStopLamp");
    // Generated enumerations map numbers back to names, so index 0 gives the name as the schema
    // spells it.
    expect(pb.UserPermission[0]).toBe("UNKNOW");
    // Client method names: the two capitalised paths get lower-case local names.
    expect(pb.Avl.method.notifyCommandState.name).toBe("NotifyCommandState");
    expect(pb.User.method.serverAddrInfo.name).toBe("ServerAddrInfo");
  });
});

describe("Any", () => {
  it("packs under the standard prefix and the full name", () => {
    // SelectedValue 120 lies above MaxValue 100 on purpose of the check at the end: packing and
    // unpacking carry the number as it is and do not clamp it to the range.
    const slider = create(pb.FieldConfigSliderSchema, { MinValue: 10, MaxValue: 100, SelectedValue: 120 });
    const any = packAny(pb.FieldConfigSliderSchema, slider);
    expect(any.typeUrl).toBe("type.googleapis.com/messages.FieldConfigSlider");
    // The value holds the plain message encoding with no further wrapping, so it can be compared
    // byte for byte with toBinary.
    expect(any.value).toEqual(toBinary(pb.FieldConfigSliderSchema, slider));
    expect(unpackAny(any, pb.FieldConfigSliderSchema).SelectedValue).toBe(120);
  });

  // The type name is what follows the last slash, and the prefix plays no part. With
  // "a/b//messages.ScaniaDTC" the doubled slash leaves just messages.ScaniaDTC; without a slash
  // the whole string is the name.
  it.each<[string, string]>([
    ["the standard prefix", "type.googleapis.com/messages.ScaniaDTC"],
    ["any prefix with several slashes", "https://example.com/a/b//messages.ScaniaDTC"],
    ["no slash at all", "messages.ScaniaDTC"],
  ])("unpacks by the last part of the URL: %s", (_name, typeUrl) => {
    const value = toBinary(pb.ScaniaDTCSchema, create(pb.ScaniaDTCSchema, { Cause: "**c**" }));
    expect(unpackAny(create(AnySchema, { typeUrl, value }), pb.ScaniaDTCSchema).Cause).toBe("**c**");
  });

  // The name has to match fully, including package and letter case. A trailing slash leaves an
  // empty last part, which fails like an empty URL, and an unset Any is an error too, not an empty
  // message.
  it.each<[string, string | undefined]>([
    ["an unset Any", undefined],
    ["an empty URL", ""],
    ["another message", "type.googleapis.com/messages.FMSDTC"],
    ["another letter case", "type.googleapis.com/messages.scaniadtc"],
    ["the name without its package", "type.googleapis.com/ScaniaDTC"],
    ["a trailing slash", "type.googleapis.com/messages.ScaniaDTC/"],
  ])("fails for %s", (_name, typeUrl) => {
    // Zero bytes are a valid encoding of a message without required fields, so the failure has to
    // come from the type name and not from reading the value.
    const any = typeUrl === undefined ? undefined : create(AnySchema, { typeUrl, value: new Uint8Array() });
    expect(() => unpackAny(any, pb.ScaniaDTCSchema)).toThrow(DecodeError);
    // The wanted type is named in the message even when the Any is unset and there is no packed
    // type to report.
    expect(() => unpackAny(any, pb.ScaniaDTCSchema)).toThrow(/messages\.ScaniaDTC/);
  });

  it("names both types in the error", () => {
    // The default is a bigint because 64-bit integer fields are read and written as such.
    const num = packAny(pb.CommandParamFieldNumSchema, create(pb.CommandParamFieldNumSchema, { DefaultValue: 12n }));
    expect(() => unpackAny(num, pb.CommandParamFieldStringSchema)).toThrow("cannot unpack messages.CommandParamFieldNum as messages.CommandParamFieldString");
    const slider = packAny(pb.FieldConfigSliderSchema, create(pb.FieldConfigSliderSchema));
    expect(() => unpackAny(slider, pb.FieldConfigMultiSliderSchema)).toThrow(DecodeError);
  });

  it("fails when the inner bytes are not a message", () => {
    // The type name matches here, so the bytes are really read: 0x0a opens field 1 as
    // length-delimited and 0x05 announces five bytes, but none follow. The reader's own error has
    // to surface as a DecodeError, the same class as a type mismatch, so callers catch one kind.
    const any = create(AnySchema, { typeUrl: "type.googleapis.com/messages.DTCList", value: new Uint8Array([0x0a, 0x05]) });
    expect(() => unpackAny(any, pb.DTCListSchema)).toThrow(DecodeError);
  });

  it("carries a fault-code list inside a tracking item through the wire, exactly", () => {
    // Two Any values are nested: the item carries a DTCList, and an entry of that list carries an
    // FMSDTC. 4294967295 is the largest unsigned 32-bit number; read as signed it would come back
    // as -1.
    const dtc = create(pb.DTCListSchema, {
      Type: pb.DTCType.FMS,
      FMSRedStopLamp: 1,
      OccurrenceTime: 1_700_000_000n,
      DTCs: [{ Code: "P0100", MoreDetails: packAny(pb.FMSDTCSchema, create(pb.FMSDTCSchema, { ReasonCode: 4294967295 })) }],
    });
    const item = create(pb.ItemSchema, { Format: pb.Format.InformationPanel, ExtraFieldValue: packAny(pb.DTCListSchema, dtc) });
    // Decoding the item leaves ExtraFieldValue packed; its bytes are opened by the unpackAny call
    // that follows, and those of MoreDetails by yet another one.
    const received = decodeMessage(pb.ItemSchema, toBinary(pb.ItemSchema, item));
    const list = unpackAny(received.ExtraFieldValue, pb.DTCListSchema);
    expect(list.FMSRedStopLamp).toBe(1);
    expect(list.OccurrenceTime).toBe(1_700_000_000n);
    expect(unpackAny(list.DTCs[0].MoreDetails, pb.FMSDTCSchema).ReasonCode).toBe(4294967295);
    // The inner Any is checked against its own type name, so a correct outer type does not let a
    // wrong inner one through.
    expect(() => unpackAny(list.DTCs[0].MoreDetails, pb.ScaniaDTCSchema)).toThrow(DecodeError);
  });
});

describe("orEmpty", () => {
  it("reads an unset message field as a shared, frozen empty instance", () => {
    const vehicle = create(pb.VehicleSchema);
    // create leaves DriverInfo undefined, and orEmpty supplies the default without storing it in
    // the vehicle.
    const driver = orEmpty(vehicle.DriverInfo, pb.DriverInfoSchema);
    expect([driver.Name, driver.Phone, driver.Pic]).toEqual(["", "", ""]);
    // toBe compares identity: two reads of an unset field with the same schema give one and the
    // same object. That sharing is why it has to be frozen, since a write through one reader would
    // otherwise appear to the others.
    expect(orEmpty(undefined, pb.DriverInfoSchema)).toBe(driver);
    // Modules run in strict mode, where assigning to a frozen object throws instead of being
    // ignored, so a mistaken write is noticed at once.
    expect(() => {
      driver.Name = "x";
    }).toThrow(TypeError);
    // Freezing an object does not freeze the arrays it holds, so the list inside the default is
    // checked separately.
    expect(() => orEmpty(undefined, pb.DTCListSchema).DTCs.push(create(pb.DTCItemSchema))).toThrow(TypeError);
    expect(orEmpty(undefined, pb.DriverInfoSchema).Name).toBe("");
    // The frozen default still encodes, to nothing.
    expect(toBinary(pb.DriverInfoSchema, driver)).toEqual(new Uint8Array());
  });

  // The counterpart of the frozen default: for a set field no copy is made, so the name changes
  // from "A" to "B" in the vehicle itself. Code that wants to write has to make sure the field is
  // set first.
  it("gives a set field's own instance, so changes reach the container", () => {
    const vehicle = create(pb.VehicleSchema, { DriverInfo: { Name: "A" } });
    orEmpty(vehicle.DriverInfo, pb.DriverInfoSchema).Name = "B";
    expect(vehicle.DriverInfo?.Name).toBe("B");
  });
});

describe("withStrictDecoding", () => {
  // A real Connect transport over an in-memory router; its server writes whatever the handler's
  // message holds, including enum numbers the enumeration lacks and raw unknown records.
  const transport = withStrictDecoding(
    createRouterTransport((router) => {
      router.service(pb.Avl, {
        eventReport: () =>
          create(pb.EventRespSchema, {
            EventItems: [{ ID: 1, Days: [1, 9 as pb.WeekDay, 3] }],
          }),
        async *updateVehicle(req) {
          // TripStatus has no value 7; the cast gets it past the type checker so that the server
          // really puts it on the wire.
          for (const id of req.VehicleIds) yield create(pb.VehicleSchema, { ID: id, TripStatus: 7 as pb.TripStatus, Title: `v${id}` });
        },
        getPath: () => {
          // The data of an unknown record includes its length prefix. 0x03 announces three bytes;
          // in them 0x09 opens field 1 as a 64-bit fixed value, which needs eight bytes, while
          // just 0x05 and 0x41 are left.
          const reply = create(pb.PathRespSchema);
          // A Path record whose point claims more bytes than it holds.
          reply.$unknown = [{ no: 1, wireType: 2, data: new Uint8Array([0x03, 0x09, 0x05, 0x41]) }];
          return reply;
        },
        async *notifyCommandState() {
          // The stream runs long past the second command, where the consumer cancels, but it is
          // finite, so a cancellation that failed to work would end in a failed test rather than
          // an endless one.
          for (let id = 1; id < 1000; id++) {
            yield create(pb.CommandSchema, { ID: id });
            // The pause gives control back to the event loop between commands, so the stream is
            // still in progress when the abort comes.
            await new Promise((r) => setTimeout(r, 1));
          }
        },
        category: () => create(pb.CategoryListRespSchema, { Categories: [{ Id: 7, Title: "Trucks" }] }),
      });
    }),
  );
  const avl = createClient(pb.Avl, transport);

  it("reads unary replies by the schema's rules", async () => {
    const reply = await avl.eventReport({});
    // The server sent 1, 9 and 3. WeekDay has no 9, so it is left out of the list and the known
    // days keep their order.
    expect(reply.EventItems[0].Days).toEqual([pb.WeekDay.Monday, pb.WeekDay.Wednesday]);
    // The dropped 9 is kept as an unknown record. 0801 is field 1 with ID 1, and 50 is the tag of
    // field 10 as a varint, so the days read 1, 3, 9: known values are written first and the
    // unknown one last, unlike the order 1, 9, 3 in which it was sent.
    expect(hex(toBinary(pb.EventItemSchema, reply.EventItems[0]))).toBe("0801" + "5001" + "5003" + "5009");
    // A reply without odd values comes through the same transport unchanged.
    expect((await avl.category(create(pb.EmptySchema))).Categories.map((c) => [c.Id, c.Title])).toEqual([[7, "Trucks"]]);
  });

  it("reads every message of a server stream by the schema's rules", async () => {
    const got: [number, pb.TripStatus, string][] = [];
    for await (const v of avl.updateVehicle({ VehicleIds: [1, 2] })) got.push([v.ID, v.TripStatus, v.Title]);
    // The unknown status 7 leaves the field unset, so it reads as the default DC, while the ID and
    // title beside it are unaffected.
    expect(got).toEqual([
      [1, pb.TripStatus.DC, "v1"],
      [2, pb.TripStatus.DC, "v2"],
    ]);
  });

  it("delivers nothing after the consumer cancels a stream", async () => {
    const abort = new AbortController();
    const got: number[] = [];
    // The catch turns the rejection into a value. Were the stream to end normally, err would be
    // undefined and reading its code below would fail the test.
    const err = await (async () => {
      for await (const c of avl.notifyCommandState({ VehicleID: 1 }, { signal: abort.signal })) {
        got.push(c.ID);
        // The abort happens inside the loop body, before the next command is asked for, so the
        // following step has to reject instead of handing over ID 3.
        if (c.ID === 2) abort.abort();
      }
    })().catch((e: unknown) => e);
    expect(got).toEqual([1, 2]);
    expect((err as ConnectError).code).toBe(Code.Canceled);
  });

  it("fails a call whose reply does not decode with INTERNAL", async () => {
    // A call that succeeded by mistake would put the reply itself into err, and the instance check
    // that follows would reject it.
    const err = await avl.getPath({}).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ConnectError);
    expect((err as ConnectError).code).toBe(Code.Internal);
    // rawMessage is the text without the code prefix that ConnectError adds to message.
    expect((err as ConnectError).rawMessage).toMatch(/cannot decode messages\.PathResp/);
  });
});

/**
 * Declared after its first use in the text, which works because test bodies run once the whole
 * module has been evaluated.
 */
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString("hex");

describe("decodeMessageInParts", () => {
  // The fields mix numbers, text, a 64-bit integer, a nested message, a message list and a number
  // list, so a piece boundary can fall inside many kinds of record.
  const vehicle = (id: number, extra = "") =>
    create(pb.VehicleSchema, {
      ID: id,
      Title: `Truck ${id}${extra}`,
      Lat: 35.7 + id * 1e-5,
      SatTime: 1_766_300_000n + BigInt(id),
      DriverInfo: { Name: `Driver ${id}` },
      TracingItems: [{ Id: 1, Title: "Speed", ValueDouble: id * 1.5 }],
      Tags: [1, 2],
    });
  // Unknown records at every level: a varint, a fixed64, a length-delimited one and a group.
  const unknownRecords = Uint8Array.from([0xf8, 0x3e, 0x05, 0xf9, 0x3e, 1, 2, 3, 4, 5, 6, 7, 8, 0xfa, 0x3e, 0x02, 0x61, 0x62]);
  // The first tag, 0xf8 0x3e, decodes to 8056, which is field 1007 with wire type 0, above the
  // highest declared number 1001. Readers have to carry these records along, and they reappear
  // when the message is encoded again.
  const withUnknown = (bytes: Uint8Array) => Uint8Array.from([...bytes, ...unknownRecords]);
  // Vehicle IDs start at id * 1000: group 1 with 300 vehicles holds 1000 to 1299, and group 3
  // starts at 3000. Within one list no ID occurs twice, so a vehicle that is lost, repeated or put
  // into the wrong group shows up in the comparison.
  const group = (id: number, size: number) =>
    withUnknown(
      toBinary(
        pb.VehicleGroupSchema,
        create(pb.VehicleGroupSchema, { CategoryId: id, Vehicle: Array.from({ length: size }, (_, i) => vehicle(id * 1000 + i)) }),
      ),
    );
  // bytes() writes the length before the body, so the result is a complete record. Building
  // records by hand allows field sequences that toBinary would not produce, such as one singular
  // field sent twice.
  const record = (field: number, body: Uint8Array) => {
    const w = new BinaryWriter();
    w.tag(field, WireType.LengthDelimited).bytes(body);
    return w.finish();
  };
  // A protobuf message is a plain sequence of records, so joining encoded parts gives another
  // encoded message.
  const concat = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((p) => [...p]));

  // Long groups are opened and read vehicle by vehicle, a short one waits until it is whole.
  const list = concat(record(1, group(1, 300)), unknownRecords, record(1, group(2, 1)), record(1, group(3, 200)));
  // One group of 2,000: the common list of a fleet in a single category.
  const oneGroup = record(1, group(1, 2000));
  // A vehicle whose driver comes in two long records, which merge.
  const split = concat(
    toBinary(pb.VehicleSchema, create(pb.VehicleSchema, { ID: 7 })),
    record(24, toBinary(pb.DriverInfoSchema, create(pb.DriverInfoSchema, { Name: "x".repeat(20_000), Phone: "0912" }))),
    record(24, toBinary(pb.DriverInfoSchema, create(pb.DriverInfoSchema, { Name: "y".repeat(20_000) }))),
  );
  // Unlike the vehicle lists, this has many small records directly at the top level, so a piece of
  // 4,096 bytes holds a good number of whole points and usually ends inside one.
  const route = toBinary(
    pb.FunctionRespSchema,
    create(pb.FunctionRespSchema, { ReportPath: Array.from({ length: 5000 }, (_, i) => ({ Lat: 35 + i / 1e4, Lng: 51 })) }),
  );
  const messages: [string, DescMessage, Uint8Array][] = [
    ["a list of three groups", pb.VehicleListRespSchema, list],
    ["a list of one group of 2,000", pb.VehicleListRespSchema, oneGroup],
    ["a vehicle whose driver came in two records", pb.VehicleSchema, split],
    ["a route of 5,000 points", pb.FunctionRespSchema, route],
    ["no bytes at all", pb.VehicleListRespSchema, new Uint8Array(0)],
  ];

  /** Cuts `bytes` into pieces of `size` bytes, or of random sizes up to 9,000 from a fixed seed. */
  function pieces(bytes: Uint8Array, size: number | "random"): Uint8Array[] {
    const out: Uint8Array[] = [];
    let seed = 7;
    // Empty input gives no pieces at all, so the reader is then ended without a single add. The
    // last piece is simply shorter when the length is not a multiple of the size.
    for (let at = 0; at < bytes.length; ) {
      // The same seed gives the same cuts on each run, so a failure can be repeated. From 7 the
      // first step gives 1282168116; its remainder by 9000 is 1116, so the first random piece has
      // 1,117 bytes.
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      const n = size === "random" ? 1 + (seed % 9000) : size;
      // slice copies, where subarray would share memory. readInParts may overwrite the pieces, and
      // the original bytes are still needed for other cases.
      out.push(bytes.slice(at, at + n));
      at += n;
    }
    return out;
  }

  function readInParts(schema: DescMessage, parts: Uint8Array[], spoil = false) {
    const reader = decodeMessageInParts(schema);
    // Damaged input may be reported by add or only by end, so a caller has to expect an error from
    // both.
    for (const p of parts) reader.add(p);
    // Bytes are read as they come: by now every piece but the last two (which hold the start of
    // the last record) has been read, and spoiling them changes nothing.
    if (spoil) for (const p of parts.slice(0, -2)) p.fill(0xff);
    return reader.end();
  }

  // Five messages times five sizes. Size 1 puts a boundary between all neighbouring bytes, also
  // inside tags and lengths, and the last size hands over everything at once. For the empty
  // message the length 0 is replaced by 1, as a size of 0 could not advance the cutting loop.
  it.each(
    messages.flatMap(([label, schema, bytes]) => ([1, 7, 4096, "random", bytes.length || 1] as const).map((size) => [label, size, schema, bytes] as const)),
  )("%s in pieces of %s bytes reads as the whole", (_label, size, schema, bytes) => {
    // Reading in one go is the reference: the reader in parts has to agree with decodeMessage,
    // whatever the cuts.
    const whole = decodeMessage(schema, bytes);
    const got = readInParts(schema, pieces(bytes, size));
    expect(equals(schema, got, whole)).toBe(true);
    // equals disregards unknown fields, so it would miss a lost record of field 1007. Comparing
    // the encoded bytes covers those records and their order as well.
    expect(hex(toBinary(schema, got))).toBe(hex(toBinary(schema, whole)));
  });

  it.each([
    ["a list of three groups", list],
    ["a list of one group of 2,000", oneGroup],
  ] as const)("%s is read while it arrives, not at the end", (_label, bytes) => {
    const schema = pb.VehicleListRespSchema;
    const whole = decodeMessage(schema, bytes);
    // The third argument overwrites earlier pieces with 0xff before end is called. A reader that
    // merely collected references to them and decoded at the end would see the overwritten bytes
    // and fail.
    const got = readInParts(schema, pieces(bytes, 1000), true);
    expect(equals(schema, got as pb.VehicleListResp, whole)).toBe(true);
  });

  // A vehicle of the long group whose length claims more than its group holds.
  const overrun = (() => {
    const g = group(1, 300);
    // Field 2 is the vehicle list of a group, so this is one more vehicle in the form in which the
    // group stores it.
    const inner = record(2, toBinary(pb.VehicleSchema, vehicle(1)));
    const bad = Uint8Array.from(inner);
    // Byte 0 is the tag and byte 1 the length, which fits one byte for so small a vehicle. Adding
    // 40 makes it claim 40 bytes past its real end.
    bad[1] += 40;
    // The outer record gets a correct length for the altered content, so the list and the group
    // look sound and just the last vehicle reaches beyond its group.
    return record(1, concat(g, bad));
  })();
  // In the second case 0x80 says that the length goes on, but nothing follows. 0x02 is field 0
  // with wire type 2, and 0x0f is field 1 with wire type 7. The five-byte tag decodes to 2^32 +
  // 10; cut to 32 bits it would be 10, the ordinary tag of a group, which subarray(1) has removed
  // from the record behind it.
  it.each([
    ["cut inside a vehicle of a long group", list.subarray(0, 20_000)],
    ["cut inside a record's length", concat(list, Uint8Array.from([0x0a, 0x80]))],
    ["a vehicle that overruns its group", overrun],
    ["a tag of field 0 inside a long group", record(1, concat(group(1, 300), Uint8Array.from([0x02, 0x00])))],
    ["a wire type 7", concat(list, Uint8Array.from([0x0f]))],
    // Its low bits name field 1, length-delimited: read as a tag of 32 bits, a long group.
    ["a long group under a tag of more than 32 bits", concat(Uint8Array.from([0x8a, 0x80, 0x80, 0x80, 0x10]), record(1, group(1, 300)).subarray(1))],
  ] as const)("%s fails as the whole fails", (_label, bytes) => {
    // If the whole were read without an error, this would give undefined, and the instance check
    // below would stop the test before the pieces are tried.
    const wholeError = (() => {
      try {
        decodeMessage(pb.VehicleListRespSchema, bytes);
      } catch (e) {
        return e as Error;
      }
    })();
    expect(wholeError).toBeInstanceOf(DecodeError);
    for (const size of [1, 1000, "random"] as const) {
      // Given a string, toThrow looks for it within the error's message. The failure therefore has
      // to carry the same text however the bytes were cut, so a report does not depend on how the
      // network split the reply.
      expect(() => readInParts(pb.VehicleListRespSchema, pieces(bytes, size))).toThrow(wholeError!.message);
    }
  });
});
