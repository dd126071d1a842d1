import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import { detachable } from './pluginListener';

/** A push as it reaches the app: its data payload, and whether the member opened it from the notification. */
export interface PushMessage {
  data: Record<string, unknown>;
  /** True when the member tapped the notification (the app started or came back for it). */
  tapped: boolean;
}

/** The device's push facility. Where the run has none (a browser without its own adapter) it is `null`. */
export interface PushChannel {
  /**
   * Asks the member's permission where the system wants it, then registers the device with the push
   * service: resolves with the device token, rejects when permission is refused or registration fails.
   */
  register(): Promise<string>;
  /** Every token the push service hands out, the first and any later renewal; returns the unsubscribe. */
  onToken(listener: (token: string) => void): () => void;
  /** Every push that reaches the app, shown in the foreground or tapped; returns the unsubscribe. */
  onPush(listener: (message: PushMessage) => void): () => void;
  /** Takes the delivered notifications away, which also empties the number on the app icon. */
  clearBadge(): Promise<void>;
}

type PushPlugin = Pick<
  PushNotificationsPlugin,
  'checkPermissions' | 'requestPermissions' | 'register' | 'addListener' | 'removeAllDeliveredNotifications'
>;

/** Capacitor Push Notifications (Firebase Cloud Messaging on Android, APNs on iOS). */
export function createNativePush(plugin: PushPlugin): PushChannel {
  const tokenListeners = new Set<(token: string) => void>();
  let waiting: { resolve(token: string): void; reject(error: Error): void }[] = [];
  let listening: Promise<unknown> | null = null;

  function listen() {
    listening ??= Promise.all([
      plugin.addListener('registration', ({ value }) => {
        for (const { resolve } of waiting.splice(0)) resolve(value);
        for (const listener of tokenListeners) listener(value);
      }),
      plugin.addListener('registrationError', ({ error }) => {
        for (const { reject } of waiting.splice(0)) reject(new Error(error));
      }),
    ]);
    return listening;
  }

  return {
    async register() {
      let { receive } = await plugin.checkPermissions();
      if (receive === 'prompt' || receive === 'prompt-with-rationale') {
        ({ receive } = await plugin.requestPermissions());
      }
      if (receive !== 'granted') throw new Error('Push notifications are not allowed on this device.');
      await listen();
      const token = new Promise<string>((resolve, reject) => waiting.push({ resolve, reject }));
      try {
        await plugin.register();
      } catch (error) {
        waiting = [];
        throw error;
      }
      return token;
    },
    onToken(listener) {
      tokenListeners.add(listener);
      void listen();
      return () => void tokenListeners.delete(listener);
    },
    onPush(listener) {
      const received = detachable(
        plugin.addListener('pushNotificationReceived', (notification) =>
          listener({ data: { ...notification.data }, tapped: false }),
        ),
      );
      const tapped = detachable(
        plugin.addListener('pushNotificationActionPerformed', ({ notification }) =>
          listener({ data: { ...notification.data }, tapped: true }),
        ),
      );
      return () => {
        received();
        tapped();
      };
    },
    clearBadge: () => plugin.removeAllDeliveredNotifications(),
  };
}

export interface FakePush extends PushChannel {
  /** What the next `register` gives: a token, or an error to reject with. */
  nextRegistration: string | Error;
  readonly registrations: number;
  readonly badgeClears: number;
  /** Hands a push to every listener, as the device would. */
  deliver(message: PushMessage): void;
  /** Hands out a renewed token. */
  renew(token: string): void;
}

export function createFakePush(token = 'fake-push-token'): FakePush {
  const pushes = new Set<(message: PushMessage) => void>();
  const tokens = new Set<(token: string) => void>();
  const counts = { registrations: 0, badgeClears: 0 };
  const fake: FakePush = {
    nextRegistration: token,
    get registrations() {
      return counts.registrations;
    },
    get badgeClears() {
      return counts.badgeClears;
    },
    async register() {
      counts.registrations += 1;
      const outcome = fake.nextRegistration;
      if (outcome instanceof Error) throw outcome;
      fake.renew(outcome);
      return outcome;
    },
    onToken(listener) {
      tokens.add(listener);
      return () => void tokens.delete(listener);
    },
    onPush(listener) {
      pushes.add(listener);
      return () => void pushes.delete(listener);
    },
    async clearBadge() {
      counts.badgeClears += 1;
    },
    deliver(message) {
      for (const listener of pushes) listener(message);
    },
    renew(value) {
      for (const listener of tokens) listener(value);
    },
  };
  return fake;
}
