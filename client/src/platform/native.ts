import { Capacitor, registerPlugin } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Preferences } from '@capacitor/preferences';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import { createNativeAnalytics, type GoogleAnalyticsPlugin } from './analyticsNative';
import { datePickerOnFirstUse, scannerOnFirstUse, sharingOnFirstUse } from './onFirstUse';
import { createBrowserMapFacility } from './browserMap';
import {
  createNativeDirections,
  createNativeMapFacility,
  type NativeMapPlugin,
  type NavigatorPlugin,
} from './nativeMap';
import { createAddressDialer, windowAddressOpener } from './dialer';
import { createCapacitorBrowser } from './inAppBrowser';
import { createPluginAudio } from './nativeAudio';
import { createCapacitorPositionWatch } from './positionWatch';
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

const preferencesBackend: AsyncKeyValueBackend = {
  keys: async () => (await Preferences.keys()).keys,
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

const secureStorageBackend: AsyncKeyValueBackend = {
  keys: async () => (await SecureStoragePlugin.keys()).value,
  // The plugin rejects for a key it does not hold.
  get: (key) =>
    SecureStoragePlugin.get({ key }).then(
      (result) => result.value,
      () => null,
    ),
  set: async (key, value) => void (await SecureStoragePlugin.set({ key, value })),
  remove: async (key) => void (await SecureStoragePlugin.remove({ key })),
};

/** Capacitor names platforms in lower case; the device table uses the names "iOS" and "Android". */
const platformNames: Readonly<Record<string, string>> = { ios: 'iOS', android: 'Android' };

async function readDevice(): Promise<DeviceInfoFacility | null> {
  try {
    const [info, id] = await Promise.all([Device.getInfo(), Device.getId()]);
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

async function secureStore() {
  if (Capacitor.isPluginAvailable('SecureStoragePlugin')) return createPreloadedStore(secureStorageBackend);
  console.debug('secure storage plugin missing: the session token stays in the preferences');
  return createPreloadedStore(preferencesBackend);
}

/** The Capacitor shell on a phone. Stores and device details are read before start. */
export async function createNativePlatform(window: Window, facebook: FacebookKit): Promise<Platform> {
  const [preferences, secure, device] = await Promise.all([
    createPreloadedStore(preferencesBackend),
    secureStore(),
    readDevice(),
  ]);
  const analytics = Capacitor.isPluginAvailable('GoogleAnalytics')
    ? createNativeAnalytics(registerPlugin<GoogleAnalyticsPlugin>('GoogleAnalytics'))
    : null;
  return {
    kind: 'native',
    store: createRoutedStore(preferences, secure, secureKeys),
    sessionStore: webStorage(() => window.sessionStorage),
    device,
    preferredLanguage: { getPreferredLanguage: async () => (await Device.getLanguageTag()).value },
    page: pageEnvironment(window),
    bridge: capacitorBridge,
    facebook,
    analytics,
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
          open: (url) => createCapacitorBrowser().open(url),
          shareSheet: sharing.capacitorShareSheet,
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
          registerPlugin<NativeMapPlugin>('CapacitorGoogleMaps'),
          Capacitor.isPluginAvailable('LaunchNavigator')
            ? createNativeDirections(registerPlugin<NavigatorPlugin>('LaunchNavigator'))
            : null,
        )
      : createBrowserMapFacility(window),
    reload: (url) => reloadPage(window, url),
    randomUUID: () => randomUuid(window.crypto),
  };
}
