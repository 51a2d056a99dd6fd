// @vitest-environment jsdom
import { describe, expect, test } from "vitest";
import { eventClockText, eventDateText, parseEventId } from "./event_detail";

describe("the notification's event id", () => {
  test.each([
    ["42", 42n],
    ["9223372036854775807", 9223372036854775807n],
    ["9223372036854775808", undefined],
    ["", undefined],
    [undefined, undefined],
    ["-5", undefined],
    ["12a", undefined],
    [" 12", undefined],
    ["1e3", undefined],
  ])("%j reads as %s", (text, id) => {
    // 9223372036854775807 is 2^63 - 1, the largest id taken. One more still has 19 digits and
    // passes the pattern, so only the range check turns it away.
    expect(parseEventId(text)).toBe(id);
  });
});

describe("the card's time and date", () => {
  // 21 March 2021, five past eight in the morning, local time
  const at = new Date(2021, 2, 21, 8, 5).getTime() / 1000;

  test.each([
    ["Persian", "fa-IR", true, "۰۸:۰۵", "1400-1-1"],
    ["English", "en-US", false, "08:05", "2021-3-21"],
    ["Arabic", "ar-IQ", false, "٠٨:٠٥", "2021-3-21"],
  ])("%s", (_, locale, persian, time, date) => {
    expect(eventClockText(at, locale)).toBe(time);
    // BigInt throws on a fraction, so the date above must fall on a whole second.
    expect(eventDateText(BigInt(at), persian)).toBe(date);
  });
});
