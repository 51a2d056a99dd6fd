// The browser's road to the server: gRPC-web to the app's own gateway, which relays to
// <host>:<port> named in the path.
import { Code, ConnectError } from "@connectrpc/connect";
import type { ReplyBytesTransport } from "../schema";
import { createGrpcWebTransport } from "./grpc_web_transport";

/** The tracking server a transport reaches. */
export interface Target {
  host: string;
  port: number;
}

const ownAbort = (init: RequestInit | undefined, e: unknown) => init?.signal?.aborted || (e instanceof Error && e.name === "AbortError");

/**
 * fetch, with a network failure (gateway down, offline) reported as an unreachable server; a
 * connection lost while the reply is read (a gateway process gone, a dropped network) too.
 */
const reachingFetch: typeof fetch = async (input, init) => {
  let res: Response;
  try {
    res = await globalThis.fetch(input, init);
  } catch (e) {
    if (ownAbort(init, e)) throw e;
    throw new ConnectError(`cannot reach the gateway: ${e instanceof Error ? e.message : String(e)}`, Code.Unavailable, undefined, undefined, e);
  }
  if (!res.body) return res;
  const reader = res.body.getReader();
  const body = new ReadableStream<Uint8Array>({
    async pull(controller) {
      try {
        const { done, value } = await reader.read();
        if (done) controller.close();
        else controller.enqueue(value);
      } catch (e) {
        if (ownAbort(init, e)) controller.error(e);
        else
          controller.error(
            new ConnectError(`lost the connection to the gateway: ${e instanceof Error ? e.message : String(e)}`, Code.Unavailable, undefined, undefined, e),
          );
      }
    },
    cancel: (reason) => reader.cancel(reason),
  });
  return new Response(body, { status: res.status, statusText: res.statusText, headers: res.headers });
};

export function gatewayBaseUrl(origin: string, { host, port }: Target): string {
  return `${origin.replace(/\/$/, "")}/grpc/${encodeURIComponent(host)}:${port}`;
}

export function grpcWebTransportFactory(origin: string): (target: Target) => ReplyBytesTransport {
  return (target) => createGrpcWebTransport({ baseUrl: gatewayBaseUrl(origin, target), fetch: reachingFetch });
}
