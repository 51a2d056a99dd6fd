// What the settings screen edits of the user besides the photo: the profile and the password.
import { describe, expect, test } from "vitest";
import { expectAccessible } from "./fixtures/a11y";
import { atSettings as openSettings } from "./fixtures/session";
import { pathOf, POLL, shot, storedPref, untilSnackbar, useStack } from "./fixtures/stack";

/**
 * Drives the profile editor and the password dialog in a browser and checks both ends of a save:
 * what the page shows and what the fake server received. The tests share one `app` and steer its
 * server through `app.fake.control`, where a held or failing reply has to be set up before the tap
 * that sends the call. Every test opens the settings screen anew. The checks on call counts expect
 * exact numbers, so they need a record free of earlier tests' calls.
 */
const app = useStack();
const atSettings = () => openSettings(app);

describe("the profile editor", () => {
  // The field rules are a table of their own (form_rules.test.ts); this is their road in the browser.
  test("validators, then a save that sends the six fields once and closes", async () => {
    const page = await atSettings();
    await page.getByTestId("userInfo").click();
    await page.getByTestId("editUserInfoPage").waitFor();
    // Nothing has been typed yet, so this tap has to stop at the validators and bring up the
    // errors of the required fields.
    await page.getByTestId("btnSaveInfo").click();
    const error = (id: string) => page.getByTestId(`${id}-error`);
    expect(await error("fName").textContent()).toBe("first name is required");
    expect(await error("lName").textContent()).toBe("last name is required");
    expect(await error("displayName").textContent()).toBe("display name is required");
    // An empty mobile number is allowed. Absence is tested with `count()`, because `textContent()`
    // would wait for an element that is not there.
    expect(await error("mobile").count()).toBe(0);
    await page.getByTestId("mobile").fill("0912345678");
    // Ten digits are refused and the eleven below are accepted, in both cases without another tap
    // on save.
    expect(await error("mobile").textContent()).toBe("mobile is wrong");
    await page.getByTestId("mobile").fill("09123456789");
    await page.getByTestId("email").fill("mara@gridtown.fleet.test");
    expect(await error("mobile").count()).toBe(0);
    // Read before the valid save: the first tap must have sent nothing, so the single call counted
    // later belongs to the valid form.
    expect(app.fake.control.requests("updateUserInfo")).toHaveLength(0);
    await page.getByTestId("fName").fill("Mara");
    await page.getByTestId("lName").fill("Quill");
    await page.getByTestId("displayName").fill("Mara Q");
    await page.getByTestId("telegramUserName").fill("mara_q");
    await shot(page, "profile-ltr-phone");
    await expectAccessible(page, "the profile editor");
    // The reply has to be held before the tap. It keeps the save pending and the editor open,
    // which gives the second tap something to hit.
    app.fake.control.hold("updateUserInfo", { times: 1 });
    await page.getByTestId("btnSaveInfo").click();
    // Waits until the request has reached the server; otherwise the second tap could come before
    // the first one had sent anything.
    await expect.poll(() => app.fake.control.held("updateUserInfo")).toBe(1);
    // a second tap while the save is on its way sends nothing
    await page.getByTestId("btnSaveInfo").click();
    app.fake.control.release();
    await page.getByTestId("editUserInfoPage").waitFor({ state: "detached" });
    // Read after the editor has gone, so a request from the second tap would be in the list as
    // well.
    const calls = app.fake.control.requests("updateUserInfo");
    expect(calls).toHaveLength(1);
    expect(calls[0].request).toMatchObject({
      DisplayName: "Mara Q",
      FName: "Mara",
      LName: "Quill",
      Mobile: "09123456789",
      Email: "mara@gridtown.fleet.test",
      TelegramUserName: "mara_q",
    });
    // `toMatchObject` lets extra fields pass, so the absence of the photo needs a check of its
    // own.
    expect(calls[0].request).not.toHaveProperty("Photo");
    // G holds the new values: the header and a new opening show them.
    expect(await page.getByTestId("headerDisplayName").textContent()).toBe("Mara Q");
    await page.getByTestId("userInfo").click();
    expect(await page.getByTestId("fName").inputValue()).toBe("Mara");
  });

  test("a refused save keeps the edits; INVALID_TOKEN ends the session", async () => {
    app.fake.control.fail("updateUserInfo", { code: 13, message: "SERVER_ERROR", times: 1 });
    const page = await atSettings();
    await page.getByTestId("userInfo").click();
    // These three fields are enough to pass the validators; the others may stay empty.
    for (const [id, v] of [
      ["fName", "A"],
      ["lName", "B"],
      ["displayName", "AB"],
    ] as const)
      await page.getByTestId(id).fill(v);
    await page.getByTestId("btnSaveInfo").click();
    // after the "saving" snackbar's turn
    await untilSnackbar(page, "Server Error");
    // The editor is still open with its values, so the second save below can be sent without
    // filling anything in again.
    expect(await page.getByTestId("fName").inputValue()).toBe("A");
    app.fake.control.fail("updateUserInfo", { code: 16, message: "INVALID_TOKEN", times: 1 });
    await page.getByTestId("btnSaveInfo").click();
    // Either path counts as the end of the session.
    await page.waitForFunction(() => location.pathname === "/" || location.pathname === "/login");
    // Polled because the key may be removed after the route has changed.
    await expect.poll(() => storedPref(page, "Token"), POLL).toBeNull();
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
    // An empty repeat beside an empty new password shows no error; the error below comes from a
    // mismatch.
    expect(await error("edtRepeatNewPass").count()).toBe(0);
    await page.getByTestId("edtLastPass").fill("manager-demo");
    await page.getByTestId("edtNewPass").fill("Secret-2");
    // Differs from the new password in the case of one letter, so the comparison has to be
    // case-sensitive.
    await page.getByTestId("edtRepeatNewPass").fill("secret-2");
    expect(await error("edtRepeatNewPass").textContent()).toBe("password is wrong");
    await page.getByTestId("edtRepeatNewPass").fill("Secret-2");
    expect(await error("edtRepeatNewPass").count()).toBe(0);
    await shot(page, "password-ltr-phone");
    await expectAccessible(page, "the password dialog");

    // The form accepts this value, and it takes the server to refuse it. The dialog must then stay
    // open with the new password kept, so that the next try changes the current password alone.
    await page.getByTestId("edtLastPass").fill("not-it");
    await page.getByTestId("savePass").click();
    await untilSnackbar(page, "Something has gone wrong with the internet connection");
    expect(await page.getByTestId("edtNewPass").inputValue()).toBe("Secret-2");

    await page.getByTestId("edtLastPass").fill("manager-demo");
    await page.getByTestId("savePass").click();
    await page.getByTestId("changePassDialog").waitFor({ state: "detached" });
    await untilSnackbar(page, "password changed successfully");
    const calls = app.fake.control.requests("changePassword");
    // The last call is taken because the refused try came before it. `toEqual` also proves that
    // the repeated password is not sent.
    expect(calls.at(-1)?.request).toEqual({ LastPass: "manager-demo", NewPass: "Secret-2" });
    expect(pathOf(page)).toBe("/settingPage");
  });

  test("closing with the back key sends nothing", async () => {
    const page = await atSettings();
    await page.getByTestId("btnChangePass").click();
    await page.getByTestId("edtLastPass").fill("x");
    // A desktop browser has no such key, so the event is dispatched on `document` by hand.
    await page.evaluate(() => document.dispatchEvent(new Event("backbutton")));
    await page.getByTestId("changePassDialog").waitFor({ state: "detached" });
    expect(app.fake.control.requests("changePassword")).toHaveLength(0);
    expect(pathOf(page)).toBe("/settingPage");
  });
});
