import type { KeyValueStore } from '../platform/types';
import { queuedKey, refusedKey } from './offlineKeys';
import { isRecord } from './records';
import type { Answer, HttpMethod, Params } from './types';

/** A write made without network, waiting to be sent. */
export interface QueuedWrite {
  /** Its idempotency key: the server runs it once however often it arrives. */
  key: string;
  method: HttpMethod;
  url: string;
  params?: Params;
  body?: unknown;
  /** Catalogue key naming the write for the member ("system:offline:write:vote"). */
  label: string;
  queuedAt: string;
}

/** A queued write the server refused once it was sent: shown until the member dismisses it. */
export interface RefusedWrite {
  key: string;
  label: string;
  message: string;
}

export interface WriteQueueState {
  queued: QueuedWrite[];
  refused: RefusedWrite[];
}

export interface WriteQueue {
  readonly state: WriteQueueState;
  add(write: QueuedWrite): void;
  /** Sends the queue in order, one write at a time, until it is empty or the network fails again. */
  flush(): Promise<void>;
  dismiss(key: string): void;
}

export interface WriteQueueDeps {
  store: KeyValueStore;
  /** Sends one write with its idempotency key. */
  send(write: QueuedWrite): Promise<Answer>;
  /** The state to keep the queue in (the frame's reactive one); filled from the store. */
  state: WriteQueueState;
}

function readList<T>(store: KeyValueStore, key: string, valid: (entry: unknown) => entry is T): T[] {
  try {
    const list: unknown = JSON.parse(store.getItem(key) ?? '[]');
    return Array.isArray(list) ? list.filter(valid) : [];
  } catch {
    return [];
  }
}

const isWrite = (entry: unknown): entry is QueuedWrite =>
  isRecord(entry) &&
  typeof entry.key === 'string' &&
  typeof entry.url === 'string' &&
  typeof entry.method === 'string';
const isRefusal = (entry: unknown): entry is RefusedWrite =>
  isRecord(entry) && typeof entry.key === 'string' && typeof entry.label === 'string';

/** What an answer means for a queued write: sent, refused, or to be tried again later. */
export function outcomeOf(answer: Answer): 'sent' | 'refused' | 'later' {
  // No answer, or the same write still running on the server from an earlier try.
  if (answer.status === 0 || answer.status === 409) return 'later';
  const code = isRecord(answer.body) ? answer.body.code : undefined;
  const refusedByBody = typeof code === 'number' && code > 299;
  return answer.status >= 200 && answer.status <= 299 && !refusedByBody ? 'sent' : 'refused';
}

/**
 * The queue of offline writes, kept in the local store so that a restart loses none. Writes leave in the
 * order they were made; a refusal moves to the refused list the member is shown.
 */
export function createWriteQueue({ store, send, state }: WriteQueueDeps): WriteQueue {
  state.queued = readList(store, queuedKey, isWrite);
  state.refused = readList(store, refusedKey, isRefusal);
  const persist = () => {
    store.setItem(queuedKey, JSON.stringify(state.queued));
    store.setItem(refusedKey, JSON.stringify(state.refused));
  };
  // Each sending waits for the one before: two at once would send the same first write twice.
  let sending: Promise<void> = Promise.resolve();

  async function sendAll(): Promise<void> {
    for (let write = state.queued[0]; write; write = state.queued[0]) {
      const answer = await send(write);
      const outcome = outcomeOf(answer);
      if (outcome === 'later') return;
      state.queued.shift();
      if (outcome === 'refused') {
        const message =
          isRecord(answer.body) && typeof answer.body.message === 'string' ? answer.body.message : '';
        state.refused.push({ key: write.key, label: write.label, message });
      }
      persist();
    }
  }

  return {
    state,
    add(write) {
      state.queued.push(write);
      persist();
    },
    flush() {
      sending = sending.then(sendAll, sendAll);
      return sending;
    },
    dismiss(key) {
      state.refused = state.refused.filter((refusal) => refusal.key !== key);
      persist();
    },
  };
}
