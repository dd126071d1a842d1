import type { NetworkStatus } from '../platform/network';
import type { KeyValueStore } from '../platform/types';
import { createListCache } from './listCache';
import type { Answer, RequestOptions, Transport } from './types';
import { createWriteQueue, type QueuedWrite, type RefusedWrite } from './writeQueue';

/** What the frame shows of offline work. */
export interface OfflineState {
  /** When the list last shown from the cache arrived; null while the screen shows live data. */
  cachedAt: string | null;
  /** Writes waiting for the network, oldest first. */
  queued: QueuedWrite[];
  /** Writes the server refused once they were sent, until the member dismisses them. */
  refused: RefusedWrite[];
}

export const idempotencyHeader = 'Idempotency-Key';

/** The answer to a write that joined the queue: accepted for sending, not yet done. */
export const queuedAnswer: Answer = { status: 202, body: { code: 202, message: '', queued: true } };
export const noAnswer: Answer = { status: 0, body: null };

export interface OfflineLayerDeps {
  transport: Transport;
  network: NetworkStatus;
  store: KeyValueStore;
  state: OfflineState;
  now(): Date;
}

/** The request of a queued write, under its idempotency key. */
export function withKey(
  write: Pick<QueuedWrite, 'key' | 'method' | 'url' | 'params' | 'body'>,
): RequestOptions {
  return {
    method: write.method,
    url: write.url,
    ...(write.params === undefined ? {} : { params: write.params }),
    ...(write.body === undefined ? {} : { body: write.body }),
    headers: { [idempotencyHeader]: write.key },
  };
}

/**
 * The kept lists and the queue of writes, loaded with the first list or write, so that the first screen
 * does not carry them. The queue is sent when the network comes back, and at once when it holds writes.
 */
export function createOfflineLayer({ transport, network, store, state, now }: OfflineLayerDeps) {
  const cache = createListCache(store);
  const queue = createWriteQueue({ store, send: (write) => transport.request(withKey(write)), state });
  network.onChange((online) => {
    if (online) void queue.flush();
  });
  if (network.online()) void queue.flush();

  return {
    keep: (key: string, body: unknown) => cache.save(key, body, now().toISOString()),
    fromCache(key: string): Answer {
      const kept = cache.read(key);
      if (!kept) return noAnswer;
      state.cachedAt = kept.savedAt;
      return { status: 200, body: kept.body };
    },
    enqueue(options: RequestOptions, key: string, label: string): Answer {
      queue.add({
        key,
        method: options.method,
        url: options.url,
        ...(options.params === undefined ? {} : { params: options.params }),
        ...(options.body === undefined ? {} : { body: options.body }),
        label,
        queuedAt: now().toISOString(),
      });
      if (network.online()) void queue.flush();
      return queuedAnswer;
    },
    dismiss: (key: string) => queue.dismiss(key),
  };
}

export type OfflineLayer = ReturnType<typeof createOfflineLayer>;
