// What the visit edit page reads from its form: the counters as the visit stored them, and the
// visit a save sends.

import { create } from "@bufbuild/protobuf";
import { ServiceLifeType, ServiceLogSchema, type ServiceLog, type ServiceServer, type ServieItem } from "../protoc/messages_pb";
import { kmToMetres, localeWhole, readWhole, suggestedKm } from "./service_entry";
import { visitSeconds } from "./service_visit";
import { getFormatLength } from "./format";
import { Strings } from "../strings";

/** The odometer and engine-hours texts of a stored visit: whole km (halves away from zero) and hours. */
export function visitCounterTexts(visit: Pick<ServiceLog, "Km" | "Hour">): { odometerText: string; engineText: string } {
  return { odometerText: localeWhole(suggestedKm(visit.Km)), engineText: localeWhole(visit.Hour) };
}

export interface EditForm {
  date: Date;
  time: { hour: number; minute: number };
  odometerText: string;
  /** The odometer text the stored visit filled in, if any: left so, the stored metres are kept. */
  odometerAtOpen: string | undefined;
  engineText: string;
  /** The engine-hours row is shown (the vehicle counts them). */
  engineShown: boolean;
}

export type EditResult = { visit: ServiceLog } | { errors: { odometer?: string; engine?: string } };

/**
 * The visit a save sends: its `ID`, `VehicleId`, workshop and items as they are, the form's moment
 * cut to the minute, and the counters. An odometer text left as filled keeps the stored metres
 * (12,345,678 m stay so); a changed one is read as km. Texts that are not whole numbers get
 * `invalidValue` and nothing is built.
 */
export function buildEditedVisit(visit: ServiceLog, form: EditForm, server: ServiceServer | undefined, items: readonly ServieItem[]): EditResult {
  const invalid = Strings.instance.invalidValue();
  const km = form.odometerText === form.odometerAtOpen ? visit.Km : kmToMetres(form.odometerText);
  const hour = form.engineShown ? readWhole(form.engineText) : visit.Hour;
  if (km === undefined || hour === undefined)
    return { errors: { odometer: km === undefined ? invalid : undefined, engine: hour === undefined ? invalid : undefined } };
  return {
    visit: create(ServiceLogSchema, {
      ID: visit.ID,
      VehicleId: visit.VehicleId,
      Date: visitSeconds(form.date, form.time),
      Km: km,
      Hour: hour,
      server,
      ServiceItems: [...items],
    }),
  };
}

/** An item's life on the edit page: the amount, a blank and the unit ("5,000.0 Km", "30 day"). */
export function editLifeText(item: Pick<ServieItem, "LifeType" | "LifeKm" | "LifeDay" | "LifeHour">): string {
  const s = Strings.instance;
  switch (item.LifeType) {
    case ServiceLifeType.Km:
      return `${getFormatLength(Number(item.LifeKm))} ${s.kilometer()}`;
    case ServiceLifeType.Day:
      return `${localeWhole(item.LifeDay)} ${s.day()}`;
    case ServiceLifeType.Hour:
      return `${localeWhole(item.LifeHour)} ${s.hour()}`;
    default:
      return " ";
  }
}
