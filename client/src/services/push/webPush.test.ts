/*
 * Drives the Web Push adapter against a hand-made window, checking how taps reach push callbacks
 * and how registering yields a token. `fakeWindow` returns a new window per call, together with
 * the spies and lists the adapter's calls leave their marks in. The window has to be complete
 * before the adapter is created, because creation already reads the address and starts listening
 * for worker messages. Callbacks are added next, and only then is a message dispatched or
 * `register` awaited.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PushEvent, PushSettings } from '../pushAdapter';
import { applicationServerKey, createWebPushAdapter, launchParam, tappedMessageType } from './webPush';

/**
 * Seven characters, so decoding must first pad the text to eight: `Math.ceil(7 / 4) * 4`.
 */
const serverKey = 'BAECAwQ'; // the bytes 4, 1, 2, 3, 4
const conversation = { userdata: { push_type: 'conversation', from_id: 80 } };

/**
 * `existing` stands for a subscription the browser already holds; without it `getSubscription`
 * resolves null and registering has to subscribe.
 */
function fakeWindow(href = 'https://app.zelo.example/#/home', existing?: { key: number[] }) {
  // A real EventTarget, so that a test can dispatch a `message` event and reach the listener the
  // adapter added.
  const container = new EventTarget();
  const subscribed: unknown[] = [];
  const unsubscribed = vi.fn(async () => true);
  const subscription = (key: number[]) => ({
    options: { applicationServerKey: new Uint8Array(key).buffer },
    unsubscribe: unsubscribed,
    // `JSON.stringify` calls this, so the token holds just the endpoint and keys, without
    // `options`.
    toJSON: () => ({ endpoint: 'https://push.example/1', keys: { p256dh: 'p', auth: 'a' } }),
  });
  // Already active, so `whenActive` resolves at once instead of waiting for a `statechange` that
  // nothing here fires.
  const registration = {
    active: {},
    pushManager: {
      getSubscription: async () => (existing ? subscription(existing.key) : null),
      subscribe: async (options: { applicationServerKey: Uint8Array }) => {
        subscribed.push(options);
        return subscription([...options.applicationServerKey]);
      },
    },
  };
  const register = vi.fn(async () => registration);
  const location = { href };
  const win = {
    location,
    history: {
      state: null,
      // Writes the new address back to `location`, where a test can read what the adapter left of
      // it.
      replaceState: (_state: unknown, _title: string, url: string) => (location.href = url),
    },
    navigator: Object.assign(container, {
      serviceWorker: Object.assign(container, { register, startMessages() {} }),
    }),
    Notification: { permission: 'default', requestPermission: async () => 'granted' },
  } as unknown as Window & typeof globalThis;
  return { win, container, register, subscribed, unsubscribed, location };
}

function settings(errors: unknown[] = []): PushSettings {
  return {
    appId: '',
    appName: '',
    gcmProjectNumber: '',
    webPushPublicKey: serverKey,
    onRegisterError: (error) => errors.push(error),
  };
}

describe('Web Push in the browser', () => {
  it('hands a tap that opened the window to the first push callback, once, and clears it from the address', () => {
    // The parameter stands before the `#`; after it, it would belong to the fragment and
    // `searchParams` would not find it.
    const launch = `https://app.zelo.example/?${launchParam}=${encodeURIComponent(JSON.stringify(conversation))}#/`;
    const { win, location } = fakeWindow(launch);
    const adapter = createWebPushAdapter(win);
    const first: PushEvent[] = [];
    const second: PushEvent[] = [];
    adapter.registerOnPushNotification((event) => first.push(event));
    // The first registration emptied the waiting list with `splice(0)`, so nothing is left for
    // this one.
    adapter.registerOnPushNotification((event) => second.push(event));
    expect(first).toEqual([{ notification: conversation, tapped: true }]);
    expect(second).toEqual([]);
    expect(location.href).toBe('https://app.zelo.example/#/');
  });

  it('hands on the taps the worker posts to an open window, and nothing else it posts', () => {
    const { win, container } = fakeWindow();
    const adapter = createWebPushAdapter(win);
    const heard: PushEvent[] = [];
    adapter.registerOnPushNotification((event) => heard.push(event));
    container.dispatchEvent(
      new MessageEvent('message', { data: { type: 'other', notification: conversation } }),
    );
    container.dispatchEvent(
      new MessageEvent('message', { data: { type: tappedMessageType, notification: conversation } }),
    );
    expect(heard).toEqual([{ notification: conversation, tapped: true }]);
  });

  it('registers its own worker beside the app and gives the subscription as the token', async () => {
    const { win, register, subscribed } = fakeWindow();
    const adapter = createWebPushAdapter(win);
    const tokens: string[] = [];
    // Added before `register`, which calls the callbacks present when the token arrives and does
    // not replay it to later ones.
    adapter.onRegisterSuccess((token) => tokens.push(token));
    await adapter.register(settings());
    expect(register).toHaveBeenCalledWith('https://app.zelo.example/push/push-worker.js', {
      scope: 'https://app.zelo.example/push/',
    });
    expect(subscribed).toEqual([
      { userVisibleOnly: true, applicationServerKey: applicationServerKey(serverKey) },
    ]);
    expect(JSON.parse(tokens[0] ?? '')).toEqual({
      endpoint: 'https://push.example/1',
      keys: { p256dh: 'p', auth: 'a' },
    });
    expect(adapter.getToken()).toBe(tokens[0]);
  });

  // The last column counts both `subscribe` and `unsubscribe` calls: equal bytes give 0 of each,
  // while `[9, 9]` differs from the five-byte key already in length and gives 1 of each.
  it.each([
    ['keeps a subscription made with the same key', [4, 1, 2, 3, 4], 0],
    ['replaces one made with another key', [9, 9], 1],
  ])('%s', async (_case, key, renewed) => {
    const { win, subscribed, unsubscribed } = fakeWindow(undefined, { key });
    await createWebPushAdapter(win).register(settings());
    expect(subscribed).toHaveLength(renewed);
    expect(unsubscribed).toHaveBeenCalledTimes(renewed);
  });

  it('reports a failed registration to the settings', async () => {
    const { win, register } = fakeWindow();
    register.mockRejectedValueOnce(new Error('no push service'));
    const errors: unknown[] = [];
    // Resolves although the worker's registration rejects: `register` catches the error and passes
    // it to `onRegisterError`.
    await createWebPushAdapter(win).register(settings(errors));
    expect(errors).toHaveLength(1);
  });

  it('reads the VAPID key from base64url', () => {
    expect([...applicationServerKey(serverKey)]).toEqual([4, 1, 2, 3, 4]);
  });
});
