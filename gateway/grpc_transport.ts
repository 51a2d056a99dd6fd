// Native gRPC over Node's HTTP/2, for tests and tools that talk to a server directly. Connect's
// own gRPC transport runs the library's reader over every reply before anyone else sees its
// bytes; this one takes Connect's steps one by one (request headers, framing, compression,
// status and trailers through Connect's own protocol helpers, so calls fail with the same codes
// and messages) and hands each reply frame's payload, whole, to the reader it is given.
import type { DescMessage, DescMethodStreaming, DescMethodUnary, MessageInitShape, MessageShape } from "@bufbuild/protobuf";
import { Code, ConnectError, createContextValues, type ContextValues, type Interceptor, type StreamResponse, type UnaryResponse } from "@connectrpc/connect";
import {
  createAsyncIterable,
  createMethodSerializationLookup,
  createMethodUrl,
  pipe,
  pipeTo,
  runStreamingCall,
  runUnaryCall,
  transformCompressEnvelope,
  transformDecompressEnvelope,
  transformJoinEnvelopes,
  transformParseEnvelope,
  transformSerializeEnvelope,
  transformSplitEnvelope,
  validateReadWriteMaxBytes,
  type Serialization,
  type UniversalClientFn,
} from "@connectrpc/connect/protocol";
import { headerGrpcStatus, requestHeaderWithCompression, validateResponseWithCompression, validateTrailer } from "@connectrpc/connect/protocol-grpc";
import { compressionBrotli, compressionGzip, createNodeHttpClient, type GrpcTransportOptions } from "@connectrpc/connect-node";
import { libraryReader, type ReplyBytesTransport, type ReplyReader } from "../src/schema";

/** What gives the HTTP/2 streams of the calls (connect-node's session manager, or a wrapper of it). */
export type SessionManager = NonNullable<GrpcTransportOptions["sessionManager"]>;

export interface NodeGrpcOptions {
  baseUrl: string;
  sessionManager: SessionManager;
  interceptors?: Interceptor[];
}

// connect-node's defaults: replies may come gzip- or brotli-compressed, requests go uncompressed.
const acceptCompression = [compressionGzip, compressionBrotli];
const sendCompression = null;
const limits = validateReadWriteMaxBytes(undefined, undefined, undefined);

// Connect's rule: no time-out given means none; zero or less means none either.
const effectiveTimeout = (timeoutMs: number | undefined) => (timeoutMs === undefined || timeoutMs <= 0 ? undefined : timeoutMs);

export function createNodeGrpcTransport(options: NodeGrpcOptions): ReplyBytesTransport {
  // One HTTP client, so a transport and the ones it gives with another reader share the session.
  const httpClient = createNodeHttpClient({ httpVersion: "2", sessionProvider: () => options.sessionManager });
  return readingWith(options, httpClient, libraryReader);
}

function readingWith(options: NodeGrpcOptions, httpClient: UniversalClientFn, readReply: ReplyReader): ReplyBytesTransport {
  const interceptors = options.interceptors ?? [];
  // The library's request writer; the reply's bytes go to the reader.
  const serializers = <I extends DescMessage, O extends DescMessage>(method: DescMethodUnary<I, O> | DescMethodStreaming<I, O>) => {
    const lookup = createMethodSerializationLookup(method, undefined, undefined, limits);
    return { input: lookup.getI(true), output: { ...lookup.getO(true), parse: (data: Uint8Array) => readReply(method.output, data) } };
  };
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
    header: requestHeaderWithCompression(true, timeoutMs, header, acceptCompression, sendCompression),
    contextValues: contextValues ?? createContextValues(),
  });
  const post = (req: { url: string; header: Headers; signal: AbortSignal }, body: AsyncIterable<Uint8Array>) =>
    httpClient({ url: req.url, method: "POST", header: req.header, signal: req.signal, body });
  const requestBody = <T>(messages: AsyncIterable<T>, serialization: Serialization<T>) =>
    pipe(messages, transformSerializeEnvelope(serialization), transformCompressEnvelope(sendCompression, limits.compressMinBytes), transformJoinEnvelopes(), {
      propagateDownStreamError: true,
    });

  return {
    withReplyReader: (read) => readingWith(options, httpClient, read),

    async unary<I extends DescMessage, O extends DescMessage>(
      method: DescMethodUnary<I, O>,
      signal: AbortSignal | undefined,
      timeoutMs: number | undefined,
      header: HeadersInit | undefined,
      message: MessageInitShape<I>,
      contextValues?: ContextValues,
    ): Promise<UnaryResponse<I, O>> {
      const { input, output } = serializers(method);
      timeoutMs = effectiveTimeout(timeoutMs);
      return await runUnaryCall<I, O>({
        interceptors,
        signal,
        timeoutMs,
        req: { stream: false, ...request(method, timeoutMs, header, contextValues), message },
        next: async (req) => {
          const uRes = await post(req, requestBody(createAsyncIterable([req.message]), input));
          const { compression, headerError } = validateResponseWithCompression(acceptCompression, uRes.status, uRes.header);
          const reply = await pipeTo(
            uRes.body,
            transformSplitEnvelope(limits.readMaxBytes),
            transformDecompressEnvelope(compression ?? null, limits.readMaxBytes),
            transformParseEnvelope<MessageShape<O>>(output),
            async (replies) => {
              let only: MessageShape<O> | undefined;
              for await (const r of replies) {
                if (only !== undefined) throw new ConnectError("protocol error: received extra output message for unary method", Code.Unimplemented);
                only = r;
              }
              return only;
            },
            { propagateDownStreamError: false },
          );
          validateTrailer(uRes.trailer, uRes.header);
          if (reply === undefined) {
            // A trailers-only reply.
            if (headerError) throw headerError;
            throw new ConnectError(
              "protocol error: missing output message for unary method",
              uRes.trailer.has(headerGrpcStatus) ? Code.Unimplemented : Code.Unknown,
            );
          }
          if (headerError) throw new ConnectError("protocol error: received output message for unary method with error status", Code.Unknown);
          return { stream: false, service: method.parent, method, header: uRes.header, message: reply, trailer: uRes.trailer };
        },
      });
    },

    async stream<I extends DescMessage, O extends DescMessage>(
      method: DescMethodStreaming<I, O>,
      signal: AbortSignal | undefined,
      timeoutMs: number | undefined,
      header: HeadersInit | undefined,
      messages: AsyncIterable<MessageInitShape<I>>,
      contextValues?: ContextValues,
    ): Promise<StreamResponse<I, O>> {
      const { input, output } = serializers(method);
      timeoutMs = effectiveTimeout(timeoutMs);
      return runStreamingCall<I, O>({
        interceptors,
        signal,
        timeoutMs,
        req: { stream: true, ...request(method, timeoutMs, header, contextValues), message: messages },
        next: async (req) => {
          const uRes = await post(req, requestBody(req.message, input));
          const { compression, foundStatus, headerError } = validateResponseWithCompression(acceptCompression, uRes.status, uRes.header);
          if (headerError) throw headerError;
          const replies = pipe(
            uRes.body,
            transformSplitEnvelope(limits.readMaxBytes),
            transformDecompressEnvelope(compression ?? null, limits.readMaxBytes),
            transformParseEnvelope<MessageShape<O>>(output),
            async function* (parsed) {
              yield* parsed;
              // A trailers-only reply was checked with its headers.
              if (!foundStatus) validateTrailer(uRes.trailer, uRes.header);
            },
            { propagateDownStreamError: true },
          );
          return { ...req, header: uRes.header, trailer: uRes.trailer, message: replies };
        },
      });
    },
  };
}
