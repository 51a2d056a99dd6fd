// A new user's first start: the splash screen, the server-address screen and its outcomes.
import { describe, expect, test } from "vitest";
import { expectAccessible } from "./fixtures/a11y";
import { pathOf, PHONE, POLL, replied, shot, snackbarText, splashReady, storedPref, TABLET, useStack, waitForPath } from "./fixtures/stack";

/**
 * Takes the app from an empty store through the splash screen and the server-address screen to the
 * login form, and checks what each outcome leaves in the stored preferences. An accepted address
 * is split into host and port, sent to the server and followed by the login form; a refused or
 * unanswered one is forgotten and the button comes back. The page's clock stands still between
 * steps, so a test waits for the reply to be handled before it runs the timers that follow from
 * it. The second group skips the splash screen and opens "/login" directly.
 */
const app = useStack();

describe.each([
  ["phone", PHONE],
  ["tablet", TABLET],
])("first start on a %s", (name, viewport) => {
  test("English, no version request, the address form after 5 s; an address with scheme, port and slash is stored as host and port", async () => {
    const { page, errors } = await app.open({ viewport });
    await splashReady(page);
    await shot(page, `splash-ltr-${name}`);
    // Nothing was stored before this start, so the language must have been filled in by the app
    // itself.
    expect(await storedPref(page, "Language")).toBe("EN");
    expect(await page.evaluate(() => document.documentElement.dir)).toBe("ltr");
    // The two steps enclose the 5 s of the splash screen: at 4,900 ms it is still there, and at
    // 5,100 ms the route has changed.
    await page.clock.runFor(4900);
    expect(pathOf(page)).toBe("/");
    await page.clock.runFor(200);
    await waitForPath(page, "/login");
    await page.getByTestId("serverAddress").waitFor();
    // A new user sees the address form alone; the login form must not open before a server is
    // known.
    expect(await page.getByTestId("loginOverlay").count()).toBe(0);
    await shot(page, `serverAddr-ltr-${name}`);
    expect(app.fake.control.requests("getVersionInfo")).toHaveLength(0);
    // each screen is scanned once, on the phone
    if (name === "phone") await expectAccessible(page, "the server-address screen");

    await page.getByTestId("serverAddress").fill(`  https://${app.serverAddr}/  `);
    await page.getByTestId("btnConnect").click();
    await page.getByTestId("buttonAnimation").waitFor();
    // The dots pulse from the style sheet: the page's content policy refuses inline style elements.
    const pulses = await page
      .getByTestId("circleLoader")
      .locator("span")
      .evaluateAll((dots) => dots.map((d) => d.getAnimations().map((a) => (a as CSSAnimation).animationName)));
    // One inner list for each of the three dots. A dot whose animation was not running would give
    // an empty list.
    expect(pulses).toEqual([["circle-loader-pulse"], ["circle-loader-pulse"], ["circle-loader-pulse"]]);
    // Waits for the company's name to show that the reply has been handled; the keys below are
    // then read once, without polling.
    await expect.poll(() => storedPref(page, "Company Name"), POLL).not.toBeNull();
    expect(await storedPref(page, "Server Addr")).toBe("127.0.0.1");
    expect(await storedPref(page, "Port")).toBe(app.fake.port);
    expect(await storedPref(page, "IsLogin")).toBe(true);
    const [info] = app.fake.control.requests("ServerAddrInfo");
    expect(info.request).toMatchObject({ ServerAddr: "127.0.0.1", language: "EN" });
    // The login form opens 1.5 s after the reply; the connect button is back at 2 s.
    await page.clock.runFor(1450);
    expect(await page.getByTestId("loginOverlay").count()).toBe(0);
    await page.clock.runFor(100);
    await page.getByTestId("loginOverlay").waitFor();
    expect(await page.getByTestId("buttonAnimation").count()).toBe(1);
    await page.clock.runFor(500);
    // The button has to be back in the document; whether it can be seen at this point does not
    // matter.
    await page.getByTestId("btnConnect").waitFor({ state: "attached" });
    await page.getByTestId("userName").waitFor();
    expect(await page.getByTestId("companyName").textContent()).not.toBe("");
    await shot(page, `login-ltr-${name}`);
    // Gives the opening form another second of page time before it is scanned.
    await page.clock.runFor(1000);
    if (name === "phone") await expectAccessible(page, "the login form");
    expect(errors).toEqual([]);
  });
});

describe("the server-address screen", () => {
  /** "/login" opened straight, as a reload there does: the store is loaded all the same. */
  const atAddressScreen = async (preferences = {}) => {
    const opened = await app.open({ path: "/login", preferences });
    await opened.page.getByTestId("serverAddress").waitFor();
    return opened;
  };

  test("an empty or wrong entry submits nothing and shows its error, which follows each change", async () => {
    const { page } = await atAddressScreen();
    // A locator looks the element up again at every use, so this one constant serves for the
    // error's text, its change and its absence.
    const error = page.getByTestId("serverAddress-error");
    await page.getByTestId("btnConnect").click();
    expect(await error.textContent()).toBe("Server Address Is Required");
    // One above 65535, the highest port there is.
    await page.getByTestId("serverAddress").fill("127.0.0.1:65536");
    expect(await error.textContent()).toBe("Server Address Wrong");
    await page.getByTestId("serverAddress").fill(app.serverAddr);
    expect(await error.count()).toBe(0);
    expect(app.fake.control.requests("ServerAddrInfo")).toHaveLength(0);
    // A refused entry must not reach the store either.
    expect(await storedPref(page, "Server Addr")).toBeNull();
  });

  test("an entry without a port removes the stored port, and the server link then uses 443", async () => {
    // Starts with a stored port, so that its removal can be seen.
    const { page } = await atAddressScreen({ Port: 8443 });
    const targets: string[] = [];
    // Attached before the tap so that no request is missed. The path segment after "/grpc/" names
    // the server the call is meant for, in encoded form: "localhost%3A443" is read as
    // "localhost:443".
    page.on("request", (r) => {
      const m = /\/grpc\/([^/]+)\//.exec(new URL(r.url()).pathname);
      if (m) targets.push(decodeURIComponent(m[1]));
    });
    await page.getByTestId("serverAddress").fill("localhost/");
    await page.getByTestId("btnConnect").click();
    // Nothing listens on localhost:443 here: the request fails and the address is forgotten.
    await expect.poll(() => targets).toContain("localhost:443");
    expect(await storedPref(page, "Port")).toBeNull();
    expect(await snackbarText(page)).toBe("Server Error");
  });

  test("a path after the port is cut off before the port is stored", async () => {
    const { page } = await atAddressScreen();
    // Everything from the first slash on must go; otherwise "/api/v1?x=1" would end up in the
    // port, which is expected to be a plain number.
    await page.getByTestId("serverAddress").fill(`${app.serverAddr}/api/v1?x=1`);
    await page.getByTestId("btnConnect").click();
    await expect.poll(() => storedPref(page, "IsLogin"), POLL).toBe(true);
    expect(await storedPref(page, "Server Addr")).toBe("127.0.0.1");
    expect(await storedPref(page, "Port")).toBe(app.fake.port);
  });

  test("an unknown company: the message, the address and IsLogin forgotten, the button back", async () => {
    const { page } = await atAddressScreen();
    app.fake.control.fail("ServerAddrInfo", { code: 5, message: "COMPANY_NOTFOUND", times: 1 });
    await page.getByTestId("serverAddress").fill(app.serverAddr);
    await page.getByTestId("btnConnect").click();
    expect(await snackbarText(page)).toBe("Invalid Company, Please enter a valid company");
    // The returning button marks the end of the failed attempt, so the keys are read after this
    // wait.
    await page.getByTestId("btnConnect").waitFor();
    expect(await storedPref(page, "Server Addr")).toBeNull();
    expect(await storedPref(page, "IsLogin")).toBeNull();
    // The port stays although the address is forgotten.
    expect(await storedPref(page, "Port")).toBe(app.fake.port);
  });

  test("a server that does not answer within 15 s: Server Error, the button back; the late answer changes nothing", async () => {
    const { page } = await atAddressScreen();
    app.fake.control.hold("ServerAddrInfo", { times: 1 });
    // Starts listening before the request is sent and is awaited much later, after the release, so
    // the late reply cannot slip by unnoticed.
    const late = replied(page, "ServerAddrInfo");
    await page.getByTestId("serverAddress").fill(app.serverAddr);
    await page.getByTestId("btnConnect").click();
    await page.getByTestId("buttonAnimation").waitFor();
    // A second press while busy sends nothing: the busy button stands where the button was.
    expect(await page.getByTestId("btnConnect").count()).toBe(0);
    // The request must be waiting at the server before the clock moves, so that the 15 s limit is
    // already running.
    await expect.poll(() => app.fake.control.held("ServerAddrInfo")).toBe(1);
    await page.clock.runFor(15_100);
    expect(await snackbarText(page)).toBe("Server Error");
    await page.getByTestId("btnConnect").waitFor();
    // The late reply arrives and is ignored: no overlay, no busy button.
    app.fake.control.release();
    await late;
    // Longer than the 1.5 s and 2 s that follow an accepted reply: had the late answer been taken,
    // the login form would be open by now.
    await page.clock.runFor(2100);
    expect(await page.getByTestId("loginOverlay").count()).toBe(0);
    expect(await page.getByTestId("buttonAnimation").count()).toBe(0);
    // One request in total, so running out of time did not cause a second try.
    expect(app.fake.control.requests("ServerAddrInfo")).toHaveLength(1);
  });
});
