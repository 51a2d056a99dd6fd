// @vitest-environment jsdom
import { describe, expect, test } from "vitest";
import { render } from "@testing-library/react";
import { create } from "@bufbuild/protobuf";
import { EventItemSchema, ServiceLogSchema } from "./protoc/messages_pb";
import { G } from "./helper/G";
import { resolveRoute, routeTable } from "./routes";

const TABLE: Array<[string, string]> = [
  ["/", "SplashScreen"],
  ["/login", "ServerAddrPage"],
  ["/vehicleMap", "VehiclePage"],
  ["/vehicleItem", "VehicleItemPage"],
  ["/functionItem", "FunctionItemPage"],
  ["/behaviorItem", "BehaviorItemPage"],
  ["/eventItemPage", "EventItemPage"],
  ["/eventConfigPage", "EventConfigPage"],
  ["/eventDetailPage", "EventDetailPage"],
  ["/eventListAllVehiclePage", "EventListPage"],
  ["/settingPage", "SettingPage"],
  ["/selectLanguagePage", "SelectLanguagePage"],
  ["/serviceAddPage", "ServiceAddPage"],
  ["/pickLocationPage", "PickLocationPage"],
  ["/serviceListTimeline", "ServiceListPage"],
  ["/serviceEditPage", "ServiceEditPage"],
  ["/notificationListPage", "NotificationListPage"],
  ["/settingTooltipPage", "SettingTooltipPage"],
  ["/devElements", "DevElementsPage"],
];

describe("route table", () => {
  test("holds exactly the named routes, in order", () => {
    expect(routeTable.map((e) => e.name)).toEqual(TABLE.slice(1, -1).map(([name]) => name));
  });

  test.each(TABLE)("%s opens %s", async (name, screen) => {
    const entry = resolveRoute(name);
    expect(entry).toBeDefined();
    const view = render(entry!.build());
    // Built screens are lazy: their text appears once loaded.
    expect((await view.findByTestId(`screen-${screen}`, {}, { timeout: 5000 })).textContent).toBe(screen);
    view.unmount();
  });

  test.each(["/Login", "/login/", "login", "/vehicleMap?x=1", "/nowhere", ""])("%j opens nothing", (name) => {
    expect(resolveRoute(name)).toBeUndefined();
  });

  test("the event configuration and the visit editor get what G holds when their page is built", () => {
    const item = create(EventItemSchema, { ID: 5 });
    const log = create(ServiceLogSchema, {});
    G.selectedEventItem = item;
    G.currentServiceLog = log;
    const config = resolveRoute("/eventConfigPage")!.build();
    const edit = resolveRoute("/serviceEditPage")!.build();
    G.selectedEventItem = create(EventItemSchema, { ID: 6 });
    G.currentServiceLog = undefined;
    expect((config.props as { eventItem: unknown }).eventItem).toBe(item);
    expect((edit.props as { serviceLog: unknown }).serviceLog).toBe(log);
  });
});
