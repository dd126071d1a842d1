/*
 * Assembles the platform of the Capacitor shell from plugins and from what the web view itself
 * offers. Both stores and the device details are loaded first, side by side, and the rest of the
 * object is built around them. Several plugins are asked for by name before they are bound: a
 * missing one leaves its facility null, or brings in a replacement, as for maps and secure
 * storage. The scanner, sharing and date picker modules are imported through callbacks, which
 * keeps them out of the start.
 */
import { Capacitor, registerPlugin } from '@capacitor/core';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Device, type DevicePlugin } from '@capacitor/device';
import type { FirebaseAnalyticsPlugin } from '@capacitor-firebase/analytics';
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { PushNotifications } from '@capacitor/push-notifications';
import { SecureStoragePlugin, type SecureStoragePluginPlugin } from 'capacitor-secure-storage-plugin';
import type { Settings } from '../session/settings';
import { createNativeAnalytics } from './analyticsNative';
import { createNativeLifecycle } from './appLifecycle';
import { datePickerOnFirstUse, scannerOnFirstUse, sharingOnFirstUse } from './onFirstUse';
import { createBrowserMapFacility } from './browserMap';
import { createNativeDirections, createNativeMapFacility } from './nativeMap';
import { createAddressDialer, windowAddressOpener } from './dialer';
import { createCapacitorBrowser } from './inAppBrowser';
import { createPluginAudio } from './nativeAudio';
import { createWindowNetwork } from './network';
import { createCapacitorPositionWatch } from './positionWatch';
import { createNativePush } from './push';
import {
  capacitorBridge,
  pageEnvironment,
  randomUuid,
  reloadPage,
  webStorage,
  windowTimers,
} from './browser';
import { createPreloadedStore, createRoutedStore, type AsyncKeyValueBackend } from './preloadedStore';
import type { DeviceDetails, DeviceInfoFacility, FacebookKit, Platform } from './types';

/** Keys kept in the platform's secure storage instead of the preferences. */
export const secureKeys: readonly string[] = ['auth_token'];

/**
 * Unwraps the plugin's result objects into the plain values a backend deals in. The plugin answers
 * a missing key with a null value, so `get` needs no handling of its own for that case.
 */
export function preferencesBackend(
  preferences: Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>,
): AsyncKeyValueBackend {
  return {
    keys: async () => (await preferences.keys()).keys,
    get: async (key) => (await preferences.get({ key })).value,
    set: (key, value) => preferences.set({ key, value }),
    remove: (key) => preferences.remove({ key }),
  };
}

export function secureStorageBackend(
  storage: Pick<SecureStoragePluginPlugin, 'keys' | 'get' | 'set' | 'remove'>,
): AsyncKeyValueBackend {
  return {
    // This plugin returns its list of keys under `value`, where the preferences plugin uses
    // `keys`.
    keys: async () => (await storage.keys()).value,
    // The plugin rejects for a key it does not hold.
    get: (key) =>
      storage.get({ key }).then(
        (result) => result.value,
        () => null,
      ),
    // Waits for the plugin and drops its result, so the promise resolves with nothing; a rejection
    // still reaches the caller.
    set: async (key, value) => void (await storage.set({ key, value })),
    remove: async (key) => void (await storage.remove({ key })),
  };
}

/** Capacitor names platforms in lower case; the device table uses the names "iOS" and "Android". */
const platformNames: Readonly<Record<string, string>> = { ios: 'iOS', android: 'Android' };

/**
 * Answers null on failure instead of rejecting, so a phone that does not give its details can
 * still start.
 */
export async function readDevice(
  device: Pick<DevicePlugin, 'getInfo' | 'getId'>,
): Promise<DeviceInfoFacility | null> {
  try {
    // Both answers are needed: if either call fails there are no details at all, never a
    // half-filled record.
    const [info, id] = await Promise.all([device.getInfo(), device.getId()]);
    // 'ios' becomes 'iOS' through the table, while a name missing from it, such as 'web', is
    // passed on unchanged.
    const details: DeviceDetails = {
      uuid: id.identifier,
      manufacturer: info.manufacturer,
      model: info.model,
      platform: platformNames[info.platform] ?? info.platform,
      version: info.osVersion,
    };
    return { available: true, details };
  } catch (error) {
    console.debug('device information unavailable', error);
    return null;
  }
}

/**
 * Chooses the backend once, at start. In the fallback two preloaded stores stand over the same
 * preferences, and the routing by `secureKeys` is set up just as with the plugin.
 */
async function secureStore() {
  if (Capacitor.isPluginAvailable('SecureStoragePlugin')) {
    return createPreloadedStore(secureStorageBackend(SecureStoragePlugin));
  }
  console.debug('secure storage plugin missing: the session token stays in the preferences');
  return createPreloadedStore(preferencesBackend(Preferences));
}

/** The Capacitor shell on a phone. Stores and device details are read before start. */
export async function createNativePlatform(
  window: Window,
  facebook: FacebookKit,
  settings: Settings,
): Promise<Platform> {
  // The three loads do not depend on one another, so they run at the same time. If a store cannot
  // be loaded the whole start rejects, whereas `readDevice` turns its own failure into null.
  const [preferences, secure, device] = await Promise.all([
    createPreloadedStore(preferencesBackend(Preferences)),
    secureStore(),
    readDevice(Device),
  ]);
  // Anything other than 'ios' counts as 'android'. The value is used for the directions alone.
  const os = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
  return {
    kind: 'native',
    store: createRoutedStore(preferences, secure, secureKeys),
    sessionStore: webStorage(() => window.sessionStorage),
    device,
    preferredLanguage: { getPreferredLanguage: async () => (await Device.getLanguageTag()).value },
    page: pageEnvironment(window),
    bridge: capacitorBridge,
    lifecycle: createNativeLifecycle(App),
    network: createWindowNetwork(window),
    push: Capacitor.isPluginAvailable('PushNotifications') ? createNativePush(PushNotifications) : null,
    facebook,
    analytics: Capacitor.isPluginAvailable('FirebaseAnalytics')
      ? // The package's web half needs the Firebase JS SDK; the shells have the native half, so only that
        // is bound, under the package's own name and types.
        createNativeAnalytics(registerPlugin<FirebaseAnalyticsPlugin>('FirebaseAnalytics'))
      : null,
    // Called as a method of `window`, since browsers refuse a fetch that has been detached from it
    // with "Illegal invocation".
    fetch: (input, init) => window.fetch(input, init),
    timers: windowTimers(window),
    positionWatch: createCapacitorPositionWatch(),
    barcodeScanner: scannerOnFirstUse(() =>
      import('./barcodeScanner').then((scanners) => scanners.createNativeBarcodeScanner()),
    ),
    nativeAudio: Capacitor.isPluginAvailable('NativeAudio') ? createPluginAudio() : null,
    socialSharing: sharingOnFirstUse(() =>
      import('./socialSharing').then((sharing) =>
        sharing.createIntentSharing({
          // Returns at once, without waiting for the browser to open; a failure there is logged
          // and does not reach the sharing code.
          open: (url) => createCapacitorBrowser().open(url),
          shareSheet: sharing.capacitorShareSheet(),
          copyText: sharing.clipboardCopy(window.navigator),
        }),
      ),
    ),
    dialer: createAddressDialer(windowAddressOpener(window)),
    // The web view's date field opens the system's own date wheel.
    datePicker: datePickerOnFirstUse(() =>
      import('./datePicker').then((pickers) => pickers.createInputDatePicker(window.document)),
    ),
    // Without the shell's map plugin the page draws the same map as a browser does.
    maps: Capacitor.isPluginAvailable('CapacitorGoogleMaps')
      ? createNativeMapFacility(
          async (options) => (await import('@capacitor/google-maps')).GoogleMap.create(options),
          settings.mapsKey,
          Capacitor.isPluginAvailable('AppLauncher') ? createNativeDirections(AppLauncher, os) : null,
        )
      : createBrowserMapFacility(window),
    reload: (url) => reloadPage(window, url),
    randomUUID: () => randomUuid(window.crypto),
  };
}
