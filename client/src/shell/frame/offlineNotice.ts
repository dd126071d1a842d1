import { computed, reactive } from 'vue';
import type { App } from '../app';

/**
 * The offline notice: no network, the list on screen kept from an earlier visit, the writes waiting to be
 * sent, and those the server refused once they were, until the member dismisses them.
 */
export function offlineNoticeController(app: App) {
  const queue = app.offline.state;
  const state = reactive({
    offline: computed(() => app.restart.state.value === 'offline'),
    cachedAt: computed(() => app.offline.state.cachedAt),
    queued: computed(() => queue.queued.length),
    refused: computed(() => queue.refused),
  });
  // The mark belongs to the screen that showed the kept list.
  const stop = app.states.onChange(() => {
    app.offline.state.cachedAt = null;
  });
  return {
    state,
    shown: computed(() => state.offline || state.queued > 0 || state.refused.length > 0),
    dismiss: (key: string) => app.offline.dismiss(key),
    destroy: stop,
  };
}

export type OfflineNoticeController = ReturnType<typeof offlineNoticeController>;
