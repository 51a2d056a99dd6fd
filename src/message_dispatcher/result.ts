// Failures as values: the result lists of the dispatcher and the status error they carry.
import { Code, ConnectError } from "@connectrpc/connect";

/** The gRPC status of a failed call: its code and the server's own message (empty when none). */
export class StatusError {
  constructor(
    readonly code: number,
    readonly message: string,
  ) {}

  /** The client's text form of the status, as the failure log lines show it. */
  toString(): string {
    return new ConnectError(this.message, this.code as Code).message;
  }
}

/**
 * Whether a failure is the server's "INVALID_TOKEN", read the same way on every road: a result's
 * text, a status, or a call error itself, whose `message` carries the library's "[code] " prefix
 * before the server's own text.
 */
export function isInvalidToken(error: unknown): boolean {
  if (typeof error === "string") return error === "INVALID_TOKEN";
  if (error instanceof ConnectError) return error.rawMessage === "INVALID_TOKEN";
  return error instanceof StatusError && error.message === "INVALID_TOKEN";
}

/** [reply, error text]: exactly one of the two is present. */
export type ReplyText<T> = [T | undefined, string | undefined];
/** [reply, error status]. */
export type ReplyStatus<T> = [T | undefined, StatusError | undefined];
/** [error text] for calls whose reply is empty. */
export type OnlyText = [string | undefined];
/** [error status] for calls whose reply is empty. */
export type OnlyStatus = [StatusError | undefined];

// Error codes Node gives to a failed connect (name resolution, TCP, TLS): the server is
// unreachable, whatever stage the client library was at when it noticed.
const UNREACHABLE =
  /^(ECONNREFUSED|ENOTFOUND|EAI_AGAIN|EHOSTUNREACH|ENETUNREACH|ETIMEDOUT|ECONNRESET|ERR_TLS_|ERR_SSL_|CERT_|UNABLE_TO_|SELF_SIGNED_|DEPTH_ZERO_|HOSTNAME_MISMATCH|ERR_HTTP2_SESSION_ERROR|ERR_HTTP2_GOAWAY_SESSION)/;

const UNARY_COUNT = /^(protocol error: (missing|received extra) output message for unary method|missing message|extra message)$/;

function causeCodes(e: unknown): string[] {
  const codes: string[] = [];
  const seen = new Set<unknown>();
  for (let r: unknown = e; r instanceof Error && !seen.has(r); r = (r as { cause?: unknown }).cause) {
    seen.add(r);
    const code = (r as { code?: unknown }).code;
    if (typeof code === "string") codes.push(code);
  }
  return codes;
}

/**
 * The status of a failed call. Only call failures become statuses: anything that is not a
 * ConnectError (a bug, a bad argument) is thrown on so the pending result fails with it.
 */
export function toStatusError(e: unknown): StatusError {
  if (!(e instanceof ConnectError)) throw e;
  let code: number = e.code;
  if ((code === Code.Internal || code === Code.Unknown || code === Code.Aborted) && causeCodes(e).some((c) => UNREACHABLE.test(c))) {
    code = Code.Unavailable;
  }
  // A unary reply with no message or with two is a protocol fault; how the client library words
  // it differs by transport and by whether the server sent trailers only, the code must not.
  if ((code === Code.Unknown || code === Code.Unimplemented) && UNARY_COUNT.test(e.rawMessage)) code = Code.Unimplemented;
  return new StatusError(code, e.rawMessage);
}
