// The shared shape of every dispatcher operation: read the client (failing at once when the link
// is not set up), write the start line, build the request and start the call, all before the
// operation returns; then turn the outcome into the operation's result list.
import { create } from "@bufbuild/protobuf";
import type { CallOptions } from "@connectrpc/connect";
import { G } from "../helper/state/G";
import { debugLog } from "../helper/base/debug_log";
import { EmptySchema } from "../protoc/messages_pb";
import { ReplyStream } from "./reply_stream";
import { toStatusError, type OnlyStatus, type OnlyText, type ReplyStatus, type ReplyText, type StatusError } from "./result";

export type FailLine = (error: StatusError) => string;

/** The shared call options, read at the moment the call starts. */
export const withToken = (): CallOptions => G.callOption;
/** Login, server-address and version information travel without any metadata. */
export const noToken = (): CallOptions => ({});

export type Int64 = bigint | number;
export const i64 = (value: Int64): bigint => BigInt(value);
export const empty = () => create(EmptySchema);

/** Runs the synchronous part of an operation; a failure there fails the pending result. */
export function start<C, R>(client: () => C, line: string | (() => string) | undefined, run: (client: C) => Promise<R>): Promise<R> {
  try {
    const c = client();
    if (line !== undefined) debugLog(typeof line === "function" ? line() : line);
    return run(c);
  } catch (e) {
    return Promise.reject(e);
  }
}

async function settle<T>(pending: Promise<T>, failLine: FailLine | undefined): Promise<[T | undefined, StatusError | undefined]> {
  try {
    return [await pending, undefined];
  } catch (e) {
    const error = toStatusError(e);
    if (failLine) debugLog(failLine(error));
    return [undefined, error];
  }
}

export async function replyText<T>(pending: Promise<T>, failLine?: FailLine): Promise<ReplyText<T>> {
  const [reply, error] = await settle(pending, failLine);
  return [reply, error?.message];
}

export function replyStatus<T>(pending: Promise<T>, failLine?: FailLine): Promise<ReplyStatus<T>> {
  return settle(pending, failLine);
}

export async function onlyText(pending: Promise<unknown>, failLine?: FailLine): Promise<OnlyText> {
  const [, error] = await settle(pending, failLine);
  return [error?.message];
}

export async function onlyStatus(pending: Promise<unknown>, failLine?: FailLine): Promise<OnlyStatus> {
  const [, error] = await settle(pending, failLine);
  return [error];
}

/** Starts a server stream; its failures arrive on the stream, never in the list. */
export function stream<T>(open: (options: CallOptions) => AsyncIterable<T>): Promise<[ReplyStream<T>, undefined]> {
  const abort = new AbortController();
  const replies = open({ ...withToken(), signal: abort.signal });
  return Promise.resolve([new ReplyStream(replies, abort), undefined]);
}
