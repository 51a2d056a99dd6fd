// Small real servers for the link's tests and benchmark: a Connect-ES gRPC server over TLS with
// just the routes a test needs, an independent @grpc/grpc-js server that speaks raw bytes, and a
// TCP gate that counts and stalls the connections made to a server.
import * as http2 from "node:http2";
import { connect, createServer, type AddressInfo, type LookupFunction, type Socket } from "node:net";
import type { ConnectRouter } from "@connectrpc/connect";
import { connectNodeAdapter } from "@connectrpc/connect-node";
import * as grpc from "@grpc/grpc-js";
import type { LeafCert } from "../../fake-server/certs";

export interface RecordedCall {
  path: string;
  headers: http2.IncomingHttpHeaders;
}

export interface TestServer {
  port: number;
  calls: RecordedCall[];
  /** HTTP/2 sessions opened and closed so far (connections from clients). */
  sessions: { opened: number; closed: number };
  /** Cuts every open connection, as a network drop or a server restart would. */
  dropConnections(): void;
  /** Stops taking new connections; the open ones go on. */
  stopListening(): void;
  close(): Promise<void>;
}

/** Keeps the TLS connections of a server, so a test can cut them under open calls. */
function connectionsOf(server: http2.Http2SecureServer): Set<import("node:tls").TLSSocket> {
  const sockets = new Set<import("node:tls").TLSSocket>();
  server.on("secureConnection", (s) => {
    sockets.add(s);
    s.on("close", () => sockets.delete(s));
  });
  return sockets;
}

/** Resolves every name to the IPv4 loopback, so made-up host names reach the test servers. */
export const loopbackLookup: LookupFunction = ((_host: string, options: unknown, callback?: unknown) => {
  const cb = (typeof options === "function" ? options : callback) as (...a: unknown[]) => void;
  const all = typeof options === "object" && options !== null && (options as { all?: boolean }).all;
  if (all) cb(null, [{ address: "127.0.0.1", family: 4 }]);
  else cb(null, "127.0.0.1", 4);
}) as LookupFunction;

export async function startConnectServer(
  leaf: Pick<LeafCert, "chainPem" | "keyPem">,
  routes: (router: ConnectRouter) => void,
  options: { allowHTTP1?: boolean; settings?: http2.Settings } = {},
): Promise<TestServer> {
  const calls: RecordedCall[] = [];
  const sessions = { opened: 0, closed: 0 };
  const adapter = connectNodeAdapter({ routes });
  const server = http2.createSecureServer({ cert: leaf.chainPem, key: leaf.keyPem, allowHTTP1: options.allowHTTP1, settings: options.settings }, (req, res) => {
    calls.push({ path: req.url, headers: { ...req.headers } });
    adapter(req as http2.Http2ServerRequest, res as http2.Http2ServerResponse);
  });
  const sockets = connectionsOf(server);
  const open = new Set<http2.ServerHttp2Session>();
  server.on("session", (s) => {
    sessions.opened++;
    open.add(s);
    s.on("close", () => {
      sessions.closed++;
      open.delete(s);
    });
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  return {
    port: (server.address() as AddressInfo).port,
    calls,
    sessions,
    dropConnections: () => {
      for (const s of sockets) s.destroy();
    },
    stopListening: () => void server.close(),
    close: () =>
      new Promise<void>((ok) => {
        for (const s of open) s.destroy();
        if (!server.listening) return ok();
        server.close(() => ok());
      }),
  };
}

/** A gRPC message frame: the 5-byte prefix (not compressed, big-endian length) and the bytes. */
export function messageFrame(bytes: Uint8Array): Buffer {
  const head = Buffer.alloc(5);
  head.writeUInt32BE(bytes.length, 1);
  return Buffer.concat([head, bytes]);
}

export interface RawServer {
  port: number;
  close(): Promise<void>;
}

/**
 * An HTTP/2 server that answers each stream with `answer`, for replies no gRPC library would
 * write: odd DATA framing, refused streams, GOAWAY at any moment. `answer` gets the stream's
 * number on its session (1 for the first).
 */
export async function startRawServer(
  leaf: Pick<LeafCert, "chainPem" | "keyPem">,
  answer: (stream: http2.ServerHttp2Stream, headers: http2.IncomingHttpHeaders, nth: number) => void | Promise<void>,
): Promise<RawServer> {
  const server = http2.createSecureServer({ cert: leaf.chainPem, key: leaf.keyPem });
  const counts = new WeakMap<http2.Http2Session, number>();
  const open = new Set<http2.ServerHttp2Session>();
  server.on("session", (s) => {
    open.add(s);
    s.on("close", () => open.delete(s));
  });
  server.on("stream", (stream, headers) => {
    stream.on("error", () => {}); // resets are what these servers are for
    const nth = (counts.get(stream.session!) ?? 0) + 1;
    counts.set(stream.session!, nth);
    void answer(stream, headers, nth);
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  return {
    port: (server.address() as AddressInfo).port,
    close: () =>
      new Promise<void>((ok) => {
        for (const s of open) s.destroy();
        server.close(() => ok());
      }),
  };
}

/**
 * Answers a gRPC call with these chunks of body, each written as its own DATA frame, then status
 * 0. Chunks written in one turn would be joined into one frame: a gap of `gapMs`, or with 0 the
 * next turn of the event loop, keeps them apart.
 */
export async function writeChunked(stream: http2.ServerHttp2Stream, chunks: readonly Uint8Array[], gapMs = 5): Promise<void> {
  stream.respond({ ":status": 200, "content-type": "application/grpc+proto" }, { waitForTrailers: true });
  stream.on("wantTrailers", () => stream.sendTrailers({ "grpc-status": "0" }));
  for (const [i, c] of chunks.entries()) {
    if (i > 0) await new Promise((r) => (gapMs > 0 ? setTimeout(r, gapMs) : setImmediate(r)));
    stream.write(c);
  }
  stream.end();
}

export interface RawReply {
  /** Encoded reply messages, written in order. */
  replies?: Uint8Array[];
  /** Ends the call with this status instead of OK. */
  status?: { code: number; details: string };
}

export interface RawCall {
  path: string;
  request: Buffer;
  metadata: grpc.Metadata;
}

/**
 * A grpc-js server that serves every given path as a server stream of raw bytes, so a test sees
 * the exact request bytes and can answer a unary method with zero or two messages.
 */
export async function startGrpcJsServer(
  leaf: LeafCert,
  paths: readonly string[],
  answer: (call: RawCall) => RawReply | Promise<RawReply>,
): Promise<{ port: number; calls: RawCall[]; close(): Promise<void> }> {
  const calls: RawCall[] = [];
  const server = new grpc.Server();
  const definition: Record<string, grpc.MethodDefinition<Buffer, Buffer>> = {};
  const impl: grpc.UntypedServiceImplementation = {};
  for (const path of paths) {
    const name = path.replace(/\W/g, "_");
    definition[name] = {
      path,
      requestStream: false,
      responseStream: true,
      requestSerialize: (b: Buffer) => b,
      requestDeserialize: (b: Buffer) => b,
      responseSerialize: (b: Buffer) => b,
      responseDeserialize: (b: Buffer) => b,
    };
    impl[name] = (async (call: grpc.ServerWritableStream<Buffer, Buffer>) => {
      const raw: RawCall = { path, request: call.request, metadata: call.metadata };
      calls.push(raw);
      const reply = await answer(raw);
      for (const r of reply.replies ?? []) call.write(Buffer.from(r));
      if (reply.status) call.emit("error", { code: reply.status.code, details: reply.status.details, metadata: new grpc.Metadata() });
      else call.end();
    }) as grpc.handleServerStreamingCall<Buffer, Buffer>;
  }
  server.addService(definition, impl);
  const creds = grpc.ServerCredentials.createSsl(null, [{ cert_chain: Buffer.from(leaf.chainPem), private_key: Buffer.from(leaf.keyPem) }], false);
  const port = await new Promise<number>((ok, fail) => server.bindAsync("127.0.0.1:0", creds, (err, p) => (err ? fail(err) : ok(p))));
  return {
    port,
    calls,
    close: () => new Promise<void>((ok) => server.tryShutdown(() => ok())),
  };
}

export interface TcpGate {
  port: number;
  /** Connections accepted so far. */
  readonly accepted: number;
  /** Connections from clients still open, passed on or held. */
  open(): number;
  /**
   * Holds the connections accepted from now on: each stays open, unanswered, as a TLS handshake
   * that does not finish. `pass` lets the held ones and every later one through.
   */
  hold(): void;
  pass(): void;
  close(): Promise<void>;
}

/** A TCP relay in front of a loopback port, so a test sees and stalls the connections clients open to it. */
export async function startTcpGate(targetPort: number): Promise<TcpGate> {
  const clients = new Set<Socket>();
  // Held connections are read (so their end is seen, as a server's would be) but not answered.
  let held: Array<{ client: Socket; sent: Buffer[]; keep: (b: Buffer) => void }> | undefined;
  let accepted = 0;
  const through = (client: Socket, sent: Buffer[] = []) => {
    if (client.destroyed) return;
    const server = connect(targetPort, "127.0.0.1");
    server.on("error", () => client.destroy());
    client.on("error", () => server.destroy());
    client.on("close", () => server.destroy());
    server.on("close", () => client.destroy());
    for (const b of sent) server.write(b);
    client.pipe(server).pipe(client);
  };
  const listener = createServer((client) => {
    accepted++;
    clients.add(client);
    client.on("close", () => clients.delete(client));
    client.on("error", () => {});
    if (!held) return through(client);
    const sent: Buffer[] = [];
    const keep = (b: Buffer) => sent.push(b);
    client.on("data", keep);
    held.push({ client, sent, keep });
  });
  await new Promise<void>((ok) => listener.listen(0, "127.0.0.1", ok));
  return {
    port: (listener.address() as AddressInfo).port,
    get accepted() {
      return accepted;
    },
    open: () => clients.size,
    hold: () => {
      held ??= [];
    },
    pass: () => {
      const waiting = held ?? [];
      held = undefined;
      for (const { client, sent, keep } of waiting) {
        client.off("data", keep);
        client.pause();
        through(client, sent);
      }
    },
    close: () =>
      new Promise<void>((ok) => {
        for (const c of clients) c.destroy();
        listener.close(() => ok());
      }),
  };
}
