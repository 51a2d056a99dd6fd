// The edition configuration: what one build of the app is (title, colours, logo, rights notice,
// default map tiles) plus the edition settings (the hosts of the outside services it uses). It
// is made once at start-up and never changes; screens read it through `AppConfig.of` (or
// `useAppConfig`) or, once the splash screen has stored it, through `G.appConfig`.

import { createContext, useContext, type ReactNode } from "react";
import { tileUrlTemplate, type EditionSettings } from "./edition_settings";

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

export const PRIMARY_COLOR = 0xff303f9f;
export const ACCENT_COLOR = 0xffff9800;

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
    this.tileUrlTemplate = tileUrlTemplate("http", init.settings.tileHost, init.storedLanguage ?? "en");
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
