// The pieces every state slice is made of. A slice is one feature's part of G: a plain object of
// its fields (with their types and initial values) and notifiers, and a `resetSession` that
// restores what belongs to one signed-in session. A slice keeps its session fields in a factory
// of their initial values, so the reset restores every one of them and no list of fields has to
// be kept in step with the declarations.

export interface Slice {
  /**
   * Restores the slice's session fields; called for every slice when a session ends. What it
   * returns runs once every slice has been reset (a notification, so no listener sees a G that
   * is half reset).
   */
  resetSession(): void | (() => void);
}

/** Declares a slice (checks its shape, keeps its own field types). */
export function defineSlice<T extends Slice>(slice: T): T {
  return slice;
}

/**
 * Writes fresh initial values over the fields of `target`. Lists and maps are emptied in place and
 * refilled, so a screen that holds one sees the change.
 */
export function restoreFields<T extends object>(target: T, fresh: Partial<T>): void {
  for (const key of Object.keys(fresh) as (keyof T)[]) {
    const now = target[key];
    const next = fresh[key];
    if (Array.isArray(now) && Array.isArray(next)) now.splice(0, now.length, ...next);
    else if (now instanceof Map && next instanceof Map) {
      now.clear();
      for (const [k, v] of next) now.set(k, v);
    } else target[key] = next as T[keyof T];
  }
}

/** A field computed at its first read (and again at the first read after `reset`). */
export interface Lazy<T> {
  get(): T;
  set(v: T): void;
  reset(): void;
}

export function lazy<T>(init: () => T): Lazy<T> {
  let value: T | undefined;
  let has = false;
  return {
    get() {
      if (!has) {
        value = init();
        has = true;
      }
      return value as T;
    },
    set(v: T) {
      value = v;
      has = true;
    },
    reset() {
      has = false;
      value = undefined;
    },
  };
}

type LazyValues<L> = { [K in keyof L]: L[K] extends Lazy<infer V> ? V : never };

/**
 * Gives `fields` one read-write member per lazy field: a read computes the value at the first
 * read, a write replaces it. Returns `fields` itself, so its own accessors stay as they are.
 */
export function withLazies<F extends object, L extends Record<string, Lazy<unknown>>>(fields: F, lazies: L): F & LazyValues<L> {
  for (const [key, field] of Object.entries(lazies) as [string, Lazy<unknown>][]) {
    Object.defineProperty(fields, key, {
      get: () => field.get(),
      set: (v: unknown) => {
        field.set(v);
      },
      enumerable: true,
      configurable: true,
    });
  }
  return fields as F & LazyValues<L>;
}

type UnionToIntersection<U> = (U extends unknown ? (x: U) => void : never) extends (x: infer I) => void ? I : never;

/** The members of all the slices in one object type. */
export type Composed<S extends readonly Slice[]> = Omit<UnionToIntersection<S[number]>, "resetSession">;

/**
 * One object whose members read and write the members of the slices: `composed.x = v` writes the
 * slice's own `x`. A name held by two slices is refused at start-up.
 */
export function compose<S extends readonly Slice[]>(...slices: S): Composed<S> {
  const out: Record<string, unknown> = {};
  for (const slice of slices) {
    const fields = slice as unknown as Record<string, unknown>;
    for (const key of Object.getOwnPropertyNames(slice)) {
      if (key === "resetSession") continue;
      if (Object.hasOwn(out, key)) throw new Error(`two state slices hold "${key}"`);
      Object.defineProperty(out, key, {
        get: () => fields[key],
        set: (v: unknown) => {
          fields[key] = v;
        },
        enumerable: true,
      });
    }
  }
  return Object.seal(out) as Composed<S>;
}
