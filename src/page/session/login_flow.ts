// The login, apart from its form: the request, what a successful reply stores, and the
// registration of the device's push token with the server. The form shows the outcome.
import { withTimeout } from "../../helper/base/clock";
import { debugLog } from "../../helper/base/debug_log";
import { buildCallOption, G } from "../../helper/state/G";
import { appTokenReq, loginReq } from "../../message_dispatcher";
import { ErrorCode } from "../../protoc/messages_pb";
import { tileUrlTemplate } from "../../edition_settings";
import { Strings } from "../../strings";
import { Pref } from "../../helper/state/preferences";

export const LOGIN_TIMEOUT_MS = 15000;
// The push service may never answer; the session is stored by then, so go on without a token.
export const PUSH_TOKEN_TIMEOUT_MS = 10000;

export type LoginOutcome = { kind: "signedIn" } | { kind: "failed"; message: string };

export interface LoginSettings {
  /** The edition's tile host, for the session's tile template when the reply names none. */
  tileHost: string;
  timeoutMs?: number;
  pushTokenTimeoutMs?: number;
}

/** The session tile template from the reply's `mapAddress`. */
export function sessionTileTemplate(mapAddress: string, language: string | undefined, serverAddr: string | undefined, defaultTileHost: string): string {
  if (mapAddress === "") return tileUrlTemplate("https", defaultTileHost, language ?? "");
  let template = mapAddress.replaceAll("{s}", "a");
  if (template.startsWith("/")) template = `https://${serverAddr ?? ""}/${template.slice(1)}`;
  return template;
}

/** The currency settings: the reply's own, or "dollar" with no fraction digits when it names none. */
export function sessionCurrency(symbol: string, decimalDigits: number): { symbol: string; decimalDigits: number } {
  return symbol !== "" ? { symbol, decimalDigits } : { symbol: "dollar", decimalDigits: 0 };
}

function refusalText(code: ErrorCode): string {
  const s = Strings.instance;
  switch (code) {
    case ErrorCode.USER_BLOCKED:
      return s.userBlocked();
    case ErrorCode.INVALID_VISIT_TIME:
      return s.invalidVisitTime();
    default:
      return s.invalidUserInfo();
  }
}

/**
 * Sends the user name and password; on success stores the session (token, manager flag, tile
 * template, currency), rebuilds the call options and registers the push token. Nothing of the
 * session is stored when the server refuses or fails; the typed fields are the caller's.
 */
export async function signIn(userName: string, password: string, settings: LoginSettings): Promise<LoginOutcome> {
  const prefs = G.preferences!;
  const s = Strings.instance;
  G.vehicleGroups.length = 0;
  G.allVehicleGroups.length = 0;
  const language = prefs.get(Pref.language) ?? "";
  debugLog("login request");
  const pending = loginReq(language, password, prefs.get(Pref.serverAddr) ?? "", userName).catch((): [undefined, string] => [undefined, "SERVER_ERROR"]);
  const result = await withTimeout(pending, settings.timeoutMs ?? LOGIN_TIMEOUT_MS);
  if (!result) return { kind: "failed", message: s.serverErr() };
  const [reply, errorText] = result;
  if (errorText !== undefined || !reply) {
    return { kind: "failed", message: errorText === "DUPLICATE_USERNAME_COMPANY_DETECTION" ? s.duplicateUserNameCompanyDetection() : s.serverErr() };
  }
  if (!reply.Success) return { kind: "failed", message: refusalText(reply.ErrorCode) };
  void prefs.set(Pref.token, reply.Token);
  void prefs.set(Pref.tooltipTile, true);
  void prefs.set(Pref.isManager, reply.isManager);
  void prefs.set(Pref.mapAddress, sessionTileTemplate(reply.mapAddress, prefs.get(Pref.language), prefs.get(Pref.serverAddr), settings.tileHost));
  const currency = sessionCurrency(reply.symbol, reply.decimalDigits);
  void prefs.set(Pref.symbol, currency.symbol);
  void prefs.set(Pref.decimalDigits, currency.decimalDigits);
  G.callOption = buildCallOption(prefs);
  return (await registerPushToken(language, settings.pushTokenTimeoutMs ?? PUSH_TOKEN_TIMEOUT_MS))
    ? { kind: "signedIn" }
    : { kind: "failed", message: s.serverErr() };
}

/** Stores the device's push token (or forgets it) and tells the server; false when the server fails. */
async function registerPushToken(language: string, timeoutMs: number): Promise<boolean> {
  const prefs = G.preferences!;
  let token: string | undefined;
  try {
    token = (await withTimeout(G.firebaseMessaging.getToken(), timeoutMs)) || undefined;
  } catch {
    token = undefined;
  }
  if (token) void prefs.set(Pref.regToken, token);
  else void prefs.remove(Pref.regToken);
  try {
    const [error] = await appTokenReq(token ?? "", language);
    return error === undefined;
  } catch {
    return false;
  }
}
