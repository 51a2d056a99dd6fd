// Wire-level behaviour of the generated schema: what the client writes and how it reads what the
// server sends, as byte vectors.
import { describe, expect, it } from "vitest";
import { create, fromBinary, toBinary, type DescMessage, type MessageInitShape, type MessageShape } from "@bufbuild/protobuf";
import * as pb from "./protoc/messages_pb";
import { DecodeError, decodeByReflection, decodeMessage, orEmpty, loadGeneratedReaders } from "./schema";

// The generated readers are their own chunk: load them, so the generated road is the one read.
await loadGeneratedReaders();

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString("hex");
/**
 * Whitespace is dropped so that a vector can be spaced by record, as in "0800 1001".
 */
const bytes = (h: string) => new Uint8Array(Buffer.from(h.replace(/\s+/g, ""), "hex"));
/**
 * The init is type-checked against its schema here, while the table below has to cast its mixed
 * rows.
 */
const encode = <D extends DescMessage>(schema: D, init: MessageInitShape<D>) => hex(toBinary(schema, create(schema, init)));
/**
 * The shared signature lets both readers run through the same decoding tests.
 */
type Decode = <D extends DescMessage>(schema: D, bytes: Uint8Array) => MessageShape<D>;
// One decode case: the reader is typed by its own schema, the table holds the cases side by side.
const row = <D extends DescMessage>(name: string, schema: D, h: string, read: (m: MessageShape<D>) => unknown, expected: unknown) =>
  [name, schema as DescMessage, h, read as (m: MessageShape<DescMessage>) => unknown, expected] as const;

describe("encoding", () => {
  // A record starts with a tag, the field number times 8 plus the wire type. In "0839 1000" the 08
  // is field 1 as a varint holding 0x39, which is 57, and 10 is field 2 holding false. Fields
  // named in the init are written even at their default value. In the last row 0a08 opens a nested
  // message of eight bytes, 120154 1a0144 2000, whose 2000 is the type written as zero.
  it.each<[string, DescMessage, object, string]>([
    ["Empty", pb.EmptySchema, {}, ""],
    ["a request with nothing set", pb.NotificationRequestSchema, {}, ""],
    ["clearing the notification history", pb.DeleteNotificationReqSchema, { Ids: [0n], DeleteAll: true }, "0800 1001"],
    ["removing notification 57", pb.DeleteNotificationReqSchema, { Ids: [57n], DeleteAll: false }, "0839 1000"],
    ["fields set to their defaults are written", pb.NotificationRequestSchema, { Language: "", Limit: 0 }, "1000 1a00"],
    ["a first enum value that is set is written", pb.SettingItemsReqSchema, { itemTypes: pb.ItemTypes.Tracing_Item }, "0800"],
    ["fields in tag order, whatever the set order", pb.NotificationRequestSchema, { Language: "EN", LastNotificationID: 3, Limit: 8 }, "0803 1008 1a02454e"],
    ["repeated numbers are never packed", pb.VehicleListReqSchema, { TypeIDs: [1, 2, 3] }, "1801 1802 1803"],
    ["a vehicle list request without filters carries only the language", pb.VehicleListReqSchema, { language: "EN" }, "1202454e"],
    ["a ticked category is an int64 element", pb.VehicleListReqSchema, { CategoryId: [7n] }, "0807"],
    ["negative int32 is a ten-byte varint", pb.ItemchartReqSchema, { ItemId: -1 }, "08ffffffffffffffffff01"],
    ["uint64 above 2^63", pb.GeneralServiceSchema, { ID: 2n ** 64n - 1n }, "08ffffffffffffffffff01"],
    ["uint32 above 2^31 - 1", pb.CommandSchema, { ID: 4294967295 }, "08ffffffff0f"],
    ["float is four little-endian bytes", pb.CommandSchema, { UploadPercent: 0.1 }, "3dcdcccc3d"],
    ["double is eight little-endian bytes", pb.PointSchema, { Lat: 1.5 }, "09000000000000f83f"],
    ["a life of 30,000,000 km needs the 64-bit field", pb.ServieItemSchema, { LifeKm: 30_000_000_000n }, "2880d88ee16f"],
    ["an event report request writes only tags 1 to 3", pb.EventReportReqSchema, { SatTimeFrom: 1n, SatTimeTo: 2n, Language: "EN" }, "0801 1002 1a02454e"],
    ["an event configuration never writes AlarmInterval", pb.EventConfigSchema, { EventID: 1, Days: [pb.WeekDay.Monday], Status: true }, "0801 2001 3001"],
    [
      "a new command carries only title, text and type",
      pb.CommandReqSchema,
      { Command: { Title: "T", Description: "D", Type: pb.CommandType.COMMAND }, VehicleIds: [5] },
      "0a08 120154 1a0144 2000 1005",
    ],
  ])("%s", (_name, schema, init, expected) => {
    expect(hex(toBinary(schema, create(schema, init as MessageInitShape<typeof schema>)))).toBe(expected.replace(/\s+/g, ""));
  });

  // Presence is tracked apart from the value: 22 is field 4 as a length-delimited record and 00
  // its length, so the empty text still takes two bytes.
  it("an empty text is written but an unset one is not", () => {
    expect(encode(pb.LoginReqSchema, { Language: "" })).toBe("2200");
    expect(encode(pb.LoginReqSchema, {})).toBe("");
  });
});

// The generated readers and the reflective reader they are checked against follow the same rules.
describe.each<[string, Decode]>([
  ["generated", decodeMessage],
  ["reflective", decodeByReflection],
])("decoding, %s reader", (_decoder, decode) => {
  // Decode and encode again, as a reply that is kept and sent back.
  const roundTrip = (schema: DescMessage, h: string) => hex(toBinary(schema, decode(schema, bytes(h))));

  // Unset fields read as usable defaults, with 64-bit ones as bigint and enums as their first
  // value. An unset message field goes through orEmpty before its members are read.
  it("zero bytes give every field its default", () => {
    const v = decode(pb.VehicleSchema, new Uint8Array());
    expect([v.ID, v.Title, v.TripStatus, v.SatTime, v.Lat, v.Digital1]).toEqual([0, "", pb.TripStatus.DC, 0n, 0, false]);
    expect(v.TracingItems).toEqual([]);
    expect(orEmpty(v.DriverInfo, pb.DriverInfoSchema).Name).toBe("");
    // A failed login without an ErrorCode record reads as the first value.
    expect(decode(pb.LoginRespSchema, bytes("0800")).ErrorCode).toBe(pb.ErrorCode.INVALID_USER_INFO);
    expect(decode(pb.CommandListRespSchema, new Uint8Array()).Commands).toEqual([]);
    expect(new Uint8Array(toBinary(pb.EmptySchema, decode(pb.EmptySchema, new Uint8Array())))).toEqual(new Uint8Array());
  });

  // Tag 18 is field 3 with one varint, and 1a is the same field as a length-delimited list. The
  // mixed vector holds 1 on its own and then a packed list of 2 and 3, and the elements must be
  // joined in order of arrival.
  it("repeated numbers are read unpacked, packed and mixed", () => {
    for (const h of ["1801 1802 1803", "1a03 010203", "1801 1a02 0203"]) {
      expect(decode(pb.VehicleListReqSchema, bytes(h)).TypeIDs).toEqual([1, 2, 3]);
      expect(fromBinary(pb.VehicleListReqSchema, bytes(h)).TypeIDs).toEqual([1, 2, 3]);
    }
    // Re-encoded, the packed reply comes out unpacked.
    expect(roundTrip(pb.VehicleListReqSchema, "1a03 010203")).toBe("180118021803");
  });

  // In "4007" the tag is field 8 and 7 is not a declared trip status. The getter falls back to the
  // first value, but the record itself is kept, so encoding gives Title first and 4007 after it
  // although it arrived first.
  it("an unknown enum number reads as the first value and is written back after the declared fields", () => {
    const v = decode(pb.VehicleSchema, bytes("4007 120141"));
    expect(v.TripStatus).toBe(pb.TripStatus.DC);
    expect(v.Title).toBe("A");
    expect(hex(toBinary(pb.VehicleSchema, v))).toBe("120141" + "4007");

    // Declared numbers have gaps: 0x14, which is 20, is CANCEL, while 4 is undeclared and reads as
    // READY. A range check on the number would therefore not be enough.
    const c = decode(pb.CommandSchema, bytes("3014"));
    expect(c.Status).toBe(pb.CommandStatus.CANCEL);
    const unknownStatus = decode(pb.CommandSchema, bytes("3004"));
    expect(unknownStatus.Status).toBe(pb.CommandStatus.READY);
    expect(hex(toBinary(pb.CommandSchema, unknownStatus))).toBe("3004");

    const life = decode(pb.ServieItemSchema, bytes("2009"));
    expect(life.LifeType).toBe(pb.ServiceLifeType.Day);
  });

  // A negative enum number is sign-extended to 64 bits on the wire, so -1 takes ten bytes. Keeping
  // just the low 32 bits would change the record when it is written back.
  it("a negative unknown enum number is kept with all its ten bytes", () => {
    expect(roundTrip(pb.VehicleSchema, "40ffffffffffffffffff01")).toBe("40ffffffffffffffffff01");
  });

  // Both vectors carry 1, 9 and 3, first as separate records and then as one packed list. The
  // undeclared 9 leaves the list without shifting its neighbours, and is written as its own record
  // 5009 after the declared days, so its place between 1 and 3 is not preserved.
  it("an unknown number in a repeated enum is left out of the list and kept", () => {
    for (const h of ["5001 5009 5003", "5203 010903"]) {
      const item = decode(pb.EventItemSchema, bytes(h));
      expect(item.Days).toEqual([pb.WeekDay.Monday, pb.WeekDay.Wednesday]);
      expect(hex(toBinary(pb.EventItemSchema, item))).toBe("5001 5003 5009".replace(/\s+/g, ""));
    }
    expect(decode(pb.LoginRespSchema, bytes("5001 5064 5002")).UserPermissions).toEqual([pb.UserPermission.ACCESS_COMMAND, pb.UserPermission.SUPPER_ADMIN]);
  });

  // These rows cover the edges of number ranges and repeated records. A scalar that comes twice
  // keeps the last value, whereas a message that comes twice is merged: the first c201 record
  // brings the name and the second the phone, and both remain.
  it.each([
    row("uint64 above 2^63", pb.GeneralServiceSchema, "0880808080808080808001", (m) => m.ID, 2n ** 63n),
    row("uint64 maximum", pb.FieldSchema, "08ffffffffffffffffff01", (m) => m.ID, 2n ** 64n - 1n),
    row("int64 2^53 + 1", pb.CommandParamFieldNumSchema, "0881808080808080 10".replace(" ", ""), (m) => m.DefaultValue, 2n ** 53n + 1n),
    row("negative int32", pb.ItemchartReqSchema, "08ffffffffffffffffff01", (m) => m.ItemId, -1),
    row("uint32 above 2^31 - 1", pb.CommandSchema, "48ffffffff0f", (m) => m.SendDate, 4294967295),
    row("int32 time before 1970", pb.TripSchema, "30ffffffffffffffffff01", (m) => m.StartDateTrip, -1),
    row("float 0.1 reads as the single-precision value", pb.CommandSchema, "3dcdcccc3d", (m) => m.UploadPercent, Math.fround(0.1)),
    row("a text field in two records keeps the second", pb.VehicleSchema, "120141 120142", (m) => m.Title, "B"),
    row("a message field in two records is the merge", pb.VehicleSchema, "c201030a0141 c20103120142", (m) => [m.DriverInfo?.Name, m.DriverInfo?.Phone], [
      "A",
      "B",
    ]),
    row("invalid UTF-8 becomes U+FFFD", pb.VehicleSchema, "120341ff42", (m) => m.Title, "A\uFFFDB"),
    row("bool is any non-zero varint", pb.LoginRespSchema, "0802", (m) => m.Success, true),
  ])("%s", (_name, schema, h, read, expected) => {
    const m = decode(schema, bytes(h));
    expect(read(m)).toEqual(expected);
    // The library reads these the same way; what it writes back must equal what came in.
    expect(read(fromBinary(schema, bytes(h)))).toEqual(expected);
  });

  // These values must stay bigint, or unsigned for uint32, all the way through, since the
  // re-encoded bytes have to match the input exactly.
  it("exact 64-bit values survive a decode and an encode", () => {
    for (const [schema, h] of [
      [pb.GeneralServiceSchema, "0880808080808080808001"],
      [pb.CommandParamFieldNumSchema, "088180808080808010"],
      [pb.CommandSchema, "08ffffffff0f 48ffffffff0f 50ffffffff0f"],
    ] as const) {
      expect(roundTrip(schema, h)).toBe(h.replace(/\s+/g, ""));
    }
    // 2^53 + 1 is the first whole number a double cannot hold; a detour through number would end
    // in 992 instead of 993.
    expect(String(decode(pb.CommandParamFieldNumSchema, bytes("088180808080808010")).DefaultValue)).toBe("9007199254740993");
  });

  // The declared field 1 arrives third, as 0807, yet is written first. The unknown records follow
  // in the order they arrived, with their bytes unchanged.
  it("undeclared tags are kept and written back after the declared fields", () => {
    // BehaviorItem does not declare tags 2, 3 and 15.
    const b = decode(pb.BehaviorItemSchema, bytes("1001 1a0141 0807 7801"));
    expect(b.Id).toBe(7);
    expect(b.$unknown?.map((u) => u.no)).toEqual([2, 3, 15]);
    expect(hex(toBinary(pb.BehaviorItemSchema, b))).toBe("0807" + "1001" + "1a0141" + "7801");
  });

  // A reader that went by field number alone would misread the payload here. The wire type is
  // checked too: 0 is a varint, 2 length-delimited and 5 four bytes. The mismatched fields keep
  // their defaults, and as no record fills a declared field, the output equals the input.
  it("a record whose wire type does not fit its field is kept among the unknown fields", () => {
    // Title (string) as a varint, ID (int32) as a length-delimited record, Lat (double) as fixed32.
    const v = decode(pb.VehicleSchema, bytes("1005 0a024142 6d01020304 1a0141"));
    expect([v.Title, v.ID, v.Lat]).toEqual(["", 0, 0]);
    expect(v.$unknown?.map((u) => [u.no, u.wireType])).toEqual([
      [2, 0],
      [1, 2],
      [13, 5],
      [3, 2],
    ]);
    expect(hex(toBinary(pb.VehicleSchema, v))).toBe("1005" + "0a024142" + "6d01020304" + "1a0141");
  });

  // Unknown fields are kept per message, at the nested level as well. Inside the item, 5801 is
  // unknown, so it moves behind the declared tag record that starts with 62. The item still has 16
  // bytes, which is why its length 10 (hex) does not change.
  it("a service item loaded and sent back keeps its ID, progress and unknown fields", () => {
    const log = decode(pb.ServiceLogSchema, bytes("4210 0801 4d9a99993e 5801 62050801120154"));
    const item = log.ServiceItems[0];
    expect([item.ID, item.ProgressPercent, item.Tags[0].Title]).toEqual([1n, Math.fround(0.3), "T"]);
    expect(hex(toBinary(pb.ServiceLogSchema, log))).toBe("4210" + "0801" + "4d9a99993e" + "62050801120154" + "5801");
  });

  // Rows without a schema use VehicleSchema. Several vectors have enough bytes in the whole input
  // but not in the enclosing record: in c201030a05414243444546 the nested message has three bytes,
  // while the text inside it claims five. Limits must thus be checked against the end of the
  // innermost record, not the end of the buffer. The fb03 rows open group 63, which only fc03
  // closes; f403 ends group 62.
  it.each<[string, string, DescMessage?]>([
    ["a tag of zero", "0001"],
    ["wire type 6", "0e01"],
    ["wire type 7", "0f01"],
    ["input ending inside a varint", "08ff"],
    ["input ending after a tag", "08"],
    ["input ending inside a double", "690102"],
    ["a length past the end", "12056162"],
    ["input ending inside a nested message", "c201050a0141"],
    ["a nested record running past its message", "c201030a05414243444546"],
    ["an unknown record running past the end", "fa0305414243"],
    ["a packed list running past its length", "1a0301028001", pb.VehicleListReqSchema],
    ["a packed list ending inside an element", "1a020180", pb.VehicleListReqSchema],
    ["a packed enum list running past its message", "1204 5203010203", pb.EventRespSchema],
    ["a tag longer than five bytes", "8880808080000801"],
    ["a varint longer than ten bytes", "08ffffffffffffffffffff01"],
    ["a length of 2^32 - 1", "12ffffffff0f41"],
    ["a double running past its nested message", "da0103 31 0102080108010801"],
    ["a text running past its nested message", "c201020a05 4142434445"],
    ["a group end without a start", "0c"],
    ["a group without an end", "fb03 0801"],
    ["a group ended by another number", "fb03 0801 f403"],
    ["groups nested past the depth limit", "fb03".repeat(120) + "fc03".repeat(120)],
  ])("%s fails to decode", (_name, h, schema = pb.VehicleSchema) => {
    // The class matters as well as the failure: a RangeError or another error escaping from either
    // reader would not pass.
    expect(() => decode(schema, bytes(h))).toThrow(DecodeError);
  });

  it("a message cut anywhere inside a record fails, and cut between records reads as what came", () => {
    // The values are chosen to give cuts many places to land: 300 needs a two-byte varint, -5 a
    // ten-byte one, and there are doubles, texts and nested messages.
    const vehicle = create(pb.VehicleSchema, {
      ID: 7,
      Title: "Truck",
      Lat: 35.7,
      SatTime: 1_766_300_000n,
      TripStatus: pb.TripStatus.PARK,
      DriverInfo: { Name: "Ali", Phone: "0912" },
      TracingItems: [
        { Id: 1, Title: "Speed", ValueDouble: 61.5, Format: pb.Format.Speed },
        { Id: 2, ValueInt: -5n },
      ],
      Tags: [1, 300],
      Type: "truck",
    });
    const whole = toBinary(pb.VehicleSchema, vehicle);
    // The ends of the top-level records: only there may the bytes stop.
    const ends = new Set<number>([0]);
    // Empty declares no fields, so decoding as Empty returns each top-level record as unknown. Its
    // end offset serves as a position in the input, which holds as long as the data is a view into
    // the same buffer and the input starts at offset 0 of it.
    for (const r of decode(pb.EmptySchema, whole).$unknown ?? []) ends.add(r.data.byteOffset + r.data.byteLength);
    // Both extremes are included: zero bytes is a valid empty message, and the full length is the
    // end of the last record.
    for (let n = 0; n <= whole.length; n++) {
      const cut = whole.subarray(0, n);
      // A top-level message carries no length of its own, so a cut between records cannot be
      // noticed and must simply read as a shorter message.
      if (ends.has(n)) expect(decode(pb.VehicleSchema, cut), `cut at ${n}`).toEqual(decodeByReflection(pb.VehicleSchema, cut));
      else expect(() => decode(pb.VehicleSchema, cut), `cut at ${n}`).toThrow(DecodeError);
    }
  });

  // The vector announces a five-byte list element and then stops. The message must name the type
  // that was passed to the reader.
  it("a decode error names the type", () => {
    expect(() => decode(pb.VehicleListRespSchema, bytes("0a05"))).toThrow(/cannot decode messages\.VehicleListResp/);
  });
});
