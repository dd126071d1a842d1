import type { AppLifecycle } from './notificationsService';

/** In a browser the application is in the background while its page is hidden. */
export function createPageLifecycle(doc: Document): AppLifecycle {
  function on(visible: boolean, callback: () => void): () => void {
    const listener = () => {
      if ((doc.visibilityState === 'visible') === visible) callback();
    };
    doc.addEventListener('visibilitychange', listener);
    return () => doc.removeEventListener('visibilitychange', listener);
  }
  return { onPause: (callback) => on(false, callback), onResume: (callback) => on(true, callback) };
}
