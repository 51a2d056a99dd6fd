// The settings screen and the pages it opens: the collapsing header, the browser's back over its
// dialogs, the tooltip switches and the language page. (The photo is in session_photo, the profile and the password in session_profile.)
import { describe, expect, test } from "vitest";
import { expectAccessible } from "./fixtures/a11y";
import { atSettings as openSettings, settingsOverMain } from "./fixtures/session";
import { goInApp, pathOf, PHONE, POLL, shot, storedPref, TABLET, useStack, waitForPath } from "./fixtures/stack";

/**
 * Walks through the settings screen and its pages and checks layout, browser history, stored
 * preferences and the call that tells the server about a new language. There are two ways in:
 * `atSettings` opens the screen by itself, while `settingsOverMain` puts the main screen beneath
 * it, which the back tests need in order to have somewhere to return to. An open dialog or sheet
 * counts as a step of its own in the history, so one back closes it and the next leaves the
 * screen. Changes that may follow a tap with a delay are polled.
 */
const app = useStack();
const atSettings = (o?: Parameters<typeof openSettings>[1]) => openSettings(app, o);

// Runs the same test for both sizes; `name` also goes into the screenshot's file name and selects
// the run that does the accessibility scan.
describe.each([
  ["phone", PHONE],
  ["tablet", TABLET],
])("the settings screen on a %s", (name, viewport) => {
  test("a collapsing header: the camera button hides and the title drops from 100 pixels of scroll", async () => {
    const page = await atSettings({ viewport });
    expect(await page.getByTestId("settingUserName").textContent()).toBe("manager");
    await shot(page, `settings-ltr-${name}`);
    if (name === "phone") await expectAccessible(page, "the settings screen");
    const camera = page.locator(".setting-camera-box");
    // The computed style is a matrix, so a button scaled to 1.1 is recognised by that number
    // inside the text.
    expect(await camera.evaluate((e) => getComputedStyle(e).transform)).toContain("1.1");
    // The content is made tall first, because a browser limits `scrollTop` to the distance there
    // is to scroll. The 120 pixels then lie beyond the limit of 100.
    await page.getByTestId("settingScroll").evaluate((e) => {
      (e.firstElementChild as HTMLElement).style.height = "1400px";
      e.scrollTop = 120;
    });
    // A matrix of zeros is a scale of 0: the button has shrunk to nothing. It is polled because
    // the computed value can pass through sizes in between.
    await expect.poll(() => camera.evaluate((e) => getComputedStyle(e).transform), POLL).toBe("matrix(0, 0, 0, 0, 0, 0)");
    // This reads the inline style, which holds the target value at once even if the move is
    // animated.
    expect(await page.locator(".setting-title").evaluate((e) => (e as HTMLElement).style.bottom)).toBe("8px");
    // Back at the top, both changes must be undone: the button returns to 1.1 and the title to 40
    // pixels.
    await page.getByTestId("settingScroll").evaluate((e) => (e.scrollTop = 0));
    await expect.poll(() => camera.evaluate((e) => getComputedStyle(e).transform), POLL).toContain("1.1");
    expect(await page.locator(".setting-title").evaluate((e) => (e as HTMLElement).style.bottom)).toBe("40px");
  });
});

// Each row of the table names the settings row to tap, the dialog it opens and a field inside that
// dialog.
describe("the browser's back button", () => {
  test.each([
    ["userInfo", "editUserInfoPage", "fName"],
    ["btnChangePass", "changePassDialog", "edtLastPass"],
  ])("with %s open it closes the dialog, keeps the settings screen, and the next visit shows no stale dialog", async (row, dialog, field) => {
    // Needs the main screen beneath: the first back closes the dialog, and the second must have a
    // route to go to.
    const page = await settingsOverMain(app);
    await page.getByTestId(row).click();
    await page.getByTestId(dialog).waitFor();
    await page.getByTestId(field).fill("typed");
    // Uses up the dialog's own history entry, so the path below must still be that of the settings
    // screen.
    await page.goBack();
    await page.getByTestId(dialog).waitFor({ state: "detached" });
    expect(pathOf(page)).toBe("/settingPage");
    await page.getByTestId("btnSelectPhoto").waitFor();
    // The next back leaves the settings screen as its own back button would.
    await page.goBack();
    await waitForPath(page, "/vehicleMap");
    // Returns inside the running app. A fresh page load would drop the state in memory, and with
    // it the stale dialog this test looks for.
    await goInApp(page, "/settingPage", "settingPage");
    await page.getByTestId("btnSelectPhoto").waitFor();
    expect(await page.getByTestId(dialog).count()).toBe(0);
    await page.getByTestId(row).click();
    // The field may hold a value from the profile, so the check is that the abandoned text has
    // gone, not that the field is empty.
    expect(await page.getByTestId(field).inputValue()).not.toBe("typed");
  });

  test("closes the photo sheet first; the device's back key does the same and takes its history entry with it", async () => {
    const page = await settingsOverMain(app);
    // Taken before any dialog opens, for the comparison at the end of the test.
    const depth = await page.evaluate(() => history.length);
    await page.getByTestId("btnSelectPhoto").click();
    await page.getByTestId("photoSheet").waitFor();
    await page.goBack();
    await page.getByTestId("photoSheet").waitFor({ state: "detached" });
    expect(pathOf(page)).toBe("/settingPage");
    await page.getByTestId("btnChangePass").click();
    await page.getByTestId("changePassDialog").waitFor();
    // Unlike `goBack`, this event does not move the history by itself; the app has to close the
    // dialog and take back its entry.
    await page.evaluate(() => document.dispatchEvent(new Event("backbutton")));
    await page.getByTestId("changePassDialog").waitFor({ state: "detached" });
    // A dialog closed by its own button leaves no entry behind either: one back leaves the screen.
    await page.getByTestId("userInfo").click();
    // Looked up inside the editor, because a click fails when a test id matches more than one
    // element.
    await page.getByTestId("editUserInfoPage").getByTestId("btnClose").click();
    await page.getByTestId("editUserInfoPage").waitFor({ state: "detached" });
    // `zelmoLayer` in the history state marks the entry of an open layer. Going back in the
    // history is asynchronous, hence the poll, and `?? null` makes a missing state and a missing
    // key look the same.
    await expect.poll(() => page.evaluate(() => (history.state as Record<string, unknown> | null)?.zelmoLayer ?? null), POLL).toBeNull();
    expect(pathOf(page)).toBe("/settingPage");
    await page.goBack();
    await waitForPath(page, "/vehicleMap");
    // Going back does not shorten `history.length`, since entries ahead still count; the check is
    // therefore a lower bound and not an equality.
    expect(await page.evaluate(() => history.length)).toBeGreaterThanOrEqual(depth);
  });
});

describe("the tooltip and language pages", () => {
  test("the tooltip switches are stored at once; the login's first switch is on", async () => {
    const page = await atSettings();
    await page.evaluate(() => localStorage.setItem("CapacitorStorage.tooltipTile", "true"));
    await page.getByTestId("ItemTooltip").click();
    await waitForPath(page, "/settingTooltipPage", { screen: "settingTooltipPage" });
    await shot(page, "tooltip-ltr-phone");
    await expectAccessible(page, "the tooltip page");
    // With nothing stored for it, this switch starts off.
    expect(await page.getByTestId("tooltipCategory").isChecked()).toBe(false);
    await page.getByTestId("tooltipCategory").check();
    // There is no save button: the tap on the switch has to write the value.
    await expect.poll(() => storedPref(page, "tooltipCategory"), POLL).toBe(true);
    await page.getByTestId("tooltipType").check();
    await page.getByTestId("tooltipType").uncheck();
    // Switching off stores `false`; it does not remove the key, which would read as null.
    await expect.poll(() => storedPref(page, "tooltipType"), POLL).toBe(false);
    await page.getByTestId("settingTooltipPage").getByTestId("btnBack").click();
    await waitForPath(page, "/settingPage", { screen: "settingPage" });
    // The item rows open their pages for vehicle groups.
    await page.getByTestId("ItemTrack").click();
    await waitForPath(page, "/vehicleItem");
  });

  test("the language page stores the code, tells the server, closes, and the layout turns right to left", async () => {
    const page = await atSettings();
    await page.getByTestId("ItemLang").click();
    await waitForPath(page, "/selectLanguagePage", { screen: "selectLanguagePage" });
    // The mark on the current language has to be there before the screenshot and the scan.
    await page.locator('[data-testid="EN"] [data-selected="true"]').waitFor();
    await shot(page, "language-ltr-phone");
    await expectAccessible(page, "the language page");
    await page.getByTestId("FA").click();
    // Choosing a language closes the page without a further tap.
    await waitForPath(page, "/settingPage", { screen: "settingPage" });
    await expect.poll(() => page.evaluate(() => document.documentElement.dir), POLL).toBe("rtl");
    expect(await storedPref(page, "Language")).toBe("FA");
    // The call is polled because it may reach the server after the page has closed.
    await expect.poll(() => app.fake.control.requests("changeLanguage").length, POLL).toBe(1);
    const [call] = app.fake.control.requests("changeLanguage");
    // `toEqual` allows no further fields: the call carries the new code and the registration token
    // that tells the server which installation it is for.
    expect(call.request).toEqual({ Language: "FA", AppRegistrationToken: "reg-token-1" });
    expect(call.headers.token).toBeTruthy();
    await shot(page, "settings-rtl-phone");
    // The same language again runs every step again.
    await page.getByTestId("ItemLang").click();
    await waitForPath(page, "/selectLanguagePage", { screen: "selectLanguagePage" });
    await page.locator('[data-testid="FA"] [data-selected="true"]').waitFor();
    await shot(page, "language-rtl-phone");
    await page.getByTestId("FA").click();
    // The count goes from 1 to 2 although "FA" was already selected, so the choice is not skipped
    // as unchanged.
    await expect.poll(() => app.fake.control.requests("changeLanguage").length, POLL).toBe(2);
  });
});
