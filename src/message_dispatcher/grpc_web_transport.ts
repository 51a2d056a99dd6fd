// gRPC-web over fetch, for the browser's road through the gateway. Connect's own gRPC-web
// transport runs the library's reader over every reply before anyone else sees its bytes; this
// one hands each reply frame's payload, as it came, to the reader it is given, so a reply is read
// once, by our reader: a unary reply piece by piece while it arrives where the reader can (see
// MessageInParts), a stream's messages each whole. Headers, status and trailers go through
// Connect's own protocol helpers, so calls fail with the same codes and messages as with
// Connect's transport.
import { type DescMessage, type DescMethodStreaming, type DescMethodUnary, type MessageInitShape, type MessageShape } from "@bufbuild/protobuf";
import { Code, ConnectError, createContextValues, type ContextValues, type StreamResponse, type UnaryResponse } from "@connectrpc/connect";
import {
  compressedFlag,
  createClientMethodSerializers,
  createEnvelopeReadableStream,
  createMethodUrl,
  encodeEnvelope,
  runStreamingCall,
  runUnaryCall,
} from "@connectrpc/connect/protocol";
import { headerGrpcStatus, requestHeader, trailerFlag, trailerParse, validateResponse, validateTrailer } from "@connectrpc/connect/protocol-grpc-web";
import { testFlag } from "../platform/test_hooks";
import { libraryReader, readAtEnd, type MessageInParts, type ReplyBytesTransport, type ReplyReader } from "../schema";

// The benchmark's baseline (`wholeReplies`): every reply read whole once its last byte is in.
const wholeReplies = testFlag("wholeReplies") === true;

/** A reply's message read while it arrives: by the reader's parts where it has them, else whole at the end. */
function readInParts<O extends DescMessage>(read: ReplyReader, schema: O): MessageInParts<MessageShape<O>> {
  return read.inParts && !wholeReplies ? read.inParts(schema) : readAtEnd((bytes) => read(schema, bytes));
}

export interface GrpcWebOptions {
  baseUrl: string;
  fetch?: typeof fetch;
}

// A refused redirect keeps a call from being carried to a place the base URL does not name.
const fetchOptions: RequestInit = { redirect: "error" };

// Connect's rule: no time-out given means none; zero or less means none either.
const effectiveTimeout = (timeoutMs: number | undefined) => (timeoutMs === undefined || timeoutMs <= 0 ? undefined : timeoutMs);

export function createGrpcWebTransport(options: GrpcWebOptions, readReply: ReplyReader = libraryReader): ReplyBytesTransport {
  const post = (url: string, header: Headers, signal: AbortSignal, body: Uint8Array) =>
    (options.fetch ?? globalThis.fetch)(url, { ...fetchOptions, method: "POST", headers: header, signal, body: body as BodyInit });
  // What a unary and a streaming call send alike.
  const request = <M extends DescMethodUnary | DescMethodStreaming>(
    method: M,
    timeoutMs: number | undefined,
    header: HeadersInit | undefined,
    contextValues: ContextValues | undefined,
  ) => ({
    service: method.parent,
    method,
    requestMethod: "POST",
    url: createMethodUrl(options.baseUrl, method),
    header: requestHeader(true, timeoutMs, header, false),
    contextValues: contextValues ?? createContextValues(),
  });

  return {
    withReplyReader: (read) => createGrpcWebTransport(options, read),

    async unary<I extends DescMessage, O extends DescMessage>(
      method: DescMethodUnary<I, O>,
      signal: AbortSignal | undefined,
      timeoutMs: number | undefined,
      header: HeadersInit | undefined,
      message: MessageInitShape<I>,
      contextValues?: ContextValues,
    ): Promise<UnaryResponse<I, O>> {
      const { serialize } = createClientMethodSerializers(method, true);
      timeoutMs = effectiveTimeout(timeoutMs);
      return await runUnaryCall<I, O>({
        signal,
        timeoutMs,
        req: { stream: false, ...request(method, timeoutMs, header, contextValues), message },
        next: async (req) => {
          const response = await post(req.url, req.header, req.signal, encodeEnvelope(0, serialize(req.message)));
          const { headerError } = validateResponse(response.status, response.headers);
          if (!response.body) {
            if (headerError !== undefined) throw headerError;
            throw "missing response body";
          }
          // The frames are taken as the body arrives, and the message frame's bytes go to the
          // reader piece by piece: a long reply is mostly read by the time its last byte is in.
          const reader = response.body.getReader();
          const head = new Uint8Array(5);
          let headFill = 0;
          let frame: { left: number; message?: MessageInParts<MessageShape<O>>; trailer?: Uint8Array } | undefined;
          let messageSeen = false;
          let trailer: Headers | undefined;
          let reply: MessageShape<O> | undefined;
          const openFrame = () => {
            const flags = head[0]!;
            const length = new DataView(head.buffer).getUint32(1);
            if ((flags & compressedFlag) === compressedFlag) {
              throw new ConnectError("protocol error: received unsupported compressed output", Code.Internal);
            }
            if (flags === trailerFlag) {
              if (trailer !== undefined) throw "extra trailer";
              // A reply that is only an error trailer is valid; the missing message is checked below.
              return { left: length, trailer: new Uint8Array(length) };
            }
            if (messageSeen) throw new ConnectError("extra message", Code.Unimplemented);
            messageSeen = true;
            return { left: length, message: readInParts(readReply, method.output) };
          };
          for (;;) {
            const r = await reader.read();
            if (r.done) break;
            const chunk = r.value;
            for (let at = 0; at < chunk.length; ) {
              if (frame === undefined) {
                const n = Math.min(5 - headFill, chunk.length - at);
                head.set(chunk.subarray(at, at + n), headFill);
                headFill += n;
                at += n;
                if (headFill < 5) break;
                headFill = 0;
                frame = openFrame();
              } else {
                const n = Math.min(frame.left, chunk.length - at);
                const piece = chunk.subarray(at, at + n);
                if (frame.message) frame.message.add(piece);
                else frame.trailer!.set(piece, frame.trailer!.length - frame.left);
                frame.left -= n;
                at += n;
              }
              if (frame.left === 0) {
                if (frame.message) reply = frame.message.end();
                else trailer = trailerParse(frame.trailer!);
                frame = undefined;
              }
            }
          }
          if (frame !== undefined || headFill > 0) throw new ConnectError("protocol error: incomplete envelope", Code.InvalidArgument);
          if (trailer === undefined) {
            if (headerError !== undefined) throw headerError;
            throw new ConnectError("missing trailer", response.headers.has(headerGrpcStatus) ? Code.Unimplemented : Code.Unknown);
          }
          validateTrailer(trailer, response.headers);
          if (reply === undefined) {
            throw new ConnectError("missing message", trailer.has(headerGrpcStatus) ? Code.Unimplemented : Code.Unknown);
          }
          return { stream: false, service: method.parent, method, header: response.headers, message: reply, trailer };
        },
      });
    },

    async stream<I extends DescMessage, O extends DescMessage>(
      method: DescMethodStreaming<I, O>,
      signal: AbortSignal | undefined,
      timeoutMs: number | undefined,
      header: HeadersInit | undefined,
      input: AsyncIterable<MessageInitShape<I>>,
      contextValues?: ContextValues,
    ): Promise<StreamResponse<I, O>> {
      const { serialize } = createClientMethodSerializers(method, true);

      async function* replies(body: ReadableStream<Uint8Array>, trailersOnly: boolean, trailerTarget: Headers, header: Headers, signal: AbortSignal) {
        const reader = createEnvelopeReadableStream(body).getReader();
        if (trailersOnly) {
          // A grpc-status header ended the call; a trailers-only reply has nothing in its body.
          if (!(await reader.read()).done) throw "extra data for trailers-only";
          return;
        }
        let trailerReceived = false;
        for (;;) {
          const r = await reader.read();
          if (r.done) break;
          const { flags, data } = r.value;
          if ((flags & trailerFlag) === trailerFlag) {
            if (trailerReceived) throw "extra trailer";
            trailerReceived = true;
            const trailer = trailerParse(data);
            validateTrailer(trailer, header);
            trailer.forEach((value, key) => trailerTarget.set(key, value));
            continue;
          }
          if (trailerReceived) throw "extra message";
          yield readReply(method.output, data);
        }
        // Some fetch implementations end the body quietly when the signal was aborted before
        // the reader was taken; the abort must still end the call as cancelled.
        signal.throwIfAborted();
        if (!trailerReceived) throw "missing trailer";
      }

      async function requestBody(input: AsyncIterable<MessageShape<I>>): Promise<Uint8Array> {
        if (method.methodKind !== "server_streaming") throw "The fetch API does not support streaming request bodies";
        const r = await input[Symbol.asyncIterator]().next();
        if (r.done === true) throw "missing request message";
        return encodeEnvelope(0, serialize(r.value));
      }

      timeoutMs = effectiveTimeout(timeoutMs);
      return runStreamingCall<I, O>({
        signal,
        timeoutMs,
        req: { stream: true, ...request(method, timeoutMs, header, contextValues), message: input },
        next: async (req) => {
          const response = await post(req.url, req.header, req.signal, await requestBody(req.message));
          const { foundStatus, headerError } = validateResponse(response.status, response.headers);
          if (headerError !== undefined) throw headerError;
          if (!response.body) throw "missing response body";
          const trailer = new Headers();
          return { ...req, header: response.headers, trailer, message: replies(response.body, foundStatus, trailer, response.headers, req.signal) };
        },
      });
    },
  };
}
