// The service history of the selected vehicle: the timeline of visits and the last service of
// each type, each as all loaded entries and the entries shown; their loads, the search and filter
// that narrow what is shown, and a visit's edit and delete from its card.
//
// Every change of these lists fires `G.notifierServiceList`, which rebuilds the history page.

import { create } from "@bufbuild/protobuf";
import { Code } from "@connectrpc/connect";
import { ServiceIDSchema, ServiceLogSchema, type frmReportLastServiceItems, type frmTimelineService } from "../protoc/messages_pb";
import { StatusError, type ReplyStatus } from "../message_dispatcher";
import { deleteServiceLogReq, frmReportServiceLastRequest, frmTimelineReportReq, loadServiceLogReq } from "../message_dispatcher/service";
import { withTimeout } from "./base/clock";
import { G } from "./state/G";
import { Strings } from "../strings";

export const TIMELINE_TIMEOUT_MS = 15_000;
export const LAST_SERVICE_TIMEOUT_MS = 10_000;

/** How a load leaves the screens when the server says the session is over. */
export interface SessionExit {
  endSession(): void;
}

const changed = () => G.notifierServiceList.notifyListeners();
const serverErr = () => G.showSnackbar(Strings.instance.serverErr(), G.scaffoldKeyServiceList);

/** A request's result list; a request that could not start counts as a failed one. */
async function within<T>(request: () => Promise<ReplyStatus<T>>, ms: number): Promise<ReplyStatus<T> | undefined> {
  try {
    return await withTimeout(request(), ms);
  } catch {
    return [undefined, new StatusError(Code.Unavailable, "")];
  }
}

// Each tab keeps the answer of its newest load only: an older one still in flight is dropped.
let timelineLoad = 0;
let lastServiceLoad = 0;

/**
 * Loads the timeline tab: 15 s at most. A time-out shows the retry control alone; an error shows it
 * with "Server Error", or ends the session on "INVALID_TOKEN".
 */
export async function fetchFrmTimelineService(exit: SessionExit): Promise<void> {
  const load = ++timelineLoad;
  G.timelineServices.length = 0;
  G.timelineFilterServices.length = 0;
  G.isLoadingServiceTimeline = true;
  G.isErrorServiceTimeline = false;
  changed();
  const vehicleId = G.selectVehicle?.ID ?? 0;
  const result = await within(() => frmTimelineReportReq(vehicleId), TIMELINE_TIMEOUT_MS);
  if (load !== timelineLoad) return;
  G.isLoadingServiceTimeline = false;
  const [reply, error] = result ?? [undefined, undefined];
  if (result && !error && reply) {
    G.timelineServices.push(...reply.serviceList);
    G.timelineFilterServices.push(...G.timelineServices);
    changed();
    return;
  }
  G.isErrorServiceTimeline = true;
  changed();
  if (!result) return;
  if (error?.message === "INVALID_TOKEN") exit.endSession();
  else serverErr();
}

/**
 * Loads the last-service tab: 10 s at most. A time-out or any error but "INVALID_TOKEN" shows the
 * retry control: a failed load is not an empty list.
 */
export async function fetchServiceLastList(exit: SessionExit): Promise<void> {
  const load = ++lastServiceLoad;
  G.isLoadingLastService = true;
  G.isErrorLastService = false;
  G.serviceLastItemList.length = 0;
  G.serviceLastItemFilteredList.length = 0;
  changed();
  const vehicleId = G.selectVehicle?.ID ?? 0;
  const result = await within(() => frmReportServiceLastRequest(vehicleId), LAST_SERVICE_TIMEOUT_MS);
  if (load !== lastServiceLoad) return;
  G.isLoadingLastService = false;
  const [reply, error] = result ?? [undefined, undefined];
  if (result && !error && reply) {
    G.serviceLastItemList.push(...reply.serviceList);
    G.serviceLastItemFilteredList.push(...reply.serviceList);
  } else {
    G.isErrorLastService = true;
  }
  changed();
  if (error?.message === "INVALID_TOKEN") exit.endSession();
}

// ---------------- search ----------------

/** The distinct service type titles of the loaded visits, in order of first appearance. */
export function searchCandidates(): string[] {
  const seen = new Set<string>();
  for (const visit of G.timelineServices) for (const item of visit.Items) seen.add(item.ServiceType?.Title ?? "");
  return [...seen];
}

/** A title as a search row shows it: one leading "#" left out. */
export function searchRowText(title: string): string {
  return title.startsWith("#") ? title.slice(1) : title;
}

/** Both tabs show the visits and entries of the service type of this exact title. */
export function applySearch(title: string): void {
  const visits: frmTimelineService[] = [];
  for (const visit of G.timelineServices) for (const item of visit.Items) if (item.ServiceType?.Title === title) visits.push(visit);
  G.timelineFilterServices.splice(0, G.timelineFilterServices.length, ...visits);
  const entries = G.serviceLastItemList.filter((e) => e.ServiceType?.Title === title);
  G.serviceLastItemFilteredList.splice(0, G.serviceLastItemFilteredList.length, ...entries);
  changed();
}

// ---------------- filter ----------------

export interface ServiceFilterChoice {
  typeIds: readonly bigint[];
  workshopIds: readonly bigint[];
  tagIds: readonly bigint[];
}

/**
 * Narrows both shown lists to the chosen service types, workshops and tags. Each choice is a set:
 * a value chosen twice counts once, so no visit or entry is shown twice. Workshops narrow only the
 * visits; tags keep a visit when one of its items carries a chosen tag, an entry when it does.
 * Nothing chosen leaves the shown lists as they are. Returns whether anything was applied.
 */
export function applyServiceFilter(choice: ServiceFilterChoice): boolean {
  const types = new Set(choice.typeIds);
  const workshops = new Set(choice.workshopIds);
  const tags = new Set(choice.tagIds);
  if (types.size === 0 && workshops.size === 0 && tags.size === 0) return false;
  let visits: frmTimelineService[] = G.timelineServices;
  let entries: frmReportLastServiceItems[] = G.serviceLastItemList;
  if (types.size > 0) {
    visits = visits.filter((v) => v.Items.some((i) => types.has(i.ServiceType?.ID ?? 0n)));
    entries = entries.filter((e) => types.has(e.ServiceType?.ID ?? 0n));
  }
  if (workshops.size > 0) visits = visits.filter((v) => workshops.has(v.Server?.ID ?? 0n));
  if (tags.size > 0) {
    visits = visits.filter((v) => v.Items.some((i) => i.Tags.some((t) => tags.has(t))));
    entries = entries.filter((e) => e.Tags.some((t) => tags.has(t)));
  }
  G.timelineFilterServices.splice(0, G.timelineFilterServices.length, ...visits);
  G.serviceLastItemFilteredList.splice(0, G.serviceLastItemFilteredList.length, ...entries);
  return true;
}

// ---------------- a visit's edit and delete ----------------

const deleting = new Set<bigint>();

/** Whether the visit's delete is waiting for the server. */
export function isDeleting(serviceId: bigint): boolean {
  return deleting.has(serviceId);
}

/**
 * Deletes a visit at once. Once the server agrees it leaves both timeline lists, and the last
 * service of each type is asked for again (an older visit may still hold a type this one had).
 * A refusal shows "Server Error" and keeps the visit. A second press while the first is on its
 * way does nothing.
 */
export async function deleteServiceLog(visit: frmTimelineService, exit: SessionExit): Promise<void> {
  const id = visit.ServiceID;
  if (deleting.has(id)) return;
  deleting.add(id);
  changed();
  let error: StatusError | undefined;
  try {
    [error] = await deleteServiceLogReq(create(ServiceIDSchema, { serviceID: id }));
  } catch {
    error = new StatusError(Code.Unavailable, "");
  } finally {
    deleting.delete(id);
  }
  if (error) {
    changed();
    if (error.message === "INVALID_TOKEN") exit.endSession();
    else serverErr();
    return;
  }
  dropDeletedVisit(id, exit);
}

/**
 * A deleted visit leaves both timeline lists (the shown one and all loaded), the history page is
 * told, and when the history held it the last service of each type is asked for again (an older
 * visit may now be the last of a type).
 */
export function dropDeletedVisit(serviceId: bigint, exit: SessionExit): void {
  const held = G.timelineServices.some((v) => v.ServiceID === serviceId);
  for (const list of [G.timelineFilterServices, G.timelineServices]) {
    const at = list.findIndex((v) => v.ServiceID === serviceId);
    if (at >= 0) list.splice(at, 1);
  }
  changed();
  if (held) void fetchServiceLastList(exit);
}

const loadingForEdit = new Set<bigint>();

/**
 * Loads a visit for the edit page: a new `ServiceLog` sharing the loaded items goes into
 * `G.currentServiceLog`, then `open` is called. A failed load shows "Server Error" and opens nothing.
 */
export async function updateServiceLog(visit: frmTimelineService, open: () => void, exit: SessionExit): Promise<void> {
  const id = visit.ServiceID;
  if (loadingForEdit.has(id)) return;
  loadingForEdit.add(id);
  let result: Awaited<ReturnType<typeof loadServiceLogReq>>;
  try {
    result = await loadServiceLogReq(id);
  } catch {
    result = [undefined, undefined];
  } finally {
    loadingForEdit.delete(id);
  }
  const [loaded, error] = result;
  if (!loaded) {
    if (error?.message === "INVALID_TOKEN") exit.endSession();
    else serverErr();
    return;
  }
  const log = create(ServiceLogSchema, {
    ID: loaded.ID,
    VehicleId: loaded.VehicleId,
    Date: loaded.Date,
    Km: loaded.Km,
    Hour: loaded.Hour,
    server: loaded.server,
  });
  log.ServiceItems = loaded.ServiceItems;
  G.currentServiceLog = log;
  G.serviceId = id;
  G.isRenewService = false;
  open();
}
