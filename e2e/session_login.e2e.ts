// The login form over the server-address screen: success and every refusal.
import { beforeEach, describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { pathOf, PHONE, POLL, replied, shot, snackbarText, splashReady, storedPref, TABLET, useStack, waitForPath } from "./fixtures/stack";

/**
 * The tests open the login form of an already accepted address, submit it, and check the message,
 * the stored preferences and the requests the fake recorded. Server behaviour is scripted on
 * app.fake before the form is submitted. A success runs through a login without a token header, a
 * push registration with one, the main screen and last the stored user name; a refusal or timeout
 * must leave no token stored. Page time is moved by hand, so a delay can be checked just before
 * and just after its limit.
 */
const app = useStack();
// One test sets its own tile template; putting the option back before every test keeps that
// template out of the others.
beforeEach(() => {
  app.fake.options.tileUrl = "";
});

/** The login form of an address accepted before: it is open as soon as "/login" shows. */
async function atLoginForm(viewport = PHONE, language = "EN"): Promise<Page> {
  const { page } = await app.open({
    viewport,
    preferences: { "Server Addr": "127.0.0.1", Port: app.fake.port, IsLogin: true, "Company Name": "Gridtown", Language: language },
  });
  await splashReady(page);
  await page.clock.runFor(5100);
  await waitForPath(page, "/login");
  await page.getByTestId("userName").waitFor();
  expect(await page.getByTestId("loginOverlay").getAttribute("data-state")).toBe("completed");
  return page;
}

/**
 * Returns right after the tap without waiting for an answer, so each caller waits for the outcome
 * it expects.
 */
async function submit(page: Page, userName: string, password: string) {
  await page.getByTestId("userName").fill(userName);
  await page.getByTestId("password").fill(password);
  await page.getByTestId("btnLogin").click();
}

describe.each([
  ["phone", PHONE],
  ["tablet", TABLET],
])("a successful login on a %s", (name, viewport) => {
  test("stores the session, registers the push token, opens the main screen", async () => {
    const page = await atLoginForm(viewport);
    await shot(page, `login-open-ltr-${name}`);
    await submit(page, "manager", "manager-demo");
    await page.getByTestId("buttonAnimation").waitFor();
    await expect.poll(() => app.fake.control.requests("saveAppToken").length, POLL).toBe(1);
    // Waits until the push token is stored, because the registration request is compared with that
    // stored value below.
    await expect.poll(() => storedPref(page, "REG_TOKEN"), POLL).not.toBeNull();
    const [login] = app.fake.control.requests("login");
    expect(login.request).toMatchObject({ UserName: "manager", Password: "manager-demo", ServerAddr: "127.0.0.1", Language: "EN" });
    // Login is sent without a token header; the registration after it carries one.
    expect(login.headers.token).toBeUndefined();
    const [save] = app.fake.control.requests("saveAppToken");
    expect(save.request).toMatchObject({ AppRegistrationToken: await storedPref(page, "REG_TOKEN"), Language: "EN" });
    expect(save.headers.token).toBeTruthy();
    // The token is kept sealed, never in the clear.
    expect(String(await storedPref(page, "Token"))).toMatch(/^enc:/);
    expect(await storedPref(page, "tooltipTile")).toBe(true);
    expect(await storedPref(page, "IsManager")).toBe(true);
    expect(await storedPref(page, "map address")).toMatch(/^https:\/\/[^/]+\/osm-intl\/\{z\}\/\{x\}\/\{y\}\.png\?lang=en$/);
    expect(await storedPref(page, "symbol")).toBe("$");
    expect(await storedPref(page, "decimal_digits")).toBe(2);
    // The main screen 1.5 s after the registration, the user name half a second later.
    await page.clock.runFor(1450);
    expect(pathOf(page)).toBe("/login");
    await page.clock.runFor(100);
    await waitForPath(page, "/vehicleMap");
    expect(await storedPref(page, "userName")).toBeNull();
    await page.clock.runFor(500);
    await expect.poll(() => storedPref(page, "userName"), POLL).toBe("manager");
  });
});

describe("what a login reply stores", () => {
  test("a relative tile template becomes https on the stored server, {s} becomes a", async () => {
    // Set before the login, whose reply carries the template. The stored result takes its host
    // from the server address without the port and keeps {z}, {x} and {y} as placeholders.
    app.fake.options.tileUrl = "/tiles/{s}/{z}/{x}/{y}.png";
    const page = await atLoginForm(PHONE, "FA");
    await submit(page, "dispatcher", "dispatcher-demo");
    await expect.poll(() => storedPref(page, "map address"), POLL).toBe("https://127.0.0.1/tiles/a/{z}/{x}/{y}.png");
    expect(await storedPref(page, "IsManager")).toBe(false);
  });

  test("an empty template gets the default one in the stored language; an empty symbol gets dollar and 0 digits", async () => {
    const token = app.fake.tokens.issue("manager", 3600);
    // The scripted reply stands in for the whole login answer, so it brings a token from the
    // fake's own issuer. It sends 3 decimal digits and yet 0 is stored: without a symbol the
    // digits are not taken over.
    app.fake.control.respond("login", { replies: [{ Success: true, Token: token, symbol: "", decimalDigits: 3, mapAddress: "" }], times: 1 });
    const page = await atLoginForm(PHONE, "FA");
    await submit(page, "manager", "manager-demo");
    await expect.poll(() => storedPref(page, "symbol"), POLL).toBe("dollar");
    expect(await storedPref(page, "decimal_digits")).toBe(0);
    expect(await storedPref(page, "map address")).toMatch(/\/osm-intl\/\{z\}\/\{x\}\/\{y\}\.png\?lang=fa$/);
  });
});

describe("a refused login", () => {
  test.each([
    ["a wrong password", "manager", "nope", "wrong username or password"],
    ["a blocked user", "blocked", "blocked-demo", "user blocked"],
    ["a login outside the visit time", "nightshift", "nightshift-demo", "User restricted login Time"],
  ])("%s shows its message and gives the button back", async (_what, user, password, message) => {
    const page = await atLoginForm();
    await submit(page, user, password);
    expect(await snackbarText(page)).toBe(message);
    // The button gives way to an animation while a login runs, so its return shows that the form
    // can be used again.
    await page.getByTestId("btnLogin").waitFor();
    expect(await storedPref(page, "Token")).toBeNull();
    expect(app.fake.control.requests("saveAppToken")).toHaveLength(0);
  });

  test.each([
    ["DUPLICATE_USERNAME_COMPANY_DETECTION", "invalid user name"],
    ["SERVER_ERROR", "Server Error"],
  ])("the server word %s shows %s", async (word, message) => {
    // Both rows use the same code, so the different texts can only come from the message word.
    app.fake.control.fail("login", { code: 9, message: word, times: 1 });
    const page = await atLoginForm();
    await submit(page, "manager", "manager-demo");
    expect(await snackbarText(page)).toBe(message);
    await page.getByTestId("btnLogin").waitFor();
  });

  test("empty fields never reach the server; blanks count as a user name", async () => {
    const page = await atLoginForm();
    await page.getByTestId("btnLogin").click();
    expect(await page.getByTestId("userName-error").textContent()).toBe("UserName Is Required");
    expect(await page.getByTestId("password-error").textContent()).toBe("Password Is Required");
    // Two blanks clear the error without another press: the check runs again on input and does not
    // trim.
    await page.getByTestId("userName").fill("  ");
    expect(await page.getByTestId("userName-error").count()).toBe(0);
    expect(app.fake.control.requests("login")).toHaveLength(0);
    // The eye shows the password.
    await page.getByTestId("password").fill("secret");
    expect(await page.getByTestId("password").getAttribute("type")).toBe("password");
    await page.getByTestId("showPass").click();
    expect(await page.getByTestId("password").getAttribute("type")).toBe("text");
  });

  test("no answer within 15 s: Server Error; the back control does nothing while busy, closes the form when idle", async () => {
    app.fake.control.hold("login", { times: 1 });
    const page = await atLoginForm();
    // Set up before the submit so that the reply is caught whenever it is released.
    const late = replied(page, "login");
    await submit(page, "manager", "manager-demo");
    await page.getByTestId("buttonAnimation").waitFor();
    // The icon says it is disabled; a tap on it all the same does nothing.
    await page.getByTestId("backServer").click({ force: true });
    expect(await page.getByTestId("loginOverlay").getAttribute("data-state")).toBe("completed");
    expect(await page.getByTestId("userName").inputValue()).toBe("manager");
    await page.clock.runFor(15_100);
    expect(await snackbarText(page)).toBe("Server Error");
    await page.getByTestId("btnLogin").waitFor();
    // The late reply is ignored: no session is stored.
    app.fake.control.release();
    await late;
    // Longer than the 2 s in which a success would open the main screen and store the user name,
    // so a late reply taken for a success would show up here.
    await page.clock.runFor(2100);
    expect(await storedPref(page, "Token")).toBeNull();
    expect(pathOf(page)).toBe("/login");
    await page.getByTestId("backServer").click();
    // The overlay is in reverse while it closes and has reached dismissed after 1100 ms; by then
    // both fields have been emptied.
    expect(await page.getByTestId("loginOverlay").getAttribute("data-state")).toBe("reverse");
    await page.clock.runFor(1100);
    expect(await page.getByTestId("loginOverlay").getAttribute("data-state")).toBe("dismissed");
    expect(await page.getByTestId("userName").inputValue()).toBe("");
    expect(await page.getByTestId("password").inputValue()).toBe("");
    // The address screen is usable again; the stored address is still in its field.
    expect(await page.getByTestId("serverAddress").inputValue()).toBe(app.serverAddr);
    // Closing the form does not undo the acceptance of the address.
    expect(await storedPref(page, "IsLogin")).toBe(true);
  });
});
