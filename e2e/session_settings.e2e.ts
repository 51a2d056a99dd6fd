// The settings screen and what it opens: photo, profile, password, language page, tooltip switches.
import { describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { encodePalettePng } from "../fake-server/png";
import { openApp, pathOf, PHONE, prefs, shot, snackbarText, storedPref, TABLET, waitForPath, useSessionStack, POLL } from "./session_support";

const env = useSessionStack();

const PNG = encodePalettePng(
  2,
  2,
  [
    [255, 0, 0],
    [0, 0, 255],
  ],
  new Uint8Array([0, 1, 1, 0]),
);

/** Opens a route inside the running app, as the drawer's rows do. */
async function goInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => (window as unknown as { __platform: { sessionNav: { push(p: string): void } } }).__platform.sessionNav.push(p), path);
  await waitForPath(page, path);
}

/** Logged in as "manager" (a stored session), on the settings screen. */
async function atSettings(o: { viewport?: { width: number; height: number }; language?: string; clock?: boolean } = {}): Promise<Page> {
  const { page } = await openApp(env.browser, env.stack, {
    viewport: o.viewport ?? PHONE,
    clock: o.clock,
    storage: prefs({
      "Server Addr": "127.0.0.1",
      Port: env.stack.fake.port,
      IsLogin: true,
      Language: o.language ?? "EN",
      Token: env.stack.fake.tokens.issue("manager", 3600),
      userName: "manager",
      REG_TOKEN: "reg-token-1",
      symbol: "$",
      decimal_digits: 2,
    }),
  });
  await waitForPath(page, "/vehicleMap");
  await goInApp(page, "/settingPage");
  await page.getByTestId("btnSelectPhoto").waitFor();
  return page;
}

describe.each([
  ["phone", PHONE],
  ["tablet", TABLET],
])("the settings screen on a %s", (name, viewport) => {
  test("a collapsing header: the camera button hides and the title drops from 100 pixels of scroll", async () => {
    const page = await atSettings({ viewport });
    expect(await page.getByTestId("settingUserName").textContent()).toBe("manager");
    await shot(page, `settings-ltr-${name}`);
    const camera = page.locator(".setting-camera-box");
    expect(await camera.evaluate((e) => getComputedStyle(e).transform)).toContain("1.1");
    await page.getByTestId("settingScroll").evaluate((e) => {
      (e.firstElementChild as HTMLElement).style.height = "1400px";
      e.scrollTop = 120;
    });
    await expect.poll(() => camera.evaluate((e) => getComputedStyle(e).transform), POLL).toBe("matrix(0, 0, 0, 0, 0, 0)");
    expect(await page.locator(".setting-title").evaluate((e) => (e as HTMLElement).style.bottom)).toBe("8px");
    await page.getByTestId("settingScroll").evaluate((e) => (e.scrollTop = 0));
    await expect.poll(() => camera.evaluate((e) => getComputedStyle(e).transform), POLL).toContain("1.1");
    expect(await page.locator(".setting-title").evaluate((e) => (e as HTMLElement).style.bottom)).toBe("40px");
    await page.context().close();
  });
});

describe("the photo", () => {
  test("a cancelled pick sends nothing; an upload shows the new photo and stores its path", async () => {
    const page = await atSettings();
    await page.getByTestId("btnSelectPhoto").click();
    await page.getByTestId("photoSheet").waitFor();
    let chooser = page.waitForEvent("filechooser");
    await page.getByTestId("btnUploadGallery").click();
    await chooser;
    await page.locator('input[type="file"]').evaluate((input) => input.dispatchEvent(new Event("cancel")));
    await page.waitForTimeout(300);
    expect(env.stack.fake.control.requests("changeUserPhoto")).toHaveLength(0);
    expect(await page.getByTestId("photoSpinner").count()).toBe(0);

    await page.getByTestId("btnSelectPhoto").click();
    chooser = page.waitForEvent("filechooser");
    await page.getByTestId("btnTakePhoto").click();
    await (await chooser).setFiles({ name: "me.png", mimeType: "image/png", buffer: PNG });
    await expect.poll(() => env.stack.fake.control.requests("changeUserPhoto").length, POLL).toBe(1);
    await page.locator(".setting-photo-img").waitFor();
    const [call] = env.stack.fake.control.requests("changeUserPhoto");
    expect(call.headers.token).toBeTruthy();
    expect(String((call.request as { ByteStream: string }).ByteStream).length).toBeGreaterThan(10);
    await page.context().close();
  });

  test("while an upload is under way, a second pick starts nothing; the spinner shows after 2 s", async () => {
    env.stack.fake.control.delay("changeUserPhoto", { ms: 3000, times: 1 });
    const page = await atSettings();
    await page.getByTestId("btnSelectPhoto").click();
    const chooser = page.waitForEvent("filechooser");
    await page.getByTestId("btnUploadGallery").click();
    await (await chooser).setFiles({ name: "me.png", mimeType: "image/png", buffer: PNG });
    await page.getByTestId("photoSpinner").waitFor({ timeout: 2900 });
    await page.getByTestId("btnSelectPhoto").click();
    const second = page.waitForEvent("filechooser", { timeout: 500 }).then(
      () => true,
      () => false,
    );
    await page.getByTestId("btnUploadGallery").click();
    expect(await second).toBe(false);
    await page.locator(".setting-photo-img").waitFor();
    expect(await page.getByTestId("photoSpinner").count()).toBe(0);
    expect(env.stack.fake.control.requests("changeUserPhoto")).toHaveLength(1);
    await page.context().close();
  });

  test("a failed upload keeps the photo and says so", async () => {
    env.stack.fake.control.fail("changeUserPhoto", { code: 13, message: "SERVER_ERROR", times: 1 });
    const page = await atSettings();
    await page.getByTestId("btnSelectPhoto").click();
    const chooser = page.waitForEvent("filechooser");
    await page.getByTestId("btnUploadGallery").click();
    await (await chooser).setFiles({ name: "me.png", mimeType: "image/png", buffer: PNG });
    expect(await snackbarText(page)).toBe("Something has gone wrong with the internet connection");
    expect(await page.locator(".setting-photo-img").count()).toBe(0);
    await page.context().close();
  });

  test("INVALID_TOKEN after the settings screen closed still ends the session and returns to /", async () => {
    env.stack.fake.control.fail("changeUserPhoto", { code: 16, message: "INVALID_TOKEN", times: 1 });
    env.stack.fake.control.delay("changeUserPhoto", { ms: 1500, times: 1 });
    const page = await atSettings();
    await page.getByTestId("btnSelectPhoto").click();
    const chooser = page.waitForEvent("filechooser");
    await page.getByTestId("btnUploadGallery").click();
    await (await chooser).setFiles({ name: "me.png", mimeType: "image/png", buffer: PNG });
    await page.getByTestId("settingPage").getByTestId("btnBack").click();
    await waitForPath(page, "/vehicleMap");
    // "/" then asks for the version (the link exists now) and leads to the login form.
    await page.waitForFunction(() => location.pathname === "/" || location.pathname === "/login", undefined, { timeout: 10_000 });
    await expect.poll(() => storedPref(page, "Token"), POLL).toBeNull();
    await expect.poll(() => env.stack.fake.control.requests("getVersionInfo").length, POLL).toBe(1);
    await waitForPath(page, "/login", 10_000);
    await page.getByTestId("userName").waitFor();
    await page.context().close();
  });
});

describe("the profile editor", () => {
  test("validators, then a save that sends the six fields and closes", async () => {
    const page = await atSettings();
    await page.getByTestId("userInfo").click();
    await page.getByTestId("editUserInfoPage").waitFor();
    await page.getByTestId("btnSaveInfo").click();
    const error = (id: string) => page.getByTestId(`${id}-error`);
    expect(await error("fName").textContent()).toBe("first name is required");
    expect(await error("lName").textContent()).toBe("last name is required");
    expect(await error("displayName").textContent()).toBe("display name is required");
    expect(await error("mobile").count()).toBe(0);
    expect(await error("email").count()).toBe(0);
    for (const [id, value, message] of [
      ["mobile", "0912345678", "mobile is wrong"],
      ["mobile", "09123456789", null],
      ["email", "not-an-address", "email address is wrong"],
      ["email", "mara@gridtown.fleet.test", null],
      ["fName", "  ", null],
    ] as const) {
      await page.getByTestId(id).fill(value);
      if (message) expect(await error(id).textContent()).toBe(message);
      else expect(await error(id).count()).toBe(0);
    }
    expect(env.stack.fake.control.requests("updateUserInfo")).toHaveLength(0);
    await page.getByTestId("fName").fill("Mara");
    await page.getByTestId("lName").fill("Quill");
    await page.getByTestId("displayName").fill("Mara Q");
    await page.getByTestId("telegramUserName").fill("mara_q");
    await shot(page, "profile-ltr-phone");
    await page.getByTestId("btnSaveInfo").click();
    await page.getByTestId("btnSaveInfo").click({ timeout: 500 }).catch(() => undefined);
    await page.getByTestId("editUserInfoPage").waitFor({ state: "detached" });
    const calls = env.stack.fake.control.requests("updateUserInfo");
    expect(calls).toHaveLength(1);
    expect(calls[0].request).toMatchObject({
      DisplayName: "Mara Q",
      FName: "Mara",
      LName: "Quill",
      Mobile: "09123456789",
      Email: "mara@gridtown.fleet.test",
      TelegramUserName: "mara_q",
    });
    expect(calls[0].request).not.toHaveProperty("Photo");
    // G holds the new values: the header and a new opening show them.
    expect(await page.getByTestId("headerDisplayName").textContent()).toBe("Mara Q");
    await page.getByTestId("userInfo").click();
    expect(await page.getByTestId("fName").inputValue()).toBe("Mara");
    await page.context().close();
  });

  test("a refused save keeps the edits; INVALID_TOKEN ends the session", async () => {
    env.stack.fake.control.fail("updateUserInfo", { code: 13, message: "SERVER_ERROR", times: 1 });
    const page = await atSettings();
    await page.getByTestId("userInfo").click();
    for (const [id, v] of [["fName", "A"], ["lName", "B"], ["displayName", "AB"]] as const) await page.getByTestId(id).fill(v);
    await page.getByTestId("btnSaveInfo").click();
    await expect.poll(() => page.getByTestId("snackbar").textContent(), POLL).toBe("Server Error");
    expect(await page.getByTestId("fName").inputValue()).toBe("A");
    env.stack.fake.control.fail("updateUserInfo", { code: 16, message: "INVALID_TOKEN", times: 1 });
    await page.getByTestId("btnSaveInfo").click();
    await page.waitForFunction(() => location.pathname === "/" || location.pathname === "/login");
    await expect.poll(() => storedPref(page, "Token"), POLL).toBeNull();
    await page.context().close();
  });
});

describe("the password change", () => {
  test("validators, a wrong current password, then a change that closes the dialog", async () => {
    const page = await atSettings();
    await page.getByTestId("btnChangePass").click();
    await page.getByTestId("changePassDialog").waitFor();
    const error = (id: string) => page.getByTestId(`${id}-error`);
    await page.getByTestId("savePass").click();
    expect(await error("edtLastPass").textContent()).toBe("last password is required");
    expect(await error("edtNewPass").textContent()).toBe("new password is required");
    expect(await error("edtRepeatNewPass").count()).toBe(0);
    await page.getByTestId("edtLastPass").fill("manager-demo");
    await page.getByTestId("edtNewPass").fill("Secret-2");
    await page.getByTestId("edtRepeatNewPass").fill("secret-2");
    expect(await error("edtRepeatNewPass").textContent()).toBe("password is wrong");
    await page.getByTestId("edtRepeatNewPass").fill("Secret-2");
    expect(await error("edtRepeatNewPass").count()).toBe(0);
    await shot(page, "password-ltr-phone");

    await page.getByTestId("edtLastPass").fill("not-it");
    await page.getByTestId("savePass").click();
    await expect.poll(() => page.getByTestId("snackbar").last().textContent(), POLL).toBe("Something has gone wrong with the internet connection");
    expect(await page.getByTestId("edtNewPass").inputValue()).toBe("Secret-2");

    await page.getByTestId("edtLastPass").fill("manager-demo");
    await page.getByTestId("savePass").click();
    await page.getByTestId("changePassDialog").waitFor({ state: "detached" });
    await expect.poll(() => page.getByTestId("snackbar").textContent(), POLL).toBe("password changed successfully");
    const calls = env.stack.fake.control.requests("changePassword");
    expect(calls.at(-1)?.request).toEqual({ LastPass: "manager-demo", NewPass: "Secret-2" });
    expect(pathOf(page)).toBe("/settingPage");
    await page.context().close();
  });

  test("closing with the back key sends nothing", async () => {
    const page = await atSettings();
    await page.getByTestId("btnChangePass").click();
    await page.getByTestId("edtLastPass").fill("x");
    await page.evaluate(() => document.dispatchEvent(new Event("backbutton")));
    await page.getByTestId("changePassDialog").waitFor({ state: "detached" });
    expect(env.stack.fake.control.requests("changePassword")).toHaveLength(0);
    expect(pathOf(page)).toBe("/settingPage");
    await page.context().close();
  });
});

describe("the browser's back button", () => {
  test.each([
    ["userInfo", "editUserInfoPage", "fName"],
    ["btnChangePass", "changePassDialog", "edtLastPass"],
  ])("with %s open it closes the dialog, keeps the settings screen, and the next visit shows no stale dialog", async (row, dialog, field) => {
    const page = await atSettings();
    await page.getByTestId(row).click();
    await page.getByTestId(dialog).waitFor();
    await page.getByTestId(field).fill("typed");
    await page.goBack();
    await page.getByTestId(dialog).waitFor({ state: "detached" });
    expect(pathOf(page)).toBe("/settingPage");
    await page.getByTestId("btnSelectPhoto").waitFor();
    // The next back leaves the settings screen as its own back button would.
    await page.goBack();
    await waitForPath(page, "/vehicleMap");
    await goInApp(page, "/settingPage");
    await page.getByTestId("btnSelectPhoto").waitFor();
    expect(await page.getByTestId(dialog).count()).toBe(0);
    await page.getByTestId(row).click();
    expect(await page.getByTestId(field).inputValue()).not.toBe("typed");
    await page.context().close();
  });

  test("closes the photo sheet first; the device's back key does the same and takes its history entry with it", async () => {
    const page = await atSettings();
    const depth = await page.evaluate(() => history.length);
    await page.getByTestId("btnSelectPhoto").click();
    await page.getByTestId("photoSheet").waitFor();
    await page.goBack();
    await page.getByTestId("photoSheet").waitFor({ state: "detached" });
    expect(pathOf(page)).toBe("/settingPage");
    await page.getByTestId("btnChangePass").click();
    await page.getByTestId("changePassDialog").waitFor();
    await page.evaluate(() => document.dispatchEvent(new Event("backbutton")));
    await page.getByTestId("changePassDialog").waitFor({ state: "detached" });
    // A dialog closed by its own button leaves no entry behind either: one back leaves the screen.
    await page.getByTestId("userInfo").click();
    await page.getByTestId("editUserInfoPage").getByTestId("btnClose").click();
    await page.getByTestId("editUserInfoPage").waitFor({ state: "detached" });
    await expect.poll(() => page.evaluate(() => (history.state as Record<string, unknown> | null)?.zelmoLayer ?? null), POLL).toBeNull();
    expect(pathOf(page)).toBe("/settingPage");
    await page.goBack();
    await waitForPath(page, "/vehicleMap");
    expect(await page.evaluate(() => history.length)).toBeGreaterThanOrEqual(depth);
    await page.context().close();
  });
});

describe("the tooltip and language pages", () => {
  test("the tooltip switches are stored at once; the login's first switch is on", async () => {
    const page = await atSettings();
    await page.evaluate(() => localStorage.setItem("CapacitorStorage.tooltipTile", "true"));
    await page.getByTestId("ItemTooltip").click();
    await waitForPath(page, "/settingTooltipPage");
    await shot(page, "tooltip-ltr-phone");
    expect(await page.getByTestId("tooltipCategory").isChecked()).toBe(false);
    await page.getByTestId("tooltipCategory").check();
    await expect.poll(() => storedPref(page, "tooltipCategory"), POLL).toBe(true);
    await page.getByTestId("tooltipType").check();
    await page.getByTestId("tooltipType").uncheck();
    await expect.poll(() => storedPref(page, "tooltipType"), POLL).toBe(false);
    await page.getByTestId("settingTooltipPage").getByTestId("btnBack").click();
    await waitForPath(page, "/settingPage");
    // The item rows open their pages for vehicle groups.
    await page.getByTestId("ItemTrack").click();
    await waitForPath(page, "/vehicleItem");
    await page.close();
    await page.context().close();
  });

  test("the language page stores the code, tells the server, closes, and the layout turns right to left", async () => {
    const page = await atSettings();
    await page.getByTestId("ItemLang").click();
    await waitForPath(page, "/selectLanguagePage");
    await page.locator('[data-testid="EN"] [data-selected="true"]').waitFor();
    await shot(page, "language-ltr-phone");
    await page.getByTestId("FA").click();
    await waitForPath(page, "/settingPage");
    await expect.poll(() => page.evaluate(() => document.documentElement.dir), POLL).toBe("rtl");
    expect(await storedPref(page, "Language")).toBe("FA");
    await expect.poll(() => env.stack.fake.control.requests("changeLanguage").length, POLL).toBe(1);
    const [call] = env.stack.fake.control.requests("changeLanguage");
    expect(call.request).toEqual({ Language: "FA", AppRegistrationToken: "reg-token-1" });
    expect(call.headers.token).toBeTruthy();
    await shot(page, "settings-rtl-phone");
    // The same language again runs every step again.
    await page.getByTestId("ItemLang").click();
    await waitForPath(page, "/selectLanguagePage");
    await page.locator('[data-testid="FA"] [data-selected="true"]').waitFor();
    await shot(page, "language-rtl-phone");
    await page.getByTestId("FA").click();
    await expect.poll(() => env.stack.fake.control.requests("changeLanguage").length, POLL).toBe(2);
    await page.context().close();
  });
});
