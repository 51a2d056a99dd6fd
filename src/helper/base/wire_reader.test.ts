// The generated readers (src/protoc/messages_read.ts on top of wire_reader.ts) against the
// reflective reader they replaced. Random messages of the schema are sent in the many legal
// shapes of the wire (packed and unpacked numbers, a message field split over two records, a
// scalar sent twice, fields out of order) with unknown records and unknown enumeration numbers
// mixed in: both readers must give the same message, every unknown record must be kept, and
// the message must write back the sender's known fields byte for byte.
import { describe, expect, it } from "vitest";
import { create, isMessage, ScalarType, toBinary, type DescField, type DescMessage, type Message } from "@bufbuild/protobuf";
import { reflect } from "@bufbuild/protobuf/reflect";
import { BinaryWriter, WireType } from "@bufbuild/protobuf/wire";
import { AnySchema } from "@bufbuild/protobuf/wkt";
import * as pb from "../../protoc/messages_pb";
import { readers } from "../../protoc/messages_read";
import { decodeByReflection, decodeMessage, replyBytes, loadGeneratedReaders } from "../../schema";
import { readWith } from "./wire_reader";

// The generated readers are their own chunk: load them, so the generated road is the one read.
await loadGeneratedReaders();

/**
 * Views a message as a plain record, so that fields can be read and set by `localName` without the
 * generated types.
 */
type Fields = Record<string, unknown>;

/** A small seeded generator (mulberry32), so that a failure can be replayed. */
class Random {
  constructor(private seed: number) {}
  next(): number {
    // The whole state is this one 32-bit number, and `| 0` wraps it after the addition. The same
    // seed therefore gives the same sequence of values.
    this.seed = (this.seed + 0x6d2b79f5) | 0;
    let t = Math.imul(this.seed ^ (this.seed >>> 15), 1 | this.seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` makes the result unsigned before the division by 2^32, so it lies in [0, 1) and
    // `int(n)` can never return `n` itself.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
  int(n: number): number {
    return Math.floor(this.next() * n);
  }
  chance(p: number): boolean {
    return this.next() < p;
  }
  pick<T>(xs: readonly T[]): T {
    return xs[this.int(xs.length)];
  }
  text(): string {
    // Together these give UTF-8 sequences of one to four bytes. The last alphabet holds both ends
    // of the one-, two- and three-byte ranges.
    const alphabets = ["abcXYZ 0123", "خیابان ولیعصر، تهران", "شارع الملك", "🚚🛻", "°C km/h", "\u0000\u007f\u0080\u07ff\u0800\uffff"];
    // A fifth of the texts have 41 units or more, which is over the 40 bytes up to which `str`
    // decodes by hand. The others have 0 to 19 units and reach the TextDecoder only when their
    // characters take more than 40 bytes.
    const length = this.chance(0.2) ? 41 + this.int(40) : this.int(20);
    let s = "";
    // Spreading splits by code point, so a surrogate pair is never cut in half; a lone surrogate
    // would not survive UTF-8. An emoji adds two units, so the text may end one unit over
    // `length`. The alphabet is picked anew for each character, which mixes the widths within one
    // text.
    while (s.length < length) s += this.pick([...this.pick(alphabets)]);
    return s;
  }
  scalar(type: ScalarType): unknown {
    switch (type) {
      case ScalarType.INT32:
        // 127 and 128 sit on either side of the step from a one-byte to a two-byte varint. A
        // negative number takes ten bytes, which leads `varint32` through its loop for the dropped
        // high bits.
        return this.pick([0, 1, -1, 127, 128, 2 ** 31 - 1, -(2 ** 31), this.int(2 ** 31) - 2 ** 30]);
      case ScalarType.UINT32:
        return this.pick([0, 1, 127, 128, 2 ** 32 - 1, this.int(2 ** 32)]);
      case ScalarType.INT64:
        // 2^53 + 1 and -(2^53) - 1 are the nearest integers to zero that a double cannot hold, and
        // they must miss the shortcut in `i64`. Their high halves shifted right by 21 give 1 and
        // 0x7fe, neither of which is 0 or 0x7ff. The random values lie within 2^52 of zero and do
        // take the shortcut.
        return this.pick([0n, 1n, -1n, 2n ** 63n - 1n, -(2n ** 63n), 2n ** 53n + 1n, -(2n ** 53n) - 1n, BigInt(this.int(2 ** 53)) - 2n ** 52n]);
      case ScalarType.UINT64:
        return this.pick([0n, 1n, 2n ** 64n - 1n, 2n ** 63n, 2n ** 53n + 1n, BigInt(this.int(2 ** 53))]);
      case ScalarType.BOOL:
        return this.chance(0.5);
      case ScalarType.DOUBLE:
        return this.pick([0, -0, 1.5, -1e300, Number.NaN, Number.POSITIVE_INFINITY, Number.MIN_VALUE, this.next() * 360 - 180]);
      case ScalarType.FLOAT:
        // The wire holds only 32 bits of a FLOAT. Rounding first makes the value equal to what is
        // read back: 0.1 becomes 0.10000000149011612 here and not only after the round trip.
        return Math.fround(this.pick([0, 0.1, -3.5, 1e38, Number.NaN, this.next() * 100]));
      case ScalarType.STRING:
        return this.text();
      case ScalarType.BYTES:
        return Uint8Array.from({ length: this.int(12) }, () => this.int(256));
      default:
        // A scalar type newly used by the schema stops the test here until it gets random values,
        // instead of passing untested.
        throw new Error(`no random ${ScalarType[type]}`);
    }
  }
}

function randomMessage(r: Random, desc: DescMessage, depth = 0): Message {
  const m = create(desc) as unknown as Fields;
  if (desc === AnySchema) {
    // An Any as the server sends it: some inner message's bytes under its type URL.
    if (r.chance(0.8)) {
      // The inner message goes through the library's writer and not through `send`, because
      // `value` is a plain bytes field to both readers: neither looks inside it, so nothing in
      // there could count as unknown.
      const inner = r.pick([pb.DTCListSchema, pb.FMSDTCSchema, pb.FieldConfigSliderSchema]);
      m.typeUrl = `type.googleapis.com/${inner.typeName}`;
      m.value = toBinary(inner as DescMessage, randomMessage(r, inner, depth + 1));
    }
    return m as unknown as Message;
  }
  for (const f of desc.fields) {
    if (r.chance(0.35)) continue;
    // Makes one value of the field, or one element if the field is a list, so both shapes share
    // the choice between message, enumeration and scalar.
    const one = (): unknown => {
      if (f.fieldKind === "message" || (f.fieldKind === "list" && f.listKind === "message")) return randomMessage(r, f.message!, depth + 1);
      if (f.fieldKind === "enum" || (f.fieldKind === "list" && f.listKind === "enum")) return r.pick(f.enum!.values).number;
      return r.scalar(f.scalar!);
    };
    // These limits end the recursion for message types that contain themselves. From depth 8 on no
    // singular message field is filled, and from depth 3 on a list has at most one element and is
    // empty half the time.
    if (f.fieldKind === "list") m[f.localName] = Array.from({ length: r.int(depth < 3 ? 4 : 2) }, one);
    else if (f.fieldKind !== "message" || depth < 8) m[f.localName] = one();
  }
  return m as unknown as Message;
}

/**
 * The wire type of one value outside a packed run. The final Varint holds for the integer types
 * and BOOL that `writeScalar` knows; a fixed-width integer type added there needs its own case
 * here.
 */
const scalarWire = (t: ScalarType) =>
  t === ScalarType.STRING || t === ScalarType.BYTES
    ? WireType.LengthDelimited
    : t === ScalarType.DOUBLE
      ? WireType.Bit64
      : t === ScalarType.FLOAT
        ? WireType.Bit32
        : WireType.Varint;

/**
 * Writes the value without a tag, so the same function serves a tagged record and the bare
 * elements of a packed run.
 */
function writeScalar(w: BinaryWriter, t: ScalarType, v: unknown): void {
  switch (t) {
    case ScalarType.INT32:
      w.int32(v as number);
      break;
    case ScalarType.UINT32:
      w.uint32(v as number);
      break;
    case ScalarType.INT64:
      w.int64(v as bigint);
      break;
    case ScalarType.UINT64:
      w.uint64(v as bigint);
      break;
    case ScalarType.BOOL:
      w.bool(v as boolean);
      break;
    case ScalarType.DOUBLE:
      w.double(v as number);
      break;
    case ScalarType.FLOAT:
      w.float(v as number);
      break;
    case ScalarType.STRING:
      w.string(v as string);
      break;
    case ScalarType.BYTES:
      w.bytes(v as Uint8Array);
      break;
    default:
      throw new Error(`cannot write ${ScalarType[t]}`);
  }
}

/**
 * One complete record, tag included. `no` is kept beside the bytes so that `send` can reorder
 * records by field without parsing them again.
 */
interface Record_ {
  no: number;
  bytes: Uint8Array;
}

const record = (no: number, wireType: WireType, write: (w: BinaryWriter) => void): Record_ => {
  const w = new BinaryWriter().tag(no, wireType);
  write(w);
  return { no, bytes: w.finish() };
};
const join = (parts: readonly Uint8Array[]): Uint8Array => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
};

/** A wire type that the field does not accept. */
function misfit(f: DescField, r: Random): WireType {
  // A message is read only from a length-delimited record, so a varint under its number has to end
  // up among the unknown fields.
  if (f.fieldKind === "message" || (f.fieldKind === "list" && f.listKind === "message")) return WireType.Varint;
  if (f.fieldKind === "enum") return WireType.LengthDelimited;
  // A repeated enumeration may come as varints or as a packed, length-delimited run, so only the
  // two fixed widths do not fit.
  if (f.fieldKind === "list" && f.listKind === "enum") return r.pick([WireType.Bit32, WireType.Bit64]);
  const wt = scalarWire(f.scalar!);
  // A repeated number also accepts LengthDelimited, as a packed run, so that type is left out of
  // the choice. For a repeated INT64 this leaves Bit32 and Bit64.
  if (f.fieldKind === "list" && wt !== WireType.LengthDelimited) return r.pick([WireType.Varint, WireType.Bit32, WireType.Bit64].filter((x) => x !== wt));
  return r.pick([WireType.Varint, WireType.Bit32, WireType.Bit64, WireType.LengthDelimited].filter((x) => x !== wt));
}

function unknownRecord(no: number, wireType: WireType, r: Random): Record_ {
  if (wireType === WireType.StartGroup) {
    // The group holds a varint and a string and is closed by an end tag with its own number, which
    // `skip` insists on. With all its contents it is kept as a single unknown record.
    const w = new BinaryWriter().tag(no, WireType.StartGroup).tag(1, WireType.Varint).int32(r.int(1000)).tag(2, WireType.LengthDelimited).string("g");
    return { no, bytes: w.tag(no, WireType.EndGroup).finish() };
  }
  return record(no, wireType, (w) => {
    if (wireType === WireType.Varint) w.uint64(BigInt(r.int(2 ** 40)));
    else if (wireType === WireType.Bit64) w.fixed64(BigInt(r.int(2 ** 40)));
    else if (wireType === WireType.Bit32) w.fixed32(r.int(2 ** 32));
    else w.bytes(Uint8Array.from({ length: r.int(6) }, () => r.int(256)));
  });
}

/**
 * Candidates only: `unknownEnum` removes those that the enumeration at hand does declare. At least
 * one must be left over, or the pick gives undefined.
 */
const unknownEnumNumbers = [7, 99, 1000, -1, 2 ** 31 - 1];

/**
 * The records of `message` as a sender may legally write them, and how many of them the reader
 * must keep among the unknown fields.
 */
function send(r: Random, desc: DescMessage, message: Message): { records: Record_[]; unknown: number } {
  const records: Record_[] = [];
  // Covers the nested messages too, since each message keeps its own unknown records and the test
  // adds them up over the whole tree.
  let unknown = 0;
  const msg = reflect(desc, message);
  // Sends a nested message through `send` again, so that it gets the same variety at every level.
  // List elements pass `singular` as false, because two records would be read as two elements and
  // not merged.
  const subMessage = (no: number, sub: Message, subDesc: DescMessage, singular: boolean) => {
    const inner = send(r, subDesc, sub);
    unknown += inner.unknown;
    const parts = inner.records.map((x) => x.bytes);
    // A singular message field may come in two records that the reader merges.
    const cut = singular && parts.length > 1 && r.chance(0.3) ? 1 + r.int(parts.length - 1) : parts.length;
    // With five parts the cut falls after 1 to 4 of them, so neither half is empty. A message
    // without any parts still gives one record of length 0, which tells the reader that it is
    // present.
    for (const half of cut < parts.length ? [parts.slice(0, cut), parts.slice(cut)] : [parts]) {
      records.push(record(no, WireType.LengthDelimited, (w) => w.bytes(join(half))));
    }
  };
  // Counts the number as soon as it is chosen, so the caller must write each result exactly once
  // or the expected count goes wrong.
  const unknownEnum = (f: DescField) => {
    const n = r.pick(unknownEnumNumbers.filter((v) => !f.enum!.values.some((e) => e.number === v)));
    unknown++;
    return n;
  };
  for (const f of desc.fields) {
    // The field must stay unset after this record, with the number found only among the unknown
    // fields.
    if (f.fieldKind === "enum" && !msg.isSet(f) && r.chance(0.1)) {
      const n = unknownEnum(f);
      records.push(record(f.number, WireType.Varint, (w) => w.int32(n)));
    }
    if (!msg.isSet(f)) continue;
    const value = (message as unknown as Fields)[f.localName];
    switch (f.fieldKind) {
      case "scalar":
        // The last record of a scalar wins.
        if (r.chance(0.1)) records.push(record(f.number, scalarWire(f.scalar), (w) => writeScalar(w, f.scalar, r.scalar(f.scalar))));
        // Every varint but 0 reads as true. 300 takes two bytes and leaves the one-byte path of
        // `bool`, and the low 32 bits of 2^32 are all zero, so it reads as true only because
        // `bool` also looks at `high`.
        if (f.scalar === ScalarType.BOOL && value === true && r.chance(0.3))
          records.push(record(f.number, WireType.Varint, (w) => w.uint64(r.pick([2n, 300n, 2n ** 32n]))));
        else records.push(record(f.number, scalarWire(f.scalar), (w) => writeScalar(w, f.scalar, value)));
        break;
      case "enum": {
        // A number the enumeration lacks neither sets the field nor clears it.
        const before = r.chance(0.1) ? unknownEnum(f) : undefined;
        if (before !== undefined) records.push(record(f.number, WireType.Varint, (w) => w.int32(before)));
        // The value that must be read, whatever stands around it. If the enumeration lacks 99 and
        // 7, the records 99, 2, 7 give 2, with 99 and 7 kept as unknown.
        records.push(record(f.number, WireType.Varint, (w) => w.int32(value as number)));
        if (r.chance(0.1)) {
          const after = unknownEnum(f);
          records.push(record(f.number, WireType.Varint, (w) => w.int32(after)));
        }
        break;
      }
      case "message":
        subMessage(f.number, value as Message, f.message, true);
        break;
      case "list": {
        const list = value as unknown[];
        if (f.listKind === "message") {
          for (const v of list) subMessage(f.number, v as Message, f.message, false);
          break;
        }
        // Texts and byte strings cannot be packed, since a length-delimited record already stands
        // for one element.
        if (f.listKind === "scalar" && scalarWire(f.scalar) === WireType.LengthDelimited) {
          for (const v of list) records.push(record(f.number, WireType.LengthDelimited, (w) => writeScalar(w, f.scalar, v)));
          break;
        }
        const isEnum = f.listKind === "enum";
        const elements: { value: unknown }[] = list.map((v) => ({ value: v }));
        // Puts zero to two undeclared numbers anywhere in the list, both ends included. The reader
        // has to take them out and leave the declared ones in their order.
        if (isEnum) for (let i = r.int(3); i > 0; i--) elements.splice(r.int(elements.length + 1), 0, { value: unknownEnum(f) });
        const writeOne = (w: BinaryWriter, v: unknown) => (isEnum ? w.int32(v as number) : writeScalar(w, f.scalar!, v));
        const wt = isEnum ? WireType.Varint : scalarWire(f.scalar!);
        // Unpacked, packed, or a run of each.
        const cut = r.int(elements.length + 1);
        // With five elements, a cut of 2, and only the first run packed, this gives one record
        // holding two elements and then three records of one each. The reader must append them all
        // to the same list.
        for (const [run, pack] of [
          [elements.slice(0, cut), r.chance(0.5)],
          [elements.slice(cut), r.chance(0.5)],
        ] as const) {
          if (run.length === 0) continue;
          if (pack)
            records.push(
              record(f.number, WireType.LengthDelimited, (w) =>
                w.bytes(
                  join(
                    run.map((e) => {
                      const x = new BinaryWriter();
                      writeOne(x, e.value);
                      return x.finish();
                    }),
                  ),
                ),
              ),
            );
          else for (const e of run) records.push(record(f.number, wt, (w) => writeOne(w, e.value)));
        }
        break;
      }
    }
  }
  // Records the message does not declare, and declared fields with a wire type that does not fit.
  for (let i = r.int(3); i > 0; i--) {
    const declared = desc.fields.length > 0 && r.chance(0.5) ? r.pick(desc.fields) : undefined;
    // A declared field with a misfit must be kept and not read. Among the undeclared numbers, 15
    // is the last whose tag takes one byte, 2047 the last with two, and 50000 needs three.
    const rec = declared
      ? unknownRecord(declared.number, misfit(declared, r), r)
      : unknownRecord(r.pick([2, 15, 16, 123, 2047, 50000].filter((n) => !desc.fields.some((f) => f.number === n))), r.pick([0, 1, 2, 3, 5] as WireType[]), r);
    records.push(rec);
    unknown++;
  }
  // Fields out of order: any interleaving that keeps each field's own records in order.
  const queues = new Map<number, Record_[]>();
  // One queue per field number. Order within a number matters: the last scalar wins, list elements
  // are appended as they come, and the halves of a message are merged in turn.
  for (const rec of records) queues.set(rec.no, [...(queues.get(rec.no) ?? []), rec]);
  const mixed: Record_[] = [];
  while (queues.size > 0) {
    // Usually takes from the oldest queue, so long stretches stay in the written order, and
    // otherwise from a random one. Records A1, A2, B1 may come out as A1, B1, A2, but never with
    // A2 before A1.
    const no = r.chance(0.7) ? [...queues.keys()][0] : r.pick([...queues.keys()]);
    const q = queues.get(no)!;
    mixed.push(q.shift()!);
    if (q.length === 0) queues.delete(no);
  }
  return { records: mixed, unknown };
}

/** Visits every message in `m`, nested ones and list elements included. */
function eachMessage(m: unknown, visit: (m: Fields) => void): void {
  if (Array.isArray(m)) return m.forEach((x) => eachMessage(x, visit));
  // Stops at scalars, byte arrays and the entries of `$unknown`, none of which carries a
  // `$typeName`.
  if (m === null || typeof m !== "object" || !("$typeName" in m)) return;
  visit(m as Fields);
  for (const v of Object.values(m)) eachMessage(v, visit);
}

/**
 * The defaults of unset fields live on the prototype, so two messages with equal own fields could
 * still read differently. Call it once the two are known to be equal in shape; a null or undefined
 * value would throw in `getPrototypeOf`.
 */
function samePrototypes(a: unknown, b: unknown): void {
  expect(Object.getPrototypeOf(a)).toBe(Object.getPrototypeOf(b));
  if (Array.isArray(a)) return a.forEach((x, i) => samePrototypes(x, (b as unknown[])[i]));
  if (a !== null && typeof a === "object" && "$typeName" in a) {
    for (const [k, v] of Object.entries(a)) samePrototypes(v, (b as Fields)[k]);
  }
}

/**
 * Several methods may share an output type; the Set keeps each type once.
 */
const replyTypes = [...new Set(pb.file_messages.services.flatMap((s) => s.methods.map((m) => m.output)))];

describe("generated readers against the reflective reader", () => {
  it("cover every message of the schema and build the same empty instances as create", () => {
    // Compares the order as well as the members, so a message added to the schema without a reader
    // fails here.
    expect([...readers.keys()]).toEqual([...pb.file_messages.messages, AnySchema]);
    for (const [desc, read] of readers) {
      // With an end of 0 the first `tag` returns 0 at once, so the result is just what the
      // reader's constructor set up.
      const empty = readWith(new Uint8Array(0), read);
      const made = create(desc);
      expect(Object.getPrototypeOf(empty), desc.typeName).toBe(Object.getPrototypeOf(made));
      expect(Object.keys(empty as object), desc.typeName).toEqual(Object.keys(made));
      expect(empty).toStrictEqual(made);
    }
  });

  it.each<[string, DescMessage[], number]>([
    ["every reply type", replyTypes, 60],
    ["every message", [...pb.file_messages.messages, AnySchema], 8],
  ])(
    "agree on random messages of %s sent in every legal shape",
    (_name, types, perType) => {
      // The seed runs on across the types, so no two messages share one. With 60 per type, the
      // third type begins at seed 121. The failure text names both type and seed, which is enough
      // to build that message again.
      let seed = 1;
      for (const desc of types) {
        for (let i = 0; i < perType; i++, seed++) {
          const r = new Random(seed);
          const sent = randomMessage(r, desc);
          const { records, unknown } = send(r, desc, sent);
          const wire = join(records.map((x) => x.bytes));
          const where = `${desc.typeName}, seed ${seed}`;

          const generated = decodeMessage(desc, wire);
          const reference = decodeByReflection(desc, wire);
          expect(generated, where).toStrictEqual(reference);
          samePrototypes(generated, reference);
          expect(isMessage(generated, desc), where).toBe(true);
          // Compares the output with the unknown records still in place, so their numbers, wire
          // types and bytes must match as well.
          expect(toBinary(desc, generated), where).toEqual(toBinary(desc, reference));

          let kept = 0;
          eachMessage(generated, (m) => (kept += (m.$unknown as unknown[] | undefined)?.length ?? 0));
          expect(kept, where).toBe(unknown);
          // The unknown records have to go after they are counted and before the next comparison,
          // because `sent` never had them and they would be written out again.
          eachMessage(generated, (m) => delete m.$unknown);
          expect(toBinary(desc, generated), where).toEqual(toBinary(desc, sent));
        }
      }
      // hundreds of random messages each: on a machine busy with other suites this takes far
      // longer than the default
    },
    60_000,
  );

  it("read texts of any bytes, valid UTF-8 or not, as the TextDecoder does", () => {
    const r = new Random(99);
    const tricky = [0x00, 0x41, 0x7f, 0x80, 0xbf, 0xc0, 0xc1, 0xc2, 0xdf, 0xe0, 0xa0, 0xed, 0x9f, 0xef, 0xf0, 0x90, 0xf4, 0x8f, 0xf5, 0xff];
    const decoder = new TextDecoder();
    for (let i = 0; i < 3000; i++) {
      // Every tenth text may have up to 79 bytes and so pass the 40 at which `str` turns to the
      // TextDecoder; the others stay at 11 or fewer and are tried by hand first.
      const text = Uint8Array.from({ length: r.int(i % 10 === 0 ? 80 : 12) }, () => (r.chance(0.6) ? r.pick(tricky) : r.int(256)));
      // 0x0a is the tag of field 1, length-delimited. The length fits its single byte only because
      // the texts stay below 128 bytes.
      const wire = join([Uint8Array.of(0x0a, text.length), text]);
      const name = decodeMessage(pb.DriverInfoSchema, wire).Name;
      expect(name).toBe(decodeByReflection(pb.DriverInfoSchema, wire).Name);
      expect(name).toBe(decoder.decode(text));
    }
  });
});

describe("replyBytes", () => {
  const reply = toBinary(pb.VehicleSchema, create(pb.VehicleSchema, { ID: 5, Title: "Truck", DriverInfo: { Name: "Ali" }, Tags: [1, 2], Type: "t" }));

  it("gives the reply that a transport read as Empty as a view of the same bytes", () => {
    // Empty declares no fields, so every record of the reply ends up in `$unknown`; that is what
    // `replyBytes` works from.
    const raw = decodeByReflection(pb.EmptySchema, reply);
    const bytes = replyBytes(raw);
    // The same underlying buffer shows that nothing was copied.
    expect(bytes.buffer).toBe(reply.buffer);
    expect(bytes).toEqual(reply);
    expect(replyBytes(create(pb.EmptySchema))).toEqual(new Uint8Array(0));
  });

  // Two cases in which the original bytes cannot be taken as one plain view: the records no longer
  // lie side by side in one buffer, or the first tag takes two bytes (88 00) where its value 8
  // needs only one.
  it.each<[string, (raw: pb.Empty) => void, string]>([
    ["records copied into their own buffers", (raw) => (raw.$unknown = raw.$unknown!.map((u) => ({ ...u, data: u.data.slice() }))), "0805 1205547275636b"],
    ["a first tag written longer than it needs", () => {}, "8800 05 1205547275636b"],
  ])("joins %s", (_name, change, h) => {
    const bytes = Uint8Array.from(Buffer.from(h.replace(/\s+/g, ""), "hex"));
    const raw = decodeByReflection(pb.EmptySchema, bytes);
    change(raw);
    // Compares the decoded message and not the bytes, since a joined reply may write a tag in
    // fewer bytes than the sender did.
    expect(decodeMessage(pb.VehicleSchema, replyBytes(raw))).toStrictEqual(create(pb.VehicleSchema, { ID: 5, Title: "Truck" }));
  });
});
