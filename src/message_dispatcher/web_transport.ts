// The browser's road to the server: gRPC-web to the app's own gateway, which relays to
// <host>:<port> named in the path.
import { Code, ConnectError, type Transport } from "@connectrpc/connect";
import { createGrpcWebTransport } from "@connectrpc/connect-web";

/** The tracking server a transport reaches. */
export interface Target {
  host: string;
  port: number;
}

/** fetch, with a network failure (gateway down, offline) reported as an unreachable server. */
const reachingFetch: typeof fetch = (input, init) =>
  globalThis.fetch(input, init).catch((e: unknown) => {
    if (init?.signal?.aborted || (e instanceof Error && e.name === "AbortError")) throw e;
    throw new ConnectError(`cannot reach the gateway: ${e instanceof Error ? e.message : String(e)}`, Code.Unavailable, undefined, undefined, e);
  });

export function gatewayBaseUrl(origin: string, { host, port }: Target): string {
  return `${origin.replace(/\/$/, "")}/grpc/${encodeURIComponent(host)}:${port}`;
}

export function grpcWebTransportFactory(origin: string): (target: Target) => Transport {
  return (target) => createGrpcWebTransport({ baseUrl: gatewayBaseUrl(origin, target), useBinaryFormat: true, fetch: reachingFetch });
}
