// @vitest-environment jsdom
import { describe, expect, test } from "vitest";
import { create } from "@bufbuild/protobuf";
import { EventItemSchema, ServiceLogSchema } from "./protoc/messages_pb";
import { G } from "./helper/state/G";
import { resolveRoute, routeTable } from "./routes";

/** The screen a route element builds: its component's own name, or the name a lazy one was given. */
function screenName(type: unknown): string | undefined {
  const t = type as { displayName?: string; name?: string };
  // A lazy component is an object with no name of its own, so the displayName set by lazyScreen is
  // asked first; a directly imported function component without one falls back on its function
  // name.
  return t.displayName ?? t.name;
}

/**
 * Order matters here: "/" stands first and "/serviceDetailPage" and "/devElements" last, because
 * resolveRoute finds those three outside routeTable and the order test cuts them off by position.
 */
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
  ["/serviceDetailPage", "ServiceDetailPage"],
  ["/devElements", "DevElementsPage"],
];

describe("route table", () => {
  test("holds exactly the named routes, in order", () => {
    // Of the 20 rows, slice(1, -2) leaves the 17 that routeTable must hold, so a new named route
    // goes between the outer rows, at its routeTable position.
    expect(routeTable.map((e) => e.name)).toEqual(TABLE.slice(1, -2).map(([name]) => name));
  });

  test.each(TABLE)("%s opens %s", (name, screen) => {
    const entry = resolveRoute(name);
    expect(entry).toBeDefined();
    // build just creates the element; nothing is rendered, so no lazy chunk is loaded.
    expect(screenName(entry!.build(new URLSearchParams()).type)).toBe(screen);
  });

  // Names are compared with ===, so another letter case, a trailing slash, a missing slash or an
  // attached query is a miss.
  test.each(["/Login", "/login/", "login", "/vehicleMap?x=1", "/nowhere", ""])("%j opens nothing", (name) => {
    expect(resolveRoute(name)).toBeUndefined();
  });

  test("the event configuration and the visit editor get what G holds when their page is built", () => {
    const item = create(EventItemSchema, { ID: 5 });
    const log = create(ServiceLogSchema, {});
    G.selectedEventItem = item;
    G.currentServiceLog = log;
    const config = resolveRoute("/eventConfigPage")!.build(new URLSearchParams());
    const edit = resolveRoute("/serviceEditPage")!.build(new URLSearchParams());
    // G changes after the build, yet the props must still hold the item with ID 5 and the first
    // log: build reads G when called, not at render.
    G.selectedEventItem = create(EventItemSchema, { ID: 6 });
    G.currentServiceLog = undefined;
    expect((config.props as { eventItem: unknown }).eventItem).toBe(item);
    expect((edit.props as { serviceLog: unknown }).serviceLog).toBe(log);
  });
});

// Both ID readers take digits alone, so -1, 7x and 1e3 give 0 rather than a partly read number.
// 9223372036854775808 has 19 digits and passes the pattern, then fails the INT64_MAX comparison by
// one.
test.each([
  ["?serviceId=301&vehicleId=7", 301n, 7],
  ["?serviceId=301", 301n, 0],
  ["?serviceId=-1&vehicleId=7x", 0n, 0],
  ["?serviceId=1e3&vehicleId=%20", 0n, 0],
  // a visit ID past 2^53 stays exact; one past the 64-bit range is no ID
  ["?serviceId=9007199254740993&vehicleId=7", 9007199254740993n, 7],
  ["?serviceId=9223372036854775807", 9223372036854775807n, 0],
  ["?serviceId=9223372036854775808", 0n, 0],
])("the service detail page of %s opens visit %s of vehicle %d", (search, visit, vehicle) => {
  const page = resolveRoute("/serviceDetailPage")!.build(new URLSearchParams(search));
  expect(page.props).toEqual({ serviceId: visit, vehicleId: vehicle });
});
