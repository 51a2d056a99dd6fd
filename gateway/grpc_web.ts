// The bits of gRPC-web framing the relay needs. gRPC and gRPC-web share the 5-byte
// length-prefixed message frame; gRPC-web adds a trailer frame (flag 0x80) at the end of the body.

export const TRAILER_FLAG = 0x80;

/** Status codes the gateway answers with itself. */
export const Code = {
  Canceled: 1,
  Unknown: 2,
  InvalidArgument: 3,
  PermissionDenied: 7,
  ResourceExhausted: 8,
  Unimplemented: 12,
  Internal: 13,
  Unavailable: 14,
  Unauthenticated: 16,
} as const;

/** Percent-encodes a status message the way gRPC carries it in the grpc-message trailer. */
export function encodeGrpcMessage(message: string): string {
  return Array.from(new TextEncoder().encode(message), (b) =>
    b >= 0x20 && b <= 0x7e && b !== 0x25 ? String.fromCharCode(b) : "%" + b.toString(16).toUpperCase().padStart(2, "0"),
  ).join("");
}

/** A trailer frame; values are passed as they travel (grpc-message already percent-encoded). */
export function trailerFrame(fields: Array<[string, string]>): Buffer {
  const body = Buffer.from(fields.map(([k, v]) => `${k}: ${v}\r\n`).join(""), "latin1");
  const head = Buffer.alloc(5);
  head[0] = TRAILER_FLAG;
  head.writeUInt32BE(body.length, 1);
  return Buffer.concat([head, body]);
}

export function statusFrame(code: number, message: string): Buffer {
  const fields: Array<[string, string]> = [["grpc-status", String(code)]];
  if (message) fields.push(["grpc-message", encodeGrpcMessage(message)]);
  return trailerFrame(fields);
}

/**
 * Follows frame boundaries in a byte stream without copying it, so the relay knows whether a
 * trailer frame may follow and can refuse frames that a gRPC peer must never send.
 */
export class FrameTracker {
  private headerBytes = 0;
  private header = Buffer.alloc(5);
  private remaining = 0;
  bad = false;

  get atBoundary(): boolean {
    return this.headerBytes === 0 && this.remaining === 0;
  }

  feed(chunk: Uint8Array): void {
    let i = 0;
    while (i < chunk.length && !this.bad) {
      if (this.remaining > 0) {
        const n = Math.min(this.remaining, chunk.length - i);
        this.remaining -= n;
        i += n;
        continue;
      }
      this.header[this.headerBytes++] = chunk[i++];
      if (this.headerBytes === 5) {
        this.headerBytes = 0;
        // Only the compressed bit may be set: a trailer flag from upstream would end the reply early.
        if ((this.header[0] & ~0x01) !== 0) this.bad = true;
        this.remaining = this.header.readUInt32BE(1);
      }
    }
  }
}

/** The usual gRPC mapping of an HTTP status that is not 200. */
export function codeForHttpStatus(status: number): number {
  switch (status) {
    case 400:
      return Code.Internal;
    case 401:
      return Code.Unauthenticated;
    case 403:
      return Code.PermissionDenied;
    case 404:
      return Code.Unimplemented;
    case 429:
    case 502:
    case 503:
    case 504:
      return Code.Unavailable;
    default:
      return Code.Unknown;
  }
}
