import type { PushFacility } from '../pushAdapter';

/**
 * Web Push in a browser: present where the page may register a service worker and subscribe, and the server
 * gave its VAPID key. The adapter's code loads only when it is used.
 */
export function createBrowserPushFacility(
  win: Window & typeof globalThis,
  webPushPublicKey: string,
): PushFacility {
  const present =
    webPushPublicKey !== '' &&
    win.isSecureContext &&
    'serviceWorker' in win.navigator &&
    'PushManager' in win &&
    'Notification' in win;
  return {
    present,
    granted: () => present && win.Notification.permission === 'granted',
    load: () => import('./webPush').then(({ createWebPushAdapter }) => createWebPushAdapter(win)),
  };
}
