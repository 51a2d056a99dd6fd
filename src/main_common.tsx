// Start-up shared by every edition: Ionic's set-up, the crash log's catch-all for failures outside
// any screen, the locale notifier, the preference store and the start of the root.

import { createRoot } from "react-dom/client";
import { setupIonicReact } from "@ionic/react";
import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "./app_theme.css";
import "./fonts.css";
import { AppConfig, AppConfigProvider } from "./app_config";
import { storedLanguageLocale } from "./helper/apply_language";
import { debugLog } from "./helper/base/debug_log";
import { localeNotifier, type LocaleNotifier } from "./helper/base/locale_notifier";
import { G } from "./helper/state/G";
import { loadPreferences, Pref } from "./helper/state/preferences";
import { setUpGrpc } from "./message_dispatcher";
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

/**
 * Before the root's first render, whatever the route: the preference store is loaded and the
 * stored language (texts, fonts, direction) applied, so every screen can rely on both after a
 * reload too. The splash screen still runs its own steps on "/"; a run that starts on another
 * route has no splash screen to set up the server link, so the stored address gets one here.
 */
export async function loadStartState(path: string = window.location.pathname): Promise<void> {
  try {
    const prefs = await loadPreferences();
    G.preferences = prefs;
    G.recomputeLanguageFields();
    if (path !== "/" && prefs.get(Pref.serverAddr)) setUpGrpc();
    const language = prefs.get(Pref.language);
    if (language) {
      const locale = storedLanguageLocale(language);
      await localeNotifier.update(locale.languageCode, locale.countryCode);
    }
  } catch (e) {
    // A catalogue that cannot load leaves the start in English: the app still opens.
    debugLog("start state incomplete");
    recordError(e, "start");
  }
}

/** Starts the app with the edition's configuration as the root of the screen. */
export async function runApp(config: AppConfig, container: HTMLElement = document.getElementById("root")!): Promise<void> {
  await loadStartState();
  createRoot(container).render(
    <AppConfigProvider config={config}>
      <MyApp />
    </AppConfigProvider>,
  );
}
