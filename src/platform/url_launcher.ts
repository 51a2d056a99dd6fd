// Opens web pages, the phone and the SMS application. Only http, https, tel and sms URLs are
// ever opened; anything else (javascript:, data:, file:, intent: …) is refused.

import { installTestHook, testHooksEnabled } from "./test_hooks";

const ALLOWED = new Set(["http:", "https:", "tel:", "sms:"]);
const launched: string[] = [];
// Test hook: the launcher answers as a device with no application for any URL.
let refuseAll = false;

function parse(url: string): URL | undefined {
  try {
    const u = new URL(url);
    return ALLOWED.has(u.protocol) ? u : undefined;
  } catch {
    return undefined;
  }
}

export async function canLaunch(url: string): Promise<boolean> {
  return !refuseAll && parse(url) !== undefined;
}

/** Opens the URL outside the app; false when it is not one that may be opened. */
export async function launch(url: string): Promise<boolean> {
  const u = parse(url);
  if (!u || refuseAll) return false;
  launched.push(u.href);
  if (testHooksEnabled()) return true;
  if (u.protocol === "tel:" || u.protocol === "sms:") {
    window.location.href = u.href;
    return true;
  }
  // With noopener the browser hands back no window, so there is nothing more to check.
  window.open(u.href, "_blank", "noopener,noreferrer");
  return true;
}

/** Test hook: the URLs opened so far. */
export function launchedUrls(): readonly string[] {
  return launched;
}

export function clearLaunchedUrls(): void {
  launched.length = 0;
}

/** Test hook: while on, nothing can be opened (`canLaunch` and `launch` answer false). */
export function setRefuseLaunch(on: boolean): void {
  refuseAll = on;
}

if (testHooksEnabled()) installTestHook("urlLauncher", { launched: () => [...launched], refuse: setRefuseLaunch });
