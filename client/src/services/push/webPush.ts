import { isRecord } from '../../session/records';
import type { PushAdapter, PushData, PushEvent, PushPermission } from '../pushAdapter';

/** The push worker and its scope, beside the app: the installable app's worker keeps the root scope. */
export const pushWorker = { script: 'push/push-worker.js', scope: 'push/' } as const;

/** What the worker posts to an open window when its notification is tapped. */
export const tappedMessageType = 'zelo-push';

/** The address parameter of a window the worker opened for a tapped notification. */
export const launchParam = 'zelo_push';

/** A VAPID key in base64url, as the Push API takes it. */
export function applicationServerKey(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64.padEnd(Math.ceil(base64.length / 4) * 4, '='));
  const bytes = new Uint8Array(new ArrayBuffer(binary.length));
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

function sameBytes(a: ArrayBuffer | null, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.byteLength) return false;
  const view = new Uint8Array(a);
  return view.every((byte, index) => byte === b[index]);
}

function pushData(value: unknown): PushData | undefined {
  return isRecord(value) ? (value as PushData) : undefined;
}

/** The push a launch by the worker carries, taken out of the address so that a reload does not serve it again. */
function takeLaunchPush(win: Window): PushData | undefined {
  const url = new URL(win.location.href);
  const raw = url.searchParams.get(launchParam);
  if (raw === null) return undefined;
  url.searchParams.delete(launchParam);
  win.history.replaceState(win.history.state, '', url.href);
  try {
    return pushData(JSON.parse(raw));
  } catch {
    return undefined;
  }
}

function permissionOf(value: NotificationPermission): PushPermission {
  return value === 'default' ? 'prompt' : value;
}

/** Waits until the worker of a fresh registration is active: only then may it subscribe. */
function whenActive(registration: ServiceWorkerRegistration): Promise<ServiceWorkerRegistration> {
  const worker = registration.installing ?? registration.waiting;
  if (registration.active || !worker) return Promise.resolve(registration);
  return new Promise((resolve, reject) => {
    worker.addEventListener('statechange', () => {
      if (worker.state === 'activated') resolve(registration);
      else if (worker.state === 'redundant') reject(new Error('the push worker did not install'));
    });
  });
}

/** Web Push through the app's push worker; the token is the subscription as JSON, which the server sends to. */
export function createWebPushAdapter(win: Window & typeof globalThis): PushAdapter {
  const container = win.navigator.serviceWorker;
  const base = new URL('.', win.location.href);
  const pushCallbacks: ((event: PushEvent) => void)[] = [];
  const tokenCallbacks: ((token: string) => void)[] = [];
  // Pushes that came before anyone listened: the tap that opened this window.
  const waiting: PushEvent[] = [];
  let token = '';

  function deliver(event: PushEvent): void {
    if (pushCallbacks.length === 0) waiting.push(event);
    else for (const callback of pushCallbacks) callback(event);
  }

  container.addEventListener('message', (message: MessageEvent<unknown>) => {
    const data = message.data;
    if (!isRecord(data) || data.type !== tappedMessageType) return;
    const notification = pushData(data.notification);
    if (notification) deliver({ notification, tapped: true });
  });
  container.startMessages();
  const launched = takeLaunchPush(win);
  if (launched) waiting.push({ notification: launched, tapped: true });

  return {
    isAvailable: () => true,
    permission: async () => permissionOf(win.Notification.permission),
    requestPermission: async () => permissionOf(await win.Notification.requestPermission()),
    async register(settings) {
      try {
        const registration = await whenActive(
          await container.register(new URL(pushWorker.script, base).href, {
            scope: new URL(pushWorker.scope, base).href,
          }),
        );
        const key = applicationServerKey(settings.webPushPublicKey);
        let subscription = await registration.pushManager.getSubscription();
        // A subscription made with another server key cannot be used with this one.
        if (subscription && !sameBytes(subscription.options.applicationServerKey, key)) {
          await subscription.unsubscribe();
          subscription = null;
        }
        subscription ??= await registration.pushManager.subscribe({
          userVisibleOnly: true,
          applicationServerKey: key,
        });
        token = JSON.stringify(subscription);
        for (const callback of tokenCallbacks) callback(token);
      } catch (error) {
        settings.onRegisterError(error);
      }
    },
    getToken: () => token,
    registerOnPushNotification(callback) {
      if (typeof callback !== 'function') return;
      pushCallbacks.push(callback);
      for (const event of waiting.splice(0)) callback(event);
    },
    onRegisterSuccess(callback) {
      if (typeof callback === 'function') tokenCallbacks.push(callback);
    },
    async setApplicationIconBadgeNumber(count) {
      // The app's icon carries a number only where the browser installed it.
      if (count === 0) await win.navigator.clearAppBadge?.();
      else await win.navigator.setAppBadge?.(count);
    },
  };
}
