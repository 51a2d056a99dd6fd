// Where one edition's outside services live, and the defaults a build made without settings
// carries. Pure: the app reads it from the build's `VITE_*` variables, `npm start` and the browser
// tests from the same variables, so the gateway's content policy allows what the build calls.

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

/** The defaults point at the local fake services that `npm start` runs. */
export const EDITION_DEFAULTS: Readonly<EditionSettings> = {
  tileHost: "127.0.0.1:8088",
  geocoderUrl: "http://127.0.0.1:8088/geocoding/",
  directionsHost: "maps.google.com",
  appStoreUrl: "https://play.google.com/store/apps/details?id=org.kestrin.zelmo.go",
  loginWebLink: "https://zelmo.example.org/",
};

/** The build-time variable of each setting. */
export const EDITION_VARIABLES: Readonly<Record<keyof EditionSettings, string>> = {
  tileHost: "VITE_TILE_HOST",
  geocoderUrl: "VITE_GEOCODER_URL",
  directionsHost: "VITE_DIRECTIONS_HOST",
  appStoreUrl: "VITE_APP_STORE_URL",
  loginWebLink: "VITE_LOGIN_WEB_LINK",
};

export type EditionEnv = Record<string, string | boolean | undefined>;

/** The settings from `VITE_*` variables; a variable that is missing or blank keeps the default. */
export function editionSettingsFromEnv(env: EditionEnv): EditionSettings {
  const settings = { ...EDITION_DEFAULTS };
  for (const key of Object.keys(EDITION_VARIABLES) as (keyof EditionSettings)[]) {
    const v = env[EDITION_VARIABLES[key]];
    if (typeof v === "string" && v.trim() !== "") settings[key] = v.trim();
  }
  return settings;
}

export const TILE_PATH = "/osm-intl/{z}/{x}/{y}.png";

/** The default tile URL template of a scheme: "?lang=" and the lower-case language code. */
export function tileUrlTemplate(scheme: "http" | "https", tileHost: string, languageCode: string): string {
  return `${scheme}://${tileHost}${TILE_PATH}?lang=${languageCode.toLowerCase()}`;
}
