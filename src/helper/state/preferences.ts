// The preference store: typed values under text keys, loaded once into memory so reads are
// synchronous; writes are visible at once and persisted in the background. On the device (and in
// the browser) the values live in Capacitor's Preferences; the session token is kept encrypted.

import { Preferences } from "@capacitor/preferences";
import { secretCipher, type SecretCipher } from "../../platform/secure_store";
import { debugLog } from "../base/debug_log";
import { installTestHook, testHooksEnabled } from "../../platform/test_hooks";

export type PrefValue = string | number | boolean;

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

  getString(key: string): string | undefined {
    const v = this.values.get(key);
    return typeof v === "string" ? v : undefined;
  }
  getInt(key: string): number | undefined {
    const v = this.values.get(key);
    return typeof v === "number" ? v : undefined;
  }
  getBool(key: string): boolean | undefined {
    const v = this.values.get(key);
    return typeof v === "boolean" ? v : undefined;
  }
  containsKey(key: string): boolean {
    return this.values.has(key);
  }
  keys(): string[] {
    return [...this.values.keys()];
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }
  setInt(key: string, value: number): Promise<void> {
    return this.write(key, Math.trunc(value));
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }
  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.enqueue(() => this.backend.remove(key));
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
export const SECRET_KEYS: ReadonlySet<string> = new Set(["Token"]);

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
  installTestHook("preferences", {
    async setString(key: string, value: string) {
      const prefs = await loadPreferences();
      await prefs.setString(key, value);
    },
    async getString(key: string) {
      return (await loadPreferences()).getString(key);
    },
  });
}
