// Relays one gRPC-web call from the browser to the tracking server as a gRPC call, frame for
// frame in both directions: nothing is decoded and nothing is held back, so a stream's replies
// reach the browser as the server sends them.
import * as http2 from "node:http2";
import type { IncomingMessage, ServerResponse } from "node:http";
import { AllowList, parseTarget, type Target } from "./allow_list";
import { Code, FrameTracker, codeForHttpStatus, statusFrame, trailerFrame } from "./grpc_web";
import type { UpstreamPool } from "./upstream";

export type Req = IncomingMessage | http2.Http2ServerRequest;
export type Res = ServerResponse | http2.Http2ServerResponse;

export interface RelayContext {
  pool: UpstreamPool;
  allowList: AllowList;
  methods: ReadonlySet<string>;
  maxRequestBytes: number;
  log: (line: string) => void;
}

const { NGHTTP2_CANCEL, NGHTTP2_REFUSED_STREAM, NGHTTP2_NO_ERROR } = http2.constants;

/** Codes of failures to reach the server at all: name resolution, TCP and TLS. */
const CONNECT_FAILURE = /^(ECONNREFUSED|ENOTFOUND|EAI_AGAIN|EHOSTUNREACH|ENETUNREACH|ETIMEDOUT|ECONNRESET|EPIPE|ERR_TLS_|ERR_SSL_|CERT_|UNABLE_TO_|SELF_SIGNED_|DEPTH_ZERO_|HOSTNAME_MISMATCH|ERR_HTTP2_ERROR|ERR_HTTP2_GOAWAY_SESSION|ERR_HTTP2_SESSION_ERROR|ERR_HTTP2_STREAM_CANCEL)/;

function describe(err: unknown): string {
  const code = (err as { code?: unknown })?.code;
  return typeof code === "string" ? code : err instanceof Error ? err.message : String(err);
}

// The head goes out with the first frame written after it, so a unary reply leaves in one packet.
function replyHeaders(res: Res, extra: Record<string, string> = {}): void {
  if (res.headersSent) return;
  res.writeHead(200, { "content-type": "application/grpc-web+proto", "cache-control": "no-store", ...extra });
}

function breakResponse(res: Res): void {
  if ("stream" in res && res.stream) res.stream.close(http2.constants.NGHTTP2_INTERNAL_ERROR);
  else (res as ServerResponse).destroy();
}

/** Answers a call with a status of the gateway's own; nothing has gone upstream. */
export function answerStatus(res: Res, code: number, message: string): void {
  replyHeaders(res);
  res.end(statusFrame(code, message));
}

/** Splits "/grpc/<host>:<port>/messages.<Service>/<Method>" into target and method path. */
export function splitRelayPath(url: string): { target?: Target; method: string } | undefined {
  const m = /^\/grpc\/([^/]+)(\/[^?]*)/.exec(url);
  if (!m) return undefined;
  return { target: parseTarget(m[1]), method: m[2] };
}

export function relay(req: Req, res: Res, ctx: RelayContext): void {
  const started = Date.now();
  const parts = splitRelayPath(req.url ?? "");
  const method = parts?.method ?? "?";
  const where = parts?.target ? `${parts.target.host}:${parts.target.port}` : "?";
  let logged = false;
  const done = (code: number) => {
    if (logged) return;
    logged = true;
    // Path, target and outcome only: metadata and bodies carry the session and stay out of logs.
    ctx.log(`relay ${method} ${where} status ${code} ${Date.now() - started}ms`);
  };
  const refuse = (code: number, message: string) => {
    done(code);
    answerStatus(res, code, message);
    req.resume();
  };

  if (req.method !== "POST") return refuse(Code.Unimplemented, "gRPC-web calls are POST requests");
  if (!parts) return refuse(Code.Unimplemented, "unknown path");
  if (!ctx.methods.has(parts.method)) return refuse(Code.Unimplemented, `unknown method ${parts.method}`);
  if (!parts.target) return refuse(Code.InvalidArgument, "the path does not name a server as host:port");
  const target = parts.target;
  if (!ctx.allowList.allows(target)) return refuse(Code.PermissionDenied, `the gateway does not relay to ${target.host}:${target.port}`);
  const contentType = String(req.headers["content-type"] ?? "");
  if (!/^application\/grpc-web(\+proto)?(;|$)/.test(contentType)) return refuse(Code.InvalidArgument, "expected application/grpc-web+proto");
  const declared = Number(req.headers["content-length"] ?? "0");
  if (declared > ctx.maxRequestBytes) return refuse(Code.ResourceExhausted, `request larger than ${ctx.maxRequestBytes} bytes`);

  let lease;
  try {
    lease = ctx.pool.acquire(target);
  } catch (err) {
    return refuse(Code.Unavailable, `cannot reach ${target.host}:${target.port}: ${describe(err)}`);
  }
  const headers: http2.OutgoingHttpHeaders = {
    ":method": "POST",
    ":path": parts.method,
    ":authority": `${target.host}:${target.port}`,
    ":scheme": "https",
    "content-type": "application/grpc+proto",
    te: "trailers",
    // The browser's gRPC-web client reads no compressed frames.
    "grpc-accept-encoding": "identity",
    "user-agent": "fleet-gateway",
  };
  // The session token travels exactly as sent, an empty value included.
  const token = req.headers["token"];
  if (token !== undefined) headers["token"] = Array.isArray(token) ? token.join(", ") : token;
  for (const name of ["grpc-timeout", "grpc-encoding"]) {
    const v = req.headers[name];
    if (typeof v === "string") headers[name] = v;
  }

  let upstream: http2.ClientHttp2Stream;
  try {
    upstream = lease.session.request(headers);
  } catch (err) {
    lease.release();
    return refuse(Code.Unavailable, `cannot reach ${target.host}:${target.port}: ${describe(err)}`);
  }

  const frames = new FrameTracker();
  let finished = false;
  let gotResponse = false;
  let trailers: http2.IncomingHttpHeaders | undefined;
  let httpFailure: number | undefined;
  let corked = false;

  const finish = (code: number, frame: Buffer | undefined) => {
    if (finished) return;
    finished = true;
    lease.release();
    done(code);
    replyHeaders(res);
    if (frame && frames.atBoundary) res.end(frame);
    // A reply cut inside a frame cannot take a trailer frame: end it broken so the client fails.
    else if (frame) breakResponse(res);
    else res.end();
  };
  const finishStatus = (code: number, message: string) => finish(code, statusFrame(code, message));

  // Request side: copy bytes up as they come, with back-pressure and the size limit.
  let sent = 0;
  let bodyEnded = false;
  req.on("data", (chunk: Buffer) => {
    sent += chunk.length;
    if (sent > ctx.maxRequestBytes) {
      req.pause();
      upstream.close(NGHTTP2_CANCEL);
      finishStatus(Code.ResourceExhausted, `request larger than ${ctx.maxRequestBytes} bytes`);
      return;
    }
    // A body that is complete with this chunk ends the request in the same frame.
    if (sent === declared && declared > 0) {
      bodyEnded = true;
      upstream.end(chunk);
      return;
    }
    if (!upstream.write(chunk)) req.pause();
  });
  upstream.on("drain", () => req.resume());
  req.on("end", () => {
    if (!finished && !bodyEnded) upstream.end();
  });

  // The browser went away (cancelled stream, closed tab): cancel the call upstream.
  res.on("close", () => {
    if (!finished) {
      finished = true;
      lease.release();
      done(Code.Canceled);
      if (!upstream.closed) upstream.close(NGHTTP2_CANCEL);
    }
  });

  upstream.on("response", (h) => {
    gotResponse = true;
    const status = Number(h[":status"]);
    if (status !== 200) {
      httpFailure = status;
      return;
    }
    if (h["grpc-status"] !== undefined) {
      trailers = h; // trailers-only reply
      return;
    }
    const extra: Record<string, string> = {};
    if (typeof h["grpc-encoding"] === "string") extra["grpc-encoding"] = h["grpc-encoding"];
    replyHeaders(res, extra);
  });
  upstream.on("data", (chunk: Buffer) => {
    if (finished || httpFailure !== undefined) return;
    frames.feed(chunk);
    if (frames.bad) {
      upstream.close(NGHTTP2_CANCEL);
      finishStatus(Code.Internal, "upstream sent a frame that is not a message");
      return;
    }
    const out = res as ServerResponse;
    // Frames read in one go (a reply and its trailers, a burst of stream replies) leave together.
    // (An HTTP/2 response has no cork: its frames are batched by the session.)
    if (!corked && typeof out.cork === "function") {
      corked = true;
      out.cork();
      process.nextTick(() => {
        corked = false;
        out.uncork();
      });
    }
    if (!out.write(chunk)) {
      upstream.pause();
      out.once("drain", () => upstream.resume());
    }
  });
  upstream.on("trailers", (t) => {
    trailers = t;
  });
  upstream.on("error", (err) => {
    if (finished) return;
    const reason = describe(err);
    if (!gotResponse && (!lease.connected() || CONNECT_FAILURE.test(reason))) {
      finishStatus(Code.Unavailable, `cannot reach ${target.host}:${target.port}: ${reason}`);
    } else {
      finishStatus(Code.Internal, `upstream stream failed: ${reason}`);
    }
  });
  // The status goes down as soon as every frame before it has: on the end of the readable side.
  const finishWithTrailers = (): boolean => {
    if (finished || !trailers || trailers["grpc-status"] === undefined) return false;
    const fields: Array<[string, string]> = [["grpc-status", String(trailers["grpc-status"])]];
    for (const name of ["grpc-message", "grpc-status-details-bin"]) {
      const v = trailers[name];
      if (typeof v === "string") fields.push([name, v]);
    }
    finish(Number(trailers["grpc-status"]), trailerFrame(fields));
    return true;
  };
  upstream.on("end", () => {
    if (httpFailure === undefined) finishWithTrailers();
  });
  upstream.on("close", () => {
    if (finished) return;
    if (httpFailure !== undefined) return finishStatus(codeForHttpStatus(httpFailure), `upstream answered HTTP ${httpFailure}`);
    if (finishWithTrailers()) return;
    const rst = upstream.rstCode;
    if (!gotResponse && rst === NGHTTP2_REFUSED_STREAM) return finishStatus(Code.Unavailable, "upstream refused the stream");
    if (!gotResponse && !lease.connected()) return finishStatus(Code.Unavailable, `cannot reach ${target.host}:${target.port}`);
    if (rst === NGHTTP2_CANCEL) return finishStatus(Code.Canceled, "upstream cancelled the stream");
    finishStatus(Code.Internal, rst && rst !== NGHTTP2_NO_ERROR ? `upstream reset the stream (code ${rst})` : "upstream ended the call without a status");
  });
}
