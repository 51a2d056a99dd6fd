// Browser-test fixture: the whole system in process on free ports (fake tracking server,
// geocoder and tiles, the gateway serving dist/), and pages opened against it, with the browser
// clock under the test's control and preferences preset where a test needs them.
import { resolve } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { BUILT_IN_GEOCODER_URL, startSystem, type RunningSystem, type SystemOptions } from "../fake-server/system";
import { launchBrowser, seedContext } from "./browser";

/** Where the built app looks for the geocoder (and, by default, its tiles). */
const BUILT_IN_GEO = new URL(BUILT_IN_GEOCODER_URL).origin;

export interface OpenPageOptions {
  /** Path to open below the app's origin (default "/"). */
  path?: string;
  /** Install Playwright's clock before the app starts; a time sets the start (default: now). */
  clock?: boolean | { time: number | Date | string };
  /** App preferences (the preference store's keys, e.g. "Server Addr"), set before the app starts,
   *  stored the way the preference store writes them (JSON of the value). */
  preferences?: Record<string, string | number | boolean>;
  /** Raw localStorage entries, set before the app starts. */
  localStorage?: Record<string, string>;
  /** Viewport, for portrait or landscape layouts. */
  viewport?: { width: number; height: number };
  locale?: string;
}

export interface Stack extends RunningSystem {
  browser: Browser;
  /** A fresh browser context with one page on the app. */
  openPage(options?: OpenPageOptions): Promise<Page>;
  /** A session token for a user of the seeded world (negative lifetime: already expired). */
  token(user?: string, ttlSeconds?: number): string;
  /** Preferences of a logged-in session of `user`, ready for `openPage({ preferences })`. */
  sessionPreferences(user?: string): Record<string, string | number | boolean>;
}

export interface StackOptions extends Omit<SystemOptions, "distDir"> {
  distDir?: string;
  /** A browser to use; one is launched (and closed with the stack) when absent. */
  browser?: Browser;
}

export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const system = await startSystem({ ...options, distDir: options.distDir ?? resolve(import.meta.dirname, "../dist") });
  let browser: Browser;
  try {
    browser = options.browser ?? (await launchBrowser());
  } catch (e) {
    await system.close();
    throw e;
  }
  const contexts = new Set<BrowserContext>();

  const openPage = async (o: OpenPageOptions = {}): Promise<Page> => {
    const context = await browser.newContext({ viewport: o.viewport ?? { width: 412, height: 860 }, locale: o.locale ?? "en-US" });
    contexts.add(context);
    context.on("close", () => contexts.delete(context));
    // the built app asks the default geocoder and tile host; send those to this stack's
    if (new URL(system.geo.url).origin !== BUILT_IN_GEO) {
      await context.route(`${BUILT_IN_GEO}/**`, async (route) => {
        const target = route.request().url().replace(BUILT_IN_GEO, new URL(system.geo.url).origin);
        const response = await route.fetch({ url: target });
        await route.fulfill({ response });
      });
    }
    const entries: Record<string, string> = { ...o.localStorage };
    for (const [k, v] of Object.entries(o.preferences ?? {})) entries[`CapacitorStorage.${k}`] = JSON.stringify(v);
    if (Object.keys(entries).length) {
      await seedContext(context, entries);
    }
    const page = await context.newPage();
    if (o.clock) await page.clock.install(typeof o.clock === "object" ? { time: o.clock.time } : undefined);
    await page.goto(new URL(o.path ?? "/", system.appUrl).toString());
    return page;
  };

  const token = (user = "manager", ttlSeconds = 12 * 3600) => system.server.tokens.issue(user, ttlSeconds);

  return {
    ...system,
    browser,
    openPage,
    token,
    sessionPreferences: (user = "manager") => ({
      "Server Addr": "localhost",
      Port: system.server.port,
      Language: "EN",
      IsLogin: true,
      Token: token(user),
      userName: user,
      IsManager: system.server.world.user(user)?.isManager ?? false,
      "Company Name": system.server.world.company.title,
      "map address": system.geo.tileUrl,
    }),
    close: async () => {
      for (const c of [...contexts]) await c.close().catch(() => {});
      if (!options.browser) await browser.close().catch(() => {});
      await system.close();
    },
  };
}
