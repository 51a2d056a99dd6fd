// Relays one gRPC-web call from the browser to the tracking server as a gRPC call, frame for
// frame in both directions: nothing is decoded and nothing is held back, so a stream's replies
// reach the browser as the server sends them.
import * as http2 from "node:http2";
import type { IncomingMessage, ServerResponse } from "node:http";
import { AllowList, parseTarget, type Target } from "./allow_list";
import { Code, FrameTracker, codeForHttpStatus, statusFrame, trailerFrame } from "./grpc_web";
import { plainAnswer } from "./static_files";
import type { Acquisition, Lease, UpstreamPool } from "./upstream";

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
const CONNECT_FAILURE =
  /^(ECONNREFUSED|ENOTFOUND|EAI_AGAIN|EHOSTUNREACH|ENETUNREACH|ETIMEDOUT|ECONNRESET|EPIPE|ERR_TLS_|ERR_SSL_|CERT_|UNABLE_TO_|SELF_SIGNED_|DEPTH_ZERO_|HOSTNAME_MISMATCH|ERR_HTTP2_ERROR|ERR_HTTP2_GOAWAY_SESSION|ERR_HTTP2_SESSION_ERROR|ERR_HTTP2_STREAM_CANCEL)/;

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

/** How many times one header arrived (Node joins repeated custom headers into one value). */
function headerCount(req: Req, name: string): number {
  let n = 0;
  for (let i = 0; i < req.rawHeaders.length; i += 2) if (req.rawHeaders[i].toLowerCase() === name) n++;
  return n;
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
  if (!ctx.allowList.allows(target)) return refuse(Code.PermissionDenied, `the gateway does not relay to ${where}`);
  const contentType = String(req.headers["content-type"] ?? "");
  if (!/^application\/grpc-web(\+proto)?(;|$)/.test(contentType)) return refuse(Code.InvalidArgument, "expected application/grpc-web+proto");
  // Two session tokens cannot both be meant: which one the server would pick is anyone's guess.
  if (headerCount(req, "token") > 1) {
    done(Code.InvalidArgument);
    req.resume();
    return plainAnswer(res, 400, "more than one token header");
  }
  const declared = Number(req.headers["content-length"] ?? "0");
  if (declared > ctx.maxRequestBytes) return refuse(Code.ResourceExhausted, `request larger than ${ctx.maxRequestBytes} bytes`);

  const headers: http2.OutgoingHttpHeaders = {
    ":method": "POST",
    ":path": parts.method,
    ":authority": where,
    ":scheme": "https",
    "content-type": "application/grpc+proto",
    te: "trailers",
    // The browser's gRPC-web client reads no compressed frames.
    "grpc-accept-encoding": "identity",
    "user-agent": "fleet-gateway",
  };
  // The session token travels exactly as sent, an empty value included.
  const token = req.headers["token"];
  if (typeof token === "string") headers["token"] = token;
  for (const name of ["grpc-timeout", "grpc-encoding"]) {
    const v = req.headers[name];
    if (typeof v === "string") headers[name] = v;
  }

  const frames = new FrameTracker();
  let finished = false;
  let corked = false;
  let attempts = 0;
  let acquisition: Acquisition | undefined;
  let upstream: http2.ClientHttp2Stream | undefined;

  const finish = (code: number, frame: Buffer | undefined) => {
    if (finished) return;
    finished = true;
    acquisition?.cancel();
    // A server may answer before the request's body has ended, and once the reply is out the body
    // is no longer read: a stream left open on this side would hold its session open for good.
    if (upstream && !upstream.closed) upstream.close(NGHTTP2_CANCEL);
    done(code);
    replyHeaders(res);
    if (frame && frames.atBoundary) res.end(frame);
    // A reply cut inside a frame cannot take a trailer frame: end it broken so the client fails.
    else if (frame) breakResponse(res);
    else res.end();
  };
  const finishStatus = (code: number, message: string) => finish(code, statusFrame(code, message));
  const unreachable = (reason: string) => finishStatus(Code.Unavailable, `cannot reach ${where}: ${reason}`);

  // Request side. The body is kept until the server has answered: a stream it refused unprocessed
  // is sent once more, on another session.
  let body: Buffer[] | undefined = [];
  let sent = 0;
  let bodyEnded = false;
  req.on("data", (chunk: Buffer) => {
    sent += chunk.length;
    if (sent > ctx.maxRequestBytes) {
      req.pause();
      if (upstream && !upstream.closed) upstream.close(NGHTTP2_CANCEL);
      finishStatus(Code.ResourceExhausted, `request larger than ${ctx.maxRequestBytes} bytes`);
      return;
    }
    body?.push(chunk);
    if (!upstream) return;
    // A body that is complete with this chunk ends the request in the same frame.
    if (sent === declared && declared > 0) {
      bodyEnded = true;
      upstream.end(chunk);
      return;
    }
    if (!upstream.write(chunk)) req.pause();
  });
  req.on("end", () => {
    bodyEnded = true;
    if (upstream && !finished && !upstream.writableEnded) upstream.end();
  });

  // The browser went away (cancelled stream, closed tab): cancel the call upstream.
  res.on("close", () => {
    if (finished) return;
    finished = true;
    acquisition?.cancel();
    done(Code.Canceled);
    if (upstream && !upstream.closed) upstream.close(NGHTTP2_CANCEL);
  });

  const attempt = (avoid?: http2.ClientHttp2Session) => {
    attempts++;
    const acq = ctx.pool.acquire(target, avoid);
    acquisition = acq;
    acq.lease.then(
      (lease) => {
        if (finished) return lease.release();
        acquisition = undefined;
        let stream: http2.ClientHttp2Stream;
        try {
          stream = lease.session.request(headers);
        } catch (err) {
          lease.release();
          return unreachable(describe(err));
        }
        upstream = stream;
        stream.on("close", () => lease.release());
        forward(stream, lease);
        const all = body && body.length > 0 ? (body.length === 1 ? body[0] : Buffer.concat(body)) : undefined;
        if (bodyEnded) stream.end(all);
        else if (!all || stream.write(all)) req.resume();
        else req.pause();
      },
      (err: unknown) => unreachable(describe(err)),
    );
  };

  const forward = (stream: http2.ClientHttp2Stream, lease: Lease) => {
    const current = () => upstream === stream && !finished;
    let gotResponse = false;
    let trailers: http2.IncomingHttpHeaders | undefined;
    let httpFailure: number | undefined;
    let failure: unknown;

    stream.on("drain", () => {
      if (current()) req.resume();
    });
    stream.on("response", (h) => {
      if (!current()) return;
      gotResponse = true;
      body = undefined; // the server has the call: it is never sent again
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
    stream.on("data", (chunk: Buffer) => {
      if (!current() || httpFailure !== undefined) return;
      frames.feed(chunk);
      if (frames.bad) {
        stream.close(NGHTTP2_CANCEL);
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
        stream.pause();
        out.once("drain", () => stream.resume());
      }
    });
    stream.on("trailers", (t) => {
      trailers = t;
    });
    // The outcome is decided once the stream has closed, when its reset code is known.
    stream.on("error", (err) => {
      failure = err;
    });
    // The status goes down as soon as every frame before it has: on the end of the readable side.
    const finishWithTrailers = (): boolean => {
      if (!trailers || trailers["grpc-status"] === undefined) return false;
      const fields: Array<[string, string]> = [["grpc-status", String(trailers["grpc-status"])]];
      for (const name of ["grpc-message", "grpc-status-details-bin"]) {
        const v = trailers[name];
        if (typeof v === "string") fields.push([name, v]);
      }
      finish(Number(trailers["grpc-status"]), trailerFrame(fields));
      return true;
    };
    stream.on("end", () => {
      if (current() && httpFailure === undefined) finishWithTrailers();
    });
    stream.on("close", () => {
      if (!current()) return;
      if (httpFailure !== undefined) return finishStatus(codeForHttpStatus(httpFailure), `upstream answered HTTP ${httpFailure}`);
      if (finishWithTrailers()) return;
      const rst = stream.rstCode;
      const reason = failure === undefined ? undefined : describe(failure);
      // A refused stream, or one above a GOAWAY's last stream id, never reached the server's handler.
      if (!gotResponse && (rst === NGHTTP2_REFUSED_STREAM || reason === "ERR_HTTP2_GOAWAY_SESSION")) {
        if (attempts < 2 && body) {
          upstream = undefined;
          return attempt(lease.session);
        }
        return finishStatus(Code.Unavailable, "upstream refused the stream");
      }
      if (lease.lost() || (reason !== undefined && CONNECT_FAILURE.test(reason))) {
        return finishStatus(Code.Unavailable, `lost the connection to ${where}${reason ? `: ${reason}` : ""}`);
      }
      if (rst === NGHTTP2_CANCEL) return finishStatus(Code.Canceled, "upstream cancelled the stream");
      if (reason !== undefined && rst === NGHTTP2_NO_ERROR) return finishStatus(Code.Internal, `upstream stream failed: ${reason}`);
      finishStatus(Code.Internal, rst && rst !== NGHTTP2_NO_ERROR ? `upstream reset the stream (code ${rst})` : "upstream ended the call without a status");
    });
  };

  attempt();
}
