// Starts with a stored session: straight to the main screen, to the login form, or to the screen
// a launching notification names.
import { describe, expect, test } from "vitest";
import { openApp, pathOf, prefs, splashReady, storedPref, waitForPath, useSessionStack, POLL } from "./session_support";

const env = useSessionStack();

/** A session as a login leaves it; the token is written in the clear and sealed by the app on load. */
function session(extra: Record<string, string | number | boolean> = {}, ttlSeconds = 3600) {
  return prefs({
    "Server Addr": "127.0.0.1",
    Port: env.stack.fake.port,
    IsLogin: true,
    Language: "EN",
    Token: env.stack.fake.tokens.issue("manager", ttlSeconds),
    userName: "manager",
    ...extra,
  });
}

describe("a start with a stored session", () => {
  test("a valid token: straight to the main screen with one vehicle-list request and no version check", async () => {
    const { page, errors } = await openApp(env.browser, env.stack, { storage: session() });
    await waitForPath(page, "/vehicleMap");
    expect(env.stack.fake.control.requests("vehicleList")).toHaveLength(1);
    const [call] = env.stack.fake.control.requests("vehicleList");
    expect(call.request).toMatchObject({ language: "EN" });
    expect(call.headers.token).toBeTruthy();
    expect(env.stack.fake.control.requests("getVersionInfo")).toHaveLength(0);
    await page.waitForTimeout(500);
    expect(env.stack.fake.control.requests("vehicleList")).toHaveLength(1);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  test("a preload without an answer in 15 s still opens the main screen", async () => {
    env.stack.fake.control.delay("vehicleList", { ms: 4000, times: 1 });
    const { page } = await openApp(env.browser, env.stack, { storage: session(), clock: true });
    await splashReady(page);
    await page.clock.runFor(14_900);
    expect(pathOf(page)).toBe("/");
    await page.clock.runFor(200);
    await waitForPath(page, "/vehicleMap");
    await page.context().close();
  });

  test("an expired token: the session keys go and the login form is open at once after 5 s", async () => {
    const { page } = await openApp(env.browser, env.stack, { storage: session({}, -60), clock: true });
    await splashReady(page);
    await page.clock.runFor(5100);
    await waitForPath(page, "/login");
    await page.getByTestId("userName").waitFor();
    expect(await page.getByTestId("loginOverlay").getAttribute("data-state")).toBe("completed");
    await expect.poll(() => storedPref(page, "Token"), POLL).toBeNull();
    expect(env.stack.fake.control.requests("vehicleList")).toHaveLength(0);
    await page.context().close();
  });

  test("INVALID_TOKEN on the preload clears the session and opens the address screen with the form closed", async () => {
    env.stack.fake.control.fail("vehicleList", { code: 16, message: "INVALID_TOKEN", times: 1 });
    const { page } = await openApp(env.browser, env.stack, { storage: session({ "map address": "https://t/{z}/{x}/{y}" }) });
    await waitForPath(page, "/login");
    await page.getByTestId("serverAddress").waitFor();
    await expect.poll(() => storedPref(page, "Token"), POLL).toBeNull();
    expect(await storedPref(page, "map address")).toBeNull();
    expect(await storedPref(page, "Server Addr")).toBe("127.0.0.1");
    expect(await page.getByTestId("loginOverlay").count()).toBe(0);
    await page.context().close();
  });

  test("a login, then a restart of the app, goes straight to the main screen", async () => {
    // Real time here: the page reloads, as a restart of the app would.
    const { page } = await openApp(env.browser, env.stack, { storage: session({}, -1) });
    await page.getByTestId("userName").waitFor({ timeout: 10_000 });
    await page.getByTestId("userName").fill("dispatcher");
    await page.getByTestId("password").fill("dispatcher-demo");
    await page.getByTestId("btnLogin").click();
    await waitForPath(page, "/vehicleMap");
    env.stack.fake.control.reset();
    await page.goto(env.stack.gateway.url + "/");
    await waitForPath(page, "/vehicleMap");
    await page.waitForTimeout(300);
    expect(env.stack.fake.control.requests("vehicleList")).toHaveLength(1);
    expect(env.stack.fake.control.requests("login")).toHaveLength(0);
    expect(env.stack.fake.control.requests("getVersionInfo")).toHaveLength(0);
    await page.context().close();
  });
});

describe("a start by a notification", () => {
  const event = { data: { type: "1", vehicleID: "7", eventID: "42" } };
  const service = { data: { type: "2", vehicleID: "7", serviceID: "900" } };

  test("an event not opened before opens the event detail and is remembered", async () => {
    const { page } = await openApp(env.browser, env.stack, { storage: session(), flags: { pushLaunch: event } });
    await waitForPath(page, "/eventDetailPage");
    await expect.poll(() => storedPref(page, "event_id"), POLL).toBe("42");
    expect(env.stack.fake.control.requests("vehicleList")).toHaveLength(0);
    await page.context().close();
  });

  test("an event already opened does not open again: the list is preloaded and the main screen opens", async () => {
    const { page } = await openApp(env.browser, env.stack, { storage: session({ event_id: "42" }), flags: { pushLaunch: event } });
    await waitForPath(page, "/vehicleMap");
    expect(env.stack.fake.control.requests("vehicleList")).toHaveLength(1);
    await page.context().close();
  });

  test("a due service not opened before opens the service detail of that visit and vehicle", async () => {
    const { page } = await openApp(env.browser, env.stack, { storage: session({ event_id: "42" }), flags: { pushLaunch: service } });
    await page.waitForFunction(() => location.pathname === "/serviceDetailPage");
    const url = new URL(page.url());
    expect(url.searchParams.get("serviceId")).toBe("900");
    expect(url.searchParams.get("vehicleId")).toBe("7");
    await expect.poll(() => storedPref(page, "event_id"), POLL).toBe("900");
    await page.context().close();
  });

  test("a service already opened goes to the main screen", async () => {
    const { page } = await openApp(env.browser, env.stack, { storage: session({ event_id: "900" }), flags: { pushLaunch: service } });
    await waitForPath(page, "/vehicleMap");
    await page.context().close();
  });

  test("a notification of another type takes the normal way in", async () => {
    const { page } = await openApp(env.browser, env.stack, { storage: session(), flags: { pushLaunch: { data: { type: "3", vehicleID: "7" } } } });
    await waitForPath(page, "/vehicleMap");
    expect(await storedPref(page, "event_id")).toBeNull();
    await page.context().close();
  });
});
