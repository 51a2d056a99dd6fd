// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { useEffect } from "react";
import { cleanup, render } from "@testing-library/react";
import { G } from "./helper/state/G";
import { injectPushMessage, pushMessaging, type RemoteMessage } from "./platform/push";
import { _receiveNotification } from "./MyApp";
import { debugLines } from "./helper/base/debug_log";

// What the first screen sees when its first effect runs (where the splash screen decides).
const seenBySplash: Array<Record<string, unknown>> = [];

// Vitest hoists this call above the imports, so MyApp is loaded with a single route. The factory
// may run before `seenBySplash` is initialised, which is harmless because only the effect touches
// the array, after a render.
vi.mock("./routes", () => {
  function Splash() {
    useEffect(() => {
      // Copies the values of G at this moment, so later changes to G cannot alter what the splash
      // is recorded to have seen.
      seenBySplash.push({
        type: G.notificationType,
        vehicle: G.notificationVehicleId,
        origin: G.notificationOriginId,
        onLaunch: G.receiveNotificationOnLaunch,
        list: G.receiveNotificationList,
      });
    }, []);
    return <div data-testid="splash" />;
  }
  const home = { name: "/", build: () => <Splash /> };
  return { allRoutes: [home], RoutePage: ({ entry }: { entry: typeof home }) => entry.build() };
});

/**
 * G is one object shared by the tests here, so a payload recorded by one test would otherwise
 * still be there in the next.
 */
function resetNotificationState(): void {
  G.notificationType = undefined;
  G.notificationVehicleId = undefined;
  G.notificationOriginId = undefined;
  G.receiveNotificationOnLaunch = false;
  G.receiveNotificationList = false;
}

beforeEach(() => {
  resetNotificationState();
  pushMessaging.resetForTests();
  // Emptied in place, because the mocked splash holds on to this same array.
  seenBySplash.length = 0;
});
// The queries search the whole document body, so a splash left mounted would give the next test
// two matches for one test id.
afterEach(() => cleanup());

/**
 * MyApp reads its configuration from context and throws without a provider, hence the wrapper.
 */
async function renderApp() {
  const { AppConfig, AppConfigProvider } = await import("./app_config");
  const { editionSettingsFromEnv } = await import("./edition_settings");
  const { MyApp } = await import("./MyApp");
  const config = new AppConfig({ appTitle: "Zelmo", rightsNotice: "©", settings: editionSettingsFromEnv({}) });
  return render(
    <AppConfigProvider config={config}>
      <MyApp />
    </AppConfigProvider>,
  );
}

describe("push entry", () => {
  test("a cold start by an event notification is in G before the first screen decides", async () => {
    // Injected before anything is rendered, as no handler is registered yet. MyApp registers its
    // launch handler during its first render, and the payload has to reach G before the splash's
    // effect reads it.
    injectPushMessage("launch", { data: { type: "1", vehicleID: "7", eventID: "42" } });
    const view = await renderApp();
    await view.findByTestId("splash");
    expect(seenBySplash[0]).toEqual({ type: "1", vehicle: "7", origin: "42", onLaunch: true, list: true });
    expect([...pushMessaging.topics]).toEqual(["News"]);
    expect(pushMessaging.permissionRequests).toEqual([{ sound: true, alert: true, badge: true, provisional: false }]);
  });

  test("a resume is recorded; the main screen's later foreground handler keeps launch and resume", async () => {
    const view = await renderApp();
    await view.findByTestId("splash");
    const foreground: RemoteMessage[] = [];
    // Passes `onMessage` alone; the resume injected next must still reach the handler MyApp
    // registered, so a later configure may not drop handlers it does not name.
    pushMessaging.configure({ onMessage: (m) => foreground.push(m) });
    injectPushMessage("resume", { data: { type: "2", vehicleID: "9", serviceID: "301" } });
    expect([G.notificationType, G.notificationVehicleId, G.notificationOriginId]).toEqual(["2", "9", "301"]);
    // A foreground message goes to the new handler unchanged, even without a `data` map.
    injectPushMessage("message", { eventID: "5" });
    expect(foreground).toEqual([{ eventID: "5" }]);
  });
});

describe("_receiveNotification", () => {
  // Both rows carry both ids, so picking the wrong one shows: type 1 must give 42 and type 2 must
  // give 9.
  test.each([
    ["type 1 takes the event id", { type: "1", vehicleID: "7", eventID: "42", serviceID: "9" }, ["1", "7", "42"]],
    ["type 2 takes the service id", { type: "2", vehicleID: "7", eventID: "42", serviceID: "9" }, ["2", "7", "9"]],
  ])("%s", (_name, data, expected) => {
    _receiveNotification({ data });
    expect([G.notificationType, G.notificationVehicleId, G.notificationOriginId]).toEqual(expected);
    expect([G.receiveNotificationOnLaunch, G.receiveNotificationList]).toEqual([true, true]);
  });

  test.each([
    ["no data map", {}],
    ["an unknown type", { data: { type: "3", vehicleID: "7", eventID: "42" } }],
    ["a non-decimal event id", { data: { type: "1", vehicleID: "7", eventID: "42; drop" } }],
    ["a negative id", { data: { type: "1", vehicleID: "7", eventID: "-4" } }],
    ["a hex vehicle id", { data: { type: "2", vehicleID: "0x7", serviceID: "9" } }],
    ["an id that is a number, not a text", { data: { type: "1", vehicleID: "7", eventID: 42 } }],
    ["a missing id", { data: { type: "2", vehicleID: "7" } }],
  ])("%s is ignored", (_name, message) => {
    // A value set beforehand tells "left alone" apart from "cleared", which an undefined start
    // could not.
    G.notificationOriginId = "earlier";
    // The cast lets through rows that break the declared type, such as the numeric event id.
    _receiveNotification(message as RemoteMessage);
    expect(G.notificationOriginId).toBe("earlier");
    expect(G.notificationType).toBeUndefined();
    expect([G.receiveNotificationOnLaunch, G.receiveNotificationList]).toEqual([false, false]);
    // The handler logs the received message first and the refusal second, so the refusal is the
    // last line.
    expect(debugLines().at(-1)).toBe("notification ignored: no usable payload");
  });
});
