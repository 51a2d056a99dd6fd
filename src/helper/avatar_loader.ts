// Pictures come from the server by their path and are kept in `G.accountPictures` for the run;
// each path is downloaded once at a time, and a path that failed is not asked for again during
// the run (a new photo has a new path). The round picture element listens to `avatarNotifier`.

import { downloadFile } from "../message_dispatcher";
import { ChangeNotifier } from "./base/change_notifier";
import { G } from "./state/G";

const inFlight = new Map<string, Promise<void>>();
const failed = new Set<string>();
export const avatarNotifier = new ChangeNotifier();

/** Starts the download of a picture unless it is cached, under way, or failed before. */
export function ensureAvatar(path: string): Promise<void> | undefined {
  if (!path || G.accountPictures.has(path) || failed.has(path)) return undefined;
  let pending = inFlight.get(path);
  if (pending) return pending;
  pending = (async () => {
    try {
      const [reply, error] = await downloadFile(path);
      if (!error && reply && reply.FileBytes.length > 0) G.accountPictures.set(path, reply.FileBytes);
      else failed.add(path);
    } catch {
      failed.add(path);
    } finally {
      inFlight.delete(path);
      avatarNotifier.notifyListeners();
    }
  })();
  inFlight.set(path, pending);
  return pending;
}

/** Test hook: forgets failures and downloads under way (the pictures stay in G). */
export function resetAvatarDownloadsForTests(): void {
  inFlight.clear();
  failed.clear();
}
