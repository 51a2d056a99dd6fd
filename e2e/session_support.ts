// The stack of the session screens' browser tests: the fake tracking server over TLS, the gateway
// serving the built app and relaying to it, and pages opened as a new user would open them.
import { resolve } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import type { JsonValue } from "@bufbuild/protobuf";
import { afterAll, beforeAll, beforeEach } from "vitest";
import { launchBrowser, seedContext } from "./browser";
import { startFakeServer, type FakeServer } from "../fake-server/server";
import { startGateway, type RunningGateway } from "../gateway/gateway";

export interface SessionStack {
  fake: FakeServer;
  gateway: RunningGateway;
  /** What the user types as the server's address. */
  serverAddr: string;
  close(): Promise<void>;
}

export async function startSessionStack(options: Parameters<typeof startFakeServer>[0] = {}): Promise<SessionStack> {
  const fake = await startFakeServer({ updateIntervalMs: 60_000, ...options });
  const gateway = await startGateway({
    distDir: resolve(process.env.E2E_DIST ?? "dist"),
    allowList: ["127.0.0.1", "localhost"],
    operatorDomain: "",
    extraCaPem: fake.caPem,
    log: () => {},
  });
  return {
    fake,
    gateway,
    serverAddr: `127.0.0.1:${fake.port}`,
    close: async () => {
      await gateway.close();
      await fake.close();
    },
  };
}

/**
 * One stack and one browser for a test file: started before its tests, closed after them, and the
 * fake server's faults and records reset before each test.
 */
export function useSessionStack(options: Parameters<typeof startFakeServer>[0] = {}): { browser: Browser; stack: SessionStack } {
  const env = {} as { browser: Browser; stack: SessionStack };
  beforeAll(async () => {
    env.stack = await startSessionStack(options);
    env.browser = await launchBrowser();
  });
  afterAll(async () => {
    await env.browser?.close();
    await env.stack?.close();
  });
  beforeEach(() => env.stack.fake.control.reset());
  return env;
}

export const PHONE = { width: 390, height: 844 };
export const TABLET = { width: 1024, height: 1366 };
export const LANDSCAPE = { width: 844, height: 390 };

/** Phone portrait, phone landscape and tablet, each in English and in Persian (right to left). */
export const LAYOUTS = [
  ["portrait", PHONE, "EN"],
  ["landscape", LANDSCAPE, "EN"],
  ["tablet", TABLET, "EN"],
  ["portrait", PHONE, "FA"],
  ["landscape", LANDSCAPE, "FA"],
  ["tablet", TABLET, "FA"],
] as const;

/** Preference values as the store keeps them in localStorage. */
export function prefs(values: Record<string, string | number | boolean>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(values)) {
    out[`CapacitorStorage.${k}`] = JSON.stringify(v);
  }
  return out;
}

/** The stored preferences of a signed-in "manager" on the stack's fake server, with `extra` on top. */
export function signedInPrefs(stack: SessionStack, extra: Record<string, string | number | boolean> = {}): Record<string, string> {
  const fake = stack.fake;
  return prefs({
    "Server Addr": "127.0.0.1",
    Port: fake.port,
    IsLogin: true,
    Language: "EN",
    Token: fake.tokens.issue("manager", 3600),
    userName: "manager",
    symbol: "$",
    ...extra,
  });
}

export interface OpenOptions {
  viewport?: { width: number; height: number };
  /** localStorage before the first script of the first load (not again on reloads). */
  storage?: Record<string, string>;
  /** Test flags (the platform layers' hooks turn on); `pushLaunch` starts the app by a notification. */
  flags?: Record<string, unknown>;
  /** Install Playwright's clock before the app starts, so timers can be run fast. */
  clock?: boolean;
  context?: BrowserContext;
}

export interface OpenedPage {
  page: Page;
  context: BrowserContext;
  errors: string[];
}

export async function openApp(browser: Browser, stack: SessionStack, o: OpenOptions = {}): Promise<OpenedPage> {
  const context = o.context ?? (await browser.newContext({ viewport: o.viewport ?? PHONE, hasTouch: true }));
  if (!o.context) {
    await seedContext(context, o.storage ?? {}, o.flags ?? {});
  }
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  if (o.clock) await page.clock.install();
  await page.goto(stack.gateway.url + "/");
  // Time then moves only when the test runs it.
  if (o.clock) await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 50);
  return { page, context, errors };
}

/** The stored value of a preference key, null when absent (the token is sealed: only its presence tells). */
export async function storedPref(page: Page, key: string): Promise<string | number | boolean | null> {
  const raw = await page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
  if (raw === null) return null;
  try {
    return JSON.parse(raw) as string | number | boolean;
  } catch {
    return raw;
  }
}

export const pathOf = (page: Page) => new URL(page.url()).pathname;

/** Waits for the route (path name) to become `path`. */
export async function waitForPath(page: Page, path: string, timeout = 10_000): Promise<void> {
  await page.waitForFunction((p) => location.pathname === p, path, { timeout });
}

/** The snackbar's text, waiting for one to show. */
export async function snackbarText(page: Page): Promise<string> {
  const bar = page.getByTestId("snackbar");
  await bar.waitFor();
  return (await bar.textContent()) ?? "";
}

export const shot = (page: Page, name: string) => page.screenshot({ path: `/tmp/session-${name}.png` });

/** Waits until the splash screen has loaded the store and started its routing. */
export async function splashReady(page: Page): Promise<void> {
  await page.locator('[data-testid="splashAnimation"][data-loaded="true"]').waitFor();
}

/** Polls wait this long for what the app does after a reply. */
export const POLL = { timeout: 8000 };

export interface VehicleMapOptions {
  viewport?: { width: number; height: number };
  language?: string;
  /** The vehicle-list reply (JSON of `VehicleListResp`). */
  list: JsonValue;
  /** Live updates played on the stream, which then stays open. */
  stream?: JsonValue[];
  streamIntervalMs?: number;
  /** Further stored preferences of the session. */
  preferences?: Record<string, string | number | boolean>;
}

/** Opens the main screen of a signed-in manager whose vehicle list and live stream are scripted. */
export async function openVehicleMap(env: { browser: Browser; stack: SessionStack }, o: VehicleMapOptions): Promise<OpenedPage> {
  const fake = env.stack.fake;
  fake.control.respond("vehicleList", { replies: [o.list] });
  fake.control.script("updateVehicle", { replies: o.stream ?? [], intervalMs: o.streamIntervalMs, hold: true });
  const opened = await openApp(env.browser, env.stack, {
    viewport: o.viewport ?? PHONE,
    storage: signedInPrefs(env.stack, { Language: o.language ?? "EN", ...o.preferences }),
  });
  await waitForPath(opened.page, "/vehicleMap");
  // In portrait the main screen opens on its list tab.
  const { width, height } = o.viewport ?? PHONE;
  if (height >= width) await opened.page.getByTestId("mapTab").click();
  return opened;
}
