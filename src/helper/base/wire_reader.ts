// The reading half of the binary format, for the generated reply readers in
// src/protoc/messages_read.ts. Decoding runs on the page's one thread and never calls out while
// it reads, so the cursor lives in module state and the generated code passes no reader around.
//
// Reads do not check the buffer's end byte by byte: past it a read gives undefined, which the
// bit arithmetic takes as 0 and which ends every varint loop, and the position moves on past the
// end, so the next `tag`, `ld` or length check fails the decode. Hence the `!` on byte reads.
//
// A reader loops `for (let t; (t = tag(end)); ) switch (t) { ... }`: `tag` ends the loop at the
// message's end and fails when the last record ran past it, so one check per record guards
// every nested message, packed list and unknown record against overrunning its container.
import { create, type DescMessage, type UnknownField } from "@bufbuild/protobuf";

type Message = { $unknown?: UnknownField[] };

const EMPTY: Uint8Array = new Uint8Array(0);
const EMPTY_VIEW = new DataView(EMPTY.buffer);
let buf = EMPTY;
let view = EMPTY_VIEW;
let pos = 0;
// The high half of the last 64-bit varint read by `varint64`.
let high = 0;

const text = new TextDecoder("utf-8", { fatal: false });

function fail(what: string): never {
  throw new Error(what);
}

/** Reads `bytes` with `read`, a generated reader, and lets go of the bytes afterwards. */
export function readWith<T>(bytes: Uint8Array, read: (end: number) => T): T {
  buf = bytes;
  view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  pos = 0;
  try {
    return read(bytes.length);
  } finally {
    buf = EMPTY;
    view = EMPTY_VIEW;
  }
}

/**
 * A constructor for the message objects of `desc` with the library's own prototype (which holds
 * the defaults of unset fields), so the objects are exactly those that `create` makes.
 */
export function ctor<T>(desc: DescMessage, init: (this: T) => void): new () => T {
  init.prototype = Object.getPrototypeOf(create(desc));
  return init as unknown as new () => T;
}

function varint32(): number {
  let b = buf[pos++]!;
  let r = b & 0x7f;
  if (b < 0x80) return r;
  b = buf[pos++]!;
  r |= (b & 0x7f) << 7;
  if (b < 0x80) return r;
  b = buf[pos++]!;
  r |= (b & 0x7f) << 14;
  if (b < 0x80) return r;
  b = buf[pos++]!;
  r |= (b & 0x7f) << 21;
  if (b < 0x80) return r;
  b = buf[pos++]!;
  r |= b << 28;
  // A negative int32 takes ten bytes; the bits above 32 are dropped.
  for (let n = 5; b >= 0x80; n++) {
    if (n === 10) fail("invalid varint");
    b = buf[pos++]!;
  }
  if (pos > buf.length) fail("premature end of input");
  return r;
}

/** Returns the low 32 bits; the high 32 bits are left in `high`. */
function varint64(): number {
  let b = buf[pos++]!;
  let lo = b & 0x7f;
  high = 0;
  if (b < 0x80) return lo;
  for (let shift = 7; shift < 28; shift += 7) {
    b = buf[pos++]!;
    lo |= (b & 0x7f) << shift;
    if (b < 0x80) return lo;
  }
  b = buf[pos++]!;
  lo |= (b & 0x0f) << 28;
  high = (b & 0x70) >> 4;
  if (b < 0x80) return lo;
  for (let shift = 3; shift <= 31; shift += 7) {
    b = buf[pos++]!;
    high |= (b & 0x7f) << shift;
    if (b < 0x80) return lo;
  }
  return fail("invalid varint");
}

/** The next tag, or 0 at `end`; fails when a record ran past `end` or the tag is malformed. */
export function tag(end: number): number {
  if (pos >= end) {
    if (pos > end) fail("premature end of message");
    return 0;
  }
  const start = pos;
  const t = varint32() >>> 0;
  if (pos - start > 5 || (pos - start === 5 && buf[pos - 1]! > 0x0f)) fail("illegal tag: varint overflows uint32");
  if (t < 8 || (t & 7) > 5) fail(`illegal tag: field no ${t >>> 3} wire type ${t & 7}`);
  return t;
}

/** The length of a length-delimited record; returns where it ends, which must be within `end`. */
export function ld(end: number): number {
  const n = varint32() >>> 0;
  const e = pos + n;
  if (e > end) fail("premature end of message");
  return e;
}

export const i32 = (): number => varint32() | 0;
export const u32 = (): number => varint32() >>> 0;

export function i64(): bigint {
  const lo = varint64() >>> 0;
  const hi = high;
  // Below 2^53 in magnitude a double holds the value exactly: one conversion instead of three.
  const top = hi >>> 21;
  if (top === 0 || top === 0x7ff) return BigInt((hi | 0) * 4294967296 + lo);
  return BigInt.asIntN(64, (BigInt(hi >>> 0) << 32n) | BigInt(lo));
}

export function u64(): bigint {
  const lo = varint64() >>> 0;
  const hi = high >>> 0;
  if (hi >>> 21 === 0) return BigInt(hi * 4294967296 + lo);
  return (BigInt(hi) << 32n) | BigInt(lo);
}

export function bool(): boolean {
  const b = buf[pos]!;
  if (b < 0x80) {
    pos++;
    return b !== 0;
  }
  return (varint64() | high) !== 0;
}

export function f64(): number {
  const v = view.getFloat64(pos, true);
  pos += 8;
  return v;
}

export function f32(): number {
  const v = view.getFloat32(pos, true);
  pos += 4;
  return v;
}

export function bytes(): Uint8Array {
  const n = varint32() >>> 0;
  const start = pos;
  pos += n;
  if (pos > buf.length) fail("premature end of input");
  return buf.subarray(start, pos);
}

/**
 * A UTF-8 text; a malformed sequence becomes U+FFFD. Short valid texts, the bulk of every reply,
 * are decoded here: a TextDecoder call costs more than the decoding itself at these lengths.
 * Anything malformed goes to the TextDecoder so that its replacement rules apply exactly.
 */
export function str(): string {
  const n = varint32() >>> 0;
  const start = pos;
  const end = start + n;
  if (end > buf.length) fail("premature end of input");
  pos = end;
  if (n > 40) return text.decode(buf.subarray(start, end));
  let out = "";
  for (let i = start; i < end; ) {
    const c = buf[i++]!;
    if (c < 0x80) {
      out += String.fromCharCode(c);
      continue;
    }
    let cp: number;
    if (c >= 0xc2 && c <= 0xdf && i < end) {
      const c1 = buf[i++]!;
      if ((c1 & 0xc0) !== 0x80) return text.decode(buf.subarray(start, end));
      cp = ((c & 0x1f) << 6) | (c1 & 0x3f);
    } else if (c >= 0xe0 && c <= 0xef && i + 1 < end) {
      const c1 = buf[i++]!;
      const c2 = buf[i++]!;
      if ((c1 & 0xc0) !== 0x80 || (c2 & 0xc0) !== 0x80) return text.decode(buf.subarray(start, end));
      cp = ((c & 0x0f) << 12) | ((c1 & 0x3f) << 6) | (c2 & 0x3f);
      if (cp < 0x800 || (cp >= 0xd800 && cp <= 0xdfff)) return text.decode(buf.subarray(start, end));
    } else if (c >= 0xf0 && c <= 0xf4 && i + 2 < end) {
      const c1 = buf[i++]!;
      const c2 = buf[i++]!;
      const c3 = buf[i++]!;
      if ((c1 & 0xc0) !== 0x80 || (c2 & 0xc0) !== 0x80 || (c3 & 0xc0) !== 0x80) return text.decode(buf.subarray(start, end));
      cp = ((c & 0x07) << 18) | ((c1 & 0x3f) << 12) | ((c2 & 0x3f) << 6) | (c3 & 0x3f);
      if (cp < 0x10000 || cp > 0x10ffff) return text.decode(buf.subarray(start, end));
      cp -= 0x10000;
      out += String.fromCharCode(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
      continue;
    } else {
      return text.decode(buf.subarray(start, end));
    }
    out += String.fromCharCode(cp);
  }
  return out;
}

function skip(wireType: number, no: number, depth: number): void {
  switch (wireType) {
    case 0:
      while (buf[pos++]! >= 0x80);
      break;
    case 1:
      pos += 8;
      break;
    case 2: {
      const n = varint32() >>> 0;
      pos += n;
      break;
    }
    case 5:
      pos += 4;
      break;
    case 3:
      if (depth >= 100) fail("maximum nesting depth reached");
      for (;;) {
        const t = tag(buf.length);
        if (t === 0) fail("premature end of input");
        if ((t & 7) === 4) {
          if (t >>> 3 !== no) fail("invalid end group tag");
          break;
        }
        skip(t & 7, t >>> 3, depth + 1);
      }
      break;
    default:
      fail(`cannot skip wire type ${wireType}`);
  }
  if (pos > buf.length) fail("premature end of input");
}

function keep(m: Message, no: number, wireType: number, start: number): void {
  (m.$unknown ??= []).push({ no, wireType, data: buf.subarray(start, pos) });
}

/** Keeps a record that the message does not declare, or whose wire type does not fit its field. */
export function unknown(m: Message, t: number): void {
  const start = pos;
  skip(t & 7, t >>> 3, 0);
  keep(m, t >>> 3, t & 7, start);
}

/**
 * A value of a closed enumeration, or undefined for a number it lacks; such a number is kept
 * among the unknown fields of `m` under the field's number so that it is written back.
 */
export function enumValue(known: (v: number) => boolean, m: Message, t: number): number | undefined {
  const start = pos;
  const v = varint32() | 0;
  if (known(v)) return v;
  keep(m, t >>> 3, 0, start);
  return undefined;
}

/** A packed run of numbers appended to `list`. */
export function packed<T>(list: T[], read: () => T, end: number): void {
  const e = ld(end);
  while (pos < e) list.push(read());
  if (pos !== e) fail("packed field overruns its length");
}

/** A packed run of enumeration numbers; the numbers the enumeration lacks are kept unknown. */
export function packedEnum(list: number[], known: (v: number) => boolean, m: Message, t: number, end: number): void {
  const e = ld(end);
  while (pos < e) {
    const v = enumValue(known, m, t);
    if (v !== undefined) list.push(v);
  }
  if (pos !== e) fail("packed field overruns its length");
}
