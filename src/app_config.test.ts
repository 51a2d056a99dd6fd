/*
 * Checks how variables become edition settings, and how the tile host and an optional stored
 * language shape the tile address that AppConfig builds in its constructor. Each test makes its
 * own settings from a literal object, so neither relies on the other.
 */
import { expect, test } from "vitest";
import { AppConfig } from "./app_config";
import { editionSettingsFromEnv, tileUrlTemplate } from "./edition_settings";

test("edition settings come from VITE_* variables, blank ones falling back to the defaults", () => {
  // Taken from an empty set of variables instead of written out, so the comparison still holds
  // when a default changes.
  const defaults = editionSettingsFromEnv({});
  const set = editionSettingsFromEnv({ VITE_TILE_HOST: "tiles.example.org", VITE_GEOCODER_URL: "  ", VITE_DIRECTIONS_HOST: "maps.example.org" });
  expect(set.tileHost).toBe("tiles.example.org");
  expect(set.directionsHost).toBe("maps.example.org");
  expect(set.geocoderUrl).toBe(defaults.geocoderUrl);
  expect(set.appStoreUrl).toContain("org.kestrin.zelmo.go");
});

test("the edition's tile template is plain HTTP with ?lang=en unless a loaded store says otherwise", () => {
  const settings = editionSettingsFromEnv({ VITE_TILE_HOST: "tiles.example.org" });
  const config = new AppConfig({ appTitle: "Zelmo", rightsNotice: "©", settings });
  expect(config.tileUrlTemplate).toBe("http://tiles.example.org/osm-intl/{z}/{x}/{y}.png?lang=en");
  // The stored code is upper case but the address carries it in lower case: "FA" becomes
  // `lang=fa`.
  expect(new AppConfig({ appTitle: "Zelmo", rightsNotice: "©", settings, storedLanguage: "FA" }).tileUrlTemplate).toMatch(/\?lang=fa$/);
  expect(tileUrlTemplate("https", "tiles.example.org", "TR")).toBe("https://tiles.example.org/osm-intl/{z}/{x}/{y}.png?lang=tr");
  expect([config.primaryColor, config.themeData.accentColor, config.logoIcon.codePoint, config.logoIconLight.color]).toEqual([
    0xff303f9f, 0xffff9800, 0x1f302, 0xffffffff,
  ]);
});
