/*
 * Exercises the route calls over a fake transport with fake timers, where the number of requests
 * sent and the identity of the returned promises show whether a read was shared or sent again. The
 * central rule is that a running read answers identical reads until it finishes or a write drops
 * its path family. The last group runs the whole client core over a fake fetch instead, to follow
 * a server reply through to the caller's result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCore } from '../shell/core';
import { parseSettings } from '../session/settings';
import { createFakeFetch, createFakePlatform, type FakeReply } from '../platform/fake';
import { createFakeTransport } from './fakeTransport';
import { createResources } from './resources';

const base = 'https://api.zelo.example/v1/';

/** Reads take longer than writes, so a read can still be running when a later write is done. */
function build() {
  // Held in a variable that `config.get` reads at each call, so `moveEndpoint` can change the
  // address after the resources are built.
  let endpoint = base;
  const transport = createFakeTransport(
    ({ url }) => ({ status: 200, body: { url } }),
    ({ method }) => (method === 'GET' ? 200 : 100),
  );
  const resources = createResources({ transport, config: { get: () => endpoint } });
  return { transport, resources, moveEndpoint: (to: string) => (endpoint = to) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('reads in flight', () => {
  it('answers an identical read with the same promise while it runs, and asks again once it is done', async () => {
    const { resources, transport } = build();
    const first = resources.route('pets', { query: { lat: 1, lng: 2 } });
    // The same values in another order give the same key, because the parameters are sorted by
    // name before the key is built.
    const same = resources.route('pets', { query: { lng: 2, lat: 1 } });
    expect(same).toBe(first);
    // A different `lng` makes a different key, so this is the second request; the shared read
    // above added none.
    void resources.route('pets', { query: { lat: 1, lng: 3 } });
    expect(transport.requests).toHaveLength(2);

    // Lets the reads finish, which also runs the cleanup that takes them out of the map of running
    // reads. Without it the third call would still get the first promise.
    await vi.runAllTimersAsync();
    await expect(first).resolves.toEqual({ ok: true, value: { url: `${base}pets` } });
    const third = resources.route('pets', { query: { lat: 1, lng: 2 } });
    expect(third).not.toBe(first);
    expect(transport.requests).toHaveLength(3);
  });

  it('never shares writes', () => {
    const { resources, transport } = build();
    const cute = () => resources.route('cute', { params: { id: 3 }, body: { id: 3 } });
    expect(cute()).not.toBe(cute());
    expect(transport.requests).toHaveLength(2);
  });
});

describe('invalidation by writes', () => {
  type Built = ReturnType<typeof build>['resources'];
  // The path beside each read is only a label, used to name the reads that were sent again. Two
  // belong to the family "pets" and one to "users".
  const reads: Array<[string, (resources: Built) => Promise<unknown>]> = [
    ['pets/:id', (resources) => resources.route('pet', { params: { id: 3 } })],
    ['pets/:id/comments', (resources) => resources.route('petComments', { params: { id: 3 } })],
    ['users/:id', (resources) => resources.route('user', { params: { id: 8 } })],
  ];

  // The last column lists the reads that must get a new promise after the write. Naming families
  // in `invalidates` replaces the write's own family as the default.
  it.each<[string, (resources: Built) => Promise<unknown>, string[]]>([
    [
      'its own family',
      (resources) => resources.route('deletePet', { params: { id: 3 } }),
      ['pets/:id', 'pets/:id/comments'],
    ],
    [
      'the families it names',
      (resources) => resources.route('mute', { body: { user_id: 8 }, invalidates: ['users'] }),
      ['users/:id'],
    ],
  ])('a write drops the reads of %s', (_case, write, renewed) => {
    const { resources, transport } = build();
    const before = reads.map(([, request]) => request(resources));
    // Not awaited: the stale reads are dropped synchronously, before the write is sent, so the
    // very next reads already go out anew.
    void write(resources);
    const after = reads.map(([, request]) => request(resources));
    expect(reads.filter((_request, i) => after[i] !== before[i]).map(([path]) => path)).toEqual(renewed);
    // Three first reads, one write and the renewed reads: 3 + 1 + 2 = 6 for the first case, 3 + 1
    // + 1 = 5 for the second.
    expect(transport.requests).toHaveLength(reads.length + 1 + renewed.length);
  });

  it('drops a read sent while the write was running, once the write is done', async () => {
    const { resources, transport } = build();
    const write = resources.route('changeRelationship', {
      params: { id: 3 },
      body: { relationship: 'lost' },
    });
    const pet = () => resources.route('pet', { params: { id: 3 } });
    const during = pet();
    // The first drop happened before this read began, so until the write ends the read is shared
    // like any other.
    expect(pet()).toBe(during);
    // At 100 ms the write is done but the read, which takes 200 ms, is not. Its promise can
    // therefore only have left the map through the drop that follows the write.
    await vi.advanceTimersByTimeAsync(100);
    await expect(write).resolves.toMatchObject({ ok: true });
    const after = pet();
    expect(after).not.toBe(during);
    expect(transport.sent()).toEqual([
      `PATCH ${base}pets/3/relationship`,
      `GET ${base}pets/3`,
      `GET ${base}pets/3`,
    ]);
  });
});

it('reads the server address once, on first use', () => {
  const { resources, transport, moveEndpoint } = build();
  void resources.route('me');
  moveEndpoint('https://other.example/v1/');
  void resources.route('removeDevice', { params: { id: 'd1' } });
  // The second request keeps the first address although the configuration has changed. Its `:id`
  // is still unfilled because the resources hand path and parameters to the transport separately.
  expect(transport.requests.map(({ url }) => url)).toEqual([`${base}me`, `${base}devices/:id`]);
});

describe('over the real transport', () => {
  // Every fetch gets the same reply, so a case depends only on how that one reply is read.
  function core(reply: FakeReply) {
    const platform = createFakePlatform({ fetch: createFakeFetch(() => reply) });
    return createCore({
      platform,
      settings: parseSettings({}, platform.page.href),
      pushToken: () => '',
      translate: (key) => key,
    });
  }

  it.each<[string, FakeReply, unknown]>([
    [
      'a user record',
      { status: 200, body: { id: 4, firstname: 'Ana' } },
      { ok: true, value: { id: 4, firstname: 'Ana' } },
    ],
    [
      'a failure body',
      { status: 404, body: { code: 404, message: 'Not found', errors: {} } },
      { ok: false, failure: { code: 404, message: 'Not found', errors: {} } },
    ],
    [
      'an HTML error page',
      { status: 500, text: '<h1>Oops</h1>' },
      { ok: false, failure: { code: 500, message: '', errors: {} } },
    ],
  ])('delivers %s to the caller', async (_case, reply, result) => {
    await expect(core(reply).users.me()).resolves.toEqual(result);
  });
});
