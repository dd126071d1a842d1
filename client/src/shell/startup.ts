import type { Router } from 'vue-router';
import type { NativeBridge, PageEnvironment } from '../platform/types';
import type { LanguageCatalogue } from '../i18n/catalogue';
import { firstScreenStates } from '../i18n/firstScreenKeys';
import type { ScreenStates } from '../navigation/screenStateTypes';

/** The page body's platform classes, from the user agent. */
export function platformBodyClasses(userAgent: string): string[] {
  if (/ipad|iphone|ipod/i.test(userAgent)) return ['body-ios'];
  return /android 4\.[0-3]/i.test(userAgent) ? ['body-android', 'android-pre-44'] : ['body-android'];
}

/** Ionic's look: iOS on iOS devices, Material everywhere else. */
export function ionicMode(userAgent: string): 'ios' | 'md' {
  return /ipad|iphone|ipod/i.test(userAgent) ? 'ios' : 'md';
}

/** An address of neither the http nor the https scheme: a shell that loads the app from its own files. */
export function isShellAddress(href: string): boolean {
  return !/^https?:/i.test(href);
}

/** The packaged app: the native bridge reports a native platform, or the shell loads the app from files. */
export function runsPackaged({ bridge, page }: { bridge: NativeBridge; page: PageEnvironment }): boolean {
  return bridge.isNativePlatform() || isShellAddress(page.href);
}

export type StartMode = 'now' | 'after-delay' | 'device-ready';

/** When the app starts: at once in a browser, 250 ms late in the Browzr shell, else when the device is ready. */
export function startMode(href: string, userAgent: string): StartMode {
  if (!isShellAddress(href)) return 'now';
  return userAgent.includes('Browzr') ? 'after-delay' : 'device-ready';
}

export const browzrStartDelayMs = 250;

/**
 * Waits as the start mode says. Capacitor's bridge is ready before any script runs; a shell without it
 * tells with the "deviceready" event.
 */
export function whenReadyToStart(
  mode: StartMode,
  env: { setTimeout(callback: () => void, ms: number): unknown; document: Document; nativeBridge: boolean },
): Promise<void> {
  if (mode === 'now' || (mode === 'device-ready' && env.nativeBridge)) return Promise.resolve();
  if (mode === 'after-delay') return new Promise((resolve) => env.setTimeout(resolve, browzrStartDelayMs));
  return new Promise((resolve) =>
    env.document.addEventListener('deviceready', () => resolve(), { once: true }),
  );
}

/** The states that only start the client; the first screen is the first state after them. */
export const startStates: readonly string[] = ['loading', 'login'];

/** Loads the Spanish fallback a second after the first screen, so that screen never waits for it. */
export function loadFallbackAfterFirstScreen(
  states: Pick<ScreenStates, 'onChange'>,
  catalogue: Pick<LanguageCatalogue, 'loadFallback'>,
  setTimeout: (callback: () => void, ms: number) => void,
): void {
  const stop = states.onChange(({ to }) => {
    if (startStates.includes(to.name)) return;
    stop();
    setTimeout(() => void catalogue.loadFallback(), 1000);
  });
}

/**
 * Every screen state past the first screen waits for the whole catalogue of the current language, which the
 * first screen did without: no screen ever shows a key in place of its text.
 */
export function holdScreensForCatalogue(
  router: Pick<Router, 'beforeEach'>,
  catalogue: Pick<LanguageCatalogue, 'complete'>,
): void {
  router.beforeEach(async (to) => {
    if (!firstScreenStates.includes(String(to.meta.state))) await catalogue.complete();
  });
}
