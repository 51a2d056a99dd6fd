// Native gRPC over HTTP/2 and TLS for Node (tests and tools), with the same trust rule as the
// gateway. Never imported by the app: the browser goes through the gateway.
import { constants as h2, type ClientHttp2Stream, type SecureClientSessionOptions } from "node:http2";
import type { LookupFunction } from "node:net";
import { rootCertificates } from "node:tls";
import { Code, ConnectError, type Interceptor } from "@connectrpc/connect";
import { createAsyncIterable } from "@connectrpc/connect/protocol";
import { Http2SessionManager } from "@connectrpc/connect-node";
import type { ReplyBytesTransport } from "../src/schema";
import { trustFor } from "../src/trust_rule";
import type { Target } from "./allow_list";
import { createNodeGrpcTransport, type SessionManager } from "./grpc_transport";

export interface TrustSettings {
  /** Two-label domain whose hosts trust only the embedded CA. */
  operatorDomain: string;
  /** PEM of the embedded CA certificate (an intermediate, accepted as the only anchor). */
  embeddedCaPem?: string;
  /** PEM of further roots trusted next to the platform's, for hosts outside the operator domain. */
  extraCaPem?: string;
}

const isIp = (host: string) => /^\d{1,3}(\.\d{1,3}){3}$/.test(host) || host.includes(":");

/** TLS options of a connection to `host` by the trust rule; host names are always verified. */
export function tlsConnectOptions(host: string, settings: TrustSettings): SecureClientSessionOptions {
  const bare = host.replace(/^\[(.*)\]$/, "$1");
  const servername = isIp(bare) ? {} : { servername: bare.replace(/\.$/, "") };
  if (trustFor(bare, settings.operatorDomain) === "embedded-ca") {
    if (!settings.embeddedCaPem) throw new Error("no embedded CA certificate configured");
    // The embedded certificate is an intermediate: allowPartialTrustChain lets it end the chain.
    return { ...servername, ca: settings.embeddedCaPem, allowPartialTrustChain: true } as SecureClientSessionOptions;
  }
  return { ...servername, ...(settings.extraCaPem ? { ca: [...rootCertificates, settings.extraCaPem] } : {}) };
}

/** Set on the error of a stream that the server never processed (refused, or above a GOAWAY's last stream id). */
const UNPROCESSED = Symbol("unprocessed stream");

const unprocessed = (e: unknown): boolean => {
  for (let r = e; r instanceof Error; r = r.cause) if ((r as { [UNPROCESSED]?: boolean })[UNPROCESSED]) return true;
  return false;
};

/**
 * Watches each stream for the two endings the client library reads wrongly: a stream whose
 * connection went away under it ends with no status at all, or as "cancelled", though the server
 * is merely unreachable (14); a stream the server refused or dropped at a GOAWAY unprocessed is
 * marked, so that the call can be sent once more.
 */
class WatchedSessions implements SessionManager {
  constructor(private readonly inner: Http2SessionManager) {}

  // The library destroys an idle session that gets a GOAWAY with an error of its own, after it has
  // stopped listening to that session; unheard, that error would end the process. The calls on a
  // session hear their own errors on their streams.
  private readonly heard = new WeakSet<object>();

  get authority(): string {
    return this.inner.authority;
  }

  async request(...args: Parameters<SessionManager["request"]>): Promise<ClientHttp2Stream> {
    const stream = await this.inner.request(...args);
    const session = stream.session;
    if (session && !this.heard.has(session)) {
      this.heard.add(session);
      session.on("error", () => {});
    }
    let status = false;
    stream.on("response", (h) => (status ||= h["grpc-status"] !== undefined));
    stream.on("trailers", () => (status = true));
    stream.prependListener("error", (e: NodeJS.ErrnoException) => {
      if (stream.rstCode === h2.NGHTTP2_REFUSED_STREAM || e.code === "ERR_HTTP2_GOAWAY_SESSION") Object.assign(e, { [UNPROCESSED]: true });
    });
    stream.prependListener("close", () => {
      if (status || !session?.destroyed || stream.rstCode === h2.NGHTTP2_REFUSED_STREAM) return;
      stream.emit("error", new ConnectError(`lost the connection to ${this.inner.authority}`, Code.Unavailable));
    });
    return stream;
  }

  notifyResponseByteRead(stream: ClientHttp2Stream): void {
    this.inner.notifyResponseByteRead(stream);
  }
}

/** A call the server never processed goes out once more; refused again, the server is unavailable. */
const sendUnprocessedAgain: Interceptor = (next) => async (req) => {
  const unavailable = (e: unknown) => (unprocessed(e) ? new ConnectError("the server refused the stream", Code.Unavailable, undefined, undefined, e) : e);
  if (!req.stream) {
    try {
      return await next(req);
    } catch (e) {
      if (!unprocessed(e)) throw e;
      return next(req).catch((again: unknown) => Promise.reject(unavailable(again)));
    }
  }
  // The app's streams send one request message; it is kept for the second try.
  const messages: unknown[] = [];
  for await (const m of req.message) messages.push(m);
  const fresh = () => ({ ...req, message: createAsyncIterable(messages) }) as typeof req;
  try {
    return await next(fresh());
  } catch (e) {
    if (!unprocessed(e)) throw e;
    return next(fresh()).catch((again: unknown) => Promise.reject(unavailable(again)));
  }
};

// Same shape as the dispatcher's transport factory, spelled out so Node code needs none of the app.
// Its transports hand each reply's bytes to the reader they are given (see withStrictDecoding).
export function nodeGrpcTransportFactory(settings: TrustSettings & { lookup?: LookupFunction }): (target: Target) => ReplyBytesTransport {
  return ({ host, port }) => {
    const baseUrl = `https://${host.includes(":") && !host.startsWith("[") ? `[${host}]` : host}:${port}`;
    const nodeOptions = { ...tlsConnectOptions(host, settings), ...(settings.lookup ? { lookup: settings.lookup } : {}) };
    return createNodeGrpcTransport({
      baseUrl,
      sessionManager: new WatchedSessions(new Http2SessionManager(baseUrl, { idleConnectionTimeoutMs: 1000 }, nodeOptions)),
      interceptors: [sendUnprocessedAgain],
    });
  };
}
