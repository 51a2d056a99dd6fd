// What the visit pages share beyond their forms: the visit built from the form, the counters
// suggestion (only the newest answer counts) and the reload of the history lists after a save.

import { create } from "@bufbuild/protobuf";
import { ServiceLogSchema, type ServiceLog, type ServiceServer, type ServieItem } from "../protoc/messages_pb";
import { StatusError } from "../message_dispatcher/result";
import { frmReportServiceLastRequest, frmTimelineReportReq, suggestReq } from "../message_dispatcher/service";
import type { SessionExit } from "./service_lists";
import { kmToMetres, localeWhole, readWhole, suggestedKm } from "./service_entry";
import { G } from "./state/G";

/** The moment of a visit: the day of `date` at the hour and minute, seconds zero, in local time. */
export function visitSeconds(date: Date, time: { hour: number; minute: number }): bigint {
  const local = new Date(date.getFullYear(), date.getMonth(), date.getDate(), time.hour, time.minute, 0, 0);
  return BigInt(Math.floor(local.getTime() / 1000));
}

export interface VisitForm {
  date: Date;
  time: { hour: number; minute: number };
  odometerText: string;
  engineText: string;
  server: ServiceServer;
  items: readonly ServieItem[];
}

/** The visit a checked form sends: km as whole metres, the engine hours only for a vehicle that counts them. */
export function buildVisit(form: VisitForm): ServiceLog {
  const visit = create(ServiceLogSchema, {
    VehicleId: G.selectVehicle?.ID ?? 0,
    Date: visitSeconds(form.date, form.time),
    Km: kmToMetres(form.odometerText) ?? 0n,
    server: form.server,
    ServiceItems: [...form.items],
  });
  if (G.isExistServiceEngineOn) visit.Hour = readWhole(form.engineText) ?? 0n;
  return visit;
}

/** The field texts of a suggestion: whole km of the odometer, the engine hours, in the interface's digits. */
export interface SuggestedCounters {
  odometerText: string;
  engineText: string;
}

/**
 * Asks for the counters at a moment (0: now) and answers only when no newer ask of the same
 * `asks` counter started meanwhile; undefined for a failure or an outdated answer. A received
 * answer also tells whether the vehicle counts engine hours.
 */
export async function fetchSuggestKm(seconds: bigint, asks: { n: number }): Promise<SuggestedCounters | undefined> {
  const ask = ++asks.n;
  const [reply, error] = await suggestReq(seconds, BigInt(G.selectVehicle?.ID ?? 0)).catch(() => [undefined, true] as const);
  if (ask !== asks.n || error || !reply) return undefined;
  G.totalEngineOn = reply.TotalEngineOnMin;
  G.isExistServiceEngineOn = reply.TotalEngineOnMin !== 0n;
  return { odometerText: localeWhole(suggestedKm(reply.TotalodometerMin)), engineText: localeWhole(reply.TotalEngineOnMin) };
}

/**
 * Refills the history lists after a saved visit: emptied, then the timeline, then the last
 * services. A failure raises both tabs' error flags; "INVALID_TOKEN" on the last services ends
 * the session instead. Whether the session ended.
 */
export async function reloadServiceHistory(exit: SessionExit): Promise<boolean> {
  G.timelineServices.length = 0;
  G.timelineFilterServices.length = 0;
  G.serviceLastItemList.length = 0;
  G.serviceLastItemFilteredList.length = 0;
  const vehicleId = G.selectVehicle?.ID ?? 0;
  const failed = () => {
    G.isErrorServiceTimeline = true;
    G.isErrorLastService = true;
    return false;
  };
  const [timeline, timelineError] = await frmTimelineReportReq(vehicleId).catch(() => [undefined, true] as const);
  if (timelineError || !timeline) return failed();
  G.timelineServices.push(...timeline.serviceList);
  G.timelineFilterServices.push(...timeline.serviceList);
  const [last, lastError] = await frmReportServiceLastRequest(vehicleId).catch(() => [undefined, true] as const);
  if (lastError === undefined && last) {
    G.serviceLastItemList.push(...last.serviceList);
    G.serviceLastItemFilteredList.push(...last.serviceList);
    return false;
  }
  if (lastError instanceof StatusError && lastError.message === "INVALID_TOKEN") {
    exit.endSession();
    return true;
  }
  return failed();
}
