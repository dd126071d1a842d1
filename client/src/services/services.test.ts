/*
 * Checks the small service helpers against tables of inputs and exact outputs, and the analytics
 * service against a tracker that records its reports. The distance, tag link and carousel cases
 * call one function per row and compare the whole result. The analytics cases read the recorded
 * reports in order, so they cover both what is sent and how a failure stays inside the service.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeAnalytics } from '../platform/fake';
import { createGoogleAnalyticsService } from './googleAnalyticsService';
import { bindCarouselIndicators, createUtils, formatDistance } from './utils';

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

describe('getPetBadgeFromURL', () => {
  // The number stays a text, so leading zeros survive. A /c/ link needs a code, a /tag/ link does
  // not. A capital ends the code: k3X9ab gives k3, and Kx9 leaves nothing, so the whole link
  // fails. When a text holds two tags, the last one wins.
  it.each([
    // text, tag number, code, organization
    ['', '', '', ''],
    ['https://zelo.example/tag/0004', '0004', '', ''],
    ['tag/0004', '0004', '', ''],
    ['https://zelo.example/tag/0004/', '', '', ''],
    ['https://zelo.example/tag/00a4', '', '', ''],
    ['https://zelo.example/c/000123/k3x9ab', '000123', 'k3x9ab', ''],
    ['https://shelter.zelo.example/c/000123/k3x9ab', '000123', 'k3x9ab', 'shelter'],
    ['HtTpS://Shelter.zelo.example/c/000123/k3x9ab', '000123', 'k3x9ab', 'Shelter'],
    ['http://shelter.zelo.com.ar/c/7/abc', '7', 'abc', 'shelter'],
    ['shelter.zelo.example/c/7/abc', '7', 'abc', 'shelter'],
    ['https://zelo.example/c/000123/Kx9', '', '', ''],
    ['https://zelo.example/c/000123/k3X9ab', '000123', 'k3', ''],
    ['https://zelo.example/c/000123/k3x9ab?utm=sheet&x=1', '000123', 'k3x9ab', ''],
    ['https://zelo.example/c/000123/k3x9ab#top', '000123', 'k3x9ab', ''],
    ['https://zelo.example/tag/000123/k3x9ab', '000123', 'k3x9ab', ''],
    ['https://zelo.example/c/1/aaa/c/2/bbb', '2', 'bbb', ''],
    ['https://zelo.example/c/1/aaa/tag/2', '2', '', ''],
    ['https://zelo.example/tag/1/aaa/c/2/bbb', '2', 'bbb', ''],
    ['https://zelo.example/c/12', '', '', ''],
    ['https://zelo.example/pets/12', '', '', ''],
    ['not a tag at all', '', '', ''],
    ['https://a.b.c/tag/5', '5', '', ''],
    ['https://a.bb.cc/tag/5', '5', '', 'a'],
  ])('%j gives the number %j, the code %j and the organization %j', (text, id, code, organization) => {
    expect(createUtils().getPetBadgeFromURL(text)).toEqual({
      id,
      code,
      organization_subdomain: organization,
    });
  });
});

// With the default of four slides, the previous button is missing only at index 0 and the controls
// only at index 3, which is 4 - 1.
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
  // The tracker and log are returned with the service so that a case can set a failure after
  // building it and read the reports later.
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

  // The tracker here works, so the empty list comes from isPackagedApp answering false.
  it('makes no report at all in a desktop browser', async () => {
    const { tracker, service } = build(false);
    await service.trackView('Home');
    await service.trackEvent('User', 'Login', 'CommonUser', 1);
    expect(tracker.reports).toEqual([]);
  });

  // Two reports give four entries: the start is repeated, so a caller need not know whether an
  // earlier report already started the tracker.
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
    // Entry 0 is the start that precedes the report, so the event is at index 1.
    expect(tracker.reports[1]).toEqual({ kind: 'event', category: 'Pet', action: '', label: '', value: 0 });
  });

  it('swallows and logs a failing facility', async () => {
    const { tracker, service, log } = build(true);
    tracker.failure = new Error('tracker down');
    // The promise resolves despite the failure, which lets callers such as the tag scanner leave
    // it unawaited.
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
