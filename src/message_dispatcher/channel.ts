// The channel to the tracking server and the three service clients on it. Every call reads these
// variables when it starts, so a new setup never disturbs calls already under way: they finish
// on the transport they started on.
import type { Client, Transport } from "@connectrpc/connect";
import { G } from "../helper/state/G";
import { debugLog } from "../helper/base/debug_log";
import { Avl, User, core as CoreService } from "../protoc/messages_pb";
import { withStrictDecoding } from "../schema";
import { createCheckedClient } from "./encodable";
import { grpcWebTransportFactory, type Target } from "./web_transport";
import { Pref } from "../helper/state/preferences";

export type { Target };

export type TransportFactory = (target: Target) => Transport;

export const DEFAULT_PORT = 443;

export let channel: Transport | undefined;
export let avl: Client<typeof Avl> | undefined;
export let user: Client<typeof User> | undefined;
export let core: Client<typeof CoreService> | undefined;

let transportFactory: TransportFactory | undefined;

/**
 * Chooses how channels are built: the browser default is gRPC-web through the gateway at the
 * app's origin; Node tools and tests install native gRPC or a gateway of their own.
 */
export function setTransportFactory(factory: TransportFactory | undefined): void {
  transportFactory = factory;
}

function currentFactory(): TransportFactory {
  if (transportFactory) return transportFactory;
  if (typeof location !== "undefined" && location.origin) return (transportFactory = grpcWebTransportFactory(location.origin));
  throw new Error("no transport: call setTransportFactory first");
}

/** Builds a new channel from the stored server address and port, and new clients on it. */
export function setUpGrpc(): void {
  debugLog("setup Grpc");
  const host = G.preferences?.get(Pref.serverAddr);
  if (!host) {
    // Without an address there is nothing to connect to: calls fail at once, as before a setup.
    channel = avl = user = core = undefined;
    return;
  }
  const port = G.preferences?.get(Pref.port) ?? DEFAULT_PORT;
  // Replies are decoded by our strict decoder, which follows the wire rules the library relaxes.
  const transport = withStrictDecoding(currentFactory()({ host, port }));
  channel = transport;
  avl = createCheckedClient(Avl, transport);
  user = createCheckedClient(User, transport);
  core = createCheckedClient(CoreService, transport);
}

/** Test hook: back to the state before the first setup. */
export function resetChannelForTests(): void {
  channel = avl = user = core = undefined;
}

function missing(): never {
  throw new Error("the server link is not set up (setUpGrpc has not run)");
}

export const avlClient = () => avl ?? missing();
export const userClient = () => user ?? missing();
export const coreClient = () => core ?? missing();
