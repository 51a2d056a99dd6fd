// Start-up shared by every edition: Ionic's set-up, the crash log's catch-all for failures outside
// any screen, the locale notifier, and the start of the root.

import { createRoot } from "react-dom/client";
import { setupIonicReact } from "@ionic/react";
import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "./app_theme.css";
import "./fonts.css";
import { AppConfig, AppConfigProvider } from "./app_config";
import { localeNotifier, type LocaleNotifier } from "./helper/base/locale_notifier";
import { MyApp } from "./MyApp";
import { recordError } from "./platform/crash_log";
// Hands the shared geocoding client over to G.
import "./nomination/nomination";

let started = false;

/**
 * Sets up what every screen relies on before the root is built. The locale notifier is the shared
 * one, at English (United States) with the catalogue loader; it is returned for the caller.
 */
export function mainCommon(): LocaleNotifier {
  if (!started) {
    started = true;
    // No transitions anywhere; the device's back key reaches Ionic in the browser too.
    setupIonicReact({ animated: false, hardwareBackButton: true });
    window.addEventListener("error", (ev) => recordError(ev.error ?? ev.message, "window"));
    window.addEventListener("unhandledrejection", (ev) => recordError(ev.reason, "unhandled rejection"));
  }
  return localeNotifier;
}

/** Starts the app with the edition's configuration as the root of the screen. */
export function runApp(config: AppConfig, container: HTMLElement = document.getElementById("root")!): void {
  createRoot(container).render(
    <AppConfigProvider config={config}>
      <MyApp />
    </AppConfigProvider>,
  );
}
