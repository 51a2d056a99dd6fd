// Starts with a stored session: straight to the main screen, to the login form, or to the screen
// a launching notification names; and reloads on other routes than "/".
import { describe, expect, test } from "vitest";
import { load, pathOf, POLL, splashReady, storedPref, useStack, waitForPath } from "./fixtures/stack";

/**
 * Opens the app with prepared preferences and checks which screen it reaches and which calls it
 * makes on the way. A stored session leads from the splash screen at "/" to the main screen or to
 * the login, and a launching notification leads to its own page; the last group starts on other
 * routes and relies on what is stored. Most tests move the page's clock by hand, so they first
 * wait for the splash screen or for a request to arrive, and then run the timers. Faults and held
 * replies are set before the app opens, because the preload starts without a tap.
 */
const app = useStack();

describe("a start with a stored session", () => {
  test("a valid token: the splash screen, one vehicle-list request, no version check, the main screen", async () => {
    const { page, errors } = await app.open({ preferences: app.session() });
    await waitForPath(page, "/vehicleMap");
    const [call] = app.fake.control.requests("vehicleList");
    expect(call.request).toMatchObject({ language: "EN" });
    // The preload is sent in the name of the stored session, so it must carry a token; the value
    // itself is not compared.
    expect(call.headers.token).toBeTruthy();
    expect(app.fake.control.requests("getVersionInfo")).toHaveLength(0);
    // one arrival at "/" preloads once, however its lifecycle events come
    await page.clock.runFor(500);
    // Counted after another 500 ms of page time, so a second preload started by a timer would show
    // up here.
    expect(app.fake.control.requests("vehicleList")).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  test("a preload without an answer in 15 s still opens the main screen", async () => {
    app.fake.control.hold("vehicleList", { times: 1 });
    const { page } = await app.open({ preferences: app.session() });
    await splashReady(page);
    // The clock may move once the preload is waiting at the server, so that its time limit is
    // already running.
    await expect.poll(() => app.fake.control.held("vehicleList")).toBe(1);
    // The two steps enclose the limit: at 14,900 ms the splash screen is still there, and at
    // 15,100 ms the app has moved on.
    await page.clock.runFor(14_900);
    expect(pathOf(page)).toBe("/");
    await page.clock.runFor(200);
    await waitForPath(page, "/vehicleMap");
  });

  test("an expired token: the session keys go and the login form is open at once after 5 s", async () => {
    // A negative lifetime makes a token that has already run out, here by a minute.
    const { page } = await app.open({ preferences: app.session("manager", { Token: app.token("manager", -60) }) });
    await splashReady(page);
    // Just past the 5 s that the splash screen stays when there is no usable session.
    await page.clock.runFor(5100);
    await waitForPath(page, "/login");
    await page.getByTestId("userName").waitFor();
    // The overlay holds the login form. It is already fully open here, whereas the refused preload
    // in the next test leaves it closed.
    expect(await page.getByTestId("loginOverlay").getAttribute("data-state")).toBe("completed");
    await expect.poll(() => storedPref(page, "Token"), POLL).toBeNull();
    // The expiry is noticed without asking the server.
    expect(app.fake.control.requests("vehicleList")).toHaveLength(0);
  });

  test("INVALID_TOKEN on the preload clears the session and opens the address screen with the form closed", async () => {
    app.fake.control.fail("vehicleList", { code: 16, message: "INVALID_TOKEN", times: 1 });
    // real time: the session ends on a timer of no delay once the reply is in
    const { page } = await app.open({ preferences: app.session("manager", { "map address": "https://t/{z}/{x}/{y}" }), clock: false });
    await waitForPath(page, "/login");
    await page.getByTestId("serverAddress").waitFor();
    await expect.poll(() => storedPref(page, "Token"), POLL).toBeNull();
    // The map address goes with the session but the server address stays, so the user need not
    // type that one again.
    expect(await storedPref(page, "map address")).toBeNull();
    expect(await storedPref(page, "Server Addr")).toBe("127.0.0.1");
    expect(await page.getByTestId("loginOverlay").count()).toBe(0);
  });

  test("a login, then a restart of the app, goes straight to the main screen", async () => {
    // The expired token brings up the login form with the server address already stored, which
    // saves the test the address screen.
    const { page } = await app.open({ preferences: app.session("manager", { Token: app.token("manager", -1) }) });
    await splashReady(page);
    await page.clock.runFor(5100);
    await page.getByTestId("userName").fill("dispatcher");
    await page.getByTestId("password").fill("dispatcher-demo");
    await page.getByTestId("btnLogin").click();
    // Waits until the login has stored this key before the clock moves; run too early, the 1600 ms
    // would pass before the timer that leads to the main screen had started.
    await expect.poll(() => storedPref(page, "REG_TOKEN"), POLL).not.toBeNull();
    await page.clock.runFor(1600);
    await waitForPath(page, "/vehicleMap");
    // Clears the recorded calls, so the counts below belong to the restart alone.
    app.fake.control.reset();
    // Loads the app again in the same page, so what the login stored is still there.
    await load(page, app.appUrl);
    await waitForPath(page, "/vehicleMap");
    await page.clock.runFor(500);
    expect(app.fake.control.requests("vehicleList")).toHaveLength(1);
    expect(app.fake.control.requests("login")).toHaveLength(0);
    expect(app.fake.control.requests("getVersionInfo")).toHaveLength(0);
  });
});

// Which notification opens what is decided by a table of its own (launch_route.test.ts); this
// is its road in the browser.
test("a start by an event notification not opened before opens the event detail and remembers it", async () => {
  const { page } = await app.open({ preferences: app.session(), flags: { pushLaunch: { data: { type: "1", vehicleID: "7", eventID: "42" } } } });
  await waitForPath(page, "/eventDetailPage");
  // The event's id is kept as text, as it came in the notification: "42", not the number 42.
  await expect.poll(() => storedPref(page, "event_id"), POLL).toBe("42");
  // This start goes straight to the event and skips the preload of the main screen.
  expect(app.fake.control.requests("vehicleList")).toHaveLength(0);
});

describe("a reload away from the splash screen", () => {
  test("on the settings page: the stored language, direction and user name, and calls reach the server", async () => {
    const { page, errors } = await app.openAt("/settingPage", { preferences: { Language: "FA" } });
    // Loads the page again while it is on the settings route. The splash screen is not passed, so
    // what follows has to come from the stored preferences.
    await load(page);
    await page.getByTestId("btnSelectPhoto").waitFor();
    // The stored code "FA" turns into the language tag "fa-IR" and the direction "rtl" on the root
    // element.
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual(["fa-IR", "rtl"]);
    expect(await page.getByTestId("settingUserName").textContent()).toBe("manager");
    expect(await page.getByTestId("userInfo").textContent()).toContain("اطلاعات کاربر");
    // the server link the stored address names is there: a profile save reaches the server
    await page.getByTestId("userInfo").click();
    for (const [id, v] of [
      ["fName", "Mara"],
      ["lName", "Quill"],
      ["displayName", "MQ"],
    ] as const)
      await page.getByTestId(id).fill(v);
    await page.getByTestId("btnSaveInfo").click();
    await page.getByTestId("editUserInfoPage").waitFor({ state: "detached" });
    expect(app.fake.control.requests("updateUserInfo")).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  test('on "/login": Connect To Server stores the address and opens the login form', async () => {
    const { page } = await app.open({ path: "/login", preferences: { Language: "EN" } });
    await page.getByTestId("serverAddress").fill(app.serverAddr);
    await page.getByTestId("btnConnect").click();
    // Waits for the stored result before the clock moves, because the login form opens on a timer
    // that starts after the server's reply.
    await expect.poll(() => storedPref(page, "IsLogin"), POLL).toBe(true);
    expect(app.fake.control.requests("ServerAddrInfo")).toHaveLength(1);
    await page.clock.runFor(1600);
    await page.getByTestId("userName").waitFor();
  });
});
