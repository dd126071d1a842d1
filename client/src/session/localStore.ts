import type { KeyValueStore } from '../platform/types';

/** The app's local store: JSON values under the store keys (`user`, `auth_token`, `skipCarrousel`, …). */
export interface LocalStore {
  /** The value stored under `key`, or `undefined` when none is stored or it is not valid JSON. */
  read(key: string): unknown;
  write(key: string, value: unknown): void;
  remove(key: string): void;
}

export function createLocalStore(store: KeyValueStore): LocalStore {
  return {
    read(key) {
      const raw = store.getItem(key);
      if (raw === null) return undefined;
      try {
        return JSON.parse(raw) as unknown;
      } catch {
        return undefined;
      }
    },
    write(key, value) {
      store.setItem(key, JSON.stringify(value));
    },
    remove(key) {
      store.removeItem(key);
    },
  };
}
