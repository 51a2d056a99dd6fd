// Which upstream hosts the gateway relays to. Entries: "host", "host:port", "*.domain" and
// "*.domain:port"; "*" alone allows every host (meant for local demos only: the gateway warns).
// A "*.domain" entry covers hosts below the domain, not the domain itself. Names compare
// case-insensitively and without a trailing dot; a bracketed IPv6 address may stand in place of
// a host. An entry that could match by accident (an empty domain, a stray scheme or path, an odd
// port) stops the start, so a typo never opens the relay wider than meant.

export interface Target {
  host: string;
  port: number;
}

interface Entry {
  wildcard: boolean;
  /** lower case, no trailing dot; for a wildcard the domain after "*." */
  name: string;
  port?: number;
}

const normalise = (host: string) => host.toLowerCase().replace(/\.$/, "");

const LABEL = /^[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?$/;
const IPV6 = /^[0-9A-Fa-f:.]+$/;

/** Why a host name (or domain) is not one a target could ever carry; undefined when it is. */
export function nameFault(name: string): string | undefined {
  if (name === "") return "it names no host";
  const labels = name.replace(/\.$/, "").split(".");
  if (labels.some((l) => l === "")) return "it has an empty label";
  if (!labels.every((l) => LABEL.test(l))) return "a label holds a character no host name has";
  return undefined;
}

function parseEntry(raw: string): Entry {
  const fail = (why: string): never => {
    throw new Error(`allow-list entry "${raw}" is refused: ${why} (write host, host:port, *.domain or *.domain:port)`);
  };
  let text = raw.trim();
  if (text === "") fail("it is empty");
  if (text.includes("://")) fail("it has a scheme");
  if (/[/?#@]/.test(text)) fail("it has a path or user part");
  let port: number | undefined;
  // An unbracketed IPv6 address is all address; anything else may end in ":port".
  const bareIpv6 = !text.startsWith("[") && (text.match(/:/g) ?? []).length > 1;
  const i = text.startsWith("[") ? (text.includes("]:") ? text.indexOf("]:") + 1 : -1) : text.lastIndexOf(":");
  if (!bareIpv6 && i >= 0) {
    const p = text.slice(i + 1);
    if (!/^\d{1,5}$/.test(p) || Number(p) < 1 || Number(p) > 65535) fail(`the port "${p}" is not a number from 1 to 65535`);
    port = Number(p);
    text = text.slice(0, i);
  }
  if (text === "*") return { wildcard: true, name: "", port };
  if (text.startsWith("*.")) {
    const domain = text.slice(2);
    const why = nameFault(domain);
    if (why) fail(why.replace("no host", "no domain"));
    return { wildcard: true, name: normalise(domain), port };
  }
  const bracketed = /^\[(.*)\]$/.exec(text);
  const address = bracketed ? bracketed[1] : bareIpv6 ? text : undefined;
  if (address !== undefined) {
    if (!IPV6.test(address) || !address.includes(":")) fail("it is not an IPv6 address");
    return { wildcard: false, name: address.toLowerCase(), port };
  }
  if (text.includes("*")) fail('"*" stands only alone or as the first label');
  const why = nameFault(text);
  if (why) fail(why);
  return { wildcard: false, name: normalise(text), port };
}

export class AllowList {
  private readonly entries: Entry[];

  constructor(entries: readonly string[]) {
    this.entries = entries.map(parseEntry);
  }

  /** Parses a comma- or blank-separated setting. */
  static parse(setting: string | undefined): AllowList {
    return new AllowList((setting ?? "").split(/[,\s]+/).filter((e) => e !== ""));
  }

  /** True when an entry lets every host through ("*" or "*:port"). */
  get allowsAnyHost(): boolean {
    return this.entries.some((e) => e.wildcard && e.name === "");
  }

  get isEmpty(): boolean {
    return this.entries.length === 0;
  }

  allows({ host, port }: Target): boolean {
    const name = normalise(host.replace(/^\[(.*)\]$/, "$1"));
    return this.entries.some((e) => {
      if (e.port !== undefined && e.port !== port) return false;
      if (!e.wildcard) return e.name === name;
      if (e.name === "") return true;
      return name.endsWith("." + e.name);
    });
  }
}

/**
 * Reads "<host>:<port>" from a path segment. The host is a DNS name or an IPv4 address, or an
 * IPv6 address in brackets; anything else is refused so that no odd text reaches a connect call.
 */
export function parseTarget(segment: string): Target | undefined {
  let text: string;
  try {
    text = decodeURIComponent(segment);
  } catch {
    return undefined;
  }
  const m = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*\.?):(\d{1,5})$/.exec(text);
  if (!m) return undefined;
  const port = Number(m[2]);
  if (port < 1 || port > 65535 || m[1].length > 253) return undefined;
  return { host: m[1], port };
}
