// The splash screen's version check, made once a server link exists in the run (here: a return
// to "/" after the main screen opened).
import { describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { expectAccessible } from "./fixtures/a11y";
import { POLL, shot, useStack, waitForPath } from "./fixtures/stack";

const app = useStack();

/** On the main screen of a session, then back at "/" with the server link set up. */
async function backAtSplash(): Promise<Page> {
  const { page } = await app.openAt("/vehicleMap");
  expect(app.fake.control.requests("getVersionInfo")).toHaveLength(0);
  await page.evaluate(() => (window as unknown as { __platform: { sessionNav: { root(p: string): void } } }).__platform.sessionNav.root("/"));
  // the splash screen asks for the version as it arrives
  await expect.poll(() => app.fake.control.requests("getVersionInfo").length, POLL).toBe(1);
  return page;
}

const exitRequests = (page: Page) =>
  page.evaluate(() => (window as unknown as { __platform: { appExit: { exitRequests(): number } } }).__platform.appExit.exitRequests());

describe("the version check", () => {
  test("a current server: the request goes without the token and the main screen opens", async () => {
    const page = await backAtSplash();
    await waitForPath(page, "/vehicleMap");
    const [call] = app.fake.control.requests("getVersionInfo");
    expect(call.headers.token).toBeUndefined();
  });

  test("a server that needs a newer app: the update dialog, which routes nowhere and opens the store", async () => {
    app.fake.control.respond("getVersionInfo", { replies: [{ MinSupportVersion: 16, CurrentVersion: 16 }] });
    const page = await backAtSplash();
    await page.getByTestId("updateAppDialog").waitFor();
    expect(await page.getByTestId("updateAppDialog").textContent()).toContain("please update application!");
    await shot(page, "splash-update-app");
    await expectAccessible(page, "the update dialog");
    // The action reads as written (innerText shows any case transform of the style sheet).
    expect(await page.getByTestId("update").innerText()).toBe("update");
    await page.getByTestId("update").click();
    const launched = await page.evaluate(() =>
      (window as unknown as { __platform: { urlLauncher: { launched(): string[] } } }).__platform.urlLauncher.launched(),
    );
    expect(launched.some((u) => u.includes("org.kestrin.zelmo.go"))).toBe(true);
    // neither a tap outside nor the back key closes it
    await page.mouse.click(5, 5);
    await page.clock.runFor(300);
    await page.evaluate(() => document.dispatchEvent(new Event("backbutton")));
    expect(await exitRequests(page)).toBe(1);
    expect(new URL(page.url()).pathname).toBe("/");
    expect(await page.getByTestId("updateAppDialog").count()).toBe(1);
  });

  test("an older server: the server-update dialog; enterance goes on to the main screen", async () => {
    app.fake.control.respond("getVersionInfo", { replies: [{ MinSupportVersion: 15, CurrentVersion: 14 }] });
    const page = await backAtSplash();
    await page.getByTestId("updateServerDialog").waitFor();
    expect(await page.getByTestId("updateServerDialog").textContent()).toContain("please update server");
    await page.evaluate(() => document.dispatchEvent(new Event("backbutton")));
    expect(await page.getByTestId("updateServerDialog").count()).toBe(1);
    expect(await exitRequests(page)).toBe(0);
    expect([await page.getByTestId("enterance").innerText(), await page.getByTestId("exit").innerText()]).toEqual(["enterance", "exit"]);
    await page.getByTestId("enterance").click();
    await waitForPath(page, "/vehicleMap");
  });

  test("no answer within 5 s: the lost-connection view; retry with the server back routes on", async () => {
    app.fake.control.hold("getVersionInfo", { times: 1 });
    const page = await backAtSplash();
    await expect.poll(() => app.fake.control.held("getVersionInfo")).toBe(1);
    await page.clock.runFor(5100);
    await page.getByTestId("retry").waitFor();
    expect(await page.getByText("Connection failure").count()).toBe(1);
    await shot(page, "splash-connection-failure");
    await page.getByTestId("retry").click();
    await page.getByTestId("splashAnimation").waitFor();
    await expect.poll(() => app.fake.control.requests("getVersionInfo").length, POLL).toBe(2);
    await waitForPath(page, "/vehicleMap");
  });
});
