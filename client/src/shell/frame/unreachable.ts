import { computed, reactive } from 'vue';
import type { App } from '../app';

/** The notice shown once the client gave up restarting: the server cannot be reached. */
export function unreachableController(app: App) {
  const state = reactive({ shown: computed(() => app.restart.state.value === 'unreachable') });
  return { state, retry: () => app.restart.retry(), destroy() {} };
}

export type UnreachableController = ReturnType<typeof unreachableController>;
