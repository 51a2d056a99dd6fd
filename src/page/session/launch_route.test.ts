/*
 * Runs launchRoute over a table of start states and compares the whole route, including the path
 * and the id to be stored. Each row names only the fields that differ from a signed-in start
 * without a notification, so the row shows what decides its outcome.
 */
import { describe, expect, test } from "vitest";
import { launchRoute, type LaunchRoute, type LaunchState } from "./launch_route";

/**
 * Leads to the main screen when nothing is overridden.
 */
const start: LaunchState = { signedIn: true, openedId: undefined, onLaunch: false, type: undefined, originId: undefined, vehicleId: undefined };
const event = { onLaunch: true, type: "1", originId: "42", vehicleId: "7" };
/**
 * Differs from event in type and origin id; only this type puts ids into the path.
 */
const service = { onLaunch: true, type: "2", originId: "900", vehicleId: "7" };

describe("where a start leads", () => {
  // Ids that are no numbers become 0 in the path, while openedId keeps the raw "x".
  // 9007199254740993 is 2^53 + 1, which a JavaScript number would round to 9007199254740992, so
  // the digits must survive exactly.
  test.each<[string, Partial<LaunchState>, LaunchRoute]>([
    ["no valid token", { signedIn: false }, { to: "login" }],
    ["no valid token, whatever the notification", { signedIn: false, ...event }, { to: "login" }],
    ["a valid token", {}, { to: "main" }],
    ["an event not opened before", event, { to: "detail", path: "/eventDetailPage", openedId: "42" }],
    ["an event opened last", { ...event, openedId: "42" }, { to: "main" }],
    ["an event other than the one opened last", { ...event, openedId: "41" }, { to: "detail", path: "/eventDetailPage", openedId: "42" }],
    [
      "a due service not opened before",
      { ...service, openedId: "42" },
      { to: "detail", path: "/serviceDetailPage?serviceId=900&vehicleId=7", openedId: "900" },
    ],
    ["a service opened last", { ...service, openedId: "900" }, { to: "main" }],
    [
      "a service with ids that are no numbers",
      { ...service, originId: "x", vehicleId: "" },
      { to: "detail", path: "/serviceDetailPage?serviceId=0&vehicleId=0", openedId: "x" },
    ],
    [
      "a service whose visit id is past 2^53",
      { ...service, originId: "9007199254740993", vehicleId: "07" },
      { to: "detail", path: "/serviceDetailPage?serviceId=9007199254740993&vehicleId=7", openedId: "9007199254740993" },
    ],
    ["a notification of another type", { ...event, type: "3" }, { to: "main" }],
    ["a notification that did not launch the app", { ...event, onLaunch: false }, { to: "main" }],
  ])("%s", (_what, state, route) => {
    // The row is spread last, so its fields win over the defaults.
    expect(launchRoute({ ...start, ...state })).toEqual(route);
  });
});
