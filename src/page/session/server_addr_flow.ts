// The server address, apart from its screen: what the field accepts, what an entry stores, and
// the check that the server knows the address. The screen shows the outcome.
import { withTimeout } from "../../helper/base/clock";
import { isURL } from "../../helper/base/url_validation";
import { G } from "../../helper/state/G";
import { serverInfoReq, setUpGrpc } from "../../message_dispatcher";
import { Strings } from "../../strings";
import { Pref } from "../../helper/state/preferences";

export const INFO_TIMEOUT_MS = 15000;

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

/** The field's error: the URL rules, and a port that could not be stored. */
export function addrError(text: string): string | undefined {
  const error = _validateServerAddr(text);
  if (error) return error;
  return "error" in normaliseServerAddr(text) ? Strings.instance.serverAddrWrong() : undefined;
}

export type ServerAddrOutcome = { kind: "accepted" } | { kind: "failed"; message: string };

/**
 * Stores the host and port of an accepted entry, points the server link at it and asks the
 * server whether it knows the address. A known address stores the company's title and opens the
 * login; a refused or failed one is forgotten again. An answer that does not come in time leaves
 * the stored address as it is.
 */
export async function submitServerAddr(entry: string, timeoutMs = INFO_TIMEOUT_MS): Promise<ServerAddrOutcome> {
  const s = Strings.instance;
  const prefs = G.preferences!;
  const normalised = normaliseServerAddr(entry);
  if ("error" in normalised) return { kind: "failed", message: s.serverAddrWrong() };
  if (normalised.port === undefined) void prefs.remove(Pref.port);
  else void prefs.set(Pref.port, normalised.port);
  void prefs.set(Pref.serverAddr, normalised.host);
  setUpGrpc();
  const pending = serverInfoReq(prefs.get(Pref.language) ?? "", normalised.host).catch((): [undefined, string] => [undefined, "SERVER_ERROR"]);
  const result = await withTimeout(pending, timeoutMs);
  if (!result) return { kind: "failed", message: s.serverErr() };
  const [reply, errorText] = result;
  if (errorText === undefined) {
    void prefs.set(Pref.companyName, reply?.Title ?? "");
    void prefs.set(Pref.isLogin, true);
    return { kind: "accepted" };
  }
  void prefs.remove(Pref.serverAddr);
  void prefs.remove(Pref.isLogin);
  return { kind: "failed", message: errorText === "COMPANY_NOTFOUND" ? s.companyNotFound() : s.serverErr() };
}
