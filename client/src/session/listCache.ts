import type { KeyValueStore } from '../platform/types';
import { isRecord } from './records';

/** A list answer kept for when the network is gone, with when it arrived. */
export interface CachedList {
  body: unknown;
  savedAt: string;
}

export interface ListCache {
  save(key: string, body: unknown, savedAt: string): void;
  read(key: string): CachedList | null;
}

const indexKey = 'zelo:lists';
const entryPrefix = 'zelo:lists:';
/** The lists seen last, enough for every screen's first pages without filling the store. */
export const keptLists = 40;

/** Only list envelopes are kept: the lists a member saw, not every record. */
export function isListEnvelope(body: unknown): boolean {
  return isRecord(body) && Array.isArray(body.data) && isRecord(body.paginator);
}

/** The last lists in the local store, the oldest dropped first. */
export function createListCache(store: KeyValueStore): ListCache {
  const index = (): string[] => {
    try {
      const keys: unknown = JSON.parse(store.getItem(indexKey) ?? '[]');
      return Array.isArray(keys) ? keys.filter((key): key is string => typeof key === 'string') : [];
    } catch {
      return [];
    }
  };
  return {
    save(key, body, savedAt) {
      if (!isListEnvelope(body)) return;
      const keys = [key, ...index().filter((kept) => kept !== key)];
      for (const dropped of keys.splice(keptLists)) store.removeItem(entryPrefix + dropped);
      try {
        store.setItem(entryPrefix + key, JSON.stringify({ body, savedAt }));
        store.setItem(indexKey, JSON.stringify(keys));
      } catch (error) {
        // A full store keeps the lists it has; the screen has its answer anyway.
        console.debug('list not kept for offline use', error);
      }
    },
    read(key) {
      try {
        const entry: unknown = JSON.parse(store.getItem(entryPrefix + key) ?? 'null');
        return isRecord(entry) && typeof entry.savedAt === 'string'
          ? { body: entry.body, savedAt: entry.savedAt }
          : null;
      } catch {
        return null;
      }
    },
  };
}
