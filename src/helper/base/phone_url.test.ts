/*
 * Runs typed phone numbers through `phoneUrl` for both schemes. A row holds the input, then the
 * expected tel and sms addresses, with undefined where the reduction leaves nothing to dial.
 */
import { describe, expect, test } from "vitest";
import { phoneUrl } from "./phone_url";

describe("phone addresses", () => {
  test.each([
    ["+1 (555) 010-2030", "tel:+15550102030", "sms:+15550102030"],
    ["*140#", "tel:*140%23", "sms:*140%23"],
    ["0912 345 6789", "tel:09123456789", "sms:09123456789"],
    ["۰۹۱۲", undefined, undefined], // Persian digits are not what a dialler reads
    ["javascript:alert(1)", "tel:1", "sms:1"],
    ["555?body=hi&x", "tel:555", "sms:555"],
    ["", undefined, undefined],
    [" - ", undefined, undefined],
  ])("%j", (phone, tel, sms) => {
    expect(phoneUrl("tel", phone)).toBe(tel);
    expect(phoneUrl("sms", phone)).toBe(sms);
  });
});
