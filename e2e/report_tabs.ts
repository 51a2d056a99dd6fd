// The report sheet's function, chart and behaviour tabs as their browser tests open them: a
// signed-in manager on the fake server's own fleet selects its first listed vehicle and opens its
// route history; the tabs then load that vehicle's day from the fake server through the gateway.
import { toJson } from "@bufbuild/protobuf";
import type { Page } from "playwright-core";
import { registry } from "../fake-server/server";
import { fakeClients } from "../fake-server/test_client";
import { VehicleListRespSchema } from "../src/protoc/messages_pb";
import { POLL, waitForPath, type Opened, type Stack } from "./fixtures/stack";

export interface ReportTabsOptions {
  viewport: { width: number; height: number };
  language?: string;
}

/** Opens the route history of the first listed vehicle; it shows the function tab. */
export async function openReportTabs(app: Stack, o: ReportTabsOptions): Promise<Opened & { vehicleId: number }> {
  await listTripsFromYesterday(app);
  app.fake.control.script("updateVehicle", { replies: [], hold: true });
  const opened = await app.open({ viewport: o.viewport, clock: false, preferences: app.session("manager", { Language: o.language ?? "EN" }) });
  const { page } = opened;
  await waitForPath(page, "/vehicleMap");
  await page.locator('[data-testid="listVehicle"] [data-testid="tileTitle"]').first().click();
  await page.getByTestId("animBottomCarSpec").waitFor(POLL);
  await page.getByTestId("btnReportPath").click();
  await page.getByTestId("reportSheet").waitFor(POLL);
  await page.getByTestId("functionPage").waitFor(POLL);
  const vehicleId = Number((app.fake.control.requests("functionReport")[0]?.request as { VehicleId?: number } | undefined)?.VehicleId);
  return { ...opened, vehicleId };
}

/**
 * The fleet is listed as the fake server has it, but each vehicle's trip day is the day before:
 * that day is over, so its reports hold a whole day whatever the hour the tests run at (just
 * after midnight, today's reports hold minutes).
 */
async function listTripsFromYesterday(app: Stack): Promise<void> {
  const clients = fakeClients(app.fake);
  const reply = await clients.avl.vehicleList({ language: "EN" }, await clients.login());
  for (const group of reply.VehicleGroup) for (const v of group.Vehicle) v.CurrentTripDateUnix -= 86_400n;
  app.fake.control.respond("vehicleList", { replies: [toJson(VehicleListRespSchema, reply, { registry })] });
}

/** Taps a tab of the sheet by its key ("function", "chart", "TripTabs", "driver", ...). */
export async function showTab(page: Page, key: string, pageTestId: string): Promise<void> {
  await page.getByTestId("reportTabArea").getByTestId(key).click();
  await page.locator(`[data-testid="${pageTestId}"]:visible`).waitFor(POLL);
}

export interface DrawnChart {
  series: { id?: string; type?: string; length: number }[];
  categories: string[];
  /** The samples the chart holds, and the points of them it draws. */
  samples: number;
  points: number;
  width: number;
}

/** What a chart of the tabs draws now (undefined while it is not on the page). */
export function drawnChart(page: Page, testId: string): Promise<DrawnChart | undefined> {
  return page.evaluate(
    (id) => (window as unknown as { __platform?: { reportCharts?: { drawn(t: string): DrawnChart | undefined } } }).__platform?.reportCharts?.drawn(id),
    testId,
  );
}

/** The markers on the report map by kind (the route's ends, the tabs' markers). */
export function mapMarkers(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll(".leaflet-marker-pane .report-marker, .leaflet-pane .report-marker")].map(
      (el) => (el.firstElementChild as HTMLElement | null)?.dataset.marker ?? (el.firstElementChild as HTMLElement | null)?.dataset.testid ?? "",
    ),
  );
}

/** Lets the page draw twice (what a reply just delivered has been applied by then). */
export function nextFrames(page: Page): Promise<unknown> {
  return page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}
