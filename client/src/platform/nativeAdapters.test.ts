/*
 * Runs the adapters between the app and the Capacitor plugins against fakes, so no phone is
 * needed. A fake records what reaches it or lets the test emit native events; the adapter is built
 * over it, directly or through a loader function, and the assertions compare the plugin's recorded
 * calls with what the app side gets back. Fakes are built anew for each test, so nothing recorded
 * carries over. Some adapter calls return before their plugin work is done, so those tests flush
 * pending promises before they emit or assert.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { CameraResultType, CameraSource } from '@capacitor/camera';
import { describe, expect, it, vi } from 'vitest';
import { createNativeAnalytics, eventName } from './analyticsNative';
import { createNativeLifecycle } from './appLifecycle';
import { createCapacitorAppVersion } from './appVersion';
import { createCapacitorCamera } from './camera';
import { createCapacitorBrowser } from './inAppBrowser';
import { preferencesBackend, readDevice, secureStorageBackend } from './native';
import { createPluginAudio } from './nativeAudio';
import {
  createNativeDirections,
  createNativeMapFacility,
  directionsAddress,
  type NativeMap,
} from './nativeMap';
import { createCapacitorPositionWatch } from './positionWatch';
import { createPreloadedStore } from './preloadedStore';
import { createNativePush } from './push';
import { capacitorShareSheet } from './socialSharing';

/** A plugin's listener registry as Capacitor keeps it: listeners by event, removed through their handle. */
function listenerRegistry() {
  // Listeners are told apart by function identity: the same function added twice for an event is
  // held once, and removing either handle drops it.
  const listeners = new Map<string, Set<(event: never) => void>>();
  return {
    // The listener is in the set as soon as the call is made, but its handle comes through a
    // promise. An unsubscribe that needs the handle therefore finishes a little later, which is
    // why tests flush after stopping.
    addListener(event: string, listener: (event: never) => void): Promise<PluginListenerHandle> {
      const set = listeners.get(event) ?? new Set();
      listeners.set(event, set);
      set.add(listener);
      return Promise.resolve({ remove: async () => void set.delete(listener) });
    },
    // Calls the listeners synchronously, so a test can assert right after emitting. An event
    // nobody listens to falls back to an empty list and does nothing.
    emit(event: string, value: unknown) {
      for (const listener of listeners.get(event) ?? []) (listener as (event: unknown) => void)(value);
    },
    count: (event: string) => listeners.get(event)?.size ?? 0,
  };
}

/**
 * A zero timeout fires after the queued promise callbacks have run, including those they queue in
 * turn, so a chain of settled promises is finished however many steps it has.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('native push', () => {
  // `permission` is what the first check answers, and `onRegister` plays the push service: it gets
  // `emit` and decides whether registering brings a token, an error or nothing.
  function fakePlugin(permission: string, onRegister: (emit: (e: string, v: unknown) => void) => void) {
    const registry = listenerRegistry();
    // The spread copies functions that close over one listener map, so `plugin.emit` and
    // `registry.emit` reach the same listeners. The counters are changed through `plugin` rather
    // than `this`, which keeps them right even if a method is called detached.
    const plugin = {
      ...registry,
      requested: 0,
      cleared: 0,
      checkPermissions: async () => ({ receive: permission }),
      // Models the user's answer: 'prompt' turns into 'granted', while a permission already
      // decided, such as 'denied', comes back unchanged.
      requestPermissions: async () => {
        plugin.requested += 1;
        return { receive: permission === 'prompt' ? 'granted' : permission };
      },
      // The answer is emitted during the call itself, before its promise resolves. The adapter
      // must be listening for both outcomes by then, or it would miss the event and its own
      // promise would stay pending.
      register: async () => onRegister(registry.emit),
      removeAllDeliveredNotifications: async () => void (plugin.cleared += 1),
    };
    return plugin;
  }

  // The second column is the number of permission requests expected: none when the check already
  // says 'granted', one when it says 'prompt'.
  it.each([
    ['granted', 0],
    ['prompt', 1],
  ])('registers with permission %s and resolves the token (%i prompts)', async (permission, prompts) => {
    const plugin = fakePlugin(permission, (emit) => emit('registration', { value: 'fcm-token-1' }));
    const push = createNativePush(plugin as never);
    const renewed: string[] = [];
    push.onToken((token) => renewed.push(token));
    await expect(push.register()).resolves.toBe('fcm-token-1');
    // A token that arrives after `register` has resolved still has to reach `onToken`, so
    // `renewed` ends with both the first token and its replacement.
    plugin.emit('registration', { value: 'fcm-token-2' });
    expect(renewed).toEqual(['fcm-token-1', 'fcm-token-2']);
    expect(plugin.requested).toBe(prompts);
  });

  it('rejects when permission is refused, without registering', async () => {
    const onRegister = vi.fn();
    const push = createNativePush(fakePlugin('denied', onRegister) as never);
    // The request also answers 'denied', so asking again cannot rescue the registration; the
    // adapter must give up before it calls the plugin's `register`.
    await expect(push.register()).rejects.toThrow(/not allowed/);
    expect(onRegister).not.toHaveBeenCalled();
  });

  it('rejects with the push service error', async () => {
    // The failure comes as an event while the plugin's own `register` resolves normally, so the
    // adapter has to turn the event's `error` text into the rejection.
    const plugin = fakePlugin('granted', (emit) =>
      emit('registrationError', { error: 'SERVICE_NOT_AVAILABLE' }),
    );
    await expect(createNativePush(plugin as never).register()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
  });

  it('hands shown and tapped pushes to the listener until unsubscribed, and clears the badge', async () => {
    const plugin = fakePlugin('granted', () => undefined);
    const push = createNativePush(plugin as never);
    const heard: unknown[] = [];
    const stop = push.onPush((message) => heard.push(message));
    await flush();
    const data = { userdata: '{"push_type":"conversation","from_id":80}' };
    plugin.emit('pushNotificationReceived', { id: '1', data });
    // A tap carries the notification one level deeper than a push shown in the foreground. The
    // listener still gets the same `data` for both, with `tapped` telling them apart.
    plugin.emit('pushNotificationActionPerformed', { actionId: 'tap', notification: { id: '1', data } });
    // The flush gives the handles time to arrive and be removed. The push with id '2' then
    // follows, and a listener left behind would show up as a third entry in `heard`.
    stop();
    await flush();
    plugin.emit('pushNotificationReceived', { id: '2', data });
    expect(heard).toEqual([
      { data, tapped: false },
      { data, tapped: true },
    ]);
    // Checks that the listeners are gone from the plugin, not merely ignored by the adapter: one
    // leaked on either event would make the sum 1.
    expect(plugin.count('pushNotificationReceived') + plugin.count('pushNotificationActionPerformed')).toBe(
      0,
    );
    await push.clearBadge();
    expect(plugin.cleared).toBe(1);
  });
});

describe('native app events', () => {
  it('forwards pause, resume and opened addresses until each is unsubscribed', async () => {
    const app = listenerRegistry();
    const lifecycle = createNativeLifecycle(app as never);
    const heard: string[] = [];
    lifecycle.onPause(() => heard.push('pause'));
    lifecycle.onResume(() => heard.push('resume'));
    const stop = lifecycle.onUrlOpen((url) => heard.push(url));
    app.emit('pause', undefined);
    app.emit('resume', undefined);
    app.emit('appUrlOpen', { url: 'https://zelo.pet/c/0004/ab12cd' });
    // Stops the address listener alone. The tag address emitted afterwards must be absent from
    // `heard`, which keeps the first address as its last entry.
    stop();
    await flush();
    app.emit('appUrlOpen', { url: 'https://zelo.pet/tag/0005' });
    expect(heard).toEqual(['pause', 'resume', 'https://zelo.pet/c/0004/ab12cd']);
  });
});

describe('native analytics', () => {
  // The rows pin the naming rules: accents are dropped, a run of other characters such as ': ' or
  // ' / ' becomes one underscore, a leading digit goes, and an empty category still gets a usable
  // name. Firebase requires event names to start with a letter.
  it.each([
    ['Pet', 'pet'],
    ['Service: Veterinarias Ñandú', 'service_veterinarias_nandu'],
    ['', 'event'],
    ['1 Strange / Category', 'strange_category'],
  ])('names the category %j as the event %j', (category, name) => {
    expect(eventName(category)).toBe(name);
  });

  it('switches collection on once and reports views and events with their texts', async () => {
    // One list for the three methods, so the comparison checks the order of the calls across them
    // as well as their arguments.
    const calls: unknown[] = [];
    const plugin = {
      setEnabled: async (options: unknown) => void calls.push(['setEnabled', options]),
      setCurrentScreen: async (options: unknown) => void calls.push(['screen', options]),
      logEvent: async (options: unknown) => void calls.push(['event', options]),
    };
    const tracker = createNativeAnalytics(plugin);
    await tracker.startTrackerWithId('UA-1-1');
    await tracker.trackView('Home');
    // A repeated start must leave no second 'setEnabled' entry. The tracker id appears in none of
    // the expected calls.
    await tracker.startTrackerWithId('UA-1-1');
    await tracker.trackEvent('Pet', 'Like', 'Rex', 1);
    expect(calls).toEqual([
      ['setEnabled', { enabled: true }],
      ['screen', { screenName: 'Home' }],
      ['event', { name: 'pet', params: { category: 'Pet', action: 'Like', label: 'Rex', value: 1 } }],
    ]);
  });

  it('tries to start again after a failed start', async () => {
    // Fails the first start and lets later ones succeed. An adapter that marked itself started
    // before the plugin answered would skip the second attempt, and the count would stay at 1.
    const setEnabled = vi.fn().mockRejectedValueOnce(new Error('no Firebase')).mockResolvedValue(undefined);
    const tracker = createNativeAnalytics({ setEnabled, setCurrentScreen: vi.fn(), logEvent: vi.fn() });
    await expect(tracker.startTrackerWithId('UA-1-1')).rejects.toThrow('no Firebase');
    await tracker.startTrackerWithId('UA-1-1');
    expect(setEnabled).toHaveBeenCalledTimes(2);
  });
});

describe('native map and directions', () => {
  // Records map calls in order and numbers markers 'm1', 'm2' and so on. `tap` plays a touch on a
  // marker's window through the callback the facility registered, and does nothing before one is
  // registered.
  function fakeMap() {
    let infoWindowTap: ((data: { markerId: string }) => void) | undefined;
    const calls: unknown[] = [];
    let ids = 0;
    const map: NativeMap = {
      addMarker: async (marker) => {
        calls.push(['add', marker]);
        return `m${++ids}`;
      },
      removeMarkers: async (markerIds) => void calls.push(['remove', markerIds]),
      destroy: async () => void calls.push(['destroy']),
      enableTouch: async () => void calls.push(['touch', true]),
      disableTouch: async () => void calls.push(['touch', false]),
      fitBounds: async (bounds, padding) => void calls.push(['fit', bounds, padding]),
      setOnInfoWindowClickListener: async (callback) => {
        infoWindowTap = callback as typeof infoWindowTap;
      },
    };
    return { map, calls, tap: (markerId: string) => infoWindowTap?.({ markerId }) };
  }

  it('draws markers, forwards taps on their windows, clears, stops touches and goes away', async () => {
    const { map, calls, tap } = fakeMap();
    const created: unknown[] = [];
    // The creator hands back the fake map and keeps the options, which shows what the facility
    // passes on: the camera becomes `config`, the key goes through, and `tiles` is left out.
    const facility = createNativeMapFacility(
      async (options) => {
        created.push(options);
        return map;
      },
      'ios-maps-key',
      null,
    );
    const element = document.createElement('div');
    const view = await facility.create(element, {
      camera: { target: { lat: -34.6, lng: -58.4 }, zoom: 14 },
      tiles: '',
    });
    const tapped = vi.fn();
    // Becomes 'm1'. Its color 'blue' is turned into the tint expected below, and it has no window
    // callback, so a later tap on it must be ignored.
    await view.addMarker({ position: { lat: -34.6, lng: -58.4 }, title: 'You', snippet: '', color: 'blue' });
    await view.addMarker({
      position: { lat: -34.61, lng: -58.41 },
      title: 'Vet',
      snippet: '300 m',
      onInfoWindowClick: tapped,
    });
    // The first tap runs the callback of 'm2', the one on 'm1' finds none, and the one after
    // `clear` finds the callbacks forgotten. That leaves exactly one call of `tapped`.
    tap('m2');
    tap('m1');
    await view.setClickable(false);
    await view.clear();
    tap('m2');
    await view.remove();
    expect(created).toEqual([
      {
        id: 'zelo-map-1',
        element,
        apiKey: 'ios-maps-key',
        config: { center: { lat: -34.6, lng: -58.4 }, zoom: 14 },
      },
    ]);
    expect(tapped).toHaveBeenCalledTimes(1);
    // Both markers go in a single removal, and `remove` afterwards only destroys the map. The
    // second marker has no `tintColor`, because a tint is added for 'blue' alone.
    expect(calls).toEqual([
      [
        'add',
        {
          coordinate: { lat: -34.6, lng: -58.4 },
          title: 'You',
          snippet: '',
          tintColor: { r: 30, g: 111, b: 217, a: 1 },
        },
      ],
      ['add', { coordinate: { lat: -34.61, lng: -58.41 }, title: 'Vet', snippet: '300 m' }],
      ['touch', false],
      ['remove', ['m1', 'm2']],
      ['destroy'],
    ]);
  });

  // The adapters take the destination first and the start second, while both addresses name the
  // start first. Two distinct points make a swap visible.
  const to = { lat: -34.61, lng: -58.41 };
  const from = { lat: -34.6, lng: -58.4 };

  // `as const` keeps the first column as the literals 'ios' and 'android', which the `os`
  // parameter requires; plain strings would not compile.
  it.each([
    ['ios', 'maps://?saddr=-34.6,-58.4&daddr=-34.61,-58.41'],
    ['android', 'https://www.google.com/maps/dir/?api=1&origin=-34.6,-58.4&destination=-34.61,-58.41'],
  ] as const)('asks the maps application of %s for the route', async (os, url) => {
    expect(directionsAddress(os, to, from)).toBe(url);
    const openUrl = vi.fn(async () => ({ completed: true }));
    await createNativeDirections({ openUrl }, os).navigate(to, from);
    expect(openUrl).toHaveBeenCalledWith({ url });
  });

  // The launcher resolves with `completed: false` instead of rejecting, so `navigate` has to turn
  // that answer into a failure itself.
  it('fails the route when no application took it', async () => {
    const directions = createNativeDirections({ openUrl: async () => ({ completed: false }) }, 'android');
    await expect(directions.navigate(to, from)).rejects.toThrow();
  });
});

describe('native stores and device', () => {
  it('loads the preferences into memory and writes through to them', async () => {
    const saved = new Map([['skipCarrousel', 'true']]);
    // Stands over the `saved` map and answers null for a key it does not hold, so the test can
    // read directly what has been stored.
    const preferences = {
      keys: async () => ({ keys: [...saved.keys()] }),
      get: async ({ key }: { key: string }) => ({ value: saved.get(key) ?? null }),
      set: async ({ key, value }: { key: string; value: string }) => void saved.set(key, value),
      remove: async ({ key }: { key: string }) => void saved.delete(key),
    };
    const store = await createPreloadedStore(preferencesBackend(preferences));
    expect(store.getItem('skipCarrousel')).toBe('true');
    // Both changes return at once and reach the plugin through promises, hence the flush before
    // `saved` is read. The removal must get through too, leaving 'environment' as the sole entry.
    store.setItem('environment', '"local"');
    store.removeItem('skipCarrousel');
    await flush();
    expect([...saved]).toEqual([['environment', '"local"']]);
  });

  it('reads a missing secure key as nothing, since the plugin rejects for it', async () => {
    const secure = new Map([['auth_token', 'secret']]);
    const storage = {
      keys: async () => ({ value: [...secure.keys()] }),
      get: async ({ key }: { key: string }) => {
        const value = secure.get(key);
        // Throwing for an unknown key is the behaviour under test: the backend has to translate it
        // into null, the answer a store expects for a missing item.
        if (value === undefined) throw new Error('Item with given key does not exist');
        return { value };
      },
      set: async ({ key, value }: { key: string; value: string }) => ({ value: !!secure.set(key, value) }),
      remove: async ({ key }: { key: string }) => ({ value: secure.delete(key) }),
    };
    const backend = secureStorageBackend(storage);
    await expect(backend.get('auth_token')).resolves.toBe('secret');
    await expect(backend.get('other')).resolves.toBeNull();
  });

  it.each([
    ['android', 'Android'],
    ['ios', 'iOS'],
    ['web', 'web'],
  ])('names the platform %s as %s in the device details', async (platform, name) => {
    const device = {
      getInfo: async () => ({ manufacturer: 'Google', model: 'Pixel 8', platform, osVersion: '15' }),
      getId: async () => ({ identifier: 'abc-123' }),
    };
    // Besides the platform's name, the adapter renames fields: `identifier` becomes `uuid` and
    // `osVersion` becomes `version`.
    await expect(readDevice(device as never)).resolves.toEqual({
      available: true,
      details: { uuid: 'abc-123', manufacturer: 'Google', model: 'Pixel 8', platform: name, version: '15' },
    });
  });

  it('has no device details when the plugin fails', async () => {
    // Only `getInfo` fails while `getId` answers, so one failed half is enough to give null, and
    // the failure must not escape as a rejection.
    const failing = {
      getInfo: async () => Promise.reject(new Error('no')),
      getId: async () => ({ identifier: '' }),
    };
    await expect(readDevice(failing as never)).resolves.toBeNull();
  });
});

describe('native camera, position, audio, version, browser and share sheet', () => {
  it('asks the camera for a base64 JPEG of the default size, and reads a cancel as no picture', async () => {
    // The answers are used up in order: the first `getPicture` gets a photo, the second a
    // rejection whose message tells of a cancel.
    const getPhoto = vi
      .fn()
      .mockResolvedValueOnce({ base64String: 'AAAA', format: 'jpeg' })
      .mockRejectedValueOnce(new Error('User cancelled photos app'));
    const camera = createCapacitorCamera(true, async () => ({
      Camera: { getPhoto },
      CameraResultType,
      CameraSource,
    }));
    const request = {
      quality: 50,
      targetWidth: 487,
      targetHeight: 737,
      encodingType: 'jpeg',
      destinationType: 'base64',
      source: 'library',
      correctOrientation: true,
    } as const;
    await expect(camera.getPicture(request)).resolves.toBe('AAAA');
    await expect(camera.getPicture(request)).resolves.toBeNull();
    // Shows the translation of the request: the target sizes become `width` and `height`,
    // 'library' becomes the Photos source and 'base64' the Base64 result type.
    expect(getPhoto).toHaveBeenCalledWith({
      quality: 50,
      width: 487,
      height: 737,
      correctOrientation: true,
      resultType: CameraResultType.Base64,
      source: CameraSource.Photos,
      webUseInput: false,
    });
  });

  it('watches the position and clears the watch once its id arrives, even when stopped before', async () => {
    const cleared: string[] = [];
    let report: ((position: unknown, error?: unknown) => void) | undefined;
    const plugin = {
      // Keeps the callback so that the test can report positions itself, and gives the watch id
      // through a promise, as something the caller has to wait for.
      watchPosition: async (_options: unknown, callback: (position: unknown, error?: unknown) => void) => {
        report = callback;
        return 'watch-1';
      },
      clearWatch: async ({ id }: { id: string }) => void cleared.push(id),
    };
    const fixes: unknown[] = [];
    const errors: unknown[] = [];
    const stop = createCapacitorPositionWatch(async () => plugin as never).watch(
      { enableHighAccuracy: true, timeout: 10000, maximumAge: 0 },
      (fix) => fixes.push(fix),
      (error) => errors.push(error),
    );
    // The plugin is loaded and the watch started through promises, so `report` is still undefined
    // until they have run.
    await flush();
    const fix = { coords: { latitude: -34.6, longitude: -58.4, accuracy: 12 } };
    report?.(fix);
    report?.(null, new Error('Location unavailable'));
    stop();
    await flush();
    // The fake goes on reporting after `clearWatch`, so the adapter itself must drop this late
    // position: `fixes` keeps one entry.
    report?.(fix);
    expect(fixes).toEqual([fix]);
    expect(errors).toHaveLength(1);
    expect(cleared).toEqual(['watch-1']);
  });

  it('preloads the shutter sound from the copied web root and plays it', async () => {
    const plugin = {
      preload: vi.fn(async () => undefined),
      play: vi.fn(async () => undefined),
      stop: vi.fn(),
    };
    const audio = createPluginAudio(async () => plugin as never);
    await audio.preloadComplex({
      id: 'sound',
      file: 'audio/audios_zelo.mp3',
      volume: 1,
      voices: 1,
      delay: 0,
    });
    await audio.play('sound');
    // The file gains the 'public/' prefix and `voices` becomes `audioChannelNum`. A `delay` passed
    // along would make this match fail.
    expect(plugin.preload).toHaveBeenCalledWith({
      assetId: 'sound',
      assetPath: 'public/audio/audios_zelo.mp3',
      volume: 1,
      audioChannelNum: 1,
    });
    expect(plugin.play).toHaveBeenCalledWith({ assetId: 'sound' });
  });

  it('gives the version of the native build', async () => {
    // The build number '7' differs from the version '1.4.0', so returning the wrong field would be
    // noticed.
    const version = createCapacitorAppVersion(async () => ({
      getInfo: async () => ({ name: 'Zelo', id: 'pet.zelo.app', build: '7', version: '1.4.0' }),
    }));
    await expect(version.getVersion()).resolves.toBe('1.4.0');
  });

  it('opens the in-app browser and the share sheet', async () => {
    const open = vi.fn(async () => undefined);
    // Opening is not awaited here, so the plugin may be loaded and called later; the flush below
    // lets that finish before the assertions.
    createCapacitorBrowser(async () => ({ open })).open('https://zelo.pet/privacy');
    const share = vi.fn(async () => ({}));
    await capacitorShareSheet(async () => ({ share }))({ text: 'Rex', url: 'https://zelo.pet/pet/4' });
    await flush();
    expect(open).toHaveBeenCalledWith({ url: 'https://zelo.pet/privacy' });
    expect(share).toHaveBeenCalledWith({ text: 'Rex', url: 'https://zelo.pet/pet/4' });
  });
});
