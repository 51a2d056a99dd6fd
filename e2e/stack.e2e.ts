// The browser-test fixture itself: the whole stack answers through the gateway, pages get the
// geocoder, preset preferences and a controlled clock.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { createClient } from "@connectrpc/connect";
import { createGrpcWebTransport } from "@connectrpc/connect-web";
import { Avl, User } from "../src/protoc/messages_pb";
import { startStack, type Stack } from "./stack";

let stack: Stack;
beforeAll(async () => {
  stack = await startStack({ server: { updateIntervalMs: 200 } });
});
afterAll(() => stack?.close());

describe("the stack", () => {
  test("relays gRPC-web through the gateway to the fake server over TLS", async () => {
    const transport = createGrpcWebTransport({ baseUrl: `${stack.gateway.url}/grpc/${stack.serverAddress}` });
    const user = createClient(User, transport);
    const avl = createClient(Avl, transport);
    const login = await user.login({ UserName: "manager", Password: "manager-demo", ServerAddr: "localhost", Language: "EN" });
    expect(login.Success).toBe(true);
    expect(login.mapAddress).toBe(stack.geo.tileUrl);
    const headers = { token: login.Token };
    const list = await avl.vehicleList({ language: "EN" }, { headers });
    expect(list.VehicleGroup.flatMap((g) => g.Vehicle)).toHaveLength(60);
    for await (const v of avl.updateVehicle({ VehicleIds: [1002], language: "EN" }, { headers })) {
      expect(v.ID).toBe(1002);
      break;
    }
  });

  test("a page reaches the geocoder the built app names, and map tiles", async () => {
    const page = await stack.openPage();
    const place = await page.evaluate(async () => {
      const r = await fetch("http://127.0.0.1:8088/geocoding/reverse?format=json&lat=32.65&lon=51.67&accept-language=en");
      return (await r.json()) as { display_name: string };
    });
    expect(place.display_name).toContain("Gridtown");
    const tile = await page.request.get(stack.geo.tileUrl.replace("{z}", "14").replace("{x}", "10543").replace("{y}", "6580"));
    expect(tile.headers()["content-type"]).toBe("image/png");
    await page.context().close();
  });

  test("presets preferences once per tab and puts the clock under the test's control", async () => {
    const start = Date.UTC(2026, 2, 20, 8, 30);
    const page = await stack.openPage({ preferences: { Language: "FA", Port: 50443 }, clock: { time: start } });
    expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.Language"))).toBe('"FA"');
    expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.Port"))).toBe("50443");
    expect(await page.evaluate(() => Date.now())).toBeGreaterThanOrEqual(start);
    await page.clock.fastForward(60_000);
    expect(await page.evaluate(() => Date.now())).toBeGreaterThanOrEqual(start + 60_000);
    // what the app stores after the start survives a reload
    await page.evaluate(() => localStorage.setItem("CapacitorStorage.Language", '"TR"'));
    await page.reload();
    expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.Language"))).toBe('"TR"');
    await page.context().close();
  });

  test("session preferences carry a token the fake server accepts", async () => {
    const prefs = stack.sessionPreferences("dispatcher");
    const transport = createGrpcWebTransport({ baseUrl: `${stack.gateway.url}/grpc/${stack.serverAddress}` });
    const info = await createClient(User, transport).userInfo({}, { headers: { token: String(prefs.Token) } });
    expect(info.DisplayName).toBe("Tobin Reyl");
    expect(prefs.IsManager).toBe(false);
  });
});
