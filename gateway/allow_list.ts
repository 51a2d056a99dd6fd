// Which upstream hosts the gateway relays to. Entries: "host", "host:port", "*.domain" and
// "*.domain:port"; "*" alone allows every host (meant for local demos only). A "*.domain" entry
// covers hosts below the domain, not the domain itself. Names compare case-insensitively and
// without a trailing dot; a bracketed IPv6 address may stand in place of a host.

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

function parseEntry(raw: string): Entry {
  let text = raw.trim();
  let port: number | undefined;
  const m = /^(.*):(\d+)$/.exec(text);
  if (m && !(text.includes("::") && !text.startsWith("["))) {
    port = Number(m[2]);
    text = m[1];
  }
  if (port !== undefined && (port < 1 || port > 65535)) throw new Error(`allow-list entry "${raw}": bad port`);
  if (text === "*") return { wildcard: true, name: "", port };
  if (text.startsWith("*.")) return { wildcard: true, name: normalise(text.slice(2)), port };
  if (text === "" || text.includes("*")) throw new Error(`allow-list entry "${raw}" is not a host, host:port or *.domain`);
  return { wildcard: false, name: normalise(text.replace(/^\[(.*)\]$/, "$1")), port };
}

export class AllowList {
  private readonly entries: Entry[];

  constructor(entries: readonly string[]) {
    this.entries = entries.filter((e) => e.trim() !== "").map(parseEntry);
  }

  /** Parses a comma- or blank-separated setting. */
  static parse(setting: string | undefined): AllowList {
    return new AllowList((setting ?? "").split(/[,\s]+/));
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
