// The browser-test fixture itself: the whole stack answers through the gateway, pages get the
// geocoder, preset preferences, a paused test clock and screens opened signed in.
import { describe, expect, test } from "vitest";
import { createClient } from "@connectrpc/connect";
import { createGrpcWebTransport } from "@connectrpc/connect-web";
import { Avl, User } from "../src/protoc/messages_pb";
import { load, pathOf, storedPref, useStack } from "./fixtures/stack";

const app = useStack({ server: { updateIntervalMs: 200 } });

describe("the stack", () => {
  test("relays gRPC-web through the gateway to the fake server over TLS", async () => {
    const transport = createGrpcWebTransport({ baseUrl: `${app.system.gateway.url}/grpc/${app.system.serverAddress}` });
    const user = createClient(User, transport);
    const avl = createClient(Avl, transport);
    const login = await user.login({ UserName: "manager", Password: "manager-demo", ServerAddr: "localhost", Language: "EN" });
    expect(login.Success).toBe(true);
    expect(login.mapAddress).toBe(app.system.geo.tileUrl);
    const headers = { token: login.Token };
    const list = await avl.vehicleList({ language: "EN" }, { headers });
    expect(list.VehicleGroup.flatMap((g) => g.Vehicle)).toHaveLength(60);
    for await (const v of avl.updateVehicle({ VehicleIds: [1002], language: "EN" }, { headers })) {
      expect(v.ID).toBe(1002);
      break;
    }
  });

  test("a page reaches the geocoder the built app names, and map tiles", async () => {
    const { page } = await app.open();
    const place = await page.evaluate(async () => {
      const r = await fetch("http://127.0.0.1:8088/geocoding/reverse?format=json&lat=32.65&lon=51.67&accept-language=en");
      return (await r.json()) as { display_name: string };
    });
    expect(place.display_name).toContain("Gridtown");
    const tile = await page.request.get(app.system.geo.tileUrl.replace("{z}", "14").replace("{x}", "10543").replace("{y}", "6580"));
    expect(tile.headers()["content-type"]).toBe("image/png");
  });

  test("presets preferences once per tab; the clock starts where asked and moves only when run", async () => {
    const start = Date.UTC(2026, 2, 20, 8, 30);
    const { page } = await app.open({ preferences: { Language: "FA", Port: 50443 }, clock: { time: start } });
    expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.Language"))).toBe('"FA"');
    expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.Port"))).toBe("50443");
    const paused = await page.evaluate(() => Date.now());
    expect(paused).toBeGreaterThanOrEqual(start);
    await page.getByTestId("splashAnimation").waitFor();
    expect(await page.evaluate(() => Date.now())).toBe(paused);
    await page.clock.runFor(60_000);
    expect(await page.evaluate(() => Date.now())).toBe(paused + 60_000);
    // what the app stores after the start survives a reload
    await page.evaluate(() => localStorage.setItem("CapacitorStorage.Language", '"TR"'));
    await load(page);
    expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.Language"))).toBe('"TR"');
  });

  test("a screen opened signed in: no splash screen, no version check, no preload, a token the server takes", async () => {
    const { page } = await app.openAt("/settingPage", { session: "dispatcher" });
    expect(pathOf(page)).toBe("/settingPage");
    await page.getByTestId("settingUserName").waitFor();
    expect(await page.getByTestId("settingUserName").textContent()).toBe("dispatcher");
    expect(app.fake.control.requests("getVersionInfo")).toHaveLength(0);
    expect(app.fake.control.requests("vehicleList")).toHaveLength(0);
    expect(String(await storedPref(page, "Token"))).toMatch(/^enc:/);
    const prefs = app.session("dispatcher");
    const transport = createGrpcWebTransport({ baseUrl: `${app.system.gateway.url}/grpc/${app.system.serverAddress}` });
    const info = await createClient(User, transport).userInfo({}, { headers: { token: String(prefs.Token) } });
    expect(info.DisplayName).toBe("Tobin Reyl");
    expect(prefs.IsManager).toBe(false);
  });
});
