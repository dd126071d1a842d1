/*
 * Checks how raw operator values become settings, both through a fetch and by parsing plain
 * objects. The first tests drive loadSettings with a fake fetch that records its requests,
 * covering the address asked for, the merge over the defaults and the ways a read can fail. The
 * rest call parseSettings directly, since the rules for wrong types and development waits need no
 * network.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeFetch } from '../platform/fake';
import { defaultSettings, loadSettings, parseSettings } from './settings';

const pageHref = 'http://127.0.0.1:8100/index.html#/loading';

describe('settings', () => {
  it('reads settings.json beside the page and resolves relative endpoints against its origin', async () => {
    const fetch = createFakeFetch(() => ({
      status: 200,
      body: {
        environment: 'local',
        apiEndpoints: { local: '/v1/', test: 'https://t.example/v1/', broken: 7 },
        facebookDevKit: true,
        places: { endpoint: 'http://127.0.0.1:8100/dev/places/' },
        termsPage: 'https://zelo.example.org/terms',
      },
    }));
    const settings = await loadSettings(fetch, pageHref);
    // Resolving against the page's address replaces index.html and drops the route after "#".
    expect(fetch.requests[0]?.url).toBe('http://127.0.0.1:8100/settings.json');
    // The numeric endpoint "broken" is dropped while its neighbours stay, and "/v1/" gains the
    // page's origin.
    expect(settings).toEqual({
      ...defaultSettings,
      environment: 'local',
      apiEndpoints: { local: 'http://127.0.0.1:8100/v1/', test: 'https://t.example/v1/' },
      facebookDevKit: true,
      places: { endpoint: 'http://127.0.0.1:8100/dev/places/' },
      termsPage: 'https://zelo.example.org/terms',
    });
  });

  // A 404 returns through the check of response.ok; text that does not parse and a failed
  // connection both throw and end in the catch, whose debug line is silenced below.
  it.each([
    ['missing', () => ({ status: 404 })],
    ['unreadable', () => ({ status: 200, text: '{ "environment": ' })],
    ['unreachable', () => 'network-error' as const],
  ])('uses the built-in settings when the file is %s', async (_case, reply) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const settings = await loadSettings(createFakeFetch(reply), pageHref);
    expect(settings).toEqual(defaultSettings);
    expect(settings.environment).toBeUndefined();
  });

  // One bad wait rejects the whole list: [10, -1] gives undefined, not [10].
  it.each([
    {
      case: 'with the development kit on',
      raw: { facebookDevKit: true, restartDelaysMs: [10, 40] },
      delays: [10, 40],
    },
    { case: 'without the development kit', raw: { restartDelaysMs: [10, 40] }, delays: undefined },
    {
      case: 'when a wait is not a count of milliseconds',
      raw: { facebookDevKit: true, restartDelaysMs: [10, -1] },
      delays: undefined,
    },
    { case: 'when the list is empty', raw: { facebookDevKit: true, restartDelaysMs: [] }, delays: undefined },
  ])('takes the restart waits $case: $delays', ({ raw, delays }) => {
    expect(parseSettings(raw, pageHref).restartDelaysMs).toEqual(delays);
  });

  // Unlike the restart list, each wait is judged alone: 1500 stays, 0 is not above zero and '9' is
  // text. An array is not a record, so [1500] yields nothing.
  it.each([
    {
      case: 'with the development kit on',
      raw: { facebookDevKit: true, messagingDelaysMs: { poll: 1500, unreadFirst: 0, unreadEvery: '9' } },
      delays: { poll: 1500 },
    },
    { case: 'without the development kit', raw: { messagingDelaysMs: { poll: 1500 } }, delays: undefined },
    {
      case: 'when none is a wait',
      raw: { facebookDevKit: true, messagingDelaysMs: [1500] },
      delays: undefined,
    },
  ])('takes the messaging waits $case', ({ raw, delays }) => {
    expect(parseSettings(raw, pageHref).messagingDelaysMs).toEqual(delays);
  });

  it('reads the push settings, the VAPID public key among them', () => {
    const push = { appId: 'ABCDE-12345', senderId: '123456789012', webPushPublicKey: 'BKey' };
    expect(parseSettings({ push }, pageHref).push).toEqual(push);
  });

  it('ignores values of the wrong type', () => {
    expect(parseSettings({ analyticsId: 5, facebookDevKit: 'yes', environment: '' }, pageHref)).toEqual(
      defaultSettings,
    );
  });
});
