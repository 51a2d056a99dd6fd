// Starts the gateway from environment settings (see "Gateway settings" in README.md):
//   node_modules/.bin/tsx gateway/main.ts
import { readFileSync } from "node:fs";
import { availableParallelism } from "node:os";
import { resolve } from "node:path";
import { AllowList } from "./allow_list";
import { DEFAULT_MAX_REQUEST_BYTES, startGateway, type GatewayOptions } from "./gateway";

function list(value: string | undefined): string[] {
  // A run of commas and blanks counts as one separator, so "a, b" gives ["a", "b"]. The filter
  // drops the empty piece that an unset value or a trailing comma leaves, so unset gives [] and
  // not [""].
  return (value ?? "").split(/[,\s]+/).filter((v) => v !== "");
}

function file(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const path = env[name];
  // An empty value counts as unset, so no file is read for it.
  if (!path) return undefined;
  try {
    return readFileSync(path, "utf8");
  } catch (e) {
    throw new Error(`${name}: cannot read ${path}: ${(e as Error).message}`);
  }
}

function integer(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === "") return fallback;
  const n = Number(raw);
  // Text such as "eighty" becomes NaN and fails the integer test. Zero passes here, which port 0
  // relies on, so a setting with a higher minimum has to check that itself.
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, not "${raw}"`);
  return n;
}

export function optionsFromEnv(env: NodeJS.ProcessEnv = process.env): GatewayOptions {
  const operatorDomain = (env.GATEWAY_OPERATOR_DOMAIN ?? "").trim().toLowerCase();
  // "fleet.example" splits into two parts and passes; "a.b.c" gives three and stops the start.
  if (operatorDomain && operatorDomain.split(".").length !== 2) throw new Error("GATEWAY_OPERATOR_DOMAIN must have exactly two labels");
  const embeddedCaPem = file(env, "GATEWAY_EMBEDDED_CA_FILE");
  // An empty CA file reads as "" and is refused here just like an unset one.
  if (operatorDomain && !embeddedCaPem) throw new Error("GATEWAY_OPERATOR_DOMAIN needs GATEWAY_EMBEDDED_CA_FILE");
  const workers = integer(env, "GATEWAY_WORKERS", availableParallelism());
  if (workers < 1) throw new Error("GATEWAY_WORKERS must be at least 1");
  return {
    host: env.GATEWAY_HOST || "127.0.0.1",
    port: integer(env, "GATEWAY_PORT", 8080),
    publicHosts: list(env.GATEWAY_PUBLIC_HOSTS),
    workers,
    distDir: resolve(env.GATEWAY_DIST || "dist"),
    allowList: list(env.GATEWAY_ALLOW),
    operatorDomain,
    embeddedCaPem,
    extraCaPem: file(env, "GATEWAY_EXTRA_CA_FILE"),
    tlsCert: file(env, "GATEWAY_TLS_CERT_FILE"),
    tlsKey: file(env, "GATEWAY_TLS_KEY_FILE"),
    maxRequestBytes: integer(env, "GATEWAY_MAX_REQUEST_BYTES", DEFAULT_MAX_REQUEST_BYTES),
    tileHosts: list(env.GATEWAY_TILE_HOSTS),
    geocodingEndpoint: env.GATEWAY_GEOCODER_URL || undefined,
  };
}

/** Settings that work but are rarely meant. */
export function startWarnings(options: GatewayOptions): string[] {
  const warnings: string[] = [];
  // The empty list is tested first, so at most one warning is given. Parsing through AllowList
  // catches "*:443" as well as a plain "*".
  if (options.allowList.length === 0) warnings.push("gateway: GATEWAY_ALLOW is empty, no server will be relayed to");
  else if (new AllowList(options.allowList).allowsAnyHost)
    warnings.push('gateway: GATEWAY_ALLOW has "*": any host can be relayed to; keep that to local demos');
  return warnings;
}

async function main(): Promise<void> {
  const options = optionsFromEnv();
  // Warnings are printed before the start, so they show even when the start then fails.
  for (const warning of startWarnings(options)) console.warn(warning);
  const gateway = await startGateway(options);
  const processes = options.workers === 1 ? "" : ` with ${options.workers} workers`;
  // The serving test finds the address in this line by the text " on " followed by a URL and
  // blank-free characters, so keep that wording and nothing glued to the URL.
  console.log(`gateway: serving ${options.distDir} and relaying to [${options.allowList.join(", ")}] on ${gateway.url}${processes}`);
  const stop = () => {
    // The exit waits for the close to finish. Each handler is registered once, so a repeat of the
    // same signal meets Node's default and ends the process at once.
    void gateway.close().then(() => process.exit(0));
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

/**
 * Tests import this module for its functions; comparing the script path with the module's own path
 * keeps such an import from starting a gateway.
 */
const invokedDirectly = process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname);
if (invokedDirectly) {
  main().catch((e: unknown) => {
    console.error(`gateway: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  });
}
