// The names the gateway answers to. A page on another site can point its own name at the
// gateway's address (DNS rebinding) and then call it as its own origin; the browser still sends
// that foreign name as Host, so a request whose Host is not one of ours is refused.
import { nameFault } from "./allow_list";

export function isLoopback(host: string): boolean {
  const h = host.replace(/^\[(.*)\]$/, "$1").toLowerCase();
  return h === "localhost" || h === "::1" || /^127(\.\d{1,3}){3}$/.test(h);
}

const isWildcard = (host: string) => ["0.0.0.0", "::", "[::]"].includes(host);

const bare = (name: string) =>
  name
    .replace(/^\[(.*)\]$/, "$1")
    .toLowerCase()
    .replace(/\.$/, "");

/** The name part of a Host or :authority value, without port or brackets, in lower case. */
export function hostName(value: string): string {
  const v = value.trim();
  if (v.startsWith("[")) return bare(v.slice(0, v.indexOf("]") + 1));
  const colon = v.lastIndexOf(":");
  return bare(colon >= 0 ? v.slice(0, colon) : v);
}

/**
 * The check for one listener: its own address, the loopback names when it listens on loopback,
 * and the public names it is reached by (behind a proxy or load balancer). Bad public names and a
 * wildcard listener with no public name stop the start.
 */
export function hostCheck(listenHost: string, publicHosts: readonly string[]): (host: string | undefined) => boolean {
  const names = new Set<string>();
  for (const raw of publicHosts) {
    const name = raw.trim();
    const address = /^\[([0-9A-Fa-f:.]+)\]$/.exec(name)?.[1];
    const why = address ? undefined : nameFault(name);
    if (why) throw new Error(`public host "${raw}" is refused: ${why} (write the name alone, without scheme, port or path)`);
    names.add(bare(name));
  }
  if (isWildcard(listenHost)) {
    if (names.size === 0) throw new Error(`listening on ${listenHost} needs the public host names the gateway is reached by (GATEWAY_PUBLIC_HOSTS)`);
  } else names.add(bare(listenHost));
  if (isLoopback(listenHost)) for (const n of ["localhost", "127.0.0.1", "::1"]) names.add(n);
  return (host) => host !== undefined && names.has(hostName(host));
}
