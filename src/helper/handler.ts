// The shared handlers: session teardown, token check, value texts, chart data, day windows,
// small text checks, the debouncer and the tablet test. Screens import them from here.

import { clock, type TimerHandle } from "./base/clock";
import { debugLog } from "./base/debug_log";
import { G, resetSessionState, type BuildContext, type TimeOfDay } from "./state/G";
import { type SnackbarOptions } from "./state/snackbar";
import { fetchUserInfoReq } from "../message_dispatcher";
import { Pref, SESSION_PREFS } from "./state/preferences";

export { getFormatLength, getValueFromFormat } from "./format";
export { getIconEvent, getIconGeneralFieldService, getIconTracking } from "./base/icon_tables";

// ---------------- session ----------------

/**
 * Local session teardown: forgets the session's keys, and every state slice restores what belonged
 * to the session (the selection, the groups, the filters, the profile, the call options). It sends
 * nothing and cancels no stream; callers navigate afterwards ("/" or "/login").
 */
export function removeState(): void {
  const prefs = G.preferences;
  // The removals are visible at once; a failed save of one is logged, never thrown at the caller.
  if (prefs) for (const pref of SESSION_PREFS) prefs.remove(pref).catch(() => debugLog(`removing the stored ${pref.key} failed`));
  resetSessionState();
}

/** What a handler needs of the calling screen to leave it: close it, then replace the route. */
export interface NavContext extends Partial<BuildContext> {
  pop(): void;
  replace(path: string): void;
}

/**
 * Ends the session after an "INVALID_TOKEN" reply and leads to `path`, once: when several
 * replies say so (the profile, the vehicle list, the count), only the first one tears down and
 * navigates; the later ones find no token and do nothing. Returns whether this call ended it.
 */
export function endSessionForInvalidToken(context: NavContext | undefined, path = "/"): boolean {
  if (G.preferences && !G.preferences.has(Pref.token)) return false;
  removeState();
  if (context && context.mounted !== false) {
    context.pop();
    context.replace(path);
  }
  return true;
}

/** Decodes base64url (or plain base64) with its "=" padding restored; undefined when malformed. */
function decodeBase64Url(text: string): Uint8Array | undefined {
  if (!/^[A-Za-z0-9_+/-]*={0,2}$/.test(text)) return undefined;
  let b64 = text.replace(/=+$/, "").replace(/-/g, "+").replace(/_/g, "/");
  switch (b64.length % 4) {
    case 0:
      break;
    case 2:
      b64 += "==";
      break;
    case 3:
      b64 += "=";
      break;
    default:
      return undefined;
  }
  try {
    const raw = atob(b64);
    const bytes = new Uint8Array(raw.length);
    for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
    return bytes;
  } catch {
    return undefined;
  }
}

/**
 * Whether the stored session token is still usable: its payload's "exp" is not earlier than the
 * present second. No signature is checked (the server does that on every call). A token that
 * cannot be read, or whose payload has no numeric "exp", is not valid: the user logs in again.
 */
export function isValidateToken(token: string | null | undefined): boolean {
  if (!token) return false;
  const payload = token.split(".")[1];
  if (payload === undefined) return false;
  const bytes = decodeBase64Url(payload);
  if (!bytes) return false;
  let claims: unknown;
  try {
    claims = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
  } catch {
    return false;
  }
  if (typeof claims !== "object" || claims === null) return false;
  const exp = (claims as Record<string, unknown>).exp;
  if (typeof exp !== "number" || !Number.isFinite(exp)) return false;
  return !(exp < clock.nowSeconds());
}

/**
 * Loads the user's profile into G. Failures only set `G.isErrorUserInfo`; "INVALID_TOKEN" ends
 * the session and leads to "/". Nothing is notified: screens show the values at their next build.
 */
export async function fetchUserInfo(context: NavContext | undefined): Promise<void> {
  G.isLoadingUserInfo = true;
  G.isErrorUserInfo = false;
  let result: Awaited<ReturnType<typeof fetchUserInfoReq>>;
  try {
    result = await fetchUserInfoReq();
  } catch {
    // The link is not set up, or the call could not start: a failed load like any other.
    G.isLoadingUserInfo = false;
    G.isErrorUserInfo = true;
    return;
  }
  G.isLoadingUserInfo = false;
  const [info, error] = result;
  if (!error && info) {
    G.displayName = info.DisplayName;
    G.userPhoto = info.Photo;
    G.fName = info.FName;
    G.lName = info.LName;
    G.email = info.Email;
    G.mobile = info.Mobile;
    G.telegramUserName = info.TelegramUserName;
    return;
  }
  G.isErrorUserInfo = true;
  if (error?.message === "INVALID_TOKEN") endSessionForInvalidToken(context, "/");
}

// ---------------- snackbars ----------------

export interface SnackBarMessage {
  text: string;
  options: SnackbarOptions;
}

/** The "saving" snackbar: 2 seconds, a spinner, a gap and the text. Show it with G.showSnackbar. */
export function snackBarWithProgress(text: string): SnackBarMessage {
  return { text, options: { durationMs: 2000, spinner: true } };
}

// ---------------- ring-chart data ----------------

/** One segment of a ring: its value, ARGB colour and rank key. */
export interface RingSegment {
  value: number;
  color: number;
  rankKey: string;
}
export type RingStack = RingSegment[];

/** Black at 12 % opacity, the rest of a ring. */
export const RING_REST_COLOR = 0x1f000000;

/**
 * One ring of two segments: "Q1" the value in the given colour, "Q2" the rest of the total.
 * The total is the given maximum (10 when absent or 0) with `useMaximum`, else the number of
 * vehicles of all groups.
 */
export function getDataChart(value: number, color: number, useMaximum: boolean, maximum?: number | null): RingStack[] {
  let total: number;
  if (useMaximum) total = maximum ? maximum : 10;
  else total = G.allVehicleGroups.reduce((n, g) => n + g.Vehicle.length, 0);
  return [
    [
      { value, color, rankKey: "Q1" },
      { value: total - value, color: RING_REST_COLOR, rankKey: "Q2" },
    ],
  ];
}

// ---------------- days and windows ----------------

/**
 * The window of a day: the local calendar date of `day` at the two times of day, as whole epoch
 * seconds (24:00 is the midnight that ends the date). Built from the local date, so a day with a
 * daylight-saving change gets its real length.
 */
export function getTimeFromTo(day: bigint | number, from: TimeOfDay, to: TimeOfDay): [bigint, bigint] {
  const d = new Date(Number(day) * 1000);
  const at = (t: TimeOfDay) => new Date(d.getFullYear(), d.getMonth(), d.getDate(), t.hour, t.minute, 0, 0).getTime();
  return [BigInt(Math.floor(at(from) / 1000)), BigInt(Math.floor(at(to) / 1000))];
}

/**
 * The same local time of day `days` calendar days later (earlier when negative). A fixed 86 400 s
 * step would land an hour off, or on the same date twice, across a daylight-saving change.
 */
export function stepDay(day: bigint | number, days: number): bigint {
  const d = new Date(Number(day) * 1000);
  const moved = new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, d.getHours(), d.getMinutes(), d.getSeconds(), 0);
  return BigInt(Math.floor(moved.getTime() / 1000));
}

// ---------------- small text helpers ----------------

const EMAIL =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

export function isValidEmail(text: string): boolean {
  return EMAIL.test(text);
}

/** The first character in upper case, the rest unchanged. */
export function capitalize(text: string): string {
  if (text.length === 0) return text;
  const first = String.fromCodePoint(text.codePointAt(0)!);
  return first.toUpperCase() + text.slice(first.length);
}

export function isChecked(text: string, list: readonly string[]): boolean {
  return list.includes(text);
}

// ---------------- debouncer and tablet test ----------------

/** A restartable one-shot timer: only the last call of a burst runs the action, `delay` later. */
export class MyDebouncer {
  pending: TimerHandle | undefined;

  private args: unknown[];

  constructor(
    public delay: number,
    public action: (...args: unknown[]) => void,
    args: unknown[] = [],
  ) {
    this.args = args;
  }

  /** The positional arguments handed to the action when the timer fires. */
  get arguments(): unknown[] {
    return this.args;
  }
  set arguments(v: unknown[]) {
    this.args = v;
  }

  /** Restarts the wait; with arguments given, they replace the stored ones. */
  debounce(...args: unknown[]): void {
    if (args.length > 0) this.args = args;
    clock.clearTimeout(this.pending);
    this.pending = clock.setTimeout(() => {
      this.pending = undefined;
      this.action(...this.args);
    }, this.delay);
  }

  /** Drops the pending run, if any. */
  cancel(): void {
    clock.clearTimeout(this.pending);
    this.pending = undefined;
  }
}

export interface ScreenMetrics {
  width: number;
  height: number;
}

export const TabletDetector = {
  /** A screen whose diagonal in CSS pixels is over 1100 is a tablet. */
  isTablet(metrics: ScreenMetrics): boolean {
    return Math.sqrt(metrics.width * metrics.width + metrics.height * metrics.height) > 1100;
  },
};
