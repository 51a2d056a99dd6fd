// What the server-address screen accepts and what it stores of an entry.
import { isURL } from "../../helper/base/url_validation";
import { Strings } from "../../strings";

/** Error text for the address field, or undefined when the entry may be submitted. */
export function _validateServerAddr(value: string | undefined): string | undefined {
  if (!value) return Strings.instance.serverAddrRequired();
  if (!isURL(value.trim())) return Strings.instance.serverAddrWrong();
  return undefined;
}

export type NormalisedAddr = { host: string; port: number | undefined } | { error: "port" };

/**
 * The host and port of an accepted entry. The scheme goes, blanks go, one trailing "/" goes; a
 * path, query or fragment is cut before the port is split off, since neither can be part of the
 * channel's target. A port that is not a number from 1 to 65535 cannot be stored.
 */
export function normaliseServerAddr(saved: string): NormalisedAddr {
  let text = saved;
  const schemeParts = text.split("://");
  if (schemeParts.length > 1) text = schemeParts[1] ?? "";
  text = text.trim();
  if (text.endsWith("/")) text = text.slice(0, -1);
  const cut = text.search(/[/?#]/);
  if (cut >= 0) text = text.slice(0, cut);
  const parts = text.split(":");
  if (parts.length < 2) return { host: text, port: undefined };
  const [hostText = "", portText = ""] = parts;
  if (parts.length > 2 || !/^[0-9]+$/.test(portText)) return { error: "port" };
  const port = Number.parseInt(portText, 10);
  if (port < 1 || port > 65535) return { error: "port" };
  return { host: hostText, port };
}

/** The field's text for a stored address: the host, and ":" with the port when one is stored. */
export function storedAddrText(host: string | undefined, port: number | undefined): string | undefined {
  if (!host) return undefined;
  return port !== undefined ? `${host}:${port}` : host;
}
