// The root: routes without transition animation, the push entry of notifications that open the
// app, the document's language and direction, the snackbar host and the outermost error screen.

import { useEffect, useLayoutEffect, useReducer, useState } from "react";
import { IonApp, IonRouterOutlet } from "@ionic/react";
import { IonReactRouter } from "@ionic/react-router";
import { Route } from "react-router-dom";
import { useAppConfig } from "./app_config";
import { ErrorBoundary } from "./error_screen";
import { G } from "./helper/state/G";
import { debugLog } from "./helper/base/debug_log";
import { directionOf, htmlLangOf, localeNotifier, useLocale } from "./helper/base/locale_notifier";
import { SnackbarHost } from "./helper/snackbar_host";
import { parseNotificationPayload, type RemoteMessage } from "./platform/push";
import { installTestHook, testHooksEnabled } from "./platform/test_hooks";
import { allRoutes, RoutePage } from "./routes";

/**
 * The launch and resume handler: records the notification's payload in G for the splash screen
 * and the detail screens. A message that carries no payload this app opens is left out.
 */
export function _receiveNotification(message: RemoteMessage, rebuild: () => void = () => {}): void {
  debugLog(`notification received:  ${safeText(message)}`);
  const payload = parseNotificationPayload(message);
  if (!payload) {
    debugLog("notification ignored: no usable payload");
    return;
  }
  G.notificationType = payload.type;
  G.notificationVehicleId = payload.vehicleID;
  G.notificationOriginId = payload.originId;
  G.receiveNotificationOnLaunch = true;
  G.receiveNotificationList = true;
  // The handler can run while the root renders (a cold start delivers at registration).
  queueMicrotask(rebuild);
}

function safeText(message: RemoteMessage): string {
  try {
    return JSON.stringify(message);
  } catch {
    return "(unprintable message)";
  }
}

/** Subscribes the push topic, registers the launch and resume handlers and asks for permission. */
function initState(rebuild: () => void): void {
  const messaging = G.firebaseMessaging;
  void messaging.subscribeToTopic("News");
  messaging.configure({
    onResume: (m) => _receiveNotification(m, rebuild),
    onLaunch: (m) => _receiveNotification(m, rebuild),
  });
  void messaging.requestNotificationPermissions({ sound: true, alert: true, badge: true, provisional: false });
  // The root's locale (English at start) gets its catalogue registered and becomes current.
  void localeNotifier.load();
}

if (testHooksEnabled()) {
  installTestHook("notification", () => ({
    type: G.notificationType,
    vehicleId: G.notificationVehicleId,
    originId: G.notificationOriginId,
    onLaunch: G.receiveNotificationOnLaunch,
    list: G.receiveNotificationList,
  }));
}

export function MyApp() {
  const locale = useLocale();
  const config = useAppConfig();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // initState runs in the first render, so a notification that started the app is recorded
  // before any screen's effect (the splash screen's routing) runs.
  useState(() => initState(rebuild));

  useLayoutEffect(() => {
    const html = document.documentElement;
    html.lang = htmlLangOf(locale);
    html.dir = directionOf(locale);
  }, [locale]);

  useEffect(() => {
    document.title = config.appTitle;
  }, [config]);

  return (
    <ErrorBoundary where="root">
      <IonApp>
        <IonReactRouter>
          <IonRouterOutlet animated={false}>
            {allRoutes.map((entry) => (
              // Route names are compared letter for letter: "/Login" is no route.
              <Route key={entry.name} path={entry.name} caseSensitive element={<RoutePage entry={entry} />} />
            ))}
          </IonRouterOutlet>
        </IonReactRouter>
        <SnackbarHost />
      </IonApp>
    </ErrorBoundary>
  );
}
