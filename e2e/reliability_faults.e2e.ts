// Faults over every screen: the server down at the start and in the middle of a session, the live
// stream reset, the gateway restarted under an open session, replies slower than every caller's
// time-out, and "INVALID_TOKEN" on many calls at once.
import { describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { askAgain, enterScreen, failureShown, firstTile, inView, openMain, SCREENS, tapWhenShown, type ScreenRow } from "./fixtures/reliability";
import { pathOf, POLL, runUntil, storedPref, untilSnackbar, useStack } from "./fixtures/stack";

const app = useStack();

/** Runs the clock until the row's failure shows, asks again, and runs it until the content shows. */
async function retryToContent(page: Page, row: ScreenRow): Promise<void> {
  // the live stream comes back on its own first, and its notice goes
  await runUntil(page, async () => (await inView(page, '[data-testid="streamNotice"]')) === 0, { what: "the stream notice gone", stepMs: 250 });
  // (a screen that asks again by itself once the link is back needs no tap)
  const failed = await runUntil(page, async () => (await failureShown(page, row)) || ((await page.locator(row.content).first().isVisible()) ? -1 : 0), {
    what: `the retry or the content of ${row.name}`,
    stepMs: 250,
  });
  const since = app.fake.control.requests().length;
  if (failed > 0) await askAgain(page, row);
  await runUntil(page, () => page.locator(row.content).first().isVisible(), { what: `the content of ${row.name}`, stepMs: 100 });
  const asks = row.retryAsks;
  if (failed > 0 && asks) {
    const methods = () =>
      app.fake.control
        .requests()
        .slice(since)
        .map((c) => c.method.split("/").at(-1) ?? "")
        .filter((m) => asks.includes(m));
    await expect.poll(methods, POLL).toEqual(asks);
  }
}

/** The live stream is open again, as the fake server counts it. */
const streamBack = (page: Page, before: number) =>
  runUntil(page, () => app.fake.control.requests("updateVehicle").length > before && app.fake.openStreams() === 1, {
    what: "the live stream again",
    stepMs: 500,
  });

describe.each(SCREENS)("$name", (row) => {
  test("the server down when it opens: the retry view, and once the server is back its retry shows the content", async () => {
    row.start?.(app);
    const { page, errors } = await app.openAt("/vehicleMap");
    await runUntil(page, () => firstTile(page).isVisible(), { what: "the list" });
    await row.prepare?.(page);
    await app.fake.control.down();
    try {
      if (row.enter) await enterScreen(page, row, { prepared: true });
      else await page.reload();
      await runUntil(page, () => failureShown(page, row), { what: `the failure of ${row.name}`, stepMs: 250 });
      if (row.notice) await untilSnackbar(page, row.notice);
    } finally {
      await app.fake.control.up();
    }
    await retryToContent(page, row);
    expect(errors).toEqual([]);
  });

  /** Opens the row's screen with its load held at the server. */
  async function openHeld(): Promise<{ page: Page; errors: string[] }> {
    row.start?.(app);
    const { page, errors } = await app.openAt("/vehicleMap");
    await runUntil(page, () => firstTile(page).isVisible(), { what: "the list" });
    await row.prepare?.(page);
    app.fake.control.hold(row.loads, { times: 1 });
    if (row.enter) await enterScreen(page, row, { prepared: true });
    else await page.reload();
    await runUntil(page, () => app.fake.control.held(row.loads) === 1, { what: "the held call" });
    return { page, errors };
  }

  test.runIf(row.waits)("a reply slower than every time-out: no failure meanwhile, and the late reply shows the content", async () => {
    const { page, errors } = await openHeld();
    // past the longest time-out of any caller (25 s)
    await page.clock.runFor(30_000);
    expect(await failureShown(page, row)).toBe(0);
    app.fake.control.release(row.loads);
    await runUntil(page, () => page.locator(row.content).first().isVisible(), { what: `the content of ${row.name}`, stepMs: 100 });
    expect(errors).toEqual([]);
  });

  test.skipIf(row.waits)("a reply slower than the time-out: the retry view; the late reply changes nothing; the retry shows the content", async () => {
    const { page, errors } = await openHeld();
    // every caller's time-out is 25 s or less
    await runUntil(page, () => failureShown(page, row), { what: `the time-out of ${row.name}`, stepMs: 1000, timeout: 20_000 });
    app.fake.control.release(row.loads);
    await page.clock.runFor(500);
    expect(await failureShown(page, row)).toBeGreaterThan(0);
    await retryToContent(page, row);
    expect(errors).toEqual([]);
  });
});

describe("the session's links", () => {
  test("the server down at the start: the main screen's retry view, then the list once it is back", async () => {
    await app.fake.control.down();
    const { page, errors } = await app.open({ preferences: app.session("manager"), clock: true });
    try {
      await runUntil(page, () => pathOf(page) === "/vehicleMap", { what: "the main screen", stepMs: 250, timeout: 20_000 });
      await runUntil(page, () => failureShown(page, SCREENS[0]), { what: "the retry view", stepMs: 250, timeout: 20_000 });
    } finally {
      await app.fake.control.up();
    }
    await retryToContent(page, SCREENS[0]);
    expect(await storedPref(page, "IsLogin")).toBe(true);
    expect(errors).toEqual([]);
  });

  test.each([
    // while the server is away the stream cannot come back: its notice shows
    ["the server goes down and comes back", () => app.fake.control.down(), () => app.fake.control.up(), true],
    // a gateway back at once lets the stream reconnect before any notice is due
    ["the gateway restarts", () => app.system.restartGateway(), async () => {}, false],
  ])("%s under an open session: the stream and the calls again without a tap", async (_name, fault, end, notice) => {
    const { page, errors } = await app.openAt("/vehicleMap");
    await runUntil(page, () => firstTile(page).isVisible(), { what: "the list" });
    await runUntil(page, () => app.fake.openStreams() === 1, { what: "the live stream" });
    const before = app.fake.control.requests("updateVehicle").length;
    await fault();
    try {
      if (notice) await runUntil(page, () => inView(page, '[data-testid="streamNotice"]'), { what: "the stream notice" });
    } finally {
      await end();
    }
    await streamBack(page, before);
    await runUntil(page, async () => (await inView(page, '[data-testid="streamNotice"]')) === 0, { what: "the notice gone", stepMs: 250 });
    // a call after the fault goes through on a fresh link
    await enterScreen(page, SCREENS[2]);
    await runUntil(page, () => page.locator(SCREENS[2].content).first().isVisible(), { what: "the service history", stepMs: 100 });
    expect(errors).toEqual([]);
  });

  test('"INVALID_TOKEN" on many calls at once ends the session once', async () => {
    const { page, errors } = await openMain(app);
    await firstTile(page).waitFor(POLL);
    await page.evaluate(() => {
      const w = window as unknown as { __toSplash: number };
      w.__toSplash = 0;
      for (const name of ["pushState", "replaceState"] as const) {
        const real = history[name].bind(history);
        history[name] = (data: unknown, unused: string, url?: string | URL | null) => {
          if (url !== undefined && url !== null && new URL(String(url), location.href).pathname === "/") w.__toSplash++;
          real(data, unused, url);
        };
      }
    });
    const control = app.fake.control;
    const methods = control.methodPaths().filter((p) => !/\/(login|ServerAddrInfo|getVersionInfo|logout)$/.test(p));
    for (const m of methods) {
      control.hold(m, { times: 1 });
      control.fail(m, { code: 16, message: "INVALID_TOKEN" });
    }
    await tapWhenShown(page, '[data-testid="listVehicle"] [data-testid="tileTitle"]');
    await tapWhenShown(page, '[data-testid="btnReportPath"]');
    await expect.poll(() => control.held(), POLL).toBeGreaterThanOrEqual(3);
    control.release();
    await expect.poll(() => storedPref(page, "Token"), POLL).toBeNull();
    await expect.poll(() => ["/", "/login"].includes(pathOf(page)), POLL).toBe(true);
    expect(await page.evaluate(() => (window as unknown as { __toSplash: number }).__toSplash)).toBe(1);
    expect(errors).toEqual([]);
  });
});
