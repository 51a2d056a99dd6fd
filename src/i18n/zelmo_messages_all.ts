// The catalogue loader: registers the catalogue of a locale's language before that locale
// becomes current. English ships in the first bundle; the others are fetched on first need.

import { debugLog } from "../helper/base/debug_log";
import { installRegistry, registerCatalogue, verifiedLocale, type CatalogueBase } from "./message_lookup";
import { messages as en } from "./zelmo_messages_en";

type CatalogueModule = { messages: CatalogueBase };

const loaded = new Map<string, CatalogueBase>([["en", en]]);

function lazyCatalogue(code: string, load: () => Promise<CatalogueModule>): () => Promise<void> {
  return async () => {
    if (loaded.has(code)) return;
    const module = await load();
    loaded.set(code, module.messages);
  };
}

let deferredLibraries: ReadonlyMap<string, () => Promise<void>> | undefined;

function _deferredLibraries(): ReadonlyMap<string, () => Promise<void>> {
  if (!deferredLibraries) {
    deferredLibraries = new Map<string, () => Promise<void>>([
      ["ar", lazyCatalogue("ar", () => import("./zelmo_messages_ar"))],
      ["en", async () => {}],
      ["fa", lazyCatalogue("fa", () => import("./zelmo_messages_fa"))],
      ["ru", lazyCatalogue("ru", () => import("./zelmo_messages_ru"))],
      ["tr", lazyCatalogue("tr", () => import("./zelmo_messages_tr"))],
    ]);
  }
  return deferredLibraries;
}

function _findExact(localeName: string): CatalogueBase | undefined {
  switch (localeName) {
    case "ar":
    case "en":
    case "fa":
    case "ru":
    case "tr": {
      const catalogue = loaded.get(localeName);
      if (!catalogue) throw new Error(`catalogue ${localeName} is not loaded`);
      return catalogue;
    }
    default:
      return undefined;
  }
}

function _messagesExistFor(localeName: string): boolean {
  try {
    return _findExact(localeName) !== undefined;
  } catch {
    return false;
  }
}

function _findGeneratedMessagesFor(localeName: string): CatalogueBase | undefined {
  const actual = verifiedLocale(localeName, _messagesExistFor, undefined);
  if (actual === undefined) return undefined;
  return _findExact(actual);
}

/**
 * Registers the catalogue that serves `localeName` (by its exact name, canonical form or
 * language part) and answers true; false when no catalogue's language matches, or when its
 * module could not be fetched (a later call tries again).
 */
export async function initializeMessages(localeName: string): Promise<boolean> {
  const libraries = _deferredLibraries();
  const availableLocale = verifiedLocale(localeName, (n) => libraries.has(n), undefined);
  if (availableLocale === undefined) return false;
  try {
    await libraries.get(availableLocale)!();
  } catch {
    debugLog(`catalogue ${availableLocale} could not be loaded`);
    return false;
  }
  installRegistry();
  registerCatalogue(availableLocale, _findGeneratedMessagesFor);
  return true;
}
