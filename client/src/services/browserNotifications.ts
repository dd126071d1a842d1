import type { NotificationsPlatform } from './notificationsService';
import { createPageLifecycle } from './pageLifecycle';
import { createBrowserPushFacility } from './push/browserPush';

/** What the notification service takes from a browser: the page's visibility, and Web Push. */
export function browserNotificationsPlatform(
  win: Window & typeof globalThis,
  webPushPublicKey: string,
): NotificationsPlatform {
  return {
    lifecycle: createPageLifecycle(win.document),
    push: createBrowserPushFacility(win, webPushPublicKey),
  };
}
