// The user's photo on the settings screen: picks, uploads and their failures.
import { describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { encodePalettePng } from "../fake-server/png";
import { atSettings as openSettings, settingsOverMain } from "./fixtures/session";
import { POLL, snackbarText, storedPref, useStack, waitForPath } from "./fixtures/stack";

const app = useStack();
const atSettings = () => openSettings(app);

const PNG = encodePalettePng(
  2,
  2,
  [
    [255, 0, 0],
    [0, 0, 255],
  ],
  new Uint8Array([0, 1, 1, 0]),
);

/** Picks the photo (from the gallery unless told); the upload then goes out on the next frames. */
async function upload(page: Page, from = "btnUploadGallery"): Promise<void> {
  await page.getByTestId("btnSelectPhoto").click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByTestId(from).click();
  await (await chooser).setFiles({ name: "me.png", mimeType: "image/png", buffer: PNG });
  // the scaled photo leaves on the next animation frame
  await page.clock.runFor(16);
  await expect.poll(() => app.fake.control.requests("changeUserPhoto").length, POLL).toBeGreaterThan(0);
}

describe("the photo", () => {
  test("a cancelled pick sends nothing; an upload shows the new photo and stores its path", async () => {
    const page = await atSettings();
    await page.getByTestId("btnSelectPhoto").click();
    await page.getByTestId("photoSheet").waitFor();
    const chooser = page.waitForEvent("filechooser");
    await page.getByTestId("btnUploadGallery").click();
    await chooser;
    await page.locator('input[type="file"]').evaluate((input) => input.dispatchEvent(new Event("cancel")));
    // the spinner would show 2 s into an upload
    await page.clock.runFor(2100);
    expect(app.fake.control.requests("changeUserPhoto")).toHaveLength(0);
    expect(await page.getByTestId("photoSpinner").count()).toBe(0);

    await upload(page, "btnTakePhoto");
    await page.locator(".setting-photo-img").waitFor();
    const [call] = app.fake.control.requests("changeUserPhoto");
    expect(call.headers.token).toBeTruthy();
    expect(String((call.request as { ByteStream: string }).ByteStream).length).toBeGreaterThan(10);
  });

  test("while an upload is under way, a second pick starts nothing; the spinner shows after 2 s", async () => {
    app.fake.control.hold("changeUserPhoto", { times: 1 });
    const page = await atSettings();
    const pressed = await page.evaluate(() => Date.now());
    await upload(page);
    // the upload went out some frames after the press; the spinner counts from the press
    await page.clock.runFor(1900 - ((await page.evaluate(() => Date.now())) - pressed));
    expect(await page.getByTestId("photoSpinner").count()).toBe(0);
    await page.clock.runFor(200);
    await page.getByTestId("photoSpinner").waitFor();
    await page.getByTestId("btnSelectPhoto").click();
    await page.getByTestId("btnUploadGallery").click();
    // a pick opens its chooser through a file input, which stays until the pick ends
    expect(await page.locator('input[type="file"]').count()).toBe(0);
    app.fake.control.release();
    await page.locator(".setting-photo-img").waitFor();
    expect(await page.getByTestId("photoSpinner").count()).toBe(0);
    expect(app.fake.control.requests("changeUserPhoto")).toHaveLength(1);
  });

  test("a failed upload keeps the photo and says so", async () => {
    app.fake.control.fail("changeUserPhoto", { code: 13, message: "SERVER_ERROR", times: 1 });
    const page = await atSettings();
    await upload(page);
    expect(await snackbarText(page)).toBe("Something has gone wrong with the internet connection");
    expect(await page.locator(".setting-photo-img").count()).toBe(0);
  });

  test("INVALID_TOKEN after the settings screen closed still ends the session and returns to /", async () => {
    app.fake.control.fail("changeUserPhoto", { code: 16, message: "INVALID_TOKEN", times: 1 });
    app.fake.control.hold("changeUserPhoto", { times: 1 });
    const page = await settingsOverMain(app);
    await upload(page);
    await page.getByTestId("settingPage").getByTestId("btnBack").click();
    await waitForPath(page, "/vehicleMap");
    app.fake.control.release();
    // "/" then asks for the version (the link exists now) and leads to the login form.
    await waitForPath(page, "/");
    await expect.poll(() => storedPref(page, "Token"), POLL).toBeNull();
    await expect.poll(() => app.fake.control.requests("getVersionInfo").length, POLL).toBe(1);
    await page.locator('[data-testid="splashAnimation"][data-loaded="true"]').waitFor();
    await page.clock.runFor(5100);
    await waitForPath(page, "/login");
    await page.getByTestId("userName").waitFor();
  });
});
