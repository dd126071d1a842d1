/** A map of at most `capacity` entries, which lets the one used longest ago go first to make room. */
export interface RecentlyUsed<V> {
  get(key: string): V | undefined;
  set(key: string, value: V): void;
  delete(key: string): void;
}

export function recentlyUsed<V>(capacity: number): RecentlyUsed<V> {
  // A Map keeps its keys in the order they were set: the most recently used is kept last.
  const entries = new Map<string, V>();
  return {
    get(key) {
      const value = entries.get(key);
      if (value !== undefined) {
        entries.delete(key);
        entries.set(key, value);
      }
      return value;
    },
    set(key, value) {
      entries.delete(key);
      entries.set(key, value);
      if (entries.size > capacity) entries.delete(entries.keys().next().value ?? '');
    },
    delete(key) {
      entries.delete(key);
    },
  };
}
