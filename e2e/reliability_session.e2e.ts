// A reload on every route, and what a session under faults leaves behind: no token or password in
// any log, crash report, page text or gateway output, and the token unreadable at rest.
import { describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { firstTile, ROUTES, tapWhenShown } from "./fixtures/reliability";
import { load, pathOf, runUntil, SHOWN_SCREEN, splashReady, useStack, waitForPath } from "./fixtures/stack";

/**
 * Gateway output is collected here by the stack's log callback while the tests run, and the
 * secrets test searches it along with what it reads from the page. The array is not emptied
 * between tests, so lines from the earlier reloads are searched too. That test learns its tokens
 * from the headers the fake server received, then looks for them in the collected texts. The
 * others check that a route survives a reload, and that a token is unreadable in storage yet still
 * usable.
 */
const gatewayLines: string[] = [];
const app = useStack({ log: (line) => gatewayLines.push(line) });

describe("a reload on every route", () => {
  test.each(ROUTES)("%s, signed in: a screen shows before and after, without an error", async (path) => {
    const { page, errors } = await app.openAt(path);
    expect(await page.locator(SHOWN_SCREEN).count()).toBeGreaterThan(0);
    await load(page);
    await runUntil(page, () => page.locator(SHOWN_SCREEN).count(), { what: "a screen after the reload", stepMs: 100 });
    expect(errors).toEqual([]);
  });
});

/**
 * Only the part of the page's platform hook that is read below; it serves the cast inside evaluate
 * and checks nothing at run time.
 */
type CrashHook = { __platform: { crashLog: { entries(): string[]; debugLines(): string[] } } };

/**
 * Runs inside the page and returns one string per log entry or source, so a hit shows where a
 * secret was found. Both storages are spread into plain objects to get their keys and values as
 * JSON.
 */
async function pageTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const log = (window as unknown as CrashHook).__platform.crashLog;
    return [
      ...log.entries(),
      ...log.debugLines(),
      document.documentElement.outerHTML,
      JSON.stringify({ ...localStorage }),
      JSON.stringify({ ...sessionStorage }),
      document.cookie,
    ];
  });
}

test("a session through faults leaves no token or password in logs, crash reports, the page or the gateway's output", async () => {
  const password = "manager-demo";
  // No Token is among the preferences, so the start screen leads to the login form and the
  // password is really typed and sent.
  const { page, errors } = await app.open({
    preferences: { "Server Addr": "127.0.0.1", Port: app.fake.port, IsLogin: true, "Company Name": "Gridtown", Language: "EN" },
  });
  const consoleLines: string[] = [];
  page.on("console", (m) => consoleLines.push(m.text()));
  await splashReady(page);
  await page.clock.runFor(5100);
  await waitForPath(page, "/login");
  await page.getByTestId("userName").fill("manager");
  await page.getByTestId("password").fill(password);
  await page.getByTestId("btnLogin").click();
  await waitForPath(page, "/vehicleMap");
  await runUntil(page, () => firstTile(page).isVisible(), { what: "the list" });

  // failures of every kind the session meets
  app.fake.control.fail("getNotificationCount", { code: 13, message: "SERVER_ERROR" });
  // The codes are gRPC's own: 13 is INTERNAL, 3 is INVALID_ARGUMENT, and 16, used further down, is
  // UNAUTHENTICATED.
  app.fake.control.fail("tripReport", { code: 3, message: "BAD_REQUEST" });
  await tapWhenShown(page, '[data-testid="listVehicle"] [data-testid="tileTitle"]');
  await tapWhenShown(page, '[data-testid="btnReportPath"]');
  await app.fake.control.down();
  // The clock runs while the server is down, so that the page's timers fire against a dead link
  // before it returns.
  await page.clock.runFor(2000);
  await app.fake.control.up();
  await app.system.restartGateway();
  await page.clock.runFor(5000);
  // Set on both the stream and the list, so whichever is asked next can end the session.
  app.fake.control.fail("updateVehicle", { code: 16, message: "INVALID_TOKEN" });
  app.fake.control.fail("vehicleList", { code: 16, message: "INVALID_TOKEN" });
  await page.evaluate(() => (window as unknown as { __platform: { appExit: { pressBack(): void } } }).__platform.appExit.pressBack());
  await runUntil(page, () => ["/", "/login"].includes(pathOf(page)), { what: "the session's end", stepMs: 500, timeout: 30_000 });

  // Taken from what the server received, because the token is issued at login and not known
  // beforehand. The Set drops the repeats.
  const tokens = [
    ...new Set(
      app.fake.control
        .requests()
        .map((c) => c.headers.token)
        .filter((t): t is string => !!t),
    ),
  ];
  // Without a token the search below would cover the password alone and still pass.
  expect(tokens.length).toBeGreaterThan(0);
  // a token's parts are as telling as the whole
  const secrets = [password, ...tokens, ...tokens.flatMap((t) => t.split(".").filter((p) => p.length > 16))];
  const texts = [...(await pageTexts(page)), ...consoleLines, ...errors, ...gatewayLines];
  // Proves that the log callback delivers; an empty array would hold no secret either.
  expect(gatewayLines.length).toBeGreaterThan(0);
  // Hits are cut to 200 characters to keep a failure readable. Token parts of 16 characters or
  // fewer are not searched for on their own, as they could turn up by chance.
  for (const secret of secrets) expect(texts.filter((t) => t.includes(secret)).map((t) => t.slice(0, 200))).toEqual([]);
});

test("the token at rest is sealed: the stored value holds no part of it, and a reload sends it again", async () => {
  const token = app.token("manager");
  const { page } = await app.openAt("/vehicleMap", { preferences: { Token: token } });
  await runUntil(page, () => firstTile(page).isVisible(), { what: "the list" });
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  // Shows that the token was stored at all, without which the checks for its parts would pass on
  // empty storage.
  expect(stored).toContain("CapacitorStorage.Token");
  // Checking the parts covers the whole token too. It needs a token without an empty part, since
  // any string contains the empty one.
  for (const part of token.split(".")) expect(stored).not.toContain(part);
  const before = app.fake.control.requests("vehicleList").length;
  await load(page);
  await runUntil(page, () => app.fake.control.requests("vehicleList").length > before, { what: "the list asked again" });
  // The count had to grow first, so this last request was sent after the reload. Its header equals
  // the original token, which means the sealed value was opened again unchanged.
  expect(app.fake.control.requests("vehicleList").at(-1)?.headers.token).toBe(token);
});
