/*
 * Checks which URL schemes the launcher accepts and that the refuse switch overrides them.
 * Accepted URLs are only recorded, because the test flag makes launch return before it touches
 * window.
 */
import { beforeEach, expect, test, vi } from "vitest";
import { canLaunch, clearLaunchedUrls, launch, launchedUrls, setRefuseLaunch } from "./url_launcher";

// The flag is read on each launch call, so setting it after the import is early enough.
beforeEach(() => {
  clearLaunchedUrls();
  vi.stubGlobal("__ZELMO_TEST__", {});
});

test.each([
  ["https://play.google.com/store/apps/details?id=org.kestrin.zelmo.go", true],
  ["http://maps.google.com/maps?saddr=35.7,51.4&daddr=35.8,51.5", true],
  ["tel:%2B989121234567", true],
  ["sms:+989121234567", true],
  ["javascript:alert(1)", false],
  ["JavaScript:alert(1)", false],
  ["data:text/html,<b>x</b>", false],
  ["file:///etc/passwd", false],
  ["intent://scan/#Intent;scheme=zxing;end", false],
  ["not a url", false],
  ["", false],
])("%s may be opened: %s", async (url, allowed) => {
  expect(await canLaunch(url)).toBe(allowed);
  expect(await launch(url)).toBe(allowed);
  // canLaunch records nothing, so the single entry comes from launch.
  expect(launchedUrls().length).toBe(allowed ? 1 : 0);
});

test("the refuse switch makes every URL unopenable until it is turned off", async () => {
  setRefuseLaunch(true);
  expect(await canLaunch("https://maps.example.org/maps")).toBe(false);
  expect(await launch("https://maps.example.org/maps")).toBe(false);
  // The switch is module state that beforeEach leaves alone, so it is turned off here.
  setRefuseLaunch(false);
  expect(await launch("https://maps.example.org/maps")).toBe(true);
  expect(launchedUrls()).toEqual(["https://maps.example.org/maps"]);
});
