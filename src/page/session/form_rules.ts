// Field rules of the login, profile and password forms. Blanks count as text everywhere.
import { Strings } from "../../strings";

/**
 * Like the other rules here, returns the message to show, or undefined when the value is accepted.
 * Only "" fails; two blanks pass.
 */
export function _validateUserName(value: string): string | undefined {
  return value === "" ? Strings.instance.hintUsername() : undefined;
}
/**
 * Takes undefined as well, so a field that was never filled counts as empty.
 */
export function _validatePassword(value: string | undefined): string | undefined {
  return !value ? Strings.instance.hintPassword() : undefined;
}

export function _validateFName(value: string): string | undefined {
  return value === "" ? Strings.instance.hintFName() : undefined;
}
export function _validateLName(value: string): string | undefined {
  return value === "" ? Strings.instance.hintLName() : undefined;
}
export function _validateDisplayName(value: string): string | undefined {
  return value === "" ? Strings.instance.hintDisplayName() : undefined;
}
/** Mobile numbers of 1 to 10 characters are too short; empty ones are allowed. */
export function _validateMobile(value: string): string | undefined {
  // Only the length counts, not the characters: 10 digits fail, 11 letters pass, and there is no
  // upper limit.
  return value.length >= 1 && value.length <= 10 ? Strings.instance.invalidMobile() : undefined;
}
/**
 * Empty is accepted before the check is called, which makes the address optional. The caller
 * supplies the check.
 */
export function _validateEmail(value: string, isValidEmail: (text: string) => boolean): string | undefined {
  return value !== "" && !isValidEmail(value) ? Strings.instance.invalidEmail() : undefined;
}

export function _validateLastPass(value: string): string | undefined {
  return value === "" ? Strings.instance.hintLastPass() : undefined;
}
export function _validateNewPass(value: string): string | undefined {
  return value === "" ? Strings.instance.hintNewPass() : undefined;
}
/**
 * An exact comparison, so "secret" does not match "Secret". Two empty fields match; an empty new
 * password is caught by _validateNewPass alone.
 */
export function _validateRepeatNewPass(value: string, newPass: string): string | undefined {
  return value !== newPass ? Strings.instance.hintRepeatNewPass() : undefined;
}
