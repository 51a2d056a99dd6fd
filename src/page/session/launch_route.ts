// Where the splash screen leads once the preference store is loaded: the detail screen of a
// notification that launched the app, the main screen after the vehicle-list preload, or the
// login screen.
import { serviceDetailPath } from "./session_routes";

export interface LaunchState {
  /** A token is stored and has not expired. */
  signedIn: boolean;
  /** The stored "event_id": the notification opened last. */
  openedId: string | undefined;
  /** The notification the app was launched by, as G holds it. */
  onLaunch: boolean;
  type: string | undefined;
  originId: string | undefined;
  vehicleId: string | undefined;
}

export type LaunchRoute =
  /** Push the notification's screen and store its id as "event_id". */
  | { to: "detail"; path: string; openedId: string }
  /** Preload the vehicle list, then the main screen. */
  | { to: "main" }
  | { to: "login" };

export function launchRoute(s: LaunchState): LaunchRoute {
  if (!s.signedIn) return { to: "login" };
  // A notification opened before, and types other than "1" and "2", take the normal way in.
  if (s.onLaunch && s.openedId !== s.originId && (s.type === "1" || s.type === "2")) {
    const path = s.type === "1" ? "/eventDetailPage" : serviceDetailPath(s.originId, s.vehicleId);
    return { to: "detail", path, openedId: s.originId ?? "" };
  }
  return { to: "main" };
}
