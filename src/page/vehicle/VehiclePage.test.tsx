// @vitest-environment jsdom
// The main screen's creation and teardown under React's doubled effects: each start-up request
// once, one list reload per changed filter, and the stream and controllers kept through the
// simulated remount but released on the real one.
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { act, StrictMode } from "react";
import { cleanup, render } from "@testing-library/react";
import { IonApp, IonRouterOutlet } from "@ionic/react";
import { IonReactRouter } from "@ionic/react-router";
import { Route } from "react-router-dom";
import { create } from "@bufbuild/protobuf";
import { VehicleGroupSchema } from "../../protoc/messages_pb";
import { G } from "../../helper/state/G";
import { SharedPreferences } from "../../helper/state/preferences";

/**
 * Hoisted because vi.mock factories run before ordinary module constants exist. The mocks keep a
 * reference to this one object, so resets have to change it in place.
 */
const calls = vi.hoisted(() => ({ fetch: 0, takeUp: 0, count: 0, version: 0, profile: 0 }));

vi.mock("./VehicleMap", () => ({ VehicleMap: () => <div data-testid="vehicleMap" /> }));
vi.mock("./vehicle_load", () => ({
  _fetchCarList: async () => void calls.fetch++,
  takeUpLoadedList: () => void calls.takeUp++,
}));
// The other exports stay real; three requests are replaced by counters that answer without a
// network.
vi.mock("../../message_dispatcher", async (original) => ({
  ...(await original<object>()),
  getNotificationCountReq: async () => {
    calls.count++;
    return [{ Count: 4 }, undefined];
  },
  sendVersionInfoReq: async () => {
    calls.version++;
    return [undefined];
  },
  fetchUserInfoReq: async () => {
    calls.profile++;
    return [undefined, undefined];
  },
}));

/**
 * countNotifier comes from the real main_screen module, the same instance the page listens to, so
 * notifying it rebuilds the page.
 */
const { VehiclePage } = await import("./VehiclePage");
const { countNotifier } = await import("./main_screen");

function renderPage() {
  // The address is set before rendering because the router starts from it, and an earlier test may
  // have left it at "/".
  window.history.replaceState(null, "", "/vehicleMap");
  return render(
    <StrictMode>
      <IonApp>
        <IonReactRouter>
          <IonRouterOutlet animated={false}>
            <Route path="/vehicleMap" element={<VehiclePage />} />
            <Route path="/" element={<div data-testid="splashScreen" />} />
          </IonRouterOutlet>
        </IonReactRouter>
      </IonApp>
    </StrictMode>,
  );
}

/**
 * exp is in seconds, hence the division by 1000 below: adding 3600 gives a token with an hour
 * left, while claims(1) expired one second after the epoch.
 */
const claims = (exp: number) => Buffer.from(JSON.stringify({ exp })).toString("base64url");
const signedIn = () => SharedPreferences.inMemory({ Language: "EN", Token: `h.${claims(Math.floor(Date.now() / 1000) + 3600)}.s` });

/**
 * The zero timeout fires after the queued microtasks, so both the mocked requests and the page's
 * deferred teardown have finished when this resolves.
 */
const flush = () => act(async () => await new Promise((r) => setTimeout(r, 0)));

// G outlives each test. Preferences must be in place before rendering, since the page checks the
// session once, at creation.
beforeEach(() => {
  for (const k of Object.keys(calls) as (keyof typeof calls)[]) calls[k] = 0;
  G.allVehicleGroups = [];
  G.isApplyFilter = false;
  G.preferences = signedIn();
});
afterEach(() => cleanup());

describe("creation under doubled effects", () => {
  test.each([
    ["nothing loaded", 0, 1, 0],
    ["a preloaded list", 1, 0, 1],
  ])("%s: each start-up request once", async (_name, groups, fetches, takeUps) => {
    // With 0 groups the creation effect clears the filter flag before the later per-build effect
    // looks at it, so fetch ends at 1, not 2. With 1 group the list is taken up and fetch stays 0.
    G.allVehicleGroups = Array.from({ length: groups }, () => create(VehicleGroupSchema));
    // a changed filter at creation is served by the creation's own load
    G.isApplyFilter = groups === 0;
    const view = renderPage();
    await view.findByTestId("vehiclePage");
    await flush();
    expect(calls).toEqual({ fetch: fetches, takeUp: takeUps, count: 1, version: 1, profile: 1 });
    expect(G.countNotification).toBe(4);
  });

  test("a changed filter reloads the list once, however often the screen rebuilds", async () => {
    // One group sends creation down the take-up path, so the fetch counter is still 0 when the
    // filter changes.
    G.allVehicleGroups = [create(VehicleGroupSchema)];
    const view = renderPage();
    await view.findByTestId("vehiclePage");
    await flush();
    G.isApplyFilter = true;
    // Setting the flag alone rebuilds nothing. Separate act calls force two builds: the first
    // clears the flag and fetches, the second finds it false.
    act(() => countNotifier.notifyListeners());
    act(() => countNotifier.notifyListeners());
    await flush();
    expect(calls.fetch).toBe(1);
    expect(G.isApplyFilter).toBe(false);
  });

  test("the stream and controllers stay through the doubled effects and go with the screen", async () => {
    G.allVehicleGroups = [create(VehicleGroupSchema)];
    const cancel = vi.fn();
    G.streamSubscription = { cancel };
    const view = renderPage();
    await view.findByTestId("vehiclePage");
    await flush();
    // The simulated unmount has already queued its teardown, which found the screen mounted again
    // and returned early.
    expect(cancel).not.toHaveBeenCalled();
    const drawer = G.ctrlNavigationDrawer;
    expect(drawer).toBeDefined();
    view.unmount();
    // Release happens in a microtask after unmounting, so the checks below need this wait.
    await flush();
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(G.streamSubscription).toBeUndefined();
    expect(G.ctrlNavigationDrawer).toBeUndefined();
  });
});

describe("without a session", () => {
  test.each([
    ["no token", SharedPreferences.inMemory({ Language: "EN" })],
    ["an expired token", SharedPreferences.inMemory({ Language: "EN", Token: `h.${claims(1)}.s` })],
  ])("%s: the screen asks for nothing and leaves for the splash screen", async (_name, prefs) => {
    G.preferences = prefs;
    // The raised flag shows that the per-build reload is also held back without a session.
    G.isApplyFilter = true;
    const view = renderPage();
    await view.findByTestId("splashScreen");
    await flush();
    expect(window.location.pathname).toBe("/");
    expect(calls).toEqual({ fetch: 0, takeUp: 0, count: 0, version: 0, profile: 0 });
  });
});
