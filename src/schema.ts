// Helpers for the generated schema module (src/protoc/messages_pb.ts) where protobuf-es lacks
// what the screens and the server link need: a decoder that keeps to the wire rules the server
// relies on, Any pack/unpack with a real error, and a read-only empty instance for an unset
// message field.
//
// Field names: protobuf-es drops the underscores of field names, so the nine lamp fields of
// `DTCList` read as `FMSRedStopLamp`, `OBDMalfunctionIndicatorLamp`, `FMSProtectLamp`,
// `FMSAmberWarningLamp`, `FMSMalfunctionIndicatorLamp` and `FMSSAELamp1` to `FMSSAELamp4`.
// Only the TypeScript property is renamed; tags and the wire are unchanged.
import {
  create,
  fromBinary,
  ScalarType,
  type DescField,
  type DescMessage,
  type DescMethodStreaming,
  type DescMethodUnary,
  type MessageInitShape,
  type MessageShape,
} from "@bufbuild/protobuf";
import { reflect, type ReflectMessage } from "@bufbuild/protobuf/reflect";
import { BinaryReader, BinaryWriter, WireType } from "@bufbuild/protobuf/wire";
import { anyPack, type Any } from "@bufbuild/protobuf/wkt";
import { Code, ConnectError, type ContextValues, type Transport } from "@connectrpc/connect";
import { EmptySchema } from "./protoc/messages_pb";
import type { readers as GeneratedReaders } from "./protoc/messages_read";
import { readWith } from "./helper/base/wire_reader";

/** Bytes that are not one complete, well-formed encoding, or an Any of the wrong type. */
export class DecodeError extends Error {
  override name = "DecodeError";
}

// The generated readers are a chunk of their own, so the first screen's download does not carry
// the readers of every reply of the schema; every call waits for them before it starts (see
// withStrictDecoding), so replies are always read by them. Until they are in, decodeMessage
// reads by reflection, under the same rules.
let readers: typeof GeneratedReaders | undefined;
let readersLoading: Promise<void> | undefined;

/** Loads the generated readers once; later calls get the same promise. */
export function loadGeneratedReaders(): Promise<void> {
  readersLoading ??= import("./protoc/messages_read").then(
    (m) => {
      readers = m.readers;
    },
    () => {
      // A chunk that did not arrive (the network, a deploy under way): replies are read by
      // reflection meanwhile, and the next call asks again.
      readersLoading = undefined;
    },
  );
  return readersLoading;
}

// ---------------------------------------------------------------------------------------------
// Decoding

const recursionLimit = 100;

/**
 * Decodes `bytes` as a message of `schema`: with the reader generated for it from the schema
 * (src/protoc/messages_read.ts), or by reflection for a message the generator has not seen.
 * Both keep to the same rules (see decodeByReflection); bytes that are not one complete,
 * well-formed encoding throw a DecodeError and give no message.
 */
export function decodeMessage<Desc extends DescMessage>(schema: Desc, bytes: Uint8Array): MessageShape<Desc> {
  const read = readers?.get(schema);
  if (read === undefined) return decodeByReflection(schema, bytes);
  try {
    return readWith(bytes, read) as MessageShape<Desc>;
  } catch (e) {
    throw new DecodeError(`cannot decode ${schema.typeName}: ${(e as Error).message}`);
  }
}

/** A message read from its encoding piece by piece, as the pieces arrive. */
export interface MessageInParts<T> {
  /** The next bytes of the encoding. */
  add(piece: Uint8Array): void;
  /** The message, once every piece is in: the one decodeMessage gives for all the bytes, or its DecodeError. */
  end(): T;
}

// A nested message at least this long is read record by record while its bytes arrive (a list of
// thousands of vehicles in one group, say); a shorter one is read once it is whole.
const openNestedBytes = 16 * 1024;
const openNestedDepth = 3;

type GeneratedRead = (end: number, into?: unknown) => unknown;

/** A message field whose records can be opened: where its messages go, and their reader. */
interface OpenableField {
  localName: string;
  list: boolean;
  read: GeneratedRead;
  schema: DescMessage;
}

interface OpenMessage {
  schema: DescMessage;
  read: GeneratedRead;
  msg: unknown;
  /** Bytes of this message not yet read (unbounded for the outermost). */
  left: number;
}

/** Set when the pieces hold something this reader leaves to the whole decode (a group, a fault). */
class WholeDecode extends Error {}

const openable = new WeakMap<DescMessage, ReadonlyMap<number, OpenableField>>();

function openableFields(schema: DescMessage): ReadonlyMap<number, OpenableField> {
  let fields = openable.get(schema);
  if (fields === undefined) {
    const found = new Map<number, OpenableField>();
    for (const f of schema.fields) {
      const list = f.fieldKind === "list" && f.listKind === "message";
      if (!(list || (f.fieldKind === "message" && f.oneof === undefined)) || f.delimitedEncoding) continue;
      const child = f.message!;
      const read = readers?.get(child);
      if (read !== undefined) found.set(f.number, { localName: f.localName, list, read, schema: child });
    }
    openable.set(schema, (fields = found));
  }
  return fields;
}

// Where the last varint read by varintAt ended (a record is scanned for every few bytes of a
// long reply: no object per varint).
let varintEnd = 0;

/** The varint at `at` within `n` bytes (the value of its first five), its end in varintEnd; -1 while incomplete. */
function varintAt(b: Uint8Array, at: number, n: number, max: number): number {
  let value = 0;
  for (let i = 0; i < max; i++) {
    if (at + i >= n) return -1;
    const byte = b[at + i]!;
    if (i < 5) value += (byte & 0x7f) * 2 ** (7 * i);
    if (byte < 0x80) {
      varintEnd = at + i + 1;
      return value;
    }
  }
  throw new WholeDecode();
}

/** The pieces as one array (the piece itself when there is one). */
function joinPieces(pieces: readonly Uint8Array[], length: number): Uint8Array {
  if (pieces.length === 1) return pieces[0]!;
  const out = new Uint8Array(length);
  let at = 0;
  for (const p of pieces) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** A message whose pieces are kept and read whole with `read` once the last one is in. */
export function readAtEnd<T>(read: (bytes: Uint8Array) => T): MessageInParts<T> {
  const pieces: Uint8Array[] = [];
  let length = 0;
  return {
    add(piece) {
      pieces.push(piece);
      length += piece.length;
    },
    end: () => read(joinPieces(pieces, length)),
  };
}

/**
 * Reads a message of `schema` while its bytes arrive: each record as soon as it is whole, and the
 * records of a long nested message (a group of a large vehicle list) as soon as each of them is,
 * so that when the last piece comes, little is left to read. Whatever this reader does not take
 * apart itself (groups, a record that overruns its message, bytes that are not an encoding) is
 * left to decodeMessage over all the bytes at the end, which gives the message or fails exactly
 * as for a reply read whole.
 */
export function decodeMessageInParts<Desc extends DescMessage>(schema: Desc): MessageInParts<MessageShape<Desc>> {
  // Every piece is kept for the whole decode, which a fault found on the way falls back on.
  const whole = readAtEnd((bytes) => decodeMessage(schema, bytes));
  const read = readers?.get(schema);
  let byParts = read !== undefined;
  const open: OpenMessage[] = byParts ? [{ schema, read: read!, msg: readWith(new Uint8Array(0), read!), left: Infinity }] : [];
  // Bytes in but not yet read (the start of a record not yet whole), and how many are needed
  // before reading on is worth a try.
  let rest: Uint8Array[] = [];
  let restLength = 0;
  let needed = 0;

  function readOn(): void {
    const b = joinPieces(rest, restLength);
    const n = b.length;
    let p = 0;
    let short = 0;
    for (;;) {
      while (open.length > 1 && open.at(-1)!.left === 0) open.pop();
      const m = open.at(-1)!;
      const from = p;
      let nested: { field: OpenableField; body: number; length: number } | undefined;
      // The whole records from here on that lie within this message.
      while (p < n && p - from < m.left) {
        const head = varintAt(b, p, n, 5);
        if (head < 0) {
          short = 1;
          break;
        }
        // A tag the readers would refuse: they say why, at the end.
        if (head < 8 || head >= 2 ** 32) throw new WholeDecode();
        const wireType = head & 7;
        const next = varintEnd;
        let end: number | undefined;
        if (wireType === 0) end = varintAt(b, next, n, 10) < 0 ? undefined : varintEnd;
        else if (wireType === 1) end = next + 8;
        else if (wireType === 5) end = next + 4;
        else if (wireType === 2) {
          const length = varintAt(b, next, n, 5);
          if (length < 0) {
            short = 1;
            break;
          }
          if (length >= 2 ** 32) throw new WholeDecode();
          const field = open.length < openNestedDepth && length >= openNestedBytes ? openableFields(m.schema).get(head >>> 3) : undefined;
          if (field !== undefined) {
            nested = { field, body: varintEnd, length };
            break;
          }
          end = varintEnd + length;
        } else throw new WholeDecode();
        if (end === undefined || end > n) {
          short = end === undefined ? 1 : end - n;
          break;
        }
        if (end - from > m.left) throw new WholeDecode();
        p = end;
      }
      if (p > from) {
        const into = m.msg;
        readWith(b.subarray(from, p), (e) => m.read(e, into));
        m.left -= p - from;
      }
      if (nested !== undefined) {
        const size = nested.body - p + nested.length;
        if (size > m.left) throw new WholeDecode();
        m.left -= size;
        const { field } = nested;
        const parent = m.msg as Record<string, unknown>;
        let child: unknown;
        if (field.list) (parent[field.localName] as unknown[]).push((child = readWith(new Uint8Array(0), field.read)));
        else child = parent[field.localName] ??= readWith(new Uint8Array(0), field.read);
        open.push({ schema: field.schema, read: field.read, msg: child, left: nested.length });
        p = nested.body;
        continue;
      }
      if (short > 0 || p >= n) break;
      // this nested message is done: on with the one around it
    }
    rest = p < n ? [b.subarray(p)] : [];
    restLength = n - p;
    needed = restLength + short;
  }

  return {
    add(piece) {
      whole.add(piece);
      if (!byParts || piece.length === 0) return;
      rest.push(piece);
      restLength += piece.length;
      if (restLength < needed) return;
      try {
        readOn();
      } catch {
        byParts = false;
      }
    },
    end() {
      if (!byParts || restLength > 0 || open.some((m, i) => i > 0 && m.left > 0)) return whole.end();
      return open[0]!.msg as MessageShape<Desc>;
    },
  };
}

/**
 * Decodes `bytes` as a message of `schema` through the library's reflection: the reference
 * that the generated readers are tested against.
 *
 * Unlike protobuf-es's `fromBinary` this
 * - keeps a record whose wire type does not fit its field among the unknown fields instead of
 *   misreading it (the library reads it as the declared type and fails or reads garbage);
 * - leaves a number that a closed enumeration lacks out of a repeated enum field and keeps it
 *   among the unknown fields, as it already does for singular enum fields;
 * - rejects a nested record that runs past the end of its enclosing message.
 * Everything else (a message field in several records merges, the last scalar wins, packed or unpacked
 * numbers, U+FFFD for malformed UTF-8) is the standard binary format.
 */
export function decodeByReflection<Desc extends DescMessage>(schema: Desc, bytes: Uint8Array): MessageShape<Desc> {
  const msg = reflect(schema, undefined, false);
  try {
    const reader = new Reader(bytes);
    readMessage(msg, reader, bytes.byteLength, 0);
  } catch (e) {
    throw new DecodeError(`cannot decode ${schema.typeName}: ${(e as Error).message}`);
  }
  return msg.message as MessageShape<Desc>;
}

function expectedWireType(scalar: ScalarType): WireType {
  switch (scalar) {
    case ScalarType.STRING:
    case ScalarType.BYTES:
      return WireType.LengthDelimited;
    case ScalarType.DOUBLE:
    case ScalarType.FIXED64:
    case ScalarType.SFIXED64:
      return WireType.Bit64;
    case ScalarType.FLOAT:
    case ScalarType.FIXED32:
    case ScalarType.SFIXED32:
      return WireType.Bit32;
    default:
      return WireType.Varint;
  }
}

function fits(field: DescField, wireType: WireType): boolean {
  switch (field.fieldKind) {
    case "scalar":
      return wireType === expectedWireType(field.scalar);
    case "enum":
      return wireType === WireType.Varint;
    case "message":
      return !field.delimitedEncoding && wireType === WireType.LengthDelimited;
    case "list": {
      if (field.listKind === "message") {
        return !field.delimitedEncoding && wireType === WireType.LengthDelimited;
      }
      const elem = field.listKind === "enum" ? WireType.Varint : expectedWireType(field.scalar);
      // Numeric lists accept the packed form as well.
      return wireType === elem || wireType === WireType.LengthDelimited;
    }
    case "map":
      // The schema has no maps; keep such a record as it came.
      return false;
  }
}

function readScalar(reader: Reader, scalar: ScalarType): unknown {
  switch (scalar) {
    case ScalarType.STRING:
      return reader.string(false);
    case ScalarType.BYTES:
      return reader.bytes();
    case ScalarType.BOOL:
      return reader.bool();
    case ScalarType.DOUBLE:
      return reader.double();
    case ScalarType.FLOAT:
      return reader.float();
    case ScalarType.INT32:
      return reader.int32();
    case ScalarType.UINT32:
      return reader.uint32();
    case ScalarType.SINT32:
      return reader.sint32();
    case ScalarType.INT64:
      return reader.int64();
    case ScalarType.UINT64:
      return reader.uint64();
    case ScalarType.SINT64:
      return reader.sint64();
    case ScalarType.FIXED32:
      return reader.fixed32();
    case ScalarType.SFIXED32:
      return reader.sfixed32();
    case ScalarType.FIXED64:
      return reader.fixed64();
    case ScalarType.SFIXED64:
      return reader.sfixed64();
  }
}

class Reader extends BinaryReader {
  /** The raw bytes consumed since `start`, kept so that an unknown value is written back verbatim. */
  since(start: number): Uint8Array {
    return this.buf.subarray(start, this.pos);
  }
}

function checkEnd(reader: Reader, end: number): void {
  if (reader.pos > end) throw new Error("premature end of message");
}

function readMessage(msg: ReflectMessage, reader: Reader, end: number, depth: number): void {
  if (depth > recursionLimit) throw new Error("maximum nesting depth reached");
  const unknown = msg.getUnknown() ?? [];
  while (reader.pos < end) {
    const [no, wireType] = reader.tag();
    const start = reader.pos;
    const field = msg.findNumber(no);
    if (!field || !fits(field, wireType)) {
      const data = reader.skip(wireType, no);
      checkEnd(reader, end);
      unknown.push({ no, wireType, data });
      continue;
    }
    switch (field.fieldKind) {
      case "scalar":
        msg.set(field, readScalar(reader, field.scalar));
        break;
      case "enum": {
        const value = reader.int32();
        if (field.enum.open || field.enum.value[value] !== undefined) {
          msg.set(field, value);
        } else {
          unknown.push({ no, wireType, data: reader.since(start) });
        }
        break;
      }
      case "message": {
        // A second record of the same field merges into the instance the first one made.
        const sub = msg.get(field);
        readSubMessage(sub, reader, end, depth);
        msg.set(field, sub);
        break;
      }
      case "list": {
        const list = msg.get(field);
        if (field.listKind === "message") {
          const sub = reflect(field.message, undefined, false);
          readSubMessage(sub, reader, end, depth);
          list.add(sub);
          break;
        }
        const isEnum = field.listKind === "enum";
        const scalar = isEnum ? ScalarType.INT32 : field.scalar;
        const readElement = () => {
          const elemStart = reader.pos;
          const value = readScalar(reader, scalar);
          if (isEnum && !field.enum.open && field.enum.value[value as number] === undefined) {
            unknown.push({
              no,
              wireType: WireType.Varint,
              data: reader.since(elemStart),
            });
          } else {
            list.add(value);
          }
        };
        if (wireType === WireType.LengthDelimited && scalar !== ScalarType.STRING && scalar !== ScalarType.BYTES) {
          const length = reader.uint32();
          const packedEnd = reader.pos + length;
          if (packedEnd > end) throw new Error("premature end of message");
          while (reader.pos < packedEnd) readElement();
          if (reader.pos !== packedEnd) throw new Error("packed field overruns its length");
        } else {
          readElement();
        }
        break;
      }
      case "map":
        // Unreachable: fits() sends map records to the unknown fields.
        break;
    }
    checkEnd(reader, end);
  }
  if (reader.pos !== end) throw new Error("premature end of message");
  if (unknown.length > 0) msg.setUnknown(unknown);
}

function readSubMessage(sub: ReflectMessage, reader: Reader, end: number, depth: number): void {
  const length = reader.uint32();
  const subEnd = reader.pos + length;
  if (subEnd > end) throw new Error("premature end of message");
  readMessage(sub, reader, subEnd, depth + 1);
}

// ---------------------------------------------------------------------------------------------
// Any

/** Packs `message` into a new Any: its encoding, under "type.googleapis.com/<full name>". */
export function packAny<Desc extends DescMessage>(schema: Desc, message: MessageShape<Desc>): Any {
  return anyPack(schema, message);
}

/**
 * Unpacks `any` as `schema`. The type URL's part after its last "/" must equal the expected full
 * name exactly; anything else, an unset Any included, is a DecodeError naming both types.
 * The screens choose the type from a sibling field, so a mismatch means the server sent an inner
 * message that disagrees with its chooser.
 */
export function unpackAny<Desc extends DescMessage>(any: Any | undefined, schema: Desc): MessageShape<Desc> {
  const url = any?.typeUrl ?? "";
  const got = url.slice(url.lastIndexOf("/") + 1);
  if (any === undefined || got !== schema.typeName) {
    throw new DecodeError(`cannot unpack ${got === "" ? "an unset Any" : got} as ${schema.typeName}`);
  }
  return decodeMessage(schema, any.value);
}

// ---------------------------------------------------------------------------------------------
// Unset message fields

const emptyInstances = new WeakMap<DescMessage, object>();

function deepFreeze<T extends object>(value: T): T {
  for (const key of Object.keys(value)) {
    const v = (value as Record<string, unknown>)[key];
    if (v !== null && typeof v === "object") deepFreeze(v);
  }
  return Object.freeze(value);
}

/**
 * The value of a singular message field, or, when it is unset, the shared empty instance of its
 * type. That instance is frozen: to fill a nested message, assign a complete instance to the
 * field instead.
 */
export function orEmpty<Desc extends DescMessage>(value: MessageShape<Desc> | undefined, schema: Desc): MessageShape<Desc> {
  if (value !== undefined) return value;
  let empty = emptyInstances.get(schema);
  if (empty === undefined) {
    empty = deepFreeze(create(schema));
    emptyInstances.set(schema, empty);
  }
  return empty as MessageShape<Desc>;
}

// ---------------------------------------------------------------------------------------------
// Transport

/**
 * The bytes of a reply that a transport has read as a field-less message. Connect's own
 * transports parse every reply with the library's `fromBinary` and the method's reply type,
 * and offer no way to take the bytes instead, so such a transport is given `Empty` as the reply
 * type: it then only splits the reply into its top-level records, kept as unknown fields whose
 * data are views of the reply's own buffer, in order. The reply is the span from the first
 * record's tag to the end of the last record, taken without a copy. When the records are not
 * such views (the first tag is not where it should be, or they lie in different buffers) they
 * are joined instead.
 */
export function replyBytes(raw: MessageShape<typeof EmptySchema>): Uint8Array {
  const records = raw.$unknown ?? [];
  const first = records[0];
  const last = records[records.length - 1]?.data;
  if (first === undefined || last === undefined) return new Uint8Array(0);
  let tag = ((first.no << 3) | first.wireType) >>> 0;
  const start = first.data.byteOffset - tagSize(tag);
  if (start < 0 || last.buffer !== first.data.buffer) return joinRecords(records);
  const span = new Uint8Array(last.buffer, start, last.byteOffset + last.byteLength - start);
  // The bytes before the first record's data must be its tag, as the shortest varint.
  let i = 0;
  for (; tag > 0x7f; tag >>>= 7) if (span[i++] !== ((tag & 0x7f) | 0x80)) return joinRecords(records);
  return span[i] === tag ? span : joinRecords(records);
}

function tagSize(tag: number): number {
  return tag < 0x80 ? 1 : tag < 0x4000 ? 2 : tag < 0x200000 ? 3 : tag < 0x10000000 ? 4 : 5;
}

function joinRecords(records: readonly { no: number; wireType: WireType; data: Uint8Array }[]): Uint8Array {
  const writer = new BinaryWriter();
  for (const r of records) writer.tag(r.no, r.wireType).raw(r.data);
  return writer.finish();
}

/**
 * Reads one reply's bytes; a reply it cannot read fails the call with a ConnectError. One that
 * can also read a reply while its bytes arrive offers `inParts`, which fails the same way.
 */
export type ReplyReader = (<Desc extends DescMessage>(schema: Desc, bytes: Uint8Array) => MessageShape<Desc>) & {
  inParts?: <Desc extends DescMessage>(schema: Desc) => MessageInParts<MessageShape<Desc>>;
};

/**
 * A transport that hands each reply's bytes, whole and as they came, to a reader of our choice:
 * `withReplyReader` gives the same transport reading with `read`.
 */
export interface ReplyBytesTransport extends Transport {
  withReplyReader(read: ReplyReader): Transport;
}

/** The library's reader, failing as Connect's own transports do: what a transport reads with until it is given another. */
export const libraryReader: ReplyReader = (schema, bytes) => {
  try {
    return fromBinary(schema, bytes);
  } catch (e) {
    throw new ConnectError(`parse binary: ${e instanceof Error ? e.message : String(e)}`, Code.Internal);
  }
};

/**
 * The reader of every reply: decodeMessage (decodeMessageInParts while the bytes arrive), with a
 * reply that fails to decode failing the call with INTERNAL, as the library does.
 */
export const readReply: ReplyReader = Object.assign(
  <Desc extends DescMessage>(schema: Desc, bytes: Uint8Array) => asInternal(() => decodeMessage(schema, bytes)),
  {
    inParts<Desc extends DescMessage>(schema: Desc): MessageInParts<MessageShape<Desc>> {
      const parts = decodeMessageInParts(schema);
      return { add: parts.add, end: () => asInternal(parts.end) };
    },
  },
);

/** What `read` gives, a failure of it failing the call with INTERNAL, as the library does. */
function asInternal<T>(read: () => T): T {
  try {
    return read();
  } catch (e) {
    throw new ConnectError((e as Error).message, Code.Internal);
  }
}

/** Decodes a reply that a transport has read as a field-less message; a failure is INTERNAL. */
export function decodeReply<Desc extends DescMessage>(schema: Desc, raw: MessageShape<typeof EmptySchema>): MessageShape<Desc> {
  return readReply(schema, replyBytes(raw));
}

function readsReplyBytes(transport: Transport): transport is ReplyBytesTransport {
  return typeof (transport as Partial<ReplyBytesTransport>).withReplyReader === "function";
}

/**
 * Makes every reply of `transport` go to `readReply` instead of the library's reader. A
 * transport that hands over each reply's bytes (the app's own gRPC-web and native gRPC
 * transports) is simply given the reader. Any other Connect transport parses replies itself,
 * with no way to take the bytes instead: it is given `Empty` as the reply type, reads each reply as that
 * (see replyBytes), and the bytes go on to the reader of the method's real reply type. Such an
 * inner transport must keep unknown fields (its default).
 */
export function withStrictDecoding(transport: Transport): Transport {
  const inner = readsReplyBytes(transport) ? transport.withReplyReader(readReply) : readingAsEmpty(transport);
  void loadGeneratedReaders();
  return {
    async unary(...args: Parameters<Transport["unary"]>) {
      await loadGeneratedReaders();
      return inner.unary(...args);
    },
    async stream(...args: Parameters<Transport["stream"]>) {
      await loadGeneratedReaders();
      return inner.stream(...args);
    },
  } as Transport;
}

function readingAsEmpty(transport: Transport): Transport {
  return {
    async unary<I extends DescMessage, O extends DescMessage>(
      method: DescMethodUnary<I, O>,
      signal: AbortSignal | undefined,
      timeoutMs: number | undefined,
      header: HeadersInit | undefined,
      input: MessageInitShape<I>,
      contextValues?: ContextValues,
    ) {
      const raw = { ...method, output: EmptySchema } as unknown as DescMethodUnary<I, typeof EmptySchema>;
      const res = await transport.unary(raw, signal, timeoutMs, header, input, contextValues);
      return { ...res, method, message: decodeReply(method.output, res.message) };
    },
    async stream<I extends DescMessage, O extends DescMessage>(
      method: DescMethodStreaming<I, O>,
      signal: AbortSignal | undefined,
      timeoutMs: number | undefined,
      header: HeadersInit | undefined,
      input: AsyncIterable<MessageInitShape<I>>,
      contextValues?: ContextValues,
    ) {
      const raw = { ...method, output: EmptySchema } as unknown as DescMethodStreaming<I, typeof EmptySchema>;
      const res = await transport.stream(raw, signal, timeoutMs, header, input, contextValues);
      async function* messages() {
        for await (const m of res.message) yield decodeReply(method.output, m);
      }
      return { ...res, method, message: messages() };
    },
  } as Transport;
}
