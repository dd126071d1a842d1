/*
 * Builds the platform object for a run in a desktop browser, turning the window and a given
 * Facebook kit into the facilities the rest of the client calls. The small helpers above the final
 * factory each wrap one browser feature and take the window, or a part of it, as an argument.
 * Storage is probed and the page's values are read while the platform is being built. The scanner,
 * sharing and date picker modules sit behind dynamic imports inside callbacks, so building the
 * platform does not load them.
 */
import { Capacitor } from '@capacitor/core';
import { createBrowserLifecycle } from './appLifecycle';
import { datePickerOnFirstUse, scannerOnFirstUse, sharingOnFirstUse } from './onFirstUse';
import { createBrowserMapFacility } from './browserMap';
import { createAddressDialer, windowAddressOpener } from './dialer';
import { createWindowBrowser } from './inAppBrowser';
import { createHtmlAudio } from './nativeAudio';
import { createWindowNetwork } from './network';
import { createBrowserPositionWatch } from './positionWatch';
import { createMemoryStore } from './preloadedStore';
import type { FacebookKit, KeyValueStore, NativeBridge, PageEnvironment, Platform, Timers } from './types';

/** Web Storage, or memory when the browser refuses it (private modes, disabled storage). */
export function webStorage(get: () => Storage): KeyValueStore {
  // Merely reading `window.localStorage` can throw, so the getter is called inside the `try`
  // instead of passing in a storage object.
  try {
    const storage = get();
    // A probing read whose result is dropped; only whether it throws matters.
    storage.getItem('');
    return storage;
  } catch {
    return createMemoryStore();
  }
}

/**
 * The fields are a snapshot taken at the call, except the UTC offset. An absent or empty
 * `languages` becomes a list of the single `language`.
 */
export function pageEnvironment(window: Window): PageEnvironment {
  const { navigator } = window;
  return {
    href: window.location.href,
    userAgent: navigator.userAgent,
    appName: navigator.appName,
    languages: navigator.languages?.length ? navigator.languages : [navigator.language],
    // `getTimezoneOffset` counts minutes and is positive west of Greenwich, hence the minus: at
    // UTC-3 it gives 180, so the result is -10800. Being a function, it follows a daylight saving
    // change while the page stays open.
    utcOffsetSeconds: () => -new Date().getTimezoneOffset() * 60,
  };
}

export function windowTimers(window: Window): Timers {
  return {
    setTimeout: (callback, ms) => window.setTimeout(callback, ms),
    // The cast is sound only for handles that came from `setTimeout` above.
    clearTimeout: (handle) => window.clearTimeout(handle as number),
  };
}

export const capacitorBridge: NativeBridge = {
  present: true,
  isNativePlatform: () => Capacitor.isNativePlatform(),
};

/** A version-4 UUID; `crypto.randomUUID` exists only in secure contexts, so plain-http pages build one. */
export function randomUuid(crypto: Crypto): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  // `getRandomValues` also works outside secure contexts, which is what makes this fallback
  // possible.
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  // The high half of byte 6 holds the version: 0xa7 becomes 0x07, then 0x47, so the third group
  // starts with 4.
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  // The two top bits of byte 8 become 10: 0xff turns into 0xbf, so the fourth group starts with 8,
  // 9, a or b.
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  // Without the padding a byte such as 5 would give one digit, and every later slice would shift.
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** Loads `url` afresh; replacing the address first makes the reload drop the current route. */
export function reloadPage(window: Window, url: string): void {
  // `replaceState` throws for an address of another origin, and the reload is then not reached.
  window.history.replaceState(null, '', url);
  window.location.reload();
}

/** A desktop browser: Web Storage, the browser's own device facilities, no analytics. */
export function createBrowserPlatform(window: Window, facebook: FacebookKit): Platform {
  // The two storages are probed separately, so a refusal of one does not push the other into
  // memory.
  return {
    kind: 'browser',
    store: webStorage(() => window.localStorage),
    sessionStore: webStorage(() => window.sessionStorage),
    device: null,
    preferredLanguage: null,
    page: pageEnvironment(window),
    bridge: capacitorBridge,
    lifecycle: createBrowserLifecycle(window.document),
    network: createWindowNetwork(window),
    // The browser's own push (Web Push) has an adapter of its own outside this layer.
    push: null,
    facebook,
    analytics: null,
    // Called through the window because a detached `fetch` fails with an illegal invocation.
    fetch: (input, init) => window.fetch(input, init),
    timers: windowTimers(window),
    positionWatch: createBrowserPositionWatch(window.navigator.geolocation),
    barcodeScanner: scannerOnFirstUse(() =>
      import('./barcodeScanner').then((scanners) => scanners.createBrowserBarcodeScanner({ window })),
    ),
    nativeAudio: createHtmlAudio((src) => {
      const audio = window.document.createElement('audio');
      audio.src = src;
      return audio;
    }),
    socialSharing: sharingOnFirstUse(() =>
      import('./socialSharing').then((sharing) =>
        sharing.createIntentSharing({
          open: (url) => createWindowBrowser(window).open(url),
          shareSheet: sharing.webShareSheet(window.navigator),
          copyText: sharing.clipboardCopy(window.navigator),
        }),
      ),
    ),
    dialer: createAddressDialer(windowAddressOpener(window)),
    datePicker: datePickerOnFirstUse(() =>
      import('./datePicker').then((pickers) => pickers.createInputDatePicker(window.document)),
    ),
    maps: createBrowserMapFacility(window),
    reload: (url) => reloadPage(window, url),
    randomUUID: () => randomUuid(window.crypto),
  };
}
