import type { AppLifecycle as PlatformLifecycle } from '../platform/appLifecycle';
import type { PushChannel, PushMessage } from '../platform/push';
import type { AppLifecycle, NotificationsPlatform } from './notificationsService';
import type { PushAdapter, PushData, PushEvent, PushPermission } from './pushAdapter';

/** Where the phone remembers that the member let the app show notifications, so later starts register. */
export interface GrantMemory {
  granted(): boolean;
  remember(): void;
}

/** The phone's pause and resume, with whether the app is in the background now. */
function pausable(lifecycle: PlatformLifecycle): AppLifecycle {
  let paused = false;
  lifecycle.onPause(() => (paused = true));
  lifecycle.onResume(() => (paused = false));
  return {
    isPaused: () => paused,
    onPause: (callback) => lifecycle.onPause(callback),
    onResume: (callback) => lifecycle.onResume(callback),
  };
}

/** The push service hands every value over as text: the application's data is JSON in `userdata`. */
function pushEvent({ data, tapped }: PushMessage): PushEvent {
  const { userdata } = data;
  let parsed: unknown = userdata;
  if (typeof userdata === 'string') {
    try {
      parsed = JSON.parse(userdata);
    } catch {
      parsed = undefined;
    }
  }
  const notification: PushData =
    typeof parsed === 'object' && parsed !== null
      ? { ...data, userdata: parsed as PushData['userdata'] }
      : { ...data, userdata: undefined };
  return { notification, tapped };
}

/** The phone shell's push plugin as the notification service's adapter. */
export function nativePushAdapter(channel: PushChannel, memory: GrantMemory): PushAdapter {
  let token = '';
  const tokenCallbacks: Array<(token: string) => void> = [];
  channel.onToken((next) => {
    token = next;
    for (const callback of tokenCallbacks) callback(next);
  });
  const registered = async (): Promise<PushPermission> => {
    try {
      await channel.register();
      memory.remember();
      return 'granted';
    } catch {
      return 'denied';
    }
  };
  return {
    isAvailable: () => true,
    permission: async () => (memory.granted() ? 'granted' : 'prompt'),
    // The plugin asks the member as part of registering; the system shows its question once.
    requestPermission: () => (memory.granted() ? Promise.resolve('granted') : registered()),
    async register(settings) {
      await channel.register().then(memory.remember, settings.onRegisterError);
    },
    getToken: () => token,
    registerOnPushNotification(callback) {
      channel.onPush((message) => callback(pushEvent(message)));
    },
    onRegisterSuccess(callback) {
      tokenCallbacks.push(callback);
    },
    // The plugin cannot write the number on the icon; taking the notifications away empties it.
    setApplicationIconBadgeNumber: (count) => (count === 0 ? channel.clearBadge() : Promise.resolve()),
  };
}

/** What the notification service takes from a phone: its pause and resume, and its push plugin. */
export function nativeNotificationsPlatform(
  platform: { lifecycle: PlatformLifecycle; push: PushChannel | null },
  memory: GrantMemory,
): NotificationsPlatform {
  const { push } = platform;
  return {
    lifecycle: pausable(platform.lifecycle),
    push: push
      ? {
          present: true,
          granted: () => memory.granted(),
          load: async () => nativePushAdapter(push, memory),
        }
      : null,
  };
}
