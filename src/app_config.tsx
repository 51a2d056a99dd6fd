// The edition configuration: what one build of the app is (title, colours, logo, rights notice,
// default map tiles) plus the edition settings (the hosts of the outside services it uses). It
// is made once at start-up and never changes; screens read it through `AppConfig.of` (or
// `useAppConfig`) or, once the splash screen has stored it, through `G.appConfig`.

import { createContext, useContext, type ReactNode } from "react";

/** A glyph of one of the app's icon fonts. */
export interface IconSpec {
  family: string;
  codePoint: number;
  size: number;
  /** 0xAARRGGBB */
  color: number;
}

export interface ThemeData {
  brightness: "light" | "dark";
  /** 0xAARRGGBB */
  primaryColor: number;
  accentColor: number;
}

/** Where the edition's outside services live. */
export interface EditionSettings {
  /** Host (and port) of the default tile server, without scheme. */
  tileHost: string;
  /** Base URL of the geocoding service; "search" and "reverse" are taken relative to it. */
  geocoderUrl: string;
  /** Host of the external map application's directions URL. */
  directionsHost: string;
  /** The application's page in the application store. */
  appStoreUrl: string;
  /** The edition's web page, opened from the rights notice of the login form. */
  loginWebLink: string;
}

export const PRIMARY_COLOR = 0xff303f9f;
export const ACCENT_COLOR = 0xffff9800;
export const TILE_PATH = "/osm-intl/{z}/{x}/{y}.png";

type Env = Record<string, string | boolean | undefined>;

function setting(env: Env, name: string, fallback: string): string {
  const v = env[name];
  return typeof v === "string" && v.trim() !== "" ? v.trim() : fallback;
}

/**
 * The edition settings from the build's `VITE_*` variables; the defaults point at the local fake
 * services that `npm start` runs, so a development or demo build needs none of them.
 */
export function editionSettingsFromEnv(env: Env = import.meta.env as Env): EditionSettings {
  return {
    tileHost: setting(env, "VITE_TILE_HOST", "127.0.0.1:8088"),
    geocoderUrl: setting(env, "VITE_GEOCODER_URL", "http://127.0.0.1:8088/geocoding/"),
    directionsHost: setting(env, "VITE_DIRECTIONS_HOST", "maps.google.com"),
    appStoreUrl: setting(env, "VITE_APP_STORE_URL", "https://play.google.com/store/apps/details?id=org.kestrin.zelmo.go"),
    loginWebLink: setting(env, "VITE_LOGIN_WEB_LINK", "https://zelmo.example.org/"),
  };
}

/** The default tile URL template: plain HTTP to the default tile server, "?lang=" and the code. */
export function defaultTileUrlTemplate(tileHost: string, languageCode: string | undefined): string {
  return `http://${tileHost}${TILE_PATH}?lang=${(languageCode ?? "en").toLowerCase()}`;
}

/** The session's default tile template (used by login when the reply names none): HTTPS. */
export function defaultSessionTileUrlTemplate(tileHost: string, languageCode: string | undefined): string {
  return `https://${tileHost}${TILE_PATH}?lang=${(languageCode ?? "en").toLowerCase()}`;
}

export class AppConfig {
  readonly appTitle: string;
  readonly logoIcon: IconSpec;
  readonly logoIconLight: IconSpec;
  readonly themeData: ThemeData;
  readonly primaryColor: number;
  readonly rightsNotice: string;
  readonly tileUrlTemplate: string;
  readonly settings: EditionSettings;

  constructor(init: {
    appTitle: string;
    rightsNotice: string;
    settings: EditionSettings;
    /** The stored "Language", when the store is already loaded; the template then carries it. */
    storedLanguage?: string;
  }) {
    this.appTitle = init.appTitle;
    this.logoIcon = { family: "Logo", codePoint: 0x1f302, size: 94, color: ACCENT_COLOR };
    this.logoIconLight = { family: "Logo", codePoint: 0x1f302, size: 94, color: 0xffffffff };
    this.themeData = { brightness: "light", primaryColor: PRIMARY_COLOR, accentColor: ACCENT_COLOR };
    this.primaryColor = PRIMARY_COLOR;
    this.rightsNotice = init.rightsNotice;
    this.settings = init.settings;
    this.tileUrlTemplate = defaultTileUrlTemplate(init.settings.tileHost, init.storedLanguage);
  }

  /** The nearest configuration above the caller (a hook: call it from a component's render). */
  static of(): AppConfig {
    // eslint-disable-next-line react-hooks/rules-of-hooks
    return useAppConfig();
  }
}

const AppConfigContext = createContext<AppConfig | undefined>(undefined);

export function AppConfigProvider({ config, children }: { config: AppConfig; children?: ReactNode }) {
  return <AppConfigContext.Provider value={config}>{children}</AppConfigContext.Provider>;
}

export function useAppConfig(): AppConfig {
  const config = useContext(AppConfigContext);
  if (!config) throw new Error("AppConfig is missing above this screen");
  return config;
}
