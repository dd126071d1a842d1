import type { NetworkStatus } from '../platform/network';
import type { KeyValueStore } from '../platform/types';
import type { OfflineLayer, OfflineState } from './offlineLayer';
import { buildAddress } from './transport';
import type { Answer, RequestOptions, Transport } from './types';
import { queuedKey, refusedKey } from './offlineKeys';

export interface Offline {
  readonly state: OfflineState;
  dismiss(key: string): void;
}

export interface OfflineTransportDeps {
  transport: Transport;
  network: NetworkStatus;
  store: KeyValueStore;
  apiEndpoint(): string;
  currentUserId(): unknown;
  now(): Date;
  randomUUID(): string;
  wrap?: <T extends object>(value: T) => T;
}

/** True for the answer of a write that waits in the offline queue. */
export function isQueuedAnswer(body: unknown): boolean {
  return typeof body === 'object' && body !== null && (body as { queued?: unknown }).queued === true;
}

/** The cache key of a list: whose it is and what was asked, whatever the position it was asked from. */
export function listKey(userId: unknown, address: string): string {
  const url = new URL(address);
  // A position moves a little between two visits; the same list near it is the one to show.
  for (const name of ['lat', 'lng', 'long', 'ip']) url.searchParams.delete(name);
  url.searchParams.sort();
  return `${String(userId ?? '')} ${url.pathname}${url.search}`;
}

const looksLikeList = (body: unknown) =>
  typeof body === 'object' && body !== null && Array.isArray((body as { data?: unknown }).data);

/**
 * The transport as the screens use it. Without network it answers at once: lists the member saw from the
 * cache, marked as such, queueable writes into the queue, anything else with no answer.
 */
export function createOfflineTransport(deps: OfflineTransportDeps): {
  transport: Transport;
  offline: Offline;
} {
  const { transport: inner, network, store } = deps;
  const wrap = deps.wrap ?? ((value) => value);
  const state = wrap<OfflineState>({ cachedAt: null, queued: [], refused: [] });
  let layer: Promise<OfflineLayer> | null = null;
  const load = () =>
    (layer ??= import('./offlineLayer').then(({ createOfflineLayer }) =>
      createOfflineLayer({ transport: inner, network, store, state, now: deps.now }),
    ));
  const pending = (key: string) => !['[]', null].includes(store.getItem(key));
  // Writes of an earlier run are sent, and its refusals shown, from the start.
  if (pending(queuedKey) || pending(refusedKey)) void load();

  async function read(options: RequestOptions, key: string): Promise<Answer> {
    if (network.online()) {
      const answer = await inner.request(options);
      if (answer.status === 200 && looksLikeList(answer.body))
        void load().then((kept) => kept.keep(key, answer.body));
      if (answer.status !== 0 || network.online()) return answer;
    }
    return (await load()).fromCache(key);
  }

  async function write(options: RequestOptions, label: string): Promise<Answer> {
    const key = deps.randomUUID();
    // Behind writes already waiting, so that they reach the server in the order they were made.
    if (network.online() && state.queued.length === 0) {
      const answer = await inner.request({
        ...options,
        headers: { ...options.headers, 'Idempotency-Key': key },
      });
      // Lost as the network went, it is sent again under the same key, so the server runs it once. With the
      // network up, no answer means the server is not reached, and the client restarts as it always has.
      if (answer.status !== 0 || network.online()) return answer;
    }
    return (await load()).enqueue(options, key, label);
  }

  return {
    offline: { state, dismiss: (key) => void load().then((kept) => kept.dismiss(key)) },
    transport: {
      request<B>(options: RequestOptions): Promise<Answer<B>> {
        const address = buildAddress(options.url, options.params);
        const own = address.startsWith(deps.apiEndpoint());
        if (options.method === 'GET' && own) {
          return read(options, listKey(deps.currentUserId(), address)) as Promise<Answer<B>>;
        }
        if (options.queue !== undefined && own) return write(options, options.queue) as Promise<Answer<B>>;
        if (!network.online()) return Promise.resolve({ status: 0, body: null } as Answer<B>);
        return inner.request<B>(options);
      },
    },
  };
}
