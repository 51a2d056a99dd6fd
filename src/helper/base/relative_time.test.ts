/*
 * Checks unit choice, truncation and the language fallback of `relativeTime`. The present is
 * passed in as a fixed instant, so results do not depend on the clock.
 */
import { describe, expect, test } from "vitest";
import { relativeTime } from "./relative_time";

const NOW = Date.UTC(2024, 4, 10, 12, 0, 0);
/**
 * Turns an age into Unix seconds, while NOW is in milliseconds. An age of 359 seconds gives
 * trunc(359 / 60) = 5 minutes, and 65 days give trunc(65 / 30) = 2 months.
 */
const at = (agoSeconds: number) => NOW / 1000 - agoSeconds;

describe("the relative time of a report", () => {
  test.each([
    ["EN", 0, "now"],
    ["EN", 30, "30 sec. ago"],
    ["EN", 5 * 60 + 59, "5 min. ago"],
    ["EN", 2 * 3600, "2 hr. ago"],
    ["EN", 86_400, "yesterday"],
    ["EN", 3 * 86_400, "3 days ago"],
    ["EN", 65 * 86_400, "2 mo. ago"],
    ["EN", 800 * 86_400, "2 yr. ago"],
    [undefined, 5 * 60, "5 min. ago"],
    ["XX", 5 * 60, "5 min. ago"],
    ["FA", 5 * 60, "۵ دقیقه پیش"],
    ["FA", 3 * 86_400, "۳ روز پیش"],
    ["AR", 2 * 3600, "قبل ساعتين"],
    ["AR", 5 * 60, "قبل 5 دقائق"],
    ["TR", 5 * 60, "5 dakika önce"],
    ["TR", 86_400, "dün"],
    ["RU", 5 * 60, "5 минут назад"],
  ])("%s, %s s ago: %s", (language, ago, text) => {
    expect(relativeTime(at(ago), language, NOW)).toBe(text);
  });

  test("takes the wire's bigint seconds", () => {
    expect(relativeTime(BigInt(at(120)), "EN", NOW)).toBe("2 min. ago");
  });
});
