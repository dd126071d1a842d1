import { describe, expect, it, vi } from 'vitest';
import { randomUuid, webStorage } from './browser';
import { createDevFacebookKit, demoIdentities } from './facebookDev';
import { createNativeFacebookKit } from './facebookNative';
import { createFacebookSdkKit, type FacebookSdk } from './facebookSdk';
import {
  createMemoryStore,
  createPreloadedStore,
  createRoutedStore,
  type AsyncKeyValueBackend,
} from './preloadedStore';
import type { DemoIdentity } from './types';

/**
 * `data` holds what the backend has stored and `writes` logs the calls that changed it, so a test
 * can check the final contents and the order separately. Both are live: the backend goes on
 * changing them after they are returned.
 */
function fakeBackend(initial: Record<string, string>) {
  const data = new Map(Object.entries(initial));
  const writes: string[] = [];
  const backend: AsyncKeyValueBackend = {
    keys: async () => [...data.keys()],
    get: async (key) => data.get(key) ?? null,
    // The comma expression logs the call and then changes the map; `void` drops the map's return
    // value to fit `Promise<void>`.
    set: async (key, value) => void (writes.push(`set ${key}`), data.set(key, value)),
    remove: async (key) => void (writes.push(`remove ${key}`), data.delete(key)),
  };
  return { backend, data, writes };
}

describe('native stores', () => {
  it('are read before start, answer synchronously and write through in order', async () => {
    const { backend, data, writes } = fakeBackend({ user: '{"id":1}', skipCarrousel: 'true' });
    const store = await createPreloadedStore(backend);
    expect(store.getItem('user')).toBe('{"id":1}');
    store.setItem('user', '{"id":2}');
    store.removeItem('skipCarrousel');
    // No await separates this read from the write above, so the new value can only come from
    // memory; the backend is written later, from a promise callback.
    expect(store.getItem('user')).toBe('{"id":2}');
    expect(store.getItem('skipCarrousel')).toBeNull();
    // The store gives no promise for its background writes, so the test polls until the log holds
    // both, in the order they were made.
    await vi.waitFor(() => expect(writes).toEqual(['set user', 'remove skipCarrousel']));
    expect(Object.fromEntries(data)).toEqual({ user: '{"id":2}' });
  });

  it('keep later writes going after a failed one', async () => {
    const { backend, writes } = fakeBackend({});
    const failing = {
      ...backend,
      // The rejection for `a` comes before `backend.set` is reached, so the log never shows `set
      // a`. Only `set b` appears, which proves the queue went on after the failure.
      set: (key: string, value: string) =>
        key === 'a' ? Promise.reject(new Error('disk')) : backend.set(key, value),
    };
    const errors: unknown[] = [];
    const store = await createPreloadedStore(failing, (error) => errors.push(error));
    store.setItem('a', '1');
    store.setItem('b', '2');
    await vi.waitFor(() => expect(writes).toEqual(['set b']));
    expect(errors).toHaveLength(1);
  });

  it('send the session token to secure storage and everything else to the preferences', () => {
    const preferences = createMemoryStore();
    const secure = createMemoryStore();
    const store = createRoutedStore(preferences, secure, ['auth_token']);
    store.setItem('auth_token', '"t"');
    store.setItem('user', '{}');
    // The `entries` map of each memory store is inspected directly, since reading through the
    // routed store would not show which side holds a key.
    expect([...secure.entries.keys()]).toEqual(['auth_token']);
    expect([...preferences.entries.keys()]).toEqual(['user']);
    expect(store.getItem('auth_token')).toBe('"t"');
    store.removeItem('auth_token');
    expect(secure.entries.size).toBe(0);
  });
});

describe('browser facilities', () => {
  it('fall back to memory when web storage is refused', () => {
    // The storage comes through a function because merely reading `localStorage` can throw in a
    // browser; the throw then happens inside `webStorage`, where it can be caught.
    const store = webStorage(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    store.setItem('a', '1');
    expect(store.getItem('a')).toBe('1');
  });

  it.each([
    ['crypto.randomUUID', { randomUUID: () => '3b241101-e2bb-4255-8caf-4136c566a962' }],
    ['random bytes on plain-http pages', {}],
  ])('make version-4 UUIDs with %s', (_case, extra) => {
    const crypto = {
      // `globalThis` is needed because the local `crypto` shadows the global one, and the call is
      // wrapped because the real method must run with its own `Crypto` object as `this`.
      getRandomValues: <T extends ArrayBufferView>(array: T) => globalThis.crypto.getRandomValues(array),
      ...extra,
    };
    // The third group must start with 4, the version, and the fourth with 8, 9, a or b, the
    // variant bits.
    expect(randomUuid(crypto as unknown as Crypto)).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
  });
});

describe('Facebook kits', () => {
  it.each<[string, DemoIdentity | null, object]>([
    [
      'a demo member',
      { slug: 'bruno', displayName: 'Bruno Demo' },
      { status: 'connected', authResponse: { accessToken: 'dev:bruno' } },
    ],
    ['a cancelled choice', null, { status: 'unknown' }],
    ['a slug the server would refuse', { slug: 'Bad Slug', displayName: 'x' }, { status: 'unknown' }],
  ])('the development kit answers %s', async (_case, chosen, answer) => {
    const offered: (readonly DemoIdentity[])[] = [];
    // The chooser records the list it was offered, then resolves to the row's choice.
    const kit = createDevFacebookKit(async (identities) => (offered.push(identities), chosen));
    await expect(kit.login(['email'])).resolves.toEqual(answer);
    // One recorded list means the chooser was asked exactly once, for the refused slug too: that
    // one is turned down after the choice.
    expect(offered).toEqual([demoIdentities]);
  });

  it('offers Ana, Bruno and Carla', () => {
    expect(demoIdentities.map((identity) => `${identity.slug}:${identity.displayName}`)).toEqual([
      'ana:Ana Demo',
      'bruno:Bruno Demo',
      'carla:Carla Demo',
    ]);
  });

  it.each([
    [
      'a token',
      { accessToken: { token: 'native-token' } },
      { status: 'connected', authResponse: { accessToken: 'native-token' } },
    ],
    ['no token', { accessToken: null }, { status: 'unknown' }],
  ])('the native kit maps a plugin answer with %s', async (_case, result, answer) => {
    const login = vi.fn(async () => result);
    await expect(createNativeFacebookKit({ login }).login(['email'])).resolves.toEqual(answer);
    expect(login).toHaveBeenCalledWith({ permissions: ['email'] });
  });

  it.each([
    [
      'connected',
      { status: 'connected', authResponse: { accessToken: 'sdk-token' } },
      { status: 'connected', authResponse: { accessToken: 'sdk-token' } },
    ],
    ['dismissed', { status: 'unknown', authResponse: null }, { status: 'unknown' }],
    ['an unexpected status', { status: 'weird' }, { status: 'unknown' }],
  ])('the JS SDK kit maps a %s answer', async (_case, response, answer) => {
    const scopes: string[] = [];
    const sdk: FacebookSdk = {
      init: () => undefined,
      // This fake calls back before `login` returns, handing over the row's raw response.
      login: (callback, options) => (scopes.push(options.scope), callback(response)),
    };
    await expect(createFacebookSdkKit(Promise.resolve(sdk)).login(['email'])).resolves.toEqual(answer);
    expect(scopes).toEqual(['email']);
  });
});
