import type { KeyValueStore } from './types';

/** An asynchronous native store (Capacitor Preferences, secure storage). */
export interface AsyncKeyValueBackend {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Loads a native store into memory before start, so that reads are synchronous like `localStorage`. Writes
 * change memory at once and reach the native store in the background, in the order they were made.
 */
export async function createPreloadedStore(
  backend: AsyncKeyValueBackend,
  onError: (error: unknown) => void = (error) => console.debug('native store write failed', error),
): Promise<KeyValueStore> {
  const memory = new Map<string, string>();
  for (const key of await backend.keys()) {
    const value = await backend.get(key);
    if (value !== null) memory.set(key, value);
  }
  let writes: Promise<void> = Promise.resolve();
  const enqueue = (write: () => Promise<void>) => {
    writes = writes.then(write).catch(onError);
  };
  return {
    getItem: (key) => memory.get(key) ?? null,
    setItem(key, value) {
      memory.set(key, value);
      enqueue(() => backend.set(key, value));
    },
    removeItem(key) {
      memory.delete(key);
      enqueue(() => backend.remove(key));
    },
  };
}

/** Sends the keys in `secureKeys` to `secure` and every other key to `main`. */
export function createRoutedStore(
  main: KeyValueStore,
  secure: KeyValueStore,
  secureKeys: readonly string[],
): KeyValueStore {
  const storeFor = (key: string) => (secureKeys.includes(key) ? secure : main);
  return {
    getItem: (key) => storeFor(key).getItem(key),
    setItem: (key, value) => storeFor(key).setItem(key, value),
    removeItem: (key) => storeFor(key).removeItem(key),
  };
}

/** A store that lives in memory only: tests, and browsers that refuse `localStorage`. */
export function createMemoryStore(initial: Record<string, string> = {}): KeyValueStore & {
  readonly entries: Map<string, string>;
} {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => void entries.set(key, value),
    removeItem: (key) => void entries.delete(key),
  };
}
