import { shallowRef, type Ref } from 'vue';
import type { NetworkStatus } from '../platform/network';
import type { KeyValueStore, Timers } from '../platform/types';
import type { ConnectionState, RestartPolicy } from './types';

/** Waits before the first, second and third restart in a row; after these the client stops restarting. */
export const restartDelaysMs: readonly number[] = [1000, 4000, 10000];

const restartCountKey = 'zelo:restarts';

export interface RestartPolicyDeps {
  /** Survives reloads within the run (`sessionStorage`), so the count of restarts in a row does too. */
  sessionStore: KeyValueStore;
  timers: Timers;
  reload(url: string): void;
  /** The page's address; the restart loads it with an empty route. */
  pageHref: string;
  /** Drops the stored session after a 401. */
  discardSession(): void;
  delaysMs?: readonly number[];
  /** Without a network a failed request says nothing of the server: the client waits instead of restarting. */
  network?: NetworkStatus;
}

export interface RestartControl extends RestartPolicy {
  readonly state: Readonly<Ref<ConnectionState>>;
  /** The notice's retry control: restarts at once and begins a new series of restarts. */
  retry(): void;
}

/** The page's address with an empty route (the route lives after "#"). */
export function entryAddress(pageHref: string): string {
  return pageHref.split('#')[0] ?? pageHref;
}

export function createRestartPolicy({
  sessionStore,
  timers,
  reload,
  pageHref,
  discardSession,
  delaysMs = restartDelaysMs,
  network,
}: RestartPolicyDeps): RestartControl {
  const state = shallowRef<ConnectionState>(network?.online() === false ? 'offline' : 'running');
  const entry = entryAddress(pageHref);
  network?.onChange((online) => {
    if (state.value === 'offline' && online) state.value = 'running';
    else if (state.value === 'running' && !online) state.value = 'offline';
  });

  function restartsInARow(): number {
    const count = Number(sessionStore.getItem(restartCountKey));
    return Number.isInteger(count) && count > 0 ? count : 0;
  }

  function restart(): void {
    // One restart at a time: the other failures of the same moment change nothing.
    if (state.value !== 'running') return;
    const count = restartsInARow();
    const delay = delaysMs[count];
    if (delay === undefined) {
      state.value = 'unreachable';
      return;
    }
    sessionStore.setItem(restartCountKey, String(count + 1));
    state.value = 'restarting';
    timers.setTimeout(() => reload(entry), delay);
  }

  return {
    state,
    onAnswer(status) {
      if (status >= 200 && status <= 299) {
        sessionStore.removeItem(restartCountKey);
        if (state.value === 'offline') state.value = 'running';
      } else if (status === 401) {
        // Restarting with the refused token would be refused again on every start.
        discardSession();
        restart();
      } else if (status === 0 && network?.online() === false) {
        if (state.value === 'running') state.value = 'offline';
      } else if (status === 0 || status === 403) {
        restart();
      }
    },
    retry() {
      sessionStore.removeItem(restartCountKey);
      reload(entry);
    },
  };
}
