// Native gRPC over HTTP/2 and TLS for Node (tests and tools), with the same trust rule as the
// gateway. Never imported by the app: the browser goes through the gateway.
import type { SecureClientSessionOptions } from "node:http2";
import type { LookupFunction } from "node:net";
import { rootCertificates } from "node:tls";
import type { Transport } from "@connectrpc/connect";
import { createGrpcTransport } from "@connectrpc/connect-node";
import { trustFor } from "../src/trust_rule";
import type { Target } from "./allow_list";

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

// Same shape as the dispatcher's transport factory, spelled out so Node code needs none of the app.
export function nodeGrpcTransportFactory(settings: TrustSettings & { lookup?: LookupFunction }): (target: Target) => Transport {
  return ({ host, port }) =>
    createGrpcTransport({
      baseUrl: `https://${host.includes(":") && !host.startsWith("[") ? `[${host}]` : host}:${port}`,
      idleConnectionTimeoutMs: 1000,
      nodeOptions: { ...tlsConnectOptions(host, settings), ...(settings.lookup ? { lookup: settings.lookup } : {}) },
    });
}
