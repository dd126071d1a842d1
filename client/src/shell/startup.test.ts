/*
 * Checks the start-up choices made from user agent and address, then the two kinds of loading that
 * hang on screen changes. The first two suites are tables over pure functions. The fallback suite
 * moves fake states under fake timers, while the last one puts the guard on a real router with
 * in-memory history. Both replace the catalogue with a stub that records calls, so what is tested
 * is when loading is asked for, not what it loads.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { buildRoutes } from '../navigation/routes';
import { screenStates } from '../navigation/stateTable';
import {
  holdScreensForCatalogue,
  ionicMode,
  isShellAddress,
  loadFallbackAfterFirstScreen,
  platformBodyClasses,
  startMode,
} from './startup';
import { createFakeStates } from './testContext';

/**
 * The capitals in "ANDROID 4.3" match only because case is ignored, and 4.4.2 lies just past the
 * 4.0 to 4.3 range that adds `android-pre-44`.
 */
const agents = {
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
  ipad: 'Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)',
  android43: 'Mozilla/5.0 (Linux; U; ANDROID 4.3; en-us; GT-I9300) AppleWebKit/534.30',
  android44: 'Mozilla/5.0 (Linux; Android 4.4.2; Nexus 5) AppleWebKit/537.36',
  android14: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/124.0',
  desktop: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/124.0',
};

describe('the platform classes of the page body', () => {
  // Whatever is not an iPad, iPhone or iPod falls through to Android and Material, hence
  // `body-android` for the desktop row.
  it.each([
    [agents.iphone, ['body-ios'], 'ios'],
    [agents.ipad, ['body-ios'], 'ios'],
    [agents.android43, ['body-android', 'android-pre-44'], 'md'],
    [agents.android44, ['body-android'], 'md'],
    [agents.android14, ['body-android'], 'md'],
    [agents.desktop, ['body-android'], 'md'],
  ])('%s gives %s and the %s look', (agent, classes, mode) => {
    expect(platformBodyClasses(agent)).toEqual(classes);
    expect(ionicMode(agent)).toBe(mode);
  });
});

describe('when the app starts', () => {
  it.each([
    ['http://127.0.0.1:8100/', agents.desktop, 'now'],
    ['https://zelo.example/index.html', agents.android14, 'now'],
    ['file:///android_asset/www/index.html', 'Mozilla/5.0 Browzr', 'after-delay'],
    ['file:///android_asset/www/index.html', agents.android14, 'device-ready'],
    ['capacitor://localhost/', agents.iphone, 'device-ready'],
  ])('at %s with %s: %s', (href, agent, mode) => {
    expect(startMode(href, agent)).toBe(mode);
    // `startMode` gives `now` exactly when the address is http or https, so both functions must
    // agree on each row.
    expect(isShellAddress(href)).toBe(mode !== 'now');
  });
});

describe('the Spanish fallback', () => {
  it('loads once, a second after the first screen past the start states', async () => {
    vi.useFakeTimers();
    try {
      const states = createFakeStates();
      const catalogue = { loadFallback: vi.fn(async () => {}) };
      loadFallbackAfterFirstScreen(states, catalogue, (callback, ms) => setTimeout(callback, ms));
      await states.go('loading');
      await states.go('login');
      // A timer wrongly set by `loading` or `login` would fire within these 5000 ms.
      vi.advanceTimersByTime(5000);
      expect(catalogue.loadFallback).not.toHaveBeenCalled();
      await states.go('home');
      // The move to `home` already ended the subscription, so this one sets no second timer; the
      // single load falls due 1000 ms after `home`.
      await states.go('cuteornot');
      vi.advanceTimersByTime(999);
      expect(catalogue.loadFallback).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(catalogue.loadFallback).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('screens past the first', () => {
  function heldRouter() {
    // Replaced by the promise's resolver once the guard calls `complete`; releasing before that
    // runs the empty function and frees nothing.
    let completed = () => {};
    const catalogue = {
      complete: vi.fn(() => new Promise<void>((resolve) => (completed = resolve))),
    };
    const router = createRouter({
      history: createMemoryHistory(),
      routes: buildRoutes(screenStates, () => ({ render: () => null })),
    });
    holdScreensForCatalogue(router, catalogue);
    return { router, catalogue, complete: () => completed() };
  }

  it('leave the start states and the tour to show with the texts they came with', async () => {
    const { router, catalogue } = heldRouter();
    for (const path of ['/loading', '/', '/welcome_screen']) await router.push(path);
    expect(router.currentRoute.value.meta.state).toBe('welcome_screen');
    expect(catalogue.complete).not.toHaveBeenCalled();
  });

  it('wait for the whole catalogue before they show', async () => {
    const { router, catalogue, complete } = heldRouter();
    await router.push('/welcome_screen');
    // Not awaited, since the navigation stays pending until `complete()` below resolves the
    // guard's promise.
    const entering = router.push('/home');
    await vi.waitFor(() => expect(catalogue.complete).toHaveBeenCalledTimes(1));
    expect(router.currentRoute.value.meta.state).toBe('welcome_screen');
    complete();
    await entering;
    expect(router.currentRoute.value.meta.state).toBe('home');
  });
});
