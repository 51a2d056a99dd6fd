// The hourly chart of one function item: its request (with the padding of the day's hours), the
// completion of the hours before it is drawn, and its bar samples with their hour marks.

import { create } from "@bufbuild/protobuf";
import { ChartDataAxesSchema, Format, type ChartDataAxes, type Item } from "../protoc/messages_pb";
import { functionItemChartRequest } from "../message_dispatcher";
import { withTimeout } from "./base/clock";
import { debugLog } from "./base/debug_log";
import { Strings } from "../strings";
import { G } from "./state/G";
import { isCurrentLoad, nextLoad, type ReportNav } from "./state/report_state";
import { endSessionForInvalidToken } from "./handler";

/** The last hour of a day's chart: the midnight that ends it. */
export const LAST_HOUR = 24;
export const ITEM_CHART_TIMEOUT_MS = 10_000;

const zeroAt = (hour: number): ChartDataAxes => create(ChartDataAxesSchema, { x: BigInt(hour), y: 0 });
const hourOf = (p: ChartDataAxes): number => Number(p.x);

/**
 * The points of a reply with zero hours before its first point (from hour 0) and after its last
 * (up to hour 24); gaps inside the reply stay.
 */
export function padHours(points: readonly ChartDataAxes[]): ChartDataAxes[] {
  if (points.length === 0) return [];
  const first = hourOf(points[0]!);
  const last = hourOf(points[points.length - 1]!);
  const out: ChartDataAxes[] = [];
  for (let h = 0; h < Math.min(first, LAST_HOUR + 1); h++) out.push(zeroAt(h));
  out.push(...points);
  for (let h = Math.max(last + 1, 0); h <= LAST_HOUR; h++) out.push(zeroAt(h));
  return out;
}

/**
 * A complete hourly sequence for drawing: every hour the points skip becomes a zero bar. A point
 * at or before the hour expected next (a repeated hour) only moves the expectation on by one.
 * Fills never reach past hour 24, whatever hour a point names.
 */
export function completeHours(points: readonly ChartDataAxes[]): ChartDataAxes[] {
  const out: ChartDataAxes[] = [];
  let expected = 0;
  for (const p of points) {
    const h = hourOf(p);
    if (h > expected) {
      for (let e = expected; e < Math.min(h, LAST_HOUR + 1); e++) out.push(zeroAt(e));
      expected = h + 1;
    } else expected += 1;
    out.push(p);
  }
  const last = points.length > 0 ? hourOf(points[points.length - 1]!) : LAST_HOUR;
  for (let h = Math.max(last + 1, 0); h <= LAST_HOUR; h++) out.push(zeroAt(h));
  return out;
}

/** One bar of the function tab's chart: its category label and its height. */
export class Axes {
  constructor(
    readonly label: string,
    readonly value: number,
  ) {}
}

/** The label of an hour: the four marks by name (12 is noon, 24 the midnight that ends the day). */
export function hourLabel(hour: number): string {
  switch (hour) {
    case 6:
      return Strings.instance.sixAM();
    case 12:
      return Strings.instance.twelvePM();
    case 18:
      return Strings.instance.sixPM();
    case 24:
      return Strings.instance.twelveAM();
    default:
      return String(hour);
  }
}

/** The labels that carry a tick and a text on the category axis, in order. */
export function hourMarks(): string[] {
  return [6, 12, 18, 24].map(hourLabel);
}

/** Whether the selected item is a length (its readings are metres, drawn as kilometres). */
export function selectedIsLength(items: readonly Item[], selected: number): boolean {
  return items.some((i) => i.Id === selected && i.Format === Format.Length);
}

/** The bars of the loaded hours, completed. */
export function barSamples(points: readonly ChartDataAxes[], isLength: boolean): Axes[] {
  return completeHours(points).map((p) => new Axes(hourLabel(hourOf(p)), isLength ? p.y / 1000 : p.y));
}

/**
 * Loads the hourly chart of one item into `G.chartDataAxes`. Only the newest request's outcome
 * is applied: a slower earlier one (an earlier tile) changes nothing when it ends.
 */
export async function functionItemChartReq(context: ReportNav | undefined, itemId: number, from: bigint, to: bigint, vehicleId: number): Promise<void> {
  const load = nextLoad("functionChart");
  let result: Awaited<ReturnType<typeof functionItemChartRequest>> | undefined;
  let failed = false;
  try {
    result = await withTimeout(functionItemChartRequest(itemId, from, to, vehicleId), ITEM_CHART_TIMEOUT_MS);
  } catch {
    failed = true;
  }
  if (!isCurrentLoad("functionChart", load)) return;
  G.chartDataAxes.length = 0;
  G.showProgressFunctionChart = false;
  const [reply, error] = result ?? [undefined, undefined];
  if (failed || !result || error !== undefined || !reply) {
    if (!result && !failed) debugLog("function item chart: time-out");
    G.retryFunctionChart = true;
    if (error === "INVALID_TOKEN") endSessionForInvalidToken(context, "/");
  } else {
    G.retryFunctionChart = false;
    G.chartDataAxes.push(...padHours(reply.ChartAxes));
  }
  G.notifierFunctionPage.notifyListeners();
}

// The report loaders and the item settings screen ask for the chart through the report links.
G.ReportLinks.functionItemChartReq = (context, itemId, from, to, vehicleId) => void functionItemChartReq(context, itemId, from, to, vehicleId);
