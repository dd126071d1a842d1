import { describe, expect, it, vi } from 'vitest';
import { createFakeAnalytics } from '../platform/fake';
import { createGoogleAnalyticsService } from './googleAnalyticsService';
import { bindCarouselIndicators, formatDistance } from './utils';

describe('formatDistance', () => {
  it.each([
    [12.6, '13 km'],
    [1.5, '2 km'],
    [1.24, '1 km'],
    [1, '1000 mts.'],
    [0.85, '850 mts.'],
    [0.0004, '0 mts.'],
    [0, '0 mts.'],
    [null, undefined],
    [undefined, undefined],
  ])('%o gives %o', (km, text) => {
    expect(formatDistance(km)).toBe(text);
  });
});

describe('bindCarouselIndicators', () => {
  it.each([
    [0, [true, false, false, false], false, true],
    [1, [false, true, false, false], true, true],
    [2, [false, false, true, false], true, true],
    [3, [false, false, false, true], true, false],
  ])('at slide index %i', (index, bullets, showPreviousButton, showControls) => {
    expect(bindCarouselIndicators(index)).toEqual({
      activeCarrouselItem: index,
      activeBullets: bullets,
      showPreviousButton,
      showControls,
    });
  });
});

describe('googleAnalyticsService', () => {
  function build(packaged: boolean) {
    const tracker = createFakeAnalytics();
    const log = vi.fn();
    const service = createGoogleAnalyticsService({
      tracker,
      trackerId: 'UA-1234-5',
      isPackagedApp: () => packaged,
      log,
    });
    return { tracker, log, service };
  }

  it('makes no report at all in a desktop browser', async () => {
    const { tracker, service } = build(false);
    await service.trackView('Home');
    await service.trackEvent('User', 'Login', 'CommonUser', 1);
    expect(tracker.reports).toEqual([]);
  });

  it('starts the tracker before every report', async () => {
    const { tracker, service } = build(true);
    await service.trackView('Home');
    await service.trackEvent('User', 'Register', 'Facebook', 1);
    expect(tracker.reports).toEqual([
      { kind: 'start', trackerId: 'UA-1234-5' },
      { kind: 'view', name: 'Home' },
      { kind: 'start', trackerId: 'UA-1234-5' },
      { kind: 'event', category: 'User', action: 'Register', label: 'Facebook', value: 1 },
    ]);
  });

  it('reports absent event arguments as empty texts and 0', async () => {
    const { tracker, service } = build(true);
    await service.trackEvent('Pet');
    expect(tracker.reports[1]).toEqual({ kind: 'event', category: 'Pet', action: '', label: '', value: 0 });
  });

  it('swallows and logs a failing facility', async () => {
    const { tracker, service, log } = build(true);
    tracker.failure = new Error('tracker down');
    await expect(service.trackView('Home')).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('analytics report failed', tracker.failure);
  });

  it('logs a missing facility in the packaged app', async () => {
    const log = vi.fn();
    const service = createGoogleAnalyticsService({
      tracker: null,
      trackerId: 'UA-1',
      isPackagedApp: () => true,
      log,
    });
    await service.trackView('Home');
    expect(log).toHaveBeenCalledTimes(1);
  });
});
