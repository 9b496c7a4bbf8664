// A record whose module loads on its first use, reachable at once under its own type: calling one
// of its methods loads the module and then runs the call; reads give the loaded record's members
// (or the stand-in values given, before it has loaded); writes before the load are kept for it.

export interface LazyRecord<T extends object> {
  /** the stand-in, typed as the record itself */
  readonly record: T;
  /** loads the module (once) and gives the record */
  load(): Promise<T>;
  /** the record, once loaded */
  loaded(): T | undefined;
  /** the loaded module hands its record over (when something else imported it first) */
  adopt(r: T): void;
}

export function lazyRecord<T extends object>(
  get: () => Promise<T>,
  methods: readonly (keyof T & string)[],
  before: Partial<T> = {},
): LazyRecord<T> {
  let real: T | undefined;
  let loading: Promise<T> | undefined;
  const written: Partial<T> = {};

  const adopt = (r: T): T => {
    if (!real) {
      Object.assign(r, written);
      real = r;
    }
    return real;
  };
  const load = (): Promise<T> => (loading ??= get().then(adopt));

  const record = new Proxy({} as T, {
    get(_t, key) {
      if (real) {
        const v = Reflect.get(real, key) as unknown;
        return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(real) : v;
      }
      if (typeof key === 'string' && (methods as readonly string[]).includes(key))
        return (...args: unknown[]) => {
          void load().then((r) => (Reflect.get(r, key) as (...a: unknown[]) => unknown).apply(r, args));
        };
      if (key in written) return Reflect.get(written, key);
      return Reflect.get(before, key);
    },
    set(_t, key, value) {
      if (real) return Reflect.set(real, key, value);
      return Reflect.set(written, key, value);
    },
    has(_t, key) {
      return real ? key in real : key in written || key in before || (methods as readonly (string | symbol)[]).includes(key);
    },
  });

  return {
    record,
    load,
    loaded: () => real,
    adopt: (r) => void adopt(r),
  };
}

/** `get` run on the first call and its promise given to every call; a failure is forgotten, so the next call tries again. */
export function loadOnce<T>(get: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= get().catch((e: unknown) => {
      loading = undefined;
      throw e;
    }));
}
