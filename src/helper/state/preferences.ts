// The preference store: typed values under the keys of one table (`Pref`), loaded once into
// memory so reads are synchronous; writes are visible at once and persisted in the background. On
// the device (and in the browser) the values live in Capacitor's Preferences; the session token is
// kept encrypted.

import { Preferences } from "@capacitor/preferences";
import { secretCipher, type SecretCipher } from "../../platform/secure_store";
import { debugLog } from "../base/debug_log";
import { installTestHook, testHooksEnabled } from "../../platform/test_hooks";

export type PrefValue = string | number | boolean;

/** The kind of value a key holds: a text, a whole number or a flag. */
export type PrefKind = "string" | "int" | "bool";
type ValueOf<K extends PrefKind> = K extends "string" ? string : K extends "int" ? number : boolean;

/** One key of the store. A key of kind "none" is only ever removed (an older release wrote it). */
export interface PrefKey<K extends PrefKind | "none" = PrefKind | "none"> {
  /** The key's text as stored. */
  readonly key: string;
  readonly kind: K;
  /** Belongs to one signed-in session: removed when it ends. */
  readonly session: boolean;
  /** Never stored in the clear. */
  readonly secret: boolean;
}

function pref<K extends PrefKind | "none">(key: string, kind: K, flags: { session?: boolean; secret?: boolean } = {}): PrefKey<K> {
  return { key, kind, session: flags.session === true, secret: flags.secret === true };
}

/** Every key the app keeps, with the kind of its stored value. */
export const Pref = {
  serverAddr: pref("Server Addr", "string"),
  port: pref("Port", "int"),
  isLogin: pref("IsLogin", "bool"),
  companyName: pref("Company Name", "string"),
  token: pref("Token", "string", { session: true, secret: true }),
  language: pref("Language", "string"),
  isManager: pref("IsManager", "bool"),
  regToken: pref("REG_TOKEN", "string"),
  mapAddress: pref("map address", "string", { session: true }),
  symbol: pref("symbol", "string"),
  decimalDigits: pref("decimal_digits", "int"),
  userName: pref("userName", "string"),
  eventId: pref("event_id", "string"),
  tooltipTile: pref("tooltipTile", "bool"),
  tooltipCategory: pref("tooltipCategory", "bool"),
  tooltipType: pref("tooltipType", "bool"),
  numMessage: pref("num_message", "none", { session: true }),
  allEvents: pref("all_events", "none", { session: true }),
} as const;

const ALL_KEYS: readonly PrefKey[] = Object.values(Pref);

/** The keys that end with the session. */
export const SESSION_PREFS: readonly PrefKey[] = ALL_KEYS.filter((p) => p.session);

/** The table's entry of a stored key text, if the app keeps that key. */
export function prefOfKey(key: string): PrefKey | undefined {
  return ALL_KEYS.find((p) => p.key === key);
}

export interface PreferenceBackend {
  /** Every stored key and its serialised value. */
  loadAll(): Promise<Map<string, string>>;
  save(key: string, serialised: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Values are stored as JSON ("FA" as `"FA"`, 886 as `886`, true as `true`), so a read gives back
 * the type that was written. A stored text that is not JSON reads as that text.
 */
export function serialise(value: PrefValue): string {
  return JSON.stringify(typeof value === "number" ? Math.trunc(value) : value);
}

export function deserialise(raw: string): PrefValue | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return raw;
  }
  if (typeof parsed === "string" || typeof parsed === "boolean") return parsed;
  if (typeof parsed === "number") return Number.isFinite(parsed) ? Math.trunc(parsed) : undefined;
  return raw;
}

export class MemoryBackend implements PreferenceBackend {
  readonly data = new Map<string, string>();
  async loadAll(): Promise<Map<string, string>> {
    return new Map(this.data);
  }
  async save(key: string, serialised: string): Promise<void> {
    this.data.set(key, serialised);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}

const KIND_TYPE: Record<PrefKind, "string" | "number" | "boolean"> = { string: "string", int: "number", bool: "boolean" };

export class SharedPreferences {
  private readonly values = new Map<string, PrefValue>();
  private pending: Promise<unknown> = Promise.resolve();

  private constructor(private readonly backend: PreferenceBackend) {}

  static async load(backend: PreferenceBackend): Promise<SharedPreferences> {
    const prefs = new SharedPreferences(backend);
    for (const [key, raw] of await backend.loadAll()) {
      const value = deserialise(raw);
      if (value !== undefined) prefs.values.set(key, value);
    }
    return prefs;
  }

  /** A store that lives only in memory (tests, and Node tools). */
  static inMemory(initial: Record<string, PrefValue> = {}): SharedPreferences {
    const prefs = new SharedPreferences(new MemoryBackend());
    for (const [key, value] of Object.entries(initial)) prefs.values.set(key, value);
    return prefs;
  }

  /** The key's value; absent when it is not stored or is stored as another kind. */
  get<K extends PrefKind>(pref: PrefKey<K>): ValueOf<K> | undefined {
    const v = this.values.get(pref.key);
    return typeof v === KIND_TYPE[pref.kind] ? (v as ValueOf<K>) : undefined;
  }
  has(pref: PrefKey): boolean {
    return this.values.has(pref.key);
  }
  /** The stored key texts. */
  keys(): string[] {
    return [...this.values.keys()];
  }

  set<K extends PrefKind>(pref: PrefKey<K>, value: ValueOf<K>): Promise<void> {
    return this.write(pref.key, pref.kind === "int" ? Math.trunc(value as number) : value);
  }
  remove(pref: PrefKey): Promise<void> {
    this.values.delete(pref.key);
    return this.enqueue(() => this.backend.remove(pref.key));
  }

  /** Resolves when every write so far has reached the backend. */
  flush(): Promise<void> {
    return this.pending.then(() => undefined);
  }

  private write(key: string, value: PrefValue): Promise<void> {
    this.values.set(key, value);
    const raw = serialise(value);
    return this.enqueue(() => this.backend.save(key, raw));
  }

  // Saves run one after another so a later write of a key never lands before an earlier one.
  private enqueue(op: () => Promise<void>): Promise<void> {
    const next = this.pending.then(op, op);
    this.pending = next.catch(() => undefined);
    return next;
  }
}

/** Capacitor's Preferences (the web implementation keeps `localStorage["CapacitorStorage.<key>"]`). */
export class CapacitorBackend implements PreferenceBackend {
  async loadAll(): Promise<Map<string, string>> {
    const out = new Map<string, string>();
    const { keys } = await Preferences.keys();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) out.set(key, value);
    }
    return out;
  }
  async save(key: string, serialised: string): Promise<void> {
    await Preferences.set({ key, value: serialised });
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

/** Keys whose values are secrets: never stored in the clear. */
export const SECRET_KEYS: ReadonlySet<string> = new Set(ALL_KEYS.filter((p) => p.secret).map((p) => p.key));

/**
 * Seals the secret keys on their way to the inner backend and opens them on load. Without a
 * cipher a secret is kept in memory only (the session then lasts while the app is open). A secret
 * that cannot be opened (its key is gone) reads as absent; one found in the clear is sealed.
 */
export class SealingBackend implements PreferenceBackend {
  constructor(
    private readonly inner: PreferenceBackend,
    private readonly cipher: SecretCipher | undefined,
    private readonly secrets: ReadonlySet<string> = SECRET_KEYS,
  ) {}

  async loadAll(): Promise<Map<string, string>> {
    const all = await this.inner.loadAll();
    for (const key of this.secrets) {
      const stored = all.get(key);
      if (stored === undefined) continue;
      const opened = this.cipher ? await this.cipher.decrypt(stored) : undefined;
      if (opened !== undefined) {
        all.set(key, opened);
        continue;
      }
      const clear = deserialise(stored);
      if (this.cipher && !stored.startsWith("enc:") && typeof clear === "string") {
        all.set(key, stored);
        await this.save(key, stored);
      } else {
        all.delete(key);
        await this.inner.remove(key);
      }
    }
    return all;
  }

  async save(key: string, serialised: string): Promise<void> {
    if (!this.secrets.has(key)) return this.inner.save(key, serialised);
    if (!this.cipher) return this.inner.remove(key);
    return this.inner.save(key, await this.cipher.encrypt(serialised));
  }

  remove(key: string): Promise<void> {
    return this.inner.remove(key);
  }
}

let loading: Promise<SharedPreferences> | undefined;
let onLoaded: ((prefs: SharedPreferences) => void) | undefined;

/** Where the loaded store goes (G.preferences); set by G so this module needs no import of it. */
export function setPreferencesSink(sink: (prefs: SharedPreferences) => void): void {
  onLoaded = sink;
}

/**
 * Opens the store once per process and hands it to G.preferences; later calls get the same
 * instance, whose content already holds every write since (a second read from disk could miss
 * writes still on their way).
 */
export function loadPreferences(backend?: PreferenceBackend): Promise<SharedPreferences> {
  loading ??= (async () => {
    let prefs: SharedPreferences;
    try {
      prefs = await SharedPreferences.load(backend ?? new SealingBackend(new CapacitorBackend(), await secretCipher()));
    } catch {
      // Storage the browser refuses (blocked site data): the app still runs, remembering
      // nothing past this visit.
      debugLog("preference store unavailable: settings kept in memory only");
      prefs = await SharedPreferences.load(new MemoryBackend());
    }
    onLoaded?.(prefs);
    return prefs;
  })();
  return loading;
}

/** Test hook: the next loadPreferences opens the store again. */
export function forgetLoadedPreferencesForTests(): void {
  loading = undefined;
}

if (testHooksEnabled()) {
  const textKey = (key: string): PrefKey<"string"> => {
    const pref = prefOfKey(key);
    if (pref?.kind !== "string") throw new Error(`no text preference "${key}"`);
    return pref as PrefKey<"string">;
  };
  installTestHook("preferences", {
    async setString(key: string, value: string) {
      const prefs = await loadPreferences();
      await prefs.set(textKey(key), value);
    },
    async getString(key: string) {
      return (await loadPreferences()).get(textKey(key));
    },
  });
}
