// The three lookups every maintenance screen shares (service types, tags, workshops) and the tag
// fetch of the service cards. The loaders only ever end a load: they clear a loading flag and may
// raise an error flag, never the reverse; a retry is the one place that starts the flags again.

import type { ServiceTag } from "../protoc/messages_pb";
import type { ReplyStatus } from "../message_dispatcher";
import { serviceServerReq, serviceTagReq, serviceTypeReq } from "../message_dispatcher/service";
import { G } from "./state/G";

/** The result list of a request, or none when it could not even start (no link yet). */
async function settled<T>(request: () => Promise<ReplyStatus<T>>): Promise<ReplyStatus<T> | undefined> {
  try {
    return await request();
  } catch {
    return undefined;
  }
}

function notifyVisitPages(): void {
  G.notifierServiceAddPage.notifyListeners();
  G.notifierServiceEditPage.notifyListeners();
}

/** Refills `G.allTags` in place; a failure keeps what it held and raises `G.isErrorTag`. */
export async function fetchTags(): Promise<void> {
  const result = await settled(serviceTagReq);
  G.isLoadingTag = false;
  const [reply, error] = result ?? [undefined, undefined];
  if (result && !error && reply) G.allTags.splice(0, G.allTags.length, ...reply.ServiceTags);
  else G.isErrorTag = true;
  notifyVisitPages();
}

/** Puts a new list into `G.allServiceServers`; a failure keeps the old one and raises `G.isErrorServer`. */
export async function fetchServiceServer(): Promise<void> {
  const result = await settled(serviceServerReq);
  G.isLoadingServer = false;
  const [reply, error] = result ?? [undefined, undefined];
  if (result && !error && reply) G.allServiceServers = [...reply.ServiceServers];
  else G.isErrorServer = true;
  notifyVisitPages();
}

/** Puts a new list into `G.allServiceTypes`; tells no one (screens read it when they build). */
export async function fetchServiceType(): Promise<void> {
  const result = await settled(serviceTypeReq);
  G.isLoadingServiceType = false;
  const [reply, error] = result ?? [undefined, undefined];
  if (result && !error && reply) G.allServiceTypes = [...reply.ServiceTypes];
  else G.isErrorServiceType = true;
}

/** Before a retry asks again: all three loading, no failure shown. */
export function restartServiceLookups(): void {
  G.isLoadingTag = true;
  G.isLoadingServer = true;
  G.isLoadingServiceType = true;
  G.isErrorTag = false;
  G.isErrorServer = false;
  G.isErrorServiceType = false;
}

/**
 * The retry of a screen that asks the three lookups in no order of its own.
 * Settles when all three have ended.
 */
export function retryServiceLookups(): Promise<void> {
  restartServiceLookups();
  return Promise.all([fetchTags(), fetchServiceServer(), fetchServiceType()]).then(() => undefined);
}

/** For each ID in order, the first tag of `G.allTags` with it; unknown IDs are skipped. */
export function resolveTags(ids: readonly bigint[]): ServiceTag[] {
  const out: ServiceTag[] = [];
  for (const id of ids) {
    const tag = G.allTags.find((t) => t.ID === id);
    if (tag) out.push(tag);
  }
  return out;
}

/**
 * A service card's own tag fetch: the reply refills `G.allTags`, and the card gets the tags of
 * its IDs; undefined (no tags shown) when the request fails.
 */
export async function fetchCardTags(ids: readonly bigint[]): Promise<ServiceTag[] | undefined> {
  const result = await settled(serviceTagReq);
  const [reply, error] = result ?? [undefined, undefined];
  if (!result || error || !reply) return undefined;
  G.allTags.splice(0, G.allTags.length, ...reply.ServiceTags);
  return resolveTags(ids);
}
