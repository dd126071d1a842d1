import type { PluginListenerHandle } from '@capacitor/core';

/**
 * Plugin listeners are attached asynchronously: the unsubscribe is handed out at once and, asked before the
 * listener is attached, detaches it as soon as it is. Safe to call more than once.
 */
export function detachable(attached: Promise<PluginListenerHandle>): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    attached.then((handle) => handle.remove()).catch(() => undefined);
  };
}
