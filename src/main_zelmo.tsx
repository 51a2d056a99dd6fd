// The entry point of the Zelmo edition.

import { AppConfig } from "./app_config";
import { editionSettingsFromEnv } from "./edition_settings";
import { mainCommon, runApp } from "./main_common";
import { Strings } from "./strings";

function main(): void {
  // Read before any catalogue is loaded: the built-in English texts, whatever the language.
  const appTitle = Strings.instance.title();
  const rightsNotice = Strings.instance.allRightReserved();
  const config = new AppConfig({ appTitle, rightsNotice, settings: editionSettingsFromEnv(import.meta.env) });
  mainCommon();
  void runApp(config);
}

main();
