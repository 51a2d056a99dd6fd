// Named-message lookup by locale: the catalogue registry, the current locale and the
// locale-name matching that both the loader and the lookup use.
//
// A lookup never falls through to a second catalogue: a name the current catalogue lacks
// gives the caller's built-in default, so a gap in a translation shows the accessor's own
// English text rather than the English catalogue's.

/** A catalogue of one language: fixed texts under message names, built at first use. */
export abstract class CatalogueBase {
  abstract readonly localeName: string;
  private built: ReadonlyMap<string, string> | undefined;

  /** The name and text pairs in ascending code-unit order of the names. */
  protected abstract entries(): ReadonlyArray<readonly [string, string]>;

  get messages(): ReadonlyMap<string, string> {
    if (!this.built) this.built = new Map(this.entries());
    return this.built;
  }
}

type Registry = Map<string, CatalogueBase>;

let registry: Registry | undefined;
let currentLocaleName = "en_US";

// The catalogue found for the last (locale, registry size) pair; the registry only grows,
// so its size tells whether an earlier answer may have changed.
let cachedFor: { locale: string; size: number; catalogue: CatalogueBase | undefined } | undefined;

/** The current locale of message lookup, language "_" region ("fa_IR"). */
export function currentLocale(): string {
  return currentLocaleName;
}

export function setCurrentLocale(name: string): void {
  currentLocaleName = name;
}

/** "fa-ir" and "fa_ir" become "fa_IR"; names that do not look like language-region stay as they are. */
export function canonicalizedLocale(name: string): string {
  if (name.length < 5) return name;
  const sep = name[2];
  if (sep !== "-" && sep !== "_") return name;
  let region = name.substring(3);
  if (region.length <= 3) region = region.toUpperCase();
  return `${name[0]}${name[1]}_${region}`;
}

/** The language part: the first two characters in lower case. */
export function shortLocale(name: string): string {
  if (name.length < 2) return name;
  return name.substring(0, 2).toLowerCase();
}

/**
 * The first of the name, its canonical form, its language part and "fallback" that passes
 * `test`; `failure` when none does.
 */
export function verifiedLocale<F>(name: string, test: (candidate: string) => boolean, failure: F): string | F {
  if (test(name)) return name;
  for (const candidate of [canonicalizedLocale(name), shortLocale(name), "fallback"]) {
    if (test(candidate)) return candidate;
  }
  return failure;
}

/** Makes the registry when there is none; later calls keep the one there is. */
export function installRegistry(): void {
  if (!registry) registry = new Map();
}

/**
 * Registers the catalogue that `finder` gives for the canonical form of `localeName`, under
 * both names. A name already registered keeps its catalogue.
 */
export function registerCatalogue(localeName: string, finder: (name: string) => CatalogueBase | undefined): void {
  if (!registry || registry.has(localeName)) return;
  const canonical = canonicalizedLocale(localeName);
  const catalogue = finder(canonical);
  if (!catalogue) return;
  registry.set(localeName, catalogue);
  registry.set(canonical, catalogue);
}

export function registeredLocales(): string[] {
  return registry ? [...registry.keys()] : [];
}

function catalogueForCurrentLocale(reg: Registry): CatalogueBase | undefined {
  const locale = currentLocaleName;
  if (cachedFor && cachedFor.locale === locale && cachedFor.size === reg.size) return cachedFor.catalogue;
  const resolved = verifiedLocale(locale, (n) => reg.has(n), locale);
  const catalogue = reg.get(resolved);
  cachedFor = { locale, size: reg.size, catalogue };
  return catalogue;
}

/** The text of message `name` under the current locale, or `defaultText` when no catalogue has it. */
export function lookupMessage(defaultText: string, name: string): string {
  if (!registry) return defaultText;
  const catalogue = catalogueForCurrentLocale(registry);
  if (!catalogue) return defaultText;
  const text = catalogue.messages.get(name);
  // An empty text is an answer, not a miss.
  return text === undefined ? defaultText : text;
}

/** Test hook: back to the state at start (no registry, "en_US" current). */
export function resetMessageLookupForTests(): void {
  registry = undefined;
  currentLocaleName = "en_US";
  cachedFor = undefined;
}
