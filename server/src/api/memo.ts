/**
 * Values a process may answer from memory for a short while (a second or so): what every visitor
 * asks for again and again and what changes rarely. Kept per database, so that each test server has
 * its own; `forget` drops them at a change this process made.
 */
export function shortMemo(ttlMs: number, maxEntries = 2000) {
  const owners = new WeakMap<object, Map<string, { at: number; value: Promise<unknown> }>>();
  return {
    get<V>(owner: object, key: string, load: () => Promise<V>, now = Date.now()): Promise<V> {
      let kept = owners.get(owner);
      if (!kept) owners.set(owner, (kept = new Map()));
      const hit = kept.get(key);
      if (hit && now >= hit.at && now - hit.at < ttlMs) return hit.value as Promise<V>;
      if (kept.size >= maxEntries) kept.clear();
      const value = load();
      kept.set(key, { at: now, value });
      // a refusal or a fault is not remembered
      value.catch(() => kept.get(key)?.value === value && kept.delete(key));
      return value;
    },
    forget(owner: object): void {
      owners.delete(owner);
    },
  };
}
