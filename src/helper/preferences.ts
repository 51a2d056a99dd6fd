// The preference store: typed values under text keys, loaded once into memory so reads are
// synchronous; writes are visible at once and persisted in the background.

export type PrefValue = string | number | boolean;

export interface PreferenceBackend {
  /** Every stored key and its serialised value. */
  loadAll(): Promise<Map<string, string>>;
  save(key: string, serialised: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Values are serialised with a one-letter type tag so a read gives back the type that was written. */
function serialise(value: PrefValue): string {
  if (typeof value === "boolean") return `b:${value ? "1" : "0"}`;
  if (typeof value === "number") return `i:${Math.trunc(value)}`;
  return `s:${value}`;
}

function deserialise(raw: string): PrefValue | undefined {
  const tag = raw.slice(0, 2);
  const body = raw.slice(2);
  if (tag === "b:") return body === "1";
  if (tag === "i:") {
    const n = Number(body);
    return Number.isFinite(n) ? n : undefined;
  }
  if (tag === "s:") return body;
  return undefined;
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
