// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, test } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { create } from "@bufbuild/protobuf";
import { IonApp, setupIonicReact } from "@ionic/react";
import { DriverInfoSchema, VehicleSchema } from "../protoc/messages_pb";
import { G } from "../helper/state/G";
import { SharedPreferences } from "../helper/state/preferences";
import { clearLaunchedUrls, launchedUrls } from "../platform/url_launcher";
import { openLayerCount } from "../platform/back_layers";
import { AccountTile } from "./AccountTile";

// Runs before the first render: with animation off, overlays need no transition time to open and
// close, and the in-memory preferences replace stored ones.
beforeAll(() => {
  setupIonicReact({ animated: false });
  G.preferences = SharedPreferences.inMemory({ Language: "EN" });
});
afterEach(async () => {
  // Close an open sheet the way a user does before the tree goes: an overlay unmounted while
  // presented is put back into a parent that no longer exists.
  await act(async () => {
    // Each dismissal is awaited inside `act`, so the state update made by `onDidDismiss` is
    // applied while the component is still mounted.
    for (const modal of document.querySelectorAll("ion-modal")) await (modal as HTMLIonModalElement).dismiss();
  });
  cleanup();
  // Overlays are moved out of the rendered tree.
  document.body.replaceChildren();
  // The recorded URLs and the selected vehicle are shared state that unmounting does not clear;
  // left in place, they would reach the next test.
  clearLaunchedUrls();
  G.selectVehicle = undefined;
});

/**
 * Call this before `openSheet`, since the tile reads `G.selectVehicle` as it renders and again on
 * the click.
 */
function select(Name: string, Phone: string) {
  G.selectVehicle = create(VehicleSchema, { DriverInfo: create(DriverInfoSchema, { Name, Phone, Pic: "" }) });
}

async function openSheet() {
  render(
    <IonApp>
      <AccountTile portrait />
    </IonApp>,
  );
  fireEvent.click(screen.getByTestId("driverAvatar"));
  // The sheet appears asynchronously after the click, so this waits for it; `getByTestId` would
  // look once and could throw.
  return screen.findByTestId("contactSheet");
}

describe("the driver tile and its contact sheet", () => {
  // Spaces, brackets and hyphens are dropped for the URL and "#" is encoded as %23, so "+1 (555)
  // 010-2030 #2" becomes "+15550102030%232". The sheet itself shows the phone unreduced.
  test("Call and Message open the reduced number; the sheet is a back layer while open", async () => {
    select("Sam Driver", "+1 (555) 010-2030 #2");
    await openSheet();
    expect(screen.getByTestId("contactName").textContent).toBe("Sam Driver");
    expect(screen.getByTestId("contactPhone").textContent).toBe("+1 (555) 010-2030 #2");
    expect(openLayerCount()).toBe(1);
    fireEvent.click(screen.getByTestId("btnCall"));
    fireEvent.click(screen.getByTestId("btnMessage"));
    // An empty async `act` lets pending promise work finish before the launches are read.
    await act(async () => {});
    expect(launchedUrls()).toEqual(["tel:+15550102030%232", "sms:+15550102030%232"]);
  });

  test.each([
    ["an empty phone", ""],
    ["a phone with nothing to dial", "n/a"],
  ])("%s disables both buttons", async (_name, phone) => {
    select("Sam", phone);
    await openSheet();
    for (const id of ["btnCall", "btnMessage"]) {
      expect((screen.getByTestId(id) as HTMLButtonElement).disabled).toBe(true);
      // The click on a disabled button must do nothing, which the empty launch list confirms
      // afterwards.
      fireEvent.click(screen.getByTestId(id));
    }
    expect(launchedUrls()).toEqual([]);
  });

  test('an empty name reads "undefined" under the picture and in the sheet', async () => {
    select("", "123");
    await openSheet();
    expect(screen.getByTestId("driverName").textContent).toBe("undefined");
    expect(screen.getByTestId("contactName").textContent).toBe("undefined");
  });
});
