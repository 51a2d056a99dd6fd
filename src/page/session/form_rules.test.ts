/*
 * Checks each field rule against the message it should return, with undefined standing for an
 * accepted value. The rules are called while the table is built, so each row already holds a
 * result and the test body only compares. A rule that throws therefore breaks the collection of
 * the file and not just its own row.
 */
import { describe, expect, test } from "vitest";
import { isValidEmail } from "../../helper/handler";
import * as r from "./form_rules";

describe("field rules", () => {
  // The mobile rows sit on both sides of the limit: 10 characters fail and 11 pass, even when they
  // are letters. The e-mail rows use the real isValidEmail.
  test.each([
    // [rule, value, message or undefined]
    ["user name empty", r._validateUserName(""), "UserName Is Required"],
    ["user name of blanks", r._validateUserName("  "), undefined],
    ["password empty", r._validatePassword(""), "Password Is Required"],
    ["password absent", r._validatePassword(undefined), "Password Is Required"],
    ["first name of blanks", r._validateFName(" "), undefined],
    ["first name empty", r._validateFName(""), "first name is required"],
    ["last name empty", r._validateLName(""), "last name is required"],
    ["display name empty", r._validateDisplayName(""), "display name is required"],
    ["mobile empty", r._validateMobile(""), undefined],
    ["mobile of 1", r._validateMobile("0"), "mobile is wrong"],
    ["mobile of 10", r._validateMobile("0912345678"), "mobile is wrong"],
    ["mobile of 11", r._validateMobile("09123456789"), undefined],
    ["mobile of any characters", r._validateMobile("abcdefghijk"), undefined],
    ["e-mail empty", r._validateEmail("", isValidEmail), undefined],
    ["e-mail rejected", r._validateEmail("a@b", isValidEmail), "email address is wrong"],
    ["e-mail accepted", r._validateEmail("mara@gridtown.fleet.test", isValidEmail), undefined],
    ["last password empty", r._validateLastPass(""), "last password is required"],
    ["new password empty", r._validateNewPass(""), "new password is required"],
    ["repeat differing in case", r._validateRepeatNewPass("secret", "Secret"), "password is wrong"],
    ["repeat equal", r._validateRepeatNewPass("Secret", "Secret"), undefined],
    ["repeat of two empty fields", r._validateRepeatNewPass("", ""), undefined],
  ])("%s", (_what, got, message) => {
    // The expected texts are English, so the rows depend on the language Strings has at load.
    expect(got).toBe(message);
  });
});
